/** @jest-environment jsdom */
// Drawer drag, the Android edge swipe and the full-screen swipe, driven by synthetic touches.
import { installerScript } from '../injectCode';

type Q = Record<string, any>;
/**
 * Messages the page posted since the last install, in order; install replaces the array, so cases
 * do not see each other's messages.
 */
let posted: any[];

/**
 * Builds the page afresh for one case: new DOM, recording stubs for post and drawerOpener, then
 * the script's own page object overlaid with the case's settings. Clearing quorvel before the
 * script runs keeps the object of the previous case from being picked up again.
 */
function install(platform: Record<string, unknown>, state: Record<string, unknown> = {}): Q {
  document.body.innerHTML =
    '<div id="drawerWrap" style="transform:none"></div>' +
    '<div id="content"><div id="container"><div class="section reply" data-idx="1" data-type="reply"><p id="para">text</p></div></div></div>';
  posted = [];
  (window as any).post = (m: unknown) => posted.push(m);
  (window as any).log = () => {};
  (window as any).quorvel = undefined;
  // Called through (0, eval), the script runs in global scope rather than inside this function,
  // which is why its result is read back from window.
  (0, eval)(installerScript({ isApp: !platform.isWeb, isAndroid: !!platform.isAndroid }));
  const q = (window as any).quorvel as Q;
  // The case's state is merged last, so it can override these defaults. With startPos 100 a touch
  // starting at x 20 is in the edge zone and one at 150 is not.
  Object.assign(q, platform, { content: document.getElementById('content'), startPos: 100, drawerWidth: 300, width: 400, height: 800 }, state);
  q.drawerWrap = { current: document.getElementById('drawerWrap') };
  q.drawerContentWrapper = { current: null };
  // The stub records the requested states without changing q.drawerOpen, so a case keeps its
  // initial open or closed state to the end.
  q.opened = [];
  q.drawerOpener = (open: boolean) => q.opened.push(open);
  q.drawerTransition = () => {};
  return q;
}

const pt = (x: number, y: number) => ({ clientX: x, clientY: y });
/**
 * Plays one start, four evenly spaced moves and one end; from x 20 to 90 the moves arrive at 37.5,
 * 55, 72.5 and 90. The moves and the end share the same spies, so the returned object tells
 * whether any of them was prevented.
 */
function swipe(q: Q, from: [number, number], to: [number, number]) {
  const target = document.getElementById('para');
  const stop = { preventDefault: jest.fn(), stopPropagation: jest.fn(), cancelable: true };
  q.down({ type: 'touchstart', target, touches: [pt(...from)] });
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    q.move({ type: 'touchmove', target, touches: [pt(x, y)], ...stop });
  }
  q.click({ type: 'touchend', target, changedTouches: [pt(...to)], ...stop });
  return stop;
}
/**
 * Collects the values posted under one message name. The object check comes first because the in
 * operator throws on a primitive.
 */
const kinds = (name: string) => posted.filter((m) => m && typeof m === 'object' && name in m).map((m) => m[name]);

afterEach(() => {
  jest.useRealTimers();
});

describe('drawer and full-screen gestures', () => {
  // The last two columns are the expected drawer and fullscreen messages. The short swipe travels
  // 25 px, below the 30 px the end handler asks for; the up swipe covers 120 px in moves of 30,
  // yet must post a single message.
  it.each([
    ['Android app: right swipe from the edge zone opens the drawer', { isAndroid: true }, {}, [20, 400], [90, 405], [true], []],
    ['Android app: a swipe right of the zone does nothing', { isAndroid: true }, {}, [150, 400], [260, 405], [], []],
    ['Android app: a short swipe does nothing', { isAndroid: true }, {}, [20, 400], [45, 402], [], []],
    ['iOS app: drawer gestures are the native drawer\'s', { isIOS: true }, {}, [20, 400], [120, 405], [], []],
    ['up swipe enters full screen once', { isIOS: true }, {}, [200, 500], [205, 380], [], [true]],
    ['down swipe leaves full screen', { isIOS: true }, {}, [200, 300], [203, 420], [], [false]],
    ['nothing with the keyboard up', { isIOS: true }, { KB: true }, [200, 500], [205, 380], [], []],
    ['nothing while rotating', { isIOS: true }, { rotating: true }, [200, 500], [205, 380], [], []],
  ])('%s', (_name, platform, state, from, to, drawer, fullscreen) => {
    const q = install(platform, state);
    swipe(q, from as [number, number], to as [number, number]);
    expect(kinds('drawer')).toEqual(drawer);
    expect(kinds('fullscreen')).toEqual(fullscreen);
  });

  it('does not toggle full screen while text is selected', () => {
    const q = install({ isIOS: true }, { selectionText: 'picked' });
    swipe(q, [200, 500], [205, 380]);
    expect(kinds('fullscreen')).toEqual([]);
  });

  // The last column is the offset left on the drawer. The drag from 20 to 380 travels 360 px and
  // is held at the width of 300; the left swipe of 100 px in the open drawer gives 300 - 100 =
  // 200.
  it.each([
    ['a right drag past 30 px opens the closed drawer', false, false, [20, 400], [140, 404], [true], '120'],
    ['a short right drag snaps it back closed', false, false, [20, 400], [45, 402], [false], '25'],
    ['the drag never goes beyond the drawer width', false, false, [20, 400], [380, 410], [true], '300'],
    ['with the drawer open a swipe on the content neither moves nor closes it', true, false, [200, 400], [60, 402], [], 'none'],
    ['a left swipe in the drawer list closes it', true, true, [250, 400], [150, 402], [false], '200'],
  ])('web: %s', (_name, open, inDrawer, from, to, opened, transform) => {
    const q = install({ isWeb: true, isApp: false }, { drawerOpen: open });
    // _inDrawer is not set by hand here: the touch has to begin on an element inside #drawerlist
    // for the page to work it out.
    if (inDrawer) {
      const list = document.createElement('div');
      list.id = 'drawerlist';
      list.innerHTML = '<p id="entry">chat</p>';
      document.body.appendChild(list);
      const stop = { preventDefault: jest.fn(), stopPropagation: jest.fn(), cancelable: true };
      const target = document.getElementById('entry');
      q.down({ type: 'touchstart', target, touches: [pt(from[0], from[1])] });
      for (let i = 1; i <= 4; i++) q.move({ type: 'touchmove', target, touches: [pt(from[0] + ((to[0] - from[0]) * i) / 4, to[1])], ...stop });
      q.click({ type: 'touchend', target, changedTouches: [pt(to[0], to[1])], ...stop });
    } else swipe(q, from as [number, number], to as [number, number]);
    expect(q.opened).toEqual(opened);
    // The opener and transition stubs leave styles alone, so this is the offset written by the
    // last drag move, or the initial none when no move wrote one.
    const written = document.getElementById('drawerWrap')!.style.transform;
    expect(written).toBe(transform === 'none' ? 'none' : `translateX(${transform}px)`);
  });

  // A travel of 1 px on each axis counts as a tap. At 400 by 800 it closes the drawer; at 1000 by
  // 700 the width exceeds the height and the drawer stays.
  it('web: a tap on the content closes an open drawer in portrait only', () => {
    const portrait = install({ isWeb: true, isApp: false }, { drawerOpen: true });
    swipe(portrait, [200, 400], [201, 401]);
    expect(portrait.opened).toEqual([false]);
    const wide = install({ isWeb: true, isApp: false }, { drawerOpen: true, width: 1000, height: 700 });
    swipe(wide, [200, 400], [201, 401]);
    expect(wide.opened).toEqual([]);
  });

  it('web: a touch from the very left edge cannot start the browser back gesture', () => {
    const q = install({ isWeb: true, isApp: false });
    const stop = swipe(q, [4, 400], [60, 402]);
    expect(stop.preventDefault).toHaveBeenCalled();
  });
});
