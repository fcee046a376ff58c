// Running a reply's code block full screen from the chat screen of the web build: the run button
// opens the sandbox browser, its frame stays locked down, reload makes a new frame, close brings the
// chat back with the block's inline panel running again.
import type { Browser, Frame, Page } from 'playwright-core';

import { chromium } from 'playwright-core';

import { chromiumPath, DESKTOP, useBrowserAndServer, waitForLink, waitUntil } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
const FRAME = 'iframe[data-testid="sandbox-frame"]';
const FIELD = '#chatinput';
const PANEL = '[data-testid="chat-screen"] .html-preview-wrap .html-render-panel';
// The control that hands a block to the sandbox browser: an html block's run button, a scene's full screen.
const RUN: Record<string, string> = {
  html: '[data-testid="chat-screen"] .html-preview-wrap .code-run[data-run-language="html"]',
  'three-webgpu': '[data-testid="chat-screen"] .three-webgpu-wrap .three-expand',
};

describe("a reply's code block run from the chat screen", () => {
  const env = useBrowserAndServer();

  // The chat screen with one finished reply holding the given block, its run control drawn.
  async function chatWithReply(code: string, language = 'html', browser: Browser = env.browser): Promise<Page> {
    const reply = 'Here:\n\n```' + language + '\n' + code + '\n```\n';
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply, status: 'done', done: true } }]] });
    env.context = await browser.newContext(DESKTOP.options);
    // A text script: the test's own transpiled helpers do not exist in the page.
    await env.context.addInitScript(
      'window.__quorvelE2E = true;' +
        // Counts device requests of the app window: the frame's message alone must ask none.
        'window.__deviceAsks = 0; if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = function () {' +
        ' window.__deviceAsks += 1; var e = new Error("no device here"); e.name = "NotFoundError"; return Promise.reject(e); };',
    );
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    await page.click(FIELD);
    await page.keyboard.type('show code');
    await page.keyboard.press('Enter');
    await page.waitForSelector(language === 'html' ? PANEL + ' > iframe' : RUN[language], { timeout: 20000 });
    return page;
  }

  async function press(page: Page, language = 'html') {
    await page.locator(RUN[language]).click();
  }

  async function runBlock(page: Page): Promise<Frame> {
    await press(page);
    const el = await page.waitForSelector(FRAME, { timeout: 20000 });
    await waitUntil(async () => (await page.locator(id('sandbox-cover')).count()) === 0, 'the cover to go', 20000);
    return (await el.contentFrame())!;
  }

  const panelState = (page: Page) =>
    page.$eval(PANEL, (p) => ({ frame: !!p.querySelector(':scope > iframe'), paused: !!p.querySelector(':scope > .preview-paused'), reason: p.getAttribute('data-pause-reason') }));

  it('opens locked down, reloads into a new frame and closes back to the chat', async () => {
    const page = await chatWithReply('<p id="hello">Hello sandbox</p>');
    const frame = await runBlock(page);
    expect(await frame.textContent('#hello')).toBe('Hello sandbox');
    const attrs = await page.$eval(FRAME, (f) => ({ sandbox: f.getAttribute('sandbox'), allow: f.getAttribute('allow'), referrer: f.getAttribute('referrerpolicy') }));
    expect(attrs).toEqual({
      sandbox: 'allow-scripts allow-forms allow-popups',
      allow: 'camera; microphone; autoplay; clipboard-write; encrypted-media; fullscreen',
      referrer: 'no-referrer',
    });
    // The frame's document has an opaque origin: the app's storage is out of its reach.
    expect(await frame.evaluate(() => origin)).toBe('null');

    // Each control names itself on hover.
    await page.getByRole('button', { name: 'Reload' }).hover();
    await waitUntil(async () => (await page.getByText('Reload', { exact: true }).count()) > 0, 'the reload tooltip', 10000);

    await page.$eval(FRAME, (f) => ((f as any).__old = true));
    await page.getByRole('button', { name: 'Reload' }).click();
    await waitUntil(async () => (await page.$eval(FRAME, (f) => !(f as any).__old).catch(() => false)), 'a new frame', 15000);
    await waitUntil(async () => (await page.locator(id('sandbox-cover')).count()) === 0, 'the cover to go after reload', 15000);

    // A new window size makes a frame of that size.
    await page.setViewportSize({ width: 700, height: 500 });
    await waitUntil(async () => (await page.$eval(FRAME, (f) => f.getBoundingClientRect().width + 'x' + f.getBoundingClientRect().height).catch(() => '')) === '700x500', 'the frame at the new size', 15000);

    await page.emulateMedia({ media: 'print' });
    expect(await page.$eval('[data-browser-floatbar="true"]', (el) => getComputedStyle(el).display)).toBe('none');
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('button', { name: 'Close' }).click();
    await waitUntil(async () => (await page.locator(id('sandbox-browser')).count()) === 0, 'the browser to close', 15000);
    await page.waitForSelector(FIELD, { timeout: 15000 });
  });

  it('a permission message asks the user first and no device before the press; other windows are not heard', async () => {
    const page = await chatWithReply('<button id="b" onclick="document.title = \'pressed\'" style="width:200px;height:80px">press</button>');
    const frame = await runBlock(page);
    // The app's own window posting the same message is not the frame.
    await page.evaluate(() => window.postMessage(JSON.stringify({ __sandbox: 1, level: 'permission', type: 'camera', options: {} }), '*'));
    // A press inside the frame reaches the page, once nothing of the app lies over the button.
    const at = await page.$eval(FRAME, (f) => { const r = f.getBoundingClientRect(); return { x: r.left + 60, y: r.top + 30 }; });
    await waitUntil(async () => (await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, at)) === 'IFRAME', 'the frame under the press', 15000);
    // The frame's document may still be taking its first layout when the cover goes: press again
    // until the button has it.
    await waitUntil(async () => {
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(200);
      return (await frame.title()) === 'pressed';
    }, 'the press inside the frame', 10000);
    // Asked twice: one request per document stays pending, so one dialog shows.
    await frame.evaluate('Quorvel.requestDevicePermissions(); Quorvel.requestDevicePermissions()');
    const authorize = page.getByRole('button', { name: 'Authorize' });
    await authorize.waitFor({ timeout: 10000 });
    expect(await authorize.count()).toBe(1);
    // The dialog names what the frame asked for, not the camera alone of the app window's message.
    expect(await page.getByText('Camera / Microphone / Audio / Motion sensor').count()).toBe(1);
    expect(await page.evaluate(() => (window as any).__deviceAsks)).toBe(0);
    await authorize.click();
    await waitUntil(async () => (await page.evaluate(() => (window as any).__deviceAsks)) > 0, 'the device request after the press', 10000);
  });

  it('shows one error tooltip per document, as plain text', async () => {
    const page = await chatWithReply('<script>setTimeout(function(){ throw new Error("<b>first fault</b>"); }, 50); setTimeout(function(){ throw new Error("second fault"); }, 120);</script>');
    // The tooltip stays a short while: watch for it from before the press, so a slow machine cannot
    // miss it, and test it is on top the moment it shows. The reply's code block shows the same words
    // as source and its inline panel throws them too: only the notice and the browser's frame count.
    await page.evaluate(() => {
      const w = window as unknown as { __notices: string[]; __onTop?: boolean; __secondHeard?: boolean };
      w.__notices = [];
      const look = () => {
        const n = document.querySelector<HTMLElement>('[data-testid="tooltip-notice"]');
        const text = n?.textContent ?? '';
        if (!n || !text || w.__notices.includes(text)) return;
        w.__notices.push(text);
        if (!text.includes('first fault') || w.__onTop !== undefined) return;
        // The notice stands over the browser, where the user can read it (hit-tested with its pointer events on).
        const r = n.getBoundingClientRect();
        const layer = n.parentElement!;
        n.style.pointerEvents = layer.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        w.__onTop = !!hit && n.contains(hit);
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
      addEventListener('message', (ev) => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="sandbox-frame"]');
        if (frame && ev.source === frame.contentWindow && String(ev.data).includes('second fault')) w.__secondHeard = true;
      });
    });
    await runBlock(page);
    const seen = () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
    await waitUntil(async () => (await seen()).some((t) => t.includes('<b>first fault</b>')), 'the error tooltip', 10000);
    expect(await page.evaluate(() => (window as unknown as { __onTop?: boolean }).__onTop)).toBe(true);
    // The second error reached the app, which drew what it had to: no notice of its own.
    await waitUntil(() => page.evaluate(() => !!(window as unknown as { __secondHeard?: boolean }).__secondHeard), 'the second error at the app', 10000);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await seen()).filter((t) => t.includes('second fault'))).toEqual([]);
  });

  // Nothing in the app routes to /browser with a stored request (the request lives in memory and a
  // typed address loads the app afresh), so the route is tried as a typed address: it steps off.
  it('the /browser address with no stored request leaves at once', async () => {
    env.context = await env.browser.newContext(DESKTOP.options);
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    const visited: string[] = [];
    page.on('framenavigated', (f) => f === page.mainFrame() && visited.push(f.url()));
    await page.goto(env.server.url + '/browser');
    await waitUntil(async () => visited.some((u) => /\/browser$/.test(u)), 'the /browser page', 15000);
    // Opened directly, it steps back to the router's anchor route, not to the page before the address.
    await waitUntil(async () => !/\/browser$/.test(page.url()) && (await page.locator(id('sandbox-browser')).count()) === 0, 'off the page without a request', 15000);
  });

  const SCENE =
    'const adapter = await gpu.requestAdapter(); const device = await adapter.requestDevice();' +
    'document.body.setAttribute("data-drawn", String(!!device && typeof THREE === "object" && webgpu.ok));';

  it('a WebGPU scene without an adapter shows its error block and a tooltip, and the cover lifts', async () => {
    const page = await chatWithReply(SCENE, 'three-webgpu');
    // The tooltip stays a short while: watch for it from before the press, so a slow machine cannot miss it.
    await page.evaluate(() => {
      const w = window as unknown as { __tipSeen?: string };
      const look = () => {
        const tip = document.querySelector('[data-testid="tooltip-notice"]');
        if (tip?.textContent?.includes('No WebGPU adapter available')) w.__tipSeen = tip.textContent;
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await press(page, 'three-webgpu');
    const block = await page.waitForSelector(id('sandbox-webgpu-error'), { timeout: 15000 });
    expect(await block.textContent()).toContain('No WebGPU adapter available');
    // The tooltip says it too, besides the block.
    await waitUntil(() => page.evaluate(() => Boolean((window as unknown as { __tipSeen?: string }).__tipSeen)), 'the tooltip', 10000);
    await waitUntil(async () => (await page.locator(id('sandbox-cover')).count()) === 0, 'the cover to go', 15000);
    // A new size of the window lays the browser out again: the failed scene keeps its block uncovered.
    await page.setViewportSize({ width: 1100, height: 720 });
    await waitUntil(async () => (await page.locator(id('sandbox-body')).boundingBox())?.width === 1100, 'the new layout', 10000);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await waitUntil(async () => (await page.locator(id('sandbox-cover')).count()) === 0, 'the cover to go after the new layout', 10000);
    expect(await page.locator(id('sandbox-webgpu-error')).isVisible()).toBe(true);
  });

  it('a WebGPU scene runs where the browser grants an adapter', async () => {
    const gpuBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--enable-unsafe-swiftshader', '--enable-unsafe-webgpu', '--use-angle=swiftshader', '--no-first-run'],
    });
    try {
      const page = await chatWithReply(SCENE, 'three-webgpu', gpuBrowser);
      await press(page, 'three-webgpu');
      const el = await page.waitForSelector(FRAME, { timeout: 20000 });
      const frame = (await el.contentFrame())!;
      await waitUntil(async () => (await frame.getAttribute('body', 'data-drawn').catch(() => null)) === 'true', 'the scene', 20000);
      expect(await page.locator(id('sandbox-webgpu-error')).count()).toBe(0);
    } finally {
      await env.context?.close();
      env.context = null;
      await gpuBrowser.close();
    }
  });

  it('pauses the inline panel while the browser runs the block and resumes it on close', async () => {
    const page = await chatWithReply('<p id="inline">Inline panel</p>');
    const frame = await runBlock(page);
    expect(await frame.textContent('#inline')).toBe('Inline panel');
    await waitUntil(async () => (await panelState(page)).reason === 'fullscreen', 'the panel paused', 10000);
    expect(await panelState(page)).toEqual({ frame: false, paused: true, reason: 'fullscreen' });

    await page.getByTestId('sandbox-close').click();
    await page.getByTestId('sandbox-browser').waitFor({ state: 'detached', timeout: 20000 });
    await waitUntil(async () => (await panelState(page)).frame, 'the panel frame back', 10000);
    expect(await panelState(page)).toEqual({ frame: true, paused: false, reason: null });
    const inline = await (await page.waitForSelector(PANEL + ' > iframe')).contentFrame();
    await waitUntil(async () => (await inline!.textContent('#inline').catch(() => null)) === 'Inline panel', 'the panel document', 10000);
  });

  it("a permission request of the document is pending only while its dialog is shown, however the dialog goes", async () => {
    const page = await chatWithReply('<p>devices</p>');
    const frame = await runBlock(page);
    const authorize = page.getByRole('button', { name: 'Authorize' });
    const ask = async () => {
      await frame.evaluate('Quorvel.requestDevicePermissions()');
      await authorize.waitFor({ timeout: 10000 });
    };
    // Cancel ends the request.
    await ask();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await authorize.waitFor({ state: 'detached', timeout: 10000 });
    // Another dialog put in its place ends it too.
    await ask();
    await page.evaluate(() => (window as any).__quorvelOverlays.setDialog({ title: 'Another dialog', button: [{ text: 'Done', cancel: true }] }));
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Done' }).waitFor({ state: 'detached', timeout: 10000 });
    expect(await authorize.count()).toBe(0);
    await ask();
    expect(await authorize.count()).toBe(1);
  });
});

