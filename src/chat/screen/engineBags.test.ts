/** @jest-environment node */
import { createScreen, QueueApp } from '@/testing/engine/harness';
import { showError } from '@/engine/router/kinds';
import { shareStandIn } from '@/platform/sharing/index.node';
import { nodeAdapter } from '@/testing/store';

import { chatFileFunc, engineFunc, pickQueueSource, routerHooks, type EngineBagInput } from './engineBags';

// The viewer's loader reaches the sheet library, which animates with Reanimated.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

type Rec = Record<string, any>;

/** The real engine over the real store, given the bags the chat screen makes. */
function screenWithBags(ctx: Rec = {}) {
  // Builds the screen first, because the bags need its chat, cells and file controller, then
  // installs them on the engine, the file controller and the router. `input` is returned so a test
  // can change it and build hooks from it again. It sets no `share`, so `engineFunc` falls back to
  // `shareFacility`.
  const app = new QueueApp();
  app.db = nodeAdapter(':memory:', () => null as any).adapter;
  const s = createScreen(app);
  const commands: unknown[][] = [];
  // Keeps the arguments of each `eval` call, so a test can check what would have been drawn
  // without a page.
  const webAction = { eval: async (...a: unknown[]) => void commands.push(a), scrollTo: async () => {} } as any;
  const noop = () => {};
  const input: EngineBagInput = {
    app, ctx: () => ctx, cells: s.cells, chat: s.chat, chatFile: s.chatFile, webAction,
    proxies: { setTooltip: (t: unknown) => s.state.tooltips.push(t), getLang: (k: string) => app.getLang(k), setPopup: noop, setTyping: noop, setDialog: noop },
    screen: { setChatID: (id: unknown) => (s.cells.chatID.current = id), isItemPlaying: () => false, playAudio: async () => {}, stopAudio: async () => {} },
    setters: { setChatText: noop, setReply: noop, setChatlistMore: noop, setMenuVisible: noop, setWebKey: noop, setSelectAssist: noop, setChatFiles: noop, setProcessFiles: noop, setInputFocus: noop },
    markUsageSig: noop,
  };
  s.chat.updateFunc(engineFunc(input));
  s.chatFile.updateFunc(chatFileFunc(input));
  s.router.hooks = routerHooks(input);
  return { app, s, commands, input };
}

// The share record is shared by the whole module: without the reset, its list of shared files and
// `available = false` would carry over into the next test.
afterEach(() => shareStandIn.reset());

describe('the bags the chat screen hands the engine', () => {
  it('share on the phone app opens the share sheet on the exported conversation', async () => {
    const { app, s } = screenWithBags();
    expect(await s.chat.send('Hello')).toBe(true);
    const msg = app.connect.sent.at(-1);
    // The answer carries the id and index of the message just sent, which ties it to that
    // conversation; settling before the export lets the reply be in the text.
    app.receive({ reply: 'Hi there', id: msg.id, idx: msg.ridx, status: 'done', done: true });
    await s.settle();
    const text = await s.chat.share();
    expect(text).toContain('Hi there');
    expect(shareStandIn.shared).toEqual([{ uri: expect.stringMatching(/\.md$/), options: expect.objectContaining({ mimeType: 'text/markdown' }) }]);
    shareStandIn.available = false;
    await s.chat.share();
    // The count stays at the one file from the first share, so the second call handed nothing to
    // the sheet.
    expect(shareStandIn.shared).toHaveLength(1);
    s.detach();
  });

  it('the router reads the newest queue record the screen can see', async () => {
    const ctx: Rec = {};
    const { app, s } = screenWithBags(ctx);
    s.detach();
    s.cells.chatID.current = 10;
    s.cells.chatIDX.current = 11;
    s.chat.vars.typing = true;
    // Five versions ahead makes the context's record win outright: if the app stands at 3, this
    // one is at 8. On equal versions the longer queue would be taken instead.
    ctx.global = { wsQueue: [{ dataid: 'd1', reply: 'from the context', id: 10, idx: 11, status: 'done', done: true }], wsQueueVersion: app.global.wsQueueVersion + 5 };
    expect(pickQueueSource(ctx, app)).toBe(ctx.global);
    s.router.start();
    await s.router.idle();
    // Reads the conversation back from the store, which proves the router processed the chosen
    // queue and didn't merely pick it.
    expect(((await app.db.get('chat', 10)) as Rec[])[0].msg[0].reply).toBe('from the context');
  });

  it('the router reads the queue from the record rebuilt for queue versions when the screen has one', () => {
    const { app, s, input } = screenWithBags({});
    s.detach();
    const rebuilt: Rec = { global: { wsQueue: [{ dataid: 'q1' }], wsQueueVersion: app.global.wsQueueVersion + 1 } };
    // `queueCtx` takes precedence over `ctx`, whose empty object holds no queue. One version ahead
    // of the app's own record is enough for the rebuilt one to win.
    input.queueCtx = () => rebuilt;
    expect(routerHooks(input).pickQueueSource!()).toBe(rebuilt.global);
  });

  it('an error entry of the shown conversation is drawn, whatever form its id takes; another conversation draws nothing', async () => {
    const { s, commands } = screenWithBags();
    s.cells.chatID.current = 10;
    // The id is the text '10' while the shown conversation is the number 10, so a strict
    // comparison would miss the match.
    await showError(s.router, { error: 'boom', id: '10', idx: 11 });
    await showError(s.router, { error: 'other', id: 20, idx: 21 });
    // One command is expected, for the first error, and it keeps the id as the text it arrived in.
    // The second argument isn't checked.
    expect(commands.map((c) => [c[0], c[2], c[3]])).toEqual([['error', '10', 11]]);
    s.detach();
  });
});
