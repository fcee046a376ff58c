// Shares from other apps through the share-intent module: on iOS the share extension keeps the
// items in the app group and opens the app with a share link; on Android they come with the intent.
import { Linking, Platform } from 'react-native';

import type { ShareIntake, SharedItem } from './types';

export type * from './types';

type Subscription = { remove(): void };
type Module = {
  getShareIntent(url: string): Promise<unknown> | unknown;
  clearShareIntent(key: string): unknown;
  hasShareIntent?(key: string): boolean;
  addListener(name: 'onChange', listener: (event: { value?: unknown }) => void): Subscription;
};
type Library = { ShareIntentModule?: Module | null; getShareExtensionKey?: (options: object) => string };

/** How long a read waits for the module's answer after asking it. */
const ANSWER_MS = 1000;
const SHARE_LINK = /^[a-z][\w+.-]*:\/\/dataurl=/i;

let library: Library | null | undefined;
function load(): Library | null {
  if (library !== undefined) return library;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
    library = require('expo-share-intent') as Library;
  } catch {
    library = null;
  }
  return library;
}

const state = {
  started: false,
  /** The link the app was launched with has been looked at. */
  launched: Promise.resolve() as Promise<void>,
  /** The module's last answer not yet cleared. */
  pending: null as unknown,
  /** iOS: the share link the app was last opened with, not yet read. */
  link: null as string | null,
  waiters: new Set<() => void>(),
  listeners: new Set<() => void>(),
};

function notify(): void {
  for (const w of [...state.waiters]) w();
  for (const l of [...state.listeners]) l();
}

function takeLink(url: string | null | undefined): void {
  if (!url || !SHARE_LINK.test(url)) return;
  state.link = url;
  notify();
}

// Listening starts with the first use and lasts for the process: a share that comes in while the
// app runs is kept until it is read.
function start(m: Module): void {
  if (state.started) return;
  state.started = true;
  m.addListener('onChange', (event) => {
    state.pending = event?.value ?? null;
    notify();
  });
  if (Platform.OS === 'ios') {
    Linking.addEventListener('url', ({ url }) => takeLink(url));
    state.launched = Linking.getInitialURL().then(takeLink, () => {});
  }
}

function answer(ms: number): Promise<void> {
  if (state.pending != null) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      state.waiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    state.waiters.add(done);
  });
}

const num = (v: unknown): number | null => {
  const n = Number(v);
  return v != null && v !== '' && Number.isFinite(n) && n >= 0 ? n : null;
};
const str = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

// iOS gives absolute paths; the file readers take file addresses.
const fileAddress = (path: string): string => (path.startsWith('/') ? 'file://' + encodeURI(path) : path);

/** The module's answer (a JSON text on iOS, a record on Android) as shared items. */
function sharedItems(value: unknown): SharedItem[] {
  let parsed: unknown = value;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed);
    } catch {
      return [];
    }
  }
  if (!parsed || typeof parsed !== 'object') return [];
  const v = parsed as Record<string, unknown>;
  if (Array.isArray(v.weburls) && v.weburls.length) return v.weburls.map(() => ({ contentType: 'website' as const }));
  if (typeof v.text === 'string' && v.text) return [{ contentType: /^\s*https?:\/\//i.test(v.text) ? 'website' : 'text' }];
  const files: unknown[] = Array.isArray(v.files) ? v.files : [];
  const kind = v.type === 'media' ? 'media' : 'file';
  return files
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => {
      const local = str(f.path) ?? str(f.filePath);
      // Android: the content address carries the read grant the sharing app gave; its file path would need storage access.
      const path = str(f.contentUri) ?? (local ? fileAddress(local) : null);
      const mime = str(f.mimeType);
      return { contentType: kind, contentUri: path, fileName: str(f.fileName), mimeType: mime, contentMimeType: mime, contentSize: num(f.fileSize ?? f.size) };
    });
}

export const shareIntake: ShareIntake = {
  async read() {
    const m = load()?.ShareIntentModule;
    if (!m) return [];
    start(m);
    await state.launched;
    if (state.pending == null) {
      // iOS reads the app group for the link's items; Android reads the intent the app was opened
      // with (a share into the running app comes as an event instead).
      const link = Platform.OS === 'ios' ? state.link : m.hasShareIntent?.('') === false ? null : '';
      if (link !== null) {
        state.link = null;
        await m.getShareIntent(link);
        await answer(ANSWER_MS);
      }
    }
    return sharedItems(state.pending);
  },
  async clear() {
    state.pending = null;
    const lib = load();
    const key = lib?.getShareExtensionKey?.({}) ?? '';
    lib?.ShareIntentModule?.clearShareIntent(key);
  },
  subscribe(onShare) {
    const m = load()?.ShareIntentModule;
    if (m) start(m);
    state.listeners.add(onShare);
    return () => {
      state.listeners.delete(onShare);
    };
  },
};
