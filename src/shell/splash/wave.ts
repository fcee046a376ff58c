// The splash loader's wave: three bars swelling one after another over one 1200 ms cycle.

export const WAVE_DURATION_MS = 1200;
export const WAVE_STEPS = 24;

/** Wave value 0 .. 1 of bar `index` at progress p (0 .. 1). */
export function waveValue(p: number, index: number): number {
  const shift = (((1 - index / 6) % 1) + 1) % 1;
  return (1 - Math.cos(2 * Math.PI * ((p + shift) % 1))) / 2;
}

/** The sampled curves of one bar, built once per bar for the UI thread's interpolation. */
export function waveCurve(index: number): { input: number[]; opacity: number[]; scale: number[] } {
  const input: number[] = [];
  const opacity: number[] = [];
  const scale: number[] = [];
  for (let k = 0; k <= WAVE_STEPS; k++) {
    const p = k / WAVE_STEPS;
    const w = waveValue(p, index);
    input.push(p);
    opacity.push(0.45 + 0.55 * w);
    scale.push(0.5 + 0.5 * w);
  }
  return { input, opacity, scale };
}
