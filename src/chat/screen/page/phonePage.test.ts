/** @jest-environment node */
// The phone transcript page through the chat screen's wiring, against a simulated web view.
import { setLibrarySource } from '@/preview/libraries';

import { loadKatexCSS } from '../controller/services';
import { channelPrelude } from './channel';
import { createPhonePage, type PhoneScreenValues } from './phonePage';
import { FakeWebView } from '@/testing/chat/fakeWebView';

// Jest hoists this call above the imports, so the page modules under test load these stubs instead
// of the real preview loaders.
jest.mock('@/preview/loaders', () => ({ resetMermaidApp: jest.fn(), resetEchartsApp: jest.fn(), resetThreeApp: jest.fn() }));

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets the async
 * send and eval stubs, and whatever waits on them, settle before an assertion.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Builds one page over recording stubs; each array collects what the page asked of the screen.
 * Overrides are spread last, so a test can replace a default.
 */
function screen(values: Partial<PhoneScreenValues> = {}) {
  const commands: unknown[][] = [];
  const sent: string[] = [];
  const opened: string[] = [];
  const keys: number[] = [];
  // The page reads this holder at the moment of use, so a test can assign to `values.current`
  // after creation and the next call sees it.
  const values$ = {
    current: {
      app: { isApp: true, isIOS: true, theme: 'light', log: () => {}, error: () => {} },
      chatID: 'c1',
      recordScrollTop: 640,
      focused: true,
      chatFunc: { send: async (text: string) => void sent.push(text) },
      toggleMenu: jest.fn(),
      ...values,
    } as PhoneScreenValues,
  };
  const fake = new FakeWebView(channelPrelude());
  const userInteracted = { current: false };
  const page = createPhonePage({
    screen: values$,
    chatHtml: { current: '<div class="section">stored</div>' },
    web: { current: fake.handle },
    userInteracted,
    // Writes back into the same holder the page reads, so the load cycle sees its own ready flag
    // and a test can assert on it.
    setReady: (on) => void (values$.current.ready = on),
    setWebViewKey: (k) => void keys.push(k),
    setWebViewMounted: () => {},
    openBrowser: (url) => void opened.push(url),
    markWebReady: () => {},
    clearWebActionQueue: () => {},
    webAction: {
      // Keeps the whole argument list, command name first, which is why tests filter on `c[0]`.
      eval: async (...a: unknown[]) => void commands.push(a),
      updateViewport: async () => undefined,
      updateContentStyle: async () => undefined,
    } as never,
  });
  // The page needs `fake.handle` to be created and the fake needs the page's events, so the
  // handlers are attached last, before a test loads or posts anything.
  fake.handlers = page.events;
  return { page, fake, commands, sent, opened, keys, values: values$, userInteracted };
}

describe('the phone transcript page on the chat screen', () => {
  it('gives the web view a page document with the content element and the page object', () => {
    const { page } = screen();
    expect(page.source()?.html).toContain('<div id="content"');
    // Identity, not equality: `source()` hands back the cached object while theme, sheet length
    // and mount key are unchanged.
    expect(page.source()).toBe(page.source());
    expect(page.startupScript.length).toBeGreaterThan(0);
  });

  it('styles formulas in the page document once the style sheet is loaded, and makes the document again for it', async () => {
    const { page, values } = screen();
    const before = page.source()?.html ?? '';
    expect(before).not.toContain('.katex');
    // The shipped style sheet, read as the app's bundle gives it (Jest has no dynamic import).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    setLibrarySource('katex-css', async () => (require('@/preview/vendor/katex-css.lib') as { default: string }).default);
    const css = await loadKatexCSS();
    expect(css).toContain('KaTeX_Main');
    // The cache key goes from `light|0|0` to `light|<sheet length>|0`, so the next `source()` call
    // builds a new document with the sheet in it.
    values.current.katexCSS = css;
    const html = page.source()?.html ?? '';
    expect(html).toContain('.katex');
    expect(html).toContain('@font-face');
    expect(page.source()).toBe(page.source());
  });

  it("takes the page's own messages to the screen once the load sealed the channel, and refuses a frame's", async () => {
    const s = screen();
    s.fake.load();
    s.fake.pagePost({ send: 'from the page' });
    s.fake.pagePost({ optionmenu: { type: 'reply', idx: 11, x: 5, y: 6 } });
    s.fake.pagePost({ userInteracted: true });
    // Same shape as the accepted send message, so only where it comes from can keep it out of
    // `sent`.
    s.fake.framePost(JSON.stringify({ send: 'from a frame' }));
    await flush();
    expect(s.sent).toEqual(['from the page']);
    expect(s.values.current.toggleMenu).toHaveBeenCalledWith('reply', expect.objectContaining({ idx: 11 }));
    expect(s.userInteracted.current).toBe(true);
  });

  it('restores the shown conversation at its stored reading position at every load, also after a lost process', async () => {
    const s = screen();
    s.fake.load();
    await flush();
    const restores = () => s.commands.filter((c) => c[0] === 'replaceAndScroll');
    // The stored HTML, the chat id and 640 come from the holders filled in `screen()`, so the
    // restore uses the screen's values at load time.
    expect(restores()).toEqual([['replaceAndScroll', '<div class="section">stored</div>', false, 'c1', 640]]);
    expect(s.values.current.ready).toBe(true);

    // Losing the process raises the mount key from 0 to 1; the page's own holder and the screen's
    // callback must both get it, since the new key is what remounts the web view.
    s.fake.crash('ios');
    expect(s.keys).toEqual([1]);
    expect(s.page.webViewKey.current).toBe(1);
    s.fake.load();
    await flush();
    // One restore for each load: the second document starts empty and needs the content again.
    expect(restores()).toHaveLength(2);
    // The new document's messages count; the channel of the lost one is gone.
    s.fake.pagePost({ send: 'after the remount' });
    await flush();
    expect(s.sent).toEqual(['after the remount']);
  });

  it('keeps top-level navigation on the page and opens only web links in the in-app browser', () => {
    const s = screen();
    s.fake.load();
    // False keeps the web view where it is; the https address goes to `openBrowser` instead, while
    // the script and file addresses below lead nowhere.
    expect(s.page.events.onShouldStartLoadWithRequest({ url: 'https://example.com/a', isTopFrame: true })).toBe(false);
    expect(s.page.events.onShouldStartLoadWithRequest({ url: 'javascript:alert(1)', isTopFrame: true })).toBe(false);
    s.page.events.onOpenWindow({ nativeEvent: { targetUrl: 'file:///etc/passwd' } });
    expect(s.opened).toEqual(['https://example.com/a']);
  });
});
