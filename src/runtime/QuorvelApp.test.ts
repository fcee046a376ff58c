/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server';
import { resetKv } from '@/platform/kv/index.node';
import { QuorvelApp } from './QuorvelApp';
import { storage } from './storage';
import { waitUntil } from '@/testing/waitUntil';

jest.setTimeout(20000);

const until = <T>(check: () => T | Promise<T>, what: string, ms = 8000) => waitUntil(check, what, ms);

describe('the app object', () => {
  beforeEach(() => resetKv());

  it.each<[string, Partial<{ fileToken: string; fileTokenExpires: number }> | null, string, string, string | undefined]>([
    ['token', { fileToken: 't/1', fileTokenExpires: Date.now() + 60000 }, 's_1', '/file/a.png', 'http://h/file/a.png?ft=t%2F1'],
    ['token, path with a query', { fileToken: 't' }, 's_1', '/file/a.png?w=2', 'http://h/file/a.png?w=2&ft=t'],
    ['expired token falls back to the session', { fileToken: 't', fileTokenExpires: 1 }, 's 1', '/f', 'http://h/f?sid=s%201'],
    ['no credential', null, '', '/f', undefined],
    ['empty path', { fileToken: 't' }, 's', '', undefined],
    ['foreign host keeps its address and gets no credential', { fileToken: 't' }, 's', 'https://elsewhere.test/x', 'https://elsewhere.test/x'],
    ['own absolute address', { fileToken: 't' }, 's', 'http://h/x', 'http://h/x?ft=t'],
  ])('fileUrl: %s', (_name, user, sid, p, out) => {
    const app = new QuorvelApp();
    app.apiHost = 'http://h';
    app.user = user;
    app.sid = sid;
    expect(app.fileUrl(p)).toBe(out);
  });

  it('pressBtn guards presses within the delay and dims while pressed', () => {
    const app = new QuorvelApp();
    const onPress = jest.fn();
    const props = app.pressBtn({ style: [{ opacity: 0.8 }, { margin: 2 }], onPress, pressDelay: 10000 });
    props.onPress?.();
    props.onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(props.style({ pressed: true })).toMatchObject({ opacity: 0.8 * 0.7, margin: 2, cursor: 'pointer' });
    expect(props.style({ hovered: true }).opacity).toBeCloseTo(0.4);
    expect(props.hitSlop).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
    expect(app.pressBtn({ style: {} }).onPress).toBeUndefined();
  });

  it('toggleTheme sets the theme fields and stores the mode unless told not to', async () => {
    const app = new QuorvelApp();
    app.toggleTheme('dark');
    expect([app.theme, app.themeFlip, app.isDark, app.BOW, app.WOB, app.autoTheme]).toEqual(['dark', 'light', true, 'white', 'black', false]);
    await until(async () => (await storage.getItem('theme')) === 'dark', 'the stored theme');
    app.toggleTheme('auto', true, 'light');
    expect([app.theme, app.autoTheme]).toEqual(['light', true]);
    expect(await storage.getItem('theme')).toBe('dark');
    expect(app.flipTheme('light')).toBe('dark');
  });

  it.each<[string, string, string[]]>([
    ['windows', 'amd64', ['Quorvel-windows-x64-v1.2.0.exe']],
    ['mac', 'arm64', ['Quorvel-macos-v1.2.0.dmg']],
    ['linux', 'x64', ['Quorvel-linux-amd64-v1.2.0.deb']],
    ['linux', 'arm64', ['Quorvel-linux-arm64-v1.2.0.deb']],
    ['beos', 'x64', []],
    ['windows', 'mips', []],
  ])('download urls for %s %s', (platform, arch, files) => {
    const app = new QuorvelApp();
    const urls = app.getDownloadUrls(platform, arch);
    expect(urls.map((u) => u.split('/').pop())).toEqual(files);
    for (const u of urls) expect(u).toContain('/releases/v1.2.0/');
  });

  it('resolveDownloadUrl gives a single candidate without asking', async () => {
    const app = new QuorvelApp();
    await expect(app.resolveDownloadUrl(['http://127.0.0.1:1/a'])).resolves.toBe('http://127.0.0.1:1/a');
    await expect(app.resolveDownloadUrl([])).resolves.toBeNull();
    // Neither answers: the first is the fallback.
    await expect(app.resolveDownloadUrl(['http://127.0.0.1:1/a', 'http://127.0.0.1:2/b'])).resolves.toBe('http://127.0.0.1:1/a');
  });

  it('storage tells subscribers which key changed', async () => {
    const seen: string[] = [];
    const off = storage.subscribe((k) => seen.push(k));
    await storage.setItem('a', { x: 1 });
    await storage.delItem(['a', 'b']);
    off();
    await storage.setItem('c', 1);
    expect(seen).toEqual(['a', 'a', 'b']);
    expect(await storage.getItem('a')).toBeNull();
  });

  describe('with the stand-in server', () => {
    let dataDir: string;
    let server: Awaited<ReturnType<typeof startServer>>;
    // The server's log lines.
    const logs: string[] = [];
    beforeAll(async () => {
      dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-'));
      server = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir, staticDir: dataDir, log: (_level, line) => void logs.push(line) });
    });
    afterAll(async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('drains the link: stores the session, queues the layout kinds and answers connect', async () => {
      const app = new QuorvelApp();
      app.apiHost = server.url;
      await app.setSid('');
      app.startDrain();
      try {
        expect(await app.reConnect('')).toBe(true);
        await until(() => app.global.layoutQueue.some((e) => e.user), 'the user in the layout queue');
        const entry = app.global.layoutQueue.find((e) => e.user)!;
        expect(entry._cid).toBe(app.connect!.cid);
        expect(Object.keys(entry)).toEqual(['dataid', '_cid', 'user', 'hello', 'server']);
        await until(async () => app.sid && (await storage.getItem('sid')) === app.sid, 'the stored session');
        // The drain answers the server's connect with a usage-record request, which the server answers.
        await until(() => app.global.layoutQueue.some((e) => e.chatRecord), 'the usage records');
        await until(async () => (await storage.getItem('server')) !== null, 'the stored server record');
        const before = app.global.layoutQueueVersion;
        app.clearLayoutQueue(1);
        expect(app.global.layoutQueueVersion).toBe(before + 1);
        const old = app.connect!;
        expect(await app.reConnect()).toBe(true);
        expect(old.destroyed).toBe(true);
        expect(app.connect!.sid).toBe(app.sid);
      } finally {
        await app.shutdown();
      }
      // Everything the drain answered is a message the server knows: it has nothing to log.
      expect(logs).toEqual([]);
    });
  });
});
