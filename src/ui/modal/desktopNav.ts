/*
 * Works out the box left under the desktop navigation bar from the window and bar heights,
 * counting a missing or unreadable number as 0.
 */
import type { QuorvelApp } from '@/runtime/QuorvelApp';

const nonNegative = (value: unknown) => Math.max(0, Number(value) || 0);

/** The content box below the desktop navigation bar; nothing outside the desktop shell. */
export function getDesktopNavContentStyle(
  app: QuorvelApp,
  windowHeight?: number,
  options: { navHeight?: number; offsetTop?: boolean } = {},
): { top?: number; bottom: undefined; height: number; maxHeight: number } | undefined {
  if (!app?.isDesktop) return undefined;
  const top = nonNegative(options.navHeight ?? app.nav?.height);
  const full = nonNegative(windowHeight ?? app.height);
  // A bar taller than the window gives 0: 40 - 60 is not passed on as -20.
  const height = Math.max(0, full - top);
  return { ...(options.offsetTop ? { top } : null), bottom: undefined, height, maxHeight: height };
}
