// Taps, selection, long press and page media in the phone transcript page, with touch emulation.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { commandScript } from '../src/transcript/bridge/webAction';
import { installerScript } from '../src/transcript/page/injectCode';
import { resetWebviewSourceCache, setApp as setShellApp, webviewSource } from '../src/transcript/shell/webviewSource';
import { launchBrowser, waitUntil, watchErrors, wavAddress } from './helpers';
import { CID, errorSection, replySection } from './transcript-fixtures';

/**
 * Runs the transcript page in Chromium without the app around it and checks what the page tells
 * its host. openPage loads the page's HTML, puts a recorder in the place of the ReactNativeWebView
 * channel, runs the installer and fills in a transcript through command scripts. A test then
 * usually takes mark() as its starting point, acts by touch, selection or command, and reads what
 * was posted since through acted() or messages(). The desktop tests record calls to hooks on
 * window.quorvel instead. One browser serves the file; each test opens its own context and closes
 * it as its last step.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // browser stays unset when the launch failed, hence the optional call. Closing it also ends the
  // contexts of tests that failed before their own close.
  await browser?.close();
});

/** One second of silent 8 kHz mono WAV, so the page has a real player to start and pause. */
const silentWav = () => wavAddress(1);

/**
 * Makes a value fit for a double-quoted attribute: {"a":1} becomes {&quot;a&quot;:1}. The
 * ampersand goes first; the other way round, the & of each new &quot; would be escaped again.
 */
const attr = (v: unknown) => JSON.stringify(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The id sits on the card and on its button, so tests reach the button as a descendant of
 * [data-id]. The inline size gives the button a box to tap, and the real source lets its player
 * start and pause.
 */
function musicCard(id: string, src: string): string {
  return (
    `<div class="media gen-media gen-audio gen-music-open" data-id="${id}" data-type="audio" data-music="${attr({ url: src, name: id })}">` +
    `<span class="gen-audio-btn gen-media-toggle" data-id="${id}" style="display:inline-block;width:40px;height:40px">play</span>` +
    `<span class="gen-audio-time"></span><div class="gen-audio-bar"></div>` +
    `<audio class="gen-audio-el" preload="auto" src="${src}"></audio></div>`
  );
}

/**
 * One reply that holds the targets of most tap and long-press cases. The ids and texts in it come
 * back in the expected messages: m7 for the formula, f1 for the picture, v1 for the voice. The
 * copy source is URL-encoded, so "code%20here" must arrive as "code here". Inline sizes give small
 * targets a box to hit.
 */
const REPLY_BODY =
  '<div class="reasoner collapse"><div class="reasoner-msg">thinking</div><div class="reasoner-more">' +
  '<span class="click reasoner-trigger expand" style="width:30px;height:20px">v</span><span class="click reasoner-trigger collapse" style="width:30px;height:20px">^</span></div></div>' +
  '<p class="words">The quick brown fox jumps over the lazy dog.</p>' +
  '<p><a class="out" href="https://example.org/page">a link</a> and <span class="maths-wrap" data-idx="m7">x² <span class="maths-raw"><span class="textarea">x^2</span></span></span></p>' +
  '<div class="option-wrap"><span class="copy click" style="display:inline-block;width:30px"><textarea style="display:none">code%20here</textarea>' +
  '<span class="icon active">c</span><span class="icon">d</span></span>' +
  '<span class="code-download click disabled" style="display:inline-block;width:30px">dl</span></div>' +
  '<div class="file-grid"><div class="media" data-id="f1" data-type="image" data-name="pic.png"><div class="image-frame">' +
  '<img class="thumb" data-id="f1" data-idx="301" data-key="0" data-type="image" style="width:60px;height:60px" ' +
  'src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=="></div>' +
  '<span class="attachment-quote" data-name="pic.png" style="display:inline-block;width:20px">q</span></div></div>' +
  '<span class="labelled" data-tooltip="Read aloud" style="display:inline-block;width:60px">label</span>' +
  '<div class="suggest"><span class="click send-text" style="display:inline-block">Tell me more</span></div>' +
  '<span class="audio" data-voice="v1"><span class="play" style="display:inline-block;width:30px">p</span><span class="stop">s</span></span>' +
  '<span class="menu" style="display:inline-block;width:30px">⋮</span>';

/**
 * The text goes in as HTML without escaping. idx becomes an attribute, which is why the messages
 * are expected to carry it as the string '300'.
 */
function userBubble(idx: number, text: string): string {
  return (
    `<div class="section chat" data-id="${CID}" data-idx="${idx}" data-type="chat"><div class="wrapper">` +
    `<div class="user"><div class="chat"><span class="chat-text">${text}</span></div></div><span class="menu">⋮</span></div></div>`
  );
}

/**
 * A 400 px text in a box held at 100 px. data-height carries the full height, which the box must
 * take on once the arrow is tapped.
 */
function longBubble(idx: number): string {
  return (
    `<div class="section chat" data-id="${CID}" data-idx="${idx}" data-type="chat"><div class="wrapper">` +
    `<div class="user overflow" data-height="400" style="height:100px"><div class="chat"><span class="chat-text" style="display:block;height:400px">long</span></div>` +
    `<div class="more"><span class="chat-more expand" style="display:inline-block;width:30px;height:20px">v</span></div></div></div></div>`
  );
}

/**
 * The order matters to the selectors: querySelector takes the first match, so '.chat-text' means
 * bubble 300 as long as it stands before the long one. A bare '.menu' would also find bubble 300,
 * so the menu cases name a data-idx.
 */
function transcript(): string {
  return (
    userBubble(300, 'What is up?') +
    longBubble(298) +
    replySection(301, REPLY_BODY) +
    replySection(303, '<p>still typing</p><span class="menu" style="display:inline-block;width:30px">⋮</span>', { streaming: true }) +
    errorSection(305, 'Provider failed')
  );
}

/**
 * cdp sends the down, move and lift of a finger one by one, for tests that must do something
 * between them; touchscreen.tap does the whole press in one go.
 */
interface Opened {
  page: Page;
  errors: string[];
  cdp: CDPSession;
}

/**
 * Takes the host flags for the installer and the HTML to show. The steps build on one another:
 * page source, recorder, installer, content, padding. The caller must close page.context(), as no
 * hook does it.
 */
async function openPage(flags: Record<string, boolean> = { isApp: true, isIOS: true }, body = transcript()): Promise<Opened> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  resetWebviewSourceCache();
  setShellApp({ theme: 'light', landscape: false }, { top: 20, bottom: 20, left: 0, right: 0 });
  await page.setContent(webviewSource() as string);
  // The web view's channel, recorded; window.open stands in for the in-app browser.
  await page.evaluate(() => {
    (window as any).__messages = [];
    (window as any).__opened = [];
    (window as any).ReactNativeWebView = { postMessage: (t: string) => (window as any).__messages.push(t) };
    window.open = ((...args: unknown[]) => {
      (window as any).__opened.push(args);
      return null;
    }) as typeof window.open;
  });
  // Runs after the recorder is in place, so what the page posts while it starts is recorded too.
  // errorlogs() relies on that.
  await page.evaluate(installerScript(flags));
  await page.waitForFunction(() => !!(window as any).quorvel?.content);
  await page.evaluate(commandScript('replace', body, false, CID, true));
  await page.evaluate(commandScript('updatePadding', 20, 20, 0, 0));
  // The content starts hidden. Waiting until it is visible and holds a section keeps a test from
  // measuring or tapping elements before they are laid out for use.
  await page.waitForFunction(() => document.getElementById('content')!.style.visibility === 'visible' && !!document.querySelector('.section'));
  const cdp = await context.newCDPSession(page);
  return { page, errors, cdp };
}

/** The page's messages (each phone message arrives twice in a row: one copy kept), by first key. */
async function messages(page: Page, since = 0): Promise<{ kind: string; value: any }[]> {
  // since counts raw texts, both copies of a message included, just as mark() does. It is not an
  // index into the list returned here.
  const texts: string[] = await page.evaluate(() => (window as any).__messages.slice());
  const out: { kind: string; value: any }[] = [];
  let last = '';
  texts.slice(since).forEach((t) => {
    // Texts that are not JSON objects are left out and do not touch last, so one that falls
    // between two copies does not split the pair.
    if (!t.startsWith('{')) return;
    if (t === last) {
      // Forgetting the text after a pair lets a true repeat count: the texts A A A A give two
      // messages, while A A B B give one A and one B.
      last = '';
      return;
    }
    last = t;
    const rec = JSON.parse(t);
    // A message is an object whose first key names its kind, so {"send":"hi"} becomes kind "send"
    // with value "hi". Further keys are dropped.
    out.push({ kind: Object.keys(rec)[0], value: rec[Object.keys(rec)[0]] });
  });
  return out;
}
const mark = (page: Page): Promise<number> => page.evaluate(() => (window as any).__messages.length);
const NOISE = new Set(['userInteracted', 'imagePreload']);
/**
 * Leaves what a user would notice. Besides the noise kinds it drops a tooltip of null and an empty
 * selectedText, which clear something instead of showing it. An errorlog stays in, so an
 * unexpected one breaks the comparison of kinds.
 */
async function acted(page: Page, since: number) {
  return (await messages(page, since)).filter((m) => !NOISE.has(m.kind) && !(m.kind === 'tooltip' && m.value === null) && !(m.kind === 'selectedText' && m.value === ''));
}
/**
 * Reads from the first message on, without a mark, so errors from the start of the page count as
 * well.
 */
async function errorlogs(page: Page) {
  return (await messages(page)).filter((m) => m.kind === 'errorlog').map((m) => m.value);
}

/**
 * Scrolls first and measures in a second step, since scrolling changes the viewport position. The
 * point is half way down but at most 10 px in from the left: a 30 px button gives left + 10, a 12
 * px one left + 6. In a wide paragraph it thus falls on the first word and not on empty space.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  await page.evaluate((s) => document.querySelector(s)!.scrollIntoView({ block: 'center' }), selector);
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: Math.round(r.left + Math.min(r.width / 2, 10)), y: Math.round(r.top + r.height / 2) };
  }, selector);
}
async function tap(page: Page, selector: string) {
  const p = await centre(page, selector);
  await page.touchscreen.tap(p.x, p.y);
  // The page may post a little after the touch ends; the pause lets that arrive before a caller
  // reads the messages.
  await page.waitForTimeout(60);
}
/**
 * The protocol wants an empty point list for touchEnd, so x and y are ignored there and the finger
 * lifts where it last was.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

/**
 * Offsets count characters in the element's first child, which must be a text node. In '.words', 4
 * to 15 covers "quick brown". The old range goes first, because Chromium ignores addRange while
 * another range is there.
 */
function selectText(page: Page, selector: string, start: number, end: number) {
  return page.evaluate(
    (w) => {
      const node = document.querySelector(w.selector)!.firstChild!;
      const r = document.createRange();
      r.setStart(node, w.start);
      r.setEnd(node, w.end);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(r);
    },
    { selector, start, end },
  );
}

describe('tap dispatcher', () => {
  // In order: the test's name, the element to tap, the messages expected, a probe that reads the
  // page's state and the value it must give. An empty message list is a check too: the tap must
  // post nothing but noise.
  type Row = [string, string, { kind: string; check?: (v: any) => boolean }[], ((p: Page) => Promise<unknown>) | null, unknown];
  it.each<Row>([
    ['a suggestion sends its text', '.send-text', [{ kind: 'send', check: (v) => v === 'Tell me more' }], null, null],
    ['a user message opens the user-message menu', '.chat-text', [{ kind: 'optionmenu', check: (v) => v.type === 'chat' && v.idx === '300' && v.horizontal === true }], null, null],
    ['a reply menu icon opens the reply menu', '[data-idx="301"] .menu', [{ kind: 'optionmenu', check: (v) => v.type === 'reply' && v.id === CID }], null, null],
    ['the menu icon of a streaming reply does nothing', '[data-idx="303"] .menu', [], null, null],
    ['a copy button copies the decoded text', '.copy', [{ kind: 'copy', check: (v) => v === 'code here' }],
      (p) => p.evaluate(() => Array.from(document.querySelectorAll('.copy .icon')).map((i) => i.classList.contains('active'))), [false, true]],
    ['the reasoning trigger toggles the block', '.reasoner-trigger.expand', [],
      (p) => p.evaluate(() => document.querySelector('.reasoner')!.className), 'reasoner expand'],
    ['a disabled code button swallows the tap', '.code-download', [], null, null],
    ['the expand arrow of a long message opens it to its full height', '.chat-more', [],
      (p) => p.evaluate(() => { const u = document.querySelector('.user.overflow') as HTMLElement; return [u.style.height, u.classList.contains('expand')]; }), ['400px', true]],
    ['a thumbnail opens the viewer with the transcript images', 'img.thumb',
      [{ kind: 'image', check: (v) => v.id === 'f1' && v.idx === '301' && v.images.length === 1 && v.images[0].key === 0 && !!v.box }], null, null],
    ['the quote button quotes the attachment', '.attachment-quote', [{ kind: 'attachmentQuote', check: (v) => v.name === 'pic.png' && v.id === 'f1' && v.type === 'image' }], null, null],
    ['read aloud starts and marks the button', '.audio .play', [{ kind: 'audio', check: (v) => v.idx === '301' && v.voice === 'v1' }],
      (p) => p.evaluate(() => document.querySelector('.audio')!.classList.contains('playing')), true],
    ['a formula shows its source at once', '.maths-wrap', [{ kind: 'tooltip', check: (v) => v.id === 'maths-m7' && v.content === 'x^2' && v.hold && v.select }], null, null],
    ['error content does nothing', '.error-text', [], null, null],
    ['a link opens in a new window and the transcript stays', 'a.out', [],
      (p) => p.evaluate(() => [location.href.startsWith('about:'), (window as any).__opened.map((a: string[]) => a[0])]), [true, ['https://example.org/page']]],
  ])('%s', async (_name, selector, expected, probe, probed) => {
    const { page } = await openPage();
    const since = await mark(page);
    await tap(page, selector);
    await page.waitForTimeout(100);
    const got = await acted(page, since);
    // Comparing the kinds first also settles the count, so got[i] exists for each expected message
    // in the loop below.
    expect(got.map((m) => m.kind)).toEqual(expected.map((e) => e.kind));
    expected.forEach((e, i) => {
      if (e.check) expect(e.check(got[i].value)).toBe(true);
    });
    if (probe) expect(await probe(page)).toEqual(probed);
    // Covers the whole life of the page, so a tap that looks right but logs an error on the way
    // still fails.
    expect(await errorlogs(page)).toEqual([]);
    await page.context().close();
  });

  it('sends a suggestion tapped twice within 800 ms once', async () => {
    const { page } = await openPage();
    const since = await mark(page);
    await tap(page, '.send-text');
    // The first tap() waits just 60 ms after its press, which puts this one well inside the 800
    // ms.
    await tap(page, '.send-text');
    expect((await acted(page, since)).map((m) => m.kind)).toEqual(['send']);
    await page.context().close();
  });

  it('with the keyboard up only closes the keyboard', async () => {
    const { page } = await openPage();
    // Tells the page that the keyboard is open. Without this the same tap opens the menu of the
    // message, as the table above shows.
    await page.evaluate(commandScript('update', { KB: true }));
    const since = await mark(page);
    await tap(page, '.chat-text');
    expect((await acted(page, since)).map((m) => m.kind)).toEqual(['dismissKeyboard']);
    await page.context().close();
  });

  // The limit between a tap and a drag lies between these two distances: 2 px still opens the
  // menu, 6 px posts nothing. The exact limit is left open, so it can shift within that range
  // without failing here.
  it.each([
    ['6 px', 6, []],
    ['2 px', 2, ['optionmenu']],
  ])('a touch that moved %s triggers %j', async (_name, dy, kinds) => {
    const { page, cdp } = await openPage();
    const p = await centre(page, '.chat-text');
    const since = await mark(page);
    await touch(cdp, 'touchStart', p.x, p.y);
    await touch(cdp, 'touchMove', p.x, p.y + (dy as number));
    await touch(cdp, 'touchEnd');
    await page.waitForTimeout(120);
    expect((await acted(page, since)).map((m) => m.kind)).toEqual(kinds);
    await page.context().close();
  });
});

describe('selection menu', () => {
  it('tells the text at once and asks for the menu once the selection settles', async () => {
    const { page } = await openPage();
    const since = await mark(page);
    await selectText(page, '.words', 4, 15);
    const menu = (await waitUntil(async () => (await messages(page, since)).find((m) => m.kind === 'showmenu'), 'showmenu', 3000))!;
    const kinds = (await acted(page, since)).map((m) => m.kind);
    // The order is part of the check: the text comes first and once, the menu request after it.
    expect(kinds).toEqual(['selectedText', 'showmenu']);
    // The first line of the selection, in viewport coordinates, is what the menu hangs on. With a
    // top of 100 and a height of 20, y must be 110; toBeCloseTo with 0 digits allows for less than
    // half a pixel.
    const line = await page.evaluate(() => window.getSelection()!.getRangeAt(0).getClientRects()[0].toJSON());
    expect(menu.value).toMatchObject({ type: 'reply', idx: '301', id: CID, reasoner: false });
    expect(menu.value.rect.top).toBeCloseTo(line.top, 0);
    expect(menu.value.y).toBeCloseTo(line.top + line.height / 2, 0);
    await page.context().close();
  });

  it('holds the menu while the finger is down and opens it after the lift', async () => {
    const { page, cdp } = await openPage();
    const p = await centre(page, '.words');
    await touch(cdp, 'touchStart', p.x, p.y);
    // Taken after the finger is down, so what the touch itself posts does not count.
    const since = await mark(page);
    // Select the word under the finger, as the platform's long press would.
    await page.evaluate(({ x, y }) => {
      // Finds the text node and the character under the finger, then selects up to two characters
      // on either side. Near the start the offset is held at 0: a hit at 1 selects 0 to 3.
      const pos = (document as any).caretRangeFromPoint(x, y);
      const r = document.createRange();
      r.setStart(pos.startContainer, Math.max(0, pos.startOffset - 2));
      r.setEnd(pos.startContainer, pos.startOffset + 2);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(r);
    }, p);
    // Shows that the page did want the menu and is holding it back. Without this wait, the missing
    // showmenu below could just mean that the selection had not settled yet.
    await waitUntil(() => page.evaluate(() => !!(window as any).quorvel.pendingSelectionMenu), 'a held menu request', 2000);
    expect((await acted(page, since)).map((m) => m.kind)).toEqual(['selectedText']);
    await touch(cdp, 'touchEnd');
    await waitUntil(async () => (await messages(page, since)).some((m) => m.kind === 'showmenu'), 'showmenu after the lift', 3000);
    // The lift must release the held request once, and not add a second one of its own.
    expect((await acted(page, since)).filter((m) => m.kind === 'showmenu')).toHaveLength(1);
    await page.context().close();
  });

  it.each([
    ['a tap on the selected words keeps selection and menu', '.words', 'quick brown', []],
    ['a tap elsewhere clears the selection and closes the menu', '.chat-text', '', ['optionmenu']],
  ])('%s', async (_name, where, left, kinds) => {
    const { page } = await openPage();
    await selectText(page, '.words', 4, 15);
    await waitUntil(async () => (await messages(page)).some((m) => m.kind === 'showmenu'), 'showmenu', 3000);
    // No host answers showmenu here, so the test itself tells the page that the menu is open; both
    // cases are about a tap in that state.
    await page.evaluate(commandScript('update', { menuVisible: true }));
    const since = await mark(page);
    // tap() would aim 10 px into the paragraph, at "The", which lies outside the selection. The
    // point comes from the selection's own rectangle instead, 5 px past its left edge.
    if (where === '.words') {
      const p = await page.evaluate(() => {
        const r = window.getSelection()!.getRangeAt(0).getClientRects()[0];
        return { x: Math.round(r.left + 5), y: Math.round(r.top + r.height / 2) };
      });
      await page.touchscreen.tap(p.x, p.y);
    } else await tap(page, where);
    await page.waitForTimeout(120);
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe(left);
    const got = await acted(page, since);
    expect(got.map((m) => m.kind)).toEqual(kinds);
    // An optionmenu whose idx and type are null asks to close the menu, where one with values asks
    // to open it. The tapped bubble must not open its own.
    if (kinds.length) expect(got[0].value).toMatchObject({ idx: null, type: null });
    await page.context().close();
  });

  it.each([
    ['error content: nothing told, no menu', errorSection(401, 'broken provider'), '.error-text', false],
    ['a preview panel: the selection is removed at once', replySection(401, '<div class="mermaid-render-panel"><p class="pp">diagram label</p></div>'), '.pp', true],
  ])('%s', async (_name, section, selector, removed) => {
    const { page } = await openPage();
    await page.evaluate(commandScript('append', section, false, CID, true));
    const since = await mark(page);
    await page.evaluate((s) => {
      const el = document.querySelector(s)!;
      const r = document.createRange();
      r.selectNodeContents(el.firstChild ? el : el);
      if (!el.firstChild) el.textContent = 'x';
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(r);
    }, selector);
    // A message that should not come cannot be polled for, so a fixed wait gives the selection
    // time to settle first.
    await page.waitForTimeout(500);
    expect((await acted(page, since)).map((m) => m.kind)).toEqual([]);
    // Checked for the preview panel alone; the error case says nothing about whether its selection
    // stays.
    if (removed) expect(await page.evaluate(() => window.getSelection()!.toString())).toBe('');
    await page.context().close();
  });
});

describe('long press', () => {
  it.each([
    ['a held label shows its tooltip', '.labelled', 0, (p: Page, since: number) => acted(p, since).then((m) => m.map((x) => x.value?.id)), ['datatooltip-Read aloud']],
    ['a held attachment reveals its quote button', 'img.thumb', 0, (p: Page) => p.evaluate(() => document.querySelector('.media')!.classList.contains('quote-visible')), true],
    ['moving away first reveals nothing', 'img.thumb', 20, (p: Page) => p.evaluate(() => document.querySelector('.media')!.classList.contains('quote-visible')), false],
  ])('%s', async (_name, selector, drift, probe, expected) => {
    const { page, cdp } = await openPage();
    const p = await centre(page, selector);
    const since = await mark(page);
    await touch(cdp, 'touchStart', p.x, p.y);
    // The move comes before the hold time is up, so it has to cancel the press that would
    // otherwise reveal the quote button.
    if (drift) await touch(cdp, 'touchMove', p.x, p.y + (drift as number));
    await page.waitForTimeout(650);
    // Probes while the finger is still down, so the result comes from the hold itself and not from
    // the lift.
    const seen = await (probe as (p: Page, since: number) => Promise<unknown>)(page, since);
    await touch(cdp, 'touchEnd');
    expect(seen).toEqual(expected);
    await page.context().close();
  });

  it('the host long-press event sets the flag, locks the message and shows a label at once', async () => {
    const { page, cdp } = await openPage();
    const p = await centre(page, '.labelled');
    const since = await mark(page);
    await touch(cdp, 'touchStart', p.x, p.y);
    // The event bubbles from the label, so listeners higher up in the document get it too. State
    // is read straight after, without the 650 ms hold of the cases above.
    await page.evaluate(() => document.querySelector('.labelled')!.dispatchEvent(new Event('longpress', { bubbles: true })));
    const state = await page.evaluate(() => {
      const q = (window as any).quorvel;
      return {
        flag: q.longPress.current,
        locked: document.body.classList.contains('selection-boundary-locked'),
        active: document.querySelector('.selection-boundary-active')?.getAttribute('data-idx'),
      };
    });
    // The active boundary is the section around the label, reply 301, and the lock sits on the
    // body. Lifting the finger must release it, which the check after the 80 ms wait confirms.
    expect(state).toEqual({ flag: true, locked: true, active: '301' });
    expect((await acted(page, since)).map((m) => m.value?.id)).toEqual(['datatooltip-Read aloud']);
    await touch(cdp, 'touchEnd');
    await page.waitForTimeout(80);
    expect(await page.evaluate(() => document.body.classList.contains('selection-boundary-locked'))).toBe(false);
    await page.context().close();
  });
});

describe('page media', () => {
  it('plays one generated medium at a time and shows the remaining time', async () => {
    const src = silentWav();
    const { page, errors } = await openPage({ isApp: true, isIOS: true }, replySection(501, musicCard('a1', src) + musicCard('a2', src)));
    // One pair for each card: whether it is marked as playing and whether its player is paused.
    // [true, false] is a playing card, [false, true] one at rest, so a mark that disagrees with
    // the real player shows up.
    const state = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.gen-media')).map((c) => [c.classList.contains('playing'), (c.querySelector('audio') as HTMLAudioElement).paused]),
      );
    // A real touch counts as a user gesture, which Chromium's autoplay rules may ask for before
    // sound can start.
    await tap(page, '[data-id="a1"] .gen-media-toggle');
    await waitUntil(async () => (await state())[0][0], 'the first card to play', 5000);
    expect(await state()).toEqual([[true, false], [false, true]]);
    await tap(page, '[data-id="a2"] .gen-media-toggle');
    await waitUntil(async () => (await state())[1][0], 'the second card to play', 5000);
    expect(await state()).toEqual([[false, true], [true, false]]);
    // The track lasts one second, so the time can read 0:00 or 0:01 depending on the moment.
    expect(await page.evaluate(() => document.querySelector('[data-id="a1"] .gen-audio-time')!.textContent)).toMatch(/^0:0\d$/);
    await tap(page, '[data-id="a2"] .gen-media-toggle');
    await waitUntil(async () => !(await state())[1][0], 'the second card to pause', 5000);
    expect(await errorlogs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('marks the read-aloud button of the right reply and clears every mark', async () => {
    const button = '<span class="audio"><span class="play">p</span></span>';
    // Both replies have idx 301 and differ in their id alone, so a page that looked up the button
    // by idx would mark the wrong one.
    const { page } = await openPage({ isApp: true, isIOS: true }, replySection(301, button) + replySection(301, button, { id: 'other' }));
    const marks = () => page.evaluate(() => Array.from(document.querySelectorAll('.audio')).map((a) => `${a.closest('.section')!.getAttribute('data-id')}:${a.className}`));
    await page.evaluate(commandScript('turnAudio', { id: 'other', idx: 301 }));
    await page.waitForTimeout(30);
    expect(await marks()).toEqual([`${CID}:audio`, 'other:audio playing']);
    await page.evaluate(commandScript('turnAudio', { id: CID, idx: 301 }));
    await page.waitForTimeout(30);
    // A button that has played goes to "stop" when another takes over, whereas one not yet used,
    // as in the check above, has neither mark.
    expect(await marks()).toEqual([`${CID}:audio playing`, 'other:audio stop']);
    await page.evaluate(commandScript('clearAudio'));
    await page.waitForTimeout(30);
    expect(await marks()).toEqual([`${CID}:audio stop`, 'other:audio stop']);
    await page.context().close();
  });

  it('hands a video card to the viewer: hidden while open, reported with its frame box, restored on close', async () => {
    // The frame has a fixed size of 160 by 90, so the width in the reported box can be checked
    // although the video itself has no source.
    const video = (id: string) =>
      `<div class="media gen-media gen-video" data-id="${id}" data-type="video"><div class="gen-video-frame" style="width:160px;height:90px">` +
      `<video class="gen-video-el"></video></div></div>`;
    const { page } = await openPage({ isApp: true, isIOS: true }, replySection(601, video('v1') + video('v2')));
    const hidden = () => page.evaluate(() => Array.from(document.querySelectorAll('.gen-video')).map((c) => (c as HTMLElement).style.visibility === 'hidden'));
    await page.evaluate(commandScript('hideThumb', 'v1', 0));
    await page.evaluate(commandScript('hideThumb', 'v2', 1));
    await page.waitForTimeout(30);
    // A second hide first gives the earlier card back.
    expect(await hidden()).toEqual([false, true]);
    const since = await mark(page);
    // The video has no data: the frame wait ends without a ready frame.
    await page.evaluate(commandScript('prepareVideoPreviewFrame', { previewId: 'v2', currentTime: 3, key: 1, frameRequestId: 'r1' }));
    const box = await waitUntil(async () => (await messages(page, since)).find((m) => m.kind === 'imageBox'), 'the frame report', 5000);
    // The report comes even without a ready frame and says so. It repeats the key and
    // frameRequestId of the command, which ties the answer to its request.
    expect(box!.value).toMatchObject({ id: 'v2', key: 1, frameRequestId: 'r1', videoFrameReady: false });
    expect(box!.value.box.width).toBeCloseTo(160, 0);
    await page.evaluate(commandScript('showThumb'));
    await page.waitForTimeout(30);
    expect(await hidden()).toEqual([false, false]);
    await page.context().close();
  });

  it('keeps a shown picture when its download fails, marks a placeholder as failed', async () => {
    const { page } = await openPage();
    // null stands for a failed download. The tiny GIF in the fixture counts as a placeholder, so
    // the first null marks an error; after the real picture below, the same command must leave no
    // mark.
    await page.evaluate(commandScript('setMedia', 'f1', 'image', null));
    await page.waitForTimeout(60);
    expect(await page.evaluate(() => document.querySelector('.media[data-id="f1"]')!.classList.contains('load-error'))).toBe(true);
    // Encoding is needed because the SVG text holds quotes, spaces and angle brackets. Its size of
    // 4 by 4 gives the image a natural width once it has loaded.
    const picture = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
    await page.evaluate(commandScript('setMedia', 'f1', 'image', picture));
    await page.waitForFunction(() => (document.querySelector('img.thumb') as HTMLImageElement).naturalWidth > 0 && !document.querySelector('.media.load-error'));
    await page.evaluate(commandScript('setMedia', 'f1', 'image', null));
    await page.waitForTimeout(60);
    expect(await page.evaluate(() => document.querySelector('.media[data-id="f1"]')!.classList.contains('load-error'))).toBe(false);
    await page.context().close();
  });
});

describe('desktop web build', () => {
  // Unlike openPage, the context has no touch or mobile emulation, and posted messages are thrown
  // away: these tests look at the hooks called on window.quorvel. The caller closes the context.
  async function openDesktop() {
    const context = await browser.newContext({ viewport: { width: 900, height: 800 } });
    const page = await context.newPage();
    resetWebviewSourceCache();
    setShellApp({ theme: 'light', landscape: true }, { top: 20, bottom: 20, left: 0, right: 0 });
    await page.setContent(webviewSource() as string);
    await page.evaluate(() => {
      (window as any).ReactNativeWebView = { postMessage: () => {} };
    });
    await page.evaluate(installerScript({}));
    await page.waitForFunction(() => !!(window as any).quorvel?.content);
    await page.evaluate(commandScript('replace', transcript(), false, CID, true));
    await page.evaluate(commandScript('updatePadding', 20, 20, 0, 0));
    await page.waitForFunction(() => document.getElementById('content')!.style.visibility === 'visible');
    // The chat screen's hooks, recorded.
    await page.evaluate(() => {
      const q = (window as any).quorvel;
      const calls: unknown[][] = ((window as any).__calls = []);
      // The flags and hooks are replaced after the content is in, so calls made during the start
      // are not recorded.
      Object.assign(q, { isWeb: true, isDesktopWeb: true, isApp: false, isIOS: false });
      for (const name of ['toggleMenu', 'setTooltip', 'setSelectText', 'showMenu', 'updateMenuPos']) {
        // The JSON round trip copies the arguments as they are at the time of the call, so later
        // changes do not reach the record. It also turns an undefined or a function among them
        // into null, which a test reading null must keep in mind.
        q[name] = (...args: unknown[]) => calls.push([name, ...JSON.parse(JSON.stringify(args))]);
      }
      q.parse = (html: string) => html;
    });
    return page;
  }
  // Empties the list while reading it, so each call gives what came since the last one. A bare
  // await calls(page) serves as a reset.
  const calls = (page: Page): Promise<any[][]> => page.evaluate(() => (window as any).__calls.splice(0));
  // The second move, one pixel on, makes sure that the page sees the pointer move within the
  // element and not just arrive there.
  async function hover(page: Page, selector: string) {
    const p = await centre(page, selector);
    await page.mouse.move(p.x, p.y);
    await page.mouse.move(p.x + 1, p.y);
  }

  it('opens a message menu after a 200 ms hover on its icon, below the icon, once', async () => {
    const page = await openDesktop();
    await hover(page, '[data-idx="301"] .menu');
    const [call] = await waitUntil(async () => {
      // Reads without emptying the list, unlike calls(), so nothing is lost between polls. null
      // keeps the wait going until the menu is asked for.
      const got = await page.evaluate(() => (window as any).__calls.filter((c: unknown[]) => c[0] === 'toggleMenu'));
      return got.length ? got : null;
    }, 'the hover menu', 3000);
    const icon = await page.evaluate(() => document.querySelector('[data-idx="301"] .menu')!.getBoundingClientRect().toJSON());
    expect(call[1]).toBe('reply');
    expect(call[2]).toMatchObject({ idx: '301', type: 'reply', horizontal: true, y: Math.round(icon.bottom) });
    await calls(page);
    // With the menu reported as open, a new hover must not ask for it again. The pointer leaves
    // the icon first so that the hover truly starts over.
    await page.evaluate(() => (window as any).quorvel.update({ menuVisible: true }));
    await page.mouse.move(1, 1);
    await hover(page, '[data-idx="301"] .menu');
    // Longer than the 200 ms hover delay, so a second request would have shown by now.
    await page.waitForTimeout(350);
    expect((await calls(page)).filter((c) => c[0] === 'toggleMenu')).toEqual([]);
    await page.context().close();
  });

  // prevented says whether the browser's own menu is held back, menu which of the page's menus
  // opens. The two are separate: an error block or a streaming reply holds back the first and
  // opens none.
  it.each([
    ['a reply opens its menu at the pointer and highlights it', '.words', true, 'reply'],
    ['a user message opens the user-message menu', '.chat-text', true, 'chat'],
    ['a formula source keeps the browser menu', '.maths-raw .textarea', false, null],
    ['an error block shows no menu at all', '.error-text', true, null],
    ['a streaming reply gets no menu', '[data-idx="303"] p', true, null],
  ])('right click: %s', async (_name, selector, prevented, menu) => {
    const page = await openDesktop();
    const p = await centre(page, selector);
    const notPrevented = await page.evaluate(
      (w) =>
        document.querySelector(w.selector)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: w.x, clientY: w.y })),
      { selector, ...p },
    );
    // dispatchEvent returns false when a listener called preventDefault, hence the negation.
    expect(!notPrevented).toBe(prevented);
    const opened = (await calls(page)).filter((c) => c[0] === 'toggleMenu').map((c) => c[1]);
    expect(opened).toEqual(menu ? [menu] : []);
    if (menu === 'reply') expect(await page.evaluate(() => !!document.querySelector('[data-idx="301"] .reply.selection'))).toBe(true);
    await page.context().close();
  });

  it('shows a formula source after a rest, keeps it briefly, then closes it on plain text', async () => {
    const page = await openDesktop();
    await hover(page, '.maths-wrap');
    // find gives undefined until the tooltip is asked for, and null keeps the wait going. The list
    // is left as it is and emptied below, so the later checks see new calls alone.
    const shown = await waitUntil(async () => (await page.evaluate(() => (window as any).__calls.find((c: unknown[]) => c[0] === 'setTooltip'))) ?? null, 'the formula tooltip', 3000);
    expect(shown[1]).toMatchObject({ id: 'maths-m7', hold: true, select: true, fix: true });
    expect(shown[1].content).toContain('x^2');
    await calls(page);
    // Plain text right after the opening: the tooltip stays.
    await hover(page, '.words');
    await page.waitForTimeout(300);
    expect((await calls(page)).filter((c) => c[0] === 'setTooltip')).toEqual([]);
    await page.waitForTimeout(400);
    // The pointer already rests on this text. hover() goes back one pixel and forward again, which
    // gives the page fresh moves to act on now that about 700 ms have passed.
    await hover(page, '.words');
    // Each poll empties the list, which does no harm here: the wait ends with the first batch that
    // holds the closing call, a setTooltip of null.
    await waitUntil(async () => (await calls(page)).some((c) => c[0] === 'setTooltip' && c[1] === null), 'the tooltip to close', 3000);
    await page.context().close();
  });
});
