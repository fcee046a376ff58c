// Submenus beside their rows, and the pointer rules that open, switch and close them.
import { findMenuItemIndexAtPoint, round } from './placement';
import type { Insets } from './placement';
import type { ItemFrame, MenuItem, MenuRecord, MenuRequest } from './types';

/**
 * Stands in for the parent's width while its layout is missing or reports a width of 0.
 */
export const MIN_MENU_WIDTH = 160;
/** Desktop pointer delays. */
export const SUBMENU_OPEN_MS = 100;
/**
 * Shorter than the first opening: it applies only on desktop while another submenu is already on
 * show.
 */
export const SUBMENU_SWITCH_MS = 30;
/**
 * Time between pointing at a row without a submenu and the drop of the one on show; entering the
 * submenu meanwhile cancels the drop.
 */
export const SUBMENU_CLOSE_MS = 200;
export const HOVER_OUT_MS = 500;

export type SubmenuEnv = {
  isWeb: boolean;
  isPad: boolean;
  landscape: boolean;
  hideTabbar: boolean;
  tabbarWidth: number;
  drawerShown: boolean;
  drawerWidth: number;
  safearea: Insets;
  contentWidth: number;
};

/**
 * Empty slots do not count: a menu of [null, undefined] is no menu, while [null, row] is one.
 */
export const hasMenu = (item: MenuItem | null | undefined): boolean => Array.isArray(item?.menu) && item!.menu!.some(Boolean);
export const canHighlightItem = (item: MenuItem | null | undefined): boolean =>
  !!item && !item.gap && !item.disabled && !!(item.key || item.onPress || item.menu);
export const isSwitchMenuItem = (item: MenuItem | null | undefined): boolean =>
  !!item && (item.key === 'back' || (item.key === 'more' && hasMenu(item)));

/** Where a row's submenu stands, in the parent's area. */
export function submenuPlace(parent: Pick<MenuRecord, 'layout' | 'flip' | 'horizontal' | 'offset'>, frame: ItemFrame, env: SubmenuEnv) {
  // A submenu is taken to be as wide as its parent, so this one width serves for the parent's
  // right edge and for the submenu's own extent.
  const width = parent.layout?.width || MIN_MENU_WIDTH;
  const offset = parent.offset;
  const drawer = env.isWeb && env.drawerShown ? env.drawerWidth : 0;
  // Frames are relative to the parent's area, while the right bound is measured across the whole
  // content. This is the width that tabbar and drawer take at the left, added back before
  // comparing the two.
  const side = env.landscape ? (env.hideTabbar ? 0 : env.tabbarWidth) + drawer : env.isPad ? drawer : 0;
  const leftBound = side + env.safearea.left + offset;
  const rightBound = env.contentWidth - env.safearea.right - offset;
  let left: number;
  if (parent.horizontal) left = frame.px;
  else {
    // With px 300, width 200, offset 8, side 80 and a right bound of 692, left starts at 492. As
    // 492 + 80 + 200 = 772 passes the bound, the submenu goes to the other side at 300 - 200 + 8 =
    // 108.
    left = frame.px + width - offset;
    if (parent.flip) {
      // A parent that already opened leftwards keeps that direction for its submenus, unless the
      // left bound leaves no room there.
      if (!(frame.px + side - width < leftBound)) left = frame.px - width + offset;
    } else if (left + side + width > rightBound) {
      left = frame.px - width + offset;
    }
  }
  left = round(left);
  const top = round(frame.py);
  // The flip is read from the final position, so it holds for either branch above: 108 beside a
  // row at 300 gives true. The request carries it on for the next level.
  return { left, top, width, flip: parent.horizontal ? false : left < frame.px };
}

export type SubmenuRequestOptions = {
  backLabel: string;
  onBack: () => void;
  /** Vertical submenus carry the width on desktop web and on the app. */
  withWidth: boolean;
  onParentItemPreview: (item: MenuItem, index: number) => void;
  onParentMenuPress: (item: MenuItem, index: number) => void;
};

export function buildSubmenuRequest(parent: MenuRecord, item: MenuItem, from: number, place: ReturnType<typeof submenuPlace>, o: SubmenuRequestOptions): MenuRequest {
  // The parent's heights are taken out because the submenu has its own number of rows; the rest of
  // the parent's style is inherited, and left and top are then overwritten.
  const { height: _h, maxHeight: _mh, minHeight: _min, ...style } = parent.style ?? {};
  // Placed first among the children, this row shifts the indexes: the item's first entry is row 1
  // of the submenu, or row 0 when the parent hides the back row.
  const back: MenuItem = { key: 'back', label: o.backLabel, onPress: o.onBack };
  return {
    parent,
    from,
    name: `${parent.name}-sub-${from}`,
    open: true,
    placement: 'right',
    horizontal: parent.horizontal,
    flip: place.flip,
    measured: false,
    naturalHeight: 0,
    overHeight: false,
    offset: parent.offset,
    children: [...(parent.hideSubmenuBack ? [] : [back]), ...(item.menu ?? [])],
    style: { ...style, left: place.left, top: place.top, ...(o.withWidth && !parent.horizontal ? { width: place.width } : {}) },
    onParentItemPreview: o.onParentItemPreview,
    onParentMenuPress: o.onParentMenuPress,
  };
}

export type InteractionHost = {
  isDesktopWeb: () => boolean;
  isAndroidList: () => boolean;
  /**
   * May be null, so callers check for it before they read rows or layout.
   */
  record: () => MenuRecord | null;
  /**
   * While this is false, hoverIn only stores the hover and previewSubMenuItemPress does nothing.
   */
  ready: () => boolean;
  env: () => SubmenuEnv;
  backLabel: () => string;
  taptic: () => void;
  error: (label: string, e: unknown) => void;
  /** The page's marked message goes with a submenu's back row. */
  clearPageSelection: () => void;
  /** A toolbar's "more" row swaps the rows in place. */
  switchMore: (item: MenuItem, index: number) => void;
  /** Rebuilds the frames on the Android list. */
  syncFrames?: () => void;
  /**
   * The state below is held in plain fields, so this call is how the menu learns of a new
   * highlight or submenu. Changes to the active or pending row alone do not trigger it.
   */
  changed: () => void;
};

type Timer = ReturnType<typeof setTimeout> | null;

/** A menu's row highlight, active row and submenu, with the delays of the pointer rules. */
export class MenuInteraction {
  /**
   * Null means no row is highlighted, whereas the index fields below use -1 for none.
   */
  highlighted: number | null = null;
  active = -1;
  sub: MenuRequest | null = null;
  /**
   * The row whose submenu was asked for and is not on show yet.
   */
  pending = -1;
  /**
   * Set only on the Android list, and kept while the row has no frame so that flushPendingSubMenu
   * can try again.
   */
  pendingAndroid = -1;
  /**
   * Tells the hover-out timer that the pointer left the row for its submenu, which must then stay.
   */
  insideSub = false;
  /** A hover that came while the menu was still opening: it acts once the menu is ready. */
  private deferredHover: { item: MenuItem; index: number; onHoverIn?: () => void } | null = null;
  private openTimer: Timer = null;
  private closeTimer: Timer = null;
  private hoverOutTimer: Timer = null;

  // The menu hands its host over at each render, before anything here runs.
  private host!: InteractionHost;

  constructor(host?: InteractionHost) {
    if (host) this.host = host;
  }

  setHost(host: InteractionHost): void {
    this.host = host;
  }

  highlight(index: number | null): void {
    // Repeated hovers on one row stop here and cause no needless render.
    if (this.highlighted === index) return;
    this.highlighted = index;
    this.host.changed();
  }

  setActive(index: number): void {
    this.active = index;
  }

  /**
   * Takes away only the submenu; highlight, active row and running timers stay as they are.
   */
  dropSub(): void {
    if (!this.sub) return;
    this.sub = null;
    this.host.changed();
  }

  cancelTimers(): void {
    for (const t of [this.openTimer, this.closeTimer, this.hoverOutTimer]) if (t) clearTimeout(t);
    this.openTimer = this.closeTimer = this.hoverOutTimer = null;
    this.pending = -1;
    this.pendingAndroid = -1;
    this.insideSub = false;
    this.deferredHover = null;
  }

  /** Everything back to a menu without highlight or submenu. */
  reset(): void {
    // Timers go first, so that no delayed callback brings a submenu back after the reset.
    this.cancelTimers();
    this.sub = null;
    this.active = -1;
    this.highlighted = null;
    this.host.changed();
  }

  private clear(which: 'open' | 'close' | 'hover'): void {
    const key = which === 'open' ? 'openTimer' : which === 'close' ? 'closeTimer' : 'hoverOutTimer';
    if (this[key]) clearTimeout(this[key]!);
    this[key] = null;
  }

  /** The one entry that opens, switches or closes submenus. */
  submenuEvent(item: MenuItem | null | undefined, index: number, options: { replaceSubMenu?: boolean } = {}): void {
    try {
      if (!item) return;
      this.pendingAndroid = -1;
      const desktop = this.host.isDesktopWeb();
      // Returns before the timers are touched. Pressing a leaf row that is already highlighted
      // therefore leaves its running close timer to finish.
      if (desktop && this.highlighted === index && this.sub) return;
      this.clear('open');
      this.clear('close');
      if (!hasMenu(item)) {
        this.pending = -1;
        if (this.sub) {
          if (desktop) {
            // The delay gives the pointer time to reach the submenu, where subHoverIn cancels this
            // timer. Touch has no such travel, so there the submenu drops at once.
            this.closeTimer = setTimeout(() => {
              this.closeTimer = null;
              this.dropSub();
            }, SUBMENU_CLOSE_MS);
          } else this.dropSub();
        }
      }
      this.host.taptic();
      this.active = index;
      // Rows without a submenu end here, after they became the active row.
      if (!hasMenu(item)) return;
      if (item.key === 'more') {
        this.host.switchMore(item, index);
        return;
      }
      item.onSubmenuOpen?.();
      const record = this.host.record();
      // Only for vertical menus where another row's submenu is on show. On desktop the old one
      // stays until its successor replaces it, which avoids a gap; elsewhere it goes now.
      if (options.replaceSubMenu && this.sub && this.sub.from !== index && !record?.horizontal) {
        this.highlight(index);
        if (!desktop) this.dropSub();
      }
      // Must be set before openSubMenu: without a delay the submenu is shown inside that call,
      // which puts both pending fields back to -1. Set afterwards, they would stay behind as stale
      // marks.
      this.pending = index;
      if (this.host.isAndroidList()) this.pendingAndroid = index;
      this.openSubMenu(item, index);
    } catch (e) {
      this.host.error('submenu error', e);
    }
  }

  openSubMenu(item: MenuItem, from: number): void {
    try {
      const record = this.host.record();
      if (!record?.open || !hasMenu(item) || !record.layout) return;
      const android = this.host.isAndroidList();
      // Has to come before the frame is read, since it may supply the very frame looked up next.
      if (android) this.host.syncFrames?.();
      const frame = record.itemLayout?.[from];
      // On the Android list the pending marks survive, so a later flush can retry; elsewhere the
      // request is given up and reported.
      if (!frame) {
        if (!android) {
          this.pending = -1;
          this.host.error('OpenSubMenu: waiting for item layout', from);
        }
        return;
      }
      const env = this.host.env();
      const place = submenuPlace(record, frame, env);
      const desktop = this.host.isDesktopWeb();
      // Place and rows are settled now; when the delay ends, show only publishes this request.
      const request = buildSubmenuRequest(record, item, from, place, {
        backLabel: this.host.backLabel(),
        onBack: () => {
          this.dropSub();
          this.active = -1;
          this.host.clearPageSelection();
        },
        withWidth: desktop || !env.isWeb,
        onParentItemPreview: (it, i) => this.previewParentMenuItem(it, i),
        onParentMenuPress: (it, i) => this.submenuEvent(it, i, { replaceSubMenu: true }),
      });
      const show = () => {
        this.openTimer = null;
        this.pendingAndroid = -1;
        this.sub = request;
        this.pending = -1;
        // A close still scheduled for the previous submenu would otherwise drop the new one.
        this.clear('close');
        this.host.changed();
      };
      // The Android list shows at once, desktop waits 30 ms when switching, and every other case
      // waits 100 ms, touch included.
      const delay = android ? 0 : desktop && this.sub ? SUBMENU_SWITCH_MS : SUBMENU_OPEN_MS;
      if (delay === 0) show();
      else this.openTimer = setTimeout(show, delay);
    } catch (e) {
      this.host.error('OpenSubMenu error', e);
    }
  }

  /** On the Android list: the submenu that waited for the row frames. */
  flushPendingSubMenu(): void {
    // Goes straight to openSubMenu, so the taptic and onSubmenuOpen of the first attempt do not
    // run twice. With -1 nothing happens.
    const index = this.pendingAndroid;
    const item = index >= 0 ? this.host.record()?.children[index] : null;
    if (item) this.openSubMenu(item, index);
  }

  hoverIn(item: MenuItem | null | undefined, index: number, onHoverIn?: () => void): void {
    if (!item || item.disabled) return;
    if (!this.host.ready()) {
      // A pointer already resting on a row when the menu opens gets no further hover event.
      this.deferredHover = { item, index, onHoverIn };
      return;
    }
    this.deferredHover = null;
    const desktop = this.host.isDesktopWeb();
    if (desktop) {
      this.insideSub = false;
      if (this.highlighted === index && this.sub) return;
      this.clear('hover');
      this.clear('open');
      // In a horizontal desktop menu, pointing at the back row is enough to press it; no highlight
      // or submenu event follows.
      if (item.key === 'back' && this.host.record()?.horizontal) {
        item.onPress?.();
        return;
      }
    }
    // The submenu event compares with the highlight from before this hover.
    if (!item.gap && (item.key || item.onPress || item.menu)) this.submenuEvent(item, index);
    // Moving from row 2 to row 4 with a submenu on show, submenuEvent still finds 2 highlighted
    // and carries on. Highlighted earlier, row 4 would match and the event would return at once.
    this.highlight(index);
    onHoverIn?.();
  }

  /** The menu turned ready: the hover it held back now acts. */
  replayHover(): void {
    const held = this.deferredHover;
    // Taken out before the check, so a held hover acts once at most.
    this.deferredHover = null;
    if (held && this.host.ready()) this.hoverIn(held.item, held.index, held.onHoverIn);
  }

  hoverOut(item: MenuItem | null | undefined, index: number): void {
    // Only the row that stored the hover can withdraw it: leaving row 2 does not lose a hover held
    // for row 3.
    if (this.deferredHover?.index === index) this.deferredHover = null;
    if (!item || item.disabled) return;
    if (this.host.isDesktopWeb() && hasMenu(item)) {
      this.clear('hover');
      this.hoverOutTimer = setTimeout(() => {
        this.hoverOutTimer = null;
        if (this.insideSub) return;
        if (this.highlighted === index || this.highlighted === null) this.highlight(null);
        // The submenu goes only if it still belongs to this row and no other row became active
        // during the wait.
        if (this.sub?.from === index && this.active === index) this.dropSub();
      }, HOVER_OUT_MS);
      return;
    }
    if (this.highlighted === index) this.highlight(null);
    if (this.active === index && !hasMenu(item) && this.sub?.from !== index) this.active = -1;
  }

  /** The pointer entered the open submenu. */
  subHoverIn(): void {
    this.insideSub = true;
    this.clear('hover');
    this.clear('close');
  }

  previewParentMenuItem(item: MenuItem | null | undefined, index: number): void {
    // Gaps, disabled rows and rows with nothing to do keep the present highlight.
    if (index < 0 || !canHighlightItem(item)) return;
    this.insideSub = false;
    this.active = index;
    this.highlight(index);
  }

  previewSubMenuItemPress(item: MenuItem | null | undefined, index: number): void {
    // For touch on vertical menus: it marks the row as pressed but opens nothing itself.
    if (!this.host.ready() || this.host.isDesktopWeb() || this.host.record()?.horizontal || !hasMenu(item)) return;
    this.pending = index;
    this.active = index;
    this.highlight(index);
  }
}

/** Pointer moves over a desktop submenu's backdrop: the parent's rows keep reacting under it. */
export function submenuBackdropMove(
  request: Pick<MenuRequest, 'parent' | 'onHoverIn' | 'onParentItemPreview' | 'onParentMenuPress'>,
  point: { x: number; y: number },
  last: { index: number },
): void {
  request.onHoverIn?.();
  const parent = request.parent;
  if (!parent) return;
  const index = findMenuItemIndexAtPoint(parent, point);
  const item = index >= 0 ? parent.children[index] : null;
  if (item) request.onParentItemPreview?.(item, index);
  // The caller keeps this object between moves. For rows 2, 2, none, 2 the press goes out on the
  // first and last move, because leaving the rows stores -1.
  if (index !== last.index) {
    last.index = index;
    if (item) request.onParentMenuPress?.(item, index);
  }
}
