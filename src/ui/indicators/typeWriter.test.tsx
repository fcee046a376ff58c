/*
 * Runs the typewriter under fake timers and reads the text after each advance of the clock.
 * `mount` renders it with 10 ms per tick and returns a function that rerenders it with other
 * props, so a test can change the list midway. The taptic spy is put on the same `app` object that
 * the context provides.
 */
import { partialContext } from '@/testing/contextValue';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { TypeWriter } from './TypeWriter';

// Jest hoists these mocks above the imports, so the component loads against them.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const app = new QuorvelApp();
const shown = () => String(screen.getByTestId('typewriter-text').props.children ?? '');
const step = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function mount(props: Record<string, unknown>) {
  const ui = (p: Record<string, unknown>) => (
    <AppContext.Provider value={partialContext({ global: app })}>
      <TypeWriter typingSpeed={10} {...p} />
    </AppContext.Provider>
  );
  const view = render(ui(props));
  return (p: Record<string, unknown>) => view.rerender(ui(p));
}

describe('TypeWriter', () => {
  let taps: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    taps = jest.spyOn(app, 'taptic').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    taps.mockRestore();
  });

  test('one phrase without loop is typed once and stays', () => {
    mount({ text: 'abc', loop: false });
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      step(10);
      seen.push(shown());
    }
    // The first tick types the empty prefix, so 'abc' takes four ticks.
    expect(seen.slice(0, 4)).toEqual(['', 'a', 'ab', 'abc']);
    step(5000);
    expect(shown()).toBe('abc');
    // One call for each visible letter, and none during the 5000 ms after the end.
    expect(taps).toHaveBeenCalledTimes(3);
  });

  test('deleting shows 10, 7, 4 and 1 characters, then clears after 50 ms and types again', () => {
    mount({ text: 'abcdefghij', taptic: false });
    // Eleven ticks: the empty prefix and then ten letters.
    step(110);
    expect(shown()).toBe('abcdefghij');
    const lengths: number[] = [];
    for (let i = 0; i < 120; i++) {
      step(10);
      lengths.push(shown().length);
    }
    const runs: [number, number][] = [];
    for (const n of lengths) {
      if (runs.length && runs[runs.length - 1][0] === n) runs[runs.length - 1][1] += 1;
      else runs.push([n, 1]);
    }
    // The final 1 is the first letter of the same phrase, typed again after the wrap to index 0.
    expect(runs.slice(0, 6).map(([n]) => n)).toEqual([10, 7, 4, 1, 0, 1]);
    // Held 1000 ms, then the last deleting tick stays 50 ms before the text is emptied.
    expect(runs[0][1]).toBe(100);
    // Five ticks of 10 ms make up the 50 ms pause.
    expect(runs[3][1]).toBe(5);
    expect(taps).not.toHaveBeenCalled();
  });

  test('an equal list does not restart; another list does', () => {
    const update = mount({ text: ['hello', 'x'] });
    step(40);
    expect(shown()).toBe('hel');
    update({ text: ['hello', 'x'] });
    step(10);
    expect(shown()).toBe('hell');
    update({ text: ['other'] });
    step(10);
    // The new list begins with its own empty prefix, which shows that the old position was
    // dropped.
    expect(shown()).toBe('');
    step(10);
    expect(shown()).toBe('o');
  });
});
