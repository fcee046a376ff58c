/** @jest-environment node */
import { promises as fs } from 'fs';
import * as path from 'path';

import { createScreen, QueueApp, type Screen } from '@/testing/engine/harness';
import { buildLLMChatParams } from '@/models';
import { clipboard } from '@/platform/clipboard';
import { fileBackend } from '@/platform/files';
import { nodeAdapter } from '@/testing/store';
import { waitUntil } from '@/testing/waitUntil';

import { getBrowserSandboxSnapshot, resetSandboxStore, setBrowserOpen, clearBrowserSandboxSnapshot } from '../menus/sandboxSnapshot';
import { resolveCodeFilename, codeMime } from './codeFiles';
import { menuEvents, type MenuEventsInput, type MenuEventServices } from './menuEvents';

type Rec = Record<string, any>;

/**
 * Counts one token per four characters, rounded up: five characters give 2.
 */
const models = { buildLLMChatParams: buildLLMChatParams as any, countTokens: async (t: string) => Math.ceil(t.length / 4) };
/**
 * A ref-shaped holder. The action object keeps the holder itself, so a test can change `current`
 * after the object was made.
 */
const cell = <T,>(v: T) => ({ current: v });
/**
 * Reports that neither text nor files can be shared, so a test that doesn't pass its own `share`
 * service never depends on a share sheet.
 */
const noShare = { canShareText: () => false, shareText: async () => {}, canShareFile: async () => false, shareFile: async () => {} };

const screens: Screen[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its screens, so none is detached again after a
  // later test.
  for (const s of screens.splice(0)) {
    s.detach();
    s.chat.clearResponseTimeout();
  }
  // The sandbox state outlives a single action object. Later tests start their clocks at 1000 and
  // 5000, below the 10,800 reached in the throttle test, so they need a fresh store to be let
  // through.
  resetSandboxStore();
  jest.useRealTimers();
});

/** The real engine over the real store, with a conversation of two exchanges. */
async function conversation(replies: { text: string; suggest?: string[] }[] = []) {
  const app = new QueueApp();
  // Each conversation gets an in-memory database of its own, so no test sees the messages of
  // another.
  app.db = nodeAdapter(':memory:', () => null as any).adapter;
  const s = createScreen(app, { deps: { models } });
  screens.push(s);
  const msgs: Rec[] = [];
  for (const [n, r] of replies.entries()) {
    expect(await s.chat.send(`question ${n + 1}`)).toBe(true);
    // The link also carries messages that are not questions, such as a saved title, so only those
    // with a `chat` member count; the last of them is the question just sent.
    const msg = (app.connect as Rec).sent.filter((m: Rec) => m.chat !== undefined).at(-1);
    // The reply is addressed by the question's `id` and its `ridx`, the index set aside for the
    // answer. Settling afterwards lets the engine finish with it before the next question goes
    // out.
    app.receive({ reply: r.text, id: msg.id, idx: msg.ridx, status: 'done', done: true, ...(r.suggest ? { suggest: r.suggest } : {}) });
    await s.settle();
    msgs.push(msg);
  }
  return { app, s, msgs };
}

function actions(app: any, extra: Partial<MenuEventsInput> = {}, services: Partial<MenuEventServices> = {}) {
  // Everything the actions ask of the screen lands here in call order, so a test can check what
  // was shown and also that nothing was.
  const seen = { tooltips: [] as unknown[], dialogs: [] as Rec[], reply: [] as unknown, text: [] as string[], sandbox: [] as unknown[], focus: 0, commands: [] as unknown[][] };
  const input: MenuEventsInput = {
    app,
    getLang: (k) => app.getLang?.(k) ?? k,
    selectText: cell(''),
    menuSelectText: cell(''),
    selectId: cell(null),
    selectIdx: cell(null),
    chatID: cell(''),
    chatIDX: cell(''),
    section: cell('reply'),
    currentAudioId: cell(null),
    currentAudioIdx: cell(null),
    titleEdit: cell(null),
    setTooltip: (t) => seen.tooltips.push(t),
    setDialog: (d) => seen.dialogs.push(d as Rec),
    // Accepts a value or an updater, as a React state setter does; the updater gets the reply kept
    // so far.
    setReply: (u) => (seen.reply = typeof u === 'function' ? u(seen.reply) : u),
    setChatText: (t) => seen.text.push(t),
    focusChatInputNow: () => void seen.focus++,
    setSandbox: (r) => seen.sandbox.push(r),
    webAction: { eval: async (...a: unknown[]) => void seen.commands.push(a), removeAllRanges: async (f: boolean) => void seen.commands.push(['removeAllRanges', f]) },
    ...extra,
    services: { share: noShare, ...services },
  };
  return { ev: menuEvents(input), seen, input };
}

/**
 * Presses a dialog's confirm button, or the one flagged `cancel`, and waits for its work to end so
 * the checks that follow see the finished store.
 */
const press = async (dialog: Rec, cancel = false) => {
  const b = (dialog.button as Rec[]).find((x) => (cancel ? x.cancel : !x.cancel));
  await b!.onPress();
};

describe('copy', () => {
  it('with nothing selected leaves the clipboard alone and says there is nothing', async () => {
    // The clipboard is filled first, so a write of empty text would show up as a lost value.
    await clipboard.setText('kept by the user');
    const { ev, seen } = actions(new QueueApp());
    await ev.copy();
    expect(await clipboard.getText()).toBe('kept by the user');
    expect(seen.tooltips).toEqual(['No contents']);
    expect(seen.commands).toEqual([]);
  });

  it('copies the given text, the selection, or the menu selection, and confirms after the write', async () => {
    // Columns: argument, selection, menu selection, expected text, and whether the page's
    // selection is cleared. An argument wins over the selection, and the selection over the
    // menu's; the third row has both to prove that order.
    const cases: [unknown, string, string, string, boolean][] = [
      [{ text: 'from record' }, 'sel', '', 'from record', false],
      ['plain', 'sel', '', 'plain', false],
      [undefined, 'selected', 'menu', 'selected', true],
      [undefined, '', 'menu sel', 'menu sel', true],
    ];
    for (const [arg, sel, menuSel, expected, clears] of cases) {
      const { ev, seen } = actions(new QueueApp(), { selectText: cell(sel), menuSelectText: cell(menuSel) });
      await ev.copy(arg);
      expect(await clipboard.getText()).toBe(expected);
      expect(seen.tooltips).toEqual(['Copy']);
      // Only a copy taken from a selection clears it; text handed over as an argument leaves the
      // page's selection alone.
      expect(seen.commands.some((c) => c[0] === 'removeAllRanges' && c[1] === true)).toBe(clears);
    }
  });

  it('says so when the platform refuses the write', async () => {
    // The refusal here is a resolved `false`, not a thrown error, so the action has to look at the
    // result of the write.
    const { ev, seen } = actions(new QueueApp(), {}, { clipboard: { setText: async () => false, getText: async () => '' } });
    await ev.copy('x');
    expect(seen.tooltips).toEqual(['Something went wrong']);
  });
});

describe('saving code and diagrams', () => {
  it('names code files by language', () => {
    // Names are lower-cased before the lookup. 'Objective-C++' has no table entry, so it loses all
    // but letters and digits and becomes 'objectivec'; '++' loses everything and falls back to
    // 'txt'. The extension 'yaml' has no type of its own and gets 'text/plain'.
    const cases: [unknown, string, string][] = [
      ['YAML', 'code-5.yaml', 'text/plain'],
      ['echarts', 'echarts-option-5.json', 'application/json'],
      ['three-webgpu', 'three-scene-5.js', 'text/javascript'],
      ['mermaid', 'mermaid-5.mmd', 'text/plain'],
      [undefined, 'code-5.txt', 'text/plain'],
      ['Objective-C++', 'code-5.objectivec', 'text/plain'],
      ['svg', 'code-5.svg', 'image/svg+xml'],
      ['++', 'code-5.txt', 'text/plain'],
    ];
    for (const [lang, name, mime] of cases) {
      expect(resolveCodeFilename(lang, 5)).toBe(name);
      expect(codeMime(name.split('.').pop()!)).toBe(mime);
    }
  });

  it('web build: "Saved" only once the download was started; a failed one says the save failed', async () => {
    // The object URLs are released by a timer, so the test moves the clock by hand instead of
    // waiting.
    jest.useFakeTimers();
    const revoked: string[] = [];
    const services = { createObjectURL: () => 'blob:x', revokeObjectURL: (u: string) => void revoked.push(u), now: () => 7 };
    const ok = new QueueApp() as any;
    ok.isWeb = true;
    const started: Rec[] = [];
    ok.webDownload = (r: Rec) => started.push(r);
    const a = actions(ok, {}, services);
    await a.ev.downloadCode({ source: 'print(1)', language: 'python' });
    expect(started).toEqual([{ url: 'blob:x', name: 'code-7.py' }]);
    expect(a.seen.tooltips).toEqual(['Saved']);

    const broken = new QueueApp() as any;
    broken.isWeb = true;
    broken.webDownload = () => {
      throw new Error('blocked');
    };
    const b = actions(broken, {}, services);
    await b.ev.downloadCode({ source: 'print(1)', language: 'python' });
    expect(b.seen.tooltips).toEqual(['File save failed']);
    jest.advanceTimersByTime(1000);
    // One release belongs to the download that started and one to the download that threw: a
    // failed save must not keep its URL alive.
    expect(revoked).toEqual(['blob:x', 'blob:x']);
  });

  it('phones: writes the file to the cache folder; "Saved" only when it is there', async () => {
    const app = new QueueApp();
    const a = actions(app, {}, { now: () => 11 });
    await a.ev.downloadCode({ source: 'a: 1', language: 'yaml' });
    // Read back from the disk through `fs`, so the name, the folder and the content are all
    // checked on the real file.
    expect(await fs.readFile(fileBackend.root('cache') + 'code-11.yaml', 'utf8')).toBe('a: 1');
    expect(a.seen.tooltips).toEqual(['Saved']);

    // The write resolves but the file isn't there afterwards. The action must check for it: no
    // 'Saved' appears, and the error is logged on the app.
    const lost = actions(app, {}, { now: () => 12, files: { ...fileBackend, writeText: async () => {}, exists: async () => false } });
    await lost.ev.downloadCode({ source: 'a: 1', language: 'yaml' });
    expect(lost.seen.tooltips).toEqual([]);
    expect(app.errors.map((e) => e[0])).toContain('downloadCode missing after write');
  });

  it('an exported diagram keeps only a safe base name inside the cache folder', async () => {
    const root = fileBackend.root('cache');
    // Only the part after the last slash or backslash counts, and its extension is replaced by the
    // one of the data. 'a b/c;rm -rf.png' gives 'c;rm -rf', then 'c_rm_-rf' once the semicolon and
    // the space are replaced. '...' leaves nothing usable, so the fallback with the time 9 is
    // used.
    const cases: [unknown, string][] = [
      ['../../outside/evil.png', 'evil.png'],
      ['..\\..\\win\\evil.svg', 'evil.png'],
      ['mermaid-1.png', 'mermaid-1.png'],
      ['...', 'mermaid-9.png'],
      ['a b/c;rm -rf.png', 'c_rm_-rf.png'],
      [undefined, 'mermaid-9.png'],
    ];
    for (const [filename, expected] of cases) {
      const written: string[] = [];
      const { ev, seen } = actions(new QueueApp(), {}, {
        now: () => 9,
        files: { ...fileBackend, writeBase64: async (p: string, b: string) => {
          written.push(p);
          await fileBackend.writeBase64(p, b);
        },
      },
      });
      await ev.mermaidExport({ filename, dataUrl: 'data:image/png;base64,iVBORw0K' });
      expect(written).toEqual([root + expected]);
      // Compares the folder on its own, so a name that still held a folder part would fail here.
      expect(path.dirname(written[0]) + '/').toBe(root);
      expect(seen.tooltips).toEqual(['Saved']);
    }
  });

  it('an svg export is written as text; an empty payload writes nothing', async () => {
    const { ev, seen } = actions(new QueueApp(), {}, { now: () => 3 });
    await ev.mermaidExport({ svg: '<svg/>' });
    expect(await fs.readFile(fileBackend.root('cache') + 'mermaid-3.svg', 'utf8')).toBe('<svg/>');
    await ev.mermaidExport({ filename: 'x.png' });
    // The single 'Saved' belongs to the svg; the second call had neither svg nor data and
    // confirmed nothing.
    expect(seen.tooltips).toEqual(['Saved']);
  });
});

describe('run code', () => {
  it('runs at most one request per 800 ms, across rebuilt action objects', async () => {
    let now = 10_000;
    const one = actions(new QueueApp(), {}, { now: () => now });
    await one.ev.runCode({ source: '<b>1</b>', language: 'html' });
    // At 10,799 both the new object and the old one are refused, which shows that the limit isn't
    // kept in one action object. One millisecond later the full 800 have passed and the next
    // request runs.
    now += 799;
    const two = actions(new QueueApp(), {}, { now: () => now });
    await two.ev.runCode({ source: '<b>2</b>', language: 'html' });
    await one.ev.runCode({ source: '<b>3</b>', language: 'html' });
    now += 1;
    await two.ev.runCode({ source: '<b>4</b>', language: 'svg' });
    // A clock that went back does not open the window again.
    now -= 5000;
    // The clock now reads 5,800, before the last accepted run at 10,800. The negative distance
    // must count as still inside the window.
    await two.ev.runCode({ source: '<b>5</b>', language: 'html' });
    expect([...one.seen.sandbox, ...two.seen.sandbox]).toEqual([
      { source: '<b>1</b>', language: 'html', sandboxMode: 'miniapp', ts: 10_000 },
      { source: '<b>4</b>', language: 'svg', sandboxMode: 'miniapp', ts: 10_800 },
    ]);
  });

  it('a diagram shows "Loading..." first, then its page; a closed browser drops the page; a failed library closes it', async () => {
    let release: (t: string) => void = () => {};
    let now = 1000;
    // The library load stays pending until the test calls `release`, which leaves time to look at
    // the placeholder. Each load puts its own resolver there.
    const { ev, seen } = actions(new QueueApp(), {}, { now: () => now, library: () => new Promise<string>((r) => (release = r)) });
    const run = ev.runCode({ source: 'graph TD; A-->B', language: 'mermaid' });
    await waitUntil(() => seen.sandbox.length === 1, "the placeholder");
    expect(seen.sandbox[0]).toMatchObject({ language: 'html', preparing: true, ts: 1000 });
    expect(String((seen.sandbox[0] as Rec).source)).toContain('Loading...');
    release('/* lib */');
    await run;
    // The finished page keeps the time stamp of the run that asked for it and drops the
    // `preparing` mark.
    expect(seen.sandbox[1]).toMatchObject({ language: 'html', ts: 1000 });
    expect((seen.sandbox[1] as Rec).preparing).toBeUndefined();
    expect(getBrowserSandboxSnapshot()).toEqual(seen.sandbox[1]);

    // Steps past the 800 ms window, without which the next run would be ignored.
    now += 800;
    const closed = ev.runCode({ source: 'graph TD; C-->D', language: 'mermaid' });
    await waitUntil(() => seen.sandbox.length === 3, "the second placeholder");
    // Clearing the snapshot while the library loads is what a closed browser amounts to. The list
    // stays at three entries: placeholder, page, placeholder.
    clearBrowserSandboxSnapshot();
    release('/* lib */');
    await closed;
    expect(seen.sandbox).toHaveLength(3);

    now += 800;
    const failing = actions(new QueueApp(), {}, { now: () => now, library: async () => Promise.reject(new Error('no lib')) });
    await failing.ev.runCode({ source: 'x', language: 'echarts' });
    // The null entry takes the placeholder away again, so a failed load doesn't leave 'Loading...'
    // on screen.
    expect(failing.seen.sandbox.map((r) => (r ? 'placeholder' : null))).toEqual(['placeholder', null]);
    expect(getBrowserSandboxSnapshot()).toBeNull();
  });

  it('with the browser open a composed page replaces what it shows without a placeholder', async () => {
    setBrowserOpen(true);
    const { ev, seen } = actions(new QueueApp(), {}, { now: () => 5000, library: async () => '/* lib */' });
    await ev.runCode({ source: 'scene()', language: 'three' });
    expect(seen.sandbox).toHaveLength(1);
    expect(seen.sandbox[0]).toMatchObject({ language: 'html', ts: 5000 });
  });
});

describe('actions on stored messages (real engine and store)', () => {
  it('deleting an earlier reply keeps the last reply and its suggestions; deleting the last clears them', async () => {
    const { app, s, msgs } = await conversation([
      { text: 'first answer', suggest: ['more on one?'] },
      { text: 'second answer', suggest: ['more on two?'] },
    ]);
    const a = actions(app, { chatFunc: s.chat, webAction: s.chat.func.webAction });
    // Drops the commands sent while the conversation was built, so the checks below see only what
    // the deletion caused.
    s.commands.length = 0;
    await a.ev.delete(msgs[0].ridx);
    expect(a.seen.dialogs[0]).toMatchObject({ title: 'Confirm deletion?', content: 'first answer...' });
    await press(a.seen.dialogs[0]);
    expect(s.commands.map((c) => c[0])).not.toContain('clearSuggest');
    // Read from the database again, since the list in memory could be right while the stored one
    // is not.
    let stored = ((await app.db.get('chat', msgs[0].id)) as Rec[])[0];
    let list = s.chat.parse(stored).msg as Rec[];
    // Only the reply goes; its question stays, so four messages become three.
    expect(list.map((m) => m.reply ?? m.chat)).toEqual(['question 1', 'question 2', 'second answer']);
    expect(list.at(-1)!.suggest).toEqual(['more on two?']);
    const replaced = s.commands.find((c) => c[0] === 'replace');
    expect(String(replaced?.[1])).toContain('second answer');

    // The second reply is still found by the `ridx` it got when sent, although the first deletion
    // shortened the list.
    await a.ev.delete(msgs[1].ridx);
    await press(a.seen.dialogs[1]);
    expect(s.commands.map((c) => c[0])).toContain('clearSuggest');
    stored = ((await app.db.get('chat', msgs[0].id)) as Rec[])[0];
    list = s.chat.parse(stored).msg as Rec[];
    expect(list.map((m) => m.chat)).toEqual(['question 1', 'question 2']);
  });

  it('delete of a missing message says there is nothing; a cancelled one keeps it', async () => {
    const { app, s, msgs } = await conversation([{ text: 'hello there' }]);
    const a = actions(app, { chatFunc: s.chat, selectIdx: cell(msgs[0].idx) });
    // An index passed in wins over the selected one. The call without an argument below falls back
    // to `selectIdx`, which points at the question.
    await a.ev.delete('nope');
    expect(a.seen.tooltips).toEqual(['No contents']);
    await a.ev.delete();
    expect(a.seen.dialogs[0].content).toBe('question 1...');
    await press(a.seen.dialogs[0], true);
    expect((await s.chat.getMsg(msgs[0].idx))?.chat).toBe('question 1');
  });

  it('chatText puts a message back with its non-empty quotes', async () => {
    const { app, s, msgs } = await conversation([{ text: 'ok' }]);
    // Put straight into the engine's current list, with an empty quote in the middle that must not
    // come back to the input.
    (s.chat.vars.chatList!.current.msg as Rec[])[0].replyText = ['one', '', 'two'];
    const a = actions(app, { chatFunc: s.chat });
    await a.ev.chatText(msgs[0].idx);
    expect(a.seen.focus).toBe(1);
    expect(a.seen.text).toEqual(['question 1']);
    expect(a.seen.reply).toEqual(['one', 'two']);
  });

  it('edit renames through the store and the link; an unchanged title sends nothing', async () => {
    const { app, s, msgs } = await conversation([{ text: 'ok' }]);
    const link = app.connect as Rec;
    const a = actions(app, { chatFunc: s.chat, chatID: cell(msgs[0].id) });
    await a.ev.edit();
    // Counted after the dialog opened, so only what the button sends can change the number.
    const before = link.sent.length;
    await press(a.seen.dialogs[0]);
    expect(link.sent.length).toBe(before);
    // Does what typing a title would do. The same dialog is pressed again, so its button must read
    // the cell at the press and not when the dialog was made.
    a.input.titleEdit!.current = { id: msgs[0].id, title: 'Renamed' };
    await press(a.seen.dialogs[0]);
    expect(link.sent.at(-1)).toEqual({ saveChat: { cid: msgs[0].id, summary: expect.objectContaining({ title: 'Renamed' }) } });
    const stored: Rec = s.chat.parse(((await app.db.get('chat', msgs[0].id)) as Rec[])[0]);
    expect(stored.summary.title).toBe('Renamed');
    await a.ev.edit('missing');
    expect(a.seen.tooltips).toEqual(['No contents']);
  });
  it('a reply that finishes while the rename dialog is open is kept, in the store and the drawer', async () => {
    const { app, s, msgs } = await conversation([{ text: 'first answer' }]);
    const id = msgs[0].id;
    // This question is left unanswered on purpose, so its reply can arrive while the dialog is
    // open.
    expect(await s.chat.send('second question')).toBe(true);
    const second = (app.connect as Rec).sent.filter((m: Rec) => m.chat !== undefined).at(-1);
    const a = actions(app, { chatFunc: s.chat, chatID: cell(id) });
    await a.ev.edit();
    // Falls between opening the dialog and pressing its button. A rename that wrote back the
    // record read at opening would lose this reply.
    app.receive({ reply: 'second answer', id, idx: second.ridx, status: 'done', done: true });
    await s.settle();
    a.input.titleEdit!.current = { id, title: 'Renamed' };
    await press(a.seen.dialogs[0]);
    const stored: Rec = s.chat.parse(((await app.db.get('chat', id)) as Rec[])[0]);
    expect(stored.summary.title).toBe('Renamed');
    expect(stored.msg.map((m: Rec) => m.reply ?? m.chat)).toEqual(['question 1', 'first answer', 'second question', 'second answer']);
    expect(s.chat.vars.chatList!.current.msg).toHaveLength(4);
    // The drawer's last list is checked apart from the store, because the new title has to reach
    // both.
    const entry = Object.values(s.state.drawerLists.at(-1) as Rec).find((e: Rec) => e.id === id) as Rec;
    expect(entry.summary.title).toBe('Renamed');
  });
});

describe('quote and speech', () => {
  it('quote appends once and focuses the input; nothing selected does nothing', async () => {
    const { ev, seen } = actions(new QueueApp(), { selectText: cell('picked') });
    // A plain string to start with: the action turns it into a list before it appends.
    seen.reply = 'earlier';
    await ev.quote();
    await ev.quote('picked');
    expect(seen.reply).toEqual(['earlier', 'picked']);
    // The second quote repeats the text and adds nothing, yet it still focuses the input.
    expect(seen.focus).toBe(2);
    const empty = actions(new QueueApp());
    await empty.ev.quote();
    expect(empty.seen.focus).toBe(0);
  });

  it('speech stops the message being read, starts another, and reads a selection over it', async () => {
    const played: Rec[] = [];
    let stops = 0;
    const playingRef = cell(true);
    const currentAudioIdx = cell<unknown>(5);
    const currentAudioId = cell<unknown>('c1');
    const { ev } = actions(new QueueApp(), {
      playingRef,
      currentAudioIdx,
      currentAudioId,
      selectText: cell(''),
      // Writes the ref the action reads, so the calls that follow see that playing has stopped.
      setPlaying: (on) => (playingRef.current = on),
      playAudio: (r) => played.push(r),
      stopAudio: () => void stops++,
    });
    // The index comes as the string '5' while the current one is the number 5; they must count as
    // the same message for this press to stop it.
    await ev.speech({ id: 'c1', idx: '5' });
    expect([stops, playingRef.current]).toEqual([1, false]);
    await ev.speech({ id: 'c1', idx: 6, text: 'ignored' });
    // Without the `selection` flag the text is left out, and the message is named by its id and
    // index alone.
    expect(played.at(-1)).toEqual({ id: 'c1', idx: 6, selection: false });
    await ev.speech({ text: 'a part', selection: true });
    expect(played.at(-1)).toEqual({ text: 'a part', selection: true, id: null, idx: null });
    // A selection has no message index, so this marker takes its place as the current audio.
    expect(currentAudioIdx.current).toBe('__selection_audio__');
  });
});
