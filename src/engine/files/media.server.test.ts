/** @jest-environment node */
// Stored media over the real Node file area and the stand-in server: what a reply downloads
// is found again when the conversation is drawn later, and entries never read beyond the app's files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../../server';
import { resetKv } from '@/platform/kv/index.node';
import { net } from '@/platform/net';
import { FileStore } from '@/runtime/fileStore';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { nodeAdapter } from '@/store/testing';
import { waitUntil } from '@/testing/waitUntil';

import { createScreen, type Screen } from '../harness';

jest.setTimeout(30000);
type Rec = Record<string, any>;
const TOKEN = 'media';

// The Jest preset's global fetch cannot reach a socket: downloads go over the link's own client
// into the file store's own place for the name the engine asks for.
async function downloadFile(url: string, name: string): Promise<string | undefined> {
  const res = await net.fetch(url);
  if (res.status !== 200) return undefined;
  const to = FileStore.getFilePath(name, 'doc');
  await mkdir(path.dirname(to), { recursive: true });
  await writeFile(to, Buffer.from(await (await res.blob()).arrayBuffer()));
  return to;
}

describe('stored media on a phone', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  let app: QuorvelApp;
  let s: Screen;

  const control = async (pathname: string, body?: unknown) => {
    const res = await net.fetch(server.url + pathname, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-quorvel-test': TOKEN, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-media-'));
    server = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir, staticDir: dataDir, test: true, testToken: TOKEN, demoPace: [1, 2] });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    resetKv();
    await control('/__test/reset', {});
    app = new QuorvelApp();
    app.apiHost = server.url;
    await app.setSid('');
    app.startDrain();
    expect(await app.reConnect('')).toBe(true);
    app.db = nodeAdapter(':memory:', () => app.user).adapter;
    // A phone: stored replies point at their downloaded files.
    Object.assign(app, { isWeb: false, isApp: true });
    s = createScreen(app, { deps: { files: { downloadFile } } });
  });
  afterEach(async () => {
    s.detach();
    s.chat.clearResponseTimeout();
    await app.shutdown();
  });

  it('draws a named reply picture from its downloaded copy when the conversation is opened again', async () => {
    const picture = { type: 'image', name: 'pic.png', mime: 'image/png', preview: '/chat/file?id=sample.png' };
    await control('/__test/script', {
      replies: [
        [
          { chunk: { reply: 'A picture', status: 'waiting' } },
          { chunk: { prefetch: [picture] } },
          { chunk: { reply: 'A picture', status: 'done', done: true, file: [picture] } },
        ],
      ],
    });
    await s.chat.send('Draw');
    const reply = await waitUntil(async () => {
      const rows: Rec[] = (await app.db.get('chat', s.cells.chatID.current)) || [];
      return rows[0]?.msg?.find((m: Rec) => m.type === 'reply' && m.done);
    }, 'the stored reply');
    const png = Buffer.from(await (await net.fetch(app.fileUrl('/chat/file?id=sample.png')!)).arrayBuffer()).toString('base64');

    // Opened again later: the media cache is empty, only the downloaded file is left.
    s.cells.imageList.current = {};
    expect(reply.file[0].cache).toBe(FileStore.getFilePath(FileStore.savePath(`${reply.idx}-0`, { name: 'pic.png' }), 'doc'));
    const item = JSON.parse(JSON.stringify(reply));
    await s.chat.hydrateRenderMedia(item);
    expect(item.file[0].cache).toBe(`data:image/png;base64,${png}`);
    expect(s.cells.imageList.current[`${reply.idx}-0`]).toMatchObject({ percent: 1, preview: `data:image/png;base64,${png}` });
  });

  it("never takes a server entry's local path outside the app's files into the media cache", async () => {
    const outside = mkdtempSync(path.join(os.tmpdir(), 'quorvel-outside-'));
    try {
      const secret = path.join(outside, 'hostname');
      writeFileSync(secret, 'secret-host');
      const errors = jest.spyOn(app, 'error');
      await s.chat.prefetch({ idx: 41, list: [{ type: 'image', mime: 'image/png', preview: '/chat/file?id=sample.png', cache: secret }] });
      const entry = s.cells.imageList.current['41-0'];
      expect(JSON.stringify(entry)).not.toContain(Buffer.from('secret-host').toString('base64'));
      expect(entry).toMatchObject({ failed: true, downloading: false });
      expect(errors).toHaveBeenCalledWith('getFilePath refused', secret);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
