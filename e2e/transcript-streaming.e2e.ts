// Reading while a reply streams: the user has scrolled up into the reply; later redraws that
// grow its tail, add blocks and swap the open tail block leave what the user reads in place,
// on the phone's document page and in the web build's list.
import type { Page } from 'playwright-core';

import { useBrowserAndServer } from './helpers';
import { CID, conversation, openPhonePage, replySection, userSection } from './transcript-fixtures';

/** The reply after `n` redraws: finished paragraphs, a list, and an open paragraph that grows. */
function body(n: number): string {
  const done = Array.from({ length: 10 + n }, (_, i) =>
    i % 4 === 3 ? `<ul><li>point ${i}</li><li>more of ${i}</li></ul>` : `<p>Block ${i}: ${'words that fill the line '.repeat(6)}</p>`,
  ).join('');
  return done + `<p>open tail ${'grows '.repeat(n * 3)}</p>`;
}

const frames = (page: Page) => page.evaluate('new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(r); }); })');

/** The block the user reads (the 4th of the reply), its node marked, and where it stands. */
const reading = (page: Page) =>
  page.evaluate(`(function () {
    var el = document.querySelectorAll('[data-idx="201"] .reply-html > *')[4];
    if (!el.__read) el.__read = Math.random();
    return { mark: el.__read, top: Math.round(el.getBoundingClientRect().top * 10) / 10 };
  })()`) as Promise<{ mark: number; top: number }>;

async function streamWhileReading(page: Page, call: (cmd: string, ...args: unknown[]) => Promise<unknown>, scrollIntoReply: string) {
  await call('replace', conversation(2), false, CID, true);
  await call('append', userSection(200), false, CID, true);
  await call('lastReplace', replySection(201, body(0), { streaming: true }), 201, false, CID);
  await frames(page);
  await page.evaluate(scrollIntoReply);
  await frames(page);
  const start = await reading(page);
  expect(start.top).toBeGreaterThan(0);
  expect(start.top).toBeLessThan(700);
  for (let n = 1; n <= 12; n++) {
    await call('lastReplace', replySection(201, body(n), { streaming: true }), 201, false, CID);
    await frames(page);
    expect(await reading(page)).toEqual(start);
  }
}

describe('a reply that grows while the user reads further up', () => {
  const env = useBrowserAndServer();

  it('keeps the read block in place on the phone page', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await env.context.newPage();
    const call = await openPhonePage(page);
    await call('updatePadding', 60, 100, 0, 0);
    await streamWhileReading(page, call, `(function () {
      var el = document.querySelectorAll('[data-idx="201"] .reply-html > *')[4];
      window.scrollTo(0, window.scrollY + el.getBoundingClientRect().top - 200.5);
    })()`);
  });

  it('keeps the read block in place in the web list', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 500, height: 800 } });
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForFunction(() => !!((window as any).quorvel && (window as any).quorvel.content && (window as any).quorvel.web && (window as any).quorvel.web.current), null, { timeout: 30000 });
    const call = (cmd: string, ...args: unknown[]) =>
      page.evaluate(`(function(){ var q = window.quorvel; return q[${JSON.stringify(cmd)}].apply(q, ${JSON.stringify(args)}); })()`);
    await call('update', { chatID: { current: CID } });
    await streamWhileReading(page, call, `(function () {
      var k = document.getElementById('container');
      var el = document.querySelectorAll('[data-idx="201"] .reply-html > *')[4];
      k.scrollTop = k.scrollTop + el.getBoundingClientRect().top - k.getBoundingClientRect().top - 200.5;
    })()`);
  });
});
