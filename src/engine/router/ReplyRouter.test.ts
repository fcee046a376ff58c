/** @jest-environment node */
import { nodeAdapter } from '@/testing/store';

import { createScreen, QueueApp, type Screen } from '@/testing/engine/harness';
import { getStreamingRenderInterval } from '../items';
import { appendFinalChatHtmlOnce, compactCompletedReplyQueue, normalizeReplyPrefetch } from './buffers';

type Rec = Record<string, any>;

/**
 * Each call gets its own in-memory database, so tests share no rows. The adapter is handed a
 * function, not a value, and so reads app.user when it asks for it.
 */
async function setup(vars: Rec = {}) {
  const app = new QueueApp();
  const { adapter } = nodeAdapter(':memory:', () => app.user as any);
  app.db = adapter;
  const s = createScreen(app, { vars });
  return { app, s };
}

/**
 * Gives undefined when the conversation has no row, which some tests use to show that nothing was
 * stored.
 */
const stored = async (app: QueueApp, id: unknown): Promise<any> => ((await app.db.get('chat', id)) || [])[0];
/**
 * Polls until check gives a truthy value, for about two seconds with 200 tries 10 ms apart. It
 * waits on setTimeout, so a test that fakes that timer would hang here.
 */
async function waitFor<T>(check: () => Promise<T | null>, tries = 200): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await check();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}
/**
 * A recorded command holds its name at index 0 and its arguments after it. For lastReplace the
 * markup is at 1, the reply idx at 2, the finished flag at 3 and the conversation id at 4.
 */
const cmds = (s: Screen, name: string) => s.commands.filter((c) => c[0] === name);
/**
 * A streaming piece: its reply is a delta that gets appended to the text so far.
 */
const chunk = (id: number, idx: number, reply: string, extra: Rec = {}) => ({ reply, id, idx, status: 'waiting', ...extra });
/**
 * Ends a reply. Non-empty text here replaces what the deltas built up, while an empty string keeps
 * it, so both forms appear in the tests below.
 */
const final = (id: number, idx: number, reply: string, extra: Rec = {}) => ({ reply, id, idx, status: 'done', done: true, ...extra });

/** A conversation on screen that awaits the reply idx 11. */
function awaiting(s: Screen, id = 10, idx = 11) {
  s.cells.chatID.current = id;
  s.cells.chatIDX.current = idx;
  s.chat.vars.typing = true;
}

/** A conversation awaiting its reply whose page notes what the store holds at the finished draw. */
function watchFinalDraw() {
  const app = new QueueApp();
  app.db = nodeAdapter(':memory:', () => app.user as any).adapter;
  const atFinalDraw: any[] = [];
  const webAction = {
    eval: async (cmd: string, ...args: unknown[]) => {
      // args does not include the command name, so the finished flag is args[2] here but index 3
      // in recorded commands. The store is read before this call resolves, while the router's draw
      // is still open.
      if (cmd === 'lastReplace' && args[2] === true) atFinalDraw.push(await stored(app, 10));
    },
  };
  const s = createScreen(app, { func: { webAction } });
  awaiting(s);
  return { app, s, atFinalDraw };
}

describe('the reply stream router', () => {
  it('draws the shown reply, stores it once with its final text and ends typing', async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'Hel'));
    await s.settle();
    // The last delta and the final chunk arrive together. The final 'Hello' must replace 'Hel' +
    // 'lo' and not be added to it.
    app.receive(chunk(10, 11, 'lo'), final(10, 11, 'Hello', { usage: { input: 3, output: 2 }, suggest: ['More?'], source: [{ url: 'http://a', title: 'A' }] }));
    await s.settle();
    const draws = cmds(s, 'lastReplace');
    // The last draw carries the finished flag and the id of conversation 10.
    expect(draws.at(-1)!.slice(3, 5)).toEqual([true, 10]);
    expect(s.cells.replyRef.current).toBeNull();
    expect(s.chat.vars.typing).toBe(false);
    const row = await stored(app, 10);
    expect(row.msg).toHaveLength(1);
    expect(row.msg[0]).toMatchObject({ reply: 'Hello', type: 'reply', usage: { input: 3, output: 2 }, suggest: ['More?'], source: [{ url: 'http://a', title: 'A' }] });
    expect(row.unread).toBe(false);
    // The kept transcript markup must hold one section for this reply, although it was drawn both
    // streaming and finished.
    expect(s.cells.chatHtml.current.match(/data-idx="11"/g)).toHaveLength(1);
  });

  // A reload right after a reply shows finished must find it in the store; so must one with pictures
  // when none still downloads.
  const PICTURE = [{ type: 'image', name: 'p.png', preview: '/chat/file?id=p.png' }];
  it.each([
    ['the shown conversation', true, {}],
    ['a conversation in the background', false, {}],
    ['the shown conversation, with pictures,', true, { file: PICTURE }],
  ])('has stored a finished reply of %s when it is drawn finished', async (_name, focused, extra) => {
    const { app, s, atFinalDraw } = watchFinalDraw();
    // The conversation stays selected, but with the screen unfocused its reply takes the
    // background path.
    if (!focused) s.router.screenFocused.current = false;
    app.receive(chunk(10, 11, 'Hel'), final(10, 11, 'Hello', { suggest: ['More?'], ...extra }));
    await s.settle();
    expect(atFinalDraw).toHaveLength(1);
    expect(atFinalDraw[0]?.msg).toEqual([expect.objectContaining({ idx: 11, reply: 'Hello', type: 'reply', suggest: ['More?'] })]);
    // suggestion is a streaming signal and must not end up in the stored message; only the suggest
    // list does.
    expect(atFinalDraw[0].msg[0]).not.toHaveProperty('suggestion');
    // Stored once: the later steps of the finish write nothing more.
    expect((await stored(app, 10)).msg).toHaveLength(1);
  });

  it('has stored a finished reply whose picture still downloads when it is drawn finished, and its copy once it has come', async () => {
    const { app, s, atFinalDraw } = watchFinalDraw();
    const download: Rec = { downloading: true, percent: 0.4, preview: 'data:image/png;base64,half' };
    // Keys are the reply idx and the position of the file in it, so '11-0' is the first picture of
    // reply 11.
    s.cells.imageList.current = { '11-0': download };
    app.receive(chunk(10, 11, 'Hel'), final(10, 11, 'Hello', { file: PICTURE }));
    // Stops at the first finished draw, while the download is still marked as running. Waiting for
    // the whole finish here would miss the state in between.
    for (let i = 0; i < 100 && !atFinalDraw.length; i++) await new Promise((r) => setImmediate(r));
    expect(atFinalDraw).toHaveLength(1);
    expect(atFinalDraw[0]?.msg).toEqual([expect.objectContaining({ idx: 11, reply: 'Hello', type: 'reply' })]);
    // No cache entry yet: the message is stored first without a local copy of the picture.
    expect(atFinalDraw[0].msg[0].file[0]).not.toHaveProperty('cache');
    // Changes the object already held in imageList, so code waiting on that entry sees the
    // download end.
    Object.assign(download, { downloading: false, percent: 1, preview: 'data:image/png;base64,whole' });
    await s.settle();
    // The copy is written by a later store update, so the row is polled until its cache field
    // appears.
    const row = await waitFor(async () => {
      const r = await stored(app, 10);
      return r?.msg?.[0]?.file?.[0]?.cache ? r : null;
    });
    expect(row.msg).toHaveLength(1);
    // On the web the cache is the data URL itself; elsewhere it is a path that contains the
    // picture's key.
    expect(row.msg[0].file[0].cache).toEqual(s.chat.isWeb ? 'data:image/png;base64,whole' : expect.stringContaining('11-0'));
  });

  // The page may take its time over the finished draw (pictures load, the section is rebuilt): the
  // reply is already in the store meanwhile, so a reload then keeps it.
  it.each([
    ['a reply with pictures', 'lastReplace', (s: Screen, app: QueueApp) => app.receive(final(10, 11, 'Hello', { file: PICTURE }))],
    ['a stopped reply', 'lastReplace', (s: Screen) => void s.chat.stop({ stop: false })],
    ['a failed reply', 'error', (s: Screen) => void s.chat.stop({ stop: true, error: 'broken' })],
  ])('has stored %s while its finished draw still waits for the page', async (_n, command, end) => {
    // setImmediate and nextTick stay real so that store work and the polling loop below can
    // proceed while the other timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const app = new QueueApp();
      app.db = nodeAdapter(':memory:', () => app.user as any).adapter;
      let held = false;
      let letGo = () => {};
      const webAction = {
        // Only the finished draw is held: lastReplace with its finished flag, or error with
        // arguments. Every other command resolves at once, so the router reaches that draw
        // unhindered.
        eval: (cmd: string, ...args: unknown[]) =>
          cmd === command && (cmd === 'error' ? args.length > 0 : args[2] === true) ? new Promise<void>((r) => ((held = true), (letGo = r))) : Promise.resolve(),
      };
      const s = createScreen(app, { func: { webAction } });
      awaiting(s);
      app.receive(chunk(10, 11, 'Hel'));
      await s.settle();
      end(s, app);
      let row: any;
      // Polls the store while the page still holds the draw; letGo has not been called yet, so a
      // stored message must have been written before the draw ended.
      for (let i = 0; i < 100 && !row?.msg?.length; i++) {
        await new Promise((r) => setImmediate(r));
        row = await stored(app, 10);
      }
      // Without this check the test could pass although the finished draw never began.
      expect(held).toBe(true);
      // The pattern fits both endings: 'Hello' from the final chunk and 'Hel' from a stop.
      expect(row?.msg).toEqual([expect.objectContaining({ idx: 11, reply: expect.stringMatching(/^Hel/) })]);
      letGo();
      // Runs the timers that the rest of the finish may wait on before real timers come back.
      await jest.advanceTimersByTimeAsync(100);
      await s.settle();
    } finally {
      jest.useRealTimers();
    }
  });

  it('skips a repeated dataid and still removes it from the queue', async () => {
    const { app, s } = await setup();
    awaiting(s);
    const dup = { dataid: 'd1', ...chunk(10, 11, 'a') };
    // Writes the queue directly so that both entries carry the same dataid, and raises the version
    // along with it. The router is then started by hand.
    app.global = { ...app.global, wsQueue: [dup, { ...dup }], wsQueueVersion: app.global.wsQueueVersion + 1 };
    s.router.start();
    await s.settle();
    // One 'a' and not 'aa' shows that the second entry was not appended.
    expect(s.cells.replyRef.current.reply).toBe('a');
    expect(app.global.wsQueue).toHaveLength(0);
  });

  it('draws a pass holding ten streaming chunks and the final chunk once', async () => {
    const { app, s } = await setup();
    awaiting(s);
    const items = Array.from({ length: 10 }, (_, i) => chunk(10, 11, String(i)));
    // One receive call puts all eleven entries in the same pass, so the ten deltas must not cause
    // draws of their own.
    app.receive(...items, final(10, 11, '0123456789'));
    await s.settle();
    expect(cmds(s, 'lastReplace')).toHaveLength(1);
    expect((await stored(app, 10)).msg[0].reply).toBe('0123456789');
  });

  // Longer text is redrawn less often, and an unclosed code fence reaches the slower steps sooner.
  // About 12,000 characters give 360 ms inside an open fence, but 160 ms once it is closed, as for
  // plain text of that length.
  it.each([
    ['short text', 'a'.repeat(100), 64],
    ['long text', 'a'.repeat(9001), 160],
    ['very long text', 'a'.repeat(18001), 240],
    ['open fence, 2501', '```js\n' + 'a'.repeat(2500), 160],
    ['open fence, 6001', '```js\n' + 'a'.repeat(6000), 240],
    ['open fence, 12001', '```js\n' + 'a'.repeat(12000), 360],
    ['closed fence, 12001', '```js\n' + 'a'.repeat(12000) + '```', 160],
  ])('redraw interval for a %s', (_name, text, ms) => {
    expect(getStreamingRenderInterval(text)).toBe(ms);
  });

  it('holds redraws inside the interval and draws the rest with one trailing redraw', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { app, s } = await setup();
      awaiting(s);
      // The first text is drawn without delay and opens the interval, which is 64 ms for text this
      // short.
      app.receive(chunk(10, 11, 'a'));
      await s.settle();
      app.receive(chunk(10, 11, 'b'));
      await s.settle();
      // 'b' has been taken in but not drawn, because the fake clock has not moved since the first
      // draw.
      expect(cmds(s, 'lastReplace')).toHaveLength(1);
      // 70 ms is just past the 64 ms interval, so the trailing redraw is due.
      await jest.advanceTimersByTimeAsync(70);
      const draws = cmds(s, 'lastReplace');
      expect(draws).toHaveLength(2);
      expect(draws[1][1]).toContain('ab');
    } finally {
      jest.useRealTimers();
    }
  });

  it('still draws held-back text when another item cancels the pending trailing redraw', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { app, s } = await setup();
      awaiting(s);
      app.receive(chunk(10, 11, 'a'));
      await s.settle();
      app.receive(chunk(10, 11, 'b'));
      await s.settle();
      // An entry that brings no reply text still runs a pass, and that pass drops the pending
      // timer. The held 'b' must get a new chance to be drawn, or it would stay unseen until the
      // next chunk.
      app.receive({ id: 10, chatrecord: [{ n: 1 }] });
      await s.settle();
      await jest.advanceTimersByTimeAsync(200);
      expect(cmds(s, 'lastReplace').at(-1)![1]).toContain('ab');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a pending trailing redraw never draws a stopped reply as streaming again', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { app, s } = await setup();
      awaiting(s);
      app.receive(chunk(10, 11, 'a'));
      await s.settle();
      app.receive(chunk(10, 11, 'b'));
      await s.settle();
      // Not awaited at once: the clock is fake, so it has to be advanced before the stop can be
      // relied on to finish.
      const stopping = s.chat.stop({ stop: false });
      await jest.advanceTimersByTimeAsync(20);
      await stopping;
      // Long enough for a leftover trailing redraw to fire, if the stop had not disposed of it.
      await jest.advanceTimersByTimeAsync(200);
      // The last draw must carry the finished flag; a late streaming draw would come after it and
      // lack that flag.
      expect(cmds(s, 'lastReplace').at(-1)!.slice(3)).toEqual([true, 10]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('buffers a background conversation, stores it unread and leaves the shown transcript alone', async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'shown'));
    await s.settle();
    // Counts commands of every kind, so even an update that is not a draw would be noticed.
    const before = s.commands.length;
    app.receive(chunk(20, 21, 'B1'), chunk(20, 21, 'B2'));
    await s.settle();
    expect(s.commands.length).toBe(before);
    // Background replies gather in replyQueue under their conversation id, apart from replyRef,
    // which holds the shown reply.
    expect(s.cells.replyQueue.current['20'].reply).toBe('B1B2');
    // The empty final text means the stored reply has to come from the buffer.
    app.receive(final(20, 21, ''));
    await s.settle();
    expect(s.commands.length).toBe(before);
    const row = await stored(app, 20);
    expect(row.unread).toBe(true);
    expect(row.msg[0].reply).toBe('B1B2');
    // Typing belongs to the shown conversation, whose reply 11 is still open, so the end of reply
    // 21 must not clear it.
    expect(s.chat.vars.typing).toBe(true);
    expect(s.cells.replyQueue.current['20']).toBeUndefined();
  });

  it.each([
    ['while the next reply streams', true],
    ['while the next reply is awaited', false],
  ])('a late title and suggestions of an earlier reply (%s) land on that reply only', async (_n, streaming) => {
    const { app, s } = await setup();
    awaiting(s, 10, 11);
    app.receive(final(10, 11, 'Old'));
    await s.settle();
    // The same conversation now awaits reply 13, so an entry for 11 is no longer about the current
    // reply.
    awaiting(s, 10, 13);
    if (streaming) {
      app.receive(chunk(10, 13, 'New'));
      await s.settle();
    }
    // Looks like a final chunk, but metadataUpdate marks it as an addition to a reply that has
    // already ended. Taken as an ordinary final, it would end reply 13.
    app.receive(final(10, 11, 'Old', { metadataUpdate: true, suggest: ['Next?'], summary: { title: 'T', keywords: [] } }));
    await s.settle();
    expect(s.chat.vars.typing).toBe(true);
    expect(s.cells.replyRef.current?.reply ?? null).toBe(streaming ? 'New' : null);
    // The update redraws section 11 as finished, even while 13 is the open reply.
    expect(cmds(s, 'lastReplace').at(-1)!.slice(2, 4)).toEqual([11, true]);
    app.receive(chunk(10, 13, ' reply'), final(10, 13, ''));
    await s.settle();
    const row = await stored(app, 10);
    expect(row.msg.map((m: Rec) => [m.idx, m.reply, m.suggest ?? null])).toEqual([
      [11, 'Old', ['Next?']],
      [13, streaming ? 'New reply' : ' reply', null],
    ]);
    expect(row.summary.title).toBe('T');
  });

  it("a late title of a background conversation's earlier reply leaves its buffered reply alone", async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(20, 23, 'New'));
    await s.settle();
    // The buffer for conversation 20 holds reply 23, while this update is for 21. Matching on the
    // conversation id alone would overwrite 'New'.
    app.receive(final(20, 21, 'Old', { metadataUpdate: true, suggest: ['Next?'] }));
    await s.settle();
    expect(s.cells.replyQueue.current['20']).toMatchObject({ idx: 23, reply: 'New' });
    app.receive(final(20, 23, ''));
    await s.settle();
    // The update creates message 21, which was not stored before, and both messages end up in idx
    // order.
    expect((await stored(app, 20)).msg.map((m: Rec) => [m.idx, m.reply])).toEqual([
      [21, 'Old'],
      [23, 'New'],
    ]);
  });

  it('makes the conversation of a first reply the shown one when none is shown', async () => {
    const { app, s } = await setup();
    // Typing without a chatID is the state after sending the first message of a new conversation,
    // before its id is known.
    s.chat.vars.typing = true;
    app.receive(chunk(30, 31, 'hi'));
    await s.settle();
    expect(s.cells.chatID.current).toBe(30);
    expect(s.commands).toContainEqual(['update', { chatID: { current: 30 }, scroll: true }]);
  });

  it('ignores the chunks of a stopped reply; its final chunk only releases it', async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'par'));
    await s.settle();
    await s.chat.stop({ stop: false });
    const row = await stored(app, 10);
    // A stop stores the partial text at once and marks it as broken off.
    expect(row.msg[0]).toMatchObject({ reply: 'par', status: 'break', break: true });
    const drawn = cmds(s, 'lastReplace').length;
    // The server may go on sending for a while after a stop. These entries must neither draw nor
    // replace the stored 'par' with 'partial'.
    app.receive(chunk(10, 11, 'tial'), final(10, 11, 'partial'));
    await s.settle();
    expect(cmds(s, 'lastReplace')).toHaveLength(drawn);
    expect((await stored(app, 10)).msg[0].reply).toBe('par');
    // The broken reply stays in replyRef to catch such late chunks until its final chunk arrives.
    expect(s.cells.replyRef.current).toBeNull();
  });

  it('a stop while read-aloud plays stops only the audio and the reply goes on', async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'a'));
    await s.settle();
    // With playing set, the same stop call is spent on the audio, so the reply must keep both its
    // queued 'b' and its later chunks.
    s.chat.vars.playing = true;
    app.receive(chunk(10, 11, 'b'));
    await s.chat.stop({ stop: false });
    app.receive(final(10, 11, 'abc'));
    await s.settle();
    expect(s.cells.replyRef.current).toBeNull();
    expect((await stored(app, 10)).msg[0]).toMatchObject({ reply: 'abc', status: 'done' });
    // No break message went out, so the server was not told to end the reply.
    expect(app.connect.sent.some((m: Rec) => m.break)).toBe(false);
  });

  it('keeps the queued chunks of other conversations when a reply is stopped', async () => {
    const { app, s } = await setup();
    awaiting(s);
    // Both chunks are handed over before the router is started, so the stop meets them still
    // unprocessed and has to tell the two conversations apart.
    app.connect.Router(chunk(20, 21, 'other'));
    app.connect.Router(chunk(10, 11, 'mine'));
    app.drain();
    await s.chat.stop({ stop: true });
    s.router.start();
    await s.settle();
    expect(s.cells.replyQueue.current['20'].reply).toBe('other');
    expect(s.cells.replyRef.current).toBeNull();
    // Nothing of reply 11 had been processed when it was stopped, so there is no partial text and
    // no row is written.
    expect(await stored(app, 10)).toBeUndefined();
  });

  it.each([
    ['warning', true],
    ['notice', true],
    ['error', true],
    ['fatal', true],
  ])('a %s for the streaming reply stops it: %s', async (kind, stops) => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'text'));
    await s.settle();
    // The kind is the key of the entry and its value is the message, as in { warning: 'careful',
    // id: 10, idx: 11 }.
    app.receive({ [kind]: 'careful', id: 10, idx: 11 });
    await s.settle();
    // A bare error command has no arguments, so only those longer than their name count as a drawn
    // message.
    expect(cmds(s, 'error').some((c) => c.length > 1)).toBe(true);
    expect(!!s.cells.replyRef.current?.break).toBe(stops);
    if (!stops) {
      app.receive(final(10, 11, 'text and more'));
      await s.settle();
      expect((await stored(app, 10)).msg[0].reply).toBe('text and more');
    }
  });

  // Each kind gets a fresh app, since the first case leaves a reply open. In both cases the
  // message stays out of the shown transcript; only the break sent to the server differs.
  it('an error of another conversation stops nothing unless it is fatal', async () => {
    for (const [kind, stops] of [
      ['error', false],
      ['fatal', true],
    ] as const) {
      const { app, s } = await setup();
      awaiting(s);
      app.receive(chunk(10, 11, 'text'));
      await s.settle();
      app.receive({ [kind]: 'boom', id: 20, idx: 21 });
      await s.settle();
      expect(app.connect.sent.some((m: Rec) => m.break)).toBe(stops);
      expect(cmds(s, 'error').some((c) => c.length > 1)).toBe(false);
    }
  });

  it("a fatal stop of another conversation's reply keeps the shown reply's text", async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'Hel'));
    await s.settle();
    // Ids 20 and 21 are not the shown reply, so the stop it asks for must leave the buffer of 11
    // in place.
    app.receive({ fatal: 'Down', id: 20, idx: 21, stop: true });
    await s.settle();
    // The final text is empty, so 'Hello' can only come from the kept 'Hel' and the later 'lo'.
    app.receive(chunk(10, 11, 'lo'), final(10, 11, ''));
    await s.settle();
    expect((await stored(app, 10)).msg[0].reply).toBe('Hello');
  });

  it('draws a repeated error entry once', async () => {
    const { app, s } = await setup();
    awaiting(s);
    const e = { dataid: 'e1', error: 'failed', id: 10, idx: 11 };
    // Both copies share dataid 'e1'. Handling the second would draw the message again and send a
    // second break.
    app.global = { ...app.global, wsQueue: [e, { ...e }], wsQueueVersion: 9 };
    s.router.start();
    await s.settle();
    expect(cmds(s, 'error').filter((c) => c.length > 1)).toHaveLength(1);
    expect(app.connect.sent.filter((m: Rec) => m.break)).toHaveLength(1);
  });

  it('marks the reply content-complete on a suggestion signal and redraws it at once', async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'a'));
    await s.settle();
    // The chunk still brings text, so 'b' has to be appended before the reply is marked complete
    // and drawn.
    app.receive({ ...chunk(10, 11, 'b'), suggestion: true });
    await s.settle();
    expect(s.cells.replyRef.current).toMatchObject({ reply: 'ab', suggestion: true, contentComplete: true });
    expect(cmds(s, 'lastReplace').at(-1)![1]).toContain('ab');
  });

  it('records upload acknowledgements and starts the chunk upload', async () => {
    const { app, s } = await setup();
    const started: unknown[] = [];
    // Replaces the real upload with a recorder, so the test sees which ids would start without
    // sending anything.
    s.chatFile.processUpload = async (id: unknown) => void started.push(id);
    // An upload the user removed before its acknowledgement came must stay deleted and not start.
    s.router.processfilesRef.current = { gone: 'deleted' };
    app.receive({ upload: 'chat', id: 'a', status: true }, { upload: 'chat', id: 'b', status: 'done', error: 'broken' }, { upload: 'chat', id: 'gone', status: true });
    await s.settle();
    expect(started).toEqual(['a']);
    // An error wins over the status: 'b' reports done but is recorded as an issue, and its message
    // is shown as a tooltip.
    expect(s.router.processfilesRef.current).toEqual({ a: true, b: 'issue', gone: 'deleted' });
    expect(s.state.tooltips).toContain('broken');
  });

  it('runs each pending sync scope once for signals within a second', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { app, s } = await setup({ user: { id: 1, level: 1 } });
      const runs: string[] = [];
      s.router.hooks.syncHistory = () => void runs.push('chat');
      s.router.hooks.syncSettings = () => void runs.push('setting');
      app.receive({ sync: { scope: 'chat' } });
      await s.settle();
      await jest.advanceTimersByTimeAsync(500);
      // The chat scope is signalled again 500 ms later, now through a heartbeat mark, and must
      // join the run that is already pending.
      app.receive({ sync: { scope: 'heartbeat', mark: { chat: 4, quota: 2 } } }, { sync: { scope: 'setting' } });
      await s.settle();
      await jest.advanceTimersByTimeAsync(1000);
      // Sorted because only the number of runs matters here, not the order of the two scopes.
      expect(runs.sort()).toEqual(['chat', 'setting']);
      expect(app.connect.sent).toEqual([{ user: true }, { chatRecord: true }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('merges a background media reply, stores and draws it quietly, and ignores a repeated final update', async () => {
    const { app, s } = await setup();
    awaiting(s);
    // The picture is already complete, so its copy can be stored in the same step as the message.
    s.cells.imageList.current['11-0'] = { percent: 1, preview: 'data:image/png;base64,AA', thumb: 'data:image/png;base64,AA' };
    app.receive({ reply: '', id: 10, idx: 11, status: 'draw', imagePreview: { number: 1 } });
    await s.settle();
    // Replies that produce media are tracked under 'conversation:idx', which lets a later final
    // update find them.
    expect(s.chat.mediaReplies.has('10:11')).toBe(true);
    const done = { reply: '', id: 10, idx: 11, status: 'done', done: true, backgroundMedia: true, file: [{ type: 'image', url: '/m.png' }] };
    app.receive(done);
    await s.settle();
    const draws = cmds(s, 'lastReplace');
    // An ordinary finished draw ends after the conversation id; the two extra flags set this
    // background draw apart.
    expect(draws.at(-1)!.slice(3)).toEqual([true, 10, true, true]);
    const row = await stored(app, 10);
    // The file name is built from the picture's key and the name in its url: '11-0' and 'm.png'
    // give 11-0_m.png.
    expect(row.msg[0].file[0].cache).toMatch(/doc\/media\/11-0_m\.png$/);
    expect(row.preview.type).toBe('image');
    const count = s.commands.length;
    // A new object without a dataid, so the repeat has to be recognised by its content or reply
    // and not by identity.
    app.receive({ ...done });
    await s.settle();
    expect(s.commands.length).toBe(count);
  });

  it('stores a background media reply whose picture still downloads at once, goes on with the queue, and stores its copy once it has come', async () => {
    const { app, s } = await setup();
    awaiting(s);
    const download: Rec = { downloading: true, percent: 0.3, preview: '' };
    s.cells.imageList.current['11-0'] = download;
    // The popup stands behind the media reply in the queue. It can only show if the pass does not
    // wait for the download.
    app.receive({ reply: '', id: 10, idx: 11, status: 'done', done: true, backgroundMedia: true, file: [{ type: 'image', url: '/m.png' }] }, { popup: 'next' });
    await waitFor(async () => (s.state.popups.length ? true : null));
    const early = await stored(app, 10);
    expect(early.msg).toEqual([expect.objectContaining({ idx: 11, backgroundMedia: true })]);
    // The message is stored while the picture has no copy yet; the cache field follows in a second
    // write.
    expect(early.msg[0].file[0]).not.toHaveProperty('cache');
    Object.assign(download, { downloading: false, percent: 1, preview: 'data:image/png;base64,whole' });
    const row = await waitFor(async () => {
      const r = await stored(app, 10);
      return r?.msg?.[0]?.file?.[0]?.cache ? r : null;
    });
    // The second write must update the same message and not add another.
    expect(row.msg).toHaveLength(1);
    expect(row.msg[0].file[0].cache).toMatch(/doc\/media\/11-0_m\.png$/);
  });

  // No conversation is shown or awaited here, so these entries have to work without one. Each row
  // pairs a queue entry with the change it should make to the screen state.
  it.each([
    [{ popup: 'Hi' }, (st: Rec) => expect(st.popups).toEqual([{ content: 'Hi' }])],
    [{ contextOver: 'Too long' }, (st: Rec) => expect(st.tooltips).toEqual(['Too long'])],
    [{ logout: true, warning: 'Signed out' }, (st: Rec) => expect([st.tooltips, st.logout]).toEqual([['Signed out'], 1])],
    [{ quota_record: [{ n: 1 }] }, (st: Rec) => expect(st.chatRecords).toEqual([[{ n: 1 }]])],
  ])('acts on %j', async (item, check) => {
    const { app, s } = await setup();
    app.receive(item);
    await s.settle();
    check(s.state);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('relink failed'))],
    ['throws', () => {
      // Fails before any promise exists, so a catch on the returned promise alone would not cover
      // this case.
      throw new Error('relink failed');
    }],
  ])('logs a server-sent logout whose sign-out %s, and goes on with the next entries', async (_name, logout) => {
    const app = new QueueApp();
    app.db = nodeAdapter(':memory:', () => app.user as any).adapter;
    const s = createScreen(app, { hooks: { logout } });
    const unhandled = jest.fn();
    // A rejection nobody handles would not fail the expectations by itself, so it is listened for
    // here.
    process.on('unhandledRejection', unhandled);
    try {
      app.receive({ logout: true, warning: 'Signed out' });
      // A separate entry after the logout shows that its failure does not end the processing of
      // the queue.
      app.receive({ popup: 'after' });
      await s.settle();
      // Node reports unhandled rejections only after pending microtasks have run, so one more turn
      // is needed before checking.
      await new Promise((r) => setImmediate(r));
      expect(app.errors).toContainEqual(['chat logout error', expect.objectContaining({ message: 'relink failed' })]);
      expect(s.state.popups).toEqual([{ content: 'after' }]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so it must come off even when an expectation fails, or
      // it would outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('reply buffers', () => {
  // Section 2 goes from 'old' to 'new' to 'newer' at its own place, while section 3 is not present
  // yet and is added at the end.
  it('puts the finished markup of a reply once, in place of its earlier version', () => {
    const sec = (idx: number, t: string) => `<div class="section" data-idx="${idx}">${t}</div>`;
    let html = sec(1, 'q') + sec(2, 'old');
    html = appendFinalChatHtmlOnce(html, sec(2, 'new'), 2);
    html = appendFinalChatHtmlOnce(html, sec(2, 'newer'), 2);
    html = appendFinalChatHtmlOnce(html, sec(3, 'x'), 3);
    expect(html).toBe(sec(1, 'q') + sec(2, 'newer') + sec(3, 'x'));
  });

  it('gives prefetch entries without ids the record id and their position', () => {
    // The first entry gets '17-0' from the conversation id and its position; the second keeps
    // 'own'. Both take idx 18 from the record.
    const record = normalizeReplyPrefetch([{ preview: '/a' }, { preview: '/b', id: 'own' }], null, { chatID: 17, chatIDX: 18 });
    expect((record!.list as Rec[]).map((e: Rec) => [e.id, e.idx])).toEqual([
      ['17-0', 18],
      ['own', 18],
    ]);
  });

  it('folds a hidden-page backlog into one final entry per finished reply', () => {
    const deltas = Array.from({ length: 50 }, (_, i) => ({ dataid: `d${i}`, ...chunk(10, 11, `${i},`) }));
    const other = { dataid: 'x', ...chunk(20, 21, 'other') };
    // Of 52 entries two remain. The text already on screen, 'start:', comes first, followed by the
    // fifty deltas, because the final chunk has no text of its own.
    const { queue, compacted } = compactCompletedReplyQueue([...deltas, other, { dataid: 'f', ...final(10, 11, '') }], {
      chatID: 10,
      active: { id: 10, idx: 11, reply: 'start:' },
    });
    expect(compacted).toBe(true);
    expect(queue).toHaveLength(2);
    // The entry of the other conversation must be passed through as the same object, not rebuilt.
    expect(queue[0]).toBe(other);
    expect(queue[1].reply).toBe('start:' + deltas.map((d) => d.reply).join(''));
  });

  // Five entries become three. The final text of reply 11 already contains its delta and is not
  // doubled; for reply 13 the reasoning stays in its own entry, while 'one ' and 'two' are joined.
  it('keeps every delta of a reply still streaming when another reply of the backlog finished', () => {
    const q = [
      { dataid: 'a', ...chunk(10, 11, 'done text') },
      { dataid: 'b', ...final(10, 11, 'done text') },
      { dataid: 'c', ...chunk(10, 13, '', { reasoner: 'think ' }) },
      { dataid: 'd', ...chunk(10, 13, 'one ') },
      { dataid: 'e', ...chunk(10, 13, 'two') },
    ];
    const { queue } = compactCompletedReplyQueue(q, { chatID: 10 });
    expect(queue.map((e: Rec) => [e.idx, e.reply, e.reasoner])).toEqual([
      [11, 'done text', undefined],
      [13, '', 'think '],
      [13, 'one two', ''],
    ]);
  });

  // Without a final chunk there is no finished reply to fold, so the deltas go on to the normal
  // pass.
  it('leaves a backlog without a final chunk of the shown conversation as it is', () => {
    const q = [chunk(10, 11, 'a'), chunk(10, 11, 'b')];
    expect(compactCompletedReplyQueue(q, { chatID: 10 })).toEqual({ queue: q, compacted: false });
  });

  // Each row gives the app fields, the screen options, the conversation expected to load and the
  // last value passed to setGettingRecord. An undefined last value means it was never called.
  it.each([
    ['the remembered conversation', { chat: 5 }, {}, 5, true],
    ['the stored one when none is remembered', {}, { readStoredChat: async () => 6 }, 6, true],
    ['nothing after a new chat was chosen', { chat: 5 }, { newChatChosen: true }, '', undefined],
    ['nothing when none is stored', {}, { readStoredChat: async () => '' }, '', false],
  ])('on focus with nothing shown it reopens %s', async (_n, appFields, screen, loading, getting) => {
    const { app, s } = await setup();
    Object.assign(app, appFields);
    const seen: boolean[] = [];
    s.router.focusEffect(true, { ...screen, setGettingRecord: (on) => void seen.push(on) });
    // readStoredChat is asynchronous, so the choice is complete only after a turn of the event
    // loop.
    await new Promise((r) => setImmediate(r));
    expect(s.cells.loadingChatID.current).toBe(loading);
    expect(seen.at(-1)).toBe(getting);
  });

  it('a reply stopped just before the screen loses focus keeps what its stop stored', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { app, s } = await setup();
      awaiting(s);
      app.receive(chunk(10, 11, 'Hel'));
      await s.settle();
      const stopping = s.chat.stop({ stop: false });
      await jest.advanceTimersByTimeAsync(20);
      await stopping;
      // Calls the returned cleanup straight away, which is the blur. The stopped reply is still
      // waiting for its final chunk at this point.
      s.router.focusEffect(true)();
      // The server's final chunk brings more text than was stored at the stop, and it arrives when
      // the conversation counts as background. It must neither overwrite 'Hel' nor start a buffer.
      app.receive(final(10, 11, 'Hello, the whole answer', { break: true }));
      await s.settle();
      expect((await stored(app, 10)).msg).toEqual([expect.objectContaining({ idx: 11, reply: 'Hel', status: 'break' })]);
      expect(s.cells.replyQueue.current).toEqual({});
      // Focusing again must not bring the stopped reply back from a parked copy.
      s.router.focusEffect(true);
      await jest.advanceTimersByTimeAsync(200);
      expect(s.cells.replyRef.current).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a folded backlog whose pass fails part-way never replays the chunks of a finished reply', async () => {
    const { app, s } = await setup();
    awaiting(s);
    // The page was hidden: the next pass folds the backlog.
    s.router.hiddenRestorePending = true;
    // Bound to its Map, since a native has called without it would throw for every key and not
    // just the one chosen below.
    const has = s.chat.mediaReplies.has.bind(s.chat.mediaReplies);
    s.chat.mediaReplies.has = (key: string) => {
      // Fails on the second reply only, after the folded first reply has been handled.
      if (key === '10:13') throw new Error('media merge failed');
      return has(key);
    };
    // Folding turns the three entries of reply 11 into one. If the failed pass put the original
    // chunks back, 'Hel' and 'lo' would be taken in a second time.
    app.receive(chunk(10, 11, 'Hel'), chunk(10, 11, 'lo'), final(10, 11, ''), final(10, 13, 'other'));
    await s.settle();
    expect(s.cells.replyRef.current).toBeNull();
    expect(s.chat.vars.typing).toBe(false);
    expect(app.global.wsQueue).toHaveLength(0);
    // Reply 11 is stored once with its full text, and the reply whose merge failed leaves no
    // message.
    expect((await stored(app, 10)).msg.map((m: Rec) => m.reply)).toEqual(['Hello']);
  });

  it('parks the active reply on blur and draws it again with what came meanwhile', async () => {
    const { app, s } = await setup();
    awaiting(s);
    app.receive(chunk(10, 11, 'a'));
    await s.settle();
    const cleanup = s.router.focusEffect(true);
    // Blur moves the open reply from replyRef to replyQueue, so chunks arriving now are added to
    // the same text.
    cleanup();
    expect(s.cells.replyRef.current).toBeNull();
    app.receive(chunk(10, 11, 'b'));
    await s.settle();
    expect(s.cells.replyQueue.current['10'].reply).toBe('ab');
    s.router.focusEffect(true);
    await new Promise((r) => setImmediate(r));
    // Focus takes the parked reply back as the shown one, and the draw that follows includes the
    // 'b' received while blurred.
    expect(s.cells.replyRef.current.reply).toBe('ab');
    expect(cmds(s, 'lastReplace').at(-1)![1]).toContain('ab');
  });
});
