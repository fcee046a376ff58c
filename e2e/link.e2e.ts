/*
 * Opens real pages against a test server and checks the link between the two: that it comes up,
 * that it takes over a session id the server pushes, and that it returns after a drop. What the
 * server has logged as received, together with the requests and sockets seen from the page, serves
 * as the evidence. The tests open a page of their own and close it at the end.
 */
import { useBrowserAndServer, waitForLink, waitUntil, watchErrors, type TestServer } from './helpers';

/**
 * Filters the server's log of received messages for those whose chatRecord is exactly true, the
 * sign used here that a connect was answered.
 */
async function countConnects(server: TestServer): Promise<number> {
  const received = await server.control('/__test/received');
  return received.messages.filter((m: Record<string, unknown>) => m.chatRecord === true).length;
}

describe('the web build links to the server', () => {
  const env = useBrowserAndServer();

  it('opens the WebSocket and shows the link state, with a clean console', async () => {
    const page = await env.browser.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/chat');
    await waitForLink(page);
    // The app answers the server's connect message by asking for its usage records.
    await waitUntil(async () => (await countConnects(env.server)) > 0, 'the usage-record request');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('after the server pushes a new session id, the page links again with it', async () => {
    const page = await env.browser.newPage();
    const hellos: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/hello')) hellos.push(req.headers()['quorvel-sid'] ?? '');
    });
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(new URL(ws.url()).searchParams.get('sid') ?? ''));
    await page.goto(env.server.url + '/chat');
    await waitForLink(page);
    const first = sockets.at(-1)!;
    const next = (await (await fetch(env.server.url + '/hello', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()).sid;
    expect(next).not.toBe(first);
    // The push is addressed by the old id, which the open socket still carries.
    await env.server.control('/__test/push', { sid: first, message: { sid: next } });
    // The page stores the id as JSON text, quotes included. The drop must wait for this, or the
    // page could reconnect with the old id.
    await waitUntil(async () => (await page.evaluate(() => localStorage.getItem('quorvel:sid'))) === JSON.stringify(next), 'the stored session');
    await env.server.control('/__test/drop', {});
    await waitUntil(() => hellos.at(-1) === next && sockets.at(-1) === next, 'a handshake and a socket with the new session', 20000);
    await page.close();
  });

  it('survives a dropped socket and links again', async () => {
    const page = await env.browser.newPage();
    await page.goto(env.server.url + '/');
    await waitForLink(page);
    const before = await countConnects(env.server);
    await env.server.control('/__test/drop', {});
    // Seeing the link go down comes first: just after the drop the page may still show the old
    // state, and the next wait would pass at once.
    await waitForLink(page, ['offline', 'connecting']);
    await waitForLink(page);
    // A new socket answered the server's connect message again.
    await waitUntil(async () => (await countConnects(env.server)) > before, 'a second connect');
    await page.close();
  });
});
