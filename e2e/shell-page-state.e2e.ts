// What the root layout keeps in the web page: the viewport declaration, the chat page's base style
// (on every route, and put back when it is lost), the stored drawer shown at load without a slide-in, and no side rail
// on the desktop landing page.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;

describe('the page the root layout keeps', () => {
  const env = useBrowserAndServer();

  // Passing options replaces the default viewport as a whole. The init script goes on the context
  // before the page exists, so it runs ahead of the app's scripts on each load.
  async function open(path: string, options: BrowserContextOptions = { viewport: { width: 1280, height: 800 } }, init = ''): Promise<Page> {
    env.context = await env.browser.newContext(options);
    if (init) await env.context.addInitScript(init);
    const page = await env.context.newPage();
    await page.goto(env.server.url + path);
    await waitForLink(page, [], 30000);
    return page;
  }

  it('at phone size the page does not zoom: the viewport forbids scaling', async () => {
    // isMobile matters here: it makes the browser honour the viewport declaration, as a phone
    // does.
    const page = await open('/chat', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await waitUntil(
      async () => /user-scalable=no/.test((await page.getAttribute('meta[name="viewport"]', 'content')) ?? ''),
      'the viewport declaration',
    );
    expect(await page.locator('meta[name="viewport"]').count()).toBe(1);
    expect(await page.getAttribute('meta[name="viewport"]', 'content')).toContain('maximum-scale=1');
  });

  it('a lost base style comes back when the page is focused again', async () => {
    const page = await open('/chat');
    const errors = watchErrors(page);
    await page.locator('#chatinput').waitFor({ timeout: 30000 });
    const base = 'style#quorvel-base-style[data-owner="quorvel"]';
    // A style element is never visible, so the default wait for visibility would time out; being
    // attached is enough.
    await page.waitForSelector(base, { state: 'attached' });
    const css = await page.locator(base).textContent();
    expect(css).toContain('.suggest-title');
    // Removal and focus event run in one script, so whatever the next wait finds is a newly added
    // element and not the old one. Its text is then compared with the copy taken before.
    await page.evaluate(`document.getElementById('quorvel-base-style').remove(); window.dispatchEvent(new Event('focus'))`);
    await page.waitForSelector(base, { state: 'attached' });
    expect(await page.locator(base).textContent()).toBe(css);
    expect(errors).toEqual([]);
  });

  it('a route other than the chat gets the base style too, once it has drawn', async () => {
    const page = await open('/login');
    const errors = watchErrors(page);
    await page.getByTestId('login-email-step').waitFor({ timeout: 30000 });
    const base = 'style#quorvel-base-style[data-owner="quorvel"]';
    await page.waitForSelector(base, { state: 'attached', timeout: 30000 });
    expect(await page.locator(base).textContent()).toContain(':root');
    expect(errors).toEqual([]);
  });

  it('a drawer stored open is open at load without sliding in', async () => {
    // The stored value and the listener both have to be in place before the app draws.
    // transitionrun fires as soon as a transition is created, even before any delay, so a slide-in
    // that has barely begun is recorded as well.
    const page = await open(
      '/chat',
      { viewport: { width: 1280, height: 800 } },
      `localStorage.setItem('quorvel:drawer', 'true');
       window.__drawerRuns = [];
       document.addEventListener('transitionrun', (e) => {
         const el = e.target;
         if (el && el.dataset && el.dataset.testid === 'drawerWrap') window.__drawerRuns.push(e.propertyName);
       }, true);`,
    );
    await page.locator('#chatinput').waitFor({ timeout: 30000 });
    // The drawer takes 30 % of the window up to 300 px: 1280 gives 384, so 300 applies. A missing
    // box counts as width 0 and keeps the wait going. The recorded transitions are read only after
    // this width is reached.
    await waitUntil(async () => ((await page.locator(id('drawerWrap')).boundingBox())?.width ?? 0) >= 300, 'the drawer open');
    expect(await page.evaluate('window.__drawerRuns')).toEqual([]);
  });

  it('the desktop landing page has no side rail; the chat page has it', async () => {
    const page = await open('/');
    // Waiting for the landing text first keeps the count of 0 from passing merely because nothing
    // has been drawn yet.
    await page.getByText('Quorvel AI').first().waitFor({ timeout: 30000 });
    expect(await page.locator('#tabbar').count()).toBe(0);
    await page.goto(env.server.url + '/chat');
    await page.locator('#chatinput').waitFor({ timeout: 30000 });
    // The same selector has to match here, which shows that the 0 above means an absent rail and
    // not a wrong id.
    await page.locator('#tabbar').waitFor({ timeout: 10000 });
  });
});
