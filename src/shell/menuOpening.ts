// Opening popup menus at the pressed element, and the desktop shell's edit menu over text fields.
import type { ReactElement } from 'react';

import type { MenuItem, MenuRequest, Placement } from '@/ui/menu/types';

/** The delay before a menu opens while the software keyboard is up, so its frame has settled. */
export const KEYBOARD_MENU_DELAY_MS = 100;
/** The width a phone gives a pressed element it cannot measure. */
export const UNMEASURED_TARGET_WIDTH = 30;

/** The press a menu opens at: a press event, its native event, or a plain point. */
export interface MenuPress {
  /**
   * When present, this is read in place of the outer event for the coordinates; the outer target
   * is still used if this one has none.
   */
  nativeEvent?: MenuPoint;
  target?: unknown;
  pageX?: number;
  pageY?: number;
}

interface MenuPoint {
  target?: unknown;
  pageX?: number;
  pageY?: number;
  offsetX?: number;
  offsetY?: number;
  locationX?: number;
  locationY?: number;
}

export interface ToggleMenuArgs {
  event?: unknown;
  list: (MenuItem | null | undefined)[];
  onBefore?: () => void;
  /**
   * Milliseconds before opening. Zero or absent opens at once, or after KEYBOARD_MENU_DELAY_MS
   * while the keyboard is up.
   */
  delay?: number;
  placement?: Placement;
  /**
   * Spread last into the request, so a field given here replaces the computed one, including
   * style, close and placement.
   */
  menuProps?: Partial<MenuRequest>;
  /**
   * Takes the place of measuring the element. Zero counts as a given width.
   */
  targetWidth?: number;
}

export interface MenuOpenerDeps {
  /** The phone app (not the web build). */
  phone: boolean;
  setMenu(menu: MenuRequest | null): void;
  /** The software keyboard is shown. */
  keyboardShown(): boolean;
  /** The press at the event's point has already been released by a press-and-drag gesture. */
  released(event: unknown): boolean;
  error(...args: unknown[]): void;
}

/**
 * Lets only finite numbers through, so NaN, an infinity or a string from an odd event falls back
 * to the next source and does not reach the menu's style.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function targetWidthOf(node: unknown, phone: boolean): number {
  // Without an element there is nothing to centre on, so the press point itself is the anchor, on
  // a phone too.
  if (!node) return 0;
  const target = node as { clientWidth?: unknown; getBoundingClientRect?: () => { width?: unknown } };
  let w = num(target.clientWidth);
  // A client width of 0 is treated as unmeasured, since inline elements report 0 there while their
  // bounding rectangle has a real width.
  if (!w) {
    // Measuring may throw on a node that is not a normal element; the fallback width is used then.
    try {
      w = num(target.getBoundingClientRect?.()?.width);
    } catch {
      w = undefined;
    }
  }
  if (w) return w;
  return phone ? UNMEASURED_TARGET_WIDTH : 0;
}

/** Opens the menu anchored at the middle of the pressed element's top edge. */
export function createMenuOpener(d: MenuOpenerDeps) {
  return function toggleMenu({ event, list, onBefore, delay = 0, placement = 'top', menuProps, targetWidth }: ToggleMenuArgs) {
    try {
      // Runs first and inside the try: if it throws, the error is reported and no menu opens.
      onBefore?.();
      const press = (event ?? null) as MenuPress | null;
      // Accepts a wrapped event, a bare native event or a plain point; a missing event becomes an
      // empty one and anchors at 0, 0.
      const e: MenuPoint = press?.nativeEvent ?? (press as MenuPoint | null) ?? {};
      const target = e.target ?? press?.target;
      const width = num(targetWidth) ?? targetWidthOf(target, d.phone);
      // Page position minus the position inside the element gives the element's top edge: 300 - 10
      // = 290. Web events carry offsetY, phone events locationY; with neither, the press point is
      // used.
      const top = (num(e.pageY) ?? 0) - (num(e.offsetY) ?? num(e.locationY) ?? 0);
      const left = (num(e.pageX) ?? 0) - (num(e.offsetX) ?? num(e.locationX) ?? 0) + width / 2;
      // Decided at the press and kept, so a keyboard that hides during the wait changes nothing. A
      // delay from the caller makes this false even with the keyboard up.
      const keyboardCase = !delay && d.keyboardShown();
      const open = () => {
        // This function may run from a timer, where the outer try no longer catches, so it needs
        // its own.
        try {
          // Asked when the menu is about to open, not at the press, so a release during a caller's
          // delay still cancels it. The keyboard case opens regardless.
          if (!keyboardCase && d.released(event)) return;
          d.setMenu({ open: true, style: { top, left }, close: () => d.setMenu(null), children: list, placement, ...menuProps });
        } catch (err) {
          d.error('toggleMenu error', err);
        }
      };
      // The position was worked out above, at the press; it is not measured again when the timer
      // fires.
      if (delay) setTimeout(open, delay);
      else if (keyboardCase) setTimeout(open, KEYBOARD_MENU_DELAY_MS);
      else open();
    } catch (err) {
      d.error('toggleMenu error', err);
    }
  };
}

export type ToggleMenu = ReturnType<typeof createMenuOpener>;

/** Targets whose right-click belongs to the chat transcript and its own menus. */
const PAGE_OWNED = '[data-quorvel-content-menu="true"], .wrapper, .msg, .reply, .chat, .code, .markdown, webview, iframe';
/**
 * Marks text that gets a Copy menu even when nothing is selected and no field is under the
 * pointer.
 */
const SELECTABLE = '[data-quorvel-text-selectable="true"], [data-selectable="true"], [selectable="true"], .quorvel-selectable';

/**
 * The selection members are optional because a contenteditable element has none of them, while
 * inputs and textareas do.
 */
type Field = (HTMLInputElement | HTMLTextAreaElement | HTMLElement) & {
  selectionStart?: number | null;
  selectionEnd?: number | null;
  selectionDirection?: string | null;
  setSelectionRange?(start: number, end: number, direction?: string): void;
  setRangeText?(text: string, start?: number, end?: number, mode?: string): void;
  disabled?: boolean;
  readOnly?: boolean;
};

function editableField(target: Element): Field | null {
  // The search starts at the target itself and goes up, so a click on an element nested in a
  // contenteditable block finds the block.
  const field = target.closest('textarea, input, [contenteditable="true"], [contenteditable="plaintext-only"]') as Field | null;
  if (!field) return null;
  // The attributes are checked beside the properties because a contenteditable element has no
  // disabled or readOnly property to read.
  if (field.disabled || field.readOnly || field.hasAttribute('disabled') || field.hasAttribute('readonly')) return null;
  return field;
}

export interface InputMenuDeps {
  doc: Document;
  win: Window;
  setMenu(menu: MenuRequest | null): void;
  getLang(key: string): unknown;
  /** The named icon in the theme's text colour. */
  icon(name: string): ReactElement | null;
  /** Reads the clipboard's text; absent where the document cannot read it. */
  readClipboard?: () => Promise<string>;
  error(...args: unknown[]): void;
}

/** The desktop shell's Cut, Copy, Paste and Select All menu over text fields and selectable text. */
export function installInputContextMenu(d: InputMenuDeps): () => void {
  const icon = d.icon;
  // A missing text becomes an empty label, not the word "undefined".
  const label = (key: string) => String(d.getLang(key) ?? '');

  const onContextMenu = (event: MouseEvent) => {
    try {
      // A handler that already claimed the event keeps it.
      if (event.defaultPrevented) return;
      const target = event.target as Element | null;
      // An event target need not be an element; the document, for one, has no closest method.
      if (!target || typeof target.closest !== 'function') return;
      if (target.closest(PAGE_OWNED)) return;
      const field = editableField(target);
      const selectable = target.closest(SELECTABLE);
      let selected = '';
      try {
        selected = String(d.win.getSelection?.()?.toString() ?? '');
      } catch (e) {
        d.error('desktop input context get selection error', e);
      }
      // Returning before preventDefault leaves the browser's own menu in place.
      if (!field && !selectable && !selected) return;
      // The selection as it was at the right-click. The menu's rows use this copy, since focus or
      // selection may have moved by the time one is pressed.
      let range: { start: number; end: number; direction?: string } | null = null;
      // Inputs without a text selection, such as checkboxes, report null here and get no range,
      // which leaves Cut disabled.
      if (field && typeof field.selectionStart === 'number') {
        range = { start: field.selectionStart, end: field.selectionEnd ?? field.selectionStart, direction: field.selectionDirection ?? undefined };
      }
      const fieldSelection = !!range && range.start !== range.end;
      const canCopy = fieldSelection || !!selected;

      const run = (command: 'cut' | 'copy' | 'paste' | 'selectAll') => {
        if (field) {
          try {
            // The edit commands act on the focused element, so focus and range come back before
            // the command runs. preventScroll keeps the page from jumping to the field.
            field.focus({ preventScroll: true });
            if (range) field.setSelectionRange?.(range.start, range.end, range.direction);
          } catch (e) {
            d.error('desktop input context restore selection error', e);
          }
        }
        try {
          // Paste takes this path only with a field that has setRangeText and a clipboard reader;
          // a contenteditable block goes on to execCommand.
          if (command === 'paste' && field && typeof field.setRangeText === 'function' && d.readClipboard) {
            void d.readClipboard().then(
              (text) => {
                try {
                  // Read once the clipboard text has arrived, so the text replaces what is
                  // selected at that moment. A missing selection means position 0.
                  const start = field.selectionStart ?? 0;
                  const end = field.selectionEnd ?? start;
                  field.setRangeText!(text, start, end, 'end');
                  // setRangeText changes the value without firing an input event, so one is sent
                  // for the code that listens to the field.
                  field.dispatchEvent(new Event('input', { bubbles: true }));
                } catch (e) {
                  d.error('desktop input context paste error', e);
                }
              },
              (e) => d.error('desktop input context paste error', e),
            );
            // Leaves before execCommand, which would otherwise attempt a second paste.
            return;
          }
          d.doc.execCommand(command);
        } catch (e) {
          d.error(`desktop input context ${command} error`, e);
        }
      };

      const items: MenuItem[] = [];
      if (field) items.push({ key: 'cut', label: label('menu.edit.cut'), icon: icon('DesktopMenuCut'), disabled: !fieldSelection, syncPress: true, onPress: () => run('cut') });
      items.push({ key: 'copy', label: label('menu.edit.copy'), icon: icon('Copy'), disabled: !canCopy, syncPress: true, onPress: () => run('copy') });
      if (field) {
        items.push({ key: 'paste', label: label('menu.edit.paste'), icon: icon('Edit'), disabled: false, syncPress: true, onPress: () => run('paste') });
        items.push({ key: 'selectAll', label: label('menu.edit.selectAll'), icon: icon('DesktopMenuSelectAll'), disabled: false, syncPress: true, onPress: () => run('selectAll') });
      }
      // Reached only after the rows are built: if building them throws, the browser's menu still
      // appears.
      event.preventDefault();
      event.stopPropagation();
      d.setMenu({
        open: true,
        style: { top: event.pageY, left: event.pageX },
        close: () => d.setMenu(null),
        children: items,
        placement: 'right',
        name: 'desktop-input-context-menu',
      });
    } catch (e) {
      d.error('desktop input context menu error', e);
    }
  };
  // Listens in the capture phase, so it runs before handlers on the elements below, and
  // stopPropagation keeps the event from reaching them.
  d.doc.addEventListener('contextmenu', onContextMenu, true);
  // Removal needs the same function and the same capture flag, or the listener would stay.
  return () => d.doc.removeEventListener('contextmenu', onContextMenu, true);
}
