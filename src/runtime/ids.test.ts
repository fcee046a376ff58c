/*
 * Checks the shape of the ids, and the counting of message numbers on a clock passed in by the
 * test.
 */
import { idv4, makeDataId, uuid } from './ids';

describe('ids', () => {
  it('uuid counts up within a millisecond and restarts in the next', () => {
    let t = 1766738400000;
    const now = () => t;
    // The counter lives in the module, so the first call gets 0 only because this millisecond
    // differs from the last one seen.
    const a = uuid(now);
    const b = uuid(now);
    t += 1;
    const c = uuid(now);
    expect([a, b, c]).toEqual([1766738400000000, 1766738400000001, 1766738400001000]);
  });

  it('dataid joins time, counter and five base-36 characters', () => {
    expect(makeDataId(3, 1766738400000)).toMatch(/^1766738400000_3_[0-9a-z]{5}$/);
  });

  it('idv4 is a version-4 UUID', () => {
    expect(idv4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(idv4()).not.toBe(idv4());
  });
});
