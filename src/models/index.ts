// The model utilities load with the app; the provider client itself loads on first use (`loadLLM`).
import { loadOnce } from '@/runtime/loadOnce';

import type { AppLike } from './LLMCore';

export { fetchApiParamOnce, getApiModelParam } from './apiParam';
export {
  getChatModels,
  getDefaultModelFromList,
  getModelFromList,
  getModelLists,
  notifyModelListChanged,
  readModelList,
  saveModelList,
  setModelUtilsContext,
  subscribeModelList,
  syncModelList,
  toggleModel,
  type PickerRow,
  type StoredModelList,
} from './modelList';
export {
  buildLLMChatParams,
  defaultParams,
  normalizeThinkingCapability,
  resetParam,
  resolveMaxTokens,
  resolveThinkingBody,
  sanitizeModelItemParam,
  tokenRange,
} from './params';
export { readProviderKey, saveProviderKey, stripSecrets } from './secrets';
export { countTokens, estimateTokens } from './tokens';
export type * from './types';

const llm = loadOnce(() => import('./LLMCore').then((m) => m.LLMCore));

/** The provider client class, loaded on first call and kept. A failed load is tried again next time. */
export function loadLLM(): Promise<typeof import('./LLMCore').LLMCore> {
  return llm.load();
}

/**
 * The provider client held as `LLM` of `app`, made on first need. A load that fails rejects and
 * leaves nothing behind, so the next call loads again.
 */
export async function ensureLLM(app: { LLM?: unknown } & AppLike, load: typeof loadLLM = loadLLM): Promise<import('./LLMCore').LLMCore> {
  if (!app.LLM) {
    const LLMCore = await load();
    if (!app.LLM) app.LLM = new LLMCore(app);
  }
  return app.LLM as import('./LLMCore').LLMCore;
}
