// The automatic lyric scroll: the active line to the middle, held after a drag, reset per song.
import { act, renderHook } from '@testing-library/react-native';

import { useLyricScroll } from './Lyrics';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

function setup() {
  let clock = 100_000;
  const scrollTo = jest.fn();
  // The ref and the clock function are made once per setup. Both are effect dependencies, so new
  // ones on each render would run the effects again and add scroll calls.
  const ref = { current: { scrollTo } };
  const now = () => clock;
  const hook = renderHook(({ line, song }: { line: number; song: number }) => useLyricScroll(ref, line, song, now), { initialProps: { line: -1, song: 0 } });
  const lay = () =>
    act(() => {
      hook.result.current.onVisibleLayout(400);
      for (let i = 0; i < 10; i++) hook.result.current.onLineLayout(i, i * 50, 40);
    });
  return { hook, scrollTo, lay, tick: (ms: number) => (clock += ms) };
}

describe('the lyric scroll', () => {
  it('starts at the top, then brings the active line to the middle, never above the top', () => {
    const s = setup();
    expect(s.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
    s.lay();
    s.hook.rerender({ line: 8, song: 0 });
    expect(s.scrollTo).toHaveBeenLastCalledWith({ y: 400 - (400 - 40) / 2, animated: true });
    s.hook.rerender({ line: 1, song: 0 });
    expect(s.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
  });

  it('holds for three seconds after a drag; the first change after that scrolls', () => {
    const s = setup();
    s.lay();
    act(() => void s.hook.result.current.onDragStart());
    // Drops the scroll to the top made on mount, so that only later calls count.
    s.scrollTo.mockClear();
    s.tick(2999);
    s.hook.rerender({ line: 6, song: 0 });
    expect(s.scrollTo).not.toHaveBeenCalled();
    s.tick(1);
    s.hook.rerender({ line: 7, song: 0 });
    expect(s.scrollTo).toHaveBeenCalledTimes(1);
  });

  it('another song forgets the layouts and the hold and scrolls to the top at once', () => {
    const s = setup();
    s.lay();
    act(() => void s.hook.result.current.onDragStart());
    s.hook.rerender({ line: -1, song: 1 });
    expect(s.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
    s.scrollTo.mockClear();
    // No layout reported yet for the new song: nothing to scroll to.
    s.hook.rerender({ line: 3, song: 1 });
    expect(s.scrollTo).not.toHaveBeenCalled();
  });
});
