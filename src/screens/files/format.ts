// Small rules of the files tab: sizes, icons, the addresses of a file.

/** Bytes as "B", "KB" or "MB" text with one decimal; anything not a number counts as 0. */
export function formatSize(value: unknown): string {
  const n = Number(value);
  const bytes = Number.isFinite(n) ? n : 0;
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

const ICONS: Record<string, string> = { image: 'Gallery', audio: 'MusicNote', video: 'Play', voice: 'Voice' };

export const fileIcon = (type: unknown): string => ICONS[String(type)] ?? 'File';

/** A query field added to a path, after "&" when the path already has a query. */
export function withQueryField(path: string, field: string): string {
  return path + (path.includes('?') ? '&' : '?') + field;
}

export interface AddressApp {
  fileUrl(path: string): string | undefined;
}

/** The address of a server path with its credential, or an outside web address as it is; nothing else loads. */
export function fileAddress(app: AddressApp, path: unknown): string | undefined {
  if (typeof path !== 'string' || !path) return undefined;
  if (path.startsWith('/') && !path.startsWith('//')) return app.fileUrl(path) || undefined;
  if (/^https?:\/\//i.test(path)) return path;
  return undefined;
}

/** The address a download fetches: the file with "download=1". */
export const downloadAddress = (app: AddressApp, path: unknown): string | undefined =>
  typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? fileAddress(app, withQueryField(path, 'download=1')) : fileAddress(app, path);

/** An address that may show in a browser window: never one that carries the session id. */
export function windowAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const q = new URL(address).searchParams;
    return q.has('sid') ? undefined : address;
  } catch {
    return undefined;
  }
}
