// Base64 and UTF-8 conversions that behave the same on every platform (Hermes lacks some codecs).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code to its 6-bit value; -1 marks characters outside the alphabet, which the
 * decoder skips.
 */
const LOOKUP = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;
LOOKUP['-'.charCodeAt(0)] = 62;
LOOKUP['_'.charCodeAt(0)] = 63;

/**
 * Packs three bytes into 24 bits and cuts them into four 6-bit indexes. The bytes 77, 97, 110 give
 * 19, 22, 5, 46, which is "TWFu".
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  // One or two bytes may be left over; the absent ones count as zero bits and "=" fills the group
  // to four characters. A lone 77 gives indexes 19 and 16, so "TQ==".
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Decodes base64 (standard or URL alphabet, a data-URL prefix allowed); other characters are skipped. */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const src = comma >= 0 ? text.slice(comma + 1) : text;
  // An upper bound, as skipped characters yield no bytes; the final slice cuts it to the count
  // written.
  const out = new Uint8Array(Math.floor((src.length * 3) / 4) + 3);
  let bits = 0;
  let value = 0;
  let n = 0;
  for (let i = 0; i < src.length; i++) {
    const v = LOOKUP[src.charCodeAt(i) & 255];
    // The mask keeps the index inside the table but folds higher codes onto it: U+0141 would read
    // as "A". The second test rejects those.
    if (v < 0 || src.charCodeAt(i) > 255) continue;
    // Old high bits are shifted out or masked off, so `value` needs no reset. For "TQ==", 19 and
    // 16 make 1232 with 12 bits held; shifting right by 4 gives 77, and the 4 bits left are
    // dropped.
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 255;
    }
  }
  return out.slice(0, n);
}

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // Joins a surrogate pair into one code point: 0xd83d and 0xde00 give 0x10000 + 0xf400 +
        // 0x200 = 0x1f600. The extra `i++` skips the second half. An unpaired half stays as it is
        // and takes three bytes.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    // The first byte tells how many follow. A stray byte from 0x80 to 0xbf becomes U+FFFD, and
    // bytes missing at the end count as zero, since `undefined & 63` is 0.
    const b = bytes[i++];
    let c: number;
    if (b < 0x80) c = b;
    else if (b >= 0xf0) {
      c = ((b & 7) << 18) | ((bytes[i++] & 63) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
    } else if (b >= 0xe0) c = ((b & 15) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
    else if (b >= 0xc0) c = ((b & 31) << 6) | (bytes[i++] & 63);
    else c = 0xfffd;
    // Strings hold UTF-16, so a code point above 0xffff is split again: 0x1f600 less 0x10000 is
    // 0xf600, giving 0xd83d and 0xde00.
    if (c > 0xffff) {
      c -= 0x10000;
      out += String.fromCharCode(0xd800 + (c >> 10), 0xdc00 + (c & 1023));
    } else out += String.fromCharCode(c);
  }
  return out;
}

export const textToBase64 = (text: string) => bytesToBase64(utf8Encode(text));
export const base64ToText = (b64: string) => utf8Decode(base64ToBytes(b64));
