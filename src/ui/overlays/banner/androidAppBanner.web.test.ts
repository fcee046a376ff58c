/*
 * Checks which store links make the web banner appear, and that a bad link is turned away without
 * a thrown parse error. A small fake document records elements by id, so a case can ask whether
 * the banner was added. The globals are swapped inside each case and put back after it.
 */
import { BANNER_ID, showAndroidAppBanner } from './androidAppBanner.web';

// A page in an Android phone's browser, with just what the banner touches.
function fakePage() {
  const byId = new Map<string, unknown>();
  const node = (): any => {
    const n: any = {
      children: [] as unknown[],
      classList: { add() {}, remove() {} },
      setAttribute(k: string, v: string) {
        n[k] = v;
        if (k === 'id') byId.set(v, n);
      },
      addEventListener() {},
      appendChild(c: any) {
        n.children.push(c);
        // The banner gets its id as a plain property before it is appended, so it is recorded here
        // and not in setAttribute.
        if (c.id) byId.set(c.id, c);
      },
      append(...c: unknown[]) {
        n.children.push(...c);
      },
    };
    return n;
  };
  const doc = {
    body: node(),
    head: node(),
    createElement: () => node(),
    getElementById: (id: string) => byId.get(id) ?? null,
    querySelector: () => null,
  };
  return { doc, banner: () => byId.get(BANNER_ID) ?? null };
}

describe('the Android app banner', () => {
  const saved = { document: (globalThis as any).document, navigator: (globalThis as any).navigator, raf: (globalThis as any).requestAnimationFrame };
  afterEach(() => {
    Object.assign(globalThis, { document: saved.document, requestAnimationFrame: saved.raf });
    // Redefined instead of assigned, since a runtime may expose navigator through a getter alone;
    // configurable lets the next case replace it again.
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
    jest.restoreAllMocks();
  });

  it.each([
    ['no link', undefined, false],
    ['an empty link', '', false],
    ['a blank link', '   ', false],
    ['a link that is no address', 'not a link', false],
    ['a plain http link', 'http://store.example/app', false],
    ['a store link', 'https://store.example/app', true],
    ['a market link', 'market://details?id=app', true],
  ])('with %s (%p) throws no parse error; banner shown: %p', (_name, url, shows) => {
    const page = fakePage();
    Object.assign(globalThis, { document: page.doc, requestAnimationFrame: (cb: () => void) => cb() });
    Object.defineProperty(globalThis, 'navigator', { value: { userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile' }, configurable: true, writable: true });
    // Held before the spy takes the global's place, so the mock can build real URLs without
    // calling itself.
    const RealUrl = URL;
    const thrown: unknown[] = [];
    jest.spyOn(globalThis, 'URL').mockImplementation(((u: string) => {
      try {
        return new RealUrl(u);
      } catch (e) {
        // Recorded before it is thrown on: the banner code catches parse errors, so the test would
        // not see them otherwise.
        thrown.push(e);
        throw e;
      }
    }) as never);
    // A browser's URL can test a link without throwing.
    Object.assign(globalThis.URL, { canParse: (u: string) => RealUrl.canParse(u) });
    showAndroidAppBanner({ url } as never);
    expect(thrown).toEqual([]);
    expect(!!page.banner()).toBe(shows);
  });
});
