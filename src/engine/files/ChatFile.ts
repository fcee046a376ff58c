// Attachments of the message being written (limits, chunked upload, removal) and the media the transcript shows.
import { isViewerBox, type ViewerImage, type ViewerItem } from '@/engine/files/viewerTypes';
import { FileStore, misc } from '@/runtime';
import { getGeneratedMediaInfo } from '@/transcript/render/mediaReply';

import { idOf, isDataUrl, isMediaEntry, isObj, mediaKey, mediaList, numOf, present, safeBaseName, sameId, sleep, textOf, type MediaEntry, type Rec } from '../items';
import type { MediaCacheEntry } from '@/transcript/render/settings';

import type { ChatFuncs, ChatVars, EngineApp } from '../types';

/**
 * Two jobs share this module: carrying picked attachments to the server and finding a displayable
 * source for media in the transcript. On the upload side, files admits the picks, gives each a
 * progress record and an abort handle, and announces it; processUpload later sends the pieces once
 * the composer's entry has its chunk map. Upload state lives in three places that have to agree:
 * the progress records, the status marks in a ref, and the abort handles. On the display side,
 * getMedia fills a shared cache keyed by medium, and getImage combines that cache with the stored
 * message to open the viewer.
 */
export const DEFAULT_CHUNK = 204800;
export const CHUNK_PAUSE_MS = 10;
export const PRELOAD_VALID_MS = 3000;
export const DEBUG_FILE_LIMIT = 10;

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/**
 * The text after the last dot decides, in lower case, so "a.b.PNG" gives image/png. A name without
 * a dot is itself tried as an extension. For an unknown extension the type decides: video gives
 * video/mp4, anything else image/jpeg.
 */
export function mimeOf(name: unknown, type: unknown): string {
  const n = String(name ?? '');
  const ext = (n.includes('.') ? n.slice(n.lastIndexOf('.') + 1) : n).toLowerCase();
  return MIME[ext] ?? (type === 'video' ? 'video/mp4' : 'image/jpeg');
}

/** The document-area name of a stored medium: reply media by media key, attachments by id. Writers use the same rule. */
export function localMediaName(files: Partial<typeof FileStore>, id: unknown, name: unknown): string {
  // A caller's own mediaName takes precedence over the runtime's. The name is reduced by
  // safeBaseName first, because it can come from the page or from a server entry.
  return (files.mediaName ?? FileStore.mediaName)(String(id ?? ''), safeBaseName(name));
}

/**
 * Sources the viewer can open as they are. A server path such as "/chat/file?id=1" does not match
 * and is resolved by viewerList instead.
 */
const VIEWABLE_SRC = /^(data|blob|https?|file):/;

export class ChatFile {
  app: EngineApp;
  vars: ChatVars = {};
  func: ChatFuncs = {};
  /**
   * A single slot: the conversation and message it was read for, the start time in milliseconds,
   * and the pending read. A preload for another message replaces it.
   */
  imagePreload: { key: string; at: number; promise: Promise<Rec | undefined> } | null = null;
  fileStore: Partial<typeof FileStore>;
  /** Abort handles of running uploads, by attachment id. */
  private controllers = new Map<string, AbortController>();

  constructor(app: EngineApp, files: Partial<typeof FileStore> = {}) {
    this.app = app;
    // Members passed in override the runtime's, and the rest are filled from it, which is why
    // later calls can use the non-null assertion.
    this.fileStore = { ...FileStore, ...files };
    // The chat screen and the page hand these members around on their own.
    const proto = ChatFile.prototype as unknown as Rec;
    // Prototype methods are not enumerable, so their names are fetched explicitly. Each one is
    // stored on the instance as a bound function; without this, a method passed as a bare callback
    // would lose its this.
    for (const name of Object.getOwnPropertyNames(ChatFile.prototype)) {
      if (name !== 'constructor' && typeof proto[name] === 'function') (this as unknown as Rec)[name] = proto[name].bind(this);
    }
  }

  /**
   * A logger that throws must not interrupt an upload or a lookup, so its failure is swallowed.
   */
  private log(...a: unknown[]) {
    try {
      this.app?.log?.(...a);
    } catch {}
  }
  private error(...a: unknown[]) {
    try {
      this.app?.error?.(...a);
    } catch {}
  }
  private lang(key: string): string {
    return String(this.func.getLang?.(key) ?? key);
  }
  private tooltip(t: string) {
    this.func.setTooltip?.(t);
  }
  /**
   * A rejected page command is logged and resolves to undefined, so callers can drop the promise
   * with void without an unhandled rejection.
   */
  private page(cmd: string, ...args: unknown[]) {
    return Promise.resolve(this.func.webAction?.eval?.(cmd, ...args)).catch((e) => this.error('page command error', cmd, e));
  }
  private send(message: Rec) {
    this.app?.connect?.send(message);
  }
  private direct(): boolean {
    return !!this.vars.model?.customProvider;
  }
  /**
   * Returns the live object inside the ref, so a mark written by delFile is seen by a
   * processUpload loop that is already running. Without a ref it returns a fresh object, and marks
   * written there are not shared between calls.
   */
  private statuses(): Rec {
    const ref = this.vars.processfilesRef;
    if (!ref) return {};
    if (!isObj(ref.current)) ref.current = {};
    return ref.current;
  }
  private composer(): Rec[] {
    return Array.isArray(this.vars.chatFiles) ? this.vars.chatFiles : [];
  }
  /**
   * The update can run twice, first on this object's copy and then on the list the screen's setter
   * supplies, so its result should follow from the list it is given.
   */
  private setChatFiles(update: (prev: Rec[]) => Rec[]) {
    // The screen's setter takes an update function; keep our own view current for later reads.
    const next = update(this.composer());
    this.vars.chatFiles = next;
    if (typeof this.func.setChatFiles === 'function') this.func.setChatFiles((prev: Rec[]) => update(Array.isArray(prev) ? prev : []));
    return next;
  }
  /**
   * Merges a patch into one attachment's progress record, or removes the record when the patch is
   * null. Both the own copy and the screen's state are rebuilt as new objects rather than changed
   * in place. Ids become strings, so 7 and "7" address the same record.
   */
  private setProgress(id: unknown, patch: Rec | null) {
    const key = String(id);
    const current: Record<string, Rec> = { ...(this.vars.processfiles ?? {}) };
    if (patch === null) delete current[key];
    else current[key] = { ...(current[key] ?? {}), ...patch };
    this.vars.processfiles = current;
    if (typeof this.func.setProcessFiles === 'function') {
      this.func.setProcessFiles((prev) => {
        const out = { ...(prev ?? {}) };
        if (patch === null) delete out[key];
        else out[key] = { ...(out[key] ?? {}), ...patch };
        return out;
      });
    }
  }

  updateVars(patch: ChatVars) {
    this.vars = { ...this.vars, ...(patch || {}) };
  }
  updateFunc(patch: ChatFuncs) {
    this.func = { ...this.func, ...(patch || {}) };
  }

  /**
   * In dev or debug mode the given limit is replaced, not capped: 3 and 50 both become 10.
   */
  applyDebugLimit(limit: number): number {
    return this.app?.dev || this.app?.debug ? DEBUG_FILE_LIMIT : limit;
  }

  /** The count limit for the user's level: 0 without a count list, none when the list gives no number. */
  private countLimit(): number | null {
    const list = this.app?.connect?.server?.limit?.file?.limit?.upload;
    const user = this.vars.user;
    let limit: number | null = Array.isArray(list) ? null : 0;
    if (Array.isArray(list) && user) {
      // A negative or non-numeric level counts as 0. With the list [3, 10], level 1 gives 10,
      // while level 5 finds no entry and leaves the count unlimited.
      const level = Math.max(0, Number(user.level) || 0);
      const n = list[level];
      if (typeof n === 'number' && Number.isFinite(n)) limit = n;
    }
    if (this.app?.dev || this.app?.debug) return this.applyDebugLimit(limit ?? DEBUG_FILE_LIMIT);
    return limit;
  }

  /** Admits picked files within the count and size limits and announces the ones to upload. */
  async files(picked: unknown) {
    try {
      const list = Array.isArray(picked) ? picked.filter(isObj) : [];
      if (!list.length) {
        this.log('no files');
        return;
      }
      // The network check comes before the composer is touched, so a refusal leaves no half-added
      // files behind.
      if (typeof this.func.checkNetwork === 'function' && !this.func.checkNetwork(true)) return;
      const limits = this.app?.connect?.server?.limit?.file ?? {};
      const countLimit = this.countLimit();
      let added: Rec[] = [];
      let refused = 0;
      this.setChatFiles((prev) => {
        // With a limit of 5, 3 files present and 4 picked, room is 2: the first two are added and
        // two are refused. A full composer gives 0, not a negative slice.
        const room = countLimit === null ? list.length : Math.max(0, countLimit - prev.length);
        // The split is worked out inside the update because room depends on the list at that
        // moment. setChatFiles runs the update at once on its own copy, so both variables are set
        // before they are read below.
        added = list.slice(0, room);
        refused = list.length - added.length;
        return [...prev, ...added];
      });
      if (refused > 0) this.tooltip(this.lang('tips.file.upload').replace('%s', String(countLimit)));
      if (!added.length) return;
      const direct = this.direct();
      const sizeLimit = Number(limits.size) || 0;
      const admitted: Rec[] = [];
      for (const f of added) {
        // The file already sits in the composer, so an oversized one is taken out again by id. A
        // missing or zero size limit lets every size through.
        if (sizeLimit > 0 && Number(f.size) > sizeLimit) {
          this.tooltip(`${this.lang('tips.file.oversize').replace('%s', misc.byteToSize(sizeLimit))} ${f.name ?? ''}`);
          this.setChatFiles((prev) => prev.filter((p) => p.id !== f.id));
          continue;
        }
        // The same controller goes into the map, where delFile finds it, and into the progress
        // record, where its signal is exposed to the screen.
        const controller = new AbortController();
        this.controllers.set(String(f.id), controller);
        this.setProgress(f.id, {
          id: f.id,
          percent: direct ? 1 : f.local ? 1 : 0,
          status: direct ? 'done' : '',
          name: f.name,
          thumb: f.thumb,
          uri: f.uri,
          type: f.type,
          controller,
          signal: controller.signal,
        });
        // With a custom provider nothing is uploaded, so the attachment is marked done straight
        // away and the method ends before any file is read.
        if (direct) this.statuses()[String(f.id)] = 'done';
        admitted.push(f);
      }
      if (direct) return;
      // Files flagged local are neither read nor announced; their progress was set to 1 above.
      const upload = admitted.filter((f) => !f.local);
      if (!upload.length) return;
      // The server's chunk size applies when it is a positive number; otherwise files are cut at
      // 204800.
      const chunk = Number(limits.chunk) > 0 ? Number(limits.chunk) : DEFAULT_CHUNK;
      const records = await this.fileStore.readFile!(upload, { encoding: 'base64', length: chunk });
      if (!records) return;
      // The announcement carries name, size and type but no content. The pieces follow from
      // processUpload.
      for (const r of records) this.send({ upload: 'chat', id: r.id, file: { name: r.name, size: r.size, type: r.mime ?? r.type } });
    } catch (e) {
      this.error('chat files error', e);
    }
  }

  /** Sends the chunks of one acknowledged attachment, then the closing message. */
  async processUpload(id: unknown) {
    const key = String(id);
    try {
      const file = this.composer().find((f) => String(f.id) === key);
      const progress = (this.vars.processfiles ?? {})[key];
      // Percent is a fraction from 0 to 1. The negated comparison also refuses a record without a
      // percent, since undefined becomes NaN and NaN <= 1 is false. A missing progress record is
      // accepted.
      if (!this.composer().length || !file || !isObj(file.chunk) || (progress && !(Number(progress.percent) <= 1))) {
        this.setProgress(id, { status: false });
        throw new Error('nothing to upload');
      }
      const status = this.statuses();
      // A mark that is already set stays. A file deleted before its upload starts therefore keeps
      // "deleted", and the loop below ends before the first piece.
      if (status[key] === undefined || status[key] === '') status[key] = true;
      // Pieces go out in numeric order; sorted as text, "1024000" would come before "204800". The
      // closing test below relies on the last piece coming last.
      const offsets = Object.keys(file.chunk)
        .map(Number)
        .sort((a, b) => a - b);
      const size = Number(file.size) || 0;
      // Used as the length of one piece when testing for the last one, so it has to match the size
      // the file was cut with.
      const end = Number(file.end) || DEFAULT_CHUNK;
      let skipped = false;
      for (const offset of offsets) {
        const message = {
          upload: 'chat',
          id: file.id,
          file: { name: file.name, size: file.size, type: file.mime ?? file.type, chunk: file.chunk[String(offset)], offset: String(offset), total: offsets.length },
        };
        // The share sent before this piece. For a size of 500000 and pieces of 204800, the offsets
        // 0, 204800 and 409600 give 0, 0.4096 and 0.8192, and the last is then raised to 1 below.
        let percent: number | false = size ? offset / size : 0;
        await sleep(CHUNK_PAUSE_MS);
        // The mark is read after the pause, so a removal made while waiting stops this very piece.
        const s = status[key];
        if (s === 'deleted' || s === false || s === undefined || this.controllers.get(key)?.signal.aborted) {
          this.log('process upload break', key);
          return;
        }
        // A failed status holds this piece back but does not end the loop, so the last offset can
        // still report the failure. The flag is needed because the progress update at the end of
        // the round overwrites the failed status with the file's own.
        if ((this.vars.processfiles ?? {})[key]?.status === false) {
          percent = false;
          skipped = true;
        } else this.send(message);
        // True for the last piece: with size 500000 and pieces of 204800, 204800 + 204800 = 409600
        // is still short, while 409600 + 204800 = 614400 reaches the end.
        if (offset + end >= size) {
          // A file with a held-back chunk is incomplete: it is reported failed, never closed as stored.
          if (skipped) {
            this.setProgress(id, { percent: false, status: false });
            status[key] = false;
            return;
          }
          percent = 1;
          // The last piece has already gone out as an ordinary one; this second message repeats
          // its data with a null chunk to close the upload.
          this.send({ ...message, upload: 'done', file: { ...message.file, chunk: null } });
        }
        this.setProgress(id, { percent, status: file.status ?? '' });
      }
    } catch (e) {
      this.error('process upload error', e);
      this.tooltip(this.lang('error.request'));
    }
  }

  /** Records an acknowledgement's status in the attachment's progress record. */
  setUploadStatus(id: unknown, status: unknown) {
    this.setProgress(id, { status });
  }

  /**
   * Takes an attachment out of the composer and ends its upload. With an empty composer it does
   * nothing, not even a message to the server.
   */
  async delFile(id: unknown) {
    try {
      if (!this.composer().length) return;
      const key = String(id);
      this.setChatFiles((prev) => prev.filter((f) => String(f.id) !== key));
      // The mark and the abort both reach a running processUpload, which checks them after each
      // pause. The mark stays after the handle is dropped, so a late loop still finds a reason to
      // stop.
      this.statuses()[key] = 'deleted';
      const c = this.controllers.get(key);
      if (c && !c.signal.aborted) c.abort();
      this.controllers.delete(key);
      this.setProgress(id, null);
      // With a custom provider the server never received the file, so there is nothing to delete
      // there.
      if (!this.direct()) this.send({ upload: 'chat', delete: id });
    } catch (e) {
      this.error('chat delfile error', e);
    }
  }

  /**
   * Empties the composer and the progress records here and on the screen. Status marks and abort
   * handles stay, so unlike delFile this does not stop a running upload.
   */
  cleanFiles() {
    this.vars.chatFiles = [];
    this.vars.processfiles = {};
    this.func.setChatFiles?.([]);
    this.func.setProcessFiles?.({});
  }

  /**
   * Hands out the live cache object, so entries written by getMedia are visible to every other
   * reader of the ref. Without a ref, each call gets an empty object of its own.
   */
  private cache(): Record<string, MediaCacheEntry> {
    const c = this.vars.imageList;
    if (!c) return {};
    if (!isObj(c.current)) c.current = {};
    return c.current;
  }

  /**
   * Looks a medium up once and caches it: on the web from the stored conversation, elsewhere from
   * a file on the device. The result is normally pushed to the page and the call returns
   * undefined; with noInject the page is left alone and the entry is returned.
   */
  async getMedia({ id, type, name, noInject }: Rec = {}): Promise<MediaCacheEntry | undefined> {
    const cache = this.cache();
    const key = String(id);
    try {
      if (!cache[key]) {
        let data = '';
        if (this.app?.isWeb) {
          const chat = this.func.chatFunc;
          const record = chat?.getList ? await chat.getList(this.vars.chatID?.current) : {};
          for (const m of Array.isArray(record?.msg) ? record.msg : []) {
            const list = mediaList(m?.file);
            if (list) {
              list.forEach((e: Rec, k: number) => {
                // The first entry with a matching key and a data URL wins. Its header is cut off
                // at the comma and built again below from the requested name and type.
                if (!data && isObj(e) && mediaKey(e, m, k) === key && isDataUrl(e.cache)) data = e.cache.slice(e.cache.indexOf(',') + 1);
              });
            } else if (isObj(m?.file)) {
              // Attachments are stored as a map by id, so the key finds the entry directly. Its
              // preview may be bare base64 or a full data URL; both are handled below.
              const hit = m.file[key];
              if (isObj(hit) && typeof hit.preview === 'string' && hit.preview) data = hit.preview;
            }
            if (data) break;
          }
        } else {
          // The page names the file: the name only ever picks a file of the media folder.
          data = await this.fileStore.readFile!(localMediaName(this.fileStore, key, name), { encoding: 'base64' }).catch(
            // Attachments saved by earlier builds sit in a folder of their own.
            () => this.fileStore.readFile!(`${safeBaseName(key)}/${safeBaseName(name)}`, { encoding: 'base64' }),
          );
        }
        if (data) {
          const url = isDataUrl(data) ? data : `data:${mimeOf(name, type)};base64,${data}`;
          // A percent of 1 marks the preview as complete; viewerList and getImage ignore a cached
          // preview without it.
          cache[key] = { percent: 1, preview: url };
        }
      }
      const entry = cache[key];
      // An image with nothing to show and no download under way is marked failed, and the page
      // gets null for it. Since the lookup above runs just for absent entries, a failed mark also
      // keeps later calls from reading again.
      if (!this.app?.isWeb && type === 'image' && (!entry || (!entry.preview && !entry.thumb && !entry.downloading))) {
        cache[key] = { ...(entry ?? {}), failed: true };
        if (!noInject) void this.page('setMedia', id, type, null);
      }
      if (cache[key]?.percent === 1 && !noInject) void this.page('setMedia', id, type, cache[key].preview);
      return noInject ? cache[key] : undefined;
    } catch (e) {
      if ((e as Error)?.message === 'HISTORY_UNAVAILABLE') this.log('getMedia', 'HISTORY_UNAVAILABLE');
      else this.error('getMedia error', e);
      // The entry is read again because something else may have filled it while the read was
      // pending; a preview or thumb that arrived meanwhile is kept.
      const entry = cache[key];
      if (!this.app?.isWeb && type === 'image' && !entry?.preview && !entry?.thumb) {
        cache[key] = { ...(entry ?? {}), failed: true };
        if (!noInject) void this.page('setMedia', id, type, null);
      }
      return noInject ? cache[key] : undefined;
    }
  }

  /**
   * Starts reading a message before its picture is opened. Repeating the call for the same message
   * within 3 seconds keeps the read already running.
   */
  preloadImage(idx: unknown) {
    const chat = this.func.chatFunc;
    if (!present(idx) || !chat) return;
    const key = `${this.vars.chatID?.current ?? ''}:${String(idx)}`;
    const now = Date.now();
    if (this.imagePreload && this.imagePreload.key === key && now - this.imagePreload.at < PRELOAD_VALID_MS) return;
    // A failed read becomes undefined, which getImage treats as no preload and answers with a read
    // of its own.
    const promise = Promise.resolve(chat.getMsg(idx)).catch(() => undefined);
    this.imagePreload = { key, at: now, promise };
    // The shell hands over the viewer's loader, so its code is fetched ahead of the tap.
    Promise.resolve(this.func.preloadViewer?.()).catch(() => {});
  }

  takePreloadMsg(idx: unknown): Promise<Rec | undefined> | undefined {
    const p = this.imagePreload;
    // The slot is emptied even when the key does not match, so a preload is used at most once.
    this.imagePreload = null;
    if (!p) return undefined;
    const key = `${this.vars.chatID?.current ?? ''}:${String(idx)}`;
    // The conversation id is part of the key, so an equal index in another conversation does not
    // match. A read started at 1000 is still valid at 3999 but not at 4000.
    return p.key === key && Date.now() - p.at < PRELOAD_VALID_MS ? p.promise : undefined;
  }

  /** A message's viewable media: its reply media entries, else its picture and video attachments in map order. */
  private viewerEntries(msg: Rec): MediaEntry[] {
    // getImage and viewerList both take positions from this list, so an index means the same entry
    // in both.
    const media = mediaList(msg?.file);
    if (media) return media;
    return isObj(msg?.file) ? Object.values(msg.file).filter(isMediaEntry).filter((f) => f.type === 'image' || f.type === 'video') : [];
  }

  /** The viewer items of one message, each with the best picture the device holds. */
  private viewerList(msg: Rec): ViewerItem[] {
    const cache = this.cache();
    const media = mediaList(msg?.file);
    return this.viewerEntries(msg).map((e, i): ViewerItem => {
      if (!media) {
        // Attachments prefer their own cached source, then the device's copy, then the picked uri.
        // The web has no device copy to try.
        const local = !this.app?.isWeb && e.name ? this.localPath(e.id, e.name) : undefined;
        return { ...e, idx: idOf(msg.idx), fid: e.id, cache: e.cache || local || e.uri };
      }
      const c = cache[mediaKey(e, msg, i)];
      // Order of choice: a completed cache preview, then a cache value the viewer can open as it
      // is, then preview, thumb, uri and file, and last the raw cache value.
      let src = c?.percent === 1 ? c.preview : VIEWABLE_SRC.test(String(e?.cache ?? '')) ? e.cache : e?.preview || e?.thumb || e?.uri || e?.file || e?.cache;
      // A path starting with a slash belongs to the server and gets its full address; if none
      // comes back, the path stays.
      if (typeof src === 'string' && src.startsWith('/')) src = this.app?.fileUrl?.(src) || src;
      const item: ViewerItem = { ...e, cache: textOf(src) };
      // What the info panel shows of a generated picture: the entry's own, else the message's request.
      const info = getGeneratedMediaInfo(e, msg.file, msg.imagePreview);
      for (const [key, value] of Object.entries(info)) {
        // Fills gaps only: a value the entry already has is kept, and an empty string or a zero
        // from the info is not copied.
        if (value !== '' && value !== 0 && (!present(item[key]) || item[key] === '')) item[key] = value;
      }
      return item;
    });
  }

  private localPath(id: unknown, name: unknown): string | undefined {
    // When no path can be formed the error is dropped, and viewerList falls back to the uri.
    try {
      return this.fileStore.getFilePath!(localMediaName(this.fileStore, id, name), 'doc');
    } catch {
      return undefined;
    }
  }

  /**
   * Opens the viewer. A video request brings its own list and is passed on almost as it is; a
   * picture request names a message, whose items are read from storage and completed from the
   * cache.
   */
  async getImage(request: Rec) {
    try {
      const req: Rec = { ...(request ?? {}) };
      const web = this.func.webAction ?? {};
      const thumbs = {
        hideThumb: (...a: unknown[]) => web.hideThumb?.(...a),
        showThumb: () => web.showThumb?.(),
        getThumb: (...a: unknown[]) => web.getThumb?.(...a),
      };
      if (req.type === 'video') {
        const list: Rec[] = Array.isArray(req.list) ? req.list : [];
        const active = Number(req.key) || 0;
        const entry = list[active];
        if (!entry?.url) return;
        this.func.setImage?.({
          ...req,
          active,
          width: entry.width,
          height: entry.height,
          ...thumbs,
          // The list is read when the viewer calls back, not now, so a currentTime written to its
          // items during playback is the one passed to the page.
          prepareVideoClose: (k: number, frameRequestId: unknown) =>
            web.prepareVideoPreviewFrame?.({ previewId: list[k]?.previewId, currentTime: list[k]?.currentTime, key: k, frameRequestId }),
          // Must stay after the spread, since it replaces the plain showThumb: playback positions
          // are synced to the page before the thumbnail appears.
          showThumb: async () => {
            await web.syncVideoPreview?.(list.map((e) => ({ previewId: e.previewId, currentTime: e.currentTime })));
            web.showThumb?.();
          },
        });
        return;
      }
      this.app?.taptic?.('Light');
      let k = Number(req.key) || 0;
      const chat = this.func.chatFunc;
      let msg = (await this.takePreloadMsg(req.idx)) ?? (await chat?.getMsg(req.idx));
      // A second attempt when neither the preload nor the first read found the message; after that
      // the failure is reported.
      if (!msg) msg = await chat?.getMsg(req.idx);
      if (!msg) {
        this.tooltip(this.lang('error.db.msg'));
        throw new Error('message not found');
      }
      const media = mediaList(msg.file);
      const cache = this.cache();
      const items = this.viewerEntries(msg);
      const at = items[k];
      const cacheKey = media ? mediaKey(at, msg, k) : String(at?.id ?? '');
      let pic: MediaCacheEntry | undefined = cache[cacheKey];
      // A device attachment missing from the cache is read now. With noInject its entry comes back
      // here instead of going to the page.
      if (!media && !this.app?.isWeb && at && !pic?.preview && at.name) pic = await this.getMedia({ id: at.id, type: at.type, name: at.name, noInject: true });
      let first = pic?.percent === 1 ? pic.preview : !media ? at?.uri : undefined;
      const list = this.viewerList(msg);
      const tapped = textOf(req.src);
      if (tapped && media) {
        first = first || tapped;
        // The address the page already shows replaces the list's own, unless the item already
        // holds its data or a local file.
        if (list[k] && !/^(data|file):/.test(String(list[k].cache ?? ''))) list[k].cache = tapped;
      }
      if (!first && media) first = list[k]?.cache;
      let viewer = list;
      if (Array.isArray(req.images) && req.images.length) {
        const built: ViewerItem[] = [];
        // Each message is read once; its items get the same cache lookup and addresses as the tapped one's.
        const lists = new Map<string, ViewerItem[]>();
        for (const img of req.images) {
          const mi = String(img?.idx);
          if (!lists.has(mi)) {
            // The tapped message is reused rather than read again. A message that cannot be read
            // gives an empty list, and its pictures are skipped.
            const m = sameId(img?.idx, msg.idx) ? msg : await Promise.resolve(chat?.getMsg(img.idx)).catch(() => undefined);
            lists.set(mi, m ? this.viewerList(m) : []);
          }
          const e = lists.get(mi)![Number(img.key) || 0];
          if (!e) continue;
          built.push({ ...e, idx: img.idx, previewId: img.previewId, cache: img.src || e.cache });
        }
        // Skipped pictures shift the positions, so the tapped one is searched by previewId: of A,
        // B and C with B skipped, C is at 1, not 2. If it is not found, the viewer keeps the
        // single message's list and index.
        const pos = built.findIndex((b) => b.previewId === req.id);
        if (pos >= 0) {
          viewer = built;
          k = pos;
        }
      }
      const opened: ViewerImage = {
        list: viewer,
        prompt: isObj(msg.file) ? textOf(msg.file.prompt) : undefined,
        active: k,
        id: textOf(req.id),
        idx: idOf(req.idx),
        box: isViewerBox(req.box) ? req.box : undefined,
        radius: numOf(req.radius),
        mode: textOf(req.mode),
        preview: first,
        ...thumbs,
      };
      this.func.setImage?.(opened);
    } catch (e) {
      // The viewer will not open after a failure, so the page is asked to show its thumbnail
      // again.
      this.func.webAction?.showThumb?.();
      this.error('getImage error', e);
    }
  }
}

