// Message numbers and item ids.

let lastMs = 0;
let counter = 0;

/** Milliseconds since the epoch times 1000 plus a counter within the same millisecond. */
export function uuid(now: () => number = Date.now): number {
  const ms = now();
  if (ms === lastMs) counter++;
  else {
    lastMs = ms;
    counter = 0;
  }
  return ms * 1000 + counter;
}

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random version-4 UUID. */
export function idv4(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Five random base-36 characters. */
export function random36(length = 5): string {
  let out = '';
  const b = randomBytes(length);
  for (let i = 0; i < length; i++) out += (b[i] % 36).toString(36);
  return out;
}

/** The id stamped on an inbound server item: milliseconds, the link's counter, five random characters. */
export function makeDataId(linkCounter: number, now = Date.now()): string {
  return `${now}_${linkCounter}_${random36(5)}`;
}
