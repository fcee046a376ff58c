// File names and addresses of saved media.
import { isAllowedAddress } from '../addresses';

const EXT_AT_END = /\.([A-Za-z0-9]{2,5})$/;
const NAME_MAX = 120;

/** The in-flight key of an address: the fragment dropped, the query kept. */
export function urlKey(url: unknown): string {
  const u = String(url ?? '');
  const hash = u.indexOf('#');
  return hash >= 0 ? u.slice(0, hash) : u;
}

/**
 * Addresses a save may read: web addresses, media data and blob URLs, and on phones local files
 * inside the app's own areas. Script, content and other schemes are refused.
 */
export function allowedAddress(url: string, phone: boolean, insideAreas: (path: string) => boolean = () => false): boolean {
  if (isAllowedAddress(url, { web: 'slashes', data: ['image', 'video', 'audio'], blob: true })) return true;
  if (phone && /^file:/i.test(url)) {
    let path = url.replace(/^file:\/\//i, '');
    try {
      path = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (path.split('/').includes('..')) return false;
    return insideAreas(url) || insideAreas(path);
  }
  return false;
}

/** Controls dropped, path and shell characters turned into "_". */
const foldUnsafe = (name: unknown): string =>
  String(name ?? '')
    .replace(/[\u0000-\u001f\u007f]+/g, '')
    .replace(/[\\/:*?"<>|]+/g, '_');

/** The name's unsafe characters folded: path and shell characters, controls, leading dots; length capped. */
export function cleanName(name: unknown): string {
  const base = foldUnsafe(name).replace(/^\.+/, '');
  return base.length > NAME_MAX ? base.slice(0, NAME_MAX) : base;
}

/** A save's base name: the cleaned name without its trailing extension. */
export function safeBase(name: unknown): string {
  return cleanName(foldUnsafe(name).replace(EXT_AT_END, ''));
}

/** The file name a save uses: the address's extension first, then the name's, then `ext`. */
export function saveFileName(url: unknown, name: unknown, ext = 'mp4', now: () => number = Date.now): { fileName: string; ext: string } {
  const path = urlKey(url).split('?')[0];
  const found = EXT_AT_END.exec(path) ?? EXT_AT_END.exec(String(name ?? ''));
  const extension = found ? found[1] : ext;
  const base = safeBase(name) || `file-${now()}`;
  return { fileName: `${base}.${extension}`, ext: extension };
}

// A kind of item where no extension is known: what it is most likely stored as.
const KIND_EXT: Record<string, string> = { image: 'png', video: 'mp4', audio: 'mp3' };

/** The name the viewer stores a fetched original under: Unix seconds, "_" and a base name with an extension. */
export function fetchFileName(address: string, item: { type?: unknown; name?: unknown } | undefined, recordId: unknown, now: () => number = Date.now): string {
  const stamp = String(now()).slice(0, 10);
  let base: string;
  let ext: string;
  if (address.startsWith('data')) {
    base = String(recordId ?? '') || String(now());
    const mime = address.slice(5, address.indexOf(';') >= 0 ? address.indexOf(';') : undefined);
    ext = mime.includes('/') ? mime.slice(mime.indexOf('/') + 1) : 'png';
  } else {
    base = address.split('?')[0].split('/').pop() ?? '';
    // The item's own name knows the format better than its kind ("video" is no extension).
    const named = EXT_AT_END.exec(String(item?.name ?? ''));
    ext = named ? named[1].toLowerCase() : item?.type ? String(item.type) : 'png';
  }
  if (ext === 'jpeg') ext = 'jpg';
  ext = KIND_EXT[ext] ?? ext;
  base = cleanName(base);
  if (!base.includes('.')) base = `${base || stamp}.${ext}`;
  return `${stamp}_${base}`;
}
