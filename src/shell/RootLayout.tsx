import { usePathname, useRouter, useSegments } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import { AppState, BackHandler, useWindowDimensions } from 'react-native';
import { initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Chat } from '@/engine/Chat';
import { installI18n, useLanguageState } from '@/i18n';
import { App, storage, type HelloRecord, type QuorvelApp, type UserRecord } from '@/runtime';
import { createConversationStore, type HistorySyncStatus } from '@/store';
import { loadTranscript, setTranscriptSource, webAction, whenTranscript } from '@/transcript/load';
import { showAndroidAppBanner } from '@/ui/overlays/banner/androidAppBanner';
import { lazyLoad, lazyScreen } from '@/ui/lazy/lazyLoad';
import { useOverlayState } from '@/ui/overlays/state';
import { Noop } from '@/ui/lazy/debug';
import { useLatest } from '@/ui/overlays/useLatest';

import { chainRefresher, installSettingsOpener, installSharedSetters, listenDesktopMessages, listenOpenSettingsEvent, startProviderClient } from './appMembers';
import { useContextValue } from './contextValue';
import { applyPathChange, backPressHandler, dropsBottomSheet } from './pathChange';
import { createShellCore } from './core';
import { computeContentStyle, computeWebPadding, estimatedNavHeight, publishInsets, shouldUseDesktopWebSideLayout, useStableInsets } from './geometry';
import { bannerTexts, createInstallPrompt, useBaseStyle, WebHead } from './head';
import { createLegacyIndexedDBReader, createLegacyMigration, installMigrationLeaveGuard, type MigrationPanel } from './legacyDb';
import type { LegacyCheckRecord } from './startup';
import { createOpeners, type ScreenName } from './openers';
import { usePageFacts, type PageFactsDeps } from './pageFacts';
import { getQuotaRecord } from './pushes';
import { FullScreenWaitingFallback, MainTree, SystemBar, linkState, statusBarStyle } from './RenderTree';
import { Splash } from './splash';
import { createLoginGates, createSession, ownerKey as ownerKeyOf, userForLog } from './session';
import { holdStartupSplash, removeWebBootSplash } from './splashScreen';
import { closeForLeave, installPageLeave } from './syncWiring';
import { useUpdateChecks } from './updates/useUpdates';
import { useFileDrop } from './useFileDrop';
import { useIncomingShares } from './incomingShares';
import { useLayoutPasses } from './useLayoutPasses';
import { useMenuBinding, useToggleMenu } from './useMenuOpening';
import { useStartup } from './useStartup';
import { useAppLifecycle } from './useAppLifecycle';
import { afterFieldShown } from './useAfterFirstPaint';
import { useChatOwner } from './useChatOwner';
import { useDisplayModes } from './useDisplayModes';
import { useDrawerFrame } from './useDrawerFrame';
import { useKeyboardState } from './useKeyboardState';
import { useNetworkControl } from './useNetworkControl';
import { useLayoutPushes, useLinkWatch, useModelListSync } from './useServerLink';
import { OverlayProbe, withTestAids } from './testAids';
import { DownloadList, windowScreen } from './windowScreens';
import type { LayoutEvent } from './rotation';

holdStartupSplash();
// The chat screen's chunk: start-up loads it, and the transcript's code comes with it.
const loadChatScreen = () => import('@/chat/screen/ChatScreen');
setTranscriptSource(loadChatScreen);

// The sandbox browser over every screen while the app context holds a request; fetched on the first one.
// It builds its documents with the transcript's code, fetched beside it when the chat has not brought it yet.
const BrowserOverlay = lazyScreen(() => Promise.all([import('@/browser/Browser'), loadTranscript()]).then(([m]) => m), <FullScreenWaitingFallback />);

// The debug slot: the debug module draws nothing in this build.
const DebugSlot = lazyLoad(() => import('@/ui/lazy/debug'), <Noop />);

// The store is handed over before its file opens: the first screen does not wait for it.
const APP_HOOKS = { openStore: async (app: QuorvelApp) => createConversationStore(app) };

export { linkState, type LinkState } from './RenderTree';

/** Screens not built yet stand in their windows as their name. */
/** Root layout: starts the app behind the splash, then gives every screen the app context and the overlay hosts. */
export function RootLayout(_props: Record<string, unknown> = {}) {
  const app = App(APP_HOOKS);
  const [hello, setHello] = useState<HelloRecord | null>(null);
  const [i18n] = useState(() => installI18n(app));
  const [core] = useState(() => createShellCore(app, i18n));
  useEffect(() => {
    i18n.setHooks({
      resetHello: () => {
        setHello(null);
        core.resetHello();
      },
    });
  }, [i18n, core]);
  const lang = useLanguageState(i18n);
  const { getLang } = lang;
  const overlays = useOverlayState(app);
  const { setPopup, setToast, setLoading, setFeedback } = overlays;
  const router = useRouter();
  const pathname = usePathname();
  const rawSegments = useSegments() as string[];
  const segments = useMemo(() => rawSegments.filter((s) => !/^\(.*\)$/.test(s)), [rawSegments]);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [screen, setScreenSize] = useState(() => ({ width: windowWidth, height: windowHeight }));
  const setScreenWidth = useCallback((w: SetStateAction<number>) => setScreenSize((s) => ({ ...s, width: typeof w === 'function' ? w(s.width) : w })), []);
  const setScreenHeight = useCallback((h: SetStateAction<number>) => setScreenSize((s) => ({ ...s, height: typeof h === 'function' ? h(s.height) : h })), []);
  // Screens ask for a layout pass through the context; the passes are set up further down.
  const passesHolder = useRef<{ changeContentWrap(event: LayoutEvent): Promise<void> } | null>(null);
  const changeContentWrap = useCallback(async (event: LayoutEvent) => passesHolder.current?.changeContentWrap(event), []);
  const safearea = useStableInsets(useSafeAreaInsets(), initialWindowMetrics?.insets);
  const { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft } = safearea;
  useEffect(() => publishInsets(app, { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft }), [app, insetTop, insetRight, insetBottom, insetLeft]);

  const [user, setUserState] = useState<UserRecord | null>(app.user);
  const [global, setGlobal] = useState<unknown>(app);
  const [refresh, setRefreshState] = useState<false | number>(false);
  const [chatFunc, setChatFunc] = useState<Chat | null>(null);
  const [chatStartupReady, setChatStartupReady] = useState(false);
  const [chatOwnerReady, setChatOwnerReady] = useState(false);
  const [historySyncStatus, setHistorySyncStatus] = useState<HistorySyncStatus>('idle');
  const [appState, setAppState] = useState<string>(AppState.currentState || 'active');
  const [chatRecords, setChatRecords] = useState<{ list: unknown[]; version: number }>({ list: [], version: 0 });
  const [tabbar, setTabbar] = useState(!app.hideTabbar);
  const [typing, setTyping] = useState(false);
  const sideLayout = shouldUseDesktopWebSideLayout(app, windowWidth, windowHeight);
  const layoutLandscape = sideLayout || windowWidth > windowHeight;
  const path = pathname.split('#')[0];
  // The chat-list drawer and the content width beside it.
  const frame = useDrawerFrame(app, { windowWidth, windowHeight, safearea, path, tabbar, sideLayout, layoutLandscape });
  const { drawer, setDrawer, drawerOpen, setDrawerOpen, useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, setClickOverlay, clickOverlay, closedForRotation } = frame;
  const { drawerWidth, webTransforms, translateOwnsLeft, contentWidth, setContentWidth, widthAnimation, setWidthAnimation, suppressor, sharedWidth, commitContentWidth, drawerControl } = frame;
  const { drawerOpacity, drawerTranslate, drawerListOpacity } = frame;
  // Window size and keyboard.
  const { KB, setKB, keyboardHeight, hardwareKeyboard, setHardwareKeyboard, kbHeight, keyboard } = useKeyboardState(app, {
    screenHeight: screen.height,
    setTooltip: overlays.setTooltip as (v: null) => void,
    drawerControl,
  });
  const { toggleMenu, live: menuLive } = useToggleMenu(app, KB);
  // The chat page hears the drawer, the tooltip, the keyboard and the landscape flag as they change.
  const [pageFactsDeps] = useState<PageFactsDeps>(() => ({
    isWeb: app.isWeb,
    log: app.log,
    send: (cmd, data) => webAction.eval(cmd, data),
    page: () => (globalThis as { quorvel?: unknown }).quorvel,
  }));
  usePageFacts(pageFactsDeps, { drawerOpen, drawerWidth, tooltip: overlays.tooltip, KB, landscape: layoutLandscape });
  // Fullscreen, clean-screen mode and the system bars.
  const { display, fullscreen, cleanscreen } = useDisplayModes(app, { KB, path });
  const webPadding = computeWebPadding(app, layoutLandscape, safearea, estimatedNavHeight(safearea));
  const contentStyle = computeContentStyle(app, layoutLandscape, safearea, drawer, drawerOpen);

  const setRefresh = useCallback((v?: unknown) => setRefreshState(typeof v === 'number' ? v : Date.now()), []);
  const setChatRecord = useCallback((payload?: unknown) => {
    const list = getQuotaRecord(payload);
    setChatRecords((prev) => ({ list, version: prev.version + 1 }));
    return list;
  }, []);

  // Users come from `app` through its subscription, so a push or a sign-in rebuilds the context.
  useEffect(() => app.subscribeUser((u) => setUserState(u)), [app]);
  const ownerKey = ownerKeyOf(user);

  const startup = useStartup(app, i18n, {
    onRelease: () => {
      setTabbar(!app.hideTabbar);
      setDrawer(!!app.drawer);
      setDrawerOpen(!!app.drawer);
      // The chat screen may have turned its drawer on already: release only adds the stored choice.
      setUseDrawer((on) => on || !!app.drawer);
      setClickOverlay(!!app.drawer);
      // The stored choice is the first state, not a change: no slide-in at load.
      commitContentWidth({ drawer: !!app.drawer, drawerOpen: !!app.drawer }, { suppressAnimation: true });
    },
    preloadChat: loadChatScreen,
    keepBootSplash: () => app.isWeb && !!migration,
  });
  const { appReady, statusText } = startup;

  // Legacy browser-database migration: the panel keeps the splash up until the run succeeds.
  const [migration, setMigration] = useState<MigrationPanel | null>(null);
  const [legacy] = useState(() =>
    createLegacyMigration({
      isWeb: app.isWeb,
      store: () => app.db,
      reader: createLegacyIndexedDBReader(),
      storage,
      getLang: (k) => core.latest.getLang(k),
      setPanel: setMigration,
      release: () => startup.releaseStartup(),
      reload: () => (globalThis as { location?: { reload(): void } }).location?.reload(),
      warn: app.warn,
      log: app.log,
    }),
  );
  const legacyCheck = (app as { legacyIndexedDBMigrationCheck: LegacyCheckRecord | null }).legacyIndexedDBMigrationCheck;
  useEffect(() => {
    if (legacyCheck) void legacy.supply(legacyCheck);
  }, [legacy, legacyCheck]);
  useEffect(() => withTestAids((aids) => aids.exposeMigrationForBrowserTests(legacy)), [legacy]);
  useEffect(() => (app.isWeb ? installMigrationLeaveGuard(globalThis, legacy.isRunning) : undefined), [app, legacy]);
  useEffect(() => {
    if (appReady && !migration) removeWebBootSplash();
  }, [appReady, migration]);

  // Openers of the secondary screens; built anew each render.
  const { toggleToast, ToastComponent } = createOpeners({
    app,
    setToast,
    push: (path) => router.push(path),
    screen: (name: ScreenName, props) => windowScreen(name, props),
    downloadPanel: (props) => windowScreen('Download', props),
  });
  const openersRef = useLatest(ToastComponent);
  const openSettings = useCallback(() => openersRef.current.Setup({ toast: true }), [openersRef]);
  const updates = useUpdateChecks(app, {
    getLang,
    setDialog: overlays.setDialog,
    setLoading,
    setTooltip: overlays.setTooltip,
    openRoute: (to) => router.push(to),
  });
  const { onFetchUpdateAsync } = updates;
  // The browser's install prompt, kept for `addToHome`.
  const [installPrompt] = useState(() =>
    createInstallPrompt({ showHint: () => overlays.setTooltip(core.latest.getLang('tips.usebrowsera2hs') as string), error: app.error }),
  );
  const { addToHome } = installPrompt;
  useEffect(() => (app.isWeb ? installPrompt.listen(globalThis) : undefined), [app, installPrompt]);
  useEffect(() => app.setCommon({ addToHome, app, getLang }), [app, addToHome, getLang]);
  // The transcript's labels (suggestions, sources, usage chips) read the lookup of the language in use.
  useLayoutEffect(() => whenTranscript((code) => code.setLang(getLang)), [getLang]);

  useLayoutEffect(() => {
    core.update({ getLang, global, hello, chatFunc, typing, chatOwnerReady, chatStartupReady, preparing: startup.preparing, setHello, setChatRecord, setHistorySyncStatus, onFetchUpdate: () => void onFetchUpdateAsync() });
  }, [core, onFetchUpdateAsync, getLang, global, hello, chatFunc, typing, chatOwnerReady, chatStartupReady, startup.preparing, setChatRecord]);
  useEffect(() => installSharedSetters(app, { setPopup, setToast, getLang }), [app, setPopup, setToast, getLang]);
  useEffect(() => {
    // A cold chat's first screen does not draw with the provider client: it comes after the field.
    const off = afterFieldShown(() => startProviderClient(app));
    const undo = chainRefresher(app, setRefresh);
    return () => {
      off();
      undo();
    };
  }, [app, setRefresh]);
  useEffect(() => installSettingsOpener(app, openSettings));
  useEffect(() => listenOpenSettingsEvent(openSettings), [openSettings]);
  useEffect(
    () =>
      listenDesktopMessages(app, {
        openSettings,
        feedback: () => setFeedback({ show: true }),
        checkUpdates: (arg) => void onFetchUpdateAsync(arg),
      }),
    [app, openSettings, setFeedback, onFetchUpdateAsync],
  );

  // Login gates and the session.
  const layoutSetUser = useCallback(
    (u: UserRecord | null) => {
      app.log('layout setUser', userForLog(u), userForLog(app.user));
      void app.setUser(u);
    },
    [app],
  );
  const gates = createLoginGates(app, getLang, (param) => ToastComponent.Login(param));
  // A route opened directly has no history of its own, even once the router has put its anchor
  // route below it: only a path change since start-up makes a step back return somewhere the user was.
  const [firstPath] = useState(pathname);
  const [moved, setMoved] = useState(false);
  if (!moved && pathname !== firstPath) setMoved(true);
  const canGoBack = moved && router.canGoBack();
  const loading = overlays.loading;
  const goBack = useCallback(
    (back?: boolean) => {
      try {
        app.log('goBack', canGoBack, segments, pathname, back, loading);
        if (loading) setLoading(false);
        if (back || canGoBack) router.back();
        else {
          const first = segments[0];
          const bare = pathname.replace(/^\//, '');
          router.replace(bare === first || !first ? app.defaultPage() : '/' + first);
        }
        setRefresh(true);
      } catch (e) {
        app.error('goback error', e);
      }
    },
    [app, canGoBack, pathname, segments, router, loading, setLoading, setRefresh],
  );
  const session = createSession({
    app,
    setLoading,
    setChatRecord,
    setUser: layoutSetUser,
    typing: () => core.latest.typing,
    chatFunc: () => core.latest.chatFunc,
    goBack,
    notify: (text) => setPopup({ content: text }),
    getLang,
  });

  // Chat owner chain: resolve the owner and claim older rows, then list its chats.
  useChatOwner(app, core, { user, ownerKey, appReady, chatFunc, chatStartupReady, chatOwnerReady, setChatOwnerReady });

  // Settings sync follows local changes once released; both syncs run in the foreground cycle.
  useEffect(() => (appReady ? storage.subscribe(core.settingSync.onStorageChange) : undefined), [appReady, core]);
  const link = app.connect;
  useEffect(() => {
    core.foreground({ ownerKey, connection: link, appState, chatOwnerReady, chatStartupReady, appReady, now: Date.now() });
  }, [core, ownerKey, chatOwnerReady, chatStartupReady, appReady, link, appState, drawerOpen]);

  // Network readiness: sends wait for a working socket; one held notice while there is none.
  const network = useNetworkControl(app, core);

  // The link changes state on its own (drops, reconnects): its state is looked at every second.
  useLinkWatch(app, core);

  // The web page goes: stop a reply, close the store and the link.
  useEffect(() => {
    if (!app.isWeb) return;
    // A migration in progress keeps its store and link.
    return installPageLeave(globalThis, () => !legacy.isRunning() && closeForLeave(app, () => setLoading(true)));
  }, [app, setLoading, legacy]);

  // Server layout pushes: one pass at a time.
  useLayoutPushes(app, core, { global, appState, getLang });

  useEffect(() => {
    if (appReady) void core.loadHello();
  }, [appReady, core]);

  // The stored model list follows the server's model groups.
  useModelListSync(app);

  useEffect(() => {
    if (!appReady) return;
    const lang = (globalThis as { navigator?: { language?: string } }).navigator?.language;
    showAndroidAppBanner({ url: app.store?.google?.url, name: app.name || 'Quorvel', ...bannerTexts(lang) });
  }, [app, appReady]);

  const value = useContextValue({
    app,
    user,
    setUser: layoutSetUser,
    hello,
    setHello,
    global,
    setGlobal,
    refresh,
    setRefresh,
    lang,
    i18n,
    pathname,
    segments,
    canGoBack,
    goBack,
    overlays,
    windowWidth,
    windowHeight,
    screen,
    setScreenWidth,
    setScreenHeight,
    changeContentWrap,
    DownloadList,
    tabbar,
    setTabbar,
    drawer,
    setDrawer,
    drawerOpen,
    setDrawerOpen,
    drawerControl,
    drawerFrame: {
      useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, translateOwnsLeft, sideLayout, layoutLandscape,
      drawerOpacity, drawerTranslate, drawerListOpacity, control: drawerControl,
    },
    drawerContentWidth: sharedWidth,
    contentWidth,
    widthAnimation,
    network,
    keyboard: { KB, setKB, keyboardHeight, hardwareKeyboard, setHardwareKeyboard, kbHeight, toggleHardwareKeyboard: keyboard.toggleHardwareKeyboard },
    commitContentWidth,
    typing,
    setTyping,
    chatFunc,
    setChatFunc,
    chatStartupReady,
    setChatStartupReady,
    chatOwnerReady,
    historySyncStatus,
    syncHistory: core.syncHistory,
    syncSettings: core.syncSettings,
    setChatLists: core.historySync.setChatLists,
    chatRecord: chatRecords.list,
    chatRecordVersion: chatRecords.version,
    setChatRecord,
    appState,
    setAppState,
    startup,
    session,
    gates,
    toggleToast,
    ToastComponent,
    safearea,
    webPadding,
    contentStyle,
    guardSetMsg: updates.guardSetMsg,
    addToHome,
    display: {
      fullscreen,
      cleanscreen,
      setFullscreen: display.setFullscreen,
      setCleanscreen: display.setCleanscreen,
      toggleFullscreen: display.toggleFullscreen,
      toggleCleanScreen: display.toggleCleanScreen,
    },
    toggleMenu,
  });
  const head = <WebHead app={app} getLang={getLang} path={path} />;
  const rotating = !!value.rotating;
  useBaseStyle(app, { rotating, landscape: windowWidth > windowHeight });
  const barStyle = statusBarStyle(app, value.image);
  useEffect(() => display.drawerRule({ drawer, drawerOpen, drawerTouch, path }), [display, drawer, drawerOpen, drawerTouch, rotating, path]);
  useEffect(() => display.themeStatusBar(barStyle), [display, barStyle, appReady, app.theme, app.themeFlip]);
  useEffect(() => display.watchNavigationBar(), [display, appState, appReady, fullscreen]);
  useMenuBinding(app, { live: menuLive, KB, setMenu: value.setMenu, getLang, color: app.styles[app.theme]?.color });
  // The route path's rules: desktop title, tab bar flag, no fullscreen on the sign-in screen, Android back at home.
  const pathChange = useLatest({
    app,
    path,
    sideLayout,
    getLang,
    tabbar,
    setTabbar,
    setTitleBar: value.setTitleBar,
    fullscreen,
    keyboardShown: KB,
    toggleFullscreen: display.toggleFullscreen,
    clearRotationFullscreen: display.clearRotationFullscreen,
  });
  const hideTabbar = !!app.hideTabbar;
  const landscapeFlag = !!app.landscape;
  useEffect(() => {
    applyPathChange(pathChange.current);
    const back = BackHandler.addEventListener('hardwareBackPress', backPressHandler(path));
    return () => back.remove();
  }, [pathChange, path, landscapeFlag, sideLayout, hideTabbar]);
  const { bottomsheet, setBottomsheet } = value;
  useEffect(() => {
    if (dropsBottomSheet(app, path, bottomsheet)) setBottomsheet(null);
  }, [app, path, bottomsheet, setBottomsheet]);
  // Layout passes: the content width for a new window or state, and the rotation sequence.
  const layoutPasses = useLayoutPasses(app, {
    window: { width: windowWidth, height: windowHeight }, path, drawer, drawerOpen, tabbar, appReady, closedForRotation, insets: safearea, contentWidth, KB, keyboardHeight,
    rotating: !!value.rotating, setRotating: value.setRotating, setResizing: value.setResizing, setDrawerTouch, setScreen: setScreenSize, setContentWidth, setWidthAnimation, setTabbar,
    setFullscreen: display.setFullscreen, setMenu: value.setMenu, setTooltip: overlays.setTooltip, setHardwareKeyboard, toggleHardwareKeyboard: keyboard.toggleHardwareKeyboard,
    tabbarAction: value.tabbarAction, closeDrawerForRotation: drawerControl.closeDrawerForRotation, shared: sharedWidth, suppressor,
  });
  useLayoutEffect(() => {
    passesHolder.current = layoutPasses;
  }, [layoutPasses]);
  // Application state and system colour scheme.
  useAppLifecycle(app, { setAppState, setRefresh, network, layoutPasses });
  useFileDrop({ app, useDrag: !!value.useDrag, toast: overlays.toast, setDrag: overlays.setDrag, setDragFile: value.setDragFile, setDragQuote: value.setDragQuote, getLang });
  useIncomingShares({ app, appReady, setDragFile: value.setDragFile, path, router });

  if (!appReady || (app.isWeb && migration)) {
    return (
      <>
        {head}
        <SystemBar app={app} />
        <Splash value={{ app, getLang, statusText, swUpdatePending: updates.swUpdatePending, migration }} />
      </>
    );
  }
  return (
    <>
      {head}
      <MainTree
        value={value}
        blurTarget={value.blurTarget}
        drawerWrapperRef={value.drawerWrapperRef}
        link={linkState(app, appReady)}
        probe={
          <>
            <OverlayProbe overlays={overlays} />
            {(value.sandbox as { source?: string } | null)?.source ? (
              <BrowserOverlay overlay sandbox={value.sandbox} setSandbox={value.setSandbox} />
            ) : null}
          </>
        }
        debugSlot={<DebugSlot app={app} />}
      />
    </>
  );
}
