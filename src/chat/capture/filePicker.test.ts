import { pickerStandIn } from '@/platform/picker/index.node';

import { centerCropToAspect, processFile } from './processFile';
import { galleryMediaTypes, runFileBatch } from './useFilePicker';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const MB = 1024 * 1024;
const lang: Record<string, string> = { 'tips.file.progress': 'Processing', 'tips.file.oversize': 'File size limit %s' };

/**
 * Each call builds fresh arrays, so no results leak between runs. Leaving out the limit gives a
 * server without a file size limit. The text lookup falls back to the key itself for unknown keys.
 */
function harness(limit?: number) {
  const notices: unknown[] = [];
  const logs: unknown[][] = [];
  const handed: any[][] = [];
  const busy: boolean[] = [];
  const app = { log: (...a: unknown[]) => logs.push(a), connect: { server: { limit: { file: { size: limit } } } } };
  const ctx = { app, getLang: (k: string) => lang[k] ?? k, checkNetwork: () => true, setTooltip: (c: unknown) => notices.push(c) };
  const options = (vision: boolean) => ({ vision, setFiles: (l: any[]) => handed.push(l), onProcess: (b: boolean) => busy.push(b), gen: { original: false } });
  return { notices, logs, handed, busy, ctx, options };
}

beforeEach(() => pickerStandIn.reset());

describe('a batch of picked files', () => {
  it('a cancelled pick or a missing link does nothing at all', async () => {
    const h = harness();
    await runFileBatch(null, h.options(true), h.ctx);
    // Here the files are fine but the network check fails, and the batch must stop before the busy
    // signal or any notice.
    await runFileBatch([{ name: 'a.txt', uri: 'file:///a.txt' }], h.options(true), { ...h.ctx, checkNetwork: () => false });
    expect([h.busy, h.handed, h.notices]).toEqual([[], [], []]);
  });

  it('hands each file on alone, in order, bracketed by one busy pair', async () => {
    const h = harness();
    const files = ['a.txt', 'b.txt', 'c.txt'].map((name) => ({ name, uri: `file:///${name}`, mimeType: 'text/plain', size: 3 }));
    // The files come wrapped in an assets object here, while other tests pass a bare array; the
    // batch accepts both forms.
    await runFileBatch({ assets: files }, h.options(true), h.ctx);
    expect(h.handed.map((l) => l.length)).toEqual([1, 1, 1]);
    // The leading digits of an ID vary between runs, so they are stripped and only the dash and
    // index are compared.
    expect(h.handed.map(([r]) => [r.name, r.id.replace(/^\d+/, '')])).toEqual([
      ['a.txt', '-0'],
      ['b.txt', '-1'],
      ['c.txt', '-2'],
    ]);
    expect(h.busy).toEqual([true, false]);
    expect(h.notices).toEqual(['Processing']);
  });

  // The columns are the title, the vision flag, the names handed on, the oversize notices and the
  // expected local flag. With a 10 MB limit, the 12 MB file is dropped only when vision is on.
  it.each([
    ['with vision, over the server limit dropped with its own notice', true, ['five.bin', 'three.bin'], ['File size limit 10 MB twelve.bin'], false],
    ['without vision nothing is filtered and every record stays local', false, ['five.bin', 'twelve.bin', 'three.bin'], [], true],
  ])('%s', async (_name, vision, names, oversize, local) => {
    const h = harness(10 * MB);
    // Sizes arrive as fileSize on some files and size on others, and the limit has to work with
    // either.
    const files = [
      { name: 'five.bin', uri: 'file:///5', fileSize: 5 * MB },
      { name: 'twelve.bin', uri: 'file:///12', fileSize: 12 * MB },
      { name: 'three.bin', uri: 'file:///3', size: 3 * MB },
    ];
    await runFileBatch(files, h.options(vision), h.ctx);
    expect(h.handed.map(([r]) => r.name)).toEqual(names);
    // The index counts records handed on, not files picked. With vision on, three.bin is third in
    // the pick but gets index 1, because twelve.bin was dropped.
    expect(h.handed.map(([r]) => r.id.split('-')[1])).toEqual(names.map((_, i) => String(i)));
    expect(h.handed.every(([r]) => r.local === local && r.file.local === local)).toBe(true);
    // The first notice is the progress text, so the comparison starts at the second.
    expect(h.notices.slice(1)).toEqual(oversize);
  });

  it('a missing or zero limit filters nothing', async () => {
    for (const limit of [undefined, 0]) {
      const h = harness(limit);
      await runFileBatch([{ name: 'huge.bin', uri: 'file:///h', size: 900 * MB }], h.options(true), h.ctx);
      expect(h.handed).toHaveLength(1);
    }
  });

  it('a file that cannot be processed ends the batch; the earlier ones stay handed on', async () => {
    const h = harness();
    // The getter throws as soon as the MIME type is read, which makes this file fail in the middle
    // of the batch.
    const broken = {
      get mimeType(): string {
        throw new Error('unreadable');
      },
    };
    await runFileBatch([{ name: 'ok.txt', uri: 'file:///ok' }, broken, { name: 'late.txt', uri: 'file:///late' }], h.options(true), h.ctx);
    expect(h.handed.map(([r]) => r.name)).toEqual(['ok.txt']);
    // Busy must return to false after a failure too, or the caller would stay in its processing
    // state.
    expect(h.busy).toEqual([true, false]);
    expect(h.logs.some(([m]) => m === 'files error')).toBe(true);
  });
});

describe('processing one file', () => {
  const image = (uri: string, width: number, height: number) => {
    pickerStandIn.sizes[uri] = { width, height };
    return { uri, fileName: 'photo.jpg', mimeType: 'image/jpeg', fileSize: 1000 };
  };

  it.each([
    ['a 4000 × 3000 photo', [4000, 3000], {}, 'data:image/png;base64,200x150', 'data:image/png;base64,1024x768'],
    ['a small image keeps its own width', [120, 80], {}, 'data:image/png;base64,120x80', 'data:image/png;base64,120x80'],
    ['an avatar box with the preview off', [4000, 3000], { thumb: { width: 256, height: 256 }, gen: { preview: false, original: false } }, 'data:image/png;base64,256x256', null],
  ])('%s', async (_name, [w, h], props: any, thumb, preview) => {
    const r = await processFile({ file: image('file:///img', w, h), i: 0, props: { gen: { original: false }, ...props }, localfile: false });
    expect([r.thumb, r.preview, r.base64, r.type, r.mime]).toEqual([thumb, preview, null, 'image', 'image/jpeg']);
  });

  it('an avatar is centre-cropped to a square before it is resized', async () => {
    await processFile({ file: image('file:///avatar', 4000, 3000), i: 0, props: { thumb: { width: 256, height: 256 }, gen: { preview: false, original: false } }, localfile: false });
    const edits = pickerStandIn.calls.filter((c) => c.op === 'editImage').map((c) => c.args[1]);
    // The square side is the shorter edge, 3000, and the left offset is (4000 - 3000) / 2 = 500.
    // Crop must precede resize, since its coordinates refer to the full-size image.
    expect(edits).toEqual([[{ crop: { originX: 500, originY: 0, width: 3000, height: 3000 } }, { resize: { width: 256, height: 256 } }]]);
  });

  it('the full-size data URL comes from the file itself when asked for', async () => {
    pickerStandIn.base64['file:///big'] = 'QUJD';
    const r = await processFile({ file: image('file:///big', 4000, 3000), i: 0, props: { gen: { thumb: false, preview: false } }, localfile: false });
    // The prefix takes the file's own MIME type, image/jpeg, whereas the renditions above are PNG.
    expect(r.base64).toBe('data:image/jpeg;base64,QUJD');
  });

  it('an image whose size cannot be learnt is still handed on, without renditions', async () => {
    // No size was registered for this URI, so width and height stay null and neither rendition is
    // made.
    const r = await processFile({ file: { uri: 'file:///mystery.png', mimeType: 'image/png' }, i: 2, localfile: true });
    expect([r.width, r.height, r.thumb, r.preview, r.local]).toEqual([null, null, null, null, true]);
  });

  it('a video gets the frame at three seconds as its thumbnail', async () => {
    const r = await processFile({ file: { uri: 'file:///clip.mp4', type: 'video/mp4', duration: 12 }, i: 0, localfile: false });
    expect([r.type, r.thumb, r.duration, r.preview]).toEqual(['video', 'file:///clip.mp4#frame=3000', 12, null]);
  });

  // fileName wins over name, and the last part of the URI is used when both are absent. The
  // extension is the text after the last dot, with its case kept; a name without a dot is returned
  // whole. With no name at all, application/pdf still yields "pdf".
  it.each([
    [{ name: 'README', uri: 'file:///x/README' }, 'README', 'README'],
    [{ uri: 'file:///docs/notes' }, 'notes', 'notes'],
    [{ uri: 'file:///docs/report.final.pdf' }, 'report.final.pdf', 'pdf'],
    [{ fileName: 'a.TXT', name: 'ignored.md', uri: 'file:///b' }, 'a.TXT', 'TXT'],
    [{ mimeType: 'application/pdf' }, '', 'pdf'],
  ])('names and extensions: %j', async (file, name, ext) => {
    const r = await processFile({ file, i: 0, localfile: false });
    expect([r.name, r.ext]).toEqual([name, ext]);
  });

  it('keeps the record members in their order', async () => {
    const r = await processFile({ file: { name: 'a.txt', uri: 'file:///a.txt', type: 'text/plain', size: 1 }, i: 0, localfile: false });
    // Object.keys follows insertion order, so adding, removing or moving a member of the record
    // breaks this check.
    expect(Object.keys(r)).toEqual(['id', 'type', 'uri', 'name', 'size', 'mime', 'ext', 'base64', 'width', 'height', 'duration', 'exif', 'thumb', 'file', 'preview', 'local']);
  });
});

describe('helpers', () => {
  // Arguments are source width and height, then target width and height. For 1920 × 1080 at 4:3,
  // the crop width is 1080 × 4 / 3 = 1440 and the offset (1920 - 1440) / 2 = 240. Null means no
  // crop: the shape already matches or a target side is zero.
  it.each([
    [[100, 100, 256, 256], null],
    [[3000, 4000, 200, 200], { originX: 0, originY: 500, width: 3000, height: 3000 }],
    [[4000, 3000, 256, 256], { originX: 500, originY: 0, width: 3000, height: 3000 }],
    [[4000, 3000, 200, 0], null],
    [[1920, 1080, 4, 3], { originX: 240, originY: 0, width: 1440, height: 1080 }],
  ])('centerCropToAspect(%j)', (args, crop) => {
    expect(centerCropToAspect(args[0], args[1], args[2], args[3])).toEqual(crop);
  });

  // A list narrows the kinds; the wildcard string or no type at all gives all three, live photos
  // included.
  it.each([
    [['image/*'], ['images']],
    [['image/*', 'video/*'], ['images', 'videos']],
    ['*/*', ['images', 'videos', 'livePhotos']],
    [undefined, ['images', 'videos', 'livePhotos']],
  ])('photo library kinds for %j', (type, kinds) => {
    expect(galleryMediaTypes(type as any)).toEqual(kinds);
  });
});
