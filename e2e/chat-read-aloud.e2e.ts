// Reading replies aloud on the chat screen of the web build, against the stand-in server's "/voice":
// a reply's audio button plays the server's reading and returns when it ends, a second reply takes over,
// an undecodable reading ends with a notice, a second press stops the reading and releases its audio,
// with read-aloud switched on a streaming reply is read live, and the system voice reads a streamed
// Chinese and English reply sentence by sentence in the voice of each script.
import type { Page } from 'playwright-core';

import { openChat, recordNotices, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
/**
 * The name between "Player-" and ".js" changes with the build, so anything but a slash is accepted
 * there.
 */
const PLAYER_CHUNK = /\/_expo\/static\/js\/web\/Player-[^/]*\.js$/;
// Page script: records utterances (text, language, voice) in window.__spoken, speaks one at a time.
const SPEECH_STAND_IN = `(function () {
  var voices = [
    { voiceURI: 'voice-en', name: 'English Voice', lang: 'en-US', default: true, localService: true },
    { voiceURI: 'voice-zh', name: 'Chinese Voice', lang: 'zh-CN', default: false, localService: true }
  ];
  var spoken = [], queue = [], speaking = null;
  function next() {
    speaking = queue.shift() || null;
    if (!speaking) return;
    var u = speaking;
    spoken.push({ text: u.text, lang: u.lang, voice: u.voice ? u.voice.voiceURI : null });
    setTimeout(function () { if (u.onstart) u.onstart({}); }, 0);
    setTimeout(function () {
      if (speaking !== u) return;
      if (u.onend) u.onend({});
      next();
    }, 150 + u.text.length * 10);
  }
  var synth = {
    get speaking() { return !!speaking; },
    get pending() { return queue.length > 0; },
    paused: false,
    getVoices: function () { return voices; },
    speak: function (u) { queue.push(u); if (!speaking) next(); },
    cancel: function () { queue.length = 0; speaking = null; },
    addEventListener: function () {},
    removeEventListener: function () {}
  };
  function Utterance(text) {
    this.text = text; this.lang = ''; this.voice = null; this.rate = 1; this.pitch = 1; this.volume = 1;
    this.onstart = null; this.onend = null; this.onerror = null;
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.__spoken = spoken;
})();`;

/**
 * Stored as the chosen voice language. Its key, provider and code come back as the lang, provider
 * and code parameters of the "/voice" request checked below.
 */
const VOICE_LANG = { key: 'en-US', label: 'English', index: 'en', provider: 'quorvel', code: 'English' };

describe('reading replies aloud', () => {
  // The browser flag lets audio start without a user gesture, which matters for live reading:
  // there the sound begins when text arrives and not on a press.
  const env = useBrowserAndServer({}, { args: ['--autoplay-policy=no-user-gesture-required'] });

  // Opens a chat with the given voice already stored. The returned list keeps filling as the page
  // makes requests, so tests can poll its length.
  async function open(voice: 'aria' | 'system' = 'aria'): Promise<{ page: Page; voiceRequests: URL[] }> {
    const page = await env.browser.newPage({ viewport: { width: 1200, height: 800 } });
    // Init scripts run in the page as written: plain code, nothing the test build would add helpers for.
    await page.addInitScript((o) => {
      // The choice comes in as an argument because the function is sent to the page as text and
      // can't see variables of the test. Values are stored as JSON, so the voice is saved with its
      // quotes.
      localStorage.setItem('quorvel:voice', JSON.stringify(o.voice));
      if (o.voice !== 'system') localStorage.setItem('quorvel:voiceLanguage', JSON.stringify(o.lang));
    }, { voice, lang: VOICE_LANG });
    const voiceRequests: URL[] = [];
    // Attached before the chat opens, so that a request made during loading would be counted too.
    // Comparing the pathname leaves the query out of the match.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/voice') voiceRequests.push(url);
    });
    await openChat(page, env.server.url);
    return { page, voiceRequests };
  }

  // Returns once some reply holds the text and has stopped streaming. It looks through all the
  // replies, so each text waited for must be new to the conversation: an earlier reply with the
  // same words would end the wait at once.
  async function send(page: Page, text: string, replyText: string) {
    await page.click(FIELD);
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await replies(page)).some((r) => r.text.includes(replyText) && !r.streaming), `the reply "${replyText}"`, 20000);
  }

  /** The reply sections: idx, id, text, and whether the audio button shows playing. */
  const replies = (page: Page) =>
    page.$$eval('[data-testid="chat-screen"] .section[data-type="reply"]', (els) =>
      els.map((el) => ({
        idx: el.getAttribute('data-idx') ?? '',
        id: el.getAttribute('data-id') ?? '',
        text: (el as HTMLElement).innerText,
        streaming: el.getAttribute('data-streaming') === 'true',
        playing: !!el.querySelector('.audio.playing'),
      })),
    );
  // Gives the idx of each reply whose button shows playing. Tests compare the joined list with one
  // idx, which also proves that nothing else plays: one entry '3' joins to '3', while two entries
  // would give '3,5'.
  const playing = async (page: Page) => (await replies(page)).filter((r) => r.playing).map((r) => r.idx);
  // Finds the reply by its idx, so the press lands on the right button even when several replies
  // are on screen.
  const pressPlay = (page: Page, idx: string) => page.locator(`[data-testid="chat-screen"] .section[data-idx="${idx}"] .audio .play`).click();

  it("plays a reply by the server's voice, ends it, and switches from one reply to another", async () => {
    // Long on purpose: it has to be still playing when the second reply's button is pressed. The
    // second reply is short so that its end comes within the last wait.
    const long = 'This first reply is long. It has several sentences, so reading it aloud takes a while. One more keeps it going, and one more after that.';
    // One inner list for each question: the first send gets the long reply and the second gets the
    // short one.
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: long, status: 'done', done: true } }], [{ chunk: { reply: 'Short second.', status: 'done', done: true } }]],
    });
    const { page, voiceRequests } = await open();
    const errors = watchErrors(page);
    await send(page, 'first question', 'This first reply is long.');
    await send(page, 'second question', 'Short second.');
    // The sections come in page order, so the first is the long reply and the second the short
    // one.
    const [a, b] = await replies(page);

    await pressPlay(page, a.idx);
    await waitUntil(async () => (await playing(page)).join() === a.idx && voiceRequests.length > 0, "A's button playing and its request", 20000);
    expect(voiceRequests).toHaveLength(1);
    const first = Object.fromEntries(voiceRequests[0].searchParams);
    // This reply was scripted without a voice of its own, and its audioid equals its idx. A reply
    // read live carries the id given in its chunks instead.
    expect(first).toMatchObject({ id: a.id, idx: a.idx, audioid: a.idx, lang: 'en-US', model: 'aria', provider: 'quorvel', code: 'English' });
    // Either of the two parameters will do, but at least one must be present and not empty.
    expect(first.ft || first.sid).toBeTruthy();

    // B while A plays: A returns to its play state and B turns to playing.
    await pressPlay(page, b.idx);
    await waitUntil(async () => (await playing(page)).join() === b.idx && voiceRequests.length > 1, "B's button playing alone", 20000);
    // The exact list shows one request for each press, in order: switching to B doesn't ask for A
    // again.
    expect(voiceRequests.map((u) => u.searchParams.get('idx'))).toEqual([a.idx, b.idx]);

    // The short reading ends by itself and clears its button.
    await waitUntil(async () => (await playing(page)).length === 0, 'the end of the reading', 30000);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a reading whose server never answers ends with a notice once the wait runs out', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Nobody reads this.', status: 'done', done: true } }]] });
    const { page } = await open();
    // The server takes the request and never answers it.
    await page.route('**/voice?*', () => undefined);
    await send(page, 'a question', 'Nobody reads this.');
    const [a] = await replies(page);
    await pressPlay(page, a.idx);
    // The button shows playing as soon as the reading is asked for. No audio can have arrived
    // here, because the request is held open without an answer.
    await waitUntil(async () => (await playing(page)).join() === a.idx, "A's button playing", 10000);
    // Nothing in the test ends the request, so the notice can come only from the page giving up by
    // itself. The 30 seconds must stay longer than the page's own wait.
    await waitUntil(async () => (await page.evaluate(() => document.body.innerText)).includes('An error occurred'), 'the failure notice', 30000);
    await waitUntil(async () => (await playing(page)).length === 0, 'the button back at rest', 10000);
    await page.close();
  });

  it('a reading the browser cannot decode ends with a notice and the button at rest', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Undecodable reading.', status: 'done', done: true } }]] });
    const { page } = await open();
    // Answers with a success status and an audio type, so the request itself goes well and the
    // reading fails only when the browser tries to decode the body.
    await page.route('**/voice?*', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: Buffer.from('AAAAAAAA', 'base64') }));
    await send(page, 'a question', 'Undecodable reading.');
    const [a] = await replies(page);
    // The notice is short: recorded from before the press, so a slow look cannot miss it.
    const notices = await recordNotices(page);
    await pressPlay(page, a.idx);
    // Looks at the notices recorded since before the press, so one that has already vanished still
    // counts.
    await notices.until('An error occurred', 30000);
    await waitUntil(async () => (await playing(page)).length === 0, 'the button back at rest', 10000);
    await page.close();
  });

  it("a second press on a playing reply stops the reading and leaves no audio element sounding", async () => {
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: 'A long reading to stop. It goes on for several sentences, so it is still playing when the button is pressed again.', status: 'done', done: true } }]],
    });
    const { page } = await open();
    // Keeps every audio element the page plays, to see what a stop leaves of it.
    await page.addInitScript(() => {
      // The same list is kept on window and in this closure, so the test can read later what the
      // replaced play() has collected.
      const played: HTMLMediaElement[] = ((window as any).__played = []);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // An element that is played again, for instance after a pause, is listed once, so the
        // final check can expect exactly one entry.
        if (!played.includes(this)) played.push(this);
        // Calls the real play() on the same element and hands back its promise, so the page's own
        // handling of a start or a failure works as before.
        return play.call(this);
      };
    });
    // The script was added after the chat had loaded and takes effect only from the next load. The
    // reload bypasses openChat, so the field and the link are waited for here before anything is
    // sent.
    await page.reload();
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    await send(page, 'read this', 'A long reading to stop.');
    const [a] = await replies(page);
    await pressPlay(page, a.idx);
    // Counts elements that are not paused and have moved past zero. One that was asked to play but
    // is still loading has a currentTime of 0 and is left out.
    const sounding = () =>
      page.evaluate(() => ((window as any).__played as HTMLMediaElement[]).filter((m) => !m.paused && m.currentTime > 0).length);
    // Both conditions are needed: the button can show playing before any sound has started, and
    // the stop is meant to be tried on audio under way.
    await waitUntil(async () => (await playing(page)).join() === a.idx && (await sounding()) === 1, 'the reading under way', 20000);
    await page.locator(`[data-testid="chat-screen"] .section[data-idx="${a.idx}"] .audio .stop`).click();
    await waitUntil(async () => (await playing(page)).length === 0, 'the button back at rest', 10000);
    // Paused and emptied: nothing left to report an end later.
    expect(await page.evaluate(() => ((window as any).__played as HTMLMediaElement[]).map((m) => ({ paused: m.paused, src: m.getAttribute('src') })))).toEqual([
      { paused: true, src: null },
    ]);
    await page.close();
  });

  it('with read-aloud switched on, a streaming reply is read live', async () => {
    const { page, voiceRequests } = await open();
    await page.getByTestId('nav-speak').click();
    // Waits for the stored flag before sending, so the reply can't start streaming while
    // read-aloud is still off. The raw entry is text, hence the comparison with 'true'.
    await waitUntil(async () => (await page.evaluate(() => localStorage.getItem('quorvel:speak'))) === 'true', 'the switch stored', 10000);
    // The first two chunks carry pieces and the last one the full text, which is the two pieces
    // joined. The pause of 1500 ms leaves the reply unfinished for a while, giving the page time
    // to ask for a reading during the stream.
    await env.server.control('/__test/script', {
      replies: [[
        { chunk: { reply: 'Live reading starts here. ', status: 'waiting', voice: 'live-7' } },
        { delay: 1500 },
        { chunk: { reply: 'And it goes on.', status: 'waiting', voice: 'live-7' } },
        { delay: 300 },
        { chunk: { reply: 'Live reading starts here. And it goes on.', status: 'done', done: true, voice: 'live-7' } },
      ]],
    });
    await page.click(FIELD);
    await page.keyboard.type('read it live');
    await page.keyboard.press('Enter');
    await waitUntil(async () => voiceRequests.length > 0, 'a live reading request', 20000);
    const [reply] = await replies(page);
    // Here audioid is the voice id from the chunks, 'live-7', and not the reply's idx, and the
    // stream parameter marks the reading as live.
    expect(Object.fromEntries(voiceRequests[0].searchParams)).toMatchObject({ stream: 'true', idx: reply.idx, audioid: 'live-7', lang: 'en-US' });
    // A live request leaves out the model, which a reading started by the button does send.
    expect(voiceRequests[0].searchParams.has('model')).toBe(false);
    await page.close();
  });

  it('the system voice reads a streamed Chinese and English reply sentence by sentence', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1200, height: 800 } });
    // A stand-in speech synthesis that records each utterance and ends it after a short while.
    await page.addInitScript({ content: SPEECH_STAND_IN });
    await page.addInitScript(() => localStorage.setItem('quorvel:voice', JSON.stringify('system')));
    const errors = watchErrors(page);
    // Collects requests that should not happen: with the system voice the list must still be empty
    // at the end.
    const voiceRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/voice') voiceRequests.push(r.url());
    });
    await openChat(page, env.server.url);
    await page.getByTestId('nav-speak').click();
    await waitUntil(async () => (await page.evaluate(() => localStorage.getItem('quorvel:speak'))) === 'true', 'the switch stored', 10000);

    // Latin text that follows Chinese in one reading keeps the Chinese voice, so English comes first.
    // Each piece goes out once the one before is being spoken: every piece is a cut of its own,
    // however slowly the page runs.
    const pieces = ['This part is English. ', '你好，我们开始吧。', '最后一句是中文。'];
    // Only the first piece is scripted. The others are pushed by the test, each after the piece
    // before it has been heard.
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: pieces[0], status: 'waiting' } }, { silence: true }]] });
    await page.click(FIELD);
    await page.keyboard.type('speak both');
    await page.keyboard.press('Enter');
    const spoken = async () => {
      const list = await page.evaluate(() => (window as any).__spoken as { text: string; lang: string; voice: string | null }[] | undefined);
      if (!list) throw new Error('the stand-in speech synthesis is not installed: ' + errors.join('; '));
      return list;
    };
    // Drops all whitespace, because the page may trim or split at spaces: 'This part is English. '
    // is compared as 'ThispartisEnglish.'.
    const spokenText = async () => (await spoken()).map((u) => u.text).join('').replace(/\s+/g, '');
    const heard = (piece: string) => waitUntil(async () => (await spokenText()).endsWith(piece.replace(/\s+/g, '')), `"${piece}" spoken`, 20000);
    await heard(pieces[0]);
    const { messages } = await env.server.control('/__test/received');
    // Finds the question among the messages the server received, taking the latest if the same
    // text occurs more than once.
    const asked = (messages as any[]).filter((m) => m.chat === 'speak both').pop();
    // Pushed chunks must carry the id and idx of the running reply to continue it. Without a ridx,
    // the reply takes the place after its question: a question at 4 gives 5.
    const reply = { id: asked.id, idx: asked.ridx ?? asked.idx + 1 };
    for (const piece of pieces.slice(1)) {
      await env.server.control('/__test/push', { message: { reply: piece, status: 'waiting', ...reply } });
      await heard(piece);
    }
    // The last message repeats the whole text. The speech must not start over from it, which the
    // comparison below would show as doubled words.
    await env.server.control('/__test/push', { message: { reply: pieces.join(''), status: 'done', done: true, ...reply } });
    await waitUntil(async () => (await replies(page)).some((r) => !r.streaming && r.text.includes('最后一句是中文')), 'the reply done', 20000);

    const said = await spoken();
    // Spoken as it streamed: more than one utterance, the whole text once and in order.
    expect(said.length).toBeGreaterThanOrEqual(3);
    // Joined without spaces, the utterances must equal the three pieces: a lost sentence, a
    // repeated one or a wrong order would each differ.
    expect(said.map((u) => u.text).join('').replace(/\s+/g, '')).toBe(pieces.join('').replace(/\s+/g, ''));
    for (const u of said) {
      // One Chinese character is enough to make an utterance Chinese. An utterance mixing both
      // scripts would therefore be expected in the Chinese voice.
      const han = /[\u4e00-\u9fff]/.test(u.text);
      // The text stands on both sides so that a failure shows which utterance had the wrong voice.
      // Only the first two letters of the language count: 'zh-CN' is compared as 'zh'.
      expect([u.text, u.lang.slice(0, 2), u.voice]).toEqual([u.text, han ? 'zh' : 'en', han ? 'voice-zh' : 'voice-en']);
    }
    expect(voiceRequests).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("fetches the player with the first press; a failed fetch leaves the button at rest and the next press reads", async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Read me when asked.', status: 'done', done: true } }]] });
    const { page, voiceRequests } = await open();
    const playerFetches: string[] = [];
    let failNext = true;
    await page.route(PLAYER_CHUNK, async (route) => {
      playerFetches.push(route.request().url());
      if (failNext) {
        // Cleared before the abort, so only the first fetch fails and a later one goes through.
        failNext = false;
        await route.abort();
      } else await route.continue();
    });
    await send(page, 'a question', 'Read me when asked.');
    // The reply is finished and on screen, yet the player's code has not been asked for: showing
    // the audio button doesn't need it.
    expect(playerFetches).toEqual([]);
    const [a] = await replies(page);

    await pressPlay(page, a.idx);
    await waitUntil(async () => playerFetches.length === 1 && (await playing(page)).length === 0, 'the failed fetch and the button at rest', 20000);
    // Without the player the press gets no further, so the server was never asked for a reading.
    expect(voiceRequests).toHaveLength(0);

    await pressPlay(page, a.idx);
    await waitUntil(async () => (await playing(page)).join() === a.idx && voiceRequests.length === 1, "the reading and its button", 20000);
    // The second press fetches the chunk again, so the earlier failure is not kept as a lasting
    // result.
    expect(playerFetches).toHaveLength(2);
    await page.close();
  });
});
