/*
 * Checks the list through React Native's test renderer: what it draws, what it reports at mount
 * and unmount, and above all when it renders again. Rendering is observed from two sides: the rows
 * log their own renders, and a spy on the window's sync shows renders of the list body. Entries
 * reach the list through a mutable holder, so changing them triggers nothing until a host render
 * or a list key makes the list look again.
 */
import { partialContext } from '@/testing/contextValue';
import { act, render } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppContext } from '../../runtime/context';
import { ListWindow } from './layout';
import { createListKey } from './listKey';
import { WebList } from './WebList';

/**
 * Shared by every Row, so a test empties it after the first draw and then reads only what its own
 * update caused.
 */
const renders: string[] = [];
function Row({ id, text }: { id: string; text: string }) {
  renders.push(id);
  return <Text>{text}</Text>;
}
/**
 * Each call makes a new element. React can pass over an entry only when the very same element is
 * handed in again, so tests keep the elements they want left alone.
 */
const row = (id: string, text: string) => <Row key={id} id={id} text={text} />;

function setup(contentReady: boolean) {
  const entries = { current: [<Text key="a">first</Text>, <Text key="b">second</Text>] };
  const setReady = jest.fn();
  const view = render(<WebList web={createRef()} chatListHtml={entries} webKey={1} ready={false} setReady={setReady} contentReady={contentReady} />);
  return { view, setReady };
}

describe('WebList', () => {
  it('renders its entries and reports ready on mount', () => {
    const { view, setReady } = setup(true);
    expect(view.getByText('first')).toBeTruthy();
    expect(view.getByText('second')).toBeTruthy();
    expect(setReady).toHaveBeenCalledWith(true);
  });

  it('hides without unmounting while the content is not ready', () => {
    const { view } = setup(false);
    expect(view.getByText('first')).toBeTruthy();
    // The texts are still found while a wrapper has opacity 0, so the entries stay mounted and can
    // be measured before they are shown.
    const wrap = view.UNSAFE_root.findAll((n) => StyleSheet.flatten(n.props?.style)?.opacity === 0);
    expect(wrap.length).toBeGreaterThan(0);
  });

  it('unbinds the page object when it unmounts', () => {
    const unbind = jest.fn();
    // The list looks up window.quorvel when its cleanup runs, so the stub has to be there before
    // unmount. An existing window is extended, not replaced.
    (globalThis as any).window = Object.assign((globalThis as any).window ?? {}, { quorvel: { unbind } });
    const { view } = setup(true);
    view.unmount();
    expect(unbind).toHaveBeenCalled();
    delete (globalThis as any).window.quorvel;
  });

  it('takes the app, the drawer, the keyboard flag and the tab bar from the app context', () => {
    const logged: unknown[][] = [];
    const touchActions = (view: ReturnType<typeof render>) =>
      view.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && StyleSheet.flatten(n.props?.style)?.touchAction !== undefined)
        .map((n) => StyleSheet.flatten(n.props.style).touchAction);
    const context = (KB: boolean) => ({ app: { log: (...v: unknown[]) => void logged.push(v) }, drawer: true, KB, tabbar: { height: 56 } });
    // One element serves both renders, so the list's props are identical and only the context can
    // cause the change from 'pan-y' to 'auto'.
    const list = <WebList web={createRef()} chatListHtml={{ current: [] }} webKey={1} ready />;
    const view = render(<AppContext.Provider value={partialContext(context(true))}>{list}</AppContext.Provider>);
    expect(touchActions(view)[0]).toBe('pan-y');
    // The mount effect logs once, so this entry holds the values of the first context, with KB
    // true.
    expect(logged.find((v) => v[0] === 'weblist mount')?.[1]).toMatchObject({ drawer: true, tabbar: { height: 56 }, KB: true });
    view.rerender(<AppContext.Provider value={partialContext(context(false))}>{list}</AppContext.Provider>);
    expect(touchActions(view)[0]).toBe('auto');
  });

  it('redraws on its own key without its host, rendering only the entry whose element changed', () => {
    const rows: ReactElement[] = [row('a', 'one'), row('b', 'two'), row('c', 'three')];
    const holder = { current: rows };
    const listKey = createListKey();
    let hostRenders = 0;
    function Host() {
      hostRenders++;
      return <WebList web={createRef()} chatListHtml={holder} webKey={0} listKey={listKey} ready />;
    }
    const view = render(<Host />);
    renders.length = 0;
    // A new array, but its first two elements are the old ones. Changing the holder renders
    // nothing by itself; the key set next updates the list's own state, which makes it read the
    // holder again.
    holder.current = [rows[0], rows[1], row('c', 'three and more')];
    act(() => listKey.set(1));
    expect(view.getByText('three and more')).toBeTruthy();
    // Entries a and b keep their elements, so the memoized wrappers skip them; c has a new element
    // under the same key and renders once.
    expect(renders).toEqual(['c']);
    expect(hostRenders).toBe(1);
  });
  it('renders again for its own inputs only, not for every render of its host', () => {
    const holder = { current: [row('a', 'one')] };
    const app = { theme: 'light', height: 800, log: () => {} };
    // Created outside Host so that it stays the same object; a new ref per render would count as a
    // changed input and make every case below render.
    const web = createRef();
    // Each render of the list places its window.
    const placed = jest.spyOn(ListWindow.prototype, 'sync');
    function Host({ webKey, inputFocus }: { webKey: number; inputFocus: boolean; tick: number }) {
      return (
        <AppContext.Provider value={partialContext({ app })}>
          <WebList web={web} chatListHtml={holder} webKey={webKey} inputFocus={inputFocus} ready />
        </AppContext.Provider>
      );
    }
    const view = render(<Host webKey={1} inputFocus={false} tick={0} />);
    // The cases run in order on one mounted list, each building on the state left by the one
    // before. The third passes because the second's render recorded the new array as the one last
    // drawn. Theme and height are changed inside the same app object: they are noticed because
    // WebList copies them into props of the memoized body each time the host renders.
    const cases: [string, () => void, boolean][] = [
      ['the host renders with the same inputs', () => {}, false],
      ['new entries in the holder', () => (holder.current = [row('a', 'one'), row('b', 'two')]), true],
      ['the same entries again', () => {}, false],
      ['a new render key', () => {}, true],
      ['an input of its own', () => {}, true],
      ['another theme', () => (app.theme = 'dark'), true],
      ['another window height', () => (app.height = 600), true],
    ];
    let webKey = 1, inputFocus = false;
    cases.forEach(([name, change, renders], tick) => {
      change();
      // These two inputs are props of Host, so they are changed here and not by the case's own
      // function; they keep their new values afterwards.
      if (name === 'a new render key') webKey++;
      if (name === 'an input of its own') inputFocus = true;
      // Calls from earlier renders are dropped, so the count covers this rerender alone.
      placed.mockClear();
      view.rerender(<Host webKey={webKey} inputFocus={inputFocus} tick={tick + 1} />);
      // The name is compared along with the result so that a failure shows which case it came
      // from.
      expect([name, placed.mock.calls.length > 0]).toEqual([name, renders]);
    });
    expect(view.getByText('two')).toBeTruthy();
    placed.mockRestore();
  });
});
