// The audio player's web adapter against real audio in Chromium, on its test page: a short WAV
// plays to its end and is reported finished once; an address the browser cannot decode is
// reported as a media error; a stop silences the element.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

/** A mono 16-bit WAV of a quiet tone. */
function wavBase64(seconds: number, rate = 8000): string {
  const n = Math.round(seconds * rate);
  // A 44-byte header comes first, then two bytes for each sample: 0.8 seconds at the default rate
  // gives n = 6400 and a buffer of 12844 bytes.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the eight bytes of the tag and of this field itself, so it is 36 plus
  // the sample bytes: 12836 for the 0.8 second tone.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples, so 16000 at a rate of 8000. It has to agree
  // with the rate above and the block size below.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  // The peak of 3000 stays well inside the signed 16-bit range; writeInt16LE throws on a value
  // outside it.
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return buf.toString('base64');
}

describe('audio player on its test page', () => {
  const env = useBrowserAndServer();

  async function openKit(): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext();
    // Registered before the page exists, so the flag is already set when the app's own scripts
    // first run.
    await env.context.addInitScript('window.__quorvelE2E = true');
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/__kit/player');
    await page.waitForFunction('!!window.__kitPlayer', undefined, { timeout: 30000 });
    return { page, errors };
  }

  test('without the test flag the page is not found', async () => {
    // Opened straight from the browser, this page gets a context of its own, without the init
    // script of openKit, so the flag stays unset.
    const page = await env.browser.newPage();
    await page.goto(env.server.url + '/__kit/player');
    await page.waitForSelector('[data-testid="not-found"]', { timeout: 30000 });
    expect(await page.evaluate('!!window.__kitPlayer')).toBe(false);
    await page.close();
  });

  // Each call copies the whole list out of the page as it stands, so a caller that waits for a
  // record has to read again to see later ones.
  const records = (page: Page) => page.evaluate(() => (window as any).__kitPlayer.records as Record<string, unknown>[]);

  test.each([
    ['a data address', false],
    ['a blob address', true],
  ])('a short WAV from %s plays to its end and finishes once', async (_what, asBlob) => {
    const { page, errors } = await openKit();
    const loaded = await page.evaluate(
      (arg: { b64: string; asBlob: boolean }) => {
        let url = 'data:audio/wav;base64,' + arg.b64;
        if (arg.asBlob) {
          // atob returns one character per byte, so the character codes are the bytes of the WAV.
          const bytes = Uint8Array.from(atob(arg.b64), (c) => c.charCodeAt(0));
          url = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
        }
        return (window as any).__kitPlayer.load(url) as Promise<boolean>;
      },
      { b64: wavBase64(0.8), asBlob },
    );
    expect(loaded).toBe(true);
    await waitUntil(async () => (await records(page)).some((r) => r.isFinished), 'the finished record', 15000);
    const list = await records(page);
    expect(list.some((r) => r.isPlaying === true && r.isLoaded === true)).toBe(true);
    // The wait above ends at the first finished record; the count also catches a second one
    // already in the list.
    expect(list.filter((r) => r.isFinished)).toHaveLength(1);
    expect(list.some((r) => r.error)).toBe(false);
    expect(await page.evaluate(() => (window as any).__kitPlayer.player.sound)).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('an address the browser cannot decode is a media error', async () => {
    const { page } = await openKit();
    await page.evaluate(() => (window as any).__kitPlayer.load('data:audio/wav;base64,AAAAAAAA'));
    await waitUntil(async () => (await records(page)).find((r) => r.error), 'the error record', 15000);
    const failed = (await records(page)).filter((r) => r.error);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ isLoaded: false, isPlaying: false });
    expect(String(failed[0].error)).toMatch(/^Audio media error \(4\)/);
    await page.close();
  });

  test('stop pauses and releases the element with one stop record', async () => {
    const { page } = await openKit();
    // Five seconds of tone leave time to stop it in the middle, before it could finish by itself.
    await page.evaluate((b64) => (window as any).__kitPlayer.load('data:audio/wav;base64,' + b64), wavBase64(5));
    // A position above zero shows that playback has moved on, which isPlaying alone does not.
    await waitUntil(async () => (await records(page)).some((r) => r.isPlaying === true && Number(r.positionMillis) > 0), 'playing', 15000);
    const state = await page.evaluate(() => {
      const kit = (window as any).__kitPlayer;
      // Taken before the stop, because player.sound is null afterwards and the element could no
      // longer be reached through it.
      const el = kit.player.sound.media as HTMLAudioElement;
      return (kit.stop() as Promise<boolean>).then(() => ({
        paused: el.paused,
        src: el.getAttribute('src'),
        poll: kit.player._checkFinishInterval,
        sound: kit.player.sound,
      }));
    });
    // Paused, emptied, and neither a poll nor a status listener left to report an end.
    expect(state).toEqual({ paused: true, src: null, poll: null, sound: null });
    const list = await records(page);
    expect(list.filter((r) => r.isStopped)).toHaveLength(1);
    // A stop must not pass for a natural end, so no finished record may stand beside the stop
    // record.
    expect(list.some((r) => r.isFinished)).toBe(false);
    await page.close();
  });
});
