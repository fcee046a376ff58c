// The web build's transcript: the page object on the app's own window over the virtualised list.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startTestServer, waitUntil, watchErrors, type TestServer } from './helpers';
import { CID, conversation, errorSection, HOSTILE_REPLY, LISTENER_COUNTER, replySection, userSection, waitSection } from './transcript-fixtures';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  // Both start at once, and the two variables are set together only when both are up. If either
  // start fails they stay undefined, which is why the teardown uses optional calls.
  [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the chat page and resolves only once its page object can take calls. The error watch and
 * the listener counter go in before the navigation: an init script runs ahead of the page's own
 * scripts, so counting starts before the app attaches anything.
 */
async function openChat(opts: { countListeners?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 500, height: 800 } });
  const errors = watchErrors(page);
  if (opts.countListeners) await page.addInitScript(LISTENER_COUNTER);
  await page.goto(server.url + '/chat');
  // quorvel alone is not enough: content and web.current must be set too. Each part is tested
  // before the next is read, so an early poll gives false instead of throwing.
  await page.waitForFunction(() => !!((window as any).quorvel && (window as any).quorvel.content && (window as any).quorvel.web && (window as any).quorvel.web.current), null, { timeout: 30000 });
  return { page, errors };
}

/** Calls a page-object member as the web build's bridge does and waits for it. */
async function call(page: Page, cmd: string, ...args: unknown[]): Promise<unknown> {
  // The call crosses to the page as source text, so name and arguments must survive JSON:
  // undefined or a function in the list would arrive as null. evaluate waits for a promise the
  // member returns.
  return page.evaluate(`(function(){ var q = window.quorvel; return q[${JSON.stringify(cmd)}].apply(q, ${JSON.stringify(args)}); })()`);
}

/**
 * The second callback runs one frame after the first, so what was drawn in the first frame has
 * been laid out by then. Used before reading rows.
 */
const settle = (page: Page) => page.evaluate('new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(r); }); })');
/**
 * Reads the sections standing in the DOM, in document order, as type:index. The list is
 * virtualised, so a long conversation can have fewer of them than entries.
 */
const rows = (page: Page) =>
  page.evaluate(`Array.from(document.querySelectorAll('#container .section')).map(function (s) { return s.getAttribute('data-type') + ':' + s.getAttribute('data-idx'); })`) as Promise<string[]>;
/**
 * Reads the list's data instead of the DOM, so it also covers entries that have no row mounted.
 */
const entries = (page: Page) =>
  page.evaluate(`window.quorvel.chatListHtml.current.map(function (e) { return e.props['data-type'] + ':' + e.props['data-idx']; })`) as Promise<string[]>;

describe('web-build transcript list', () => {
  it('appends, replaces in place and replaces the whole list', async () => {
    const { page, errors } = await openChat();
    await call(page, 'update', { chatID: { current: CID } });
    await call(page, 'append', userSection(100), false, CID, true);
    // The waiting entry and the reply share index 101. The next append must find the waiting one
    // and take its place: two rows come out, not three.
    await call(page, 'append', waitSection(101), false, CID, true);
    await call(page, 'append', replySection(101, '<p>in place</p>'), true, CID);
    await settle(page);
    expect(await rows(page)).toEqual(['chat:100', 'reply:101']);
    // The chat id here is not the current one, so the append must leave the list as it was.
    // Checking the data catches a stray entry even with no row drawn.
    await call(page, 'append', userSection(300), false, 'other', true);
    expect(await entries(page)).toEqual(['chat:100', 'reply:101']);
    // conversation(2) gives two pairs, 1000 to 1003. Unlike the append above, a replace accepts
    // another chat id and makes it the current one.
    await call(page, 'replace', conversation(2), false, 'c2', true);
    await settle(page);
    expect(await rows(page)).toEqual(['chat:1000', 'reply:1001', 'chat:1002', 'reply:1003']);
    expect(await page.evaluate('window.quorvel.chatID.current')).toBe('c2');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('streams into the waiting entry with the fade, and ends without it', async () => {
    const { page } = await openChat();
    await call(page, 'append', waitSection(101), false, CID, true);
    // The argument after the index says whether the reply is done: false here while it streams,
    // true on the later call, which must leave no fade span behind.
    await call(page, 'lastReplace', replySection(101, '<p>Streaming reply text 👍🏽</p>', { streaming: true }), 101, false, CID);
    await settle(page);
    expect(await rows(page)).toEqual(['reply:101']);
    const spans = (await page.evaluate(`Array.from(document.querySelectorAll('#container .stream-fade')).map(function (s) { return s.textContent; })`)) as string[];
    // The text has 22 visible characters, spaces counted, but 14 spans, so only part of it fades.
    // The thumb with its skin tone is four UTF-16 units; a last span holding all of it shows the
    // split does not cut through a character.
    expect(spans).toHaveLength(14);
    expect(spans[spans.length - 1]).toBe('👍🏽');
    await call(page, 'lastReplace', replySection(101, '<p>Final text</p>'), 101, true, CID);
    await settle(page);
    expect(await page.evaluate(`document.querySelectorAll('#container .stream-fade').length`)).toBe(0);
    expect(await page.evaluate(`document.querySelector('#container [data-idx="101"] p').textContent`)).toBe('Final text');
    await page.close();
  });

  it('shows one error block in the place of the failed reply, keyed in _errorKeys', async () => {
    const { page } = await openChat();
    await call(page, 'replace', userSection(100) + waitSection(101) + userSection(102), false, CID, true);
    // Index 101 sits between two questions, so the order checked below tells a replacement from an
    // append. The same error is sent twice, and the length taken between the calls must not change
    // after the second.
    await call(page, 'error', errorSection(101), CID, 101);
    const shown = await page.evaluate('window.quorvel.chatListHtml.current.length');
    await call(page, 'error', errorSection(101), CID, 101);
    expect(await page.evaluate('window.quorvel.chatListHtml.current.length')).toBe(shown);
    expect(await entries(page)).toEqual(['chat:100', 'error:101', 'chat:102']);
    expect(await page.evaluate('Array.from(window.quorvel._errorKeys)')).toEqual(['c1_101']);
    await settle(page);
    expect(await page.evaluate(`document.querySelectorAll('#container .error-text b').length`)).toBe(0);
    await call(page, 'lastReplace', replySection(101, '<p>retried</p>'), 101, true, CID);
    // The error block goes with its key; the reply, no longer found, comes at the end.
    expect(await entries(page)).toEqual(['chat:100', 'chat:102', 'reply:101']);
    expect(await page.evaluate('window.quorvel._errorKeys.size')).toBe(0);
    await page.close();
  });

  it('renders neither an error handler nor a script link from a hostile reply', async () => {
    const { page } = await openChat();
    await call(page, 'append', HOSTILE_REPLY, true, CID);
    await call(page, 'lastReplace', HOSTILE_REPLY, 901, false, CID);
    // An image's error handler fires only after its load has failed, so the page gets time for
    // that before the flag is read.
    await page.waitForTimeout(400);
    expect(await page.evaluate('window.__pwned')).toBeUndefined();
    const found = await page.evaluate(`({
      handlers: document.querySelectorAll('#container [onerror]').length,
      scriptLinks: Array.from(document.querySelectorAll('#container a')).filter(function (a) { return /^javascript:/i.test(a.getAttribute('href') || ''); }).length,
      scripts: document.querySelectorAll('#container script').length,
      frames: document.querySelectorAll('#container iframe').length,
      animations: document.querySelectorAll('#container animate').length,
      safeLink: !!document.querySelector('#container a[href="https://example.org/"]')
    })`);
    // An empty list would give the same zeros, so safeLink must be true to show that the reply was
    // drawn at all.
    expect(found).toEqual({ handlers: 0, scriptLinks: 0, scripts: 0, frames: 0, animations: 0, safeLink: true });
    await page.close();
  });

  it('follows a streaming reply only after the user asked for the end, and stops on a scroll up', async () => {
    const { page } = await openChat();
    await call(page, 'replace', conversation(3), false, CID, true);
    await call(page, 'append', userSection(200), false, CID, true);
    // Redraws reply 201 with n paragraphs of 100px. The steps 12, 16, 20 and 24 add 400px each,
    // and the first already overruns the 800px window, so there is room to scroll.
    const grow = async (n: number) => {
      const body = Array.from({ length: n }, (_, i) => `<p style="height:100px;margin:0">line ${i}</p>`).join('');
      await call(page, 'lastReplace', replySection(201, body, { streaming: true }), 201, false, CID);
      await settle(page);
      await settle(page);
    };
    const distance = () => page.evaluate(`(function(){ var k = document.getElementById('container'); return k.scrollHeight - k.scrollTop - k.clientHeight; })()`) as Promise<number>;
    const top = () => page.evaluate(`document.getElementById('container').scrollTop`) as Promise<number>;
    await grow(12);
    const before = await top();
    await grow(16);
    expect(await top()).toBe(before);
    await call(page, 'scrollToBottom', false);
    await grow(20);
    await waitUntil(async () => (await distance()) < 30, 'the view pinned to the end', 3000);
    expect(await page.evaluate('window.quorvel._pinBottom')).toBe(true);
    // Going up 40px is enough to leave the end. With the pin released, the next 400px also pile up
    // below, about 440px in all and over the 300 asserted; a view still following would read near
    // 0.
    await page.evaluate(`document.getElementById('container').scrollTop -= 40`);
    await grow(24);
    expect(await page.evaluate('window.quorvel._pinBottom')).toBe(false);
    expect(await distance()).toBeGreaterThan(300);
    await page.close();
  });

  it('restores the reading position before it shows a loaded conversation', async () => {
    const { page } = await openChat();
    await call(page, 'updatePadding', 60, 100, 0, 0);
    // Installed before the load, to note the scroll position whenever the content goes from hidden
    // to shown; the hidden flag keeps style changes on already visible content from counting.
    // Observer callbacks run as microtasks, before the next paint, so a position corrected a frame
    // later would not pass.
    await page.evaluate(`(function(){
      var c = window.quorvel.content, k = document.getElementById('container'), hidden = false;
      window.__reveals = [];
      new MutationObserver(function () {
        var shown = c.style.visibility === 'visible' && c.style.opacity === '1';
        if (!shown) hidden = true;
        else if (hidden) { hidden = false; window.__reveals.push(Math.round(k.scrollTop)); }
      }).observe(c, { attributes: true, attributeFilter: ['style'] });
    })()`);
    await call(page, 'replaceAndScroll', conversation(10), false, 'c9', 1200);
    await page.waitForTimeout(200);
    const reveals = (await page.evaluate('window.__reveals')) as number[];
    expect(reveals.length).toBeGreaterThan(0);
    expect(reveals[0]).toBe(1200);
    await page.close();
  });

  it('shows a conversation reopened at its reading position in the frame that draws it, long questions folded, and holds it', async () => {
    const { page } = await openChat();
    await call(page, 'updatePadding', 60, 100, 0, 0);
    await page.evaluate('window.quorvel.overflowHeight = 200');
    let markup = '';
    // Thirty pairs, indexes 1000 to 1059. Folded, a pair takes about 200 + 300 = 500px; unfolded,
    // 600 + 300 = 900px. Position 3000 then falls near the seventh pair or the fourth, so folding
    // after the reveal would shift what is read.
    for (let i = 0; i < 30; i++) markup += userSection(1000 + i * 2, `question ${i}`, 600, 'c9') + replySection(1001 + i * 2, `<p>answer ${i}</p>`, { id: 'c9', height: 300 });
    // As a pick in the drawer does: the screen covers the transcript until the page ends the loading.
    await call(page, 'setGettingRecord', true);
    await call(page, 'prepareLoad', 'c9');
    // The cover must be seen up before the load starts; otherwise its absence in the first frame
    // would prove nothing.
    await waitUntil(() => page.locator('[data-testid="chat-waiting"]').count().then((n) => n > 0), 'the loading cover');
    // Records just the first change from hidden to shown: the position at that moment, the next
    // frame, then ten more. elementFromPoint names the section at a fixed point, so a jump of the
    // rows shows even when scrollTop stays the same.
    await page.evaluate(`(function () {
      var q = window.quorvel, c = q.content, k = document.getElementById('container'), hidden = false;
      window.__shown = null;
      new MutationObserver(function () {
        var visible = c.style.visibility === 'visible' && c.style.opacity === '1';
        if (!visible) { hidden = true; return; }
        if (!hidden || window.__shown) return;
        var s = window.__shown = { at: Math.round(k.scrollTop), frame: null, after: [] };
        // What the next frame paints, and the frames after it.
        var look = function () {
          var top = document.elementFromPoint(250, 200);
          return { scrollTop: Math.round(k.scrollTop), cover: !!document.querySelector('[data-testid="chat-waiting"]'), section: top && top.closest('.section') ? top.closest('.section').getAttribute('data-idx') : null,
            unfolded: Array.from(c.querySelectorAll('.user')).filter(function (u) { return !u.classList.contains('overflow'); }).length };
        };
        requestAnimationFrame(function tick() {
          if (!s.frame) s.frame = look(); else s.after.push(look());
          if (s.after.length < 10) requestAnimationFrame(tick);
        });
      }).observe(c, { attributes: true, attributeFilter: ['style'] });
    })()`);
    await call(page, 'replaceAndScroll', markup, false, 'c9', 3000);
    await waitUntil(() => page.evaluate('!!(window.__shown && window.__shown.after.length === 10)'), 'ten frames after the reveal');
    const shown = (await page.evaluate('window.__shown')) as { at: number; frame: Record<string, unknown>; after: Record<string, unknown>[] };
    expect(shown.at).toBe(3000);
    expect(shown.frame).toEqual({ scrollTop: 3000, cover: false, section: expect.any(String), unfolded: 0 });
    // Each later frame must equal the first in all four values, so the section, loosely checked
    // above, may not change either.
    for (const f of shown.after) expect(f).toEqual(shown.frame);
    await page.close();
  });

  it('collapses a long user message once the list has committed it', async () => {
    const { page } = await openChat();
    await page.evaluate('window.quorvel.overflowHeight = 200');
    await call(page, 'append', userSection(100, 'long', 600), false, CID, true);
    // There is no settle before this read: the fold must be in place when append resolves.
    // data-height keeps the full height, at least 600, while the style holds 200px.
    const state = await page.evaluate(`(function(){ var u = document.querySelector('#container .user'); return { overflow: u.classList.contains('overflow'), height: u.style.height, full: Number(u.getAttribute('data-height')) }; })()`);
    expect(state).toEqual({ overflow: true, height: '200px', full: expect.any(Number) });
    expect((state as { full: number }).full).toBeGreaterThanOrEqual(600);
    await page.close();
  });

  it('empties the list without touching the rows the list owns', async () => {
    const { page, errors } = await openChat();
    await call(page, 'replace', conversation(2), false, CID, true);
    await settle(page);
    // The append that follows passes c3 too. As an append for another chat is dropped, its row
    // shows that the reset also moved the current chat.
    await call(page, 'resetContent', 'c3');
    await settle(page);
    expect(await rows(page)).toEqual([]);
    await call(page, 'append', userSection(100, 'after reset'), true, 'c3');
    await settle(page);
    expect(await rows(page)).toEqual(['chat:100']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("fills the shell's drawer cells in place, keeps the key event, and rebinds without doubling listeners", async () => {
    const { page, errors } = await openChat({ countListeners: true });
    // The chat list's own cell comes with its drawer's code, after the first screen.
    await page.locator('#drawerlist').waitFor({ state: 'attached', timeout: 15000 });
    // Runs inside the page because it compares object identity, which is lost on the way to the
    // test. target must fill the four empty cells without replacing them. Later a new element
    // takes over the drawerlist id, and update, handed just a shortcut, must point the same list
    // cell at it.
    const state = await page.evaluate(`(async function () {
      var q = window.quorvel, w = window;
      // The shell's drawer frame mounts beside the transcript; its cells reach the page object empty.
      // This frame stands in for the root layout's, which gives up its names here.
      ['drawerWrapper', 'drawerContent', 'drawerWrap', 'drawerContentWrapper', 'drawerlist'].forEach(function (id) {
        var el = document.getElementById(id);
        if (el) el.removeAttribute('id');
      });
      var frame = document.createElement('div');
      frame.id = 'drawerWrapper';
      frame.innerHTML = '<div><div><div class="panel"><div id="drawerContent"><div id="drawerlist"></div></div></div><div class="column"></div></div></div>';
      document.body.appendChild(frame);
      var cells = { drawerWrapper: { current: null }, drawerContent: { current: null }, drawerWrap: { current: null }, drawerContentWrapper: { current: null } };
      for (var k in cells) q[k] = cells[k];
      q.content = undefined;
      await q.target(null);
      var filled = Object.keys(cells).every(function (k) { return q[k] === cells[k]; }) &&
        cells.drawerWrap.current === frame.querySelector('.panel') && cells.drawerContentWrapper.current === frame.querySelector('.column') &&
        cells.drawerWrapper.current === frame && cells.drawerContent.current === document.getElementById('drawerContent');
      // Synchronous rebinds: nothing else attaches listeners in between.
      var before = w.__liveListeners();
      q.bind();
      var afterBind = w.__liveListeners();
      var old = document.getElementById('drawerlist');
      old.removeAttribute('id');
      var later = document.createElement('div');
      later.id = 'drawerlist';
      document.getElementById('drawerContent').appendChild(later);
      var key = { key: 'k', metaKey: true };
      var listCell = q.drawerList;
      q.update({ shortcut: key });
      var afterUpdate = w.__liveListeners();
      var list = q._handlers._list;
      return {
        filled: filled,
        shortcut: q.shortcut === key,
        listCell: q.drawerList === listCell && listCell.current === later,
        counts: [afterBind - before, afterUpdate - before],
        attached: list.every(function (l) { return w.__isLive.apply(null, l); }),
        oldList: w.__isLive(old, 'touchstart', q._handlers.down, { passive: false }),
        newList: w.__isLive(later, 'touchstart', q._handlers.down, { passive: false })
      };
    })()`);
    // Both counts are differences from the number before bind, so 0 means no doubling. Moving a
    // listener from the old list to the new one also sums to 0, so oldList and newList check the
    // move itself.
    expect(state).toEqual({ filled: true, shortcut: true, listCell: true, counts: [0, 0], attached: true, oldList: false, newList: true });
    expect(errors).toEqual([]);
    await page.close();
  });
});
