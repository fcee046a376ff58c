// The app context's members by concern: one interface per group, together `ShellContextValue`, which the
// runtime's `AppContextValue` takes on; and what the root layout hands `useContextValue` to make them.
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

import type { LoginStatus } from '@/account/signin/loginFlow';
import type { BrowserSandboxSnapshot } from '@/chat/screen/menus/sandboxSnapshot';
import type { Chat } from '@/engine/Chat';
import type { DownloadEntry, GetLang, LanguagePack, LanguageService, LanguageState } from '@/i18n';
import type { ViewerBox, ViewerImage } from '@/media/viewer';
import type { SharedValue } from '@/platform/motion';
import type { MediaStreamLike } from '@/platform/speech/types';
import type { HelloRecord, QuorvelApp, UserRecord } from '@/runtime';
import type { UpdateNote } from '@/wire/news';
import type { HistorySyncStatus } from '@/store/historySync';
import type { WebAction } from '@/transcript/bridge/webAction';
import type { OverlayContext, Setter } from '@/ui';
import type { MenuPageSelection, MenuRequest } from '@/ui/menu/types';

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
  /** The search text, or the chat screen's holder of it, so a reader sees the text as it is now. */
  searchText?: string | { readonly current: string };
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
  drawerWrapperRef: RefObject<View | null>;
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
  /** The offset the bar follows the drawer by; the phone drawer's progress sets it on the UI thread. */
  drawerTranslate: SharedValue<number>;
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
  blurTarget: RefObject<View | null>;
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

/** What the root layout hands `useContextValue`; the sync group comes as it is. */
export interface ContextInput extends SyncContext {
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
