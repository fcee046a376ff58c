// The phone chat screen following what changes around it: a record load, a full-screen switch, the
// field letting go of its focus, the tab coming back, and what it publishes and undoes.
import { act } from '@testing-library/react-native';

import ChatInput from '@/chat/input/ChatInput';
import { ChatTitleBar } from '@/chat/screen/titlebar';
import { renderPhoneScreen, settle, shownWebView } from '@/testing/chat/phoneScreen';
import { nodeAdapter } from '@/testing/store';
import { runTimersInAct } from '@/testing/timersInAct';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => jest.requireActual('@/testing/chat/phoneScreen').webViewMock());
/**
 * Jest lifts mock factories above the imports and lets them use outer variables whose names start
 * with "mock". The hook reads this variable on each call, so a test changes it and then rerenders
 * the screen to move the focus.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused, useRouter: () => ({ push: () => {}, replace: () => {} }) }));
runTimersInAct();

type Rec = Record<string, any>;

const stored = {
  id: 7,
  msg: [
    { type: 'chat', id: 7, idx: 70, chat: 'tell me a long story' },
    { type: 'reply', id: 7, idx: 71, reply: 'once upon a time' },
  ],
  summary: { title: 'Story' },
  lastdate: 1_000_007,
  syncStatus: 'local',
};

/** The phone screen with a stored conversation on screen and its page loaded. */
async function opened(context: Rec = {}) {
  // The screen hands out its chat object through setChatFunc while rendering, so this stays null
  // until renderPhoneScreen has run. The order below matters too: the page loads first so the
  // transcript has somewhere to go, and the record is in the in-memory store before get asks for
  // it.
  let chat: Rec | null = null;
  const view = await renderPhoneScreen({ context: { setChatFunc: (c: Rec) => (chat = c), chatStartupReady: true, chatOwnerReady: true, ...context } });
  const fake = shownWebView.fake!;
  act(() => fake.load());
  await settle();
  view.app.db = nodeAdapter(':memory:', () => view.app.user).adapter;
  await view.app.db.put('chat', stored, stored.id);
  await act(async () => void (await chat!.get(stored.id, true)));
  await settle();
  return { ...view, fake, chat: chat! };
}

/**
 * Plays the web view's native scroll event. With 4000 px of content in a 700 px view the furthest
 * offset is 3300, so the offsets used here (600 to 1500) lie in the middle of the transcript.
 */
const scrollTo = (y: number) =>
  act(() => shownWebView.props!.onScroll({ nativeEvent: { contentOffset: { y }, contentSize: { height: 4000 }, layoutMeasurement: { height: 700 } } }));
/**
 * Picks the saves that carry a scroll position; a saveChat message without scrollTop is left out
 * of the count.
 */
const saves = (app: Rec) => (app.connect.sent as Rec[]).filter((m) => 'saveChat' in m && 'scrollTop' in m.saveChat);
/**
 * Joins the scripts injected from index `from` on. Take fake.injected.length just before the step
 * under test, or earlier scripts will satisfy the match.
 */
const injectedSince = (fake: { injected: string[] }, from: number) => fake.injected.slice(from).join('\n');
/**
 * Moves the fake clock, then lets the promises and renders started by the fired timers finish
 * before the next check.
 */
const wait = async (ms: number) => {
  act(() => void jest.advanceTimersByTime(ms));
  await settle();
};

describe('the phone chat screen follows', () => {
  // setImmediate and nextTick stay real, so asynchronous work can still finish while the clock
  // stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  // The focus flag belongs to the module, so it is put back here even when a test fails halfway;
  // otherwise the next test would start on an unfocused screen.
  afterEach(() => {
    jest.useRealTimers();
    mockFocused = true;
  });

  it('a record load: a scroll nobody touched saves no position, and the page is measured again 80 ms after it', async () => {
    const { app, fake, update } = await opened();
    // This message marks the scrolling that follows as the reader's. Without such a touch a scroll
    // saves no position, as the 1200 scroll below shows.
    act(() => fake.pagePost({ userInteracted: true }));
    await settle();
    scrollTo(600);
    await wait(2100);
    expect(saves(app).map((m) => m.saveChat.scrollTop)).toEqual([600]);

    // Another conversation opens from the drawer: its restore and its pictures scroll the transcript.
    const from = fake.injected.length;
    await update({ gettingRecord: true });
    // The phone page keeps its own flag: it is told to report the next touch again.
    expect(injectedSince(fake, from)).toContain('userInteracted');
    await update({ gettingRecord: false });
    // 79 ms and then 1 ms more pin the delay from both sides: nothing is measured before 80 ms,
    // and the measuring is there at 80 ms.
    await wait(79);
    expect(injectedSince(fake, from)).not.toContain('_notifyContentResized');
    await wait(1);
    expect(injectedSince(fake, from)).toContain('_notifyContentResized');
    scrollTo(1200);
    await wait(2500);
    // The count stays at the one save from 600, although 2500 ms is longer than the 2100 ms that
    // was enough for that save.
    expect(saves(app)).toHaveLength(1);

    // The reader touches it: scrolling is the reader's again.
    act(() => fake.pagePost({ userInteracted: true }));
    await settle();
    scrollTo(1500);
    await wait(2100);
    expect(saves(app).map((m) => m.saveChat.scrollTop)).toEqual([600, 1500]);
  });

  it('a full-screen switch on Android: the page is told, a waiting save is dropped and the settling layout saves nothing', async () => {
    const { app, fake, update } = await opened();
    Object.assign(app, { isAndroid: true, isIOS: false });
    act(() => fake.pagePost({ userInteracted: true }));
    await settle();
    scrollTo(600);
    // After 1000 ms the save for 600 is still waiting. The switch comes then, and the 1500 ms
    // after it bring the total to 2500 ms, past the time a save needs, so an empty list means it
    // was dropped and not merely late.
    await wait(1000);
    const from = fake.injected.length;
    await update({ fullscreen: true });
    expect(injectedSince(fake, from)).toMatch(/"toggleFullscreen"[\s\S]*true/);
    await wait(1500);
    expect(saves(app)).toEqual([]);
    // The layout moves for a moment after the switch: those scrolls are not the reader's.
    await update({ fullscreen: false });
    scrollTo(900);
    await wait(2100);
    expect(saves(app)).toEqual([]);
    // By now 2100 ms have passed since the switch, so this scroll counts as the reader's again. No
    // new touch is posted: the earlier one still holds after both switches.
    scrollTo(950);
    await wait(2100);
    expect(saves(app).map((m) => m.saveChat.scrollTop)).toEqual([950]);
  });

  it('a blurred field whose keyboard never reported going: 450 ms later the keyboard flag is cleared', async () => {
    const setKB = jest.fn();
    const { shown, fake, update } = await opened({ KB: true, setKB });
    // Looked up again on each use, so the test calls the handler of the latest render.
    const input = () => shown.UNSAFE_getByType(ChatInput).props;
    act(() => input().setInputFocus(true));
    await settle();
    act(() => input().setInputFocus(false));
    await settle();
    const from = fake.injected.length;
    await wait(300);
    // A new keyboard height starts the wait again.
    await update({ keyboardHeight: 120 });
    // 300 ms before the height change and 300 ms after it make 600 ms, more than the 450 ms wait,
    // and still no call. The last 150 ms complete 450 counted from the height change.
    await wait(300);
    expect(setKB).not.toHaveBeenCalled();
    await wait(150);
    expect(setKB).toHaveBeenCalledWith(false);
    // The quotes carry backslashes because the message is JSON text held inside a string of the
    // injected script.
    expect(injectedSince(fake, from)).toContain('{\\"inputFocus\\":false,\\"KB\\":false}');

    // Focusing again within the wait ends it.
    setKB.mockClear();
    act(() => input().setInputFocus(true));
    await settle();
    act(() => input().setInputFocus(false));
    // The field is focused again 200 ms into the wait; the 1000 ms that follow would have covered
    // the rest of it several times over.
    await wait(200);
    act(() => input().setInputFocus(true));
    await wait(1000);
    expect(setKB).not.toHaveBeenCalled();
  });

  it("the tab's return: the generated videos' frames are drawn again", async () => {
    const { fake, update } = await opened();
    // The screen must first render unfocused, because the redraw answers the change back to
    // focused. `from` is taken between the two renders, so scripts sent on leaving do not count.
    mockFocused = false;
    await update({});
    const from = fake.injected.length;
    mockFocused = true;
    await update({});
    expect(injectedSince(fake, from)).toContain('refreshGenVideoFrames');
  });
});

describe('the phone chat screen publishes and undoes', () => {
  it("the drawer's search text, whose change rebuilds the drawer", async () => {
    const setDrawerFunc = jest.fn();
    const setDrawerList = jest.fn();
    await renderPhoneScreen({ context: { setDrawerFunc, setDrawerList } });
    expect(setDrawerFunc).toHaveBeenCalledTimes(1);
    const bag = setDrawerFunc.mock.calls[0][0];
    // The text sits in a holder with a `current` field. The same bag therefore shows 'cats' later
    // on, without being published a second time.
    expect(bag.searchText).toEqual({ current: '' });
    // Mounting already fills the drawer list, so the check is that the count grows after the
    // search text changes.
    const drawn = setDrawerList.mock.calls.length;
    await act(async () => bag.setSearchText('cats'));
    await settle();
    expect(bag.searchText.current).toBe('cats');
    expect(setDrawerList.mock.calls.length).toBeGreaterThan(drawn);
  });

  it('clean-screen mode, switched off when the screen goes', async () => {
    const toggleCleanScreen = jest.fn();
    const { shown } = await renderPhoneScreen({ context: { toggleCleanScreen } });
    // Nothing is called while the screen is mounted, which ties the later call with false to the
    // unmount.
    expect(toggleCleanScreen).not.toHaveBeenCalled();
    shown.unmount();
    expect(toggleCleanScreen).toHaveBeenCalledWith(false);
  });

  it.each([
    ['a reply', 'reply', ['quote', 'copy', 'share', 'speech', 'report', 'delete']],
    ['a user message', 'chat', ['copy', 'edit', 'delete']],
  ])("the message menu's more opens the option list of %s", async (_name, type, keys) => {
    const setMenu = jest.fn();
    const { shown } = await renderPhoneScreen({ context: { setMenu } });
    const fake = shownWebView.fake!;
    act(() => fake.load());
    act(() => fake.pagePost({ showmenu: { idx: 71, type, x: 100, y: 300 } }));
    await settle();
    // Forgets the calls made when the message menu itself opened, so the last call read below
    // comes from `more`.
    setMenu.mockClear();
    await act(async () => shown.UNSAFE_getByType(ChatTitleBar).props.menuEvent.current.more());
    await settle();
    const request = setMenu.mock.calls.at(-1)?.[0];
    // arrayContaining accepts further options and any order; a row of the table fails only when
    // one of its keys is missing.
    expect(request?.children?.map((i: Rec) => i.key)).toEqual(expect.arrayContaining(keys));
  });
});
