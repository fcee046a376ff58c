// The app context value: one record every screen reads; rebuilt only when a shown value changes.
import { createRef, useMemo, useState } from 'react';

import type { LanguageService, LanguageState } from '@/i18n';
import type { QuorvelApp, UserRecord } from '@/runtime';
import type { OverlayState } from '@/ui';

import type { WidthOverrides } from './contentWidth';
import type { DrawerControl } from './drawer';
import type { ToggleMenuArgs } from './menuOpening';
import type { ToastComponentRecord, ToastRequest } from './openers';

export interface ContextInput {
  app: QuorvelApp;
  user: UserRecord | null;
  setUser(u: UserRecord | null): void;
  hello: unknown;
  setHello(v: any): void;
  global: any;
  setGlobal(v: any): void;
  refresh: false | number;
  setRefresh(v?: unknown): void;
  lang: LanguageState;
  i18n: LanguageService;
  pathname: string;
  segments: string[];
  canGoBack: boolean;
  goBack(back?: boolean): void;
  overlays: OverlayState;
  windowWidth: number;
  windowHeight: number;
  screen: { width: number; height: number };
  tabbar: boolean;
  setTabbar(v: boolean): void;
  drawer: boolean;
  setDrawer(v: boolean): void;
  drawerOpen: boolean;
  setDrawerOpen(v: boolean): void;
  drawerControl: DrawerControl;
  drawerFrame: {
    useDrawer: boolean;
    setUseDrawer(v: boolean): void;
    drawerTouch: boolean;
    setDrawerTouch(v: boolean): void;
    drawerWidth: number;
    clickOverlay: boolean;
    closedForRotation: boolean;
    webTransforms: boolean;
    sideLayout: boolean;
    /** The phone drawer layout's gesture and progress handlers. */
    control?: DrawerControl;
  };
  contentWidth: number;
  widthAnimation: boolean;
  network: { checkNetwork(showPopup?: boolean): boolean; ensureNetworkReady(showPopup?: boolean): Promise<boolean> };
  keyboard: {
    KB: boolean;
    setKB(v: boolean): void;
    keyboardHeight: number;
    hardwareKeyboard: boolean;
    setHardwareKeyboard(v: boolean): void;
    kbHeight: { value: number };
    toggleHardwareKeyboard(shown: boolean, height?: number): void;
  };
  commitContentWidth(overrides?: WidthOverrides, options?: { suppressAnimation?: boolean; duration?: number }): void;
  typing: boolean;
  setTyping(v: boolean): void;
  chatFunc: unknown;
  setChatFunc(v: unknown): void;
  chatStartupReady: boolean;
  setChatStartupReady(v: boolean): void;
  chatOwnerReady: boolean;
  historySyncStatus: string;
  syncHistory(): Promise<unknown>;
  syncSettings(): Promise<unknown>;
  setChatLists(payload: unknown): Promise<unknown>;
  chatRecord: unknown[];
  chatRecordVersion: number;
  setChatRecord(payload?: unknown): unknown;
  appState: string;
  setAppState(v: string): void;
  startup: { appReady: boolean; setAppReady(v: boolean): void; gettingRecord: boolean; setGettingRecord(v: boolean): void };
  session: { clean(): Promise<void>; login(sid: string): Promise<void>; logout(): Promise<boolean>; logoutnow(): Promise<void> };
  gates: { checkUser(reason?: string): boolean; loginToUse(reason?: string): void };
  toggleToast(r: ToastRequest): void;
  ToastComponent: ToastComponentRecord;
  safearea: { top: number; right: number; bottom: number; left: number };
  webPadding: { top: number; bottom: number; chatInputHeight: number; navHeight: number };
  contentStyle: { paddingLeft: number; paddingRight: number };
  /** Wraps the message bar's setter while an update prompt guards it. */
  guardSetMsg?(raw: (v: unknown) => void): (v: unknown) => void;
  /** Offers installation of the web app. */
  addToHome?(): Promise<void>;
  display: {
    fullscreen: boolean;
    cleanscreen: boolean;
    setFullscreen(v: boolean): void;
    setCleanscreen(v: boolean): void;
    toggleFullscreen(show: boolean): void;
    toggleCleanScreen(value: boolean): void;
  };
  toggleMenu(args: ToggleMenuArgs): void;
}

/** A plain state member of the record with its setter, kept in one bag. */
function useBag() {
  const [bag, setBag] = useState<Record<string, unknown>>({});
  const [setters] = useState(() => new Map<string, (v: unknown) => void>());
  const setter = (name: string) => {
    let set = setters.get(name);
    if (!set) {
      set = (v: unknown) => setBag((prev) => ({ ...prev, [name]: typeof v === 'function' ? (v as (p: unknown) => unknown)(prev[name]) : v }));
      setters.set(name, set);
    }
    return set;
  };
  return { bag, setter };
}

const PLAIN: [string, string, unknown][] = [
  ['playing', 'setPlaying', false],
  ['livechat', 'setLiveChat', false],
  ['menu', 'setMenu', null],
  ['image', 'setImage', null],
  ['imageBox', 'setImageBox', null],
  ['sandbox', 'setSandbox', null],
  ['native', 'setNative', false],
  ['holiday', 'setHoliday', false],
  ['updates', 'setUpdates', null],
  ['news', 'setNews', null],
  ['bottomsheet', 'setBottomsheet', null],
  ['msg', 'setMsg', null],
  ['titleBar', 'setTitleBar', null],
  ['showToast', 'setShowToast', false],
  ['drawerList', 'setDrawerList', null],
  ['drawerListLoading', 'setDrawerListLoading', false],
  ['dragFile', 'setDragFile', null],
  ['dragQuote', 'setDragQuote', null],
  ['useDrag', 'setUseDrag', false],
  ['resizing', 'setResizing', false],
  ['rotating', 'setRotating', false],
  ['touchPos', 'setTouchPos', 0],
  ['dialogContent', 'setDialogContent', null],
  ['tabbarHover', 'setTabbarHover', false],
  ['tabbarAction', 'setTabAction', null],
  ['addressHeight', 'setAddressHeight', 0],
];

export function useContextValue(i: ContextInput): Record<string, unknown> {
  const { bag, setter } = useBag();
  const [r] = useState(() => ({
    ostag: createRef(),
    root: createRef(),
    blurTarget: createRef(),
    drawerWrapperRef: createRef(),
    drawerListRef: createRef(),
    replyQueue: { current: {} },
    savingRecord: { current: false },
  }));
  // Members that change without a rebuild: a reader sees the new value at the next rebuild.
  const [held] = useState(() => new Map<string, unknown>([['loginStatus', null], ['drawerFunc', null], ['drawerInput', false], ['showNav', true]]));
  const { app, overlays, lang } = i;
  const plain: Record<string, unknown> = {};
  for (const [name, set, initial] of PLAIN) {
    plain[name] = name in bag ? bag[name] : initial;
    plain[set] = setter(name);
  }
  if (i.guardSetMsg) plain.setMsg = i.guardSetMsg(setter('msg'));
  const theme = app.theme;
  const language = app.language;
  const queueA = app.global.layoutQueueVersion;
  const wsA = app.global.wsQueueVersion;
  const queueB = i.global?.global?.layoutQueueVersion;
  const wsB = i.global?.global?.wsQueueVersion;
  const { contentWidth, widthAnimation } = i;
  const { KB, keyboardHeight, hardwareKeyboard } = i.keyboard;
  const { useDrawer, drawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, sideLayout } = i.drawerFrame;
  const { hello, user, pathname, tabbar, drawer, drawerOpen, historySyncStatus, chatStartupReady, refresh, screen, windowWidth, windowHeight } = i;
  const { typing, chatOwnerReady, appState, chatFunc, chatRecordVersion } = i;
  const { appReady, gettingRecord } = i.startup;
  const { fullscreen, cleanscreen } = i.display;
  const downloadQueue = lang.downloadQueue;
  const { safearea } = i;
  const { top: padTop, bottom: padBottom, chatInputHeight, navHeight } = i.webPadding;
  const { paddingLeft, paddingRight } = i.contentStyle;
  return useMemo(() => {
    return {
      ...plain,
      ...overlays,
      app,
      global: i.global,
      setGlobal: i.setGlobal,
      // Sign-in and user.
      user: i.user,
      setUser: i.setUser,
      sid: app.sid,
      checkUser: i.gates.checkUser,
      loginToUse: i.gates.loginToUse,
      loginStatus: held.get('loginStatus'),
      setLoginStatus: (v: unknown) => held.set('loginStatus', v),
      login: i.session.login,
      logout: i.session.logout,
      logoutnow: i.session.logoutnow,
      clean: i.session.clean,
      hello: i.hello,
      setHello: i.setHello,
      // Theme, language, routes.
      theme: app.theme,
      toggleTheme: (mode: 'light' | 'dark' | 'auto') => {
        app.log('toggleTheme', mode);
        app.toggleTheme(mode);
        i.setRefresh(Date.now());
      },
      refresh: i.refresh,
      setRefresh: i.setRefresh,
      language: app.language,
      getLang: lang.getLang,
      toggleLanguage: i.i18n.toggleLanguage,
      downloadLanguage: i.i18n.downloadLanguage,
      downloadQueue: lang.downloadQueue,
      setDownloadQueue: (i.i18n as unknown as { setDownloadQueue?: unknown }).setDownloadQueue,
      path: i.pathname.split('#')[0],
      segments: i.segments,
      canGoBack: i.canGoBack,
      goBack: i.goBack,
      addToHome: i.addToHome,
      // The direct road's system prompt names the client it runs in.
      userAgent: userAgentText(),
      // Window.
      safearea: i.safearea,
      webPadding: i.webPadding,
      contentStyle: i.contentStyle,
      windowWidth: i.windowWidth,
      windowHeight: i.windowHeight,
      screenWidth: i.screen.width,
      screenHeight: i.screen.height,
      ...i.keyboard,
      // Fullscreen and clean-screen mode.
      ...i.display,
      // Tab bar and drawer.
      tabbar: i.tabbar,
      setTabbar: i.setTabbar,
      showNav: held.get('showNav'),
      toggleNav: (v: boolean) => {
        app.log('toggleNav', v);
        held.set('showNav', v);
      },
      drawer: i.drawer,
      setDrawer: i.setDrawer,
      drawerOpen: i.drawerOpen,
      setDrawerOpen: i.setDrawerOpen,
      saveDrawer: i.drawerControl.saveDrawer,
      useDrawer: i.drawerFrame.useDrawer,
      setUseDrawer: i.drawerFrame.setUseDrawer,
      drawerTouch: i.drawerFrame.drawerTouch,
      setDrawerTouch: i.drawerFrame.setDrawerTouch,
      drawerWidth: i.drawerFrame.drawerWidth,
      drawerFrame: i.drawerFrame,
      drawerOpener: i.drawerControl.drawerOpener,
      drawerTransition: i.drawerControl.drawerTransition,
      waitDrawerClosed: i.drawerControl.waitDrawerClosed,
      setDrawerTabbarTranslateX: i.drawerControl.setDrawerTabbarTranslateX,
      drawerContentWrapperReset: i.drawerControl.drawerContentWrapperReset,
      drawerContentWidth: { value: i.contentWidth },
      contentWidth: i.contentWidth,
      widthAnimation: i.widthAnimation,
      commitContentWidth: i.commitContentWidth,
      drawerFunc: held.get('drawerFunc'),
      setDrawerFunc: (v: unknown) => held.set('drawerFunc', v),
      drawerInput: held.get('drawerInput'),
      setDrawerInput: (v: boolean) => held.set('drawerInput', v),
      drawerWrapperRef: r.drawerWrapperRef,
      drawerListRef: r.drawerListRef,
      // Sync and usage records.
      chatOwnerReady: i.chatOwnerReady,
      historySyncStatus: i.historySyncStatus,
      syncHistory: i.syncHistory,
      syncSettings: i.syncSettings,
      setChatLists: i.setChatLists,
      chatRecord: i.chatRecord,
      chatRecordVersion: i.chatRecordVersion,
      setChatRecord: i.setChatRecord,
      // Overlays.
      toggleToast: i.toggleToast,
      toggleMenu: i.toggleMenu,
      ToastComponent: i.ToastComponent,
      // Chat run state.
      chatFunc: i.chatFunc,
      setChatFunc: i.setChatFunc,
      typing: i.typing,
      setTyping: i.setTyping,
      replyQueue: r.replyQueue,
      savingRecord: r.savingRecord,
      // Start-up and application state.
      appReady: i.startup.appReady,
      setAppReady: i.startup.setAppReady,
      gettingRecord: i.startup.gettingRecord,
      setGettingRecord: i.startup.setGettingRecord,
      chatStartupReady: i.chatStartupReady,
      setChatStartupReady: i.setChatStartupReady,
      appState: i.appState,
      setAppState: i.setAppState,
      checkNetwork: i.network.checkNetwork,
      ensureNetworkReady: i.network.ensureNetworkReady,
      imageLeft: (app.landscape ? app.tabbar?.width || 0 : 0) + (i.drawer ? app.getDrawerWidth() : 0),
      ostag: r.ostag,
      root: r.root,
      blurTarget: r.blurTarget,
    };
    // Rebuilt only when a shown value changes; functions hold what they were at the last rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hello, user, theme, language, app, pathname, tabbar, drawer, drawerOpen, historySyncStatus, gettingRecord, chatStartupReady, refresh, overlays, screen, windowWidth, windowHeight, typing, chatOwnerReady, appState, appReady, chatFunc, chatRecordVersion, bag, downloadQueue, queueA, wsA, queueB, wsB, lang.getLang, safearea, padTop, padBottom, chatInputHeight, navHeight, paddingLeft, paddingRight, contentWidth, widthAnimation, useDrawer, drawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, sideLayout, KB, keyboardHeight, hardwareKeyboard, fullscreen, cleanscreen]);
}

/** The browser's or the device's user-agent text. */
export function userAgentText(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator;
  return String(nav?.userAgent || '');
}
