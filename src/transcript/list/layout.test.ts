/*
 * Exercises the list's windowing arithmetic with plain keys and numbers, without rendering
 * anything. A WindowPlacement turns ordered keys and measured heights into offsets and index
 * ranges, and a ListWindow built on one decides which entries are drawn. Ranges are
 * start-inclusive and end-exclusive. Window tests call `sync` repeatedly on the same instance,
 * since its result depends on the earlier keys and on `range`, `pending`, `openAt` and
 * `quietAppend`, which the tests also set directly.
 */
import { bounceOffset, entryKey, ESTIMATED_HEIGHT, ListWindow, WindowPlacement } from './layout';

describe('web transcript list placement', () => {
  it('places unmeasured entries by estimate, and a measurement moves only the entries below it', () => {
    const p = new WindowPlacement();
    p.setKeys(['a', 'b', 'c', 'd']);
    expect([p.offset(1), p.offset(2), p.offset(4)]).toEqual([ESTIMATED_HEIGHT, 2 * ESTIMATED_HEIGHT, 4 * ESTIMATED_HEIGHT]);
    expect(p.measure('b', 50)).toBe(true);
    // The result tells whether the height changed, so repeating the same value reports false.
    expect(p.measure('b', 50)).toBe(false);
    // Offsets are read again only after `rebuild`, once the measurements are in.
    p.rebuild();
    expect([p.offset(1), p.offset(2), p.offset(3)]).toEqual([ESTIMATED_HEIGHT, ESTIMATED_HEIGHT + 50, 2 * ESTIMATED_HEIGHT + 50]);
    // Heights follow their entry, not its position.
    p.setKeys(['x', 'b', 'c']);
    expect(p.offset(2) - p.offset(1)).toBe(50);
  });

  it('finds the entries of a band with a margin, and the last entries that fill a span', () => {
    const p = new WindowPlacement();
    p.setKeys(['a', 'b', 'c', 'd', 'e']);
    ['a', 'b', 'c', 'd', 'e'].forEach((k) => p.measure(k, 100));
    p.rebuild();
    expect(p.indexAt(0)).toBe(0);
    expect(p.indexAt(100)).toBe(1);
    expect(p.indexAt(499)).toBe(4);
    // The band spans 200 to 300, and entry 3, which starts exactly at 300, still counts, hence the
    // exclusive end of 4.
    expect(p.range(200, 100, 0)).toEqual([2, 4]);
    expect(p.range(200, 100, 100)).toEqual([1, 5]);
    // Two entries of 100 are needed to cover 150, so the tail starts at 3.
    expect(p.tail(150)).toEqual([3, 5]);
    expect(p.tail(10000)).toEqual([0, 5]);
  });

  it('draws a new conversation from its end, and entries added while the end is drawn', () => {
    const p = new WindowPlacement();
    const w = new ListWindow(p);
    const keys = Array.from({ length: 50 }, (_, i) => `k${i}`);
    expect(w.sync(keys, 3 * ESTIMATED_HEIGHT, false)).toEqual([47, 50]);
    expect(w.pending).toEqual({ end: true });
    w.pending = {};
    // The window ended at the old list end, 50, so it grows to 51 and keeps its start.
    expect(w.sync([...keys, 'k50'], 0, false)).toEqual([47, 51]);
    expect(w.pending).toEqual({});
    w.range = [10, 20];
    expect(w.sync([...keys, 'k50', 'k51'], 0, false)).toEqual([10, 20]);
    // Only 5 entries remain and the window [10, 20] lies past them, so it falls back to the last
    // one; a span of 0 still draws one entry.
    expect(w.sync(keys.slice(0, 5), 0, false)).toEqual([4, 5]);
    // Entries added while the reader is elsewhere are drawn after the window, until it reaches them.
    const t = new ListWindow(new WindowPlacement());
    t.sync(keys, 0, false);
    t.range = [10, 20];
    const more = [...keys, 'k50', 'k51'];
    expect(t.sync(more, 0, false)).toEqual([10, 20]);
    expect(t.sync([...more, 'k52'], 0, false)).toEqual([10, 20]);
    expect(t.segments()).toEqual([[10, 20], [50, 53]]);
    t.setRange([30, 40]);
    expect(t.segments()).toEqual([[30, 40], [50, 53]]);
    t.setRange([45, 51]);
    // The window now overlaps the added entries [50, 53], so both merge into one segment.
    expect(t.segments()).toEqual([[45, 53]]);
    // Another first entry is another conversation.
    expect(w.sync(['z0', 'z1', 'z2'], 0, false)).toEqual([2, 3]);
    expect(w.sync(['y0', 'y1', 'y2'], 0, true)).toEqual([0, 3]);
  });

  it('draws a new conversation at the offset it opens at, once', () => {
    const w = new ListWindow(new WindowPlacement());
    const keys = Array.from({ length: 50 }, (_, i) => `k${i}`);
    w.openAt = 10 * ESTIMATED_HEIGHT;
    // Half the span above the offset, half below it.
    expect(w.sync(keys, 4 * ESTIMATED_HEIGHT, false)).toEqual([8, 15]);
    expect(w.pending).toEqual({ offset: 10 * ESTIMATED_HEIGHT });
    expect(w.openAt).toBeNull();
    // The next conversation opens at its end again.
    expect(w.sync(keys.map((k) => 'n' + k), 4 * ESTIMATED_HEIGHT, false)).toEqual([46, 50]);
    expect(w.pending).toEqual({ end: true });
  });

  it('keeps drawing the same entries when older ones of the transcript join before or after them', () => {
    const keys = Array.from({ length: 50 }, (_, i) => `k${i}`);
    // Joined above: the window moves down with its entries, and no new opening is asked for.
    const up = new ListWindow(new WindowPlacement());
    up.sync(keys.slice(40), 3 * ESTIMATED_HEIGHT, false);
    up.pending = {};
    // Forty entries joined above, so the window [7, 10] becomes [47, 50].
    expect(up.sync(keys, 3 * ESTIMATED_HEIGHT, false)).toEqual([47, 50]);
    expect(up.pending).toEqual({});
    expect(up.segments()).toEqual([[47, 50]]);
    // Joined below, announced: not drawn for a reader at the top, unlike a new message.
    const down = new ListWindow(new WindowPlacement());
    down.openAt = 0;
    down.sync(keys.slice(0, 10), 4 * ESTIMATED_HEIGHT, false);
    down.range = [0, 10];
    down.quietAppend = true;
    expect(down.sync(keys, 0, false)).toEqual([0, 10]);
    expect(down.segments()).toEqual([[0, 10]]);
    // `quietAppend` covered just the one sync: k50 gets its own segment as a new message, while
    // entries 10 to 49 stay undrawn.
    expect(down.sync([...keys, 'k50'], 0, false)).toEqual([0, 10]);
    expect(down.segments()).toEqual([[0, 10], [50, 51]]);
  });

  it.each([
    [{ props: { 'data-type': 'reply', 'data-id': 'c1', 'data-idx': '7' } }, 0, 'reply-c1-7'],
    [{ props: { id: 'own' } }, 2, 'item-own-2'],
    [{ props: {} }, 4, 'item-4-4'],
    [null, 1, 'item-1-1'],
  ])('keys %j at %i as %s', (entry, i, key) => {
    expect(entryKey(entry as never, i)).toBe(key);
  });

  it.each([
    [0, 100, 60],
    [0, 400, 72],
    [200, 100, 0],
    [0, -20, 0],
    [NaN, 10, 0],
  ])('a pull of dx %d, dy %d moves the list by %d', (dx, dy, out) => {
    expect(bounceOffset(dx, dy)).toBeCloseTo(out);
  });
});
