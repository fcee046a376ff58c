// Default parameter records, the max-token presets and the chat parameters of one provider call.
import type { ModelItem } from './types';

export const resetParam = {
  generalParam: { avatar: '', name: '', prompt: '', welcome: '' },
  modelParam: {
    system: true,
    present: 'custom',
    temperature: 1,
    maxToken: 3,
    stream: true,
    markdown: true,
    highlight: true,
    formula: true,
    suggestion: true,
    model: '',
    think: 0,
    thinking: true,
    search: true,
    tooluse: true,
  },
  voiceParam: { system: true, voice: '', voiceLang: '' },
};

/** Fresh copies, so a caller that edits a record never changes the defaults. */
export function defaultParams(): typeof resetParam {
  return JSON.parse(JSON.stringify(resetParam));
}

/** Maximum-output presets: a token count, or a share of the model's output limit. */
export const tokenRange: Readonly<Record<1 | 2 | 3, string>> = Object.freeze({ 1: '1000', 2: '50%', 3: '100%' });

function positiveInt(value: unknown): number | undefined {
  const n = typeof value === 'string' ? parseInt(value, 10) : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : undefined;
}

/** The output cap of a preset against the model's limit; nothing means "no cap of ours". */
export function resolveMaxTokens(preset: unknown, modelMax: unknown): number | undefined {
  const max = positiveInt(modelMax);
  let p = Math.round(Number(preset));
  if (!Number.isFinite(p)) p = 3;
  p = Math.min(3, Math.max(1, p));
  const range = tokenRange[p as 1 | 2 | 3];
  if (range.endsWith('%')) {
    if (!max) return undefined;
    return Math.max(1, Math.floor((max * parseFloat(range)) / 100));
  }
  const fixed = Number(range);
  return max ? Math.min(fixed, max) : fixed;
}

/** "lock" stays (thinking the user may only switch on or off); anything else is a yes or no. */
export function normalizeThinkingCapability(value: unknown): boolean | 'lock' {
  return value === 'lock' ? 'lock' : !!value;
}

/** A copy without `stream` and without a yes/no `temperature`; anything but a plain record unchanged. */
export function sanitizeModelItemParam<T>(item: T): T {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return item;
  const { stream: _stream, ...rest } = item as Record<string, unknown>;
  if (typeof rest.temperature === 'boolean') delete rest.temperature;
  return rest as T;
}

function pick(list: unknown[], level: unknown): unknown {
  if (!list.length) return undefined;
  let i: number;
  if (level === true) i = 1;
  else if (typeof level === 'number' && Number.isFinite(level)) i = Math.round(level);
  else if (typeof level === 'string' && level.trim() !== '' && Number.isFinite(Number(level))) i = Math.round(Number(level));
  else i = 0;
  return list[Math.min(list.length - 1, Math.max(0, i))];
}

/** A thinking body with every list, at any depth, replaced by its entry for the level. */
export function resolveThinkingBody(body: unknown, level: unknown): unknown {
  if (Array.isArray(body)) return resolveThinkingBody(pick(body, level), level);
  if (!body || typeof body !== 'object') return body;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    const r = resolveThinkingBody(v, level);
    if (r !== undefined) out[k] = r;
  }
  return out;
}

export interface BuildChatParamsArgs {
  msg?: (ModelItem & { param?: ModelItem; thinking?: unknown; maxToken?: unknown }) | null;
  provider?: string;
  model?: string;
  stream?: unknown;
  temperature?: unknown;
  top_p?: unknown;
  responseFormat?: unknown;
  params?: Record<string, unknown> | null;
  modelDef?: { thinking?: unknown; effort?: unknown; search?: unknown; thinkingBody?: unknown } | null;
}

export interface ChatParams {
  provider?: string;
  model?: string;
  stream: boolean;
  temperature?: number;
  top_p?: number;
  max_tokens?: number;
  response_format?: { type: string };
  thinking: boolean | 'lock';
  think?: number | boolean;
  effort?: string;
  responses?: boolean;
  thinkingBody?: unknown;
  search: unknown;
  tooluse: boolean;
}

function finite(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The provider-neutral parameters of one call and the output cap they carry. */
export function buildLLMChatParams(args: BuildChatParamsArgs): { chatParams: ChatParams; effectiveMaxTokens?: number } {
  const msg = args.msg ?? {};
  const record: ModelItem = msg.param && typeof msg.param === 'object' ? msg.param : msg;
  const params = args.params ?? {};
  const def = args.modelDef ?? {};
  const effectiveMaxTokens = resolveMaxTokens(record.maxToken ?? msg.maxToken, params.max_tokens);
  const thinking = normalizeThinkingCapability(def.thinking);
  const chatParams: ChatParams = {
    provider: args.provider,
    model: args.model,
    stream: args.stream === undefined || args.stream === null ? true : !!args.stream,
    thinking,
    search: params.search ?? def.search ?? 1,
    tooluse: record.tooluse === undefined ? true : !!record.tooluse,
  };
  // The capability table says false when the model takes no temperature.
  const forbidsTemperature = params.temperature === false || record.apiParam?.temperature === false;
  const temperature = finite(args.temperature);
  if (temperature !== undefined && !forbidsTemperature) chatParams.temperature = temperature;
  const topP = finite(args.top_p);
  if (topP !== undefined) chatParams.top_p = topP;
  if (effectiveMaxTokens !== undefined) chatParams.max_tokens = effectiveMaxTokens;
  const rf = args.responseFormat;
  if (rf === 'json_object') chatParams.response_format = { type: 'json_object' };
  else if (rf && typeof rf === 'object' && typeof (rf as { type?: unknown }).type === 'string') {
    chatParams.response_format = { type: (rf as { type: string }).type };
  }
  if (thinking) {
    const level = msg.thinking;
    const n = typeof level === 'number' ? level : level === true ? 1 : Number(level) || 0;
    // Level 0 sends no thinking, also for a model locked to on or off.
    chatParams.think = n > 0 ? n : false;
  }
  if (typeof def.effort === 'string' && def.effort) chatParams.effort = def.effort;
  if (record.responses || params.responses) chatParams.responses = true;
  if (def.thinkingBody !== undefined && def.thinkingBody !== null) chatParams.thinkingBody = def.thinkingBody;
  return { chatParams, effectiveMaxTokens };
}
