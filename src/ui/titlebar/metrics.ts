// The title bar's height and its published entries in `nav` of the app object.

type Insets = { top: number; bottom?: number; left?: number; right?: number };

type NavApp = {
  isWeb?: boolean;
  isDesktop?: boolean;
  isDesktopWeb?: boolean;
  isPad?: boolean;
  titlebar?: { buttonArea?: { height?: number } };
  nav: { height: number; measured: boolean; items: Record<string, { id: string; toast?: unknown; height: number }> };
};

/** Height of the bar's own row, without the top inset. */
export function navRowHeight(app: Omit<NavApp, 'nav'>, landscape: boolean): number {
  if (app.isDesktop) return Math.max(44, app.titlebar?.buttonArea?.height ?? 0);
  if (app.isDesktopWeb || app.isPad) return 56;
  return landscape ? 44 : 50;
}

/** The top inset the bar pads itself by: the status bar on phones, nothing on the web. */
export function navTopInset(app: Omit<NavApp, 'nav'>, safearea: Insets | undefined): number {
  return app.isWeb ? 0 : Math.max(0, safearea?.top ?? 0);
}

export function getNavMetrics({ app, safearea, landscape }: { app: Omit<NavApp, 'nav'>; safearea?: Insets; landscape?: boolean }): { height: number } {
  return { height: navTopInset(app, safearea) + navRowHeight(app, !!landscape) };
}

/** Records a bar's measured height; true when anything changed. */
export function publishNavHeight(app: NavApp, key: string, bar: { id?: string; toast?: boolean; main: boolean }, height: number): boolean {
  let changed = false;
  const entry = app.nav.items[key];
  if (!entry || entry.height !== height || entry.toast !== !!bar.toast || entry.id !== (bar.id ?? '')) {
    app.nav.items = { ...app.nav.items, [key]: { id: bar.id ?? '', toast: !!bar.toast, height } };
    changed = true;
  }
  if (bar.main && (app.nav.height !== height || !app.nav.measured)) {
    app.nav.height = height;
    app.nav.measured = true;
    changed = true;
  }
  return changed;
}

export function forgetNavEntry(app: NavApp, key: string): void {
  if (!(key in app.nav.items)) return;
  const items = { ...app.nav.items };
  delete items[key];
  app.nav.items = items;
}
