// The overlay's pointer: the input box's bounds taken at the press, and whether the finger or the
// pointer has left them (a release there takes back the dictated text).
import type { DictationCore } from './core';
import type { Bounds, PointerLike } from './shared';

export function measureSpeechInputBounds(c: DictationCore) {
  c.speechInputBounds = null;
  try {
    const b = c.env.measureInputBox();
    if (b && typeof (b as Promise<Bounds | null>).then === 'function') {
      (b as Promise<Bounds | null>).then(
        (v) => {
          c.speechInputBounds = v ?? null;
        },
        () => {},
      );
    } else c.speechInputBounds = (b as Bounds | null) ?? null;
  } catch {
    c.speechInputBounds = null;
  }
}

export function setSpeechPointerPosition(c: DictationCore, x: number, y: number) {
  const b = c.speechInputBounds;
  if (!b || !Number.isFinite(x) || !Number.isFinite(y)) return;
  const outside = x < b.left || x > b.right || y < b.top || y > b.bottom;
  if (outside === c.pointerOutside) return;
  c.pointerOutside = outside;
  c.changed();
}

/** The position of a touch, pointer or responder event. */
export function updateSpeechPointer(c: DictationCore, event: PointerLike | null | undefined) {
  const p = event?.touches?.[0] ?? event?.nativeEvent?.touches?.[0] ?? event?.nativeEvent ?? event;
  const x = Number(p?.pageX ?? p?.clientX);
  const y = Number(p?.pageY ?? p?.clientY);
  setSpeechPointerPosition(c, x, y);
}
