import { createContext, useContext } from 'react';

import type { QuorvelApp } from './QuorvelApp';

/**
 * The record the root layout gives every screen and widget. The runtime names only the app object;
 * each concern's owner adds its members to this interface (`declare module '@/runtime/context'`), so
 * the runtime imports no screen and every reader sees one checked record.
 */
export interface AppContextValue {
  app: QuorvelApp;
}

/** The app context: created empty here; the root layout provides its context value through it. */
export const AppContext = createContext<AppContextValue | null>(null);

/**
 * The record as rebuilt at every change of a queue version (`wsQueueVersion`, `layoutQueueVersion`),
 * for the readers of the queue through `global`. It lives beside `AppContext` so that a new message
 * re-renders only those readers: the record in `AppContext` is rebuilt when the root layout's own
 * values change.
 */
export const AppQueueContext = createContext<AppContextValue | null>(null);

/**
 * The record of the nearest provider. Without one (the splash, a widget drawn before the root layout)
 * it is empty: only the kit's own fallbacks (`resolveKitApp`) read it then.
 */
export function useAppContext(): AppContextValue {
  return (useContext(AppContext) ?? EMPTY) as AppContextValue;
}

const EMPTY: Partial<AppContextValue> = Object.freeze({});

/**
 * The record rebuilt at every queue version: the hook of the readers of the queue through `global`.
 * Without a queue provider (a screen drawn under a plain `AppContext`) it is that record.
 */
export function useQueueContext(): AppContextValue {
  const rebuilt = useContext(AppQueueContext);
  const base = useContext(AppContext);
  return (rebuilt ?? base ?? EMPTY) as AppContextValue;
}
