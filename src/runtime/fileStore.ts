import { fileBackend } from '@/platform/files';
import type { DownloadProgress, FileArea } from '@/platform/files/types';

import { base64ToBytes, bytesToBase64 } from '@/platform/files/base64';

export type { FileArea, DownloadProgress };

/** An attachment or media record as the file store reads and writes it. */
export interface FileRecord {
  id?: string | number;
  name?: string;
  uri?: string;
  path?: string;
  base64?: string;
  chunk?: Record<string, string>;
  end?: number;
  [key: string]: unknown;
}

type Fail = (name: string, failure: unknown) => void;
let report: Fail = () => {};
/** The app object routes file-store failures into its log. */
export function setFileStoreErrorReporter(fn: Fail): void {
  report = fn;
}

const downloads = new Map<string, AbortController>();

const AREAS: FileArea[] = ['doc', 'cache'];

function looksAbsolute(p: string): boolean {
  return /^[a-z][\w+.-]*:/i.test(p) || p.startsWith('/') || p.startsWith('\\');
}

/** Whether a full path lies inside one of the app's own areas, with no step out of it. */
function insideAreas(p: string): boolean {
  for (const area of AREAS) {
    const root = fileBackend.root(area);
    if (!root || !p.startsWith(root)) continue;
    let rest: string;
    try {
      rest = decodeURIComponent(p.slice(root.length));
    } catch {
      return false;
    }
    return !rest.split(/[\\/]/).some((part) => part === '..');
  }
  return false;
}

function safeName(name: string): string {
  // Names come from servers and pickers: keep them inside their area.
  return name
    .split('/')
    .filter((part) => part && part !== '.' && part !== '..')
    .join('/');
}

function getFilePath(name: string, area: FileArea = 'doc'): string {
  if (!name) return fileBackend.root(area);
  if (looksAbsolute(name)) {
    // Paths in messages and server entries may name any file the app can read: only its own areas are served.
    if (insideAreas(name)) return name;
    report('getFilePath refused', name);
    throw new Error('path outside the app areas');
  }
  return fileBackend.root(area) + safeName(name);
}

/** The document-area name of medium or attachment `id` called `name`; every writer and reader of such files uses it. */
function mediaName(id: string | number, name: string): string {
  const key = safeName(String(id)).replace(/\//g, '_') || 'media';
  const base = safeName(name).replace(/\//g, '_') || 'media';
  return `media/${key}_${base}`;
}

async function readRecords(records: FileRecord[], length: number): Promise<FileRecord[] | undefined> {
  try {
    for (const record of records) {
      // The web build's picked files arrive as data URLs: their bytes are in the address itself.
      const at = record.path || record.uri || '';
      const source = record.base64 ?? (at.startsWith('data:') ? at : await fileBackend.readBase64(at || getFilePath(mediaName(record.id ?? '', record.name ?? ''))));
      const bytes = base64ToBytes(source.startsWith('data:') ? source.slice(source.indexOf(',') + 1) : source);
      const chunk: Record<string, string> = {};
      for (let at = 0; at < bytes.length; at += length) chunk[String(at)] = bytesToBase64(bytes.subarray(at, at + length));
      record.chunk = chunk;
      record.end = length;
    }
    return records;
  } catch (e) {
    report('readFile chunks error', e);
    return undefined;
  }
}

function readFile(path: string, options?: { encoding?: 'utf8' | 'base64' }): Promise<string>;
function readFile(records: FileRecord[], options: { encoding: 'base64'; length: number }): Promise<FileRecord[] | undefined>;
async function readFile(
  target: string | FileRecord[],
  options: { encoding?: 'utf8' | 'base64'; length?: number } = {},
): Promise<string | FileRecord[] | undefined> {
  if (Array.isArray(target)) return readRecords(target, Math.max(1, options.length || 65536));
  const path = getFilePath(target);
  return options.encoding === 'base64' ? fileBackend.readBase64(path) : fileBackend.readText(path);
}

function extOf(name: string): string {
  const m = /\.([\w]+)$/.exec(name.split('?')[0]);
  return m ? m[1].toLowerCase() : '';
}

/** The file store over the device file system, areas "doc" and "cache". */
export const FileStore = {
  getFilePath,
  mediaName,
  readFile,
  async exists(path: string): Promise<boolean> {
    try {
      return await fileBackend.exists(getFilePath(path));
    } catch {
      return false;
    }
  },
  async readDir(folder: string, area: FileArea = 'doc'): Promise<string[]> {
    try {
      return await fileBackend.list(getFilePath(folder, area));
    } catch {
      return [];
    }
  },
  /** Copies a picked file into the area under its media name; answers its path. */
  async saveFile(entry: FileRecord, area: FileArea = 'doc'): Promise<string | undefined> {
    try {
      const to = getFilePath(mediaName(entry.id ?? '', entry.name ?? ''), area);
      if (entry.base64) await fileBackend.writeBase64(to, entry.base64);
      else if (entry.uri) await fileBackend.copy(entry.uri, to);
      else return undefined;
      return to;
    } catch (e) {
      report('saveFile error', e);
      return undefined;
    }
  },
  /** The document-area name of a downloaded reply medium. */
  savePath(position: string | number, media: { url?: string; name?: string; ext?: string }): string {
    const source = media.name || (media.url || '').split('?')[0].split('/').pop() || 'media';
    const ext = media.ext || extOf(source);
    return mediaName(position, ext && !source.endsWith('.' + ext) ? `${source}.${ext}` : source);
  },
  async downloadFile(
    url: string,
    name: string,
    area: FileArea = 'doc',
    onProgress?: (event: DownloadProgress) => void,
  ): Promise<string | undefined> {
    const controller = new AbortController();
    downloads.get(url)?.abort();
    downloads.set(url, controller);
    try {
      const to = getFilePath(name, area);
      const ok = await fileBackend.download(url, to, onProgress, controller.signal);
      return ok && !controller.signal.aborted ? to : undefined;
    } catch (e) {
      report('downloadFile error', e);
      return undefined;
    } finally {
      if (downloads.get(url) === controller) downloads.delete(url);
    }
  },
  /** The fraction, 0 to 1, that a download progress event stands for. */
  callback(event: Partial<DownloadProgress> | null | undefined): number {
    const total = Number(event?.totalBytesExpectedToWrite) || 0;
    const done = Number(event?.totalBytesWritten) || 0;
    if (total <= 0) return 0;
    return Math.max(0, Math.min(1, done / total));
  },
  cancel(url: string): void {
    downloads.get(url)?.abort();
    downloads.delete(url);
  },
  async writeFile(file: { id?: string | number; name: string; content: string; ext?: string }): Promise<string | undefined> {
    try {
      const ext = file.ext ? String(file.ext).replace(/^\./, '') : '';
      const name = ext && !file.name.endsWith('.' + ext) ? `${file.name}.${ext}` : file.name;
      const to = getFilePath(file.id !== undefined ? `files/${file.id}/${name}` : `files/${name}`);
      await fileBackend.writeText(to, file.content);
      return to;
    } catch (e) {
      report('writeFile error', e);
      return undefined;
    }
  },
  async appendText(name: string, text: string, area: FileArea = 'doc'): Promise<void> {
    await fileBackend.writeText(getFilePath(name, area), text, true);
  },
  async delFile(path: string): Promise<boolean> {
    try {
      await fileBackend.remove(getFilePath(path));
      return true;
    } catch (e) {
      report('delFile error', e);
      return false;
    }
  },
  async delDir(folder: string, area: FileArea = 'doc'): Promise<boolean> {
    try {
      await fileBackend.removeDir(getFilePath(folder, area));
      return true;
    } catch (e) {
      report('delDir error', e);
      return false;
    }
  },
};

export type FileStoreApi = typeof FileStore;
