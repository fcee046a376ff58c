// A user's uploaded page never runs on the app's origin: at its file address it only downloads, and
// the files tab opens it in the sandbox browser, whose frame has no origin of its own. Nor can a page
// of another origin frame the app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { LinkClient } from '../server/testkit';
import { useBrowserAndServer, waitForLink, waitUntil } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
const FRAME = 'iframe[data-testid="sandbox-frame"]';

// What a stolen session looks like from inside the page: the app's sid, or how the storage refused.
const PROBE =
  '<p id="probe">waiting</p><script>var t;try{t=String(localStorage.getItem("quorvel:sid"))}catch(e){t="blocked"}' +
  'document.getElementById("probe").textContent=origin+" "+t;fetch("/ping?stolen="+encodeURIComponent(t)).catch(function(){})</script>';
const SVG_PROBE =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/ping?stolen="+encodeURIComponent(localStorage.getItem("quorvel:sid")))</script></svg>';

describe('a page of another origin', () => {
  const env = useBrowserAndServer();

  it('cannot frame the app', async () => {
    // Another port is another origin.
    const outside = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<iframe id="app" src="${env.server.url}/chat" width="800" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    try {
      env.context = await env.browser.newContext();
      const page = await env.context.newPage();
      await page.goto(`http://127.0.0.1:${(outside.address() as AddressInfo).port}/`);
      const frame = () => page.frames().find((f) => f !== page.mainFrame());
      await waitUntil(async () => !!frame() && frame()!.url() !== 'about:blank' && frame()!.url() !== '', 'the frame to settle', 15000);
      expect(frame()!.url()).toMatch(/^chrome-error:/);
    } finally {
      outside.close();
    }
  });
});

describe("a user's uploaded page", () => {
  const env = useBrowserAndServer();

  /** Stores `body` as an upload of the session's account, as the attachment picker's upload does. */
  async function upload(sid: string, key: string, name: string, type: string, body: string) {
    const link = await LinkClient.open(env.server.url, sid);
    try {
      const file = { name, size: Buffer.byteLength(body), type };
      link.send({ upload: 'chat', id: key, file });
      await link.next((m) => m.id === key && m.status === true);
      link.send({ upload: 'chat', id: key, file: { ...file, chunk: Buffer.from(body).toString('base64'), offset: '0', total: 1 } });
      link.send({ upload: 'done', id: key, file: { ...file, chunk: null } });
      await link.next((m) => m.id === key && m.status === 'done');
    } finally {
      link.close();
    }
  }

  async function signedPage(path: string, viewport: { width: number; height: number }, touch = false): Promise<{ page: Page; sid: string }> {
    env.context = await env.browser.newContext({ viewport, hasTouch: touch, isMobile: touch, acceptDownloads: true });
    const page = await env.context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][]; open: unknown };
      w.__opened = [];
      w.open = (...args: unknown[]) => void w.__opened.push(args);
    });
    await page.goto(env.server.url + path);
    await waitForLink(page, ['connected'], 30000);
    const sid = JSON.parse((await page.evaluate(() => localStorage.getItem('quorvel:sid')))!);
    return { page, sid };
  }

  it.each([
    ['r.html', 'text/html', PROBE],
    ['r.svg', 'image/svg+xml', SVG_PROBE],
  ])("another guest's %s at its file address downloads and reads no session", async (name, type, body) => {
    const { page } = await signedPage('/', { width: 1280, height: 800 });
    const guest = await (await fetch(`${env.server.url}/hello`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
    const key = `x${Math.random().toString(36).slice(2, 8)}`;
    await upload(guest.sid, key, name, type, body);
    const stolen: string[] = [];
    page.on('request', (r) => void (r.url().includes('stolen=') && stolen.push(r.url())));
    const download = page.waitForEvent('download');
    await page.goto(`${env.server.url}/chat/file?id=${key}&ft=${encodeURIComponent(guest.user.fileToken)}`).catch(() => null);
    expect((await download).suggestedFilename()).toBe(name);
    // The victim's page is still the app, and nothing of the upload ran in it.
    await waitForLink(page, ['connected'], 30000);
    expect(stolen).toEqual([]);
  });

  it.each([
    ['desktop', { width: 1280, height: 800 }, false],
    ['phone', { width: 390, height: 844 }, true],
  ])('opens from the files tab in the sandbox browser only (%s)', async (_name, viewport, touch) => {
    const { page, sid } = await signedPage('/files', viewport, touch);
    const key = `p${Math.random().toString(36).slice(2, 8)}`;
    await upload(sid, key, 'page.html', 'text/html', PROBE);
    await page.reload();
    await page.waitForSelector(id(`files-row-${key}`), { timeout: 30000 });
    await page.click(id(`files-row-${key}`));
    const frame = (await (await page.waitForSelector(FRAME, { timeout: 15000 })).contentFrame())!;
    await waitUntil(async () => (await frame.textContent('#probe').catch(() => null)) !== 'waiting', 'the page to run', 15000);
    // An opaque origin, and the app's session out of reach.
    const seen = (await frame.textContent('#probe'))!;
    expect(seen.split(' ')[0]).toBe('null');
    expect(seen).not.toContain(sid);
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
  });
});
