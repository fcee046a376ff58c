// The settings, language and theme screens of the web build against the stand-in server: the rows,
// the proxy field, the stored-conversation count, sign-out, language packs, the theme window, and
// account deletion with the mailed code and reset, after which nothing of the account is left.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
const button = (page: Page, text: string) => page.locator(id('dialog-button'), { hasText: new RegExp(`^${text}$`) });

const row = (n: number) => ({ id: n, summary: { title: `kept ${n}` }, msg: [{ type: 'chat', idx: n, chat: `hello ${n}` }], date: n, lastdate: n, syncStatus: 'synced' });

describe('settings', () => {
  const env = useBrowserAndServer();

  async function open(path: string, signedIn?: { sid: string; user: unknown }, viewport = { width: 1200, height: 800 }): Promise<Page> {
    env.context = await env.browser.newContext({ viewport });
    const page = await env.context.newPage();
    let init = 'window.__quorvelE2E = true;';
    if (signedIn) init += `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(signedIn.sid))}); localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(signedIn.user))}); }`;
    await page.addInitScript(init);
    await page.goto(env.server.url + path);
    await waitForLink(page, ['connected'], 30000);
    return page;
  }

  const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quorvel:')).sort());
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quorvel:${k}`), key);
  // Strings, not functions: the test's compiler would rewrite an async function with helpers the page lacks.
  const seed = (page: Page, n: number) =>
    page.evaluate(
      `(async () => { const s = window.__quorvelStore; for (const r of ${JSON.stringify(Array.from({ length: n }, (_, i) => row(i + 1)))}) await s.put('chat', r, r.id); return s.count('chat'); })()`,
    ) as Promise<number>;
  const tableCount = (page: Page) => page.evaluate(`window.__quorvelStore.count('chat')`) as Promise<number>;

  it('shows the rows of a signed-in user, keeps a valid proxy only, counts and deletes the stored conversations, and signs out', async () => {
    const { sid, user } = await env.server.control('/__test/login', { email: 'rows@example.com' });
    const page = await open('/chat', { sid, user });
    const errors = watchErrors(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await waitUntil(async () => (await page.evaluate(() => !!(window as any).__quorvelStore)) === true, 'the store', 20000);
    expect(await seed(page, 3)).toBe(3);
    // From the chat, the side rail's settings entry: the screen opens as a window over the chat.
    await page.click(id('tabbar-setup'));
    await page.waitForSelector(id('setup-screen'), { timeout: 30000 });

    expect(await page.textContent(id('setup-row-user'))).toBe(`User${user.nickname || user.name}`);
    expect(await page.textContent(id('setup-row-theme'))).toContain('Auto');
    expect(await page.textContent(id('setup-row-language'))).toContain('English');
    await waitUntil(async () => (await page.textContent(id('setup-record-count'))) === '3', 'the count', 20000);
    expect(await page.locator(id('setup-logout')).count()).toBe(1);
    expect(await page.locator(id('setup-delete-account')).count()).toBe(1);
    expect(await page.locator(id('setup-login')).count()).toBe(0);
    expect(await page.textContent(id('setup-footer'))).toMatch(/^© Quorvel AI Assistant\s*Version \d+\.\d+\.\d+/);

    // The proxy: a host without a scheme is refused and not stored; a socks5 address is kept; an emptied field stores "".
    const proxy = page.locator(id('setup-proxy'));
    await proxy.fill('proxy.example.com:1080');
    await proxy.blur();
    expect(await page.textContent(id('setup-proxy-note'))).toBe('Invalid URL');
    expect(await stored(page, 'proxy')).toBeNull();
    await proxy.fill('socks5://me:s3cret@proxy.example.com:1080');
    await proxy.blur();
    await waitUntil(async () => (await stored(page, 'proxy')) === JSON.stringify('socks5://me:s3cret@proxy.example.com:1080'), 'the stored proxy', 10000);
    expect(await page.textContent(id('setup-proxy-note'))).toContain('For example');
    await proxy.fill('');
    await proxy.blur();
    await waitUntil(async () => (await stored(page, 'proxy')) === '""', 'the emptied proxy', 10000);
    expect(lines.filter((l) => l.includes('s3cret'))).toEqual([]);

    // Deleting the stored conversations goes through both dialogs.
    await page.click(id('setup-row-records'));
    await page.getByText('Delete 3 records?').waitFor({ timeout: 10000 });
    await button(page, 'Delete').click();
    await page.getByText('Are you sure you want to permanently delete?', { exact: false }).waitFor({ timeout: 10000 });
    await button(page, 'Confirm').click();
    await waitUntil(async () => (await page.textContent(id('setup-record-count'))) === '0', 'the count to drop', 10000);
    expect(await tableCount(page)).toBe(0);

    // Sign-out: the chat's logout dialog, then the screen offers sign-in.
    await page.click(id('setup-logout'));
    await button(page, 'Logout').click();
    await page.waitForSelector(id('setup-login'), { timeout: 20000 });
    expect(await page.locator(id('setup-delete-account')).count()).toBe(0);
    expect(JSON.parse((await stored(page, 'sid')) || '""')).not.toBe(sid);
    // A guest's sign-in row opens the sign-in screen.
    await page.click(id('setup-login'));
    await page.waitForSelector(id('login-email'), { timeout: 20000 });
    expect(errors).toEqual([]);
  });

  it('downloads a language pack on the second press, applies it on confirm, and deletes it again', async () => {
    const page = await open('/profile/language');
    const errors = watchErrors(page);
    await page.waitForSelector(id('language-row-de-DE'), { timeout: 30000 });
    expect(await page.locator(id('language-confirm')).count()).toBe(0);
    expect(await page.locator(`${id('language-row-en-US')} ${id('language-delete')}`).count()).toBe(0);

    await page.click(id('language-row-de-DE'));
    await waitUntil(async () => (await page.locator(`${id('language-row-de-DE')} svg`).count()) > 0, 'the download icon', 10000);
    expect(await page.locator(id('language-confirm')).count()).toBe(0);
    await page.click(id('language-row-de-DE'));
    await page.waitForSelector(id('language-confirm'), { timeout: 20000 });
    const label = (await page.textContent(id('language-confirm'))) ?? '';
    expect(label).not.toBe('Confirm');
    expect(Object.keys(JSON.parse((await stored(page, 'languages')) || '{}'))).toEqual(['de-DE']);

    await page.click(id('language-confirm'));
    await waitUntil(async () => (await stored(page, 'language')) === '"de-DE"', 'the language applied', 10000);

    // Back on the screen, the pack in use can be deleted: English returns.
    await page.goto(env.server.url + '/profile/language');
    await page.waitForSelector(`${id('language-row-de-DE')} ${id('language-delete')}`, { timeout: 30000 });
    expect(await page.locator(id('language-confirm')).count()).toBe(0);
    await page.click(`${id('language-row-de-DE')} ${id('language-delete')}`);
    await waitUntil(async () => (await stored(page, 'language')) === '"en-US"', 'English again', 10000);
    expect(JSON.parse((await stored(page, 'languages')) || '{}')).toEqual({});
    expect(errors).toEqual([]);
  });

  // Desktop by nature: only at desktop size do the settings open as a window (a phone pushes screens).
  it('in a window, the theme screen replaces the settings window and confirming brings it back', async () => {
    const page = await open('/profile');
    await page.click(id('profile-card-setup'));
    await page.waitForSelector(id('setup-screen'), { timeout: 20000 });
    await page.click(id('setup-row-theme'));
    await page.waitForSelector(id('theme-row-dark'), { timeout: 20000 });
    expect(await page.locator(id('setup-screen')).count()).toBe(0);
    expect(await page.locator(id('theme-confirm')).count()).toBe(0);
    await page.click(id('theme-row-dark'));
    await page.click(id('theme-confirm'));
    await page.waitForSelector(id('setup-screen'), { timeout: 20000 });
    expect(await page.textContent(id('setup-row-theme'))).toContain('Dark');
    expect(await stored(page, 'theme')).toBe('"dark"');

    // The licence list opens in its place too, and its back control brings the settings back.
    await page.click(id('setup-row-licenses'));
    await page.waitForSelector(id('licenses-screen'), { timeout: 20000 });
    expect(await page.locator(id('setup-screen')).count()).toBe(0);
    await page.locator(`${id('licenses-screen')} ${id('nav-back')}`).click();
    await page.waitForSelector(id('setup-screen'), { timeout: 20000 });
  });

  it('deletes the account with the mailed code: the server forgets it and the device keeps nothing of it', async () => {
    const email = 'leaving@example.com';
    const { sid, user } = await env.server.control('/__test/login', { email });
    const page = await open('/chat', { sid, user });
    const errors = watchErrors(page);
    await waitUntil(async () => (await page.evaluate(() => !!(window as any).__quorvelStore)) === true, 'the store', 20000);
    await seed(page, 2);
    await page.goto(env.server.url + '/profile/setup');
    await page.waitForSelector(id('setup-delete-account'), { timeout: 30000 });

    await page.click(id('setup-delete-account'));
    await button(page, 'Continue').click();
    await page.getByText('Deleting all user data').waitFor({ timeout: 10000 });
    await button(page, 'Confirm').click();
    await page.waitForSelector(id('verify-code-0'), { timeout: 10000 });
    let code = '';
    await waitUntil(async () => {
      const mails = ((await env.server.control('/__test/emails')).emails as any[]).filter((m) => m.to === email && m.purpose === 'account');
      code = mails.at(-1)?.code ?? '';
      return !!code;
    }, 'the mailed code', 10000);
    await page.click(id('verify-code-0'));
    await page.keyboard.type(code);
    await page.evaluate(() => ((window as any).__beforeRestart = true));
    await button(page, 'Delete immediately').click();
    // The app starts again as a guest.
    await waitUntil(async () => (await page.evaluate(() => (window as any).__beforeRestart).catch(() => true)) !== true, 'the restart', 20000);
    await page.waitForSelector(id('setup-login'), { timeout: 30000 });
    await waitForLink(page);

    // Nothing stored names the account; the keys are only those a first visit writes.
    const keys = await storedKeys(page);
    const all = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(all).not.toContain(sid);
    expect(all).not.toContain(email);
    expect(all).not.toContain(String(user.uid));
    // The restarted page hands out its store once the file has opened again.
    await waitUntil(async () => (await page.evaluate(() => !!(window as any).__quorvelStore)) === true, 'the store after the restart', 20000);
    expect(await tableCount(page)).toBe(0);
    const first = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const fresh = await first.newPage();
    await fresh.addInitScript('window.__quorvelE2E = true;');
    await fresh.goto(env.server.url + '/profile/setup');
    await fresh.waitForSelector(id('setup-login'), { timeout: 30000 });
    await waitForLink(fresh);
    const freshKeys = await storedKeys(fresh);
    await first.close();
    expect(keys.filter((k) => !freshKeys.includes(k))).toEqual([]);

    // The server: the session is gone and the address signs in as a new account.
    const again = await env.server.control('/__test/login', { email });
    expect(again.user.uid).not.toBe(user.uid);
    expect(errors).toEqual([]);
  });

  it('reset wipes the device and starts the app again signed out', async () => {
    const { sid, user } = await env.server.control('/__test/login', { email: 'reset@example.com' });
    const page = await open('/chat', { sid, user });
    await waitUntil(async () => (await page.evaluate(() => !!(window as any).__quorvelStore)) === true, 'the store', 20000);
    await seed(page, 2);
    await page.goto(env.server.url + '/profile/setup');
    await page.waitForSelector(id('setup-reset'), { timeout: 30000 });
    await page.evaluate(() => ((window as any).__beforeRestart = true));
    await page.click(id('setup-reset'));
    await page.getByText('Reset all settings', { exact: false }).waitFor({ timeout: 10000 });
    await button(page, 'Confirm').click();
    await waitUntil(async () => (await page.evaluate(() => (window as any).__beforeRestart).catch(() => true)) !== true, 'the restart', 20000);
    await page.waitForSelector(id('setup-login'), { timeout: 30000 });
    expect(await page.evaluate(() => Object.values(localStorage).join('\n'))).not.toContain(sid);
    // The restarted page hands out its store once the file has opened again.
    await waitUntil(async () => (await page.evaluate(() => !!(window as any).__quorvelStore)) === true, 'the store after the restart', 20000);
    expect(await tableCount(page)).toBe(0);
  });
});
