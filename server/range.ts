// Byte ranges of a file reply, as video elements ask for them ("Range: bytes=…").

/** The part of a file a Range header asks for: the whole file, one satisfiable span, or none (416). */
export type RangeAnswer = { kind: 'full' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads one "bytes=" span against a file of `size` bytes; `end` is inclusive. A header that is missing,
 * not in bytes, malformed or asks for several spans gets the whole file, as a server may answer.
 */
export function readRange(header: string | string[] | undefined, size: number): RangeAnswer {
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(text);
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'full' };
  if (m[1] === '') {
    // A suffix: the last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!Number.isSafeInteger(start) || start >= size) return { kind: 'unsatisfiable' };
  if (end < start) return { kind: 'full' };
  return { kind: 'part', start, end };
}
