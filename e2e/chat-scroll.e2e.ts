// Reading a long conversation on the chat screen of the web build: the scroll-to-bottom button, a
// long reply followed while it streams, and the vertical swipe that switches full screen on a phone.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, PHONE, sendTyped, type ScreenSize, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
/**
 * Kept as source text, not a value: it is pasted into the strings evaluated in the page, so the
 * container is looked up afresh at each use.
 */
const BOX = `document.getElementById('container')`;
type Rec = Record<string, unknown>;
const id = (t: string) => `[data-testid="${t}"]`;
/**
 * The upper bound is left out: paragraphs(0, 60) ends with "Paragraph 59", which is why the tests
 * wait for one less than the count they asked for. The blank line between them makes separate
 * markdown paragraphs, and atEnd looks for the last p element.
 */
const paragraphs = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `Paragraph ${from + i} of a long answer about rivers and the sea.`).join('\n\n');

describe('scrolling the chat screen', () => {
  const env = useBrowserAndServer();

  const open = (page: Page) => openChat(page, env.server.url);

  // The steps are the chunks and delays of a single reply. They are handed to the server before
  // the message goes out, so the script is in place when the question arrives. It returns once the
  // message is sent, without waiting for a reply.
  async function ask(page: Page, size: ScreenSize, text: string, steps: unknown[]) {
    await env.server.control('/__test/script', { replies: [steps] });
    await page.click(FIELD);
    await page.keyboard.type(text);
    await sendTyped(page, size);
  }

  // Reads the last reply as rendered, or an empty string when there is none yet, so it can be
  // polled from the moment a question is sent.
  const replyText = (page: Page) => page.evaluate(`(function(){ var r = document.querySelectorAll('[data-type="reply"] .reply-html'); return r.length ? r[r.length - 1].innerText : ''; })()`) as Promise<string>;
  // No stop button is also the state before a reply begins, so on its own this can be true too
  // early. Callers that have just asked pair it with a check of the reply's text.
  const finished = async (page: Page) => !(await page.locator(id('chatinput-stop')).count());
  // The reply's last paragraph in sight: the page's bottom space under it is no part of the end.
  const atEnd = async (page: Page) =>
    (await page.evaluate(`(function(){ var c = ${BOX}, ps = c.querySelectorAll('[data-type="reply"] .reply-html p'), p = ps[ps.length - 1];
      if (!p) return false; var a = c.getBoundingClientRect(), b = p.getBoundingClientRect(); return b.top >= a.top && b.bottom <= a.bottom; })()`)) as boolean;
  // Up to the middle, as a reader's scroll would.
  const toMiddle = (page: Page) =>
    page.evaluate(`(function(){ var c = ${BOX}; c.scrollTop = Math.round((c.scrollHeight - c.clientHeight) / 2); c.dispatchEvent(new Event('scroll')); })()`);
  const pulldownCount = (page: Page) => page.locator(id('pulldown-button')).count();
  // How far the button stands raised from its resting place, and how opaque it is.
  const buttonLook = (page: Page) =>
    page.evaluate(`(function(){ var b = document.querySelector('[data-testid="pulldown-button"]'); if (!b) return null;
      var n = b.parentElement, s = getComputedStyle(n), m = new DOMMatrixReadOnly(s.transform === 'none' ? undefined : s.transform);
      return { opacity: Number(s.opacity), raised: -m.m42 }; })()`) as Promise<{ opacity: number; raised: number } | null>;

  bothSizes(env, 'the scroll-to-bottom button fades in raised, takes the reader to the end and goes away', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    await ask(page, size, 'Write a lot', [{ chunk: { reply: paragraphs(0, 60), status: 'done', done: true } }]);
    await waitUntil(async () => (await replyText(page)).includes('Paragraph 59') && (await finished(page)), 'the reply on screen', 20000);
    await toMiddle(page);
    await page.waitForSelector(id('pulldown-button'), { timeout: 10000 });
    const raisedBy = size.phone ? 20 : 40;
    // An exact match holds only once the animation has ended: a half-faded button gives an opacity
    // such as 0.5, and a missing one gives null, so both keep the wait going. An upward shift is a
    // negative m42, so a translation of -40 px reads as raised 40.
    await waitUntil(async () => JSON.stringify(await buttonLook(page)) === JSON.stringify({ opacity: 1, raised: raisedBy }), `the button opaque and ${raisedBy} px up`);
    expect(await atEnd(page)).toBe(false);

    await press(id('pulldown-button'));
    await waitUntil(() => atEnd(page), 'the transcript at the end');
    // At the end there is nothing further down to take the reader to.
    await waitUntil(async () => (await pulldownCount(page)) === 0, 'the button gone');
    // A scroll event at the end keeps it away.
    await page.evaluate(`${BOX}.dispatchEvent(new Event('scroll'))`);
    // An absence cannot be waited for: a count taken at once would be 0 even if the button were
    // about to come back, so it gets time to do so.
    await page.waitForTimeout(300);
    expect(await pulldownCount(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'after the button is pressed, a long reply is followed to its end while it streams', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    const steps: unknown[] = [{ chunk: { reply: paragraphs(0, 40), status: 'waiting' } }];
    // Twelve pieces of five paragraphs, k running from 40 to 95. A piece holds just the new text,
    // so it brings its own leading blank line; without it the first new paragraph would run into
    // the one before. The closing chunk carries the whole reply.
    for (let k = 40; k < 100; k += 5) steps.push({ delay: 350 }, { chunk: { reply: '\n\n' + paragraphs(k, k + 5) } });
    steps.push({ delay: 350 }, { chunk: { reply: paragraphs(0, 100), status: 'done', done: true } });
    await ask(page, size, 'Write a lot, slowly', steps);
    await waitUntil(async () => (await replyText(page)).includes('Paragraph 39'), 'the reply taller than the screen', 20000);
    // Leaving the end brings the button up, and makes the following seen below a result of
    // pressing it.
    await toMiddle(page);
    await page.waitForSelector(id('pulldown-button'), { timeout: 10000 });
    await press(id('pulldown-button'));
    // While it grows, the newest paragraph stays in sight.
    let seen = 0;
    // The wait doubles as a sampler: each poll that finds the end in sight part way through is
    // counted, until the reply finishes. With pieces ending at 64, 69 and so on to 94, those
    // count, while 99 is left out because the text is then complete. A reply without a match gives
    // -Infinity and is not counted.
    await waitUntil(async () => {
      const text = await replyText(page);
      const last = Math.max(...[...text.matchAll(/Paragraph (\d+)/g)].map((m) => Number(m[1])));
      if (last > 60 && last < 99 && (await atEnd(page))) seen++;
      return finished(page);
    }, 'the reply to finish', 30000);
    // One sighting is enough, since a poll may fall between new text arriving and the scroll that
    // follows it.
    expect(seen).toBeGreaterThan(0);
    await waitUntil(() => atEnd(page), 'the end of the finished reply in sight');
    expect(errors).toEqual([]);
  });

  bothSizes(env, "a section scrolled to stands at the top edge of the content area, under the title bar", async ({ page, size }) => {
    await open(page);
    const errors = watchErrors(page);
    for (const [q, n] of [['First', 30], ['Second', 30]] as const) {
      await ask(page, size, q + ' question', [{ chunk: { reply: q + ' answer.\n\n' + paragraphs(0, n), status: 'done', done: true } }]);
      // Until the second reply appears, replyText still returns the first one, already finished.
      // Checking how the text starts keeps the second round from passing on the old reply.
      await waitUntil(async () => (await replyText(page)).startsWith(q + ' answer') && (await finished(page)), 'the reply on screen', 20000);
    }
    // The page object the screen drives: the first reply's section, brought to the top with room below.
    const where = `(function(){ var q = window.quorvel, s = q.content.querySelector('.section[data-type="reply"]');
      return { idx: s.getAttribute('data-idx'), gap: s.getBoundingClientRect().top - q.container.getBoundingClientRect().top, top: q.padding.top }; })()`;
    const first = (await page.evaluate(where)) as { idx: string; gap: number; top: number };
    // Starting from the very end puts the first reply away from its target, so the call below has
    // to move the list.
    await page.evaluate(`(function(){ var c = ${BOX}; c.scrollTop = c.scrollHeight; c.dispatchEvent(new Event('scroll')); })()`);
    await page.evaluate(`window.quorvel.bottomSpace(); window.quorvel.scrollToSection(${JSON.stringify(first.idx)}, false)`);
    // Both values are measured again at each poll, and a pixel of difference is allowed for
    // fractional layout: a gap of 56.5 against a padding of 56 passes.
    await waitUntil(async () => {
      const now = (await page.evaluate(where)) as { gap: number; top: number };
      return Math.abs(now.gap - now.top) <= 1;
    }, 'the first reply at the top edge of the content area');
    expect(errors).toEqual([]);
  });

  // The replay control is drawn in developer builds only; the handler the screen installs is the same on every build.
  bothSizes(env, "the screen's development replay streams a finished reply again from nothing to the whole text", async ({ page, size }) => {
    await open(page);
    const errors = watchErrors(page);
    const whole = paragraphs(0, 6);
    await ask(page, size, 'Say something', [{ chunk: { reply: whole, status: 'done', done: true } }]);
    await waitUntil(async () => (await replyText(page)).includes('Paragraph 5') && (await finished(page)), 'the reply on screen', 20000);
    const section = `document.querySelector('#container .section[data-type="reply"]')`;
    const target = (await page.evaluate(`(function(){ var s = ${section}; return { idx: s.getAttribute('data-idx'), id: s.getAttribute('data-id') }; })()`)) as Rec;
    // Measured on the rendered text before the replay, so later comparisons are like with like;
    // the markdown source may differ in length.
    const fullLength = (await replyText(page)).length;
    // The void drops whatever the handler returns. Were it a promise, evaluate would wait for it,
    // and the part-way state could be over before the next check.
    await page.evaluate((t) => void (window as any).quorvel.devReplay(t), target);
    // Part way: a prefix of the reply, in a section held at its height.
    await waitUntil(async () => {
      // With no inline min-height, parseFloat gives NaN and the comparison is false, so the
      // section must really be held. Seeing this stage first also matters for the next wait, which
      // the untouched reply would satisfy before the replay began.
      const now = await replyText(page);
      return now.length > 0 && now.length < fullLength / 2 && (await page.evaluate(`parseFloat(${section}.style.minHeight) >= 120`));
    }, 'a part of the reply streaming', 10000);
    await waitUntil(async () => (await replyText(page)).length === fullLength && (await finished(page)), 'the whole reply again', 20000);
    expect(await replyText(page)).toContain('Paragraph 5 of a long answer');
    expect(errors).toEqual([]);
  });

  describe('on a phone', () => {
    // A finger's vertical swipe over the transcript, in steps of 10 px.
    async function swipe(page: Page, x: number, fromY: number, toY: number) {
      // Playwright's own touchscreen offers taps, not drags, so the touches go through the
      // DevTools protocol. The session is opened on env.context, which must be set before a swipe.
      const cdp = await env.context!.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
      // Rounded up, so no step exceeds 10 px and the last lands exactly on toY: 500 to 300 takes
      // 20 moves, from 490 down to 300.
      const steps = Math.ceil(Math.abs(toY - fromY) / 10);
      for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    }
    const tabbarShown = (page: Page) =>
      page.evaluate(`(function(){ var t = document.querySelector('[data-testid="tabbar"]'); if (!t) return false; var r = t.getBoundingClientRect();
        return r.height > 0 && r.top < window.innerHeight - 1 && getComputedStyle(t).opacity !== '0'; })()`) as Promise<boolean>;

    it('a swipe down over the transcript leaves full screen and a swipe up enters it again', async () => {
      // Stored in env because swipe takes the context from there.
      env.context = await env.browser.newContext(PHONE.options);
      const page = await open(await env.context.newPage());
      const errors = watchErrors(page);
      await ask(page, PHONE, 'Write a lot', [{ chunk: { reply: paragraphs(0, 40), status: 'done', done: true } }]);
      await waitUntil(async () => (await replyText(page)).includes('Paragraph 39') && (await finished(page)), 'the reply on screen', 20000);
      // The starting state is read, not assumed. With the tab bar shown, the first swipe goes up,
      // 500 to 300, to hide it; otherwise it goes down to bring it in.
      const before = await tabbarShown(page);
      await swipe(page, 195, before ? 500 : 300, before ? 300 : 500);
      // The first switch must be seen before swiping back. Otherwise the last check, which expects
      // the starting state, could pass with nothing having changed.
      await waitUntil(async () => (await tabbarShown(page)) === !before, 'full screen switched');
      await swipe(page, 195, before ? 300 : 500, before ? 500 : 300);
      await waitUntil(async () => (await tabbarShown(page)) === before, 'full screen switched back');
      expect(errors).toEqual([]);
    });
  });
});
