// The direct provider road: the provider request, its stream fed back into the link's router, and the title and suggestions asked afterwards.
import { buildLLMChatParams, countTokens, ensureLLM } from '@/models';
import { device } from '@/platform/device';
import { getErrorMeta, getErrorText, isPlainErrorObject } from '@/transcript/render/errorText';

import type { ChatCore } from './types';
import {
  collectImageData,
  composeUserMessage,
  historyToMessages,
  isDeepSeekLike,
  isOllamaStyle,
  messageText,
  suggestionsFromAnswer,
  systemPrompts,
  titleFromAnswer,
  type LLMMessage,
} from './direct';
import type { LLMDelta, LLMResult } from '@/models';

import { isBlankReplyItem, isObj, recOf, sameId, textOf, type Rec } from './items';

/**
 * Takes both functions as a pair from chat.deps.models when that is set, so a replacement there
 * has to supply buildLLMChatParams and countTokens together.
 */
async function models(chat: ChatCore) {
  return chat.deps.models ?? { buildLLMChatParams, countTokens };
}

/**
 * Builds the message list in the order the provider reads it: system prompts, then history, then
 * the new user message last. The system texts are also returned on their own, because callDirect
 * counts their tokens separately.
 */
export async function prepareDirect(chat: ChatCore, msg: Rec, history: Rec[], assistant: Rec | null, model: Rec) {
  // Wrapped in a function so that lang is still called on chat when the helpers receive it as a
  // plain callback.
  const getLang = (k: string) => chat.lang(k);
  const provider = recOf(model.customProvider);
  const ollama = isOllamaStyle(provider);
  // The device's user agent unless the screen gives its own (the phone's web view may know one).
  const userAgent = chat.deps.userAgent ? chat.deps.userAgent() : device.userAgent;
  const system = systemPrompts({ assistant, userAgent, user: chat.user(), model, getLang });
  const messages: LLMMessage[] = system.map((content) => ({ role: 'system', content }));
  messages.push(...historyToMessages(history, ollama, getLang));
  const body = messageText(msg.chat, msg.replyText, msg.file, 'Quoted', getLang);
  messages.push(composeUserMessage(body, collectImageData(msg.file, (...a) => chat.log(...a)), ollama));
  return { messages, system, ollama, provider };
}

/**
 * Turns the model and provider records into one client config. getCustomApiMetadata later reuses
 * the same object for the title and suggestion calls, so those reach the same host with the same
 * key.
 */
async function buildConfig(chat: ChatCore, model: Rec, provider: Rec, ollama: boolean): Promise<Rec> {
  const { buildLLMChatParams } = await models(chat);
  const apiParam = recOf(model.apiParam);
  const canThink = !!model.thinking;
  // The model's own setting wins over the one in apiParam, and each may be spelled in two ways.
  // The ?? chain skips null and undefined but stops at false or an empty string.
  let thinkingBody = model.thinkingBody ?? model.thinkingbody ?? apiParam.thinkingBody ?? apiParam.thinkingbody;
  // Applies to a thinking model without a usable body, which includes one whose body was false or
  // empty in the chain above.
  if (!thinkingBody && canThink && isDeepSeekLike(model)) thinkingBody = { thinking: { type: ['disabled', 'enabled', 'enabled', 'enabled'] } };
  // A model that cannot think gets thinking false whatever its think value says. In params,
  // max_tokens stands after the spread, so maxOutput replaces the apiParam value whenever it is
  // set.
  const { chatParams, effectiveMaxTokens } = buildLLMChatParams({
    msg: { ...model, param: model, thinking: canThink ? model.think || false : false },
    provider: textOf(provider.compatible || provider.provider || model.provider),
    model: textOf(model.model),
    stream: model.stream,
    temperature: model.temperature,
    top_p: model.top_p,
    responseFormat: model.responseFormat ?? model.response_format,
    params: { ...apiParam, max_tokens: model.maxOutput ?? apiParam.max_tokens, search: model.search },
    modelDef: { thinking: model.thinking, effort: model.effort, search: model.search, thinkingBody },
  });
  // The model's own group names its key: a lookup by host alone would take another group's on the same host.
  const config: Rec = { host: provider.host, apiKey: provider.apiKey, keyRef: provider.keyRef, compatible: provider.compatible, path: provider.pathValue, ...chatParams };
  // The setting may arrive as a boolean, a string or a number. Just these three forms switch the
  // proxy on, so the string 'false', which is truthy, leaves it off.
  const proxyOn = provider.proxy === true || provider.proxy === 'true' || provider.proxy === 1;
  if (proxyOn && chat.app?.proxy) config.proxy = chat.app.proxy;
  // Runs after the spread of chatParams, so a computed limit replaces a max_tokens that came in
  // with them. When it is undefined, whatever the spread brought stays.
  if (effectiveMaxTokens !== undefined) config.max_tokens = effectiveMaxTokens;
  // The Ollama style takes the model's raw think value, with false for a missing one. Other
  // providers take the value buildLLMChatParams worked out.
  config.think = ollama ? model.think ?? false : chatParams.think;
  if (thinkingBody) config.thinkingBody = thinkingBody;
  return config;
}

/**
 * Feeds an item into the link's router, the way a server message would enter it. Without a link
 * the item is dropped silently.
 */
function routeItem(chat: ChatCore, item: Rec) {
  const link = chat.app?.connect;
  if (!link) return;
  link.Router(item);
}

/**
 * Resolves true as soon as the request is handed to the client, not when the answer is complete.
 * The answer arrives later through onToken, onEnd and onError. False means a stop came during
 * preparation and nothing was sent.
 */
export async function callDirect(chat: ChatCore, msg: Rec, prep: { messages: LLMMessage[]; system: string[]; ollama: boolean; provider: Rec }, seq: number, model: Rec, newChat: boolean): Promise<boolean> {
  // Loaded here, not only at start-up: a start whose load failed would leave every direct send without a client.
  const llm = await ensureLLM(chat.app, chat.deps.loadLLM);
  const config = await buildConfig(chat, model, prep.provider, prep.ollama);
  const { countTokens } = await models(chat);
  const systemTokens = await countTokens(prep.system.join('\n'));
  // Checked after the last await of the preparation. From here to the llm.chat call nothing
  // yields, so a stop either shows up in stopSeq here or finds the abort controller already
  // registered.
  if (chat.stopSeq !== seq) {
    chat.log('chat send cancelled: stopped before request');
    return false;
  }
  const suggestOn = model.suggestion !== false && model.suggestion !== undefined ? !!model.suggestion : false;
  // The token, final and error items all start from this record. Both idx and ridx carry the
  // reply's index, which accumulated() and the timeout calls use to recognise the reply.
  const base: Rec = {
    id: msg.id,
    idx: msg.ridx,
    ridx: msg.ridx,
    type: 'reply',
    reply: '',
    stream: msg.stream,
    advanced: msg.advanced,
    model: msg.model,
    label: msg.label,
    thinking: msg.thinking,
    lastdate: msg.lastdate,
    direct: true,
  };
  const controller = new AbortController();
  chat.llmAbortController = controller;
  chat.armResponseTimeout(msg);
  // Clears the field only while it still holds this request's controller. If a newer send has put
  // its own there, a late end of this one must not take away the newer one's means of stopping.
  const release = () => {
    if (chat.llmAbortController === controller) chat.llmAbortController = null;
  };
  // Reads the text gathered so far from the screen's reply cell. It gives an empty string when the
  // cell holds another reply, so one reply's text cannot end up in another's final item.
  const accumulated = (field: 'reply' | 'reasoner') => {
    const r = chat.cell('replyRef')?.current;
    return r && sameId(r.id, base.id) && sameId(r.idx, base.idx) ? String(r[field] ?? '') : '';
  };
  const onToken = (delta: LLMDelta) => {
    try {
      // Every delta pushes the response timeout on, so a long answer is not cut off while it keeps
      // coming.
      chat.touchResponseTimeout({ id: base.id, idx: base.idx });
      // The suggestion flag rides on the final item only, so the redraw limit holds while streaming.
      routeItem(chat, { ...base, reply: delta?.content || '', reasoner: delta?.reasoning || '', status: delta?.aborted ? 'break' : 'waiting' });
    } catch (e) {
      chat.error('chatfunction token error', e);
    }
  };
  // Runs in two stages: the finished reply is routed first, then the title and suggestions are
  // asked for and follow as a second item.
  const onEnd = async (result: LLMResult) => {
    try {
      chat.clearResponseTimeout(base.id);
      const aborted = !!result?.aborted;
      // After an abort the gathered text comes first and the client's result is the fallback.
      // After a normal end the client's result is taken as the whole text.
      const final: Rec = {
        ...base,
        lastdate: Date.now(),
        reply: aborted ? accumulated('reply') || String(result?.text ?? '') : String(result?.text ?? ''),
        reasoner: aborted ? accumulated('reasoner') || String(result?.reasoning ?? '') : String(result?.reasoning ?? ''),
        usage: result?.usage,
        ...(aborted ? { break: true } : {}),
        ...(suggestOn && !aborted ? { suggestion: true } : {}),
        done: true,
        status: 'done',
      };
      // Routed before the metadata calls, so the finished reply does not wait for two more
      // provider requests.
      routeItem(chat, final);
      if (!aborted) {
        // An empty prompt switches its request off: no title is asked for in an existing
        // conversation, and no suggestions when the model has them turned off.
        const meta = await getCustomApiMetadata(chat, {
          config,
          model,
          prompt: { summary: newChat ? chat.lang('prompt.summary') : '', suggest: suggestOn ? chat.lang('prompt.suggest') : '' },
          chat: msg.chat,
          reply: final.reply,
          signal: controller.signal,
        });
        if (meta.summary || meta.suggest?.length) {
          // Repeats the complete final item with a newer date, marked so that it can be told from
          // a new reply.
          const update: Rec = { ...final, lastdate: Date.now(), metadataUpdate: true };
          // The flag was for the final item. This one brings the suggestions themselves, or just a
          // title.
          delete update.suggestion;
          if (meta.summary) update.summary = meta.summary;
          if (meta.suggest?.length) update.suggest = meta.suggest;
          routeItem(chat, update);
        }
      }
    } catch (e) {
      chat.error('chatfunction onEnd error', e);
    } finally {
      // Released after the metadata calls, since they use the same signal: aborting the controller
      // during them still has an effect.
      release();
    }
  };
  // The client's errors carry the partial reply; anything else thrown is read for what it has.
  const onError = (thrown: unknown) => {
    // A thrown string or other non-object becomes an empty record, so the field reads below work.
    // The raw value still goes to getErrorText.
    const err: Rec = isObj(thrown) ? thrown : {};
    try {
      chat.clearResponseTimeout(base.id);
      chat.log('LLM error', err.message ?? thrown);
      // A plain error object nested in the thrown one is preferred, because the text and the meta
      // fields are read from it.
      const record = isPlainErrorObject(err.error) ? err.error : thrown;
      const shown = getErrorText(record);
      const item: Rec = {
        ...base,
        ...getErrorMeta(record),
        reply: err.text || accumulated('reply') || '',
        reasoner: err.reasoning || accumulated('reasoner') || '',
        error: (typeof shown === 'string' && shown) || err.message || chat.lang('error.error'),
        type: 'error',
        stop: true,
        ...(err.aborted ? { break: true } : {}),
        done: true,
        status: 'done',
      };
      // An error that brought no content is shown but marked not to be saved.
      if (isBlankReplyItem(item)) item.noSave = true;
      routeItem(chat, item);
    } catch (e) {
      chat.error('chatfunction onError error', e);
    } finally {
      release();
    }
  };
  // Deliberately not awaited. A rejection of the call goes through onError too, so the timeout is
  // cleared and the controller released in that case as well.
  void Promise.resolve(
    llm.chat({ config, messages: prep.messages, systemTokens, signal: controller.signal, onToken, onEnd, onError }),
  ).catch((e: unknown) => onError(e));
  return true;
}

/** One provider call whose answer is read as JSON. */
export interface JsonRequest {
  config: Rec;
  messages: LLMMessage[];
  signal?: AbortSignal | null;
  requestId: string;
}

/**
 * Failures resolve to null instead of rejecting, so a caller needs one check. A missing client, a
 * throwing call, a rejection and onError all end that way.
 */
export function requestCustomApiJson(chat: ChatCore, { config, messages, signal, requestId }: JsonRequest): Promise<{ data: unknown; text: string; usage: unknown } | null> {
  return new Promise((resolve) => {
    try {
      const mt = Number(config?.max_tokens);
      // Caps the answer at 1000 tokens: 4096 becomes 1000, 300 stays 300, and a missing, zero or
      // unreadable limit becomes 1000.
      const cfg: Rec = { ...config, requestId, stream: false, think: false, max_tokens: Number.isFinite(mt) && mt > 0 ? Math.min(mt, 1000) : 1000 };
      // cfg is a copy, so the caller's config keeps its search setting.
      delete cfg.search;
      const llm = chat.app?.LLM;
      if (!llm) {
        chat.log('requestCustomApiJson error', 'no provider client');
        resolve(null);
        return;
      }
      void Promise.resolve(
        llm.chat({
          config: cfg,
          messages,
          signal,
          // Hands back the raw text beside the parsed data, so the caller can still look for a
          // title or suggestions in an answer that was not proper JSON.
          onEnd: (r) => {
            const text = String(r?.text ?? '').trim();
            resolve({ data: chat.parseCustomApiJson(text), text, usage: r?.usage });
          },
          onError: (e: unknown) => {
            chat.log('requestCustomApiJson error', e);
            resolve(null);
          },
        }),
      ).catch((e: unknown) => {
        chat.log('requestCustomApiJson error', e);
        resolve(null);
      });
    } catch (e) {
      chat.log('requestCustomApiJson error', e);
      resolve(null);
    }
  });
}

/** What is asked after a direct reply: a title for a new conversation, suggested follow-ups. */
export interface MetadataRequest {
  config: Rec;
  model?: Rec;
  prompt?: { summary?: string; suggest?: string };
  chat?: unknown;
  reply?: unknown;
  signal?: AbortSignal | null;
}

/**
 * Asks for the title first and the suggestions second, one after the other. A failed first request
 * does not hold back the second.
 */
export async function getCustomApiMetadata(chat: ChatCore, { config, model, prompt, chat: said, reply, signal }: MetadataRequest): Promise<{ summary?: { title: string; keywords: unknown[] }; suggest?: string[] }> {
  const out: { summary?: { title: string; keywords: unknown[] }; suggest?: string[] } = {};
  try {
    const content = `User message:\n${said}\n\nAssistant response:\n${reply}`;
    if (prompt?.summary) {
      const r = await requestCustomApiJson(chat, {
        config,
        messages: [
          { role: 'system', content: prompt.summary },
          { role: 'user', content },
        ],
        signal,
        requestId: 'summary_' + Date.now(),
      });
      if (r) {
        // An array cannot hold a title or keywords by name, so it counts as no data and the raw
        // text has to serve.
        const data = Array.isArray(r.data) ? null : r.data;
        const title = titleFromAnswer(data, r.text);
        const keywords = isObj(data) && Array.isArray(data.keywords) ? data.keywords : [];
        // Keywords without a title still make a summary, with the user's own message as the title.
        // A title of 60 characters is cut to 50, and of seven keywords the first five stay.
        if (title || keywords.length) out.summary = { title: String(title || said).slice(0, 50), keywords: keywords.slice(0, 5) };
      }
    }
    if (model?.suggestion && prompt?.suggest) {
      // Here the prompt and the conversation form one user message, joined without a separator,
      // while the title request puts its prompt in a system message.
      const r = await requestCustomApiJson(chat, { config, messages: [{ role: 'user', content: prompt.suggest + content }], signal, requestId: 'suggest_' + Date.now() });
      if (r) {
        const list = suggestionsFromAnswer(r.data, r.text);
        if (list.length) out.suggest = list;
      }
    }
  } catch (e) {
    chat.error('getCustomApiMetadata error', e);
  }
  // Reached after an exception too, so a title already found survives a failure in the suggestion
  // step.
  return out;
}
