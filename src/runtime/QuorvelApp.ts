// The one app-wide object: its state by concern and thin members over the modules that do the work;
// the session is ./appSession's, start-up and the server link ./appStart's.
import { appConfig } from '@/platform/appconfig';
import type { DesktopBridge } from '@/platform/desktop';
import { device } from '@/platform/device';
import type { HapticStyle } from '@/platform/device/types';

import appJson from '../../app.json';
import { createQueues } from './appQueues';
import { createSession } from './appSession';
import { applyDesktopFlags, productHeaders, replaceLink, startApp } from './appStart';
import { config } from './config';
import { DOCUMENT_PATHS } from '@/wire/documents';
import type { Connect } from './connect/Connect';
import { getDownloadUrls, resolveDownloadUrl, storeLinks } from './downloads';
import { openDesktopDevTools } from './desktopFlags';
import { FileStore, setFileStoreErrorReporter } from './fileStore';
import { idv4, uuid } from './ids';
import {
  getChatInputWidth,
  getDrawerWidth,
  getTabbarHeight,
  getTabbarWidth,
  isSplitView,
  sideLayout,
  type Insets,
  type Size,
} from './layout';
import { Logger } from './log';
import { oauthSettings, type OAuthSettings } from './oauth';
import { misc, setWebBuild } from './misc';
import { platformFlags } from './platformFlags';
import { boxShadow, pressProps, type PressOptions, type PressProps } from './press';
import { emptyQueueRecord } from './queue';
import { createRegex } from './regex';
import { pickApiHost, readBoot, type BootData } from './startup';
import { storage } from './storage';
import { createStyles, gradientStops, themeFields, type ThemeMode, type ThemeName } from './theme';
import type { HelloRecord, QueueRecord, UserRecord } from './types';

export { BOOT_KEY_MS, BOOT_KEYS, HOST_RETEST_MS, PING_RACE_MS } from './startup';
export type { PressOptions } from './press';

export { DRAIN_MS } from './appQueues';
const SCREEN_HOLD_MS = 1500;

export interface AppHooks {
  /** Opens the conversation store; resolves to it, or null when it cannot open. */
  openStore?: (app: QuorvelApp) => Promise<QuorvelApp['db']>;
}

/**
 * Members whose types belong to the subsystems above the runtime: each owner adds its member
 * (`declare module '@/runtime/QuorvelApp'`), so the runtime imports none of them.
 * `db`: the conversation store, set by the `openStore` hook; `LLM`: the direct road's provider client.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the owners' declarations
export interface QuorvelAppMembers {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the owners' members join the class
export interface QuorvelApp extends QuorvelAppMembers {}

/** The one app-wide object. Fields are read at the moment of use: the link and the user change while the app runs. */
export class QuorvelApp {
  // Platform
  readonly isWeb: boolean;
  readonly isApp: boolean;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isPad: boolean;
  isDesktop = false;
  isDesktopWeb: boolean;
  readonly isMobileWeb: boolean;
  readonly isPWA: boolean;
  readonly isMac: boolean;
  readonly isWin: boolean;
  readonly isLinux: boolean;
  readonly isBare: boolean;
  readonly osname: string;
  readonly system: string;
  platform: 'app' | 'web' | 'desktop';
  readonly dev = config.dev;
  readonly debug = config.debug;
  readonly version: string = appJson.expo.version;
  readonly name: string = appJson.expo.name;
  readonly runtime = Date.now();
  runtimeCount = 0;

  // Layout
  landscape = false;
  screen: 'landscape' | 'portrait' = 'portrait';
  rotate = 0;
  screenSize: Size;
  width: number;
  height: number;
  contentWidth: number | undefined;
  safearea: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
  statusbar = { height: 0 };
  nav: { height: number; measured: boolean; items: Record<string, { id: string; toast?: unknown; height: number }> } = {
    height: 0,
    measured: false,
    items: {},
  };
  chatinput: { height: number; width: number; measured: boolean; rotationResetTick?: number; [k: string]: unknown };
  tabbar: { width: number; height: number };
  hideTabbar = false;
  tabbarHover = false;
  drawer = false;
  drawerDragging = false;
  splitView = false;
  useDesktopWebSideLayout: boolean | undefined = undefined;
  titlebar: { platform?: string; buttonArea: { height: number } } | undefined;
  _suppressContentWidthAnimationUntil = 0;
  readonly hitSlop = { top: 10, bottom: 10, left: 10, right: 10 };
  readonly image = { thumb: 200, preview: 1024 };
  private screenHold: { landscape: boolean; until: number } | null = null;

  // Theme
  theme: ThemeName = 'light';
  themeFlip: ThemeName = 'dark';
  isDark = false;
  autoTheme = true;
  colorScheme: ThemeName | null = null;
  ui: Record<string, unknown> = {};
  BOW = 'black';
  WOB = 'white';
  splash = themeFields('light').splash;
  blur: Record<string, unknown> | undefined = undefined;
  readonly styles: ReturnType<typeof createStyles>;

  // Session and links
  user: UserRecord | null = null;
  sid = '';
  openid = '';
  proxy = '';
  readonly proxySample = 'socks5://user:password@127.0.0.1:1080';
  connect: Connect | null = null;
  LLMLoading: Promise<unknown> | null = null;
  chat: string | number = '';
  chatChecked = false;
  apiHost: string = config.apiHost;
  language = 'en-US';
  readonly defaultLanguage = 'en-US';
  startupLanguage = '';
  languages: Record<string, unknown> = {};
  forceRemoteLanguage = process.env.EXPO_PUBLIC_FORCE_REMOTE_LANGUAGE === '1';

  // Slots other subsystems fill
  setPopup: (request: unknown) => void = () => {};
  setToast: (request: unknown) => void = () => {};
  /** The text lookup: the localisation service installs its own; a caller reading a list or a record names its shape. */
  getLang: <T = string>(key: string) => T = <T,>(key: string) => {
    const last = String(key || '').split('.').pop() || '';
    return (last ? last[0].toUpperCase() + last.slice(1) : '') as T;
  };
  setRefresh: () => void = () => {};
  // Installed by the localisation service.
  i18n: unknown = undefined;
  toggleLanguage: ((tag: string, pack?: unknown, force?: boolean) => Promise<unknown>) | undefined = undefined;
  downloadLanguage: ((tag: string, apply?: boolean, refresh?: boolean) => Promise<unknown>) | undefined = undefined;
  findLanguagePack: ((packs: unknown, tag: string) => unknown) | undefined = undefined;
  openSettings: ((...args: unknown[]) => void) | undefined = undefined;
  globalStop: ((...args: unknown[]) => unknown) | undefined = undefined;
  /** The app-tracking answer on phones: true once the user allowed it; undefined until start-up asked. */
  tracking: boolean | undefined = undefined;
  cachedHelloRecord: HelloRecord | null = null;
  helloLocalRecordChecked = false;
  helloHadLocalRecord = false;
  debugMockMsgs: Record<string, unknown> | undefined = undefined;
  common: { addToHome?: unknown; app?: unknown; getLang?: unknown } = {};
  /** The desktop shell's bridge object; absent elsewhere. */
  quorvel: DesktopBridge | undefined;
  readonly legacyIndexedDBMigrationCheck = null;

  // Queues
  global: QueueRecord = emptyQueueRecord();

  ready: Promise<void> = Promise.resolve();
  startupConnection: Promise<Connect | null> | undefined = undefined;
  userRestored = false;

  readonly logger: Logger;
  readonly misc = misc;
  readonly storage = storage;
  readonly FileStore = FileStore;

  readonly page = DOCUMENT_PATHS;

  /** The sign-in providers' client identifiers and redirect addresses, from the build configuration. */
  readonly oauth: OAuthSettings = oauthSettings(appConfig.extra());

  readonly supportEmail = config.supportEmail;

  constructor(private hooks: AppHooks = {}) {
    this.db = null;
    this.LLM = null;
    const p = platformFlags(device, config.dev);
    this.isWeb = p.isWeb;
    this.isApp = p.isApp;
    this.isIOS = p.isIOS;
    this.isAndroid = p.isAndroid;
    this.isPad = p.isPad;
    this.isMobileWeb = p.isMobileWeb;
    this.isPWA = p.isPWA;
    this.isMac = p.isMac;
    this.isWin = p.isWin;
    this.isLinux = p.isLinux;
    this.osname = p.osname;
    this.system = p.osname;
    this.isBare = p.isBare;
    this.isDesktopWeb = p.isDesktopWeb;
    this.platform = p.platform;
    setWebBuild(this.isWeb);

    const win = device.window();
    this.width = win.width;
    this.height = win.height;
    this.screenSize = device.screen();
    this.landscape = win.width > win.height;
    this.screen = this.landscape ? 'landscape' : 'portrait';
    this.styles = createStyles({ wideSection: this.isDesktopWeb || this.isPad, desktopWeb: this.isDesktopWeb });
    this.chatinput = { height: 120, width: 0, measured: false };
    this.chatinput.width = this.getChatInputWidth();
    this.tabbar = { height: this.getTabbarHeight(), width: 0 };

    this.logger = new Logger(this.dev, (file, line) => FileStore.appendText(`log/${file}`, line));
    setFileStoreErrorReporter((name, failure) => this.error(name, failure));
    applyDesktopFlags(this);
    const scheme = device.colorScheme();
    this.colorScheme = scheme;
    Object.assign(this, themeFields(scheme ?? 'light'));
  }

  // ---- logging ----

  log = (...values: unknown[]): void => this.logger.write('log', values);
  warn = (...values: unknown[]): void => this.logger.write('warn', values);
  error = (...values: unknown[]): void => this.logger.write('error', values);

  // ---- ids, formats, small helpers ----

  uuid = (): number => uuid();
  idv4 = (): string => idv4();
  dateFormat = (time: number | string): string => misc.dateFormat(time, this.language);
  timeFormat = (time: number | string): string => misc.timeFormat(time, this.language);

  taptic = (style: HapticStyle = 'Light'): void => {
    if (!this.isApp) return;
    device.haptic(style).catch((e: unknown) => this.error('taptic error', e));
  };

  keepawake = (on: boolean): void => {
    device.keepAwake(!!on).catch((e: unknown) => this.error('keepawake error', e));
  };

  webDownload = ({ url, name }: { url: string; name: string }): void => {
    if (!this.isWeb || !url) return;
    try {
      device.download(url, name);
    } catch (e) {
      this.error('webDownload error', e);
    }
  };

  pressBtn = (options?: PressOptions): PressProps => pressProps(options, this.isDesktopWeb, this.hitSlop, (e) => this.error('pressBtn error', e));

  boxShadow = boxShadow;

  transparentGradient = (stops?: string[]): string[] => stops ?? gradientStops(this.theme, this.styles);

  setCommon = ({ addToHome, app, getLang }: { addToHome?: unknown; app?: unknown; getLang?: unknown }) => {
    this.common = { addToHome, app, getLang };
  };

  /** Texts and patterns shared by the transcript and the notices. */
  readonly regex = createRegex(this);

  // ---- layout ----

  private liveWindow(): Size {
    try {
      return device.window();
    } catch {
      return { width: this.width, height: this.height };
    }
  }

  getDrawerWidth = (landscape = this.landscape, hideTabbar = this.hideTabbar, insets?: Insets, live?: Size): number =>
    getDrawerWidth(this, live ?? this.liveWindow(), landscape, hideTabbar, insets ?? this.safearea);

  getTabbarWidth = (hideTabbar = this.hideTabbar, show?: boolean, lock = false): number => {
    const w = getTabbarWidth(this, this.liveWindow(), hideTabbar, show ?? !hideTabbar, lock);
    return w;
  };

  getTabbarHeight = (side?: boolean): number => getTabbarHeight(this, this.liveWindow(), side ?? sideLayout(this));

  getChatInputWidth = (): number => getChatInputWidth(this, this.liveWindow());

  defaultPage = (): string => (sideLayout(this) && !this.isDesktop ? '/' : '/chat');

  /** Landscape as the layout should take it: a turn just reported holds against the window's shape for a moment. */
  isLandscapeNow(): boolean {
    if (this.screenHold && Date.now() < this.screenHold.until) return this.screenHold.landscape;
    const win = this.liveWindow();
    return this.isDesktop ? true : win.width > win.height;
  }

  screenChange = (landscape: boolean): void => {
    this.screenHold = { landscape, until: Date.now() + SCREEN_HOLD_MS };
    this.landscape = landscape;
    this.screen = landscape ? 'landscape' : 'portrait';
    if (this.width && this.height) this.splitView = isSplitView(this.isPad, this.liveWindow(), device.screen());
    this.chatinput.width = this.getChatInputWidth();
  };

  // ---- theme ----

  toggleTheme = (mode: ThemeMode, noSave?: boolean, scheme?: ThemeName | null): void => {
    try {
      if (!noSave) void storage.setItem('theme', mode);
      this.colorScheme = device.colorScheme();
      let theme: ThemeName;
      if (mode === 'auto') {
        this.autoTheme = true;
        theme = scheme ?? this.colorScheme ?? 'light';
      } else {
        this.autoTheme = false;
        theme = mode === 'dark' ? 'dark' : 'light';
      }
      Object.assign(this, themeFields(theme));
      this.setRefresh();
    } catch (e) {
      this.error('toggleTheme error', e);
    }
  };

  flipTheme = (theme: ThemeMode): ThemeName => {
    const resolved = theme === 'auto' ? (device.colorScheme() ?? 'light') : theme;
    return resolved === 'dark' ? 'light' : 'dark';
  };

  // ---- session ----

  private session = createSession(this);
  subscribeUser = this.session.subscribeUser;
  setUser = this.session.setUser;
  setSid = this.session.setSid;
  setProxy = this.session.setProxy;
  /** The authenticated address of a server path: a valid file token, else the session id. */
  fileUrl = this.session.fileUrl;
  getServer = this.session.getServer;

  // ---- downloads and stores ----

  private mainlandDefault(): boolean {
    return !!config.apiHostCN && config.apiHost === config.apiHostCN;
  }

  getDownloadUrls = (platform: string, arch: string): string[] =>
    getDownloadUrls(platform, arch, this.version, this.mainlandDefault(), (name, detail) => this.error(name, detail));

  getDownloadUrl = (platform: string, arch: string): string | null => this.getDownloadUrls(platform, arch)[0] ?? null;

  resolveDownloadUrl = (urls: string | string[] | null | undefined): Promise<string | null> =>
    resolveDownloadUrl(urls, (name, url) => this.log(name, url));

  get store() {
    return storeLinks(this.version, this.getDownloadUrls);
  }

  openDevTools = (): boolean => {
    try {
      return openDesktopDevTools();
    } catch (e) {
      this.error('openDevTools error', e);
      return false;
    }
  };

  // ---- queues ----

  /** Installs the caller's re-render trigger as `setRefresh`; the result removes it again. */
  bindRefresh = (refresh: () => void): (() => void) => {
    this.setRefresh = refresh;
    return () => {
      if (this.setRefresh === refresh) this.setRefresh = () => {};
    };
  };

  private queues = createQueues(this);

  subscribeGlobal = (listener: (record: QueueRecord) => void): (() => void) => this.queues.subscribe(listener);

  getLatestQueue = () => this.global.wsQueue;

  clearQueue = (count?: number): void => this.queues.clearQueue(count);

  clearLayoutQueue = (count?: number): void => this.queues.clearLayoutQueue(count);

  /** One pass of the 50 ms loop: the link's received items into the two queues. */
  drain = (link: Connect | null = this.connect): void => this.queues.drain(link);

  startDrain(): void {
    this.queues.start();
  }

  stopDrain(): void {
    this.queues.stop();
  }

  // ---- the server link ----

  productHeaders(): Record<string, string> {
    return productHeaders(this);
  }

  /** Replaces the server link by a new one; resolves whether it connected. Never rejects. */
  reConnect = (sid?: string): Promise<boolean> => replaceLink(this, this.session, sid);

  /** The fastest known API host: the cached one while it is under a day old, else a race of "/ping". */
  async pickApiHost(cached?: { host?: string; time?: number } | null): Promise<string> {
    return pickApiHost([config.apiHost, config.apiHostCN], cached);
  }

  /** Start-up: boot data and store, desktop flags, session, language, theme, proxy, then the server link. */
  init = (): Promise<void> => startApp(this, { readBoot: () => this.readBoot(), openStore: () => this.openStore(), session: this.session });

  private readBoot(): Promise<BootData> {
    return readBoot();
  }

  private async openStore(): Promise<QuorvelApp['db']> {
    if (!this.hooks.openStore) return null;
    try {
      return await this.hooks.openStore(this);
    } catch (e) {
      this.error('store open error', e);
      return null;
    }
  }

  /** Stops the loop and the link; for tests and reloads. */
  async shutdown(): Promise<void> {
    this.stopDrain();
    await this.connect?.destroy();
  }
}

let current: QuorvelApp | null = null;

/** The process's app object, created on first call; `init` starts once and is kept as `ready`. */
export function createApp(hooks?: AppHooks): QuorvelApp {
  if (current) return current;
  const app = new QuorvelApp(hooks);
  current = app;
  app.ready = app.init();
  return app;
}

/** The app object when one exists. */
export function getApp(): QuorvelApp | null {
  return current;
}

/** Forgets the process's app object (tests). */
export function resetAppForTests(): void {
  current = null;
}
