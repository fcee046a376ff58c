/** @jest-environment node */
// Sync signals from the real stand-in server: two devices of one account, the router of device A.
import { resetKv } from '@/platform/kv/index.node';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { waitUntil } from '@/testing/waitUntil';

import { LinkClient, postJson, startTestServer, type TestServer } from '../../../server/testkit';
import { createScreen, type Screen } from '@/testing/engine/harness';

// Each test talks to a running server over a real link, which can outlast Jest's default limit.
jest.setTimeout(30000);
const TOKEN = 'sync-signal';

describe("a change on another device starts device A's sync", () => {
  let server: TestServer;
  let app: QuorvelApp;
  let s: Screen;
  let runs: string[];
  let sidB: string;
  let email: string;
  // Counts up for each test, so every test signs in to an account of its own and finds no records
  // of an earlier one.
  let n = 0;

  // Each call signs in the same account again; beforeEach uses the first session for device A and
  // the second for device B.
  const login = async () => (await postJson(`${server.url}/__test/login`, { email }, { 'x-quorvel-test': TOKEN })).json;
  const asB = () => ({ 'quorvel-sid': sidB });
  const changeHistory = async (id: number) => {
    const res = await postJson(`${server.url}/chat/history`, { items: [{ id, baseVersion: 0, record: { msg: [], date: id, lastdate: id } }] }, asB());
    // Checked here so that a refused upload fails at once, not later as a sync that never came.
    expect(res.json.results[0].ok).toBe(true);
  };
  /** Resolves at the link's next heartbeat from the server. */
  const heartbeatSeen = (link: unknown) =>
    new Promise<void>((resolve) => {
      const l = link as { Router(item: unknown): void };
      const original = l.Router.bind(l);
      l.Router = (item: unknown) => {
        // The original handler runs first, so the promise resolves only after the link has been
        // given the heartbeat. The wrapper stays in place, and later pings resolve nothing
        // further.
        original(item);
        if (item && typeof item === 'object' && 'ping' in item) resolve();
      };
    });

  beforeAll(async () => {
    // The short ping interval keeps the waits for a heartbeat brief.
    server = await startTestServer({ test: true, testToken: TOKEN, pingMs: 100 });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    resetKv();
    email = `ann${++n}@example.com`;
    const a = await login();
    sidB = (await login()).sid;
    app = new QuorvelApp();
    app.apiHost = server.url;
    await app.setSid(a.sid);
    app.user = a.user;
    app.startDrain();
    expect(await app.reConnect(a.sid)).toBe(true);
    runs = [];
    // The hooks only note their names: "chat" stands for the history sync, "setting" for the
    // settings sync.
    s = createScreen(app, {
      vars: { user: a.user },
      hooks: { syncHistory: () => void runs.push('chat'), syncSettings: () => void runs.push('setting') },
    });
    // Device A has seen the counters once before anything changes.
    await heartbeatSeen(app.connect);
  });
  afterEach(async () => {
    s.detach();
    await app.shutdown();
  });

  it('a history upload of device B runs the history sync', async () => {
    await changeHistory(101);
    await waitUntil(() => runs.includes('chat'), 'the history sync');
  });

  it('a settings change of device B runs the settings sync', async () => {
    const res = await postJson(`${server.url}/setting/sync`, { items: [{ scope: 'option', key: 'speak', base: 0, value: true }] }, asB());
    expect(res.json.results[0].ok).toBe(true);
    await waitUntil(() => runs.includes('setting'), 'the settings sync');
    // One timer pass starts a pending history sync before the settings sync, so a wrongly queued
    // one would already be in the list.
    expect(runs).not.toContain('chat');
  });

  it('a reply on device B, which the server never pushes, refreshes the user and the usage records by the heartbeat', async () => {
    const b = await LinkClient.open(server.url, sidB);
    try {
      b.send({ chat: 'count me', id: 7, idx: 7000, ridx: 7001, model: { key: 'demo' } });
      // Waits for the finished reply, so that there is usage to report before device A is checked.
      await b.next((m) => m.done === true);
    } finally {
      // Closes B's link even when the reply fails to come, so it does not linger into the next
      // test.
      b.close();
    }
    // The server answers the router's request with B's usage record, on A's link.
    await waitUntil(
      () => app.global.layoutQueue.some((e) => Array.isArray(e.chatRecord) && e.chatRecord.length === 1),
      "the account's usage record on device A",
    );
    // The usage scope sends two requests, one for the user and one for the chat records; this
    // checks the answer to the first.
    expect(app.global.layoutQueue.some((e) => (e.user as { email?: string } | undefined)?.email === email)).toBe(true);
  });

  it('a history change made while device A was unlinked runs the history sync once A links again', async () => {
    // The link is taken down before the change, so no signal sent at that moment can reach device
    // A. The sync must come from what A learns after linking again.
    await app.connect!.destroy();
    await changeHistory(202);
    expect(await app.reConnect()).toBe(true);
    await waitUntil(() => runs.includes('chat'), 'the history sync after the relink');
  });
});
