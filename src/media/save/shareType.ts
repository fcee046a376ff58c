// Extension classes and the share sheet's type of a file.
export const IMAGE_EXT = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'avif', 'bmp'];
export const AUDIO_EXT = ['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'opus'];
export const VIDEO_EXT = ['mp4', 'mov', 'webm', 'm4v', 'mkv'];

export type ShareType = { mimeType: string; UTI: string };

/**
 * Subtypes that differ from the extension. An extension missing here is used as its own subtype
 * once its class is known, so "jpg" gives image/jpeg while "png" gives image/png.
 */
const RENAMED: Record<string, string> = { jpg: 'image/jpeg', mp3: 'audio/mpeg', mov: 'video/quicktime' };

export type ExtClass = 'image' | 'audio' | 'video' | null;

export function extClass(ext: unknown): ExtClass {
  // Null and undefined become the empty string, which is in no list, so they end as null. Case is
  // ignored but a leading dot is kept: "PNG" is an image, ".png" has no class.
  const e = String(ext ?? '').toLowerCase();
  if (IMAGE_EXT.includes(e)) return 'image';
  if (AUDIO_EXT.includes(e)) return 'audio';
  if (VIDEO_EXT.includes(e)) return 'video';
  return null;
}

export function fileShareType(ext?: unknown): ShareType {
  const e = String(ext ?? '').toLowerCase();
  const cls = extClass(e);
  if (cls === 'image') return { mimeType: RENAMED[e] ?? `image/${e}`, UTI: 'public.image' };
  if (cls === 'audio') return { mimeType: RENAMED[e] ?? `audio/${e}`, UTI: 'public.audio' };
  if (cls === 'video') return { mimeType: RENAMED[e] ?? `video/${e}`, UTI: 'public.movie' };
  if (e === 'pdf') return { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' };
  // An unknown or absent extension still gets a valid generic pair, so callers never have to
  // handle null.
  return { mimeType: 'application/octet-stream', UTI: 'public.data' };
}
