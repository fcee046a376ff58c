// Where an avatar is shown from: as it is, from the web, or downloaded from a server path.
export type AvatarSource =
  | { kind: 'none' }
  | { kind: 'direct'; uri: string }
  | { kind: 'web'; uri: string }
  | { kind: 'server'; path: string; fileName: string; mime: string };

const DIRECT = /^(data:|file:|blob:|content:|ph:)/;
const WEB = /^https?:\/\//i;

/** A downloaded avatar's name: the path's last three parts, reduced to letters, digits, ".", "_" and "-". */
export function avatarFileName(path: string): string {
  const parts = path.split('?')[0].split('/').filter(Boolean).slice(-3);
  const name = parts.join('_').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return name || 'profile-avatar';
}

export function avatarMime(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : 'png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  return 'image/png';
}

export function avatarSource(value: string, hasFileUrl: boolean): AvatarSource {
  const v = value.trim();
  if (!v) return { kind: 'none' };
  if (DIRECT.test(v)) return { kind: 'direct', uri: v };
  if (WEB.test(v)) return { kind: 'web', uri: v };
  if (!v.startsWith('/') || !hasFileUrl) return { kind: 'direct', uri: v };
  const fileName = avatarFileName(v);
  return { kind: 'server', path: v, fileName, mime: avatarMime(fileName) };
}

/** An address an image may load: data:image, blob:, file: (own files) and http(s). */
export function isShowableImage(uri: string): boolean {
  return /^data:image\//i.test(uri) || /^(blob:|file:)/.test(uri) || WEB.test(uri);
}
