// What the chat screen hands the transcript when it mounts, one function per build: the renderer
// (and through it the reply markdown), the style table, the phone page shell and the command
// bridge's page object all get the screen's app, holders and hooks from here, and nowhere else.
import type { MenuEventsObject } from '@/chat/screen/actions/menuEvents';
import type { ScreenMenus } from '@/chat/screen/menus/screenMenus';
import type { Chat } from '@/engine/Chat';
import type { ChatFile } from '@/engine/files/ChatFile';
import type { ViewerBox } from '@/media/viewer';
import type { QuorvelApp } from '@/runtime';
import { setApp as setBridgeApp } from '@/transcript/bridge/webAction';
import { setApp as setRenderApp, setImageList } from '@/transcript/render';
import { setApp as setShellApp } from '@/transcript/shell';
import { setApp as setStyleApp, setContentStyle } from '@/transcript/styles';
import type { TooltipValue } from '@/ui/overlays/types';

import type { PageAttachment } from './attachmentQuote';

type Rec = Record<string, unknown>;
type Holder<T> = { current: T };

export type ContentStyle = { paddingLeft?: number; paddingRight?: number };

/** The app object as the transcript's modules read it. */
export type TranscriptApp = QuorvelApp;

/** What both builds hand over: the screen's holders shared with the page and the engine. */
export interface TranscriptInstallBase {
  app: TranscriptApp;
  /** The web view handle on phones, the transcript list's handle on the web build. */
  web: Holder<unknown>;
  chatID: Holder<unknown>;
  chatListHtml: Holder<unknown[]>;
  scrolling: Holder<boolean>;
  userInteracted: Holder<boolean>;
  longPress: Holder<boolean>;
  /** The media cache the renderer draws downloaded and failed media from. */
  imageList: Holder<Rec>;
  contentStyle?: ContentStyle;
  setWebKey(key: unknown): void;
  setGettingRecord(on: boolean): void;
  /** Streams a stored reply again, asked for by a reply's replay control (developer builds). */
  devReplay(request: unknown): Promise<void>;
}

/** Phones: the page object lives in the web view; its requests come back as page messages. */
export interface PhoneTranscriptInstall extends TranscriptInstallBase {
  /** The page shell's first padding. */
  padding?: { top?: number; bottom?: number; left?: number; right?: number };
}

/** The web build: the page object lives in the app's own document and calls these hooks. */
export interface WebTranscriptInstall extends TranscriptInstallBase {
  welcomeRef: Holder<unknown>;
  screenSize?: unknown;
  menuEvent: Holder<MenuEventsObject | null>;
  chatFunc: Chat;
  toggleMenu: ScreenMenus['toggleMenu'];
  showMenu: ScreenMenus['showMenu'];
  updateMenuPos: ScreenMenus['updateMenuPos'];
  menuItems: ScreenMenus['menuItems'];
  setSelectText: ScreenMenus['setSelectText'];
  toggleOptions: ScreenMenus['toggleOptions'];
  toggleFeedback: ScreenMenus['toggleFeedback'];
  getImage: ChatFile['getImage'];
  setImageBox(box: ViewerBox | null): void;
  getMedia: ChatFile['getMedia'];
  playAudio(request: Rec): unknown;
  stopAudio(): unknown;
  setTooltip(tip: TooltipValue): void;
  toggleFullscreen(show: boolean): void;
  /** The page's "dismissKeyboard" calls it with nothing: the field lets go of its focus. */
  setInputFocus(on?: unknown): void;
  attachmentQuote(attachment: PageAttachment | null | undefined): void;
  restoreWebScrollAfterCommit(top: unknown, id?: unknown, options?: { attempts?: number; timeout?: number }): boolean;
  /** Scroll metrics of the page: the scroll-to-bottom button follows them. */
  refreshPulldown(metrics: Rec | null | undefined): void;
  drawerOpener(open?: boolean): unknown;
  setDrawerTouch(on: boolean): void;
  drawerTransition?(on: boolean): void;
  setDrawerTabbarTranslateX?(px: number): void;
}

function installCommon(bag: TranscriptInstallBase): void {
  setRenderApp(bag.app);
  setImageList(bag.imageList);
  setStyleApp(bag.app, bag.contentStyle);
}

/** Phones: the renderer, the style table and the page shell before the web view's first document. */
export function installPhoneTranscript(bag: PhoneTranscriptInstall): void {
  installCommon(bag);
  setShellApp(bag.app, bag.padding);
  const { padding: _padding, contentStyle: _style, ...bridge } = bag;
  setBridgeApp(bridge);
}

/** The web build: the renderer, the style table and the page object with the screen's hooks. */
export function installWebTranscript(bag: WebTranscriptInstall): void {
  installCommon(bag);
  const { contentStyle: _style, ...bridge } = bag;
  setBridgeApp(bridge);
}

/** The content style's side paddings changed: the style table is computed with them from now. */
export function updateTranscriptContentStyle(style: ContentStyle | undefined): void {
  setContentStyle(style ?? {});
}
