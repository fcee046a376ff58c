import { net } from '@/platform/net';

import { config } from './config';

const PLATFORMS = new Set(['windows', 'macos', 'linux']);
const ARCHS = new Set(['x64', 'amd64', 'arm64', 'arm']);
const remembered = new Map<string, string[]>();

/** Download origins in the order to try: the build list, else global then mainland (mainland first on a mainland build). */
export function downloadOrigins(mainlandDefault: boolean): string[] {
  const { list, global, cn } = config.downloadHosts;
  if (list.length) return list;
  return mainlandDefault ? [...cn, ...global] : [...global, ...cn];
}

/** Candidate addresses of a desktop package, one per download origin; [] for an unknown platform or arch. */
export function getDownloadUrls(
  platform: string,
  arch: string,
  version: string,
  mainlandDefault = false,
  onError: (name: string, detail: unknown) => void = () => {},
): string[] {
  try {
    let p = String(platform || '').toLowerCase();
    if (p === 'mac') p = 'macos';
    const a = String(arch || '').toLowerCase();
    if (!PLATFORMS.has(p) || !ARCHS.has(a)) {
      onError('getDownloadUrls error', { platform, arch });
      return [];
    }
    const key = `${p}|${a}|${version}|${mainlandDefault}`;
    const cached = remembered.get(key);
    if (cached) return cached;
    let packageArch = a;
    if (p === 'linux' && (a === 'x64' || a === 'amd64')) packageArch = 'amd64';
    else if (p === 'windows' && a === 'amd64') packageArch = 'x64';
    const v = `v${version}`;
    const file =
      p === 'windows'
        ? `${['Quorvel', 'windows', packageArch, v].join('-')}.exe`
        : p === 'macos'
          ? `${['Quorvel', 'macos', v].join('-')}.dmg`
          : `${['Quorvel', 'linux', packageArch, v].join('-')}.deb`;
    const urls = downloadOrigins(mainlandDefault).map((origin) => `${origin}/releases/v${version}/${file}`);
    remembered.set(key, urls);
    return urls;
  } catch (e) {
    onError('getDownloadUrls error', e);
    return [];
  }
}

/** Of several candidates, the first that answers a HEAD request within 3500 ms, else the first. */
export async function resolveDownloadUrl(
  urls: string | (string | null | undefined)[] | null | undefined,
  onFail: (name: string, url: string) => void = () => {},
): Promise<string | null> {
  const list = (Array.isArray(urls) ? urls : [urls]).filter((u): u is string => !!u);
  if (list.length < 2 || typeof net.fetch !== 'function') return list[0] ?? null;
  for (const url of list) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 3500);
    try {
      const res = await net.fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
      if (res.ok) return url;
      onFail('download origin unavailable', url);
    } catch {
      onFail('download origin unavailable', url);
    } finally {
      clearTimeout(timer);
    }
  }
  return list[0];
}

/** How long a handed-out object address stays valid: the browser has begun reading it by then. */
export const OBJECT_URL_LIFETIME_MS = 1000;

/**
 * Hands text to the browser as a file download through an object address, and revokes
 * the address afterwards so that the text does not stay held for the page's lifetime.
 */
export function downloadText(
  text: string,
  name: string,
  type: string,
  start: (file: { url: string; name: string }) => void,
): boolean {
  if (typeof Blob === 'undefined' || typeof URL?.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    start({ url, name });
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
  return true;
}

/** The store pages and the download addresses of each platform's build. */
export function storeLinks(version: string, urls: (platform: string, arch: string) => string[]) {
  const macStore = config.macStoreBuild;
  const androidUrls = macStore ? [] : urls('linux', 'x64').map((u) => u.replace(/[^/]+$/, `Quorvel-android-v${version}.apk`));
  const entry = (icon: string, url: string) => ({ icon, url });
  const build = (icon: string, platform: string, arch: string) => {
    const list = urls(platform, arch);
    return { icon, url: list[0] ?? '', urls: list };
  };
  return {
    apple: entry('Apple', config.store.apple),
    google: entry('Google', macStore ? '' : config.store.google),
    android: { icon: 'Android', url: androidUrls[0] ?? '', urls: androidUrls },
    windows: build('Windows', 'windows', 'x64'),
    windowsArm: build('Windows', 'windows', 'arm64'),
    macos: build('Mac', 'macos', 'x64'),
    linux: build('Linux', 'linux', 'x64'),
    macosStore: { icon: 'Apple', url: config.store.mac, directUrl: config.store.macScheme },
  };
}
