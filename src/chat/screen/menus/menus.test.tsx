/** @jest-environment node */
import { QueueApp } from '@/testing/engine/harness';

import { createScreenMenus } from './screenMenus';
import { chatMenus, menuItem, replyMenus } from './messageMenus';
import { handleShortcutKeyDown, type ShortcutDeps } from './shortcuts';
import { clearBrowserSandboxSnapshot, getBrowserSandboxSnapshot, setBrowserSandboxSnapshot } from './sandboxSnapshot';

type Rec = Record<string, any>;
const cell = <T,>(v: T) => ({ current: v });

describe('web shortcuts', () => {
  // Builds one fake of the handler's dependencies per call: did logs the actions in order, and
  // over replaces single answers. closeLayer answers false unless a test overrides it.
  function deps(over: Partial<ShortcutDeps> = {}) {
    const did: string[] = [];
    let drawer = false;
    const d: ShortcutDeps = {
      viewerOpen: () => false,
      drawerOpen: () => drawer,
      // The fake stores what the opener was told, so drawerOpen answers truthfully on the next
      // key. The toggle test needs this: with a fixed answer a second Escape could not turn into a
      // close.
      drawerOpener: (open) => {
        drawer = open;
        did.push(open ? 'drawer-open' : 'drawer-close');
      },
      focusInput: () => did.push('focus'),
      chatFunc: () => ({ new: () => did.push('new'), del: (id: unknown) => did.push('del ' + id) }),
      chatID: () => 'c1',
      // Logging the page call as well lets the expected lists prove an order: 'page' stands before
      // 'new' or 'focus' because the page hears of the key before the screen acts on it.
      pageShortcut: (e) => did.push(e ? 'page' : 'page-none'),
      ...over,
      closeLayer: over.closeLayer ?? (() => false),
    };
    return { d, did };
  }
  // A plain object stands in for a keyboard event, as the node environment has no DOM. The
  // modifiers start off, mods overrides them, and preventDefault sets a flag on the same object
  // that the tests read afterwards.
  const key = (k: string, mods: Rec = {}) => {
    const e = { key: k, keyCode: 0, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, repeat: false, target: null, prevented: false, ...mods } as any;
    e.preventDefault = () => (e.prevented = true);
    return e;
  };
  const field = { tagName: 'TEXTAREA' };

  it('leaves the browser its editing keys', () => {
    // Seven keys under three modifier sets give 21 chords, each with fresh fakes. The page is
    // still told of every one, but the browser's default must stay and no screen action may run.
    for (const k of ['c', 'v', 'x', 'a', 'z', 'y', 'f']) {
      for (const mods of [{ ctrlKey: true }, { metaKey: true }, { ctrlKey: true, shiftKey: true }]) {
        const { d, did } = deps();
        const e = key(k, mods);
        handleShortcutKeyDown(e, d);
        expect(e.prevented).toBe(false);
        expect(did).toEqual(['page']);
      }
    }
  });

  it('does nothing while a text field has focus', () => {
    // The four events cover a textarea, a text input and an editable element, with plain and Ctrl
    // keys. Even Escape must leave the drawer alone while the user is typing.
    for (const e of [key('Enter', { target: field }), key('n', { ctrlKey: true, target: field }), key('Backspace', { ctrlKey: true, target: { tagName: 'INPUT', type: 'text' } }), key('Escape', { target: { isContentEditable: true } })]) {
      const { d, did } = deps();
      handleShortcutKeyDown(e, d);
      expect(e.prevented).toBe(false);
      expect(did).toEqual(['page']);
    }
  });

  it('Ctrl+n, Ctrl+Delete, Enter and Escape outside a field', () => {
    // A row holds the event, the expected log and whether the browser's default is stopped. Escape
    // acts without stopping the default, and an event with an empty key but keyCode 27 counts as
    // Escape too.
    const cases: [any, string[], boolean][] = [
      [key('n', { ctrlKey: true }), ['page', 'new'], true],
      [key('Delete', { ctrlKey: true }), ['page', 'del c1'], true],
      [key('Backspace', { ctrlKey: true }), ['page', 'del c1'], true],
      [key('Enter', { target: { tagName: 'BUTTON' } }), ['page', 'focus'], true],
      [key('Escape'), ['page', 'drawer-open'], false],
      [key('', { keyCode: 27 }), ['page', 'drawer-open'], false],
    ];
    // Fresh fakes for each row keep the drawer closed at the start, so both Escape rows expect an
    // opening and neither depends on the other.
    for (const [e, expected, prevented] of cases) {
      const { d, did } = deps();
      handleShortcutKeyDown(e, d);
      expect(did).toEqual(expected);
      expect(e.prevented).toBe(prevented);
    }
  });

  it('Escape toggles the drawer once per press, never more', () => {
    // One set of fakes is shared here on purpose, so the drawer state carries over between events.
    // Three events must give exactly two toggles; the middle one is a held key repeating, not a
    // new press.
    const { d, did } = deps();
    handleShortcutKeyDown(key('Escape', { keyCode: 27 }), d);
    handleShortcutKeyDown(key('Escape', { keyCode: 27, repeat: true }), d);
    handleShortcutKeyDown(key('Escape', { keyCode: 27, ctrlKey: true }), d);
    expect(did.filter((x) => x.startsWith('drawer'))).toEqual(['drawer-open', 'drawer-close']);
  });

  it('the media viewer swallows keys but not the editing chords', () => {
    // With the viewer open, even the page is not told of a key, so the log stays empty. Enter is
    // stopped, while Ctrl+c keeps its default so that copying still works.
    const { d, did } = deps({ viewerOpen: () => true });
    const enter = key('Enter');
    const copy = key('c', { ctrlKey: true });
    handleShortcutKeyDown(enter, d);
    handleShortcutKeyDown(copy, d);
    expect([enter.prevented, copy.prevented]).toEqual([true, false]);
    expect(did).toEqual([]);
  });
});

describe('message menus', () => {
  const app = new QueueApp() as any;
  const getLang = (k: string) => app.getLang(k);

  it('the selection menu: its rows, speech target and the message rows behind "more"', () => {
    const calls: unknown[][] = [];
    // Any property read on this proxy yields a function that logs its name and arguments, so the
    // rows can call whatever action they like without the test listing them.
    const menuEvent = cell<any>(new Proxy({}, { get: (_t, name) => (...a: unknown[]) => calls.push([name, ...a]) }));
    const selectText = cell('');
    // selectIdx is null, so the rows fall back to chatIDX, 4. The audio index is the string '4',
    // which matches because indexes are compared as text.
    const rows = menuItem({ app, getLang, menuEvent, selectText, menuSelectText: cell(''), chatIDX: cell(4), selectId: cell('c1'), selectIdx: cell(null), currentAudioId: cell('c1'), currentAudioIdx: cell('4'), playingRef: cell(true), menu: [{ key: 'copy' }], chatReasoner: cell(true) });
    expect(rows.map((r) => [r.key, r.label])).toEqual([['quote', 'Quote'], ['copy', 'Copy'], ['share', 'Share'], ['speech', 'Reading'], ['more', '\u27E9']]);
    const speech = rows[3];
    expect((speech.isPlaying as () => boolean)()).toBe(true);
    speech.onPress!();
    expect(calls.at(-1)).toEqual(['speech', { id: 'c1', idx: 4, text: '' }]);
    // Changing the holder after the rows were built must change the next press: the same row now
    // sends the selected text in place of the message's id and index.
    selectText.current = 'part';
    speech.onPress!();
    expect(calls.at(-1)).toEqual(['speech', { text: 'part', selection: true }]);
    expect(rows[4]).toMatchObject({ menu: [{ key: 'copy' }], selectionIdx: 4, selectionReasoner: true });
  });

  it('reply rows quote the reasoning when opened on it; report hands the feedback id', async () => {
    const calls: unknown[][] = [];
    const menuEvent = cell<any>(new Proxy({}, { get: (_t, name) => (...a: unknown[]) => calls.push([name, ...a]) }));
    // The stored message has both a reply and its reasoning, and chatReasoner is true, so quote
    // and copy must take 'because'. The engine's share is logged as 'export' to tell it from a
    // menu action named share.
    const chatFunc = { getMsg: async () => ({ reply: 'answer', reasoner: 'because', summary: { title: 'T' } }), share: (...a: unknown[]) => calls.push(['export', ...a]) };
    const fb: unknown[] = [];
    const rows = replyMenus({ app, getLang, menuEvent, chatFunc, selectId: cell('C'), selectIdx: cell(8), chatID: cell('C'), chatReasoner: cell(true), setFeedbackSubject: (s) => fb.push(s), setFeedbackID: (id) => fb.push(id), toggleFeedback: (on) => fb.push(on) });
    expect(rows.map((r) => r.key)).toEqual(['quote', 'copy', 'share', 'speech', 'report', 'delete']);
    // The presses are awaited because these rows fetch the stored message before they act; without
    // that the log would be checked too early.
    await rows[0].onPress!();
    await rows[1].onPress!();
    await rows[2].onPress!();
    await rows[4].onPress!();
    expect(calls).toEqual([['quote', 'because'], ['copy', { text: 'because' }], ['export', 8, true]]);
    // The order matters as much as the values: subject and id are handed over before the sheet is
    // opened. 'C-8' joins the conversation id and the message index.
    expect(fb).toEqual(['T', 'C-8', true]);
    expect(rows.filter((r) => r.tooltip === false).map((r) => r.key)).toEqual(['report', 'delete']);
  });

  it('user-message copy takes the stored text, not the selection', async () => {
    const calls: unknown[][] = [];
    const menuEvent = cell<any>({ copy: (...a: unknown[]) => calls.push(a) });
    const rows = chatMenus({ app, getLang, menuEvent, chatFunc: { getMsg: async () => ({ chat: 'stored' }) }, selectIdx: cell(1) });
    await rows[0].onPress!();
    expect(calls).toEqual([[{ text: 'stored' }]]);
  });
});

describe('screen menu controller', () => {
  // The fakes keep what the controller sets, and the tooltip and option sheet are read back from
  // the same record, so a later call sees the effect of an earlier one.
  function setup() {
    const commands: unknown[][] = [];
    const seen: Rec = { feedback: [], tooltip: null, requests: [] };
    const h = {
      menuVisible: cell(false), menuPosition: cell({ x: 0, y: 0 }), menuRequest: cell<any>(null), section: cell(''), selectId: cell<any>(null), selectIdx: cell<any>(null),
      chatIDX: cell<any>(''), chatReasoner: cell(false), selectText: cell(''), lastSelectText: cell(''), menuSelectText: cell(''), chatID: cell<any>('C'),
      currentAudioId: cell(null), currentAudioIdx: cell(null), menuEvent: cell(null), chatMenu: cell<any>([{ key: 'copy' }]), replyMenu: cell<any>([{ key: 'quote' }]),
      title: cell('Title'), feedbackSubject: cell<any>(''), feedbackID: cell(''),
    };
    const m = createScreenMenus({
      app: new QueueApp(), getLang: (k) => (k === 'error.nocontent' ? 'No contents' : k), webAction: { eval: async (...a: unknown[]) => void commands.push(a) },
      setMenuVisible: () => {}, setMenuList: () => {}, setMenuRequest: (r) => seen.requests.push(r), holders: h,
      overlays: { tooltip: () => seen.tooltip, setTooltip: (t) => (seen.tooltip = t), setFeedback: (f) => seen.feedback.push(f), feedbackOpen: () => false, sheets: () => ({ optionSheet: seen.option }), setOptionSheet: (on) => (seen.option = on), setAssistant: () => {} },
      playing: () => false,
    });
    return { m, h, commands, seen };
  }

  it('opens the user-message menu at a point, moves it, and closes it with the page selection', () => {
    const { m, h, commands, seen } = setup();
    m.toggleMenu('chat', { x: 10, y: 20, type: 'chat', idx: 3, id: 'C' });
    expect(seen.requests.at(-1)).toMatchObject({ style: { top: 20, left: 10 }, horizontal: true, placement: 'top', children: [{ key: 'copy' }] });
    m.updateMenuPos({ x: 50, y: 60 });
    expect(seen.requests.at(-1).style).toEqual({ top: 60, left: 50 });
    // A call without arguments is the closing call. The page must drop its selection and range
    // first and hear last that the menu is gone.
    m.toggleMenu();
    expect(h.menuVisible.current).toBe(false);
    expect(commands.slice(-3)).toEqual([['setSelection', null], ['discardRange'], ['update', { menuVisible: false }]]);
  });

  it('the selection menu acts on the last selection; the drawer closes open sheets', () => {
    const { m, h, seen, commands } = setup();
    m.setSelectText('kept');
    // Clearing the selection empties the current text but not the remembered one, which is why the
    // menu opened next still works on 'kept'.
    m.setSelectText('');
    m.showMenu({ x: 1, y: 1, idx: 2, type: 'reply' });
    expect(h.menuSelectText.current).toBe('kept');
    m.toggleMenu();
    seen.option = true;
    m.overlaysChanged({ drawerOpen: true });
    expect(seen.option).toBe(false);
    // The log is emptied to isolate the second call. With nothing left open, it may send the focus
    // state and nothing else.
    commands.length = 0;
    m.overlaysChanged({ drawerOpen: true });
    expect(commands).toEqual([['update', { inputFocus: false }]]);
  });

  it('feedback for a reported reply carries its id; none without a conversation', () => {
    const { m, h, seen } = setup();
    // The holder gives 'chat-C-8' as the id, and the empty feedback subject falls back to the
    // conversation's title.
    h.feedbackID.current = 'C-8';
    m.toggleFeedback(true);
    expect(seen.feedback.at(-1)).toMatchObject({ show: true, id: 'chat-C-8', subject: 'Title', snapPoints: ['44%'] });
    // The next report, from the option sheet, is of the conversation.
    h.feedbackSubject.current = 'A reply';
    h.feedbackID.current = 'C-9';
    m.toggleFeedback(true);
    // The first of the two calls uses up the reported reply, so this one falls back to 'chat-C'
    // and 'Title'.
    m.toggleFeedback(true);
    expect(seen.feedback.slice(-2)).toMatchObject([{ id: 'chat-C-9', subject: 'A reply' }, { id: 'chat-C', subject: 'Title' }]);
    h.chatID.current = '';
    m.toggleFeedback(true);
    expect(seen.tooltip).toBe('No contents');
  });
});

it('the snapshot store keeps null for no value', () => {
  setBrowserSandboxSnapshot({ source: 's', language: 'html', sandboxMode: 'miniapp', ts: 1 });
  // Calling the setter without a value clears the snapshot stored just before, and the getter must
  // then answer null, not undefined.
  setBrowserSandboxSnapshot();
  expect(getBrowserSandboxSnapshot()).toBeNull();
  setBrowserSandboxSnapshot({ source: 's', language: 'html', sandboxMode: 'miniapp', ts: 1 });
  clearBrowserSandboxSnapshot();
  expect(getBrowserSandboxSnapshot()).toBeNull();
});
