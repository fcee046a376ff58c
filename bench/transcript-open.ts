// Opens a conversation of 300 items (150 exchanges of mixed content) in the web build's
// transcript list and prints the time until it is revealed, the DOM node count and the JS heap.
import { launchBrowser, startTestServer } from '../e2e/helpers';
import { line, rendererBundle, sampleReply } from './transcript-kit';

const EXCHANGES = 150;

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

async function main(): Promise<void> {
  const [browser, server, bundle] = await Promise.all([launchBrowser(), startTestServer(), rendererBundle()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    await page.goto(server.url + '/chat');
    await page.waitForFunction('!!(window.quorvel && window.quorvel.content && window.quorvel.web && window.quorvel.web.current)', null, { timeout: 30000 });
    await page.addScriptTag({ content: bundle });
    const items = Array.from({ length: EXCHANGES }, (_, i) => [
      { type: 'chat', id: 'bench', idx: 1000 + i * 2, chat: i % 7 === 0 ? sampleReply(1200) : `Question ${i}: how does part ${i} work?` },
      { type: 'reply', id: 'bench', idx: 1001 + i * 2, reply: replyText(i), status: 'done', label: 'model' },
    ]).flat();
    await page.evaluate(`window.__benchItems = ${JSON.stringify(items)};`);
    // The markup is made before the open, as the engine does.
    await page.evaluate(`window.__benchHtml = window.__benchItems.map(function (item) {
      return window.__transcriptBench.renderChatToHtml({ item: item, done: true });
    }).join('');`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const revealed = (await page.evaluate(`(async function () {
      var q = window.quorvel;
      // The screen has sent its paddings long before a conversation opens.
      await q.updatePadding(60, 100, 0, 0);
      await q.prepareLoad('bench');
      var t0 = performance.now();
      await q.replaceAndScroll(window.__benchHtml, false, 'bench', 3000);
      return performance.now() - t0;
    })()`)) as number;
    const nodes = (await page.evaluate(`[document.getElementsByTagName('*').length, document.querySelectorAll('#container *').length, window.quorvel.chatListHtml.current.length]`)) as number[];
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    line('transcript-open.items', nodes[2], 'count');
    line('transcript-open.revealed', revealed, 'ms');
    line('transcript-open.dom_nodes', nodes[0], 'count');
    line('transcript-open.transcript_nodes', nodes[1], 'count');
    line('transcript-open.js_heap', heap.usedSize / (1024 * 1024), 'MB');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
