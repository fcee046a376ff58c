// A message typed in the web build streams its reply into the transcript and the store, on the
// server road and on the direct road to a provider.
import type { Browser, Page } from 'playwright-core';

import { startFakeProvider, type FakeProvider } from '../src/testing/models/fakeProvider';
import { launchBrowser, startTestServer, waitUntil, watchErrors, type TestServer } from './helpers';

async function openChat(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript('window.__quorvelE2E = true');
  await page.goto(url + '/chat');
  await page.waitForFunction(() => !!(window as any).__quorvelEngine && !!(window as any).__quorvelStore, undefined, { timeout: 30000 });
  return page;
}

// Evaluated as text: the test files are compiled by Babel, whose helpers do not exist in the page.
const storedReply = (page: Page) =>
  page.evaluate(`(async () => {
    const e = window.__quorvelEngine;
    const row = await e.stored(e.cells.chatID.current);
    const reply = row && row.msg && row.msg.find((m) => m.type === 'reply' && m.done);
    return reply ? reply.reply : null;
  })()`) as Promise<string | null>;

const transcriptText = (page: Page) => page.evaluate('document.body.innerText') as Promise<string>;

describe('the engine in the web build', () => {
  let browser: Browser;
  let server: TestServer;
  let provider: FakeProvider;

  beforeAll(async () => {
    [browser, server, provider] = await Promise.all([launchBrowser(), startTestServer(), startFakeProvider()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await provider?.close();
  });

  it('streams a server reply into the transcript and the store', async () => {
    await server.control('/__test/script', { replies: [[{ chunk: { reply: 'Server ', status: 'waiting' } }, { chunk: { reply: 'Server says hi', status: 'done', done: true } }]] });
    const page = await openChat(browser, server.url);
    const errors = watchErrors(page);
    await waitUntil(() => page.evaluate('!!(window.__quorvelEngine && window.__quorvelEngine.chat.app.connect && window.__quorvelEngine.chat.app.connect.connected)'), 'the link', 20000);
    expect(await page.evaluate(`window.__quorvelEngine.send('Hello server')`)).toBe(true);
    expect(await waitUntil(() => storedReply(page), 'the stored server reply', 20000)).toBe('Server says hi');
    await waitUntil(async () => (await transcriptText(page)).includes('Server says hi'), 'the reply on screen');
    expect((await transcriptText(page)).includes('Hello server')).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('streams a directly connected provider reply into the transcript and the store', async () => {
    const page = await openChat(browser, server.url);
    await page.evaluate(
      `window.__quorvelEngine.setModel(${JSON.stringify({
        key: 'fake-ok',
        model: 'fake-ok',
        name: 'Fake',
        stream: true,
        customProvider: { compatible: 'openai', host: provider.url, path: '/v1/chat/completions', pathValue: '/v1/chat/completions', apiKey: 'sk-e2e' },
      })})`,
    );
    // The screen hands its model choice to the engine on its next render.
    await waitUntil(() => page.evaluate(`window.__quorvelEngine.chat.vars.model?.key === 'fake-ok'`), 'the engine on the provider model');
    // Whatever the start-up load did, the direct road loads the provider client itself.
    await page.evaluate(`window.__quorvelEngine.chat.app.LLM = null`);
    expect(await page.evaluate(`window.__quorvelEngine.send('Hello provider')`)).toBe(true);
    expect(await waitUntil(() => storedReply(page), 'the stored provider reply', 20000)).toBe('Hello, wörld 你好!');
    await waitUntil(async () => (await transcriptText(page)).includes('wörld'), 'the provider reply on screen');
    expect(provider.requests.some((r) => r.headers.authorization === 'Bearer sk-e2e')).toBe(true);
    await page.close();
  });
});
