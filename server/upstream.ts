// Relay to an OpenAI-compatible chat-completions upstream, streamed as server-sent events.
// Uses node:http(s) directly rather than the global fetch, which test presets replace.
import http from 'node:http';
import https from 'node:https';

import type { UpstreamConfig } from './config';
import { maskText } from './log';
import { ReplyError, type ReplyRequest, type ReplySource, type Usage } from './reply';

/**
 * Sends a chat request to the configured upstream as one streaming POST, yields the text pieces as
 * they arrive and returns the token usage as the generator's final value. `createUpstreamSource`
 * wraps `relay`, which waits in `open` for the response headers and then reads events line by
 * line. Failures become a ReplyError with masked text, and the wrapper then replaces the
 * configured key in it. An aborted signal ends the generator without an error.
 */
const CONNECT_TIMEOUT_MS = 30000;
const ERROR_BODY_LIMIT = 64 * 1024;

function upstreamMessage(status: number, body: string): string {
  let detail = body.trim();
  try {
    const parsed = JSON.parse(body) as { error?: { message?: string } | string; message?: string };
    const err = parsed.error;
    // Takes `{"error":"x"}`, `{"error":{"message":"x"}}` and `{"message":"x"}` alike, giving "x"
    // for each. A body of `null` parses but throws on the property read above, so it also keeps
    // its raw text.
    detail = (typeof err === 'string' ? err : err?.message) ?? parsed.message ?? detail;
  } catch {
    // Not JSON: keep the text.
  }
  detail = maskText(detail).slice(0, 300);
  return `upstream model answered ${status}${detail ? `: ${detail}` : ''}`;
}

interface StreamEvent {
  choices?: { delta?: { content?: string | null } }[];
  usage?: { prompt_tokens?: number; completion_tokens?: number } | null;
  error?: { message?: string } | string;
}

/** Opens the streaming request; resolves with the response once headers are in. */
function open(config: UpstreamConfig, body: string, signal: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(`${config.url}/chat/completions`);
    } catch {
      return reject(new ReplyError('upstream model address is not a URL'));
    }
    const client = target.protocol === 'https:' ? https : http;
    const req = client.request(target, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        'content-length': Buffer.byteLength(body),
        ...(config.key ? { authorization: `Bearer ${config.key}` } : {}),
      },
      signal,
    });
    // Covers the wait for headers alone; a response clears it, so a long stream is not cut off
    // after 30 seconds. Destroying the request raises its error event, which rejects with
    // "unreachable: timed out".
    const timer = setTimeout(() => req.destroy(new Error('timed out')), CONNECT_TIMEOUT_MS);
    req.on('response', (res) => {
      clearTimeout(timer);
      resolve(res);
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      // After an abort the raw error goes out, and `relay` drops it once it sees the aborted
      // signal.
      reject(signal.aborted ? e : new ReplyError(`upstream model unreachable: ${maskText(e.message)}`));
    });
    req.end(body);
  });
}

export function createUpstreamSource(config: UpstreamConfig): ReplySource {
  // Upstreams echo the key in their complaints; it must not travel on to the client.
  const hideKey = (e: unknown): never => {
    // Without a key the replacement is skipped, since splitting on an empty string would put ***
    // between the characters.
    if (e instanceof ReplyError && config.key) throw new ReplyError(e.message.split(config.key).join('***'));
    throw e;
  };
  return async function* upstream(request: ReplyRequest) {
    try {
      // `yield*` keeps the iteration inside this try, so errors in mid-stream reach `hideKey` too,
      // and it hands on the usage that `relay` returns.
      return yield* relay(config, request);
    } catch (e) {
      return hideKey(e);
    }
  };
}

async function* relay(config: UpstreamConfig, request: ReplyRequest): AsyncGenerator<string, Usage | void, void> {
  const body = JSON.stringify({
    model: request.model || config.model,
    stream: true,
    stream_options: { include_usage: true },
    messages: [...request.history, { role: 'user', content: request.chat }],
  });
  let res: http.IncomingMessage;
  try {
    res = await open(config, body, request.signal);
  } catch (e) {
    if (request.signal.aborted) return;
    throw e;
  }
  const status = res.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    let text = '';
    try {
      for await (const part of res) {
        text += String(part);
        // Checked after appending, so the text can exceed the limit by up to one part.
        if (text.length > ERROR_BODY_LIMIT) break;
      }
    } catch {
      // The status alone says enough.
    }
    res.destroy();
    throw new ReplyError(upstreamMessage(status, text));
  }
  // The decoder holds back a multi-byte character split between two chunks until the rest arrives.
  res.setEncoding('utf8');
  let usage: Usage | undefined;
  let buffer = '';
  try {
    for await (const part of res) {
      buffer += part as string;
      let nl: number;
      // One chunk may hold several lines or part of one. With "data: {a}\n\ndata: {b" the first
      // line is handled, the blank one skipped, and "data: {b" stays in the buffer for the next
      // chunk.
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl).replace(/\r$/, '');
        buffer = buffer.slice(nl + 1);
        if (!line.startsWith('data:')) continue;
        const data = line.slice(5).trim();
        if (data === '[DONE]') return usage;
        let event: StreamEvent;
        try {
          event = JSON.parse(data);
        } catch {
          continue;
        }
        if (event.error) {
          const msg = typeof event.error === 'string' ? event.error : (event.error.message ?? 'unknown error');
          throw new ReplyError(`upstream model failed: ${maskText(msg)}`);
        }
        if (event.usage) {
          // Kept until the end rather than returned at once, as the usage event may come with
          // empty `choices` and before [DONE].
          usage = { input: event.usage.prompt_tokens ?? 0, output: event.usage.completion_tokens ?? 0 };
        }
        const delta = event.choices?.[0]?.delta?.content;
        if (typeof delta === 'string' && delta) yield delta;
      }
    }
  } catch (e) {
    if (request.signal.aborted) return usage;
    // An error event thrown inside the loop keeps its own message instead of being reported as a
    // broken stream.
    if (e instanceof ReplyError) throw e;
    throw new ReplyError(`upstream stream broke: ${maskText((e as Error).message)}`);
  } finally {
    // Also runs after [DONE] and when the consumer stops iterating early, so the connection is not
    // left open.
    res.destroy();
  }
  return usage;
}
