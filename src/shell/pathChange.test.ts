/*
 * Tests the shell's reactions to a route path as plain functions, without a router or a rendered
 * layout. deps supplies a full set of inputs with mocked setters; each table row overrides the few
 * that matter, calls applyPathChange and looks at which setters ran. The back press and the bottom
 * sheet rule are checked directly through their return values.
 */
import { applyPathChange, backPressHandler, dropsBottomSheet, titleForPath, type PathChangeDeps } from './pathChange';

const TEXTS: Record<string, string> = { 'button.chat': 'Chat', 'button.profile': 'Profile' };
/**
 * An unknown key falls back to its last part, so '/login' yields "login" instead of undefined.
 */
const getLang = (k: string) => TEXTS[k] ?? k.split('.').pop();

/**
 * landscape and hideTabbar are taken out because they belong on app; everything else overrides a
 * dependency directly.
 */
function deps(over: Partial<PathChangeDeps> & { landscape?: boolean; hideTabbar?: boolean } = {}) {
  const { landscape = true, hideTabbar = false, ...rest } = over;
  // bg is there to show that a new title is merged into the record and does not replace it.
  let title: Record<string, unknown> | null = { title: 'old', bg: false };
  const d: PathChangeDeps = {
    app: { landscape, hideTabbar, error: jest.fn() },
    path: '/chat',
    sideLayout: false,
    getLang,
    tabbar: true,
    setTabbar: jest.fn(),
    // Runs the updater at once on the previous record, the way a React state setter accepts a
    // function.
    setTitleBar: (update) => {
      title = update(title);
    },
    fullscreen: false,
    keyboardShown: false,
    toggleFullscreen: jest.fn(),
    clearRotationFullscreen: jest.fn(),
    ...rest,
  };
  // title is a getter because the variable is reassigned after deps returns.
  return { d, title: () => title };
}

describe('a change of route path', () => {
  test.each([
    ['/chat', 'Chat'],
    ['/profile/setup', 'Profile'],
    ['/', null],
  ])('the desktop title at %s is %s; its other fields stay', (path, expected) => {
    const { d, title } = deps({ path });
    applyPathChange(d);
    expect(titleForPath(path, getLang)).toBe(expected);
    // At "/" there is no title, so the setter is not called and 'old' remains.
    expect(title()).toEqual({ title: expected ?? 'old', bg: false });
  });

  // The last column is the value passed to setTabbar; undefined means it must not be called at
  // all. The landing page row has hideTabbar false, so the side layout rule has to win over the
  // stored flag.
  test.each([
    ['the landing page of the desktop side layout hides the bar', { path: '/', sideLayout: true, tabbar: true }, false],
    ['landscape follows the stored hidden flag', { path: '/chat', tabbar: true, hideTabbar: true }, false],
    ['landscape shows a bar that is not hidden', { path: '/profile', tabbar: false, hideTabbar: false }, true],
    ['portrait leaves the bar alone', { path: '/chat', tabbar: false, landscape: false }, undefined],
  ])('%s', (_, over, expected) => {
    const { d } = deps(over);
    applyPathChange(d);
    if (expected === undefined) expect(d.setTabbar).not.toHaveBeenCalled();
    else expect(d.setTabbar).toHaveBeenCalledWith(expected);
  });

  test.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('on "/login" with fullscreen %s and keyboard %s, fullscreen is left: %s', (fullscreen, keyboardShown, left) => {
    const { d } = deps({ path: '/login', fullscreen, keyboardShown });
    applyPathChange(d);
    // Comparing the whole call list also proves that fullscreen is switched off exactly once, or
    // not touched while the keyboard is up.
    expect((d.toggleFullscreen as jest.Mock).mock.calls).toEqual(left ? [[false]] : []);
    expect(d.clearRotationFullscreen).toHaveBeenCalledTimes(left ? 1 : 0);
  });

  test('the Android back press is consumed only at home', () => {
    // true tells Android that the press was handled; false passes it on to the router.
    expect(backPressHandler('/')()).toBe(true);
    expect(backPressHandler('/chat')()).toBe(false);
  });
});

// All three conditions must hold together; each false row breaks just one of them.
describe('the bottom sheet on the sign-in screen', () => {
  it.each([
    ['mobile web, sign-in, a sheet', { isMobileWeb: true }, '/login', 'sheet', true],
    ['mobile web, another path', { isMobileWeb: true }, '/chat', 'sheet', false],
    ['mobile web, sign-in, no sheet', { isMobileWeb: true }, '/login', null, false],
    ['desktop web, sign-in, a sheet', { isMobileWeb: false }, '/login', 'sheet', false],
  ])('%s', (_name, app, path, sheet, drops) => {
    expect(dropsBottomSheet(app, path, sheet)).toBe(drops);
  });
});
