/** @jest-environment node */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { hello, LinkClient, postJson, startTestServer, type TestServer } from './testkit';
import { AudioCache, finishedSentences, READINGS_PER_ACCOUNT, SYNTH_SLOTS, SYNTH_WAITING } from './voice';
import { pcmOf, WAV_RATE } from './wav';

// Exercises voice reading over HTTP against real local servers, then checks the reading cache and
// the sentence cutter directly. A typical test queues a scripted reply, sends a chat over the
// link, waits for the reply to finish and fetches its audio by id and idx. One shared server uses
// the normal synthesiser; the other has none and falls back to a tone whose length follows from
// the text. Scripts are handed out in the order queued, so a test queues its script just before
// its own chat.
jest.setTimeout(30000);

interface Bytes {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** Bytes received before the reply named in `mark` was finished. */
  early: number;
}

/** A GET that keeps the body as bytes and notes how much came before `finished()` turned true. */
function getBytes(url: string, finished: () => boolean = () => false): Promise<Bytes> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const parts: Buffer[] = [];
      let early = 0;
      res.on('data', (d: Buffer) => {
        parts.push(d);
        // Asked anew for each chunk, so bytes count as early until the callback turns true. With
        // the default callback, `early` ends up equal to the body length.
        if (!finished()) early += d.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), early }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * 18 characters at 60 ms each give 1.08 seconds.
 */
const TONE_SECONDS = 'Spoken words here.'.length * 0.06;
/**
 * Each sample takes two bytes, so one second is `WAV_RATE * 2` bytes of PCM. A body that `pcmOf`
 * finds no audio in counts as zero seconds.
 */
const seconds = (wav: Buffer) => (pcmOf(wav)?.length ?? 0) / 2 / WAV_RATE;

describe('GET /voice', () => {
  let server: TestServer;
  let toneServer: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: 't' });
    // No program exists at this path, which forces the fallback tone.
    toneServer = await startTestServer({ test: true, testToken: 't', espeak: '/nonexistent/espeak-ng' });
  });
  afterAll(async () => {
    await server.close();
    await toneServer.close();
  });

  // Queues one reply made of the given steps. The header has to carry the `testToken` the servers
  // were started with, or the call is refused with 403.
  const script = (s: TestServer, steps: object[]) => postJson(`${s.url}/__test/script`, { replies: [steps] }, { 'x-quorvel-test': 't' });

  /** A signed-in link with one scripted reply finished; gives its sid, file token and the reply's id and idx. */
  async function withReply(s: TestServer, text: string[], extra: object = {}) {
    const h = await hello(s);
    const link = await LinkClient.open(s.url, h.sid);
    // A random id keeps replies apart on a server that many tests share.
    const id = `c${Math.random().toString(36).slice(2, 8)}`;
    const steps: object[] = text.map((t) => ({ chunk: { reply: t, status: 'waiting' } }));
    // The last chunk repeats the whole text, while the ones before it carry single pieces.
    await script(s, [...steps, { chunk: { reply: text.join(''), done: true, status: 'done' } }]);
    link.send({ chat: 'read this', id, idx: 10, ...extra });
    await link.next((m) => m.id === id && m.done === true);
    // The chat went out with idx 10, so its reply is number 11, given as a string for use in the
    // URL. The link is still open, and the caller has to close it.
    return { sid: h.sid as string, ft: h.user.fileToken as string, id, idx: '11', link };
  }

  it('answers only a known file token or session', async () => {
    const { ft, sid, id, idx, link } = await withReply(server, ['Hello there.']);
    // No credential, an unknown file token and an unknown session are all refused, although the
    // reply itself exists.
    for (const credential of ['', 'ft=ft_unknown', 'sid=s_unknown']) {
      expect((await getBytes(`${server.url}/voice?id=${id}&idx=${idx}&audioid=a&lang=en-US&${credential}`)).status).toBe(403);
    }
    // The two accepted calls use different audio ids, so the second cannot simply repeat the first
    // one's cached reading.
    expect((await getBytes(`${server.url}/voice?id=${id}&idx=${idx}&audioid=b1&lang=en-US&ft=${encodeURIComponent(ft)}`)).status).toBe(200);
    expect((await getBytes(`${server.url}/voice?id=${id}&idx=${idx}&audioid=b2&lang=en-US&sid=${encodeURIComponent(sid)}`)).status).toBe(200);
    link.close();
  });

  it("refuses another account's reply, also with text of its own", async () => {
    const { id, idx, link } = await withReply(server, ['Mine alone.']);
    const other = await hello(server);
    const ft = encodeURIComponent(other.user.fileToken);
    expect((await getBytes(`${server.url}/voice?id=${id}&idx=${idx}&audioid=x&lang=en-US&ft=${ft}`)).status).toBe(403);
    // Sending its own text does not help: naming another account's reply is enough to be refused,
    // and the same goes for a streamed reading.
    expect((await getBytes(`${server.url}/voice?id=${id}&idx=${idx}&audioid=y&lang=en-US&text=hi&ft=${ft}`)).status).toBe(403);
    expect((await getBytes(`${server.url}/voice?stream=true&id=${id}&idx=${idx}&audioid=z&lang=en-US&ft=${ft}`)).status).toBe(403);
    link.close();
  });

  // The servers are passed as functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned them.
  it.each([
    // The fallback tone lasts 60 ms a character; speech of these words does not.
    ['the synthesiser', () => server, (s: number) => s > 0.3 && Math.abs(s - TONE_SECONDS) > 0.01],
    ['a tone when the synthesiser is missing', () => toneServer, (s: number) => Math.abs(s - TONE_SECONDS) < 0.01],
  ])('reads the reply by %s as a WAV file', async (_n, pick, lengthOk) => {
    // The first case also demands a length more than 0.01 s away from 1.08 s, so a synthesiser
    // that quietly fell back to the tone would fail it.
    const s = pick();
    const { ft, id, idx, link } = await withReply(s, ['Spoken ', 'words here.']);
    const got = await getBytes(`${s.url}/voice?id=${id}&idx=${idx}&audioid=${idx}&lang=en-US&model=aria&provider=quorvel&code=English&ft=${encodeURIComponent(ft)}`);
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('audio/wav');
    expect(got.body.toString('ascii', 0, 4)).toBe('RIFF');
    expect(got.body.toString('ascii', 8, 12)).toBe('WAVE');
    expect(Number(got.headers['content-length'])).toBe(got.body.length);
    expect(lengthOk(seconds(got.body))).toBe(true);
    link.close();
  });

  it('serves a cached reading again by its audio id and records every reading with its idx', async () => {
    const { ft, id, idx, link } = await withReply(toneServer, ['One two.']);
    // The audio id contains the reply's random id, so readings cached by other tests on this
    // server cannot match.
    const url = (extra: string) => `${toneServer.url}/voice?id=${id}&idx=${idx}&audioid=keep-${id}&lang=en-US&ft=${encodeURIComponent(ft)}${extra}`;
    const first = await getBytes(url(''));
    // The same audio id gives the same audio even when the text sent now differs.
    const again = await getBytes(url('&text=' + encodeURIComponent('a much longer text that would make a longer tone')));
    expect(again.body.equals(first.body)).toBe(true);
    link.send({ chatRecord: true });
    // Waits for a list with both readings in it, since the cached one is expected to be recorded
    // as well.
    const { chatRecord } = await link.next((m) => Array.isArray(m.chatRecord) && m.chatRecord.filter((r: any) => r.type === 'audio').length >= 2);
    const reading = expect.objectContaining({ type: 'audio', idx, audio: expect.any(Number), quotaUsed: expect.any(Number), date: expect.any(Number) });
    expect(chatRecord.filter((r: any) => r.type === 'audio')).toEqual([reading, reading]);
    expect(chatRecord.find((r: any) => r.type === 'audio').audio).toBeGreaterThan(0);
    link.close();
  });

  it('reads a selection by its text and needs some text', async () => {
    const h = await hello(toneServer);
    const ft = encodeURIComponent(h.user.fileToken);
    // With empty id and idx the text alone is read: 5 characters at 60 ms make exactly 0.3
    // seconds. The call after it has neither a reply nor text, which gives 404.
    const read = await getBytes(`${toneServer.url}/voice?id=&idx=&audioid=selection-1&lang=en-US&model=leo&provider=quorvel&code=English&text=${encodeURIComponent('abcde')}&ft=${ft}`);
    expect([read.status, seconds(read.body)]).toEqual([200, 0.3]);
    expect((await getBytes(`${toneServer.url}/voice?id=&idx=&audioid=selection-2&lang=en-US&ft=${ft}`)).status).toBe(404);
  });

  it('streams a live reading in chunks while the reply runs, not stored by the browser', async () => {
    const h = await hello(server);
    const link = await LinkClient.open(server.url, h.sid);
    const id = `s${Math.random().toString(36).slice(2, 8)}`;
    // The 1.5 second pause leaves time to fetch and receive the first sentence while the reply is
    // still unfinished. The first chunk carries the audio id that the request below uses.
    await script(server, [
      { chunk: { reply: 'The first sentence is here. ', status: 'waiting', voice: 'live-1' } },
      { delay: 1500 },
      { chunk: { reply: 'And the second one.', status: 'waiting' } },
      { delay: 300 },
      { chunk: { reply: 'The first sentence is here. And the second one.', done: true, status: 'done' } },
    ]);
    link.send({ chat: 'stream it', id, idx: 20 });
    // The audio request must start in mid-reply, so it waits for the first chunk and not for the
    // end.
    await link.next((m) => m.id === id && m.voice === 'live-1');
    let done = false;
    // Deliberately not awaited: the flag flips in the background while the audio is being
    // received, and `getBytes` reads it for each chunk.
    void link.next((m) => m.id === id && m.done === true).then(() => (done = true));
    const got = await getBytes(`${server.url}/voice?stream=true&id=${id}&idx=21&audioid=live-1&lang=en-US&ft=${encodeURIComponent(h.user.fileToken)}`, () => done);
    expect(got.status).toBe(200);
    expect(got.headers['transfer-encoding']).toBe('chunked');
    // The length cannot be known while the reply is still growing.
    expect(got.headers['content-length']).toBeUndefined();
    expect(got.headers['cache-control']).toBe('no-store');
    expect(got.body.toString('ascii', 0, 4)).toBe('RIFF');
    // The first sentence is spoken before the reply has ended; the second after.
    expect(got.early).toBeGreaterThan(44 + WAV_RATE * 2 * 0.5);
    expect(got.body.length).toBeGreaterThan(got.early);
    link.close();
  });

  it('gives a reply of a server-voice reader its audio id on every chunk', async () => {
    const h = await hello(server);
    const link = await LinkClient.open(server.url, h.sid);
    // No script is queued for this chat, so it gets the server's unscripted reply, recorded below
    // under the model name `demo`.
    link.send({ chat: 'hello', id: 'demo-voice', idx: 30, audio: 'aria', lang: { key: 'en-US' } });
    const final = await link.next((m) => m.id === 'demo-voice' && m.done === true);
    const chunks = link.messages.filter((m) => m.id === 'demo-voice' && typeof m.reply === 'string');
    expect(chunks.length).toBeGreaterThan(1);
    // Compared as sets, so a single chunk with a different or missing id fails. The next check is
    // still needed, because ids missing everywhere would also be equal.
    expect(new Set(chunks.map((m) => m.voice))).toEqual(new Set([final.voice]));
    expect(final.voice).toBeTruthy();
    link.send({ chatRecord: true });
    const { chatRecord } = await link.next((m) => Array.isArray(m.chatRecord) && m.chatRecord.length > 0);
    expect(chatRecord).toEqual([expect.objectContaining({ model: 'demo', type: 'chat', idx: '31' })]);
    // Nobody fetched the audio, so the chat entry must not carry an audio amount.
    expect(chatRecord[0]).not.toHaveProperty('audio');
    link.close();
  });

  it('reads a stored reply the server did not stream since it started, in the voice asked for', async () => {
    // The time in the address makes a new account for each run.
    const login = await postJson(`${server.url}/__test/login`, { email: `r${Date.now()}@example.com` }, { 'x-quorvel-test': 't' });
    const { sid, user } = login.json;
    // The conversation is uploaded as history and never sent over the link, so the server has to
    // find the reply's text in its stored records.
    const record = { msg: [{ type: 'chat', idx: 10, chat: 'Say it' }, { type: 'reply', idx: 11, reply: 'Stored words to read again.' }] };
    const up = await postJson(`${server.url}/chat/history`, { items: [{ id: 4242, baseVersion: 0, record }] }, { 'quorvel-sid': sid });
    expect(up.json.results[0].ok).toBe(true);
    const ft = encodeURIComponent(user.fileToken);
    // The audio id stays 11 for both voices. If readings were cached by that id alone, the second
    // voice would get the first one's bytes and the comparison below would fail.
    const read = (extra: string) => getBytes(`${server.url}/voice?id=4242&idx=11&audioid=11&lang=en-US${extra}&ft=${ft}`);
    const aria = await read('&model=aria&provider=quorvel&code=English');
    const leo = await read('&model=leo&provider=quorvel&code=English');
    const streamed = await getBytes(`${server.url}/voice?stream=true&id=4242&idx=11&audioid=11&lang=en-US&ft=${ft}`);
    expect([aria.status, leo.status, streamed.status]).toEqual([200, 200, 200]);
    expect(seconds(aria.body)).toBeGreaterThan(0.5);
    expect(aria.body.equals(leo.body)).toBe(false);
    expect((await read('&model=aria&provider=quorvel&code=English')).body.equals(aria.body)).toBe(true);
    // Another account's stored conversation stays out of reach.
    const other = await hello(server);
    // This is 404 and not the 403 given for a reply streamed by another account: history is looked
    // up per account, and this one has no conversation 4242.
    expect((await getBytes(`${server.url}/voice?id=4242&idx=11&audioid=11&lang=en-US&ft=${encodeURIComponent(other.user.fileToken)}`)).status).toBe(404);
  });

  describe('limits', () => {
    let slow: TestServer;
    let dir: string;
    beforeAll(async () => {
      // A synthesiser that takes its time, so that readings overlap.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-slow-voice-'));
      const program = path.join(dir, 'slow-voice');
      // Holds its slot for half a second and then fails without producing sound. The 200 answers
      // expected below therefore also show that a failed synthesiser still leads to a reading. The
      // mode makes the script executable.
      fs.writeFileSync(program, '#!/bin/sh\nsleep 0.5\nexit 1\n', { mode: 0o755 });
      slow = await startTestServer({ espeak: program });
    });
    afterAll(async () => {
      await slow.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // Each number gives its own audio id and text, so no reading can be answered from the cache
    // and skip the limits.
    const reading = (ft: string, n: number) =>
      getBytes(`${slow.url}/voice?id=&idx=&audioid=selection-${n}&lang=en-US&text=${encodeURIComponent(`Reading number ${n}.`)}&ft=${encodeURIComponent(ft)}`);

    it('runs a few readings of one account at once and refuses the rest', async () => {
      const { user } = await hello(slow);
      // Started together so that they overlap; the two above the account's limit are refused with
      // 429.
      const got = await Promise.all(Array.from({ length: READINGS_PER_ACCOUNT + 2 }, (_v, n) => reading(user.fileToken, n)));
      const statuses = got.map((g) => g.status).sort();
      expect(statuses).toEqual([...Array(READINGS_PER_ACCOUNT).fill(200), 429, 429]);
    });

    it('runs the synthesiser a few times at once over all accounts, lets a bounded line wait and refuses the rest', async () => {
      // One guest per reading keeps the per-account limit out of play. The slots and the waiting
      // line then fill up, and the three left over get 503.
      const guests = await Promise.all(Array.from({ length: SYNTH_SLOTS + SYNTH_WAITING + 3 }, () => hello(slow)));
      const got = await Promise.all(guests.map((g, n) => reading(g.user.fileToken, n)));
      const count = (status: number) => got.filter((g) => g.status === status).length;
      expect([count(200), count(503)]).toEqual([SYNTH_SLOTS + SYNTH_WAITING, 3]);
    });
  });

  describe('voice samples', () => {
    // Without id, idx or text the request asks for a voice sample. A voice belongs to its
    // provider: `nova` is found under one and gives 404 under the other.
    it.each([
      ['quorvel', 'aria', 'en-US', 'English', 200],
      ['quorvel', 'leo', 'zh-HK', 'Cantonese', 200],
      ['studio_tts', 'nova', 'zh-CN', 'Chinese', 200],
      ['quorvel', 'nova', 'en-US', 'English', 404],
      ['quorvel', 'param', 'en-US', 'English', 404],
      ['nobody', 'aria', 'en-US', 'English', 404],
      ['', '', 'en-US', '', 404],
    ])('%s / %s in %s answers %s', async (provider, model, lang, code, status) => {
      const h = await hello(server);
      const got = await getBytes(`${server.url}/voice?model=${model}&provider=${provider}&lang=${lang}&code=${code}&ft=${encodeURIComponent(h.user.fileToken)}`);
      expect(got.status).toBe(status);
      // The 404 answers carry no audio to measure.
      if (status === 200) expect(seconds(got.body)).toBeGreaterThan(0.3);
    });

    it('needs the credential and never logs it', async () => {
      const h = await hello(server);
      expect((await getBytes(`${server.url}/voice?model=aria&provider=quorvel&lang=en-US&code=English`)).status).toBe(403);
      // This accepted request puts the token into a URL the server handles, so that the log check
      // has something to catch.
      await getBytes(`${server.url}/voice?model=aria&provider=quorvel&lang=en-US&code=English&ft=${encodeURIComponent(h.user.fileToken)}`);
      expect(server.logs.join('\n')).not.toContain(h.user.fileToken);
    });
  });
});

describe('the WAV sample beside the PNG one', () => {
  it('serves a short tone as audio/wav to any session', async () => {
    // Started without test mode, so the sample does not depend on the test hooks.
    const server = await startTestServer();
    try {
      const h = await hello(server);
      const got = await getBytes(`${server.url}/chat/file?id=sample.wav&sid=${encodeURIComponent(h.sid)}`);
      expect([got.status, got.headers['content-type'], seconds(got.body)]).toEqual([200, 'audio/wav', 1]);
    } finally {
      await server.close();
    }
  });
});

describe('the reading cache', () => {
  it('keeps readings within its byte budget, least recently used out first, and never one too large', () => {
    const cache = new AudioCache(1000);
    for (const key of ['a', 'b', 'c']) cache.set(key, Buffer.alloc(240));
    // Reading `a` makes `b` the least recently used. Adding `d` brings the total to 960 bytes; `e`
    // would make it 1200, so `b` goes and the total is 960 again.
    cache.get('a');
    cache.set('d', Buffer.alloc(240));
    cache.set('e', Buffer.alloc(240));
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => !!cache.get(k))).toEqual([true, false, true, true, true]);
    expect(cache.bytes).toBeLessThanOrEqual(1000);
    // 251 bytes are turned away although the budget is 1000 and older entries could have made
    // room, so a single reading has a much lower limit of its own.
    cache.set('big', Buffer.alloc(251));
    expect(cache.get('big')).toBeUndefined();
  });
});

describe('live reading cuts', () => {
  // The two parts joined give the text back, with the space or line break after a sentence going
  // to the spoken part. `Done!` is held back because nothing follows it yet, and the point in 3.14
  // ends no sentence. The Chinese full stop needs no space after it, and a closing quote stays
  // with its sentence.
  it.each([
    ['Hello there. And', 'Hello there. ', 'And'],
    ['Pi is 3.14 and', '', 'Pi is 3.14 and'],
    ['你好。我是', '你好。', '我是'],
    ['Done!', '', 'Done!'],
    ['One.\nTwo', 'One.\n', 'Two'],
    ['He said "go." Then', 'He said "go." ', 'Then'],
  ])('%j speaks %j and keeps %j', (text, spoken, rest) => {
    expect(finishedSentences(text)).toEqual([spoken, rest]);
  });
});
