// The viewer's files: the original of an item with its progress ring and dialog, saving it, sharing
// it, and the action menu that offers both with the info panel.
import { createElement } from 'react';

import { fileBackend } from '@/platform/files';
import { mediaLibrary as defaultLibrary, type MediaLibrary } from '@/platform/medialib';
import { sharing as defaultSharing, type Sharing } from '@/platform/sharing';
import type { QuorvelApp } from '@/runtime';
import { FileStore, type DownloadProgress } from '@/runtime/fileStore';
import { Icon, type DialogRequest, type Setter, type TooltipValue } from '@/ui';
import type { MenuRequest } from '@/ui/menu/types';

import { loadSave as saving } from '../save/load';
import type { ViewerImage, ViewerItem } from '@/engine/files/viewerTypes';

/**
 * An item's fetched original: `original` is the address a cell can show, `localUri` the path or
 * address the file store returned. On the web build they differ, the first being a data URL of the
 * bytes that the second only points to.
 */
export type Loaded = (ViewerItem & { original?: string; localUri?: string }) | undefined;
/** `shown` is what the cell shows of the file: on the web build a data URL of its bytes. */
export type FetchResult = { file: string | null; url: string; filename: string; shown?: string } | { cancelled: true } | null;

type Files = Pick<typeof FileStore, 'downloadFile' | 'callback' | 'cancel' | 'readFile' | 'getFilePath' | 'exists'> & {
  writeBase64?: (path: string, base64: string) => Promise<void>;
};

/**
 * What the actions need from the viewer. State comes through functions rather than values, since
 * an action can wait seconds for a download and must be able to ask again. The optional setters
 * are called with `?.`, so a host without a dialog, tooltip or menu still runs the actions.
 */
export interface ActionHost {
  /** Read at each use: the app of the newest render. */
  readonly app: QuorvelApp;
  record(): (ViewerImage & { closing?: boolean }) | null;
  active(): number;
  video(): boolean;
  loaded(): Loaded[];
  setLoaded(index: number, entry: { original: string; localUri: string }): void;
  setDownloading(on: boolean): void;
  setRing(fraction: number): void;
  setShowInfo(update: (on: boolean) => boolean): void;
  setDialog?: Setter<DialogRequest | null | false>;
  setTooltip?: (tooltip: TooltipValue) => void;
  setMenu?: (menu: MenuRequest | null) => void;
  getLang: (key: string) => string;
  files?: Files;
  library?: MediaLibrary;
  sharing?: Sharing;
  now?: () => number;
}

/** The address of an item's original: the given one, a video's own, the server file, its URI. Never another item's. */
export function itemAddress(host: { app?: { fileUrl?(path: string): string | undefined } | null; video(): boolean }, item: ViewerItem | undefined, url?: string | null): string | undefined {
  if (url) return url;
  if (!item) return undefined;
  if (host.video() && item.url) return String(item.url);
  // A server file whose address the app cannot build falls through to the item's URI instead of
  // ending the search.
  if (item.file) {
    const u = host.app?.fileUrl?.(String(item.file));
    if (u) return String(u);
  }
  return item.uri ? String(item.uri) : undefined;
}

/**
 * Matches pictures that need no network: file URIs, absolute paths and data URLs. An http address
 * fails the test, which is what keeps localImageFile from returning one.
 */
const LOCAL = /^(file:\/\/|\/|data:)/;

/** A press as either build reports it: the web build's offsets within its element, the phones' touch location. */
interface PressPoint {
  target?: unknown;
  offsetX?: number;
  offsetY?: number;
  locationX?: number;
  locationY?: number;
  pageX?: number;
  pageY?: number;
}

/** The pressed element on the web build, as far as the menu measures it. */
type PressedElement = { clientWidth?: number; clientHeight?: number; getBoundingClientRect?(): { width: number; height: number } } | null | undefined;

export function createViewerActions(host: ActionHost) {
  // A host's own `files` replaces the store as a whole; nothing is merged in, so it must bring
  // `writeBase64` if data URLs are to be written out.
  const files: Files = host.files ?? { ...FileStore, writeBase64: (path, b64) => fileBackend.writeBase64(path, b64) };
  const library = host.library ?? defaultLibrary;
  const share = host.sharing ?? defaultSharing;
  const now = host.now ?? (() => Date.now());
  const t = host.getLang;
  const notice = (k: string) => host.setTooltip?.(t(k));

  // Finds a picture of the item that is already on the device and returns a file for it, or null
  // when there is none or writing it fails. It is the last resort of `original` on phones and an
  // early choice of `shareItem`.
  async function localImageFile(index: number, name: string): Promise<string | null> {
    try {
      const rec = host.record();
      const item = rec?.list?.[index];
      // The record's own preview counts only for the active index; for another index it would hand
      // out the wrong item's picture.
      const candidates = [item?.cache, index === host.active() ? rec?.preview : undefined, item?.preview];
      const src = candidates.find((c) => typeof c === 'string' && LOCAL.test(c)) as string | undefined;
      if (!src) return null;
      if (src.startsWith('file://')) return src;
      if (src.startsWith('/')) return `file://${src}`;
      const { cleanName } = await saving();
      const path = files.getFilePath(cleanName(name), 'cache');
      // Only the text after the first comma is base64; the `data:image/png;base64` part before it
      // must not reach the file.
      await files.writeBase64!(path, src.slice(src.indexOf(',') + 1));
      return path;
    } catch (e) {
      host.app?.error?.('localImageFile error', e);
      return null;
    }
  }

  // Gets the item's original, from what is already loaded or by download with ring and dialog.
  // Callers must tell four results apart: a file, `cancelled`, `file: null` when every source
  // failed, and plain null when there is no address or something threw. It does not reject for a
  // failed download step, because the catch turns that into null.
  async function original(url?: string | null, index?: number): Promise<FetchResult> {
    const rec = host.record();
    const at = typeof index === 'number' ? index : host.active();
    try {
      const item = rec?.list?.[at];
      const address = itemAddress(host, item, url);
      if (!address) {
        host.app?.log?.('original: No URL found for image');
        return null;
      }
      const { fetchFileName, openDownloadDialog } = await saving();
      const filename = fetchFileName(address, item, rec?.id, now);
      const have = host.loaded()[at];
      // An original fetched earlier is reused without a dialog. An explicit `url` skips this,
      // since the loaded entry is stored by index and may come from another address.
      if (have?.original && !url) return { file: have.localUri ?? have.original, url: address, filename, shown: have.original };
      host.setDownloading(true);
      // A data URL already holds the bytes, so it serves as file and picture at once, and nothing
      // is downloaded or stored with setLoaded.
      if (address.startsWith('data')) return { file: address, url: address, filename, shown: address };
      const handle = openDownloadDialog({ setDialog: host.setDialog, getLang: t, app: host.app, onCancel: () => files.cancel(address) });
      const progress = (p: DownloadProgress) => {
        // The ring takes the fraction that the store's callback works out, while the dialog gets
        // the raw byte counts, 0 when they are absent.
        host.setRing(files.callback(p));
        handle.progress(p?.totalBytesWritten ?? 0, p?.totalBytesExpectedToWrite ?? 0);
      };
      let file = await files.downloadFile(address, filename, 'cache', progress);
      // With no original, the preview is fetched under the same file name. The cancel test
      // matters: a cancelled download also leaves no file, and without the test it would start
      // another one.
      if (!file && !handle.cancelled && item?.preview && !String(item.preview).startsWith('data:')) {
        const p = String(item.preview);
        file = await files.downloadFile(host.app?.fileUrl?.(p) || p, filename, 'cache', progress);
      }
      if (!file && !handle.cancelled && !host.app?.isWeb) file = (await localImageFile(at, filename)) ?? undefined;
      // Tested after the last wait and before setLoaded, so that a file arriving despite the
      // cancel is not recorded as loaded.
      if (handle.cancelled) return { cancelled: true };
      handle.close();
      if (!file) return { file: null, url: address, filename };
      let shown: string;
      if (host.app?.isWeb) {
        const b64 = await files.readFile(file, { encoding: 'base64' });
        // The web store may return bare base64 or a full data URL; bare text gets the item's mime
        // type, or image/png when it has none.
        shown = b64.startsWith('data:') ? b64 : `data:${item?.mime || 'image/png'};base64,${b64}`;
      } else shown = file.startsWith('/') ? `file://${file}` : file;
      // This entry is what the reuse test above finds next time, and its `localUri` is what
      // sharing takes before trying anything else but the stored document.
      host.setLoaded(at, { original: shown, localUri: file });
      return { file, url: address, filename, shown };
    } catch (e) {
      host.app?.error?.('original error', e);
      return null;
    } finally {
      // Runs on every way out, the early returns included, so the ring cannot stay on after a
      // reuse, a cancel or an error.
      host.setDownloading(false);
      host.setRing(0);
    }
  }

  async function download(url?: string | null): Promise<void> {
    try {
      host.app?.taptic?.();
      // Phones need write permission before anything is fetched; the user is asked only when it is
      // not already granted, and a refusal ends here with a dialog.
      if (!host.app?.isWeb && !(await library.hasWritePermission()) && !(await library.requestWritePermission())) {
        host.setDialog?.({ title: t('permission.title'), content: `${t('permission.gallery')} ${t('permission.denied')}` });
        return;
      }
      const got = await original(url);
      // A cancel was the user's own choice and gets no notice, unlike a missing file.
      if (got && 'cancelled' in got) return;
      if (!got?.file) {
        host.app?.log?.('download: original() returned no file');
        notice('error.file.not_found');
        return;
      }
      if (!host.app?.isWeb) await (await saving()).saveToMediaLibrary(got.file, host.app?.name, library);
      // The web file store's paths are not addresses: the browser downloads the bytes it holds.
      else host.app?.webDownload?.({ url: /^(https?:|data:|blob:)/i.test(got.file) ? got.file : (got.shown ?? got.file), name: got.filename });
      notice('tips.file.saved');
    } catch (e) {
      host.app?.error?.('download error', e);
      notice('error.request');
    }
  }

  // Shares the first file it can find, cheapest first: the stored document, the loaded original, a
  // local picture, and at last a fresh download.
  async function shareItem(): Promise<void> {
    try {
      // Thrown so that a missing share sheet ends in the same log entry and notice as any other
      // failure.
      if (!(await share.isAvailable())) throw new Error('no share sheet');
      const rec = host.record();
      const at = host.active();
      const item = rec?.list?.[at];
      const { cleanName } = await saving();
      let candidate: string | null = null;
      if (rec?.id && item?.name) {
        try {
          // Stored documents lie under the record's id and the item's name, both passed through
          // cleanName, so both must be present for this lookup.
          const doc = files.getFilePath(`${cleanName(rec.id)}/${cleanName(item.name)}`, 'doc');
          if (await files.exists(doc)) candidate = doc;
        } catch {}
      }
      if (!candidate) {
        const last = (s: unknown) => (s ? String(s).split('/').pop() : '') || '';
        // The name is the last path segment of the item's name, else of the record's id, else the
        // current time. `trip/photo` gives `photo` and then `photo.png`; `trip/` has an empty last
        // segment and falls to the id.
        let base = cleanName(last(item?.name) || last(rec?.id) || String(now()));
        if (!base.includes('.')) base += '.png';
        candidate = host.loaded()[at]?.localUri ?? (await localImageFile(at, base));
        if (!candidate) {
          // The index read at the start is passed on, because the active item may have changed
          // during the waits.
          const got = await original(null, at);
          if (got && 'cancelled' in got) return;
          const f = got?.file;
          // For a data address `original` returns the address itself as the file, and the share
          // sheet needs a file, so it is dropped and the share fails below.
          candidate = typeof f === 'string' && !f.startsWith('data:') ? f : null;
        }
      }
      if (!candidate) throw new Error('no file to share');
      await share.shareFile(candidate);
    } catch (e) {
      host.app?.log?.('share error', e);
      notice('error.file.document_picker');
    }
  }

  // Opens the menu centred under the pressed element, whose place is worked out from the press.
  // With pageX 210, an offset of 10 and a width of 32, left is 200 and the menu's x is 216.
  function openActionMenu(event: (PressPoint & { nativeEvent?: PressPoint; currentTarget?: unknown }) | null | undefined) {
    try {
      const rec = host.record();
      if (rec?.mode === 'preview') return;
      // React Native wraps the press in `nativeEvent`; a plain DOM event is used as it is, and no
      // event at all counts as a press at 0, 0.
      const ne: PressPoint = event?.nativeEvent ?? event ?? {};
      const target = (ne.target ?? event?.currentTarget) as PressedElement;
      const ox = Number(host.app?.isWeb ? ne.offsetX : ne.locationX) || 0;
      const oy = Number(host.app?.isWeb ? ne.offsetY : ne.locationY) || 0;
      const left = (Number(ne.pageX) || 0) - ox;
      const top = (Number(ne.pageY) || 0) - oy;
      let w = Number(target?.clientWidth) || 0;
      let h = Number(target?.clientHeight) || 0;
      // One missing side is enough to measure both again; without a measurable element, as with a
      // numeric target, each side is taken as 32.
      if (!w || !h) {
        const r = target?.getBoundingClientRect?.();
        w = r?.width || 32;
        h = r?.height || 32;
      }
      const palette = host.app?.styles?.[host.app?.theme] ?? {};
      const icon = (name: string) => createElement(Icon, { name, width: 18, height: 18, color: palette.color });
      const y = top + h;
      host.setMenu?.({
        open: true,
        placement: 'bottom',
        pos: { x: left + w / 2, y },
        minY: y,
        close: () => host.setMenu?.(null),
        children: [
          { key: 'info', label: t('pix.info'), icon: icon('AlertIcon'), onPress: () => host.setShowInfo((on) => !on) },
          { key: 'share', label: t('contextmenu.share'), icon: icon('Share'), onPress: () => void shareItem() },
          { key: 'download', label: t('button.download'), icon: icon('DownloadStroke'), onPress: () => void download() },
        ],
      });
    } catch (e) {
      host.app?.error?.('open image action menu error', e);
    }
  }

  // Unlike the other actions this one logs and rethrows, so its caller must handle the failure.
  const saveAlbums = async (file: string) => {
    try {
      return await (await saving()).saveToMediaLibrary(file, host.app?.name, library);
    } catch (e) {
      host.app?.error?.('saveAlbums error', e);
      throw e;
    }
  };

  return { original, localImageFile, download, share: shareItem, openActionMenu, saveAlbums };
}
export type ViewerActions = ReturnType<typeof createViewerActions>;
