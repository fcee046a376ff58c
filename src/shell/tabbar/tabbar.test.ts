/*
 * Checks the bar's geometry, its items and routes, the layout pass and the rail's swipe through
 * plain function calls, without rendering anything. `makeApp` builds an app object whose widths
 * come from the real runtime geometry, so a change there can break the expected numbers here.
 * `pass` fills in a quiet default input, and each case overrides just the fields it is about. Held
 * values are passed in by hand: the rotation cases set `afterRotation` themselves instead of
 * running a rotating pass first.
 */
import { getTabbarWidth, type LayoutState } from '@/runtime/layout';

import { layoutPass, prepareRotationPlan, type PassInput } from './layoutPass';
import { claimsSwipe, swipeOpens, swipeWidth } from './SideRail';
import { createGetLang } from '@/i18n/getLang';

import { barWidths, initialLeft, isItemActive, itemLabel, tabbarMounted, tabDestination, tabItems, toggleTarget, type BarApp } from './rules';

/**
 * Phone and tablet stand for the native app, desktop for a browser with the side layout; other
 * combinations, such as mobile web, are made through `extra`.
 */
type Kind = 'phone' | 'tablet' | 'desktop';

/** An app object whose widths come from the runtime's own geometry. */
function makeApp(kind: Kind, landscape: boolean, extra: Partial<BarApp & LayoutState> = {}): BarApp {
  // Sizes are listed in portrait order for phone and tablet; the max and min below turn them, so a
  // phone in landscape is 844 by 390.
  const [w, h] = kind === 'desktop' ? [1280, 800] : kind === 'tablet' ? [820, 1180] : [390, 844];
  const width = landscape ? Math.max(w, h) : Math.min(w, h);
  const height = landscape ? Math.min(w, h) : Math.max(w, h);
  // `extra` is spread last so a case can override any default. It does not reach the local `width`
  // and `height` handed to the runtime geometry, which still follow the kind and orientation.
  const state: LayoutState & BarApp = {
    isPad: kind === 'tablet',
    isWeb: kind === 'desktop',
    isApp: kind !== 'desktop',
    isDesktop: false,
    isDesktopWeb: kind === 'desktop',
    landscape: kind === 'desktop' ? true : landscape,
    splitView: false,
    drawer: false,
    width,
    height,
    safearea: { top: 0, bottom: 0, left: 0, right: 0 },
    chatinput: { width: 0 },
    tabbar: { width: 0, height: kind === 'desktop' ? height : 58 },
    name: 'Quorvel AI',
    ...extra,
  };
  // Assigned after the literal because the closure needs the finished `state`: the geometry then
  // sees overrides such as a notch inset, read at the time of the call.
  state.getTabbarWidth = (hide = false, show = !hide, lock = false) => getTabbarWidth(state, { width, height }, hide, show, lock);
  // The different default pages matter to the route tests: on a phone "/" stands for "/chat",
  // while on desktop "/" is a page of its own.
  state.defaultPage = () => (kind === 'desktop' ? '/' : '/chat');
  return state;
}

describe('bar widths', () => {
  // The two flags are shown and pinned, in that order. `pinnedWidth` ignores both, which is why a
  // hidden desktop bar still reports 80 there. On a tablet in portrait the measured input of 700
  // replaces the reset and pinned widths, but the maximum stays at the runtime's 820.
  test.each<[string, BarApp, boolean, boolean, { hiddenWidth: number; maxWidth: number; resetWidth: number; pinnedWidth: number }]>([
    ['desktop pinned', makeApp('desktop', true), true, true, { hiddenWidth: 80, maxWidth: 80, resetWidth: 80, pinnedWidth: 80 }],
    ['desktop unpinned and hidden', makeApp('desktop', true), false, false, { hiddenWidth: 0, maxWidth: 170, resetWidth: 0, pinnedWidth: 80 }],
    ['phone landscape pinned, no inset', makeApp('phone', true), true, true, { hiddenWidth: 0, maxWidth: 60, resetWidth: 60, pinnedWidth: 60 }],
    ['phone landscape hidden, no inset', makeApp('phone', true), false, false, { hiddenWidth: 0, maxWidth: 190, resetWidth: 0, pinnedWidth: 60 }],
    [
      'phone landscape pinned behind a notch',
      makeApp('phone', true, { safearea: { top: 0, bottom: 0, left: 47, right: 47 } }),
      true,
      true,
      { hiddenWidth: 0, maxWidth: 91, resetWidth: 91, pinnedWidth: 91 },
    ],
    ['tablet landscape pinned', makeApp('tablet', true), true, true, { hiddenWidth: 0, maxWidth: 60, resetWidth: 60, pinnedWidth: 60 }],
    ['phone portrait', makeApp('phone', false), true, true, { hiddenWidth: 0, maxWidth: 390, resetWidth: 390, pinnedWidth: 390 }],
    [
      'tablet portrait follows the measured chat input',
      makeApp('tablet', false, { chatinput: { width: 700 } }),
      true,
      true,
      { hiddenWidth: 0, maxWidth: 820, resetWidth: 700, pinnedWidth: 700 },
    ],
    ['portrait bar hidden by the clean screen', makeApp('phone', false), false, false, { hiddenWidth: 0, maxWidth: 390, resetWidth: 0, pinnedWidth: 390 }],
  ])('%s', (_name, app, show, lock, want) => {
    expect(barWidths(app, show, lock)).toEqual(want);
  });

  test('an app without the width member, or one that fails, gives 0', () => {
    // The error has to be both reported and turned into 0, so a broken width member cannot stop
    // the layout.
    const failing: BarApp = { landscape: true, getTabbarWidth: () => { throw new Error('x'); }, error: jest.fn() };
    expect(barWidths({}, true, true).resetWidth).toBe(0);
    expect(barWidths(failing, true, true).maxWidth).toBe(0);
    expect(failing.error).toHaveBeenCalledWith('getResetWidth error', expect.any(Error));
  });

  // In the side layout the toggle sits 5 px inside the bar's edge, 80 - 5 = 75, but not below its
  // gap of 4 when the width is 0. Elsewhere the gap is a fixed 6, whatever the width.
  test.each([
    [makeApp('desktop', true), 80, 75],
    [makeApp('desktop', true), 0, 4],
    [makeApp('phone', true), 60, 6],
  ])('toggle anchor %#', (app, width, want) => expect(toggleTarget(app, width)).toBe(want));

  // A hidden rail waits off-screen at -190, but a side layout stays at 0 because its width shrinks
  // instead. The same 300 px drawer moves a tablet by half and a phone by all of it, unless the
  // caller owns the left, which is tested first.
  test.each([
    ['landscape, shown', makeApp('phone', true), { show: true }, 0],
    ['landscape, hidden, one rail width to the left', makeApp('phone', true), { show: false, maxWidth: 190 }, -190],
    ['desktop, hidden', makeApp('desktop', true), { show: false, maxWidth: 170 }, 0],
    ['tablet portrait with the drawer open', makeApp('tablet', false), { drawerOn: true, drawerWidth: 300 }, 150],
    ['phone portrait with the drawer open', makeApp('phone', false), { drawerOn: true, drawerWidth: 300 }, 300],
    ['the drawer offset owns the left', makeApp('phone', false), { ownsLeft: true, drawerOn: true, drawerWidth: 300 }, 0],
  ])('initial left: %s', (_n, app, p, want) => {
    expect(initialLeft(app, { ownsLeft: false, rotating: false, resizing: false, show: true, maxWidth: 0, drawerOn: false, drawerWidth: 0, ...p })).toBe(want);
  });
});

describe('items and routes', () => {
  // Keeps the order of `tabItems`, so these cases pin the sequence of the items as well as their
  // presence.
  const names = (app: BarApp, level: number) => tabItems(app, level).filter((i) => i.show).map((i) => i.name);
  // The number is the user level: 0 or less is a guest. A development build shows Logout to guests
  // too, hence both Login and Logout in one row. The desktop shell drops the logo and Download,
  // which need a browser.
  test.each<[string, BarApp, number, string[]]>([
    ['phone portrait', makeApp('phone', false), 0, ['Chat', 'Profile']],
    ['phone portrait, development build', makeApp('phone', false, { dev: true }), 0, ['Garden', 'Chat', 'Profile']],
    ['phone landscape, guest', makeApp('phone', true), 0, ['Chat', 'Profile', 'Setup', 'Login']],
    ['phone landscape, signed in', makeApp('phone', true), 1, ['Chat', 'Profile', 'Setup', 'Logout']],
    ['landscape development build, guest', makeApp('phone', true, { dev: true }), 0, ['Garden', 'Chat', 'Guide', 'Profile', 'Setup', 'Login', 'Logout']],
    ['desktop browser', makeApp('desktop', true), 1, ['Quorvel AI', 'Chat', 'Download', 'Profile', 'Setup', 'Logout']],
    ['desktop shell', makeApp('desktop', true, { isDesktop: true }), 1, ['Chat', 'Profile', 'Setup', 'Logout']],
  ])('%s', (_n, app, level, want) => expect(names(app, level)).toEqual(want));

  test.each([
    ['Garden', 'Garden'],
    ['Quorvel AI', 'Quorvel'],
    ['Download', 'Download'],
  ])('label of %s', (name, want) => {
    // "Quorvel AI" is looked up under the brand key rather than a "button." key. Download has no
    // entry, so the lookup gives an empty string and the name is used.
    const lang: Record<string, string> = { 'brand.logoname': 'Quorvel', 'button.garden': 'Garden' };
    // A key without a text leaves the item's own name.
    expect(itemLabel(name, (k) => lang[k] ?? '')).toBe(want);
  });

  // Takes hidden items as well, since nothing is filtered by `show`. Quorvel and Settings differ
  // from their item names, which shows that the text came from the language lookup and not from
  // the fallback.
  test('every item of the English rail has its own text', () => {
    const english = createGetLang();
    const labels = tabItems(makeApp('desktop', true, { dev: true }), 1).map((i) => itemLabel(i.name, english));
    expect(labels).toEqual(['Quorvel', 'Garden', 'Chat', 'Download', 'Guide', 'Profile', 'Settings', 'Login', 'Logout']);
  });

  // The first segment decides when there is one; with an empty list the path is split instead. The
  // landing page and the not-found page lose the bar just in a browser's side layout, so the phone
  // and desktop shell rows with the same routes expect true.
  test.each<[string, BarApp, string, string[], boolean]>([
    ['a phone on the chat', makeApp('phone', false), '/chat', ['chat'], true],
    ['a phone on a root stack route', makeApp('phone', false), '/profile/setup', ['profile', 'setup'], true],
    ['a standalone page', makeApp('phone', false), '/privacy', ['privacy'], false],
    ['a sign-in return page', makeApp('phone', false), '/oauth/google', ['oauth', 'google'], false],
    ['the in-app browser', makeApp('desktop', true), '/browser', ['browser'], false],
    ['a browser\'s landing page in the side layout', makeApp('desktop', true), '/', [], false],
    ['the not-found page in the side layout', makeApp('desktop', true), '/nowhere', ['+not-found'], false],
    ['the not-found page on a phone', makeApp('phone', false), '/nowhere', ['+not-found'], true],
    ['the desktop shell at "/"', makeApp('desktop', true, { isDesktop: true }), '/', [], true],
    ['the desktop shell\'s not-found page', makeApp('desktop', true, { isDesktop: true }), '/nowhere', ['+not-found'], true],
  ])('the frame mounts the bar on %s: %s', (_n, app, path, segments, want) => expect(tabbarMounted(app, path, segments)).toBe(want));

  // Matching by first segment counts in portrait alone, so "/profile/setup" lights the Profile tab
  // there but not on the rail. The "/" tab matches "/chat" because both sides are normalized to
  // the default page first.
  test.each([
    ['/profile is active on its sub-page in portrait', { href: '/profile', path: '/profile/setup', active: '/profile/setup', portrait: true, firstSegment: 'profile' }, true],
    ['but not on the rail', { href: '/profile', path: '/profile/setup', active: '/profile/setup', portrait: false, firstSegment: 'profile' }, false],
    ['the chat tab "/" is active on /chat', { href: '/', path: '/chat', active: '/chat', portrait: true }, true],
    ['no route matches no item', { href: '/garden', path: '/nowhere', active: '/nowhere', portrait: true, firstSegment: 'nowhere' }, false],
  ])('%s', (_n, p, want) => expect(isItemActive({ defaultPage: '/chat', ...p })).toBe(want));

  // Null means that no navigation is needed. The remembered chat path is used just for the default
  // route; when it is empty, the tab's own address is returned unchanged, "/" and not "/chat".
  test.each([
    ['the current tab does nothing', { href: '/', active: '/chat', chatEntryPath: '/chat' }, null],
    ['the chat tab goes where the chat last showed', { href: '/', active: '/profile', chatEntryPath: '/' }, '/'],
    ['the chat tab without an entry path', { href: '/', active: '/profile', chatEntryPath: '' }, '/'],
    ['another tab', { href: '/profile', active: '/chat', chatEntryPath: '/' }, '/profile'],
  ])('%s', (_n, p, want) => expect(tabDestination({ defaultPage: '/chat', ...p })).toBe(want));
});

/**
 * The defaults describe a ready app with a pinned bar 58 high. `currentBarWidth` is 0, so widths
 * are set directly unless a case gives a positive one.
 */
const pass = (app: BarApp, p: Partial<PassInput> = {}) =>
  layoutPass(app, {
    KB: false,
    keyboardHeight: 0,
    hardwareKeyboard: false,
    fullscreen: false,
    cleanscreen: false,
    rotating: false,
    resizing: false,
    appReady: true,
    drawerOn: false,
    drawerWidth: 0,
    barHeight: 58,
    initialLeft: 0,
    currentBarWidth: 0,
    touch: false,
    hoverPreview: false,
    lock: true,
    padKeyboardLatch: false,
    lastBarHeight: 58,
    afterRotation: false,
    rotationRevealed: false,
    ...p,
  });

describe('layout pass', () => {
  // The shape of the result matters as much as the number: an object is an animated move, a bare
  // number is a jump. Offsets follow from the default height, 58 + 10 = 68, or from the web
  // minimum, 80 + 10 = 90.
  test.each<[string, BarApp, Partial<PassInput>, unknown]>([
    ['mobile web keyboard pushes the bar below by at least 80 + 10', makeApp('phone', false, { isMobileWeb: true, isApp: false, isWeb: true }), { KB: true }, { to: 90, timing: 'default' }],
    ['phone app keyboard leaves it in place', makeApp('phone', false), { KB: true, keyboardHeight: 300 }, { to: 0, timing: 'default' }],
    ['tablet app keyboard moves it down by its height + 10', makeApp('tablet', false), { KB: true, keyboardHeight: 300 }, { to: 68, timing: 'default' }],
    ['tablet hardware keyboard keeps it in place, without animation', makeApp('tablet', false), { KB: true, hardwareKeyboard: true }, 0],
    ['fullscreen chat moves the portrait bar down', makeApp('phone', false), { fullscreen: true }, { to: 68, timing: 'default' }],
    ['landscape: neither keyboard nor fullscreen moves the rail', makeApp('phone', true), { KB: true, fullscreen: true, hardwareKeyboard: true }, { to: 0, timing: 'default' }],
    ['rotating into portrait waits below the edge', makeApp('phone', false), { rotating: true }, 68],
  ])('%s', (_n, app, p, bottom) => expect(pass(app, p).bottomOffset).toEqual(bottom));

  // The offset is computed before the swipe check, so it is still in the plan; the missing width
  // is what leaves the finger in control.
  test('a swipe owns the bar: only the vertical offset moves', () => {
    const plan = pass(makeApp('phone', true), { touch: true });
    expect(plan.stop).toBe('touch');
    expect(plan.barWidth).toBeUndefined();
  });

  // Needs `lock: false`, as the default of `pass` is pinned and would run through to the ordinary
  // layout.
  test('an open hover preview of an unpinned rail is kept', () => {
    expect(pass(makeApp('desktop', true, { hideTabbar: true }), { hoverPreview: true, lock: false }).stop).toBe('hover');
  });

  // `afterRotation` is part of the check because the next pass depends on it to play the entrance.
  test('rotating into landscape with the rail shown: invisible, one pinned width to the left', () => {
    const plan = pass(makeApp('phone', true), { rotating: true });
    expect(plan).toMatchObject({ stop: 'rotating', containerOpacity: 0, barOpacity: 0, barWidth: 60, rotationSlide: -60, afterRotation: true });
  });

  // One row for each of the four entrances. The first two differ just in `rotationRevealed`, which
  // turns the 320 ms slide into an immediate 0 and must come back cleared so it does not affect a
  // later rotation.
  test.each<[string, BarApp, Partial<PassInput>, Record<string, unknown>]>([
    ['into landscape without a reveal slides the rail in', makeApp('phone', true), {}, { rotationSlide: { to: 0, ms: 320 }, containerOpacity: 1 }],
    ['after a reveal only settles', makeApp('phone', true), { rotationRevealed: true }, { rotationSlide: 0, containerOpacity: 1, rotationRevealed: false }],
    ['into portrait slides the bar up', makeApp('phone', false), {}, { bottomOffset: { to: 0, ms: 320 }, rotationSlide: 0 }],
    ['into landscape with the rail hidden fades in at width 0', makeApp('phone', true, { hideTabbar: true }), {}, { containerOpacity: { to: 1, ms: 120 }, width: 0 }],
  ])('after a rotation: %s', (_n, app, p, want) => {
    const plan = pass(app, { afterRotation: true, ...p });
    expect(plan).toMatchObject({ ...want, afterRotation: false });
    // Equal to a plain number, so this also proves that the width is not animated after a
    // rotation, when the bar must already have its final size.
    expect(plan.barWidth).toEqual(plan.width);
  });

  // Both cases need a positive current width to count as a change. In the second the rail goes
  // from 80 to 0 and `setShown` stays false, so an ordinary pass does not bring back a rail the
  // user has hidden.
  test('an ordinary pass animates a width change over 300 ms and keeps a committed-hidden rail hidden', () => {
    expect(pass(makeApp('phone', true), { currentBarWidth: 190 })).toMatchObject({ barWidth: { to: 60, ms: 300 }, setShown: true });
    expect(pass(makeApp('desktop', true, { hideTabbar: true }), { currentBarWidth: 80 })).toMatchObject({ width: 0, setShown: false });
  });

  // The move is relative to the drawer's 300 px: 300 / 2 = 150, animated because the app is a
  // ready tablet in portrait.
  test('a tablet in portrait slides right by half the open drawer', () => {
    expect(pass(makeApp('tablet', false), { drawerOn: true, drawerWidth: 300 }).barLeft).toEqual({ to: 150, ms: 300 });
  });

  // These are the same width and slide as in the rotating pass for this phone, so the hand-over
  // between the two causes no jump.
  test('prepareRotation parks a visible rail one pinned width to the left', () => {
    expect(prepareRotationPlan(makeApp('phone', true), { landscape: true, visible: true })).toEqual({
      containerOpacity: 0,
      barWidth: 60,
      width: 60,
      toggleLeft: 6,
      rotationSlide: -60,
    });
    // Without a visible landscape rail no widths are returned, so the current ones are left alone.
    expect(prepareRotationPlan(makeApp('phone', false), { landscape: false, visible: false })).toEqual({ containerOpacity: 0, rotationSlide: 0 });
  });
});

describe('swipe of the mobile rail', () => {
  // The rail is 60 wide in these rows. A hidden rail takes a swipe that starts near the left edge,
  // moves right by more than 6 px and is more horizontal than vertical. A shown one takes a left
  // swipe that starts over the rail, so 40 counts and 80 does not.
  test.each([
    ['hidden: a right swipe from the edge', { shown: false, startX: 10, dx: 7, dy: 1 }, true],
    ['hidden: starting 30 px in', { shown: false, startX: 30, dx: 40, dy: 1 }, false],
    ['hidden: not past 6 px', { shown: false, startX: 5, dx: 6, dy: 0 }, false],
    ['mostly vertical', { shown: false, startX: 5, dx: 10, dy: 12 }, false],
    ['shown: a left swipe over the rail', { shown: true, startX: 40, dx: -8, dy: 2 }, true],
    ['shown: a swipe beyond the rail', { shown: true, startX: 80, dx: -8, dy: 2 }, false],
  ])('%s', (_n, p, want) => expect(claimsSwipe({ maxWidth: 60, ...p })).toBe(want));

  // The width follows the finger from the current state: 60 - 20 = 40, and it stops at the hidden
  // width of 0. Pulling a shown rail 20 px further right gives 70, not 80, and a pull of 400 from
  // hidden gives null instead of a width.
  test.each([
    [{ shown: true, dx: -20 }, 40],
    [{ shown: true, dx: -90 }, 0],
    [{ shown: true, dx: 20 }, 70],
    [{ shown: false, dx: 50 }, 50],
    [{ shown: false, dx: 400 }, null],
  ])('width while moving %#', (p, want) => expect(swipeWidth({ maxWidth: 60, hiddenWidth: 0, ...p })).toBe(want));

  // The turning point is half the full width, in both directions. From hidden, 95 of 190 opens and
  // 94 does not; from shown, -30 of 60 closes and -29 leaves it open. The shown rows replace the
  // default `maxWidth` of 190.
  test.each([
    [{ shown: false, dx: 94 }, false],
    [{ shown: false, dx: 95 }, true],
    [{ shown: true, dx: -29, maxWidth: 60 }, true],
    [{ shown: true, dx: -30, maxWidth: 60 }, false],
  ])('release %#', (p, want) => expect(swipeOpens({ maxWidth: 190, ...p })).toBe(want));
});
