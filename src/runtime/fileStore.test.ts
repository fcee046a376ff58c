/** @jest-environment node */
import { base64ToText, textToBase64 } from './base64';
import { FileStore } from './fileStore';

describe('FileStore over the Node stand-in', () => {
  it('writes, reads, lists and deletes text files', async () => {
    const p = await FileStore.writeFile({ id: 7, name: 'notes', content: 'héllo 😀', ext: 'md' });
    expect(p).toBe(FileStore.getFilePath('files/7/notes.md'));
    await expect(FileStore.readFile(p!)).resolves.toBe('héllo 😀');
    await expect(FileStore.readDir('files/7')).resolves.toEqual(['notes.md']);
    await FileStore.appendText('log/day.log', 'a\n');
    await FileStore.appendText('log/day.log', 'b\n');
    await expect(FileStore.readFile(FileStore.getFilePath('log/day.log'))).resolves.toBe('a\nb\n');
    expect(await FileStore.delDir('files/7')).toBe(true);
    await expect(FileStore.readDir('files/7')).resolves.toEqual([]);
    await expect(FileStore.readFile(p!)).rejects.toThrow();
  });

  it('cuts attachments into base64 chunks keyed by byte offset', async () => {
    const text = 'abcdefghij'; // 10 bytes, chunks of 4
    const [record] = (await FileStore.readFile([{ id: 1, name: 'x', base64: textToBase64(text) }], { encoding: 'base64', length: 4 }))!;
    expect(Object.keys(record.chunk!)).toEqual(['0', '4', '8']);
    expect(Object.values(record.chunk!).map(base64ToText).join('')).toBe(text);
    expect(record.end).toBe(4);
    await expect(FileStore.readFile([{ id: 2, name: 'missing' }], { encoding: 'base64', length: 4 })).resolves.toBeUndefined();
  });

  it('keeps names from servers and pickers inside their area', () => {
    expect(FileStore.getFilePath('../../etc/passwd')).toBe(FileStore.getFilePath('etc/passwd'));
    expect(FileStore.savePath(2, { url: 'http://h/a/../../x.png?sig=1' })).toBe('media/2_x.png');
    expect(FileStore.savePath(1, { name: 'song', ext: 'mp3' })).toBe('media/1_song.mp3');
  });

  it('turns progress events into fractions', () => {
    expect(FileStore.callback({ totalBytesWritten: 5, totalBytesExpectedToWrite: 10 })).toBe(0.5);
    expect(FileStore.callback({ totalBytesWritten: 5, totalBytesExpectedToWrite: 0 })).toBe(0);
    expect(FileStore.callback(null)).toBe(0);
  });
});
