/** @jest-environment node */
// The engine over a real link to the stand-in server: replies, stops, notices, media and uploads.
import { net } from '@/platform/net';
import type { QuorvelApp } from '@/runtime/QuorvelApp';
import { waitUntil } from '@/testing/waitUntil';

import type { Screen } from '@/testing/engine/harness';
import { useEngineAgainstServer } from '@/testing/engine/serverHarness';

// A single wait may take 10 seconds by default and the upload wait 15, and several can follow each
// other in one test, so the limit lies well above them.
jest.setTimeout(30000);
type Rec = Record<string, any>;
const TOKEN = 'engine';

/**
 * The label names what was awaited. Callers also use the value the check returned, as storedReply
 * does with its row and reply.
 */
const until = <T>(check: () => T | Promise<T>, what: string, ms = 10000) => waitUntil(check, what, ms);

describe('the engine against the stand-in server', () => {
  const env = useEngineAgainstServer(TOKEN);
  let app: QuorvelApp;
  let s: Screen;
  // Both are read from env before each test rather than once at the top, so a test works with the
  // app and screen env holds at that moment.
  beforeEach(() => {
    app = env.app;
    s = env.s;
  });
  const control = env.control;
  // Asks the server what it received, so the assertions on messages look at what really crossed
  // the link and not at what the engine meant to send.
  const received = async (pred: (m: Rec) => boolean) => ((await control('/__test/received')).messages as Rec[]).filter(pred);
  // Polls the app's own database until the reply at this index is finished or broken off. Indexes
  // are compared as strings because number and text forms may meet. With withCopies it waits on
  // until the first file has a cached copy, which comes with a later store.
  const storedReply = (id: unknown, idx: unknown, withCopies = false) =>
    until(async () => {
      const row: Rec = ((await app.db!.get('chat', id)) || [])[0];
      const reply = row?.msg?.find((m: Rec) => String(m.idx) === String(idx) && m.type === 'reply' && (m.done || m.status === 'done' || m.status === 'break'));
      return reply && (!withCopies || reply.file?.[0]?.cache) ? { row, reply } : null;
    }, `the stored reply ${idx}`);
  // Takes the newest message that has a chat field, which passes over stop messages and separators
  // sent since. At least one message must have been sent.
  const lastSent = async () => (await received((m) => m.chat !== undefined)).at(-1)!;

  it('streams the first and the second message with their ids and history', async () => {
    expect(await s.chat.send('Hello there')).toBe(true);
    const first = await lastSent();
    // The first message of a conversation lends its index to the conversation as id, and its reply
    // gets the next index. An empty list means no history went along.
    expect(first).toMatchObject({ id: first.idx, ridx: first.idx + 1, list: [] });
    const { reply } = await storedReply(first.id, first.ridx);
    expect(reply.reply.length).toBeGreaterThan(0);
    // The reply can be in the database before the screen has finished with it, so the second send
    // waits for typing to end as well.
    await until(() => !s.chat.vars.typing, 'typing off');
    expect(await s.chat.send('And more')).toBe(true);
    const second = await lastSent();
    expect(second.id).toBe(first.id);
    // The history of the second send is the first question and its answer. The new message itself
    // is not in the list.
    expect(second.list.map((m: Rec) => m.type)).toEqual(['chat', 'reply']);
    await storedReply(second.id, second.ridx);
  });

  it('stores usage, summary, suggestions, sources and voice of a scripted reply', async () => {
    // A script holds a list of replies, each a list of steps that are either a chunk to send or a
    // delay in milliseconds.
    await control('/__test/script', {
      replies: [
        [
          { chunk: { reply: 'Sun', status: 'waiting' } },
          { chunk: { reply: 'Sunny', status: 'done', done: true, usage: { input: 4, output: 2 }, summary: { title: 'Weather', keywords: ['sun'] }, suggest: ['Tomorrow?'], source: [{ url: 'https://w.example', title: 'W' }], voice: 'v-1' } },
        ],
      ],
    });
    await s.chat.send('Weather?');
    const msg = await lastSent();
    const { row, reply } = await storedReply(msg.id, msg.ridx);
    // The chunks carried 'Sun' and then 'Sunny', and 'Sunny' is stored: a chunk's text replaces
    // the earlier one instead of being added to it.
    expect(reply).toMatchObject({ reply: 'Sunny', usage: { input: 4, output: 2 }, suggest: ['Tomorrow?'], source: [{ url: 'https://w.example', title: 'W' }], voice: 'v-1' });
    // The summary belongs to the conversation, so it is looked for on the row and not on the
    // reply.
    expect(row.summary.title).toBe('Weather');
  });

  it('a stop after the first chunk stores the reply so far with its mark', async () => {
    // The 8 second pause keeps the reply open long enough for the stop to arrive between the two
    // chunks.
    await control('/__test/script', { replies: [[{ chunk: { reply: 'First part', status: 'waiting' } }, { delay: 8000 }, { chunk: { reply: 'never', status: 'waiting' } }]] });
    await s.chat.send('Long one');
    const msg = await lastSent();
    // Stopping before this chunk has reached the screen would leave no partial text to store.
    await until(() => s.cells.replyRef.current?.reply === 'First part', 'the first chunk');
    await s.chat.stop({ stop: false });
    const { reply } = await storedReply(msg.id, msg.ridx);
    expect(reply).toMatchObject({ reply: 'First part', status: 'break', break: true });
    // Comparing the whole list also proves that the stop was sent once and without further fields.
    expect(await received((m) => m.break === true)).toEqual([{ id: msg.id, idx: msg.ridx, stream: false, break: true }]);
    await until(() => !s.cells.replyRef.current, 'the stopped reply released');
  });

  it('a warning that ends a reply stops it: the reply so far is stored and typing ends', async () => {
    // The warning chunk carries no reply text, so the 'First part' expected below has to come from
    // the chunk before it.
    await control('/__test/script', { replies: [[{ chunk: { reply: 'First part', status: 'waiting' } }, { chunk: { warning: 'slow' } }, { delay: 8000 }, { chunk: { reply: 'never', status: 'waiting' } }]] });
    await s.chat.send('Long one');
    const msg = await lastSent();
    await until(() => s.commands.some((c) => c[0] === 'error' && c.length > 1), 'the warning drawn');
    await until(() => s.state.typing.at(-1) === false, 'typing ended');
    const { reply } = await storedReply(msg.id, msg.ridx);
    expect(reply).toMatchObject({ reply: 'First part', break: true });
  });

  // A reply whose pictures still download is stored at once, then again with their copies.
  it('downloads the pictures of a media reply from the server and stores the reply with their copies', async () => {
    // The prefetch step announces the picture before the closing chunk, which starts the download
    // while the reply is still open.
    await control('/__test/script', {
      replies: [
        [
          { chunk: { reply: 'A picture', status: 'waiting' } },
          { chunk: { prefetch: [{ type: 'image', name: 'pic.png', mime: 'image/png', preview: '/chat/file?id=sample.png', thumb: '/chat/file?id=sample.png' }] } },
          { chunk: { reply: 'A picture', status: 'done', done: true, file: [{ type: 'image', name: 'pic.png', mime: 'image/png', preview: '/chat/file?id=sample.png' }] } },
        ],
      ],
    });
    await s.chat.send('Draw');
    const msg = await lastSent();
    const { reply } = await storedReply(msg.id, msg.ridx, true);
    // The copy may be a data URL or a file path, depending on where the platform keeps it.
    expect(reply.file[0].cache).toMatch(/^(data:image\/png;base64,|\/)/);
    // Pictures are keyed by reply index and position in the file list, so '-0' is the first one,
    // and percent 1 means fully loaded.
    expect(s.cells.imageList.current[`${msg.ridx}-0`]).toMatchObject({ percent: 1 });
  });

  it('stores a media reply without a prefetch at once, the picture kept at its server address', async () => {
    const picture = { type: 'image', name: 'pic.png', mime: 'image/png', preview: '/chat/file?id=sample.png' };
    await control('/__test/script', { replies: [[{ chunk: { reply: 'A picture', status: 'done', done: true, file: [picture] } }]] });
    await s.chat.send('Draw');
    const msg = await lastSent();
    const { row, reply } = await storedReply(msg.id, msg.ridx);
    expect(reply.file[0]).toMatchObject({ preview: picture.preview });
    // Without a prefetch no download is started, so there is neither a cached copy here nor an
    // entry in the image list below.
    expect(reply.file[0].cache).toBeUndefined();
    expect(row.preview.type).toBe('image');
    expect(s.cells.imageList.current[`${msg.ridx}-0`]).toBeUndefined();
  });

  it('uploads an attachment in chunks with its acknowledgements and the server keeps it', async () => {
    // Ten digits repeated 20000 times give 200,000 bytes, and the repeating pattern would show a
    // chunk that was lost or out of place in the final comparison.
    const bytes = Buffer.from('0123456789'.repeat(20000));
    const file = { id: 'att1', name: 'data.bin', type: 'doc', mime: 'application/octet-stream', size: bytes.length, base64: bytes.toString('base64') };
    await s.chatFile.files([file]);
    await until(() => s.router.processfilesRef.current.att1 === 'done', 'the stored upload', 15000);
    const sent = await received((m) => m.upload !== undefined);
    expect(sent[0]).toMatchObject({ upload: 'chat', id: 'att1', file: { size: bytes.length } });
    expect(sent.at(-1)).toMatchObject({ upload: 'done', id: 'att1' });
    // Reads the file back by its id, which checks the joined content on the server and not just
    // the messages that carried it.
    const res = await net.fetch(app.fileUrl('/chat/file?id=att1')!);
    expect(await res.text()).toBe(bytes.toString());
  });

  it('sends deletions, message removals and separators on the link', async () => {
    await s.chat.send('Keep me');
    const msg = await lastSent();
    await storedReply(msg.id, msg.ridx);
    await until(() => !s.chat.vars.typing, 'typing off');
    await s.chat.split();
    await s.chat.delMsg([msg.ridx, '']);
    // Answers the confirmation dialog by pressing its first button. The timeout lets the call that
    // opens the dialog return before the answer arrives.
    s.chat.updateFunc({ setDialog: (d: Rec) => setTimeout(() => d.button[0].onPress(), 0) });
    expect(await s.chat.del(msg.id)).toBe(true);
    // del can resolve before the server has recorded the message, so the record is polled.
    await until(async () => (await received((m) => m.delChat !== undefined)).length === 1, 'delChat');
    const splits = await received((m) => m.type === 'split');
    expect(splits).toHaveLength(1);
    // An exact match on the log list: the separator's line is there and nothing else was logged
    // during the test.
    expect(env.logs).toEqual([expect.stringMatching(/ \[INFO\] context separator /)]);
    expect(env.logs[0]).toContain(`context separator ${JSON.stringify({ id: splits[0].id, idx: splits[0].idx })}`);
    expect(await received((m) => m.delChatMsg !== undefined)).toEqual([{ delChatMsg: [msg.ridx, ''], id: msg.id }]);
    expect(await app.db!.count('chat')).toBe(0);
  });
});
