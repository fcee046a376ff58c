import { usePathname, useRouter, useSegments } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Appearance, AppState, Dimensions, Keyboard, Text, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

import { installI18n, useLanguageState } from '@/i18n';
import { getChatModels, notifyModelListChanged, syncModelList } from '@/models';
import { buildSandboxHtml, previewLoaders } from '@/preview';
import { device } from '@/platform/device';
import { App, storage, type UserRecord } from '@/runtime';
import { openConversationStore, resolveChatOwnerContext, type HistorySyncStatus } from '@/store';
import { setPreviewLoaders } from '@/transcript';
import { webAction } from '@/transcript/bridge';
import { setSandboxHtmlBuilder } from '@/transcript/markdown';
import { lazyLoad, showAndroidAppBanner, useOverlayState, type OverlayState } from '@/ui';
import { Noop } from '@/ui/lazy/debug';
import { useOverlayTestHooks } from '@/ui/overlays/testing/e2eHooks';
import { useLatest } from '@/ui/overlays/useLatest';

import {
  chainRefresher,
  installSettingsOpener,
  installSharedSetters,
  listenDesktopMessages,
  listenOpenSettingsEvent,
  startProviderClient,
} from './appMembers';
import { calcContentWidth, createWidthAnimationSuppressor, createWidthCommitter, isStandalonePath } from './contentWidth';
import { useContextValue } from './contextValue';
import { createDrawerControl, createLatest, drawerWidthFor, type DrawerView } from './drawer';
import { createKeyboardWatch } from './keyboard';
import { createNetworkControl } from './network';
import { createShellCore } from './core';
import { computeContentStyle, computeWebPadding, estimatedNavHeight, publishInsets, shouldUseDesktopWebSideLayout, useStableInsets } from './geometry';
import { createOpeners, type ScreenName } from './openers';
import { getLatestGlobalData, getQuotaRecord } from './pushes';
import { LinkBadge, MainTree, SystemBar, linkState } from './RenderTree';
import { Splash } from './splash';
import { createLoginGates, createSession, ownerKey as ownerKeyOf, userForLog } from './session';
import { holdStartupSplash } from './splashScreen';
import { closeForLeave, installPageLeave } from './syncWiring';
import { useStartup } from './useStartup';

// The transcript's rich previews load their libraries and documents through these.
setPreviewLoaders(previewLoaders);
setSandboxHtmlBuilder(buildSandboxHtml);
holdStartupSplash();

// The sandbox browser over every screen while the app context holds a request.
const BrowserOverlay = lazyLoad(() => import('@/browser/Browser'), null);

// The debug slot: the debug module draws nothing in this build.
const DebugSlot = lazyLoad(() => import('@/ui/lazy/debug'), <Noop />);

export { linkState, type LinkState } from './RenderTree';

function bannerTexts(): { subtitle: string; openText: string } {
  const lang = String((globalThis as { navigator?: { language?: string } }).navigator?.language || '');
  return /^zh/i.test(lang) ? { subtitle: '在 Google Play 上获取', openText: '查看' } : { subtitle: 'Get it on Google Play', openText: 'View' };
}

/** Screens not built yet stand in their windows as their name. */
function ScreenSlot({ name }: { name: string }) {
  return (
    <View testID={`screen-${name}`} style={{ padding: 20 }}>
      <Text>{name}</Text>
    </View>
  );
}

/** The browser tests' handle on the overlay hosts; it exists once the hosts do. */
function OverlayProbe({ overlays }: { overlays: OverlayState }) {
  return useOverlayTestHooks(overlays);
}

/** Root layout: starts the app behind the splash, then gives every screen the app context and the overlay hosts. */
export function RootLayout(_props: Record<string, unknown> = {}) {
  const app = App({ openStore: openConversationStore });
  const [hello, setHello] = useState<unknown>(null);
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
  const [screen] = useState(() => ({ width: windowWidth, height: windowHeight }));
  const safearea = useStableInsets(useSafeAreaInsets(), initialWindowMetrics?.insets);
  const { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft } = safearea;
  useEffect(() => publishInsets(app, { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft }), [app, insetTop, insetRight, insetBottom, insetLeft]);

  const [user, setUserState] = useState<UserRecord | null>(app.user);
  const [global, setGlobal] = useState<unknown>(app);
  const [refresh, setRefreshState] = useState<false | number>(false);
  const [chatFunc, setChatFunc] = useState<any>(null);
  const [chatStartupReady, setChatStartupReady] = useState(false);
  const [chatOwnerReady, setChatOwnerReady] = useState(false);
  const [historySyncStatus, setHistorySyncStatus] = useState<HistorySyncStatus>('idle');
  const [appState, setAppState] = useState<string>(AppState.currentState || 'active');
  const [chatRecords, setChatRecords] = useState<{ list: unknown[]; version: number }>({ list: [], version: 0 });
  const [tabbar, setTabbar] = useState(!app.hideTabbar);
  const [drawer, setDrawer] = useState(!!app.drawer);
  const [drawerOpen, setDrawerOpen] = useState(!!app.drawer);
  const [useDrawer, setUseDrawer] = useState(!!app.drawer);
  const [drawerTouch, setDrawerTouch] = useState(false);
  const [clickOverlay, setClickOverlay] = useState(!!app.drawer);
  const [closedForRotation, setClosedForRotation] = useState(false);
  const [widthAnimation, setWidthAnimation] = useState(true);
  const [typing, setTyping] = useState(false);
  const sideLayout = shouldUseDesktopWebSideLayout(app, windowWidth, windowHeight);
  const layoutLandscape = sideLayout || windowWidth > windowHeight;
  const path = pathname.split('#')[0];
  const drawerWidth = drawerWidthFor(app, { landscape: layoutLandscape, hideTabbar: app.hideTabbar, insets: safearea, window: { width: windowWidth, height: windowHeight } });
  const webTransformsOwnLeft = app.isWeb && !app.isPad && !layoutLandscape && !sideLayout;
  const webTransforms = webTransformsOwnLeft || (app.isWeb && !sideLayout && !app.isDesktop);
  const widthState = {
    window: { width: windowWidth, height: windowHeight },
    sideLayout,
    path,
    drawer,
    drawerOpen,
    tabbar,
    closedForRotation,
    insets: safearea,
  };
  const [contentWidth, setContentWidth] = useState(() => calcContentWidth(app, widthState));
  const [suppressor] = useState(() => createWidthAnimationSuppressor(app, setWidthAnimation));
  const [widthCommitter] = useState(() => createWidthCommitter(app, suppressor, setContentWidth));
  const commitContentWidth = widthCommitter.commit;
  const [drawerLive] = useState(() => createLatest<DrawerView>({ path, drawerWidth, layoutLandscape, sideLayout, translateOwnsLeft: webTransformsOwnLeft, webTransforms }));
  useLayoutEffect(() => {
    widthCommitter.update(widthState);
    drawerLive.set({ path, drawerWidth, layoutLandscape, sideLayout, translateOwnsLeft: webTransformsOwnLeft, webTransforms });
  });
  const [drawerControl] = useState(() =>
    createDrawerControl({
      app,
      view: drawerLive.get,
      setDrawer,
      setDrawerOpen,
      setUseDrawer,
      setDrawerTouch,
      setClickOverlay,
      setClosedForRotation,
      elements: () => (typeof document === 'undefined' ? [] : [document.getElementById('drawerWrap'), document.getElementById('drawerContentWrapper')]),
      suppressContentWidthAnimationOnce: (ms) => suppressor.suppressOnce(ms),
      commitDesktopChatWidth: (open) => widthCommitter.commit({ path: '/chat', drawer: open, drawerOpen: open, landscape: true }),
      clearSelection: () => webAction.setSelection(null),
      opacity: { value: app.drawer ? 1 : 0 },
      translate: { value: 0 },
      listOpacity: { value: 1 },
    }),
  );
  // Window size and keyboard.
  const [KB, setKB] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [hardwareKeyboard, setHardwareKeyboard] = useState(!!app.isDesktopWeb);
  const [kbHeight] = useState(() => ({ value: 0 }));
  const [keyboardLive] = useState(() => createLatest({ screenHeight: windowHeight, setTooltip: overlays.setTooltip as (v: null) => void }));
  useLayoutEffect(() => keyboardLive.set({ screenHeight: screen.height, setTooltip: overlays.setTooltip as (v: null) => void }));
  const [keyboard] = useState(() =>
    createKeyboardWatch({
      app,
      setKB,
      setKeyboardHeight,
      setHardwareKeyboard,
      kbHeight,
      setTooltip: (v) => keyboardLive.get().setTooltip?.(v),
      drawerContentWrapperReset: (px) => drawerControl.drawerContentWrapperReset(px),
      screenHeight: () => keyboardLive.get().screenHeight,
      page: () => (globalThis as { quorvel?: { update?(p: Record<string, unknown>): void } }).quorvel,
      innerSize: () => (typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight }),
    }),
  );
  useEffect(() => {
    const subs = [
      Dimensions.addEventListener('change', keyboard.screenChange as never),
      Keyboard.addListener('keyboardWillShow', keyboard.keyboardWillShow as never),
      Keyboard.addListener('keyboardDidShow', keyboard.keyboardDidShow as never),
      Keyboard.addListener('keyboardWillHide', keyboard.keyboardWillHide),
      Keyboard.addListener('keyboardDidHide', keyboard.keyboardDidHide),
    ];
    return () => subs.forEach((sub) => sub?.remove?.());
  }, [keyboard]);
  useEffect(() => () => {
    drawerControl.dispose();
    suppressor.dispose();
  }, [drawerControl, suppressor]);
  // The content width follows the path, the window and the drawer before the frame is painted.
  useLayoutEffect(() => {
    commitContentWidth();
  }, [commitContentWidth, path, windowWidth, windowHeight, drawer, drawerOpen, tabbar, sideLayout]);
  // A rotation's closed state ends once the rotation is over with the drawer still closed.
  useEffect(() => {
    if (closedForRotation && !drawer && !drawerOpen) setClosedForRotation(false); // eslint-disable-line react-hooks/set-state-in-effect
  }, [closedForRotation, drawer, drawerOpen]);
  // Standalone pages never show the drawer.
  const standalone = isStandalonePath(path);
  const oauth = path.split('/').filter(Boolean)[0] === 'oauth';
  useEffect(() => {
    if (!standalone || oauth) return;
    if (drawer || drawerOpen || app.drawer) drawerControl.drawerOpener(false, false);
    setUseDrawer(false); // eslint-disable-line react-hooks/set-state-in-effect
  }, [standalone, oauth, drawer, drawerOpen, app, drawerControl]);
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
      setUseDrawer(!!app.drawer);
      setClickOverlay(!!app.drawer);
      commitContentWidth({ drawer: !!app.drawer, drawerOpen: !!app.drawer });
    },
    preloadChat: () => import('@/chat/screen/ChatScreen'),
  });
  const { appReady, statusText } = startup;

  // Openers of the secondary screens; built anew each render.
  const { toggleToast, ToastComponent } = createOpeners({
    app,
    setToast: setToast as never,
    push: (path) => router.push(path as never),
    screen: (name: ScreenName) => <ScreenSlot name={name} />,
    downloadPanel: () => <ScreenSlot name="Download" />,
  });
  const openersRef = useLatest(ToastComponent);
  const openSettings = useCallback(() => openersRef.current.Setup({ toast: true }), [openersRef]);

  useLayoutEffect(() => {
    core.update({ getLang, global, hello, chatFunc, typing, chatOwnerReady, chatStartupReady, preparing: startup.preparing, setHello, setChatRecord, setHistorySyncStatus });
  }, [core, getLang, global, hello, chatFunc, typing, chatOwnerReady, chatStartupReady, startup.preparing, setChatRecord]);
  useEffect(() => installSharedSetters(app, { setPopup, setToast, getLang }), [app, setPopup, setToast, getLang]);
  useEffect(() => {
    startProviderClient(app);
    return chainRefresher(app, setRefresh);
  }, [app, setRefresh]);
  useEffect(() => installSettingsOpener(app, openSettings));
  useEffect(() => listenOpenSettingsEvent(openSettings), [openSettings]);
  useEffect(
    () =>
      listenDesktopMessages(app, {
        openSettings,
        feedback: () => setFeedback({ show: true } as never),
        checkUpdates: (arg) => app.log('desktop checkUpdates', arg),
      }),
    [app, openSettings, setFeedback],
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
  const canGoBack = router.canGoBack();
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
          router.replace((bare === first || !first ? app.defaultPage() : '/' + first) as never);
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
    chatFunc: () => core.latest.chatFunc as never,
    goBack,
    notify: (text) => setPopup({ content: text } as never),
    getLang,
  });

  // Chat owner chain: resolve the owner and claim older rows, then list its chats.
  const appDb = app.db;
  useEffect(() => {
    if (!user && !appReady) return;
    let active = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChatOwnerReady(false);
    void (async () => {
      try {
        const context = await resolveChatOwnerContext(user);
        const claimed = appDb?.claimLegacyChatRows ? await appDb.claimLegacyChatRows(context) : 0;
        if (active) app.log('chat owner context ready', claimed, !!context?.guest);
      } catch (e) {
        if (active) app.error('chat owner context error', e);
      } finally {
        if (active) setChatOwnerReady(true);
      }
    })();
    return () => {
      active = false;
    };
  }, [app, ownerKey, appReady, appDb, chatFunc]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (!chatOwnerReady || !chatStartupReady || !chatFunc) return;
    let active = true;
    void core.listChats(ownerKey, () => active);
    return () => {
      active = false;
    };
  }, [core, ownerKey, chatOwnerReady, chatStartupReady, chatFunc]);

  // Settings sync follows local changes once released; both syncs run in the foreground cycle.
  useEffect(() => (appReady ? storage.subscribe(core.settingSync.onStorageChange) : undefined), [appReady, core]);
  const link = app.connect;
  useEffect(() => {
    core.foreground({ ownerKey, connection: link, appState, chatOwnerReady, chatStartupReady, appReady, now: Date.now() });
  }, [core, ownerKey, chatOwnerReady, chatStartupReady, appReady, link, appState, drawerOpen]);

  // Network readiness: sends wait for a working socket; one held notice while there is none.
  const [network] = useState(() =>
    createNetworkControl({
      app: app as never,
      typing: () => core.latest.typing,
      getLang: (k) => core.latest.getLang(k),
      setPopup: (r) => app.setPopup(r),
      clearPopupTimer: () => core.consumer.clearNoticeTimer(),
      fetchState: app.isWeb ? undefined : () => device.networkState(),
    }),
  );
  useEffect(() => () => network.dispose(), [network]);

  // The link changes state on its own (drops, reconnects): its state is looked at every second.
  const [linkNow, setLinkNow] = useState('');
  useEffect(() => {
    const t = setInterval(() => setLinkNow(`${linkState(app, true)}|${app.connect?.cid ?? ''}`), 1000);
    return () => clearInterval(t);
  }, [app]);
  const socketUp = !!app.connect?.connected;
  useEffect(() => {
    core.linkChanged(link, socketUp);
  }, [core, link, socketUp, linkNow]);

  // Application state and system colour scheme.
  useEffect(() => {
    let mirror: string = AppState.currentState || 'active';
    let awayAt = 0;
    const sub = AppState.addEventListener('change', (next) => {
      try {
        if (next === 'background' || next === 'inactive') {
          if (!awayAt) awayAt = Date.now();
        } else if (next === 'active' && mirror !== 'active') {
          app.log('foreground', awayAt ? Date.now() - awayAt : 0);
          const away = awayAt ? Date.now() - awayAt : 0;
          awayAt = 0;
          if (app.connect && !app.connect.isWsOpen() && !app.connect.isPending()) void app.connect.reConnect();
          else void network.runNetworkRecoveryCheck('foreground', away);
        }
        if (next !== mirror) {
          mirror = next;
          setAppState(next);
        }
      } catch (e) {
        app.error('appstate listener error', e);
      }
    });
    const scheme = Appearance.addChangeListener(({ colorScheme }) => {
      try {
        if (AppState.currentState && AppState.currentState !== 'active') return;
        const s = (colorScheme || app.colorScheme || 'light') as 'light' | 'dark';
        app.toggleTheme(app.autoTheme ? 'auto' : app.theme, true, s);
        setRefresh(Date.now());
      } catch (e) {
        app.error('theme listener', e);
      }
    });
    return () => {
      sub.remove();
      scheme.remove();
      network.stopNetworkReconnectLoop();
    };
  }, [app, setRefresh, network]);

  // The web page goes: stop a reply, close the store and the link.
  useEffect(() => {
    if (!app.isWeb) return;
    return installPageLeave(globalThis as never, () => closeForLeave(app, () => setLoading(true)));
  }, [app, setLoading]);

  // Server layout pushes: one pass at a time.
  const contextQueue = (global as { global?: { layoutQueueVersion?: number } })?.global?.layoutQueueVersion;
  const appQueue = app.global.layoutQueueVersion;
  const linkConnected = !!app.connect?.connected;
  const linkError = app.connect?.error;
  useEffect(() => {
    const record = getLatestGlobalData(global as never, app);
    if (record.layoutQueue?.length) void core.consumer.processLayoutData();
  }, [core, app, global, contextQueue, appQueue, appState, getLang, linkConnected, linkError]);
  useEffect(() => () => core.consumer.dispose(), [core]);

  useEffect(() => {
    if (appReady) void core.loadHello();
  }, [appReady, core]);

  // The stored model list follows the server's model groups.
  const groups = app.connect?.server?.limit?.chat?.models;
  useEffect(() => {
    void (async () => {
      try {
        const g = await getChatModels();
        const stored = g ? await storage.getItem('modellist') : null;
        if (!g || !stored) return;
        const merged = syncModelList(stored, g);
        if (merged) {
          await storage.setItem('modellist', merged);
          notifyModelListChanged();
        }
      } catch (e) {
        app.error('chatinput getChatModels error', e);
      }
    })();
  }, [app, groups]);

  useEffect(() => {
    if (!appReady) return;
    showAndroidAppBanner({ url: app.store?.google?.url, name: app.name || 'Quorvel', ...bannerTexts() });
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
    tabbar,
    setTabbar,
    drawer,
    setDrawer,
    drawerOpen,
    setDrawerOpen,
    drawerControl,
    drawerFrame: { useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, sideLayout },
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
  });

  if (!appReady) {
    return (
      <>
        <SystemBar app={app} />
        <Splash value={{ app, getLang, statusText }} />
      </>
    );
  }
  const palette = app.styles[app.theme];
  return (
    <MainTree
      value={value}
      blurTarget={value.blurTarget as never}
      linkBadge={<LinkBadge state={linkState(app, appReady)} color={palette.color} />}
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
  );
}
