// The home route of the web build: the landing page in a desktop browser (section links, account
// button, theme switch, download panel, footer), the chat screen at phone size.
import type { Page } from 'playwright-core';

import appJson from '../app.json';
import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
/**
 * Read from the app config so that the expected package address below follows a version bump.
 */
const VERSION = appJson.expo.version;
const TOKEN = 'e2e-token';

describe('the home route', () => {
  const env = useBrowserAndServer();

  // Without a sid the visitor is a guest. The error watcher is attached before the navigation, so
  // it is in place while the page loads, and the caller checks the returned list at the end of its
  // test.
  async function openLanding(sid?: string): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    // An init script runs before the page's own scripts, so the session is in localStorage by the
    // time the app starts. The value is stored as JSON, so abc is saved with its quotes.
    if (sid) await page.addInitScript((s) => localStorage.setItem('quorvel:sid', JSON.stringify(s)), sid);
    await page.goto(env.server.url + '/');
    await page.waitForSelector(id('landing'), { timeout: 30000 });
    await waitForLink(page, ['connected'], 30000);
    return { page, errors };
  }

  /** How far below the scroll container's top the section stands. */
  const sectionOffset = (page: Page, section: string) =>
    page.evaluate((s) => document.getElementById(s)!.getBoundingClientRect().top - document.getElementById('index')!.getBoundingClientRect().top, section);

  it('shows the hero, the cards and the footer with this year, and scrolls to a section from its link', async () => {
    const { page, errors } = await openLanding();
    expect(await page.textContent(id('hero-leading'))).toBe('Your');
    expect(await page.textContent(id('hero-trailing'))).toBe('Studio');
    expect(await page.locator(id('feature-card')).count()).toBe(4);
    // The year comes from the clock of the test process, while the page uses the browser's; both
    // run around the same moment.
    expect(await page.textContent(id('footer-copyright'))).toBe(`© ${new Date().getFullYear()} ${appJson.expo.name}`);
    expect(await page.$(id('footer-thanks'))).not.toBeNull();
    expect(await page.$(id('beian-row'))).toBeNull();

    // Each click must bring its section to about 80 pixels below the container's top: offsets of
    // 77 or 83 pass, 84 does not. The offset is polled because the scroll may take time to settle.
    for (const section of ['feature', 'download']) {
      await page.click(id(`nav-${section}`));
      await waitUntil(async () => Math.abs((await sectionOffset(page, section)) - 80) < 4, `the ${section} section at the top`);
    }
    expect(await page.evaluate(() => document.getElementById('index')!.scrollTop)).toBeGreaterThan(0);
    // Checked last so that errors raised by the clicks and scrolling count too, not just those
    // from loading.
    expect(errors).toEqual([]);
  });

  it('opens the sign-in window for a guest and the chat for a signed-in user', async () => {
    const guest = await openLanding();
    expect(await guest.page.textContent(id('landing-account'))).toBe('Login');
    await guest.page.click(id('landing-account'));
    await guest.page.waitForSelector(id('kit-window'));
    // The sign-in window opens over the landing page, so the path must not have changed.
    expect(new URL(guest.page.url()).pathname).toBe('/');
    // The next openLanding call overwrites env.context, so the guest's context is closed while
    // there is still a reference to it.
    await env.context!.close();

    // This request goes out from the test process, not from a page, so the browser gets no session
    // from it; the sid in the reply is handed to openLanding, which plants it in storage.
    const { sid } = await (
      await fetch(env.server.url + '/__test/login', { method: 'POST', headers: { 'x-quorvel-test': TOKEN, 'content-type': 'application/json' }, body: JSON.stringify({ email: 'home@example.com' }) })
    ).json();
    const member = await openLanding(sid);
    // The label is polled because it may still show the guest text just after the page appears.
    await waitUntil(async () => (await member.page.textContent(id('landing-account'))) === 'Conversation', 'the signed-in label');
    await member.page.click(id('landing-account'));
    await member.page.waitForURL(/\/chat$/);
  });

  it('switches the theme and types the hero again from its first word', async () => {
    const { page } = await openLanding();
    const background = () => page.$eval(id('landing-start') + ' > div', (e) => getComputedStyle(e).backgroundColor);
    const typed = () => page.textContent(id('hero-typed'));
    // Wait until the typed line has moved past its first word.
    await waitUntil(async () => (await typed())?.startsWith('Voi'), 'the second word', 20000);
    // Keeps a handle to the present node. If it is disconnected after the switch, the typed line
    // was mounted anew rather than just given other text.
    const before = await page.$(id('hero-typed'));
    const light = await background();
    await page.click(id('landing-theme'));
    await waitUntil(async () => (await background()) !== light, 'the other theme');
    expect(await before!.evaluate((e) => e.isConnected)).toBe(false);
    // Any beginning of the first word passes, such as "Sma" or a line with nothing typed yet,
    // while "Voi" from the second word fails. Missing text becomes "x", which fails as well.
    expect('Smart Chat'.startsWith((await typed()) ?? 'x')).toBe(true);
  });

  it('draws the typed word in its gradient over a grid on the palette colour, in both themes', async () => {
    const { page } = await openLanding();
    // One evaluate call reads all the styles together, so a theme change cannot fall between two
    // of them.
    const look = () =>
      page.evaluate(() => {
        const css = (testID: string) => getComputedStyle(document.querySelector(`[data-testid="${testID}"]`)!);
        const word = css('typewriter-text');
        const grid = css('landing-grid');
        return {
          word: word.backgroundImage,
          clip: word.webkitBackgroundClip || word.backgroundClip,
          fill: word.webkitTextFillColor,
          background: css('landing-background').backgroundColor,
          glows: (css('landing-background').backgroundImage.match(/radial-gradient/g) ?? []).length,
          grid: grid.backgroundSize,
          lines: grid.backgroundImage,
          fade: grid.webkitMaskImage || grid.maskImage,
        };
      });
    const light = await look();
    // The gradient is the word's background clipped to its letters, and the transparent fill is
    // what lets it show through. toMatchObject compares just the keys listed; grid, lines and fade
    // are checked separately.
    expect(light).toMatchObject({ word: 'linear-gradient(30deg, rgb(28, 116, 20) 40%, rgb(197, 137, 0) 80%)', clip: 'text', fill: 'rgba(0, 0, 0, 0)', background: 'rgb(255, 255, 255)', glows: 3 });
    expect(light.grid).toMatch(/^44px 44px/);
    expect(light.lines).toContain('linear-gradient(to right');
    expect(light.fade).toContain('linear-gradient');
    await page.click(id('landing-theme'));
    // Waits for the background to differ from the light one, so the comparison below does not read
    // the old palette.
    await waitUntil(async () => (await look()).background !== light.background, 'the dark palette');
    expect(await look()).toMatchObject({ word: 'linear-gradient(30deg, rgb(91, 214, 93) 40%, rgb(255, 214, 64) 80%)', background: 'rgb(33, 37, 41)' });
  });

  it('sends the download window to the package address', async () => {
    const { page } = await openLanding();
    await page.click(id('nav-download'));
    // The listener starts before the click and is awaited after it. Awaiting it here would block,
    // as the click that opens the page would not run; starting it later could miss the event.
    const popup = env.context!.waitForEvent('page');
    await page.click(id('download-linux-x64'));
    const opened = await popup;
    // A new page can report a blank address at first, so its URL is read only after it reaches the
    // releases path.
    await opened.waitForURL(/\/releases\//);
    // The version appears twice, in the folder and in the file name: 1.2.3 would give
    // /releases/v1.2.3/Quorvel-linux-amd64-v1.2.3.deb.
    expect(opened.url()).toBe(`${env.server.url}/releases/v${VERSION}/Quorvel-linux-amd64-v${VERSION}.deb`);
    // A null opener means the opened page has no handle back to the landing page.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  it('shows the chat at phone size', async () => {
    // Built by hand because openLanding waits for the landing element, which must not appear here.
    // Touch, mobile mode and a phone user agent are set along with the size; a narrow desktop
    // window still gets the landing page.
    env.context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/');
    await page.waitForSelector('#chatinput', { timeout: 30000 });
    // This lookup does not wait, so it means something only after the chat input has appeared; on
    // a page not yet drawn it would be null regardless.
    expect(await page.$(id('landing'))).toBeNull();
  });
});
