/*
 * Checks the bar and ring arithmetic without rendering, including values below 0 and above 100 for
 * the bar.
 */
import { barFill, ringGeometry } from './ProgressBar';

describe('progress shapes', () => {
  test.each([
    [0, { width: '0%', borderWidth: 0 }],
    [0.5, { width: '0.5%', borderWidth: 0 }],
    [-5, { width: '0%', borderWidth: 0 }],
    [40, { width: '40%', borderWidth: 1 }],
    [150, { width: '150%', borderWidth: 1 }],
  ])('bar at %p', (p, out) => expect(barFill(p)).toEqual(out));

  test('ring', () => {
    // The side is twice radius plus stroke: 2 * (12 + 2) = 28.
    expect(ringGeometry(0, 12, 2).side).toBe(28);
    const empty = ringGeometry(0);
    expect(empty.offset).toBeCloseTo(empty.circumference);
    expect(ringGeometry(1).offset).toBeCloseTo(0);
  });
});
