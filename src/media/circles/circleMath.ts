// The circle animation's numbers: how many circles, their colours and radii, and which pairs overlap.
export const BASE_RADIUS_SHARE = 0.4;

/** The radius drawn for an animated radius: it breathes with the level in embedded or audio-reactive mode. */
export function drawnRadius(r: number, level: number, reactive: boolean): number {
  'worklet';
  if (!reactive) return r;
  const l = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
  return r * (0.55 + l * 1.25);
}

/** The number of circles: a number (3 for none or 0), or a draw from a (lowest, highest) pair. */
export function circleCount(num: unknown, random: () => number = Math.random): number {
  if (Array.isArray(num) && num.length >= 2) {
    const lo = Number(num[0]) || 0;
    const hi = Number(num[1]) || 0;
    return Math.max(1, Math.floor(lo + random() * (hi - lo)));
  }
  const n = Number(num);
  return n > 0 ? Math.floor(n) : 3;
}

/** Every pair i < j, in order of i and then of j. */
export function overlapPairs(n: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) out.push([i, j]);
  return out;
}

export const randomColor = (random: () => number = Math.random) =>
  '#' + Math.floor(random() * 0x1000000).toString(16).padStart(6, '0');

export function circleColor(
  i: number,
  o: { randomColor?: boolean; colorPalette?: string[]; web: boolean; blendMode: string; white?: string; foreground?: string },
  random: () => number = Math.random,
): string {
  if (o.randomColor) return randomColor(random);
  if (o.colorPalette?.length) return o.colorPalette[i % o.colorPalette.length];
  if (o.web && o.blendMode === 'exclusion') return o.white || '#fff';
  return o.foreground || '#fff';
}

export const between = (a: number, b: number, random: () => number = Math.random) => a + random() * (b - a);
