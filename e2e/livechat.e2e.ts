// The live chat stage in the web build, with Chromium's fake camera and microphone: circles first,
// the front camera's preview once the camera button is pressed, and the close button returns.
import type { Page } from 'playwright-core';

import { DESKTOP, PHONE, useBrowserAndServer, waitUntil, watchErrors, type ScreenSize } from './helpers';

const tid = (t: string) => `[data-testid="${t}"]`;

describe('the live chat stage of the web build', () => {
  const env = useBrowserAndServer({}, { args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

  /** Counts the camera and microphone tracks the page opens and how many of them are still live. */
  async function openStage(size: ScreenSize = DESKTOP): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext(size.options);
    await env.context.grantPermissions(['camera', 'microphone'], { origin: env.server.url });
    const page = await env.context.newPage();
    // A plain script: the test file's async helpers do not exist in the page.
    await page.addInitScript(`
      window.__tracks = [];
      const md = navigator.mediaDevices;
      const original = md.getUserMedia.bind(md);
      md.getUserMedia = (c) => original(c).then((s) => { window.__tracks.push(...s.getTracks()); return s; });
      window.__liveTracks = (kind) => window.__tracks.filter((t) => t.kind === kind && t.readyState === 'live').length;
    `);
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/livechat');
    await page.waitForSelector(tid('livechat'), { timeout: 30000 });
    return { page, errors };
  }

  const live = (page: Page, kind: string) => page.evaluate(`window.__liveTracks(${JSON.stringify(kind)})`) as Promise<number>;
  const videoPlaying = (page: Page) =>
    page.evaluate(`(() => { const v = document.querySelector('video'); return !!v && v.readyState >= 2 && v.videoWidth > 0; })()`) as Promise<boolean>;
  // The horizontal scale of the preview as drawn: every transform from the video up to the page,
  // multiplied, so two flips that cancel show as none.
  const drawnScaleX = (page: Page) =>
    page.evaluate(`(() => {
      let m = new DOMMatrix();
      for (let el = document.querySelector('video'); el; el = el.parentElement) {
        const t = getComputedStyle(el).transform;
        if (t && t !== 'none') m = new DOMMatrix(t).multiply(m);
      }
      return m.a;
    })()`) as Promise<number>;

  it('shows circles until the camera is switched on, then the preview; the camera goes off again and close returns', async () => {
    const { page, errors } = await openStage();
    expect(await page.locator(`${tid('livechat')} svg circle`).count()).toBeGreaterThan(0);
    // Nothing was opened without a press.
    expect(await page.evaluate('window.__tracks.length')).toBe(0);
    expect(await page.getAttribute(tid('livechat-camera-button'), 'aria-label')).toBe('CameraOff');

    await page.click(tid('livechat-camera-button'));
    await waitUntil(() => videoPlaying(page), 'the camera preview', 15000);
    expect(await page.getAttribute(tid('livechat-camera-button'), 'aria-label')).toBe('Camera');
    expect(await live(page, 'video')).toBe(1);
    // The front camera's picture is flipped once, as a mirror shows it.
    expect(await drawnScaleX(page)).toBe(-1);

    // Off again at once: the circles come back and the camera is released.
    await page.click(tid('livechat-camera-button'));
    await waitUntil(async () => (await page.$('video')) === null, 'the preview gone', 5000);
    await waitUntil(async () => (await live(page, 'video')) === 0, 'the camera released', 5000);
    expect(await page.locator(`${tid('livechat')} svg circle`).count()).toBeGreaterThan(0);

    // Mute and unmute: unmuting asks for the microphone, which the meter then follows.
    await page.click(tid('livechat-mute'));
    await waitUntil(async () => (await page.getAttribute(tid('livechat-mute'), 'aria-label')) === 'Mute', 'muted', 3000);
    expect(await live(page, 'audio')).toBe(0);
    await page.click(tid('livechat-mute'));
    await waitUntil(async () => (await live(page, 'audio')) === 1, 'the microphone after the press', 10000);

    // Closing with the camera on turns it off and leaves the stage; every track ends.
    await page.click(tid('livechat-camera-button'));
    await waitUntil(() => videoPlaying(page), 'the camera preview again', 15000);
    await page.click(tid('livechat-close'));
    // Opened by its address there is nothing to go back to: the app's default page replaces it.
    await waitUntil(async () => new URL(page.url()).pathname !== '/livechat', 'the stage left', 10000);
    expect(['/', '/chat']).toContain(new URL(page.url()).pathname);
    expect(await page.$(tid('livechat'))).toBeNull();
    await waitUntil(async () => (await live(page, 'video')) + (await live(page, 'audio')) === 0, 'every track ended', 5000);
    expect(errors).toEqual([]);
  });

  it('at phone size a tap shows the front camera as a mirror does, over the whole screen', async () => {
    const { page, errors } = await openStage(PHONE);
    await page.tap(tid('livechat-camera-button'));
    await waitUntil(() => videoPlaying(page), 'the camera preview', 15000);
    expect(await drawnScaleX(page)).toBe(-1);
    const box = await page.locator('video').boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([PHONE.viewport.width, PHONE.viewport.height]);
    expect(errors).toEqual([]);
  });
});
