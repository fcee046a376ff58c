// The start-up state of the root layout: the sequence, the phone watchdog and the release.
import { useEffect, useState } from 'react';

import { textPack as englishPack, type LanguagePack, type LanguageService } from '@/i18n';
import { tracking } from '@/platform/tracking';
import type { QuorvelApp } from '@/runtime';
import { useLatest } from '@/ui/overlays/useLatest';

import { countMount } from './appMembers';

import { splashPictureDrawn } from './splash/pictureLoad';
import { hideStartupSplash, removeWebBootSplash } from './splashScreen';
import { GETTING_RECORD_SAFETY_MS, NATIVE_WATCHDOG_MS, createReleaser, hideAfterSplashPicture, logStorageKeys, prepare, trackingStep } from './startup';

export interface StartupHooks {
  /** Runs at release: tab bar and drawer state, content width. */
  onRelease(): void;
  preloadChat(): Promise<unknown>;
  /** While true the page's static boot splash stays after the release. */
  keepBootSplash?(): boolean;
}

export function useStartup(app: QuorvelApp, i18n: LanguageService, hooks: StartupHooks) {
  const [appReady, setAppReady] = useState(false);
  const [statusText, setStatusText] = useState('');
  const [gettingRecord, setGettingRecord] = useState(true);
  const hooksRef = useLatest(hooks);
  const [r] = useState(() =>
    createReleaser({
      release: () => {
        setAppReady(true);
        setGettingRecord(false);
      },
      hideSplash: hideStartupSplash,
    }),
  );

  useEffect(() => {
    let cancelled = false;
    const startedAt = app.runtime;
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    if (!app.isWeb) {
      watchdog = setTimeout(() => {
        app.warn('native startup watchdog reached ' + NATIVE_WATCHDOG_MS + 'ms');
        r.clearPreparing();
        r.releaseStartup();
      }, NATIVE_WATCHDOG_MS);
    }
    void prepare({
      app,
      cancelled: () => cancelled,
      findLanguagePack: (packs, tag) => i18n.findLanguagePack(packs, tag),
      toggleLanguage: (tag, pack) => i18n.toggleLanguage(tag, pack),
      downloadLanguage: (tag, apply, refresh) => i18n.downloadLanguage(tag, apply, refresh),
      setStatusText: (t) => !cancelled && setStatusText(t),
      clearPreparing: r.clearPreparing,
      preloadChat: () => hooksRef.current.preloadChat(),
      readStoredPacks: () => app.storage.getItem('languages'),
      setPacks: (packs: Record<string, LanguagePack>) => i18n.setPacks(packs),
      englishPack,
      releaseStartup: r.releaseStartup,
      timeoutLog: app.warn,
      startedAt,
    });
    if (!app.isWeb) void trackingStep({ app, storage: app.storage, ask: () => tracking.request() });
    if (app.dev || app.debug) void logStorageKeys(app, app.storage);
    const unmount = countMount(app);
    return () => {
      cancelled = true;
      if (watchdog) clearTimeout(watchdog);
      unmount();
    };
  }, [app, i18n, r, hooksRef]);

  // Phones: the native splash goes as soon as the splash screen's picture stands beneath it.
  useEffect(() => {
    if (app.isWeb) return;
    let gone = false;
    void hideAfterSplashPicture({ picture: splashPictureDrawn(), hide: hideStartupSplash, gone: () => gone, log: app.warn });
    return () => {
      gone = true;
    };
  }, [app]);

  // The released flag mirrors `appReady`.
  useEffect(() => {
    r.setReleased(appReady);
    if (!appReady) return;
    // Tab bar, drawer and content width follow the release.
    hooksRef.current.onRelease();
    if (!hooksRef.current.keepBootSplash?.()) removeWebBootSplash();
  }, [appReady, r, hooksRef]);

  // A page that never reports leaves the transcript loading at most this long.
  useEffect(() => {
    if (!gettingRecord) return;
    const t = setTimeout(() => {
      app.log('gettingRecord safety timeout triggered');
      setGettingRecord(false);
    }, GETTING_RECORD_SAFETY_MS);
    return () => clearTimeout(t);
  }, [gettingRecord, app]);

  return { appReady, setAppReady, statusText, gettingRecord, setGettingRecord, preparing: r.isPreparing, releaseStartup: r.releaseStartup };
}
