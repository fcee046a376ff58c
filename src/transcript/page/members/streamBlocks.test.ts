/** @jest-environment jsdom */
// Streaming redraws against whole renders, node for node, in both page models: the phone's
// document page and the web build's list (its elements rendered by React into this document).
import { act, type ReactElement } from 'react';

import { resetBridgeForTests, setApp } from '../../bridge/webAction';
import { resetStreamSections } from '../../list/streaming';
import { resetReplyRendererCache, setReplyRendererLibs } from '../../markdown/ReplyMarkdownRenderer';
import { testRendererLibs } from '../../markdown/testLibs';
import { renderChatToHtml } from '../../render';
import { waitUntil } from '../../../testing/waitUntil';

type Q = Record<string, any>;
type Root = { render(node: unknown): void; unmount(): void };
// The React DOM renderer ships no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

const FENCE = '```python\ndef total(values):\n    s = 0\n    for v in values:\n        s += v\n    return s\n```\n\n';
const TABLE = '| name | value |\n|---|---:|\n| one | 1 |\n| two | 2 |\n| three | 3 |\n\n';
const FORMULA = '$$\n\\int_0^1 x^2\\,dx = \\frac{1}{3}\n$$\n\n';
const LIST = '- first point with **bold**\n- second with `code`\n  - nested point\n- third point\n\n';
const PROSE = 'A paragraph of running text with an inline formula $e^{i\\pi} = -1$ and a [link](https://example.com).\n\n';

/** Sample replies with the offsets of cuts that fall inside each kind of block. */
const SAMPLES: [string, string, (t: string) => number[]][] = [
  ['mixed blocks', '# Title\n\n' + PROSE + FENCE + TABLE + FORMULA + LIST + '> a quote\n\n' + PROSE + 'The end.', (t) => [
    t.indexOf('s += v'), // inside a code fence
    t.indexOf('| two'), // inside a table
    t.indexOf('\\frac'), // inside a formula
    t.indexOf('second with'), // inside a list
    t.indexOf('nested'),
  ]],
  ['a body that ends open in a fence', PROSE + LIST + '```js\nconst a = 1;\nconst b = 2;\n', (t) => [t.indexOf('const b')]],
  ['ordered list growing and a html preview', '1. one\n2. two\n3. three\n\n```html\n<b>bold</b>\n```\n\nafter the preview', (t) => [t.indexOf('3.'), t.indexOf('<b>')]],
];

function cutPoints(text: string, inside: number[]): number[] {
  const cuts = new Set<number>(inside.filter((n) => n > 0));
  for (let n = 7; n < text.length; n += 23) cuts.add(n);
  return [...cuts].sort((a, b) => a - b);
}

const reply = (text: string, done: boolean) =>
  renderChatToHtml({ item: { type: 'reply', id: 'c1', idx: 11, reply: text, status: done ? 'done' : 'typing', label: 'model' }, done, typing: !done });

/** The markup a whole render gives, with the caches forgotten. */
function wholeRender(text: string, done: boolean): string {
  resetReplyRendererCache();
  return reply(text, done);
}

async function install(): Promise<Q> {
  resetBridgeForTests();
  resetStreamSections();
  document.body.innerHTML = '<div id="container"><div id="rows"></div></div>';
  (window as any).quorvel = undefined;
  setApp({ app: { isWeb: true, log: () => {}, error: () => {} }, web: { current: null }, chatListHtml: { current: [] }, setWebKey: () => {} });
  const q = await waitUntil(() => ((window as any).quorvel?.content ? ((window as any).quorvel as Q) : null), 'the page object to start');
  q.chatID = { current: 'c1' };
  // The waiting marks' animation phase follows the clock: one instant for both renders.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  return q;
}

beforeAll(() => setReplyRendererLibs(testRendererLibs()));
beforeEach(() => resetReplyRendererCache());
afterEach(() => {
  jest.restoreAllMocks();
  (window as any).quorvel?.unbind?.();
  document.body.innerHTML = '';
});

describe('document model: a streamed section equals the whole render at every redraw', () => {
  test.each(SAMPLES)('%s', async (_name, text, inside) => {
    const q = await install();
    q.isWeb = false;
    const content = document.getElementById('rows')!;
    q.content = content;
    content.innerHTML = reply('', false);
    let firstBlock: Node | null = null;
    for (const n of cutPoints(text, inside(text))) {
      resetReplyRendererCache();
      await q.lastReplace(reply(text.slice(0, n), false), 11, false, 'c1');
      const fresh = q.createElement(wholeRender(text.slice(0, n), false));
      q._streamFade(fresh, false);
      const live = content.querySelector('.section')!;
      expect(live.outerHTML).toBe(fresh.outerHTML);
      expect(live.isEqualNode(fresh)).toBe(true);
      expect(q._domStreams['11']).toBeTruthy();
      const host = live.querySelector('.reply-html')!;
      if (!firstBlock && host.childNodes.length > 2) firstBlock = host.firstChild;
    }
    // A finished block keeps its node through every later redraw.
    const liveHost = content.querySelector('.reply-html')!;
    expect(firstBlock && liveHost.firstChild === firstBlock).toBe(true);
    // The final redraw changes a code block's controls; a paragraph after it keeps its node.
    const blocks = Array.from(liveHost.children);
    const fence = blocks.findIndex((b) => b.classList.contains('hljs-wrap'));
    const later = fence < 0 ? undefined : blocks.slice(fence + 1, -1).find((b) => b.tagName === 'P');
    await q.lastReplace(reply(text, true), 11, true, 'c1');
    if (later) expect(later.isConnected).toBe(true);
    const final = q.createElement(wholeRender(text, true));
    expect(content.querySelectorAll('.section')).toHaveLength(1);
    expect(content.querySelector('.section')!.isEqualNode(final)).toBe(true);
    expect(content.querySelectorAll('.stream-fade')).toHaveLength(0);
  });
});

describe('document model: the open tail block is patched, not built again', () => {
  test.each([
    ['a growing code fence', '```python\ndef total(values):\n    s = 0\n    for v in values:\n        s += v\n    return s\n', 'total'],
    ['a growing paragraph', 'Plain words that keep coming, with **bold** early on and more words after it, ' + 'and more '.repeat(12), 'bold'],
  ])('%s keeps its element and its unchanged nodes', async (_name, text, early) => {
    const q = await install();
    q.isWeb = false;
    const content = document.getElementById('rows')!;
    q.content = content;
    content.innerHTML = reply('', false);
    // Far enough on that the early text is out of the fade.
    const start = text.indexOf(early) + early.length + 20;
    let tail: Element | null = null;
    let earlyNode: Node | null = null;
    for (let n = start; n <= text.length; n += 9) {
      await q.lastReplace(reply(text.slice(0, n), false), 11, false, 'c1');
      const host = content.querySelector('.reply-html')!;
      const fresh = q.createElement(wholeRender(text.slice(0, n), false));
      q._streamFade(fresh, false);
      expect(content.querySelector('.section')!.isEqualNode(fresh)).toBe(true);
      const found = Array.from(host.querySelectorAll('*')).find((e) => e.children.length === 0 && (e.textContent || '').includes(early)) ?? null;
      if (!tail) {
        tail = host.lastElementChild;
        earlyNode = found;
      }
      expect(host.lastElementChild).toBe(tail);
      expect(found).toBe(earlyNode);
    }
    expect(earlyNode).not.toBeNull();
  });
});

describe('list model: the streamed entry renders to the nodes of the whole-markup entry', () => {
  async function renderInto(root: Root, el: unknown): Promise<void> {
    await act(async () => root.render(el as ReactElement));
  }

  test.each(SAMPLES)('%s', async (_name, text, inside) => {
    const q = await install();
    const streamed = document.createElement('div');
    const whole = document.createElement('div');
    document.body.append(streamed, whole);
    const sRoot = createRoot(streamed);
    const wRoot = createRoot(whole);
    q.chatListHtml.current = [];
    let firstBlock: Node | null = null;
    const check = async (markup: string, done: boolean) => {
      await renderInto(sRoot, q.chatListHtml.current[0]);
      // The whole-markup road: the section faded as one element, then read as a whole.
      const fresh = q.createElement(markup);
      if (!done) q._streamFade(fresh, false);
      await renderInto(wRoot, q.parse(fresh.outerHTML));
      expect(streamed.innerHTML).toBe(whole.innerHTML);
      expect(streamed.firstElementChild!.isEqualNode(whole.firstElementChild)).toBe(true);
    };
    for (const n of cutPoints(text, inside(text))) {
      resetReplyRendererCache();
      await q.lastReplace(reply(text.slice(0, n), false), 11, false, 'c1');
      expect(q.chatListHtml.current).toHaveLength(1);
      expect(q._listStreams['11']).toBeTruthy();
      await check(wholeRender(text.slice(0, n), false), false);
      const host = streamed.querySelector('.reply-html')!;
      if (!firstBlock && host.childNodes.length > 2) firstBlock = host.firstChild;
    }
    expect(firstBlock && streamed.querySelector('.reply-html')!.firstChild === firstBlock).toBe(true);
    await q.lastReplace(reply(text, true), 11, true, 'c1');
    await check(wholeRender(text, true), true);
    expect(streamed.querySelectorAll('.stream-fade')).toHaveLength(0);
    await act(async () => {
      sRoot.unmount();
      wRoot.unmount();
    });
  });
});

describe('the fade of a long last paragraph', () => {
  test.each([
    ['plain text', 'x'.repeat(300) + 'the end of it'],
    ['combined characters at the cut', 'y'.repeat(240) + '👍🏽'.repeat(6) + 'e\u0301'.repeat(20)],
    ['a family of emoji at the end', 'z'.repeat(400) + '👨‍👩‍👧‍👦'.repeat(16)],
  ])('%s: the last 14 characters faded whole, the text unchanged', async (_name, text) => {
    const q = await install();
    const host = document.createElement('div');
    host.innerHTML = `<p>${text}</p>`;
    expect(q._fadeTail(host)).toBe(true);
    const spans = Array.from(host.querySelectorAll('.stream-fade')).map((s) => s.textContent);
    const whole = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
    expect(spans).toEqual(whole.slice(-14));
    expect(host.textContent).toBe(text);
  });
});
