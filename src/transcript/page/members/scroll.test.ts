/** @jest-environment jsdom */
// Bottom pinning: a pin put off to the next frame does not undo a reader's scroll made before it.
import { installerScript } from '../injectCode';

type Q = Record<string, any>;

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
      await Promise.resolve();
    },
  };
}

describe('a pin put off to the next frame', () => {
  it.each([
    ['the reader stayed at the bottom', 1000, true],
    ['the reader scrolled up before the frame', 400, false],
  ])('%s', async (_case, readerTop, pinned) => {
    const { q, frame } = install();
    q._curScroll = () => 1000;
    q._scrollRichPreviewIntoView(document.querySelector('.section'), true);
    q._curScroll = () => readerTop;
    await frame();
    expect(q._pinNow).toHaveBeenCalledTimes(pinned ? 1 : 0);
    expect(q._pinBottom).toBe(pinned);
  });
});
