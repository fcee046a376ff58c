// The root layout's update checks: the entry point, the web listener and the guarded message bar.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Linking } from 'react-native';

import { findDesktopBridge } from '@/platform/desktop';
import { storage, type QuorvelApp } from '@/runtime';
import type { DialogRequest, TooltipValue } from '@/ui/overlays/types';

import { createUpdateChecks, type ShellAppInfo } from './checks';
import { standInOta } from './ota';

export interface UpdateHooks {
  getLang(key: string): unknown;
  setDialog(request: DialogRequest | null): void;
  setLoading(on: boolean): void;
  setTooltip(value: TooltipValue): void;
  openRoute(path: string): void;
}

type Win = { open?(url: string, target: string): { opener: unknown; location: { href: string }; close(): void } | null; location?: { href: string } };

/**
 * Gives null outside the desktop shell, without a bridge or method, and when the call fails. The
 * desktop check takes null as nothing to offer.
 */
async function shellInfo(app: QuorvelApp): Promise<ShellAppInfo | null> {
  if (!app.isDesktop) return null;
  const update = findDesktopBridge(app.quorvel)?.update as { getAppInfo?: () => Promise<ShellAppInfo> } | undefined;
  try {
    return (await update?.getAppInfo?.()) ?? null;
  } catch (e) {
    app.warn('desktop getAppInfo error', e);
    return null;
  }
}

/**
 * Creates the checks once per mounted component, so their flags and the versions already offered
 * survive re-renders. Hooks that change between renders reach them through `live`.
 */
export function useUpdateChecks(app: QuorvelApp, hooks: UpdateHooks) {
  const [swUpdatePending, setSwUpdatePending] = useState(false);
  // What the checks call, looked up at each call: the latest hooks and the message bar's own setter.
  const [live] = useState(() => createLive(hooks));
  // No dependency list, so the hooks are refreshed after each commit. A layout effect runs before
  // the passive effect below, whose listener may raise an offer at once.
  useLayoutEffect(() => live.setHooks(hooks));
  const [checks] = useState(() => createChecks(app, live, setSwUpdatePending));
  useEffect(() => checks.listenWebUpdates(app.isWeb ? globalThis : null), [app, checks]);
  /** Wraps the context's own message-bar setter; the raw one stays for the update flows. */
  const guardSetMsg = useCallback(
    (raw: (v: unknown) => void) => {
      // Stored before the wrapper is returned: the update flows need the raw setter, and until it
      // arrives their messages go to an empty function.
      live.setRawMsg(raw);
      return checks.guardSetMsg(raw);
    },
    [checks, live],
  );
  return { swUpdatePending, onFetchUpdateAsync: checks.onFetchUpdateAsync, guardSetMsg };
}

/**
 * Keeps the two changing values in plain variables instead of state, so replacing them causes no
 * render.
 */
function createLive(first: UpdateHooks) {
  let hooks = first;
  let rawMsg: (v: unknown) => void = () => {};
  return {
    hooks: () => hooks,
    setHooks(next: UpdateHooks) {
      hooks = next;
    },
    setMsg: (v: unknown) => rawMsg(v),
    setRawMsg(raw: (v: unknown) => void) {
      rawMsg = raw;
    },
  };
}

function createChecks(app: QuorvelApp, live: ReturnType<typeof createLive>, setSwUpdatePending: (on: boolean) => void) {
  return createUpdateChecks({
    app,
    // The arrows look the hook up at each call; passing `live.hooks().getLang` itself would fix
    // the first render's version.
    getLang: (k) => live.hooks().getLang(k),
    setDialog: (r) => live.hooks().setDialog(r),
    setMsg: (r) => live.setMsg(r),
    setLoading: (on) => live.hooks().setLoading(on),
    setTooltip: (v) => live.hooks().setTooltip(v),
    setSwUpdatePending,
    // Before the server record is there this is undefined, and the store comparison is skipped.
    serverUpdate: () => app.connect?.server?.update,
    shellInfo: () => shellInfo(app),
    ota: standInOta,
    openUrl: (url) => Linking.openURL(url),
    openRoute: (path) => live.hooks().openRoute(path),
    openTab: () => {
      const tab = (globalThis as Win).open?.('', '_blank');
      // Cuts the new tab's reference to this window, so the page loaded there cannot navigate it.
      if (tab) tab.opener = null;
      return tab ?? null;
    },
    goTo: (url) => {
      const loc = (globalThis as Win).location;
      if (loc) loc.href = url;
    },
    storage,
    link: () => app.connect,
  });
}
