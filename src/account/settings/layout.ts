// The settings screen's title bar height: the bar records its own height under its id.
export const SETUP_NAV_ID = 'setup_nav';

type NavApp = { nav?: { height?: number; items?: Record<string, { id: string; toast?: unknown; height: number }> } };

/** The last entry of this bar for this form (window or not), else what a reopened window was handed, else the shared height. */
export function setupNavHeight(app: NavApp, toast: boolean, initial?: number): number {
  const entries = Object.values(app.nav?.items ?? {}).filter((e) => e.id === SETUP_NAV_ID && !!e.toast === toast);
  const last = entries.at(-1)?.height;
  if (Number.isFinite(last)) return Number(last);
  if (Number.isFinite(initial)) return Number(initial);
  return Number(app.nav?.height) || 0;
}
