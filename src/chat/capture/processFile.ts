// Turning one picked, dropped or shared file into the attachment record the callers take.
import { picker, type ImageAction } from '@/platform/picker';

/** What the pickers, drops and shares hand in, as far as it is read here. */
type FileSource = {
  mimeType?: unknown;
  type?: unknown;
  uri?: unknown;
  fileName?: unknown;
  name?: unknown;
  fileSize?: unknown;
  size?: unknown;
  base64?: unknown;
  width?: unknown;
  height?: unknown;
  duration?: unknown;
  exif?: unknown;
  local?: boolean;
};

/** The app object's logging and its image sizes. */
export type FileApp = { log?(...values: unknown[]): void; image?: { thumb?: number; preview?: number } };

/** One picked attachment, members in the order the callers and the store keep them. */
export type PickedFile = {
  /**
   * Null marks a value that was looked for and not found. `base64`, when made here, is a full data
   * URL, as are an image's `thumb` and `preview`; a video's `thumb` is the address the picker
   * returned.
   */
  id: string;
  type?: string;
  uri: string;
  name: string;
  size: number | undefined;
  mime: string | undefined;
  ext: string;
  base64: string | null;
  width: number | null;
  height: number | null;
  duration: unknown;
  exif: unknown;
  thumb: string | null;
  file: unknown;
  preview: string | null;
  local: boolean;
};

/**
 * A rendition is made unless its `gen` flag is exactly false, so leaving `gen` out makes them all.
 */
export interface RenditionOptions {
  gen?: { thumb?: boolean; preview?: boolean; original?: boolean };
  thumb?: { width?: number; height?: number };
  preview?: { width?: number };
}

export interface ProcessFileInput {
  /** A picker's asset, a browser file or a shared file's record. */
  file: unknown;
  /**
   * Position in the batch; it keeps ids apart when several files finish within the same
   * millisecond.
   */
  i: number;
  props?: RenditionOptions;
  localfile: boolean;
  app?: FileApp | null;
}

const SYSTEM_IMAGE = { thumb: 200, preview: 1024 };
const PNG = { format: 'png' as const, base64: true as const, compress: 0.8 };

/**
 * Zero and false pass as real values, so a file of 0 bytes keeps its size.
 */
const first = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '');
/**
 * Zero, negative, NaN and text become null, so later code can treat "no usable size" as one case.
 */
const dimension = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
const log = (app: FileApp | null | undefined, message: string, ...values: unknown[]) => {
  try {
    app?.log?.(message, ...values);
  } catch {
    // Logging never stops a pick.
  }
};

/** The crop that gives the source the target's aspect, centred; null when none is needed. */
export function centerCropToAspect(srcWidth: number, srcHeight: number, width?: number | null, height?: number | null) {
  if (!width || !height || !srcWidth || !srcHeight) return null;
  const src = srcWidth / srcHeight;
  const target = width / height;
  // Nearly equal aspects skip the crop, so rounding in the sizes does not cost an extra edit.
  if (Math.abs(src - target) < 0.001) return null;
  // A source that is too wide loses its sides: 4000x3000 for a 200x200 box keeps 3000x3000 from
  // originX 500. One that is too tall loses top and bottom: 3000x4000 for 200x100 keeps 3000x1500
  // from originY 1250.
  if (src > target) {
    const w = srcHeight * target;
    return { originX: Math.round(Math.max(0, (srcWidth - w) / 2)), originY: 0, width: Math.round(w), height: Math.round(srcHeight) };
  }
  const h = srcWidth / target;
  return { originX: 0, originY: Math.round(Math.max(0, (srcHeight - h) / 2)), width: Math.round(srcWidth), height: Math.round(h) };
}

/**
 * Failure and a zero size both give null, so the caller has one case to handle.
 */
export async function getImageSizeAsync(uri: string): Promise<{ width: number; height: number } | null> {
  if (!uri) return null;
  try {
    const s = await picker.imageSize(uri);
    return s && s.width > 0 && s.height > 0 ? { width: s.width, height: s.height } : null;
  } catch {
    return null;
  }
}

/** The file's bytes as a data URL, read unchanged. */
export async function readImageBase64Async({ uri, mime, app }: { uri: string; mime?: string | null; app?: FileApp | null }): Promise<string | null> {
  // A data URL is turned away because there is no file to read; for such images processFile gets
  // `base64` from the editor instead.
  if (!uri || uri.startsWith('data:')) return null;
  try {
    const text = await picker.readBase64(uri);
    return text ? `data:${mime || 'application/octet-stream'};base64,${text}` : null;
  } catch (e) {
    log(app, 'read image base64 fallback failed', e);
    return null;
  }
}

/**
 * The globals are tested first, since a bare `Blob` or `FileReader` would throw where the platform
 * lacks it.
 */
const isBrowserFile = (file: unknown): file is Blob => typeof Blob !== 'undefined' && typeof FileReader !== 'undefined' && file instanceof Blob;

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('reader error'));
    reader.readAsDataURL(file);
  });
}

function naturalSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('image load error'));
    img.src = uri;
  });
}

const pngUrl = (saved: { base64?: string | null } | null | undefined) => (saved?.base64 ? `data:image/png;base64,${saved.base64}` : null);

/**
 * Builds the record step by step. The reads and renditions catch their own failures, so a broken
 * image still comes back with its name and type, and with null for what could not be made.
 */
export async function processFile({ file, i, props = {}, localfile, app }: ProcessFileInput): Promise<PickedFile> {
  log(app, 'chat attachment file', file);
  // Gives waiting timers and drawing a turn before the work on this file begins.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const source = (file ?? {}) as FileSource;
  const mime = first(source.mimeType, source.type) as string | undefined;
  const type = mime ? String(mime).split('/')[0] : undefined;
  let uri = String(source.uri ?? '');
  // Taken before a browser file's `uri` is replaced by a data URL, whose last slash would yield a
  // meaningless name.
  const name = String(first(source.fileName, source.name) ?? uri.split('/').pop() ?? '');
  const rawSize = first(source.fileSize, source.size);
  const size = rawSize === undefined ? undefined : Number(rawSize);
  // 'photo.JPG' gives 'JPG', with its case kept; a name without a dot is returned whole. The mime
  // type helps just when there is no name: 'image/png' gives 'png'.
  const ext = name ? name.slice(name.lastIndexOf('.') + 1) : mime ? String(mime).slice(String(mime).lastIndexOf('/') + 1) : '';
  let base64: string | null = (first(source.base64) as string) ?? null;
  let width = dimension(source.width);
  let height = dimension(source.height);
  try {
    // This writes to the caller's own object, which is also returned as `file`.
    source.local = localfile;
  } catch {
    // A frozen source keeps its own flags.
  }

  if (isBrowserFile(file)) {
    try {
      uri = await readDataUrl(file);
      if (type === 'image' && (!width || !height)) {
        try {
          const s = await naturalSize(uri);
          width = dimension(s.width);
          height = dimension(s.height);
        } catch (e) {
          log(app, 'image load error', e);
        }
      }
    } catch (e) {
      log(app, 'reader error', e);
      // An object URL keeps the file usable in the page when its bytes could not be read as a data
      // URL.
      uri = URL.createObjectURL(file);
    }
  }

  const duration = first(source.duration) ?? null;
  const exif = first(source.exif) ?? null;
  let thumb: string | null = null;
  let preview: string | null = null;
  const gen = props.gen ?? {};

  if (type === 'video' && uri) {
    try {
      thumb = (await picker.videoThumbnail(uri, 3000)).uri ?? null;
    } catch (e) {
      log(app, 'Error getting video thumbnail:', e);
    }
  }

  if (type === 'image') {
    if ((!width || !height) && uri) {
      const s = await getImageSizeAsync(uri);
      if (s) {
        // Fills the missing side and leaves a known one as it was.
        width = width ?? s.width;
        height = height ?? s.height;
      }
    }
    // Placed before the size check, so an image of unknown dimensions can still carry its original
    // bytes.
    if (!base64 && gen.original !== false) base64 = await readImageBase64Async({ uri, mime, app });
    try {
      // Jumps to the catch below, skipping the renditions. One try covers them all, so a failed
      // thumb also skips the preview and the last `base64` attempt.
      if (!width || !height) throw new Error('Missing image dimensions');
      const aspect = height / width;
      const sizes = { ...SYSTEM_IMAGE, ...(app?.image ?? {}) };
      if (gen.thumb !== false) {
        // The default width does not enlarge: a 4000x3000 image gives a 200x150 thumb and a
        // 1024x768 preview, while one 120 wide stays at 120. A width from `props` is taken as
        // given.
        const w = props.thumb?.width ?? Math.min(width, sizes.thumb);
        const boxH = props.thumb?.height;
        const actions: ImageAction[] = [];
        let h = w * aspect;
        if (boxH) {
          h = boxH;
          // The crop has to precede the resize, because forcing both sides of another aspect would
          // stretch the picture.
          const crop = centerCropToAspect(width, height, w, boxH);
          if (crop) actions.push({ crop });
        }
        actions.push({ resize: { width: w, height: h } });
        thumb = pngUrl(await picker.editImage(uri, actions, PNG));
      }
      if (gen.preview !== false) {
        const w = props.preview?.width ?? Math.min(width, sizes.preview);
        preview = pngUrl(await picker.editImage(uri, [{ resize: { width: w, height: w * aspect } }], PNG));
      }
      // Last resort when reading gave nothing, as with a data URL: the editor returns the image
      // with no actions applied.
      if (!base64 && gen.original !== false) {
        const saved = await picker.editImage(uri, [], { format: null, base64: true });
        if (saved?.base64) base64 = `data:${mime};base64,${saved.base64}`;
      }
    } catch (e) {
      log(app, 'image preview generation fallback', e);
    }
  }

  return {
    id: `${Date.now()}-${i}`,
    type,
    uri,
    name,
    size,
    mime,
    ext,
    base64,
    width,
    height,
    duration,
    exif,
    thumb,
    file,
    preview,
    local: localfile,
  };
}
