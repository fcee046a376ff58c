import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { afterFirstPaint, resetFirstPaintForTests, useAfterFirstPaint } from './useAfterFirstPaint';

const frames: (() => void)[] = [];
const g = globalThis as { requestAnimationFrame?: unknown };
const realFrame = g.requestAnimationFrame;

beforeEach(() => {
  jest.useFakeTimers();
  frames.length = 0;
  g.requestAnimationFrame = jest.fn((cb: () => void) => frames.push(cb));
  resetFirstPaintForTests();
});

afterEach(() => {
  jest.useRealTimers();
  g.requestAnimationFrame = realFrame;
});

function Probe({ name }: { name: string }) {
  const painted = useAfterFirstPaint();
  return <Text>{`${name} ${painted ? 'late' : 'first'}`}</Text>;
}

const runFrame = () => act(() => frames.splice(0).forEach((cb) => cb()));
const runTimers = () => act(() => jest.runOnlyPendingTimers());

describe('after the first paint', () => {
  it('holds back until a task after the painted frame, with one frame request for every caller', () => {
    render(
      <>
        <Probe name="a" />
        <Probe name="b" />
      </>,
    );
    expect(screen.getByText('a first')).toBeTruthy();
    expect(g.requestAnimationFrame).toHaveBeenCalledTimes(1);
    // The frame callback runs before the frame is painted: still held.
    runFrame();
    expect(screen.getByText('b first')).toBeTruthy();
    runTimers();
    expect(screen.getByText('a late')).toBeTruthy();
    expect(screen.getByText('b late')).toBeTruthy();
  });

  it('gives a screen mounted after that paint everything at once', () => {
    render(<Probe name="a" />);
    runFrame();
    runTimers();
    render(<Probe name="second" />);
    expect(screen.getByText('second late')).toBeTruthy();
    expect(g.requestAnimationFrame).toHaveBeenCalledTimes(1);
  });

  it('drops a waiting call that was cancelled, and runs one asked for later at once', () => {
    const dropped = jest.fn();
    const kept = jest.fn();
    const cancel = afterFirstPaint(dropped);
    afterFirstPaint(kept);
    cancel();
    runFrame();
    runTimers();
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    const now = jest.fn();
    afterFirstPaint(now);
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('without animation frames waits for a zero timer', () => {
    g.requestAnimationFrame = undefined;
    render(<Probe name="a" />);
    expect(screen.getByText('a first')).toBeTruthy();
    runTimers();
    expect(screen.getByText('a late')).toBeTruthy();
  });
});
