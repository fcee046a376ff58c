// A reply's music cards open the music screen in the web build: the song plays, the timed lyric
// lights up with the music, the 10-second steps stay within the song, the next song starts from
// its beginning, and the last one rewinds and waits.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors, wavAddress } from './helpers';

const FIELD = '#chatinput';
const tid = (t: string) => `[data-testid="${t}"]`;

// The lines come out of order, as a writer may hand them over; the screen orders them by time.
const FIRST = {
  type: 'audio',
  name: 'first.wav',
  title: 'First Song',
  style: 'pop, calm',
  url: wavAddress(24, { rate: 4000, tone: true }),
  duration: 24,
  lyricsTimed: [
    { start: 12, text: 'third line' },
    { start: 0, text: '[Verse]' },
    { start: 1, text: 'first line' },
    { start: 'soon', text: 'no time' },
    { start: 15, text: 'fourth line' },
    { start: 6, text: 'second line' },
  ],
};
const SECOND = { type: 'audio', name: 'second.wav', title: 'Second Song', url: wavAddress(24, { rate: 4000, tone: true }), duration: 24, lyrics: '[Chorus]\nla la\n\nla' };

describe('the music screen of the web build', () => {
  const env = useBrowserAndServer({}, { args: ['--autoplay-policy=no-user-gesture-required'] });

  const PHONE = {
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  };

  async function openFirstCard(phone = false): Promise<{ page: Page; errors: string[] }> {
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: 'Here are your songs', status: 'done', done: true, file: [FIRST, SECOND] } }]],
    });
    env.context = await env.browser.newContext(phone ? PHONE : { viewport: { width: 1200, height: 800 }, acceptDownloads: true });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    await page.click(FIELD);
    await page.keyboard.type('Write me two songs');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.waitForSelector('.gen-music-open .gen-audio-name', { timeout: 20000 });
    await page.locator('.gen-music-open .gen-audio-name').first().click();
    await page.waitForSelector(tid('music-player-page'), { timeout: 10000 });
    return { page, errors };
  }

  const text = (page: Page, t: string) => page.textContent(tid(t)) as Promise<string>;
  const seconds = async (page: Page) => {
    const [m, s] = (await text(page, 'music-position')).split(':').map(Number);
    return m * 60 + s;
  };
  const activeLine = (page: Page) =>
    page.evaluate(`(() => { const el = document.querySelector('[data-testid^="music-lyric-"][aria-selected="true"]'); return el ? el.textContent : null; })()`) as Promise<
      string | null
    >;
  const lyricTexts = (page: Page) =>
    page.evaluate(`[...document.querySelectorAll('[data-testid^="music-lyric-"]')].map((e) => e.textContent)`) as Promise<string[]>;

  /** Presses until `done` holds; a press within the controls' half-second guard is not taken. */
  async function pressUntil(page: Page, id: string, done: () => Promise<boolean>, what: string) {
    await waitUntil(
      async () => {
        if (await done()) return true;
        await page.click(tid(id));
        return waitUntil(done, what, 1000).then(
          () => true,
          () => false,
        );
      },
      what,
      15000,
    );
  }

  it('plays the tapped song with lyrics that follow it, steps within it, moves on and rewinds at the end', async () => {
    const { page, errors } = await openFirstCard();
    expect(await text(page, 'music-title')).toBe('First Song');
    expect(await lyricTexts(page)).toEqual(['Verse', 'first line', 'second line', 'third line', 'fourth line']);
    await waitUntil(async () => (await seconds(page)) >= 1, 'the song to play', 10000);
    expect(await text(page, 'music-length')).toBe('0:24');
    await waitUntil(async () => (await activeLine(page)) === 'first line', 'the first line lit', 5000);

    // A tap on a line seeks to it; the highlight then moves on with the music.
    await page.click(tid('music-lyric-2'));
    await waitUntil(async () => (await seconds(page)) >= 6, 'the seek to the second line', 5000);
    expect(await activeLine(page)).toBe('second line');
    await page.click(tid('music-lyric-3'));
    await waitUntil(async () => (await activeLine(page)) === 'third line', 'the third line', 5000);
    await waitUntil(async () => (await activeLine(page)) === 'fourth line', 'the fourth line as the music reaches it', 10000);
    expect(await seconds(page)).toBeGreaterThanOrEqual(14);

    // A tap on the seek bar goes to that share of the song: a quarter of 24 s.
    const bar = (await page.locator(tid('music-seekbar')).boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 4, bar.y + bar.height / 2);
    await waitUntil(async () => (await seconds(page)) < 10, 'the seek bar tap', 5000);
    expect(await seconds(page)).toBeGreaterThanOrEqual(5);
    await waitUntil(async () => (await activeLine(page)) === 'second line', 'the line at that time', 5000);

    // Back steps never go before the start.
    await pressUntil(page, 'music-back', async () => (await seconds(page)) < 5, 'back to the start');
    await page.waitForTimeout(600);
    await page.click(tid('music-back'));
    await waitUntil(async () => (await seconds(page)) <= 2, 'still at the start', 3000);

    // Forward steps run into the end: the next song starts from its beginning.
    await pressUntil(page, 'music-forward', async () => (await text(page, 'music-title')) === 'Second Song', 'the next song');
    await waitUntil(async () => (await seconds(page)) >= 1, 'the next song to play', 10000);
    expect(await seconds(page)).toBeLessThan(8);
    expect(await page.getAttribute(tid('music-next'), 'aria-disabled')).toBe('true');
    // Plain lyrics: the section name without brackets, the blank line kept.
    expect(await page.textContent(tid('music-player-page'))).toContain('Chorus');
    expect(await page.$('[data-testid^="music-lyric-"]')).toBeNull();

    // The last song ends: it rewinds to 0:00 and waits with the play icon.
    await pressUntil(page, 'music-forward', async () => !!(await page.$(tid('music-icon-play'))), 'the last song to end');
    await waitUntil(async () => (await text(page, 'music-position')) === '0:00', 'the rewind', 5000);
    expect(await text(page, 'music-title')).toBe('Second Song');

    // The previous song starts from its beginning too.
    await page.click(tid('music-previous'));
    await waitUntil(async () => (await text(page, 'music-title')) === 'First Song', 'the previous song', 5000);
    await waitUntil(async () => (await seconds(page)) >= 1, 'it plays', 10000);
    expect(await seconds(page)).toBeLessThan(8);

    // The download saves the song on screen under its name.
    const download = page.waitForEvent('download');
    await page.click(tid('music-download'));
    expect((await download).suggestedFilename()).toBe('first.wav');

    // The down button closes the window.
    await page.click(tid('kit-modal-back'));
    await waitUntil(async () => !(await page.$(tid('music-player-page'))), 'the screen to close', 5000);
    expect(errors).toEqual([]);
  });

  it('on a phone the card pushes the music route, and its down button returns to the chat', async () => {
    const { page, errors } = await openFirstCard(true);
    await waitUntil(async () => new URL(page.url()).pathname === '/music', 'the music route, at ' + page.url(), 5000);
    expect(await text(page, 'music-title')).toBe('First Song');
    await waitUntil(async () => (await seconds(page)) >= 1, 'the song to play', 10000);
    await page.tap(tid('kit-modal-back'));
    await waitUntil(async () => new URL(page.url()).pathname === '/chat', 'back in the chat', 10000);
    await waitUntil(async () => !(await page.$(tid('music-player-page'))), 'the screen gone', 5000);
    expect(errors).toEqual([]);
  });

  it('opened by its address with no song handed over, the screen closes at once', async () => {
    env.context = await env.browser.newContext(PHONE);
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/music');
    await waitUntil(async () => new URL(page.url()).pathname === '/chat', 'the chat instead', 30000);
    expect(await page.$(tid('music-player-page'))).toBeNull();
  });
});
