// Module-wide services of the chat screen, shared with its callbacks and the reply stream router.
import type { ChatModel } from '@/chat/input/types';
import { resetParam } from '@/models';
import { katexStyleText } from '@/preview/katex';

export { getStreamingRenderInterval } from '@/engine/items';
export { renderChatToHtml } from '@/transcript/render/RenderChatHtml';

type Rec = Record<string, unknown>;

export const INITIAL_VOICE = 'system';
export const MESSAGE_BAR_SPACE = 50;
export const STREAM_TAPTIC_FLAG = '_streamFirstContentTapticDone';
export const MEDIA_REPLY_STRIPPED_FIELDS = ['historySync'] as const;

/** Copied from the current model into a newly chosen one before the patch. */
export const carriedModelParamKeys = ['temperature', 'maxToken', 'stream', 'markdown', 'highlight', 'formula', 'suggestion', 'tooluse', 'thinking'] as const;
/** A change of one of these re-renders the transcript. */
export const renderModelParamKeys = ['markdown', 'highlight', 'formula'] as const;
/** Send-time options: never stored under "model". */
export const unsavedModelParamKeys = ['think', 'search'] as const;
/** Filled from the default parameters when a record lacks them. */
export const defaultedModelParamKeys = ['temperature', 'maxToken', 'stream', 'markdown', 'highlight', 'formula', 'suggestion'] as const;

export const defaultModelParam = (): ChatModel => JSON.parse(JSON.stringify(resetParam.modelParam));

export function withModelDefaults(param?: ChatModel | null): ChatModel {
  const out: ChatModel = { ...(param && typeof param === 'object' ? param : {}) };
  const defaults: Rec = resetParam.modelParam;
  for (const key of defaultedModelParamKeys) {
    if (out[key] === undefined && defaults[key] !== undefined) (out as Rec)[key] = defaults[key];
  }
  return out;
}

// A katex class, \( or \[, $$, \begin{ or one of the common commands (as a prefix).
export const katexMarkerPattern = /class=(["'])[^"']*\bkatex\b[^"']*\1|\\\(|\\\[|\$\$|\\begin\{|\\(?:frac|sum|int|sqrt|mathrm|text|left|right)/;
const KATEX_FIELDS = ['text', 'content', 'question', 'answer', 'reply', 'html', 'msg'];

export function hasKatexContent(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (typeof value === 'string') return katexMarkerPattern.test(value);
  if (Array.isArray(value)) return value.some(hasKatexContent);
  if (typeof value !== 'object') return false;
  return KATEX_FIELDS.some((k) => hasKatexContent((value as Rec)[k]));
}

let cssPromise: Promise<string> | null = null;

/** The formula style sheet's text, loaded once; a failure gives the empty text and is tried again next time. */
export function loadKatexCSS(app?: { log?(...values: unknown[]): void } | null): Promise<string> {
  if (cssPromise) return cssPromise;
  const p: Promise<string> = Promise.resolve()
    .then(() => katexStyleText())
    .catch((e: unknown) => {
      if (cssPromise === p) cssPromise = null;
      app?.log?.('chat katex css load error', e);
      return '';
    });
  cssPromise = p;
  return p;
}
