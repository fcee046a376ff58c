import { act, fireEvent, render, renderHook } from '@testing-library/react-native';

import { resetKv } from '@/platform/kv/index.node';
import { resetRestartCount, restartCount } from '@/platform/restart/index.node';
import { Connect } from '@/runtime/connect/Connect';
import { FileStore } from '@/runtime/fileStore';
import { storage } from '@/runtime/storage';
import { ownerContextFor } from '@/store/owner';
import { SQLiteAdapter } from '@/store/SQLiteAdapter';
import { nodeAdapter, silentLog } from '@/testing/store';

import { call, hello, postJson, startTestServer, type TestServer } from '../../../server/testkit';
import { footerNameLine, runtimeVersion, versionLine } from './footer';
import { setupNavHeight } from './layout';
import { isProxyInvalid, proxyForLog } from './proxy';
import { useSetupActions } from './useSetupActions';
import VerifyCode from './VerifyCode';
import { deleteStoredRecords, wipeDevice } from './wipe';

const TOKEN = 'settings-test-token';
const alice = { id: 7, uid: 'u_alice', email: 'alice@example.com', name: 'Alice', level: 1 };
const quiet = { log: () => {}, error: () => {} };

const row = (id: number) => ({ id, summary: { title: `chat ${id}` }, msg: [{ type: 'chat', idx: id, chat: `hello ${id}` }], date: id, lastdate: id, syncStatus: 'pending' });

async function storeWithRows(n: number) {
  const { adapter } = nodeAdapter();
  await adapter.claimLegacyChatRows(ownerContextFor(alice));
  for (let i = 1; i <= n; i++) await adapter.put('chat', row(i), i);
  return adapter;
}

/** A store that could not be opened: every operation answers its neutral value, `clear` false. */
const brokenStore = () => new SQLiteAdapter({ open: () => Promise.reject(new Error('disk gone')), log: silentLog });

beforeEach(() => {
  resetKv();
  resetRestartCount();
});

describe('proxy field', () => {
  it.each([
    ['', false],
    ['socks5://proxy.example.com:1080', false],
    ['socks://10.0.0.1:1080', false],
    ['http://127.0.0.1:8080', false],
    ['HTTPS://user:pw@proxy.example.com', false],
    ['proxy.example.com:1080', true],
    ['ftp://proxy.example.com', true],
    ['socks5://', true],
    ['socks5:/host', true],
    [' socks5://host', true],
  ])('%j invalid: %s', (text, invalid) => {
    expect(isProxyInvalid(text)).toBe(invalid);
  });

  it('a log line never carries the proxy credentials', () => {
    expect(proxyForLog('socks5://user:s3cret@127.0.0.1:1080')).toBe('socks5://***@127.0.0.1:1080');
    expect(proxyForLog('http://a:b@c@host:1')).not.toContain('b@c');
    expect(proxyForLog('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
  });
});

describe('footer lines', () => {
  it.each([
    ['Quorvel AI', 'Quorvel AI - Your AI Assistant', '© Quorvel AI Assistant'],
    ['Quorvel AI', 'Quorvel AI - あなたの AI アシスタント', '© Quorvel AI アシスタント'],
    ['Quorvel AI', 'Quorvel AI - Votre assistant IA', '© Quorvel AI'],
    ['Quorvel AI', 'Quorvel AI – Dein KI-Assistent', '© Quorvel AI'],
    ['Quorvel AI', 'Quorvel AI', '© Quorvel AI'],
    ['Quorvel AI', 'Your AI Assistant!', '© Quorvel AI'],
    ['Quorvel AI', 'Assistant', '© Quorvel AI'],
    ['Quorvel AI', undefined, '© Quorvel AI'],
    ['Quorvel', 'Quorvel AI - Your AI Assistant', '© Quorvel'],
    ['', 'Anything', ''],
  ])('name %j with brand title %j reads %j', (name, title, line) => {
    expect(footerNameLine(name, title)).toBe(line);
  });

  it('the version line and the runtime version', () => {
    expect(versionLine('Version', '1.4.0')).toBe('Version 1.4.0');
    expect(versionLine('', '1.4.0')).toBe('Version 1.4.0');
    expect(runtimeVersion({ runtimeVersion: '1.4' })).toBe('1.4');
    expect(runtimeVersion({ runtimeVersion: { policy: 'appVersion' } })).toBe('');
    expect(runtimeVersion(null)).toBe('');
  });
});

describe('title bar height', () => {
  const items = { a: { id: 'setup_nav', toast: false, height: 50 }, b: { id: 'other', toast: true, height: 70 }, c: { id: 'setup_nav', toast: true, height: 60 } };
  it.each([
    [items, true, undefined, 60],
    [items, false, undefined, 50],
    [{ b: items.b }, true, 44, 44],
    [{}, true, undefined, 33],
  ])('entries %#', (list, toast, initial, height) => {
    expect(setupNavHeight({ nav: { height: 33, items: list } }, toast, initial)).toBe(height);
  });
});

describe('deleting the stored conversations', () => {
  it('clears the table and the pointer to the current conversation', async () => {
    const db = await storeWithRows(3);
    await storage.setItem('chat', 2);
    expect(await deleteStoredRecords({ storage, db, log: quiet })).toBe(true);
    expect(await db.count('chat')).toBe(0);
    expect(await storage.getItem('chat')).toBeNull();
  });

  it('a store that answers false is a failure, not a deletion', async () => {
    const errors: unknown[][] = [];
    expect(await deleteStoredRecords({ storage, db: brokenStore(), log: { log: () => {}, error: (...a) => errors.push(a) } })).toBe(false);
    expect(errors.map((e) => e[0])).toEqual(['setup deleteRecordNow error']);
  });
});

describe('wiping the device', () => {
  it('removes every key, every row, the files of both areas and the desktop configuration', async () => {
    const db = await storeWithRows(2);
    await storage.setItem('sid', 's_1');
    await storage.setItem('user', alice);
    await FileStore.writeFile({ id: 1, name: 'note.txt', content: 'x' });
    await FileStore.appendText('cached.bin', 'y', 'cache');
    await FileStore.appendText('SQLite/quorvel.db', 'open store', 'doc');
    const cleanAll = jest.fn();
    expect(await wipeDevice({ storage, db, isDesktop: true, desktopConfig: () => ({ cleanAll }), log: quiet })).toBe(true);
    expect(await storage.getAllKeys()).toEqual([]);
    expect(await db.count('chat')).toBe(0);
    expect(await FileStore.readDir('', 'doc')).toEqual(['SQLite']);
    expect(await FileStore.readDir('', 'cache')).toEqual([]);
    expect(cleanAll).toHaveBeenCalledTimes(1);
  });

  it('a failed step is logged and skips the later ones', async () => {
    await storage.setItem('sid', 's_1');
    await FileStore.writeFile({ name: 'kept.txt', content: 'x' });
    const cleanAll = jest.fn();
    const errors: unknown[] = [];
    const ok = await wipeDevice({ storage, db: brokenStore(), isDesktop: true, desktopConfig: () => ({ cleanAll }), log: { log: () => {}, error: (n) => errors.push(n) } });
    expect(ok).toBe(false);
    expect(errors).toEqual(['clean error']);
    expect(await storage.getAllKeys()).toEqual([]);
    expect(await FileStore.readDir('files', 'doc')).toEqual(['kept.txt']);
    expect(cleanAll).not.toHaveBeenCalled();
  });
});

describe('VerifyCode', () => {
  const boxes = (r: ReturnType<typeof render>) => Array.from({ length: 6 }, (_, i) => r.getByTestId(`verify-code-${i}`));

  it('reports the joined code once, when the last box gets its character', () => {
    const filled = jest.fn();
    const r = render(<VerifyCode onCodeFilled={filled} />);
    const b = boxes(r);
    '12345'.split('').forEach((d, i) => fireEvent.changeText(b[i], d));
    expect(filled).not.toHaveBeenCalled();
    fireEvent.changeText(b[5], '6');
    expect(filled.mock.calls).toEqual([['123456']]);
  });

  it('the last box alone reports the shorter text', () => {
    const filled = jest.fn();
    const r = render(<VerifyCode onCodeFilled={filled} />);
    fireEvent.changeText(boxes(r)[5], '9');
    expect(filled.mock.calls).toEqual([['9']]);
  });

  it('backspace in an empty box empties it and leaves the earlier digit in place, selected', () => {
    const filled = jest.fn();
    const r = render(<VerifyCode onCodeFilled={filled} />);
    const b = boxes(r);
    fireEvent.changeText(b[0], '4');
    fireEvent.changeText(b[1], '2');
    fireEvent(b[2], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    const after = boxes(r);
    expect(after.map((x) => x.props.value)).toEqual(['4', '2', '', '', '', '']);
    expect(after[1].props.selection).toEqual({ start: 0, end: 1 });
    fireEvent(after[1], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(boxes(r).map((x) => x.props.value)).toEqual(['4', '', '', '', '', '']);
  });
});

describe('the settings dialogs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
  });
  afterAll(() => server.close());

  const post = (path: string, body: unknown, sid: string) => postJson(`${server.url}${path}`, body, { 'quorvel-sid': sid });
  const mails = async (to: string) => ((await call(`${server.url}/__test/emails`, { headers: { 'x-quorvel-test': TOKEN } })).json.emails as any[]).filter((m) => m.to === to);

  async function signIn(email: string) {
    const guest = await hello(server);
    await post('/verify', { email, type: 'email' }, guest.sid);
    const code = (await mails(email)).at(-1).code;
    return (await post('/login', { account: email, type: 'email', verify: code }, guest.sid)).json as { sid: string; user: any };
  }

  function harness(over: Record<string, any> = {}) {
    const dialogs: any[] = [];
    const errors: unknown[] = [];
    const calls: string[] = [];
    let count = 5;
    const app = {
      styles: { danger: { color: 'red' } },
      BOW: 'black',
      storage,
      db: null as unknown,
      connect: null as Connect | null,
      isDesktop: false,
      log: () => {},
      error: (name: unknown) => errors.push(name),
      ...over.app,
    };
    const ctx = {
      app,
      user: over.user ?? null,
      getLang: (k: string) => k,
      setDialog: (d: any) => dialogs.push(d),
      setTooltip: (t: string) => calls.push(`tooltip ${t}`),
      setLoading: (on: boolean) => calls.push(`loading ${on}`),
      logout: async () => void calls.push('logout'),
      goBack: () => calls.push('goBack'),
    };
    const { result } = renderHook(() => useSetupActions({ ctx, count: () => count, setCount: (n) => (count = n) }));
    /** Presses a button of the last dialog; a button that opens the next dialog of a chain is not waited for. */
    const press = async (label: string, wait = true) => {
      const b = dialogs.at(-1).button.find((x: any) => x && x.text === label);
      if (!b) throw new Error(`no button ${label} in ${dialogs.at(-1).title}`);
      await act(async () => {
        const run = b.onPress?.();
        if (wait) await run;
        else await Promise.resolve();
      });
    };
    return { actions: result.current, dialogs, errors, calls, press, count: () => count };
  }

  it('the conversation count stays when the store could not be cleared', async () => {
    const ok = harness({ app: { db: await storeWithRows(2) } });
    const done = ok.actions.deleteRecord();
    expect(ok.dialogs[0].content).toBe('confirm.delrecord');
    await ok.press('button.delete', false);
    await ok.press('button.confirm');
    expect(await done).toBe(true);
    expect(ok.count()).toBe(0);

    const h = harness({ app: { db: brokenStore() } });
    const failed = h.actions.deleteRecord();
    await h.press('button.delete', false);
    await h.press('button.confirm');
    expect(await failed).toBe(false);
    expect(h.count()).toBe(5);
    expect(h.calls).toContain('tooltip error.request');
  });

  it('a store that opens but whose deletion fails shows the failure and keeps the count and the rows', async () => {
    const { adapter: db, raw } = nodeAdapter();
    await db.claimLegacyChatRows(ownerContextFor(alice));
    for (const id of [1, 2]) await db.put('chat', row(id), id);
    raw().exec("CREATE TRIGGER refuse BEFORE DELETE ON chat BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
    const h = harness({ app: { db } });
    const done = h.actions.deleteRecord();
    await h.press('button.delete', false);
    await h.press('button.confirm');
    expect(await done).toBe(false);
    expect(h.calls).toContain('tooltip error.request');
    expect(h.errors).toContain('setup deleteRecordNow error');
    expect(h.count()).toBe(5);
    expect(await db.count('chat')).toBe(2);
  });

  it("deleting all local records takes the signed-in owner's rows only, as the engine's road does", async () => {
    let user: Record<string, any> = alice;
    const { adapter: db } = nodeAdapter(':memory:', () => user as any);
    for (const id of [1, 2]) await db.put('chat', row(id), id);
    user = { id: 8, uid: 'u_bob', email: 'bob@example.com', level: 1 };
    await db.put('chat', row(3), 3);
    user = alice;
    const h = harness({ app: { db } });
    const done = h.actions.deleteRecord();
    await h.press('button.delete', false);
    await h.press('button.confirm');
    expect(await done).toBe(true);
    expect(await db.count('chat')).toBe(0);
    user = { id: 8, uid: 'u_bob', email: 'bob@example.com', level: 1 };
    expect(await db.count('chat')).toBe(1);
  });

  it('reset wipes keys, rows and files, then starts the app again', async () => {
    const db = await storeWithRows(1);
    await storage.setItem('sid', 's_x');
    await FileStore.writeFile({ name: 'a.txt', content: 'a' });
    const h = harness({ app: { db } });
    h.actions.reset();
    expect(h.dialogs[0].title).toBe('setup.reset');
    await h.press('button.confirm');
    expect(await storage.getAllKeys()).toEqual([]);
    expect(await db.count('chat')).toBe(0);
    expect(await FileStore.readDir('files', 'doc')).toEqual([]);
    expect(restartCount()).toBe(1);
  });

  it('the account is deleted with the code mailed to it; the device is wiped and the app starts again', async () => {
    const { sid, user } = await signIn('del@example.com');
    const db = await storeWithRows(2);
    await storage.setItem('sid', sid);
    const h = harness({ app: { db, connect: new Connect({ host: server.url, sid }) }, user });
    h.actions.deleteAccountNow();
    await h.press('button.continue');
    await h.press('button.confirm');
    const codeDialog = h.dialogs.at(-1);
    expect(codeDialog.title).toBe('setup.deleteAccount');
    const mail = (await mails('del@example.com')).at(-1);
    expect(mail.purpose).toBe('account');
    const r = render(codeDialog.content);
    mail.code.split('').forEach((d: string, i: number) => fireEvent.changeText(r.getByTestId(`verify-code-${i}`), d));
    await h.press('setup.delAccountNow');
    expect(h.calls).toEqual(['loading true', 'logout', 'loading false']);
    expect(await storage.getAllKeys()).toEqual([]);
    expect(await db.count('chat')).toBe(0);
    expect(restartCount()).toBe(1);
    expect((await hello(server, sid)).user?.uid).not.toBe(user.uid);
  });

  it('a second attempt does not reuse the earlier code; a lost code request is reported', async () => {
    const { sid, user } = await signIn('twice@example.com');
    const h = harness({ app: { connect: new Connect({ host: server.url, sid }) }, user });
    h.actions.deleteAccountNow();
    await h.press('button.continue');
    await h.press('button.confirm');
    const r = render(h.dialogs.at(-1).content);
    '000000'.split('').forEach((d, i) => fireEvent.changeText(r.getByTestId(`verify-code-${i}`), d));
    await h.press('setup.delAccountNow');
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'error.request', content: 'Please enter the correct verification code' });

    // The next code dialog, left incomplete, sends nothing.
    h.calls.length = 0;
    h.actions.deleteAccountNow();
    await h.press('button.continue');
    await h.press('button.confirm');
    await h.press('setup.delAccountNow');
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'error.request', content: 'login.wrongcode' });
    expect(h.calls).toEqual([]);

    // No answer to the code request: the code dialog gives way to the error.
    const lost = harness({ app: { connect: new Connect({ host: 'http://127.0.0.1:9', sid }) }, user });
    lost.actions.deleteAccountNow();
    await lost.press('button.continue');
    await lost.press('button.confirm');
    expect(lost.dialogs.map((d) => d.title)).toEqual(['setup.deleteAccount', 'setup.deleteAccount', 'setup.deleteAccount', 'error.request']);
    expect(lost.dialogs.at(-1).button).toBeUndefined();
  });

  it('the code is asked for as "mobile" for an account with a phone number', async () => {
    const sent: unknown[] = [];
    const link = { post: async (path: string, body: unknown) => (sent.push([path, body]), { time: 300 }) };
    for (const user of [{ level: 1, mobile: '+100' }, { level: 1 }]) {
      const h = harness({ app: { connect: link }, user });
      h.actions.deleteAccountNow();
      await h.press('button.continue');
      await h.press('button.confirm');
    }
    expect(sent).toEqual([
      ['/verify', { type: 'mobile' }],
      ['/verify', { type: 'email' }],
    ]);
  });
});
