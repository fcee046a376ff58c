// The streaming reply's waiting bars are skipped by the browser while they are off screen (their
// animation would cost a frame at every frame) and sit in a box of fixed size on screen: drawn,
// they show whole and unsqueezed in it, and going off screen or coming on screen for the first
// time moves nothing on the page.
import type { Page } from 'playwright-core';

import { renderChatToHtml } from '../src/transcript/render';
import { bothSizes, openChat, sendTyped, useBrowserAndServer, waitUntil } from './helpers';
import { CID, conversation, openPhonePage } from './transcript-fixtures';

const BARS = '.section[data-streaming="1"] .waiting-wrapper';

/** The bars' box, and whether every bar lies whole inside it. */
const barsBox = (page: Page) =>
  page.$eval(BARS, (wrapper) => {
    const outer = wrapper.getBoundingClientRect();
    const els = [...wrapper.querySelectorAll<HTMLElement>('.waiting')];
    const bars = els.map((b) => b.getBoundingClientRect());
    const inside = bars.every((r) => r.width > 0 && r.height > 0 && r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5);
    // Each bar as wide as the renderer draws it: the box does not squeeze them.
    const whole = els.every((b, i) => Math.abs(bars[i].width - parseFloat(b.style.width || getComputedStyle(b).width)) < 0.5);
    return { bars: bars.length, inside, whole };
  });

const frames = (page: Page) => page.evaluate('new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(r, 50); }); }); })');

describe('the waiting bars of a streaming reply', () => {
  const env = useBrowserAndServer();

  bothSizes(env, 'show whole in their box on the chat screen', async ({ size, page, press }) => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Slow start', status: 'waiting' } }, { delay: 20000 }, { chunk: { reply: 'late end', status: 'done', done: true } }]] });
    await openChat(page, env.server.url);
    await press('#chatinput');
    await page.keyboard.type('please stream');
    await sendTyped(page, size);
    await page.getByText('Slow start').waitFor({ timeout: 20000 });
    await waitUntil(async () => (await page.locator(BARS).count()) === 1, 'the waiting bars', 20000);
    expect(await barsBox(page)).toEqual({ bars: 3, inside: true, whole: true });
  });

  it('move nothing on the phone page when they leave the screen or first come on it', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await env.context.newPage();
    const call = await openPhonePage(page);
    const reply = (idx: number) => renderChatToHtml({ item: { type: 'reply', id: CID, idx, reply: 'A reply that is still coming', status: 'typing' }, done: false, typing: true } as never) as string;
    const geometry = () =>
      page.evaluate(`(function () {
        var s = document.querySelectorAll('.section[data-streaming="1"]');
        return { reply: s[s.length - 1].getBoundingClientRect().height, page: document.documentElement.scrollHeight };
      })()`);
    const toTop = () => page.evaluate('window.scrollTo(0, 0)');
    const toEnd = () => page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
    await call('updatePadding', 60, 100, 0, 0);
    await call('replace', conversation(8), false, CID, true);

    // Drawn at the end of the page, then off screen.
    await call('lastReplace', reply(301), 301, false, CID);
    await toEnd();
    await frames(page);
    expect(await barsBox(page)).toEqual({ bars: 3, inside: true, whole: true });
    const drawn = await geometry();
    await toTop();
    await frames(page);
    expect(await geometry()).toEqual(drawn);
    await toEnd();
    await frames(page);
    expect(await geometry()).toEqual(drawn);

    // Placed while the reader is at the top: its bars were never drawn before they come on screen.
    await call('replace', conversation(8), false, CID, true);
    await toTop();
    await call('lastReplace', reply(301), 301, false, CID);
    await frames(page);
    const unseen = await geometry();
    await toEnd();
    await frames(page);
    expect(await geometry()).toEqual(unseen);
    expect(unseen).toEqual(drawn);
  });
});
