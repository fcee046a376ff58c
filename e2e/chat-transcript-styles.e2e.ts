// The web build's transcript page host: the root layout's style table always, the formula sheet only
// once a formula is shown.
import type { Browser, Page } from 'playwright-core';

import { renderReplyHtml, setReplyRendererLibs } from '../src/transcript/markdown/ReplyMarkdownRenderer';
import { testRendererLibs } from '../src/testing/transcript/testLibs';
import { launchBrowser, startTestServer, type TestServer } from './helpers';
import { CID, replySection, userSection } from './transcript-fixtures';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openChat(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 500, height: 800 } });
  await page.goto(server.url + '/chat');
  await page.waitForFunction(() => !!((window as any).quorvel && (window as any).quorvel.content && (window as any).quorvel.web && (window as any).quorvel.web.current), null, { timeout: 30000 });
  return page;
}

const call = (page: Page, cmd: string, ...args: unknown[]) =>
  page.evaluate(`(function(){ var q = window.quorvel; return q[${JSON.stringify(cmd)}].apply(q, ${JSON.stringify(args)}); })()`);
const has = (page: Page, id: string) => page.evaluate(`!!document.getElementById(${JSON.stringify(id)})`);

describe('transcript styles of the web build', () => {
  it('adds the formula sheet only once a formula is in the transcript', async () => {
    const page = await openChat();
    // One style table, the root layout's, written for the rotation state; no second copy over it.
    expect(await has(page, 'quorvel-base-style')).toBe(true);
    expect(await has(page, 'quorvel-transcript-style')).toBe(false);
    await call(page, 'append', userSection(100), false, CID, true);
    await call(page, 'append', replySection(101, '<p>plain text</p>'), true, CID);
    await page.waitForFunction(() => document.querySelectorAll("#container .section").length === 2);
    await page.waitForTimeout(300);
    expect(await has(page, 'quorvel-katex-style')).toBe(false);
    await call(page, 'append', replySection(103, '<p>sum <span class="katex">x</span></p>'), true, CID);
    await page.waitForFunction(() => !!document.getElementById("quorvel-katex-style"), null, { timeout: 15000 });
    const size = await page.evaluate('document.getElementById("quorvel-katex-style").textContent.length');
    expect(size).toBeGreaterThan(10000);
    await page.close();
  });

  // Headings, rules, lists and paragraphs on both sides of the group boundaries; item 33's rule
  // is the 32nd block of a run, where a group boundary meets a rule and moves past its heading.
  const RULED = Array.from({ length: 80 }, (_, i) =>
    i % 9 === 4 || i === 33 ? `---\n\n## Heading ${i}` : i % 5 === 2 ? `- point ${i}\n- another point` : `Paragraph ${i} with some words in it.`,
  ).join('\n\n');
  // Headings after prose and quotes, whose top margins meet smaller ones; a first third-level
  // heading far down; formulas, code, a table and nested lists.
  const MIXED = Array.from({ length: 24 }, (_, i) =>
    [
      `## Part ${i}`,
      i === 15 ? '### A late first subheading' : '',
      `Running text of part ${i} with an inline formula $e^{i\\pi} + ${i} = ${i - 1}$ and **bold** words.`,
      `- first point of part ${i}\n- second with \`code\`\n  - a nested point\n- third`,
      i % 6 === 1 ? '```js\nconst total = values.reduce((a, b) => a + b, 0);\n```' : '',
      i % 4 === 1 ? '$$\n\\int_0^{1} x^2\\,dx = \\frac{1}{3}\n$$' : '',
      i === 2 ? '| name | value |\n|---|---:|\n| one | 1 |\n| two | 2 |' : '',
      `> A quoted remark closing part ${i}.`,
    ]
      .filter(Boolean)
      .join('\n\n'),
  ).join('\n\n');

  it.each([
    ['rules and headings at the boundaries', RULED],
    ['headings after prose and quotes, formulas, code and tables', MIXED],
  ])('lays out a long reply whose blocks are grouped exactly as the same blocks ungrouped: %s', async (_name, text) => {
    setReplyRendererLibs(testRendererLibs());
    const grouped = /^<div class="reply-html">([\s\S]*)<\/div>$/.exec(renderReplyHtml(text, true))![1];
    expect((grouped.match(/<div class="block-run">/g) || []).length).toBeGreaterThan(2);
    const page = await openChat();
    await call(page, 'append', replySection(101, grouped), true, CID);
    await call(page, 'append', replySection(102, grouped), true, CID);
    await page.waitForFunction(() => document.querySelectorAll("#container .section").length === 2);
    // The second copy without its runs: their blocks moved up into the body.
    const flat = await page.evaluate(`(function () {
      var host = document.querySelector('[data-idx="102"] .reply-html');
      host.querySelectorAll('.block-run').forEach(function (run) { while (run.firstChild) host.insertBefore(run.firstChild, run); run.remove(); });
      return host.querySelectorAll('.block-run').length;
    })()`);
    expect(flat).toBe(0);
    // Every element of the body, at any depth, against the body's own corner; both copies in one
    // turn once the formula fonts are in, or a font arriving between them moves one copy only.
    const [a, b] = (await page.evaluate(`(async function () {
      await document.fonts.ready;
      return [101, 102].map(function (idx) {
        var host = document.querySelector('[data-idx="' + idx + '"] .reply-html'), at = host.getBoundingClientRect();
        // Elements without a box (hidden controls, the formulas' source) have nowhere to be.
        return Array.from(host.querySelectorAll('*')).filter(function (el) { return !el.classList.contains('block-run') && el.getClientRects().length > 0; }).map(function (el) {
          var r = el.getBoundingClientRect();
          return [el.tagName, r.top - at.top, r.left - at.left, r.width, r.height].join(' ');
        }).concat(['height ' + at.height]);
      });
    })()`)) as string[][];
    expect(a.length).toBeGreaterThan(110);
    expect(a).toEqual(b);
    await page.close();
  });

  it('lets a reply be selected except its pictures, drawings and controls', async () => {
    const page = await openChat();
    const body =
      '<p id="s-text">words <strong id="s-strong">bold</strong></p>' +
      '<span class="maths-wrap"><span class="katex"><span class="katex-mathml"><math><mi id="s-mathml">x</mi></math></span><span id="s-formula">x</span></span><span class="maths-raw"><span id="s-raw" class="textarea">x</span></span></span>' +
      '<svg id="s-svg" viewBox="0 0 10 10"><g id="s-svg-g"><text id="s-svg-text">t</text></g></svg>' +
      '<span id="s-none" class="select-none"><span id="s-none-child">n<b id="s-none-deep">d</b></span></span>' +
      '<img id="s-img" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">';
    await call(page, 'append', replySection(101, body), true, CID);
    await page.waitForFunction(() => !!document.getElementById("s-none-child"));
    const selectable = await page.evaluate(`(function () {
      var out = {};
      ['s-text', 's-strong', 's-formula', 's-mathml', 's-raw', 's-svg', 's-svg-g', 's-svg-text', 's-none', 's-none-child', 's-none-deep', 's-img'].forEach(function (id) {
        out[id] = getComputedStyle(document.getElementById(id)).userSelect;
      });
      return out;
    })()`);
    expect(selectable).toEqual({
      's-text': 'text',
      's-strong': 'text',
      's-formula': 'text',
      's-mathml': 'none',
      's-raw': 'text',
      's-svg': 'none',
      's-svg-g': 'none',
      's-svg-text': 'none',
      's-none': 'none',
      's-none-child': 'none',
      's-none-deep': 'none',
      's-img': 'none',
    });
    await page.close();
  });
});
