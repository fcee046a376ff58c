/** @jest-environment node */
// Start-up of the app object: the boot read, the order of `init`, the API host race and its cache.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { resetKv } from '@/platform/kv/index.node';
import { net } from '@/platform/net';
import { waitUntil } from '@/testing/waitUntil';

import { hello, startTestServer, type TestServer } from '../../server/testkit';
import { config } from './config';
import { BOOT_KEY_MS, BOOT_KEYS, HOST_RETEST_MS, QuorvelApp } from './QuorvelApp';
import { storage } from './storage';

jest.setTimeout(20000);

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetKv();
});

describe('the boot read', () => {
  it('reads every boot key, and one that never answers leaves the others and start-up going', async () => {
    jest.useFakeTimers();
    await storage.setItem('language', 'de-DE');
    await storage.setItem('proxy', 'socks5://127.0.0.1:1080');
    const asked: string[] = [];
    const real = storage.getItem.bind(storage);
    jest.spyOn(storage, 'getItem').mockImplementation(((key: string) => {
      asked.push(key);
      return key === 'theme' ? new Promise(() => {}) : real(key);
    }) as typeof storage.getItem);
    const app = new QuorvelApp();
    let boot: Record<string, unknown> | undefined;
    void (app as unknown as { readBoot(): Promise<Record<string, unknown>> }).readBoot().then((b) => (boot = b));
    await jest.advanceTimersByTimeAsync(BOOT_KEY_MS - 1);
    expect(boot).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(boot).toEqual({ language: 'de-DE', proxy: 'socks5://127.0.0.1:1080' });
    expect(asked.sort()).toEqual([...BOOT_KEYS].sort());
    expect(asked).toHaveLength(15);
  });
});

describe('init against the stand-in server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('applies the stored session, user, language, theme and proxy before the link shakes hands, then opens the socket', async () => {
    const { sid, user } = await hello(server);
    jest.spyOn(config, 'apiHost', 'get').mockReturnValue(server.url);
    for (const [k, v] of Object.entries({ sid, user, language: 'fr-FR', theme: 'dark', proxy: 'http://127.0.0.1:3128', chat: 42 })) {
      await storage.setItem(k, v);
    }
    const seen: { url: string; sid?: string; lang?: string; theme: string; proxy: string; user: unknown }[] = [];
    const realFetch = net.fetch;
    let storeOpenedWithLink: unknown = 'not opened';
    const app = new QuorvelApp({
      openStore: async (a) => {
        storeOpenedWithLink = a.connect;
        return { store: true } as never;
      },
    });
    jest.spyOn(net, 'fetch').mockImplementation(((url: string, init?: RequestInit) => {
      const h = (init?.headers ?? {}) as Record<string, string>;
      seen.push({ url, sid: h['quorvel-sid'], lang: h['Accept-Language'], theme: app.theme, proxy: app.proxy, user: app.user });
      return realFetch(url, init);
    }) as typeof net.fetch);
    try {
      await app.init();
      await app.startupConnection;
      expect(storeOpenedWithLink).toBeNull();
      expect(app.db).toEqual({ store: true });
      expect(seen[0]).toEqual({ url: `${server.url}/hello`, sid, lang: 'fr-FR', theme: 'dark', proxy: 'http://127.0.0.1:3128', user });
      expect([app.sid, app.connect!.sid, app.chat, app.language]).toEqual([sid, sid, 42, 'fr-FR']);
      expect(app.connect!.isWsOpen()).toBe(true);
    } finally {
      await app.shutdown();
    }
  });

  it('is ready before the link shakes hands', async () => {
    jest.spyOn(config, 'apiHost', 'get').mockReturnValue(server.url);
    let answer: () => void = () => {};
    const handshake = new Promise<void>((r) => (answer = r));
    const realFetch = net.fetch;
    jest.spyOn(net, 'fetch').mockImplementation((async (url: string, init?: RequestInit) => {
      if (String(url).endsWith('/hello')) await handshake;
      return realFetch(url, init);
    }) as typeof net.fetch);
    const app = new QuorvelApp();
    try {
      await app.init();
      expect(app.startupConnection).toBeDefined();
      expect(app.connect!.isWsOpen()).toBe(false);
      answer();
      expect(await app.startupConnection).toBe(app.connect);
      expect(app.connect!.isWsOpen()).toBe(true);
    } finally {
      await app.shutdown();
    }
  });

  it('puts a session id the server pushes on the live link', async () => {
    const app = new QuorvelApp();
    app.apiHost = server.url;
    await app.setSid('');
    app.startDrain();
    try {
      expect(await app.reConnect('')).toBe(true);
      const first = app.connect!.sid;
      const next = (await hello(server)).sid;
      expect(next).not.toBe(first);
      // What the server pushes on the socket, as `{"sid": …}`.
      app.connect!.Router({ sid: next });
      await waitUntil(async () => (await storage.getItem('sid')) === next, 'the stored session');
      expect([app.sid, app.connect!.sid]).toEqual([next, next]);
      const link = app.connect!;
      const sent: string[] = [];
      const realFetch = net.fetch;
      jest.spyOn(net, 'fetch').mockImplementation(((url: string, init?: RequestInit) => {
        sent.push((init?.headers as Record<string, string>)['quorvel-sid']);
        return realFetch(url, init);
      }) as typeof net.fetch);
      await link.get('/ping');
      expect(sent).toEqual([next]);
      // Its next socket opens with the new session too.
      expect(await link.reConnect()).toBe(true);
      expect(link.sid).toBe(next);
    } finally {
      await app.shutdown();
    }
  });
});

describe('the API host race', () => {
  const pings = { fast: 0, mute: 0 };
  let fast: http.Server;
  let mute: http.Server;
  let fastUrl: string;
  let muteUrl: string;
  const listen = async (s: http.Server) => {
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  };

  beforeAll(async () => {
    fast = http.createServer((req, res) => {
      if (req.url === '/ping') pings.fast++;
      res.setHeader('content-type', 'application/json');
      res.end('{"pong":true}');
    });
    // Takes the request and never answers it.
    mute = http.createServer((req) => {
      if (req.url === '/ping') pings.mute++;
    });
    [fastUrl, muteUrl] = await Promise.all([listen(fast), listen(mute)]);
  });
  afterAll(async () => {
    for (const s of [fast, mute]) {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });
  beforeEach(() => {
    pings.fast = pings.mute = 0;
    // The global host is the one that never answers; the mainland host answers.
    jest.spyOn(config, 'apiHost', 'get').mockReturnValue(muteUrl);
    jest.replaceProperty(config, 'apiHostCN', fastUrl);
  });

  it.each<[string, (now: number) => { host: string; time: number } | null, string, number]>([
    ['no cached host: the host that answers first wins', () => null, 'fast', 1],
    ['a cached host under a day old is taken without a race', (now) => ({ host: muteUrl, time: now - HOST_RETEST_MS + 60000 }), 'mute', 0],
    ['a cached host a day old is raced again', (now) => ({ host: muteUrl, time: now - HOST_RETEST_MS - 1 }), 'fast', 1],
    ['a cached host that is no known host is raced again', (now) => ({ host: 'http://127.0.0.1:9', time: now }), 'fast', 1],
  ])('%s', async (_name, cached, winner, races) => {
    const app = new QuorvelApp();
    const now = Date.now();
    const host = await app.pickApiHost(cached(now));
    expect(host).toBe(winner === 'fast' ? fastUrl : muteUrl);
    expect(pings.fast).toBe(races);
    if (races) await waitUntil(() => pings.mute === 1, 'the ping of the other host');
    else expect(pings.mute).toBe(0);
    const stored = await storage.getItem<{ host: string; time: number }>('apiHost');
    if (races) expect(stored?.host).toBe(fastUrl);
    else expect(stored).toBeNull();
    if (races) expect(stored!.time).toBeGreaterThanOrEqual(now);
  });
});
