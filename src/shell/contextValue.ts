// The app context value: one record every screen reads, made of one group per concern; a group is
// rebuilt only when one of its values changes, and the record only when a group does.
// Its members are grouped by concern; each group is typed here or by the module that owns it, and
// together they make up `AppContextValue` of the runtime.
import { createRef, useCallback, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode, type RefObject } from 'react';

import type { LoginStatus } from '@/account/signin/loginFlow';
import type { BrowserSandboxSnapshot } from '@/chat/screen/menus/sandboxSnapshot';
import type { Chat } from '@/engine/Chat';
import type { DownloadEntry, GetLang, LanguagePack, LanguageService, LanguageState } from '@/i18n';
import type { ViewerBox, ViewerImage } from '@/media/viewer';
import type { MediaStreamLike } from '@/platform/speech/types';
import type { AppContextValue, HelloRecord, QuorvelApp, UserRecord } from '@/runtime';
import type { UpdateNote } from '@/wire/news';
import type { HistorySyncStatus } from '@/store/historySync';
import type { WebAction } from '@/transcript/bridge/webAction';
import { webAction } from '@/transcript/load';
import type { OverlayContext, Setter } from '@/ui';
import type { MenuPageSelection, MenuRequest } from '@/ui/menu/types';
import { useLatest } from '@/ui/overlays/useLatest';

import type { WidthOverrides } from './contentWidth';
import type { LayoutEvent } from './rotation';
import type { DrawerControl } from './drawer';
import type { ToggleMenu } from './menuOpening';
import type { ToastComponentRecord, ToastRequest } from './openers';

/** A mutable holder: changing it does not rebuild the record. */
export interface Holder<T> {
  current: T;
}

/** A number the UI thread reads during animations. */
export interface SharedNumber {
  value: number;
}

/** Sign-in and user. */
export interface SessionContext {
  user: UserRecord | null;
  setUser(u: UserRecord | null): void;
  sid: string;
  checkUser(reason?: string): boolean;
  loginToUse(reason?: string): void;
  /** Held without a rebuild. */
  loginStatus: LoginStatus | null;
  setLoginStatus(v: LoginStatus | null): void;
  login(sid: string): Promise<void>;
  logout(): Promise<boolean>;
  logoutnow(): Promise<void>;
  clean(): Promise<void>;
  hello: HelloRecord | null;
  setHello: Setter<HelloRecord | null>;
}

/** The app object as state, theme, language and routes. */
export interface AppStateContext {
  /** The app object as a state value: readers take it where `app` is missing and read its queue record. */
  global: unknown;
  setGlobal: Setter<unknown>;
  theme: string;
  toggleTheme(mode: 'light' | 'dark' | 'auto'): void;
  refresh: false | number;
  setRefresh(v?: unknown): void;
  language: string;
  getLang: GetLang;
  toggleLanguage(tag: string, pack?: LanguagePack | null, force?: boolean): Promise<void>;
  downloadLanguage: LanguageService['downloadLanguage'];
  downloadQueue: DownloadEntry[];
  setDownloadQueue: Setter<DownloadEntry[]>;
  path: string;
  segments: string[];
  canGoBack: boolean;
  goBack(back?: boolean): void;
  /** Offers installation of the web app. */
  addToHome(): Promise<void>;
  /** The browser's or the device's user-agent text. */
  userAgent: string;
  /** The chat page's command bridge. */
  webAction: WebAction;
  /** The app download panel, loaded when first drawn. */
  DownloadList: ComponentType<{ center?: boolean }>;
}

/** The software keyboard as the layout tracks it. */
export interface KeyboardContext {
  KB: boolean;
  setKB(v: boolean): void;
  keyboardHeight: number;
  hardwareKeyboard: boolean;
  setHardwareKeyboard(v: boolean): void;
  kbHeight: SharedNumber;
  toggleHardwareKeyboard(shown: boolean, height?: number): void;
}

/** Window, insets and content width. */
export interface WindowContext extends KeyboardContext {
  safearea: { top: number; right: number; bottom: number; left: number };
  webPadding: { top: number; bottom: number; chatInputHeight: number; navHeight: number };
  contentStyle: { paddingLeft: number; paddingRight: number };
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  setScreenWidth: Setter<number>;
  screenHeight: number;
  setScreenHeight: Setter<number>;
  addressHeight: number;
  setAddressHeight: Setter<number>;
  resizing: boolean;
  setResizing: Setter<boolean>;
  rotating: boolean;
  setRotating: Setter<boolean>;
  touchPos: number;
  setTouchPos: Setter<number>;
  contentWidth: number;
  widthAnimation: boolean;
  commitContentWidth(overrides?: WidthOverrides, options?: { suppressAnimation?: boolean; duration?: number }): void;
  /** One layout pass of the content width after a size, orientation or layout change. */
  changeContentWrap(event: LayoutEvent): Promise<void>;
}

/** What the tab bar registers for rotations. */
export interface TabbarAction {
  prepareRotation(o: { landscape: boolean; visible: boolean; orientation?: unknown }): void;
  revealRotation(o: { landscape: boolean; visible: boolean; duration?: number }): void;
}

/** Tab bar, title bar and display modes. */
export interface BarsContext {
  tabbar: boolean;
  setTabbar(v: boolean): void;
  tabbarHover: boolean;
  setTabbarHover: Setter<boolean>;
  tabbarAction: TabbarAction | null;
  setTabAction(v: TabbarAction | null): void;
  /** Held without a rebuild. */
  showNav: boolean;
  toggleNav(v: boolean): void;
  titleBar: { title?: string } | null;
  setTitleBar: Setter<{ title?: string } | null>;
  fullscreen: boolean;
  cleanscreen: boolean;
  setFullscreen(v: boolean): void;
  setCleanscreen(v: boolean): void;
  toggleFullscreen(show: boolean): void;
  toggleCleanScreen(value: boolean): void;
}

/** The chat screen's drawer functions and search text. */
export interface DrawerFunc {
  searchText?: string;
  [key: string]: unknown;
}

/** The chat-list drawer. */
export interface DrawerContext {
  drawer: boolean;
  setDrawer(v: boolean): void;
  drawerOpen: boolean;
  setDrawerOpen(v: boolean): void;
  useDrawer: boolean;
  setUseDrawer(v: boolean): void;
  drawerTouch: boolean;
  setDrawerTouch(v: boolean): void;
  drawerWidth: number;
  drawerFrame: DrawerFrame;
  saveDrawer: DrawerControl['saveDrawer'];
  drawerOpener: DrawerControl['drawerOpener'];
  drawerTransition: DrawerControl['drawerTransition'];
  waitDrawerClosed: DrawerControl['waitDrawerClosed'];
  setDrawerTabbarTranslateX: DrawerControl['setDrawerTabbarTranslateX'];
  drawerContentWrapperReset: DrawerControl['drawerContentWrapperReset'];
  drawerContentWidth: SharedNumber;
  drawerList: ReactNode | null;
  setDrawerList: Setter<ReactNode | null>;
  drawerListLoading: boolean;
  setDrawerListLoading: Setter<boolean>;
  /** Held without a rebuild. */
  drawerFunc: DrawerFunc | null;
  setDrawerFunc(v: DrawerFunc | null): void;
  /** Held without a rebuild. */
  drawerInput: boolean;
  setDrawerInput(v: boolean): void;
  drawerWrapperRef: RefObject<unknown>;
  drawerListRef: RefObject<unknown>;
}

export interface DrawerFrame {
  useDrawer: boolean;
  setUseDrawer(v: boolean): void;
  drawerTouch: boolean;
  setDrawerTouch(v: boolean): void;
  drawerWidth: number;
  clickOverlay: boolean;
  closedForRotation: boolean;
  webTransforms: boolean;
  /** The drawer's offset alone places the web panel and the bar (web, not a pad, portrait, no side layout). */
  translateOwnsLeft: boolean;
  sideLayout: boolean;
  /** The side layout, or a window wider than tall. */
  layoutLandscape: boolean;
  /** The web panel's opacity while it is neither open nor touched. */
  drawerOpacity: SharedNumber;
  /** The offset the bar follows the drawer by. */
  drawerTranslate: SharedNumber;
  /** The chat list's opacity inside the panel. */
  drawerListOpacity: SharedNumber;
  /** The phone drawer layout's gesture and progress handlers. */
  control: DrawerControl;
}

/** History sync and usage records. */
export interface SyncContext {
  chatOwnerReady: boolean;
  historySyncStatus: HistorySyncStatus;
  syncHistory(): Promise<unknown>;
  syncSettings(): Promise<unknown>;
  setChatLists(payload: unknown): Promise<unknown>;
  /** Held without a rebuild; `chatRecordVersion` moves at every `setChatRecord`. */
  chatRecord: unknown[];
  chatRecordVersion: number;
  setChatRecord(payload?: unknown): unknown;
}

/** A quote made from a dragged attachment. */
export interface DragQuote {
  text?: string;
  [key: string]: unknown;
}

/** The message bar above the chat input. */
export interface MessageBarRecord {
  [key: string]: unknown;
}

/** The shell's openers and its own overlay members, beside the UI kit's overlay hosts. */
export interface ShellOverlayContext {
  toggleToast(r: Partial<ToastRequest> & { href?: string }): void;
  ToastComponent: ToastComponentRecord;
  toggleMenu: ToggleMenu;
  /** The chat page's selection as menus change it. */
  pageSelection: MenuPageSelection;
  menu: MenuRequest | null;
  setMenu: Setter<MenuRequest | null>;
  image: ViewerImage | null;
  setImage: Setter<ViewerImage | null>;
  imageBox: ViewerBox | null;
  setImageBox: Setter<ViewerBox | null>;
  imageLeft: number;
  sandbox: BrowserSandboxSnapshot | null;
  setSandbox: Setter<BrowserSandboxSnapshot | null>;
  livechat: false | LiveChatRequest;
  setLiveChat: Setter<false | LiveChatRequest>;
  bottomsheet: ReactNode | null;
  setBottomsheet: Setter<ReactNode | null>;
  msg: MessageBarRecord | null;
  setMsg(v: MessageBarRecord | null): void;
  showToast: boolean;
  setShowToast: Setter<boolean>;
  dialogContent: unknown;
  setDialogContent: Setter<unknown>;
}

/** The live chat overlay's request: the microphone asked for when it was opened. */
export interface LiveChatRequest {
  microphonePromise?: Promise<MediaStreamLike | null | undefined> | null;
}

/** A running chat and the files or quotes waiting for it. */
export interface ChatRunContext {
  chatFunc: Chat | null;
  setChatFunc(v: Chat | null): void;
  typing: boolean;
  setTyping: Setter<boolean>;
  /** Streaming replies of conversations that are not on screen. */
  replyQueue: Holder<Record<string, unknown>>;
  playing: boolean;
  setPlaying: Setter<boolean>;
  /** The save lock shared by the engine and the chat screen. */
  savingRecord: Holder<boolean>;
  dragFile: unknown[] | null;
  setDragFile: Setter<unknown[] | null>;
  dragQuote: DragQuote | null;
  setDragQuote: Setter<DragQuote | null>;
  useDrag: boolean;
  setUseDrag: Setter<boolean>;
}

/** Start-up, application state and network readiness. */
export interface StartupContext {
  appReady: boolean;
  setAppReady(v: boolean): void;
  gettingRecord: boolean;
  setGettingRecord(v: boolean): void;
  chatStartupReady: boolean;
  setChatStartupReady(v: boolean): void;
  appState: string;
  setAppState(v: string): void;
  checkNetwork(showPopup?: boolean): boolean;
  ensureNetworkReady(showPopup?: boolean): Promise<boolean>;
  updates: UpdateNote[] | null;
  setUpdates: Setter<UpdateNote[] | null>;
  news: unknown;
  setNews: Setter<unknown>;
  native: boolean;
  setNative: Setter<boolean>;
  holiday: boolean;
  setHoliday: Setter<boolean>;
}

/** Views of the root. */
export interface RootViewsContext {
  ostag: RefObject<unknown>;
  root: RefObject<unknown>;
  blurTarget: RefObject<unknown>;
}

/** Every member the root layout provides, by concern. */
export interface ShellContextValue
  extends SessionContext,
    AppStateContext,
    WindowContext,
    BarsContext,
    DrawerContext,
    SyncContext,
    OverlayContext,
    ShellOverlayContext,
    ChatRunContext,
    StartupContext,
    RootViewsContext {
  app: QuorvelApp;
}

declare module '@/runtime/context' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the runtime's record takes the shell's members
  interface AppContextValue extends ShellContextValue {}
}

export interface ContextInput {
  app: QuorvelApp;
  user: UserRecord | null;
  setUser(u: UserRecord | null): void;
  hello: HelloRecord | null;
  setHello: Setter<HelloRecord | null>;
  global: unknown;
  setGlobal: Setter<unknown>;
  refresh: false | number;
  setRefresh(v?: unknown): void;
  lang: LanguageState;
  i18n: LanguageService;
  pathname: string;
  segments: string[];
  canGoBack: boolean;
  goBack(back?: boolean): void;
  overlays: OverlayContext;
  windowWidth: number;
  windowHeight: number;
  screen: { width: number; height: number };
  setScreenWidth: Setter<number>;
  setScreenHeight: Setter<number>;
  changeContentWrap: WindowContext['changeContentWrap'];
  DownloadList: AppStateContext['DownloadList'];
  tabbar: boolean;
  setTabbar(v: boolean): void;
  drawer: boolean;
  setDrawer(v: boolean): void;
  drawerOpen: boolean;
  setDrawerOpen(v: boolean): void;
  drawerControl: DrawerControl;
  drawerFrame: DrawerFrame;
  /** The content width on the UI thread. */
  drawerContentWidth: SharedNumber;
  contentWidth: number;
  widthAnimation: boolean;
  network: Pick<StartupContext, 'checkNetwork' | 'ensureNetworkReady'>;
  keyboard: KeyboardContext;
  commitContentWidth: WindowContext['commitContentWidth'];
  typing: boolean;
  setTyping: Setter<boolean>;
  chatFunc: Chat | null;
  setChatFunc(v: Chat | null): void;
  chatStartupReady: boolean;
  setChatStartupReady(v: boolean): void;
  chatOwnerReady: boolean;
  historySyncStatus: HistorySyncStatus;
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
  toggleToast: ShellOverlayContext['toggleToast'];
  ToastComponent: ToastComponentRecord;
  safearea: WindowContext['safearea'];
  webPadding: WindowContext['webPadding'];
  contentStyle: WindowContext['contentStyle'];
  /** Wraps the message bar's setter while an update prompt guards it. */
  guardSetMsg(raw: (v: unknown) => void): (v: unknown) => void;
  addToHome(): Promise<void>;
  display: Pick<BarsContext, 'fullscreen' | 'cleanscreen' | 'setFullscreen' | 'setCleanscreen' | 'toggleFullscreen' | 'toggleCleanScreen'>;
  toggleMenu: ToggleMenu;
}

/** Members that change without a rebuild: a reader sees the new value at the next rebuild. */
interface HeldMembers {
  loginStatus: LoginStatus | null;
  drawerFunc: DrawerFunc | null;
  drawerInput: boolean;
  showNav: boolean;
}

function createHeld() {
  const m: HeldMembers = { loginStatus: null, drawerFunc: null, drawerInput: false, showNav: true };
  return {
    get: <K extends keyof HeldMembers>(k: K): HeldMembers[K] => m[k],
    set: <K extends keyof HeldMembers>(k: K, v: HeldMembers[K]) => {
      m[k] = v;
    },
  };
}

/** The plain state members, each with its setter, kept in one bag. */
type PlainMembers = Pick<
  ShellContextValue,
  | 'playing' | 'setPlaying' | 'livechat' | 'setLiveChat' | 'menu' | 'setMenu' | 'image' | 'setImage' | 'imageBox' | 'setImageBox'
  | 'sandbox' | 'setSandbox' | 'native' | 'setNative' | 'holiday' | 'setHoliday' | 'updates' | 'setUpdates' | 'news' | 'setNews'
  | 'bottomsheet' | 'setBottomsheet' | 'msg' | 'setMsg' | 'titleBar' | 'setTitleBar' | 'showToast' | 'setShowToast'
  | 'drawerList' | 'setDrawerList' | 'drawerListLoading' | 'setDrawerListLoading' | 'dragFile' | 'setDragFile'
  | 'dragQuote' | 'setDragQuote' | 'useDrag' | 'setUseDrag' | 'resizing' | 'setResizing' | 'rotating' | 'setRotating'
  | 'touchPos' | 'setTouchPos' | 'dialogContent' | 'setDialogContent' | 'tabbarHover' | 'setTabbarHover'
  | 'tabbarAction' | 'setTabAction' | 'addressHeight' | 'setAddressHeight'
>;

/** The plain state members, each with its setter, kept in one bag; the setters are made once. */
function usePlainMembers(guardSetMsg: ContextInput['guardSetMsg']): PlainMembers {
  const [bag, setBag] = useState<Record<string, unknown>>({});
  const [setters] = useState(() => {
    const made: Record<string, (v: unknown) => void> = {};
    for (const [name, set, initial] of PLAIN) {
      made[set] = (v: unknown) =>
        setBag((prev) => {
          const now = name in prev ? prev[name] : initial;
          const next = typeof v === 'function' ? (v as (p: unknown) => unknown)(now) : v;
          // The same value again is no change: the record stays as it is.
          return Object.is(next, now) ? prev : { ...prev, [name]: next };
        });
    }
    return made;
  });
  const setMsg = guardSetMsg(setters.setMsg);
  return useMemo(() => {
    const bagged: Record<string, unknown> = { ...setters, setMsg };
    for (const [name, , initial] of PLAIN) bagged[name] = name in bag ? bag[name] : initial;
    // The bag holds each member under its own name with its initial value, as the list above declares.
    return bagged as unknown as PlainMembers;
  }, [bag, setters, setMsg]);
}

const PLAIN: [keyof PlainMembers, keyof PlainMembers, unknown][] = [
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

/**
 * The members the root layout makes anew at each render (the session, the login gates, the openers):
 * the record holds stable callers that reach the latest of them, so they never go stale.
 */
function useLatestCallers(i: ContextInput) {
  const live = useLatest(i);
  const [callers] = useState(() => {
    const ToastComponent = {} as ToastComponentRecord;
    for (const name of Object.keys(i.ToastComponent) as (keyof ToastComponentRecord)[]) {
      ToastComponent[name] = (param) => live.current.ToastComponent[name](param);
    }
    return {
      checkUser: (reason?: string) => live.current.gates.checkUser(reason),
      loginToUse: (reason?: string) => live.current.gates.loginToUse(reason),
      login: (sid: string) => live.current.session.login(sid),
      logout: () => live.current.session.logout(),
      logoutnow: () => live.current.session.logoutnow(),
      clean: () => live.current.session.clean(),
      toggleToast: ((r) => live.current.toggleToast(r)) as ShellOverlayContext['toggleToast'],
      ToastComponent,
    };
  });
  return callers;
}

export function useContextValue(i: ContextInput): AppContextValue {
  const plain = usePlainMembers(i.guardSetMsg);
  const callers = useLatestCallers(i);
  const [r] = useState(() => ({
    ostag: createRef<unknown>(),
    root: createRef<unknown>(),
    blurTarget: createRef<unknown>(),
    drawerWrapperRef: createRef<unknown>(),
    drawerListRef: createRef<unknown>(),
    replyQueue: { current: {} } as Holder<Record<string, unknown>>,
    savingRecord: { current: false } as Holder<boolean>,
  }));
  // Members that change without a rebuild: a reader sees the new value at the next rebuild.
  const [held] = useState(createHeld);
  const { app, overlays, lang, i18n } = i;

  const { user, setUser, hello, setHello } = i;
  const sid = app.sid;
  const session = useMemo(
    (): Omit<SessionContext, 'loginStatus'> => ({
      user,
      setUser,
      sid,
      checkUser: callers.checkUser,
      loginToUse: callers.loginToUse,
      setLoginStatus: (v: LoginStatus | null) => held.set('loginStatus', v),
      login: callers.login,
      logout: callers.logout,
      logoutnow: callers.logoutnow,
      clean: callers.clean,
      hello,
      setHello,
    }),
    [user, setUser, sid, callers, held, hello, setHello],
  );

  const { global, setGlobal, refresh, setRefresh, pathname, segments, canGoBack, goBack, addToHome } = i;
  const { theme, language } = app;
  const { getLang, downloadQueue } = lang;
  const { toggleLanguage, downloadLanguage, setDownloadQueue } = i18n;
  const { DownloadList } = i;
  // The app object changes in place: its queue versions say when readers of `global` look again.
  const globalQueue = (global as { global?: { layoutQueueVersion?: number; wsQueueVersion?: number } } | null)?.global;
  const queueVersions = `${app.global.layoutQueueVersion}|${app.global.wsQueueVersion}|${globalQueue?.layoutQueueVersion}|${globalQueue?.wsQueueVersion}`;
  const appState = useMemo(
    (): AppStateContext & { queueVersions: string } => ({
      global,
      setGlobal,
      theme,
      toggleTheme: (mode: 'light' | 'dark' | 'auto') => {
        app.log('toggleTheme', mode);
        app.toggleTheme(mode);
        setRefresh(Date.now());
      },
      refresh,
      setRefresh,
      language,
      getLang,
      toggleLanguage,
      downloadLanguage,
      downloadQueue,
      setDownloadQueue,
      DownloadList,
      path: pathname.split('#')[0],
      segments,
      canGoBack,
      goBack,
      addToHome,
      // The direct road's system prompt names the client it runs in.
      userAgent: userAgentText(),
      webAction,
      queueVersions,
    }),
    [global, setGlobal, theme, app, setRefresh, refresh, language, getLang, toggleLanguage, downloadLanguage, downloadQueue, setDownloadQueue, DownloadList, pathname, segments, canGoBack, goBack, addToHome, queueVersions],
  );

  const { safearea, windowWidth, windowHeight, screen, setScreenWidth, setScreenHeight, contentWidth, widthAnimation, commitContentWidth, changeContentWrap } = i;
  const { top: padTop, bottom: padBottom, chatInputHeight, navHeight } = i.webPadding;
  const { paddingLeft, paddingRight } = i.contentStyle;
  const { KB, setKB, keyboardHeight, hardwareKeyboard, setHardwareKeyboard, kbHeight, toggleHardwareKeyboard } = i.keyboard;
  const windowGroup = useMemo(
    (): Omit<WindowContext, keyof PlainMembers> => ({
      safearea,
      webPadding: { top: padTop, bottom: padBottom, chatInputHeight, navHeight },
      contentStyle: { paddingLeft, paddingRight },
      windowWidth,
      windowHeight,
      screenWidth: screen.width,
      setScreenWidth,
      screenHeight: screen.height,
      setScreenHeight,
      KB,
      setKB,
      keyboardHeight,
      hardwareKeyboard,
      setHardwareKeyboard,
      kbHeight,
      toggleHardwareKeyboard,
      contentWidth,
      widthAnimation,
      commitContentWidth,
      changeContentWrap,
    }),
    [safearea, padTop, padBottom, chatInputHeight, navHeight, paddingLeft, paddingRight, windowWidth, windowHeight, screen, setScreenWidth, setScreenHeight, KB, setKB, keyboardHeight, hardwareKeyboard, setHardwareKeyboard, kbHeight, toggleHardwareKeyboard, contentWidth, widthAnimation, commitContentWidth, changeContentWrap],
  );

  const { tabbar, setTabbar } = i;
  const { fullscreen, cleanscreen, setFullscreen, setCleanscreen, toggleFullscreen, toggleCleanScreen } = i.display;
  const bars = useMemo(
    (): Omit<BarsContext, keyof PlainMembers | 'showNav'> => ({
      fullscreen,
      cleanscreen,
      setFullscreen,
      setCleanscreen,
      toggleFullscreen,
      toggleCleanScreen,
      tabbar,
      setTabbar,
      toggleNav: (v: boolean) => {
        app.log('toggleNav', v);
        held.set('showNav', v);
      },
    }),
    [fullscreen, cleanscreen, setFullscreen, setCleanscreen, toggleFullscreen, toggleCleanScreen, tabbar, setTabbar, app, held],
  );

  const { drawer, setDrawer, drawerOpen, setDrawerOpen, drawerControl } = i;
  const { useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, translateOwnsLeft, sideLayout, layoutLandscape } = i.drawerFrame;
  const { drawerOpacity, drawerTranslate, drawerListOpacity } = i.drawerFrame;
  const { drawerContentWidth } = i;
  const drawerGroup = useMemo(
    (): Omit<DrawerContext, keyof PlainMembers | 'drawerFunc' | 'drawerInput'> => ({
      drawer,
      setDrawer,
      drawerOpen,
      setDrawerOpen,
      saveDrawer: drawerControl.saveDrawer,
      useDrawer,
      setUseDrawer,
      drawerTouch,
      setDrawerTouch,
      drawerWidth,
      drawerFrame: {
        useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, translateOwnsLeft, sideLayout, layoutLandscape,
        drawerOpacity, drawerTranslate, drawerListOpacity, control: drawerControl,
      },
      drawerOpener: drawerControl.drawerOpener,
      drawerTransition: drawerControl.drawerTransition,
      waitDrawerClosed: drawerControl.waitDrawerClosed,
      setDrawerTabbarTranslateX: drawerControl.setDrawerTabbarTranslateX,
      drawerContentWrapperReset: drawerControl.drawerContentWrapperReset,
      drawerContentWidth,
      setDrawerFunc: (v: DrawerFunc | null) => held.set('drawerFunc', v),
      setDrawerInput: (v: boolean) => held.set('drawerInput', v),
      drawerWrapperRef: r.drawerWrapperRef,
      drawerListRef: r.drawerListRef,
    }),
    [drawer, setDrawer, drawerOpen, setDrawerOpen, drawerControl, useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, translateOwnsLeft, sideLayout, layoutLandscape, drawerOpacity, drawerTranslate, drawerListOpacity, drawerContentWidth, held, r],
  );

  const { chatOwnerReady, historySyncStatus, syncHistory, syncSettings, setChatLists, chatRecord, chatRecordVersion, setChatRecord } = i;
  const sync = useMemo(
    (): SyncContext => ({ chatOwnerReady, historySyncStatus, syncHistory, syncSettings, setChatLists, chatRecord, chatRecordVersion, setChatRecord }),
    [chatOwnerReady, historySyncStatus, syncHistory, syncSettings, setChatLists, chatRecord, chatRecordVersion, setChatRecord],
  );

  const { toggleMenu } = i;
  const imageLeft = (app.landscape ? app.tabbar?.width || 0 : 0) + (drawer ? app.getDrawerWidth() : 0);
  const shellOverlays = useMemo(
    () => ({ toggleToast: callers.toggleToast, toggleMenu, pageSelection: PAGE_SELECTION, ToastComponent: callers.ToastComponent, imageLeft }),
    [callers, toggleMenu, imageLeft],
  );

  const { chatFunc, setChatFunc, typing, setTyping } = i;
  const chatRun = useMemo(
    () => ({ chatFunc, setChatFunc, typing, setTyping, replyQueue: r.replyQueue, savingRecord: r.savingRecord }),
    [chatFunc, setChatFunc, typing, setTyping, r],
  );

  const { appReady, setAppReady, gettingRecord, setGettingRecord } = i.startup;
  const { chatStartupReady, setChatStartupReady, setAppState } = i;
  const { checkNetwork, ensureNetworkReady } = i.network;
  const stateOfApp = i.appState;
  const startup = useMemo(
    () => ({
      appReady,
      setAppReady,
      gettingRecord,
      setGettingRecord,
      chatStartupReady,
      setChatStartupReady,
      appState: stateOfApp,
      setAppState,
      checkNetwork,
      ensureNetworkReady,
      ostag: r.ostag,
      root: r.root,
      blurTarget: r.blurTarget,
    }),
    [appReady, setAppReady, gettingRecord, setGettingRecord, chatStartupReady, setChatStartupReady, stateOfApp, setAppState, checkNetwork, ensureNetworkReady, r],
  );

  // One record of every group; the members held without a rebuild are read as it is made.
  const record = useMemo((): AppContextValue => {
    const { queueVersions: _versions, ...appMembers } = appState;
    return {
      ...plain,
      ...overlays,
      app,
      ...session,
      loginStatus: held.get('loginStatus'),
      ...appMembers,
      ...windowGroup,
      ...bars,
      showNav: held.get('showNav'),
      ...drawerGroup,
      drawerFunc: held.get('drawerFunc'),
      drawerInput: held.get('drawerInput'),
      ...sync,
      ...shellOverlays,
      ...chatRun,
      ...startup,
    };
  }, [plain, overlays, app, session, held, appState, windowGroup, bars, drawerGroup, sync, shellOverlays, chatRun, startup]);
  HELD_OF.set(record, held);
  return record;
}

/** The held members of each record, read again when the record is rebuilt for a queue version. */
const HELD_OF = new WeakMap<object, ReturnType<typeof createHeld>>();

type QueueVersionSource = { global?: { layoutQueueVersion?: number; wsQueueVersion?: number } } | null | undefined;

/** The four queue versions the record follows: of `app`'s queue record and of the one in `global`. */
export function queueVersionsOf(record: Pick<AppContextValue, 'app'> & { global?: unknown }): string {
  const a = (record.app as QueueVersionSource)?.global;
  const g = (record.global as QueueVersionSource)?.global;
  return `${a?.layoutQueueVersion}|${a?.wsQueueVersion}|${g?.layoutQueueVersion}|${g?.wsQueueVersion}`;
}

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * The record rebuilt, as a new object, at every change of a queue version, from the root layout's
 * record; the members held without a rebuild are read again. Only the caller re-renders at a new
 * version: the root layout and its other children do not.
 */
export function useQueueRecord(base: AppContextValue): AppContextValue {
  const { app } = base;
  const subscribe = useCallback(
    (listener: () => void) => (typeof app.subscribeGlobal === 'function' ? app.subscribeGlobal(() => listener()) : NO_SUBSCRIPTION()),
    [app],
  );
  const versions = useSyncExternalStore(subscribe, () => queueVersionsOf(base));
  return useMemo(() => {
    const held = HELD_OF.get(base);
    const rebuilt: AppContextValue & { queueVersions?: string } = { ...base };
    if (held) {
      rebuilt.loginStatus = held.get('loginStatus');
      rebuilt.showNav = held.get('showNav');
      rebuilt.drawerFunc = held.get('drawerFunc');
      rebuilt.drawerInput = held.get('drawerInput');
    }
    // The versions it was made for; the record is new at each of them.
    Object.defineProperty(rebuilt, 'queueVersions', { value: versions, enumerable: false });
    return rebuilt;
  }, [base, versions]);
}

const PAGE_SELECTION: MenuPageSelection = {
  clear: () => webAction.setSelection(null),
  removeAllRanges: () => webAction.removeAllRanges(),
  switchMode: (mode, idx, reasoner) => webAction.switchSelectionMode(mode, idx, reasoner),
};

/** The browser's or the device's user-agent text. */
export function userAgentText(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator;
  return String(nav?.userAgent || '');
}
