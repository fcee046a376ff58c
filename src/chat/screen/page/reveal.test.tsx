/*
 * Drives the reveal hook on a fake clock, changing focus, measurement and padding key by rerender,
 * to pin when its result turns true and that it then stays so.
 */
import { act, renderHook } from '@testing-library/react-native';

import { REVEAL_MS, useContentReveal } from './reveal';

type P = { focused: boolean; measured: boolean; key: string };

describe('the transcript reveal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // 40 ms lets both nested animation frames run, so the REVEAL_MS timer is already counting
  // afterwards.
  const frames = () => act(() => void jest.advanceTimersByTime(40));

  it('waits for the padding to be measured and to hold still, then stays revealed', () => {
    const hook = renderHook((p: P) => useContentReveal(p.focused, p.measured, p.key), { initialProps: { focused: true, measured: false, key: '0:0:20:20' } });
    act(() => void jest.advanceTimersByTime(1000));
    expect(hook.result.current).toBe(false);
    hook.rerender({ focused: true, measured: true, key: '66:200:20:20' });
    frames();
    act(() => void jest.advanceTimersByTime(REVEAL_MS - 60));
    // A newer padding starts the wait again.
    hook.rerender({ focused: true, measured: true, key: '66:220:20:20' });
    frames();
    // 40 + 120 = 160 ms since the newer key is still short of the 180 ms pause; the 60 ms below
    // bring it to 220, past frames and pause.
    act(() => void jest.advanceTimersByTime(REVEAL_MS - 60));
    expect(hook.result.current).toBe(false);
    act(() => void jest.advanceTimersByTime(60));
    expect(hook.result.current).toBe(true);
    // Neither losing the focus nor a new key can undo a reveal.
    hook.rerender({ focused: false, measured: true, key: '66:300:20:20' });
    expect(hook.result.current).toBe(true);
  });

  it('does not reveal a screen without the focus', () => {
    const hook = renderHook((p: P) => useContentReveal(p.focused, p.measured, p.key), { initialProps: { focused: false, measured: true, key: '66:200:20:20' } });
    act(() => void jest.advanceTimersByTime(1000));
    expect(hook.result.current).toBe(false);
  });
});
