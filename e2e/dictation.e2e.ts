// Dictation through the chat screen's microphone in the exported web build. The web app dictates with
// the browser's speech recognizer, so the test puts a recording stand-in in its place (and the
// microphone's). Each case is one size by nature: a mouse click at desktop size, a finger's tap or
// held press on the phone.
import type { Page } from 'playwright-core';

import { DESKTOP, PHONE, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

// Replaces the recognizer classes and the microphone; every recognizer is kept in window.__recognizers.
const STAND_IN = `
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

const FIELD = '#chatinput';
const VOICE = '[data-testid="chatinput-voice"]';

/** The microphone's box once it stands still: the button group slides when the field gets text. */
async function voiceBox(page: Page) {
  let last = '';
  const box = await waitUntil(async () => {
    const b = await page.locator(VOICE).boundingBox();
    const key = JSON.stringify(b);
    const still = !!b && key === last;
    last = key;
    if (!still) await page.waitForTimeout(100);
    return still ? b : null;
  }, 'the microphone at rest');
  return box!;
}
const text = (page: Page, id: string) => page.textContent(`[data-testid="${id}"]`);
const field = (page: Page) => page.inputValue(FIELD);
const count = (page: Page) => page.evaluate(() => (window as any).__recognizers.length as number);
const say = (page: Page, ...phrases: string[]) =>
  page.evaluate((p) => {
    const list = (window as any).__recognizers;
    list[list.length - 1].say(...p);
  }, phrases);

describe('dictation in the web build', () => {
  const env = useBrowserAndServer();

  async function openChat(mobile: boolean): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext((mobile ? PHONE : DESKTOP).options);
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(STAND_IN);
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    await page.waitForSelector('[data-testid="chatinput-voice"]', { timeout: 30000 });
    // The boot layer of the web document stands over the page until start-up has finished.
    await page.waitForSelector('#quorvel-boot-splash', { state: 'detached', timeout: 30000 });
    return { page, errors };
  }

  // The controller's code is its own chunk. Held back on the way until the press was released, it
  // arrives after it: that first press still starts the dictation.
  it.each([
    ['desktop', false],
    ['mobile', true],
  ])('%s: the first press fetches the controller and starts a tap dictation, even when it arrives after the release', async (_, mobile) => {
    const CONTROLLER = /\/_expo\/static\/js\/web\/controller-[^/]*\.js$/;
    env.context = await env.browser.newContext((mobile ? PHONE : DESKTOP).options);
    const fetched: string[] = [];
    let letThrough = () => {};
    const held = new Promise<void>((r) => (letThrough = r));
    await env.context.route(CONTROLLER, async (route) => {
      fetched.push(route.request().url());
      await held;
      await route.continue();
    });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(STAND_IN);
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    await page.waitForSelector('#quorvel-boot-splash', { state: 'detached', timeout: 30000 });
    expect(fetched).toEqual([]);
    await page.fill(FIELD, 'Hi');
    const b = await voiceBox(page);
    if (mobile) await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    else await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await waitUntil(async () => fetched.length === 1, 'the controller asked for');
    expect(await count(page)).toBe(0);
    letThrough();
    await page.waitForSelector('[data-testid="dictation-stop"]', { timeout: 20000 });
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    await say(page, 'first');
    await waitUntil(async () => (await field(page)) === 'Hi first', 'the dictation step');
    expect(await page.$('[data-testid="dictation-overlay"]')).not.toBeNull();
    expect(errors).toEqual([]);
  });

  it('desktop: a click starts a tap dictation whose results fill the field; the stop button ends it', async () => {
    const { page, errors } = await openChat(false);
    await page.fill(FIELD, 'Note:');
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
    await waitUntil(async () => (await field(page)) === 'Note: buy milk', 'the dictation step');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    await say(page, 'buy milk and bread');
    expect(await field(page)).toBe('Note: buy milk');
    expect(errors).toEqual([]);
  });

  it('desktop: sending ends dictation and a late result does not bring the sent text back', async () => {
    const { page, errors } = await openChat(false);
    // With the field focused, the press on the microphone leaves the focus there for Enter to send.
    await page.click(FIELD);
    await page.click('[data-testid="chatinput-voice"]');
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    await say(page, 'hello there');
    await waitUntil(async () => (await field(page)) === 'hello there', 'the dictation step');
    // The send button beside the dictation stays uncovered: the point at its centre is the button's.
    const send = (await page.locator('[data-testid="chatinput-send"]').boundingBox())!;
    expect(
      await page.evaluate((p) => !!document.elementFromPoint(p.x, p.y)?.closest('[data-testid="chatinput-send"]'), { x: send.x + send.width / 2, y: send.y + send.height / 2 }),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    await waitUntil(async () => ((await env.server.control('/__test/received')).messages as any[]).some((m) => m.chat === 'hello there'), 'the message at the server', 20000);
    expect(await page.evaluate(() => (window as any).__recognizers[0].stopped)).toBe(1);
    await say(page, 'hello there again');
    expect(await field(page)).toBe('');
    expect(errors).toEqual([]);
  });

  it('mobile: a short tap starts a tap dictation; a touch on the overlay\'s stop ends it and keeps the text', async () => {
    const { page, errors } = await openChat(true);
    await page.fill(FIELD, 'Hi');
    const b = await voiceBox(page);
    // A tap as a finger gives it: touch start and touch end a few milliseconds apart.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForSelector('[data-testid="dictation-stop"]');
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    await say(page, 'tapped');
    await waitUntil(async () => (await field(page)) === 'Hi tapped', 'the dictation step');
    // The tap dictation outlives its release; the stop acts as the finger lands on it.
    expect(await page.$('[data-testid="dictation-overlay"]')).not.toBeNull();
    const stop = (await (await page.$('[data-testid="dictation-stop"]'))!.boundingBox())!;
    await page.touchscreen.tap(stop.x + stop.width / 2, stop.y + stop.height / 2);
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    // The mobile web ends its recognizer by aborting it; the release of the stop starts nothing new.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__recognizers.map((r: any) => r.aborted))).toEqual([1]);
    expect(await field(page)).toBe('Hi tapped');
    expect(errors).toEqual([]);
  });

  it('mobile: a held press dictates through restarts; released outside the box it restores the text', async () => {
    const { page, errors } = await openChat(true);
    await page.fill(FIELD, 'Hi');
    const b = await voiceBox(page);
    const cdp = await env.context!.newCDPSession(page);
    const touch = (type: string, x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] } as any);
    await touch('touchStart', b.x + b.width / 2, b.y + b.height / 2);
    await waitUntil(async () => (await count(page)) === 1, 'the dictation step');
    expect(await page.evaluate(() => (window as any).__recognizers[0].continuous)).toBe(false);
    await say(page, 'one');
    await waitUntil(async () => (await field(page)) === 'Hi one', 'the dictation step');
    // The recognizer ends after an utterance and is started again 120 ms later.
    await page.evaluate(() => (window as any).__recognizers[0].finish());
    await waitUntil(async () => (await count(page)) === 2, 'the dictation step');
    await say(page, 'two');
    await waitUntil(async () => (await field(page)) === 'Hi one two', 'the dictation step');
    await page.waitForSelector('[data-testid="dictation-overlay"]');
    await touch('touchMove', b.x + b.width / 2, b.y + 300);
    await page.waitForSelector('[data-testid="dictation-release-hint"]');
    expect(await text(page, 'dictation-release-hint')).toBe('Release to cancel');
    await touch('touchEnd', 0, 0);
    await page.waitForSelector('[data-testid="dictation-overlay"]', { state: 'detached' });
    // Restored to the text from before the last restart.
    expect(await field(page)).toBe('Hi one');
    expect(await page.evaluate(() => (window as any).__recognizers[1].aborted)).toBe(1);
    expect(errors).toEqual([]);
  });
});
