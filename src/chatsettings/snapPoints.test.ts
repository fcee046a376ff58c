/*
 * Checks the option sheet's snap point lists and the page-to-index rule in three parts: a table of
 * window heights run through each flag combination, bad or absent heights, and the index for a
 * page. A missing bottom inset must give the same list as mobile web, so both are compared with
 * the tall column.
 */
import {
  getOptionSheetIndexForPage,
  getOptionSnapPoints,
  OPTION_SNAP_POINTS,
  TALL_OPTION_SNAP_POINTS,
} from './snapPoints';

describe('getOptionSnapPoints', () => {
  // [height, default base (has inset, not mobile web), tall base]
  const cases: [number, string[], string[]][] = [
    [0, ['50%', '90%'], ['55%', '90%']],
    [494, ['90%'], ['90%']],
    [495, ['89%', '90%'], ['89%', '90%']],
    [600, ['74%', '90%'], ['74%', '90%']],
    [800, ['56%', '90%'], ['56%', '90%']],
    [801, ['55%', '90%'], ['55%', '90%']],
    [880, ['50%', '90%'], ['55%', '90%']],
    [1000, ['50%', '90%'], ['55%', '90%']],
  ];

  // At 494 pixels 440/494 rounds up to 90, which leaves the single top point. At 800 the
  // floating-point product lands just above 55, so rounding up gives 56.
  it.each(cases)('height %p', (height, onDefault, onTall) => {
    expect(getOptionSnapPoints(false, true, height)).toEqual(onDefault);
    expect(getOptionSnapPoints(true, true, height)).toEqual(onTall);
    expect(getOptionSnapPoints(false, false, height)).toEqual(onTall);
  });

  it('reads a missing or non-numeric height as the base list', () => {
    expect(getOptionSnapPoints(false)).toEqual([...OPTION_SNAP_POINTS]);
    expect(getOptionSnapPoints(true, true, Number.NaN)).toEqual([...TALL_OPTION_SNAP_POINTS]);
    expect(getOptionSnapPoints(false, true, 'x' as unknown as number)).toEqual([...OPTION_SNAP_POINTS]);
  });

  // The shared constant must survive a caller's push, so the function has to spread it.
  it('hands out a copy the caller may change', () => {
    const points = getOptionSnapPoints(false);
    points.push('99%');
    expect(OPTION_SNAP_POINTS).toEqual(['50%', '90%']);
  });
});

describe('getOptionSheetIndexForPage', () => {
  it.each([[0, 0], [1, 1], [2, 1], [3, 1], [-1, 0]])('page %p sits at %p', (page, index) => {
    expect(getOptionSheetIndexForPage(page)).toBe(index);
  });
});
