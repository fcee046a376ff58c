/*
 * Drives a MenuInteraction with hover and press calls on fake timers and checks when its submenu
 * opens, switches and closes. Each timing test calls setup for its own record, stub host and
 * interaction; the interaction is given the host, and the open submenu is read back from m.sub.
 * One group covers pointer delays on desktop web, another covers presses. The last group needs no
 * interaction: it calls submenuPlace directly with a parent, a row frame and an environment.
 */
import { MenuInteraction, submenuPlace, type InteractionHost, type SubmenuEnv } from './submenus';
import type { MenuItem, MenuRecord } from './types';

const env: SubmenuEnv = {
  isWeb: true,
  isPad: false,
  landscape: false,
  hideTabbar: false,
  tabbarWidth: 0,
  drawerShown: false,
  drawerWidth: 0,
  safearea: { top: 0, bottom: 0, left: 0, right: 0 },
  contentWidth: 1000,
};

/**
 * Two rows with submenus allow switching between siblings; the third has none and serves as the
 * plain row that closes an open submenu.
 */
const rows: MenuItem[] = [
  { key: 'a', label: 'A', menu: [{ key: 'a1', label: 'A1', onPress: () => {} }] },
  { key: 'b', label: 'B', menu: [{ key: 'b1', label: 'B1', onPress: () => {} }] },
  { key: 'c', label: 'C', onPress: () => {} },
];

/**
 * The record and host are returned along with the interaction so that a test can change them after
 * construction.
 */
function setup(desktop: boolean) {
  const record = {
    name: 'm',
    open: true,
    children: rows,
    parent: null,
    flip: false,
    offset: 10,
    placement: '',
    layout: { x: 0, y: 0, width: 200, height: 130 },
    itemLayout: { 0: { x: 4, y: 4, w: 190, h: 36, px: 104, py: 54 }, 1: { x: 4, y: 44, w: 190, h: 36, px: 104, py: 94 }, 2: { x: 4, y: 84, w: 190, h: 36, px: 104, py: 134 } },
  } as unknown as MenuRecord;
  const host: InteractionHost = {
    isDesktopWeb: () => desktop,
    isAndroidList: () => false,
    record: () => record,
    ready: () => true,
    env: () => env,
    backLabel: () => 'Back',
    taptic: () => {},
    error: () => {},
    clearPageSelection: jest.fn(),
    switchMore: jest.fn(),
    changed: () => {},
  };
  const m = new MenuInteraction(host);
  return { m, host, record };
}

/**
 * Row 0 is a valid parent, so "no submenu" has to be null and not a falsy index.
 */
const from = (m: MenuInteraction) => (m.sub ? m.sub.from : null);

describe('submenus on desktop web, by pointer', () => {
  // The fake clock must be in place before the first hover, or the delays would run on real timers
  // that advanceTimersByTime doesn't move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('hovering a row opens its submenu after 100 ms; a sibling switches after 30 ms', () => {
    const { m } = setup(true);
    m.hoverIn(rows[0], 0);
    // Stopping 1 ms short and then stepping 1 ms pins the delay to exactly 100 ms; the other
    // delays are pinned in the same way.
    jest.advanceTimersByTime(99);
    expect(m.sub).toBeNull();
    jest.advanceTimersByTime(1);
    expect(from(m)).toBe(0);
    expect(m.sub!.children!.map((r) => r!.key)).toEqual(['back', 'a1']);
    m.hoverOut(rows[0], 0);
    m.hoverIn(rows[1], 1);
    // During the 30 ms wait the first row's submenu stays open, so moving between siblings leaves
    // no gap without one.
    jest.advanceTimersByTime(29);
    expect(from(m)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(from(m)).toBe(1);
  });

  test('a plain row closes the open submenu after 200 ms, unless the pointer reaches the submenu first', () => {
    const { m } = setup(true);
    m.hoverIn(rows[0], 0);
    jest.advanceTimersByTime(100);
    m.hoverOut(rows[0], 0);
    m.hoverIn(rows[2], 2);
    jest.advanceTimersByTime(199);
    expect(from(m)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(m.sub).toBeNull();

    m.hoverIn(rows[0], 0);
    jest.advanceTimersByTime(100);
    m.hoverOut(rows[0], 0);
    m.hoverIn(rows[2], 2);
    // Entering the submenu has to cancel the pending 200 ms close; the 1000 ms that follow would
    // otherwise have run it.
    m.subHoverIn();
    jest.advanceTimersByTime(1000);
    expect(from(m)).toBe(0);
  });

  test('leaving a row for outside the menu closes its submenu 500 ms later; entering the submenu keeps it', () => {
    const { m } = setup(true);
    m.hoverIn(rows[0], 0);
    jest.advanceTimersByTime(100);
    m.hoverOut(rows[0], 0);
    jest.advanceTimersByTime(499);
    expect(from(m)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(m.sub).toBeNull();

    m.hoverIn(rows[0], 0);
    jest.advanceTimersByTime(100);
    m.hoverOut(rows[0], 0);
    // 300 ms is still inside the 500 ms grace period, so the close is pending when the pointer
    // arrives in the submenu.
    jest.advanceTimersByTime(300);
    m.subHoverIn();
    jest.advanceTimersByTime(1000);
    expect(from(m)).toBe(0);
  });

  test('a hover while the menu is still opening acts once it is ready, unless the pointer left', () => {
    const { m, host } = setup(true);
    let ready = false;
    // Swapped after the interaction was built, so this relies on ready being called through the
    // host object each time and not copied in the constructor.
    host.ready = () => ready;
    m.hoverIn(rows[0], 0);
    jest.advanceTimersByTime(500);
    expect(m.sub).toBeNull();
    ready = true;
    // The 500 ms spent waiting opened nothing; the remembered hover opens the submenu within 100
    // ms of the replay.
    m.replayHover();
    jest.advanceTimersByTime(100);
    expect(from(m)).toBe(0);

    m.reset();
    ready = false;
    m.hoverIn(rows[1], 1);
    // Leaving the row before the menu is ready must drop the remembered hover, so the replay finds
    // nothing to open.
    m.hoverOut(rows[1], 1);
    ready = true;
    m.replayHover();
    jest.advanceTimersByTime(1000);
    expect(m.sub).toBeNull();
  });

  test('the back row closes only the submenu and clears the page mark', () => {
    const { m, host } = setup(true);
    m.hoverIn(rows[1], 1);
    jest.advanceTimersByTime(100);
    // The back row is the first child and is added by the interaction, not taken from the row's
    // own menu, so its onPress is the interaction's handler.
    m.sub!.children![0]!.onPress!();
    expect(m.sub).toBeNull();
    expect(host.clearPageSelection).toHaveBeenCalled();
  });
});

describe('submenus by touch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a press opens 100 ms later and closes the other submenu at once', () => {
    const { m } = setup(false);
    m.submenuEvent(rows[0], 0, { replaceSubMenu: true });
    jest.advanceTimersByTime(100);
    expect(from(m)).toBe(0);
    // Closing and highlighting happen within the call itself; only the opening of the new submenu
    // waits 100 ms.
    m.submenuEvent(rows[1], 1, { replaceSubMenu: true });
    expect(m.sub).toBeNull();
    expect(m.highlighted).toBe(1);
    jest.advanceTimersByTime(100);
    expect(from(m)).toBe(1);
  });

  test('hideSubmenuBack leaves the back row out', () => {
    const { m, record } = setup(false);
    // Set on the same record that the host returns, and before the press, so it is in effect when
    // the submenu's rows are built.
    record.hideSubmenuBack = true;
    m.submenuEvent(rows[0], 0, { replaceSubMenu: true });
    jest.advanceTimersByTime(100);
    expect(m.sub!.children!.map((r) => r!.key)).toEqual(['a1']);
  });
});

describe('where a submenu stands', () => {
  const frame = { x: 4, y: 4, w: 190, h: 36, px: 100, py: 50 };
  const parent = { layout: { x: 0, y: 0, width: 200, height: 100 }, flip: false, horizontal: false, offset: 10 };
  // The expected values fit px + parent width - offset on the right (100 + 200 - 10 = 290, 100 +
  // 300 - 10 = 390) and px - parent width + offset on the left (100 - 200 + 10 = -90, 100 - 50 +
  // 10 = 60). The row's own right edge is also 290, so the first case alone can't tell the two
  // apart; the 300 px parent does.
  test.each([
    ['beside its row', parent, env, { left: 290, top: 50, flip: false }],
    ['left of its row when it would pass the right bound', parent, { ...env, contentWidth: 480 }, { left: -90, flip: true }],
    ['a flipped parent: to the left when there is room', { ...parent, flip: true, layout: { ...parent.layout, width: 50 } }, env, { left: 60, flip: true }],
    ['a flipped parent without room on the left: to the right', { ...parent, flip: true, layout: { ...parent.layout, width: 300 } }, env, { left: 390, flip: false }],
    ['a toolbar submenu starts at its row and never flips', { ...parent, horizontal: true }, { ...env, contentWidth: 200 }, { left: 100, flip: false }],
  ] as const)('%s', (_, p, e, expected) => {
    expect(submenuPlace(p, frame, e)).toMatchObject(expected);
  });
});
