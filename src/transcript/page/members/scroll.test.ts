/** @jest-environment jsdom */
// Scrolls put off to later frames (the bottom pin, the repaint's offset) do not undo a scroll made
// before them.
import { installerScript } from '../injectCode';

type Q = Record<string, any>;

/**
 * Evaluates the installer script over a document with one section, then swaps in what the tests
 * steer: _frame hands out one shared promise that stays pending until frame() releases it, _pinNow
 * only counts its calls, and the pin starts locked at 1000.
 */
function install(): { q: Q; frame: () => Promise<void> } {
  document.body.innerHTML = '<div id="content"><div class="section" data-idx="1" data-type="reply"></div></div>';
  (window as any).post = () => {};
  (window as any).log = () => {};
  (window as any).quorvel = undefined;
  (0, eval)(installerScript({ isApp: false }));
  const q = (window as any).quorvel as Q;
  let release: () => void = () => {};
  const frame = new Promise<void>((r) => (release = r));
  Object.assign(q, { _frame: () => frame, _pinNow: jest.fn(), _pinBottom: true, _pinScrollTop: 1000 });
  return {
    q,
    frame: async () => {
      release();
      await frame;
      // One more microtask turn, for continuations chained a step behind the frame promise itself.
      await Promise.resolve();
    },
  };
}

describe('a pin put off to the next frame', () => {
  // With the pin at 1000, a reader at 1000 keeps it, while one at 400 loses it because 400 + 5 is
  // below 1000.
  it.each([
    ['the reader stayed at the bottom', 1000, true],
    ['the reader scrolled up before the frame', 400, false],
  ])('%s', async (_case, readerTop, pinned) => {
    const { q, frame } = install();
    q._curScroll = () => 1000;
    // The position still reads 1000 here, so the immediate check keeps the pin; only the second
    // check, inside the frame callback, sees readerTop.
    q._scrollRichPreviewIntoView(document.querySelector('.section'), true);
    q._curScroll = () => readerTop;
    await frame();
    expect(q._pinNow).toHaveBeenCalledTimes(pinned ? 1 : 0);
    expect(q._pinBottom).toBe(pinned);
  });
});

describe("the repaint after a whole-page change", () => {
  // The phone's window scroll, and the page's frames, held until the test lets them run.
  function page(at: number) {
    const { q, frame } = install();
    let y = at;
    const scrolls: number[] = [];
    Object.defineProperty(window, 'scrollY', { configurable: true, get: () => y });
    // Models the two-argument form only; an options object would leave y undefined.
    window.scrollTo = ((_x: number, to: number) => {
      y = to;
      scrolls.push(to);
    }) as typeof window.scrollTo;
    q._frames = () => q._frame();
    return { q, frame, scrolls, user: (to: number) => (y = to), at: () => y };
  }

  it.each([
    ['a replace, nothing scrolled meanwhile', 'replace', null, 300],
    ['a replace, then a scroll to a section', 'replace', 1240, 1240],
    ['the return from the background puts back its own pixel', 'app-active', null, 300],
    ['the return from the background, then a reader\'s flick', 'app-active', 90, 90],
  ])('%s', async (_case, reason, scrolledTo, end) => {
    const { q, frame, user, at } = page(300);
    q.forceContentRepaint(reason);
    // The repaint has moved the page by one pixel, 300 to 299. The frame puts 300 back unless the
    // position has changed meanwhile, as with the flick to 90.
    if (reason === 'app-active') expect(at()).toBe(299);
    if (scrolledTo !== null) user(scrolledTo);
    await frame();
    expect(at()).toBe(end);
    expect(q.content.style.opacity).toBe('1');
  });
});
