// Opening a long conversation in the web build's transcript list and scrolling back through it.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, type SuiteEnv } from './helpers';
import { CID, replySection, userSection } from './transcript-fixtures';

const PAIRS = 150;
const FIRST = 1000;
const LAST = FIRST + PAIRS * 2 - 1;

/** 300 items whose heights differ from one another and from the list's estimate. */
function longConversation(): string {
  let html = '';
  for (let i = 0; i < PAIRS; i++) {
    html += userSection(FIRST + i * 2, `question ${i}`);
    html += replySection(FIRST + i * 2 + 1, `<p>answer ${i}</p>`, { height: 60 + ((i * 137) % 520) });
  }
  return html;
}

async function openLong(env: SuiteEnv): Promise<Page> {
  const page = await env.browser.newPage({ viewport: { width: 500, height: 800 } });
  await page.goto(env.server.url + '/chat');
  await page.waitForFunction(() => !!((window as any).quorvel && (window as any).quorvel.content && (window as any).quorvel.web && (window as any).quorvel.web.current), null, { timeout: 30000 });
  await page.evaluate(`(async function () {
    var q = window.quorvel;
    await q.updatePadding(60, 100, 0, 0);
    await q.prepareLoad(${JSON.stringify(CID)});
    await q.replaceAndScroll(${JSON.stringify(longConversation())}, false, ${JSON.stringify(CID)});
  })()`);
  return page;
}

// Shared helpers of the page scripts: the scroll area, visible sections and a frame wait.
const PAGE_HELPERS = `
  var k = document.getElementById('container'), c = window.quorvel.content;
  var frames = function (n) { return new Promise(function (r) { var go = function () { if (n-- <= 0) r(); else requestAnimationFrame(go); }; go(); }); };
  var visible = function () {
    var v = k.getBoundingClientRect();
    return Array.from(c.querySelectorAll('.section')).filter(function (s) { var r = s.getBoundingClientRect(); return r.height > 0 && r.bottom > v.top && r.top < v.bottom; });
  };
  var idxs = function (list) { return list.map(function (s) { return Number(s.getAttribute('data-idx')); }); };
`;

describe('a long conversation', () => {
  const env = useBrowserAndServer();

  it('opens at its end with only what is near the screen drawn, and scrolling up reveals every item once, in order', async () => {
    const page = await openLong(env);
    const opened = (await page.evaluate(`(function () { ${PAGE_HELPERS}
      return { drawn: c.querySelectorAll('.section').length, shown: idxs(visible()), entries: window.quorvel.chatListHtml.current.length };
    })()`)) as { drawn: number; shown: number[]; entries: number };
    expect(opened.entries).toBe(PAIRS * 2);
    expect(opened.drawn).toBeLessThan(60);
    expect(opened.shown).toContain(LAST);

    const walk = (await page.evaluate(`(async function () { ${PAGE_HELPERS}
      var order = [], seen = {}, doubled = [];
      for (var step = 0; step < 2000; step++) {
        var drawn = idxs(Array.from(c.querySelectorAll('.section')));
        var count = {};
        drawn.forEach(function (i) { count[i] = (count[i] || 0) + 1; if (count[i] === 2) doubled.push(i); });
        idxs(visible()).reverse().forEach(function (i) { if (!seen[i]) { seen[i] = true; order.push(i); } });
        if (k.scrollTop === 0) break;
        k.scrollTop = Math.max(0, k.scrollTop - k.clientHeight / 2);
        await frames(2);
      }
      return { order: order, doubled: doubled, top: k.scrollTop };
    })()`)) as { order: number[]; doubled: number[]; top: number };
    expect(walk.top).toBe(0);
    expect(walk.doubled).toEqual([]);
    const expected = Array.from({ length: PAIRS * 2 }, (_, i) => LAST - i);
    expect(walk.order).toEqual(expected);
    await page.close();
  });

  it('keeps the item being read in place while heights measured replace estimates', async () => {
    const page = await openLong(env);
    const moves = (await page.evaluate(`(async function () { ${PAGE_HELPERS}
      var out = [];
      // Far from both ends, every step up draws entries that were only estimated.
      k.scrollTop = Math.floor(k.scrollHeight / 2);
      await frames(3);
      for (var step = 0; step < 12; step++) {
        var s = visible()[0], before = s.getBoundingClientRect().top;
        k.scrollTop -= 300;
        await frames(2);
        out.push(Math.round(s.isConnected ? s.getBoundingClientRect().top - before : NaN));
      }
      // An entry above the screen that grows later moves nothing on it either.
      var read = visible()[0], at = read.getBoundingClientRect().top;
      var above = Array.from(c.querySelectorAll('.section')).filter(function (x) { return x.getBoundingClientRect().bottom < k.getBoundingClientRect().top; }).pop();
      above.style.paddingBottom = '250px';
      await frames(2);
      out.push(Math.round(read.getBoundingClientRect().top - at));
      return out;
    })()`)) as number[];
    expect(moves).toEqual([...Array(12).fill(300), 0]);
    await page.close();
  });

  it('draws and shows a message sent while the reader is far up the conversation', async () => {
    const page = await openLong(env);
    await page.evaluate(`(async function () { ${PAGE_HELPERS} k.scrollTop = 0; await frames(3); })()`);
    // As a send does: the message is placed, then the sender scrolls to the last user message.
    await page.evaluate(`(async function () {
      var q = window.quorvel;
      await q.append(${JSON.stringify(userSection(9000, 'a new question'))}, false, ${JSON.stringify(CID)}, true);
      await q.scrollTo(undefined, '.chat', true);
    })()`);
    await waitUntil(
      async () => ((await page.evaluate(`(function () { ${PAGE_HELPERS} return idxs(visible()); })()`)) as number[]).includes(9000),
      'the new message on the screen',
      3000,
    );
    await page.close();
  });

  it('reaches the first item from the end with one jump to the top', async () => {
    const page = await openLong(env);
    await page.evaluate(`document.getElementById('container').scrollTop = 0`);
    await waitUntil(
      async () => (await page.evaluate(`(function () { ${PAGE_HELPERS} return k.scrollTop === 0 && idxs(visible())[0] === ${FIRST}; })()`)) as boolean,
      'the first item on the screen',
      3000,
    );
    await page.close();
  });
});
