// The option sheet's Voice and Dictation pages in the web build against the stand-in server: a voice
// tap plays its sample from "/voice" and a second tap stops it; the system voice with and without the
// browser's voices; the dictation language reaches the account's synchronised settings.
import type { Page } from 'playwright-core';

import { bothSizes, useBrowserAndServer, waitForLink, waitUntil, watchErrors, type SizedTest } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
/**
 * Reads a value the app keeps in localStorage under the "quorvel:" prefix and parses it, so
 * stored(page, 'voice') turns the raw text "aria", quotes included, into the plain string aria. A
 * key that was never written gives null. The key goes through JSON.stringify because the whole
 * expression is sent to the page as source text.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(`(() => { const v = localStorage.getItem('quorvel:' + ${JSON.stringify(key)}); return v === null ? null : JSON.parse(v); })()`) as Promise<any>;

// A browser speech synthesis with one voice that starts speaking and never ends.
const FAKE_SYNTHESIS = `(() => {
  const voice = { voiceURI: 'urn:fake:en', name: 'Fake English', lang: 'en-US', default: true, localService: true };
  const state = { spoken: [], speaking: false, cancels: 0 };
  window.__fakeSpeech = state;
  window.SpeechSynthesisUtterance = function (text) { this.text = text; this.lang = ''; this.voice = null; };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: {
    getVoices: () => [voice],
    speak(u) { state.spoken.push({ text: u.text, lang: u.lang, voice: u.voice && u.voice.voiceURI }); state.speaking = true; setTimeout(() => u.onstart && u.onstart({}), 10); },
    cancel() { state.cancels++; state.speaking = false; },
    get speaking() { return state.speaking; }, get pending() { return false; }, get paused() { return false; },
    addEventListener() {}, removeEventListener() {},
  } });
})()`;

describe('the voice and dictation pages of the option sheet', () => {
  // The browser flag lifts the rule that sound needs a user gesture first. The audible state
  // awaited below depends on playback really starting, so the autoplay policy must not be able to
  // refuse it.
  const env = useBrowserAndServer({}, { args: ['--autoplay-policy=no-user-gesture-required'] });

  // Opens the chat in the test's own page. Init scripts take effect from the next navigation on
  // and run before the page's own scripts, so both kinds have to be added before goto; added
  // later, the app would start without the fake speech or the signed-in account.
  async function open({ page }: SizedTest, init?: string, signedIn?: { sid: string; user: unknown }): Promise<Page> {
    if (init) await page.addInitScript(init);
    if (signedIn) {
      // The inner JSON.stringify makes the text to be stored, the outer one makes that text a
      // string literal in the script's source. A sid of abc is therefore stored as "abc" with its
      // quotes, the same JSON form that stored() parses.
      await page.addInitScript(
        `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(signedIn.sid))});` +
          `localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(signedIn.user))});`,
      );
    }
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    return page;
  }

  // Walks from the chat to one page of the option sheet and returns once that page is visible, so
  // callers can query it at once. The title is looked up inside the sheet and matched exactly,
  // which keeps the same word elsewhere on the screen from being pressed.
  async function openPage({ page, press, size }: SizedTest, title: 'Voice' | 'Dictation', pageId: string) {
    await press(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    const entry = page.locator(id('chat-option')).getByText(title, { exact: true }).first();
    await (size.phone ? entry.tap() : entry.click());
    await page.locator(id(pageId)).first().waitFor({ timeout: 10000 });
  }

  bothSizes(env, 'a voice tap makes one sample request and plays it; a second tap stops it', async (t) => {
    const page = await open(t);
    const errors = watchErrors(page);
    const requests: URL[] = [];
    // Listening starts before the Voice page opens, so a sample fetched merely by showing the page
    // would be counted too and break the expected single request.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/voice') requests.push(u);
    });
    await openPage(t, 'Voice', 'voice-page');
    // The provider without "_" is offered; the languages of both providers are listed.
    await page.getByText('Quorvel', { exact: true }).first().waitFor();
    const support = await page.locator(id('voice-page')).getByText(/^Support language:/).innerText();
    expect(support).toContain('Cantonese');

    await t.press(id('voice-tile-aria'));
    await waitUntil(async () => requests.length === 1, 'the sample request');
    const q = requests[0].searchParams;
    // Checks the order of the first four parameters as well as their names; more may follow them.
    expect([...q.keys()].slice(0, 4)).toEqual(['model', 'provider', 'lang', 'code']);
    expect(q.get('model')).toBe('aria');
    expect(q.get('provider')).toBe('quorvel');
    expect(q.get('lang')).toBe('en-US');
    await page.locator(`${id('voice-tile-aria')} ${id('voice-state-audible')}`).waitFor({ timeout: 20000 });
    expect(await stored(page, 'voice')).toBe('aria');

    await t.press(id('voice-tile-aria'));
    await page.locator(`${id('voice-tile-aria')} ${id('voice-state-idle')}`).waitFor({ timeout: 10000 });
    // Still one request after the second tap: stopping fetches nothing. The stored voice also
    // stays aria, so a stop does not undo the choice the first tap made.
    expect(requests).toHaveLength(1);
    expect(await stored(page, 'voice')).toBe('aria');
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'without browser voices the system voice shows as unavailable', async (t) => {
    // No fake synthesis is passed here, so the result rests on the test browser itself offering no
    // voices.
    const page = await open(t);
    await openPage(t, 'Voice', 'voice-page');
    await page.locator(id('voice-tile-system')).getByText('System (Unavailable)').waitFor({ timeout: 10000 });
    await page.getByText('Please add a text-to-speech engine on your device').waitFor();
  });

  bothSizes(env, 'the system voice speaks its sample in the browser and a sample still speaking after 10 s is shown as failed', async (t) => {
    const page = await open(t, FAKE_SYNTHESIS);
    await openPage(t, 'Voice', 'voice-page');
    // The exact match matters: the unavailable tile reads "System (Unavailable)", which a loose
    // match on "System" would accept.
    await page.locator(id('voice-tile-system')).getByText('System', { exact: true }).waitFor({ timeout: 10000 });
    // The clock is replaced before the tap so that the timers the tap starts belong to it. It
    // keeps running after the install, which lets the fake's 10 ms timer call onstart and the tile
    // become audible.
    await page.clock.install();
    await t.press(id('voice-tile-system'));
    await page.locator(`${id('voice-tile-system')} ${id('voice-state-audible')}`).waitFor({ timeout: 10000 });
    const spoken = (await page.evaluate('window.__fakeSpeech.spoken')) as { text: string; lang: string; voice: string }[];
    expect(spoken).toEqual([{ text: 'English (US)', lang: 'en-US', voice: 'urn:fake:en' }]);
    expect(await stored(page, 'voice')).toBe('system');
    // The fake never reports an end, so the sample is still speaking when the clock jumps 10 s
    // ahead, and the time limit is reached without a real wait.
    await page.clock.fastForward(10000);
    await page.getByText('An error occurred, please try again.').first().waitFor({ timeout: 10000 });
    await page.locator(`${id('voice-tile-system')} ${id('voice-state-error')}`).waitFor({ timeout: 10000 });
  });

  bothSizes(env, 'the dictation language is stored and reaches the synchronised settings', async (t) => {
    // One account per screen size: a language synchronised by the first run would otherwise
    // already be set in the second.
    const login = await env.server.control('/__test/login', { email: `dictation-${t.size.name}@example.com` });
    const page = await open(t, undefined, login);
    await openPage(t, 'Dictation', 'speech-page');
    const speech = page.locator(id('speech-page'));
    await speech.getByText('Speech recognition service').waitFor();
    // Nothing stored: the app's language shows.
    const [field, french] = [speech.locator(id('dropdown-field')).nth(1), speech.getByText('Français', { exact: true })];
    // Both locators are looked up only when used, so the French entry need not exist until this
    // press has opened the list. nth(1) counts from zero and means the second dropdown of the
    // page.
    await (t.size.phone ? field.tap() : field.click());
    await (t.size.phone ? french.tap() : french.click());
    await waitUntil(async () => (await stored(page, 'sttLanguage')) === 'fr-FR', 'the stored language');
    // Asks the server directly with the account's sid instead of trusting the page. The local
    // value can be there before the server has it, hence the polling for up to 20 s.
    await waitUntil(async () => {
      const res = await fetch(env.server.url + '/setting/history', { headers: { 'quorvel-sid': login.sid } });
      const body = (await res.json()) as { items: { scope: string; key: string; value?: unknown }[] };
      return body.items.some((i) => i.scope === 'option' && i.key === 'sttLanguage' && i.value === 'fr-FR');
    }, 'the language in the account settings', 20000);
  });
});
