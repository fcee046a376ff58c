/*
 * Checks menu geometry against fixed numbers, with no component and no real window. Three
 * environments and two small menu builders feed a table of cases to placeMenu, whose left and top
 * are translations from the box, so a menu lands at box.x + left and box.y + top. Separate tests
 * cover the point rule on its own and a box without size. The last group goes from a row's local
 * layout to its frame, then from a page point back to a row index.
 */
import { findMenuItemIndexAtPoint, getMenuItemFrame, placeMenu, pointPlacementLeft, type PlacementEnv, type PlacementMenu } from './placement';

// A phone held upright: 400 x 800 window, 50 px title bar, 68 px tab bar, 100 px input bar.
// Derived: safe height 732, top limit 100, bottom limit 602 (offset 10).
const phone: PlacementEnv = {
  isWeb: false,
  isPad: false,
  isMobileWeb: false,
  isDesktopWeb: false,
  landscape: false,
  contentWidth: 400,
  appHeight: 800,
  tabbar: { width: 0, height: 68 },
  hideTabbar: false,
  safearea: { top: 40, bottom: 20, left: 0, right: 0 },
  navHeight: 50,
  chatinputHeight: 100,
  fullscreen: false,
  keyboardShown: false,
  keyboardHeight: 0,
  drawerShown: false,
  drawerWidth: 0,
  window: { width: 400, height: 800 },
};
// Desktop web: 1200 x 800, no bars but the input bar. Top limit 20 and bottom limit 680 with a selection.
const desktop: PlacementEnv = {
  ...phone,
  isWeb: true,
  isDesktopWeb: true,
  contentWidth: 1200,
  tabbar: { width: 0, height: 0 },
  safearea: { top: 0, bottom: 0, left: 0, right: 0 },
  navHeight: 0,
  window: { width: 1200, height: 800 },
};
/**
 * Rail and drawer together push the content 60 + 300 = 360 px from the left. The tab bar has a
 * width but no height here, so it takes nothing from the bottom: with offset 10 the top limit is
 * 10 and the bottom limit 400 - 100 - 10 = 290.
 */
const landscapeRail: PlacementEnv = {
  ...phone,
  landscape: true,
  contentWidth: 900,
  appHeight: 400,
  tabbar: { width: 60, height: 0 },
  safearea: { top: 0, bottom: 0, left: 0, right: 0 },
  navHeight: 0,
  drawerShown: true,
  drawerWidth: 300,
  window: { width: 900, height: 400 },
};

/**
 * The empty placement selects placeMenu's default branch. The offset has to be given because
 * placeMenu uses it as it comes; the fallback of 10 or 20 is applied in menuOffset, which these
 * tests don't call.
 */
const point = (over: Partial<PlacementMenu> = {}): PlacementMenu => ({ placement: '', parent: false, offset: 10, ...over });
/**
 * A line from 300 to 320. The toolbar cases put the box 10 px below the selection's top, so a
 * translation measured from the selection instead of the box would come out 10 px off.
 */
const sel = { top: 300, left: 20, width: 200, height: 20 };
/**
 * Offset 20 narrows the phone's limits to 110 and 592. An override of selectionRect replaces the
 * whole rectangle, which is why the cases spread sel again.
 */
const toolbar = (over: Partial<PlacementMenu> = {}) => point({ placement: 'top', horizontal: true, selectionRect: sel, offset: 20, ...over });

/**
 * The box has an optional left because on the web a menu at a point is anchored at box.left when
 * that is a number, and at box.x otherwise.
 */
type Case = [string, PlacementMenu, { x: number; y: number; width: number; height: number; left?: number }, PlacementEnv, Record<string, unknown>];

describe('menu placement', () => {
  // Two rows traced. Right edge: 350 + 200 passes 400, so left = 400 - 10 - 200 - 350 = -160 and
  // the menu spans 190 to 390. Selection fitting neither way: the space above is 300 - 20 - 20 =
  // 260, below it 680 - 500 - 20 = 160, so the menu goes above, is cut to 260, and top = 300 - 20
  // - 260 - 310 = -290.
  const cases: Case[] = [
    ['at a point mid-screen: centred on the point', point(), { x: 100, y: 400, width: 200, height: 200 }, phone, { left: 0, top: -100, overHeight: false }],
    ['at a point near the title bar: hangs below, held under the top limit', point(), { x: 100, y: 60, width: 200, height: 200 }, phone, { top: 40 }],
    ['at a point near the bottom: stands above the point', point(), { x: 100, y: 700, width: 200, height: 200 }, phone, { top: -200 }],
    ['at a point near the right edge: ends the offset inside the window', point(), { x: 350, y: 400, width: 200, height: 100 }, phone, { left: -160 }],
    ['at a point near the right edge on the web', point(), { x: 300, y: 400, width: 200, height: 100, left: 300 }, { ...phone, isWeb: true, isMobileWeb: true }, { left: -110 }],
    ['at a point with minY: the title bar is ignored', point({ minY: 20 }), { x: 100, y: 60, width: 200, height: 200 }, phone, { top: 0 }],
    ['taller than the safe height: cut to it less twice the offset', point(), { x: 100, y: 400, width: 200, height: 900 }, phone, { top: -390, overHeight: true, targetHeight: 712, height: 712 }],
    ['"top" near the title bar: cut to the space above the anchor', point({ placement: 'top' }), { x: 200, y: 150, width: 200, height: 200 }, phone, { left: -100, top: -50, height: 40, overHeight: true }],
    ['"bottom" past the safe height: pushed up above bar, inset and offset', point({ placement: 'bottom' }), { x: 200, y: 650, width: 200, height: 200 }, phone, { left: -100, top: -148 }],
    ['"right" submenu past the right limit: one more width left, flipped', point({ placement: 'right', parent: true }), { x: 300, y: 200, width: 160, height: 100 }, phone, { left: -230, flip: true }],
    ['submenu taller than the window: never cut by the safe height, cut between the limits', point({ placement: 'right', parent: true }), { x: 0, y: 100, width: 160, height: 900 }, phone, { top: 0, height: 632, overHeight: true }],
    ['mobile-web submenu: cut to the room', point({ placement: 'right', parent: true }), { x: 0, y: 200, width: 160, height: 600 }, { ...phone, isWeb: true, isMobileWeb: true }, { top: -100, height: 502, overHeight: true }],
    ['toolbar: the offset above its selection', toolbar(), { x: 20, y: 310, width: 200, height: 50 }, phone, { left: 20, top: -80 }],
    ['toolbar with preferBelow: the offset below the selection line', toolbar({ selectionRect: { ...sel, preferBelow: true } }), { x: 20, y: 310, width: 200, height: 50 }, phone, { top: 30 }],
    ['toolbar under the title bar: held at the top limit over the selection', toolbar({ selectionRect: { ...sel, top: 60 } }), { x: 20, y: 70, width: 200, height: 50 }, phone, { top: 40 }],
    ['toolbar leaving the top on desktop web: below the selection', toolbar({ selectionRect: { ...sel, top: 30 } }), { x: 20, y: 40, width: 200, height: 50 }, desktop, { top: 30 }],
    ['selection menu fitting neither way: the larger side, cut to it', toolbar({ selectionRect: { ...sel, height: 200 } }), { x: 20, y: 310, width: 200, height: 790 }, desktop, { top: -290, height: 260, overHeight: true }],
    ['landscape with rail and open drawer: starts the offset right of them', point(), { x: 100, y: 200, width: 200, height: 100 }, landscapeRail, { left: 270 }],
    ['landscape, ignoring the rail and drawer: the window edge', point({ ignoreHorizontalContentOffset: true }), { x: 100, y: 200, width: 200, height: 100 }, landscapeRail, { left: 0 }],
    ['web with the keyboard up: placed above the keyboard', point(), { x: 100, y: 600, width: 200, height: 100 }, { ...phone, isWeb: true, isMobileWeb: true, keyboardShown: true, keyboardHeight: 300 }, { top: -350 }],
    ['app with the keyboard up: not lifted', point(), { x: 100, y: 600, width: 200, height: 100 }, { ...phone, keyboardShown: true, keyboardHeight: 300 }, { top: -100 }],
  ];
  test.each(cases)('%s', (_, menu, box, env, expected) => {
    // Only the fields named in a row are compared. In the web keyboard row the anchor is lifted
    // from 600 to 300 and centring gives -50; the lift is then taken off again, -50 - 300 = -350,
    // because the box itself still stands at 600.
    expect(placeMenu(menu, box, env)).toMatchObject(expected);
  });

  test.each([
    ['phone', phone, 350],
    ['web', { ...phone, isWeb: true }, 300],
    ['landscape rail', landscapeRail, 800],
  ] as const)('a menu at a point stays inside the window at the right edge (%s)', (_, env, x) => {
    // left repeats x so that the web row has the same anchor as the others. All three rows
    // overflow and end exactly 10 px inside the window, for example 300 - 110 + 200 = 390 on the
    // web.
    const r = placeMenu(point(), { x, y: 200, width: 200, height: 100, left: x }, env)!;
    expect(x + r.left + 200).toBeLessThanOrEqual(env.window.width - 10);
    expect(x + r.left).toBeGreaterThanOrEqual(0);
  });

  test('the point rule alone moves a menu at the right edge inside the content', () => {
    // The content's right edge is min(0 + 400, 400) = 400. A menu from 300 to 500 overflows and
    // gets left = 400 - 10 - 200 - 300 = -110; from x 100 it ends at 300 and stays put.
    const args = { x: 300, W: 200, offset: 10, rightInset: 0, contentOffset: 0, contentWidth: 400, windowWidth: 400 };
    const r = pointPlacementLeft(args);
    expect(r.overflow).toBe(true);
    expect(args.x + r.left + args.W).toBe(390);
    expect(pointPlacementLeft({ ...args, x: 100 })).toEqual({ left: 0, overflow: false });
  });

  test('a box of zero size leaves the menu as it was', () => {
    // Width and height are checked separately: either one being zero gives null, before any limit
    // is worked out.
    expect(placeMenu(point(), { x: 1, y: 1, width: 200, height: 0 }, phone)).toBeNull();
    expect(placeMenu(point(), { x: 1, y: 1, width: 0, height: 20 }, phone)).toBeNull();
  });
});

describe('row frames', () => {
  // The empty style leaves the border at its default of 1 px.
  const menu = { layout: { x: 10, y: 20, width: 200, height: 300 }, left: 5, top: -100, style: {} };
  test('a frame from the local layout, the border and the scroll', () => {
    // px = 10 + 5 + 1 + 4 = 20 and py = 20 - 100 + 1 + 40 - 30 = -69. Scroll changes only px and
    // py; x and y stay local to the list.
    expect(getMenuItemFrame(menu, { x: 4, y: 40, width: 190, height: 36 }, { x: 0, y: 30 })).toEqual({ x: 4, y: 40, w: 190, h: 36, px: 20, py: -69 });
    // An explicit border of 0 must be kept and not replaced by the default 1, hence 19.
    expect(getMenuItemFrame({ ...menu, style: { borderWidth: 0 } }, { x: 4, y: 40, width: 190, height: 36 })!.px).toBe(19);
    expect(getMenuItemFrame(menu, { x: 0, y: 0, width: 0, height: 36 })).toBeNull();
    expect(getMenuItemFrame({ ...menu, layout: undefined }, { x: 0, y: 0, width: 10, height: 36 })).toBeNull();
  });
  test('the row under a point, in page coordinates, edges included', () => {
    // With the origin added, row 0 covers y 50 to 90 and row 1 covers 94 to 134, both from x 100
    // to 200. The points below are row 0's top left corner, row 1's bottom right corner, and one
    // pixel past the right edge.
    const rec = { originX: 100, originY: 50, horizontal: false, itemLayout: { 0: { x: 0, y: 0, w: 100, h: 40, px: 0, py: 0 }, 1: { x: 0, y: 44, w: 100, h: 40, px: 0, py: 44 } } };
    expect(findMenuItemIndexAtPoint(rec, { x: 100, y: 50 })).toBe(0);
    expect(findMenuItemIndexAtPoint(rec, { x: 200, y: 134 })).toBe(1);
    expect(findMenuItemIndexAtPoint(rec, { x: 201, y: 60 })).toBe(-1);
    // A coordinate that is not a number finds no row, so an incomplete touch event gives -1
    // instead of throwing.
    expect(findMenuItemIndexAtPoint(rec, { x: 'a', y: 60 })).toBe(-1);
  });
});
