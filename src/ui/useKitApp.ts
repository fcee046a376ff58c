import { getApp, QuorvelApp } from '@/runtime/QuorvelApp';
import { useAppContext } from '@/runtime/context';

let standIn: QuorvelApp | null = null;

/** The app object of a widget: the context's, else the process's one. */
export function resolveKitApp(context: { app?: unknown; global?: unknown } | null | undefined): QuorvelApp {
  const fromContext = context?.app ?? context?.global;
  if (fromContext && typeof fromContext === 'object' && 'styles' in fromContext) return fromContext as QuorvelApp;
  const current = getApp();
  if (current) return current;
  // Before the root layout has made the app object: one without its start-up, for looks only.
  standIn ??= new QuorvelApp();
  return standIn;
}

export function useKitApp(): QuorvelApp {
  return resolveKitApp(useAppContext());
}

/** The current theme's palette. */
export function palette(app: QuorvelApp) {
  return app.styles[app.theme === 'dark' ? 'dark' : 'light'];
}
