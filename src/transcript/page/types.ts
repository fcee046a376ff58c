// The page object that runs inside the transcript page (the phone's web view, or the web
// build's window). Members reach one another through `this`; the host adds more at install.
import type { contentMembers } from './members/content';
import type { hostSlots, lifeMembers, stateMembers } from './members/core';
import type { drawerDragMembers } from './members/drawerDrag';
import type { errorMembers } from './members/errors';
import type { fillMembers } from './members/fill';
import type { layoutMembers } from './members/layout';
import type { mediaMembers } from './members/media';
import type { menuMembers } from './members/menus';
import type { scrollMembers } from './members/scroll';
import type { selectionMembers } from './members/selection';
import type { selectionRegionMembers } from './members/selectionRegion';
import type { streamMembers } from './members/stream';
import type { DomStream, streamBlockMembers } from './members/streamBlocks';
import type { tapMembers } from './members/taps';
import type { tooltipMembers } from './members/tooltips';
import type { touchMembers } from './members/touch';
import type { previewMembers } from '../previews';

export type Holder<T> = { current: T };

/** A section's index as the host names it (a number, or its text). */
export type SectionIdx = string | number;

/** The conversation the page shows. */
export type ChatId = string | number | null;

/** An entry of the web build's list: a drawn element whose props carry the section's attributes. */
export type ListEntry = { props?: Record<string, unknown> };

/** The page's members looked up by a name known only at run time. */
export type Named = Record<string, unknown>;

/** The drawer's element cells. */
export type DrawerCell = 'drawerContent' | 'drawerWrapper' | 'drawerList' | 'drawerWrap' | 'drawerContentWrapper';

/** An element's box, the gaps around it, its corner radius and the document's scroll. */
export type ElementBox = {
  box: { x: number; y: number; left: number; top: number; right: number; bottom: number; width: number; height: number };
  gap: { top: number; bottom: number; left: number; right: number };
  radius: number;
  scrollTop: number;
};

/** A listener the page added: target, event name, handler, options. */
export type Listening = [EventTarget, string, EventListener, AddEventListenerOptions | boolean | undefined];

/** A message action of the web build's screen (copy, downloadMedia, openMusic …), called with its request. */
export type MessageAction = (request?: unknown) => unknown;

/** What the page object carries besides its member groups: the platform flags and what the host adds at install. */
export interface PageBase {
  isWeb: boolean;
  isAndroid: boolean;
  isIOS: boolean;
  isApp: boolean;
  isDesktopWeb: boolean;
  isPad: boolean;
}

/** State that members create as they run, not in any table. */
export interface PageState {
  _initRetry?: number;
  _handlers?: PageHandlers | null;
  _mediaPressed?: Element | null;
  _errorKeys?: Set<string>;
  _replacingContent?: boolean;
  _turnBottomPadding?: number;
  _preserveBottomPadding?: number;
  _preserveBottomPaddingUntil?: number;
  _collapseDrawn?: (els: HTMLElement[]) => void;
  _fillAt?: number | 'end';
  _domStreams?: Record<string, DomStream | undefined>;
  _segmenter?: Intl.Segmenter;
  _lastNudge?: number;
  // The diagrams' cache and queue, which a cleared transcript starts again.
  _mermaidLocal?: Map<string, string>;
  _mermaidLastTried?: WeakMap<Element, string> | null;
  _mermaidQueue?: Promise<unknown>;
}

/** The page's bound event handlers by name, and what it added, kept to take them off again. */
export interface PageHandlers {
  [name: string]: EventListener | Listening[] | undefined;
  _list?: Listening[];
}

type StateMembers = ReturnType<typeof stateMembers>;
type HostSlots = typeof hostSlots;
type LifeMembers = typeof lifeMembers;
type ScrollMembers = typeof scrollMembers;
type LayoutMembers = typeof layoutMembers;
type ContentMembers = typeof contentMembers;
type FillMembers = typeof fillMembers;
type StreamMembers = typeof streamMembers;
type StreamBlockMembers = typeof streamBlockMembers;
type ErrorMembers = typeof errorMembers;
type MediaMembers = typeof mediaMembers;
type TooltipMembers = typeof tooltipMembers;
type SelectionMembers = typeof selectionMembers;
type SelectionRegionMembers = typeof selectionRegionMembers;
type MenuMembers = typeof menuMembers;
type TouchMembers = typeof touchMembers;
type TapMembers = typeof tapMembers;
type DrawerDragMembers = typeof drawerDragMembers;
type PreviewMembers = typeof previewMembers;

/** The installed page object: every member group, with the page as `this`. */
export interface Page
  extends PageBase,
    PageState,
    InteractionState,
    StateMembers,
    HostSlots,
    LifeMembers,
    ScrollMembers,
    LayoutMembers,
    ContentMembers,
    FillMembers,
    StreamMembers,
    StreamBlockMembers,
    ErrorMembers,
    MediaMembers,
    TooltipMembers,
    SelectionMembers,
    SelectionRegionMembers,
    MenuMembers,
    TouchMembers,
    TapMembers,
    DrawerDragMembers,
    PreviewMembers {}

/** A group of members: functions run with the page object as `this`; other values are its state. */
export type Members = Record<string, unknown>;

/** State and host values of the media, selection, menu and touch groups. */
export interface InteractionState {
  // Given by the web build's screen.
  getMedia?: (request: unknown) => unknown;
  setSelectText?: (text: string) => void;
  showMenu?: (anchor: import('./members/selection').SelectionAnchor) => void;
  // The web build's screen follows a drawer drag that starts in the transcript; the bridge's "setDrawerTouch" command.
  setDrawerTouch?: (on: boolean) => void;
}

/** A preview block with what the page keeps on it: the scene's clean-up, whether its panel is watched for size. */
export interface PreviewElement extends HTMLElement {
  __threeCleanup?: (() => void) | null;
  __echartsObserved?: boolean;
}
