import { launchBrowser, startTestServer } from '../e2e/helpers';
import { rendererBundle, sampleReply } from './transcript-kit';
function replyText(i: number): string {
  const kinds = [
    () => sampleReply(900),
    () => `Here is a short answer number ${i} with a formula $a^2 + b^2 = c^2$ and **emphasis**.`,
    () => '```python\n' + Array.from({ length: 12 }, (_, k) => `print("line ${k} of ${i}")`).join('\n') + '\n```\n\nThat prints twelve lines.',
    () => '| a | b |\n|---|---|\n' + Array.from({ length: 6 }, (_, k) => `| ${k} | ${k * i} |`).join('\n') + '\n\n- one\n- two\n- three',
    () => sampleReply(2000),
  ];
  return kinds[i % kinds.length]();
}
async function main() {
  const [browser, server, bundle] = await Promise.all([launchBrowser(), startTestServer(), rendererBundle()]);
  for (const n of [300, 2000]) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.goto(server.url + '/chat');
  await page.waitForFunction('!!(window.quorvel && window.quorvel.content && window.quorvel.web && window.quorvel.web.current)', null, { timeout: 30000 });
  await page.addScriptTag({ content: bundle });
    const items = Array.from({ length: n/2 }, (_, i) => [
      { type: 'chat', id: 'bench', idx: 1000 + i * 2, chat: i % 7 === 0 ? sampleReply(1200) : `Question ${i}` },
      { type: 'reply', id: 'bench', idx: 1001 + i * 2, reply: replyText(i), status: 'done', label: 'model' },
    ]).flat();
    await page.evaluate(`window.__benchItems = ${JSON.stringify(items)}; window.__benchHtml = window.__benchItems.map(function (item) { return window.__transcriptBench.renderChatToHtml({ item: item, done: true }); }).join('');`);
    const r = await page.evaluate(`(async function(){ var q = window.quorvel; await q.updatePadding(60,100,0,0); await q.prepareLoad('bench');
      var out = [];
      for (var j = 0; j < 3; j++) { var t0=performance.now(); var p = q.parse(window.__benchHtml); out.push(Math.round(performance.now()-t0)); }
      var marks = {}; var T = performance.now();
      var wrap = function (name) { var f = q[name]; q[name] = async function () { var t = performance.now(); var r = await f.apply(q, arguments); marks[name] = Math.round(performance.now() - t); return r; }; };
      ['replace', 'end', '_completeRestoreReveal', '_waitForPaddingTopReady', 'sleep'].forEach(wrap);
      await q.replaceAndScroll(window.__benchHtml, false, 'bench');
      marks.total = Math.round(performance.now() - T);
      return [out, marks, window.__benchHtml.length]; })()`);
    console.log(n, JSON.stringify(r));
    await page.close();
  }
  await browser.close(); await server.close();
}
main();
