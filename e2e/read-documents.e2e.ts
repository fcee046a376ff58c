// Server documents, the support form and the licence list, as a user of the web build reaches them.
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

/**
 * The tests filter the recorded requests by this prefix, so the scripts and data the app loads for
 * itself do not count in the comparisons.
 */
const DOC_PREFIX = '/assets/js/lang/language.page.';
const DESKTOP: BrowserContextOptions = { viewport: { width: 1200, height: 800 } };
// On a phone the default page is the chat; desktop browsers use the side layout's "/".
const PHONE: BrowserContextOptions = {
  viewport: { width: 400, height: 800 },
  hasTouch: true,
  isMobile: true,
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

describe('server documents and the licence list', () => {
  const env = useBrowserAndServer();

  // Loads a route in a context of its own and returns once the link reports connected. The request
  // listener and the error watch are attached before the page loads, so nothing from the first
  // load escapes them. `asked` is a live array: it goes on growing after the return, so a test
  // should first wait for what it expects on the screen and then read it.
  async function open(route: string, options: BrowserContextOptions = DESKTOP) {
    env.context = await env.browser.newContext(options);
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    const asked: string[] = [];
    page.on('request', (req) => {
      // Requests to other origins are dropped; the rest are kept as path plus query, so
      // `privacy.json?lang=en-US&` is recorded as `privacy.json?lang=en-US`.
      const url = new URL(req.url());
      // The link writes its field separator even after the last field.
      if (url.origin === env.server.url) asked.push((url.pathname + url.search).replace(/&$/, ''));
    });
    await page.goto(env.server.url + route);
    await waitForLink(page, ['connected'], 30000);
    return { page, errors, asked };
  }

  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('"/privacy" on a phone asks for the document in the language, shows it and closes', async () => {
    const { page, errors, asked } = await open('/privacy', PHONE);
    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await page.getByText('What we keep').waitFor();
    // The whole list is compared, not just searched, so a second request for the same document
    // fails the test too.
    expect(asked.filter((a) => a.startsWith(DOC_PREFIX))).toEqual([`${DOC_PREFIX}privacy.json?lang=en-US`]);
    await page.getByTestId('kit-modal-footer-close').click();
    await page.getByTestId('document-page').waitFor({ state: 'detached' });
    // Back in the route history, or to the default page when there is none: the chat either way on a phone.
    await waitForLink(page, [], 30000);
    expect(['/', '/chat']).toContain(pathOf(page));
    expect(errors).toEqual([]);
  });

  it('"/terms" on a desktop browser asks for the terms and closes to the home page', async () => {
    const { page, errors, asked } = await open('/terms');
    await page.getByRole('heading', { name: 'Terms of Use' }).waitFor();
    expect(asked.filter((a) => a.startsWith(DOC_PREFIX))).toEqual([`${DOC_PREFIX}terms.json?lang=en-US`]);
    await page.getByTestId('kit-modal-footer-close').click();
    // The path is polled, since the route may change a moment after the click has returned.
    await waitUntil(() => pathOf(page) === '/', 'the home page after closing');
    expect(errors).toEqual([]);
  });

  it('"/page?url=/logout" asks nothing and shows "No contents"', async () => {
    const { page, errors, asked } = await open('/page?url=/logout');
    await page.getByTestId('document-error').filter({ hasText: 'No contents' }).waitFor();
    // An empty list proves something only once the page has settled on its error text, hence the
    // wait before it. Both the raw address and the document prefix are looked for, so rewriting
    // "/logout" into a document path would also be caught.
    expect(asked.filter((a) => a.startsWith('/logout') || a.startsWith(DOC_PREFIX))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('"/page?url=" with a document path asks for it in the language', async () => {
    // Encoding turns the slashes of the document path into `%2F`, so the path arrives as one value
    // of `url`.
    const { page, asked } = await open('/page?url=' + encodeURIComponent(DOC_PREFIX + 'about.json'));
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    expect(asked.filter((a) => a.startsWith(DOC_PREFIX))).toEqual([`${DOC_PREFIX}about.json?lang=en-US`]);
  });

  it('"/support" opens the feedback sheet and ends on "/chat" once sent', async () => {
    const { page, errors } = await open('/support', PHONE);
    await page.getByTestId('feedback-sheet').waitFor();
    await page.getByText(/^support-\d+$/).waitFor();
    await page.getByTestId('feedback-input').fill('The documents open nicely.');
    await page.getByText('Submit').click();
    await waitUntil(() => pathOf(page) === '/chat', 'the chat after the support form');
    expect(errors).toEqual([]);
  });

  it('the licence list counts its items and shows one package in detail', async () => {
    // Expected counts and texts come from the app's own record, so adding or dropping a package
    // needs no change here. The one fixed demand is an item named `react`.
    const record = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'src', 'screens', 'licenses', 'licenses.json'), 'utf8'));
    const { page, errors } = await open('/profile/licenses');
    await page.getByTestId('license-footer').waitFor();
    const rows = page.locator('[data-testid^="license-row-"]');
    // `count()` does not wait for rows to appear, which is why the footer is awaited first. Equal
    // numbers also mean the list leaves no row undrawn.
    expect(await rows.count()).toBe(record.items.length);
    expect(await page.getByTestId('license-footer').textContent()).toBe(`Includes ${record.items.length} open-source packages`);
    const react = record.items.find((i: { name: string }) => i.name === 'react');
    await page.getByTestId('license-row-react').click();
    await page.getByTestId('license-detail').waitFor();
    expect(await page.getByTestId('license-version').textContent()).toBe(`${react.version} · ${react.license}`);
    await page.getByText(react.homepage).waitFor();
    // Which element must appear depends on whether the record holds a licence text for the
    // package.
    if (react.licenseText) await page.getByTestId('license-text').waitFor();
    else await page.getByTestId('license-text-missing').waitFor();
    await page.getByTestId('license-back').click();
    await page.getByTestId('license-footer').waitFor();
    expect(errors).toEqual([]);
  });
});
