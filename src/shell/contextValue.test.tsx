// When the app context record is rebuilt: a member set to the value it holds is no change, and the
// record made for a queue version is new and reads the members held without a rebuild again.
import { memo, useContext, useState } from 'react';
import { act, render, renderHook } from '@testing-library/react-native';

import { createQueues } from '@/runtime/appQueues';
import { AppContext, useQueueContext } from '@/runtime/context';
import { emptyQueueRecord } from '@/runtime/queue';
import type { QueueRecord } from '@/runtime/types';

import type { ContextInput } from './contextTypes';
import { useContextValue } from './contextValue';
import { QueueRecordProvider } from './QueueRecordProvider';
import { useQueueRecord } from './queueRecord';

const noop = () => undefined;

/**
 * Builds the least input the hook can run on. The cast through `unknown` turns off type checks, so
 * a member left out here reaches the hook as undefined without a compile error; add it when the
 * hook starts to call or unpack it.
 */
function makeInput() {
  const owner = { global: emptyQueueRecord() as QueueRecord, connect: null, setSid: async () => {}, reConnect: async () => true, error: jest.fn() };
  const queues = createQueues(owner);
  const app = {
    // A getter, so each read goes through to `owner` and gives the queue record it holds at that
    // moment. A plain property would keep the record that was there when `app` was made.
    get global() {
      return owner.global;
    },
    sid: 's1',
    theme: 'light',
    language: 'en',
    landscape: false,
    log: noop,
    getDrawerWidth: () => 0,
    subscribeGlobal: queues.subscribe,
  };
  // The tests pass this same object at each render, so a new record can come only from the hook's
  // own state or from the queue. `guardSetMsg` hands back the setter it is given, which keeps
  // `setMsg` stable too.
  const input = {
    app, user: null, setUser: noop, hello: null, setHello: noop, global: app, setGlobal: noop, refresh: false, setRefresh: noop,
    lang: { getLang: (k: string) => k, downloadQueue: [] }, i18n: { toggleLanguage: noop, downloadLanguage: noop },
    pathname: '/chat', segments: ['chat'], canGoBack: false, goBack: noop, overlays: {}, windowWidth: 390, windowHeight: 844,
    screen: { width: 390, height: 844 }, tabbar: true, setTabbar: noop, drawer: false, setDrawer: noop, drawerOpen: false, setDrawerOpen: noop,
    drawerControl: {}, drawerFrame: {}, contentWidth: 390, widthAnimation: false, network: {}, keyboard: {}, commitContentWidth: noop,
    typing: false, setTyping: noop, chatFunc: null, setChatFunc: noop, chatStartupReady: true, setChatStartupReady: noop, chatOwnerReady: true,
    historySyncStatus: 'idle', syncHistory: noop, syncSettings: noop, setChatLists: noop, chatRecord: [], chatRecordVersion: 0, setChatRecord: noop,
    appState: 'active', setAppState: noop, startup: { appReady: true }, session: {}, gates: {}, toggleToast: noop, ToastComponent: {},
    safearea: { top: 0, right: 0, bottom: 0, left: 0 }, webPadding: { top: 0, bottom: 0, chatInputHeight: 0, navHeight: 0 },
    contentStyle: { paddingLeft: 0, paddingRight: 0 }, guardSetMsg: (raw: (v: unknown) => void) => raw, addToHome: async () => {}, display: {}, toggleMenu: noop,
  } as unknown as ContextInput;
  // Clearing the queue stands for any queue change: the tests below expect each call to move
  // `wsQueueVersion` by one. `void` makes the callback return undefined, so `act` stays
  // synchronous.
  const push = () => act(() => void queues.clearQueue());
  return { input, push };
}

describe('the context record', () => {
  // Each row gives a member, its setter, the initial value and another value. The rows cover
  // false, null, an object and a string.
  it.each([
    ['playing', 'setPlaying', false, true],
    ['drawerListLoading', 'setDrawerListLoading', false, true],
    ['titleBar', 'setTitleBar', null, { title: 'A' }],
    ['drawerList', 'setDrawerList', null, 'list'],
  ] as const)('is not rebuilt when %s is set to the value it holds', (name, setter, initial, other) => {
    const { input } = makeInput();
    const { result } = renderHook(() => useContextValue(input));
    const set = (v: unknown) => act(() => void (result.current as unknown as Record<string, (v: unknown) => void>)[setter](v));
    const first = result.current;
    // No setter has run yet, so the bag has no entry for this name and the comparison is made with
    // the declared initial value.
    set(initial);
    expect(result.current).toBe(first);
    set(other);
    const second = result.current;
    expect(second).not.toBe(first);
    expect((second as unknown as Record<string, unknown>)[name]).toEqual(other);
    // The object row passes here because `other` is the same reference as before; an equal but new
    // object would count as a change.
    set(other);
    // The updater form gets the held value and returns it, so it must end in the same bail-out as
    // passing the value itself.
    set((v: unknown) => v);
    expect(result.current).toBe(second);
  });

  it('is made anew at each queue version, with the held members as they are now', () => {
    const { input, push } = makeInput();
    const { result } = renderHook(() => {
      const base = useContextValue(input);
      return { base, record: useQueueRecord(base) };
    });
    // One component here, so the root's record is made again too; in the app only the provider renders.
    const { base, record: first } = result.current;
    // The setter writes to the held members and sets no React state, so nothing renders and
    // `result.current` stays as it was.
    act(() => base.setDrawerFunc({ searchText: 'rivers' }));
    // Held: the root's record keeps what it had.
    expect(result.current.record).toBe(first);
    push();
    push();
    const { record } = result.current;
    expect(record).not.toBe(first);
    expect(record.drawerFunc).toEqual({ searchText: 'rivers' });
    // `base` was taken before the setter ran, so it shows that a finished record is not altered
    // afterwards.
    expect(base.drawerFunc).toBeNull();
    expect(record.typing).toBe(false);
    // Two pushes, so version 2. `record.global` is the `app` object, and its getter leads to the
    // owner's current queue record.
    expect((record.global as { global: QueueRecord }).global.wsQueueVersion).toBe(2);
  });

  it('keeps its identity for the context readers when a queue version moves and the root draws again', () => {
    const { input, push } = makeInput();
    const drawn = { reader: 0, queueReader: 0 };
    // Readers below a memo boundary, as the route stack's screens are: only their context draws them again.
    const Reader = memo(function Reader() {
      useContext(AppContext);
      drawn.reader++;
      return null;
    });
    const QueueReader = memo(function QueueReader() {
      useQueueContext();
      drawn.queueReader++;
      return null;
    });
    // Root replaces this at each render; the noop is there so the variable can be called before
    // the first one.
    let redraw = noop as () => void;
    function Root() {
      const [, setTick] = useState(0);
      // The count goes up each time, so React cannot skip the render as it would for an unchanged
      // state.
      redraw = () => setTick((t) => t + 1);
      const value = useContextValue(input);
      return (
        <AppContext.Provider value={value}>
          <QueueRecordProvider value={value}>
            <Reader />
            <QueueReader />
          </QueueRecordProvider>
        </AppContext.Provider>
      );
    }
    render(<Root />);
    push();
    act(() => redraw());
    push();
    act(() => redraw());
    // Both readers draw once on mount. The two pushes draw the queue reader twice more, 1 + 2 = 3,
    // while the two root redraws add nothing for either because the record keeps its identity.
    expect(drawn).toEqual({ reader: 1, queueReader: 3 });
  });
});
