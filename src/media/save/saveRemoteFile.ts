// The road from a media address to a saved or shared file: album, music library, share sheet, or
// in the web build a browser download.
import { mediaLibrary as defaultLibrary, type MediaAsset, type MediaLibrary } from '@/platform/medialib';
import { sharing as defaultSharing, type Sharing } from '@/platform/sharing';
import type { QuorvelApp } from '@/runtime';
import { FileStore } from '@/runtime/fileStore';
import type { TooltipValue } from '@/ui';

import { openDownloadDialog, type SetDialog } from './dialog';
import { allowedAddress, saveFileName, urlKey } from './names';
import { extClass, fileShareType } from './shareType';

/**
 * Milliseconds between handing an object URL to the browser and revoking it. A revoke right after
 * the click could cut off a download that has not yet begun to read the blob.
 */
export const RELEASE_MS = 1000;

type Files = Pick<typeof FileStore, 'downloadFile' | 'cancel' | 'delFile' | 'getFilePath'>;

/** What a save reaches outside itself; tests hand their own. */
export interface SaveDeps {
  fetch: typeof fetch;
  library: MediaLibrary;
  sharing: Sharing;
  files: Files;
  objectUrl: { create(blob: Blob): string; revoke(url: string): void };
  /**
   * Null where there is no File constructor; a web save then skips the share offer and downloads.
   */
  makeFile: ((parts: Blob[], name: string, type: string) => unknown) | null;
  now: () => number;
  schedule: (fn: () => void, ms: number) => void;
}

function defaultDeps(): SaveDeps {
  const g = globalThis;
  return {
    // Called as a member of the global object, because browsers reject a fetch that is called with
    // another receiver.
    fetch: (...a) => g.fetch(...a),
    library: defaultLibrary,
    sharing: defaultSharing,
    files: FileStore,
    objectUrl: { create: (b) => g.URL.createObjectURL(b), revoke: (u) => g.URL.revokeObjectURL(u) },
    makeFile: typeof g.File === 'function' ? (parts, name, type) => new g.File(parts, name, { type }) : null,
    now: () => Date.now(),
    schedule: (fn, ms) => void setTimeout(fn, ms),
  };
}

/** Saves into the media library, into the named album when one is given. */
export async function saveToMediaLibrary(localUri: string, album?: string | null, library: MediaLibrary = defaultLibrary): Promise<MediaAsset> {
  // The refusal is thrown, not returned, so that saveRemoteFile can fall back to the share sheet.
  if (!(await library.requestWritePermission())) throw new Error('MEDIA_PERMISSION');
  const asset = await library.createAsset(localUri);
  if (!album) return asset;
  const found = await library.getAlbum(album);
  if (found) await library.addToAlbum(asset, found);
  else await library.createAlbum(album, asset);
  return asset;
}

/**
 * Keys of the saves now running, shared by all callers of this module. A key goes in before the
 * first await and comes out in the finally block, so a failed or cancelled save can be tried
 * again.
 */
const inFlight = new Set<string>();

export interface SaveRemoteFileOptions {
  app: QuorvelApp;
  url: unknown;
  name?: unknown;
  ext?: string;
  setTooltip: (t: TooltipValue) => void;
  setDialog(value: Parameters<SetDialog>[0]): void;
  getLang: (key: string) => string;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const isFileUrl = (u: string) => /^file:/i.test(u);

export async function saveRemoteFile(opts: SaveRemoteFileOptions, deps: SaveDeps = defaultDeps()): Promise<void> {
  const { app, setTooltip, setDialog, getLang } = opts;
  const key = urlKey(opts.url);
  if (!key || inFlight.has(key)) return;
  inFlight.add(key);
  // Swallows a throwing setter: otherwise a notice after a finished library save would land in the
  // fallback and open the share sheet as well.
  const notice = (k: string) => {
    try {
      setTooltip?.(getLang ? getLang(k) : k);
    } catch {}
  };
  // Filled in later by the road taken. The dialog's cancel reads it at the press, so a press
  // before that only marks the handle.
  let stop: (() => void) | null = null;
  let cacheFile: string | null = null;
  const handle = openDownloadDialog({ setDialog, getLang, app, onCancel: () => stop?.() });
  if (!setDialog) notice('tips.file.downloading');
  try {
    const { fileName, ext } = saveFileName(key, opts.name, opts.ext ?? 'mp4', deps.now);
    const phone = !app?.isWeb;
    // A path lies inside the app's areas when getFilePath gives it back unchanged; a throw counts
    // as outside.
    const inside = (p: string) => {
      try {
        return deps.files.getFilePath(p) === p;
      } catch {
        return false;
      }
    };
    if (!allowedAddress(key, phone, inside)) throw new Error('address refused');
    // The await matters: without it the finally block would free the key while the web save still
    // runs, and its rejection would miss the catch below.
    if (!phone) return await webSave({ app, key, fileName, ext, handle, notice, setDialog, getLang, deps, setStop: (s) => (stop = s) });

    // A local file is used where it lies. cacheFile stays null for it, so the cleanup never
    // deletes the user's own file.
    let local = key;
    if (!isFileUrl(key)) {
      stop = () => deps.files.cancel(key);
      const name = `save-${deps.now()}-${fileName}`;
      // Noted before the download starts, so that a partial file is deleted too when the download
      // fails or is cancelled.
      cacheFile = deps.files.getFilePath(name, 'cache');
      const got = await deps.files.downloadFile(key, name, 'cache', (p) => handle.progress(p?.totalBytesWritten ?? 0, p?.totalBytesExpectedToWrite ?? 0));
      // Checked before the result, because a cancelled download without a file must not be
      // reported as an error.
      if (handle.cancelled) return;
      if (!got) throw new Error('download status failed');
      local = got;
    }
    handle.close();
    const cls = extClass(ext);
    // Videos go into the album named after the app, audio into the library without one. Other
    // classes go straight to the share sheet, as does a library save that throws.
    if (cls === 'video' || cls === 'audio') {
      try {
        await saveToMediaLibrary(local, cls === 'video' ? app?.name : null, deps.library);
        notice(cls === 'video' ? 'tips.file.savedalbum' : 'tips.file.savedmusic');
        return;
      } catch (e) {
        app?.log?.('saveRemoteFile media library fallback', messageOf(e));
      }
    }
    if (await deps.sharing.isAvailable()) {
      const type = fileShareType(ext);
      await deps.sharing.shareFile(local, { mimeType: type.mimeType, UTI: type.UTI, dialogTitle: fileName });
    } else notice('tips.file.saved');
  } catch (e) {
    if (handle.cancelled) return;
    handle.close();
    app?.error?.('saveRemoteFile error', e);
    notice('error.file.saveerror');
  } finally {
    // Runs on every way out of the try. The cached copy goes only after sharing has been awaited,
    // and a failed delete is ignored so that it can't make the save reject.
    inFlight.delete(key);
    if (cacheFile) {
      const path = cacheFile;
      await deps.files.delFile(path).catch(() => undefined);
    }
  }
}

interface WebSaveArgs {
  app: QuorvelApp;
  key: string;
  fileName: string;
  ext: string;
  handle: ReturnType<typeof openDownloadDialog>;
  notice: (k: string) => void;
  setDialog?(value: Parameters<SetDialog>[0]): void;
  getLang?: (key: string) => string;
  deps: SaveDeps;
  setStop: (stop: () => void) => void;
}

/** Reads a reply's body with progress after every chunk where it streams. */
async function readBody(res: Response, onProgress: (total: number, expected: number) => void): Promise<Blob> {
  // A missing or unreadable length becomes 0, which the handle shows as waiting instead of a
  // percentage.
  const expected = Number(res.headers.get('content-length')) || 0;
  const type = res.headers.get('content-type') || '';
  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  // Without a readable stream the body is taken in one piece and no progress is reported.
  if (!reader) return res.blob();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value) {
      chunks.push(value);
      total += value.length;
      onProgress(total, expected);
    }
  }
  // The chunks carry no type, so the header's is set on the blob; makeFile reads it from there.
  return new Blob(chunks as BlobPart[], { type });
}


/**
 * Gives null when there is no File constructor or it throws, and the caller then takes the plain
 * download. The extension's type is used only where the blob has none.
 */
function makeFile(deps: SaveDeps, blob: Blob, name: string, ext: string): unknown {
  try {
    return deps.makeFile ? deps.makeFile([blob], name, blob.type || fileShareType(ext).mimeType) : null;
  } catch {
    return null;
  }
}

/**
 * Owns the object URL until it is released or passed to the save dialog. A failed fetch or body
 * read falls back to the address, while a failure status throws to saveRemoteFile.
 */
async function webSave(a: WebSaveArgs): Promise<void> {
  const { app, key, fileName, ext, handle, notice, deps } = a;
  const release = (u: string | null) => u && deps.schedule(() => deps.objectUrl.revoke(u), RELEASE_MS);
  let objectUrl: string | null = null;
  try {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    // An abort makes the pending fetch or read reject; both catch blocks then see the cancelled
    // handle and return without a fallback.
    if (controller) a.setStop(() => controller.abort());
    let res: Response | null = null;
    try {
      res = await deps.fetch(key, controller ? { signal: controller.signal } : undefined);
    } catch (e) {
      // A file the page may not read (no CORS headers) or a network failure: the browser's own
      // download of the address still can.
      if (handle.cancelled) return;
      app?.log?.('saveRemoteFile blob fallback', messageOf(e));
    }
    // A failure status is a failed save, never a download of the error page.
    if (res && !res.ok) throw new Error(`download status ${res.status}`);
    let blob: Blob | null = null;
    try {
      if (res) blob = await readBody(res, (t, e) => handle.progress(t, e));
    } catch (e) {
      if (handle.cancelled) return;
      app?.log?.('saveRemoteFile blob fallback', messageOf(e));
    }
    if (blob) objectUrl = deps.objectUrl.create(blob);
    const file = blob && extClass(ext) === 'video' ? makeFile(deps, blob, fileName, ext) : null;
    if (file) {
      if (!handle.cancelled && deps.sharing.canShareWebFile(file)) {
        handle.close();
        showSaveDialog(a, file, objectUrl!, release);
        // From here the dialog's buttons release the URL. It is cleared only after the dialog is
        // set, so a throw from there still releases it in the catch below.
        objectUrl = null;
        return;
      }
    }
  } catch (e) {
    release(objectUrl);
    if (handle.cancelled) return;
    throw e;
  }
  // Catches a cancel pressed after the body was read, when there was nothing left to abort.
  if (handle.cancelled) {
    release(objectUrl);
    return;
  }
  handle.close();
  // Without a blob the browser is given the address itself.
  app?.webDownload?.({ url: objectUrl ?? key, name: fileName });
  release(objectUrl);
  notice('tips.file.saved');
}

/**
 * Each of the three buttons releases the URL exactly once, whichever is pressed.
 */
function showSaveDialog(a: WebSaveArgs, file: unknown, objectUrl: string, release: (u: string | null) => void) {
  const { app, fileName, getLang, deps } = a;
  const t = (k: string) => (getLang ? getLang(k) : k);
  const download = () => app?.webDownload?.({ url: objectUrl, name: fileName });
  a.setDialog?.({
    title: t('tips.file.savealbum'),
    content: t('tips.file.savealbumtip'),
    button: [
      { cancel: true, onPress: () => release(objectUrl) },
      {
        text: t('button.download'),
        onPress: () => {
          download();
          release(objectUrl);
        },
      },
      {
        text: t('button.save'),
        // Sharing starts inside the press, because browsers open the share sheet only in answer to
        // a user's action.
        onPress: () => {
          deps.sharing
            .shareWebFile(file)
            .catch((e: unknown) => {
              // AbortError means the user closed the sheet, so nothing more happens; another
              // failure downloads the file. The release comes after this step, so the URL is still
              // valid for it.
              if ((e as { name?: string })?.name !== 'AbortError') download();
            })
            .finally(() => release(objectUrl));
        },
      },
    ],
  });
}
