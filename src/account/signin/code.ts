// The one-time code boxes: digits only, one per box; a whole code typed or pasted into any box fills them all.

/** Digits 0-9 of the text, at most n of them. */
export function normalizeCode(text: unknown, n: number): string {
  return String(text ?? '')
    .replace(/[^0-9]/g, '')
    .slice(0, n);
}

export function emptyDigits(n: number): string[] {
  return Array.from({ length: n }, () => '');
}

export function isCodeComplete(digits: string[], n: number): boolean {
  for (let i = 0; i < n; i++) if (!digits[i]) return false;
  return true;
}

/** Writes the text's digits into the boxes from `start` (from 0 for a whole code); null when it holds no digit. */
export function fillDigits(digits: string[], text: unknown, start: number, n: number): { digits: string[]; complete: boolean; focus: number } | null {
  const d = normalizeCode(text, n);
  if (!d) return null;
  const from = d.length === n ? 0 : start;
  const next = Array.from({ length: n }, (_, k) => digits[k] ?? '');
  for (let k = 0; k < d.length && from + k < n; k++) next[from + k] = d[k];
  const complete = isCodeComplete(next, n);
  return { digits: next, complete, focus: Math.min(from + d.length, n - 1) };
}
