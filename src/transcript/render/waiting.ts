/*
 * Builds a row of bars whose staggered animation delays make them pulse one after another; if
 * anything throws, the error is logged and null is returned.
 */
import { dotDelay } from './clock';
import { h, type MarkupElement } from './markup';
import { settings, logError } from './settings';
import type { StyleRecord } from './style';
import { styleText } from './style';

export type WaitingProps = { num?: number; style?: StyleRecord; syncPhase?: boolean };

/** Waiting dots; with syncPhase the animation continues in step across re-renders. */
export function Waiting({ num = 3, style, syncPhase = true }: WaitingProps = {}): MarkupElement | null {
  try {
    const app = settings.app;
    const height = app?.isWeb ? 20 : (app?.styles?.text?.fontSize ?? 18);
    // There is at least one bar: 2.7 gives 2, while 0, NaN and -4 all give 1.
    const count = Math.max(1, Math.floor(Number(num)) || 1);
    const now = Date.now();
    const dots = [];
    for (let i = 0; i < count; i++) {
      // Without syncPhase the delays split one second evenly: three bars get 0, 0.333 and 0.667.
      const delay = syncPhase ? dotDelay(now, i, count) : String(round((1 / count) * i));
      dots.push(h('span', { class: 'waiting', style: styleText({ height, animationDelay: `${delay}s`, ...style }) }));
    }
    return h('span', { class: 'waiting-wrap', style: styleText({ height }) }, ...dots);
  } catch (e) {
    logError('waiting error', e);
    return null;
  }
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
