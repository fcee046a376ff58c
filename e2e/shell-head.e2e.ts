// The web document head, written by the root layout from the route, the language and the theme, and
// the offer of a waiting service-worker version in the message bar above the chat input.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

/**
 * Each selector is used twice: as the query run in the page and as the key of its result in
 * readHead. A test has to look a tag up by exactly the same string, as in
 * head['meta[name="robots"]'].
 */
const ORDER = [
  'title',
  'meta[name="description"]',
  'meta[name="keywords"]',
  'meta[name="robots"]',
  'link[rel="canonical"]',
  'meta[property="og:title"]',
  'meta[property="og:description"]',
  'meta[property="og:image"]',
  'meta[property="og:url"]',
  'meta[property="og:type"]',
  'meta[property="og:site_name"]',
  'meta[name="twitter:card"]',
  'meta[name="twitter:title"]',
  'meta[name="twitter:description"]',
  'meta[name="twitter:image"]',
  'meta[name="theme-color"]',
  'meta[name="apple-itunes-app"]',
];

/** Each declared element's count and value (text of the title, content or href otherwise). */
function readHead(page: Page): Promise<Record<string, { count: number; value: string | null }>> {
  // The script is passed as text, so it cannot see this module's variables and ORDER is written
  // into it as JSON. Only document.head is searched. The count covers all matches but the value
  // comes from the first one; a missing tag gives count 0 and value null.
  return page.evaluate(`(() => {
    const out = {};
    for (const sel of ${JSON.stringify(ORDER)}) {
      const all = document.head.querySelectorAll(sel);
      const el = all[0];
      out[sel] = { count: all.length, value: !el ? null : sel === 'title' ? el.textContent : el.getAttribute(el.tagName === 'LINK' ? 'href' : 'content') };
    }
    return out;
  })()`);
}

describe('the web document head', () => {
  const env = useBrowserAndServer();

  async function open(path: string, options: BrowserContextOptions = {}) {
    // The options are spread last, so a caller's viewport replaces the default one.
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 }, ...options });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + path);
    await waitForLink(page, [], 30000);
    return { page, errors };
  }

  it('declares every tag once, from the route, and follows a change of route', async () => {
    // The query and the fragment are there to be dropped: '/chat?ref=mail#top' has to give a
    // canonical address ending in '/chat'.
    const { page, errors } = await open('/chat?ref=mail#top');
    const origin = env.server.url;
    // waitUntil hands back the first truthy result, so returning the head itself rather than true
    // lets the checks below use the same snapshot that met the condition.
    const head = await waitUntil(async () => {
      const h = await readHead(page);
      return h['link[rel="canonical"]'].value === origin + '/chat' ? h : null;
    }, 'the chat page head');
    // Keeps just the entries whose count is not 1, so a missing tag (0) and a doubled one (2) both
    // fail, and the failure message names the selector.
    expect(Object.entries(head).filter(([, v]) => v.count !== 1)).toEqual([]);
    const title = 'Quorvel AI - Quorvel AI - Your AI Assistant';
    expect(head.title.value).toBe(title);
    expect(await page.title()).toBe(title);
    expect(head['meta[name="robots"]'].value).toBe('index,follow');
    expect(head['meta[property="og:url"]'].value).toBe(origin + '/chat');
    expect(head['meta[property="og:title"]'].value).toBe(title);
    expect(head['meta[name="twitter:image"]'].value).toBe(origin + '/logo-512.png');
    expect(head['meta[property="og:type"]'].value).toBe('website');
    expect(head['meta[name="apple-itunes-app"]'].value).toBe(`app-id=, app-argument=${origin}`);
    expect(head['meta[name="theme-color"]'].value).toBe('#ffffff');
    expect(head['meta[name="description"]'].value).toContain('AI assistant');

    // This is a full page load, not a navigation inside the app, so the link has to be awaited
    // again. The trailing slash is deliberate input: the canonical address below has none.
    await page.goto(origin + '/profile/setup/');
    await waitForLink(page, [], 30000);
    // The chat route declares 'index,follow', so 'noindex,follow' marks the moment when the head
    // belongs to the setup route.
    const setup = await waitUntil(async () => {
      const h = await readHead(page);
      return h['meta[name="robots"]'].value === 'noindex,follow' ? h : null;
    }, 'the setup page head');
    expect(setup['link[rel="canonical"]'].value).toBe(origin + '/profile/setup');
    expect(Object.values(setup).every((v) => v.count === 1)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps the browser\'s install prompt for later instead of letting the browser show it', async () => {
    const { page } = await open('/chat');
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false. dispatchEvent runs the listeners synchronously, so the
    // flag can be read on the next line.
    const prevented = await page.evaluate(`(() => {
      const e = new Event('beforeinstallprompt', { cancelable: true });
      e.prompt = () => Promise.resolve();
      window.dispatchEvent(e);
      return e.defaultPrevented;
    })()`);
    expect(prevented).toBe(true);
  });

  it('takes the theme colour from the dark theme', async () => {
    // Only the browser's preferred colour scheme is set here, with no stored theme, so the dark
    // colour has to follow from that preference.
    const { page } = await open('/', { colorScheme: 'dark' });
    await waitUntil(async () => (await readHead(page))['meta[name="theme-color"]'].value === '#212529', 'the dark theme colour');
    const head = await readHead(page);
    // The root address keeps its slash, unlike '/profile/setup/', which loses it.
    expect(head['link[rel="canonical"]'].value).toBe(env.server.url + '/');
  });
});

describe('a waiting web version', () => {
  const env = useBrowserAndServer();

  async function open(init: string) {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    // The page's service-worker script is not part of this build: the test stands in for its function.
    await page.addInitScript(`window.__applied = []; window.__quorvelApplySWUpdate = (o) => window.__applied.push(o); ${init}`);
    await page.goto(env.server.url + '/chat');
    await waitForLink(page, [], 30000);
    return { page, errors };
  }

  it('is offered once above the chat input; the press applies it once and the busy overlay stays', async () => {
    const { page, errors } = await open('');
    // Two announcements in a row, sent before the bar is awaited, so the count of 1 below shows
    // that they share one offer.
    await page.evaluate(`window.dispatchEvent(new Event('quorvel-sw-update')); window.dispatchEvent(new Event('quorvel-sw-update'))`);
    const bar = page.getByTestId('chatinput-msg');
    await bar.waitFor({ timeout: 10000 });
    expect(await bar.textContent()).toContain('New update available');
    expect(await bar.count()).toBe(1);
    await bar.click();
    await page.getByTestId('busy-overlay').first().waitFor({ timeout: 10000 });
    await bar.waitFor({ state: 'detached', timeout: 10000 });
    // Another announcement while applying changes nothing.
    await page.evaluate(`window.dispatchEvent(new Event('quorvel-sw-update'))`);
    expect(await page.evaluate('window.__applied')).toEqual([{ reload: true }]);
    expect(await page.getByTestId('chatinput-msg').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('already waiting when the page opens, it is offered at start-up', async () => {
    // No event is dispatched in this test, so the bar can come only from the flag found at
    // start-up.
    const { page } = await open('window.__quorvelPendingSWWaiting = true;');
    const bar = page.getByTestId('chatinput-msg');
    await bar.waitFor({ timeout: 30000 });
    expect(await bar.textContent()).toContain('New update available');
  });
});
