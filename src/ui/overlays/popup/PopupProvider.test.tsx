/*
 * Exercises the notice host through the harness's context state: a test sets popup requests,
 * advances fake timers and looks at the drawn text, at the requests left in the context, or at
 * both. A notice is removed 400 ms after its duration ends. The cases with lists, equal ids and
 * replacements check that this removal hits the request that left and spares the others.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { OverlayHarness, testApp, type HarnessHandle } from '@/testing/ui/overlayHarness';
import PopupProvider from './PopupProvider';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount() {
  const h = createRef<HarnessHandle>();
  render(
    <OverlayHarness ref={h} app={testApp()}>
      <PopupProvider />
    </OverlayHarness>,
  );
  // State changes and timer steps run inside act, so their effects and renders are applied before
  // the next expectation.
  const set = (v: any) => act(() => h.current!.state().setPopup(v));
  const popup = () => h.current!.state().popup;
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { set, popup, wait };
}

describe('popup notices', () => {
  // A missing duration and 0 both fall back to 3000, so removal falls at 3400; a duration of 2000
  // gives 2400.
  it.each([
    ['missing', undefined, 3000],
    ['0', 0, 3000],
    ['2000', 2000, 2000],
  ])('leave after their duration (%s) and are dropped 400 ms later', async (_, duration, leavesAt) => {
    const { set, popup, wait } = mount();
    const request = { content: 'Saved', duration };
    set(request);
    expect(screen.getByText('Saved')).toBeTruthy();
    // One millisecond before the removal the context must still hold the very same object, not a
    // copy.
    wait(leavesAt + 399);
    expect(popup()).toBe(request);
    wait(1);
    expect(popup()).toBeNull();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('keeps a notice held with exactly true; any other hold value leaves', () => {
    const { set, popup, wait } = mount();
    const held = { id: 'network-status', content: 'Offline', hold: true };
    const loose = { id: 'other', content: 'Loose', hold: 'yes' };
    set([held, loose]);
    // Far beyond 3000 + 400, when the notice with hold 'yes' is gone.
    wait(60000);
    expect(popup()).toEqual([held]);
    set(null);
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it('stacks a list with the first notice on top', () => {
    const { set } = mount();
    set([{ content: 'one' }, { content: 'two' }, { content: 'three' }]);
    // Styles may be nested arrays in which later entries win, so they are flattened and merged.
    // With three notices 1000 + (3 - index) gives 1003, 1002 and 1001.
    const z = screen.getAllByTestId('popup-notice').map((n) => {
      const flat = [n.props.style].flat(Infinity).filter(Boolean);
      return Object.assign({}, ...flat).zIndex;
    });
    expect(z).toEqual([1003, 1002, 1001]);
  });

  it('shows what a function content returns', () => {
    const { set } = mount();
    set({ content: () => 'from a function' });
    expect(screen.getByText('from a function')).toBeTruthy();
  });

  it('removes only the notice that left, also among entries without an id', () => {
    const { set, popup, wait } = mount();
    const quick = { content: 'quick', duration: 1000 };
    const held = { content: 'held', hold: true };
    set([quick, held]);
    // Exactly 1000 + 400: the quick notice is dropped, and the held one moves from index 1 to 0.
    wait(1400);
    expect(popup()).toEqual([held]);
    expect(screen.getByText('held')).toBeTruthy();
  });

  it('never lets a leaving notice remove a newer one under the same id', () => {
    const { set, popup, wait } = mount();
    set({ id: 'share', content: 'Preparing', duration: 1000 });
    wait(1200); // leaving
    const newer = { id: 'share', content: 'Shared', hold: true };
    // The same id gives the same React key, so the mounted item receives the new request, and its
    // effect cleanup cancels the removal that was due at 1400.
    set(newer);
    wait(1000);
    expect(popup()).toBe(newer);
    expect(screen.getByText('Shared')).toBeTruthy();
  });

  it('never lets a leaving single notice clear the one that replaced it', () => {
    const { set, popup, wait } = mount();
    set({ content: 'first', duration: 1000 });
    wait(1200);
    const next = { content: 'second', hold: true };
    // Without ids the two objects get different keys: the first item unmounts, and its cleanup
    // drops the pending removal.
    set(next);
    wait(1000);
    expect(popup()).toBe(next);
  });
});
