// Reply stream figures: 20,000 reply chunks of four interleaved conversations go through the
// link's Router, the drain and the reply stream router into a recording page and the store.
import { performance } from 'node:perf_hooks';

import { createScreen, QueueApp } from '../src/testing/engine/harness';
import { nodeAdapter } from '../src/testing/store';
import { renderChatToHtml } from '../src/transcript/render';

const CHUNKS = 20000;
const CONVERSATIONS = 4;
const BATCH = 200; // about what one 50 ms drain collects at a fast stream

function print(name: string, value: number, unit: string) {
  console.log(`${name}: ${value.toFixed(unit === 'ms' ? 1 : 0)} ${unit}`);
}

async function main() {
  const app = new QueueApp();
  const { adapter } = nodeAdapter(':memory:');
  app.db = adapter;
  const s = createScreen(app, { deps: { render: (args) => renderChatToHtml(args) } });
  const ids = Array.from({ length: CONVERSATIONS }, (_, i) => 1000 + i);
  s.cells.chatID.current = ids[0];
  s.cells.chatIDX.current = ids[0] + 1;
  s.chat.vars.typing = true;

  const finalAt = new Map<number, number>();
  const storedAt = new Map<number, number>();
  const save = s.chat.saveRecord.bind(s.chat);
  s.chat.saveRecord = async (item, overwrite) => {
    await save(item, overwrite);
    if (item?.done && typeof item.id === 'number') storedAt.set(item.id, performance.now());
  };

  const perConversation = CHUNKS / CONVERSATIONS;
  const texts = new Map<number, string>(ids.map((id) => [id, '']));
  const start = performance.now();
  let sent = 0;
  for (let n = 0; n < perConversation; n++) {
    for (const id of ids) {
      const last = n === perConversation - 1;
      const delta = n % 40 === 0 ? '\n\n```js\nconst x = 1;\n```\n' : `word${n} `;
      texts.set(id, texts.get(id)! + delta);
      const item = last
        ? { reply: texts.get(id), id, idx: id + 1, status: 'done', done: true, usage: { input: 10, output: n } }
        : { reply: delta, id, idx: id + 1, status: 'waiting' };
      if (last) finalAt.set(id, performance.now());
      app.connect.Router(item);
      sent++;
      if (sent % BATCH === 0) {
        app.drain();
        await s.router.idle();
      }
    }
  }
  await s.settle();
  const elapsed = performance.now() - start;

  const redraws = s.commands.filter((c) => c[0] === 'lastReplace').length;
  const lags = ids.map((id) => (storedAt.get(id) ?? NaN) - finalAt.get(id)!);
  const rows = await Promise.all(ids.map(async (id) => ((await adapter.get('chat', id)) || [])[0]));
  if (rows.some((r, i) => (Array.isArray(r?.msg) ? r.msg[0]?.reply : undefined) !== texts.get(ids[i]))) throw new Error('a stored reply differs from what was streamed');

  print('chunks per second', (CHUNKS / elapsed) * 1000, 'chunks/s');
  print('redraws issued', redraws, 'redraws');
  print('final chunk to stored record', lags.reduce((a, b) => a + b, 0) / lags.length, 'ms');
  s.detach();
  await adapter.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
