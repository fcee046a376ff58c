// Shared set-up of the browser tests: Chromium from PATH, the stand-in server on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

import { startServer, type ServerOptions } from '../server';
import { waitUntil } from '../src/testing/waitUntil';

export const TEST_TOKEN = 'e2e-token';
const DIST = path.resolve(__dirname, '..', 'dist');

/** The Chromium to drive: CHROMIUM_PATH, else the first browser on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Try the next name.
    }
  }
  throw new Error('no Chromium on PATH: install it or set CHROMIUM_PATH');
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** Calls the server's test control. */
  control(pathname: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

/** The stand-in server with its test control, serving the exported web build, on a free port. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const server = await startServer({
    env: {},
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: DIST,
    test: true,
    testToken: TEST_TOKEN,
    ...options,
  });
  return {
    url: server.url,
    port: server.port,
    dataDir,
    async control(pathname, body) {
      const res = await fetch(server.url + pathname, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'x-quorvel-test': TEST_TOKEN, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Records console errors and page errors; a test expects the list to stay empty. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

export { waitUntil };

/**
 * Records every text the app-wide notice shows from now on. A notice lives two seconds: on a loaded
 * machine a poll can fall on either side of it, so a test watches from before the press that shows it.
 * `until` waits for a notice that holds `text` and, failing, names the notices that did show.
 */
export async function recordNotices(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __notices?: string[] };
    if (w.__notices) return;
    const seen: string[] = (w.__notices = []);
    const look = () => {
      const text = document.querySelector('[data-testid="tooltip-notice"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  });
  const seen = () => page.evaluate(() => (window as unknown as { __notices?: string[] }).__notices ?? []);
  return {
    seen,
    async until(text: string, timeout = 15000) {
      try {
        await waitUntil(async () => (await seen()).some((t) => t.includes(text)), `the notice "${text}"`, timeout);
      } catch (e) {
        throw new Error(`${(e as Error).message}; the notices shown: ${JSON.stringify(await seen().catch(() => []))}`);
      }
    },
  };
}

/** 8-bit mono WAV as a data address: `seconds` long at `rate` Hz, silent or a quiet 440 Hz tone. */
export function wavAddress(seconds: number, { rate = 8000, tone = false }: { rate?: number; tone?: boolean } = {}): string {
  const samples = Math.round(rate * seconds);
  const buf = Buffer.alloc(44 + samples);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) buf[44 + i] = tone ? 128 + Math.round(8 * Math.sin((2 * Math.PI * 440 * i) / rate)) : 128;
  return 'data:audio/wav;base64,' + buf.toString('base64');
}

/** A real touch on a page: start, moves of 10 px along the way, release. */
export async function touchDrag(context: BrowserContext, page: Page, from: [number, number], to: [number, number]) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  const steps = Math.max(1, Math.ceil(Math.abs(to[0] - from[0]) / 10));
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface SuiteEnv {
  browser: Browser;
  server: TestServer;
  /** A context a test opens; closed after each test. */
  context: BrowserContext | null;
}

/** One browser and one stand-in server for a suite, closed after it. */
export function useBrowserAndServer(options: ServerOptions = {}, browser: { args?: string[] } = {}): SuiteEnv {
  const env = { context: null } as SuiteEnv;
  beforeAll(async () => {
    [env.browser, env.server] = await Promise.all([launchBrowser(browser.args), startTestServer(options)]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  afterEach(async () => {
    await env.context?.close();
    env.context = null;
  });
  return env;
}

/** Presses `selector` and returns the file the page downloads: its suggested name and its text. */
export async function downloadedText(page: Page, selector: string): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await page.click(selector);
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

/** Scrolls the drawer's list the way a hand does, a screen at a time, until it says every page is in. */
export async function scrollDrawerToEnd(page: Page, overRow: string) {
  await page.hover(overRow);
  await waitUntil(
    async () => {
      await page.mouse.wheel(0, 400);
      return page.evaluate(() => !!document.querySelector('[data-testid="drawer-allloaded"]'));
    },
    'the drawer to load every page',
    30000,
  );
}

export type LinkState = 'starting' | 'connecting' | 'connected' | 'offline';

/** The root element carries the server link's state as `data-link` once the main tree shows. */
export function linkSelector(...states: LinkState[]): string {
  return states.length ? states.map((state) => `[data-link="${state}"]`).join(', ') : '[data-link]';
}

/** Waits until the main tree shows with the link in one of `states` (any state when none is given). */
export async function waitForLink(page: Pick<Page, 'locator'>, states: LinkState[] = ['connected'], timeout = 20000) {
  await page.locator(linkSelector(...states)).first().waitFor({ state: 'attached', timeout });
}

export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

export interface ScreenSize {
  name: 'desktop' | 'phone';
  phone: boolean;
  viewport: { width: number; height: number };
  /** The context options of the size: viewport, touch and the phone's user agent. */
  options: BrowserContextOptions;
}

export const DESKTOP: ScreenSize = {
  name: 'desktop',
  phone: false,
  viewport: { width: 1280, height: 800 },
  options: { viewport: { width: 1280, height: 800 } },
};
export const PHONE: ScreenSize = {
  name: 'phone',
  phone: true,
  viewport: { width: 390, height: 844 },
  options: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA },
};

/**
 * Phone cases that fail on a fault of the product, named `file: test` with the fault they show.
 * They are listed as skipped; an entry goes once its fault is mended.
 */
export const knownPhoneFaults: Record<string, string> = {};

export interface SizedTest {
  size: ScreenSize;
  context: BrowserContext;
  page: Page;
  /** A click at desktop size, a tap with a finger on the phone. */
  press(selector: string): Promise<void>;
}

/** Opens /chat and waits for the field, the link and the stand-in server's model. */
export async function openChat(page: Page, serverUrl: string): Promise<Page> {
  await page.goto(serverUrl + '/chat');
  return waitForChat(page);
}

/** Waits for the chat screen's field, the link and the stand-in server's model: after a load or a reload. */
export async function waitForChat(page: Page): Promise<Page> {
  await page.waitForSelector('#chatinput', { timeout: 30000 });
  await waitForLink(page);
  await waitUntil(async () => (await page.getByRole('button', { name: /^Model Quorvel Demo/ }).count()) === 1, 'the server model', 20000);
  return page;
}

/**
 * Runs a test at desktop size (1280×800) and at phone size (390×844, touch): two tests, each in its
 * own context from the suite's browser, closed after it.
 */
export function bothSizes(
  env: SuiteEnv,
  name: string,
  fn: (t: SizedTest) => Promise<void>,
  { context: extra = {}, timeout }: { context?: BrowserContextOptions; timeout?: number } = {},
) {
  const file = path.basename(expect.getState().testPath ?? '');
  for (const size of [DESKTOP, PHONE]) {
    const fault = size.phone ? knownPhoneFaults[`${file}: ${name}`] : undefined;
    if (fault) {
      test.skip(`${name} (phone; known fault: ${fault})`, () => undefined);
      continue;
    }
    test(
      `${name} (${size.name})`,
      async () => {
        env.context = await env.browser.newContext({ ...size.options, ...extra });
        const page = await env.context.newPage();
        const press = (selector: string) => (size.phone ? page.tap(selector) : page.click(selector));
        await fn({ size, context: env.context, page, press });
      },
      timeout,
    );
  }
}

/**
 * Waits until a bubble and its field are at rest, the bubble whole in the viewport just over the field: its bottom at most 12 px above
 * the field's top, its middle over the field. Answers a check to run once the bubble has gone: that it
 * gave none of its clipping ancestors scroll room while it showed, as a bubble drawn outside its host does.
 */
export async function bubbleOverField(page: Page, bubble: Locator, field: Locator, viewport: { width: number; height: number }): Promise<() => Promise<void>> {
  let seen = '';
  const over = async () => {
    const [b, f] = await Promise.all([bubble.boundingBox(), field.boundingBox()]);
    // Two reads alike: the sheet or window around the field has come to rest.
    const still = seen === (seen = JSON.stringify({ bubble: b, field: f }));
    if (!b || !f || !still) return false;
    const gap = f.y - (b.y + b.height);
    const middle = b.x + b.width / 2;
    return b.x >= 0 && b.y >= 0 && b.x + b.width <= viewport.width && b.y + b.height <= viewport.height && gap >= 0 && gap <= 12 && middle >= f.x && middle <= f.x + f.width;
  };
  await waitUntil(over, 'the bubble', 5000).catch(() => {
    throw new Error(`the bubble is not on screen just over its field: ${seen}`);
  });
  // Plain code: the test files are compiled by Babel, whose helpers do not exist in the page.
  const spare = `window.__bubbleClips.map((e) => [e.scrollHeight - e.clientHeight, e.scrollWidth - e.clientWidth])`;
  await bubble.evaluate((el) => {
    const clips: Element[] = [];
    for (let e = el.parentElement; e; e = e.parentElement) {
      const css = getComputedStyle(e);
      if (css.overflowX !== 'visible' || css.overflowY !== 'visible') clips.push(e);
    }
    (window as unknown as { __bubbleClips: Element[] }).__bubbleClips = clips;
  });
  const shown = (await page.evaluate(spare)) as [number, number][];
  return async () => {
    await bubble.waitFor({ state: 'detached' });
    const after = (await page.evaluate(spare)) as [number, number][];
    // A pixel of rounding aside, the room is what the ancestors have without the bubble.
    shown.forEach(([down, across], i) => {
      expect(down).toBeLessThanOrEqual(after[i][0] + 1);
      expect(across).toBeLessThanOrEqual(after[i][1] + 1);
    });
  };
}

/** Sends what the chat field holds: Enter at desktop size, the send button on a phone, where Enter breaks the line. */
export async function sendTyped(page: Page, size: ScreenSize) {
  if (size.phone) await page.tap('[data-testid="chatinput-send"]');
  else await page.keyboard.press('Enter');
}

/**
 * From now on, whether the chat field's next focus comes within the press that asked for it, before
 * the next frame or timer: the phone browsers open their keyboard only then. `taken()` answers true or
 * false, or null while the field has not been focused since.
 */
export async function watchFieldFocusInPress(page: Page) {
  // As text: the test files are compiled by Babel, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__fieldFocusInPress = null;
    if (window.__fieldFocusWatch) return;
    const w = (window.__fieldFocusWatch = { inPress: false, gen: 0 });
    const mark = () => {
      const gen = ++w.gen;
      w.inPress = true;
      const over = () => { if (w.gen === gen) w.inPress = false; };
      setTimeout(over, 0);
      requestAnimationFrame(over);
    };
    for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']) document.addEventListener(type, mark, true);
    document.addEventListener('focusin', (e) => {
      if (e.target && e.target.id === 'chatinput' && window.__fieldFocusInPress === null) window.__fieldFocusInPress = w.inPress;
    }, true);
  })()`);
  return { taken: () => page.evaluate('window.__fieldFocusInPress') as Promise<boolean | null> };
}
