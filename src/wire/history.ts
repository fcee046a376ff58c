// Limits of the history endpoints that the app and the stand-in server must agree on.

/** Largest request body "/chat/history" takes, in bytes. */
export const HISTORY_UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

/** Bytes of a text as UTF-8, without building the encoded copy. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
