// Update checks: one entry point for the desktop shell, store builds and over-the-air builds, and the
// web build's listener for a waiting service-worker version. Offers go to the message bar or a dialog.
import type { DialogRequest, TooltipValue } from '@/ui/overlays/types';

import { compareVersion } from '../startup';
import type { OtaOffer, OtaService } from './ota';

export const UPDATE_LOG_WINDOW_MS = 3_600_000;
/**
 * Time between closing the link and restarting, in milliseconds.
 */
export const OTA_RELOAD_PAUSE_MS = 800;
export const OTA_PENDING_RELOAD_KEY = 'ota_pending_reload';
export const SW_UPDATE_EVENT = 'quorvel-sw-update';
export const SW_APPLYING_EVENT = 'quorvel-sw-update-applying';

/** The desktop shell's update record. */
export interface ShellUpdateRecord {
  status?: 'checking' | 'up-to-date' | 'error' | string;
  currentVersion?: string;
  version?: string;
}

export interface ShellAppInfo {
  version?: string;
  platform?: string;
  arch?: string;
}

export interface UpdateOffer {
  type: 'update';
  textKey: string;
  text: string;
  link: () => void;
}

type Win = {
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
  __quorvelApplySWUpdate?: (o: { reload: boolean }) => unknown;
  __quorvelPendingSWWaiting?: unknown;
};

/**
 * What the checks reach outside their own state comes in through here, so the same logic runs
 * against the app or against fakes. `sleep` and `now` are optional and fall back to real timers
 * and the real clock.
 */
export interface UpdateDeps {
  app: {
    isWeb: boolean;
    isDesktop: boolean;
    isBare: boolean;
    version: string;
    log(...a: unknown[]): void;
    warn(...a: unknown[]): void;
    error(...a: unknown[]): void;
    getDownloadUrls(platform: string, arch: string): string[];
    resolveDownloadUrl(urls: string[]): Promise<string | null>;
  };
  getLang(key: string): unknown;
  setDialog(request: DialogRequest | null): void;
  /** The message bar's own setter, past the guard. */
  setMsg(record: UpdateOffer | null): void;
  setLoading(on: boolean): void;
  setTooltip(value: TooltipValue): void;
  setSwUpdatePending(on: boolean): void;
  /** `update` of the server record. */
  serverUpdate(): { latest?: string; url?: string; force?: boolean } | null | undefined;
  /** The desktop shell's application info, or null without a shell. */
  shellInfo(): Promise<ShellAppInfo | null>;
  ota: OtaService;
  openUrl(url: string): Promise<unknown>;
  openRoute(path: string): void;
  /** Opens a blank tab inside the press; null when none could be opened. */
  openTab(): { location: { href: string }; close(): void } | null;
  /** Sends the current window to an address. */
  goTo(url: string): void;
  storage: { setItem(key: string, value: unknown): Promise<unknown> };
  link(): { closeForReload?(): Promise<void>; reConnect?(): Promise<unknown> } | null;
  sleep?(ms: number): Promise<void>;
  now?(): number;
}

/**
 * A missing translation becomes an empty text. The placeholder is filled only when a version is
 * passed, so "Version %s is available" with 1.2.0 reads "Version 1.2.0 is available".
 */
const text = (getLang: UpdateDeps['getLang'], key: string, version?: string) => {
  const t = String(getLang(key) ?? '');
  return version === undefined ? t : t.replace('%s', version);
};

/** An offer made before the running build, or for an older app version, is stale. */
export function isStaleOtaOffer(offer: OtaOffer | null | undefined, runningCreatedAt: number | null, nativeVersion: string): boolean {
  const offered = offer?.createdAt;
  // Equal times count as stale too: an offer created at 1000 for a build created at 1000 brings
  // nothing new. If either time is unknown, this test is skipped and the app version decides.
  if (offered != null && runningCreatedAt != null && !(offered > runningCreatedAt)) return true;
  if (offer?.appVersion && compareVersion(offer.appVersion, nativeVersion) < 0) return true;
  return false;
}

/**
 * The version the desktop dialog offers, or null for none. The shell's own check (a record) names
 * its version; an automatic check offers the app's version when it is newer than the shell's.
 * Either way the offer must be newer than what the shell runs.
 */
export function desktopOfferVersion(record: ShellUpdateRecord | null | undefined, info: ShellAppInfo | null, appVersion: string): string | null {
  if (!info) return null;
  const candidate = record?.version || appVersion;
  // The record's own `currentVersion` comes before the shell info. With app 1.2.0, no record and a
  // shell at 1.1.9 the result is 1.2.0; with a shell at 1.3.0 it is null.
  const running = record?.currentVersion || info.version;
  if (!candidate || !running) return null;
  return compareVersion(candidate, running) > 0 ? candidate : null;
}

/**
 * Holds the update state of one run in a closure shared by the returned functions. Create it once
 * and keep it: a second instance would start with clear flags and offer the same versions again.
 */
export function createUpdateChecks(d: UpdateDeps) {
  const { app } = d;
  // `checking` covers a running check and is lowered when it ends. `prompted` marks a store or
  // over-the-air offer and is not lowered in this closure, so one offer lasts for the run.
  // `applying` blocks new checks and repeated presses. `webShown` marks a service-worker offer on
  // display.
  const flags = { checking: false, prompted: false, applying: false, webShown: false };
  // Versions offered by automatic desktop checks in this run: each is offered once.
  const offeredDesktop = new Set<string>();
  const sleep = d.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = d.now ?? Date.now;

  const offer = (link: () => void): UpdateOffer => ({
    type: 'update',
    textKey: 'tips.update.newupdate',
    text: text(d.getLang, 'tips.update.newupdate'),
    link,
  });

  // Logs at most the 20 newest entries by position, the tail of the list. A failed read is only a
  // warning, so the check or error path that called it carries on.
  const logServiceEntries = async (label: string) => {
    try {
      const entries = await d.ota.readLogEntries(UPDATE_LOG_WINDOW_MS);
      if (entries.length) app.error(label, entries.slice(-20));
    } catch (e) {
      app.warn('update log entries error', e);
    }
  };

  /** While an update prompt is up, only another update record reaches the message bar. */
  const guardActive = () => flags.webShown || flags.prompted;
  // Weak keys let a setter that is no longer used be collected together with its wrapper.
  const guarded = new WeakMap<(v: unknown) => void, (v: unknown) => void>();
  /** The context's `setMsg` around its own setter; the same function for the same setter. */
  const guardSetMsg = (raw: (v: unknown) => void) => {
    let g = guarded.get(raw);
    if (!g) {
      g = (v: unknown) => {
        // The flags are read at call time, so wrappers handed out earlier obey a prompt raised
        // later. Null is dropped as well, which keeps other code from clearing the offer. The
        // update flows call `d.setMsg` directly and are not held back.
        if (guardActive() && !(v && typeof v === 'object' && (v as { type?: unknown }).type === 'update')) return;
        raw(v);
      };
      guarded.set(raw, g);
    }
    return g;
  };

  const desktopDownload = async (info: ShellAppInfo) => {
    // The tab must be opened before the first await: browsers tend to block windows opened once
    // the press is over. Its address is filled in later, and the tab is closed again if no address
    // is found or the lookup fails.
    const tab = d.openTab();
    try {
      const url = await app.resolveDownloadUrl(app.getDownloadUrls(String(info.platform || ''), String(info.arch || '')));
      if (!url) {
        tab?.close();
        return;
      }
      if (tab) tab.location.href = url;
      else d.goTo(url);
    } catch (e) {
      tab?.close();
      app.error('desktop update download error', e);
    }
  };

  const desktopCheck = async (record: ShellUpdateRecord | null | undefined) => {
    const info = await d.shellInfo();
    const version = desktopOfferVersion(record, info, app.version);
    // Without shell info there is also no platform or architecture to download for, so both must
    // be present to go on.
    if (!info || !version) {
      app.log('desktop update none', record?.version, info?.version, app.version);
      return;
    }
    // The shell's own check is the user asking; automatic checks (every online push) offer a version once.
    if (!record) {
      if (offeredDesktop.has(version)) {
        app.log('desktop update already offered', version);
        return;
      }
      // Remembered before the dialog is shown, so cancelling does not bring the same version back
      // at the next push.
      offeredDesktop.add(version);
    }
    d.setDialog({
      id: 'desktop-update-available',
      title: text(d.getLang, 'tips.update.title'),
      content: text(d.getLang, 'tips.update.content', version),
      button: [
        {
          text: text(d.getLang, 'button.more'),
          onPress: () => {
            d.setDialog(null);
            d.openRoute('/garden');
          },
        },
        { text: text(d.getLang, 'button.download'), onPress: () => void desktopDownload(info) },
        { text: text(d.getLang, 'button.cancel'), cancel: true },
      ],
    });
  };

  // Downloads the update, records it, closes the link, pauses and restarts, in that order. After
  // success `applying` stays set until the restart; after a failure the offer is put back so the
  // user can try again.
  const applyOta = async () => {
    if (flags.applying) return;
    flags.applying = true;
    d.setMsg(null);
    d.setLoading(true);
    try {
      const fetched = await d.ota.fetchUpdate();
      // The record has its own try block: if it cannot be stored, the restart still goes ahead.
      try {
        const launch = d.ota.launch();
        await d.storage.setItem(OTA_PENDING_RELOAD_KEY, {
          time: now(),
          channel: launch.channel,
          runtimeVersion: launch.runtimeVersion,
          updateId: launch.updateId,
          fetchResult: { isNew: !!fetched?.isNew, isRollBackToEmbedded: !!fetched?.isRollBackToEmbedded },
        });
      } catch (e) {
        app.warn('ota pending reload record error', e);
      }
      await d.link()?.closeForReload?.();
      await sleep(OTA_RELOAD_PAUSE_MS);
      await d.ota.reload();
    } catch (e) {
      // Must be lowered before the offer returns, otherwise pressing it would stop at the first
      // line of `applyOta`.
      flags.applying = false;
      d.setMsg(offer(() => void applyOta()));
      d.setLoading(false);
      d.setTooltip(String((e as Error)?.message || e));
      // Runs after any failure, even one that came before the link was closed, such as a failed
      // download.
      void d.link()?.reConnect?.();
      await logServiceEntries('ota apply error log');
    }
  };

  // Looks at the store first and asks the over-the-air service only if the server names no newer
  // store version. With 1.3.0 in the store and 1.2.0 running, the store offer ends the check.
  const nativeCheck = async () => {
    const launch = d.ota.launch();
    // The runtime version of the running build comes first; the app version stands in when the
    // service reports none.
    const native = launch.runtimeVersion || app.version;
    const u = d.serverUpdate();
    if (u?.latest && u.url && compareVersion(u.latest, native) > 0) {
      // Raised before the prompt is shown, so ordinary messages through the guard cannot replace
      // it.
      flags.prompted = true;
      const url = u.url;
      const storeAction = () => {
        d.openUrl(url).catch((e) => app.error('store page open error', e));
      };
      if (!u.force) {
        d.setMsg(offer(storeAction));
        return;
      }
      d.setDialog({
        id: 'store-update-force',
        title: text(d.getLang, 'tips.update.title'),
        content: text(d.getLang, 'tips.update.content', u.latest),
        blocking: true,
        keepalive: true,
        button: [{ text: text(d.getLang, 'button.download'), onPress: storeAction }],
      });
      return;
    }
    const check = await d.ota.checkForUpdate();
    if (!check?.isAvailable) return;
    if (isStaleOtaOffer(check.update, launch.createdAt, native)) {
      app.log('ota update stale, dropped', check.update);
      return;
    }
    flags.prompted = true;
    d.setMsg(offer(() => void applyOta()));
  };

  // Records with one of three statuses only show a dialog and return, ahead of the flag guard, so
  // they appear even while a check runs. Anything else, including an unknown status, goes on to a
  // real check.
  const onFetchUpdateAsync = async (record?: ShellUpdateRecord | null) => {
    const status = record?.status;
    const title = text(d.getLang, 'tips.update.title');
    const cancel = { text: text(d.getLang, 'button.cancel'), cancel: true };
    if (status === 'checking') {
      d.setDialog({ id: 'desktop-update-checking', title, content: text(d.getLang, 'tips.update.checking') });
      return;
    }
    if (status === 'up-to-date') {
      d.setDialog({ id: 'desktop-update-current', title, content: text(d.getLang, 'tips.update.latest', record?.currentVersion || app.version), button: [cancel] });
      return;
    }
    if (status === 'error') {
      d.setDialog({ id: 'desktop-update-error', title, content: text(d.getLang, 'tips.update.checkFailed'), button: [cancel] });
      return;
    }
    // Calls can overlap, since each online push starts one; the later call is logged and dropped,
    // not queued.
    if (flags.checking || flags.prompted || flags.applying) {
      app.log('update check skipped', { checking: flags.checking, prompted: flags.prompted, applying: flags.applying });
      return;
    }
    flags.checking = true;
    try {
      const launch = d.ota.launch();
      app.log('update launch', launch);
      if (launch.isEmergencyLaunch) await logServiceEntries('ota emergency launch log');
      // A plain web build matches neither branch: its offers come through `listenWebUpdates`.
      if (app.isDesktop && !app.isBare) await desktopCheck(record);
      else if (!app.isWeb && app.isBare) await nativeCheck();
    } catch (e) {
      app.error('update check error', e);
    } finally {
      // Runs after errors and early returns alike; a flag left up would make later checks skip.
      flags.checking = false;
    }
  };

  // The web build's service-worker version.
  const applyWeb = (win: Win, reload: boolean) => {
    if (flags.applying) return;
    flags.applying = true;
    // Ends the guard's hold on the message bar for this offer. `applying` is already up, so a new
    // announcement cannot raise the offer again.
    flags.webShown = false;
    d.setLoading(true);
    d.setSwUpdatePending(false);
    d.setMsg(null);
    try {
      win.__quorvelApplySWUpdate?.({ reload });
    } catch (e) {
      app.error('sw update apply error', e);
    }
  };

  /** Installs the web listener; the result removes it. */
  const listenWebUpdates = (win: Win | null | undefined): (() => void) => {
    if (!app.isWeb || !win || typeof win.addEventListener !== 'function') return () => {};
    const onOffer = () => {
      if (flags.applying || flags.webShown) return;
      flags.webShown = true;
      d.setSwUpdatePending(true);
      d.setMsg(offer(() => applyWeb(win, true)));
    };
    // The page is already applying a version, so this sets the same state as `applyWeb` without
    // calling the apply function. With `applying` up, a press on an old offer does nothing.
    const onApplying = () => {
      flags.applying = true;
      flags.webShown = false;
      d.setLoading(true);
      d.setSwUpdatePending(false);
      d.setMsg(null);
    };
    win.addEventListener(SW_UPDATE_EVENT, onOffer);
    win.addEventListener(SW_APPLYING_EVENT, onApplying);
    // The version may have been announced before this listener existed; the flag on the window
    // makes up for the missed event.
    if (win.__quorvelPendingSWWaiting) onOffer();
    return () => {
      win.removeEventListener?.(SW_UPDATE_EVENT, onOffer);
      win.removeEventListener?.(SW_APPLYING_EVENT, onApplying);
    };
  };

  return { flags, onFetchUpdateAsync, applyOta, listenWebUpdates, guardSetMsg };
}

export type UpdateChecks = ReturnType<typeof createUpdateChecks>;
