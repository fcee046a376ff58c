/** @jest-environment node */
import { net } from '@/platform/net';

import { Connect } from './Connect';

// A socket that opens only when the test says so.
class ScriptedSocket {
  /**
   * Sockets in order of creation, so index 0 is the first one a link made. It is emptied before
   * each test, which lets the lengths below count that test's sockets alone.
   */
  static made: ScriptedSocket[] = [];
  readyState = 0;
  closed = false;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Closing does not call `onclose`, so a start that is still pending cannot be settled by a close
   * event here; the link has to settle it by itself.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  /**
   * The state changes before the handler runs, so code inside `onopen` that reads `readyState`
   * already sees 1 (open).
   */
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
}

const realSocket = net.WebSocket;
const realFetch = net.fetch;
let fetched: { url: string; headers: Record<string, string> }[] = [];
/**
 * Every faked fetch waits for this promise. It is resolved by default; a test that must hold the
 * reply back puts a pending one here before starting the link.
 */
let replyGate: Promise<void> = Promise.resolve();

beforeEach(() => {
  ScriptedSocket.made = [];
  fetched = [];
  replyGate = Promise.resolve();
  net.WebSocket = ScriptedSocket as unknown as typeof net.WebSocket;
  net.fetch = (async (url: string, init: RequestInit) => {
    // Recorded before the wait, so a request whose reply is still held back is already counted.
    fetched.push({ url, headers: init.headers as Record<string, string> });
    await replyGate;
    return { status: 200, text: async () => JSON.stringify({ sid: 'sid-1', server: { limit: { websocket: 1000 } } }) } as Response;
  }) as typeof fetch;
});
afterEach(() => {
  net.WebSocket = realSocket;
  net.fetch = realFetch;
});

/**
 * Checks at once, then after pauses of 5 ms. The throw comes at i = 401, after roughly two
 * seconds, so a stuck link fails with this message.
 */
async function until(check: () => boolean) {
  for (let i = 0; !check(); i++) {
    if (i > 400) throw new Error('the link never got there');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('Connect life cycle while the socket is still connecting', () => {
  it('reConnect drops the connecting socket and opens a fresh one', async () => {
    const link = new Connect({ host: 'http://127.0.0.1:1', sid: 'sid-1' });
    const first = link.init();
    await until(() => ScriptedSocket.made.length === 1);
    const again = link.reConnect();
    await until(() => ScriptedSocket.made.length === 2);
    expect(ScriptedSocket.made[0].closed).toBe(true);
    ScriptedSocket.made[1].open();
    // The first start reports false although the same link opens later: its result belongs to the
    // dropped socket, not to the replacement.
    expect(await first).toBe(false);
    expect(await again).toBe(true);
    expect(link.isWsOpen()).toBe(true);
    expect(ScriptedSocket.made).toHaveLength(2);
    await link.destroy();
  });

  it('reConnect during the handshake joins the start under way', async () => {
    let release!: () => void;
    replyGate = new Promise((r) => (release = r));
    const link = new Connect({ host: 'http://127.0.0.1:1', sid: 'sid-1' });
    const first = link.init();
    // Called with no await after `init`, while the reply is still held, so both calls overlap in
    // the handshake. One fetch and one socket at the end prove that they shared it.
    const again = link.reConnect();
    release();
    await until(() => ScriptedSocket.made.length === 1);
    ScriptedSocket.made[0].open();
    expect([await first, await again]).toEqual([true, true]);
    expect([fetched.length, ScriptedSocket.made.length]).toEqual([1, 1]);
    await link.destroy();
  });

  it.each([
    ['destroy', (link: Connect) => link.destroy()],
    ['closeForReload', (link: Connect) => link.closeForReload()],
  ])('%s settles the pending start at once', async (_name, stop) => {
    const link = new Connect({ host: 'http://127.0.0.1:1', sid: 'sid-1' });
    const started = link.init();
    await until(() => ScriptedSocket.made.length === 1);
    await stop(link);
    expect(await started).toBe(false);
    expect(ScriptedSocket.made[0].closed).toBe(true);
    expect(ScriptedSocket.made).toHaveLength(1);
    // In the `destroy` row this is a second call, so destroying a link twice has to be harmless.
    await link.destroy();
  });
});

describe('send on an open socket', () => {
  it.each([
    ['a cyclic record', (() => {
      const o: Record<string, unknown> = {};
      o.self = o;
      return o;
    })()],
    ['nothing', undefined],
  ])('drops %s and keeps the link as it is', async (_name, message) => {
    const link = new Connect({ host: 'http://127.0.0.1:1', sid: 'sid-1' });
    const started = link.init();
    await until(() => ScriptedSocket.made.length === 1);
    ScriptedSocket.made[0].open();
    expect(await started).toBe(true);
    // `JSON.stringify` throws on the cycle and returns undefined for undefined, so neither row
    // yields text to send. The next message must still go out, and must be the only one.
    link.send(message);
    link.send({ after: 1 });
    expect(link.connected).toBe(true);
    expect(ScriptedSocket.made[0].sent).toEqual(['{"after":1}']);
    await link.destroy();
  });
});

describe('requests through the desktop shell', () => {
  it('gives null when the shell never answers', async () => {
    const link = new Connect({
      host: 'http://127.0.0.1:1',
      sid: 'sid-1',
      desktop: { request: () => new Promise(() => {}) },
    });
    // The shell's promise never settles, so only the 30 ms timeout can end this call. The empty
    // fetch list shows there is no fallback to the network.
    expect(await link.get('/ping', { timeout: 30 })).toBeNull();
    expect(fetched).toHaveLength(0);
  });
});

describe('requests to other hosts', () => {
  it.each([
    ['http://127.0.0.1:1/hello', true],
    ['http://127.0.0.1:1?x=1', true],
    ['http://127.0.0.1:10/x', false],
    ['http://127.0.0.1:1.evil.example/x', false],
    ['https://elsewhere.example/x', false],
  ])('%s carries the session: %s', async (url, own) => {
    const link = new Connect({ host: 'http://127.0.0.1:1', sid: 'sid-1', headers: () => ({ 'quorvel-auth': 'shell', 'quorvel-version': '1' }) });
    // The link is never started, so the first recorded fetch is this request. Port 10 begins with
    // the same characters as port 1, so comparing addresses by prefix would wrongly count that row
    // as the link's own host.
    await link.get(url);
    const sent = fetched[0].headers;
    expect(sent['quorvel-version']).toBe('1');
    expect([sent['quorvel-sid'], sent['quorvel-auth']]).toEqual(own ? ['sid-1', 'shell'] : [undefined, undefined]);
  });
});
