/*
 * Carries out the file store's operations with Expo's legacy file system, under its document or
 * cache directory. Writes, copies and downloads first make the target's parent folder. Listing and
 * downloading turn failures into an empty list or false, while the other operations let them reach
 * the caller.
 */
import * as FS from 'expo-file-system/legacy';

import type { FileArea, FileBackend } from './types';

async function ensureParent(p: string) {
  const dir = p.slice(0, p.lastIndexOf('/'));
  const info = await FS.getInfoAsync(dir);
  if (!info.exists) await FS.makeDirectoryAsync(dir, { intermediates: true });
}

export const fileBackend = {
  root: (area: FileArea) => (area === 'cache' ? FS.cacheDirectory : FS.documentDirectory) ?? '',
  readText: (p) => FS.readAsStringAsync(p, { encoding: FS.EncodingType.UTF8 }),
  readBase64: (p) => FS.readAsStringAsync(p, { encoding: FS.EncodingType.Base64 }),
  async writeText(p, text, append) {
    await ensureParent(p);
    let content = text;
    // Appending rewrites the whole file: "ab" on disk plus "c" is written as "abc". A file that
    // does not exist yet starts with the new text alone.
    if (append && (await FS.getInfoAsync(p)).exists) content = (await FS.readAsStringAsync(p)) + text;
    await FS.writeAsStringAsync(p, content, { encoding: FS.EncodingType.UTF8 });
  },
  async writeBase64(p, b64) {
    await ensureParent(p);
    await FS.writeAsStringAsync(p, b64, { encoding: FS.EncodingType.Base64 });
  },
  exists: async (p) => (await FS.getInfoAsync(p)).exists,
  remove: (p) => FS.deleteAsync(p, { idempotent: true }),
  removeDir: (p) => FS.deleteAsync(p, { idempotent: true }),
  async list(dir) {
    try {
      return await FS.readDirectoryAsync(dir);
    } catch {
      return [];
    }
  },
  async copy(from, to) {
    await ensureParent(to);
    await FS.copyAsync({ from, to });
  },
  async download(url, to, onProgress, signal) {
    try {
      await ensureParent(to);
      const task = FS.createDownloadResumable(url, to, {}, (e) => onProgress?.(e));
      // A failed cancel is swallowed here, as nothing awaits this promise and its rejection would
      // go unhandled.
      const onAbort = () => void task.cancelAsync().catch(() => {});
      signal.addEventListener('abort', onAbort);
      try {
        const res = await task.downloadAsync();
        // An answer such as 404 also resolves, so the status has to be checked; a cancelled task
        // may resolve without a result.
        return !signal.aborted && !!res && res.status >= 200 && res.status < 300;
      } finally {
        // The signal may outlive this download, so the listener is taken off on success and
        // failure alike.
        signal.removeEventListener('abort', onAbort);
      }
    } catch {
      return false;
    }
  },
} satisfies FileBackend;
