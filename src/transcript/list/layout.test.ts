import { bounceOffset, entryKey, HeightIndex } from './layout';

describe('web transcript list placement', () => {
  it('places entries from measured heights and moves the following ones on a change', () => {
    const index = new HeightIndex();
    index.set(0, 100);
    index.set(1, 50);
    expect(index.layout(1)).toEqual({ length: 50, offset: 100, index: 1 });
    expect(index.layout(2)).toEqual({ length: 0, offset: 0, index: 2 });
    expect(index.set(0, 120)).toBe(true);
    expect(index.set(0, 120)).toBe(false);
    expect(index.layout(1).offset).toBe(120);
  });

  it('places an entry after an unmeasured one at 0', () => {
    const index = new HeightIndex();
    index.set(0, 10);
    index.set(2, 30);
    expect(index.layout(2)).toEqual({ length: 30, offset: 0, index: 2 });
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
