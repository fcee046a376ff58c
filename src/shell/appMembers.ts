// What the root layout installs on `app` for code that holds only `app`, and the desktop shell's messages.
import { ensureLLM, loadLLM } from '@/models';
import { bridgeCommunication, findDesktopBridge } from '@/platform/desktop';
import type { QuorvelApp } from '@/runtime';

import type { ShellUpdateRecord } from './updates/checks';

export function installSharedSetters(app: QuorvelApp, s: { setPopup: unknown; setToast: unknown; getLang: unknown }): void {
  app.setPopup = s.setPopup as QuorvelApp['setPopup'];
  app.setToast = s.setToast as QuorvelApp['setToast'];
  app.getLang = s.getLang as QuorvelApp['getLang'];
}

/** Starts loading the provider client unless it is loaded or loading; the direct road loads it again when this fails. */
export function startProviderClient(app: QuorvelApp, load: typeof loadLLM = loadLLM): void {
  if (app.LLM || app.LLMLoading) return;
  app.LLMLoading = ensureLLM(app, load)
    .catch((e: unknown) => app.error('Lazy load LLM error', e))
    .finally(() => {
      app.LLMLoading = null;
    });
}

/** `setRefresh` of `app` then also re-renders the layout; the result undoes it. */
export function chainRefresher(app: QuorvelApp, layoutRefresh: (v: unknown) => void): () => void {
  const previous = app.setRefresh;
  const chained = () => {
    previous();
    layoutRefresh(Date.now());
  };
  app.setRefresh = chained;
  return () => {
    if (app.setRefresh === chained) app.setRefresh = previous;
  };
}

type Win = {
  quorvel?: Record<string, unknown>;
  __quorvelOpenSettings?: () => void;
  addEventListener?: (t: string, l: () => void) => void;
  removeEventListener?: (t: string, l: () => void) => void;
};

/** `openSettings` of `app`, of the window's `quorvel` record and `__quorvelOpenSettings`. */
export function installSettingsOpener(app: QuorvelApp, open: () => void): void {
  app.openSettings = open;
  const w = globalThis as unknown as Win;
  w.quorvel = w.quorvel && typeof w.quorvel === 'object' ? w.quorvel : {};
  w.quorvel.openSettings = open;
  w.__quorvelOpenSettings = open;
}

export function listenOpenSettingsEvent(open: () => void): () => void {
  const w = globalThis as unknown as Win;
  if (typeof w.addEventListener !== 'function') return () => {};
  w.addEventListener('quorvel:open-settings', open);
  return () => w.removeEventListener?.('quorvel:open-settings', open);
}

export interface DesktopHandlers {
  openSettings(): void;
  feedback(): void;
  checkUpdates(record: ShellUpdateRecord | null | undefined): void;
}

/** Desktop shell only: keeps the bridge as `quorvel` of `app` and acts on its messages, key by key. */
export function listenDesktopMessages(app: QuorvelApp, h: DesktopHandlers): () => void {
  const bridge = findDesktopBridge(app.quorvel);
  const comm = bridgeCommunication(bridge);
  if (!app.isDesktop || !comm?.onMessage) return () => {};
  app.quorvel = bridge ?? undefined;
  app.log('desktop bridge', !!bridge);
  const off = comm.onMessage((message) => {
    app.log('desktop message', message);
    for (const key of Object.keys(message || {})) {
      try {
        if (key === 'openSettings') h.openSettings();
        else if (key === 'feedback') h.feedback();
        else if (key === 'checkUpdates') {
          // The shell's own update records, as its bridge hands them over.
          const result = message.updateResult as ShellUpdateRecord | undefined;
          h.checkUpdates(result?.status === 'available' ? (message.updateAvailable as ShellUpdateRecord | undefined) : (result ?? null));
        }
      } catch (e) {
        app.error('desktop message error', key, e);
      }
    }
  });
  return () => {
    if (typeof off === 'function') off();
  };
}

/** Counts the layout's start-ups; the clean-up of a mount. */
export function countMount(app: QuorvelApp): () => void {
  app.runtimeCount += 1;
  return () => {
    app._suppressContentWidthAnimationUntil = 0;
  };
}
