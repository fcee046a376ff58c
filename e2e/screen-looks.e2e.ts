// What a person sees of the chat screen's foot, its sheets, the landing page and the account screens
// at phone, tablet and desktop size in both themes: nothing of the transcript shows under the input
// bar, controls are drawn where they take presses, titles are whole, and rows and icons are drawn
// the way their screens say.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForChat, waitForLink, waitUntil } from './helpers';
import { contrast, look, SIZES, type Size } from './sizes';

const id = (t: string) => `[data-testid="${t}"]`;
type Theme = 'light' | 'dark';
type Box = { x: number; y: number; right: number; bottom: number };
/**
 * Six pairs, each size with light and then dark: phone light, phone dark, tablet light and so on.
 * Tests run over this list to cover every combination.
 */
const EVERY: [Size, Theme][] = (['phone', 'tablet', 'desktop'] as const).flatMap((s) => (['light', 'dark'] as const).map((t) => [s, t] as [Size, Theme]));

/**
 * Sixty lines of code and a twelve-row table make the reply long enough to run under the input bar
 * and to be scrolled well away from its end. The last sentence doubles as the marker
 * `chatWithReply` waits for, so changing it means changing both places.
 */
const REPLY =
  'Here is code.\n\n```js\n' + Array.from({ length: 60 }, (_, i) => `const line${i} = ${i};`).join('\n') + '\n```\n\n' +
  '| a | b |\n|---|---|\n' + Array.from({ length: 12 }, (_, i) => `| row ${i} | value ${i} |`).join('\n') + '\n\nThe end of the reply.';

/**
 * Measures the first match in viewport coordinates, so a box changes when its container scrolls
 * and has to be read again afterwards.
 */
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, right: r.right, bottom: r.bottom };
  });
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 700 and
 * another starting at y 700 give false.
 */
const overlap = (a: Box, b: Box) => a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom;
/** The first fill and stroke of each path of the svg inside `selector`, as drawn. */
const svgPaths = (page: Page, selector: string) =>
  page.locator(`${selector} svg`).first().evaluate((svg) => [...svg.querySelectorAll('path')].map((p) => ({ fill: p.getAttribute('fill'), stroke: p.getAttribute('stroke') })));
/** Where the window's foot is covered by a tab bar along the bottom: its top, else the window's height. */
const floorOf = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="tabbar"]')?.getBoundingClientRect();
    // A bar counts only if it spans at least 90% of the width and reaches the window's foot to
    // within 1 px. In a window 400 px wide it must be 360 px or wider; a narrow bar at the side
    // leaves the floor at the window's height.
    const along = bar && bar.width >= window.innerWidth * 0.9 && bar.y < window.innerHeight && bar.bottom >= window.innerHeight - 1;
    return along ? bar.y : window.innerHeight;
  });

describe('how the screens look', () => {
  const env = useBrowserAndServer();

  // Opens a path in the given size, theme and locale, signed in unless `guest` is set; a guest
  // gets no session key at all. The time in the email keeps repeated runs from sharing an account.
  // Values are stringified twice for the init script: once into the JSON that is stored, and once
  // more into a literal for the script's text. So dark is stored as "dark" with its quotes.
  async function open(size: Size, theme: Theme, path: string, { guest = false, locale }: { guest?: boolean; locale?: string } = {}): Promise<Page> {
    const sid = guest ? '' : (await env.server.control('/__test/login', { email: `looks-${size}-${theme}-${Date.now()}@example.com` })).sid;
    env.context = await env.browser.newContext({ ...SIZES[size], colorScheme: theme, ...(locale ? { locale } : {}) });
    // As text: the test's compiler would turn a function's destructuring into helpers the page lacks.
    await env.context.addInitScript(
      (sid ? `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(sid))});` : '') +
        `localStorage.setItem('quorvel:theme', ${JSON.stringify(JSON.stringify(theme))});`,
    );
    const page = await env.context.newPage();
    await page.goto(env.server.url + path);
    await waitForLink(page);
    return page;
  }
  // `tap` throws in a context without touch, so the size decides which kind of press is sent.
  const press = (page: Page, size: Size, selector: string) => (SIZES[size].hasTouch ? page.tap(selector) : page.click(selector));

  // Brings the chat to a known long transcript. The reply is scripted before the message is sent,
  // so it is in place when the server has to answer. It comes as a single chunk already marked
  // done, and the function returns when its closing sentence is visible.
  async function chatWithReply(size: Size, theme: Theme): Promise<Page> {
    const page = await open(size, theme, '/chat');
    await waitForChat(page);
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: REPLY, status: 'done', done: true } }]] });
    await page.click('#chatinput');
    await page.keyboard.type('show me');
    await press(page, size, id('chatinput-send'));
    await page.getByText('The end of the reply.').waitFor({ timeout: 20000 });
    return page;
  }

  describe('the chat screen', () => {
    it.each(EVERY)('keeps the transcript out of the bar, its band and its controls (%s, %s)', async (size, theme) => {
      const page = await chatWithReply(size, theme);
      const bar = await boxOf(page, id('chatinput-box'));
      const floor = await floorOf(page);
      // The band under the bar: from the bar's lower edge down to the tab bar or the window's foot,
      // across the whole transcript column, opaque and in the page's colour along its whole chain.
      const band = await page.locator(id('chatinput-band')).evaluate((el) => {
        const r = el.getBoundingClientRect();
        let opacity = 1;
        // Opacity is not inherited in computed styles, so the band's own value would hide a faded
        // ancestor. Multiplying up to the root gives what is seen: 1 inside a parent at 0.5 comes
        // to 0.5.
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        const page = getComputedStyle(document.querySelector('[data-testid="chat-screen"]')!).backgroundColor;
        // Sections without width are left out, as their positions would distort the column's left
        // and right edges taken below.
        const columns = [...document.querySelectorAll('.section')].map((s) => s.getBoundingClientRect()).filter((c) => c.width > 0);
        return {
          y: r.y, bottom: r.bottom, x: r.x, right: r.right, opacity,
          colour: getComputedStyle(el).backgroundColor, page,
          column: { x: Math.min(...columns.map((c) => c.x)), right: Math.max(...columns.map((c) => c.right)) },
        };
      });
      // The band may start anywhere above the bar's lower edge but not beneath it, which would
      // leave a strip where the transcript shows. Half a pixel is allowed for fractional layout.
      expect(band.y).toBeLessThanOrEqual(bar.bottom + 0.5);
      expect(band.bottom).toBeGreaterThanOrEqual(floor - 0.5);
      expect(band.x).toBeLessThanOrEqual(band.column.x);
      expect(band.right).toBeGreaterThanOrEqual(band.column.right);
      // The page colour is read from the chat screen at run time, so the same check serves both
      // themes.
      expect({ opacity: band.opacity, colour: band.colour }).toEqual({ opacity: 1, colour: band.page });

      // The help button is drawn, takes its presses, and stands clear of the bar.
      const help = await look(page, id('chat-help-button'));
      expect(help).toMatchObject({ onScreen: true, reached: true, opacity: 1 });
      expect(overlap(await boxOf(page, id('chat-help-button')), bar)).toBe(false);
      expect(await contrast(page, id('chat-help-button'))).toBeGreaterThanOrEqual(3);

      // The full-screen handle: a 24 px sign with a touch margin round it.
      await page.click('#chatinput');
      const handle = await boxOf(page, id('chatinput-fullscreen'));
      expect(handle.right - handle.x).toBeGreaterThanOrEqual(24);
      // Probes a point 8 px left of and 8 px below the handle's box. For a left edge at 340 and a
      // lower edge at 730 that is (332, 738), outside the drawn sign, yet the element hit there
      // must still belong to the handle.
      const margin = await page.evaluate((at) => !!document.elementFromPoint(at.x, at.y)?.closest('[data-testid="chatinput-fullscreen"]'), { x: handle.x - 8, y: handle.bottom + 8 });
      expect(margin).toBe(true);

      // The scroll-down button, once the reader is well above the end, has a face of its own.
      await page.locator('.section').last().evaluate((el) => {
        // Climbs from the last section to the first element whose content is more than 1 px taller
        // than itself, which is taken as the scroller. This keeps the test free of the scroller's
        // name.
        let e: HTMLElement | null = el as HTMLElement;
        while (e && e.scrollHeight <= e.clientHeight + 1) e = e.parentElement;
        // Lands well short of the end, and never below 0. With 3000 px of content in a 700 px view
        // it sets 800, while the end is at 2300.
        e!.scrollTop = Math.max(0, e!.scrollHeight / 2 - e!.clientHeight);
        e!.dispatchEvent(new Event('scroll'));
      });
      await page.locator(id('pulldown-button')).waitFor({ timeout: 10000 });
      const face = await page.locator(id('pulldown-button')).evaluate((el) => ({ colour: getComputedStyle(el).backgroundColor, shadow: getComputedStyle(el).boxShadow }));
      expect(face.colour).not.toBe(band.page);
      // An opaque computed colour reads `rgb(` and a see-through one `rgba(`, so this pattern
      // demands a solid face.
      expect(face.colour).toMatch(/^rgb\(/);
      expect(face.shadow).not.toBe('none');
    });

    it.each(['desktop', 'tablet'] as const)('closes only the model menu on Escape, leaving the chat list where it was (%s)', async (size) => {
      const page = await open(size, 'light', '/chat');
      await waitForChat(page);
      // The chat list slides in, or pushes the chat screen aside: where both stand tells.
      const drawerX = () =>
        page.evaluate(() => [document.getElementById('drawerlist'), document.querySelector('[data-testid="chat-screen"]')].map((e) => e?.getBoundingClientRect().x ?? null));
      const before = await drawerX();
      await page.click(id('chatinput-model'));
      await page.locator(id('menu-box')).waitFor({ timeout: 10000 });
      await page.keyboard.press('Escape');
      await page.locator(id('menu-box')).waitFor({ state: 'detached', timeout: 8000 });
      // A drawer set off by the same Escape would need time to slide. Comparing at once could read
      // the old positions and pass wrongly.
      await page.waitForTimeout(500);
      expect(await drawerX()).toEqual(before);
    });

    it('names the keys of the help sheet as the language pack does (French)', async () => {
      const page = await open('desktop', 'light', '/chat', { locale: 'fr-FR' });
      // The button's label shows when the French pack is in use. The sheet is opened only after
      // that, so its keys are not read in another language.
      await waitUntil(async () => (await page.locator(id('chat-help-button')).getAttribute('aria-label')) === 'Aide', 'the French pack', 20000);
      await page.click(id('chat-help-button'));
      await page.locator(id('chat-help-list')).waitFor({ timeout: 10000 });
      const caps = await page.locator(id('chat-help-key')).allTextContents();
      // The captions come in document order, one entry for each key cap, so keys shared by several
      // shortcuts appear again and the order of the shortcuts is checked too.
      expect(caps).toEqual(['Ctrl', 'n', 'Ctrl', 'Suppr', 'Entrée', 'Maj', 'Entrée', 'Échap']);
    });
  });

  describe('the option sheet', () => {
    // Seven cases: the six size and theme pairs in English, and one German phone, where a title
    // such as "Allgemein" needs more room than "General".
    it.each([...EVERY.map(([s, t]) => [s, t, 'en-US'] as const), ['phone', 'light', 'de-DE'] as const])('shows whole tab titles and its tiles clear of the tab row (%s, %s, %s)', async (size, theme, locale) => {
      const page = await open(size, theme, '/chat', { locale });
      await page.waitForSelector('#chatinput', { timeout: 30000 });
      await press(page, size, id('nav-more'));
      await page.locator(id('general-theme')).waitFor({ timeout: 10000 });
      const general = locale === 'de-DE' ? 'Allgemein' : 'General';
      // Widths measured before the language has settled would belong to other words, so the first
      // title is awaited.
      await waitUntil(async () => (await page.textContent(id('navibar-title-0'))) === general, 'the titles in the language', 20000);
      const titles = await page.locator(`${id('chat-option')} ${id('navibar')} [data-testid^="navibar-title-"]`).evaluateAll((cells) =>
        cells.map((cell) => {
          const text = cell.querySelector('div[dir], span, div') as HTMLElement;
          // Text wider than its cell has a `scrollWidth` above its `clientWidth`. 92 in 80 is cut,
          // while 81 in 80 passes as rounding.
          return { text: cell.textContent, cut: text.scrollWidth > text.clientWidth + 1 };
        }),
      );
      expect(titles).toHaveLength(4);
      // Comparing the cut titles with an empty list makes a failure print which ones they are.
      expect(titles.filter((t) => t.cut)).toEqual([]);
      const strip = await boxOf(page, `${id('chat-option')} ${id('navibar')}`);
      for (const tile of ['general-theme', 'general-speak', 'general-share']) {
        // Below the tab row with room between, and cut by none of the boxes that clip it.
        const clipped = await page.locator(id(tile)).evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Checks the tile against each clipping ancestor below the sheet, not just its parent,
          // since any of them can cut it. The top, left and right edges are compared; the lower
          // edge is not, so a tile that runs on below the fold of a scrolling box still passes.
          for (let e = el.parentElement; e && e.getAttribute('data-testid') !== 'chat-option'; e = e.parentElement) {
            const s = getComputedStyle(e);
            const c = e.getBoundingClientRect();
            if ((s.overflowY !== 'visible' || s.overflowX !== 'visible') && (r.y < c.y - 0.5 || r.x < c.x - 0.5 || r.right > c.right + 0.5)) return true;
          }
          return false;
        });
        expect(clipped).toBe(false);
        expect((await boxOf(page, id(tile))).y).toBeGreaterThanOrEqual(strip.bottom + 8);
      }
      // The two-tone icons: the dark theme's bulb glows in the warning colour, Share's tray is green.
      if (theme === 'dark') expect((await svgPaths(page, id('general-theme')))[1].stroke).toBe('#ffc107');
      expect((await svgPaths(page, id('general-share')))[1].fill).toBe('rgb(29, 170, 104)');
    });
  });

  describe('the assistant sheet', () => {
    it.each(EVERY)('indents the prompt like the rest, draws the kit back arrow and a readable disabled confirm (%s, %s)', async (size, theme) => {
      const page = await open(size, theme, '/chat');
      await waitForChat(page);
      await press(page, size, id('nav-chatlist'));
      await press(page, size, id('drawer-assistant'));
      await page.locator(id('assistant-prompt')).waitFor({ timeout: 10000 });
      const heading = await boxOf(page, `${id('assistant-general')} >> text="Prompt"`);
      const prompt = await boxOf(page, id('assistant-prompt'));
      // The two left edges may differ by up to 12 px: a heading at 24 and a prompt at 34 pass. The
      // check after this one keeps the heading at least 15 px inside the sheet's edge.
      expect(Math.abs(heading.x - prompt.x)).toBeLessThanOrEqual(12);
      const sheet = await boxOf(page, id('chat-assistant'));
      expect(heading.x - sheet.x).toBeGreaterThanOrEqual(15);
      // An outline, as the kit draws "Left", not a solid triangle.
      expect((await svgPaths(page, id('assistant-back'))).map((p) => p.fill)).toEqual(['none']);
      const confirm = id('assistant-confirm');
      // The disabled mark may sit on the confirm element itself or on something inside it; the
      // selector accepts both.
      expect(await page.locator(`${confirm}[aria-disabled="true"], ${confirm} [aria-disabled="true"]`).count()).toBeGreaterThan(0);
      expect(await contrast(page, `${id('assistant-confirm')} >> text="Confirm"`)).toBeGreaterThanOrEqual(3);
    });
  });

  describe('the landing page', () => {
    it.each(EVERY)('says that its feature row scrolls, keeps its footer above the tab bar and draws its icons (%s, %s)', async (size, theme) => {
      const page = await open(size, theme, '/', { guest: true });
      await page.locator(id('feature-row')).first().scrollIntoViewIfNeeded();
      const view = await page.evaluate(() => window.innerWidth);
      // A function rather than a value, because the cards' viewport positions change as the row
      // scrolls and are read afresh on every poll.
      const cards = () => page.locator(id('feature-card')).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, right: r.right })));
      const shown = await cards();
      expect(shown).toHaveLength(4);
      // The window's width decides which half applies. If the fourth card ends inside the view,
      // nothing may offer to scroll; otherwise the arrow and the fade must be there.
      if (shown[3].right <= view) {
        expect(shown[0].x).toBeGreaterThanOrEqual(0);
        expect(await page.locator(id('feature-row-after')).count()).toBe(0);
      } else {
        // The cut side fades and carries an arrow that moves the row on by one card.
        expect(await look(page, id('feature-row-after'))).toMatchObject({ onScreen: true, reached: true, opacity: 1 });
        expect(await page.locator(id('feature-row-fade-after')).count()).toBe(1);
        await press(page, size, id('feature-row-after'));
        // The first card must end up 320 px to the left of where it began, give or take 2 px: from
        // x 16 to about -304. Polling lets a smooth scroll finish.
        await waitUntil(async () => Math.abs((await cards())[0].x - (shown[0].x - 320)) < 2, 'the row moved by one card', 5000);
        await page.locator(id('feature-row-before')).waitFor({ timeout: 5000 });
      }

      // The page scrolls inside `#index`, not in the window, so that element is taken to its end
      // before the footer is measured.
      await page.evaluate(() => {
        const e = document.getElementById('index')!;
        e.scrollTop = e.scrollHeight;
      });
      await page.waitForTimeout(300);
      const floor = await floorOf(page);
      for (const part of ['[aria-label="X"]', '[aria-label="GitHub"]', id('footer-copyright')]) expect((await boxOf(page, part)).bottom).toBeLessThanOrEqual(floor);
      expect(await page.locator(id('landing-footer')).evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('linear-gradient');

      // The language and theme buttons draw outlines; the lit bulb glows in the warning colour.
      expect((await svgPaths(page, id('landing-language'))).every((p) => p.fill === 'none')).toBe(true);
      const bulb = await svgPaths(page, id('landing-theme'));
      expect(bulb[0].fill).toBe('none');
      // Only the dark theme is held to this stroke colour; in the light theme just the unfilled
      // first path is checked.
      if (theme === 'dark') expect(bulb[1].stroke).toBe('#ffc107');
    });
  });

  describe('the account screens and the files tab', () => {
    it.each(['light', 'dark'] as const)('keep the sign-in box to its button beside the card on the desktop (%s)', async (theme) => {
      const page = await open('desktop', theme, '/profile', { guest: true });
      await page.locator(id('profile-login')).waitFor({ timeout: 10000 });
      // What is measured is the button's parent, the box around it. It may be at most 240 px wide
      // and must end within 30 px of the window's right side, so in a view of 1200 its right edge
      // is at 1170 or beyond.
      const box = await page.locator(id('profile-login')).evaluate((e) => {
        const r = e.parentElement!.getBoundingClientRect();
        return { width: r.width, right: r.right, view: window.innerWidth };
      });
      expect(box.width).toBeLessThanOrEqual(240);
      expect(box.view - box.right).toBeLessThanOrEqual(30);
    });

    it.each(['phone', 'desktop'] as const)('name a guest in the language in use (%s, French)', async (size) => {
      const page = await open(size, 'light', '/profile/setup', { guest: true, locale: 'fr-FR' });
      // The row can show other text before the French pack arrives, so it is polled; a null text
      // counts as empty.
      await waitUntil(async () => ((await page.textContent(id('setup-row-user'))) ?? '').includes('Invité'), 'the French guest name', 20000);
      expect(await page.textContent(id('setup-row-user'))).not.toContain('Guest');
    });

    it.each(['light', 'dark'] as const)('draw the empty files tab with the outline of its icon (%s)', async (theme) => {
      const page = await open('desktop', theme, '/files');
      await page.locator(id('files-empty')).waitFor({ timeout: 15000 });
      expect((await svgPaths(page, id('files-empty'))).every((p) => p.fill === 'none')).toBe(true);
    });

    it.each(EVERY)('end the language list above its note, down to its last row (%s, %s)', async (size, theme) => {
      const page = await open(size, theme, '/profile/language');
      await page.locator(id('language-list')).waitFor({ timeout: 15000 });
      const note = await boxOf(page, id('language-note'));
      // This compares the list's visible frame, not its scrolled content. The last row is checked
      // on its own further down.
      expect((await boxOf(page, id('language-list'))).bottom).toBeLessThanOrEqual(note.y);
      // The list draws its rows in batches: to the end again until it grows no more.
      let height = -1;
      for (let i = 0; i < 60; i++) {
        const now = await page.locator(id('language-list')).evaluate((list) => {
          list.scrollTop = list.scrollHeight;
          return list.scrollHeight;
        });
        if (now === height) break;
        height = now;
        await page.waitForTimeout(100);
      }
      // With the list at its end, the last row must finish above the note. A frame of the right
      // height whose final row stayed out of reach below would fail here.
      const last = await boxOf(page, '[data-testid^="language-row-"] >> nth=-1');
      expect(last.bottom).toBeLessThanOrEqual(note.y);
    });
  });
});
