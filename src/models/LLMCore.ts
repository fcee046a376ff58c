// The provider client: one streamed (or whole) chat call straight to a provider with the user's key.
import { httpStream as platformStream } from '@/platform/httpstream';
import type { HttpStream, StreamResponse } from '@/platform/httpstream/types';

import { httpError, isLLMError, makeLLMError } from './errors';
import { buildLLMChatParams } from './params';
import {
  buildModelsRequest,
  buildRequest,
  MalformedEvent,
  normalizeUsage,
  readEvent,
  readModels,
  readWhole,
  ReplyState,
  StreamFailure,
  type WireFormat,
} from './providers';
import { findProviderKeyRef } from './modelList';
import { readProviderKey } from './secrets';
import { NDJSONParser, SSEParser } from './streamParse';
import { countTokens } from './tokens';
import type { LLMChatArgs, LLMDelta, LLMError, LLMRequestConfig, LLMResult } from './types';

/**
 * The default wait for response headers in `chat`, and for the complete listing in `models`;
 * `connectTimeoutMs` in the options replaces it.
 */
export const CONNECT_TIMEOUT_MS = 30000;
/**
 * Counted in string length, not bytes. It bounds what is kept of an error reply, not what is read
 * from the connection.
 */
const ERROR_BODY_LIMIT = 64 * 1024;

/** What the client uses of the app object: its logs. */
export interface AppLike {
  log?: (...values: unknown[]) => void;
  warn?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
}

/**
 * Both fields fall back separately, so a test can shorten the timeout and still use the platform
 * transport.
 */
export interface LLMCoreOptions {
  /** Replaces the platform's HTTP stream (tests, tools). */
  transport?: HttpStream;
  connectTimeoutMs?: number;
}

/**
 * One row of the list `models` returns. The limits are optional, so a reader must handle their
 * absence.
 */
export interface ModelEntry {
  model: string;
  name: string;
  maxInput?: number;
  maxOutput?: number;
}

// Hermes has no DOMException.
function abortError(): Error {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
}

/**
 * Picks the parser for a streamed body: the two Ollama formats send one JSON value per line, every
 * other format is read as server-sent events.
 */
function bodyKind(format: WireFormat): 'ndjson' | 'sse' {
  return format === 'ollama' || format === 'ollama-generate' ? 'ndjson' : 'sse';
}

/**
 * Collects a body as text. Past `limit` the pieces are still consumed but dropped; the piece that
 * crosses the limit is kept entire, so the final slice trims the overshoot.
 */
async function readAll(res: StreamResponse, limit = Infinity): Promise<string> {
  let text = '';
  await res.read((piece) => {
    if (text.length < limit) text += piece;
  });
  return text.length > limit ? text.slice(0, limit) : text;
}

/**
 * Adds the `LLM` member to the app's type only; nothing is assigned here at run time.
 */
declare module '@/runtime/QuorvelApp' {
  interface QuorvelAppMembers {
    /** The direct road's provider client, made on first use. */
    LLM: LLMCore | null;
  }
}

export class LLMCore {
  /**
   * Holds one controller per call in progress, from `chat` and `models` alike. Each call adds its
   * own and removes it in `finally`, so `abortAll` sees only calls that have not finished.
   */
  private running = new Set<AbortController>();
  private transport: HttpStream;
  private connectTimeoutMs: number;
  /**
   * Limits the missing-proxy log line to one per client instance, however many requests ask for a
   * proxy.
   */
  private proxyWarned = false;

  constructor(
    private app: AppLike | null = null,
    options: LLMCoreOptions = {},
  ) {
    this.transport = options.transport ?? platformStream;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  private log(...values: unknown[]) {
    try {
      this.app?.log?.(...values);
    } catch {
      // Logging never breaks a call.
    }
  }

  private logError(...values: unknown[]) {
    try {
      this.app?.error?.(...values);
    } catch {
      // Logging never breaks a call.
    }
  }

  // Callers that hold only the client reach the helpers through it.
  countTokens = countTokens;
  buildLLMChatParams = buildLLMChatParams;

  /** Aborts every running request; each ends through `onEnd` with `aborted`. */
  abortAll = (): void => {
    // Walks a copy, so calls that add or remove controllers meanwhile cannot change the loop.
    for (const c of [...this.running]) c.abort();
  };

  /**
   * Finds the key in order of precedence: a nonempty key in the config, then its `keyRef`, then
   * the custom provider's `keyRef`, then a lookup through the model list. The lookup runs only
   * when the earlier references are null or undefined.
   */
  private async apiKey(config: LLMRequestConfig): Promise<string> {
    if (typeof config.apiKey === 'string' && config.apiKey) return config.apiKey;
    const ref =
      config.keyRef ?? (config.customProvider as { keyRef?: string } | undefined)?.keyRef ?? (await findProviderKeyRef(config));
    return readProviderKey(ref);
  }

  /**
   * Returns the proxy only when the transport declares support for it. Otherwise the result is
   * undefined and the request goes out directly.
   */
  private proxyFor(config: LLMRequestConfig): string | undefined {
    if (!config.proxy) return undefined;
    if (this.transport.proxySupported) return String(config.proxy);
    if (!this.proxyWarned) {
      this.proxyWarned = true;
      this.log('LLM proxy unavailable on this platform, direct request');
    }
    return undefined;
  }

  /**
   * One chat call. Streams deltas to `onToken`, ends with `onEnd` (also after an abort) or `onError`.
   * Resolves to the result, or null after an error; never rejects.
   */
  chat = async (args: LLMChatArgs): Promise<LLMResult | null> => {
    // The defaults let a call with missing or null `args` reach the error path below instead of
    // rejecting while destructuring.
    const { config = {}, messages = [], systemTokens = 0, signal, onToken, onEnd, onError } = args ?? ({} as LLMChatArgs);
    const requestId = config.requestId || `req_${Date.now()}`;
    const startedAt = Date.now();
    const controller = new AbortController();
    // The timer and the caller's signal both abort the same controller, so this flag is what tells
    // a timeout (an error) from a cancel (a normal end with `aborted`).
    let timedOut = false;
    let firstTokenAt = 0;
    let format: WireFormat = 'openai';
    const streaming = !!config.stream;

    // A throwing `onToken` is logged and swallowed, so a fault in the caller's display code does
    // not stop the stream.
    const emit = (delta: LLMDelta) => {
      if (!onToken) return;
      try {
        onToken(delta);
      } catch (e) {
        this.logError('LLM onToken error', requestId, e);
      }
    };
    // The first-token time is recorded for unstreamed calls too, but deltas go out only when the
    // config asked for streaming.
    const state = new ReplyState((content, reasoning) => {
      if (!firstTokenAt) firstTokenAt = Date.now();
      if (streaming) emit({ content, reasoning, aborted: false });
    });
    // Flushing comes first because it can release held text, which must be in `state.text` before
    // the fields are read. The same builder serves completed and aborted calls, so an aborted
    // result carries the partial reply.
    const result = (aborted: boolean): LLMResult => {
      state.flush();
      return {
        text: state.text,
        reasoning: state.reasoning,
        usage: normalizeUsage(state.usage, Number(systemTokens) || 0),
        sources: state.sources,
        tool_calls: state.toolCalls(),
        aborted,
        stats: {
          requestId,
          format,
          model: String(config.model ?? ''),
          startedAt,
          firstTokenMs: firstTokenAt ? firstTokenAt - startedAt : null,
          durationMs: Date.now() - startedAt,
          events: state.events,
          finishReason: state.finishReason,
        },
      };
    };

    const onOuterAbort = () => controller.abort();
    // A signal that is already aborted fires no further event, so its state has to be checked
    // before listening.
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener?.('abort', onOuterAbort);
    this.running.add(controller);
    // Starts before the key lookup, so a slow key store counts against the same limit as the
    // connection.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);

    try {
      const apiKey = await this.apiKey(config);
      const req = buildRequest(config, messages, apiKey);
      format = req.format;
      // The URL is logged without its query string, which keeps request parameters out of the log.
      this.log('LLM request', requestId, format, req.url.replace(/\?.*$/, ''), config.model);
      // Catches a cancel or timeout that happened during the key lookup, before any connection is
      // opened.
      if (controller.signal.aborted) throw abortError();
      let res: StreamResponse;
      try {
        res = await this.transport.open({
          url: req.url,
          method: 'POST',
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
          proxy: this.proxyFor(config),
        });
      } catch (e) {
        // An abort passes through unwrapped; the outer catch decides whether it was a cancel or a
        // timeout. Other failures get a message saying the provider was not reached.
        if (controller.signal.aborted) throw e;
        throw makeLLMError(`Could not reach the provider: ${(e as Error)?.message || e}`, { requestId });
      }
      // The limit covers only the wait for a response. Left running, it would cut off a healthy
      // reply that streams longer than the limit.
      clearTimeout(timer);
      if (res.status >= 300 && res.status < 400) {
        throw makeLLMError('The provider redirected the request elsewhere; check the provider address', { status: res.status, requestId });
      }
      if (res.status < 200 || res.status >= 300) {
        // If reading the error body fails too, an empty string stands in, so the HTTP status is
        // still reported.
        const body = await readAll(res, ERROR_BODY_LIMIT).catch(() => '');
        throw httpError(res.status, body, res.header('retry-after'), requestId);
      }
      // For an event-stream format, `application/json` selects the whole-body reader, while
      // `application/x-ndjson` and `text/event-stream` keep the streaming parser. A missing header
      // becomes an empty string and also streams.
      const type = (res.header('content-type') ?? '').toLowerCase();
      // A JSON reply to a streamed call is an error or a server that does not stream; Ollama-style
      // servers label their lines in many ways, and one JSON line is one event there too.
      const whole =
        !req.stream || (bodyKind(format) === 'sse' && type.includes('json') && !type.includes('ndjson') && !type.includes('stream'));
      try {
        // Both readers fill the same `state`, so everything after this point is the same for whole
        // and streamed replies.
        if (whole) readWhole(format, state, await readAll(res));
        else {
          const parser =
            bodyKind(format) === 'ndjson'
              ? new NDJSONParser((line) => readEvent(format, state, line))
              : new SSEParser((ev) => readEvent(format, state, ev.data, ev.event));
          await res.read((piece) => parser.push(piece));
          parser.end();
        }
      } catch (e) {
        // A cancel must leave this block unchanged. The remaining branches turn provider-reported
        // failures and unreadable events into client errors, keep existing ones, and treat
        // anything else as a broken connection.
        if (controller.signal.aborted && !timedOut) throw e;
        if (e instanceof StreamFailure) throw makeLLMError(e.message, { code: e.code, type: e.type, requestId });
        if (e instanceof MalformedEvent) throw makeLLMError(e.message, { requestId });
        if (isLLMError(e)) throw e;
        throw makeLLMError(`The connection to the provider broke: ${(e as Error)?.message || e}`, { requestId });
      }
      // A read may finish quietly after an abort instead of throwing; without this check a
      // cancelled call could be reported as complete or as cut short.
      if (controller.signal.aborted) throw abortError();
      // A connection that closes normally is not proof of a full reply. Unless `state` was marked
      // ended, the call fails, and the partial text travels on the error.
      if (!state.ended) throw makeLLMError('The reply stream ended before it was complete', { requestId });
      const done = result(false);
      this.log('LLM done', requestId, done.stats.durationMs, done.usage);
      // Awaited, so the promise from `chat` resolves only after the caller's `onEnd` has finished.
      await this.callEnd(onEnd, done, requestId);
      return done;
    } catch (e) {
      if (controller.signal.aborted && !timedOut) {
        // Text held back for a tag goes out before the closing delta, never after it.
        state.flush();
        if (streaming) emit({ content: '', reasoning: '', aborted: true });
        const done = result(true);
        this.log('LLM aborted', requestId);
        await this.callEnd(onEnd, done, requestId);
        return done;
      }
      let err: LLMError;
      if (timedOut) {
        err = makeLLMError(`The provider did not answer within ${this.connectTimeoutMs / 1000} s`, { code: 'timeout', requestId });
      } else if (isLLMError(e)) err = e;
      else err = makeLLMError(`The provider request failed: ${(e as Error)?.message || e}`, { requestId });
      // Set for every error, since one raised in a helper may carry an empty or different id.
      err.requestId = requestId;
      // Releases held text first, so the error carries all that arrived before the failure.
      state.flush();
      err.text = state.text;
      err.reasoning = state.reasoning;
      err.aborted = false;
      this.logError('LLM chat error', requestId, err.message);
      if (onError) {
        try {
          onError(err);
        } catch (cbError) {
          this.logError('LLM onError error', requestId, cbError);
        }
      }
      return null;
    } finally {
      // Needed again here because a failure before the response leaves the timer running.
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', onOuterAbort);
      this.running.delete(controller);
    }
  };

  private async callEnd(onEnd: LLMChatArgs['onEnd'], result: LLMResult, requestId: string) {
    if (!onEnd) return;
    try {
      // The await catches a rejected promise as well as a direct throw, which keeps `chat` from
      // rejecting.
      await onEnd(result);
    } catch (e) {
      this.logError('LLM onEnd error', requestId, e);
    }
  }

  /** The provider's models from its models path; an empty list on failure. */
  models = async (config: LLMRequestConfig, signal?: AbortSignal): Promise<ModelEntry[]> => {
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort();
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener?.('abort', onOuterAbort);
    // Unlike in `chat`, this timer is not cleared after the first response: it spans the key
    // lookup and all pages together.
    const timer = setTimeout(() => controller.abort(), this.connectTimeoutMs);
    this.running.add(controller);
    try {
      const req = buildModelsRequest(config, await this.apiKey(config));
      const out: ModelEntry[] = [];
      let url: string | null = req.url;
      // Gemini pages its list.
      for (let page = 0; url && page < 20; page++) {
        const res = await this.transport.open({ url, method: 'GET', headers: req.headers, signal: controller.signal, proxy: this.proxyFor(config) });
        if (res.status < 200 || res.status >= 300) {
          const body = await readAll(res, ERROR_BODY_LIMIT).catch(() => '');
          throw httpError(res.status, body, null, '');
        }
        const obj = JSON.parse(await readAll(res));
        out.push(...readModels(req.format, obj));
        const token = typeof obj?.nextPageToken === 'string' && obj.nextPageToken ? obj.nextPageToken : null;
        if (!token) url = null;
        else {
          // Each page starts from the first URL and sets the token, so tokens replace one another
          // instead of piling up. The loop stops after 20 pages even if another token arrives.
          const next: URL = new URL(req.url);
          next.searchParams.set('pageToken', token);
          url = next.toString();
        }
      }
      return out;
    } catch (e) {
      this.logError('LLM models error', (e as Error)?.message || e);
      // Pages already collected are dropped too: a failure on page three yields an empty list, not
      // two pages.
      return [];
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', onOuterAbort);
      this.running.delete(controller);
    }
  };
}

export default LLMCore;
