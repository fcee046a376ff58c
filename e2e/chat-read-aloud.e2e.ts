// Reading replies aloud on the chat screen of the web build, against the stand-in server's "/voice":
// a reply's audio button plays the server's reading and returns when it ends, a second reply takes over,
// and with read-aloud switched on a streaming reply is read live.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const VOICE_LANG = { key: 'en-US', label: 'English', index: 'en', provider: 'quorvel', code: 'English' };

describe('reading replies aloud', () => {
  const env = useBrowserAndServer({}, { args: ['--autoplay-policy=no-user-gesture-required'] });

  async function open(): Promise<{ page: Page; voiceRequests: URL[] }> {
    const page = await env.browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.addInitScript((lang) => {
      localStorage.setItem('quorvel:voice', JSON.stringify('aria'));
      localStorage.setItem('quorvel:voiceLanguage', JSON.stringify(lang));
    }, VOICE_LANG);
    const voiceRequests: URL[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/voice') voiceRequests.push(url);
    });
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitUntil(async () => (await page.textContent('[data-testid="link-state"]')) === 'connected', 'the link', 20000);
    await waitUntil(async () => (await page.getByRole('button', { name: /^Model Quorvel Demo/ }).count()) === 1, 'the server model', 20000);
    return { page, voiceRequests };
  }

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
  const playing = async (page: Page) => (await replies(page)).filter((r) => r.playing).map((r) => r.idx);
  const pressPlay = (page: Page, idx: string) => page.locator(`[data-testid="chat-screen"] .section[data-idx="${idx}"] .audio .play`).click();

  it("plays a reply by the server's voice, ends it, and switches from one reply to another", async () => {
    const long = 'This first reply is long. It has several sentences, so reading it aloud takes a while. One more keeps it going, and one more after that.';
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: long, status: 'done', done: true } }], [{ chunk: { reply: 'Short second.', status: 'done', done: true } }]],
    });
    const { page, voiceRequests } = await open();
    const errors = watchErrors(page);
    await send(page, 'first question', 'This first reply is long.');
    await send(page, 'second question', 'Short second.');
    const [a, b] = await replies(page);

    await pressPlay(page, a.idx);
    await waitUntil(async () => (await playing(page)).join() === a.idx, "A's button playing", 20000);
    expect(voiceRequests).toHaveLength(1);
    const first = Object.fromEntries(voiceRequests[0].searchParams);
    expect(first).toMatchObject({ id: a.id, idx: a.idx, audioid: a.idx, lang: 'en-US', model: 'aria', provider: 'quorvel', code: 'English' });
    expect(first.ft || first.sid).toBeTruthy();

    // B while A plays: A returns to its play state and B turns to playing.
    await pressPlay(page, b.idx);
    await waitUntil(async () => (await playing(page)).join() === b.idx, "B's button playing alone", 20000);
    expect(voiceRequests.map((u) => u.searchParams.get('idx'))).toEqual([a.idx, b.idx]);

    // The short reading ends by itself and clears its button.
    await waitUntil(async () => (await playing(page)).length === 0, 'the end of the reading', 30000);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('with read-aloud switched on, a streaming reply is read live', async () => {
    const { page, voiceRequests } = await open();
    await page.getByTestId('nav-speak').click();
    await waitUntil(async () => (await page.evaluate(() => localStorage.getItem('quorvel:speak'))) === 'true', 'the switch stored', 10000);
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
    expect(Object.fromEntries(voiceRequests[0].searchParams)).toMatchObject({ stream: 'true', idx: reply.idx, audioid: 'live-7', lang: 'en-US' });
    expect(voiceRequests[0].searchParams.has('model')).toBe(false);
    await page.close();
  });
});
