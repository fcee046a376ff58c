import type { Browser } from 'playwright-core';

import { launchBrowser, startTestServer, waitUntil, watchErrors, type TestServer } from './helpers';

async function countConnects(server: TestServer): Promise<number> {
  const received = await server.control('/__test/received');
  return received.messages.filter((m: Record<string, unknown>) => m.chatRecord === true).length;
}

describe('the web build links to the server', () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens the WebSocket and shows the link state, with a clean console', async () => {
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await page.goto(server.url + '/chat');
    await page.getByTestId('link-state').filter({ hasText: 'connected' }).waitFor({ timeout: 20000 });
    // The app answers the server's connect message by asking for its usage records.
    await waitUntil(async () => (await countConnects(server)) > 0, 'the usage-record request');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('survives a dropped socket and links again', async () => {
    const page = await browser.newPage();
    await page.goto(server.url + '/');
    await page.getByTestId('link-state').filter({ hasText: 'connected' }).waitFor({ timeout: 20000 });
    const before = await countConnects(server);
    await server.control('/__test/drop', {});
    await page.getByTestId('link-state').filter({ hasText: /offline|connecting/ }).waitFor({ timeout: 20000 });
    await page.getByTestId('link-state').filter({ hasText: /^connected$/ }).waitFor({ timeout: 20000 });
    // A new socket answered the server's connect message again.
    await waitUntil(async () => (await countConnects(server)) > before, 'a second connect');
    await page.close();
  });
});
