// The drawer over the real engine and a real SQLite store: paging, edit-mode delete and its guards.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createScreen, QueueApp, type Screen } from '@/testing/engine/harness';
import { runTimersInAct } from '@/testing/timersInAct';
import { AppContext } from '@/runtime/context';
import { createStyles } from '@/runtime/theme';
import { nodeAdapter } from '@/testing/store';
import { waitUntil } from '@/testing/waitUntil';

import { ChatListDrawer } from './ChatListDrawer';
import { mergeDrawerChatList, sortDrawerKeys } from './mergeEntries';
import { DrawerPager } from './pager';
import { getDrawerSwipeEdgeWidth } from './constants';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

type Rec = Record<string, any>;

/**
 * Builds a phone-like app in the light theme, with the fields the drawer reads put on top of the
 * queue harness.
 */
function testApp(): any {
  const app: any = new QueueApp();
  Object.assign(app, {
    theme: 'light',
    themeFlip: 'dark',
    BOW: 'black',
    WOB: 'white',
    isDesktopWeb: false,
    isMobileWeb: false,
    isPad: false,
    safearea: { top: 0, bottom: 0, left: 0, right: 0 },
    styles: createStyles({ wideSection: false, desktopWeb: false }),
    // Hands the style object back unchanged, so press styling adds nothing to what is rendered.
    pressBtn: (o: Rec) => o,
  });
  // Each app gets its own in-memory database, so no rows leak between tests. The user is passed as
  // a function and so can be looked up when needed.
  const { adapter } = nodeAdapter(':memory:', () => app.user);
  app.db = adapter;
  return app;
}

/**
 * A higher n means a later lastdate, so conv(3) is newer than conv(2). The question's idx is n *
 * 10, which leaves 11 and 21 free as the idx of the replies to conversations 1 and 2.
 */
const conv = (n: number, extra: Rec = {}) => ({
  id: n,
  msg: [{ type: 'chat', id: n, idx: n * 10, chat: `q${n}` }],
  summary: { title: `Chat ${n}` },
  lastdate: 1_000_000 + n,
  syncStatus: 'local',
  ...extra,
});

/** The chat screen's share of the drawer: the entry map, the shared boxes and the context. */
function mount(options: { count?: number; confirm?: boolean | boolean[]; seed?: Rec[]; theme?: 'light' | 'dark' } = {}) {
  const app = testApp();
  if (options.theme === 'dark') Object.assign(app, { theme: 'dark', themeFlip: 'light', BOW: 'white', WOB: 'black' });
  // Dialogs are answered with yes unless a test says otherwise.
  const s: Screen = createScreen(app, { confirm: options.confirm ?? true });
  const syncChatlist = { current: false };
  const tooltips: unknown[] = [];
  let map: Rec = {};
  // Does nothing until the view exists; the real one is put in after the first render.
  let rerender: () => void = () => {};
  const setDrawerChatList = (next: Rec, opts: Rec = {}) => {
    // Being given the very map it holds means that an entry was changed in place: a copy gives it
    // a new identity, so React sees a change. Anything else is merged into the held map.
    map = next === map ? { ...next } : mergeDrawerChatList(map, next, opts);
    // The engine gets the new map before the redraw, so both work on the same entries.
    s.chat.updateVars({ drawerChat: map });
    rerender();
  };
  s.chat.updateFunc({ setDrawerChatList });
  s.chat.updateVars({ drawerChat: map, syncChatlist });
  const ctx: Rec = {
    app,
    // Texts come back as their keys, so tests can compare tooltips with keys such as
    // 'tips.syncing'.
    getLang: (k: string) => k,
    setTooltip: (t: unknown) => tooltips.push(t),
    setMenu: jest.fn(),
    drawer: true,
    drawerOpen: true,
    drawerTouch: false,
    drawerOpener: jest.fn(),
    waitDrawerClosed: () => Promise.resolve(),
    drawerWidth: 300,
    drawerListLoading: false,
    replyQueue: s.cells.replyQueue,
    webAction: { prepareLoad: jest.fn() },
    chatOwnerReady: true,
    historySyncStatus: 'idle',
    windowHeight: 800,
  };
  // A function and not a constant: each redraw must pick up the current map and sort its keys
  // again.
  const element = () => (
    <AppContext.Provider value={ctx as any}>
      <ChatListDrawer
        drawerChat={map}
        ChatListresult={sortDrawerKeys(map)}
        chatID={s.cells.chatID}
        chatlistTotal={s.cells.chatlistTotal}
        chatlistPage={s.cells.chatlistPage}
        chatFunc={s.chat}
        chatlistMore={false}
        setChatlistMore={() => {}}
        syncChatlist={syncChatlist}
        setInputFocus={() => {}}
        setGettingRecord={() => {}}
        assistant={() => {}}
      />
    </AppContext.Provider>
  );
  const view = render(element());
  rerender = () => view.rerender(element());
  const seed = async () => {
    // Rows go into the store first and reach the drawer through the engine's own getRecord, as
    // stored conversations do. Without a seed, count rows are made, three by default.
    for (const r of options.seed ?? Array.from({ length: options.count ?? 3 }, (_, i) => conv(i + 1))) await app.db.put('chat', r, r.id);
    await act(async () => {
      await s.chat.getRecord();
    });
  };
  // map is a getter because the variable is reassigned on each update; a plain value would stay at
  // the empty first map.
  return { app, s, ctx, syncChatlist, tooltips, seed, map: () => map, link: app.connect as Rec };
}

afterEach(() => jest.useRealTimers());
runTimersInAct();

describe('edit-mode delete', () => {
  // Each press has its own act, so the redraw it causes is done before the next element is looked
  // up.
  async function tickAndDelete(ids: number[]) {
    await act(async () => fireEvent.press(screen.getByTestId('drawer-edit')));
    for (const id of ids) await act(async () => fireEvent.press(screen.getByTestId(`drawer-check-${id}`)));
    await act(async () => fireEvent.press(screen.getByTestId('drawer-delete')));
  }

  it('stops a reply still streaming into any deleted conversation before the rows go', async () => {
    const m = mount();
    await m.seed();
    // Conversation 1 is on screen with its reply streaming; conversation 2 streams in the background.
    m.s.cells.chatID.current = 1;
    // The streaming replies have the idx that follows their question, 10 and 20.
    m.s.cells.replyRef.current = { id: 1, idx: 11, reply: 'partial' };
    m.s.chat.updateVars({ typing: true });
    m.s.cells.replyQueue.current = { '2': { id: 2, idx: 21, reply: 'partial', done: false } };
    await tickAndDelete([1, 2]);
    // The rows go asynchronously after the press, so the test waits on the store itself. An empty
    // answer and a missing one both count as deleted.
    await act(() => waitUntil(async () => !(await m.app.db.get('chat', 2))?.length, 'the rows to be deleted'));
    expect(m.s.chat.isStoppedReply(2, 21)).toBe(true);
    expect(m.s.chat.isStoppedReply(1, 11)).toBe(true);
    expect(m.s.cells.replyQueue.current['2']).toBeUndefined();
    const sent = m.link.sent as Rec[];
    // Looks for the break sent for the background conversation, which has to go out ahead of the
    // delete request.
    const breakAt = sent.findIndex((x) => x.id === 2 && x.break === true);
    const delAt = sent.findIndex((x) => Array.isArray(x.delChat));
    // findIndex gives -1 when nothing was sent, and any delete would come after that; this check
    // keeps the order check below meaningful.
    expect(breakAt).toBeGreaterThanOrEqual(0);
    expect(delAt).toBeGreaterThan(breakAt);
    expect(sent[delAt].delChat).toEqual([1, 2]);
    expect(screen.queryByTestId('drawer-row-2')).toBeNull();
    expect(screen.getByTestId('drawer-row-3')).toBeTruthy();
    // Edit mode stays on, with nothing ticked.
    expect(screen.getByTestId('drawer-delete')).toBeTruthy();
  });

  // Each case lists its description, the setup, the number of dialogs and the tooltips expected.
  it.each([
    ['the history merge writes', { syncing: true, confirm: true }, 1, ['tips.syncing']],
    ['nothing is ticked', { syncing: false, confirm: true, none: true }, 0, []],
    ['the user cancels', { syncing: false, confirm: false }, 1, []],
  ])('deletes nothing while %s', async (_, c: Rec, dialogs, tips) => {
    const m = mount({ confirm: c.confirm });
    await m.seed();
    // Set after the seeding, so that only the delete meets a running merge.
    m.syncChatlist.current = c.syncing;
    await tickAndDelete(c.none ? [] : [2]);
    // A short real wait: a delete that wrongly got through would have time to reach the store
    // before it is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await m.app.db.get('chat', 2)).toHaveLength(1);
    expect(m.tooltips).toEqual(tips);
    // With a merge under way the delete is refused before the user is asked, so no dialog is
    // expected there.
    expect(m.s.state.dialogs).toHaveLength(c.syncing ? 0 : dialogs);
    expect((m.link.sent as Rec[]).some((x) => x.delChat)).toBe(false);
    // The row is still in edit mode, so a refused or cancelled delete does not throw the user out
    // of it.
    if (!c.none) expect(screen.getByTestId('drawer-check-2')).toBeTruthy();
  });
});

describe('unread and busy marks', () => {
  it('marks unread and background-streaming conversations, never the one on screen', async () => {
    // Unread is given in two stored forms, the number 1 and the text 'true'. Conversation 3 has
    // the mark but is the one on screen.
    const m = mount({ seed: [conv(1, { unread: 1 }), conv(2), conv(3, { unread: 'true' }), conv(4)] });
    m.s.cells.chatID.current = 3;
    // Conversation 2 is still streaming and gets a mark; 4 is finished by its status and gets
    // none. The queue is filled before the seeding because changing a box's content does not
    // redraw the list by itself.
    m.s.cells.replyQueue.current = { '2': { id: 2, idx: 21, done: false }, '4': { id: 4, idx: 41, status: 'done' } };
    await m.seed();
    expect(screen.getByTestId('drawer-unread-1')).toBeTruthy();
    expect(screen.getByTestId('drawer-unread-2')).toBeTruthy();
    expect(screen.queryByTestId('drawer-unread-3')).toBeNull();
    expect(screen.queryByTestId('drawer-unread-4')).toBeNull();
  });
});

describe('the panel', () => {
  it.each(['light', 'dark'] as const)('lies on the %s theme\'s secondary background', async (theme) => {
    const m = mount({ count: 1, theme });
    await m.seed();
    // The panel's style is an array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('drawerlist').props.style).backgroundColor).toBe(m.app.styles[theme].secondary.backgroundColor);
  });
});

describe('the entry map', () => {
  it('keeps two conversations of the same last activity time, the later one 1 ms lower', () => {
    const first = mergeDrawerChatList({}, { '500': { id: 'a', summary: { title: 'A' } } });
    // Key 500 is taken by another id, so b moves down to 499 and sorts right after a.
    const both = mergeDrawerChatList(first, { '500': { id: 'b', summary: { title: 'B' } } });
    expect(sortDrawerKeys(both).map((k) => [k, both[k].id])).toEqual([
      ['500', 'a'],
      ['499', 'b'],
    ]);
    // An id arriving anew replaces its old entry instead of doubling it.
    const moved = mergeDrawerChatList(both, { '900': { id: 'a', summary: { title: 'A2' } } });
    expect(sortDrawerKeys(moved).map((k) => moved[k].id)).toEqual(['a', 'b']);
  });

  it('takes a key that is no number as given, also when it is held already', () => {
    const first = mergeDrawerChatList({}, { draft: { id: 'a', summary: { title: 'A' } } });
    // There is no lower neighbour to move to for a key like 'draft', so b simply takes a's place
    // under it.
    const next = mergeDrawerChatList(first, { draft: { id: 'b', summary: { title: 'B' } }, '700': { id: 'c', summary: { title: 'C' } } });
    expect(Object.keys(next).sort()).toEqual(['700', 'draft']);
    expect(next.draft.id).toBe('b');
  });

  it('gives the native drawer a wider swipe strip on Android', () => {
    expect([getDrawerSwipeEdgeWidth(true), getDrawerSwipeEdgeWidth(false)]).toEqual([100, 64]);
  });
});

describe('paging', () => {
  // Runs the pager without the component. Inputs are handed over through a function, and the state
  // object records what the pager reports back.
  function pagerOver(chat: any, page: { current: number }, over: Rec = {}) {
    const state = { allLoaded: false, more: [] as boolean[] };
    const inputs: Rec = {
      app: { user: { level: 0 }, error: () => {} },
      chatFunc: chat,
      chatlistPage: page,
      chatlistMore: false,
      setChatlistMore: (on: boolean) => state.more.push(on),
      editMode: false,
      drawerListLoading: false,
      rotating: false,
      resizing: false,
      rowCount: 20,
      setScrollCheckBusy: () => {},
      onAllLoaded: (on: boolean) => (state.allLoaded = on),
      ...over,
    };
    return { pager: new DrawerPager(() => inputs as any), state, inputs };
  }
  // The list is 1000 px long in a 500 px window, so the distance to the end is 500 minus the
  // offset: 0 at 500, 40 at 460 and 200 at 300.
  const endEvent = (offset: number) => ({ nativeEvent: { contentOffset: { y: offset }, layoutMeasurement: { height: 500 }, contentSize: { height: 1000 } } });

  it('loads 45 stored conversations in three pages and then counts them all loaded', async () => {
    const m = mount({ count: 45 });
    await m.seed();
    const { pager, state } = pagerOver(m.s.chat, m.s.cells.chatlistPage);
    // The seeding has loaded page 1, and the two rounds load pages 2 and 3.
    for (let i = 0; i < 2; i++) {
      // Clears the time of the last load, so that a load right after another is not held back by
      // it.
      pager.lastLoadStart = 0;
      await act(() => pager.drawerListScroll(endEvent(500)));
      // Armed again by hand, in place of scrolling away from the end and back.
      pager.endArmed = true;
    }
    expect(m.s.cells.chatlistPage.current).toBe(3);
    expect(Object.keys(m.map())).toHaveLength(45);
    expect(state.allLoaded).toBe(true);
    pager.dispose();
  });

  it('loads once near the end until the list is scrolled more than 100 px away', async () => {
    const chat = { getRecord: jest.fn(async () => ({ success: true, hasMore: true, rendered: 20 })) };
    const page = { current: 1 };
    const { pager } = pagerOver(chat, page);
    // The first arrival at the end loads page 2. Going to 40 px from the end and back loads
    // nothing, since neither move leaves the 100 px zone.
    await pager.drawerListScroll(endEvent(500));
    pager.lastLoadStart = 0;
    await pager.drawerListScroll(endEvent(460));
    pager.lastLoadStart = 0;
    await pager.drawerListScroll(endEvent(500));
    expect(chat.getRecord).toHaveBeenCalledTimes(1);
    // 200 px from the end is beyond the limit, so the next arrival may load page 3.
    await pager.drawerListScroll(endEvent(300));
    pager.lastLoadStart = 0;
    await pager.drawerListScroll(endEvent(500));
    expect(chat.getRecord).toHaveBeenCalledTimes(2);
    expect(page.current).toBe(3);
    pager.dispose();
  });

  it('skips pages that show nothing, at most five, and keeps the page of the last good one', async () => {
    const answers: Rec[] = [
      { success: true, hasMore: true, rendered: 0 },
      { success: true, hasMore: true, rendered: 0 },
      false as any,
    ];
    // The false in the answers is not nullish, so it is handed on as a refusal; only after the
    // list is used up would further empty pages follow.
    const chat = { getRecord: jest.fn(async () => answers.shift() ?? { success: true, hasMore: true, rendered: 0 }) };
    const page = { current: 1 };
    const { pager } = pagerOver(chat, page);
    await pager.drawerListScroll(endEvent(500));
    expect(chat.getRecord).toHaveBeenCalledTimes(3);
    // Pages 2 and 3 were read though they showed nothing; page 4 was refused, so the number stays
    // at 3.
    expect(page.current).toBe(3);
    pager.dispose();
  });

  it('pulls the server history once at the end of the local list for a signed-in user', async () => {
    const chat = { getRecord: jest.fn(async () => ({ success: true, hasMore: false, rendered: 5 })) };
    const syncHistory = jest.fn(async () => {});
    // Level 1 stands for the signed-in user, against level 0 in the default inputs.
    const { pager, state } = pagerOver(chat, { current: 1 }, { app: { user: { level: 1 } }, syncHistory, historySyncStatus: 'idle' });
    await pager.drawerListScroll(endEvent(500));
    expect(syncHistory).toHaveBeenCalledTimes(1);
    // The page is read a second time after the pull, to show what the server has brought. The list
    // is not yet counted as all loaded.
    expect(chat.getRecord).toHaveBeenCalledTimes(2);
    expect(state.allLoaded).toBe(false);
    pager.dispose();
  });

  it('puts the page number back when the engine refuses the page', async () => {
    const chat = { getRecord: jest.fn(async () => false) };
    const page = { current: 2 };
    const { pager } = pagerOver(chat, page);
    await pager.drawerListScroll(endEvent(500));
    // The try for page 3 failed, so the same page is asked for next time.
    expect(page.current).toBe(2);
    // A refusal leaves the end unarmed, so staying there does not ask again and again.
    expect(pager.endArmed).toBe(false);
    pager.dispose();
  });
});

describe('assistant avatars', () => {
  it('shows an image data URL and no address that came from elsewhere', async () => {
    // Only the first address is an image held in the data itself. The second would be fetched from
    // a server, and the third is a data URL of another type, so neither gets an avatar element.
    const withAvatar = (n: number, avatar: string) => conv(n, { assistant: { key: String(n), generalParam: { name: 'A', avatar } } });
    const m = mount({
      seed: [withAvatar(1, 'data:image/png;base64,iVBORw0KGgo='), withAvatar(2, 'https://tracker.example/pixel.png'), withAvatar(3, 'data:text/html;base64,PGI+')],
    });
    await m.seed();
    expect(screen.getByTestId('drawer-avatar-1').props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(screen.queryByTestId('drawer-avatar-2')).toBeNull();
    expect(screen.queryByTestId('drawer-avatar-3')).toBeNull();
  });
});
