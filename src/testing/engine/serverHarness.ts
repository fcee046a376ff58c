// Helpers for engine tests over a real link to the stand-in server.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../../server';
import { resetKv } from '@/platform/kv/index.node';
import { net } from '@/platform/net';
import { FileStore } from '@/runtime/fileStore';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { nodeAdapter } from '@/testing/store';

import { createScreen, type Screen } from './harness';

type StartedServer = Awaited<ReturnType<typeof startServer>>;

// The Jest preset's global fetch cannot reach a socket: downloads go over the link's own client
// into the file store's own place for the name the engine asks for.
export async function downloadFile(url: string, name: string): Promise<string | undefined> {
  const res = await net.fetch(url);
  if (res.status !== 200) return undefined;
  const to = FileStore.getFilePath(name, 'doc');
  await mkdir(path.dirname(to), { recursive: true });
  await writeFile(to, Buffer.from(await (await res.blob()).arrayBuffer()));
  return to;
}

/** The stand-in server's test control: GET without a body, POST with one. */
export function testControl(baseUrl: () => string, token: string) {
  return async (pathname: string, body?: unknown) => {
    const res = await net.fetch(baseUrl() + pathname, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-quorvel-test': token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
}

/**
 * One stand-in server for a suite and, before each test, a fresh app linked to it with an
 * in-memory store and a screen over its engine. Call inside `describe`.
 */
export function useEngineAgainstServer(token: string, options: { phone?: boolean } = {}) {
  // `logs`: the server's log lines since the test began, for a test to check the ones it expects.
  const env = { logs: [] as string[] } as { server: StartedServer; app: QuorvelApp; s: Screen; control: ReturnType<typeof testControl>; logs: string[] };
  let dataDir = '';
  env.control = testControl(() => env.server.url, token);
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), `quorvel-${token}-`));
    const log = (_level: string, line: string) => void env.logs.push(line);
    env.server = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir, staticDir: dataDir, test: true, testToken: token, demoPace: [1, 2], log });
  });
  afterAll(async () => {
    await env.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    resetKv();
    await env.control('/__test/reset', {});
    env.logs.length = 0;
    const app = new QuorvelApp();
    app.apiHost = env.server.url;
    await app.setSid('');
    app.startDrain();
    expect(await app.reConnect('')).toBe(true);
    app.db = nodeAdapter(':memory:', () => app.user).adapter;
    // A phone: stored replies point at their downloaded files.
    if (options.phone) Object.assign(app, { isWeb: false, isApp: true });
    env.app = app;
    env.s = createScreen(app, { deps: { files: { downloadFile } } });
  });
  afterEach(async () => {
    env.s.detach();
    env.s.chat.clearResponseTimeout();
    await env.app.shutdown();
    // The app gives the server nothing to warn about or fail on.
    expect(env.logs.filter((line) => !line.includes(' [INFO] '))).toEqual([]);
  });
  return env;
}
