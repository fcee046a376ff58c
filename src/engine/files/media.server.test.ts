/** @jest-environment node */
// Stored media over the real Node file area and the stand-in server: what a reply downloads
// is found again when the conversation is drawn later, and entries never read beyond the app's files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { net } from '@/platform/net';
import { FileStore } from '@/runtime/fileStore';
import type { QuorvelApp } from '@/runtime/QuorvelApp';
import { waitUntil } from '@/testing/waitUntil';

import type { Screen } from '@/testing/engine/harness';
import { useEngineAgainstServer } from '@/testing/engine/serverHarness';

jest.setTimeout(30000);
type Rec = Record<string, any>;
const TOKEN = 'media';

describe('stored media on a phone', () => {
  const env = useEngineAgainstServer(TOKEN, { phone: true });
  let app: QuorvelApp;
  let s: Screen;
  beforeEach(() => {
    app = env.app;
    s = env.s;
  });
  const control = env.control;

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
      const rows: Rec[] = (await app.db!.get('chat', s.cells.chatID.current)) || [];
      // A reply whose picture still downloads is stored at once, then again with its copy.
      return rows[0]?.msg?.find((m: Rec) => m.type === 'reply' && m.done && m.file?.[0]?.cache);
    }, 'the stored reply with its downloaded copy');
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
      // The refused read counts as a failed download: nothing of the file is kept, not even an entry.
      expect(JSON.stringify(s.cells.imageList.current)).not.toContain(Buffer.from('secret-host').toString('base64'));
      expect(s.cells.imageList.current).not.toHaveProperty('41-0');
      expect(errors).toHaveBeenCalledWith('getFilePath refused', secret);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
