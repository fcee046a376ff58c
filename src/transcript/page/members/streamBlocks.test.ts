/** @jest-environment jsdom */
// Streaming redraws against whole renders, node for node, in both page models: the phone's
// document page and the web build's list (its elements rendered by React into this document).
import { act, createElement, Fragment, type ReactElement } from 'react';

import { resetBridgeForTests, setApp } from '../../bridge/webAction';
import { entryKey } from '../../list/layout';
// The list hands the web page object its converters when it loads, as in the app.
import '../../list/WebList';
import { streamIsland } from '../../list/streaming';
import { resetReplyRendererCache, setReplyRendererLibs } from '../../markdown/ReplyMarkdownRenderer';
import { testRendererLibs } from '@/testing/transcript/testLibs';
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

const LONG =
  Array.from({ length: 72 }, (_, i) => (i === 61 ? '---\n\n## After the rule\n\n' : i === 40 ? FENCE : i === 50 ? TABLE : '') + `Line ${i}.\n\n`).join('') + 'The end.';

const GROWING = '# Title\n\nA first paragraph.\n\nWords & <more> grow **bold then** plain `code` and [a link](https://example.com) \\*x*\nnext "line" *em* é\u0301 👍🏽 end';

// A list after a gap, a paragraph that becomes a table header, rows after it, a reference defined
// far from its use, a fence opened late.
const REOPENING =
  'Intro.\n\n- one\n- two\n\n\n- three after a gap\n\nname | value\n--- | ---\n1 | 2\n3 | 4\n5 | 6\n\n' +
  'Filler.\n\n'.repeat(3) + 'see [late][r] here\n\n' + 'More.\n\n'.repeat(3) + '[r]: https://example.com/r\n\nthen a fence\n\n```js\nlet x = 1;\n\nlet y = 2;\n';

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
  ['a long reply whose blocks go in runs', LONG, (t) => [
    t.indexOf('Line 32'), // the first run opens
    t.indexOf('Line 64'),
    t.indexOf('## After'), // a heading after a rule, where a run would start
    t.indexOf('s += v'),
    t.indexOf('| two'),
  ]],
  // Every character: growth that is text alone, text that becomes markup, references and breaks.
  ['a paragraph whose text turns into markup as it grows', GROWING, (t) => Array.from({ length: t.length - 1 }, (_, i) => i + 1)],
  ['blocks that open again', REOPENING, (t) => Array.from({ length: t.length - 1 }, (_, i) => i + 1)],
  ['ordered list growing and a html preview', '1. one\n2. two\n3. three\n\n```html\n<b>bold</b>\n```\n\nafter the preview', (t) => [t.indexOf('3.'), t.indexOf('<b>')]],
];

/** A reply body's blocks in order, those its runs hold among them. */
const bodyBlocks = (host: Element) => Array.from(host.querySelectorAll(':scope > :not(.block-run), :scope > .block-run > *'));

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

/** The web list's part: the entries drawn by React into the page's content, as the list does. */
function drawEntries(q: Q): { draw(): Promise<void>; root: Root } {
  const root = createRoot(q.content);
  const draw = async () => {
    const entries = (q.chatListHtml.current as unknown[]).map((e, i) => createElement('div', { key: entryKey(e as never, i) }, e as ReactElement));
    await act(async () => root.render(createElement(Fragment, null, ...entries)));
  };
  return { draw, root };
}

type Stream = {
  q: Q;
  content: HTMLElement;
  /** One streaming update as the app makes it. */
  redraw(markup: string, done: boolean): Promise<void>;
  /** The section a whole render of the markup gives in this model. */
  whole(markup: string, done: boolean): Promise<Element>;
  root?: Root;
  draw?: () => Promise<void>;
};

async function openStream(model: 'document' | 'list'): Promise<Stream> {
  const q = await install();
  const content = document.getElementById('rows')!;
  q.content = content;
  if (model === 'document') {
    q.isWeb = false;
    content.innerHTML = reply('', false);
    const whole = async (markup: string, done: boolean) => {
      const fresh = q.createElement(markup);
      if (!done) q._streamFade(fresh, false);
      return fresh;
    };
    return { q, content, whole, redraw: (markup, done) => q.lastReplace(markup, 11, done, 'c1') };
  }
  const { draw, root } = drawEntries(q);
  // The list's whole render of a streaming section: a section element drawn from the markup.
  const apart = document.createElement('div');
  document.body.append(apart);
  const wholeRoot = createRoot(apart);
  const whole = async (markup: string, done: boolean) => {
    const open = /^<div\b[^>]*>/.exec(markup)![0];
    await act(async () => wholeRoot.render(streamIsland(open, q._islandHolder('11', markup, done))));
    return apart.firstElementChild!;
  };
  return {
    q, content, root, draw, whole,
    redraw: async (markup, done) => {
      await q.lastReplace(markup, 11, done, 'c1');
      await draw();
    },
  };
}

describe.each(['document', 'list'] as const)('%s model: a streamed section equals the whole render at every redraw', (model) => {
  test.each(SAMPLES)('%s', async (_name, text, inside) => {
    const { q, content, redraw, whole, root } = await openStream(model);
    let firstBlock: Node | null = null;
    let runBlock: Node | null = null;
    for (const n of cutPoints(text, inside(text))) {
      resetReplyRendererCache();
      await redraw(reply(text.slice(0, n), false), false);
      const fresh = await whole(wholeRender(text.slice(0, n), false), false);
      const live = content.querySelector('.section')!;
      expect(live.outerHTML).toBe(fresh.outerHTML);
      expect(live.isEqualNode(fresh)).toBe(true);
      if (n > inside(text)[0]) expect(q._domStreams['11']).toBeTruthy();
      const host = live.querySelector('.reply-html')!;
      if (!firstBlock && bodyBlocks(host).length > 2) firstBlock = bodyBlocks(host)[0];
      // A finished run: the one before the last.
      const runs = host.querySelectorAll('.block-run');
      if (!runBlock && runs.length > 1) runBlock = runs[0].firstChild;
    }
    if (text === LONG) expect(runBlock).not.toBeNull();
    // A finished block keeps its node through every later redraw.
    const liveHost = content.querySelector('.reply-html')!;
    expect(firstBlock && bodyBlocks(liveHost)[0] === firstBlock).toBe(true);
    // The final redraw changes a code block's controls; a paragraph after it keeps its node.
    const blocks = bodyBlocks(liveHost);
    const fence = blocks.findIndex((b) => b.classList.contains('hljs-wrap'));
    const later = fence < 0 ? undefined : blocks.slice(fence + 1, -1).find((b) => b.tagName === 'P');
    const runs = liveHost.querySelectorAll('.block-run');
    const lastRun = runs[runs.length - 1];
    const inLastRun = lastRun?.firstChild;
    await redraw(reply(text, true), true);
    if (later) expect(later.isConnected).toBe(true);
    // The final redraw changes code blocks before the last run, which keeps its element and blocks.
    if (runBlock) expect(runBlock.isConnected).toBe(true);
    if (lastRun) expect(lastRun.isConnected && inLastRun!.parentNode === lastRun).toBe(true);
    const final = await whole(wholeRender(text, true), true);
    expect(content.querySelectorAll('.section')).toHaveLength(1);
    expect(content.querySelector('.section')!.isEqualNode(final)).toBe(true);
    expect(content.querySelectorAll('.stream-fade')).toHaveLength(0);
    if (root) await act(async () => root.unmount());
  });
});

// Redraws that do not only grow: the router redraws a stopped or restarted reply, and a renderer
// that reads more text may change what it made of the text before.
const BASE = '# Title\n\nA first paragraph that stays.\n\n' + LIST + 'A tail paragraph that keeps on growing with more words';
const STEPS: [string, string][] = [
  ['the whole of it', BASE],
  ['a tail that shrinks', BASE.slice(0, -25)],
  ['a tail replaced by other words', BASE.slice(0, BASE.indexOf('A tail')) + 'Something else entirely, and longer than before it was'],
  ['a tail that becomes a code fence', BASE.slice(0, BASE.indexOf('A tail')) + '```js\nlet a = 1;\nlet b = [a, 2];\n'],
  ['the fence closed and text after it', BASE.slice(0, BASE.indexOf('A tail')) + '```js\nlet a = 1;\n```\n\nAfter the fence & more'],
  ['a block before the tail that changes its words, not its length', BASE.replace('stays.', 'moves.')],
  ['a block before the tail that turns into a list', BASE.replace('A first paragraph', '- A first paragraph')],
  ['the heading turned into a paragraph', BASE.replace('# Title', 'Title').replace('A first paragraph', '- A first paragraph')],
  ['a tail that becomes a table', BASE.slice(0, BASE.indexOf('A tail')) + '| a | b |\n|---|---|\n| 1 | 2 |'],
  ['far less than before', 'Only this'],
  ['nothing at all', ''],
  ['growing again', BASE],
];

describe.each(['document', 'list'] as const)('%s model: redraws that shrink or change earlier blocks equal the whole render', (model) => {
  it('matches the whole render at each step and keeps a block that did not change', async () => {
    const { content, redraw, whole, root } = await openStream(model);
    let title: Node | null = null;
    for (const [step, text] of STEPS) {
      resetReplyRendererCache();
      await redraw(reply(text, false), false);
      const live = content.querySelector('.section')!;
      const fresh = await whole(wholeRender(text, false), false);
      expect([step, live.outerHTML]).toEqual([step, fresh.outerHTML]);
      expect(content.querySelectorAll('.section')).toHaveLength(1);
      const heading = live.querySelector('.reply-html > h1');
      // The heading stays one node while the blocks after it change.
      if (heading && title) expect([step, heading === title]).toEqual([step, true]);
      title = heading;
    }
    await redraw(reply(BASE, true), true);
    expect(content.querySelector('.section')!.isEqualNode(await whole(wholeRender(BASE, true), true))).toBe(true);
    expect(content.querySelectorAll('.stream-fade')).toHaveLength(0);
    if (root) await act(async () => root.unmount());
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
        tail = bodyBlocks(host).at(-1)!;
        earlyNode = found;
      }
      expect(bodyBlocks(host).at(-1)).toBe(tail);
      expect(found).toBe(earlyNode);
    }
    expect(earlyNode).not.toBeNull();
  });
});

describe('list model: the section React drew is kept up to date by the page', () => {
  const TEXT = SAMPLES[0][1];

  it('takes a redraw in place: nothing for the list to draw, and a later draw leaves it as it is', async () => {
    const { q, content, draw, whole, root } = await openStream('list');
    const setWebKey = jest.fn();
    q.setWebKey = setWebKey;
    await q.lastReplace(reply(TEXT.slice(0, 200), false), 11, false, 'c1');
    await draw!();
    const section = content.querySelector('.section')!;
    const first = bodyBlocks(section.querySelector('.reply-html')!)[0];
    setWebKey.mockClear();
    await q.lastReplace(reply(TEXT.slice(0, 400), false), 11, false, 'c1');
    expect(setWebKey).not.toHaveBeenCalled();
    await draw!();
    expect(content.querySelector('.section')).toBe(section);
    expect(bodyBlocks(section.querySelector('.reply-html')!)[0]).toBe(first);
    expect(section.isEqualNode(await whole(wholeRender(TEXT.slice(0, 400), false), false))).toBe(true);
    await act(async () => root!.unmount());
  });

  it('takes the final redraw, whose tag changes, without building the section again', async () => {
    const { q, content, draw, whole, root } = await openStream('list');
    await q.lastReplace(reply(TEXT.slice(0, 400), false), 11, false, 'c1');
    await draw!();
    const section = content.querySelector('.section')!;
    const final = reply(TEXT, true);
    const built = jest.spyOn(q, 'createElement');
    await q.lastReplace(final, 11, true, 'c1');
    await draw!();
    // React renders the element again for its new attributes; the content it holds is the page's.
    expect(built.mock.calls.filter(([markup]) => markup === final)).toHaveLength(0);
    expect(content.querySelector('.section')).toBe(section);
    expect(section.getAttribute('data-content-complete')).toBe('1');
    expect(section.isEqualNode(await whole(wholeRender(TEXT, true), true))).toBe(true);
    await act(async () => root!.unmount());
  });

  it('draws a section the list let go with what streamed meanwhile', async () => {
    const { q, content, draw, whole, root } = await openStream('list');
    await q.lastReplace(reply(TEXT.slice(0, 300), false), 11, false, 'c1');
    await draw!();
    // Out of the drawn window: the entry stays in the list, its element goes.
    await act(async () => root!.render(null));
    await q.lastReplace(reply(TEXT.slice(0, 700), false), 11, false, 'c1');
    await q.lastReplace(reply(TEXT, true), 11, true, 'c1');
    await draw!();
    expect(content.querySelectorAll('.section')).toHaveLength(1);
    expect(content.querySelector('.section')!.isEqualNode(await whole(wholeRender(TEXT, true), true))).toBe(true);
    await act(async () => root!.unmount());
  });

  it.each([
    ['a section drawn from its markup, then streamed into', async (q: Q) => {
      q.chatListHtml.current = [q.parse(reply('an older answer', true))];
    }, async () => {}],
    ['a streamed section, then the whole transcript drawn again', async () => {}, async (q: Q) => {
      q.chatListHtml.current = [q.parse(reply(TEXT, true))];
    }],
  ])('never leaves old content beside new: %s', async (_name, before, after) => {
    const { q, content, draw, root } = await openStream('list');
    await before(q);
    await draw!();
    await q.lastReplace(reply(TEXT.slice(0, 500), false), 11, false, 'c1');
    await draw!();
    await q.lastReplace(reply(TEXT, true), 11, true, 'c1');
    await after(q);
    await draw!();
    expect(content.querySelectorAll('.section')).toHaveLength(1);
    expect(content.textContent).not.toContain('an older answer');
    expect(content.querySelector('.section')!.textContent).toBe(q.createElement(wholeRender(TEXT, true)).textContent);
    await act(async () => root!.unmount());
  });

  it('cleans what it draws as every other section is cleaned', async () => {
    const { q, content, draw, root } = await openStream('list');
    const hostile = reply('first words', false).replace('<div class="reply-html">', '<div class="reply-html"><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>');
    await q.lastReplace(hostile, 11, false, 'c1');
    await draw!();
    await q.lastReplace(hostile.replace('first words', 'first words and more <a href="javascript:alert(1)">x</a>'), 11, false, 'c1');
    await draw!();
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(content.querySelector('.section')!.innerHTML).not.toContain('javascript:');
    await act(async () => root!.unmount());
  });
});

describe('the fade of a long last paragraph', () => {
  test.each([
    ['plain text', 'x'.repeat(300) + 'the end of it'],
    ['combined characters at the cut', 'y'.repeat(240) + '👍🏽'.repeat(6) + 'e\u0301'.repeat(20)],
    ['a family of emoji at the end', 'z'.repeat(400) + '👨‍👩‍👧‍👦'.repeat(16)],
    ['a run of flags across the cut', 'w'.repeat(300) + '🇯🇵🇬🇧'.repeat(12) + 'vv'],
    ['a run of flags longer than any window', '🇫🇷'.repeat(81) + 'v'],
    ['a short text', 'only a few words'],
    ['a combining mark among plain letters', 'x'.repeat(300) + 'abcde\u0301fghij'],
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

// A changed block drawn by the last redraw takes only what changed in it: what the parser sees
// is the new markup alone, and everything new still goes through the sanitizer.
const CODE = 'First paragraph.\n\n```js\nconst first = a < b && c > "d";\nlet second = 2;\n';
const INJECT = (html: string) => html.replace('</code></pre>', '<img src="x" onerror="window.__hit=1"></code></pre>');
const INJECT_ATTR = (html: string) => html.replace('<div class="option-wrap hljs-wrap"', '<div class="option-wrap hljs-wrap" onclick="window.__hit=1"');
const CHANGES: [string, string, string, boolean, boolean | null, ((html: string) => string)?][] = [
  // name, before, after, final redraw, whether the early text reaches the parser again (as
  // markup: a code block's source is in its attributes too)
  ['a code fence growing by lines', CODE, CODE + 'let third = first + second;\nlet fourth', false, false],
  ['references growing in a code fence', CODE, CODE + 'if (x < 1 && y === "q") z = \'&amp;\';\n', false, false],
  ['the final redraw of a fence: its controls change, its lines stay', CODE + '```\n\nAfter it.', CODE + '```\n\nAfter it.', true, false],
  ['a table growing by a row', 'First paragraph.\n\n| a | b |\n|---|---|\n| first | 1 |\n', 'First paragraph.\n\n| a | b |\n|---|---|\n| first | 1 |\n| two | 2 |\n', false, null],
  ['the language of a fence read whole', 'First paragraph.\n\n```py\ndef first():\n', 'First paragraph.\n\n```python\ndef first():\n    return 1\n', false, null],
  ['an open paragraph growing (it carries the fade)', 'First paragraph.\n\nSome first words', 'First paragraph.\n\nSome first words and more', false, true],
  ['a paragraph turning into a code block', 'First paragraph.\n\nfirst words', 'First paragraph.\n\nfirst words\n\n```js\nlet x = 1;\n', false, true],
  ['an element with a handler arriving in a fence', CODE, CODE + 'let third = 3;\n', false, false, INJECT],
  ['a handler arriving on the tag of a fence', CODE, CODE + 'let third = 3;\n', false, false, INJECT_ATTR],
];

describe.each(['document', 'list'] as const)('%s model: a changed block takes only what changed', (model) => {
  test.each(CHANGES)('%s', async (_name, before, after, done, reparsed, change = (html: string) => html) => {
    const { q, content, redraw, whole, root } = await openStream(model);
    // Two redraws first: the list model's first one makes the section.
    await redraw(reply(before.slice(0, -3), false), false);
    await redraw(reply(before, false), false);
    const parse = jest.spyOn(q, '_fragment');
    await redraw(change(reply(after, done)), done);
    // The section's shell is read again whole when it changes (the final redraw).
    const body = parse.mock.calls.map(([html]) => String(html)).filter((html) => !html.startsWith('<div class="section'));
    if (reparsed !== null) expect(body.some((html) => /(<\/span>|<p>|<td>) ?(Some )?first/.test(html))).toBe(reparsed);
    parse.mockRestore();
    const live = content.querySelector('.section')!;
    const fresh = await whole(change(wholeRender(after, done)), done);
    // The final redraw adds the section's attributes after the others.
    if (!done) expect(live.outerHTML).toBe(fresh.outerHTML);
    expect(live.isEqualNode(fresh)).toBe(true);
    expect(live.querySelector('[onerror], [onclick]')).toBeNull();
    expect((window as { __hit?: unknown }).__hit).toBeUndefined();
    if (!done) {
      await redraw(reply(after, true), true);
      expect(content.querySelector('.section')!.isEqualNode(await whole(wholeRender(after, true), true))).toBe(true);
    }
    expect(content.querySelectorAll('.stream-fade')).toHaveLength(0);
    if (root) await act(async () => root.unmount());
  });
});
