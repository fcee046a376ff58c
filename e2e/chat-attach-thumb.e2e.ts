// An attached picture in the input bar's strip draws its thumbnail, at desktop and phone size.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('the attachment strip', () => {
  const env = useBrowserAndServer();

  // Attaching asks for a signed-in user.
  async function open(page: Page) {
    const { sid, user } = await env.server.control('/__test/login', { email: 'thumb@example.com' });
    await page.addInitScript(
      `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(sid))});` + `localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(user))});`,
    );
    await openChat(page, env.server.url);
  }

  bothSizes(env, 'an attached picture shows its thumbnail', async ({ page, size }) => {
    const errors = watchErrors(page);
    await open(page);
    const attach = page.getByRole('button', { name: 'File', exact: true });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), size.phone ? attach.tap() : attach.click()]);
    await chooser.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });

    const thumb = page.locator(`${id('chatinput-attachment')} ${id('chatinput-attachment-thumb')}`);
    await thumb.waitFor({ timeout: 20000 });
    // The picture is drawn from the file's own address, and it is laid out over the item.
    await waitUntil(async () => /^(blob:|data:image\/png)/.test((await thumb.locator('img').getAttribute('src')) ?? ''), 'the thumbnail address');
    const box = await thumb.boundingBox();
    expect(box && box.width >= 79 && box.height >= 79).toBe(true);
    expect(errors).toEqual([]);
  });
});
