// Dropping on the desktop web window: files dragged over it show the drop overlay and join the message
// once, whatever they are dropped on; an attachment dropped on the chat input becomes a quote, and the
// HTML a drop carries is only read, never run or loaded.
import type { Page } from 'playwright-core';

import { ATTACHMENT_DRAG_TYPE } from '../src/platform/picker/types';
import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;

/** Fires a drag event with a data transfer of the given files and data on the first element matching selector. */
function drag(page: Page, selector: string, type: string, o: { files?: string[]; data?: Record<string, string>; x?: number; y?: number } = {}) {
  // The page function is sent as written: no destructuring, which the test build would turn into helpers.
  return page.evaluate(
    (a) => {
      const dt = new DataTransfer();
      const files = a.o.files || [];
      for (let i = 0; i < files.length; i++) dt.items.add(new File(['content of ' + files[i]], files[i], { type: 'text/plain' }));
      const data = a.o.data || {};
      for (const k of Object.keys(data)) dt.setData(k, data[k]);
      const e = new DragEvent(a.type, { dataTransfer: dt, bubbles: true, cancelable: true, clientX: a.o.x || 400, clientY: a.o.y || 300 });
      document.querySelector(a.selector)!.dispatchEvent(e);
    },
    { selector, type, o },
  );
}

describe('dropping on the desktop web window', () => {
  const env = useBrowserAndServer();

  async function open(): Promise<{ page: Page; errors: string[] }> {
    const { sid, user } = await env.server.control('/__test/login', { email: 'drop@example.com' });
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(`localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(sid))});localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(user))});`);
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector('#chatinput', { timeout: 30000 });
    await waitForLink(page);
    return { page, errors };
  }

  it('shows the overlay while files are over the window and takes two dropped files once', async () => {
    const { page, errors } = await open();
    await drag(page, id('drawerContent'), 'dragenter', { files: ['one.txt'] });
    await drag(page, '#chatinput', 'dragenter', { files: ['one.txt'] });
    await page.locator(id('file-drop-overlay')).waitFor();
    await drag(page, '#chatinput', 'dragleave', { files: ['one.txt'] });
    expect(await page.locator(id('file-drop-overlay')).count()).toBe(1);
    // Dropped on the page beside the input, not on it.
    await drag(page, id('drawerContent'), 'drop', { files: ['one.txt', 'two.txt'] });
    await page.locator(id('file-drop-overlay')).waitFor({ state: 'detached' });
    await waitUntil(async () => (await page.locator(id('chatinput-attachment')).count()) >= 2, 'both files to join the message', 20000);
    const received = async () => (await env.server.control('/__test/received')).messages.filter((m: any) => m.upload === 'done').map((m: any) => m.file?.name);
    await waitUntil(async () => (await received()).length >= 2, 'both uploads to finish', 20000);
    expect((await received()).sort()).toEqual(['one.txt', 'two.txt']);
    expect(await page.locator(id('chatinput-attachment')).count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('quotes an attachment dropped on the chat input, and only there', async () => {
    const { page, errors } = await open();
    const record = JSON.stringify({ src: '/files/photo.png', name: 'photo.png', type: 'image', id: 'm1', idx: '0', key: 'k1' });
    await drag(page, id('drawerContent'), 'drop', { data: { [ATTACHMENT_DRAG_TYPE]: record } });
    await drag(page, '#chatinput', 'drop', { data: { [ATTACHMENT_DRAG_TYPE]: record } });
    await waitUntil(async () => (await page.locator(id('chatinput-quote')).count()) === 1, 'the quote');
    expect(await page.locator(id('chatinput-quote')).textContent()).toContain('[ File : photo.png ]');
    expect(errors).toEqual([]);
  });

  it('reads dropped HTML without running its script or loading its pictures', async () => {
    const { page } = await open();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const html =
      '<img src="/__drop-probe.png" onerror="window.__dropRan = 1"><img src="x" onerror="window.__dropRan = 2">' +
      '<script>window.__dropRan = 3</script><span class="attach file" data-name="report.pdf" data-id="f9"></span>';
    await drag(page, '#chatinput', 'drop', { data: { [ATTACHMENT_DRAG_TYPE]: '', 'text/html': html } });
    await waitUntil(async () => (await page.locator(id('chatinput-quote')).count()) === 1, 'the quote');
    expect(await page.locator(id('chatinput-quote')).textContent()).toContain('[ File : report.pdf ]');
    // A picture the page itself asks for fails after its request went out: any load the drop started went out before.
    await page.evaluate(
      () =>
        new Promise((done) => {
          const img = new Image();
          img.onerror = img.onload = done;
          img.src = '/__after-drop.png';
        }),
    );
    expect(asked).toContain('/__after-drop.png');
    expect(asked).not.toContain('/__drop-probe.png');
    expect(await page.evaluate(() => (window as { __dropRan?: number }).__dropRan)).toBeUndefined();
    expect(await page.evaluate(() => document.querySelector('[data-name="report.pdf"]'))).toBeNull();
  });
});
