/**
 * @jest-environment jsdom
 */
import type { MenuRequest } from '@/ui/menu/types';

import { createMenuOpener, installInputContextMenu } from './menuOpening';

describe('toggleMenu', () => {
  // Fake timers let the delay cases stop one millisecond before a menu is due and then step onto
  // it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function opener(o: { phone?: boolean; KB?: boolean; released?: boolean } = {}) {
    // Records each setMenu call in order, so an opened menu shows as a request and a closed one as
    // null.
    const menus: (MenuRequest | null)[] = [];
    const toggleMenu = createMenuOpener({
      phone: !!o.phone,
      setMenu: (m) => menus.push(m),
      keyboardShown: () => !!o.KB,
      released: () => !!o.released,
      error: () => {},
    });
    return { toggleMenu, menus };
  }

  // The top is pageY minus the press's offset inside the element; the left is pageX minus that
  // offset plus half the width. First row: 300 - 10 = 290 and 200 - 20 + 80 / 2 = 220. The
  // unmeasured phone element gives 100 - 40 + 30 / 2 = 75, the same element on the web 100 - 40 +
  // 0 = 60.
  it.each([
    ['a web element by its client width', false, { pageX: 200, pageY: 300, offsetX: 20, offsetY: 10, target: { clientWidth: 80 } }, undefined, { top: 290, left: 220 }],
    ['a web element by its bounding rectangle', false, { pageX: 200, pageY: 300, offsetX: 20, offsetY: 10, target: { clientWidth: 0, getBoundingClientRect: () => ({ width: 50 }) } }, undefined, { top: 290, left: 205 }],
    ['an unmeasured element on a phone as 30 px wide', true, { pageX: 100, pageY: 400, locationX: 40, locationY: 12, target: {} }, undefined, { top: 388, left: 75 }],
    ['an unmeasured element on the web as 0 px wide', false, { pageX: 100, pageY: 400, locationX: 40, locationY: 12, target: {} }, undefined, { top: 388, left: 60 }],
    ['no target as 0 px wide', true, { pageX: 100, pageY: 400 }, undefined, { top: 400, left: 100 }],
    ['the width the caller gives', false, { pageX: 100, pageY: 400, offsetX: 0, target: { clientWidth: 80 } }, 10, { top: 400, left: 105 }],
  ])('anchors at the top middle of %s', (_name, phone, nativeEvent, targetWidth, style) => {
    const { toggleMenu, menus } = opener({ phone });
    const list = [{ key: 'a', label: 'A' }];
    toggleMenu({ event: { nativeEvent }, list, targetWidth, menuProps: { name: 'picker' } });
    expect(menus).toHaveLength(1);
    expect(menus[0]).toMatchObject({ open: true, style, children: list, placement: 'top', name: 'picker' });
    // The close callback goes through the same setMenu with null, so it adds a second entry
    // instead of changing the first.
    menus[0]!.close!();
    expect(menus[1]).toBeNull();
  });

  it('leaves a press that a press-and-drag already released, unless the keyboard is up', () => {
    // With no delay and no keyboard the open step runs inside the call, finds the press released
    // and returns before setMenu.
    const plain = opener({ released: true });
    plain.toggleMenu({ event: { pageX: 1, pageY: 1 }, list: [] });
    expect(plain.menus).toEqual([]);

    // With the keyboard up and no delay given, the released check is skipped, so the same press
    // does open a menu.
    const typing = opener({ released: true, KB: true });
    const before = jest.fn();
    typing.toggleMenu({ event: { pageX: 1, pageY: 1 }, list: [], onBefore: before });
    // The callback has run by the time toggleMenu returns, before the timer for the menu fires.
    expect(before).toHaveBeenCalled();
    // 99 ms is one short of KEYBOARD_MENU_DELAY_MS, so the menu may not be there yet.
    jest.advanceTimersByTime(99);
    expect(typing.menus).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(typing.menus).toHaveLength(1);
  });

  it('opens after the delay it is given', () => {
    const { toggleMenu, menus } = opener({ KB: true });
    // A delay from the caller replaces the keyboard's 100 ms: the menu is due at 250 ms even
    // though the keyboard is up.
    toggleMenu({ event: { pageX: 1, pageY: 1 }, list: [], delay: 250, placement: 'bottom' });
    jest.advanceTimersByTime(249);
    expect(menus).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(menus[0]).toMatchObject({ placement: 'bottom' });
  });
});

describe('the desktop edit menu', () => {
  function setup(readClipboard?: () => Promise<string>) {
    // Each setup replaces the page's elements, but the contextmenu listener sits on the document
    // and outlives them, so every test calls remove at its end.
    document.body.innerHTML = `
      <input id="field" value="hello world">
      <input id="locked" value="x" readonly>
      <input id="off" value="x" disabled>
      <div class="msg"><p id="reply">a reply</p></div>
      <p id="plain">plain text</p>
      <span id="selectable" data-quorvel-text-selectable="true">pick me</span>`;
    const menus: (MenuRequest | null)[] = [];
    const exec = jest.fn(() => true);
    // The stub stands in for the browser's edit command: it records the command name and changes
    // no text.
    document.execCommand = exec as never;
    const remove = installInputContextMenu({
      doc: document,
      win: window,
      setMenu: (m) => menus.push(m),
      getLang: (k) => ({ 'menu.edit.cut': 'Cut', 'menu.edit.copy': 'Copy', 'menu.edit.paste': 'Paste', 'menu.edit.selectAll': 'Select All' })[k],
      icon: () => null,
      readClipboard,
      error: () => {},
    });
    const click = (id: string) => {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: 40 });
      // The menu's position is read from pageX and pageY, so both are put on the event with known
      // values.
      Object.assign(e, { pageX: 30, pageY: 40 });
      document.getElementById(id)!.dispatchEvent(e);
      // The event is returned so that a test can read defaultPrevented, which tells whether the
      // browser's own menu was held back.
      return e;
    };
    const rows = (m: MenuRequest | null) => (m?.children ?? []).map((i) => [i!.key, i!.label, !!i!.disabled]);
    return { menus, exec, remove, click, rows };
  }

  it('offers Cut and Copy disabled over a field without a selection', () => {
    const { menus, click, rows, remove } = setup();
    const field = document.getElementById('field') as HTMLInputElement;
    // A caret is a selection whose start equals its end (3 and 3), which leaves nothing to cut or
    // copy.
    field.setSelectionRange(3, 3);
    const e = click('field');
    expect(e.defaultPrevented).toBe(true);
    expect(menus[0]).toMatchObject({ open: true, style: { top: 40, left: 30 }, placement: 'right', name: 'desktop-input-context-menu' });
    expect(rows(menus[0])).toEqual([
      ['cut', 'Cut', true],
      ['copy', 'Copy', true],
      ['paste', 'Paste', false],
      ['selectAll', 'Select All', false],
    ]);
    expect(menus[0]!.children!.every((i) => i!.syncPress)).toBe(true);
    remove();
  });

  it('leaves read-only and disabled fields, the transcript and unselected plain text to the browser', () => {
    const { menus, click, remove } = setup();
    // The first two are fields that editableField refuses, the reply sits inside .msg, and the
    // last is neither a field nor marked selectable and has no selected text.
    for (const id of ['locked', 'off', 'reply', 'plain']) expect(click(id).defaultPrevented).toBe(false);
    expect(menus).toEqual([]);
    remove();
  });

  it('offers only Copy over selectable text', () => {
    const { menus, click, rows, remove } = setup();
    click('selectable');
    // The marker alone is enough to open the menu, but with no text selected its Copy row is
    // disabled.
    expect(rows(menus[0])).toEqual([['copy', 'Copy', true]]);
    remove();
  });

  it('cuts through the edit command with the field selection restored, and pastes the clipboard over the selection', async () => {
    const { menus, exec, click, remove } = setup(async () => 'there');
    const field = document.getElementById('field') as HTMLInputElement;
    const inputs = jest.fn();
    field.addEventListener('input', inputs);
    // Characters 6 to 11 of "hello world" are "world".
    field.setSelectionRange(6, 11);
    click('field');
    const [cut, , paste] = menus[0]!.children!;
    expect(cut!.disabled).toBe(false);
    // Collapses the selection after the menu was built; the press must bring back 6 to 11 from the
    // range kept at the right-click.
    field.setSelectionRange(0, 0);
    cut!.onPress!();
    expect(exec).toHaveBeenCalledWith('cut');
    expect([field.selectionStart, field.selectionEnd]).toEqual([6, 11]);

    paste!.onPress!();
    // The paste ends in a promise callback after onPress has returned, so the test yields before
    // it reads the field.
    await Promise.resolve();
    await Promise.resolve();
    // "world" is replaced by "there", and the caret lands behind the inserted text: 6 + 5 = 11.
    expect(field.value).toBe('hello there');
    expect(field.selectionStart).toBe(11);
    // The one input event comes from the paste; the stubbed cut edits nothing and sends none.
    expect(inputs).toHaveBeenCalledTimes(1);
    expect(exec).not.toHaveBeenCalledWith('paste');
    remove();
  });
});
