/** @jest-environment jsdom */
// The list as the web build draws it: React DOM with the web's own views.
import { act, createElement, createRef } from 'react';

// The mock applies before WebList is loaded, so its View and ScrollView become real DOM elements
// that querySelector can find.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/* eslint-disable import/first */
import { readExpoFetchAfterSuite } from '@/testing/expoFetch';
import { WebList } from './WebList';
/* eslint-enable import/first */

type Root = { render(node: unknown): void; unmount(): void };
// The React DOM renderer ships no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
readExpoFetchAfterSuite();

/**
 * Each observer made is recorded with its callback and targets, so the test can deliver a resize
 * by hand; jsdom does no layout and would report none.
 */
type Watch = { callback: ResizeObserverCallback; targets: Set<Element> };
const watches: Watch[] = [];
class FakeResizeObserver {
  watch: Watch;
  constructor(callback: ResizeObserverCallback) {
    this.watch = { callback, targets: new Set() };
    watches.push(this.watch);
  }
  observe(el: Element) { this.watch.targets.add(el); }
  unobserve(el: Element) { this.watch.targets.delete(el); }
  disconnect() { this.watch.targets.clear(); }
}

// Must be in place before the first render: WebList checks for ResizeObserver in its layout
// effects at mount and creates no observer when it is missing.
beforeAll(() => {
  (globalThis as any).ResizeObserver = FakeResizeObserver;
});

it('reports the size of its content when the content resizes', async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const sizes: [number, number][] = [];
  const root = createRoot(host);
  await act(async () => {
    root.render(createElement(WebList, { web: createRef(), chatListHtml: { current: [] }, webKey: 1, ready: true, onContentSizeChange: (w: number, h: number) => sizes.push([w, h]) } as any));
  });
  const scroller = host.querySelector('#container')!;
  const content = scroller.firstElementChild!;
  // The list creates a separate observer for its entries, so the one for the content is picked by
  // its target, not by creation order.
  const watch = watches.find((w) => w.targets.has(content));
  expect(watch).toBeTruthy();
  // inlineSize becomes the width and blockSize the height, giving [400, 2400].
  act(() => watch!.callback([{ target: content, borderBoxSize: [{ inlineSize: 400, blockSize: 2400 }] } as any], {} as ResizeObserver));
  expect(sizes).toEqual([[400, 2400]]);
  await act(async () => root.unmount());
  // Unmounting has to disconnect the observer, which empties its target set here.
  expect(watch!.targets.size).toBe(0);
});
