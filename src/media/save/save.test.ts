/** @jest-environment node */
// Saving media: names, types and schemes as tables; the phone and web roads against the stand-in
// server's files with the Node file area, media library and share sheet.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { hello, startTestServer, type TestServer } from '../../../server/testkit';
import { fileBackend } from '@/platform/files';
import { libraryStandIn, mediaLibrary } from '@/platform/medialib/index.node';
import { net } from '@/platform/net';
import { shareStandIn, sharing } from '@/platform/sharing/index.node';
import type { QuorvelApp } from '@/runtime';
import { FileStore } from '@/runtime/fileStore';

import { openDownloadDialog } from './dialog';
import { allowedAddress, fetchFileName, saveFileName, urlKey } from './names';
import { saveRemoteFile, type SaveDeps } from './saveRemoteFile';
import { fileShareType } from './shareType';

// babel-jest lifts these mock calls above the imports, so modules that load either animation
// package get the mock it ships. The suite runs in the node environment, where there is no native
// side to load.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// The limit holds for each test and hook in this file, because they start a real server and move
// files through it instead of finishing in memory.
jest.setTimeout(20000);
/**
 * A fixed clock in milliseconds. Names with a fallback base carry it whole, as in
 * file-1700000000123, while fetchFileName keeps its first ten digits, 1700000000, as seconds.
 */
const NOW = 1700000000123;

describe('file names and types', () => {
  it.each([
    ['JPG', 'image/jpeg', 'public.image'],
    ['png', 'image/png', 'public.image'],
    ['mp3', 'audio/mpeg', 'public.audio'],
    ['m4a', 'audio/m4a', 'public.audio'],
    ['mov', 'video/quicktime', 'public.movie'],
    ['webm', 'video/webm', 'public.movie'],
    ['pdf', 'application/pdf', 'com.adobe.pdf'],
    ['', 'application/octet-stream', 'public.data'],
    ['zip', 'application/octet-stream', 'public.data'],
    [undefined, 'application/octet-stream', 'public.data'],
  ])('fileShareType(%p)', (ext, mimeType, UTI) => {
    expect(fileShareType(ext)).toEqual({ mimeType, UTI });
  });

  // The address's extension wins over the name's, and the default comes last: pic.png with
  // photo.jpg gives photo.png. In "../x" the slash is folded first, giving ".._x"; the leading
  // dots then go, which leaves "_x". "hidden" has six letters, one more than an extension may
  // have, so "...hidden" keeps it as the base.
  it.each([
    ['https://h/v/clip.mp4?q=1#t=5', 'My clip', undefined, 'My clip.mp4'],
    ['https://h/p/pic.png', 'photo.jpg', undefined, 'photo.png'],
    ['https://h/p/get', 'song.mp3', undefined, 'song.mp3'],
    ['https://h/p/get', 'clip', undefined, 'clip.mp4'],
    ['https://h/p/get', '', undefined, `file-${NOW}.mp4`],
    ['https://h/p/get', 'a/b:c?.mp4', undefined, 'a_b_c_.mp4'],
    ['https://h/p/get', '../x', 'png', '_x.png'],
    ['https://h/p/get', '\u0000evil\u0007name', 'txt', 'evilname.txt'],
    ['https://h/p/get', '...hidden', 'txt', 'hidden.txt'],
  ])('saveFileName(%p, %p)', (url, name, ext, expected) => {
    // An undefined ext in a row triggers the parameter's default, so "clip" with no extension
    // anywhere becomes clip.mp4.
    expect(saveFileName(url, name, ext, () => NOW).fileName).toBe(expected);
  });

  it('caps long names and keeps the query in the in-flight key', () => {
    // The base is cut to 120 characters and ".png" adds four, so the result is 124 long and fits
    // under the bound of 130.
    expect(saveFileName('https://h/x.png', 'n'.repeat(500)).fileName.length).toBeLessThanOrEqual(130);
    expect(urlKey('https://h/v/clip.mp4?q=1#t=5')).toBe('https://h/v/clip.mp4?q=1');
  });

  // An extension in the address's last segment is kept, so clip.mov ignores the item's clip.webm.
  // For /chat/file?id=clip the segment is just "file", and the extension comes from the item's
  // name, then from its kind. "data:;base64" has an empty type and falls back to png.
  it.each([
    ['https://h/a/photo.jpeg?x=1', { type: 'image' }, 'id', '1700000000_photo.jpeg'],
    ['https://h/a/photo', { type: 'image' }, 'id', '1700000000_photo.png'],
    ['https://h/a/photo', {}, 'id', '1700000000_photo.png'],
    ['data:image/jpeg;base64,AAAA', { type: 'image' }, 'p12', '1700000000_p12.jpg'],
    ['data:;base64,AAAA', {}, 'p13', '1700000000_p13.png'],
    ['/chat/file?id=clip', { type: 'video', name: 'My clip: a/b.webm' }, 'id', '1700000000_file.webm'],
    ['/chat/file?id=clip', { type: 'video' }, 'id', '1700000000_file.mp4'],
    ['/chat/file?id=song', { type: 'audio', name: 'song' }, 'id', '1700000000_file.mp3'],
    ['https://h/v/clip.mov', { type: 'video', name: 'clip.webm' }, 'id', '1700000000_clip.mov'],
  ])('fetchFileName(%p)', (address, item, id, expected) => {
    expect(fetchFileName(address, item, id, () => NOW)).toBe(expected);
  });

  it.each([
    ['https://h/x.png', false, true],
    ['http://h/x.png', true, true],
    ['data:image/png;base64,AA', false, true],
    ['data:text/html;base64,AA', false, false],
    ['blob:https://h/1', false, true],
    ['javascript:alert(1)', false, false],
    ['content://media/1', true, false],
    ['file:///etc/passwd', true, false],
    ['file:///app/doc/x.png', false, false],
    ['file:///app/doc/x.png', true, true],
    ['file:///app/doc/../../etc/passwd', true, false],
    ['/app/doc/x.png', true, false],
  ])('allowedAddress(%p, phone %p)', (url, phone, ok) => {
    // This area check looks only at the prefix, so it would accept the row with "../.." in it.
    // That row is refused because allowedAddress rejects a ".." segment before it asks the
    // callback.
    expect(allowedAddress(url, phone, (p) => p.startsWith('file:///app/doc/'))).toBe(ok);
  });
});

describe('the download dialog handle', () => {
  it('closes only its own dialog and never after a cancel', () => {
    let shown: unknown = null;
    // Works like a state setter: a function is called with the value now shown, anything else
    // replaces it. The handle's close passes a function, so a plain assignment would store the
    // updater itself.
    const setDialog = (v: unknown) => (shown = typeof v === 'function' ? (v as (p: unknown) => unknown)(shown) : v);
    const first = openDownloadDialog({ setDialog, getLang: (k) => k });
    const second = openDownloadDialog({ setDialog, getLang: (k) => k });
    const theirs = shown;
    // The first handle's updater finds the second dialog's request in place of its own and returns
    // it unchanged, so the identity check with toBe holds.
    first.close();
    expect(shown).toBe(theirs);
    second.close();
    expect(shown).toBeNull();

    const stop = jest.fn();
    const third = openDownloadDialog({ setDialog, getLang: (k) => k, onCancel: stop });
    // The first button is the cancel one. Its press marks the handle as cancelled before it calls
    // onCancel, and from then on close returns early.
    (shown as { button: { onPress(): void }[] }).button[0].onPress();
    expect(third.cancelled).toBe(true);
    expect(stop).toHaveBeenCalledTimes(1);
    const later = { title: 'later' };
    setDialog(later);
    third.close();
    expect(shown).toBe(later);
  });

  it('reports percentages to its view, capped at 100, and -1 without a total', () => {
    let shown: any = null;
    const h = openDownloadDialog({ setDialog: (v: unknown) => (shown = v), getLang: (k) => k });
    // The dialog's content is a React element that is never rendered here, so its store can be
    // read straight from the props.
    const store = shown.content.props.store;
    const seen: number[] = [];
    // Takes the place of the listener that DownloadProgress registers in its effect, so the
    // numbers are seen without a view.
    store.listener = (v: number) => seen.push(v);
    h.progress(50, 200);
    h.progress(300, 200);
    h.progress(10, 0);
    // 50 of 200 is 25; 300 of 200 would be 150 and is capped at 100; a total of 0 gives -1, which
    // the view shows as waiting instead of a bar.
    expect(seen).toEqual([25, 100, -1]);
  });
});

describe('saveRemoteFile against the stand-in', () => {
  let server: TestServer;
  let sid = '';
  const TOKEN = 'media-save';
  const control = async (pathname: string, body: unknown) =>
    net.fetch(server.url + pathname, { method: 'POST', headers: { 'x-quorvel-test': TOKEN, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The Node network road; the file area's download takes it too.
  const files = {
    ...FileStore,
    // A status other than 200 gives undefined instead of throwing, and saveRemoteFile turns that
    // into a failed save. Progress is reported once, with the whole body; a missing content-length
    // counts as 0.
    async downloadFile(url: string, name: string, area: 'doc' | 'cache' = 'doc', onProgress?: (p: any) => void) {
      const res = await net.fetch(url);
      if (res.status !== 200) return undefined;
      const bytes = Buffer.from(await (await res.blob()).arrayBuffer());
      onProgress?.({ totalBytesWritten: bytes.length, totalBytesExpectedToWrite: Number(res.headers.get('content-length')) || 0 });
      const to = FileStore.getFilePath(name, area);
      await mkdir(path.dirname(to), { recursive: true });
      await writeFile(to, bytes);
      return to;
    },
  };
  // A function, because server and sid are filled in only when beforeAll has run; a constant built
  // here would read them too early.
  const fileUrl = (id: string) => `${server.url}/chat/file?id=${id}&sid=${encodeURIComponent(sid)}`;

  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
    // The id is taken from the top of the reply, or else from the session of a second greeting.
    // With neither, sid stays an empty string.
    sid = (await hello(server)).sid ?? (await hello(server)).session?.sid ?? '';
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    libraryStandIn.reset();
    shareStandIn.reset();
    await control('/__test/reset', {});
  });

  type Seen = { notices: string[]; dialogs: any[]; downloads: { url: string; name: string }[]; errors: unknown[][] };
  // Builds one save with recorders around it. Members given in `over` replace single dependencies,
  // since they are spread last.
  function harness(web: boolean, over: Partial<SaveDeps> = {}) {
    const seen: Seen = { notices: [], dialogs: [], downloads: [], errors: [] };
    let dialog: any = null;
    const setDialog = (v: any) => {
      dialog = typeof v === 'function' ? v(dialog) : v;
      // Records the value after an updater has run, so a close shows up as null in the list and
      // not as a function.
      seen.dialogs.push(dialog);
    };
    // Holds just the members the save road touches; the dialog's content is never rendered, so no
    // theme or styles are needed.
    const app = {
      isWeb: web,
      name: 'Quorvel AI',
      webDownload: (d: { url: string; name: string }) => seen.downloads.push(d),
      log: () => {},
      error: (...a: unknown[]) => seen.errors.push(a),
    } as Partial<QuorvelApp> as QuorvelApp;
    const revoked: string[] = [];
    const deps: SaveDeps = {
      fetch: ((...a: Parameters<typeof fetch>) => net.fetch(...(a as [string, RequestInit]))) as typeof fetch,
      library: mediaLibrary,
      sharing,
      files,
      objectUrl: { create: () => 'blob:made', revoke: (u) => revoked.push(u) },
      // A plain object stands for the browser's File, so that a test can read back the name it was
      // made with.
      makeFile: (parts, name, type) => ({ parts, name, type }),
      now: () => NOW,
      // Runs the callback at once and ignores the delay, so a revoked URL is already recorded when
      // the save resolves.
      schedule: (fn) => fn(),
      ...over,
    };
    const save = (url: string, name = '', ext?: string) =>
      saveRemoteFile({ app, url, name, ext, setTooltip: (t) => seen.notices.push(String(t)), setDialog, getLang: (k) => k }, deps);
    return { seen, save, deps, revoked, dialog: () => dialog };
  }
  // Cached downloads are named "save-", the time and the file name. The prefix keeps other files
  // in the cache area out of the count.
  const cacheFiles = async () => (await fileBackend.list(FileStore.getFilePath('', 'cache'))).filter((n) => n.startsWith('save-'));

  it.each([
    ['a video goes to the album named after the app', 'pic-preview.png', 'clip.mp4', 'tips.file.savedalbum', 'Quorvel AI'],
    ['an audio file goes to the library without an album', 'pic-preview.png', 'song.mp3', 'tips.file.savedmusic', null],
  ])('phone: %s', async (_what, id, name, notice, album) => {
    const h = harness(false);
    // The server sends a picture in both rows. The road is chosen from the name's extension alone,
    // because the path /chat/file has none and the query is not looked at.
    await h.save(fileUrl(id) + '&as=' + name, name);
    expect(h.seen.notices).toEqual([notice]);
    expect(libraryStandIn.assets).toHaveLength(1);
    if (album) expect(libraryStandIn.albums.get(album)?.assets).toHaveLength(1);
    else expect(libraryStandIn.albums.size).toBe(0);
    // A successful library save returns before the share sheet is reached, and the finally block
    // still deletes the cached download.
    expect(shareStandIn.shared).toEqual([]);
    expect(await cacheFiles()).toEqual([]);
  });

  it('phone: a picture, and a video whose library access is refused, go to the share sheet; the cache file is deleted', async () => {
    const h = harness(false);
    await h.save(fileUrl('pic-preview.png'), 'photo.png');
    // With the grant refused, saveToMediaLibrary throws, and saveRemoteFile goes on to the share
    // sheet with the same cached file.
    libraryStandIn.grant = false;
    await h.save(fileUrl('pic2-preview.png'), 'clip.mp4');
    expect(libraryStandIn.assets).toEqual([]);
    expect(shareStandIn.shared.map((s) => s.options)).toEqual([
      { mimeType: 'image/png', UTI: 'public.image', dialogTitle: 'photo.png' },
      { mimeType: 'video/mp4', UTI: 'public.movie', dialogTitle: 'clip.mp4' },
    ]);
    // Sharing gives no notice of its own, and the refused library access is only logged.
    expect(h.seen.notices).toEqual([]);
    expect(await cacheFiles()).toEqual([]);
  });

  it('phone: a 404 ends as "File save failed" with the dialog closed and no file left', async () => {
    // The failing status makes downloadFile answer undefined, so the save ends in its catch block,
    // which closes the dialog and gives the notice.
    await control('/__test/file', { id: 'pic-original.png', mode: 'fail' });
    const h = harness(false);
    await h.save(fileUrl('pic-original.png'), 'photo.png');
    expect(h.seen.notices).toEqual(['error.file.saveerror']);
    expect(h.dialog()).toBeNull();
    expect(shareStandIn.shared).toEqual([]);
    expect(await cacheFiles()).toEqual([]);
  });

  it('phone: a file inside the app is shared as it is and kept; one outside is refused', async () => {
    const doc = FileStore.getFilePath('kept/photo.png', 'doc');
    mkdirSync(path.dirname(doc), { recursive: true });
    writeFileSync(doc, 'png');
    const h = harness(false);
    // A file URL is not downloaded, so no cache file is noted and the cleanup has nothing to
    // delete; the original must survive.
    await h.save('file://' + doc, 'photo.png');
    expect(shareStandIn.shared.map((s) => s.uri)).toEqual(['file://' + doc]);
    expect(existsSync(doc)).toBe(true);
    // The first address is a local file outside the app's areas, the second has a refused scheme.
    // Both stop before the share sheet, so the count stays at one.
    await h.save('file:///etc/hosts', 'hosts.png');
    await h.save('javascript:alert(1)', 'x.png');
    expect(shareStandIn.shared).toHaveLength(1);
    expect(h.seen.notices).toEqual(['error.file.saveerror', 'error.file.saveerror']);
  });

  it('a second press while a save runs starts nothing', async () => {
    await control('/__test/file', { id: 'pic-preview.png', mode: 'slow', ms: 300 });
    const h = harness(false);
    const url = fileUrl('pic-preview.png');
    // The fragment is not part of the in-flight key, so both addresses are the same save. The
    // first call enters its key before its first await, and the 300 ms delay keeps it there while
    // the second one starts.
    await Promise.all([h.save(url, 'photo.png'), h.save(url + '#again', 'photo.png')]);
    expect(shareStandIn.shared).toHaveLength(1);
  });

  it('web: a failure status is "File save failed", never a download of the address', async () => {
    await control('/__test/file', { id: 'pic-original.png', mode: 'fail' });
    const h = harness(true);
    await h.save(fileUrl('pic-original.png'), 'photo.png');
    expect(h.seen.downloads).toEqual([]);
    expect(h.seen.notices).toEqual(['error.file.saveerror']);
  });

  it('web: the body is downloaded as a blob under the file name; an unreadable body falls back to the address', async () => {
    const h = harness(true);
    await h.save(fileUrl('pic-preview.png'), 'photo');
    // Neither "photo" nor /chat/file has an extension, so the default mp4 is used. Web sharing is
    // off in this test, so even a video name takes the plain download.
    expect(h.seen.downloads).toEqual([{ url: 'blob:made', name: 'photo.mp4' }]);
    expect(h.revoked).toEqual(['blob:made']);
    expect(h.seen.notices).toEqual(['tips.file.saved']);

    // The reply is ok but its first read rejects. That leaves no blob, so the address itself is
    // handed to webDownload and no object URL is made.
    const broken = harness(true, {
      fetch: async () => ({ ok: true, status: 200, headers: new Headers(), body: { getReader: () => ({ read: () => Promise.reject(new Error('reset')) }) } }) as never,
    });
    await broken.save('https://media.example/x.png', 'x');
    expect(broken.seen.downloads).toEqual([{ url: 'https://media.example/x.png', name: 'x.png' }]);
    expect(broken.seen.notices).toEqual(['tips.file.saved']);
  });

  it('web: a video on a touch browser that can share files offers Cancel, Download and Save', async () => {
    shareStandIn.webShare = true;
    const h = harness(true);
    await h.save(fileUrl('pic-preview.png'), 'clip.mp4');
    const offer = h.dialog();
    expect(offer.title).toBe('tips.file.savealbum');
    // The cancel button has no text of its own, so the map gives it a label to compare.
    expect(offer.button.map((b: any) => b.text ?? 'cancel')).toEqual(['cancel', 'button.download', 'button.save']);
    expect(h.seen.notices).toEqual([]);
    offer.button[2].onPress();
    // Lets the share promise and the cleanup chained to it settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(shareStandIn.shared).toHaveLength(1);
    expect((shareStandIn.shared[0].uri as any).name).toBe('clip.mp4');
  });
});
