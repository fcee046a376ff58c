/** @jest-environment jsdom */
// A window resize keeps the reader's place on the scroller that holds the transcript.
import { installerScript } from '../injectCode';

/**
 * Scrolls a transcript to 700, lets a stubbed layout throw the position away during
 * `updateViewport`, and checks that 700 comes back. The web build scrolls the container and the
 * phone page scrolls the window, so `install` fakes both positions and its flag picks the one that
 * gets disturbed.
 */
type Q = Record<string, any>;

function install(web: boolean) {
  document.body.innerHTML = '<div id="container"><div id="content"><div class="section" data-idx="1" data-type="reply"></div></div></div>';
  (window as any).post = () => {};
  (window as any).log = () => {};
  (window as any).quorvel = undefined;
  (0, eval)(installerScript({ isApp: !web }));
  const q = (window as any).quorvel as Q;
  const container = document.getElementById('container')!;
  const scroller = { top: 700 };
  const windowScroll = { top: 700 };
  // Only the scroller this platform uses is moved; the other stays at 700.
  const target = web ? scroller : windowScroll;
  Object.defineProperty(container, 'scrollTop', { get: () => scroller.top, set: (v) => (scroller.top = v), configurable: true });
  Object.defineProperty(window, 'scrollY', { get: () => windowScroll.top, configurable: true });
  window.scrollTo = jest.fn((o: any) => (windowScroll.top = o.top)) as never;
  const list = { scrollToOffset: jest.fn() };
  Object.assign(q, {
    isWeb: web,
    container,
    content: document.getElementById('content'),
    web: { current: web ? list : null },
    width: 1280,
    height: 800,
    // The new layout moves the view while the page waits for it.
    sleep: async () => {
      // With the position at 0 after the wait, the expected 700 can only come from a write made
      // afterwards.
      target.top = 0;
    },
  });
  return { q, scroller, windowScroll, list };
}

describe('a resize restores the reading position', () => {
  it('on the web list scroller, not the window', async () => {
    const { q, scroller, list } = install(true);
    await q.updateViewport(390, 844, false);
    expect(scroller.top).toBe(700);
    // The list component must be given the same offset as the element, without animation.
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 700, animated: false });
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('on the document of the phone page', async () => {
    const { q, windowScroll } = install(false);
    await q.updateViewport(390, 844, false);
    // `scrollY` has only a getter here, so the value can return only through the mocked
    // `scrollTo`.
    expect(windowScroll.top).toBe(700);
  });
});
