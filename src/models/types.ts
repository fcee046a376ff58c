// Records of the provider client and the model lists.

/** The connection of one of the user's own provider groups. */
export interface CustomProvider {
  group?: string;
  compatible?: string;
  provider?: string;
  host?: string;
  path?: string;
  pathValue?: string;
  models?: unknown;
  /** Only in memory while a form edits it; stored records carry `keyRef` instead. */
  apiKey?: string;
  /** Name of the provider key in the secure store. */
  keyRef?: string;
  proxy?: unknown;
  on?: boolean;
  thinking?: unknown;
  [key: string]: unknown;
}

export interface ModelItem {
  key?: string;
  model?: string;
  name?: string;
  label?: string;
  mark?: string;
  info?: string;
  provider?: string;
  limit?: boolean;
  on?: boolean;
  vision?: boolean;
  search?: unknown;
  thinking?: unknown;
  think?: unknown;
  tooluse?: unknown;
  maxInput?: number;
  maxOutput?: unknown;
  apiParam?: Record<string, unknown>;
  customProvider?: CustomProvider;
  param?: Record<string, unknown>;
  [key: string]: unknown;
}

/** One provider message. */
export interface LLMMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | LLMContentPart[];
  images?: string[];
}

export type LLMContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** What `chat` is given as `config`. */
export interface LLMRequestConfig {
  host?: string;
  path?: string;
  apiKey?: string;
  keyRef?: string;
  /** The user's provider group the model belongs to; it decides the key when `keyRef` is absent. */
  group?: string;
  compatible?: string;
  provider?: string;
  model?: string;
  stream?: boolean;
  temperature?: number;
  top_p?: number;
  max_tokens?: number;
  response_format?: { type: string };
  thinking?: unknown;
  think?: unknown;
  effort?: string;
  responses?: boolean;
  thinkingBody?: unknown;
  search?: unknown;
  tooluse?: unknown;
  proxy?: string;
  requestId?: string;
  [key: string]: unknown;
}

export interface LLMDelta {
  content: string;
  reasoning: string;
  aborted: boolean;
}

/** Token counts under the names the usage chips read. */
export interface LLMUsage {
  input_tokens: number;
  output_tokens: number;
  cached: number;
  reasoning_tokens: number;
  total_tokens: number;
  system: number;
  search?: number;
}

export interface LLMSource {
  url: string;
  title?: string;
}

export interface LLMToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export interface LLMStats {
  requestId: string;
  format: string;
  model: string;
  startedAt: number;
  firstTokenMs: number | null;
  durationMs: number;
  events: number;
  finishReason: string | null;
}

export interface LLMResult {
  text: string;
  reasoning: string;
  usage: LLMUsage;
  sources: LLMSource[];
  tool_calls: LLMToolCall[];
  aborted: boolean;
  stats: LLMStats;
}

export interface LLMChatArgs {
  config: LLMRequestConfig;
  messages: LLMMessage[];
  systemTokens?: number;
  signal?: AbortSignal | null;
  onToken?: ((delta: LLMDelta) => void) | null;
  onEnd?: ((result: LLMResult) => void | Promise<void>) | null;
  onError?: ((error: LLMError) => void) | null;
}

/** A provider's error record as the transcript shows it. */
export interface LLMErrorRecord {
  message: string;
  code?: string;
  status?: number;
  type?: string;
  retryable?: boolean;
  retryAfterMs?: number;
}

export interface LLMError extends Error {
  error: LLMErrorRecord;
  status?: number;
  text: string;
  reasoning: string;
  aborted: boolean;
  requestId: string;
}
