/*
 * Checks the sizes of the drawer, the tab bar and the chat input for fixed screen states. A phone,
 * a tablet and a desktop state serve as bases, and the table rows spread one of them and override
 * what differs. The live size handed to each function is taken from the same state, so the two
 * agree throughout.
 */
import { getChatInputWidth, getDrawerWidth, getTabbarHeight, getTabbarWidth, type LayoutState } from './layout';

const phone: LayoutState = {
  isPad: false,
  isWeb: false,
  isDesktop: false,
  isDesktopWeb: false,
  useDesktopWebSideLayout: false,
  landscape: false,
  splitView: false,
  drawer: false,
  width: 390,
  height: 844,
  safearea: { top: 47, bottom: 34, left: 0, right: 0 },
};
const tablet: LayoutState = { ...phone, isPad: true, width: 820, height: 1180 };
const desktop: LayoutState = { ...phone, isWeb: true, isDesktopWeb: true, useDesktopWebSideLayout: true, landscape: true, width: 1280, height: 800 };
const live = (s: LayoutState) => ({ width: s.width, height: s.height });

describe('layout geometry', () => {
  // After the state come the landscape and hide arguments, then the width. On a landscape phone 60
  // is taken off the 390 when there is no inset; with a notch of 47 and the bar hidden, the inset
  // is taken off and added back whole: 0.85 * 343 + 47 = 338.55.
  it.each<[string, LayoutState, boolean, boolean, number]>([
    ['phone portrait', phone, false, false, 0.85 * 390],
    ['phone landscape, no inset', { ...phone, width: 844, height: 390, landscape: true }, true, false, 0.85 * (390 - 60)],
    [
      'phone landscape with notch, tab bar hidden',
      { ...phone, width: 844, height: 390, landscape: true, safearea: { top: 0, bottom: 21, left: 47, right: 47 } },
      true,
      true,
      0.85 * (390 - 47) + 47,
    ],
    ['tablet portrait', tablet, false, false, (820 - 0) * 0.3],
    ['tablet split view', { ...tablet, splitView: true, width: 500 }, false, false, 250],
    ['desktop side layout', desktop, true, false, 300],
  ])('drawer width: %s', (_name, s, landscape, hide, width) => {
    // Compared loosely because the 0.85 and 0.3 shares give fractions that floating point may not
    // hold exactly.
    expect(getDrawerWidth(s, live(s), landscape, hide, s.safearea)).toBeCloseTo(width);
  });

  // The three flags are hide, show and lock, in that order. The same desktop state gives 80
  // locked, 170 unlocked and 0 hidden, and a locked landscape phone goes from 60 to 91 with a left
  // inset of 47.
  it.each<[string, LayoutState, boolean, boolean, boolean, number]>([
    ['side layout locked', desktop, false, true, true, 80],
    ['side layout shown', desktop, false, true, false, 170],
    ['side layout hidden', desktop, true, false, false, 0],
    ['phone landscape unlocked', { ...phone, landscape: true, width: 844, height: 390 }, false, true, false, 190],
    ['phone landscape locked, no inset', { ...phone, landscape: true, width: 844, height: 390 }, false, true, true, 60],
    [
      'phone landscape locked, notch',
      { ...phone, landscape: true, width: 844, height: 390, safearea: { ...phone.safearea, left: 47 } },
      false,
      true,
      true,
      91,
    ],
    ['tablet landscape locked', { ...tablet, landscape: true, width: 1180, height: 820 }, false, true, true, 60],
    ['portrait shown', phone, false, true, false, 390],
    ['portrait hidden', phone, true, false, false, 0],
    ['wide phone portrait is capped', { ...phone, width: 900, height: 1900 }, false, true, false, 800],
  ])('tab bar width: %s', (_name, s, hide, show, lock, width) => {
    expect(getTabbarWidth(s, live(s), hide, show, lock)).toBe(width);
  });

  it('tab bar height', () => {
    expect(getTabbarHeight(desktop, live(desktop))).toBe(800);
    // The web phone expects 10 more than the native one, 68 against 58, while the side layout
    // takes the full live height.
    expect(getTabbarHeight({ ...phone, isWeb: true }, live(phone))).toBe(68);
    expect(getTabbarHeight(phone, live(phone))).toBe(58);
  });

  // A measured input width wins over the screen width. The small tablet gets 744 - 20 = 724, and
  // with the drawer open a content width of 700 gives 660. The landscape rows stay at 800 although
  // 844 and 900 are available.
  it.each<[string, LayoutState, number]>([
    ['phone landscape', { ...phone, landscape: true, width: 844, height: 390 }, 800],
    ['phone portrait, measured', { ...phone, chatinput: { width: 370 } }, 370],
    ['phone portrait, unmeasured', phone, 390],
    ['tablet portrait, small', { ...tablet, width: 744 }, 724],
    ['tablet portrait with drawer', { ...tablet, drawer: true, contentWidth: 700 }, 660],
    ['tablet landscape with drawer', { ...tablet, landscape: true, drawer: true, contentWidth: 900 }, 800],
  ])('input width: %s', (_name, s, width) => {
    expect(getChatInputWidth(s, live(s))).toBe(width);
  });
});
