// How the language and theme screens close: their window's own close while a window is open, else the router's back step.
type Ctx = { toast?: unknown; goBack?: (back?: boolean) => void };

export function closeScreen(ctx: Ctx, close?: () => void): void {
  const windowOpen = !!ctx.toast && typeof ctx.toast === 'object' && (ctx.toast as { show?: unknown }).show !== false;
  if (windowOpen && typeof close === 'function') close();
  else ctx.goBack?.();
}
