/** @jest-environment jsdom */
// A streaming reply on the phone's document page with a reader who scrolls: the view follows the
// reply while the reader asked for the end, stops following once the reader scrolls up, and
// follows again after the reader goes back to the end; the section stays the whole render.
import { resetBridgeForTests, setApp } from '../../bridge/webAction';
import { resetReplyRendererCache, setReplyRendererLibs } from '../../markdown/ReplyMarkdownRenderer';
import { testRendererLibs } from '@/testing/transcript/testLibs';
import { renderChatToHtml } from '../../render';
import { waitUntil } from '../../../testing/waitUntil';

type Q = Record<string, any>;

const TEXT = Array.from({ length: 24 }, (_, i) => `Paragraph ${i} with a few words in it.\n\n`).join('') + 'The end.';
const reply = (text: string, done: boolean) =>
  renderChatToHtml({ item: { type: 'reply', id: 'c1', idx: 11, reply: text, status: done ? 'done' : 'typing', label: 'model' }, done, typing: !done });

beforeAll(() => setReplyRendererLibs(testRendererLibs()));
afterEach(() => {
  jest.restoreAllMocks();
  (window as any).quorvel?.unbind?.();
  document.body.innerHTML = '';
});

/** The page with a layout made up from the text: 4 px of height per character of the transcript. */
async function openPage() {
  resetBridgeForTests();
  resetReplyRendererCache();
  document.body.innerHTML = '<div id="container"><div id="rows"></div></div>';
  (window as any).quorvel = undefined;
  setApp({ app: { isWeb: true, log: () => {}, error: () => {} }, web: { current: null }, chatListHtml: { current: [] }, setWebKey: () => {} });
  const q = await waitUntil(() => ((window as any).quorvel?.content ? ((window as any).quorvel as Q) : null), 'the page object to start');
  const content = document.getElementById('rows')!;
  Object.assign(q, { isWeb: false, content, chatID: { current: 'c1' }, height: 800, padding: { top: 60, bottom: 100, left: 0, right: 0 } });
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  // Frame callbacks run as soon as the update has finished.
  q._frame = () => Promise.resolve();
  content.innerHTML = reply('', false);
  const scrollHeight = () => (content.textContent || '').length * 4 + 160;
  let top = 0;
  jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const h = this === document.documentElement ? scrollHeight() : (this.textContent || '').length * 4;
    return { top: -top, bottom: h - top, height: h, left: 0, right: 0, width: 0, x: 0, y: -top, toJSON: () => ({}) } as DOMRect;
  });
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, get: scrollHeight });
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => top });
  const land = (y: number) => (top = Math.max(0, Math.min(y, scrollHeight() - q.height)));
  jest.spyOn(window, 'scrollTo').mockImplementation(((o: ScrollToOptions) => land(Number(o.top) || 0)) as never);
  const settle = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    q,
    content,
    /** How far the view is above the end. */
    gap: () => scrollHeight() - q.height - top,
    readerScrollsTo: (y: number) => land(y),
    redraw: async (n: number, done = false) => {
      await q.lastReplace(reply(TEXT.slice(0, n), done), 11, done, 'c1');
      await settle();
    },
    settle,
  };
}

describe('document model: following a streaming reply while the reader scrolls', () => {
  it('follows after the reader asks for the end, stops when the reader scrolls up, and follows again after the reader goes back', async () => {
    const { q, content, gap, readerScrollsTo, redraw, settle } = await openPage();
    await redraw(300);
    // Being at the end when the reply starts does not follow it.
    expect(q._pinBottom).toBe(false);
    await q.scrollToBottom(false);
    await settle();
    for (const n of [400, 500, 600]) {
      await redraw(n);
      expect([n, gap()]).toEqual([n, 0]);
    }
    readerScrollsTo(120);
    for (const n of [700, 800]) {
      await redraw(n);
      expect([n, gap() > 300, q._pinBottom]).toEqual([n, true, false]);
    }
    const away = window.scrollY;
    expect(away).toBe(120);
    await q.scrollToBottom(false);
    await settle();
    expect([q._pinBottom, window.scrollY > away]).toEqual([true, true]);
    for (const n of [900, TEXT.length - 5]) {
      await redraw(n);
      expect([n, gap()]).toEqual([n, 0]);
    }
    await redraw(TEXT.length, true);
    expect(gap()).toBe(0);
    resetReplyRendererCache();
    const whole = q.createElement(reply(TEXT, true));
    expect(content.querySelectorAll('.section')).toHaveLength(1);
    expect(content.querySelector('.section')!.isEqualNode(whole)).toBe(true);
  });

  it('nudges the repaint once the frame has come, not inside the update', async () => {
    const { q, content, redraw } = await openPage();
    const reads: string[] = [];
    const transform = () => content.style.transform;
    let frameRan = false;
    const pad = q._streamPad;
    q._streamPad = function (...a: unknown[]) {
      frameRan = true;
      return pad.apply(this, a);
    };
    Object.defineProperty(content, 'offsetHeight', { configurable: true, get: () => (reads.push(frameRan ? 'frame' : 'update'), 0) });
    const before = transform();
    const done = q.lastReplace(reply(TEXT.slice(0, 200), false), 11, false, 'c1');
    await done;
    await redraw(210);
    expect(reads[0]).toBe('frame');
    expect(transform()).not.toBe(before);
    // The last update of a reply nudges at once.
    reads.length = 0;
    frameRan = false;
    q._streamPad = () => (frameRan = true);
    await q.lastReplace(reply(TEXT.slice(0, 220), true), 11, true, 'c1');
    expect(reads).toEqual(['update']);
  });
});
