/*
 * Runs the transcript actions over plain holders and stubs that record page commands, stored
 * positions and link messages. The reload tests swap the conversation in the state between calls,
 * because the actions read the state at each use, and then look at which commands reached the
 * page. The scroll tests feed made-up scroll events and move a fake clock past the save delay, or
 * flush, to see what was stored.
 */
import { createTranscriptActions, type TranscriptState } from './transcript';

/**
 * The defaults meet every condition for a scroll to arm a save, so a test that expects no save has
 * to break just one of them.
 */
function setup(state: Partial<TranscriptState> = {}) {
  const calls: unknown[][] = [];
  const sentOnLink: unknown[] = [];
  const saved: unknown[][] = [];
  const st = {
    current: {
      app: { isApp: true, log: () => {}, error: () => {}, connect: { send: (m: unknown) => void sentOnLink.push(m) } },
      chatID: 'c1',
      focused: true,
      appActive: true,
      chatFunc: { saveRecord: async (...a: unknown[]) => void saved.push(a), hydrateRenderMedia: async () => {} },
      ...state,
    } as TranscriptState,
  };
  const deps = {
    state: st,
    chatHtml: { current: '' },
    chatListHtml: { current: [] as unknown[] },
    scrollTop: { current: 0 },
    scrolling: { current: true },
    userInteracted: { current: true },
    longPress: { current: false },
    handlingPageMessage: { current: false },
    replyRef: { current: null as unknown },
    webAction: { eval: async (...a: unknown[]) => void calls.push(a) },
  };
  return { t: createTranscriptActions(deps as any), deps, st, calls, sentOnLink, saved };
}

/**
 * 3000 px of content in an 800 px view: the furthest offset is 2200.
 */
const ev = (y: number) => ({ nativeEvent: { contentOffset: { y }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
const reply = (idx: number, total?: number) => ({ type: 'reply', idx, id: 'c1', reply: 'r' + idx, usage: total ? { total_tokens: total, prompt_tokens: total } : undefined });

describe('reload', () => {
  it('a usage change patches only the replies whose usage changed', async () => {
    const s = setup();
    s.st.current.chatList = { id: 'c1', msg: [reply(11, 5), reply(21, 7)] };
    await s.t.reload();
    expect(s.calls.map((c) => c[0])).toEqual(['replace']);
    s.calls.length = 0;
    s.st.current.chatList = { id: 'c1', msg: [reply(11, 5), reply(21, 9)] };
    await s.t.reload(undefined, { preserveScroll: true });
    // Only reply 21 changed its usage, from 7 to 9, so reply 11 is not sent again. Index 2 of the
    // call is the reply's idx.
    expect(s.calls.map((c) => [c[0], c[2]])).toEqual([['lastReplace', 21]]);
    s.calls.length = 0;
    await s.t.reload(undefined, { preserveScroll: true });
    expect(s.calls).toEqual([]);
  });

  it('of two reloads started back to back only the second reaches the page', async () => {
    const s = setup();
    s.st.current.chatList = { id: 'c1', msg: [reply(11)] };
    // Not awaited: the first reload is waiting on media hydration when the second raises the
    // sequence number, so it stops before it touches the page.
    const first = s.t.reload();
    s.st.current.chatList = { id: 'c1', msg: [reply(11), reply(21)] };
    const second = s.t.reload();
    await Promise.all([first, second]);
    expect(s.calls).toHaveLength(1);
    expect(String(s.calls[0][1])).toContain('r21');
  });

  it('an error item of another conversation changes nothing', () => {
    const s = setup();
    s.t.error({ id: 'other', idx: 3, type: 'error', error: 'x' });
    expect(s.calls).toEqual([]);
    s.t.error({ id: 'c1', idx: 3, type: 'error', error: 'x' });
    expect(s.calls.map((c) => [c[0], c[2], c[3]])).toEqual([['error', 'c1', 3]]);
  });
});

describe('scroll position save', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('saves once, 2000 ms after the last scroll, with the latest offset', async () => {
    const s = setup();
    s.t.scroll(ev(100));
    jest.advanceTimersByTime(1500);
    // Cancels the first timer 500 ms before it was due and starts a full 2000 ms again, so the
    // save comes at 3500 ms and carries 400.
    s.t.scroll(ev(400));
    jest.advanceTimersByTime(2000);
    await Promise.resolve();
    expect(s.saved).toEqual([[{ id: 'c1', scrollTop: 400 }, true]]);
    // The link message is sent only after the awaited `saveRecord`, so it needs further microtask
    // turns.
    await Promise.resolve();
    expect(s.sentOnLink).toEqual([{ saveChat: { cid: 'c1', scrollTop: 400 } }]);
  });

  // The first case stops the save from being armed at all; in the second it is armed, and the
  // reply that starts at 1000 ms makes it skip when it fires at 2000 ms.
  it.each([
    ['before the user touched the transcript', (s: ReturnType<typeof setup>) => (s.deps.userInteracted.current = false)],
    ['when a reply starts within the wait', (s: ReturnType<typeof setup>) => setTimeout(() => (s.deps.replyRef.current = {}), 1000)],
  ])('saves nothing %s', async (_name, arrange) => {
    const s = setup();
    arrange(s);
    s.t.scroll(ev(300));
    jest.advanceTimersByTime(2500);
    await Promise.resolve();
    expect(s.saved).toEqual([]);
  });

  it('a flush when the page goes away saves the waiting position at once, and only once', async () => {
    const s = setup();
    s.t.scroll(ev(500));
    await s.t.flush();
    expect(s.saved).toEqual([[{ id: 'c1', scrollTop: 500 }, true]]);
    jest.advanceTimersByTime(2500);
    // The first flush cleared both the timer and the remembered state, so neither the clock nor a
    // second flush finds anything to save.
    await s.t.flush();
    await Promise.resolve();
    expect(s.saved).toHaveLength(1);
  });

  it('a flush writes where the list is now when its last scroll event has not come yet', async () => {
    const s = setup({ listOffset: () => 640 });
    s.t.scroll(ev(500));
    await s.t.flush();
    expect(s.saved).toEqual([[{ id: 'c1', scrollTop: 640 }, true]]);
  });

  it('ignores scrolling while a record loads', () => {
    const s = setup({ gettingRecord: true });
    s.t.scroll(ev(300));
    // The early return comes before the offset is stored and before a timer is set.
    expect(s.deps.scrollTop.current).toBe(0);
    expect(s.t.scrollTM.current).toBeNull();
  });

  it('streaming follows the bottom only while the user stays there', () => {
    const s = setup({ typing: true, paddingBottom: 100 });
    // 1000 + 800 = 1800 lies above 3000 - 100 = 2900, so following stops; 2100 + 800 reaches
    // exactly 2900, which counts as the bottom.
    s.t.scroll(ev(1000));
    expect(s.deps.scrolling.current).toBe(false);
    s.t.scroll(ev(2100));
    expect(s.deps.scrolling.current).toBe(true);
  });
});
