// The request of one chat call and of a model list, in each provider's wire format.
import { resolveThinkingBody } from './params';
import { detectFormat, endpoint, geminiModelId, parseHost, type WireFormat } from './providerFormat';
import type { LLMContentPart, LLMMessage, LLMRequestConfig } from './types';

// ---- messages ----

function textOf(content: LLMMessage['content']): string {
  // A plain string is returned untouched. Of a list only the text parts are kept, one per line,
  // and images have to be fetched separately with imagesOf; other content gives an empty string.
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((p): p is { type: 'text'; text: string } => p?.type === 'text' && typeof p.text === 'string')
    .map((p) => p.text)
    .join('\n');
}

/**
 * Gathers images from both places a message can hold them: first the image parts of its content,
 * then its images list. Empty entries are dropped and duplicates are kept.
 */
function imagesOf(m: LLMMessage): string[] {
  const out: string[] = [];
  if (Array.isArray(m.content)) {
    for (const p of m.content as LLMContentPart[]) {
      if (p?.type === 'image_url' && typeof p.image_url?.url === 'string' && p.image_url.url) out.push(p.image_url.url);
    }
  }
  if (Array.isArray(m.images)) for (const i of m.images) if (typeof i === 'string' && i) out.push(i);
  return out;
}

/**
 * Captures the media type and everything after the first comma; parameters such as ";base64" are
 * matched but not kept. The s flag lets the data span several lines.
 */
const DATA_URL = /^data:([^;,]+)?(?:;[^,]*)?,(.*)$/s;

/**
 * "data:image/jpeg;base64,AAAA" gives image/jpeg and AAAA, and a data address without a type
 * counts as image/png. Null means an ordinary address, which the callers then send as a link.
 */
function splitDataUrl(url: string): { mime: string; data: string } | null {
  const m = DATA_URL.exec(url);
  if (!m) return null;
  return { mime: m[1] || 'image/png', data: m[2] };
}

/**
 * Ollama wants the base64 text alone, so the data prefix is cut off. A string without that prefix
 * is passed on as it is.
 */
function bareBase64(image: string): string {
  const i = image.lastIndexOf(',');
  return image.startsWith('data:') && i >= 0 ? image.slice(i + 1) : image;
}

/**
 * Joins all system messages into one text for the formats that take it outside the conversation.
 * Blank ones are left out, and an empty result tells the callers to omit the field.
 */
function systemText(messages: LLMMessage[]): string {
  return messages
    .filter((m) => m.role === 'system')
    .map((m) => textOf(m.content).trim())
    .filter(Boolean)
    .join('\n\n');
}

/**
 * Keeps user and assistant turns only. System messages are dropped here because systemText
 * delivers them, so a body built with one needs the other as well.
 */
function conversation(messages: LLMMessage[]): LLMMessage[] {
  return messages.filter((m) => m && (m.role === 'user' || m.role === 'assistant'));
}

/** Providers that want turns to alternate get neighbours of one role joined. */
function mergeTurns<T extends { role: string; parts: unknown[] }>(turns: T[]): T[] {
  const out: T[] = [];
  for (const t of turns) {
    const last = out[out.length - 1];
    // Appending is fine because the turn in out owns a fresh parts list, copied when it was added;
    // the caller's turns stay unchanged. Two user turns in a row become one turn with the parts of
    // both, in order.
    if (last && last.role === t.role) last.parts.push(...t.parts);
    else out.push({ ...t, parts: [...t.parts] });
  }
  return out;
}

// ---- request bodies ----

export interface ProviderRequest {
  format: WireFormat;
  url: string;
  headers: Record<string, string>;
  /**
   * Already serialized, so later changes to the configuration do not reach it.
   */
  body: string;
  stream: boolean;
}

/** A provider's JSON request body, built field by field. */
type Body = Record<string, unknown>;

/**
 * Indexed by the result of thinkLevel: level 1 asks for low effort, 2 for medium and 3 for high.
 */
const LEVEL_EFFORT = ['low', 'low', 'medium', 'high'];
/**
 * Thinking tokens for levels 0 to 3. These are wishes: anthropicBody lowers them to fit under the
 * output cap.
 */
const ANTHROPIC_BUDGET = [0, 2048, 8192, 24576];
const GEMINI_BUDGET = [0, 1024, 8192, 24576];

/**
 * Brings any thinking setting to a whole level from 0 to 3. True and "lock" give 1, 2.4 gives 2
 * and 7 gives 3, while zero, negative and non-numeric values give 0, which means off.
 */
function thinkLevel(think: unknown): number {
  if (think === true || think === 'lock') return 1;
  const n = Number(think);
  return Number.isFinite(n) && n > 0 ? Math.min(3, Math.round(n)) : 0;
}

/**
 * Numeric strings do not pass, so such a setting is left out of the body. NaN and infinity are
 * refused because JSON would write them as null.
 */
function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Changes target in place. Records are merged key by key, while lists and single values replace
 * what was there: adding {a: {y: 2}} to {a: {x: 1}} gives {a: {x: 1, y: 2}}. An extra that is not
 * a plain record changes nothing.
 */
function deepMerge(target: Body, extra: unknown): Body {
  if (!extra || typeof extra !== 'object' || Array.isArray(extra)) return target;
  for (const [k, v] of Object.entries(extra)) {
    const into = target[k];
    if (v && typeof v === 'object' && !Array.isArray(v) && into && typeof into === 'object' && !Array.isArray(into)) {
      deepMerge(into as Body, v);
    } else target[k] = v;
  }
  return target;
}

/**
 * Accepts the switch as a boolean, a number or one of two strings. The 1 that buildLLMChatParams
 * falls back to counts as on.
 */
function searchOn(config: LLMRequestConfig): boolean {
  const s = config.search;
  return s === true || (typeof s === 'number' && s > 0) || s === '1' || s === 'on';
}

function openaiMessages(messages: LLMMessage[]): unknown[] {
  return messages.map((m) => {
    // Only messages with an images list are rebuilt into parts, text first. The others keep their
    // content as given, which may already be a list of parts.
    if (m.images?.length) {
      const parts: unknown[] = [];
      const text = textOf(m.content);
      if (text) parts.push({ type: 'text', text });
      for (const url of imagesOf(m)) parts.push({ type: 'image_url', image_url: { url } });
      return { role: m.role, content: parts };
    }
    return { role: m.role, content: m.content };
  });
}

function openaiBody(config: LLMRequestConfig, messages: LLMMessage[], host: string): Body {
  const body: Body = { model: config.model, messages: openaiMessages(messages), stream: !!config.stream };
  // Without this option a streamed reply carries no token usage. It is valid only together with
  // streaming.
  if (config.stream) body.stream_options = { include_usage: true };
  if (isNum(config.temperature)) body.temperature = config.temperature;
  if (isNum(config.top_p)) body.top_p = config.top_p;
  if (isNum(config.max_tokens)) {
    // OpenAI's own API dropped max_tokens for its newer models; compatible servers still read it.
    if (/(^|\.)openai\.com$/i.test(host)) body.max_completion_tokens = config.max_tokens;
    else body.max_tokens = config.max_tokens;
  }
  if (config.response_format?.type) body.response_format = { type: config.response_format.type };
  // The effort is sent only while thinking is on, so switching thinking off also silences a
  // configured effort.
  if (config.think && typeof config.effort === 'string' && config.effort) body.reasoning_effort = config.effort;
  return body;
}

function responsesBody(config: LLMRequestConfig, messages: LLMMessage[]): Body {
  const input = messages.map((m) => {
    // The input part types below are meant for user turns. Other roles, and user messages that are
    // plain text without images, are sent as a simple string.
    if (m.role !== 'user' || (typeof m.content === 'string' && !m.images?.length)) return { role: m.role, content: textOf(m.content) };
    const parts: unknown[] = [];
    const text = textOf(m.content);
    if (text) parts.push({ type: 'input_text', text });
    for (const url of imagesOf(m)) parts.push({ type: 'input_image', image_url: url });
    return { role: m.role, content: parts };
  });
  const body: Body = { model: config.model, input, stream: !!config.stream };
  if (isNum(config.temperature)) body.temperature = config.temperature;
  if (isNum(config.top_p)) body.top_p = config.top_p;
  if (isNum(config.max_tokens)) body.max_output_tokens = config.max_tokens;
  if (config.response_format?.type) body.text = { format: { type: config.response_format.type } };
  const level = thinkLevel(config.think);
  // A configured effort wins over the one from the level table, but level 0 leaves reasoning out
  // altogether. The summary setting asks for the reasoning text that the reply reader collects.
  if (level) body.reasoning = { effort: config.effort || LEVEL_EFFORT[level], summary: 'auto' };
  if (searchOn(config)) body.tools = [{ type: 'web_search' }];
  return body;
}

function anthropicImage(url: string): unknown {
  const data = splitDataUrl(url);
  if (data) return { type: 'image', source: { type: 'base64', media_type: data.mime, data: data.data } };
  return { type: 'image', source: { type: 'url', url } };
}

/**
 * Anthropic takes the system text in a field of its own and wants turns to alternate, so system
 * messages are split off and neighbouring turns of one role are joined.
 */
function anthropicBody(config: LLMRequestConfig, messages: LLMMessage[]): Body {
  const turns = mergeTurns(
    conversation(messages).map((m) => {
      const parts: unknown[] = [];
      const text = textOf(m.content);
      if (text) parts.push({ type: 'text', text });
      for (const url of imagesOf(m)) parts.push(anthropicImage(url));
      return { role: m.role, parts };
    }),
  );
  // Anthropic requires an output cap, so a missing, zero or negative one becomes 4096 here, where
  // the other formats can omit the field.
  const maxTokens = isNum(config.max_tokens) && config.max_tokens > 0 ? config.max_tokens : 4096;
  const body: Body = {
    model: config.model,
    max_tokens: maxTokens,
    messages: turns.map((t) => ({ role: t.role, content: t.parts })),
    stream: !!config.stream,
  };
  const system = systemText(messages);
  if (system) body.system = system;
  const level = thinkLevel(config.think);
  // The budget has to stay below the output cap and at or above 1024.
  const budget = level ? Math.min(ANTHROPIC_BUDGET[level], maxTokens - 1) : 0;
  // With a cap of 4096, level 2 gives min(8192, 4095) = 4095 and thinking is on. With a cap of
  // 1000, level 1 gives 999, which is too little, so the call goes out without thinking.
  if (budget >= 1024) {
    body.thinking = { type: 'enabled', budget_tokens: budget };
  } else {
    // Sampling settings are sent only without thinking, because Anthropic restricts them while
    // thinking is enabled.
    if (isNum(config.temperature)) body.temperature = config.temperature;
    if (isNum(config.top_p)) body.top_p = config.top_p;
  }
  if (searchOn(config)) body.tools = [{ type: 'web_search_20250305', name: 'web_search', max_uses: 5 }];
  return body;
}

function geminiPart(url: string): unknown {
  const data = splitDataUrl(url);
  if (data) return { inline_data: { mime_type: data.mime, data: data.data } };
  return { file_data: { file_uri: url } };
}

function geminiBody(config: LLMRequestConfig, messages: LLMMessage[]): Body {
  const turns = mergeTurns(
    conversation(messages).map((m) => {
      const parts: unknown[] = [];
      const text = textOf(m.content);
      if (text) parts.push({ text });
      for (const url of imagesOf(m)) parts.push(geminiPart(url));
      // Gemini calls the assistant's role "model". Renaming happens before the merge, which
      // compares the new names.
      return { role: m.role === 'assistant' ? 'model' : 'user', parts };
    }),
  );
  const body: Body = { contents: turns.map((t) => ({ role: t.role, parts: t.parts })) };
  const system = systemText(messages);
  if (system) body.systemInstruction = { parts: [{ text: system }] };
  // Settings are gathered separately so that generationConfig can be left out when none is set.
  const gen: Body = {};
  if (isNum(config.temperature)) gen.temperature = config.temperature;
  if (isNum(config.top_p)) gen.topP = config.top_p;
  if (isNum(config.max_tokens)) gen.maxOutputTokens = config.max_tokens;
  if (config.response_format?.type === 'json_object') gen.responseMimeType = 'application/json';
  const level = thinkLevel(config.think);
  // Asking for the thoughts makes them arrive as flagged text parts, which readGeminiChunk adds to
  // the reasoning.
  if (level) gen.thinkingConfig = { includeThoughts: true, thinkingBudget: GEMINI_BUDGET[level] };
  if (Object.keys(gen).length) body.generationConfig = gen;
  if (searchOn(config)) body.tools = [{ google_search: {} }];
  return body;
}

function ollamaOptions(config: LLMRequestConfig): Record<string, number> | undefined {
  const options: Record<string, number> = {};
  if (isNum(config.temperature)) options.temperature = config.temperature;
  if (isNum(config.top_p)) options.top_p = config.top_p;
  if (isNum(config.max_tokens)) options.num_predict = config.max_tokens;
  // Undefined instead of an empty record, so both Ollama bodies can skip the field with one check.
  return Object.keys(options).length ? options : undefined;
}

function ollamaBody(config: LLMRequestConfig, messages: LLMMessage[]): Body {
  const body: Body = {
    model: config.model,
    messages: messages.map((m) => {
      // System messages stay in the list with their own role, since Ollama's chat endpoint accepts
      // them there.
      const out: Record<string, unknown> = { role: m.role, content: textOf(m.content) };
      const images = imagesOf(m).map(bareBase64);
      if (images.length) out.images = images;
      return out;
    }),
    stream: !!config.stream,
    think: !!config.think,
  };
  const options = ollamaOptions(config);
  if (options) body.options = options;
  if (config.response_format?.type === 'json_object') body.format = 'json';
  return body;
}

function ollamaGenerateBody(config: LLMRequestConfig, messages: LLMMessage[]): Body {
  const turns = conversation(messages);
  const last = turns[turns.length - 1];
  // The generate endpoint takes one prompt, not a list. A single turn is sent bare; several are
  // labelled, so "Hi", "Hello", "Bye" become "User: Hi", "Assistant: Hello", "User: Bye" and a
  // final "Assistant:" for the model to continue, with blank lines between them. No turns give an
  // empty prompt.
  const prompt =
    turns.length <= 1
      ? textOf(last?.content ?? '')
      : turns.map((m) => `${m.role === 'user' ? 'User' : 'Assistant'}: ${textOf(m.content)}`).join('\n\n') + '\n\nAssistant:';
  const body: Body = { model: config.model, prompt, stream: !!config.stream, think: !!config.think };
  const system = systemText(messages);
  if (system) body.system = system;
  // Images are taken from the last turn alone, because the single prompt has no place to tie
  // earlier ones to their turns.
  const images = last ? imagesOf(last).map(bareBase64) : [];
  if (images.length) body.images = images;
  const options = ollamaOptions(config);
  if (options) body.options = options;
  if (config.response_format?.type === 'json_object') body.format = 'json';
  return body;
}

function geminiUrl(config: LLMRequestConfig): string {
  const method = config.stream ? 'streamGenerateContent' : 'generateContent';
  // Encoded because the id becomes part of the path: a slash inside it must not add a segment.
  const model = encodeURIComponent(geminiModelId(String(config.model ?? '')));
  let path = String(config.path ?? '').trim();
  // A configured path can take three forms: with a {model} placeholder, with a method already in
  // it, where just the method is switched to suit streaming, or as a prefix that gets the model
  // and method appended. "/v1beta/models/" with model m and no streaming gives
  // "/v1beta/models/m:generateContent".
  if (path.includes('{model}')) path = path.replace('{model}', model);
  else if (/:(stream)?generateContent/i.test(path)) path = path.replace(/:(stream)?generateContent/i, ':' + method);
  else if (path) path = path.replace(/\/+$/, '') + `/${model}:${method}`;
  const fallback = `/models/${model}:${method}`;
  const url = new URL(endpoint(config.host, path || undefined, fallback, '/v1beta'));
  // Makes Gemini stream server-sent events; without it a streamed call answers with one JSON list
  // of chunks.
  if (config.stream) url.searchParams.set('alt', 'sse');
  return url.toString();
}

/** The request for one chat call. */
export function buildRequest(config: LLMRequestConfig, messages: LLMMessage[], apiKey: string): ProviderRequest {
  const format = detectFormat(config);
  const stream = !!config.stream;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (stream) headers.Accept = format === 'ollama' || format === 'ollama-generate' ? 'application/x-ndjson' : 'text/event-stream';
  let url: string;
  let body: Body;
  // Parsed before the switch, so an invalid host fails here for each format. The name is needed by
  // openaiBody to choose the field for the output cap.
  const hostName = parseHost(config.host).hostname;
  switch (format) {
    case 'anthropic':
      url = endpoint(config.host, config.path, '/messages');
      headers['x-api-key'] = apiKey;
      headers['anthropic-version'] = '2023-06-01';
      // Needed for calls from a browser; the key is the user's own.
      headers['anthropic-dangerous-direct-browser-access'] = 'true';
      body = anthropicBody(config, messages);
      break;
    case 'gemini':
      url = geminiUrl(config);
      // In a header, not the query, so the key stays out of address logs.
      headers['x-goog-api-key'] = apiKey;
      body = geminiBody(config, messages);
      break;
    case 'ollama':
    case 'ollama-generate':
      // The empty prefix keeps "/v1" out of the default address. The generate format is detected
      // from the path itself, so its path is set and the chat fallback does not apply to it.
      url = endpoint(config.host, config.path, '/api/chat', '');
      // Local servers often need no key, and an empty one sends no header at all.
      if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
      body = format === 'ollama' ? ollamaBody(config, messages) : ollamaGenerateBody(config, messages);
      break;
    case 'responses':
      url = endpoint(config.host, config.path, '/responses');
      if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
      body = responsesBody(config, messages);
      break;
    default:
      url = endpoint(config.host, config.path, '/chat/completions');
      if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
      body = openaiBody(config, messages, hostName);
  }
  if (config.thinkingBody !== undefined && config.thinkingBody !== null) {
    // Merged last, so a model's own thinking fields win over those built above. Lists in it are
    // first resolved by the level: {"budget": [0, 1000, 2000]} with think 2 sends 2000.
    deepMerge(body, resolveThinkingBody(config.thinkingBody, config.think));
  }
  return { format, url, headers, body: JSON.stringify(body), stream };
}

/** The address and headers of a provider's model list. */
export function buildModelsRequest(config: LLMRequestConfig, apiKey: string): { format: WireFormat; url: string; headers: Record<string, string> } {
  const format = detectFormat(config);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (format === 'anthropic') {
    headers['x-api-key'] = apiKey;
    headers['anthropic-version'] = '2023-06-01';
    headers['anthropic-dangerous-direct-browser-access'] = 'true';
    // The configured path belongs to the chat call, so it is not passed on; the address is built
    // from the host and the fallback.
    return { format, url: endpoint(config.host, undefined, '/models'), headers };
  }
  if (format === 'gemini') {
    headers['x-goog-api-key'] = apiKey;
    return { format, url: endpoint(config.host, undefined, '/models', '/v1beta'), headers };
  }
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  // Ollama lists its installed models at its own path, which is given explicitly so that no
  // version prefix is added.
  if (format === 'ollama' || format === 'ollama-generate') return { format, url: endpoint(config.host, '/api/tags', ''), headers };
  return { format, url: endpoint(config.host, undefined, '/models'), headers };
}
