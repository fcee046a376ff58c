/** @jest-environment jsdom */
// Opening a conversation at its reading position: the page object and the web build's list as
// the app runs them. The transcript is shown once the entries at the position are drawn, while
// the position is still held, and the position ends where it was asked to be. A long one takes
// the entries of its first screen at once and the others right after it is shown.
import { createElement, createRef } from 'react';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

/* eslint-disable import/first */
import { resetBridgeForTests, setApp } from '../../bridge/webAction';
import { createListKey } from '../../list/listKey';
import { WebList } from '../../list/WebList';
import { waitUntil } from '../../../testing/waitUntil';
import { readExpoFetchAfterSuite } from '@/testing/expoFetch';
/* eslint-enable import/first */

type Q = Record<string, any>;
type Root = { render(node: unknown): void; unmount(): void };
// The React DOM renderer ships no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
// The list renders as in the app, on its own schedule.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = false;
readExpoFetchAfterSuite();

const COUNT = 30;
const LONG = 300;
const ROW = 100;
const section = (idx: number, text = `item ${idx}`) => `<div class="section" data-type="reply" data-id="c1" data-idx="${idx}"><p>${text}</p></div>`;
const sections = (n: number) => Array.from({ length: n }, (_, i) => section(i)).join('');
const transcript = sections(COUNT);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const drawnIdx = () => Array.from(document.querySelectorAll('#container .section')).map((s) => Number(s.getAttribute('data-idx')));

// No layout here: an entry's wrapper is one row tall, everything else has no height.
const heightOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) { return this.firstElementChild?.classList.contains('section') ? ROW : 0; },
  });
});
afterAll(() => {
  if (heightOf) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', heightOf);
});

let root: Root | null = null;
afterEach(() => {
  (window as any).quorvel?.unbind?.();
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  (window as any).quorvel = undefined;
});

async function mount(): Promise<Q> {
  resetBridgeForTests();
  (window as any).quorvel = undefined;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const web = createRef<any>();
  const chatListHtml = { current: [] as unknown[] };
  const listKey = createListKey();
  root = createRoot(host);
  root.render(createElement(WebList, { web, chatListHtml, webKey: 0, listKey, ready: true } as any));
  await waitUntil(() => web.current, 'the list handle');
  setApp({
    app: { isWeb: true, isDesktopWeb: true, height: 800, log: () => {}, error: () => {} },
    web,
    chatListHtml,
    setWebKey: (k: unknown) => listKey.set(k),
    chatID: { current: null },
    setGettingRecord: () => {},
  });
  const q = await waitUntil(() => ((window as any).quorvel?.content ? ((window as any).quorvel as Q) : null), 'the page object to start');
  q._paddingTopReady = true;
  return q;
}

/** Opens the transcript; tells what was drawn first, and how many position holds came after the reveal. */
async function open(q: Q, top: number | undefined, markup = transcript, onReveal?: (q: Q) => unknown) {
  await q.prepareLoad('c1');
  const content = q.content as HTMLElement;
  const container = document.getElementById('container') as HTMLElement;
  let holds = 0;
  let revealedAt: number | null = null;
  const set = q._setScrollTop;
  q._setScrollTop = function (this: Q, ...args: unknown[]) {
    holds++;
    return set.apply(this, args);
  };
  let loading: boolean | null = null;
  let loadingAtReveal: boolean | null = null;
  const setGettingRecord = q.setGettingRecord;
  q.setGettingRecord = function (this: Q, on: boolean) {
    loading = !!on;
    return setGettingRecord.call(this, on);
  };
  let hidden = false;
  let atReveal: number[] = [];
  const commands: Promise<unknown>[] = [];
  const seen = new MutationObserver(() => {
    const visible = content.style.visibility === 'visible' && content.style.opacity === '1';
    if (!visible) hidden = true;
    else if (hidden && revealedAt === null) {
      revealedAt = holds;
      loadingAtReveal = loading;
      atReveal = (q.chatListHtml.current as unknown[]).map((e) => Number(q._entryAttr(e, 'data-idx')));
      if (onReveal) commands.push(Promise.resolve(onReveal(q)));
    }
  });
  seen.observe(content, { attributes: true, attributeFilter: ['style'] });
  // Every section the list put in the page, also those it took out again in the same task.
  const everDrawn = new Set<number>();
  const drawn = new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => {
        if (n.nodeType !== 1) return;
        const el = n as Element;
        [el, ...Array.from(el.querySelectorAll('.section'))].forEach((s) => {
          if (s.classList.contains('section')) everDrawn.add(Number(s.getAttribute('data-idx')));
        });
      });
    }
  });
  drawn.observe(container, { childList: true, subtree: true });
  await q.replaceAndScroll(markup, false, 'c1', top);
  await Promise.all(commands);
  await new Promise((r) => setTimeout(r, 0));
  seen.disconnect();
  drawn.disconnect();
  return { holdsAfterReveal: revealedAt === null ? -1 : holds - revealedAt, everDrawn, atReveal, container, content, loadingAtReveal };
}

describe('opening a conversation at its reading position on the web list', () => {
  it.each([
    ['at the top', 0, 0],
    ['further down', 1200, 12],
  ])('%s: the entries at the offset are drawn first and shown under the hold, the loading ended with them', async (_case, top, first) => {
    const q = await mount();
    const { holdsAfterReveal, everDrawn, container, content, loadingAtReveal } = await open(q, top);
    expect(loadingAtReveal).toBe(false);
    // The list draws the entries at the offset, never the end that the offset would then leave.
    expect(everDrawn.has(first)).toBe(true);
    expect(everDrawn.has(COUNT - 1)).toBe(false);
    expect(holdsAfterReveal).toBeGreaterThan(0);
    expect(container.scrollTop).toBe(top);
    expect(content.style.visibility).toBe('visible');
    expect(drawnIdx()).toContain(first);
  });

  it('without an offset opens at the end and is shown when the call returns', async () => {
    const q = await mount();
    const { everDrawn, content } = await open(q, undefined);
    expect(everDrawn.has(COUNT - 1)).toBe(true);
    expect(content.style.visibility).toBe('visible');
    expect(content.style.opacity).toBe('1');
  });

  it('a list that cannot tell what it drew keeps the transcript hidden until the hold is over', async () => {
    const q = await mount();
    const handle = q.web.current;
    q.web.current = { ...handle, isDrawn: undefined };
    const { holdsAfterReveal, container } = await open(q, 1200);
    expect(holdsAfterReveal).toBe(0);
    expect(container.scrollTop).toBe(1200);
  });
});

/** The text an entry draws: from its markup, or from the elements it was converted to. */
function text(e: any): string {
  if (typeof e === 'string') return e;
  if (!e || typeof e !== 'object') return '';
  if (Array.isArray(e)) return e.map(text).join('');
  if (typeof e.props?.markup === 'string') return e.props.markup.replace(/<[^>]+>/g, '');
  return text(e.props?.children);
}

describe('a long transcript opened on the web list', () => {
  const order = (q: Q) => (q.chatListHtml.current as unknown[]).map((e) => Number(q._entryAttr(e, 'data-idx')));
  const textOf = (q: Q, idx: number) =>
    (q.chatListHtml.current as any[]).filter((e) => Number(q._entryAttr(e, 'data-idx')) === idx).map(text);

  it.each([
    ['at its end: the last sections first, the older ones above them', undefined, LONG - 1],
    ['at the top: the first sections first, the later ones below them', 0, 0],
  ])('%s, every section once and in order', async (_case, top, first) => {
    const q = await mount();
    const { everDrawn, atReveal } = await open(q, top, sections(LONG));
    // Shown with the entries of its first screen; whole when the open returns.
    expect(atReveal.length).toBeLessThan(LONG);
    expect(atReveal).toContain(first);
    expect(order(q)).toEqual(range(0, LONG));
    if (top === 0) {
      // The sections that joined below are not drawn for a reader at the top.
      await new Promise((r) => setTimeout(r, 50));
      expect(drawnIdx()).toContain(0);
      expect(drawnIdx()).not.toContain(LONG - 1);
      expect(everDrawn.has(LONG - 1)).toBe(false);
    }
  });

  // Each command arrives once the transcript is shown and names a section that still waits then.
  const waiting = (top: number | undefined) => (top === undefined ? 5 : LONG - 5);
  const cases: [string, (q: Q, idx: number) => unknown, (q: Q, idx: number) => void][] = [
    ['append of a waiting section replaces it in place', (q, idx) => q.append(section(idx, 'new text'), true, 'c1'), (q, idx) => {
      expect(textOf(q, idx)).toEqual(['new text']);
      expect(order(q)).toEqual(range(0, LONG));
    }],
    ['append of a new section puts it after every older one', (q) => q.append(section(LONG), true, 'c1'), (q) => {
      expect(order(q)).toEqual(range(0, LONG + 1));
    }],
    ['clear of a waiting section removes it for good', (q, idx) => q.clear(idx), (q, idx) => {
      expect(order(q)).toEqual(range(0, LONG).filter((i) => i !== idx));
    }],
  ];
  describe.each([
    ['opened at its end', undefined],
    ['opened at the top', 0],
  ])('%s', (_name, top) => {
    it.each(cases)('%s', async (_case, command, check) => {
      const q = await mount();
      const { atReveal } = await open(q, top, sections(LONG), (page) => command(page, waiting(top)));
      expect(atReveal).not.toContain(waiting(top));
      check(q, waiting(top));
      // Nothing arrives twice later on.
      await new Promise((r) => setTimeout(r, 100));
      check(q, waiting(top));
    });
  });

  it('a transcript replaced while its other sections wait does not get them', async () => {
    const q = await mount();
    await open(q, undefined, sections(LONG), (page) => {
      page.chatListHtml.current = [];
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(q.chatListHtml.current).toEqual([]);
  });
});
