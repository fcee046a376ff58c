// Field height and bar sizes.
export const BASE_HEIGHT = 34;
export const LINE_HEIGHT = 26;

export function getInputHeight(height: number | null | undefined, maxHeight: number): number {
  return Math.min(Math.max(BASE_HEIGHT, height || BASE_HEIGHT), maxHeight);
}

export function getExplicitLineMinimumHeight(text: string | null | undefined): number {
  const lines = Math.max(1, String(text ?? '').split('\n').length);
  return BASE_HEIGHT + LINE_HEIGHT * (lines - 1);
}

export function normalizeWebMeasuredHeight(textMeasure: number | null | undefined, oneLineMeasure: number | null | undefined): number {
  const t = textMeasure || BASE_HEIGHT;
  const one = Math.max(BASE_HEIGHT, oneLineMeasure || 0);
  return t <= one + 1 ? BASE_HEIGHT : BASE_HEIGHT + (t - one);
}

export interface MaxHeightInput {
  screenHeight?: number;
  appHeight?: number;
  landscape: boolean;
  desktopWeb: boolean;
  mobileWeb: boolean;
  isApp: boolean;
  keyboardOpen: boolean;
  KB: boolean;
  keyboardHeight: number;
  kbHeight: number;
  hardwareKeyboard: boolean;
  mobileWebKeyboardOffset: number;
}

/** The largest field height: a share of the available height, smaller while an on-screen keyboard shows. */
export function computeMaxHeight(i: MaxHeightInput): number {
  let available = i.screenHeight || i.appHeight || BASE_HEIGHT;
  const keyboard = Math.max(0, i.keyboardHeight || 0, i.keyboardOpen ? i.kbHeight || 0 : 0, i.mobileWeb ? i.mobileWebKeyboardOffset || 0 : 0);
  if (i.landscape && !i.desktopWeb && i.keyboardOpen) available = Math.max(BASE_HEIGHT, available - keyboard);
  const small =
    (i.mobileWeb && i.mobileWebKeyboardOffset > 1) || (i.isApp && !i.hardwareKeyboard && (i.keyboardHeight > 0 || (i.KB && i.kbHeight > 0)));
  return Math.max(BASE_HEIGHT, available * (small ? 0.2 : 0.4));
}

/** The mobile-web latch keeps the smallest limit seen with the keyboard up, per orientation. */
export function latchMaxHeight(latch: { landscape: boolean | null; value: number | null }, landscape: boolean, limit: number, keyboardOffset: number) {
  if (latch.landscape !== landscape) {
    latch.landscape = landscape;
    latch.value = null;
  }
  if (keyboardOffset > 1) latch.value = latch.value === null ? limit : Math.min(latch.value, limit);
  return latch.value ?? limit;
}

/** The send group's width: send alone, voice and send, or voice alone. */
export function sendGroupWidth(hasText: boolean, speechSupported: boolean | null | undefined): number {
  if (speechSupported === false) return 50;
  return hasText ? 102 : 30;
}

/** Desktop web: the bar's content box leaves 112 px beside it and is at most 800 wide. */
export const DESKTOP_SIDE_ROOM = 112;
export const BAR_MAX_WIDTH = 800;
/** Narrower than this, the control row no longer fits: the bar takes the width less a phone's margins. */
export const NARROW_BAR_MIN = 360;
export const NARROW_BAR_MARGIN = 10;
/** The desktop hint line: 20 px of text under 2 px of air. */
export const DESKTOP_HINT_HEIGHT = 22;

/** The desktop bar's width in a place `place` px wide; null while the place is not measured. */
export function desktopBarWidth(place: number | null | undefined): number | null {
  if (!place || !(place > 0)) return null;
  const width = Math.min(BAR_MAX_WIDTH, place - DESKTOP_SIDE_ROOM);
  return width >= NARROW_BAR_MIN ? width : Math.max(0, place - 2 * NARROW_BAR_MARGIN);
}

type BarRecord = { height: number; width: number; measured: boolean };

/**
 * The bar's measured size into `chatinput` of `app` (the transcript's padding and the layout read it);
 * true when it changed or was not measured yet, so the screen draws again.
 */
export function noteBarLayout(
  app: { chatinput?: BarRecord; isPad?: boolean; landscape?: boolean; drawer?: boolean; width?: number },
  layout: { width: number; height: number },
): boolean {
  const { width: w, height: h } = layout;
  const rec = app.chatinput ?? (app.chatinput = { height: 120, width: 0, measured: false });
  if (w <= 0 && rec.measured) return false;
  const padInset = app.isPad && !app.landscape && !app.drawer && (app.width || 0) <= 768 ? 20 : 0;
  const width = w > 0 ? Math.max(w - padInset, 0) : rec.width;
  if (rec.height !== h || rec.width !== width) {
    rec.height = h;
    rec.width = width;
    rec.measured = true;
    return true;
  }
  if (rec.measured) return false;
  rec.measured = true;
  return true;
}
