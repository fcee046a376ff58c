// Value and position rules of the slider. The thumb is 20 px wide, so its left edge ranges over
// the track width less 20.

export const THUMB = 20;

export type Range = { min: number; max: number; step: number };

/**
 * Removes floating-point noise: 7 * 0.1 is 0.7000000000000001 and becomes 0.7. Steps finer than a
 * hundredth are lost.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function usableLength(trackWidth: number): number {
  return Math.max(0, trackWidth - THUMB);
}

export function positionOf(value: number, trackWidth: number, { min, max }: Range): number {
  // Also keeps an empty range from dividing by zero.
  if (trackWidth <= THUMB || max - min <= 0) return 0;
  const L = usableLength(trackWidth);
  return clamp(((clamp(value, min, max) - min) / (max - min)) * L, 0, L);
}

export function snap(value: number, { min, max, step }: Range): number {
  // Written this way so that NaN, like 0 or a negative step, turns snapping off.
  if (!(step > 0)) return clamp(value, min, max);
  // Steps are counted from `min`, not from 0.
  return clamp(round2(min + Math.round((value - min) / step) * step), min, max);
}

export function valueOf(position: number, trackWidth: number, range: Range): number {
  if (trackWidth <= THUMB) return range.min;
  const L = usableLength(trackWidth);
  return snap((clamp(position, 0, L) / L) * (range.max - range.min) + range.min, range);
}

export function sliderLabel(shown: number, range: Range, stepInfo?: string[]): string {
  if (stepInfo && stepInfo.length > 0) {
    // With `min` 1 and step 1, a shown 2 gives index 1. A step of 0 gives NaN or an infinite
    // index, which fails the check below and leaves the number.
    const i = Math.round((shown - range.min) / range.step);
    if (i >= 0 && i < stepInfo.length && stepInfo[i] !== undefined) return stepInfo[i];
  }
  if (!Number.isFinite(shown)) return '';
  return String(round2(shown));
}
