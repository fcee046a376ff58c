import { useSyncExternalStore } from 'react';

import type { LanguageService, LanguageState } from './LanguageService';

/** The language state for a component: packs, current pack, `downloadQueue` and `getLang`; re-renders on change. */
export function useLanguageState(service: LanguageService): LanguageState {
  return useSyncExternalStore(service.subscribe, service.getState, service.getState);
}
