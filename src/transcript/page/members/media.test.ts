/** @jest-environment jsdom */
// Generated-media cards across re-renders, and the start of a medium whose generation finished.
import { installerScript } from '../injectCode';

type Q = Record<string, any>;

/**
 * Builds a fresh page object for each test. Fake timers come first, so timers the page code sets
 * are under the test's control, and the global is cleared so that nothing carries over from the
 * test before.
 */
function install(): Q {
  jest.useFakeTimers();
  document.body.innerHTML = '<div id="content"></div>';
  (window as any).post = () => {};
  (window as any).log = () => {};
  (window as any).quorvel = undefined;
  // Called indirectly, eval runs the script in the global scope, as a script in a page would run,
  // instead of inside this function.
  (0, eval)(installerScript({ isApp: true }));
  const q = (window as any).quorvel as Q;
  q.content = document.getElementById('content');
  return q;
}

/**
 * Markup of one audio card. Quotes in the JSON become entities so that the value survives as an
 * attribute, and a card still generating has no player, which is what the page code tells the two
 * states apart by.
 */
function card(id: string, opts: { music?: string; generating?: boolean; info?: string } = {}): string {
  const music = opts.music ? ` data-music="${opts.music.replace(/"/g, '&quot;')}"` : '';
  const info = opts.info ? ` data-media-info="${opts.info.replace(/"/g, '&quot;')}"` : '';
  const player = opts.generating ? '' : `<audio class="gen-audio-el" src="https://files.example/${id}.mp3"></audio>`;
  return `<div class="media gen-media gen-audio${opts.generating ? ' generating' : ''}" data-id="${id}" data-type="audio"${music}${info}><span class="gen-media-toggle"></span>${player}</div>`;
}
const root = (html: string) => {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
};

afterEach(() => jest.useRealTimers());

describe('generated media across re-renders', () => {
  it('keeps an unchanged card with its player and carries later generation info over', () => {
    const q = install();
    const before = root(card('a', { music: '{"url":"u1"}' }) + card('b', { music: '{"url":"u2"}' }));
    const keptPlayer = before.querySelector('[data-id="a"] audio');
    const replacedPlayer = before.querySelector('[data-id="b"] audio');
    const map = q._collectGenMedia(before);
    // Card a differs only in its generation info, which is not part of the signature, so it counts
    // as unchanged. Card b has other music, so its old player must not be reused.
    const after = root(card('a', { music: '{"url":"u1"}', info: '{"prompt":"late"}' }) + card('b', { music: '{"url":"changed"}' }));
    q._adoptGenMedia(after, map);
    expect(after.querySelector('[data-id="a"] audio')).toBe(keptPlayer);
    expect(after.querySelector('[data-id="a"]')!.getAttribute('data-media-info')).toBe('{"prompt":"late"}');
    expect(after.querySelector('[data-id="b"] audio')).not.toBe(replacedPlayer);
  });

  it('starts only the first card whose generation finished, by itself', () => {
    const q = install();
    const started: string[] = [];
    q.genMediaToggle = (control: Element, x: unknown) => started.push(`${control.closest('.gen-media')!.getAttribute('data-id')}:${x}`);
    const content = q.content as HTMLElement;
    // Card z has a player from the start. It was never seen generating, so it must not start in
    // the second half either.
    content.innerHTML = card('x', { generating: true }) + card('y', { generating: true }) + card('z');
    q._genMediaRendered(content);
    // The look at the pending cards sits in a 0 ms timer, which fake timers hold back until they
    // are advanced.
    jest.advanceTimersByTime(1);
    expect(started).toEqual([]);
    expect(q._genPending).toEqual({ x: 1, y: 1 });
    content.innerHTML = card('x') + card('y') + card('z');
    q._genMediaRendered(content);
    jest.advanceTimersByTime(1);
    // Both x and y finished, yet only the first in document order starts. y leaves the pending
    // record as well, so a later look does not start it.
    expect(started).toEqual(['x:auto']);
    expect(q._genPending).toEqual({});
  });

  // Each row gives a name, the markup, the element that reports, whether it loaded, the box that
  // carries the mark, and whether the mark is expected afterwards.
  it.each([
    ['a failed thumbnail keeps its frame and only stops waiting', '<div class="file-grid" style="display:none"><div class="media" style="display:none"><img class="thumb" src="https://x/y.png"></div></div>', 'img.thumb', false, '.media', true],
    ['loading the placeholder proves nothing', '<div class="media load-error"><img class="thumb" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>', 'img.thumb', true, '.media', true],
    ['a video that loads after a failure loses the mark', '<div class="gen-video load-error"><video class="gen-video-el"></video></div>', 'video', true, '.gen-video', false],
  ])('failure marks: %s', (_name, html, selector, ok, box, marked) => {
    const q = install();
    const content = q.content as HTMLElement;
    content.innerHTML = html;
    q._markGenMediaError(content.querySelector(selector), ok);
    expect(content.querySelector(box)!.classList.contains('load-error')).toBe(marked);
    if (selector === 'img.thumb' && !ok) {
      // The hidden tile and its grid must be shown again, otherwise the failed frame would stay
      // out of sight.
      expect((content.querySelector('.media') as HTMLElement).style.display).toBe('');
      expect((content.querySelector('.file-grid') as HTMLElement).style.display).toBe('');
    }
  });
});

describe('starting a generated medium', () => {
  it.each([
    ['a start cut short by a pause is no error', 'AbortError', 0],
    ['a medium that cannot play is logged', 'NotSupportedError', 1],
  ])('%s', async (_name, error, logged) => {
    const q = install();
    const errors: unknown[] = [];
    q._err = (...args: unknown[]) => errors.push(args);
    const content = q.content as HTMLElement;
    content.innerHTML = card('a');
    const player = content.querySelector('audio') as HTMLAudioElement;
    // The rejection is made by hand, with the error name from the table; the name decides whether
    // the failure is logged.
    player.play = () => Promise.reject(new DOMException('play failed', error));
    expect(q.genMediaToggle(content.querySelector('.gen-media-toggle'))).toBe(true);
    // The rejection handler runs as a microtask, so letting the queue turn is enough and no timer
    // has to be advanced.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveLength(logged);
  });
});
