/*
 * Checks, with plain numbers and no rendering, how the full-screen editor's panel, keyboard and
 * handle are sized. A row states just the inputs that differ from a common base, and the last case
 * feeds a visual viewport reading into the same calculation.
 */
import { globalInputGeometry, readViewportOf } from './GlobalInputOverlay';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

const base = { mobileWeb: false, viewport: null, eventKeyboard: null, KB: false, keyboardHeight: 0, safeBottom: 0 };

describe('global input geometry', () => {
  // In the first row 700 - 300 leaves a panel of 400, with the handle 20 above the keyboard at
  // 320. In the second, 400 - 300 = 100 is under the minimum, so 160 is expected.
  it.each([
    ['a 700 window with a 300 keyboard', { baseHeights: [700], eventKeyboard: 300 }, { panel: 400, handleBottom: 320 }],
    ['a 400 window with a 300 keyboard keeps the minimum', { baseHeights: [400], eventKeyboard: 300 }, { panel: 160 }],
    ['no keyboard with a 34 bottom inset', { baseHeights: [800], safeBottom: 34 }, { panel: 800, handleBottom: 46 }],
    ['no keyboard and no inset', { baseHeights: [800] }, { handleBottom: 20 }],
    ['the layout keyboard while no event came', { baseHeights: [800], KB: true, keyboardHeight: 250 }, { panel: 550, keyboard: 250 }],
    ['the first height that is not zero', { baseHeights: [0, 0, 640, 900] }, { panel: 640 }],
  ])('%s', (_, input, expected) => {
    expect(globalInputGeometry({ ...base, ...input })).toMatchObject(expected);
  });

  it('sizes the mobile web editor from the visual viewport', () => {
    // The height 500.4 reads as 500, which leaves 800 - 500 = 300 below it as the bottom inset.
    const viewport = readViewportOf({ innerHeight: 800, visualViewport: { height: 500.4, offsetTop: 0 } });
    expect(viewport).toEqual({ height: 500, top: 0, bottomInset: 300 });
    expect(globalInputGeometry({ ...base, mobileWeb: true, viewport, baseHeights: [800] })).toMatchObject({ panel: 500, keyboard: 300, overlay: 800 });
  });
});
