// Media tiles of a section: attachment thumbnails, reply images, generated video
// and music cards, and the placeholders shown while media is generated.
import { h, type MarkupElement } from './markup';
import { Icon } from './icons';
import { cacheEntry, devMode, lang, settings } from './settings';
import { styleText, type StyleRecord } from './style';
import { GenMediaCard } from './genMediaCard';
import { getImageSrc, getReplyImageSrc, isObj, num, quoteIcon, str, TRANSPARENT_GIF } from './mediaSource';
import { Waiting } from './waiting';

export { GenMediaCard, type GenMediaCardProps } from './genMediaCard';
export { formatMediaTime, getImageSrc, getReplyImageSrc, isDirectImageSrc, TRANSPARENT_GIF } from './mediaSource';

/**
 * Reply and file data comes in unchecked, so fields stay unknown until str, num, isObj or a typeof
 * test narrows them.
 */
type Rec = Record<string, unknown>;

/**
 * Finds the raw files of a reply: "file" may be the array itself or an object holding it in
 * "list". An empty array counts as none and gives way to the prefetched list. The result is
 * undefined or has at least one item, so callers need no length check.
 */
function candidateList(reply: Rec): unknown[] | undefined {
  const file = reply.file;
  let list = Array.isArray(file) ? file : isObj(file) && Array.isArray(file.list) ? file.list : undefined;
  if (!list || !list.length) {
    const pre = reply.prefetch;
    list = isObj(pre) && Array.isArray(pre.list) ? pre.list : undefined;
  }
  return list && list.length ? list : undefined;
}

/**
 * Turns the raw files into entries and lays the image list's state over them. A bare value becomes
 * an entry with that value as its file. Entries are not changed in place: one with usable cached
 * state is replaced by a copy, the others are passed on as they are.
 */
export function normalizeReplyFileList(reply: unknown, sectionIdx?: unknown): Rec[] | undefined {
  if (!isObj(reply)) return undefined;
  const list = candidateList(reply);
  if (!list) return undefined;
  return list.map((raw, p) => {
    const entry: Rec = isObj(raw) ? raw : { file: raw };
    const idx = entry.idx ?? reply.idx ?? sectionIdx;
    // Cache records are found by section index and position, such as "10-0" for the first file of
    // section 10. Reordering or filtering the list before this step would pair files with the
    // wrong records.
    const c = cacheEntry(`${str(idx)}-${p}`);
    if (!c) return entry;
    const isData = (v: unknown) => typeof v === 'string' && /^data:/i.test(v);
    // A preview from the server counts when its percent has reached 1, an inline data preview at
    // once. At 0.5 a server preview is ignored and the entry keeps its own fields.
    const preview = c.preview && (num(c.percent) >= 1 || isData(c.preview)) ? c.preview : undefined;
    const thumb = isData(c.thumb) ? c.thumb : undefined;
    if (!preview && !thumb) return entry;
    // The entry's own cache wins over the record's, but for preview and thumb the record wins. A
    // finished preview also fills an empty cache, which makes the image tile drop its waiting
    // dots.
    return {
      ...entry,
      cache: entry.cache || c.cache || preview,
      preview: preview || entry.preview,
      thumb: thumb || entry.thumb,
      percent: c.percent ?? entry.percent,
    };
  });
}

/**
 * Fits a source size into the given limits and returns a width and an aspect ratio, leaving the
 * height to CSS. A 400x200 source within 200x200 is scaled by 0.5 and gives 200px with the ratio
 * 400 / 200. Without two positive sizes, or with both limits missing or zero, there is no frame
 * and callers must style the picture another way.
 */
export function getImageFrameStyle(
  source: unknown,
  opts: { maxWidth?: number; maxHeight?: number; responsiveViewport?: boolean } = {},
): StyleRecord | undefined {
  const s: Rec = isObj(source) ? source : {};
  const w = num(s.width);
  const hgt = num(s.height);
  const maxW = num(opts.maxWidth);
  const maxH = num(opts.maxHeight);
  if (!(w > 0) || !(hgt > 0) || (!maxW && !maxH)) return undefined;
  // Starting from 1 means a small picture is never enlarged to fill its limits.
  let scale = 1;
  if (maxW) scale = Math.min(scale, maxW / w);
  if (maxH) scale = Math.min(scale, maxH / hgt);
  const px = Math.max(1, Math.round(w * scale));
  // In the responsive form the viewport does the fitting: 50vh times width / height is the width
  // at which the picture is half the viewport tall. The scaled pixel width is not used there, so
  // the numeric limits just decide whether a frame exists.
  return {
    width: opts.responsiveViewport ? `min(${w}px, 100%, calc(min(50vh, 100vw) * ${w / hgt}))` : `min(${px}px, 100%)`,
    aspectRatio: `${w} / ${hgt}`,
  };
}

/**
 * Column minimums are wrapped in min(100%, ...) so that a container narrower than 320 or 360px
 * shrinks the column instead of overflowing. A kind other than audio is laid out as video.
 */
export function getMediaGridStyle(count: number, kind?: string): StyleRecord {
  const audio = kind === 'audio';
  const many = count > 1;
  return {
    gridTemplateColumns: many ? `repeat(auto-fit, minmax(min(100%, ${audio ? 320 : 360}px), 1fr))` : 'minmax(0, 1fr)',
    width: '100%',
    maxWidth: many ? (audio ? 940 : 1080) : audio ? 440 : undefined,
  };
}

/**
 * Grid for images: two columns at most, and a single tile is held to 600 wide so that it does not
 * fill a broad section.
 */
function plainGridStyle(count: number): StyleRecord {
  return { gridTemplateColumns: `repeat(${count >= 2 ? 2 : 1}, minmax(0, 1fr))`, width: '100%', maxWidth: count === 1 ? 600 : undefined };
}

// ---- user attachments ----

export function renderAttachmentTiles(files: [string, Rec][], sectionIdx: string, finished: boolean): MarkupElement[] {
  const thumbMax = settings.app?.image?.thumb ?? 200;
  // Two identities are written here: k, the file's own key, goes on the tile and its quote button,
  // while the picture carries the section index and position p.
  return files.map(([k, a], p) => {
    const type = str(a.type);
    const name = str(a.name);
    const frame = getImageFrameStyle(a, { maxWidth: thumbMax, maxHeight: thumbMax });
    // Without a preview or thumb the tile shows waiting dots, and the picture gets a transparent
    // image so that its source is not empty.
    const hasPicture = !!(a.preview || a.thumb);
    return h(
      'div',
      { class: 'attach-item' + (type === 'image' ? ' upload-image' : '') },
      h(
        'div',
        { class: 'media', 'data-id': k, 'data-type': type, 'data-name': name },
        h(
          'div',
          { class: 'thumb-wrap' },
          !hasPicture && Waiting({ num: 3, syncPhase: !finished }),
          h(
            'div',
            { class: 'image-frame', style: frame ? styleText(frame) : undefined },
            h('img', {
              class: 'thumb fade ' + (hasPicture ? 'delay-fadein' : ''),
              draggable: 'true',
              style: frame ? styleText({ width: '100%', height: '100%', objectFit: 'cover' }) : undefined,
              src: str(a.preview || a.thumb) || TRANSPARENT_GIF,
              'data-key': p,
              'data-id': `${sectionIdx}-${p}`,
              'data-idx': sectionIdx,
              'data-mode': 'preview',
              'data-type': type,
              'data-name': name,
            }),
            type === 'image' &&
              h('span', { class: 'gen-media-download attachment-expand click' }, Icon('Fullscreen')),
            h(
              'span',
              { class: 'attachment-quote click', 'data-id': k, 'data-idx': sectionIdx, 'data-key': p, 'data-type': type, 'data-name': name },
              quoteIcon(),
            ),
          ),
        ),
      ),
    );
  });
}

// ---- reply media ----

export type ReplyMediaContext = {
  item: Rec;
  /**
   * Stands in for the index of entries that have none of their own when media ids are built.
   */
  sectionIdx: string;
  finished: boolean;
  modelLabel: string;
};

/**
 * When the reply's file is an object it can carry a type and size shared by its entries. The empty
 * fallback lets callers read fields without a check.
 */
function fileObject(item: Rec): Rec {
  return isObj(item.file) ? item.file : {};
}

export function entryType(entry: Rec, item: Rec): string {
  return str(entry.type || fileObject(item).type);
}

/**
 * Half the screen height, but no more than its full width: 1000 high and 800 wide gives 500. A
 * zero width becomes Infinity, as it would otherwise pull the limit down to 0, which
 * getImageFrameStyle reads as no limit.
 */
function maxMediaHeight(): number {
  const app = settings.app;
  const hgt = num(app?.height);
  const w = num(app?.width);
  return Math.min(hgt / 2, w || Infinity);
}

/**
 * Derives a frame size from what was requested for the generation, scaled to a width of 1024:
 * "1280x720" gives a height of 576. A size is tried before a ratio. A zero first number is refused
 * because it is the divisor.
 */
function generationFrameSource(preview: unknown): Rec | undefined {
  if (!isObj(preview)) return undefined;
  const size = typeof preview.size === 'string' ? /^(\d+)x(\d+)$/i.exec(preview.size.trim()) : null;
  if (size && Number(size[1]) > 0) return { width: 1024, height: (1024 * Number(size[2])) / Number(size[1]) };
  const ratio = typeof preview.ratio === 'string' ? /^(\d+(?:\.\d+)?):(\d+(?:\.\d+)?)$/.exec(preview.ratio.trim()) : null;
  if (ratio && Number(ratio[1]) > 0) return { width: 1024, height: (1024 * Number(ratio[2])) / Number(ratio[1]) };
  return undefined;
}

/**
 * Picks the first source with both sizes positive: the entry, the reply's file object, then the
 * generation request. Width and height are not mixed between sources. The last fallback is the
 * entry without a size, for which getImageFrameStyle returns undefined.
 */
function frameSource(entry: Rec, item: Rec, type: string): Rec {
  if (num(entry.width) > 0 && num(entry.height) > 0) return entry;
  const file = fileObject(item);
  if (num(file.width) > 0 && num(file.height) > 0) return file;
  return generationFrameSource(type === 'video' ? item.videoPreview : item.imagePreview) || entry;
}

function contentWidth(): number {
  const app = settings.app;
  return num(app?.contentWidth) || num(app?.width);
}

/**
 * Reduces a source to its kind and length, so "/a.png" becomes "relative:6" and a long inline
 * picture does not flood the overlay.
 */
function summary(src: unknown): string {
  const s = str(src);
  if (!s) return 'empty:0';
  const kind = /^data:/i.test(s)
    ? 'data'
    : /^https?:/i.test(s)
      ? 'http'
      : /^file:/i.test(s)
        ? 'file'
        : /^blob:/i.test(s)
          ? 'blob'
          : s.startsWith('/')
            ? 'relative'
            : 'text';
  return `${kind}:${s.length}`;
}

function debugOverlay(entry: Rec, item: Rec, p: number, mediaKey: string, mediaIdx: string, src: string): MarkupElement {
  const c = cacheEntry(mediaKey);
  // Counts the reply's raw lists, before the prefetch fallback, so the overlay shows which of the
  // two supplied the tiles.
  const fileLen = Array.isArray(item.file) ? item.file.length : Array.isArray(fileObject(item).list) ? (fileObject(item).list as unknown[]).length : 0;
  const prefetchLen = isObj(item.prefetch) && Array.isArray(item.prefetch.list) ? item.prefetch.list.length : 0;
  // The fields from "cache" to "file" are those of the entry as passed in, and the ones starting
  // with "img" come straight from the image list. Comparing them shows what normalizeReplyFileList
  // took over.
  const lines = [
    ['key', p],
    ['id', mediaKey],
    ['idx', mediaIdx],
    ['itemIdx', str(item.idx)],
    ['valIdx', str(entry.idx)],
    ['fileLen', fileLen],
    ['prefetchLen', prefetchLen],
    ['type', str(entry.type)],
    ['name', str(entry.name)],
    ['w', str(entry.width)],
    ['h', str(entry.height)],
    ['cache', summary(entry.cache)],
    ['preview', summary(entry.preview)],
    ['uri', summary(entry.uri)],
    ['thumb', summary(entry.thumb)],
    ['file', summary(entry.file)],
    ['src', summary(src)],
    ['resolved', summary(getImageSrc(src))],
    ['imageList', c ? 'hit' : 'miss'],
    ['imgPercent', str(c?.percent)],
    ['imgPreview', summary(c?.preview)],
    ['imgThumb', summary(c?.thumb)],
    ['imgCache', summary(c?.cache)],
  ];
  return h(
    'pre',
    {
      class: 'reply-image-debug',
      'data-id': mediaKey,
      'data-idx': mediaIdx,
      'data-key': p,
      style:
        'position:absolute;left:4px;right:4px;bottom:4px;z-index:9;margin:0;padding:4px 6px;max-height:120px;overflow:auto;' +
        'border-radius:6px;background:rgba(0,0,0,0.72);color:#fff;font-size:10px;line-height:13px;text-align:left;' +
        'white-space:pre-wrap;word-break:break-all;pointer-events:auto',
    },
    lines.map(([k, v]) => `${k}=${v}`).join('\n'),
  );
}

/**
 * Takes the address from the file, url or uri, not from the preview or cache, so the button points
 * to the file itself even while the tile displays a cached copy. Returns null without an address
 * or while the entry is still generating.
 */
export function ImageDownload(entry: Rec): MarkupElement | null {
  const src = getImageSrc(entry.file || entry.url || entry.uri);
  if (!src || entry.status === 'generating') return null;
  return h(
    'span',
    {
      class: 'gen-media-download attachment-download click',
      'data-src': str(src),
      'data-name': str(entry.name),
      'data-ext': str(entry.ext || 'png'),
      title: lang('button.download', 'Download'),
    },
    Icon('DownloadLine'),
  );
}

/**
 * Draws one picture with its dots, error mark and buttons. The dots stay until the entry has a
 * cache or the download has failed; a preview alone does not remove them.
 */
function imageTile(entry: Rec, p: number, ctx: ReplyMediaContext): MarkupElement {
  const { item, sectionIdx, finished } = ctx;
  const mediaIdx = str(entry.idx ?? sectionIdx);
  const mediaKey = `${mediaIdx}-${p}`;
  const src = getReplyImageSrc(entry);
  const c = cacheEntry(mediaKey);
  // A failed download matters just for a remote source: a data, file or blob picture is already
  // local and is drawn as normal.
  const failed = !!c?.failed && !/^(data:|file:|blob:)/i.test(src);
  const maxH = maxMediaHeight();
  const type = str(entry.type || fileObject(item).type);
  const frame = getImageFrameStyle(frameSource(entry, item, type), {
    maxWidth: contentWidth(),
    maxHeight: maxH,
    responsiveViewport: true,
  });
  // An entry with no type is treated as an image here and gets the download and expand buttons.
  const isImage = (type || 'image') === 'image';
  return h(
    'div',
    { class: 'media' + (failed ? ' load-error' : ''), 'data-id': mediaKey, 'data-type': type || undefined, 'data-name': str(entry.name) },
    h(
      'div',
      { class: 'thumb-wrap' },
      !failed && !entry.cache && Waiting({ num: 3, syncPhase: !finished }),
      h(
        'div',
        { class: 'image-frame', style: frame ? styleText(frame) : undefined },
        h('div', { class: 'gen-media-error' }, Icon('CloseStroke')),
        h('img', {
          class: 'thumb ' + (entry.cache || entry.preview ? '' : 'fade'),
          draggable: 'true',
          'data-id': mediaKey,
          'data-idx': mediaIdx,
          'data-key': p,
          'data-type': type,
          'data-name': str(entry.name),
          style: styleText(
            frame ? { width: '100%', height: '100%', objectFit: 'cover' } : { objectFit: 'cover', maxHeight: maxH },
          ),
          src: src || TRANSPARENT_GIF,
        }),
        devMode() && debugOverlay(entry, item, p, mediaKey, mediaIdx, src),
        isImage && ImageDownload(entry),
        isImage && h('span', { class: 'gen-media-download attachment-expand click' }, Icon('Fullscreen')),
        h(
          'span',
          { class: 'attachment-quote click', 'data-id': mediaKey, 'data-idx': mediaIdx, 'data-key': p, 'data-type': type, 'data-name': str(entry.name) },
          quoteIcon(),
        ),
      ),
    ),
  );
}

export function renderReplyMedia(list: Rec[], ctx: ReplyMediaContext, generatedMessage: boolean): MarkupElement | null {
  if (!list.length) return null;
  const { item, sectionIdx } = ctx;
  const maxH = maxMediaHeight();
  // A single audio entry gives the whole grid the audio column sizes, also when videos are mixed
  // in. This affects the layout of a generated message; each tile still picks its renderer by its
  // own type.
  const kind = list.some((e) => entryType(e, item) === 'audio') ? 'audio' : 'video';
  const grid = generatedMessage ? getMediaGridStyle(list.length, kind) : plainGridStyle(list.length);
  const tiles = list.map((entry, p) => {
    const type = entryType(entry, item);
    if (type === 'video' || type === 'audio') {
      const mediaIdx = str(entry.idx ?? sectionIdx);
      const frame = getImageFrameStyle(frameSource(entry, item, type), {
        maxWidth: contentWidth(),
        maxHeight: maxH,
        responsiveViewport: true,
      });
      // The model label is taken from the entry first, then from the reply's music preview, then
      // from the section.
      return GenMediaCard({
        val: entry,
        type,
        mediaId: `${mediaIdx}-${p}`,
        maxHeight: maxH,
        frameStyle: frame,
        metadata: item.file,
        generationSpec: item.videoPreview,
        mediaIdx,
        mediaKey: p,
        modelLabel: str(entry.model || (isObj(item.musicPreview) ? item.musicPreview.model : '') || ctx.modelLabel),
      });
    }
    return imageTile(entry, p, ctx);
  });
  return h('div', { class: 'file-grid' + (generatedMessage ? ' gen-file-grid' : ''), style: styleText(grid) }, tiles);
}

/** Placeholders of a reply whose media is still being generated. */
export function renderPendingPreview(preview: Rec, kind: '' | 'video' | 'audio', ctx: ReplyMediaContext): MarkupElement {
  const { item, sectionIdx, finished } = ctx;
  // Holds the count between 1 and 4 after dropping fractions: 7 gives 4, 2.9 gives 2. The "|| 1"
  // catches zero and NaN; a NaN left in would make the loop below draw nothing.
  const n = Math.min(4, Math.max(1, Math.floor(num(preview.number)) || 1));
  let a = 0;
  let b = 0;
  // Accepts decimals and spaces around the x. A size that does not match falls through to the
  // ratio, as if it were missing.
  const size = typeof preview.size === 'string' ? /^(\d+(?:\.\d+)?)\s*x\s*(\d+(?:\.\d+)?)$/i.exec(preview.size.trim()) : null;
  if (size) {
    a = Number(size[1]);
    b = Number(size[2]);
  } else {
    // With no ratio text, a reply whose status is "video" is assumed to be 16:9 and the rest
    // square.
    const ratioText = typeof preview.ratio === 'string' && preview.ratio ? preview.ratio : item.status === 'video' ? '16:9' : '1:1';
    const m = /^\s*(\d+(?:\.\d+)?)\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(ratioText);
    if (m) {
      a = Number(m[1]);
      b = Number(m[2]);
    }
  }
  const r = a > 0 && b > 0 ? a / b : 1;
  // The ratio is limited to between 1:8 and 8:1 so that an extreme request keeps a usable shape:
  // 20:1 is drawn as 8:1, 1024 by 128.
  const placeholder = { width: 1024, height: 1024 / Math.min(8, Math.max(0.125, r)) };
  const maxH = maxMediaHeight();
  const cw = contentWidth();
  const frame = getImageFrameStyle(placeholder, { maxWidth: cw, maxHeight: maxH, responsiveViewport: true });
  const cards: MarkupElement[] = [];
  for (let i = 0; i < n; i++) {
    if (kind) {
      // The id has "preview" in it, such as "10-preview-0", which keeps it apart from the "10-0"
      // ids of finished media. Just video cards get a frame; audio cards have no picture shape to
      // reserve.
      cards.push(
        GenMediaCard({
          val: { status: 'generating', width: 1024, height: placeholder.height },
          type: kind,
          mediaId: `${sectionIdx}-preview-${i}`,
          maxHeight: maxH,
          frameStyle: kind === 'video' ? frame : undefined,
          metadata: item.file,
          generationSpec: item.videoPreview,
          mediaIdx: sectionIdx,
          mediaKey: i,
          modelLabel: '',
        }),
      );
    } else {
      // The height limit divides by the unclamped ratio: for 20:1 at a content width of 700 it is
      // at most 700 / 20 = 35px, although the aspect ratio says 8:1.
      cards.push(
        h(
          'div',
          { class: 'media media-placeholder', 'aria-busy': 'true' },
          h(
            'div',
            { class: 'thumb-wrap' },
            h(
              'div',
              {
                class: 'image-frame',
                style: styleText({
                  ...frame,
                  alignItems: 'center',
                  justifyContent: 'center',
                  height: `min(${maxH}px, calc(min(${cw}px, 100vw) / ${r}))`,
                }),
              },
              h('div', { class: 'gen-skeleton' }, h('div', { class: 'gen-shimmer' }), h('div', { class: 'gen-waiting' }, Waiting({ num: 3, syncPhase: !finished }))),
            ),
          ),
        ),
      );
    }
  }
  // Uses the same grid helpers as renderReplyMedia, so an equal number of finished tiles of the
  // same kind gets the same columns.
  const grid = kind ? getMediaGridStyle(n, kind) : plainGridStyle(n);
  return h('div', { class: 'file-grid' + (kind ? ' gen-file-grid' : ''), style: styleText(grid) }, cards);
}
