/** @jest-environment jsdom */
// Touch tracking: press feedback, split markers, Android's swipe-time selection switch, emulated mouse events.
import { installerScript } from '../injectCode';

/**
 * Evaluates the installer script in jsdom over a small transcript of one chat section and one
 * split section, then calls the page object's handlers directly with hand-made events. Results are
 * read from classes and styles in the document, from fields of the page object and from the
 * messages collected in `posted`. Each case calls `install` first, which starts it on a new
 * document, message list and page object.
 */
type Q = Record<string, any>;
let posted: any[];

function install(platform: Record<string, unknown>): Q {
  jest.useFakeTimers();
  document.body.innerHTML =
    '<div id="content">' +
    '<div class="section chat" data-idx="10" data-type="chat"><div class="user"><div class="chat"><span class="chat-text" id="ask">a question</span></div></div></div>' +
    '<div class="section split" data-idx="11" data-type="split"><div class="split-wrap"><span class="split-text" id="split">new context</span></div></div>' +
    '</div>';
  posted = [];
  (window as any).post = (m: unknown) => posted.push(m);
  (window as any).log = () => {};
  // The previous case's object is dropped first, so the one read back after the eval can only come
  // from this run.
  (window as any).quorvel = undefined;
  // Calling eval through the comma expression runs the text in the global scope, out of reach of
  // this function's locals.
  (0, eval)(installerScript({ isApp: !platform.isWeb }));
  const q = (window as any).quorvel as Q;
  Object.assign(q, platform, { content: document.getElementById('content') });
  return q;
}
/**
 * A plain object is enough here: `down` takes its point from `touches[0]` and its element from
 * `target`.
 */
const at = (id: string, x = 50, y = 50) => ({ type: 'touchstart', target: document.getElementById(id), touches: [{ clientX: x, clientY: y }] });
const bubble = () => document.querySelector('.user')!.classList.contains('press-active');

afterEach(() => jest.useRealTimers());

describe('touch tracking', () => {
  // The Android and desktop rows stop at the platform check; the last two reach the bubble and are
  // refused because of the menu or the selection.
  it.each([
    ['iOS app', { isIOS: true }, {}, true],
    ['Android', { isAndroid: true }, {}, false],
    ['desktop web', { isWeb: true, isDesktopWeb: true }, {}, false],
    ['iOS with a menu open', { isIOS: true }, { menuVisible: true }, false],
    ['iOS with text selected', { isIOS: true }, { selectionText: 'picked' }, false],
  ])('press feedback on a user bubble: %s', (_name, platform, state, shrinks) => {
    const q = install(platform);
    Object.assign(q, state);
    q.down(at('ask'));
    expect(bubble()).toBe(shrinks);
    // 200 ms is past the 180 ms release timer, so even the bubble that shrank is back to normal.
    jest.advanceTimersByTime(200);
    expect(bubble()).toBe(false);
  });

  it('arms a split marker on the first tap and removes it with its idx on the second', () => {
    const q = install({ isIOS: true });
    q.down(at('split'));
    expect(document.querySelector('.split-wrap')!.classList.contains('remove')).toBe(true);
    expect(posted.filter((m) => m && 'split' in m)).toEqual([]);
    q.down(at('split'));
    expect(document.querySelector('.split-wrap')).toBeNull();
    // The idx is the string '11' because it is read from the section's attribute.
    expect(posted.filter((m) => m && 'split' in m)).toEqual([{ split: '11' }]);
  });

  it('ignores the emulated mousedown that follows a touchstart', () => {
    const q = install({ isIOS: true });
    q.down(at('ask', 10, 20));
    q.down({ type: 'mousedown', target: document.getElementById('ask'), clientX: 300, clientY: 300 });
    // Had the mousedown got through, the start point would be 300, 300.
    expect([q.startX, q.startY]).toEqual([10, 20]);
  });

  it('on Android switches selection off for a swipe on message text and back on at the next touch', () => {
    const q = install({ isAndroid: true });
    const content = document.getElementById('content')!;
    q.down(at('ask', 200, 400));
    // From 400 to 330 is 70 px, well over the 8 px that makes a touch a swipe.
    q.move({ type: 'touchmove', target: document.getElementById('ask'), touches: [{ clientX: 200, clientY: 330 }] });
    expect(content.style.userSelect).toBe('none');
    q.down(at('ask', 200, 400));
    expect(content.style.userSelect).toBe('');
    // With a long press under way the platform owns the move: nothing is switched off.
    q.longpress({ target: document.getElementById('ask') });
    q.move({ type: 'touchmove', target: document.getElementById('ask'), touches: [{ clientX: 200, clientY: 330 }] });
    expect(content.style.userSelect).toBe('');
    expect(q.scrolling.current).toBe(false);
  });

  it('posts the first interaction once in the app', () => {
    const q = install({ isIOS: true });
    q.down(at('ask'));
    // The wheel shares the touch's flag, so it must not post a second time.
    q.wheel({ ctrlKey: false });
    q.down(at('ask'));
    expect(posted.filter((m) => m && 'userInteracted' in m)).toEqual([{ userInteracted: true }]);
  });

  it('posts the first interaction again after the screen cleared it for a record load', () => {
    const q = install({ isIOS: true });
    q.down(at('ask'));
    // As the phone's command arrives: the update's record as JSON text.
    q.update(JSON.stringify({ userInteracted: { current: false } }));
    q.down(at('ask'));
    q.down(at('ask'));
    // The first message dates from before the reset; of the two touches after it, only the first
    // posts.
    expect(posted.filter((m) => m && 'userInteracted' in m)).toEqual([{ userInteracted: true }, { userInteracted: true }]);
  });
});

describe('a click after a section was appended', () => {
  // An append marks the transcript as scrolled; only a pointer's own down clears it.
  it.each([
    ['a click no pointer started (a key)', 0, 1],
    ['a mouse click whose down was not seen', 1, 0],
  ])('%s', (_name, detail, taps) => {
    const q = install({ isWeb: true, isDesktopWeb: true });
    q._mediaTap = jest.fn(() => true);
    // Set by hand, since no append runs here. With the flag up, a click with `detail` 0 must still
    // count as a tap, while one with `detail` 1 is taken as the end of a scroll.
    q.scrolling.current = true;
    q.click({ type: 'click', detail, target: document.getElementById('ask'), clientX: 50, clientY: 50 });
    expect(q._mediaTap).toHaveBeenCalledTimes(taps);
  });
});
