// Start-up behind the splash: every wait has a bound, and whatever happens the splash is released.
import { getStartupLanguageStatus } from '@/i18n';
import type { LanguagePack } from '@/i18n';
import type { TrackingAnswer } from '@/platform/tracking';

export { getStartupLanguageStatus };

export const NATIVE_WATCHDOG_MS = 12000;
export const STARTUP_LINK_MS = 1200;
export const APP_READY_MS = 8000;
export const LANGUAGE_APPLY_MS = 3000;
export const LANGUAGE_DOWNLOAD_MS = 8000;
export const SPLASH_ASSET_MS = 3000;
export const STORED_PACKS_MS = { app: 3000, web: 1500 } as const;
export const CHAT_PRELOAD_MS = { app: 8000, web: 5000 } as const;
export const GETTING_RECORD_SAFETY_MS = 6000;
export const SIDE_LAYOUT_RATIO = 1.25;
export const BASE_STYLE_ID = 'quorvel-base-style';
export const STANDALONE_PAGES = ['privacy', 'terms', 'support', 'oauth'] as const;
export const INDEXABLE_PATHS = ['/', '/chat', '/privacy', '/terms'] as const;

const warnLog = (...a: unknown[]) => console.warn(...a);

/** Races the work against its limit; at the limit logs "startup timeout: " and the label and gives false. */
export function waitWithStartupTimeout<T>(
  work: T | Promise<T>,
  ms: number,
  label: string,
  log: (...a: unknown[]) => void = warnLog,
): Promise<T | false> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      try {
        log('startup timeout: ' + label);
      } catch {
        // Logging never stops start-up.
      }
      resolve(false);
    }, ms);
  });
  return Promise.race([Promise.resolve(work), limit]).finally(() => clearTimeout(timer));
}

/** Two painted frames; at once where there are no animation frames. */
export function waitForStartupPaint(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf !== 'function') return Promise.resolve();
  return new Promise((resolve) => raf(() => raf(() => resolve())));
}

/** Splits on ".", reads each piece as a decimal integer (0 when unreadable or missing); a minus b at the first difference. */
export function compareVersion(a: unknown, b: unknown): number {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const num = (s: string | undefined) => {
    const n = parseInt(String(s ?? ''), 10);
    return Number.isFinite(n) ? n : 0;
  };
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = num(pa[i]) - num(pb[i]);
    if (d !== 0) return d;
  }
  return 0;
}

/** The path up to "?" or "#", without trailing "/" (except "/" itself). */
export function normalizeSeoPath(path: unknown): string {
  const p = String(path ?? '').split(/[?#]/)[0] || '/';
  if (p === '/') return '/';
  return p.replace(/\/+$/, '') || '/';
}

const LEGACY_CHAT_STORES = ['chat', 'article', 'article_backup'];

export function getLegacyMigratableStoreCounts(counts: Record<string, unknown> | null | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of LEGACY_CHAT_STORES) {
    const n = Number(counts?.[name]);
    if (n > 0) out[name] = n;
  }
  return out;
}

/** The record a check of the legacy browser database gives. */
export interface LegacyCheckRecord {
  legacyTotalCount?: unknown;
  sqliteChatCount?: unknown;
  legacyInfo?: { name?: string; version?: unknown } | null;
  legacyStoreCounts?: Record<string, unknown> | null;
}

export interface LegacySignature {
  name: string;
  version: number;
  totalCount: number;
  stores: Record<string, number>;
}

/** Which legacy database a check saw: its name, version, total and the counts of its conversation stores. */
export function getLegacyMigrationSignature(check: LegacyCheckRecord | null | undefined): LegacySignature {
  return {
    name: check?.legacyInfo?.name || 'quorvel',
    version: Number(check?.legacyInfo?.version) || 0,
    totalCount: Number(check?.legacyTotalCount) || 0,
    stores: getLegacyMigratableStoreCounts(check?.legacyStoreCounts),
  };
}

/** What the start-up sequence reads and calls; the root layout passes its own, tests a fake. */
export interface PrepareApp {
  isWeb: boolean;
  ready: Promise<unknown>;
  startupConnection?: Promise<unknown>;
  startupLanguage: string;
  language: string;
  defaultLanguage: string;
  forceRemoteLanguage?: boolean;
  languages: Record<string, unknown>;
  defaultPage(): string;
  log(...a: unknown[]): void;
  warn(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

export interface PrepareDeps {
  app: PrepareApp;
  cancelled(): boolean;
  findLanguagePack(packs: unknown, tag: string): LanguagePack | null;
  toggleLanguage(tag: string, pack: LanguagePack): Promise<unknown>;
  downloadLanguage(tag: string, apply: boolean, refresh: boolean): Promise<LanguagePack | null | undefined>;
  setStatusText(text: string): void;
  /** The language step has ended: release may now run. */
  clearPreparing(): void;
  preloadChat(): Promise<unknown>;
  readStoredPacks(): Promise<unknown>;
  setPacks(packs: Record<string, LanguagePack>): void;
  englishPack: LanguagePack;
  releaseStartup(): void;
  /** The warning log of the timeouts; the console by default. */
  timeoutLog?: (...a: unknown[]) => void;
  paint?: () => Promise<void>;
  now?: () => number;
  startedAt?: number;
}

const hasText = (p: unknown): p is LanguagePack => !!p && typeof p === 'object' && !!(p as LanguagePack).textPack;

/** The sequence behind the splash; it always ends by releasing start-up, also after a failure. */
export async function prepare(d: PrepareDeps): Promise<void> {
  const { app } = d;
  const tlog = d.timeoutLog ?? warnLog;
  const now = d.now ?? Date.now;
  try {
    if (app.isWeb) await (d.paint ?? waitForStartupPaint)();
    const ready = await waitWithStartupTimeout(app.ready.then(() => true), APP_READY_MS, 'app ready', tlog);
    if (ready === false) {
      // `init` ends later: its start-up language then still applies from the stored pack.
      void app.ready.then(() => {
        if (d.cancelled()) return;
        const pack = d.findLanguagePack(app.languages, app.startupLanguage);
        if (app.startupLanguage && hasText(pack)) void d.toggleLanguage(app.startupLanguage, pack);
      });
    }
    if (d.cancelled()) return;
    const lang = app.startupLanguage;
    let pack = lang ? d.findLanguagePack(app.languages, lang) : null;
    // Only a start-up language still to be found can come with the link: without one the first
    // screen does not wait for it.
    if (lang && !hasText(pack)) {
      await waitWithStartupTimeout(app.startupConnection ?? null, STARTUP_LINK_MS, 'startup connection', tlog);
      if (d.cancelled()) return;
      pack = lang ? d.findLanguagePack(app.languages, lang) : null;
    }
    if (lang) {
      if (hasText(pack)) {
        await waitWithStartupTimeout(d.toggleLanguage(lang, pack), LANGUAGE_APPLY_MS, 'startup language apply', tlog);
      } else {
        d.setStatusText(getStartupLanguageStatus(lang));
        const got = await waitWithStartupTimeout(d.downloadLanguage(lang, true, true), LANGUAGE_DOWNLOAD_MS, 'startup language download', tlog);
        if (d.cancelled()) return;
        if (!hasText(got)) app.warn('startup language download failed, fallback to default pack', lang);
      }
    }
    if (d.cancelled()) return;
    d.clearPreparing();
    d.setStatusText('');
    // A link that came up while preparing had its language download held back: it runs now (without a
    // link it gives nothing, and the link's own report downloads it later).
    if (app.language !== lang && (app.forceRemoteLanguage || !String(app.language).includes('en'))) void d.downloadLanguage(app.language, true, true);
    if (app.defaultPage() === '/chat') {
      try {
        await waitWithStartupTimeout(
          d.preloadChat(),
          app.isWeb ? CHAT_PRELOAD_MS.web : CHAT_PRELOAD_MS.app,
          'chat preload',
          tlog,
        );
      } catch (e) {
        app.warn('prepare chat preload error', e);
      }
    }
    const held = app.languages && Object.keys(app.languages).length ? app.languages : null;
    const packs =
      held ?? (await waitWithStartupTimeout(d.readStoredPacks(), app.isWeb ? STORED_PACKS_MS.web : STORED_PACKS_MS.app, 'startup languages', tlog));
    const own = packs ? d.findLanguagePack(packs, app.language) : null;
    if (hasText(own)) d.setPacks({ [app.defaultLanguage]: d.englishPack, [app.language]: own });
  } catch (e) {
    app.error('prepare error', e);
    // A failed step must not leave the splash up: release is allowed from here on.
    if (!d.cancelled()) d.clearPreparing();
  } finally {
    try {
      app.log('startup time', ((now() - (d.startedAt ?? now())) / 1000).toFixed(2));
    } catch {
      // Logging never stops the release.
    }
    if (!d.cancelled()) d.releaseStartup();
  }
}

/** The start-up key where the app-tracking answer is kept. */
export const TRACKING_KEY = 'tracking';

export interface TrackingStepDeps {
  app: { tracking?: boolean; error(...a: unknown[]): void };
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  ask(): Promise<TrackingAnswer>;
}

/** Phones: the system's app-tracking question, asked while no answer is stored; `tracking` of `app` follows the stored one. */
export async function trackingStep(d: TrackingStepDeps): Promise<void> {
  try {
    let stored = await d.storage.getItem(TRACKING_KEY);
    if (stored == null) {
      const answer = await d.ask();
      // Only an answer the user gave is kept: a prompt the system could not show is asked again
      // at the next start instead of counting as refused for good.
      if (answer !== 'undetermined') {
        stored = answer === 'granted' ? 'granted' : 'denied';
        await d.storage.setItem(TRACKING_KEY, stored);
      }
    }
    d.app.tracking = stored === 'granted';
  } catch (e) {
    d.app.error('init error', e);
  }
}

/** Development and debug builds list the stored keys at start-up. */
export async function logStorageKeys(app: { log(...a: unknown[]): void }, storage: { getAllKeys(): Promise<string[]> }): Promise<void> {
  try {
    app.log('storage keys', await storage.getAllKeys());
  } catch (e) {
    app.log('storage keys error', e);
  }
}

/**
 * Phones: the native splash goes once the splash screen's own picture is drawn beneath it (or its
 * wait ran out) and two frames are painted, so nothing blank shows between the two.
 */
export async function hideAfterSplashPicture(d: {
  picture: Promise<unknown>;
  hide(): void;
  gone(): boolean;
  log?: (...a: unknown[]) => void;
  paint?: () => Promise<void>;
}): Promise<void> {
  await waitWithStartupTimeout(d.picture, SPLASH_ASSET_MS, 'native splash asset', d.log);
  await (d.paint ?? waitForStartupPaint)();
  if (!d.gone()) d.hide();
}

/** The release gate: refused while preparing, once per mount, later calls only hide the native splash. */
export function createReleaser(opts: { release(): void; hideSplash(): void }) {
  const flags = { preparing: true, released: false };
  return {
    flags,
    clearPreparing() {
      flags.preparing = false;
    },
    isPreparing: () => flags.preparing,
    setReleased(on: boolean) {
      flags.released = on;
    },
    releaseStartup() {
      if (flags.preparing) return;
      if (flags.released) {
        opts.hideSplash();
        return;
      }
      flags.released = true;
      opts.release();
      opts.hideSplash();
    },
  };
}
