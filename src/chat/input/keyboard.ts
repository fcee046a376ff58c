// The mobile web keyboard as the visual viewport shows it.
export const KEYBOARD_THRESHOLD = 80;
export const KEYBOARD_CAP = 0.55;

export function keyboardMetrics(i: { viewportHeight?: number; viewportTop?: number; innerHeight?: number; baseline: number }) {
  const inner = i.innerHeight || 0;
  const viewportHeight = i.viewportHeight || inner || 0;
  const baseline = Math.max(i.baseline || 0, viewportHeight, inner);
  const viewportTop = i.viewportTop || 0;
  const viewportBottom = viewportHeight + viewportTop;
  const maxKeyboardOffset = KEYBOARD_CAP * Math.max(inner, baseline);
  // With `inner` and `baseline` at 800, a viewport of 500 at top 0 gives 300 for both gaps, and
  // one of 300 is cut from 500 to the cap of 440. If the window shrinks with the viewport, only
  // `heightGap` still shows it.
  const bottomGap = Math.min(Math.max(0, inner - viewportBottom), maxKeyboardOffset);
  const heightGap = Math.min(Math.max(0, baseline - viewportHeight), maxKeyboardOffset);
  return { viewportHeight, viewportTop, viewportBottom, bottomGap, heightGap, maxKeyboardOffset, baseline };
}
