// Playing media in the web build against the stand-in: a reply's clip plays full screen and hands
// its position back to the card, its downloads save under clean names, and a picture that never
// arrives leaves the page usable.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { bothSizes, useBrowserAndServer, waitUntil, watchErrors, type ScreenSize } from './helpers';
import { FIELD, VIEWER, sendFromChat, testId as id, viewerShown } from './mediaSteps';

const VIEWER_VIDEO = `${VIEWER} video`;
const CLIP_BYTES = readFileSync(path.join(__dirname, '..', 'server', 'fixtures', 'clip.webm'));
// A name with path and drive characters: the saved file must not carry them.
const CLIP = { type: 'video', name: 'My clip: a/b.webm', url: '/chat/file?id=clip.webm' };

describe('playing media of a reply', () => {
  const env = useBrowserAndServer();

  afterEach(async () => {
    for (const f of ['clip.webm', 'pic-preview.png']) await env.server.control('/__test/file', { id: f });
  });

  /** Scripts one reply, opens the chat screen and sends a message that gets it. */
  async function chatWithReply(steps: unknown[], text: string, at?: { size: ScreenSize; page: Page }): Promise<Page> {
    await env.server.control('/__test/script', { replies: [steps] });
    let page = at?.page;
    if (!page) {
      env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 }, acceptDownloads: true });
      page = await env.context.newPage();
    }
    await sendFromChat(page, env.server.url, text);
    // Enter writes a new line on a phone: the send button sends.
    if (at?.size.phone) await page.tap(id('chatinput-send'));
    return page;
  }

  async function chatWithClip(at?: { size: ScreenSize; page: Page }): Promise<Page> {
    const page = await chatWithReply([{ chunk: { reply: 'Here is your clip', status: 'done', done: true, file: [CLIP] } }], 'A clip please', at);
    await page.waitForSelector('.gen-video .gen-video-fullscreen', { state: 'attached', timeout: 20000 });
    // The card's own video has read the clip's first frame.
    await waitUntil(() => page.evaluate(`(document.querySelector('.gen-video video')?.readyState ?? 0) >= 2`) as Promise<boolean>, 'the card ready', 15000);
    return page;
  }

  async function openClip(page: Page) {
    await page.evaluate(`document.querySelector('.gen-video .gen-video-fullscreen').click()`);
    // The viewer's code is fetched on its first opening, as the screen's own code was on the first visit.
    await page.waitForSelector(VIEWER_VIDEO, { timeout: 30000 });
    await page.waitForSelector(id('image-viewer-close'), { timeout: 10000 });
  }

  bothSizes(env, 'the clip plays in the viewer, and closing hands the position back to its card', async ({ size, page: fresh, press }) => {
    const page = await chatWithClip({ size, page: fresh });
    const errors = watchErrors(page);
    await openClip(page);
    await waitUntil(async () => (await page.evaluate(`getComputedStyle(document.querySelector('.gen-video')).visibility`)) === 'hidden', 'the card hidden');
    // Playing: the time runs and the label counts down from the clip's length.
    await waitUntil(
      () => page.evaluate(`(() => { const v = document.querySelector('${VIEWER_VIDEO}'); return !v.paused && v.currentTime > 0.6 && v.currentTime < 2.5; })()`) as Promise<boolean>,
      'the clip playing',
      10000,
    );
    expect(await page.evaluate(`document.querySelector('${VIEWER_VIDEO}').duration`)).toBeCloseTo(3, 0);
    expect(await page.textContent(id('video-time-left'))).toMatch(/^00:0[0-3]$/);

    await page.evaluate(`(() => { const v = document.querySelector('${VIEWER_VIDEO}'); v.addEventListener('pause', () => (window.__pausedAt = v.currentTime)); })()`);
    await press(id('image-viewer-close'));
    await waitUntil(async () => !(await viewerShown(page)), 'the viewer to go');
    const pausedAt = (await page.evaluate('window.__pausedAt')) as number;
    expect(pausedAt).toBeGreaterThan(0.5);
    const card = (await page.evaluate(
      `(() => { const c = document.querySelector('.gen-video'); const v = c.querySelector('video'); return { time: v.currentTime, paused: v.paused, visibility: getComputedStyle(c).visibility }; })()`,
    )) as { time: number; paused: boolean; visibility: string };
    expect(card.visibility).toBe('visible');
    expect(card.paused).toBe(true);
    expect(Math.abs(card.time - pausedAt)).toBeLessThan(0.15);
    expect(errors).toEqual([]);
  });

  it('the card\'s download saves the clip under its cleaned name, and the viewer\'s under the fetch name, each "Saved"', async () => {
    const page = await chatWithClip();
    const fromCard = page.waitForEvent('download', { timeout: 15000 });
    await page.evaluate(`document.querySelector('.gen-video .gen-media-download').click()`);
    const cardFile = await fromCard;
    expect(cardFile.suggestedFilename()).toBe('My clip_ a_b.webm');
    expect(readFileSync((await cardFile.path())!).equals(CLIP_BYTES)).toBe(true);
    await waitUntil(async () => (await page.getByText('Saved', { exact: true }).count()) > 0, 'the notice');
    await waitUntil(async () => (await page.getByText('Saved', { exact: true }).count()) === 0, 'the notice to go', 10000);

    await openClip(page);
    const fromViewer = page.waitForEvent('download', { timeout: 15000 });
    await page.click(id('image-viewer-action'));
    await page.click(id('menu-row-download'));
    const viewerFile = await fromViewer;
    // The address's last part before its query, with the extension of the item's name.
    expect(viewerFile.suggestedFilename()).toMatch(/^\d{10}_file\.webm$/);
    expect(readFileSync((await viewerFile.path())!).equals(CLIP_BYTES)).toBe(true);
    await waitUntil(async () => (await page.getByText('Saved', { exact: true }).count()) > 0, 'the notice');
  });

  it('a picture that never arrives: the viewer gives up, shows the thumbnail again, and the page takes clicks', async () => {
    await env.server.control('/__test/file', { id: 'pic-preview.png', mode: 'stall' });
    const picture = { type: 'image', name: 'pic.png', preview: '/chat/file?id=pic-preview.png', prompt: 'stalled' };
    const page = await chatWithReply([{ chunk: { reply: 'A stalled picture', status: 'done', done: true, file: [picture] } }], 'Draw slowly');
    const errors = watchErrors(page);
    await page.waitForSelector('.image-frame img.thumb', { state: 'attached', timeout: 20000 });
    expect(await page.evaluate(`document.querySelector('img.thumb').complete`)).toBe(false);
    await page.locator('img.thumb').first().click({ position: { x: 8, y: 8 } });
    await page.waitForSelector(VIEWER, { state: 'attached', timeout: 10000 });
    // Nothing to show: the viewer never opens and goes by itself.
    await waitUntil(async () => !(await viewerShown(page)), 'the viewer to give up', 20000);
    expect(await page.evaluate(`document.querySelector('img.thumb').classList.contains('hide')`)).toBe(false);
    expect(await page.locator(id('image-viewer-close')).count()).toBe(0);
    await page.click(FIELD);
    await page.keyboard.type('still here');
    expect(await page.inputValue(FIELD)).toBe('still here');
    expect(errors.filter((e) => !/Failed to load resource/i.test(e))).toEqual([]);
  });
});
