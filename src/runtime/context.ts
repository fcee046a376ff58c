import { createContext, useContext } from 'react';

/**
 * The app context: created empty here; the root layout provides its context value through it.
 * The value's shape belongs to the shell, so it is open here.
 */
export const AppContext = createContext<Record<string, any> | null>(null);

export function useAppContext<T extends Record<string, any> = Record<string, any>>(): T {
  return (useContext(AppContext) ?? {}) as T;
}
