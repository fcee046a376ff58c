// A tooltip reads only the app object from the context record: a rebuilt record (a queue version,
// a typing flag) does not draw it again, a new app object does, and presses still arrive. The chat
// page's records show at their element, a text notice in the middle.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppContext, type AppContextValue } from '@/runtime/context';

import { followAnchor, pageTooltipSetter, Tooltip, TooltipProvider, type Rect } from './Tooltip';

const record = (app: object, typing: boolean) => ({ app, typing }) as unknown as AppContextValue;

function setup() {
  let setRecord: (r: AppContextValue) => void = () => {};
  // Holds the record in its own state, so a new record re-renders its readers only.
  function Holder({ children, first }: { children: ReactNode; first: AppContextValue }) {
    const [value, set] = useState(first);
    setRecord = set;
    return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
  }
  const draws = { count: 0 };
  const onPress = jest.fn();
  const app = { error: jest.fn(), taptic: jest.fn() };
  const shown = render(
    <Holder first={record(app, false)}>
      <TooltipProvider>
        <Tooltip content="Chat" testID="tip" onPress={onPress} style={() => (draws.count++, null)} />
      </TooltipProvider>
    </Holder>,
  );
  return { shown, draws, onPress, app, set: (r: AppContextValue) => act(() => setRecord(r)) };
}

describe('a tooltip under a rebuilt context record', () => {
  it('is not drawn again when only other members change, and its press still arrives', () => {
    const { shown, draws, onPress, app, set } = setup();
    const first = draws.count;
    for (const typing of [true, false, true]) set(record(app, typing));
    expect(draws.count).toBe(first);
    fireEvent.press(shown.getByTestId('tip'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is drawn again for a new app object', () => {
    const { draws, set } = setup();
    const first = draws.count;
    set(record({ error: jest.fn() }, false));
    expect(draws.count).toBeGreaterThan(first);
  });
});

describe('the chat page records of the app-wide tooltip', () => {
  const app = { theme: 'light', styles: { light: { backgroundColor: '#ffffff', color: '#343a40' }, dark: { btnBackground: '#343a40', color: '#ced4da' } }, error: jest.fn() };
  const show = (tooltip: unknown) =>
    render(
      <AppContext.Provider value={{ app, tooltip, setTooltip: jest.fn() } as unknown as AppContextValue}>
        <TooltipProvider />
      </AppContext.Provider>,
    );
  const layout = (el: ReturnType<typeof screen.getByTestId>, width: number, height: number) =>
    fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  test.each([
    // A formula source comes as the page's markup: read once, selectable.
    ['a formula source', { id: 'maths-1', content: 'a &lt; b &amp;amp; c', left: 200, top: 300, bottom: 320, hold: true, select: true, fix: true }, 'a < b &amp; c', true],
    // A label is the attribute's text already.
    ['a hover label', { id: 'datatooltip-x &lt; y', content: 'x &lt; y', left: 200, top: 300, bottom: 320, fix: true }, 'x &lt; y', false],
  ])('%s shows at its element, not as the centred notice', (_name, record, text, selectable) => {
    show(record);
    expect(screen.queryByTestId('tooltip-notice')).toBeNull();
    const bubble = screen.getByTestId('tooltip-page');
    expect(bubble.props.pointerEvents).toBe(selectable ? 'auto' : 'none');
    const label = screen.getByText(text);
    expect(!!label.props.selectable).toBe(selectable);
    layout(bubble, 120, 30);
    // Above the element's top, centred on it.
    expect(StyleSheet.flatten(screen.getByTestId('tooltip-page').props.style)).toMatchObject({ left: 140, top: 264 });
  });

  test('a record with no room above its element stands below it', () => {
    show({ id: 'datatooltip-Copy', content: 'Copy', left: 60, top: 10, bottom: 40, fix: true });
    layout(screen.getByTestId('tooltip-page'), 50, 30);
    expect(StyleSheet.flatten(screen.getByTestId('tooltip-page').props.style)).toMatchObject({ left: 35, top: 46 });
  });

  test('a plain text is the centred notice', () => {
    show('Saved');
    expect(screen.getByTestId('tooltip-notice')).toBeTruthy();
    expect(screen.queryByTestId('tooltip-page')).toBeNull();
  });
});

describe("the chat page's clear of its labels", () => {
  const LABEL = { id: 'datatooltip-Copy', content: 'Copy', left: 60, top: 200, bottom: 220, fix: true };
  const SOURCE = { id: 'maths-1', content: 'x', left: 60, top: 200, bottom: 220, hold: true, select: true, fix: true };

  // The root host over a real context member, as the app holds it; the page is handed the setter the chat screen gives it.
  function setup() {
    const hooks: { set?: (v: unknown) => void; page?: (v: unknown) => void } = {};
    function Root() {
      const [tooltip, setTooltip] = useState<unknown>(null);
      hooks.set = setTooltip;
      hooks.page = pageTooltipSetter(setTooltip as never);
      return (
        <AppContext.Provider value={{ app: { theme: 'light', error: jest.fn() }, tooltip, setTooltip } as unknown as AppContextValue}>
          <TooltipProvider />
        </AppContext.Provider>
      );
    }
    render(<Root />);
    return { app: (v: unknown) => act(() => hooks.set!(v)), page: (v: unknown) => act(() => hooks.page!(v)) };
  }

  test.each([
    ['an app notice shown meanwhile stays', 'app', 'Saved', 'tooltip-notice', true],
    ['a hover label of its own goes', 'page', LABEL, 'tooltip-page', false],
    ['a formula source of its own goes', 'page', SOURCE, 'tooltip-page', false],
  ] as const)('%s', (_name, by, value, testID, kept) => {
    const s = setup();
    s[by](value);
    expect(screen.getByTestId(testID)).toBeTruthy();
    for (const clear of [null, '', undefined]) s.page(clear);
    expect(!!screen.queryByTestId(testID)).toBe(kept);
  });

  test('a label it shows still replaces a notice, and the notice still ends on its own', () => {
    jest.useFakeTimers();
    try {
      const s = setup();
      s.app('Saved');
      s.page(LABEL);
      expect(screen.queryByTestId('tooltip-notice')).toBeNull();
      s.app('Saved');
      s.page(null);
      act(() => jest.advanceTimersByTime(2500));
      expect(screen.queryByTestId('tooltip-notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("a bubble's anchor read against its host", () => {
  // A host and its anchor whose window boxes the test moves; every read may be followed by a frame.
  function scene(hostAt: (read: number) => Rect, anchorAt: (read: number) => Rect) {
    let reads = 0;
    const node = (at: (read: number) => Rect) => ({
      measureInWindow: (cb: (x: number, y: number, width: number, height: number) => void) => {
        const r = at(reads++);
        cb(r.x, r.y, r.width, r.height);
      },
    });
    return { host: node(hostAt), anchor: node(anchorAt), reads: () => reads };
  }
  const run = async (s: ReturnType<typeof scene>, live = () => true) => {
    const placed: Rect[] = [];
    await followAnchor(s.host, s.anchor, live, (m) => placed.push(m.anchor));
    return placed;
  };

  test('a sheet sliding in between the reads never places the bubble off its field', async () => {
    // The sheet moves 40 px at every read until read 9, carrying the field 120 px below its top.
    const top = (read: number) => 800 - 40 * Math.min(read, 9);
    const placed = await run(
      scene(
        (r) => ({ x: 0, y: top(r), width: 390, height: 480 }),
        (r) => ({ x: 20, y: top(r) + 120, width: 350, height: 42 }),
      ),
    );
    expect(placed.length).toBeGreaterThan(0);
    for (const box of placed) expect(box).toEqual({ x: 20, y: 120, width: 350, height: 42 });
  });

  test('an anchor still moving in its host is followed until it rests, then no longer read', async () => {
    // A window growing in: the field drifts 2 px up at every read until read 12.
    const s = scene(
      () => ({ x: 0, y: 0, width: 1280, height: 800 }),
      (r) => ({ x: 400, y: 173 + 2 * Math.max(0, 12 - r), width: 558, height: 42 }),
    );
    const placed = await run(s);
    expect(placed.at(-1)).toEqual({ x: 400, y: 173, width: 558, height: 42 });
    const reads = s.reads();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(s.reads()).toBe(reads);
  });

  test('a bubble hidden before its anchor is read is not placed', async () => {
    const box = () => ({ x: 0, y: 0, width: 10, height: 10 });
    expect(await run(scene(box, box), () => false)).toEqual([]);
  });
});
