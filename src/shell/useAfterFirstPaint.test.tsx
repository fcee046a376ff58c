/*
 * Drives the paint gates with hand-run frames and fake timers, so that each test decides when a
 * frame, a zero timer or the field wait happens. A call passes through up to three stages: the
 * message field or its time limit when the start is on the chat page, then a frame callback, then
 * a timer that releases the waiting callers. The paint and field states live at module level and
 * outlast a test, so both are reset before each one. Some tests go through a rendered component,
 * the others call the functions directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FIELD_SHOWN_MARK, FIELD_WAIT_MARK, markFieldShown, resetFieldShownForTests } from '@/runtime/fieldShown';

import { afterFieldShown, afterFirstPaint, resetFirstPaintForTests, useAfterFirstPaint } from './useAfterFirstPaint';

const frames: (() => void)[] = [];
const g = globalThis as { requestAnimationFrame?: unknown };
const realFrame = g.requestAnimationFrame;

beforeEach(() => {
  jest.useFakeTimers();
  frames.length = 0;
  // The stub only queues the callback, so no frame passes until a test calls `runFrame`.
  g.requestAnimationFrame = jest.fn((cb: () => void) => frames.push(cb));
  resetFirstPaintForTests();
  resetFieldShownForTests();
});

afterEach(() => {
  jest.useRealTimers();
  g.requestAnimationFrame = realFrame;
});

/**
 * Shows the hook's answer as text: "a first" while the name "a" is held back, "a late" once it is
 * released.
 */
function Probe({ name }: { name: string }) {
  const painted = useAfterFirstPaint();
  return <Text>{`${name} ${painted ? 'late' : 'first'}`}</Text>;
}

// The marks the page leaves in its performance record.
const marks = () => (performance.mark as jest.Mock).mock.calls.map((c) => c[0]);
beforeEach(() => {
  performance.mark = jest.fn() as unknown as typeof performance.mark;
});

/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested from inside one
 * waits for the next `runFrame`.
 */
const runFrame = () => act(() => frames.splice(0).forEach((cb) => cb()));
/**
 * Runs the timers waiting now, not ones they start, so a test moves one stage at a time.
 */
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
    // Both probes call `afterFirstPaint` from their effects; the first sets `pending`, so the
    // second only joins the waiting callers.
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
    // The hook's state starts from `paint.given`, so the very first render is already "late" and
    // its effect returns without asking for a frame.
    expect(screen.getByText('second late')).toBeTruthy();
    expect(g.requestAnimationFrame).toHaveBeenCalledTimes(1);
  });

  it('drops a waiting call that was cancelled, and runs one asked for later at once', () => {
    const dropped = jest.fn();
    const kept = jest.fn();
    const cancel = afterFirstPaint(dropped);
    afterFirstPaint(kept);
    // Cancelling takes out this one callback; the frame already requested still goes on and
    // releases `kept`.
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
    // The function is looked up at each call, so clearing it here is enough to take the timer
    // path; `afterEach` puts the real one back.
    g.requestAnimationFrame = undefined;
    render(<Probe name="a" />);
    expect(screen.getByText('a first')).toBeTruthy();
    runTimers();
    expect(screen.getByText('a late')).toBeTruthy();
  });

  describe('on a start on the chat page', () => {
    it('paints the first screen after the frame that follows the field, not the root\'s first frame', () => {
      resetFirstPaintForTests(true);
      const cb = jest.fn();
      afterFirstPaint(cb);
      expect(g.requestAnimationFrame).not.toHaveBeenCalled();
      runTimers();
      expect(cb).not.toHaveBeenCalled();
      act(() => markFieldShown());
      expect(g.requestAnimationFrame).toHaveBeenCalledTimes(1);
      runFrame();
      runTimers();
      expect(cb).toHaveBeenCalledTimes(1);
      // The cap's timer was cleared: nothing runs twice.
      act(() => jest.advanceTimersByTime(5000));
      expect(g.requestAnimationFrame).toHaveBeenCalledTimes(1);
    });

    it('goes ahead after a while when no field shows', () => {
      resetFirstPaintForTests(true);
      const cb = jest.fn();
      afterFirstPaint(cb);
      // One millisecond short of the 3000 ms limit nothing has been requested; the next
      // millisecond brings the frame request, and the callback still needs that frame and its zero
      // timer.
      act(() => jest.advanceTimersByTime(2999));
      expect(g.requestAnimationFrame).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      runFrame();
      runTimers();
      expect(cb).toHaveBeenCalledTimes(1);
      // A field that shows later changes nothing.
      act(() => markFieldShown());
      expect(g.requestAnimationFrame).toHaveBeenCalledTimes(1);
    });

    it('runs what a stored chat needs soon at the field itself, without waiting for a frame', () => {
      resetFirstPaintForTests(true);
      const cb = jest.fn();
      const dropped = jest.fn();
      afterFieldShown(cb);
      // Calling the returned function at once clears the timer and the field subscription
      // together, so neither route can run `dropped` later.
      afterFieldShown(dropped)();
      act(() => jest.advanceTimersByTime(2000));
      expect(cb).not.toHaveBeenCalled();
      // The callback runs inside this call, with no frame or timer between, which is why the next
      // line can expect it straight away.
      markFieldShown();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(g.requestAnimationFrame).not.toHaveBeenCalled();
      // This takes the clock to 7000 ms, well past the limit: a timer left running would have
      // called `cb` a second time.
      act(() => jest.advanceTimersByTime(5000));
      expect(cb).toHaveBeenCalledTimes(1);
      expect(dropped).not.toHaveBeenCalled();
      // Marked once, before what waited for it ran.
      markFieldShown();
      expect(marks()).toEqual([FIELD_SHOWN_MARK]);
    });

    it('runs it after a while when no field shows, and at once on any other start', () => {
      resetFirstPaintForTests(true);
      const late = jest.fn();
      afterFieldShown(late);
      act(() => jest.advanceTimersByTime(2999));
      expect(marks()).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      expect(late).toHaveBeenCalledTimes(1);
      // The page's record says that what ran then did not wait for the field.
      expect(marks()).toEqual([FIELD_WAIT_MARK]);
      // With the hold off, `afterFieldShown` calls back before it returns, whether or not a field
      // has shown.
      resetFirstPaintForTests(false);
      const now = jest.fn();
      afterFieldShown(now);
      expect(now).toHaveBeenCalledTimes(1);
    });

    it('does not wait for a field that showed already', () => {
      resetFirstPaintForTests(true);
      // The field is marked before the call, so the hold is passed over, but the frame and its
      // timer are still needed.
      markFieldShown();
      const cb = jest.fn();
      afterFirstPaint(cb);
      runFrame();
      runTimers();
      expect(cb).toHaveBeenCalledTimes(1);
    });
  });
});
