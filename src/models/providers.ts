// The providers' wire formats: how a request is built and how each reply event is read.
import { makeLLMError, providerErrorDetail } from './errors';
import { resolveThinkingBody } from './params';
import type { LLMContentPart, LLMMessage, LLMRequestConfig, LLMSource, LLMToolCall, LLMUsage } from './types';

export type WireFormat = 'openai' | 'responses' | 'anthropic' | 'gemini' | 'ollama' | 'ollama-generate';

const OLLAMA_PATH = /\/api\/(chat|generate)(?![^/?#])/i;

/** Which wire format a configuration speaks. xAI and the other compatible servers speak OpenAI's. */
export function detectFormat(config: LLMRequestConfig): WireFormat {
  const path = String(config.path ?? '');
  const ollama = OLLAMA_PATH.exec(path);
  if (ollama) return ollama[1].toLowerCase() === 'generate' ? 'ollama-generate' : 'ollama';
  const kind = String(config.compatible || config.provider || '').toLowerCase();
  if (kind === 'ollama') return 'ollama';
  if (kind === 'anthropic' || kind === 'claude') return 'anthropic';
  if (kind === 'google' || kind === 'gemini') return 'gemini';
  if (config.responses || /\/responses(?![^/?#])/i.test(path)) return 'responses';
  return 'openai';
}

// ---- addresses ----

/** The base address of the configured host; only http(s) hosts are accepted. */
export function parseHost(host: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(host ?? '').trim());
  } catch {
    throw makeLLMError('The provider address is not a valid http(s) address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw makeLLMError('The provider address is not a valid http(s) address');
  }
  url.hash = '';
  return url;
}

const VERSIONED = /\/v\d+[a-z0-9]*(\/|$)/i;

/**
 * The request address: the host with the path. A path can only add to the host: it never names another
 * host, so the key goes nowhere but where the user pointed it.
 */
export function endpoint(host: unknown, path: string | undefined, fallback: string, versionPrefix = '/v1'): string {
  const base = parseHost(host);
  const basePath = base.pathname.replace(/\/+$/, '');
  let rel = (path ?? '').trim();
  if (!rel) rel = (VERSIONED.test(basePath + '/') ? '' : versionPrefix) + fallback;
  if (/^[a-z][a-z0-9+.-]*:/i.test(rel) || rel.startsWith('//') || rel.includes('\\')) {
    throw makeLLMError('The provider path must be a path on the provider host');
  }
  if (!rel.startsWith('/') && !rel.startsWith('?')) rel = '/' + rel;
  const [pathPart, query = ''] = rel.split(/\?(.*)/s, 2);
  // A path that repeats the host's own path prefix is not doubled.
  const joined = basePath && pathPart.startsWith(basePath + '/') ? pathPart : basePath + pathPart;
  const out = new URL(base.origin);
  out.pathname = joined.replace(/\/{2,}/g, '/');
  const params = new URLSearchParams(base.search);
  for (const [k, v] of new URLSearchParams(query)) params.set(k, v);
  out.search = params.toString();
  if (out.origin !== base.origin) throw makeLLMError('The provider path must be a path on the provider host');
  return out.toString();
}

// ---- messages ----

function textOf(content: LLMMessage['content']): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((p): p is { type: 'text'; text: string } => p?.type === 'text' && typeof p.text === 'string')
    .map((p) => p.text)
    .join('\n');
}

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

const DATA_URL = /^data:([^;,]+)?(?:;[^,]*)?,(.*)$/s;

function splitDataUrl(url: string): { mime: string; data: string } | null {
  const m = DATA_URL.exec(url);
  if (!m) return null;
  return { mime: m[1] || 'image/png', data: m[2] };
}

function bareBase64(image: string): string {
  const i = image.lastIndexOf(',');
  return image.startsWith('data:') && i >= 0 ? image.slice(i + 1) : image;
}

function systemText(messages: LLMMessage[]): string {
  return messages
    .filter((m) => m.role === 'system')
    .map((m) => textOf(m.content).trim())
    .filter(Boolean)
    .join('\n\n');
}

function conversation(messages: LLMMessage[]): LLMMessage[] {
  return messages.filter((m) => m && (m.role === 'user' || m.role === 'assistant'));
}

/** Providers that want turns to alternate get neighbours of one role joined. */
function mergeTurns<T extends { role: string; parts: unknown[] }>(turns: T[]): T[] {
  const out: T[] = [];
  for (const t of turns) {
    const last = out[out.length - 1];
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
  body: string;
  stream: boolean;
}

const LEVEL_EFFORT = ['low', 'low', 'medium', 'high'];
const ANTHROPIC_BUDGET = [0, 2048, 8192, 24576];
const GEMINI_BUDGET = [0, 1024, 8192, 24576];

function thinkLevel(think: unknown): number {
  if (think === true || think === 'lock') return 1;
  const n = Number(think);
  return Number.isFinite(n) && n > 0 ? Math.min(3, Math.round(n)) : 0;
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function deepMerge(target: Record<string, any>, extra: unknown): Record<string, any> {
  if (!extra || typeof extra !== 'object' || Array.isArray(extra)) return target;
  for (const [k, v] of Object.entries(extra)) {
    if (v && typeof v === 'object' && !Array.isArray(v) && target[k] && typeof target[k] === 'object' && !Array.isArray(target[k])) {
      deepMerge(target[k], v);
    } else target[k] = v;
  }
  return target;
}

function searchOn(config: LLMRequestConfig): boolean {
  const s = config.search;
  return s === true || (typeof s === 'number' && s > 0) || s === '1' || s === 'on';
}

function openaiMessages(messages: LLMMessage[]): unknown[] {
  return messages.map((m) => {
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

function openaiBody(config: LLMRequestConfig, messages: LLMMessage[], host: string): Record<string, any> {
  const body: Record<string, any> = { model: config.model, messages: openaiMessages(messages), stream: !!config.stream };
  if (config.stream) body.stream_options = { include_usage: true };
  if (isNum(config.temperature)) body.temperature = config.temperature;
  if (isNum(config.top_p)) body.top_p = config.top_p;
  if (isNum(config.max_tokens)) {
    // OpenAI's own API dropped max_tokens for its newer models; compatible servers still read it.
    if (/(^|\.)openai\.com$/i.test(host)) body.max_completion_tokens = config.max_tokens;
    else body.max_tokens = config.max_tokens;
  }
  if (config.response_format?.type) body.response_format = { type: config.response_format.type };
  if (config.think && typeof config.effort === 'string' && config.effort) body.reasoning_effort = config.effort;
  return body;
}

function responsesBody(config: LLMRequestConfig, messages: LLMMessage[]): Record<string, any> {
  const input = messages.map((m) => {
    if (m.role !== 'user' || (typeof m.content === 'string' && !m.images?.length)) return { role: m.role, content: textOf(m.content) };
    const parts: unknown[] = [];
    const text = textOf(m.content);
    if (text) parts.push({ type: 'input_text', text });
    for (const url of imagesOf(m)) parts.push({ type: 'input_image', image_url: url });
    return { role: m.role, content: parts };
  });
  const body: Record<string, any> = { model: config.model, input, stream: !!config.stream };
  if (isNum(config.temperature)) body.temperature = config.temperature;
  if (isNum(config.top_p)) body.top_p = config.top_p;
  if (isNum(config.max_tokens)) body.max_output_tokens = config.max_tokens;
  if (config.response_format?.type) body.text = { format: { type: config.response_format.type } };
  const level = thinkLevel(config.think);
  if (level) body.reasoning = { effort: config.effort || LEVEL_EFFORT[level], summary: 'auto' };
  if (searchOn(config)) body.tools = [{ type: 'web_search' }];
  return body;
}

function anthropicImage(url: string): unknown {
  const data = splitDataUrl(url);
  if (data) return { type: 'image', source: { type: 'base64', media_type: data.mime, data: data.data } };
  return { type: 'image', source: { type: 'url', url } };
}

function anthropicBody(config: LLMRequestConfig, messages: LLMMessage[]): Record<string, any> {
  const turns = mergeTurns(
    conversation(messages).map((m) => {
      const parts: unknown[] = [];
      const text = textOf(m.content);
      if (text) parts.push({ type: 'text', text });
      for (const url of imagesOf(m)) parts.push(anthropicImage(url));
      return { role: m.role, parts };
    }),
  );
  const maxTokens = isNum(config.max_tokens) && config.max_tokens > 0 ? config.max_tokens : 4096;
  const body: Record<string, any> = {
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
  if (budget >= 1024) {
    body.thinking = { type: 'enabled', budget_tokens: budget };
  } else {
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

function geminiBody(config: LLMRequestConfig, messages: LLMMessage[]): Record<string, any> {
  const turns = mergeTurns(
    conversation(messages).map((m) => {
      const parts: unknown[] = [];
      const text = textOf(m.content);
      if (text) parts.push({ text });
      for (const url of imagesOf(m)) parts.push(geminiPart(url));
      return { role: m.role === 'assistant' ? 'model' : 'user', parts };
    }),
  );
  const body: Record<string, any> = { contents: turns.map((t) => ({ role: t.role, parts: t.parts })) };
  const system = systemText(messages);
  if (system) body.systemInstruction = { parts: [{ text: system }] };
  const gen: Record<string, any> = {};
  if (isNum(config.temperature)) gen.temperature = config.temperature;
  if (isNum(config.top_p)) gen.topP = config.top_p;
  if (isNum(config.max_tokens)) gen.maxOutputTokens = config.max_tokens;
  if (config.response_format?.type === 'json_object') gen.responseMimeType = 'application/json';
  const level = thinkLevel(config.think);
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
  return Object.keys(options).length ? options : undefined;
}

function ollamaBody(config: LLMRequestConfig, messages: LLMMessage[]): Record<string, any> {
  const body: Record<string, any> = {
    model: config.model,
    messages: messages.map((m) => {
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

function ollamaGenerateBody(config: LLMRequestConfig, messages: LLMMessage[]): Record<string, any> {
  const turns = conversation(messages);
  const last = turns[turns.length - 1];
  const prompt =
    turns.length <= 1
      ? textOf(last?.content ?? '')
      : turns.map((m) => `${m.role === 'user' ? 'User' : 'Assistant'}: ${textOf(m.content)}`).join('\n\n') + '\n\nAssistant:';
  const body: Record<string, any> = { model: config.model, prompt, stream: !!config.stream, think: !!config.think };
  const system = systemText(messages);
  if (system) body.system = system;
  const images = last ? imagesOf(last).map(bareBase64) : [];
  if (images.length) body.images = images;
  const options = ollamaOptions(config);
  if (options) body.options = options;
  if (config.response_format?.type === 'json_object') body.format = 'json';
  return body;
}

function geminiModelId(model: string): string {
  return model.replace(/^models\//i, '');
}

function geminiUrl(config: LLMRequestConfig): string {
  const method = config.stream ? 'streamGenerateContent' : 'generateContent';
  const model = encodeURIComponent(geminiModelId(String(config.model ?? '')));
  let path = String(config.path ?? '').trim();
  if (path.includes('{model}')) path = path.replace('{model}', model);
  else if (/:(stream)?generateContent/i.test(path)) path = path.replace(/:(stream)?generateContent/i, ':' + method);
  else if (path) path = path.replace(/\/+$/, '') + `/${model}:${method}`;
  const fallback = `/models/${model}:${method}`;
  const url = new URL(endpoint(config.host, path || undefined, fallback, '/v1beta'));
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
  let body: Record<string, any>;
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
      url = endpoint(config.host, config.path, '/api/chat', '');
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
    return { format, url: endpoint(config.host, undefined, '/models'), headers };
  }
  if (format === 'gemini') {
    headers['x-goog-api-key'] = apiKey;
    return { format, url: endpoint(config.host, undefined, '/models', '/v1beta'), headers };
  }
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  if (format === 'ollama' || format === 'ollama-generate') return { format, url: endpoint(config.host, '/api/tags', ''), headers };
  return { format, url: endpoint(config.host, undefined, '/models'), headers };
}

// ---- reading replies ----

function mergeCounts(into: Record<string, any>, from: Record<string, unknown>, depth = 0): Record<string, any> {
  const out: Record<string, any> = { ...into };
  for (const [k, v] of Object.entries(from)) {
    if (v === null || v === undefined) continue;
    const prev = out[k];
    const nested = (x: unknown) => !!x && typeof x === 'object' && !Array.isArray(x);
    out[k] = nested(v) && nested(prev) && depth < 4 ? mergeCounts(prev, v as Record<string, unknown>, depth + 1) : v;
  }
  return out;
}

/** What a reply has given so far; decoders write into it and report each delta. */
const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';

export class ReplyState {
  text = '';
  reasoning = '';
  usage: Record<string, any> | null = null;
  sources: LLMSource[] = [];
  private sourceUrls = new Set<string>();
  private tools = new Map<string | number, { id: string; name: string; arguments: string }>();
  ended = false;
  finishReason: string | null = null;
  events = 0;

  constructor(private onDelta?: (content: string, reasoning: string) => void) {}

  // Some servers put the reasoning into the text, wrapped in <think> tags at its start.
  private tagMode: 'open' | 'in' | 'after' | 'out' = 'open';
  private held = '';

  addText(t: unknown): void {
    if (typeof t !== 'string' || !t) return;
    if (this.tagMode === 'out') return this.plainText(t);
    if (this.tagMode === 'after') {
      // The blank lines after the closing tag belong to neither part.
      const rest = t.replace(/^\s+/, '');
      if (!rest) return;
      this.tagMode = 'out';
      return this.plainText(rest);
    }
    this.held += t;
    if (this.tagMode === 'open') {
      const lead = this.held.trimStart();
      if (lead.length < THINK_OPEN.length && THINK_OPEN.startsWith(lead)) return;
      if (!lead.startsWith(THINK_OPEN)) {
        this.tagMode = 'out';
        const all = this.held;
        this.held = '';
        return this.plainText(all);
      }
      this.tagMode = 'in';
      this.held = lead.slice(THINK_OPEN.length);
    }
    const close = this.held.indexOf(THINK_CLOSE);
    if (close >= 0) {
      this.addReasoning(this.held.slice(0, close));
      const rest = this.held.slice(close + THINK_CLOSE.length);
      this.held = '';
      this.tagMode = 'after';
      if (rest) this.addText(rest);
      return;
    }
    // Keep back what may be the start of the closing tag.
    let keep = 0;
    for (let k = Math.min(THINK_CLOSE.length - 1, this.held.length); k > 0; k--) {
      if (THINK_CLOSE.startsWith(this.held.slice(-k))) {
        keep = k;
        break;
      }
    }
    const out = this.held.slice(0, this.held.length - keep);
    this.held = this.held.slice(this.held.length - keep);
    this.addReasoning(out);
  }

  private plainText(t: string): void {
    if (!t) return;
    this.text += t;
    this.onDelta?.(t, '');
  }

  /** Text held back while a tag was undecided belongs to the reply when the body ends. */
  flush(): void {
    if (!this.held) return;
    const held = this.held;
    this.held = '';
    if (this.tagMode === 'in') this.addReasoning(held);
    else if (this.tagMode !== 'after') this.plainText(held);
    this.tagMode = 'out';
  }

  addReasoning(t: unknown): void {
    if (typeof t !== 'string' || !t) return;
    this.reasoning += t;
    this.onDelta?.('', t);
  }

  addSource(url: unknown, title?: unknown): void {
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || this.sourceUrls.has(url)) return;
    this.sourceUrls.add(url);
    this.sources.push(typeof title === 'string' && title ? { url, title } : { url });
  }

  /** Later counts win; a missing or null one (Anthropic's final event has those) keeps the earlier count. */
  mergeUsage(u: unknown): void {
    if (u && typeof u === 'object' && !Array.isArray(u)) this.usage = mergeCounts(this.usage ?? {}, u as Record<string, unknown>);
  }

  tool(slot: string | number, part: { id?: unknown; name?: unknown; arguments?: unknown }): void {
    let t = this.tools.get(slot);
    if (!t) {
      t = { id: '', name: '', arguments: '' };
      this.tools.set(slot, t);
    }
    if (typeof part.id === 'string' && part.id) t.id = part.id;
    if (typeof part.name === 'string' && part.name && !t.name) t.name = part.name;
    if (typeof part.arguments === 'string') t.arguments += part.arguments;
    else if (part.arguments && typeof part.arguments === 'object') t.arguments = JSON.stringify(part.arguments);
  }

  end(reason?: unknown): void {
    this.flush();
    this.ended = true;
    if (typeof reason === 'string' && reason) this.finishReason = reason;
  }

  toolCalls(): LLMToolCall[] {
    let n = 0;
    return [...this.tools.values()]
      .filter((t) => t.name)
      // A tool without parameters streams no argument text; callers parse the arguments as JSON.
      .map((t) => ({ id: t.id || `call_${n++}`, type: 'function' as const, function: { name: t.name, arguments: t.arguments || '{}' } }));
  }
}

function num(...values: unknown[]): number | undefined {
  for (const v of values) {
    if (v === null || v === undefined || v === '') continue;
    const n = Number(v);
    if (Number.isFinite(n) && n >= 0) return n;
  }
  return undefined;
}

/** One usage record under one set of names, whatever the provider called them. */
export function normalizeUsage(raw: Record<string, any> | null, systemTokens = 0): LLMUsage {
  const u = raw ?? {};
  const cached =
    num(u.prompt_tokens_details?.cached_tokens, u.input_tokens_details?.cached_tokens, u.cache_read_input_tokens, u.cachedContentTokenCount, u.prompt_cache_hit_tokens) ?? 0;
  let input: number;
  if (u.promptTokenCount !== undefined) input = num(u.promptTokenCount) ?? 0;
  else if (u.prompt_tokens !== undefined) input = num(u.prompt_tokens) ?? 0;
  else if (u.prompt_eval_count !== undefined) input = num(u.prompt_eval_count) ?? 0;
  else {
    // Anthropic counts cache reads and writes apart from the other input.
    input = (num(u.input_tokens) ?? 0) + (num(u.cache_read_input_tokens) ?? 0) + (num(u.cache_creation_input_tokens) ?? 0);
  }
  const reasoning =
    num(u.completion_tokens_details?.reasoning_tokens, u.output_tokens_details?.reasoning_tokens, u.thoughtsTokenCount) ?? 0;
  let output: number;
  if (u.candidatesTokenCount !== undefined || u.thoughtsTokenCount !== undefined) {
    // Gemini leaves the thoughts out of the candidates' count.
    output = (num(u.candidatesTokenCount) ?? 0) + (num(u.thoughtsTokenCount) ?? 0);
  } else output = num(u.completion_tokens, u.output_tokens, u.eval_count) ?? 0;
  const total = num(u.total_tokens, u.totalTokenCount) ?? input + output;
  const system = (num(u.system, u.system_tokens, u.systemTokens) ?? 0) + (Number.isFinite(systemTokens) && systemTokens > 0 ? systemTokens : 0);
  const usage: LLMUsage = { input_tokens: input, output_tokens: output, cached, reasoning_tokens: reasoning, total_tokens: total, system };
  const search = num(u.server_tool_use?.web_search_requests, u.num_sources_used);
  if (search) usage.search = search;
  return usage;
}

/** A failure the provider reported inside a reply that began fine. */
export class StreamFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly type?: string,
  ) {
    super(message);
  }
}

function fail(value: unknown): never {
  const d = providerErrorDetail(value);
  throw new StreamFailure(d.message || 'The provider reported an error', d.code, d.type);
}

function citationSources(state: ReplyState, list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const c of list) {
    if (typeof c === 'string') state.addSource(c);
    else if (c && typeof c === 'object') {
      const o = c as Record<string, any>;
      const inner = o.url_citation ?? o;
      state.addSource(inner.url, inner.title);
    }
  }
}

function readOpenAIChunk(state: ReplyState, obj: Record<string, any>): void {
  if (obj.error) fail(obj.error);
  const choice = Array.isArray(obj.choices) ? obj.choices[0] : undefined;
  const delta = choice?.delta ?? choice?.message;
  if (delta) {
    state.addReasoning(delta.reasoning_content ?? delta.reasoning);
    state.addText(delta.content);
    if (Array.isArray(delta.tool_calls)) {
      delta.tool_calls.forEach((t: any, i: number) =>
        state.tool(t.index ?? i, { id: t.id, name: t.function?.name, arguments: t.function?.arguments }),
      );
    }
    citationSources(state, delta.annotations);
  }
  if (choice?.finish_reason) state.end(choice.finish_reason);
  if (obj.usage) state.mergeUsage(obj.usage);
  citationSources(state, obj.citations);
}

function readResponsesEvent(state: ReplyState, obj: Record<string, any>, name: string): void {
  const type = String(obj.type || name);
  switch (type) {
    case 'response.output_text.delta':
      return state.addText(obj.delta);
    case 'response.reasoning_summary_text.delta':
    case 'response.reasoning_text.delta':
      return state.addReasoning(obj.delta);
    case 'response.output_text.annotation.added':
      return citationSources(state, [obj.annotation]);
    case 'response.output_item.done':
      if (obj.item?.type === 'function_call') {
        state.tool(obj.item.id ?? obj.output_index, { id: obj.item.call_id ?? obj.item.id, name: obj.item.name, arguments: obj.item.arguments });
      }
      return;
    case 'response.completed':
    case 'response.incomplete':
    case 'response.done':
      state.mergeUsage(obj.response?.usage);
      return state.end(obj.response?.incomplete_details?.reason ?? (type === 'response.incomplete' ? 'incomplete' : 'stop'));
    case 'response.failed':
      return fail(obj.response?.error ?? obj.error ?? obj);
    case 'error':
      return fail(obj.error ?? obj);
    default:
      if (obj.error && typeof obj.error === 'object' && !obj.type) fail(obj.error);
  }
}

function readResponsesWhole(state: ReplyState, obj: Record<string, any>): void {
  if (obj.error) fail(obj.error);
  for (const item of Array.isArray(obj.output) ? obj.output : []) {
    if (item?.type === 'reasoning') {
      for (const s of item.summary ?? []) state.addReasoning(s?.text);
    } else if (item?.type === 'message') {
      for (const c of item.content ?? []) {
        if (c?.type === 'output_text') {
          state.addText(c.text);
          citationSources(state, c.annotations);
        }
      }
    } else if (item?.type === 'function_call') {
      state.tool(item.id ?? item.call_id, { id: item.call_id ?? item.id, name: item.name, arguments: item.arguments });
    }
  }
  state.mergeUsage(obj.usage);
  state.end(obj.incomplete_details?.reason ?? obj.status ?? 'stop');
}

function readAnthropicEvent(state: ReplyState, obj: Record<string, any>): void {
  switch (obj.type) {
    case 'message_start':
      return state.mergeUsage(obj.message?.usage);
    case 'content_block_start': {
      const b = obj.content_block ?? {};
      if (b.type === 'text') state.addText(b.text);
      else if (b.type === 'thinking') state.addReasoning(b.thinking);
      else if (b.type === 'tool_use') state.tool(obj.index, { id: b.id, name: b.name });
      else if (b.type === 'web_search_tool_result' && Array.isArray(b.content)) {
        for (const r of b.content) state.addSource(r?.url, r?.title);
      }
      return;
    }
    case 'content_block_delta': {
      const d = obj.delta ?? {};
      if (d.type === 'text_delta') state.addText(d.text);
      else if (d.type === 'thinking_delta') state.addReasoning(d.thinking);
      else if (d.type === 'input_json_delta') state.tool(obj.index, { arguments: d.partial_json ?? '' });
      else if (d.type === 'citations_delta') state.addSource(d.citation?.url, d.citation?.title);
      return;
    }
    case 'message_delta':
      state.mergeUsage(obj.usage);
      // The stop reason closes the reply; message_stop only confirms it.
      if (obj.delta?.stop_reason) state.end(obj.delta.stop_reason);
      return;
    case 'message_stop':
      return state.end(state.finishReason ?? 'end_turn');
    case 'error':
      return fail(obj.error ?? obj);
    default:
      return;
  }
}

function readAnthropicWhole(state: ReplyState, obj: Record<string, any>): void {
  if (obj.type === 'error' || obj.error) fail(obj.error ?? obj);
  for (const b of Array.isArray(obj.content) ? obj.content : []) {
    if (b?.type === 'thinking') state.addReasoning(b.thinking);
    else if (b?.type === 'text') {
      state.addText(b.text);
      for (const c of b.citations ?? []) state.addSource(c?.url, c?.title);
    } else if (b?.type === 'tool_use') state.tool(b.id, { id: b.id, name: b.name, arguments: b.input ?? {} });
    else if (b?.type === 'web_search_tool_result' && Array.isArray(b.content)) {
      for (const r of b.content) state.addSource(r?.url, r?.title);
    }
  }
  state.mergeUsage(obj.usage);
  state.end(obj.stop_reason ?? 'end_turn');
}

const GEMINI_BLOCKED = new Set(['SAFETY', 'RECITATION', 'BLOCKLIST', 'PROHIBITED_CONTENT', 'SPII', 'IMAGE_SAFETY']);

function readGeminiChunk(state: ReplyState, obj: Record<string, any>): void {
  if (obj.error) fail(obj.error);
  if (obj.promptFeedback?.blockReason) fail(`The provider blocked the request (${obj.promptFeedback.blockReason})`);
  const cand = Array.isArray(obj.candidates) ? obj.candidates[0] : undefined;
  if (cand) {
    const parts = Array.isArray(cand.content?.parts) ? cand.content.parts : [];
    parts.forEach((p: any, i: number) => {
      if (typeof p?.text === 'string') {
        if (p.thought) state.addReasoning(p.text);
        else state.addText(p.text);
      } else if (p?.functionCall) {
        state.tool(`g${state.events}_${i}`, { id: p.functionCall.id, name: p.functionCall.name, arguments: p.functionCall.args ?? {} });
      }
    });
    for (const g of cand.groundingMetadata?.groundingChunks ?? []) state.addSource(g?.web?.uri, g?.web?.title);
    if (cand.finishReason) {
      if (GEMINI_BLOCKED.has(cand.finishReason) && !state.text) fail(`The provider blocked the reply (${cand.finishReason})`);
      state.end(cand.finishReason);
    }
  }
  if (obj.usageMetadata) state.mergeUsage(obj.usageMetadata);
}

function readOllamaLine(state: ReplyState, obj: Record<string, any>): void {
  if (obj.error) fail(obj.error);
  const m = obj.message;
  if (m) {
    state.addReasoning(m.thinking);
    state.addText(m.content);
    if (Array.isArray(m.tool_calls)) {
      m.tool_calls.forEach((t: any, i: number) =>
        state.tool(`o${state.events}_${i}`, { id: t.id, name: t.function?.name, arguments: t.function?.arguments ?? {} }),
      );
    }
  } else {
    state.addReasoning(obj.thinking);
    state.addText(obj.response);
  }
  if (obj.done) {
    state.mergeUsage({ prompt_eval_count: obj.prompt_eval_count, eval_count: obj.eval_count });
    state.end(obj.done_reason ?? 'stop');
  }
}

export class MalformedEvent extends Error {}

function parseJson(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedEvent('The provider sent an event that is not valid JSON');
  }
}

/** Reads one streamed event (the data text of a server-sent event, or one JSON line). */
export function readEvent(format: WireFormat, state: ReplyState, data: string, name = ''): void {
  const trimmed = data.trim();
  if (!trimmed) return;
  if (trimmed === '[DONE]') return state.end(state.finishReason ?? 'stop');
  state.events++;
  const obj = parseJson(trimmed);
  if (!obj || typeof obj !== 'object') throw new MalformedEvent('The provider sent an event that is not valid JSON');
  if (Array.isArray(obj)) {
    for (const el of obj) readEventObject(format, state, el, name);
    return;
  }
  readEventObject(format, state, obj, name);
}

function readEventObject(format: WireFormat, state: ReplyState, obj: Record<string, any>, name: string): void {
  if (!obj || typeof obj !== 'object') return;
  switch (format) {
    case 'responses':
      return readResponsesEvent(state, obj, name);
    case 'anthropic':
      return readAnthropicEvent(state, obj);
    case 'gemini':
      return readGeminiChunk(state, obj);
    case 'ollama':
    case 'ollama-generate':
      return readOllamaLine(state, obj);
    default:
      if (name === 'error') fail(obj.error ?? obj);
      return readOpenAIChunk(state, obj);
  }
}

/** Reads a whole (not streamed) reply body. */
export function readWhole(format: WireFormat, state: ReplyState, text: string): void {
  const obj = parseJson(text.trim());
  if (!obj || typeof obj !== 'object') throw new MalformedEvent('The provider sent a reply that is not valid JSON');
  switch (format) {
    case 'responses':
      return readResponsesWhole(state, obj);
    case 'anthropic':
      return readAnthropicWhole(state, obj);
    case 'gemini':
      // A streamed call without server-sent events answers a list of chunks.
      for (const chunk of Array.isArray(obj) ? obj : [obj]) readGeminiChunk(state, chunk);
      return state.end(state.finishReason ?? 'STOP');
    case 'ollama':
    case 'ollama-generate':
      readOllamaLine(state, { ...obj, done: obj.done ?? true });
      return;
    default:
      readOpenAIChunk(state, obj);
      return state.end(state.finishReason ?? 'stop');
  }
}

/** The model entries of a models-path reply. */
export function readModels(format: WireFormat, obj: any): { model: string; name: string; maxInput?: number; maxOutput?: number }[] {
  const out: { model: string; name: string; maxInput?: number; maxOutput?: number }[] = [];
  if (!obj || typeof obj !== 'object') return out;
  if (format === 'gemini') {
    for (const m of Array.isArray(obj.models) ? obj.models : []) {
      if (typeof m?.name !== 'string') continue;
      const methods: unknown[] = Array.isArray(m.supportedGenerationMethods) ? m.supportedGenerationMethods : [];
      if (methods.length && !methods.includes('generateContent')) continue;
      const id = geminiModelId(m.name);
      out.push({ model: id, name: String(m.displayName || id), maxInput: num(m.inputTokenLimit), maxOutput: num(m.outputTokenLimit) });
    }
    return out;
  }
  if (format === 'ollama' || format === 'ollama-generate') {
    for (const m of Array.isArray(obj.models) ? obj.models : []) {
      const id = m?.model ?? m?.name;
      if (typeof id === 'string' && id) out.push({ model: id, name: String(m.name || id) });
    }
    return out;
  }
  const list = Array.isArray(obj.data) ? obj.data : Array.isArray(obj.models) ? obj.models : Array.isArray(obj) ? obj : [];
  for (const m of list) {
    const id = typeof m === 'string' ? m : (m?.id ?? m?.name);
    if (typeof id !== 'string' || !id) continue;
    const entry: { model: string; name: string; maxInput?: number; maxOutput?: number } = { model: id, name: String(m?.display_name || m?.name || id) };
    const ctx = num(m?.context_length, m?.context_window);
    if (ctx) entry.maxInput = ctx;
    const max = num(m?.max_output_tokens, m?.top_provider?.max_completion_tokens);
    if (max) entry.maxOutput = max;
    out.push(entry);
  }
  return out;
}
