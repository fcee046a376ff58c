// The screen's model and assistant choice: what the next message uses and what is stored under "model".
import type { ChatModel } from '@/chat/input/types';
import type { Box } from '@/chat/values';
import type { VoiceLangValue } from '@/chatsettings/voice/types';
import type { ChatStorage } from '@/engine/types';
import { getDefaultModelFromList, getModelFromList as listLookup, readModelList, sanitizeModelItemParam, stripSecrets } from '@/models';
import { setRenderModel } from '@/transcript/render';
import { storage as kv } from '@/runtime';

import { carriedModelParamKeys, defaultModelParam, renderModelParamKeys, unsavedModelParamKeys, withModelDefaults } from './services';

type Rec = Record<string, unknown>;

/** The assistant the screen uses: a stored assistant's record under its key. */
export type ChosenAssistant = { key?: unknown; modelParam?: unknown; voiceParam?: unknown };

export interface ModelChoiceDeps {
  modelRef: Box<ChatModel | null>;
  getModel: () => ChatModel | null | undefined;
  setModel: (model: ChatModel) => void;
  setSelectAssist: (assistant: ChosenAssistant | null | undefined) => void;
  /** Rebuilds the transcript with the new render settings. */
  reload: (model: ChatModel) => unknown;
  /** The assistant sheet. */
  closeAssistant: () => void;
  /** The assistant's voice, when its key changed. */
  setVoice: (voice: string, voiceLang: VoiceLangValue) => void;
  selectAssist: () => ChosenAssistant | null | undefined;
  storage?: ChatStorage;
  getModelFromList?: (q: { model?: string; key?: string; provider?: string }) => Promise<ChatModel | null> | ChatModel | null;
  /** The list's first model, for a screen that has none yet. */
  getDefaultModel?: () => Promise<ChatModel | null> | ChatModel | null;
  renderModel?: (model: ChatModel) => void;
  error?: (...a: unknown[]) => void;
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const pick = (src: ChatModel, keys: readonly string[]) => {
  const out: ChatModel = {};
  for (const k of keys) if (src[k] !== undefined) out[k] = src[k];
  return out;
};
const countsAsModel = (m: ChatModel | null | undefined) => !!m && !!(m.model || m.key || m.label);

/**
 * Whether the patch picks another model than the current one. The thinking capability belongs to
 * the model, so a different model never inherits it.
 */
export function choosesAnotherModel(current: ChatModel, patch: ChatModel): boolean {
  if (!('model' in patch) && !('key' in patch)) return false;
  const same = (k: string) => String(patch[k] ?? '') === String(current[k] ?? '');
  return !(same('model') && same('key') && same('provider'));
}

/** The record the model switch produces from the current model and a patch. */
export function nextModelRecord(current: ChatModel, patch: ChatModel | null | undefined): ChatModel {
  const p: ChatModel = isRec(patch) ? patch : {};
  const carried = pick(current, carriedModelParamKeys);
  if (choosesAnotherModel(current, p)) delete carried.thinking;
  const next = withModelDefaults({ ...carried, ...p });
  if (next.provider && !next.customProvider) next.tooluse = true;
  const defaults = defaultModelParam();
  if (typeof next.temperature !== 'number') next.temperature = defaults.temperature;
  if (typeof next.stream !== 'boolean') next.stream = typeof current.stream === 'boolean' ? current.stream : defaults.stream;
  return next;
}

// A provider key never reaches plain storage or the settings sync.
export const storableModel = (model: ChatModel): ChatModel => {
  const out = stripSecrets({ ...model });
  for (const k of unsavedModelParamKeys) delete out[k];
  return out;
};

export const hasModel = countsAsModel;

export function createModelChoice(deps: ModelChoiceDeps) {
  const store = () => deps.storage ?? kv;
  const renderModel = (m: ChatModel) => (deps.renderModel ?? setRenderModel)(m);
  const current = (): ChatModel => deps.modelRef.current ?? deps.getModel() ?? {};
  const commit = (next: ChatModel) => {
    // The ref first, so that a send right after uses the new choice.
    deps.modelRef.current = next;
    deps.setModel(next);
  };

  async function toggleModel(m: ChatModel | ((cur: ChatModel) => ChatModel) | null, save = false): Promise<void> {
    try {
      const cur = current();
      const patch = typeof m === 'function' ? m(cur) : m;
      const next = nextModelRecord(cur, patch);
      const carried = pick(cur, carriedModelParamKeys);
      if (renderModelParamKeys.some((k) => carried[k] !== next[k])) renderModel(next);
      commit(next);
      // Stored before the redraw: nothing read during it may bring the old choice back.
      if (save) {
        if (m === null) await store().delItem('model');
        else await store().setItem('model', storableModel(next));
      }
      if (isRec(patch) && renderModelParamKeys.some((k) => k in patch)) await deps.reload(next);
    } catch (e) {
      deps.error?.('togglemodel error', e);
    }
  }

  async function toggleAssist(assistant?: ChosenAssistant | null): Promise<void> {
    try {
      deps.closeAssistant();
      const stored = await store().getItem('model');
      const storedModel: ChatModel | null = isRec(stored) ? stored : null;
      const cur = deps.modelRef.current ?? deps.getModel() ?? {};
      const base = countsAsModel(cur) ? cur : storedModel ?? defaultModelParam();
      let resolved: (ChosenAssistant & Rec) | null = isRec(assistant) ? assistant : null;
      if (resolved?.key) {
        const all = await store().getItem('assistants');
        const found = isRec(all) ? all[String(resolved.key)] : null;
        if (isRec(found)) resolved = { key: resolved.key, ...found };
      }
      let next: ChatModel;
      if (resolved) {
        next = { ...base, ...(isRec(resolved.modelParam) ? resolved.modelParam : { search: true, think: 0 }) };
        if (!next.model) for (const k of ['model', 'key', 'label', 'mark', 'provider', 'search', 'think']) if (base[k] !== undefined) next[k] = base[k];
      } else {
        const lookup = deps.getModelFromList ?? listLookup;
        const listed = await Promise.resolve(lookup({ model: base.model || base.key, key: base.key, provider: base.provider })).catch(() => null);
        const first = !storedModel && !listed && !countsAsModel(base) ? await Promise.resolve((deps.getDefaultModel ?? getDefaultModelFromList)()).catch(() => null) : null;
        next = { ...cur, ...(storedModel ?? listed ?? first ?? base) };
      }
      next = withModelDefaults(next);
      renderModel(next);
      commit(next);
      const before = deps.selectAssist();
      deps.setSelectAssist(resolved);
      if (resolved && resolved.key !== before?.key && isRec(resolved.voiceParam)) {
        const vp = resolved.voiceParam;
        if (vp.system) deps.setVoice('system', null);
        // The voice and its language as the assistant settings store them.
        else deps.setVoice(vp.voice as string, (vp.voiceLang ?? null) as VoiceLangValue);
      }
    } catch (e) {
      deps.error?.('toggleassist error', e);
    }
  }

  return { toggleModel, toggleAssist };
}

export interface ModelListSaveDeps {
  /** The screen's current model. */
  current: () => ChatModel | null | undefined;
  toggleModel: (model: ChatModel | null, save: boolean) => unknown;
  /** Tells the input bar to build its model menu afresh. */
  bumpVersion: () => void;
  readList?: () => Promise<Rec | null | undefined>;
  error?: (...a: unknown[]) => void;
}

const modelId = (m: ChatModel | null | undefined) => (m ? m.key || m.model || '' : '');
const isSingleModel = (v: unknown): v is ChatModel => isRec(v) && typeof v.model === 'string' && !('list' in v);
const cleanSaved = (m: ChatModel) => {
  const { _deleted: _d, _toggledOff: _t, ...rest } = m;
  return sanitizeModelItemParam(rest);
};

/** What a save in the model-list manager does to the screen's model. */
export async function modelListSaved(deps: ModelListSaveDeps, changed: ChatModel | null | undefined): Promise<void> {
  try {
    const current = modelId(deps.current());
    const isCurrent = !!current && !!changed && modelId(changed) === current;
    if (isCurrent && (changed._deleted || changed._toggledOff)) {
      await deps.toggleModel(null, true);
      return;
    }
    if (isCurrent) {
      await deps.toggleModel(cleanSaved(changed), true);
      deps.bumpVersion();
      return;
    }
    const list = await (deps.readList ?? readModelList)();
    if (!isRec(list) || !current) return;
    let found: ChatModel | null = null;
    for (const [group, entry] of Object.entries(list)) {
      if (isSingleModel(entry)) {
        if (modelId(entry) !== current) continue;
        const { param, ...model } = entry;
        found = { ...model, ...(isRec(param) ? { customProvider: param } : {}) };
      } else {
        const items: unknown[] = Array.isArray(entry) ? entry : isRec(entry) && Array.isArray(entry.list) ? entry.list : [];
        const hit = items.find((m): m is ChatModel => isRec(m) && modelId(m) === current);
        if (!hit) continue;
        const groupParam = isRec(entry) && !Array.isArray(entry) && isRec(entry.param) ? entry.param : null;
        // A server group's param names its provider; the user's own groups carry their connection.
        found = { ...hit, group };
        if (groupParam && !groupParam.provider) found.customProvider = groupParam;
      }
      break;
    }
    if (found) await deps.toggleModel(cleanSaved(found), true);
    deps.bumpVersion();
  } catch (e) {
    deps.error?.('chat onSave lookup error', e);
  }
}
