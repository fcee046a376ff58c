// The chat page's record: kept through changes of members the page never reads, replaced at any other.
import { memo, useState } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';

import { AppContext, useAppContext, type AppContextValue } from '@/runtime/context';

import { BAR_UNREAD, PAGE_UNREAD, SteadyRecord, steadyRecord, useSteadyRecord } from './SteadyRecord';

// The drawer's element, as the page hands it over: a new one at each hand-over.
const element = (name: string) => <Text>{name}</Text>;
/**
 * Each case spreads this record, so members it doesn't name stay identical under `Object.is`; an
 * inline function or element is a new value.
 */
const base = { app: {}, typing: false, drawerList: element('a'), setTyping: () => undefined };

describe('steadyRecord', () => {
  it.each([
    ['only the drawer element changed', { ...base, drawerList: element('b') }, true],
    ['the drawer element went away', { ...base, drawerList: null }, true],
    ['typing changed too', { ...base, typing: true, drawerList: element('b') }, false],
    ['a setter is a new function', { ...base, setTyping: () => undefined }, false],
    ['a member was added', { ...base, extra: 1 }, false],
    ['a member was swapped for another', { app: base.app, typing: false, drawerList: base.drawerList, other: base.setTyping }, false],
    ['nothing changed but the record', { ...base }, false],
  ])('%s', (_name, next, kept) => {
    // Identity is what counts here, since a context redraws its readers for a new object even if
    // its members are equal. The swapped case has four members on both sides, so the count alone
    // would miss it.
    expect(steadyRecord(base, next, PAGE_UNREAD)).toBe(kept ? base : next);
  });
});

describe('useSteadyRecord', () => {
  it('draws the page again for a member it reads, with that member as it is now, and not for the drawer element', () => {
    const seen: boolean[] = [];
    // Being memoised and without props, it draws again only when the context value changes, so
    // `seen` gains one entry for each record passed on.
    const Part = memo(function Part() {
      seen.push(!!useAppContext().typing);
      return null;
    });
    function Screen() {
      const steady = useSteadyRecord(useAppContext());
      return (
        <AppContext.Provider value={steady}>
          <Part />
        </AppContext.Provider>
      );
    }
    // A placeholder until the first draw of `Root` puts the real state setter here.
    let setRecord = (_: (r: AppContextValue) => AppContextValue) => undefined as void;
    function Root() {
      const [record, set] = useState(base as unknown as AppContextValue);
      setRecord = set;
      return (
        <AppContext.Provider value={record}>
          <Screen />
        </AppContext.Provider>
      );
    }
    render(<Root />);
    act(() => setRecord((r) => ({ ...r, drawerList: element('b') })));
    act(() => setRecord((r) => ({ ...r, drawerList: element('c') })));
    // Two new drawer elements reached `Screen`, yet the part still has its first draw only.
    expect(seen).toEqual([false]);
    act(() => setRecord((r) => ({ ...r, typing: true })));
    act(() => setRecord((r) => ({ ...r, drawerList: element('d') })));
    act(() => setRecord((r) => ({ ...r, typing: false, drawerList: element('e') })));
    // Typing on and typing off each replace the record; the element 'd' between them is held back,
    // so there are three draws and not four.
    expect(seen).toEqual([false, true, false]);
  });

  it("keeps the title bar's record through a reply's start and end, and passes on a member it reads", () => {
    const seen: unknown[] = [];
    const Bar = memo(function Bar() {
      seen.push(useAppContext().fullscreen);
      return null;
    });
    // Made once outside `Root`, so the same element is handed over at each draw and only the
    // context can redraw the bar.
    const bar = <Bar />;
    let setRecord = (_: (r: AppContextValue) => AppContextValue) => undefined as void;
    function Root() {
      // The members changed later are present from the start, because an added member would count
      // as a change and replace the record.
      const [record, set] = useState({ ...base, fullscreen: false, drawerListLoading: false, chatRecordVersion: 0 } as unknown as AppContextValue);
      setRecord = set;
      return (
        <AppContext.Provider value={record}>
          <SteadyRecord unread={BAR_UNREAD}>{bar}</SteadyRecord>
        </AppContext.Provider>
      );
    }
    render(<Root />);
    act(() => setRecord((r) => ({ ...r, typing: true, drawerListLoading: true })));
    act(() => setRecord((r) => ({ ...r, typing: false, drawerList: element('b'), chatRecordVersion: 1 })));
    // Both updates touch only members in `BAR_UNREAD`, so the first record is still in use.
    expect(seen).toEqual([false]);
    act(() => setRecord((r) => ({ ...r, fullscreen: true })));
    expect(seen).toEqual([false, true]);
  });
});
