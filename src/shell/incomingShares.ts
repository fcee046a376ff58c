// Files another app shares into the phone app reach the chat input as `dragFile`, the way a drop does
// on the desktop web; shared text and links add nothing.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { shareIntake, type SharedItem } from '@/platform/shareintake';
import { useLatest } from '@/ui/overlays/useLatest';

/** One shared file as the chat input's picker takes it. */
export interface SharedFileRecord {
  uri: string;
  name: string;
  fileName: string;
  mimeType: string;
  type: string;
  size?: number;
  fileSize?: number;
}

// The route changes once the touches and animations of the moment are done.
const afterInteractions = (run: () => void): void => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(run);
  else setTimeout(run, 0);
};

const lastPathPart = (uri: string): string => {
  const part = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
};

/** The items that carry content, as file records; text and links are left out. */
function sharedFileRecords(items: SharedItem[], now: number): SharedFileRecord[] {
  const kept = items.filter((item) => !!item.contentUri && item.contentType !== 'website' && item.contentType !== 'text');
  return kept.map((item, i) => {
    const uri = String(item.contentUri);
    const name = item.fileName || lastPathPart(uri) || `shared-file-${now}-${i}`;
    const mimeType = item.contentMimeType || item.mimeType || 'application/octet-stream';
    const size = typeof item.contentSize === 'number' ? item.contentSize : undefined;
    return { uri, name, fileName: name, mimeType, type: mimeType, ...(size === undefined ? {} : { size, fileSize: size }) };
  });
}

/** What tells one share from another: each file's address, name and size. */
const shareSignature = (files: SharedFileRecord[]): string => files.map((f) => [f.uri, f.name, f.size ?? 0].join('|')).join('\n');

export interface ShareRouter {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(path: '/chat'): void;
}

export interface IncomingShareDeps {
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
  /** The layout has been torn down. */
  gone(): boolean;
  setDragFile(files: SharedFileRecord[]): void;
  /** The current route path. */
  path(): string;
  router(): ShareRouter;
  now?: () => number;
}

/** One layout's intake: each call takes the pending share, once. */
function createIncomingShares(d: IncomingShareDeps) {
  let lastSignature = '';
  const showChat = () => {
    if (d.gone() || d.path() === '/chat') return;
    const router = d.router();
    if (router.canDismiss()) router.dismissAll();
    router.replace('/chat');
  };
  return async function receive(): Promise<void> {
    try {
      const items = await shareIntake.read();
      if (!items.length || d.gone()) return;
      const files = sharedFileRecords(items, (d.now ?? Date.now)());
      if (!files.length) {
        await shareIntake.clear();
        return;
      }
      const signature = shareSignature(files);
      if (signature === lastSignature) return;
      lastSignature = signature;
      d.log('incoming share files', files);
      d.setDragFile(files);
      afterInteractions(showChat);
      await shareIntake.clear();
    } catch (e) {
      d.error('incoming share error', e);
    }
  };
}

export interface IncomingShareInput {
  app: { isWeb: boolean; log(...a: unknown[]): void; error(...a: unknown[]): void };
  appReady: boolean;
  setDragFile(files: SharedFileRecord[]): void;
  path: string;
  router: ShareRouter;
}

/** Phones, from the release on: a share is taken then, whenever the app comes to the front, and when one comes in. */
export function useIncomingShares(i: IncomingShareInput) {
  const { app, appReady } = i;
  const latest = useLatest(i);
  useEffect(() => {
    if (app.isWeb || !appReady) return;
    let gone = false;
    const receive = createIncomingShares({
      log: (...a) => app.log(...a),
      error: (...a) => app.error(...a),
      gone: () => gone,
      setDragFile: (files) => latest.current.setDragFile(files),
      path: () => latest.current.path,
      router: () => latest.current.router,
    });
    void receive();
    const active = AppState.addEventListener('change', (state) => {
      if (state === 'active') void receive();
    });
    // The share link and the front-of-screen signal come apart: one arriving after the other still counts.
    const off = shareIntake.subscribe(() => void receive());
    return () => {
      gone = true;
      active.remove();
      off();
    };
  }, [app, appReady, latest]);
}
