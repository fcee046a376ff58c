// How the bar's per-message options (think level, search mode, thinking lock, model name) follow the model.
import { filled as present } from '@/chat/values';


import type { ChatModel } from './types';

/**
 * The lock may sit on the model itself, in one of its three parameter records or on the custom
 * provider, and one hit is enough. Only the exact string 'lock' counts, so a plain true leaves the
 * level open to choice.
 */
export function isModelThinkingLocked(model: ChatModel | null | undefined): boolean {
  if (!model) return false;
  return [model.thinking, model.apiParam?.thinking, model.param?.thinking, model.params?.thinking, model.customProvider?.thinking].some((v) => v === 'lock');
}

/**
 * Gives 0 for off, otherwise the stored level as a number. An unlocked { thinking: true, think:
 * '2' } gives 2, and 5 comes back as 5 because no upper limit is applied here.
 */
export function getModelThinkLevel(model: ChatModel | null | undefined): number {
  if (!model) return 0;
  const raw = Number(model.think);
  const n = Number.isFinite(raw) ? raw : 0;
  // The lock must be tested before the off check below. With { apiParam: { thinking: 'lock' },
  // think: 3 } the model's own thinking is absent, so the later check would return 0, while here
  // the level collapses to 1.
  if (isModelThinkingLocked(model)) {
    if (!present(model.think)) return 0;
    return n > 0 ? 1 : 0;
  }
  // A separate thinkingModel keeps the chosen level alive even when the model's own thinking flag
  // is off.
  if ((model.thinking === undefined || model.thinking === null || model.thinking === false) && !model.thinkingModel) return 0;
  return n;
}

/**
 * Absent, null, true and non-numeric values all fall back to 1. That default is only a mode:
 * isSearchUnavailable reads the same absent value as no search unless a provider is set.
 */
export function getModelSearchMode(model: ChatModel | null | undefined): number {
  const s = model?.search;
  if (s === undefined || s === null || s === true) return 1;
  if (s === false) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 1;
}

/**
 * The checks run from strongest to weakest. The model's own true or false decides first, then a
 * set apiParam.thinking, and only then the looser hints, so apiParam.thinking false wins over a
 * filled effort. Without a custom provider the answer is true, also for no model.
 */
export function customModelHasThinkingParam(model: ChatModel | null | undefined): boolean {
  if (!model?.customProvider) return true;
  if (model.thinking === true) return true;
  if (model.thinking === false) return false;
  if (model.apiParam && model.apiParam.thinking !== undefined && model.apiParam.thinking !== null) return !!model.apiParam.thinking;
  return !!(model.thinkingModel || model.thinkingBody || model.thinkingbody || model.effort);
}

export function isThinkingUnavailable(model: ChatModel | null | undefined): boolean {
  if (!model) return true;
  if (model.thinkingModel) return false;
  // The model's own flag has to be on before the provider check matters. A custom model with only
  // apiParam.thinking true therefore still counts as unavailable.
  return model.thinking === undefined || model.thinking === null || model.thinking === false || !customModelHasThinkingParam(model);
}

const modelId = (m: ChatModel) => (present(m.key) ? m.key : m.model);

/** The model whose capabilities count: the bar's adopted record when it names the screen's model. */
export function getEffectiveModel(model: ChatModel | null | undefined, currentModel: ChatModel | null | undefined): ChatModel | null | undefined {
  if (!currentModel) return model;
  if (!model || (!present(model.key) && !present(model.model))) return currentModel;
  // Null and missing providers are made equal before the comparison, so a record that spells out
  // null still matches one that omits the field.
  if (modelId(model) === modelId(currentModel) && (model.provider ?? undefined) === (currentModel.provider ?? undefined)) return currentModel;
  return model;
}

export function isSearchUnavailable(model: ChatModel | null | undefined, effective: ChatModel | null | undefined): boolean {
  // Only undefined and null fall through to the screen's model. An explicit false on the effective
  // record stands, though a provider on either record still keeps search available.
  const flag = effective?.search !== undefined && effective?.search !== null ? effective.search : model?.search;
  return (flag === undefined || flag === null || flag === false) && !model?.provider && !effective?.provider;
}

export function getPlaceholderModelName(model: ChatModel | null | undefined): string {
  if (!model) return '';
  if (model.provider) return `${model.mark ?? ''} ${model.label ?? ''}`.trim();
  return String(model.name || model.model || '').trim();
}

export function modelIdentity(model: ChatModel | null | undefined): string {
  return `${model?.model ?? ''}|${model?.key ?? ''}`;
}

/** The menu cache key: identity, provider and the connection (the key only by its last 6 characters, never shown). */
export function getModelListKey(model: ChatModel | null | undefined): string {
  if (!model) return '';
  const apiKey = model.customProvider?.apiKey;
  return [model.key, model.model, model.provider, model.customProvider?.host, typeof apiKey === 'string' && apiKey ? apiKey.slice(-6) : '']
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map(String)
    .join('|');
}

type Lang = (key: string) => string;

/**
 * A missing mode reads as 1, as in getModelSearchMode. Other than 2, each non-zero number is named
 * auto, and 0 is named off.
 */
export function searchLabel(mode: number | null | undefined, getLang: Lang): string {
  const m = mode === undefined || mode === null ? 1 : Number(mode);
  const name = m === 2 ? getLang('chat.search.model') : m ? getLang('chat.search.auto') : getLang('button.off');
  return `${getLang('chat.search.label')}: ${name}`;
}

/**
 * A locked model shows only on or off. Otherwise 1 is low, 2 is medium and each other non-zero
 * level is high, so 5 reads as high.
 */
export function thinkingLabel(model: ChatModel | null | undefined, level: number, locked: boolean, getLang: Lang): string {
  let name: string;
  if (locked) name = getLang(level ? 'button.on' : 'button.off');
  else if (model?.thinking && level) name = getLang(level === 1 ? 'chat.think.low' : level === 2 ? 'chat.think.medium' : 'chat.think.high');
  else name = getLang('button.off');
  return `${getLang('chat.thinking')}: ${name}`;
}

/** Rows of the search menu (the press and the icons are added by the bar). */
export function searchRows(effective: ChatModel | null | undefined, mode: number | null | undefined, getLang: Lang) {
  // Presence of the field is what counts, not its value: a record with search: false still enables
  // the row for mode 2, and one without the field disables it.
  const has = !!effective && Object.prototype.hasOwnProperty.call(effective, 'search');
  return [
    { key: '1', value: 1, label: getLang('chat.search.auto'), check: mode === 1 || mode === undefined || mode === null, disabled: false, rocket: false },
    { key: '2', value: 2, label: getLang('chat.search.model'), check: mode === 2, disabled: !has, rocket: has },
    { key: '0', value: 0, label: getLang('button.off'), check: mode === 0, disabled: false, rocket: false },
  ];
}

export function thinkRows(level: number, getLang: Lang) {
  return [
    { key: '3', value: 3, label: getLang('chat.think.high'), opacity: 1 },
    { key: '2', value: 2, label: getLang('chat.think.medium'), opacity: 0.8 },
    { key: '1', value: 1, label: getLang('chat.think.low'), opacity: 0.6 },
    { key: '0', value: 0, label: getLang('button.off'), opacity: 0 },
  ].map((r) => ({ ...r, check: r.value === level || (r.value === 0 && !level), current: r.value === level }));
}

/** The focus rule after a model, search or thinking choice. */
export function shouldFocusAfterOptionChange(state: { keyboardOpen: boolean; off?: boolean; text?: string; screenText?: string }): boolean {
  // An open keyboard wins over both later rules, so focus is kept even when off is set or text is
  // present.
  if (state.keyboardOpen) return true;
  if (state.off) return false;
  return !state.text && !state.screenText;
}
