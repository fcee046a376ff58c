/** @jest-environment node */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { buildLLMChatParams } from '@/models';
import { device } from '@/platform/device';
import { ownerContextFor } from '@/store/owner';
import { nodeAdapter } from '@/testing/store';
import { waitUntil } from '@/testing/waitUntil';

import { collectImageData, composeUserMessage, normalizeLooseJsonSingleQuotes, parseCustomApiJson, suggestionsFromAnswer, titleFromAnswer } from './direct';
import { SAVE_LOCK_ESCAPE_MS, SAVE_LOCK_POLL_MS } from './save';
import type { EngineApp } from './types';
import { createScreen, QueueApp, type Screen } from '@/testing/engine/harness';

type Rec = Record<string, any>;

/**
 * The parameter builder is the real one; only token counting is replaced, by one token per four
 * characters rounded up, so 'Hello' counts as 2.
 */
const models = { buildLLMChatParams: buildLLMChatParams as any, countTokens: async (t: string) => Math.ceil(t.length / 4) };

const screens: Screen[] = [];
// setup records each screen here. Taking them all out with splice leaves the list empty for the
// next test, and clearing the reply time-out keeps a timer armed by an unanswered send from firing
// in a later test.
afterEach(() => {
  for (const s of screens.splice(0)) {
    s.detach();
    s.chat.clearResponseTimeout();
  }
});

/**
 * Builds an app, an in-memory database and a screen wired to both. The database asks for the user
 * through a function, so assigning app.user later in a test changes which owner's rows are read
 * and written. Without a user option the test runs signed out, and values in vars or deps override
 * the defaults set here.
 */
function setup(options: { vars?: Rec; deps?: Rec; confirm?: boolean | boolean[]; user?: Rec | null } = {}) {
  const app = new QueueApp();
  app.user = options.user ?? null;
  const { adapter } = nodeAdapter(':memory:', () => app.user as any);
  app.db = adapter;
  const s = createScreen(app, { vars: { user: app.user, ...(options.vars ?? {}) }, deps: { models, ...(options.deps ?? {}) }, confirm: options.confirm });
  screens.push(s);
  return { app, s, link: app.connect as Rec };
}

/**
 * Reads through the app's database, so the row is looked up for whoever app.user is at that
 * moment. The result is undefined when there is no such row.
 */
const stored = async (app: QueueApp, id: unknown): Promise<any> => ((await app.db.get('chat', id)) || [])[0];
/**
 * Gives prefetch and saveRecord separate copies of one file list, so a change made to one call's
 * items cannot show up in the other's.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));
/** Lets promise chains and the store run, without moving timers, until `done` holds. */
const flush = async (done: () => boolean) => {
  // Gives up quietly after 100 turns, so callers have to assert the condition themselves
  // afterwards. It relies on setImmediate being real, which is why the tests that fake the clock
  // exclude it.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setImmediate(r));
};
/**
 * Only outgoing messages with a chat field count. Stops, separators and deletions also land in
 * sent, and would upset both the counts and the at(-1) lookups.
 */
const sentChats = (link: Rec) => link.sent.filter((m: Rec) => m.chat !== undefined);
const cmds = (s: Screen, name: string) => s.commands.filter((c) => c[0] === name);

/**
 * One full round: sends, then answers with a finished reply. The reply must carry the message's
 * ridx as its own idx, because that is the number the engine set aside for it. The sent message is
 * returned so that a test can go on using its id, idx and ridx.
 */
async function exchange(app: QueueApp, s: Screen, text: string, reply: string) {
  expect(await s.chat.send(text)).toBe(true);
  const msg = sentChats(app.connect).at(-1);
  app.receive({ reply, id: msg.id, idx: msg.ridx, status: 'done', done: true });
  await s.settle();
  return msg;
}

describe('sending', () => {
  it('numbers a new conversation by its first message and sends the history of later ones', async () => {
    const { app, s } = setup();
    const first = await exchange(app, s, '  Hello  ', 'Hi there');
    // A new conversation takes its id from the idx of its first message, and the reply's number is
    // one higher. The surrounding blanks of the typed text are gone.
    expect(first).toMatchObject({ chat: 'Hello', id: first.idx, ridx: first.idx + 1, type: 'chat', list: [], file: {}, assistant: {}, api: 'openai' });
    expect(cmds(s, 'append')).toHaveLength(2);
    const second = await exchange(app, s, 'And then?', 'Then this');
    expect(second.id).toBe(first.id);
    expect(second.list.map((m: Rec) => [m.type, m.chat ?? m.reply])).toEqual([
      ['chat', 'Hello'],
      ['reply', 'Hi there'],
    ]);
    // The field is present on the message being sent, as the first expectation shows, but is
    // stripped from the history that goes with later ones.
    expect(second.list.some((m: Rec) => 'assistant' in m)).toBe(false);
    await s.chat.split();
    const split = app.connect.sent.find((m: Rec) => m.type === 'split');
    expect(split).toMatchObject({ id: first.id, split: true });
    const third = await exchange(app, s, 'Fresh start', 'ok');
    // The message right after a separator goes out with no history. The one after that carries the
    // whole conversation again, with the separator in its place among seven entries, so where the
    // context begins can be read from the list itself.
    expect(third.list).toEqual([]);
    const fourth = await exchange(app, s, 'Again', 'ok');
    expect(fourth.list.map((m: Rec) => m.type)).toEqual(['chat', 'reply', 'chat', 'reply', 'split', 'chat', 'reply']);
    const row = await stored(app, first.id);
    // Nine stored messages: two exchanges, the separator, and two more exchanges. The title still
    // comes from the first message.
    expect(row.msg.map((m: Rec) => m.type)).toEqual(['chat', 'reply', 'chat', 'reply', 'split', 'chat', 'reply', 'chat', 'reply']);
    expect(row.summary.title).toBe('Hello');
  });

  it('sends attachments without their device fields, stores them with, and keeps one whose text fails', async () => {
    const reads: Record<string, string> = { '/doc/a.txt': 'file body' };
    const { app, s } = setup({
      deps: {
        files: {
          readFile: async (p: string) => {
            // Only a.txt has a body. The other path throws, to show that one unreadable attachment
            // does not stop the send.
            if (!(p in reads)) throw new Error('unreadable');
            return reads[p];
          },
          saveFile: async () => 'ok',
        },
      },
    });
    s.chat.updateVars({
      chatFiles: [
        { id: 'f1', name: 'a.txt', type: 'doc', mime: 'text/plain', uri: '/doc/a.txt', thumb: 't', preview: 'p' },
        { id: 'f2', name: 'b.csv', type: 'doc', mime: 'text/csv', uri: '/doc/missing.csv' },
      ],
    });
    const msg = await exchange(app, s, 'See files', 'ok');
    // The array of attachments has become an object keyed by id. Both lose uri, thumb and preview
    // on the way out, and only the one that was read gains text and upload. The stored row checked
    // below keeps the device fields, which are needed to draw the attachment again.
    expect(msg.file).toEqual({
      f1: { id: 'f1', name: 'a.txt', type: 'doc', mime: 'text/plain', text: 'file body', upload: false },
      f2: { id: 'f2', name: 'b.csv', type: 'doc', mime: 'text/csv' },
    });
    const row = await stored(app, msg.id);
    expect(row.msg[0].file.f1).toMatchObject({ uri: '/doc/a.txt', thumb: 't', preview: 'p' });
  });

  // The second case sets typing before it sends. The third starts a send without awaiting it, so
  // that the next call arrives while the first is still being prepared.
  it.each([
    ['blank text', async (s: Screen) => s.chat.send('   ')],
    ['a reply under way', async (s: Screen) => ((s.chat.vars.typing = true), s.chat.send('hi'))],
    ['a send still preparing', async (s: Screen) => (void s.chat.send('one'), s.chat.send('two'))],
  ])('refuses %s', async (_name, run) => {
    const { app, s } = setup();
    const before = s.commands.length;
    expect(await run(s)).toBe(false);
    // The last case is left out because its first send is a legitimate one and may issue page
    // commands of its own.
    if (_name !== 'a send still preparing') expect(s.commands.length).toBe(before);
    await s.settle();
    expect(sentChats(app.connect).length).toBeLessThanOrEqual(1);
  });

  it('tells the user at once when the link cannot take the message and keeps the text', async () => {
    const { app, s, link } = setup();
    link.linkUp = false;
    expect(await s.chat.send('Hello')).toBe(false);
    // The refusal comes before anything is drawn or stored. An empty chatText also shows that the
    // input box was never written to, so the user's words are still in it.
    expect(s.state.tooltips).toEqual(['Network disconnected']);
    expect(s.commands).toEqual([]);
    expect(s.state.chatText).toEqual([]);
    expect(await app.db.count('chat')).toBe(0);
  });

  it('takes a message back and keeps its text when the link drops while it is prepared', async () => {
    let release!: () => void;
    const { app, s, link } = setup({ deps: { files: { saveFile: () => new Promise<void>((r) => (release = r)) } } });
    s.chat.updateVars({ chatFiles: [{ id: 'f', name: 'p.png', type: 'image', mime: 'image/png', uri: '/p.png' }] });
    const sending = s.chat.send('almost sent');
    // One turn of the event loop lets send reach saveFile, which is what sets release. Calling
    // release before that would throw, and dropping the link earlier would test the immediate
    // refusal instead.
    await new Promise((r) => setImmediate(r));
    link.linkUp = false;
    release();
    expect(await sending).toBe(false);
    // By this time the message has been drawn and the input used, so the text must be put back.
    // The two clears undo the two appends that a send makes, and nothing may remain in the
    // database.
    expect(s.state.chatText.at(-1)).toBe('almost sent');
    expect(s.state.tooltips).toEqual(['Network disconnected']);
    expect(cmds(s, 'clear')).toHaveLength(2);
    expect(await app.db.count('chat')).toBe(0);
    expect(s.chat.vars.typing).toBe(false);
  });

  it('gives up before the request when a stop comes while attachments are stored', async () => {
    let release!: () => void;
    const { app, s } = setup({ deps: { files: { saveFile: () => new Promise<void>((r) => (release = r)) } } });
    s.chat.updateVars({ chatFiles: [{ id: 'f', name: 'p.png', type: 'image', mime: 'image/png', uri: '/p.png' }] });
    const sending = s.chat.send('with picture');
    await new Promise((r) => setImmediate(r));
    // Unlike a dropped link, a stop does not take the message back. Nothing goes to the server,
    // but the user's message stays in the stored conversation.
    await s.chat.stop({ stop: true });
    release();
    expect(await sending).toBe(false);
    expect(sentChats(app.connect)).toEqual([]);
    const row = await stored(app, s.cells.chatID.current);
    expect(row.msg.map((m: Rec) => m.chat)).toEqual(['with picture']);
  });
});

describe('the reply time-out and stopping', () => {
  // setImmediate and nextTick stay real so that promise chains and the store can make progress
  // while the clock stands still. With them faked, awaiting a send here could hang.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // The columns are the link's connected flag, the text shown and the number of reconnects
  // expected.
  it.each([
    ['connected', true, 'An error occurred, please try again.', 0],
    ['offline', false, 'Network disconnected', 1],
  ])('without any chunk for 30 s (%s) shows why, draws the error and stores no reply', async (_n, connected, text, reconnects) => {
    const { app, s, link } = setup();
    expect(await s.chat.send('Hello')).toBe(true);
    // The flag is changed only after the send has succeeded, so what is tested is the time-out's
    // choice of message and not the refusal to send.
    link.connected = connected;
    // 29,999 ms is just short of the limit and must show nothing; the next 100 ms carry the clock
    // past 30,000.
    await jest.advanceTimersByTimeAsync(29999);
    expect(s.state.tooltips).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(s.state.tooltips).toEqual([text]);
    const errors = cmds(s, 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0][1]).toContain(text);
    expect(s.chat.vars.typing).toBe(false);
    expect(app.reconnects).toBe(reconnects);
    // The error is drawn but not stored, so the row holds just the user's message.
    expect((await stored(app, s.cells.chatID.current)).msg).toHaveLength(1);
  });

  it('is re-armed by every chunk and does nothing once the reply has begun', async () => {
    const { app, s } = setup();
    await s.chat.send('Hello');
    const msg = sentChats(app.connect)[0];
    // The chunk arrives at 29 s, one second before the limit. Another 31 s take the clock to 60 s,
    // beyond both the first deadline and a new one counted from the chunk. No notice appears and
    // typing stays on, because a reply that has begun is not ended by the time-out.
    await jest.advanceTimersByTimeAsync(29000);
    app.receive({ reply: 'Hi', id: msg.id, idx: msg.ridx, status: 'waiting' });
    await s.settle();
    expect(s.chat.responseTimeoutMeta).toMatchObject({ id: msg.id, idx: msg.ridx });
    await jest.advanceTimersByTimeAsync(31000);
    expect(s.state.tooltips).toEqual([]);
    expect(s.chat.vars.typing).toBe(true);
  });

  it('an error ending with empty texts keeps and stores what the reply had streamed', async () => {
    const { app, s } = setup();
    await s.chat.send('Hello');
    const msg = sentChats(app.connect)[0];
    app.receive({ reply: 'Partial', id: msg.id, idx: msg.ridx, status: 'waiting' });
    await s.settle();
    // The promise is kept and awaited only after the clock has moved, because under fake timers a
    // delay inside stop would leave a direct await hanging.
    const stopping = s.chat.stop({ id: msg.id, idx: msg.ridx, stop: true, error: 'Boom', reply: '', reasoner: '' });
    await jest.advanceTimersByTimeAsync(20);
    await stopping;
    // The stop passes an empty reply, yet 'Partial' must survive both in the drawing and in the
    // row. An empty text in an error ending therefore must not overwrite what has already
    // streamed. The stored type changes from reply to error.
    expect(cmds(s, 'error').at(-1)![1]).toContain('Partial [Boom]');
    expect((await stored(app, msg.id)).msg[1]).toMatchObject({ type: 'error', reply: 'Partial', error: 'Boom' });
  });

  it('a stop before the first chunk removes the waiting bubble, tells the server and stores no reply', async () => {
    const { app, s } = setup();
    await s.chat.send('Hello');
    const msg = sentChats(app.connect)[0];
    const stopping = s.chat.stop({ stop: true });
    await jest.advanceTimersByTimeAsync(20);
    await stopping;
    // The server is told which reply to break by the reply's idx, which is the message's ridx, and
    // not by the idx of the message.
    expect(app.connect.sent.at(-1)).toEqual({ id: msg.id, idx: msg.ridx, stream: false, break: true });
    // Exactly one clear, for the waiting reply. The user's own message stays on the page.
    expect(cmds(s, 'clear')).toEqual([['clear', msg.ridx]]);
    expect(s.chat.vars.typing).toBe(false);
    // A last chunk can still be on its way when the stop is sent. It must not put a reply back
    // into the conversation.
    app.receive({ reply: 'late', id: msg.id, idx: msg.ridx, status: 'done', done: true, break: true });
    await s.settle();
    expect((await stored(app, msg.id)).msg.map((m: Rec) => m.type)).toEqual(['chat']);
  });
});

describe('saving', () => {
  it('marks a record synced only when nothing in it waits for the server', async () => {
    const { app, s } = setup({ user: { id: 5, level: 1 } });
    await s.chat.send('Hello');
    const msg = sentChats(app.connect)[0];
    // The row is written as soon as the message goes out, and counts as pending until the server's
    // reply has finished.
    expect((await stored(app, msg.id)).syncStatus).toBe('pending');
    app.receive({ reply: 'Hi', id: msg.id, idx: msg.ridx, status: 'done', done: true });
    await s.settle();
    expect((await stored(app, msg.id)).syncStatus).toBe('synced');
    // The idx is ten higher than the reply's, so this becomes a message of its own instead of
    // merging into the existing one. Being marked direct, it is unknown to the server and makes
    // the synced row pending again.
    await s.chat.saveRecord({ id: msg.id, idx: msg.ridx + 10, type: 'reply', reply: 'local', done: true, direct: true });
    expect((await stored(app, msg.id)).syncStatus).toBe('pending');
  });

  it.each([
    ['a direct-road reply', { type: 'reply', reply: 'local', done: true, direct: true }],
    ['a message that never went out', { type: 'chat', chat: 'unsent' }],
    ['a context separator', { type: 'split', split: true }],
  ])('a later server reply leaves the record pending while it holds %s', async (_n, local) => {
    const { app, s } = setup({ user: { id: 5, level: 1 } });
    const first = await exchange(app, s, 'Hello', 'Hi');
    expect((await stored(app, first.id)).syncStatus).toBe('synced');
    // The fixed idx puts the local item between the two exchanges. The second exchange is fully
    // answered by the server, yet must not mark the row synced over the item that the server has
    // not seen.
    await s.chat.saveRecord({ id: first.id, idx: first.ridx + 10, ridx: first.ridx + 11, ...local });
    await exchange(app, s, 'Again', 'Sure');
    const row = await stored(app, first.id);
    // Two messages from each exchange and the local one make five.
    expect(row.msg).toHaveLength(5);
    expect(row.syncStatus).toBe('pending');
  });

  it('stores a reply of a conversation not shown as unread, and merges one idx into one message', async () => {
    const { app, s } = setup();
    // The shown conversation is 1 while the saves go to 2, which is what makes the stored reply
    // unread.
    s.cells.chatID.current = 1;
    await s.chat.saveRecord({ id: 2, idx: 21, type: 'reply', reply: 'a', usage: { input: 1 } });
    // The second save has no usage. Messages with the same idx are merged field by field, so the
    // reply is replaced by the longer text while usage from the first save remains.
    await s.chat.saveRecord({ id: 2, idx: 21, type: 'reply', reply: 'ab' });
    const row = await stored(app, 2);
    expect(row.unread).toBe(true);
    expect(row.msg).toEqual([expect.objectContaining({ idx: 21, reply: 'ab', usage: { input: 1 } })]);
    // An error without a reply text adds nothing worth keeping, so the count stays at one.
    await s.chat.saveRecord({ id: 2, idx: 22, type: 'error', error: 'x', reply: '' });
    expect((await stored(app, 2)).msg).toHaveLength(1);
  });

  it('removing messages while a reply waits for its pictures never brings them back', async () => {
    const { app, s } = setup();
    s.cells.chatID.current = 4;
    await app.db.put('chat', { id: 4, msg: [{ id: 4, idx: 40, type: 'chat', chat: 'q' }, { id: 4, idx: 41, type: 'reply', reply: 'a' }], summary: { title: 'T' }, lastdate: 1 }, 4);
    // No entry for this picture exists in imageList yet, so the save is expected to be waiting for
    // it when the deletion starts. The row it goes on to write must be the one left after the
    // deletion and not a copy read before the wait.
    const saving = s.chat.saveRecord({ id: 4, idx: 43, type: 'reply', reply: 'pic', done: true, file: [{ type: 'image', preview: '/p.png' }] });
    await new Promise((r) => setTimeout(r, 30));
    const removing = s.chat.delMsg([40, 41]);
    await new Promise((r) => setTimeout(r, 30));
    // The key is the reply's idx and the position of the file within it. Setting percent to 1 with
    // a preview marks the picture as arrived and lets the save go on.
    s.cells.imageList.current['43-0'] = { percent: 1, preview: 'data:image/png;base64,AA', thumb: 'data:image/png;base64,AA' };
    await Promise.all([saving, removing]);
    // 40 and 41 stay deleted, and 43 is neither lost nor accompanied by them.
    expect((await stored(app, 4)).msg.map((m: Rec) => m.idx)).toEqual([43]);
    expect(app.connect.sent).toContainEqual({ delChatMsg: [40, 41], id: 4 });
  });

  it('keeps the pictures of two replies in two files on phones, even when nameless', async () => {
    const names: string[] = [];
    const files = {
      downloadFile: async (_url: string, name: string) => (names.push(name), name),
      readFile: async () => 'AAAA',
      getFilePath: (n: string) => `/doc/${n}`,
    };
    const { app, s } = setup({ deps: { files } });
    s.cells.chatID.current = 3;
    for (const idx of [31, 51]) {
      // Both replies point to the same address, so a file name taken from the address alone would
      // make the second picture overwrite the first. The names have to differ by something that
      // belongs to the reply.
      const file = [{ type: 'image', preview: '/chat/file?id=sample.png' }];
      await s.chat.prefetch({ id: 3, idx, list: clone(file) });
      await s.chat.saveRecord({ id: 3, idx, type: 'reply', reply: String(idx), done: true, file: clone(file) });
    }
    const caches = (await stored(app, 3)).msg.map((m: Rec) => m.file[0].cache);
    expect(new Set(names.filter((n) => !n.startsWith('thumb_'))).size).toBe(2);
    expect(caches[0]).not.toBe(caches[1]);
    // The stored paths match the list of downloads one to one and in order, which also shows that
    // saving did not download a picture a second time.
    expect(caches).toEqual(names.map((n) => `/doc/${n}`));
  });

  it('on the web a reply whose picture prefetch failed is stored at once, and a later prefetch downloads it afresh', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      // While this is undefined the download answers with no file, which stands for a failure
      // without an exception. It is set later in the test to let the same picture succeed.
      let served: string | undefined;
      const downloads: string[] = [];
      const files = {
        downloadFile: async (_url: string, name: string) => (downloads.push(name), served),
        readFile: async () => 'AAAA',
      };
      const { app, s } = setup({ deps: { files } });
      app.isWeb = true;
      s.cells.chatID.current = 3;
      const file = [{ type: 'image', preview: '/p.png', mime: 'image/png' }];
      await s.chat.prefetch({ id: 3, idx: 31, list: clone(file) });
      let saved = false;
      const saving = s.chat.saveRecord({ id: 3, idx: 31, type: 'reply', reply: 'pic', done: true, file: clone(file) }).then(() => (saved = true));
      // A second of fake time is enough here because the failed prefetch leaves nothing to wait
      // for. If it left a half-finished entry behind, the save would still be waiting for the
      // picture at this point.
      await jest.advanceTimersByTimeAsync(1000);
      expect(saved).toBe(true);
      await saving;
      expect((await stored(app, 3)).msg.map((m: Rec) => m.idx)).toEqual([31]);

      // The same reply is fetched again, this time with a file to serve. The second entry in
      // downloads shows that the earlier failure was not remembered as a result.
      served = 'p.png';
      await s.chat.prefetch({ id: 3, idx: 31, list: clone(file) });
      expect(downloads).toHaveLength(2);
      expect(s.cells.imageList.current['31-0']).toMatchObject({ percent: 1, preview: 'data:image/png;base64,AAAA' });
    } finally {
      jest.useRealTimers();
    }
  });

  // The table maps a picture's path to the file its download gives. With '/t.png' alone, the
  // lookup for '/p.png' is undefined as well, so the large picture fails while the small one
  // arrives.
  it.each([
    ['no download was started', {}],
    ['its download failed', { '/p.png': undefined, '/t.png': undefined }],
    ['only its small picture arrived', { '/t.png': 'thumb.png' }],
  ])('on phones a reply whose picture has no download under way (%s) holds up neither its save nor the next send', async (_n, paths: Rec) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const files = {
        downloadFile: async (url: string) => paths[new URL(url).pathname],
        readFile: async (p: string) => (p === 'thumb.png' ? 'VEhVTUI=' : ''),
        getFilePath: (n: string) => `/doc/${n}`,
      };
      const { app, s } = setup({ deps: { files } });
      const first = await exchange(app, s, 'Draw', 'warm-up');
      const file = [{ type: 'image', preview: '/p.png', thumb: '/t.png', mime: 'image/png' }];
      // An empty table stands for a reply that never asked for a download, so the prefetch field
      // is left out of the chunk altogether.
      const prefetch = Object.keys(paths).length ? { prefetch: { list: clone(file) } } : {};
      app.receive({ reply: 'a picture', id: first.id, idx: first.ridx + 10, status: 'done', done: true, file: clone(file), ...prefetch });
      // settle is not awaited before the clock moves, since work that depends on a fake timer
      // could not finish by then. It is collected together with the send at the end.
      const settled = s.settle();
      await jest.advanceTimersByTimeAsync(1000);
      let sent = false;
      // sent takes the answer of send once it resolves, so it can be checked without awaiting a
      // promise that might hang if the save still held things up.
      const next = s.chat.send('And another').then((ok) => (sent = ok));
      await jest.advanceTimersByTimeAsync(1000);
      // The order shows that the picture reply was stored before the next message and that neither
      // write dropped the other.
      expect((await stored(app, first.id)).msg.map((m: Rec) => m.reply ?? m.chat)).toEqual(['Draw', 'warm-up', 'a picture', 'And another']);
      expect(sent).toBe(true);
      await Promise.all([settled, next]);
    } finally {
      jest.useRealTimers();
    }
  });

  // A save behind the lock runs as the holder lets go: at once after a save (whose own picture wait
  // ends with its download), at the next look after a holder that clears the cell itself, and after
  // the escape past one that never does; never beside a save, and neither item is lost.
  it.each([
    ['is free', 'free', 0],
    ['is held by a save', 'save', 0],
    ['is held by a save waiting for its picture', 'picture', 0],
    ['is cleared by its holder itself', 'hand', SAVE_LOCK_POLL_MS],
    ['is never let go', 'stuck', SAVE_LOCK_ESCAPE_MS],
  ])('a save when the lock %s', async (_n, holder, advance) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      // Receives the resolver when a download starts. The empty function is a placeholder until
      // then.
      let arrive: (name: string) => void = () => {};
      const files = {
        downloadFile: () => new Promise<string>((r) => (arrive = r)),
        readFile: async () => 'AAAA',
        getFilePath: (n: string) => `/doc/${n}`,
      };
      const { app, s } = setup({ deps: { files } });
      s.cells.chatID.current = 3;
      const lock = s.cells.savingRecord;
      const file = [{ type: 'image', preview: '/p.png' }];
      let first: Promise<unknown> = Promise.resolve();
      // Three ways to hold the lock: a save that waits for its picture, an ordinary save, or the
      // cell set by hand with no save behind it. The last serves both the holder that clears the
      // cell itself and the one that never does.
      if (holder === 'picture') {
        void s.chat.prefetch({ id: 3, idx: 31, list: clone(file) });
        first = s.chat.saveRecord({ id: 3, idx: 31, type: 'reply', reply: 'pic', done: true, file: clone(file) });
      } else if (holder === 'save') first = s.chat.saveRecord({ id: 3, idx: 31, type: 'reply', reply: 'first', done: true });
      else if (holder !== 'free') lock.current = true;
      let stored2 = false;
      const second = s.chat.saveRecord({ id: 3, idx: 33, type: 'reply', reply: 'next', done: true }).then(() => (stored2 = true));
      // flush moves no timers, so a save that is stored by now needed no clock. That is expected
      // with a free lock and behind an ordinary save, whose end wakes the waiting one directly.
      await flush(() => stored2);
      expect(stored2).toBe(holder === 'free' || holder === 'save');
      // The download's arrival ends the first save's wait, and the second follows without a step
      // of the clock, since advance is 0 in that row. Clearing the cell by hand wakes nobody, so
      // that row needs one poll interval.
      if (holder === 'picture') arrive('p.png');
      if (holder === 'hand') lock.current = false;
      if (advance) await jest.advanceTimersByTimeAsync(advance);
      await flush(() => stored2);
      expect(stored2).toBe(true);
      await Promise.all([first, second]);
      const msg = (await stored(app, 3)).msg;
      // Only the two rows that start a real first save have message 31. Finding it beside 33 shows
      // that the second save worked on what the first had written.
      expect(msg.map((m: Rec) => m.idx)).toEqual(holder === 'save' || holder === 'picture' ? [31, 33] : [33]);
      if (holder === 'picture') expect(msg[0].file[0].cache).toMatch(/^\/doc\//);
      // The stuck row is exempt, as its holder never releases the cell. It is also the only row in
      // which the escape may be logged.
      if (holder !== 'stuck') expect(lock.current).toBe(false);
      expect(app.logs.some((l) => l[0] === 'saveRecord: lock wait timeout, proceeding anyway')).toBe(holder === 'stuck');
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends the wait for pictures before the lock escape, so a waiting save never runs beside it', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { app, s } = setup();
      s.cells.chatID.current = 3;
      // No download was started for this picture, so nothing will ever report it as arrived and
      // the first save has to end its wait by itself.
      const first = s.chat.saveRecord({ id: 3, idx: 31, type: 'reply', reply: 'pic', file: [{ type: 'image', preview: '/p.png' }] });
      const second = s.chat.saveRecord({ id: 3, idx: 33, type: 'reply', reply: 'next' });
      // 61 s of fake time lets both saves finish. Had the second one gone ahead beside the first,
      // each could have written the row without the other's message; both being present rules that
      // out.
      await jest.advanceTimersByTimeAsync(61000);
      await Promise.all([first, second]);
      expect((await stored(app, 3)).msg.map((m: Rec) => m.idx)).toEqual([31, 33]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('opening, paging and deleting', () => {
  it('a delete dialog that goes away unanswered settles as no, and deletes nothing', async () => {
    const { app, s } = setup();
    const first = await exchange(app, s, 'Keep me', 'kept');
    // The promise is kept without an await because it settles only when its dialog is answered or
    // goes away.
    const asked = s.chat.del(first.id);
    await waitUntil(() => s.state.dialogs.length === 1, 'the delete dialog');
    // Replaced by the next dialog before any press.
    const next = s.chat.deleteRecord(1);
    expect(await asked).toBe(false);
    await waitUntil(() => s.state.dialogs.length === 2, 'the next dialog');
    // The second dialog is closed through its own dismiss handler, so both ways of leaving a
    // dialog unanswered are covered: being replaced and being dismissed.
    (s.state.dialogs[1] as Rec).onDismiss();
    expect(await next).toBe(false);
    expect((await stored(app, first.id)).msg).toHaveLength(2);
  });

  it('opens a stored conversation, draws it and clears its unread mark for a signed-in user', async () => {
    const { app, s } = setup({ user: { id: 5, level: 1 } });
    await app.db.put('chat', { id: 7, msg: [{ type: 'chat', idx: 70, id: 7, chat: 'q' }], summary: { title: 'T' }, unread: true, lastdate: 5, syncStatus: 'synced' }, 7);
    await s.chat.get(7);
    expect(s.cells.chatID.current).toBe(7);
    expect(cmds(s, 'replaceAndScroll')[0][1]).toContain('data-idx="70"');
    expect((await stored(app, 7)).unread).toBe(false);
    // Opening clears the mark in the stored row and also tells the server.
    expect(app.connect.sent).toContainEqual({ saveChat: { cid: 7, unread: 0 } });
  });

  it('remembers an opened conversation as current while its draw still waits for the page', async () => {
    const kv = new Map<string, unknown>();
    // A key-value store backed by a map, so the test can look at what has been remembered at a
    // given moment. A missing key gives null.
    const storage = { getItem: async (k: string) => kv.get(k) ?? null, setItem: async (k: string, v: unknown) => void kv.set(k, v), delItem: async () => undefined };
    const { app, s } = setup({ deps: { storage } });
    await app.db.put('chat', { id: 9, msg: [{ type: 'chat', idx: 90, id: 9, chat: 'q' }], summary: { title: 'N' }, lastdate: 5, syncStatus: 'synced' }, 9);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const webAction = s.chat.func.webAction;
    // Only eval is replaced, with the rest of the page actions carried over. The replacement has
    // to record the commands itself, since the harness's own eval is no longer called and cmds
    // would find nothing.
    s.chat.updateFunc({
      webAction: {
        ...webAction,
        eval: async (cmd: string, ...args: unknown[]) => {
          s.commands.push([cmd, ...args]);
          // The page keeps the draw open while it holds the reading position.
          if (cmd === 'replaceAndScroll') await held;
        },
      },
    });
    const opening = s.chat.get(9);
    await waitUntil(() => cmds(s, 'replaceAndScroll').length === 1, 'the draw');
    // Checked while the draw is still held. If the current conversation were remembered only after
    // the draw, leaving the app during it would reopen the wrong one.
    expect(kv.get('chat')).toBe(9);
    release();
    await opening;
    expect(kv.get('chat')).toBe(9);
  });

  it('fetches the body of a stub before drawing it, and opens it empty with a retry notice when that fails', async () => {
    const { app, s, link } = setup({ user: { id: 5, level: 1 } });
    await app.db.put('chat', { id: 8, msg: [], summary: { title: 'Remote' }, lastdate: 5, syncStatus: 'remote_stub' }, 8);
    await s.chat.get(8);
    // No answer is registered for the list request at this point, so fetching the body fails. The
    // conversation opens all the same, drawn as an empty string.
    expect(s.state.tooltips).toEqual([app.getLang('error.retry')]);
    expect(cmds(s, 'replaceAndScroll')[0][1]).toBe('');
    link.answers['/chat/list'] = (f: Rec) => ({ chatlist: [{ id: f.ids[0], msg: [{ type: 'chat', idx: 80, id: 8, chat: 'from server' }], syncStatus: 'synced', serverVersion: 3 }] });
    // Leaving the conversation first makes the next get open it afresh, now with an answer in
    // place.
    s.chat.new();
    await s.chat.get(8);
    expect(cmds(s, 'replaceAndScroll').at(-1)![1]).toContain('from server');
    // The fetched record has no summary, and the title already stored with the stub must survive
    // the merge.
    expect(await stored(app, 8)).toMatchObject({ syncStatus: 'synced', serverVersion: 3, summary: { title: 'Remote' } });
  });

  it('pages the drawer list 20 at a time', async () => {
    const { app, s } = setup();
    for (let i = 1; i <= 45; i++) await app.db.put('chat', { id: i, msg: [], summary: { title: 'x'.repeat(80) }, lastdate: 1000 + i }, i);
    const p1 = await s.chat.getRecord();
    expect(p1).toMatchObject({ rendered: 20, hasMore: true, total: 45 });
    // The third page holds what is left after two full ones: 45 less 40 gives 5, and nothing
    // follows.
    s.cells.chatlistPage.current = 3;
    expect(await s.chat.getRecord()).toMatchObject({ rendered: 5, hasMore: false, page: 3 });
    const last = s.state.drawerLists.at(-1)!;
    // The stored titles have 80 characters; the list passed to the drawer has them cut to 50.
    expect(Object.values(last).every((e: any) => e.summary.title.length === 50)).toBe(true);
  });

  it('deleting conversations whose replies stream stops them and no later chunk brings them back', async () => {
    const { app, s } = setup({ confirm: true });
    const msg = await exchange(app, s, 'Hello', 'Hi');
    await app.db.put('chat', { id: 99, msg: [{ type: 'chat', idx: 990, id: 99, chat: 'b' }], lastdate: 1 }, 99);
    // Two replies are made to stream at once, one in the shown conversation and one in
    // conversation 99 in the background. Adding 4 to the idx keeps the first apart from the reply
    // that has already finished.
    app.receive({ reply: 'again', id: msg.id, idx: msg.ridx + 4, status: 'waiting' });
    s.chat.vars.typing = true;
    app.receive({ reply: 'bg', id: 99, idx: 991, status: 'waiting' });
    await s.settle();
    expect(await s.chat.del([msg.id, 99])).toBe(true);
    expect(app.connect.sent).toContainEqual({ delChat: [msg.id, 99] });
    // Each conversation gets its own stop. The ids are sorted on both sides because the order of
    // the stops does not matter.
    expect(app.connect.sent.filter((m: Rec) => m.break).map((m: Rec) => m.id).sort()).toEqual([msg.id, 99].sort());
    // Finished chunks for both replies arrive after the deletion. Saving either of them would
    // create the row again, which the count of zero rules out.
    app.receive({ reply: 'again!', id: msg.id, idx: msg.ridx + 4, status: 'done', done: true }, { reply: 'bg!', id: 99, idx: 991, status: 'done', done: true });
    await s.settle();
    expect(await app.db.count('chat')).toBe(0);
    expect(s.cells.chatID.current).toBe('');
  });

  it('a deletion that fails shows its notice and answers false: the menus that ask for it catch nothing', async () => {
    const { app, s } = setup({ confirm: true });
    const first = await exchange(app, s, 'Stay', 'stayed');
    // The read is made to fail only after the exchange, which needs a working database itself.
    jest.spyOn(app.db, 'get').mockRejectedValue(new Error('disk gone'));
    const unhandled = jest.fn();
    // Callers in the menus do not catch, so a rejection that escapes would surface here. The one
    // turn of the event loop below gives such an event time to be raised before the check.
    process.on('unhandledRejection', unhandled);
    try {
      await expect(s.chat.del(first.id)).resolves.toBe(false);
      await new Promise((r) => setImmediate(r));
      expect(s.state.tooltips).toEqual([app.getLang('error.request')]);
      expect(app.errors).toContainEqual(['delChat error', expect.objectContaining({ message: 'disk gone' })]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it("deleting all local records removes only the current owner's rows", async () => {
    const { app, s } = setup({ confirm: true, user: { id: 1, level: 1 } });
    await app.db.put('chat', { id: 1, msg: [], lastdate: 1 }, 1);
    // Changing the user changes the owner the database works for, so the next put creates a row of
    // a second account in the same store.
    app.user = { id: 2, level: 1 };
    await app.db.put('chat', { id: 2, msg: [], lastdate: 2 }, 2);
    expect(await s.chat.deleteRecordNow(1)).toBe(true);
    expect(await app.db.count('chat')).toBe(0);
    // count sees only the current owner's rows, so the first account has to be restored to show
    // that its conversation is still there.
    app.user = { id: 1, level: 1 };
    expect(await app.db.count('chat')).toBe(1);
  });

  it('"Delete and Logout" whose deletion fails shows the failure and signs nobody out', async () => {
    const { app, s } = setup({ confirm: true, user: { id: 1, level: 1 } });
    await app.db.put('chat', { id: 1, msg: [], lastdate: 1 }, 1);
    // The failure is reported as false and not thrown, so the sign-out must look at the result.
    // Carrying on regardless would sign the user out with the records still on the device.
    jest.spyOn(app.db, 'clearLocalRecords').mockResolvedValue(false);
    // Each dialog answers with its first button: "Delete and Logout", "Delete", "Confirm".
    await s.chat.logoutDialog(1);
    await waitUntil(() => s.state.tooltips.length > 0, 'the failure shown');
    expect(s.state.dialogs.map((d: Rec) => d.title)).toEqual([app.getLang('setup.logout'), app.getLang('confirm.delete'), app.getLang('confirm.delete')]);
    expect(s.state.tooltips).toEqual([app.getLang('error.request')]);
    expect(s.state.logout).toBe(0);
    expect(await app.db.count('chat')).toBe(1);
  });

  it('deleting all local records leaves nothing for the history sync to carry to the server', async () => {
    const { app, s, link } = setup({ confirm: true, user: { id: 7, level: 1 } });
    // One conversation the server already holds, one never sent.
    await app.db.put('chat', { id: 1, msg: [{ type: 'chat', idx: 10, id: 1, chat: 'kept on the server' }], lastdate: 1 }, 1);
    await app.db.put('chat', { id: 2, msg: [{ type: 'chat', idx: 20, id: 2, chat: 'local only' }], lastdate: 2 }, 2);
    const owner = app.db.currentOwner();
    // The row's revision and hash are read first and handed back to markSent, which records that
    // exactly this state has reached the server. After that only conversation 2 counts as changed.
    const sent = await app.db.syncRow(1, owner);
    await app.db.markSent(1, sent.localRev, 3, sent.hash, Date.now());
    expect((await app.db.changedRows(owner)).map((r: Rec) => r.id)).toEqual([2]);
    expect(await s.chat.deleteRecordNow(2)).toBe(true);
    expect(await app.db.count('chat')).toBe(0);
    expect(await app.db.changedRows(owner)).toEqual([]);
    // The bookkeeping for row 1 has to go together with the row. If it stayed, a later sync could
    // take the missing conversation for a change to send.
    expect(await app.db.syncRow(1, owner)).toBeNull();
    // Clearing the device is a local matter: no deletion goes out, so the server keeps its copy.
    expect(link.sent).toEqual([]);
  });

  it.each([
    ['a phone in portrait', {}, 1],
    ['a tablet', { isPad: true }, 0],
  ])('a new chat on %s with the drawer open closes the drawer %i time(s)', async (_n, flags, closes) => {
    const { app, s } = setup({ vars: { drawerOpen: true } });
    // The flags go straight onto the app object, so the phone row runs with the harness's defaults
    // and the tablet row differs from it by isPad alone.
    Object.assign(app, flags);
    let closed = 0;
    s.chat.updateFunc({ drawerOpener: () => void closed++ });
    s.cells.chatID.current = 4;
    await s.chat.new();
    expect(closed).toBe(closes);
    expect(s.cells.chatID.current).toBe('');
  });

  // The answers are used one per dialog, in order. Cancelling the third leaves both the session
  // and the stored conversation as they were.
  it.each([
    ['both steps confirmed', [true, true, true], 1, 0],
    ['the second step cancelled', [true, true, false], 0, 1],
  ])('sign-out with "Delete and Logout", %s', async (_n, answers, logouts, rows) => {
    const { app, s } = setup({ confirm: answers as boolean[], user: { id: 1, level: 1 } });
    await app.db.put('chat', { id: 1, msg: [], lastdate: 1 }, 1);
    await s.chat.logoutDialog();
    // The third button has no text of its own.
    expect((s.state.dialogs[0] as Rec).button.map((b: Rec) => b.text)).toEqual(['Delete and Logout', 'Logout', undefined]);
    // The later dialogs open after logoutDialog has returned, so they are polled for, at most 20
    // times 5 ms. The pause that follows gives the last answer time to take effect before the
    // counts are read.
    for (let i = 0; i < 20 && s.state.dialogs.length < 3; i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 20));
    expect(s.state.dialogs).toHaveLength(3);
    expect(s.state.logout).toBe(logouts);
    expect(await app.db.count('chat')).toBe(rows);
  });

  it('a second open while the first still loads draws only the second', async () => {
    const { app, s } = setup();
    await app.db.put('chat', { id: 1, msg: [{ type: 'chat', idx: 10, id: 1, chat: 'one' }], lastdate: 1 }, 1);
    await app.db.put('chat', { id: 2, msg: [{ type: 'chat', idx: 20, id: 2, chat: 'two' }], lastdate: 2 }, 2);
    // Both opens start together, so the second replaces the first while that one is still reading.
    // The first must notice this after its read and draw nothing, or the page would end with one
    // conversation and the cells with another.
    await Promise.all([s.chat.get(1), s.chat.get(2)]);
    const drawn = cmds(s, 'replaceAndScroll');
    expect(drawn).toHaveLength(1);
    expect(drawn[0][1]).toContain('two');
    expect(s.cells.chatID.current).toBe(2);
  });

  it('exports a conversation as Markdown under a safe file name', async () => {
    const written: Rec[] = [];
    const { app, s } = setup({ vars: {}, deps: {} });
    s.chat.updateFunc({ writeFile: async (f: Rec) => (written.push(f), '/cache/x.md'), shareFile: async () => {} });
    await app.db.put('chat', { id: 8, summary: { title: '../../etc/passwd' }, date: 0, lastdate: 0, msg: [
      { type: 'chat', idx: 1, chat: 'Q' },
      { type: 'reply', idx: 2, reply: 'A', file: [{ name: 'one.png' }, { name: 'two.png' }] },
      { type: 'split', idx: 3, split: true },
    ] }, 8);
    s.cells.chatID.current = 8;
    const text = await s.chat.share();
    // The title is a path that climbs out of its folder, and only its last part may be used as the
    // file name.
    expect(written[0].name).toBe('passwd');
    expect(text).toContain('Me: Q\n\n---');
    // The names of a reply's files follow its text in brackets, separated by a comma. The
    // separator message contributes no text, just the blank lines and the rule with which the
    // export ends.
    expect(text).toContain('A\n\n[one.png, two.png]');
    expect(text!.endsWith('\n\n\n\n---')).toBe(true);
  });

  it('on the web build downloads the export and then releases its object address', async () => {
    const { app, s } = setup({ vars: {}, deps: {} });
    const started: Rec[] = [];
    app.isApp = false;
    (app as Rec).webDownload = (f: Rec) => void started.push(f);
    // The test preset installs the phone's URL and Blob; a browser's object addresses work like Node's.
    const phone = { Blob: globalThis.Blob, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    const revoked: string[] = [];
    // The replacements are global, so they are undone in finally even if an expectation fails;
    // otherwise later tests would run with the wrong Blob and URL functions.
    globalThis.Blob = NodeBlob as unknown as typeof Blob;
    URL.createObjectURL = NodeURL.createObjectURL as typeof URL.createObjectURL;
    // Notes the address and then really releases it, so the test can compare it with the one given
    // to the download.
    URL.revokeObjectURL = (u: string) => (revoked.push(u), NodeURL.revokeObjectURL(u));
    try {
      await app.db.put('chat', { id: 9, summary: { title: 'Notes' }, date: 0, lastdate: 0, msg: [{ type: 'chat', idx: 1, chat: 'Q' }] }, 9);
      s.cells.chatID.current = 9;
      await s.chat.share();
      expect(started).toEqual([{ url: expect.stringMatching(/^blob:/), name: 'Notes.md' }]);
      // The release comes some time after share has returned, because the download needs the
      // address while it starts.
      await waitUntil(() => revoked.length > 0, 'the object address released', 3000);
      expect(revoked).toEqual([started[0].url]);
    } finally {
      globalThis.Blob = phone.Blob;
      URL.createObjectURL = phone.create;
      URL.revokeObjectURL = phone.revoke;
    }
  });
});

describe('the direct provider road', () => {
  function directSetup(suggestion: boolean) {
    const { app, s } = setup({
      vars: { model: { key: 'm1', model: 'm1', name: 'Mine', suggestion, stream: true, customProvider: { compatible: 'openai', host: 'http://llm.test', apiKey: 'k' } } },
    });
    const routed: Rec[] = [];
    const route = app.connect.Router.bind(app.connect);
    // The router is wrapped to record what the direct road feeds in. Each item is copied before it
    // is passed on, so later changes to it do not alter the record, and drain then handles it
    // without waiting for the link's own delivery.
    app.connect.Router = (item: Rec) => {
      routed.push({ ...item });
      route(item);
      app.drain();
    };
    const calls: Rec[] = [];
    app.LLM = {
      abortAll: () => {},
      chat: async (args: Rec) => {
        calls.push(args);
        const id = String(args.config.requestId ?? '');
        if (id.startsWith('summary_')) return args.onEnd({ text: "```json\n{title: 'Trip plan', keywords: ['a', 'b',],}\n```" });
        if (id.startsWith('suggest_')) return args.onEnd({ text: '1. First?\n2) Second?\n- Third?\n* Fourth?' });
        args.onToken({ content: 'He' });
        args.onToken({ content: 'llo' });
        await args.onEnd({ text: 'Hello', usage: { input: 1, output: 2 } });
      },
    };
    return { app, s, routed, calls };
  }

  it('streams into the store and asks for a title and suggestions, read leniently', async () => {
    const { app, s, routed, calls } = directSetup(true);
    expect(await s.chat.send('Plan a trip')).toBe(true);
    // The title and suggestion requests start after the reply has ended, so send can return before
    // they are done. The pause leaves time for them.
    await new Promise((r) => setTimeout(r, 20));
    await s.settle();
    expect(sentChats(app.connect)).toEqual([]);
    // The streamed items carry just their own piece, 'He' and then 'llo', while the closing one
    // carries the full text. The suggestion flag marks that more is to come, and the last item
    // brings it as a metadata update without a second reply.
    expect(routed.map((r) => [r.reply, !!r.suggestion, !!r.metadataUpdate])).toEqual([
      ['He', false, false],
      ['llo', false, false],
      ['Hello', true, false],
      ['Hello', false, true],
    ]);
    expect(calls.map((c) => String(c.config.requestId ?? 'main').split('_')[0])).toEqual(['main', 'summary', 'suggest']);
    expect(calls[1].config).toMatchObject({ stream: false, think: false, max_tokens: 1000 });
    const row = await stored(app, s.cells.chatID.current);
    expect(row.summary.title).toBe('Trip plan');
    // Four suggestions were offered and three are kept, without their list markers. metadataUpdate
    // steers the routing and must not end up in the stored message.
    expect(row.msg[1]).toMatchObject({ reply: 'Hello', suggest: ['First?', 'Second?', 'Third?'] });
    expect(row.msg[1].metadataUpdate).toBeUndefined();
  });

  it('a stop cancels the running provider request even after a switch to a server model', async () => {
    const { app, s } = directSetup(false);
    let signal: AbortSignal | null = null;
    // The request never calls onEnd, so it stays open until it is aborted. Its signal is kept so
    // that the test can see the abort.
    app.LLM.chat = (args: Rec) => {
      signal = args.signal;
      args.onToken({ content: 'Par' });
    };
    await s.chat.send('Long answer');
    await s.settle();
    // The model in use now has no custom provider. Stop must therefore go by the running request
    // and not by the current model, or the old request would go on streaming.
    s.chat.updateVars({ model: { key: 'demo', model: 'demo', provider: 'openai' } });
    await s.chat.stop({ stop: false });
    expect(signal!.aborted).toBe(true);
    expect(s.chat.llmAbortController).toBeNull();
    // The reply came from the provider, so the server has nothing to stop and is sent nothing.
    expect(app.connect.sent).toEqual([]);
  });

  it('asks for nothing more in an existing conversation with suggestions off', async () => {
    const { s, calls } = directSetup(false);
    await s.chat.send('one');
    await new Promise((r) => setTimeout(r, 20));
    await s.settle();
    await s.chat.send('two');
    await new Promise((r) => setTimeout(r, 20));
    await s.settle();
    // The title is asked for after the first reply only. The second send adds just its own
    // request.
    expect(calls.map((c) => String(c.config.requestId ?? 'main').split('_')[0])).toEqual(['main', 'summary', 'main']);
    // The first exchange comes back as history between the system message and the new question.
    expect(calls[2].messages.map((m: Rec) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
  });

  it("tells the model the device's user agent, unless a screen gives none", async () => {
    const { app, s, calls } = directSetup(false);
    await s.chat.send('where am I');
    expect(calls[0].messages[0]).toEqual({ role: 'system', content: `The user's device and browser: ${device.userAgent}` });
    expect(device.userAgent).toBeTruthy();
    expect(app.getLang('prompt.userContext')).toBe("The user's device and browser: %s");
    const other = directSetup(false);
    // With an empty user agent the system message is dropped entirely, instead of being sent with
    // a gap where the text would be.
    other.s.chat.deps.userAgent = () => '';
    await other.s.chat.send('and now');
    expect(other.calls[0].messages.map((m: Rec) => m.role)).toEqual(['user']);
  });
});

describe('reading loose model answers', () => {
  // The second case is the hard one: the quote in 'It's' is followed by a letter and must be kept,
  // while the quote before the brace ends the value.
  it.each([
    ['fenced loose JSON', "```json\n{title: 'Trip', keywords: ['a', 'b',],}\n```", { title: 'Trip', keywords: ['a', 'b'] }],
    ['an apostrophe inside a single-quoted value', "{'title': 'It's fine'}", { title: "It's fine" }],
    ['prose around an object', 'Sure! {"title": "X"} Hope it helps', { title: 'X' }],
    ['no JSON', 'just words', null],
  ])('%s', (_n, text, value) => {
    expect(parseCustomApiJson(text)).toEqual(value);
  });

  it('keeps a quote after a non-separator as text', () => {
    // Both quotes around x are turned into double ones, but the one in don't is followed by t,
    // which separates nothing, so it stays as it was.
    expect(normalizeLooseJsonSingleQuotes("{a: 'x', b: don't}")).toBe('{a: "x", b: don\'t}');
  });

  // A title in the parsed object is used when there is one. Otherwise the plain answer is cleaned
  // of its fence, heading marks and label, where the full-width colon counts like the ordinary
  // one.
  it.each([
    [null, 'TITLE: A few words', 'A few words'],
    [null, '```\n## Summary： Trip\n```', 'Trip'],
    [{ summary: 'From object' }, '', 'From object'],
  ])('titles from %j / %j', (data, answer, title) => {
    expect(titleFromAnswer(data, answer)).toBe(title);
  });

  it('suggestions from plain lines lose their markers, at most three', () => {
    // The blank line takes up none of the three places, and the fourth question is dropped. Empty
    // strings in a parsed list are left out in the same way.
    expect(suggestionsFromAnswer(null, '1. Why?\n2) How?\n\n- What?\n• When?')).toEqual(['Why?', 'How?', 'What?']);
    expect(suggestionsFromAnswer({ questions: ['a', '', 'b'] }, '')).toEqual(['a', 'b']);
  });

  it('cuts a title to 50 characters and keywords to 5', async () => {
    const { s } = setup();
    s.chat.app.LLM = { chat: ({ onEnd }: Rec) => onEnd({ text: JSON.stringify({ title: 'x'.repeat(80), keywords: [1, 2, 3, 4, 5, 6, 7] }) }) } as unknown as EngineApp['LLM'];
    const meta = await s.chat.getCustomApiMetadata({ config: {}, model: {}, prompt: { summary: 'S' }, chat: 'c', reply: 'r' });
    expect(meta.summary!.title).toHaveLength(50);
    // The keywords are numbers in the answer and stay numbers; only the count is limited.
    expect(meta.summary!.keywords).toEqual([1, 2, 3, 4, 5]);
  });

  it('fixes an image/image data URL and builds Ollama-style image lists', () => {
    // 'image/image' is not a real type, so the type from the item's mime field takes its place in
    // the data URL.
    expect(collectImageData({ a: { type: 'image', preview: 'data:image/image;base64,AAA', mime: 'image/webp' } })).toEqual(['data:image/webp;base64,AAA']);
    // The last argument selects the form in which the pictures travel beside the text as bare
    // base64, without the data URL prefix.
    expect(composeUserMessage('look', ['data:image/png;base64,AAA', 'data:image/png;base64,BBB'], true)).toEqual({ role: 'user', content: 'look', images: ['AAA', 'BBB'] });
  });
});

describe('engine paths around the shown conversation', () => {
  // A promise whose resolver is handed out, so a test decides when a server answer arrives.
  const deferred = <T>() => {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('a reply that streamed on while another conversation was shown is picked up on return and stored whole', async () => {
    const { app, s } = setup();
    await app.db.put('chat', { id: 2, msg: [{ type: 'chat', idx: 20, id: 2, chat: 'other' }], lastdate: 2 }, 2);
    expect(await s.chat.send('Hello')).toBe(true);
    const msg = sentChats(app.connect)[0];
    app.receive({ reply: 'Part', id: msg.id, idx: msg.ridx, status: 'waiting' });
    await s.settle();
    await s.chat.get(2);
    app.receive({ reply: ' more', id: msg.id, idx: msg.ridx, status: 'waiting' });
    await s.settle();
    // Leaving the conversation moved the unfinished reply into the queue under its conversation's
    // id, and the chunk that came meanwhile was added to it there: 'Part' and ' more' give 'Part
    // more'.
    expect(s.cells.replyQueue.current[String(msg.id)]).toMatchObject({ idx: msg.ridx, reply: 'Part more' });
    // Emptied so that only the commands of the return are examined.
    s.commands.length = 0;
    expect(await s.chat.get(msg.id)).toBe(true);
    // The queue entry has to go once the reply is current again; with two copies, later chunks
    // could be added to the one that is not shown.
    expect(s.cells.replyQueue.current[String(msg.id)]).toBeUndefined();
    expect(s.cells.replyRef.current).toMatchObject({ id: msg.id, idx: msg.ridx, reply: 'Part more' });
    expect(s.cells.chatIDX.current).toBe(msg.ridx);
    expect(s.state.typing.at(-1)).toBe(true);
    const names = s.commands.map((c) => c[0]);
    // The reply's bubble must exist before its content can be replaced, so the append has to come
    // first.
    expect(names.indexOf('append')).toBeLessThan(names.indexOf('lastReplace'));
    expect(cmds(s, 'lastReplace').at(-1)!.slice(2)).toEqual([msg.ridx, false, msg.id]);
    expect(cmds(s, 'lastReplace').at(-1)![1]).toContain('Part more');
    // The closing chunk has an empty reply, so the stored text must come from what was gathered
    // across both conversations and not from that chunk.
    app.receive({ reply: ' end', id: msg.id, idx: msg.ridx, status: 'waiting' }, { reply: '', id: msg.id, idx: msg.ridx, status: 'done', done: true });
    await s.settle();
    expect((await stored(app, msg.id)).msg.map((m: Rec) => [m.type, m.chat ?? m.reply])).toEqual([
      ['chat', 'Hello'],
      ['reply', 'Part more end'],
    ]);
  });

  it('a stub with a stored body is drawn at once and redrawn with the fetched body only while it is still shown', async () => {
    const { app, s, link } = setup({ user: { id: 5, level: 1 } });
    const stub = (id: number) => ({ id, msg: [{ type: 'chat', idx: id * 10, id, chat: `old ${id}` }], summary: { title: 'Remote' }, lastdate: id, syncStatus: 'remote_stub' });
    await app.db.put('chat', stub(8), 8);
    await app.db.put('chat', stub(9), 9);
    // Keyed by conversation, so that each fetch can be answered on its own and at a chosen moment.
    const answers = new Map<number, ReturnType<typeof deferred<Rec>>>();
    link.answers['/chat/list'] = (f: Rec) => {
      const d = deferred<Rec>();
      answers.set(f.ids[0], d);
      return d.promise;
    };
    const body = (id: number) => ({ chatlist: [{ id, msg: [{ type: 'chat', idx: id * 10, id, chat: `old ${id}` }, { type: 'reply', idx: id * 10 + 1, id, reply: `full ${id}` }], syncStatus: 'synced', serverVersion: 4 }] });

    await s.chat.get(8);
    expect(cmds(s, 'replaceAndScroll')).toHaveLength(1);
    // The fetch has not been answered yet, so this first draw can only come from the stored body.
    expect(cmds(s, 'replaceAndScroll')[0][1]).toContain('old 8');
    answers.get(8)!.resolve(body(8));
    await waitUntil(() => cmds(s, 'replaceAndScroll').length === 2, 'the redraw with the fetched body');
    expect(cmds(s, 'replaceAndScroll')[1][1]).toContain('full 8');
    expect(s.cells.chatList.current.msg).toHaveLength(2);
    expect(await stored(app, 8)).toMatchObject({ syncStatus: 'synced', serverVersion: 4 });

    await s.chat.get(9);
    // The conversation is left while its fetch is still open. The answer must still reach the
    // database, but must not be drawn over the new empty chat.
    await s.chat.new(false);
    const drawn = cmds(s, 'replaceAndScroll').length;
    answers.get(9)!.resolve(body(9));
    await waitUntil(async () => (await stored(app, 9))?.syncStatus === 'synced', 'the fetched body stored');
    // The redraw would come after the store, so a short pause gives a wrong one the chance to show
    // itself before the count is compared.
    await new Promise((r) => setTimeout(r, 10));
    expect(cmds(s, 'replaceAndScroll')).toHaveLength(drawn);
    expect(s.cells.chatHtml.current).toBe('');
  });

  it.each([
    ['a phone', false, ['resetContent', 5]],
    ['the web build', true, ['clear']],
  ])('cleaning the transcript on %s keeps the streaming reply in the buffers and empties every cell', async (_n, isWeb, command) => {
    const { app, s } = setup();
    app.isWeb = isWeb;
    s.cells.chatID.current = 4;
    s.cells.replyRef.current = { id: 4, idx: 41, type: 'reply', reply: 'streaming' };
    s.cells.chatHtml.current = '<div class="section"></div>';
    s.cells.chatListHtml.current = [1];
    s.cells.chatList.current = { id: 4, msg: [] };
    s.cells.imageList.current = { '41-0': { percent: 1 } };
    s.cells.chatIDX.current = 41;
    s.chat.updateVars({ typing: true });
    await s.chat.clean(5);
    // The unfinished reply is the one thing that survives the cleaning. Without it in the queue,
    // returning to conversation 4 would lose the text streamed so far.
    expect(s.cells.replyQueue.current['4']).toEqual({ id: 4, idx: 41, type: 'reply', reply: 'streaming' });
    expect(s.cells.replyRef.current).toBeNull();
    expect(s.cells.chatID.current).toBe(5);
    expect([s.cells.chatHtml.current, s.cells.chatListHtml.current, s.cells.chatList.current, s.cells.imageList.current, s.cells.chatIDX.current]).toEqual(['', [], {}, {}, '']);
    expect(s.chat.vars.typing).toBe(false);
    // Only the command differs by platform: a phone resets the content and names the new
    // conversation, the web build just clears.
    expect(s.commands).toContainEqual(command);

    // A reply ended by a stop is not kept.
    s.cells.replyRef.current = { id: 5, idx: 51, reply: 'stopped', break: true };
    await s.chat.clean('');
    expect(s.cells.replyQueue.current['5']).toBeUndefined();
  });

  it('prepares stored media for drawing from the cache, the item itself, a local file, and server paths', async () => {
    const reads: string[] = [];
    const { app, s } = setup({ deps: { files: { readFile: async (p: string) => (reads.push(p), p === 'file:///gone.jpg' ? '' : 'QUJD') } } });
    s.cells.imageList.current = { '60-0': { percent: 1, preview: 'data:image/png;base64,Q0FDSEU=' } };
    const reply: Rec = {
      type: 'reply',
      idx: 60,
      file: [
        { type: 'image', cache: 'file:///old.jpg' },
        { type: 'image', cache: 'data:image/png;base64,T1dO' },
        { type: 'image', cache: 'file:///here.jpg' },
        { type: 'image', cache: 'file:///gone.jpg' },
        { type: 'video', url: 'https://v.test/a.mp4', cache: 'file:///v.mp4' },
      ],
    };
    await s.chat.hydrateRenderMedia(reply);
    // In order: taken from memory, already a data URL, read from a local file, unreadable and
    // therefore left unchanged, and a video, whose local path is kept as it is.
    expect(reply.file.map((e: Rec) => e.cache)).toEqual([
      'data:image/png;base64,Q0FDSEU=',
      'data:image/png;base64,T1dO',
      'data:image/jpeg;base64,QUJD',
      'file:///gone.jpg',
      'file:///v.mp4',
    ]);
    expect(reads).toEqual(['file:///here.jpg', 'file:///gone.jpg']);
    // Pictures found in the item or read from disk are also put into memory, so a later pass can
    // take them from there.
    expect(s.cells.imageList.current['60-1']).toEqual({ percent: 1, preview: 'data:image/png;base64,T1dO' });
    expect(s.cells.imageList.current['60-2']).toEqual({ percent: 1, preview: 'data:image/jpeg;base64,QUJD' });

    const message: Rec = {
      type: 'chat',
      idx: 70,
      file: [
        { id: 'a1', type: 'image', preview: 'user/abc.png' },
        { type: 'image', uri: '/quorvel/b.png' },
        { id: 'd1', type: 'document', name: 'notes.txt' },
      ],
    };
    await s.chat.hydrateRenderMedia(message);
    // A message's files become an object keyed by id, or by idx and position where there is no id,
    // hence '70-1' for the second one. 'user/abc.png' gets a leading slash before it becomes an
    // address, and the document passes through unchanged.
    expect(message.file).toEqual({
      a1: { id: 'a1', type: 'image', preview: app.fileUrl('/user/abc.png') },
      '70-1': { type: 'image', uri: '/quorvel/b.png', preview: app.fileUrl('/quorvel/b.png') },
      d1: { id: 'd1', type: 'document', name: 'notes.txt' },
    });
  });

  // The last two columns are the number of notices and the number of failure marks on the page. A
  // small picture alone counts as half, percent 0.5, with failed left false, so the page is not
  // told that the medium is lost.
  it.each([
    ['the picture fails but its small picture arrives', { '/p.png': undefined, '/t.png': 'thumb.png' }, { percent: 0.5, failed: false, thumb: 'data:image/png;base64,VEhVTUI=', downloading: false }, 1, 0],
    // Nothing arrived: no entry is left for a save to wait on.
    ['both fail', { '/p.png': undefined, '/t.png': undefined }, undefined, 2, 1],
  ])('a failed download (%s) leaves the medium not ready and tells the user', async (_n, paths: Rec, expected, tips, failedMarks) => {
    const downloads: string[] = [];
    const files = {
      downloadFile: async (url: string, name: string) => (downloads.push(name), paths[new URL(url).pathname]),
      readFile: async (p: string) => (p === 'thumb.png' ? 'VEhVTUI=' : ''),
    };
    const { s } = setup({ deps: { files } });
    await s.chat.prefetch({ idx: 80, list: [{ type: 'image', preview: '/p.png', thumb: '/t.png', mime: 'image/png' }] });
    if (expected) expect(s.cells.imageList.current['80-0']).toMatchObject(expected);
    else expect(s.cells.imageList.current).not.toHaveProperty('80-0');
    // Both pictures are tried in both rows; a failure of the one does not spare the other.
    expect(downloads).toHaveLength(2);
    expect(s.state.tooltips).toHaveLength(tips);
    expect(cmds(s, 'setMedia')).toEqual(failedMarks ? [['setMedia', '80-0', 'image', null]] : []);
  });

  it('a stop of a reply that has begun but holds nothing yet clears it from the page and stores nothing', async () => {
    const { app, s } = setup();
    await s.chat.send('Hello');
    const msg = sentChats(app.connect)[0];
    // This chunk is empty but still counts as the beginning of the reply, so the stop below takes
    // a different path from one that comes before the first chunk.
    app.receive({ reply: '', reasoner: '', id: msg.id, idx: msg.ridx, status: 'waiting' });
    await s.settle();
    expect(s.cells.replyRef.current).toMatchObject({ id: msg.id, idx: msg.ridx });
    const drawn = cmds(s, 'lastReplace').length;
    await s.chat.stop();
    expect(app.connect.sent.at(-1)).toEqual({ id: msg.id, idx: msg.ridx, stream: false, break: true });
    expect(cmds(s, 'clearEmptyReply')).toEqual([['clearEmptyReply', msg.id, msg.ridx]]);
    // Drawing the stopped reply once more would bring the empty bubble back, so the number of
    // draws must not grow.
    expect(cmds(s, 'lastReplace')).toHaveLength(drawn);
    expect(s.chat.vars.typing).toBe(false);
    // This late chunk has no break mark, so it has to be turned away by what the engine remembers
    // of the stop.
    app.receive({ reply: 'late', id: msg.id, idx: msg.ridx, status: 'done', done: true });
    await s.settle();
    expect((await stored(app, msg.id)).msg.map((m: Rec) => m.type)).toEqual(['chat']);
  });

  it('the drawer reloads every page shown so far in one read, and a reset starts from the first', async () => {
    const { app, s } = setup();
    for (let i = 1; i <= 45; i++) await app.db.put('chat', { id: i, msg: [], summary: { title: `t${i}` }, lastdate: 1000 + i }, i);
    s.cells.chatlistPage.current = 2;
    // Two pages of 20 are read as one block of 40, and the page counter stays at 2. Without
    // keepRange the same reset goes back to the first 20.
    expect(await s.chat.getRecord({ reset: true, keepRange: true })).toMatchObject({ rowCount: 40, rendered: 40, hasMore: true, page: 2 });
    expect(s.cells.chatlistPage.current).toBe(2);
    expect(Object.values(s.state.drawerLists.at(-1)!).map((e) => (e as { id: unknown }).id)).toHaveLength(40);
    expect(await s.chat.getRecord({ reset: true })).toMatchObject({ rowCount: 20, page: 1 });
    expect(s.cells.chatlistPage.current).toBe(1);
  });

  it('a page read while the owner changes is dropped, and the next read is not the dropped one', async () => {
    const { app, s } = setup({ user: { id: 1, level: 1 } });
    await app.db.put('chat', { id: 1, msg: [], summary: { title: 'mine' }, lastdate: 1 }, 1);
    await app.db.claimLegacyChatRows(ownerContextFor(app.user as any));
    const lists = s.state.drawerLists.length;
    // Not awaited, so the change of user below falls in the middle of this read.
    const first = s.chat.getRecord();
    app.user = { id: 2, level: 1 };
    // The sign-in of another account installs its owner before the first read is done.
    void app.db.claimLegacyChatRows(ownerContextFor(app.user as any));
    // Started while the first read is still open. Sharing that read would give the second account
    // an answer that belongs to the first.
    const second = s.chat.getRecord();
    expect(await first).toBe(false);
    expect(await second).toMatchObject({ success: true, rowCount: 0 });
    // One list only reaches the drawer, and it is empty: the first account's conversation was
    // never shown to the second.
    expect(s.state.drawerLists.slice(lists)).toEqual([{}]);
  });
});
