// The root layout in the exported web build: start-up behind the splash, the overlay hosts,
// the not-found page, and the signed-in path with both syncs in the foreground cycle.
import type { Page } from 'playwright-core';

import { BOOT_SPLASH_ID } from '../src/shell/splash/bootSplash';

import { linkSelector, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

/** The stacking value in effect for an element: its own, else its nearest positioned ancestor's. */
function zOf(page: Page, testId: string): Promise<number> {
  return page.evaluate(`(() => {
    let el = document.querySelector('[data-testid="${testId}"]');
    while (el) {
      const z = getComputedStyle(el).zIndex;
      if (z !== 'auto') return Number(z);
      el = el.parentElement;
    }
    return 0;
  })()`) as Promise<number>;
}

describe('the root layout', () => {
  const env = useBrowserAndServer();

  it('starts behind the splash and opens even when the server never answers', async () => {
    const page = await env.browser.newPage();
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    // The server answers the page but hangs on the handshake and the socket: no init, no link.
    await page.route(/\/(hello|ping)(\?|$)/, () => new Promise(() => {}));
    await page.routeWebSocket(/.*/, () => {});
    // On the web the page's static boot layer is the splash until the app takes over; the app's own
    // splash may show behind or after it. Either must cover the page before the field shows.
    await page.addInitScript(`(() => {
      const seen = () => !!document.querySelector('#${BOOT_SPLASH_ID}, [data-testid="splash"]');
      const look = () => {
        if (window.__splashAt === undefined && seen()) window.__splashAt = performance.now();
        if (window.__fieldAt === undefined && document.querySelector('#chatinput')) window.__fieldAt = performance.now();
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    })()`);
    await page.goto(env.server.url + '/chat');
    await page.locator('#chatinput').waitFor({ timeout: 10000 });
    const order = (await page.evaluate('[window.__splashAt, window.__fieldAt]')) as [number | undefined, number];
    expect(order[0]).toBeDefined();
    expect(order[0]!).toBeLessThan(order[1]);
    // Bounded waits: app ready 8000 ms, link 1200 ms, chat preload 5000 ms, stored packs 1500 ms.
    await waitForLink(page, [], 30000);
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await page.locator(linkSelector()).getAttribute('data-link')).not.toBe('connected');
    await page.close();
  });

  it('mounts the overlay hosts in their stacking order', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 700 } });
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/chat');
    await page.waitForFunction(() => !!(window as any).__quorvelOverlays, undefined, { timeout: 30000 });
    await page.evaluate(`(() => {
      const o = window.__quorvelOverlays;
      o.setPopup({ id: 'p', content: 'A notice', hold: true });
      o.setLoading(true);
      o.setDrag(true);
      o.setDialog({ title: 'T', content: 'C' });
      o.openGlobalInput({ value: 'x' });
    })()`);
    for (const id of ['popup-notice', 'busy-overlay', 'file-drop-overlay', 'dialog-box', 'global-input-overlay']) {
      await page.getByTestId(id).first().waitFor({ state: 'attached' });
    }
    const order = ['global-input-overlay', 'dialog-box', 'file-drop-overlay', 'busy-overlay', 'popup-notice'];
    const z = await Promise.all(order.map((id) => zOf(page, id)));
    expect([...z].sort((a, b) => b - a)).toEqual(z);
    expect(z[0]).toBeGreaterThan(z[1]);
    expect(z[1]).toBeGreaterThan(z[2]);
    expect(z[2]).toBeGreaterThan(z[3]);
    await page.close();
  });

  it('says that a page does not exist, without tab bar, and leads back to the app', async () => {
    const page = await env.browser.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/no/such/page');
    await page.getByTestId('not-found').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('not-found-text').textContent()).toBe('Sorry, you are lost');
    expect(await page.getByText('Studio', { exact: true }).isVisible()).toBe(false);
    await page.getByTestId('not-found-back').click();
    await page.getByTestId('not-found').waitFor({ state: 'detached' });
    expect(['/', '/chat']).toContain(new URL(page.url()).pathname);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('signed in, runs the history and settings sync in the foreground cycle and again after a new link', async () => {
    const { sid, user } = await env.server.control('/__test/login', { email: 'shell@example.com' });
    const page = await env.browser.newPage();
    await page.addInitScript(
      `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(sid))});` +
        `localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(user))});`,
    );
    const seen: string[] = [];
    page.on('request', (req) => {
      const p = new URL(req.url()).pathname;
      if (p === '/chat/history' || p === '/setting/history') seen.push(p);
    });
    await page.goto(env.server.url + '/chat');
    await waitForLink(page, ['connected'], 30000);
    await waitUntil(() => seen.includes('/chat/history') && seen.includes('/setting/history'), 'both syncs', 20000);
    const before = { history: seen.filter((p) => p === '/chat/history').length, settings: seen.filter((p) => p === '/setting/history').length };
    // A dropped socket links again: both syncs run once more, well inside the 30 s foreground limit.
    await env.server.control('/__test/drop', {});
    await waitUntil(
      () =>
        seen.filter((p) => p === '/chat/history').length > before.history &&
        seen.filter((p) => p === '/setting/history').length > before.settings,
      'both syncs after the new link',
      30000,
    );
    await page.close();
  });
});
