/*
 * Drives the one shared tracker through begin, move and end with made-up page points, and checks
 * which registered handlers are asked and in what order. The fake handlers append each call to a
 * log that the test reads back, so an expectation covers order as well as coordinates. The tracker
 * is a single module object, so handlers, listeners and the screen-reader flag would leak into the
 * next test if afterEach did not undo them.
 */
import { menuDrag, setScreenReaderForTests, type MenuDragHandler } from './menuDrag';

const press = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

/**
 * With `takes` left out both answers are false, so the event passes on to the handler registered
 * before, and a release can fall through to `close` or `clear`.
 */
function handler(name: string, log: string[], takes: { move?: boolean; release?: boolean } = {}): MenuDragHandler {
  return {
    move: (p) => (log.push(`${name}.move ${p.x},${p.y}`), !!takes.move),
    release: (p) => (log.push(`${name}.release ${p.x},${p.y}`), !!takes.release),
    close: () => log.push(`${name}.close`),
    clear: () => log.push(`${name}.clear`),
  };
}

describe('the press-and-drag tracker', () => {
  let offs: (() => void)[] = [];
  afterEach(() => {
    offs.forEach((f) => f());
    offs = [];
    setScreenReaderForTests(false);
  });

  test('moves under 8 px are not offered; the last registered menu (the submenu) is asked first', () => {
    const log: string[] = [];
    offs.push(menuDrag.register(handler('root', log)), menuDrag.register(handler('sub', log, { move: true, release: true })));
    menuDrag.begin(press(100, 100));
    // The first point is hypot(5, 4), about 6.4 px, from the press and is dropped; the next is
    // exactly 8 px away, which already counts because the check is a strict less-than.
    menuDrag.move({ x: 105, y: 104 });
    expect(log).toEqual([]);
    menuDrag.move({ x: 108, y: 100 });
    menuDrag.end({ x: 120, y: 100 });
    expect(log).toEqual(['sub.move 108,100', 'sub.release 120,100']);
  });

  // 130 lies 30 px from the press, so `moved` is set and a refused release closes; 103 lies 3 px
  // away, so it only clears. A null point skips the release call.
  test.each([
    ['moved and released off every row: the root menu closes the chain', [130, 100], false, false, ['a.release 130,100', 'a.close']],
    ['never moved: the menu stays open', [103, 100], false, false, ['a.release 103,100', 'a.clear']],
    ['cancelled: closes', null, true, false, ['a.close']],
    ['cancelled with keepOpen: only clears', null, true, true, ['a.clear']],
  ] as const)('%s', (_, movedTo, cancelled, keepOpen, expected) => {
    const log: string[] = [];
    offs.push(menuDrag.register(handler('a', log)));
    menuDrag.begin(press(100, 100));
    if (movedTo) menuDrag.move({ x: movedTo[0], y: movedTo[1] });
    log.length = 0;
    menuDrag.end(movedTo ? { x: movedTo[0], y: movedTo[1] } : null, cancelled, keepOpen);
    expect(log.filter((l) => !l.includes('move'))).toEqual(expected);
  });

  test('a press event at the position of an ended drag is reported as released', () => {
    menuDrag.begin(press(50, 60));
    expect(menuDrag.released(press(50, 60))).toBe(false);
    // Ending clears `pressing` but keeps the press point, which `released` then compares for exact
    // equality.
    menuDrag.end(null, true);
    expect(menuDrag.released(press(50, 60))).toBe(true);
    expect(menuDrag.released(press(51, 60))).toBe(false);
  });

  test('with a screen reader on nothing is tracked', () => {
    const log: string[] = [];
    offs.push(menuDrag.register(handler('a', log, { move: true })));
    setScreenReaderForTests(true);
    menuDrag.begin(press(0, 0));
    menuDrag.move({ x: 50, y: 50 });
    menuDrag.end({ x: 50, y: 50 });
    expect(menuDrag.pressing).toBe(false);
    expect(log).toEqual([]);
  });

  test('listeners hear a press begin and end', () => {
    const heard: boolean[] = [];
    offs.push(menuDrag.subscribe((p) => heard.push(p)));
    menuDrag.begin(press(0, 0));
    menuDrag.end(null, true);
    expect(heard).toEqual([true, false]);
  });
});
