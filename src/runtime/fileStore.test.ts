/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { base64ToText, textToBase64 } from '@/platform/files/base64';
import { FileStore, setFileStoreErrorReporter } from './fileStore';

describe('FileStore over the Node stand-in', () => {
  it('writes, reads, lists and deletes text files', async () => {
    // The id becomes a folder and the extension is appended, giving files/7/notes.md. The accent
    // and the emoji check that text survives the round trip as UTF-8.
    const p = await FileStore.writeFile({ id: 7, name: 'notes', content: 'héllo 😀', ext: 'md' });
    expect(p).toBe(FileStore.getFilePath('files/7/notes.md'));
    await expect(FileStore.readFile(p!)).resolves.toBe('héllo 😀');
    await expect(FileStore.readDir('files/7')).resolves.toEqual(['notes.md']);
    await FileStore.appendText('log/day.log', 'a\n');
    await FileStore.appendText('log/day.log', 'b\n');
    await expect(FileStore.readFile(FileStore.getFilePath('log/day.log'))).resolves.toBe('a\nb\n');
    expect(await FileStore.delDir('files/7')).toBe(true);
    // After the delete the two readers differ: readDir turns a failure into an empty list, while
    // readFile lets the error reach the caller.
    await expect(FileStore.readDir('files/7')).resolves.toEqual([]);
    await expect(FileStore.readFile(p!)).rejects.toThrow();
  });

  it('cuts attachments into base64 chunks keyed by byte offset', async () => {
    const text = 'abcdefghij'; // 10 bytes, chunks of 4
    const [record] = (await FileStore.readFile([{ id: 1, name: 'x', base64: textToBase64(text) }], { encoding: 'base64', length: 4 }))!;
    // Ten bytes in steps of 4 give chunks at 0, 4 and 8, the last holding two bytes. Each chunk is
    // encoded separately, so each is decoded before joining. The end field holds the chunk length,
    // 4, not the file size.
    expect(Object.keys(record.chunk!)).toEqual(['0', '4', '8']);
    expect(Object.values(record.chunk!).map(base64ToText).join('')).toBe(text);
    expect(record.end).toBe(4);
    // With no base64, path or uri, the record is looked up under its media name. That read fails,
    // and the whole call answers undefined instead of rejecting.
    await expect(FileStore.readFile([{ id: 2, name: 'missing' }], { encoding: 'base64', length: 4 })).resolves.toBeUndefined();
  });

  // In the first row the null base64 falls through to the data URL in uri. In the second the
  // base64 field wins over the blob address, and its prefix is cut at the comma.
  it.each([
    ['a data URL address', { uri: `data:text/plain;base64,${textToBase64('abcdefghij')}`, base64: null }],
    ['a data URL as its base64', { uri: 'blob:x', base64: `data:text/plain;base64,${textToBase64('abcdefghij')}` }],
  ])('takes the bytes of a picked web file from %s', async (_name, file) => {
    const [record] = (await FileStore.readFile([{ id: 3, name: 'w.txt', ...(file as object) }], { encoding: 'base64', length: 4 }))!;
    expect(Object.values(record.chunk!).map(base64ToText).join('')).toBe('abcdefghij');
  });

  it('keeps names from servers and pickers inside their area', () => {
    // Relative names are not refused: their ".." parts are dropped, so the rest lands inside the
    // area.
    expect(FileStore.getFilePath('../../etc/passwd')).toBe(FileStore.getFilePath('etc/passwd'));
    // The query is cut first and only the last path segment is kept, so the steps upward never
    // reach the media name.
    expect(FileStore.savePath(2, { url: 'http://h/a/../../x.png?sig=1' })).toBe('media/2_x.png');
    expect(FileStore.savePath(1, { name: 'song', ext: 'mp3' })).toBe('media/1_song.mp3');
  });

  describe('full paths from messages and servers', () => {
    let outside: string;
    let secret: string;
    const refused: unknown[][] = [];
    beforeAll(() => {
      outside = mkdtempSync(path.join(os.tmpdir(), 'quorvel-outside-'));
      secret = path.join(outside, 'hostname');
      // The file really exists, so a failed read can't be put down to a missing file.
      writeFileSync(secret, 'secret-host');
      setFileStoreErrorReporter((name, detail) => void refused.push([name, detail]));
    });
    afterAll(() => {
      // The reporter is shared by the whole module, so it is replaced here to stop later tests
      // from writing into this list.
      setFileStoreErrorReporter(() => {});
      rmSync(outside, { recursive: true, force: true });
    });
    // Emptied in place, because the reporter keeps pushing into this same array.
    beforeEach(() => void (refused.length = 0));

    it('are read only inside the app areas; anything else is refused and logged', async () => {
      const doc = FileStore.getFilePath('', 'doc');
      // Appended to the area root, this relative path passes the prefix check and is caught only
      // by the search for ".." parts. The %2e%2e variant is caught because the rest is decoded
      // before it is split.
      const stepOut = path.relative(doc, secret);
      for (const p of [secret, `file://${secret}`, doc + stepOut, doc + stepOut.replace(/\.\./g, '%2e%2e'), FileStore.getFilePath('', 'cache') + stepOut]) {
        await expect(FileStore.readFile(p, { encoding: 'base64' })).rejects.toThrow();
        expect(refused.at(-1)).toEqual(['getFilePath refused', p]);
      }
      expect(refused).toHaveLength(5);
      // exists turns the refusal into false even though the file is there. It comes after the
      // count because it reports a refusal of its own.
      expect(await FileStore.exists(secret)).toBe(false);
    });

    it("keep the app's own full paths working", async () => {
      const own = await FileStore.writeFile({ name: 'own', content: 'mine', ext: 'txt' });
      expect(own!.startsWith(FileStore.getFilePath('', 'doc'))).toBe(true);
      await expect(FileStore.readFile(own!)).resolves.toBe('mine');
      const cached = FileStore.getFilePath('pic.txt', 'cache');
      await FileStore.appendText('pic.txt', 'cached', 'cache');
      // readFile resolves against the document area by default, yet a full path inside the cache
      // area passes through unchanged, so the cached file is found.
      await expect(FileStore.readFile(cached)).resolves.toBe('cached');
      expect(refused).toEqual([]);
    });
  });

  it('saves a picked file where its media name finds it again', async () => {
    const saved = await FileStore.saveFile({ id: 'att9', name: 'photo.png', base64: textToBase64('png bytes') });
    expect(saved).toBe(FileStore.getFilePath(FileStore.mediaName('att9', 'photo.png')));
    // A downloaded reply medium and a picked attachment follow the same rule.
    expect(FileStore.savePath('7-0', { name: 'pic.png' })).toBe(FileStore.mediaName('7-0', 'pic.png'));
    await expect(FileStore.readFile(FileStore.mediaName('att9', 'photo.png'))).resolves.toBe('png bytes');
  });

  it('turns progress events into fractions', () => {
    expect(FileStore.callback({ totalBytesWritten: 5, totalBytesExpectedToWrite: 10 })).toBe(0.5);
    // A total of zero means the size is unknown, and the answer is 0 rather than a division by
    // zero.
    expect(FileStore.callback({ totalBytesWritten: 5, totalBytesExpectedToWrite: 0 })).toBe(0);
    expect(FileStore.callback(null)).toBe(0);
  });
});
