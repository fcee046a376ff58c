// Attaching files on the chat screen of the web build, against the stand-in server: the attach
// control opens the browser's file chooser, a file dropped on the window joins the message, both
// upload before the message goes, and a file over the server's size limit is refused with a notice.
import type { Page } from 'playwright-core';

import { FILE_LIMITS } from '../server/records';
import { misc } from '../src/runtime/misc';
import { openChat, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';

describe('attachments on the chat screen of the web build', () => {
  const env = useBrowserAndServer();

  // Attaching asks for a signed-in user.
  async function open(): Promise<Page> {
    // Both values are stringified twice: the inner pass makes the JSON text that localStorage
    // holds, the outer one turns that text into a string literal inside the script's source. The
    // script has to be registered before `openChat` navigates, because init scripts run ahead of
    // the page's own code.
    const { sid, user } = await env.server.control('/__test/login', { email: 'attach@example.com' });
    // A page made directly from the browser gets a context of its own, so storage is not shared
    // between tests, and closing the page at a test's end closes that context too.
    const page = await env.browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.addInitScript(
      `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(sid))});` + `localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(user))});`,
    );
    await openChat(page, env.server.url);
    return page;
  }

  const received = async (): Promise<any[]> => (await env.server.control('/__test/received')).messages;
  // Yields the whole announcement, or undefined when no upload of that name was heard of; its `id`
  // is what `finished` needs to find the matching "done" record.
  const announced = async (name: string) => (await received()).find((m) => m.upload === 'chat' && m.file?.name === name);
  const finished = async (uploadId: string) => (await received()).some((m) => m.upload === 'done' && m.id === uploadId);

  // The wait for the chooser starts together with the click, since an event fired before anyone
  // listens would be missed.
  async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    // The control acts on press-in, which the bar's pressable reports only for a press held a moment.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'File', exact: true }).click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(file);
  }

  it('a chosen file and a dropped one upload and go with the message', async () => {
    const page = await open();
    const errors = watchErrors(page);
    await choose(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('picked through the chooser') });
    const dropzone = page.locator('#chatinput-dropzone');
    // A DataTransfer exists only in the browser, so it is built there and held by a handle that
    // both drag events below share.
    const transfer = await page.evaluateHandle(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['dropped on the window'], 'dropped.txt', { type: 'text/plain' }));
      return dt;
    });
    await dropzone.dispatchEvent('dragover', { dataTransfer: transfer });
    await dropzone.dispatchEvent('drop', { dataTransfer: transfer });

    // The sizes are the byte lengths of the two ASCII texts: "picked through the chooser" is 26
    // and "dropped on the window" is 21.
    for (const [name, size] of [
      ['notes.txt', 26],
      ['dropped.txt', 21],
    ] as const) {
      await waitUntil(async () => !!(await announced(name)), `the server to hear of ${name}`, 20000);
      const first = await announced(name);
      expect(first.file.size).toBe(size);
      await waitUntil(() => finished(first.id), `the upload of ${name} to finish`, 20000);
    }

    await page.click(FIELD);
    await page.keyboard.type('What do these say?');
    await page.getByRole('button', { name: 'Send' }).click();
    await waitUntil(async () => (await received()).some((m) => m.type === 'chat' || m.chat || m.msg), 'the message at the server', 20000);
    // Upload records are filtered out because the announcements carry the file names as well;
    // without this the two checks below could pass on a message that has no attachments.
    const sent = JSON.stringify((await received()).filter((m) => !m.upload && JSON.stringify(m).includes('What do these say?')));
    expect(sent).toContain('notes.txt');
    expect(sent).toContain('dropped.txt');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a file over the size limit is refused with its notice and never announced', async () => {
    const page = await open();
    // One byte past the limit, the smallest size that exceeds it.
    await choose(page, { name: 'huge.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(FILE_LIMITS.size + 1) });
    await page.getByText(`File size limit ${misc.byteToSize(FILE_LIMITS.size)} huge.bin`).waitFor({ timeout: 20000 });
    // Absence means something only after the notice has appeared; checked earlier, it would pass
    // before the app had looked at the file.
    expect(await announced('huge.bin')).toBeUndefined();
    await page.close();
  });

  it('a dropped file over the size limit leaves its notice up while the others are taken', async () => {
    const page = await open();
    // The function runs in the page and cannot see `FILE_LIMITS`, so the size goes in as an
    // argument.
    const transfer = await page.evaluateHandle((size) => {
      const dt = new DataTransfer();
      // The oversized file comes first, so the one that fits is handled with a refusal already in
      // the same drop.
      dt.items.add(new File([new Uint8Array(size)], 'too-big.bin', { type: 'application/octet-stream' }));
      dt.items.add(new File(['small enough'], 'fits.txt', { type: 'text/plain' }));
      return dt;
    }, FILE_LIMITS.size + 1);
    const dropzone = page.locator('#chatinput-dropzone');
    await dropzone.dispatchEvent('dragover', { dataTransfer: transfer });
    await dropzone.dispatchEvent('drop', { dataTransfer: transfer });
    // A locator looks the element up anew at each use, so the later visibility check reads the
    // page as it is then.
    const notice = page.getByText(`File size limit ${misc.byteToSize(FILE_LIMITS.size)} too-big.bin`);
    await notice.waitFor({ timeout: 20000 });
    // The import has ended once the file that fits is announced; the notice is still up.
    await waitUntil(async () => !!(await announced('fits.txt')), 'the server to hear of fits.txt', 20000);
    expect(await notice.isVisible()).toBe(true);
    expect(await announced('too-big.bin')).toBeUndefined();
    await page.close();
  });
});
