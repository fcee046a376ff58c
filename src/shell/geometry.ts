// Insets, the side layout, the layout's landscape flag and the content paddings.
import { useState } from 'react';

import type { Insets } from '@/runtime/layout';

import { SIDE_LAYOUT_RATIO } from './startup';

export interface GeometryApp {
  isDesktop: boolean;
  isDesktopWeb: boolean;
  isMobileWeb: boolean;
  isWeb: boolean;
  isPad: boolean;
  splitView: boolean;
  hideTabbar: boolean;
  landscape?: boolean;
  nav?: { height?: number };
  chatinput?: { height?: number };
  tabbar?: { height?: number; width?: number };
}

/**
 * Needs a desktop or non-mobile web app and a window that is not tall. The divisor is at least 1,
 * so a width of 0 cannot divide by zero: 0 x 700 gives 700, which is still tall.
 */
export function shouldUseDesktopWebSideLayout(app: GeometryApp, width: number, height: number): boolean {
  const tall = height > width && height / Math.max(width, 1) >= SIDE_LAYOUT_RATIO;
  return (app.isDesktop || (app.isDesktopWeb && !app.isMobileWeb)) && !tall;
}

/**
 * The order of the checks matters: force beats everything, then web, pad and split view compare
 * the sides, where a square counts as portrait. Just the remaining case reads the orientation, and
 * there the size has no say.
 */
export function getLayoutLandscape(app: GeometryApp, width: number, height: number, orientation: number, force = false): boolean {
  if (force) return true;
  if (app.isWeb || app.isPad) return width > height;
  if (app.splitView) return width > height;
  return orientation > 2;
}

export function getLayoutGeometrySignature(width: number, height: number, insets: Partial<Insets> = {}): string {
  // Missing, non-numeric, NaN and infinite values become 0, so the signature keeps six fields and
  // differences that round away leave it unchanged.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);
  return [width, height, insets.top, insets.right, insets.bottom, insets.left].map(n).join(':');
}

const ZERO: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const isZero = (i: Insets) => !i.top && !i.right && !i.bottom && !i.left;

/** The insets to publish: those known at launch stand in for zeros until real ones arrive. */
export function useStableInsets(current: Insets | null | undefined, atLaunch: Insets | null | undefined): Insets {
  const [seen, setSeen] = useState(false);
  const now = current ?? ZERO;
  // Setting state during render makes React run the component again at once. The `!seen` check
  // stops that from looping, and since nothing sets the flag back, launch insets cannot return
  // while the component stays mounted.
  if (!seen && !isZero(now)) setSeen(true);
  if (!seen && isZero(now) && atLaunch) return atLaunch;
  return now;
}

export interface WebPadding {
  top: number;
  bottom: number;
  chatInputHeight: number;
  navHeight: number;
}

export function computeWebPadding(app: GeometryApp, layoutLandscape: boolean, insets: Insets, estimatedNav: number): WebPadding {
  // `||` rather than `??`, so a measured height of 0 or NaN also falls back to the rounded
  // estimate.
  const navHeight = Number(app.nav?.height) || Math.round(estimatedNav);
  const chatInputHeight = Number(app.chatinput?.height) || 0;
  const bottom = chatInputHeight + (layoutLandscape ? 0 : (Number(app.tabbar?.height) || 0) + insets.bottom) + 20;
  return { top: navHeight + 10, bottom, chatInputHeight, navHeight };
}

export function computeContentStyle(app: GeometryApp, layoutLandscape: boolean, insets: Insets, drawer: boolean, drawerOpen: boolean) {
  const webLand = app.isWeb && layoutLandscape;
  // An inset of 0 becomes 20 here, not 0. On the phone in landscape, a visible tab bar or a drawer
  // clears the left padding alone; the right one keeps its inset or 20.
  const paddingLeft = webLand || (layoutLandscape && (!app.hideTabbar || drawer || drawerOpen)) ? 0 : insets.left || 20;
  const paddingRight = webLand ? 0 : insets.right || 20;
  return { paddingLeft, paddingRight };
}

/** The insets on `app` for code that holds only `app`. */
export function publishInsets(app: { safearea: Insets }, insets: Insets): void {
  // Copies the four numbers, so `app.safearea` does not share an object with the caller.
  app.safearea = { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
}

/** The title bar's height until it has measured itself. */
export const estimatedNavHeight = (insets: Insets) => insets.top + 44;
