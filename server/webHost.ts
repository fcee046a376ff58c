// What the web host adds to the exported build: the response headers the app configuration names,
// the pre-compressed copies made at export time, and how long a browser may keep each file.
import appJson from '../app.json';

type PluginEntry = string | [string, Record<string, unknown>?];

/** The router plugin's response headers from the app configuration: one definition for build and host. */
export function configuredHeaders(config: { expo: { plugins?: unknown[] } } = appJson): Record<string, string> {
  for (const entry of (config.expo.plugins ?? []) as PluginEntry[]) {
    if (Array.isArray(entry) && entry[0] === 'expo-router') {
      const headers = (entry[1]?.headers ?? {}) as Record<string, unknown>;
      return Object.fromEntries(Object.entries(headers).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
    }
  }
  return {};
}

/** Encodings made at export time, best first, with the ending of their copy. */
export const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

export type EncodingName = (typeof ENCODINGS)[number]['name'];

/** File endings worth compressing; pictures, fonts in woff and media are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ttf|otf|webmanifest|xml)$/i;

/** Files below this size are served as they are. */
export const MIN_COMPRESS_BYTES = 1024;

/** The encodings the client accepts (q above 0), in the server's order of preference. */
export function acceptedEncodings(header: string | string[] | undefined): EncodingName[] {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const star = q.get('*');
  return ENCODINGS.map((e) => e.name).filter((name) => (q.get(name) ?? star ?? 0) > 0);
}

// Metro names every bundle and asset with a content hash: "entry-1a2b3c4d….js", "logo.9f8e7d6c….png".
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** A file whose name changes with its content may be kept for a year; everything else is checked every time. */
export function isHashedPath(pathname: string): boolean {
  if (pathname.startsWith('/_expo/static/')) return true;
  return HASHED_NAME.test(pathname.slice(pathname.lastIndexOf('/') + 1));
}

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
