// The option sheet's Voice and Dictation pages in the web build against the stand-in server: a voice
// tap plays its sample from "/voice" and a second tap stops it; the system voice with and without the
// browser's voices; the dictation language reaches the account's synchronised settings.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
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
  const env = useBrowserAndServer({}, { args: ['--autoplay-policy=no-user-gesture-required'] });

  async function open(init?: string, signedIn?: { sid: string; user: unknown }): Promise<Page> {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    if (init) await env.context.addInitScript(init);
    if (signedIn) {
      await env.context.addInitScript(
        `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(signedIn.sid))});` +
          `localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(signedIn.user))});`,
      );
    }
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    return page;
  }

  async function openPage(page: Page, title: 'Voice' | 'Dictation', pageId: string) {
    await page.click(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    await page.locator(id('chat-option')).getByText(title, { exact: true }).first().click();
    await page.locator(id(pageId)).first().waitFor({ timeout: 10000 });
  }

  it('a voice tap makes one sample request and plays it; a second tap stops it', async () => {
    const page = await open();
    const errors = watchErrors(page);
    const requests: URL[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/voice') requests.push(u);
    });
    await openPage(page, 'Voice', 'voice-page');
    // The provider without "_" is offered; the languages of both providers are listed.
    await page.getByText('Quorvel', { exact: true }).first().waitFor();
    const support = await page.locator(id('voice-page')).getByText(/^Support language:/).innerText();
    expect(support).toContain('Cantonese');

    await page.locator(id('voice-tile-aria')).click();
    await waitUntil(async () => requests.length === 1, 'the sample request');
    const q = requests[0].searchParams;
    expect([...q.keys()].slice(0, 4)).toEqual(['model', 'provider', 'lang', 'code']);
    expect(q.get('model')).toBe('aria');
    expect(q.get('provider')).toBe('quorvel');
    expect(q.get('lang')).toBe('en-US');
    await page.locator(`${id('voice-tile-aria')} ${id('voice-state-audible')}`).waitFor({ timeout: 20000 });
    expect(await stored(page, 'voice')).toBe('aria');

    await page.locator(id('voice-tile-aria')).click();
    await page.locator(`${id('voice-tile-aria')} ${id('voice-state-idle')}`).waitFor({ timeout: 10000 });
    expect(requests).toHaveLength(1);
    expect(await stored(page, 'voice')).toBe('aria');
    expect(errors).toEqual([]);
  });

  it('without browser voices the system voice shows as unavailable', async () => {
    const page = await open();
    await openPage(page, 'Voice', 'voice-page');
    await page.locator(id('voice-tile-system')).getByText('System (Unavailable)').waitFor({ timeout: 10000 });
    await page.getByText('Please add a text-to-speech engine on your device').waitFor();
  });

  it('the system voice speaks its sample in the browser and a sample still speaking after 10 s is shown as failed', async () => {
    const page = await open(FAKE_SYNTHESIS);
    await openPage(page, 'Voice', 'voice-page');
    await page.locator(id('voice-tile-system')).getByText('System', { exact: true }).waitFor({ timeout: 10000 });
    await page.clock.install();
    await page.locator(id('voice-tile-system')).click();
    await page.locator(`${id('voice-tile-system')} ${id('voice-state-audible')}`).waitFor({ timeout: 10000 });
    const spoken = (await page.evaluate('window.__fakeSpeech.spoken')) as { text: string; lang: string; voice: string }[];
    expect(spoken).toEqual([{ text: 'English (US)', lang: 'en-US', voice: 'urn:fake:en' }]);
    expect(await stored(page, 'voice')).toBe('system');
    await page.clock.fastForward(10000);
    await page.getByText('An error occurred, please try again.').first().waitFor({ timeout: 10000 });
    await page.locator(`${id('voice-tile-system')} ${id('voice-state-error')}`).waitFor({ timeout: 10000 });
  });

  it('the dictation language is stored and reaches the synchronised settings', async () => {
    const login = await env.server.control('/__test/login', { email: 'dictation@example.com' });
    const page = await open(undefined, login);
    await openPage(page, 'Dictation', 'speech-page');
    const speech = page.locator(id('speech-page'));
    await speech.getByText('Speech recognition service').waitFor();
    // Nothing stored: the app's language shows.
    await speech.locator(id('dropdown-field')).nth(1).click();
    await speech.getByText('Français', { exact: true }).click();
    await waitUntil(async () => (await stored(page, 'sttLanguage')) === 'fr-FR', 'the stored language');
    await waitUntil(async () => {
      const res = await fetch(env.server.url + '/setting/history', { headers: { 'quorvel-sid': login.sid } });
      const body = (await res.json()) as { items: { scope: string; key: string; value?: unknown }[] };
      return body.items.some((i) => i.scope === 'option' && i.key === 'sttLanguage' && i.value === 'fr-FR');
    }, 'the language in the account settings', 20000);
  });
});
