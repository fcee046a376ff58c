// Dictation in the exported web build, with a recording stand-in of the browser's recognizer.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// Replaces the recognizer classes and the microphone; every recognizer is kept in window.__recognizers.
const STAND_IN = `
window.__quorvelE2E = true;
window.__recognizers = [];
class StandInRecognizer {
  constructor() { this.started = 0; this.aborted = 0; this.stopped = 0; window.__recognizers.push(this); }
  start() { this.started++; setTimeout(() => { this.onstart && this.onstart({}); this.onaudiostart && this.onaudiostart({}); }, 0); }
  stop() { this.stopped++; }
  abort() { this.aborted++; }
  say(...phrases) {
    this.onresult && this.onresult({ resultIndex: 0, results: phrases.map((p) => Object.assign([{ transcript: p }], { isFinal: false })) });
  }
  finish() { this.onend && this.onend({}); }
}
window.webkitSpeechRecognition = StandInRecognizer;
window.SpeechRecognition = StandInRecognizer;
if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = async () => ({ getTracks: () => [{ stop() {} }], getAudioTracks: () => [] });
`;

const text = (page: Page, id: string) => page.textContent(`[data-testid="${id}"]`);
const count = (page: Page) => page.evaluate(() => (window as any).__recognizers.length as number);
const say = (page: Page, ...phrases: string[]) =>
  page.evaluate((p) => {
    const list = (window as any).__recognizers;
    list[list.length - 1].say(...p);
  }, phrases);

describe('dictation in the web build', () => {
  const env = useBrowserAndServer();

  async function openKit(mobile: boolean): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext(
      mobile ? { hasTouch: true, isMobile: true, userAgent: MOBILE_UA, viewport: { width: 420, height: 800 } } : { viewport: { width: 1200, height: 800 } },
    );
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(STAND_IN);
    await page.goto(env.server.url + '/__kit/dictation');
    await page.waitForSelector('[data-testid="chatinput-voice"]', { timeout: 30000 });
    // The boot layer of the web document stands over the page until start-up has finished.
    await page.waitForSelector('#quorvel-boot-splash', { state: 'detached', timeout: 30000 });
    return { page, errors };
  }

  it('is not shown outside the browser tests', async () => {
    env.context = await env.browser.newContext();
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/__kit/dictation');
    await page.waitForSelector('[data-testid="not-found"]', { timeout: 30000 });
    expect(await page.$('[data-testid="chatinput-voice"]')).toBeNull();
  });

  it('desktop: a click starts a tap dictation whose results fill the field; the stop button ends it', async () => {
    const { page, errors } = await openKit(false);
    await page.fill('[data-testid="kit-field"]', 'Note:');
    await page.click('[data-testid="chatinput-voice"]');
    await page.waitForSelector('[data-testid="dictation-overlay"]');
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    // Three white circles, each of the three overlapping pairs painted in the overlay's colour.
    const fills = await page.$$eval('[data-testid="dictation-listening"] svg g > circle', (cs) => cs.map((c) => c.getAttribute('fill')));
    expect(fills.filter((f) => f === '#fff')).toHaveLength(3);
    expect(fills.filter((f) => f !== '#fff')).toHaveLength(3);
    const started = await page.evaluate(() => {
      const r = (window as any).__recognizers[0];
      return { continuous: r.continuous, interimResults: r.interimResults, lang: r.lang, started: r.started };
    });
    expect(started).toEqual({ continuous: true, interimResults: true, lang: 'en-US', started: 1 });
    await say(page, 'buy');
    await say(page, 'buy milk');
    await waitUntil(async () => (await text(page, 'kit-text')) === 'Note: buy milk', 'the dictation step');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    await say(page, 'buy milk and bread');
    expect(await text(page, 'kit-text')).toBe('Note: buy milk');
    expect(errors).toEqual([]);
  });

  it('desktop: sending ends dictation and a late result does not bring the sent text back', async () => {
    const { page, errors } = await openKit(false);
    await page.click('[data-testid="chatinput-voice"]');
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    await say(page, 'hello there');
    await waitUntil(async () => (await text(page, 'kit-text')) === 'hello there', 'the dictation step');
    await page.click('[data-testid="kit-send"]');
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    expect(await page.evaluate(() => (window as any).__recognizers[0].stopped)).toBe(1);
    await say(page, 'hello there again');
    expect(await text(page, 'kit-text')).toBe('');
    expect(errors).toEqual([]);
  });

  it('mobile: a short tap starts a tap dictation; a touch on the overlay\'s stop ends it and keeps the text', async () => {
    const { page, errors } = await openKit(true);
    await page.fill('[data-testid="kit-field"]', 'Hi');
    const voice = (await page.$('[data-testid="chatinput-voice"]'))!;
    const b = (await voice.boundingBox())!;
    // A tap as a finger gives it: touch start and touch end a few milliseconds apart.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForSelector('[data-testid="dictation-stop"]');
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    await say(page, 'tapped');
    await waitUntil(async () => (await text(page, 'kit-text')) === 'Hi tapped', 'the dictation step');
    // The tap dictation outlives its release; the stop acts as the finger lands on it.
    expect(await page.$('[data-testid="dictation-overlay"]')).not.toBeNull();
    const stop = (await (await page.$('[data-testid="dictation-stop"]'))!.boundingBox())!;
    await page.touchscreen.tap(stop.x + stop.width / 2, stop.y + stop.height / 2);
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    // The mobile web ends its recognizer by aborting it; the release of the stop starts nothing new.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__recognizers.map((r: any) => r.aborted))).toEqual([1]);
    expect(await text(page, 'kit-text')).toBe('Hi tapped');
    expect(errors).toEqual([]);
  });

  it('mobile: a held press dictates through restarts; released outside the box it restores the text', async () => {
    const { page, errors } = await openKit(true);
    await page.fill('[data-testid="kit-field"]', 'Hi');
    const voice = (await page.$('[data-testid="chatinput-voice"]'))!;
    const b = (await voice.boundingBox())!;
    const cdp = await env.context!.newCDPSession(page);
    const touch = (type: string, x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] } as any);
    await touch('touchStart', b.x + b.width / 2, b.y + b.height / 2);
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    expect(await page.evaluate(() => (window as any).__recognizers[0].continuous)).toBe(false);
    await say(page, 'one');
    await waitUntil(async () => (await text(page, 'kit-text')) === 'Hi one', 'the dictation step');
    // The recognizer ends after an utterance and is started again 120 ms later.
    await page.evaluate(() => (window as any).__recognizers[0].finish());
    await waitUntil(async () => (await count(page)) === 2, 'the dictation step');
    await say(page, 'two');
    await waitUntil(async () => (await text(page, 'kit-text')) === 'Hi one two', 'the dictation step');
    await page.waitForSelector('[data-testid="dictation-overlay"]');
    await touch('touchMove', b.x + b.width / 2, b.y + 300);
    await page.waitForSelector('[data-testid="dictation-release-hint"]');
    expect(await text(page, 'dictation-release-hint')).toBe('Release to cancel');
    await touch('touchEnd', 0, 0);
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    // Restored to the text from before the last restart.
    expect(await text(page, 'kit-text')).toBe('Hi one');
    expect(await page.evaluate(() => (window as any).__recognizers[1].aborted)).toBe(1);
    expect(errors).toEqual([]);
  });
});
