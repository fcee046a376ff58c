// The media viewer in the web build against the stand-in: a reply's pictures open full screen from
// their thumbnails, switch, zoom, show their info and original, save, and close back into the page.
import type { Page } from 'playwright-core';

import { bothSizes, recordNotices, touchDrag, useBrowserAndServer, waitUntil, watchErrors } from './helpers';
import { FIELD, VIEWER, sendFromChat as send, testId as id, viewerShown } from './mediaSteps';

/**
 * The first picture carries the details the info panel lists, the second just a prompt. The two
 * prompts differ, so a test can tell from the panel which item is shown. Preview and original have
 * separate ids, which lets a test slow down or fail one without the other.
 */
const PICTURES = [
  {
    type: 'image',
    name: 'pic.png',
    preview: '/chat/file?id=pic-preview.png',
    file: '/chat/file?id=pic-original.png',
    size: 2048,
    provider: 'Demo Painter',
    model: 'painter-1',
    width: 640,
    height: 480,
    prompt: 'a blue square with a band',
  },
  { type: 'image', name: 'pic2.png', preview: '/chat/file?id=pic2-preview.png', file: '/chat/file?id=pic2-original.png', prompt: 'an orange one' },
];

describe('the media viewer of the web build', () => {
  const env = useBrowserAndServer();

  // Binds the shared step to this suite's server; the address is read at the call, when the server
  // is already running.
  const sendFromChat = (page: Page, text: string) => send(page, env.server.url, text);

  // Sending an id without a mode puts the file back to normal serving, so a stall or failure set
  // by one test does not reach the next, even if the test ended early.
  afterEach(async () => {
    for (const f of ['pic-preview.png', 'pic-original.png', 'pic2-preview.png', 'pic2-original.png']) await env.server.control('/__test/file', { id: f });
  });

  // Scripts the reply, opens a context and page, and returns once the pictures are drawn and
  // stored. The script has to reach the server before the message is sent. With touch set, the
  // later spread replaces the 1200 × 800 viewport by 400 × 800.
  async function chatWithPictures(options: { touch?: boolean; list?: unknown[] } = {}): Promise<Page> {
    await scriptPictures(options.list);
    env.context = await env.browser.newContext({
      viewport: { width: 1200, height: 800 },
      acceptDownloads: true,
      ...(options.touch ? { hasTouch: true, isMobile: true, viewport: { width: 400, height: 800 } } : {}),
    });
    const page = await env.context.newPage();
    await picturesInChat(page, options.list);
    return page;
  }

  // Queues one reply made of timed steps; a list given here replaces PICTURES both in the
  // announcement and in the finished reply, which must name the same files.
  async function scriptPictures(list?: unknown[]) {
    await env.server.control('/__test/script', {
      // The media is announced first, as the server does, so the finished reply is stored at once.
      replies: [
        [
          { chunk: { reply: 'Here', status: 'waiting' } },
          { chunk: { prefetch: list ?? PICTURES } },
          { delay: 300 },
          { chunk: { reply: 'Here are your pictures', status: 'done', done: true, file: list ?? PICTURES } },
        ],
      ],
    });
  }

  /** Sends from the chat screen and waits until the reply's thumbnails are drawn and it is stored. */
  async function picturesInChat(page: Page, list?: unknown[], phone = false) {
    // The engine harness tells when the finished reply is in the conversation the viewer reads.
    await page.addInitScript(() => ((window as any).__quorvelE2E = true));
    // The init script above takes effect at the next page load, so it has to be registered before
    // this call opens the chat screen.
    await sendFromChat(page, 'Draw me something');
    // Enter writes a new line on a phone: the send button sends.
    if (phone) await page.tap(id('chatinput-send'));
    const count = (list ?? PICTURES).length;
    // An image that failed to load also reports complete, so the natural width is checked too. The
    // count must match exactly: with the default list that is 2.
    await waitUntil(
      async () =>
        (await page.evaluate(`Array.from(document.querySelectorAll('img.thumb')).filter((i) => i.complete && i.naturalWidth > 0).length`)) === count,
      'the thumbnails',
      20000,
    );
    // The first thumbnail carries the index of its message, which is used to ask the engine for
    // that message. Opening the viewer earlier could find no conversation entry to read the
    // pictures from.
    await waitUntil(
      () => page.evaluate(`(async () => { const idx = document.querySelector('img.thumb').getAttribute('data-idx'); return !!(await window.__quorvelEngine.chat.getMsg(idx)); })()`) as Promise<boolean>,
      'the stored reply',
      20000,
    );
  }

  // Gives an empty string when no notice is on the page, so callers can test for its end without a
  // separate check.
  const noticeText = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="tooltip-notice"]')?.textContent ?? '');

  // The page marks the thumbnail whose picture is in the viewer with the class hide; the index
  // counts thumbnails over the whole page, from 0.
  const thumbHidden = (page: Page, i: number) =>
    page.evaluate(`document.querySelectorAll('img.thumb')[${i}].classList.contains('hide')`) as Promise<boolean>;
  // The computed opacity comes back as a string, and the tests take '1' as the mark of the current
  // item.
  const dotOpacity = (page: Page, i: number) =>
    page.evaluate(`getComputedStyle(document.querySelector('${id(`image-viewer-dot-${i}`)}')).opacity`) as Promise<string>;
  // Reads the first number of the computed matrix, which is the horizontal scale as long as the
  // item is not rotated: matrix(1.2, 0, 0, 1.2, 0, 0) gives 1.2. With no transform the computed
  // value is none, nothing matches and the scale counts as 1.
  const activeScale = (page: Page) =>
    page.evaluate(`(() => { const t = getComputedStyle(document.querySelector('${id('image-viewer-active')}')).transform; const m = /matrix\\(([^,]+)/.exec(t); return m ? Number(m[1]) : 1; })()`) as Promise<number>;

  // Clicks near the thumbnail's corner, then waits for the viewer and for its close button. The
  // second wait matters because the controls may arrive after the viewer itself.
  async function openFirst(page: Page) {
    await page.locator('img.thumb').first().click({ position: { x: 8, y: 8 } });
    await page.waitForSelector(VIEWER, { timeout: 10000 });
    await page.waitForSelector(id('image-viewer-close'), { timeout: 10000 });
  }

  it('opens from a thumbnail, switches with arrows and keys, zooms, and closes into the thumbnail', async () => {
    const page = await chatWithPictures();
    const errors = watchErrors(page);
    await openFirst(page);
    await waitUntil(() => thumbHidden(page, 0), 'the tapped thumbnail hidden');
    expect(await page.locator('[data-testid^="image-viewer-dot-"]').count()).toBe(2);
    expect(await dotOpacity(page, 0)).toBe('1');

    await page.click(id('image-viewer-next'));
    await waitUntil(async () => (await dotOpacity(page, 1)) === '1', 'the second item');
    // Both halves are needed: the new thumbnail is hidden and the earlier one is back, so there is
    // no gap left behind in the page.
    await waitUntil(async () => (await thumbHidden(page, 1)) && !(await thumbHidden(page, 0)), 'the hidden thumbnail follows');
    await page.keyboard.press('ArrowLeft');
    await waitUntil(async () => (await dotOpacity(page, 0)) === '1', 'back to the first');

    // Ctrl and the wheel zoom about the pointer; Ctrl+0 resets.
    await page.mouse.move(600, 400);
    // The key is held down while the wheel turns, so the wheel event reports Ctrl as pressed. A
    // negative delta is a turn upwards, which zooms in.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await waitUntil(async () => (await activeScale(page)) > 1.05, 'the zoomed item');
    await page.keyboard.press('Control+0');
    // The scale is animated, so the test polls until it is within 0.02 of 1 and does not expect an
    // exact value.
    await waitUntil(async () => Math.abs((await activeScale(page)) - 1) < 0.02, 'the reset scale');

    await page.keyboard.press('Escape');
    await waitUntil(async () => !(await viewerShown(page)), 'the viewer to go');
    // Read once, directly after the viewer has gone: by then the thumbnails must already be
    // visible, or the user would see an empty place.
    expect(await thumbHidden(page, 0)).toBe(false);
    expect(await thumbHidden(page, 1)).toBe(false);
    // The page takes clicks again.
    await page.click(FIELD);
    expect(errors).toEqual([]);
  });

  // Runs the same path at desktop and phone size. The page and context are supplied by bothSizes,
  // so the script and the sending are done here and not through chatWithPictures.
  bothSizes(env, 'opens over the page, switches, offers its menu and its info, and closes back into the thumbnail', async ({ size, context, page, press }) => {
    await scriptPictures();
    await picturesInChat(page, undefined, size.phone);
    const errors = watchErrors(page);
    const first = page.locator('img.thumb').first();
    if (size.phone) await first.tap({ position: { x: 8, y: 8 } });
    else await first.click({ position: { x: 8, y: 8 } });
    await page.waitForSelector(id('image-viewer-close'), { timeout: 10000 });
    await waitUntil(() => thumbHidden(page, 0), 'the tapped thumbnail hidden');
    const { width, height } = size.viewport;
    // The viewer covers the whole screen, its close button below the top edge.
    const wrap = (await page.locator(id('image-viewer-wrap')).boundingBox())!;
    // The box is rounded because layout may give fractions of a pixel.
    expect([Math.round(wrap.width), Math.round(wrap.height)]).toEqual([width, height]);
    expect((await page.locator(id('image-viewer-close')).boundingBox())!.y).toBeGreaterThanOrEqual(15);

    // Phones swipe to the next item; the desktop has arrows.
    if (size.phone) await touchDrag(context, page, [width - 60, height / 2], [60, height / 2]);
    else await press(id('image-viewer-next'));
    // Polled because the dots change when the switch has happened, which takes longer after a
    // swipe.
    await waitUntil(async () => (await dotOpacity(page, 1)) === '1', 'the second item');
    await waitUntil(async () => (await thumbHidden(page, 1)) && !(await thumbHidden(page, 0)), 'the hidden thumbnail follows');

    await press(id('image-viewer-action'));
    // The rows are awaited before one is pressed, so the menu has to offer all three.
    for (const row of ['info', 'share', 'download']) await page.waitForSelector(id(`menu-row-${row}`), { timeout: 5000 });
    await press(id('menu-row-info'));
    await page.waitForSelector(id('image-viewer-info'), { timeout: 5000 });
    // This is the second picture's prompt: the panel has to follow the switch and not describe the
    // item the viewer was opened with.
    expect(await page.locator(id('image-viewer-info')).innerText()).toContain('an orange one');
    // A swipe down hides the panel on a phone, ArrowDown on the desktop.
    if (size.phone) await touchDrag(context, page, [width / 2, height / 4], [width / 2, height / 4 + 150]);
    else await page.keyboard.press('ArrowDown');
    await waitUntil(async () => !(await page.locator(id('image-viewer-info')).count()), 'the panel to go');
    // A pull-down starts only from the normal scale, which the item regains after the panel.
    await waitUntil(async () => Math.abs((await activeScale(page)) - 1) < 0.02, 'the item at its normal scale');

    // Phones pull the item down to close; the desktop presses the close button.
    if (size.phone) await touchDrag(context, page, [width / 2, height / 3], [width / 2, height / 3 + 250]);
    else await press(id('image-viewer-close'));
    await waitUntil(async () => !(await viewerShown(page)), 'the viewer to go');
    expect(await thumbHidden(page, 0)).toBe(false);
    expect(await thumbHidden(page, 1)).toBe(false);
    // The press on the input works only if no leftover layer of the viewer covers it.
    await press(FIELD);
    expect(errors).toEqual([]);
  });

  it('the close button ends in the box the viewer opened from when the page reports no box', async () => {
    const page = await chatWithPictures();
    // Measured before the viewer opens, since this is the box the closing animation is expected to
    // return to.
    const start = (await page.locator('.image-frame').first().boundingBox())!;
    await openFirst(page);
    // The page no longer holds the thumbnail: its box request goes unanswered.
    await page.evaluate(`document.querySelectorAll('img.thumb').forEach((i) => i.setAttribute('data-id', 'gone'))`);
    const wrap = page.locator(id('image-viewer-wrap'));
    // At more than twice the thumbnail's width, the open viewer cannot already satisfy the width
    // check below, so a match there means that it really shrank.
    expect((await wrap.boundingBox())!.width).toBeGreaterThan(start.width * 2);
    await page.click(id('image-viewer-close'));
    // The box is sampled while the item shrinks. The wrapper may vanish between two samples; the
    // short timeout and the catch turn that into null, so polling goes on instead of throwing.
    await waitUntil(async () => {
      // The position may be off by less than 20 pixels and the width by less than 5 percent: for a
      // thumbnail 300 wide, that is less than 15.
      const b = await wrap.boundingBox({ timeout: 200 }).catch(() => null);
      // The box was taken while the pressed thumbnail was drawn a little smaller.
      return !!b && Math.abs(b.x - start.x) < 20 && Math.abs(b.y - start.y) < 20 && Math.abs(b.width - start.width) < start.width * 0.05;
    }, 'the item back in its box', 5000);
    await waitUntil(async () => !(await viewerShown(page)), 'the viewer to go');
  });

  it('shows the generated picture\'s info with ArrowUp and the original on its tab', async () => {
    const page = await chatWithPictures();
    await openFirst(page);
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector(id('image-viewer-info'), { timeout: 5000 });
    const info = await page.locator(id('image-viewer-info')).innerText();
    expect(info).toContain('Provider');
    expect(info).toContain('Demo Painter');
    expect(info).toContain('painter-1');
    // The panel joins the item's width and height, and shows the size of 2048 bytes as 2 KB,
    // counting 1024 bytes to the kilobyte.
    expect(info).toContain('640 × 480');
    expect(info).toContain('2 KB');
    expect(info).toContain('a blue square with a band');
    await page.keyboard.press('ArrowDown');
    await waitUntil(async () => !(await page.locator(id('image-viewer-info')).count()), 'the panel to go');

    // Slowed before the tab is pressed, so that the request falls under it and the progress ring
    // stays long enough to be seen.
    await env.server.control('/__test/file', { id: 'pic-original.png', mode: 'slow', ms: 1500 });
    await page.getByText('Original', { exact: true }).click();
    await page.waitForSelector(id('image-viewer-ring'), { timeout: 5000 });
    // The picture may be drawn by an img element or as a background image, so both are looked at.
    // The original is taken as shown once the source is a PNG data address; until then the
    // expression gives other text or an empty string.
    await waitUntil(
      async () => String(await page.evaluate(`(() => { const p = document.querySelector('${id('image-viewer-picture')}'); if (!p) return ''; const i = p.querySelector('img'); return (i && i.getAttribute('src')) || getComputedStyle(p).backgroundImage || ''; })()`)).includes('data:image/png'),
      'the original shown',
      15000,
    );
  });

  it('Download saves the original under its name and says "Saved"', async () => {
    const page = await chatWithPictures();
    await openFirst(page);
    // The wait is registered before the press and awaited after it; started later, it could miss a
    // quick download.
    const download = page.waitForEvent('download', { timeout: 15000 });
    // Watched from the press on: the notice is short and can be gone by the time the download is reported.
    const notices = await recordNotices(page);
    await page.click(id('image-viewer-action'));
    await page.click(id('menu-row-download'));
    const file = await download;
    // The address's last part before its query names the file: here the server's "file" path.
    expect(file.suggestedFilename()).toMatch(/^\d{10}_file\.png$/);
    await notices.until('Saved', 20000);
  });

  it('a missing original and preview end in "Not_found"', async () => {
    const page = await chatWithPictures();
    await openFirst(page);
    // Set after the viewer is open, because the thumbnails need the preview to load first. With
    // the preview failing as well, the download has nothing to fall back on.
    await env.server.control('/__test/file', { id: 'pic-original.png', mode: 'fail' });
    await env.server.control('/__test/file', { id: 'pic-preview.png', mode: 'fail' });
    const notices = await recordNotices(page);
    await page.click(id('image-viewer-action'));
    await page.click(id('menu-row-download'));
    await notices.until('Not_found');
    // A failed download leaves the viewer open, so the user can go on from there.
    expect(await viewerShown(page)).toBe(true);
  });

  it('Cancel on a stalled original saves nothing', async () => {
    const page = await chatWithPictures();
    await openFirst(page);
    // A stalled file keeps the download unfinished, which holds the dialog open until Cancel is
    // pressed.
    await env.server.control('/__test/file', { id: 'pic-original.png', mode: 'stall' });
    // Counted from before the press, so a download started at any point up to the final check
    // would show.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click(id('image-viewer-action'));
    await page.click(id('menu-row-download'));
    await page.getByText('Downloading', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await waitUntil(async () => !(await page.getByText('Downloading', { exact: true }).count()), 'the dialog to close');
    // The ring going away shows that the transfer has ended in the viewer too, and not just that
    // the dialog was closed. The checks for no download and no notice come after it.
    await waitUntil(async () => !(await page.locator(id('image-viewer-ring')).count()), 'the ring to go', 10000);
    expect(downloads).toBe(0);
    expect(await page.getByText('Saved', { exact: true }).count()).toBe(0);
  });

  it('a picture card\'s download button saves the file under its name, and a failed one says so', async () => {
    const page = await chatWithPictures();
    const download = page.waitForEvent('download', { timeout: 15000 });
    // Watched from the press on: each notice is short.
    const notices = await recordNotices(page);
    await page.locator('.media .attachment-download').first().click();
    // The card names the file after the item's own name, while the viewer's download takes the
    // last part of the address and gives a name ending in _file.png.
    expect((await download).suggestedFilename()).toBe('pic.png');
    await notices.until('Saved', 20000);

    // The failure is set for the second picture alone, after the first has been saved, so one page
    // shows both outcomes.
    await env.server.control('/__test/file', { id: 'pic2-original.png', mode: 'fail' });
    // This counter starts after the first download has finished, so the expected number is 0 and
    // not 1.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.locator('.media .attachment-download').nth(1).click();
    await notices.until('File save failed');
    expect(downloads).toBe(0);
  });

  it('a pointer moving over the transcript leaves the "Saved" notice up for its time', async () => {
    const page = await chatWithPictures();
    // Paused from here: the page's label clear after a pointer move and the notice's own end come only
    // when the test moves the clock, whatever the machine's load.
    await page.clock.install();
    // The clock runs forward to a second from now and stops there. The target has to lie ahead of
    // the page's time, since the clock cannot be paused in its past.
    await page.clock.pauseAt(Date.now() + 1000);
    const download = page.waitForEvent('download', { timeout: 15000 });
    const notices = await recordNotices(page);
    await page.locator('.media .attachment-download').first().click();
    await download;
    await notices.until('Saved', 20000);
    const text = (await page.getByText('Here are your pictures').first().boundingBox())!;
    // Moves onto the reply's text, the kind of movement that makes the page clear its label; the
    // box was measured first to find a point inside the line.
    await page.mouse.move(text.x + 10, text.y + text.height / 2);
    // 600 ms is enough for the label clear to run while the notice must still stand. The further
    // 2000 ms, 2600 in all, take the notice past its end.
    await page.clock.runFor(600);
    expect(await noticeText(page)).toBe('Saved');
    await page.clock.runFor(2000);
    // The polling runs in the test process, so the paused page clock does not hold it up.
    await waitUntil(async () => !(await noticeText(page)), 'the notice to end', 10000);
  });

  it('a video card\'s download on a touch browser that shares files offers Cancel, Download and Save', async () => {
    // Headless Chromium has no file sharing and no touch points: both are stood in for.
    const clip = { type: 'video', name: 'clip.mp4', url: '/chat/file?id=pic-preview.png' };
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Here is your clip', status: 'done', done: true, file: [clip] } }]] });
    env.context = await env.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });
    // Installed on the context before the page exists, so the app finds these properties from its
    // first line on, whenever it decides whether files can be shared.
    await env.context.addInitScript(() => {
      const shared: unknown[] = [];
      (window as any).__shared = shared;
      Object.defineProperty(navigator, 'maxTouchPoints', { get: () => 5 });
      // Answers true just for data with at least one file, so a check without files still reports
      // no sharing.
      Object.defineProperty(navigator, 'canShare', { value: (data: { files?: File[] }) => !!data?.files?.length });
      // A plain function: the test file's async helpers do not exist in the page.
      Object.defineProperty(navigator, 'share', { value: (data: { files: File[] }) => Promise.resolve(void shared.push(data.files.map((f) => [f.name, f.type, f.size]))) });
    });
    const page = await env.context.newPage();
    await sendFromChat(page, 'A clip please');
    await page.waitForSelector('.gen-video .gen-media-download', { state: 'attached', timeout: 20000 });
    // The first tap on a phone only puts the keyboard away.
    await page.evaluate(`document.activeElement && document.activeElement.blur()`);
    // Clicked through the DOM, because the button was awaited as attached and need not be visible,
    // as a pointer click would demand.
    await page.evaluate(`document.querySelector('.gen-video .gen-media-download').click()`);
    await page.getByText('Save to Photos', { exact: true }).waitFor({ timeout: 15000 });
    for (const name of ['Cancel', 'Download', 'Save']) expect(await page.getByText(name, { exact: true }).count()).toBeGreaterThan(0);
    // The exact match is needed: without it, Save would also match the title Save to Photos.
    await page.getByText('Save', { exact: true }).click();
    await waitUntil(async () => ((await page.evaluate('window.__shared.length')) as number) > 0, 'the share sheet', 10000);
    // The outer list has one entry per share call, the next one entry per file, and the innermost
    // holds name, type and size. So shared[0][0] is the first file of the first call, and a size
    // above 0 shows that its content was fetched.
    const shared = (await page.evaluate('window.__shared')) as [string, string, number][][];
    expect(shared[0][0][0]).toBe('clip.mp4');
    expect(shared[0][0][2]).toBeGreaterThan(0);
  });

  it('a video that cannot play opens its viewer with the failure text and closes back to its card', async () => {
    // A picture served as the clip fails to decode, which is the road tested.
    const clip = { type: 'video', name: 'clip.mp4', url: '/chat/file?id=pic-preview.png' };
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Here is your clip', status: 'done', done: true, file: [clip] } }]] });
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    // Watching starts before the message is sent, so errors from the card's own attempt to load
    // the clip are collected as well.
    const errors = watchErrors(page);
    await sendFromChat(page, 'A clip please');
    await page.waitForSelector('.gen-video .gen-video-fullscreen', { state: 'attached', timeout: 20000 });
    await page.evaluate(`document.querySelector('.gen-video .gen-video-fullscreen').click()`);
    await page.getByText('视频加载失败', { exact: true }).waitFor({ timeout: 15000 });
    await page.waitForSelector(id('image-viewer-close'), { timeout: 10000 });
    // The card is hidden while the viewer stands in its place, also when there is no playable
    // video to show.
    await waitUntil(async () => (await page.evaluate(`getComputedStyle(document.querySelector('.gen-video')).visibility`)) === 'hidden', 'the card hidden');
    await page.click(id('image-viewer-close'));
    await waitUntil(async () => !(await viewerShown(page)), 'the viewer to go');
    expect(await page.evaluate(`getComputedStyle(document.querySelector('.gen-video')).visibility`)).toBe('visible');
    // A clip that cannot be decoded makes the browser log media and loading errors; these are
    // expected here and filtered out, and anything else fails the test.
    expect(errors.filter((e) => !/Failed to load resource|MEDIA_ERR|NotSupported/i.test(e))).toEqual([]);
  });

  it('a reply with pictures but no download announced is kept across a reload made right after it', async () => {
    // Unlike scriptPictures, there is no prefetch step: the pictures are first named in the
    // finished reply, so storing it cannot build on an earlier announcement.
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: 'Here', status: 'waiting' } }, { chunk: { reply: 'Pictures without a download', status: 'done', done: true, file: PICTURES } }]],
    });
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(() => ((window as any).__quorvelE2E = true));
    await sendFromChat(page, 'Draw without a download');
    await page.getByText('Pictures without a download').first().waitFor({ timeout: 20000 });
    // The engine's own copy holds the reply a moment before the store does: the reload waits for the store.
    await waitUntil(
      () => page.evaluate(`(async () => { const idx = document.querySelector('img.thumb')?.getAttribute('data-idx'); return !!idx && !!(await window.__quorvelEngine.chat.getMsg(idx)); })()`) as Promise<boolean>,
      'the reply in the engine',
    );
    // Reads the row stored for the current chat and searches its text for the reply. A missing row
    // becomes an empty string, so the wait goes on instead of failing.
    await waitUntil(
      () =>
        page.evaluate(
          `(async () => { const e = window.__quorvelEngine; const row = await e.stored(e.cells.chatID.current); return JSON.stringify((row && row.msg) || '').includes('Pictures without a download'); })()`,
        ) as Promise<boolean>,
      'the stored reply',
    );
    await page.reload();
    await page.waitForSelector(FIELD, { timeout: 30000 });
    // The script held a single reply and nothing is sent after the reload, so the text can come
    // back only from what was kept.
    await page.getByText('Pictures without a download').first().waitFor({ timeout: 20000 });
    // Both thumbnails have to return, which shows that the file list was kept along with the text.
    await waitUntil(async () => (await page.locator('img.thumb').count()) === PICTURES.length, 'the thumbnails after the reload');
    expect(errors.filter((e) => !/Failed to load resource/i.test(e))).toEqual([]);
  });
});
