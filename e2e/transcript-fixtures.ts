// Small transcript markup in the shape the item renderer produces, and the phone's document page, for
// the browser tests.
import type { Page } from 'playwright-core';

import { createStyles, themeFields } from '../src/runtime/theme';
import { installerScript } from '../src/transcript/page/injectCode';
import { resetWebviewSourceCache, setApp as setShellApp, webviewSource } from '../src/transcript/shell/webviewSource';
import { setApp as setStyleApp } from '../src/transcript/styles';

/**
 * The default conversation id of the builders below. Tests also write it out, as in the error key
 * "c1_101", so changing it here means changing those too.
 */
export const CID = 'c1';

export function userSection(idx: number, text = 'hello', height?: number, id = CID): string {
  // The fixed height comes with flex-shrink:0, so a flex parent cannot squeeze the text below the
  // height that the folding tests rely on. A height of 0 counts as none. The text goes in as
  // markup, without escaping.
  const body = height ? `<div class="text" style="height:${height}px;flex-shrink:0">${text}</div>` : `<div class="text">${text}</div>`;
  return (
    `<div class="section chat" data-id="${id}" data-idx="${idx}" data-type="chat"><div class="wrapper">` +
    `<div class="user">${body}<div class="more"><span class="chat-more expand"></span><span class="chat-more collapse"></span></div></div>` +
    `</div></div>`
  );
}

export function waitSection(idx: number, id = CID): string {
  // The inner reply element is empty, which makes this the case that is removed when a reply is
  // stopped or fails before any text came.
  return `<div class="section reply wait" data-id="${id}" data-idx="${idx}" data-type="wait"><div class="wrapper"><div class="msg"><div class="reply"></div><div class="waiting-wrapper"><span class="waiting"></span></div></div></div></div>`;
}

/**
 * The body goes in as markup, unescaped. The streaming flag is what makes the page fade the end of
 * the text, and without options the section is a plain finished reply of conversation c1.
 */
export function replySection(idx: number, bodyHtml: string, opts: { streaming?: boolean; complete?: boolean; id?: string; height?: number } = {}): string {
  const id = opts.id ?? CID;
  const attrs = (opts.streaming ? ' data-streaming="1"' : '') + (opts.complete ? ' data-content-complete="1"' : '');
  // A minimum and not a fixed height, so a longer body can still grow. Tests therefore compare
  // with "at least" this number.
  const style = opts.height ? ` style="min-height:${opts.height}px"` : '';
  return (
    `<div class="section reply" data-id="${id}" data-idx="${idx}" data-type="reply"${attrs}><div class="wrapper"><div class="msg">` +
    `<div class="reply"><div class="reply-html"${style}>${bodyHtml}</div></div></div></div></div>`
  );
}

export function errorSection(idx: number, text = 'Provider failed <b>bold</b>', id = CID): string {
  // The ampersand has to be replaced first, or the ones added by the other two steps would be
  // escaped again and "<b>" would become "&amp;lt;b>". The text sits only in the attribute and the
  // span stays empty, so it is up to the page to show it.
  const safe = text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<div class="section error" data-id="${id}" data-idx="${idx}" data-type="error"><div class="error error"><div class="error-wrap"><span class="error-text" data-text="${safe}"></span></div></div></div>`;
}

/** A conversation of `pairs` exchanges, each reply `replyHeight` px tall. */
export function conversation(pairs: number, replyHeight = 300, id = CID): string {
  let html = '';
  for (let i = 0; i < pairs; i++) {
    // Questions get even indexes and replies odd ones: pair 0 is 1000 and 1001, pair 1 is 1002 and
    // 1003. The numbers run on without gaps, which lets tests pick a section such as 1003
    // directly.
    html += userSection(1000 + i * 2, `question ${i}`, undefined, id);
    html += replySection(1001 + i * 2, `<p>answer ${i}</p>`, { id, height: replyHeight });
  }
  return html;
}

/**
 * The image handler, the script and the frame would set window.__pwned by themselves if they ran,
 * while the link and the animated link would need a click. That is why the test checks the global
 * and also counts the elements. The ordinary link is there to show that the rest of the reply
 * survives.
 */
export const HOSTILE_REPLY = replySection(
  901,
  '<p>look <img src="x" onerror="window.__pwned = (window.__pwned || 0) + 1"> and ' +
    '<a href="javascript:window.__pwned=1">click</a> <a href="https://example.org/">ok</a></p>' +
    '<script>window.__pwned = 1</script><iframe srcdoc="&lt;script&gt;parent.__pwned=1&lt;/script&gt;"></iframe>' +
    '<svg><a><animate attributeName="href" values="javascript:window.__pwned=1"></animate><text>svg</text></a></svg>',
);

// Counts the listeners really attached in the page, the way the browser keeps them: one per
// target, type, function and capture flag; removing takes exactly that one away.
export const LISTENER_COUNTER = `(function () {
  var live = [], proto = EventTarget.prototype, add = proto.addEventListener, remove = proto.removeEventListener;
  var capture = function (o) { return typeof o === "boolean" ? o : !!(o && o.capture); };
  var find = function (t, type, fn, c) {
    for (var i = 0; i < live.length; i++) { var l = live[i]; if (l[0] === t && l[1] === type && l[2] === fn && l[3] === c) return i; }
    return -1;
  };
  proto.addEventListener = function (type, fn, o) {
    if (fn && find(this, type, fn, capture(o)) < 0) live.push([this, type, fn, capture(o)]);
    return add.apply(this, arguments);
  };
  proto.removeEventListener = function (type, fn, o) {
    var i = find(this, type, fn, capture(o));
    if (i >= 0) live.splice(i, 1);
    return remove.apply(this, arguments);
  };
  window.__liveListeners = function () { return live.length; };
  window.__isLive = function (t, type, fn, o) { return find(t, type, fn, capture(o)) >= 0; };
})();`;

/**
 * Loads the phone's document page (the real style table, a silent message channel) into `page` and
 * returns a caller of its commands, as the app sends them.
 */
export async function openPhonePage(page: Page): Promise<(cmd: string, ...args: unknown[]) => Promise<unknown>> {
  setStyleApp({ isApp: true, ...themeFields('light'), styles: createStyles({ wideSection: false, desktopWeb: false }) });
  resetWebviewSourceCache();
  setShellApp({ theme: 'light', landscape: false }, { top: 60, bottom: 100, left: 0, right: 0 });
  // The page posts messages while it loads and runs, so a channel that does nothing has to exist
  // before the document's own scripts start.
  await page.setContent((webviewSource() as string).replace('<head>', '<head><script>window.ReactNativeWebView = { postMessage: function () {} };</script>'));
  await page.evaluate(installerScript({ isApp: true, isIOS: true }));
  // The commands work on the content element, so the caller is handed out only once it exists.
  await page.waitForFunction(() => !!(window as any).quorvel?.content);
  // Arguments pass through JSON, so undefined becomes null, and a call without arguments passes
  // none at all. What the command returns, or what its promise resolves to, comes back to the
  // test.
  return (cmd, ...args) => page.evaluate(`(function(){ var q = window.quorvel; return q[${JSON.stringify(cmd)}].apply(q, ${JSON.stringify(args)}); })()`);
}
