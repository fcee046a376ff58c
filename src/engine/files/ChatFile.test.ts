/** @jest-environment node */
import { FileStore } from '@/runtime/fileStore';
import { waitUntil } from '@/testing/waitUntil';

import { QueueApp, RecordingLink } from '@/testing/engine/harness';
import { ChatFile, mimeOf } from './ChatFile';

type Rec = Record<string, any>;

/**
 * Builds a ChatFile with a recording link and plain objects in place of screen state. By default
 * the count limit is 5 at level 1, and size and chunk limits are left out unless given.
 */
function setup({ limit = [5, 5], level = 1, size, chunk, dev = false, files = [] as Rec[] }: { limit?: number[] | null; level?: number; size?: number; chunk?: number; dev?: boolean; files?: Rec[] } = {}) {
  const link = new RecordingLink();
  // With limit null the count list is missing altogether, which is a different case from a list
  // that has no number for the user's level.
  link.server = { limit: { file: { ...(limit ? { limit: { upload: limit } } : {}), ...(size ? { size } : {}), ...(chunk ? { chunk } : {}) } } };
  const app = new QueueApp(link);
  app.dev = dev;
  const tooltips: unknown[] = [];
  // Held in an object because the setters below replace both values. Tests have to read
  // state.chatFiles anew instead of keeping an old array.
  const state = { chatFiles: [...files] as Rec[], progress: {} as Rec };
  // Reads cut the picked file's own bytes into chunks the way the file store does.
  const readFile = async (records: Rec[], { length }: { length: number }) => {
    for (const r of records) {
      const bytes = Buffer.from(r.content ?? '');
      r.chunk = {};
      // The keys are byte offsets as strings. With length 4, 'abcdefghij' becomes '0' with abcd,
      // '4' with efgh and '8' with ij. Empty content leaves no chunks.
      for (let at = 0; at < bytes.length; at += length) r.chunk[String(at)] = bytes.subarray(at, at + length).toString('base64');
      r.end = length;
    }
    return records;
  };
  const cf = new ChatFile(app, { readFile: readFile as any });
  const processfilesRef = { current: {} as Rec };
  // chatFiles is handed over once here, while processfilesRef is the same object the tests write
  // to, so changes to its current value are seen on both sides.
  cf.updateVars({ chatFiles: state.chatFiles, processfiles: {}, processfilesRef, user: { level }, imageList: { current: {} }, chatID: { current: 1 }, model: {} });
  cf.updateFunc({
    // The setters take an updater function as React's do, and the assignment's value is the new
    // state.
    setChatFiles: (u: (p: Rec[]) => Rec[]) => (state.chatFiles = u(state.chatFiles)),
    setProcessFiles: (u: (p: Rec) => Rec) => (state.progress = u(state.progress)),
    setTooltip: (t: unknown) => tooltips.push(t),
    getLang: (k: string) => app.getLang(k),
    checkNetwork: () => true,
  });
  return { cf, link, tooltips, state, processfilesRef };
}

/**
 * Each picked file has ten bytes of content and a matching size, which the chunk counts in the
 * upload tests rely on. The extra fields are spread last, so they replace the defaults.
 */
const pick = (n: number, extra: Rec = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `f${i}.png`, type: 'image', mime: 'image/png', size: 10, content: 'abcdefghij', ...extra }));

describe('admitting attachments', () => {
  // The columns are options, files picked, files added and tooltips. The user's level is the index
  // into the limit list, so level 1 with [0, 3] allows 3: two are present and one of the three
  // picked fits. Level 3 with [5] finds no number, and all six go in.
  it.each([
    ['two present, three picked, limit 3', { limit: [0, 3], files: pick(2, { id: 'old' }).map((f, i) => ({ ...f, id: `old${i}` })) }, 3, 1, ['File quantity limit 3']],
    ['no count list refuses every file', { limit: null }, 3, 0, ['File quantity limit 0']],
    ['a list without a number for the level sets no limit', { limit: [5], level: 3 }, 6, 6, []],
    ['a development build allows 10', { limit: [0, 1], dev: true }, 12, 10, ['File quantity limit 10']],
  ])('%s', async (_n, options, picked, added, tips) => {
    const { cf, tooltips, state } = setup(options as Rec);
    // Counted first because one case starts with two files already attached.
    const before = state.chatFiles.length;
    await cf.files(pick(picked));
    expect(state.chatFiles.length - before).toBe(added);
    expect(tooltips).toEqual(tips);
  });

  it('removes an oversized file again with a tooltip and announces the others', async () => {
    // The limit is 1024 bytes, shown as 1 KB in the tooltip. The 5000 byte video is above it, the
    // 10 byte picture below.
    const { cf, tooltips, state, link } = setup({ size: 1024 });
    await cf.files([...pick(1), { id: 'big', name: 'big.mov', type: 'video', size: 5000, content: 'x' }]);
    expect(state.chatFiles.map((f) => f.id)).toEqual(['p0']);
    expect(tooltips).toEqual(['File size limit 1 KB big.mov']);
    // Comparing the full list shows that nothing about the refused file was sent. The announcement
    // carries name, size and type but no content yet.
    expect(link.sent).toEqual([{ upload: 'chat', id: 'p0', file: { name: 'f0.png', size: 10, type: 'image/png' } }]);
  });
});

describe('chunked upload', () => {
  it('sends every chunk in order after the acknowledgement, then the closing message', async () => {
    // Ten bytes in chunks of four make three chunks of 4, 4 and 2 bytes.
    const { cf, link, state, processfilesRef } = setup({ chunk: 4 });
    await cf.files(pick(1));
    // Plays the server's acknowledgement by hand. The test sets it before calling processUpload,
    // as no server answers here.
    processfilesRef.current.p0 = true;
    await cf.processUpload('p0');
    // The first message sent is the announcement from files(), so the chunks start at the second.
    const msgs = link.sent.slice(1) as Rec[];
    // The closing message repeats the last chunk's offset '8' with a null chunk, and total stays 3
    // because it counts chunks and not messages.
    expect(msgs.map((m) => [m.upload, m.file.offset, m.file.chunk && Buffer.from(m.file.chunk, 'base64').toString(), m.file.total])).toEqual([
      ['chat', '0', 'abcd', 3],
      ['chat', '4', 'efgh', 3],
      ['chat', '8', 'ij', 3],
      ['done', '8', null, 3],
    ]);
    expect(state.progress.p0.percent).toBe(1);
  });

  it('a file of exactly one chunk sends the chunk, then the closing message', async () => {
    // The chunk size equals the file size, the boundary where a wrong comparison would add an
    // empty second chunk or leave out the closing message.
    const { cf, link, state, processfilesRef } = setup({ chunk: 10 });
    await cf.files(pick(1));
    processfilesRef.current.p0 = true;
    await cf.processUpload('p0');
    expect(link.sent.slice(1).map((m) => m.upload)).toEqual(['chat', 'done']);
    expect(state.progress.p0.percent).toBe(1);
  });

  it('a removal while chunks go out stops them and tells the server', async () => {
    const { cf, link, processfilesRef } = setup({ chunk: 2 });
    await cf.files(pick(1));
    processfilesRef.current.p0 = true;
    const send = link.send.bind(link);
    // Removes the file from inside the send of the first chunk, so the removal falls in the middle
    // of the upload loop. It is not awaited, since send itself is synchronous.
    link.send = (m: any) => {
      send(m);
      if (m.file?.chunk && m.file.offset === '0') void cf.delFile('p0');
    };
    await cf.processUpload('p0');
    // Chunks of two bytes would make five, at offsets 0 to 8. Just the first leaves before the
    // removal takes hold.
    expect((link.sent as Rec[]).filter((m) => m.file?.chunk).map((m) => m.file.offset)).toEqual(['0']);
    expect(link.sent.at(-1)).toEqual({ upload: 'chat', delete: 'p0' });
    expect(link.sent.some((m) => m.upload === 'done')).toBe(false);
  });

  it('a held-back chunk makes the upload failed, never complete', async () => {
    const { cf, link, state, processfilesRef } = setup({ chunk: 4 });
    await cf.files(pick(1));
    processfilesRef.current.p0 = true;
    // Marks the file's progress as failed before any chunk goes out, and the next line lets
    // ChatFile see that same progress record.
    state.progress.p0.status = false;
    cf.vars.processfiles = state.progress;
    await cf.processUpload('p0');
    expect(link.sent.some((m) => m.upload === 'done')).toBe(false);
    expect(state.progress.p0).toMatchObject({ percent: false, status: false });
    // The ref is checked as well as the progress, because the two are kept separately and both
    // have to report the failure.
    expect(processfilesRef.current.p0).toBe(false);
  });
});

describe('media', () => {
  // The extension decides whatever its case. A name without one falls back on the type: mp4 for a
  // video, jpeg for an image.
  it.each([
    ['photo.HEIC', 'image', 'image/heic'],
    ['clip', 'video', 'video/mp4'],
    ['a.webm', 'video', 'video/webm'],
    ['noext', 'image', 'image/jpeg'],
  ])('%s as %s is %s', (name, type, mime) => {
    expect(mimeOf(name, type)).toBe(mime);
  });

  it('reads a stored picture only inside its own folder', async () => {
    const paths: string[] = [];
    // The reader notes each path it is asked for, so the test sees where ChatFile would have read
    // without touching a disk.
    const cf = new ChatFile(new QueueApp(), { readFile: (async (p: string) => (paths.push(p), 'QUJD')) as any });
    cf.updateVars({ imageList: { current: {} } });
    const entry = await cf.getMedia({ id: '../x', type: 'image', name: '../../secret.png', noInject: true });
    // Both the id and the name try to climb out with '../'. The folder parts are gone and what
    // remains is joined by an underscore inside media.
    expect(paths).toEqual(['media/x_secret.png']);
    expect(entry).toEqual({ percent: 1, preview: 'data:image/png;base64,QUJD' });
  });

  it('opens the viewer on the touched picture of a reply with the cached copies', async () => {
    const cf = new ChatFile(new QueueApp());
    const msg = { idx: 7, file: [{ type: 'image', preview: '/a.png' }, { type: 'image', thumb: 'data:image/png;base64,T' }] };
    let opened: Rec | null = null;
    // The key '7-1' stands for message 7 and its file at position 1, the picture being touched.
    cf.updateVars({ chatID: { current: 1 }, imageList: { current: { '7-1': { percent: 1, preview: 'data:image/png;base64,P' } } } });
    cf.updateFunc({ chatFunc: { getMsg: async () => msg }, setImage: (r: Rec) => (opened = r), webAction: {} });
    await cf.getImage({ type: 'image', idx: 7, key: 1, id: 'x' });
    expect(opened!.active).toBe(1);
    expect(opened!.preview).toBe('data:image/png;base64,P');
    // The first picture has no cached copy, so its server path becomes a full address with the
    // file token. For the second, the cached copy wins over the thumb in the message.
    expect(opened!.list.map((e: Rec) => e.cache)).toEqual(['http://files.test/a.png?ft=t', 'data:image/png;base64,P']);
  });

  it('a picture whose message is gone shows "No records found" and its thumbnail again', async () => {
    const cf = new ChatFile(new QueueApp());
    const tips: unknown[] = [];
    let shown = 0;
    cf.updateVars({ chatID: { current: 1 } });
    // showThumb counts its calls, which proves the page is told to bring the thumbnail back when
    // the viewer cannot open.
    cf.updateFunc({ chatFunc: { getMsg: async () => undefined }, setTooltip: (t: unknown) => tips.push(t), getLang: (k: string) => new QueueApp().getLang(k), webAction: { showThumb: () => void shown++ } });
    await cf.getImage({ type: 'image', idx: 9, key: 0 });
    expect(tips).toEqual(['No records found']);
    expect(shown).toBe(1);
  });

  it('a picked picture saved on a phone is read back under the same name, also from the folder of earlier builds', async () => {
    const cf = new ChatFile(new QueueApp());
    const cache: Rec = {};
    cf.updateVars({ imageList: { current: cache } });
    await FileStore.saveFile({ id: 'att-new', name: 'cat.png', base64: 'TkVX' });
    // Writes the file in a folder named after the id, the older layout, while the line above saves
    // through FileStore's present one. The last check must find this file too.
    await FileStore.appendText('att-old/dog.png', 'OLD');
    expect(await cf.getMedia({ id: 'att-new', type: 'image', name: 'cat.png', noInject: true })).toEqual({ percent: 1, preview: 'data:image/png;base64,TkVX' });
    expect(await cf.getMedia({ id: 'att-old', type: 'image', name: 'dog.png', noInject: true })).toEqual({ percent: 1, preview: 'data:image/png;base64,T0xE' });
  });

  it('viewer items carry the generated-media description of their message', async () => {
    const cf = new ChatFile(new QueueApp());
    // The description sits in three places: on the file group, on single pictures and in the
    // message's imagePreview.
    const msg = {
      idx: 7,
      file: { list: [{ type: 'image', preview: '/a.png' }, { type: 'image', preview: '/b.png', prompt: 'own prompt', width: 640, height: 480 }], prompt: 'a red fox', model: 'painter-2' },
      imagePreview: { provider: 'Studio', size: '1024x768', quality: 'high' },
    };
    let opened: Rec | null = null;
    cf.updateVars({ chatID: { current: 1 }, imageList: { current: {} } });
    cf.updateFunc({ chatFunc: { getMsg: async () => msg }, setImage: (r: Rec) => (opened = r), webAction: {} });
    await cf.getImage({ type: 'image', idx: 7, key: 0, id: 'x' });
    expect(opened!.prompt).toBe('a red fox');
    // The first picture has no measures of its own, so the size '1024x768' is split into width
    // 1024 and height 768.
    expect(opened!.list[0]).toMatchObject({ prompt: 'a red fox', model: 'painter-2', provider: 'Studio', width: 1024, height: 768, quality: 'high' });
    // Values on the picture itself come first: its own prompt and 640 by 480 stay, while the
    // provider is still filled in from the message.
    expect(opened!.list[1]).toMatchObject({ prompt: 'own prompt', provider: 'Studio', width: 640, height: 480 });
  });

  it('a viewer list over several messages takes their cached pictures and authenticated addresses', async () => {
    const cf = new ChatFile(new QueueApp());
    // The two messages hold their files in different shapes, one as a plain array and one as an
    // object with a list, and both have to end up in the same viewer list.
    const msgs: Rec = {
      3: { idx: 3, file: [{ type: 'image', preview: '/three.png' }] },
      5: { idx: 5, file: { list: [{ type: 'image', preview: '/five.png' }], prompt: 'five' } },
    };
    const reads: unknown[] = [];
    let opened: Rec | null = null;
    cf.updateVars({ chatID: { current: 1 }, imageList: { current: { '3-0': { percent: 1, preview: 'data:image/png;base64,Mw==' } } } });
    cf.updateFunc({ chatFunc: { getMsg: async (i: number) => (reads.push(i), msgs[i]) }, setImage: (r: Rec) => (opened = r), webAction: {} });
    await cf.getImage({
      type: 'image',
      idx: 5,
      key: 0,
      id: 'p5',
      images: [
        { idx: 3, key: 0, previewId: 'p3' },
        { idx: 5, key: 0, previewId: 'p5' },
        { idx: 9, key: 0, previewId: 'gone' },
      ],
    });
    // The touched picture is second in the images list, so it is active at position 1.
    expect(opened!.active).toBe(1);
    // Message 9 does not exist, so its entry drops out and two of the three remain. The third
    // column shows that message 5's prompt is not carried over to the picture of message 3.
    expect(opened!.list.map((e: Rec) => [e.previewId, e.cache, e.prompt])).toEqual([
      ['p3', 'data:image/png;base64,Mw==', undefined],
      ['p5', 'http://files.test/five.png?ft=t', 'five'],
    ]);
    // The touched message is read first and not again when its turn in the list comes, hence 5, 3,
    // 9 and no second 5.
    expect(reads).toEqual([5, 3, 9]);
  });

  it('members work when handed around on their own', async () => {
    const cf = new ChatFile(new QueueApp());
    // Taken off the object like this, ordinary methods would lose their this. The calls below pass
    // only if each member stays tied to its instance.
    const { updateVars, updateFunc, preloadImage, getImage, getMedia, cleanFiles, delFile, files } = cf;
    let opened: Rec | null = null;
    updateVars({ chatID: { current: 1 }, imageList: { current: { '4-0': { percent: 1, preview: 'data:image/png;base64,NA==' } } }, chatFiles: [] });
    updateFunc({ chatFunc: { getMsg: async () => ({ idx: 4, file: [{ type: 'image' }] }) }, setImage: (r: Rec) => (opened = r), webAction: {} });
    preloadImage(4);
    await getImage({ type: 'image', idx: 4, key: 0 });
    expect(opened!.preview).toBe('data:image/png;base64,NA==');
    expect(await getMedia({ id: '4-0', type: 'image', noInject: true })).toMatchObject({ percent: 1 });
    cleanFiles();
    await delFile('none');
    await files([]);
  });

  it('a touched thumbnail starts loading the viewer', async () => {
    let loads = 0;
    const cf = new ChatFile(new QueueApp());
    cf.updateVars({ chatID: { current: 1 } });
    // The returned message has no files, so the count shows that loading the viewer does not
    // depend on finding a picture.
    cf.updateFunc({ chatFunc: { getMsg: async () => ({ idx: 5 }) }, preloadViewer: async () => void loads++ });
    cf.preloadImage(5);
    await waitUntil(() => loads === 1, 'the viewer module loaded');
  });

  it('a second touch on the same thumbnail within 3 s reads the message once', () => {
    let reads = 0;
    const cf = new ChatFile(new QueueApp());
    cf.updateVars({ chatID: { current: 1 } });
    // The counter rises as soon as getMsg is called, before its promise settles. That is why this
    // test can check the number of reads without waiting.
    cf.updateFunc({ chatFunc: { getMsg: async () => (reads++, { idx: 5 }) } });
    cf.preloadImage(5);
    cf.preloadImage(5);
    expect(reads).toBe(1);
  });
});
