// The transcript page as phones load it: the shell document with the installed page object,
// driven through command scripts, with the web view's message channel recorded.
import type { Browser, Page } from 'playwright-core';

import { commandScript } from '../src/transcript/bridge/webAction';
import { installerScript } from '../src/transcript/page/injectCode';
import { createStyles, themeFields } from '../src/runtime/theme';
import { resetWebviewSourceCache, setApp as setShellApp, webviewSource } from '../src/transcript/shell/webviewSource';
import { setApp as setStyleApp } from '../src/transcript/styles';
import { launchBrowser, waitUntil, watchErrors } from './helpers';
import { CID, conversation, errorSection, HOSTILE_REPLY, LISTENER_COUNTER, replySection, userSection, waitSection } from './transcript-fixtures';

/**
 * One browser serves all the tests below. They stay apart because each one opens its own page
 * through openPage and closes it at its end.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // The page carries the real style table, as on a phone.
  setStyleApp({ isApp: true, ...themeFields('light'), styles: createStyles({ wideSection: false, desktopWeb: false }) });
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here. The optional call keeps this hook from
  // throwing a second error on top of the real one.
  await browser?.close();
});

/**
 * Builds the document, installs the page object and waits until it has its content element, so a
 * caller can send commands at once. The returned errors list is the one handed out when the watch
 * began, before the document loads, and tests read it again at their end.
 */
async function openPage(padding = { top: 60, bottom: 100, left: 0, right: 0 }): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  const errors = watchErrors(page);
  resetWebviewSourceCache();
  setShellApp({ theme: 'light', landscape: false }, padding);
  // The recording channel stands in for the web view's message channel.
  const recorder = '<script>window.__messages = []; window.ReactNativeWebView = { postMessage: function (t) { window.__messages.push(t); } };</script>';
  // Both scripts go in right after the opening head tag, ahead of the document's own scripts. The
  // counter has to patch addEventListener before a listener is attached, or that listener would be
  // missing from its list.
  await page.setContent((webviewSource() as string).replace('<head>', '<head>' + recorder + '<script>' + LISTENER_COUNTER + '</script>'));
  await page.evaluate(installerScript({ isApp: true, isIOS: true }));
  // The content element may be set after the installer script has returned, so its presence is the
  // sign that the page is ready.
  await page.waitForFunction(() => !!(window as any).quorvel?.content);
  return { page, errors };
}

/** Sends one command as the app does and waits for the page to finish it. */
async function send(page: Page, cmd: string, code?: unknown, ...rest: unknown[]): Promise<void> {
  // A text script: functions given to the page would be transpiled with helpers it lacks.
  const args = JSON.stringify([code === undefined ? null : code, ...rest]);
  // The arguments travel as JSON text, so an undefined one arrives as null, and a command sent
  // without arguments still gets a single null. If the command returns a promise, evaluate waits
  // for it, which is why callers can check the page right after a send.
  await page.evaluate(`(function(){ var q = window.quorvel; return q[${JSON.stringify(cmd)}].apply(q, ${args}); })()`);
}

/**
 * Returns all that was recorded since the list was last emptied. Tests that count messages set its
 * length to 0 first, to drop what loading the page had posted.
 */
const messages = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__messages.slice());
/**
 * Gives entries such as "chat:100" in document order, for direct children of the content only.
 * Comparing the whole list therefore checks type, order, missing sections and duplicates at once.
 */
const sectionsOf = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#content > .section')).map((s) => `${s.getAttribute('data-type')}:${s.getAttribute('data-idx')}`),
  );

describe('phone transcript page', () => {
  it('reports through the channel: messages twice, error reports once, log lines joined', async () => {
    const { page } = await openPage();
    await page.evaluate(() => {
      const q = (window as any).quorvel;
      // Loading may already have posted messages. Emptying the list lets the check below name the
      // exact full sequence.
      (window as any).__messages.length = 0;
      q.post({ copy: 'text', extra: 1 });
      q.log({ errorlog: 'x error: boom' });
      (window as any).log('a', { b: 1 });
      (window as any).log();
    });
    // The one post call accounts for the first two equal strings, and the error report for the
    // third. The joined line keeps a string as it is and writes an object as JSON, with a space
    // between them, and a call without arguments still sends an empty string.
    expect(await messages(page)).toEqual(['{"copy":"text","extra":1}', '{"copy":"text","extra":1}', '{"errorlog":"x error: boom"}', 'a {"b":1}', '']);
    await page.close();
  });

  it('installs again over itself: host values and shell update operations survive', async () => {
    const { page } = await openPage();
    await page.evaluate(() => {
      const q = (window as any).quorvel;
      // The function is also kept under a separate global, so that after the installations the
      // test can tell by identity that it is the same function and not a new one.
      (window as any).__camera = () => 'native';
      q.requestCamera = (window as any).__camera;
      q.update = { checkForUpdate: () => 'shell' };
      // Two sections with indexes 3 and 5 and a last child without an index give the target
      // lookups below something to tell apart: an index, a position and a fallback.
      q.content.innerHTML = '<div class="section" data-idx="3"></div><div class="section" data-idx="5"></div><div class="split-wrap"></div>';
    });
    const script = installerScript({ isApp: true });
    // With the run inside openPage this makes three installations. Running it twice here shows
    // that carried-over values also survive a page object that was itself installed over another.
    await page.evaluate(script);
    await page.evaluate(script);
    await page.waitForFunction(() => !!(window as any).quorvel.content);
    // Elements cannot be returned to the test, so the helper t turns each one into a name:
    // "content", its data-idx, or its class when it has no index.
    const state = await page.evaluate(`(async function () {
      var q = window.quorvel;
      var t = function (i) { return q.target(i).then(function (el) { return el === q.content ? 'content' : el.getAttribute('data-idx') || el.className; }); };
      q.update({ noSuchKey: 1, KB: false, chatID: { current: 'c7' } });
      q.update('not json');
      return {
        camera: q.requestCamera === window.__camera,
        shellUpdate: typeof q.update === 'function' && q.update.checkForUpdate() === 'shell',
        missingKey: 'noSuchKey' in q,
        chatID: q.chatID.current,
        targets: [await t(null), await t('5'), await t(1), await t(9), await t('.split-wrap'), await t('.nothing')]
      };
    })()`);
    // The lookups go like this: null is the content itself, '5' matches a data-idx, and 1 lands on
    // the second child, counted from 0. The number 9 and the selector without a match both end at
    // the last child. A key the page object does not have, noSuchKey, is not added by update.
    expect(state).toEqual({
      camera: true,
      shellUpdate: true,
      missingKey: false,
      chatID: 'c7',
      targets: ['content', '5', '5', 'split-wrap', 'split-wrap', 'split-wrap'],
    });
    // Text that is not JSON must not throw out of update. It is reported through the message
    // channel instead, and the chatID set just before is still there.
    expect((await messages(page)).some((m) => m.includes('update json parse error: '))).toBe(true);
    await page.close();
  });

  it('keeps the listeners attached in the page single through installations, rebinds and unbinds', async () => {
    const { page } = await openPage();
    const live = () => page.evaluate(() => (window as any).__liveListeners() as number);
    // The count after a single installation is the baseline. The later checks ask for exact
    // equality, because a higher number means doubled listeners and a lower one means lost
    // listeners.
    const once = await live();
    const script = installerScript({ isApp: true, isIOS: true });
    for (let i = 0; i < 3; i++) {
      await page.evaluate(script);
      // Listeners are counted only once the new installation has its content, the same ready sign
      // that openPage uses.
      await page.waitForFunction(() => !!(window as any).quorvel.content);
      expect(await live()).toBe(once);
    }
    // A rebind and an init that finds the content gone each attach afresh, never on top.
    await page.evaluate(() => (window as any).quorvel.bind());
    expect(await live()).toBe(once);
    await page.evaluate(() => {
      const q = (window as any).quorvel;
      // Dropping the reference makes the next target call find its content missing and set itself
      // up again. The promise it gives is returned, so evaluate waits for that before the
      // listeners are counted.
      q.content = undefined;
      return q.target(null);
    });
    expect(await live()).toBe(once);
    // What the page object recorded is what is attached, and unbinding takes exactly that away.
    const state = await page.evaluate(() => {
      const w = window as any;
      // Each entry is spread into __isLive as target, type, function and options. The reference is
      // taken before unbinding, so the same entries can be looked up again afterwards.
      const list: unknown[][] = w.quorvel._handlers._list;
      const attached = list.every((l) => w.__isLive(...l));
      const before = w.__liveListeners();
      w.quorvel.unbind();
      // The second call must find nothing left to take away. If it removed anything more, the
      // removed count would exceed the number recorded.
      w.quorvel.unbind();
      // The length is read after both unbinds, so this relies on unbind leaving the array itself
      // filled.
      return { recorded: list.length, attached, removed: before - w.__liveListeners(), left: list.filter((l) => w.__isLive(...l)).length };
    });
    // Guards the next check against passing for no reason: with an empty list, every() is true and
    // the removed and recorded counts are both 0.
    expect(state.recorded).toBeGreaterThan(20);
    expect(state).toEqual({ recorded: state.recorded, attached: true, removed: state.recorded, left: 0 });
    await page.close();
  });

  it('runs command scripts with escaped text and reveals the content on the first padding', async () => {
    const { page, errors } = await openPage();
    // The content starts hidden and is not shown until the page has been told its padding. The
    // later wait for "visible" means something only because of this check.
    expect(await page.evaluate(() => document.getElementById('content')!.style.visibility)).toBe('hidden');
    // A closing script tag and a line separator are two things that can break a script built as
    // text. Both have to get through commandScript without cutting it short.
    const tricky = userSection(100, 'a</script>\u2028b');
    await page.evaluate(commandScript('append', tricky, true, CID));
    await page.evaluate(commandScript('updatePadding', 60, 100, 0, 0));
    await page.waitForFunction(() => document.getElementById('content')!.style.visibility === 'visible');
    // The closing tag is gone because the HTML parser drops an end tag that has no matching start
    // tag. The line separator is ordinary text and stays.
    expect(await page.evaluate(() => document.querySelector('.section .text')!.textContent)).toBe('a\u2028b');
    // The first argument of updatePadding is the top value, so 60 arrives as "60px". The trim is
    // needed because a custom property can keep the white space written before its value.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--chat-top-pad').trim())).toBe('60px');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('streams a reply into its waiting section with a fade that keeps characters whole', async () => {
    const { page } = await openPage();
    // Sets the open conversation before any section arrives, so the later update for "c2" has
    // something to differ from.
    await send(page, 'update', JSON.stringify({ chatID: { current: CID } }));
    await send(page, 'append', userSection(100), false, CID, true);
    await send(page, 'append', waitSection(101), false, CID, true);
    // The index 101 matches the waiting section, so that section is turned into the reply and no
    // second one is added, as the list in the next check shows.
    await send(page, 'lastReplace', replySection(101, '<p>Streaming text 👍🏽 e\u0301</p>', { streaming: true }), 101, false, CID);
    expect(await sectionsOf(page)).toEqual(['chat:100', 'reply:101']);
    // The text has 18 characters as a reader counts them: 9 for "Streaming", 4 for "text", the
    // emoji, the accented letter and 3 spaces. The last 14 get a span of their own, and the ones
    // before them stay plain text.
    const spans = await page.evaluate(() => Array.from(document.querySelectorAll('.stream-fade')).map((s) => [s.textContent, s.getAttribute('style')]));
    // "👍🏽" (two surrogate pairs) and "é" (e plus a combining mark) each stay in one span.
    expect(spans).toHaveLength(14);
    // Splitting by code unit would give four pieces for the emoji and two for the accented letter,
    // and the tail compared here would come out different.
    expect(spans.map((s) => s[0]).slice(-8)).toEqual(['t', 'e', 'x', 't', ' ', '👍🏽', ' ', 'e\u0301']);
    expect(spans[spans.length - 1][1]).toBe('opacity:0.3');
    // Another conversation's update changes nothing; the final one has no fade.
    await send(page, 'lastReplace', replySection(101, '<p>other</p>'), 101, false, 'c2');
    await send(page, 'lastReplace', replySection(101, '<p>Done text</p><pre><code>x</code></pre>'), 101, true, CID);
    expect(await page.evaluate(() => document.querySelectorAll('.stream-fade').length)).toBe(0);
    expect(await page.evaluate(() => document.querySelector('[data-idx="101"] p')!.textContent)).toBe('Done text');
    await page.close();
  });

  it('patches a streaming section to exactly the new markup, keeping the blocks that did not change', async () => {
    const { page } = await openPage();
    // Nothing with index 9 exists yet, so this first update also creates the section.
    await send(page, 'lastReplace', replySection(9, '<p>first block</p><p>second</p>', { streaming: true }), 9, false, CID);
    // The node itself is kept in the page, since identity can be compared only there. A rebuilt
    // paragraph with the same text would fail the check below.
    await page.evaluate(() => ((window as any).__first = document.querySelector('[data-idx="9"] p')));
    // One block stays the same, one grows and one is new, so a single patch has to keep, change
    // and add.
    const next = replySection(9, '<p>first block</p><p>second grows</p><ul><li>more</li></ul>', { streaming: true });
    await send(page, 'lastReplace', next, 9, false, CID);
    expect(await page.evaluate(() => (window as any).__first === document.querySelector('[data-idx="9"] p'))).toBe(true);
    // Parses the new markup apart from the page, gives it the same fade and compares the two
    // trees. The comparison covers tags, attributes and text all the way down, so a fade span left
    // over from the first update would show up as a difference.
    const same = await page.evaluate(
      (html) => {
        const t = document.createElement('template');
        t.innerHTML = html;
        const fresh = t.content.firstElementChild!;
        (window as any).quorvel._streamFade(fresh, false);
        return fresh.isEqualNode(document.querySelector('[data-idx="9"]'));
      },
      next,
    );
    expect(same).toBe(true);
    await page.close();
  });

  // The third value is either the opacities of all spans or the texts of the last three. An empty
  // list means no fade at all, so a body that ends in code leaves even the paragraph before it
  // plain. With a formula at the end, the fade covers the text in front of it and leaves the
  // formula whole. Over three characters the opacity falls by 0.35 a step: 1, 0.65, 0.3.
  it.each([
    ['a body ending in code', '<p>before</p><pre><code>code</code></pre>', []],
    ['a formula at the end of the last paragraph', '<p>sum is <span class="katex">x</span></p>', ['i', 's', ' ']],
    ['a three-character text', '<p>abc</p>', ['opacity:1', 'opacity:0.65', 'opacity:0.3']],
  ])('fades %s as it should', async (_name, body, expected) => {
    const { page } = await openPage();
    await send(page, 'lastReplace', replySection(5, body, { streaming: true }), 5, false, CID);
    const spans = await page.evaluate(() => Array.from(document.querySelectorAll('.stream-fade')).map((s) => [s.textContent, s.getAttribute('style')]));
    // An empty expected list has no first entry and goes to the else branch, where the last three
    // of no spans is again an empty list.
    if (expected[0]?.startsWith('opacity')) expect(spans.map((s) => s[1])).toEqual(expected);
    else expect(spans.map((s) => s[0]).slice(-3)).toEqual(expected);
    // Rows without a formula fall back to 'x' and pass. For the formula row this checks that its
    // text was not cut into spans.
    expect(await page.evaluate(() => document.querySelector('.katex')?.textContent ?? 'x')).toBe('x');
    await page.close();
  });

  it('shows one error block per reply, drops it on a new update, and never parses error text', async () => {
    const { page } = await openPage();
    await send(page, 'append', userSection(100), false, CID, true);
    await send(page, 'append', waitSection(101), false, CID, true);
    await send(page, 'error', errorSection(101), CID, 101);
    // The same error is sent again on purpose. The reply must still have a single block
    // afterwards, and the waiting section, which had no text, is gone.
    await send(page, 'error', errorSection(101), CID, 101);
    expect(await sectionsOf(page)).toEqual(['chat:100', 'error:101']);
    // The key is the conversation id and the index joined by an underscore. It is what must
    // disappear again once the reply is updated.
    expect(await page.evaluate(() => Array.from((window as any).quorvel._errorKeys))).toEqual(['c1_101']);
    // The fixture's error text contains a bold tag. A b element inside the block would mean that
    // the text had been read as markup.
    expect(await page.evaluate(() => document.querySelector('.error-text b'))).toBeNull();
    // A normal update for the same index takes the error block's place, and the recorded key goes
    // with it.
    await send(page, 'lastReplace', replySection(101, '<p>retry</p>'), 101, true, CID);
    expect(await sectionsOf(page)).toEqual(['chat:100', 'reply:101']);
    expect(await page.evaluate(() => (window as any).quorvel._errorKeys.size)).toBe(0);
    // A reply with text stays, marked, and the block follows it; no arguments clears the state.
    await send(page, 'error', errorSection(101), CID, 101);
    expect(await sectionsOf(page)).toEqual(['chat:100', 'reply:101', 'error:101']);
    expect(await page.evaluate(() => document.querySelector('[data-type="reply"]')!.classList.contains('error'))).toBe(true);
    await send(page, 'error');
    expect(await sectionsOf(page)).toEqual(['chat:100', 'reply:101']);
    await page.close();
  });

  it('removes an empty reply when stopped, keeps one with content', async () => {
    const { page } = await openPage();
    await send(page, 'append', waitSection(101), true, CID);
    await send(page, 'append', replySection(103, '<p>text</p>'), true, CID);
    // The return value tells whether a section was removed. The reply with text is asked about
    // first and has to stay.
    expect(await page.evaluate(() => (window as any).quorvel.clearEmptyReply('c1', 103))).toBe(false);
    expect(await page.evaluate(() => (window as any).quorvel.clearEmptyReply('c1', 101))).toBe(true);
    expect(await sectionsOf(page)).toEqual(['reply:103']);
    await page.close();
  });

  it('renders neither an error handler nor a script link from a hostile reply', async () => {
    const { page } = await openPage();
    await send(page, 'append', HOSTILE_REPLY, true, CID);
    // The same markup goes in a second time as an update of index 901, because appending and
    // replacing are separate ways for content to enter the page.
    await send(page, 'lastReplace', HOSTILE_REPLY, 901, false, CID);
    // A failed image load is reported some time after the markup is in the page. Without this
    // pause the next check could run before a handler had its chance.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Counts what is left in the document, since a link that needs a click would not have set the
    // global. Scripts are looked for inside the content only, as the page has its own. The
    // ordinary link must be there, which shows that the reply was rendered and not dropped whole.
    const found = await page.evaluate(() => ({
      handlers: document.querySelectorAll('[onerror]').length,
      scriptLinks: Array.from(document.querySelectorAll('a')).filter((a) => /^javascript:/i.test(a.getAttribute('href') || '')).length,
      scripts: document.querySelectorAll('#content script').length,
      frames: document.querySelectorAll('#content iframe').length,
      animations: document.querySelectorAll('#content animate').length,
      safeLink: document.querySelector('a[href="https://example.org/"]') !== null,
    }));
    expect(found).toEqual({ handlers: 0, scriptLinks: 0, scripts: 0, frames: 0, animations: 0, safeLink: true });
    await page.close();
  });

  it('follows a streaming reply only after the user asked for the end, and stops on a scroll up', async () => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    await send(page, 'replace', conversation(3), false, CID, true);
    await send(page, 'append', userSection(200), false, CID, true);
    // Each call sends the whole reply again with n blocks of 100 px, the way a stream does. The
    // two animation frames let the page lay out and react before anything is measured.
    const grow = async (n: number) => {
      const body = Array.from({ length: n }, (_, i) => `<p style="height:100px">line ${i}</p>`).join('');
      await send(page, 'lastReplace', replySection(201, body, { streaming: true }), 201, false, CID);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    };
    // Pixels still below the visible part, so 0 means the view is at the very end.
    const distance = () => page.evaluate(() => document.documentElement.scrollHeight - window.scrollY - window.innerHeight);
    // Twelve blocks make at least 1200 px, more than the 800 px window, so later growth happens
    // out of sight and would need a scroll to follow.
    await grow(12);
    const before = await page.evaluate(() => window.scrollY);
    await grow(16);
    // Not asked: the view stays where it was.
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    // This request is what sets the pin, and from here on growth has to move the view.
    await send(page, 'scrollToBottom', false);
    await grow(20);
    expect(await distance()).toBeLessThan(30);
    expect(await page.evaluate(() => (window as any).quorvel._pinBottom)).toBe(true);
    // 6 px is just past the 5 px that a later test shows to be tolerated, so it counts as the user
    // leaving the end.
    await page.evaluate(() => window.scrollBy(0, -6));
    await grow(24);
    expect(await page.evaluate(() => (window as any).quorvel._pinBottom)).toBe(false);
    // Four more blocks add at least 400 px below a view that no longer follows. The limit of 300
    // leaves some room.
    expect(await distance()).toBeGreaterThan(300);
    await page.close();
  });

  it('brings a section to the top edge of the content area, without the gap of a target scroll', async () => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    await send(page, 'replace', conversation(6), false, CID, true);
    // The reveal's own scroll restore settles first, or it could land after the section scroll.
    await waitUntil(() => page.evaluate(() => !(window as any).quorvel._restoringContent), 'the content revealed');
    // Starting from the end makes sure the section scroll really has to move the view.
    await send(page, 'scrollToBottom', false);
    await send(page, 'scrollToSection', 1003, false);
    const top = () => page.evaluate(() => document.querySelector('.section[data-idx="1003"]')!.getBoundingClientRect().top);
    // The 60 is the top padding set above. One pixel of tolerance allows for positions that fall
    // between whole pixels.
    await waitUntil(async () => Math.abs((await top()) - 60) <= 1, 'the section under the top padding');
    // A missing section moves nothing.
    await send(page, 'scrollToSection', 4242, false);
    expect(Math.round(await top())).toBe(60);
    await page.close();
  });

  it("reports the turn's bottom space with the scroll metrics, so the app's button does not count it", async () => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    await send(page, 'replace', conversation(6), false, CID, true);
    await page.evaluate(() => ((window as any).__messages.length = 0));
    await send(page, 'bottomSpace');
    // The channel also carries plain log lines that are not JSON. They become null here and the
    // filter below drops them.
    const parse = (m: string) => {
      try {
        return JSON.parse(m);
      } catch {
        return null;
      }
    };
    // There can be several reports, and messages go out twice, so the last one is taken as the
    // current state.
    const reported = (await messages(page)).map(parse).filter((m) => m && m.contentResized).map((m) => m.contentResized.paddingBottom);
    // 800 px of window less both paddings.
    expect(reported[reported.length - 1]).toBe(640);
    await page.close();
  });

  it('keeps the pin through a scroll up of exactly 5 px', async () => {
    const { page } = await openPage();
    await send(page, 'replace', conversation(6), false, CID, true);
    await send(page, 'scrollToBottom', false);
    await page.evaluate(() => {
      const q = (window as any).quorvel;
      // Pinning, scrolling and checking run in one script, so no frame or scroll event can come
      // between them and the distance is exactly 5 px.
      q._pinNow();
      window.scrollBy(0, -5);
      q._checkUserUnpin();
    });
    expect(await page.evaluate(() => (window as any).quorvel._pinBottom)).toBe(true);
    await page.close();
  });

  it('restores the reading position before it shows a loaded conversation', async () => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    await page.evaluate(() => {
      const c = document.getElementById('content')!;
      (window as any).__reveals = [];
      let hidden = false;
      // Records the scroll offset at each change from hidden to shown. The observer runs before
      // the next paint, so the value is what the reader sees in the first visible frame. The
      // hidden flag keeps later style changes on shown content from being counted.
      new MutationObserver(() => {
        const shown = c.style.visibility === 'visible' && c.style.opacity === '1';
        if (!shown) hidden = true;
        else if (hidden) {
          hidden = false;
          (window as any).__reveals.push(Math.round(window.scrollY));
        }
      }).observe(c, { attributes: true, attributeFilter: ['style'] });
      (window as any).__messages.length = 0;
    });
    await send(page, 'replaceAndScroll', conversation(10), false, 'c9', 1200);
    // The repaint after the reveal settles two frames later.
    await page.waitForTimeout(200);
    const reveals = await page.evaluate(() => (window as any).__reveals);
    expect(reveals.length).toBeGreaterThan(0);
    // Only the first reveal is compared, since it has to be right without any correction
    // afterwards.
    expect(reveals[0]).toBe(1200);
    expect(await messages(page)).toContain('{"gettingRecord":false}');
    expect(await page.evaluate(() => (window as any).quorvel.chatID.current)).toBe('c9');
    await page.close();
  });

  it('reopens a conversation where the reader left it, below questions taller than the fold', async () => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    // Must be set before the markup arrives. Every 600 px question then folds to 200 px, so the
    // height above the reading position differs greatly between folded and unfolded.
    await page.evaluate(() => ((window as any).quorvel.overflowHeight = 200));
    let markup = '';
    for (let i = 0; i < 60; i++) markup += userSection(1000 + i * 2, `question ${i}`, 600, 'c9') + replySection(1001 + i * 2, `<p>answer ${i}</p>`, { id: 'c9', height: 300 });
    // Reads the offset together with the section under a fixed point. The offset alone could match
    // while other content sits there, if the heights above had changed.
    const reading = () =>
      page.evaluate(() => {
        const el = document.elementFromPoint(200, 300);
        return { top: Math.round(window.scrollY), section: el && el.closest('.section') ? el.closest('.section')!.getAttribute('data-idx') : null };
      });
    // The reader opens it, it is placed whole, and they stop near its end.
    await send(page, 'replaceAndScroll', markup, false, 'c9', 0);
    // Until the last part is placed and all 60 questions are folded, the page height still changes
    // and the end computed next would be wrong.
    await page.waitForFunction(() => !(window as any).quorvel._fill && document.querySelectorAll('.user.overflow').length === 60);
    const end = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    await page.evaluate((y) => window.scrollTo(0, y), end - 900);
    const left = await reading();
    expect(left.top).toBe(end - 900);
    // Later the conversation is opened again at that offset.
    await send(page, 'prepareLoad', 'c9');
    await send(page, 'replaceAndScroll', markup, false, 'c9', left.top);
    // Waits two frames and not for the whole fill, so the position has to be right almost at once.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await reading()).toEqual(left);
    await page.close();
  });

  it('lets a touch right after a loaded conversation shows win over the position it restores', async () => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    await page.evaluate(() => {
      const c = document.getElementById('content')!;
      let hidden = false;
      (window as any).__atReveal = null;
      // Acts at the first reveal, inside the observer and thus before the next paint. The null
      // check makes it happen once, although its own scroll may lead to more style changes.
      new MutationObserver(() => {
        const shown = c.style.visibility === 'visible' && c.style.opacity === '1';
        if (!shown) hidden = true;
        else if (hidden && (window as any).__atReveal === null) {
          // The reader puts a finger down at once and scrolls up.
          (window as any).__atReveal = Math.round(window.scrollY);
          // The event bubbles so that listeners on the elements around the section also receive
          // it.
          c.firstElementChild!.dispatchEvent(new Event('touchstart', { bubbles: true }));
          window.scrollTo(0, 400);
        }
      }).observe(c, { attributes: true, attributeFilter: ['style'] });
    });
    await send(page, 'replaceAndScroll', conversation(10), false, 'c9', 1200);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The first check shows that the stored position had been applied before the touch, the second
    // that it was not applied again over the reader's own scroll.
    expect(await page.evaluate(() => (window as any).__atReveal)).toBe(1200);
    expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(400);
    await page.close();
  });

  it('collapses a user message taller than the fold and leaves a short one open', async () => {
    const { page } = await openPage();
    await page.evaluate(() => ((window as any).quorvel.overflowHeight = 200));
    await send(page, 'append', userSection(100, 'long', 600), false, CID, true);
    await send(page, 'append', userSection(102, 'short'), false, CID, true);
    const state = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.user')).map((u) => ({
        overflow: u.classList.contains('overflow'),
        height: (u as HTMLElement).style.height,
        full: Number(u.getAttribute('data-height') || 0),
      })),
    );
    // The full height is kept in data-height while the inline height holds the folded 200 px. It
    // includes whatever surrounds the text, so it is checked as at least 600 and not as an exact
    // number.
    expect(state[0]).toEqual({ overflow: true, height: '200px', full: expect.any(Number) });
    expect(state[0].full).toBeGreaterThanOrEqual(600);
    expect(state[1].overflow).toBe(false);
    await page.close();
  });

  it('keeps the bottom space of a turn through a padding change', async () => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    await send(page, 'append', userSection(100), false, CID, true);
    const turn = await page.evaluate(() => document.getElementById('content')!.style.paddingBottom);
    expect(turn).toBe('640px');
    // Computed afresh, the space would now be 800 - 60 - 120 = 620 px. It has to stay at 640 px,
    // while the page object does take over the new bottom value.
    await send(page, 'updatePadding', 60, 120, 0, 0);
    expect(await page.evaluate(() => document.getElementById('content')!.style.paddingBottom)).toBe('640px');
    expect(await page.evaluate(() => (window as any).quorvel.padding.bottom)).toBe(120);
    await page.close();
  });

  // The space starts at 800 - 60 - 100 = 640 px. A 200 px reply fits in it and changes nothing.
  // One of 1500 px fills the screen by itself, so only the normal bottom padding of 100 px
  // remains.
  it.each([
    ['a reply that fits below it keeps it', 200, '640px'],
    ['a reply taller than the screen, arriving whole, ends it', 1500, '100px'],
  ])('the bottom space of a turn: %s', async (_name, height, bottom) => {
    const { page } = await openPage();
    await send(page, 'updatePadding', 60, 100, 0, 0);
    await send(page, 'append', userSection(100), false, CID, true);
    await send(page, 'lastReplace', replySection(101, '<p>The whole answer</p>', { height }), 101, true, CID);
    expect(await page.evaluate(() => document.getElementById('content')!.style.paddingBottom)).toBe(bottom);
    await page.close();
  });

  it('answers a height query with the section height', async () => {
    const { page } = await openPage();
    await send(page, 'append', replySection(7, '<p>x</p>', { height: 150 }), true, CID);
    await page.evaluate(() => ((window as any).__messages.length = 0));
    await page.evaluate(commandScript('measureSection', { idx: 7, reqId: 'qh_1' }));
    // The answer comes back through the message channel and not as a return value, so the test
    // waits for it. The list was emptied before the query, which makes the first message the
    // answer.
    await waitUntil(async () => (await messages(page)).length > 0, 'the height answer');
    const first = JSON.parse((await messages(page))[0]);
    expect(first.sectionHeight.reqId).toBe('qh_1');
    expect(first.sectionHeight.h).toBeGreaterThanOrEqual(150);
    await page.close();
  });
});

describe('opening a long conversation on the phone page', () => {
  const COUNT = 300;
  // The expected indexes, 1000 to 1299, in the order the conversation fixture gives them.
  const idxs = Array.from({ length: COUNT }, (_, i) => 1000 + i);
  // Returns script text and not a result, so that the same test can be evaluated alone and also be
  // placed inside the observer script below. A section counts as in view when any part of it
  // overlaps the window.
  const inView = (idx: number) => `(function () {
    var s = document.querySelector('#content > .section[data-idx="${idx}"]');
    if (!s) return false;
    var r = s.getBoundingClientRect();
    return r.bottom > 0 && r.top < window.innerHeight;
  })()`;

  // The undefined offset reaches the page as null and must lead to the last item, 1000 + 300 - 1 =
  // 1299. The stored 0 must lead to the first one, so the page may not treat 0 as if nothing were
  // stored.
  it.each([
    ['without a stored offset at its end, and stays there while the older items go in above', undefined, 1000 + COUNT - 1],
    ['at the stored offset 0 at its first item', 0, 1000],
  ])('opens %s; scrolling to the top reaches the first item, every item once, in order', async (_name, top, shownIdx) => {
    const { page, errors } = await openPage();
    await send(page, 'prepareLoad', CID);
    // Installed before the conversation is sent, so the first reveal cannot be missed. It notes
    // how many sections were in the page at that moment, then records the top of the watched item
    // in each frame until the fill is over.
    await page.evaluate(`(function () {
      var c = window.quorvel.content;
      window.__atReveal = null;
      var hidden = false;
      new MutationObserver(function () {
        var shown = c.style.visibility === 'visible' && c.style.opacity !== '0';
        if (!shown) hidden = true;
        else if (hidden && !window.__atReveal) {
          window.__atReveal = { sections: c.querySelectorAll('.section').length, shown: ${inView(shownIdx)} };
          // Where the item read first sits on the screen when shown, then frame by frame until
          // every item is in: the position still held after the reveal must not move it.
          var s = document.querySelector('#content > .section[data-idx="${shownIdx}"]');
          window.__tops = [Math.round(s.getBoundingClientRect().top)];
          var watch = function () {
            window.__tops.push(Math.round(s.getBoundingClientRect().top));
            if (window.quorvel._fill) requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }
      }).observe(c, { attributes: true, attributeFilter: ['style'] });
    })()`);
    await send(page, 'replaceAndScroll', conversation(COUNT / 2, 300), false, CID, top);
    const atReveal = (await page.evaluate('window.__atReveal')) as { sections: number; shown: boolean };
    expect(atReveal.shown).toBe(true);
    // The first screen was shown before the rest of the conversation was in the page.
    expect(atReveal.sections).toBeLessThan(COUNT);
    await waitUntil(() => page.evaluate('window.quorvel._fill === null'), 'every item to be placed');
    const tops = (await page.evaluate('window.__tops')) as number[];
    expect(tops.length).toBeGreaterThan(0);
    // A set with one value means that the item had the same rounded position in every recorded
    // frame, so placing the other items did not move it.
    expect(new Set(tops).size).toBe(1);
    expect(await page.evaluate(inView(shownIdx))).toBe(true);
    await page.evaluate('window.scrollTo(0, 0)');
    await waitUntil(() => page.evaluate(inView(1000)), 'the first item on the screen');
    // Comparing with the full index list rules out missing, repeated and misplaced items in one
    // step.
    expect((await sectionsOf(page)).map((s) => Number(s.split(':')[1]))).toEqual(idxs);
    expect(errors).toEqual([]);
    await page.close();
  });
});
