// The landing page in a desktop browser at phone and desktop window sizes: the hero, the title bar,
// the feature row and the footer stay on the screen and clear of each other.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil } from './helpers';
import { SIZES, type Size } from './sizes';

const id = (t: string) => `[data-testid="${t}"]`;
type Box = { x: number; y: number; right: number; bottom: number };

describe('the landing page at every size', () => {
  const env = useBrowserAndServer();

  // Puts the new context on the shared env and returns only once the landing element is visible,
  // so the measurements that follow read a rendered page. The locale sets the language the browser
  // reports.
  async function openLanding(size: Size, locale = 'en-US'): Promise<Page> {
    // A desktop browser with a narrow window: the landing page, not the chat.
    env.context = await env.browser.newContext({ viewport: SIZES[size].viewport, locale });
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/');
    await page.waitForSelector(id('landing'), { timeout: 30000 });
    return page;
  }
  // Reads viewport coordinates without waiting: no match gives an empty array, and destructuring
  // its first box gives undefined. Boxes taken before and after a scroll are not comparable.
  const boxes = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, right: r.right, bottom: r.bottom })));
  // Strict comparisons let boxes touch: one ending at 100 and the next starting at 100 do not
  // overlap.
  const overlap = (a: Box, b: Box) => a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom;
  const width = (page: Page) => page.evaluate(() => window.innerWidth);

  it.each([
    ['phone', 'en-US', 'Your', 'Smart Chat'],
    ['phone', 'fr-FR', 'Votre studio', 'Chat intelligent'],
  ] as const)('keeps the hero and the title bar on a %s screen (%s)', async (size, locale, leading, longest) => {
    const page = await openLanding(size, locale);
    // The exact leading text for the locale shows that the translation is in place; measuring
    // earlier could catch text of another length.
    await waitUntil(async () => (await page.textContent(id('hero-leading'))) === leading, 'the language', 20000);
    const w = await width(page);
    // The longest typed word, typed out, stays on one line within the screen.
    await waitUntil(async () => (await page.textContent(id('typewriter-text'))) === longest, 'the longest word typed', 30000);
    const [typed] = await boxes(page, id('typewriter-text'));
    expect(typed.x).toBeGreaterThanOrEqual(0);
    expect(typed.right).toBeLessThanOrEqual(w);
    // A computed pixel height such as "40px" parses to 40. One line of 40 stays under the limit of
    // 60, while a wrapped word of 80 fails.
    const lineHeight = await page.locator(id('typewriter-text')).evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect(typed.bottom - typed.y).toBeLessThanOrEqual(lineHeight * 1.5);
    const [lead] = await boxes(page, id('hero-leading'));
    // The trailing part may be absent in a language; null then stands for it and the loop below
    // skips it.
    const [trail] = (await page.locator(id('hero-trailing')).count()) ? await boxes(page, id('hero-trailing')) : [null];
    for (const b of [lead, trail]) if (b) expect(overlap(b, typed)).toBe(false);

    // A selector that matches nothing adds no box, so a missing button would pass the overlap
    // checks unnoticed; the minimum count below guards against that.
    const bar = [...(await boxes(page, id('landing-brand'))), ...(await boxes(page, `${id('landing-nav')} a, ${id('landing-nav')} [role="link"]`)), ...(await boxes(page, id('landing-account'))), ...(await boxes(page, id('landing-language'))), ...(await boxes(page, id('landing-theme')))];
    expect(bar.length).toBeGreaterThanOrEqual(6);
    for (let i = 0; i < bar.length; i++) {
      expect(bar[i].x).toBeGreaterThanOrEqual(0);
      expect(bar[i].right).toBeLessThanOrEqual(w);
      // Starting at i + 1 compares each pair once and keeps a box from being compared with itself:
      // 6 boxes make 15 pairs.
      for (let j = i + 1; j < bar.length; j++) expect(overlap(bar[i], bar[j])).toBe(false);
    }
  });

  it.each(['phone', 'desktop'] as const)('starts the feature row on the screen and scrolls it to the last card (%s)', async (size) => {
    const page = await openLanding(size);
    const row = page.locator(id('feature-row')).first();
    await row.scrollIntoViewIfNeeded();
    const [view] = await boxes(page, `${id('landing')}`);
    const rail = await page.locator(id('landing')).evaluate((e) => e.getBoundingClientRect().x);
    const cards = await boxes(page, id('feature-card'));
    // Must be measured before the row scrolls, since scrolling to the end can move the first card
    // left of the edge.
    expect(cards[0].x).toBeGreaterThanOrEqual(rail);
    const scrolled = await row.evaluate((e) => {
      // The scrolling element is either the row itself or its first child, so the row is used when
      // its content is wider than it is, otherwise the child, or the row again if it has none.
      const el = (e.scrollWidth > e.clientWidth ? e : (e.firstElementChild as HTMLElement)) ?? e;
      // The browser clamps this to the furthest position: content 1000 wide in a 400 wide element
      // stops at 600.
      el.scrollLeft = el.scrollWidth;
      return { scrollable: el.scrollWidth > el.clientWidth };
    });
    await page.waitForTimeout(100);
    const last = (await boxes(page, id('feature-card'))).pop()!;
    // A scrolled row can rest on a fraction of a pixel, so one pixel of slack is allowed; a row
    // that fits gets none.
    if (scrolled.scrollable) expect(last.right).toBeLessThanOrEqual(view.right + 1);
    else expect(last.right).toBeLessThanOrEqual(view.right);
  });

  it('keeps every footer column on a phone screen', async () => {
    const page = await openLanding('phone');
    // The page scrolls inside the index element, so scrolling the window would not bring the
    // footer up.
    await page.evaluate(() => {
      const e = document.getElementById('index')!;
      e.scrollTop = e.scrollHeight;
    });
    const w = await width(page);
    for (const text of ['App', 'Features', 'About', 'Contact Us', 'Terms of Use']) {
      // Quoted text matches the whole label, and nth=-1 takes the last match in document order, so
      // an equal label higher up the page is passed over.
      const [b] = await boxes(page, `text="${text}" >> nth=-1`);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(w);
    }
  });
});
