// How the chat screen opens, places, fills and closes its message menu and its other overlays.
// A plain controller over the screen's holders and setters, so it runs without rendering.
import type { FeedbackRequest, TooltipValue } from '@/ui/overlays/types';
import type { MenuItem, MenuRequest, SelectionRect } from '@/ui/menu/types';

import type { Holder, MenuEventsObject, PageCommands } from '../actions/menuEvents';
import { menuItem, type MenuRowsApp } from './messageMenus';

export interface MenuPosition {
  x: number;
  y: number;
  rect?: SelectionRect;
  horizontal?: boolean;
}

/** Where and for what the page opens, moves or fills the menu. */
export type MenuOptions = {
  /**
   * A new position counts only when x and y are both given; otherwise the menu keeps its last
   * place.
   */
  x?: number;
  y?: number;
  rect?: SelectionRect;
  horizontal?: boolean;
  reasoner?: unknown;
  /** The menu's section: "chat" for a user message, else a reply's. */
  type?: string;
  id?: unknown;
  /**
   * toggleMenu stores this as the selected index, and showMenu also stores it as the chat's index
   * when it is present.
   */
  idx?: unknown;
};

const holder = <T,>(current: T): Holder<T> => ({ current });

/** The message menu's own holders, made once by the screen. */
export function createMenuHolders() {
  // These are only part of what the controller needs: the conversation id, the chat and selected
  // indexes, the audio holders and the menu actions come from the caller.
  return {
    menuVisible: holder(false), menuPosition: holder<MenuPosition>({ x: 0, y: 0 }), menuRequest: holder<MenuRequest | null>(null), section: holder<string | undefined>(''),
    selectId: holder<unknown>(undefined), chatReasoner: holder(false), selectText: holder(''), lastSelectText: holder(''), menuSelectText: holder(''),
    chatMenu: holder<MenuItem[] | null>(null), replyMenu: holder<MenuItem[] | null>(null), title: holder(''), feedbackSubject: holder<string | undefined>(''), feedbackID: holder(''),
  };
}

/**
 * State lives twice: the holders can be read back at once, while the setters pass the same values
 * on for drawing. Code that changes one side must change the other.
 */
export interface ScreenMenuDeps {
  app: MenuRowsApp;
  getLang: (key: string) => string;
  webAction: PageCommands;
  /** The screen's state setters: the menu flag, its rows and the popup request. */
  setMenuVisible: (on: boolean) => void;
  setMenuList: (list: MenuItem[] | null) => void;
  setMenuRequest: (request: MenuRequest | null) => void;
  holders: {
    menuVisible: Holder<boolean>;
    menuPosition: Holder<MenuPosition>;
    menuRequest: Holder<MenuRequest | null>;
    section: Holder<string | undefined>;
    selectId: Holder;
    selectIdx: Holder;
    chatIDX: Holder;
    chatReasoner: Holder<boolean>;
    selectText: Holder<string>;
    lastSelectText: Holder<string>;
    menuSelectText: Holder<string>;
    chatID: Holder;
    currentAudioId: Holder;
    currentAudioIdx: Holder;
    playingRef?: Holder<boolean>;
    menuEvent: Holder<MenuEventsObject | null>;
    /** The two option lists as the screen built them last. */
    chatMenu: Holder<MenuItem[] | null>;
    replyMenu: Holder<MenuItem[] | null>;
    /** The shown conversation's title, for the feedback subject. */
    title?: Holder<string>;
    feedbackSubject?: Holder<string | undefined>;
    feedbackID?: Holder<string>;
  };
  /**
   * The open flags are functions, so each check sees the overlays as they are then and not as they
   * were when the controller was made.
   */
  overlays: {
    tooltip: () => unknown;
    setTooltip: (t: TooltipValue) => void;
    setFeedback: (request: FeedbackRequest | false) => void;
    feedbackOpen: () => boolean;
    sheets: () => { optionSheet?: boolean; assistant?: boolean };
    setOptionSheet: (on: boolean) => void;
    setAssistant: (on: boolean) => void;
  };
  playing: () => boolean;
}

export interface ScreenMenus {
  toggleMenu(menu?: unknown, options?: MenuOptions): void;
  showMenu(options?: MenuOptions): void;
  updateMenuPos(anchor?: MenuOptions): void;
  menuItems(): MenuItem[];
  setSelectText(text?: unknown): void;
  toggleOptions(): void;
  toggleFeedback(show?: boolean): void;
  /** The drawer mode, drawer, input focus or orientation changed. */
  overlaysChanged(state: { drawerMode?: boolean; drawerOpen?: boolean; inputFocus?: boolean }): void;
}

/**
 * Zero and the empty string count as present, so a menu at x 0, the left edge, is still placed.
 */
const has = <T,>(v: T): v is NonNullable<T> => v !== undefined && v !== null;

export function createScreenMenus(deps: ScreenMenuDeps): ScreenMenus {
  const { app, holders: h } = deps;
  // Page commands are sent without waiting for them. A missing eval, a direct throw and a
  // rejection all end as a resolved promise, so a page that is not ready cannot break the menu.
  const page = (cmd: string, ...args: unknown[]) => {
    try {
      return Promise.resolve(deps.webAction?.eval?.(cmd, ...args)).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  };
  const dropSelection = () => {
    void page('setSelection', null);
    void page('discardRange');
  };

  // The one place that hands a request to the popup or withdraws it. Closing also drops the page's
  // selection, and either way the page is told last whether a menu is visible.
  const publish = (list: MenuItem[] | null) => {
    if (list) {
      const pos = h.menuPosition.current;
      const request: MenuRequest = {
        name: 'chat-message-menu',
        style: { top: pos.y, left: pos.x },
        open: true,
        placement: 'top',
        horizontal: true,
        children: list,
        selectionRect: pos.rect,
        // Wrapped so that nothing the popup passes reaches toggleMenu: called without arguments it
        // closes, whereas a string or a list would open a menu.
        toggle: () => toggleMenu(),
        close: () => toggleMenu(),
      };
      // Kept next to the screen state so that updateMenuPos can move the menu without waiting for
      // a render.
      h.menuRequest.current = request;
      deps.setMenuRequest(request);
    } else {
      h.menuRequest.current = null;
      deps.setMenuRequest(null);
      dropSelection();
    }
    void page('update', { menuVisible: !!list });
  };

  const close = () => {
    h.menuVisible.current = false;
    deps.setMenuVisible(false);
    deps.setMenuList(null);
    publish(null);
  };

  // Despite the name, it never checks whether a menu is open: rows open one or replace the one
  // shown, and no rows close it.
  function toggleMenu(menu?: unknown, options: MenuOptions = {}) {
    try {
      const items: MenuItem[] | null =
        menu === 'chat' ? h.chatMenu.current : typeof menu === 'string' ? h.replyMenu.current : Array.isArray(menu) ? (menu as MenuItem[]) : null;
      // An empty option list is treated like none, so an empty popup never appears. The kept
      // selection goes with it.
      if (!items || !items.length) {
        h.menuSelectText.current = '';
        close();
        return;
      }
      if (has(options.x) && has(options.y)) h.menuPosition.current = { x: options.x, y: options.y, rect: options.rect, horizontal: options.horizontal };
      // The target is stored before the list is published, so rows pressed from now on act on this
      // message. Options left out overwrite the earlier values with undefined or false.
      h.chatReasoner.current = !!options.reasoner;
      h.section.current = options.type;
      h.selectId.current = options.id;
      h.selectIdx.current = options.idx;
      // The chat and reply menus act on a whole message, so text kept from an earlier selection is
      // cleared. showMenu passes a list, and the text it stored just before survives.
      if (typeof menu === 'string') h.menuSelectText.current = '';
      // A copy, so the published list stays as it is if the screen's own array is changed later.
      const list = [...items];
      h.menuVisible.current = true;
      deps.setMenuVisible(true);
      deps.setMenuList(list);
      publish(list);
    } catch (e) {
      app?.error?.('togglemenu error', e);
    }
  }

  const menuItems = (): MenuItem[] =>
    menuItem({
      app,
      getLang: deps.getLang,
      playing: deps.playing(),
      playingRef: h.playingRef,
      menuEvent: h.menuEvent,
      selectText: h.selectText,
      menuSelectText: h.menuSelectText,
      chatIDX: h.chatIDX,
      selectId: h.selectId,
      selectIdx: h.selectIdx,
      currentAudioId: h.currentAudioId,
      currentAudioIdx: h.currentAudioIdx,
      menu: h.section.current === 'chat' ? h.chatMenu.current : h.replyMenu.current,
      chatReasoner: h.chatReasoner,
    });

  const showMenu = (options: MenuOptions = {}) => {
    try {
      if (has(options.idx)) h.chatIDX.current = options.idx;
      // Set before menuItems runs, because the section decides whether the user-message or the
      // reply rows go behind "more".
      if (has(options.type)) h.section.current = String(options.type);
      // Opening the menu can come after the page has already reported an empty selection, so the
      // last non-empty text fills in: after 'kept' and then '', the menu works on 'kept'.
      h.menuSelectText.current = h.selectText.current || h.lastSelectText.current || '';
      toggleMenu(menuItems(), options);
    } catch (e) {
      app?.error?.('showMenu error', e);
    }
  };

  const updateMenuPos = (anchor: MenuOptions = {}) => {
    try {
      if (!has(anchor.x) || !has(anchor.y)) return;
      // Stored even with no menu open, so the next menu opened without coordinates appears here.
      h.menuPosition.current = { x: anchor.x, y: anchor.y, rect: anchor.rect, horizontal: anchor.horizontal };
      const current = h.menuRequest.current;
      if (current) {
        // Builds a new request instead of changing the old one. The rows and callbacks carry over
        // and only the position changes, so 10, 20 moved to 50, 60 gives left 50 and top 60.
        const moved = { ...current, style: { ...(current.style ?? {}), top: anchor.y, left: anchor.x }, selectionRect: anchor.rect };
        h.menuRequest.current = moved;
        deps.setMenuRequest(moved);
      }
    } catch (e) {
      app?.error?.('updateMenuPos error', e);
    }
  };

  const setSelectText = (text?: unknown) => {
    const t = typeof text === 'string' ? text : '';
    h.selectText.current = t;
    // An empty report clears the live text but not this one, which showMenu falls back on.
    if (t) h.lastSelectText.current = t;
  };

  const anyOpen = () => {
    const s = deps.overlays.sheets();
    return !!(h.menuVisible.current || deps.overlays.tooltip() || s.optionSheet || s.assistant || deps.overlays.feedbackOpen());
  };

  // Only ever closes, each overlay just when it is open. Skipping a closed menu matters, since
  // close would drop the page's selection as well.
  const toggleOptions = () => {
    const o = deps.overlays;
    if (h.menuVisible.current) close();
    if (o.tooltip()) o.setTooltip(null);
    const s = o.sheets();
    if (s.optionSheet) o.setOptionSheet(false);
    if (s.assistant) o.setAssistant(false);
    if (o.feedbackOpen()) o.setFeedback(false);
  };

  const toggleFeedback = (show = true) => {
    const id = h.chatID.current;
    if (!show) {
      deps.overlays.setFeedback(false);
      return;
    }
    // Feedback needs a conversation to refer to. Without one a tooltip says so, and a reported
    // reply's id stays stored for later.
    if (!id) {
      deps.overlays.setTooltip(deps.getLang('error.nocontent'));
      return;
    }
    // Read before the holders are emptied below, or the report would lose its reply.
    const reported = h.feedbackID?.current;
    const subject = h.feedbackSubject?.current;
    // A reported reply names itself once: the next report is of the conversation again.
    if (h.feedbackID) h.feedbackID.current = '';
    if (h.feedbackSubject) h.feedbackSubject.current = '';
    // With conversation 'C', a reported 'C-8' gives 'chat-C-8' and no report gives 'chat-C'. The
    // subject falls back to the title in the same way.
    deps.overlays.setFeedback({
      show: true,
      subject: subject || h.title?.current || '',
      id: 'chat-' + (reported || id),
      placeholder: deps.getLang('tips.important'),
      snapPoints: ['44%'],
    });
  };

  const overlaysChanged = (state: { drawerMode?: boolean; drawerOpen?: boolean; inputFocus?: boolean }) => {
    // The page learns the focus state on every call, even when no overlay has to close.
    void page('update', { inputFocus: !!state.inputFocus });
    // The overlays give way when the drawer or the input field takes over. A call with all three
    // flags off, such as after the drawer closes, leaves them open.
    if ((state.drawerMode || state.drawerOpen || state.inputFocus) && anyOpen()) toggleOptions();
  };

  return { toggleMenu, showMenu, updateMenuPos, menuItems, setSelectText, toggleOptions, toggleFeedback, overlaysChanged };
}
