/*
 * Exercises the lazy wrappers through their whole life: load, fallback, swap, failure and retry,
 * plus the fallback views and the debug placeholders. Loaders are mocks whose promises the tests
 * settle themselves, so each stage can be observed. `wrap` supplies the context and puts an error
 * boundary around the tree, which tells a handled load failure from one that was thrown while
 * rendering.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { createGetLang } from '@/i18n/getLang';
import { AppContext } from '@/runtime/context';

import { testApp } from '@/testing/ui/overlayHarness';
import { ChatDebugButton, ChatDebugPanel, Noop } from './debug';
import { createLazyComponents, lazyLoad, lazyScreen, LazyBorderFallback, WaitingFallback } from './lazyLoad';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * Prints its label, so a test can see that the wrapper's props reached the loaded component.
 */
function Screen({ label }: { label: string }) {
  return <Text>{`screen ${label}`}</Text>;
}

/** Records whether anything below it raised while rendering. */
class Boundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  /**
   * React calls this when a descendant throws while rendering; the replacement text is what the
   * failure test looks for.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>root tree down</Text> : this.props.children;
  }
}

const app = testApp();
const wrap = (node: ReactNode) => (
  <AppContext.Provider value={partialContext({ app, getLang: createGetLang() })}>
    <Boundary>{node}</Boundary>
  </AppContext.Provider>
);

describe('lazy loading', () => {
  it('returns a ready-made component and never calls the loader', () => {
    const loader = jest.fn();
    // `toBe` compares identity: the given component comes back itself, with no wrapper around it.
    expect(lazyLoad(loader, null, Screen)).toBe(Screen);
    expect(loader).not.toHaveBeenCalled();
  });

  it('starts loading at once and swaps the fallback for the screen with the same props', async () => {
    // Keeps the promise's resolver outside, so the test decides when the load finishes.
    let resolve!: (m: unknown) => void;
    const loader = jest.fn(() => new Promise<any>((r) => (resolve = r)));
    const Lazy = lazyLoad(loader, (p: { label: string }) => <Text>{`waiting for ${p.label}`}</Text>);
    // Counted before any render, since `lazyLoad` starts the load when it is called.
    expect(loader).toHaveBeenCalledTimes(1);
    render(wrap(<Lazy label="settings" />));
    expect(screen.getByText('waiting for settings')).toBeTruthy();
    // The async act lets the promise chain run and the mounted wrapper redraw before the next
    // check.
    await act(async () => resolve({ default: Screen }));
    expect(screen.getByText('screen settings')).toBeTruthy();
  });

  it('shows a failed load as an error with a retry, keeps the tree around it, and loads again on retry', async () => {
    // The first call rejects and the second succeeds, so the retry has a different outcome to
    // show.
    const loader = jest
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce({ default: Screen });
    const Lazy = lazyLoad(loader, <Text>loading</Text>);
    render(
      wrap(
        <View>
          <Text>sibling</Text>
          <Lazy label="music" />
        </View>,
      ),
    );
    // Nothing is triggered here; awaiting gives the rejected promise time to reach the wrapper.
    await act(async () => {});
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('sibling')).toBeTruthy();
    // The boundary stayed unused, so the failure was drawn by the wrapper and not raised.
    expect(screen.queryByText('root tree down')).toBeNull();
    expect(app.error).toHaveBeenCalledWith('Lazy load error', expect.any(Error));
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('screen music')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('builds a table from loaders and {load, component} records', () => {
    // A promise that never settles keeps the entry loading, so no late update follows the test.
    const load = jest.fn(() => new Promise<any>(() => {}));
    const table = createLazyComponents({ A: load, B: { load, component: Screen } });
    expect(table.B).toBe(Screen);
    // The one call comes from A; B brings its component, so its loader is left alone.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('screens loaded on first draw', () => {
  it('fetches nothing until drawn, then shows the screen; a later draw shows it at once', async () => {
    let resolve!: (m: unknown) => void;
    const loader = jest.fn(() => new Promise<any>((r) => (resolve = r)));
    const Lazy = lazyScreen(loader, <Text>loading</Text>);
    // Unlike `lazyLoad`, creating the wrapper does not start the load.
    expect(loader).not.toHaveBeenCalled();
    const first = render(wrap(<Lazy label="files" />));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
    await act(async () => resolve({ default: Screen }));
    expect(screen.getByText('screen files')).toBeTruthy();
    // The loaded component belongs to the wrapper and not to a mounted instance, so it outlives
    // this unmount and the next render needs neither fallback nor loader.
    first.unmount();
    render(wrap(<Lazy label="files again" />));
    expect(screen.getByText('screen files again')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('preload fetches once ahead of the first draw', async () => {
    const loader = jest.fn(async () => ({ default: Screen }));
    const Lazy = lazyScreen(loader);
    Lazy.preload();
    // The second call finds the load still running and starts nothing.
    Lazy.preload();
    // Lets the load finish before the first render, which can then show the screen directly.
    await act(async () => {});
    render(wrap(<Lazy label="music" />));
    expect(screen.getByText('screen music')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows Retry in place of the screen, and Retry fetches again', async () => {
    const loader = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce({ default: Screen });
    const Lazy = lazyScreen(loader, <Text>loading</Text>);
    render(wrap(<View><Text>sibling</Text><Lazy label="settings" /></View>));
    await act(async () => {});
    expect(screen.getByText('sibling')).toBeTruthy();
    // Retry clears the stored error and runs the loader again, this time with the resolving mock.
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('screen settings')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('fallbacks', () => {
  // Fake timers allow the delay to be tested to the millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the waiting indicator only after its delay', () => {
    render(wrap(<WaitingFallback absolute />));
    // The default delay is 200 ms: nothing may show at 199, and one more millisecond brings the
    // indicator.
    act(() => jest.advanceTimersByTime(199));
    expect(screen.queryByTestId('waiting-fallback')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('waiting-fallback')).toBeTruthy();
  });

  it('draws the bordered box without a border line when asked', () => {
    render(wrap(<LazyBorderFallback border={false} minHeight={520} inset={0} />));
    const style = screen.getByTestId('lazy-border-fallback').props.style;
    // The radius of 18 is the default, while `inset` arrives as the margin; the border colour is
    // cleared along with its width.
    expect(style).toMatchObject({ minHeight: 520, margin: 0, borderRadius: 18, borderWidth: 0, borderColor: 'transparent' });
  });

  it('has debug placeholders that draw nothing', () => {
    // The placeholders use no hooks, so they can be called as plain functions.
    for (const C of [ChatDebugPanel, ChatDebugButton, Noop]) expect(C({ any: 1 })).toBeNull();
  });
});
