// The viewer's files on a phone and in the web build, over stand-in file areas and the Node media
// library and share sheet.
import { libraryStandIn, mediaLibrary } from '@/platform/medialib/index.node';
import { shareStandIn, sharing } from '@/platform/sharing/index.node';
import type { QuorvelApp } from '@/runtime';

import { createViewerActions, type Loaded } from './actions';
import type { ViewerImage } from '@/engine/files/viewerTypes';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * A time in milliseconds. File names below carry it in whole seconds, so 1700000000123 becomes
 * 1700000000_big.png.
 */
const NOW = 1700000000123;

/**
 * Builds the actions over recording fakes and returns the logs. web picks the platform branch, and
 * served lists the addresses whose transfer succeeds; without it every transfer fails.
 */
function setup(record: Partial<ViewerImage>, o: { web?: boolean; served?: Record<string, string> } = {}) {
  const notices: string[] = [];
  const dialogs: any[] = [];
  const downloads: { url: string; name: string }[] = [];
  const fetched: string[] = [];
  const written: Record<string, string> = {};
  // A copy, so that storing a loaded original does not change the record's own list.
  const loaded: Loaded[] = [...(record.list ?? [])];
  const files = {
    getFilePath: (name: string, area = 'doc') => `/app/${area}/${name}`,
    exists: async () => false,
    callback: () => 0.5,
    cancel: () => {},
    async downloadFile(url: string, name: string, area: 'doc' | 'cache' = 'doc') {
      // Logged before the outcome is known, so failed attempts show up in the log too, in the
      // order they were tried.
      fetched.push(url);
      return o.served?.[url] !== undefined ? `/app/${area}/${name}` : undefined;
    },
    // Gives the same bytes for any path; they come back in the data URLs expected below.
    readFile: async () => 'QUJD',
    writeBase64: async (path: string, b64: string) => void (written[path] = b64),
  };
  const rec = { list: [], active: 0, hideThumb() {}, showThumb() {}, getThumb() {}, ...record } as ViewerImage;
  const actions = createViewerActions({
    app: { isWeb: !!o.web, name: 'Quorvel AI', fileUrl: (p: string) => `https://api${p}?ft=t`, webDownload: (d: { url: string; name: string }) => downloads.push(d), log() {}, error() {}, taptic() {} } as Partial<QuorvelApp> as QuorvelApp,
    record: () => rec,
    active: () => Number(rec.active) || 0,
    video: () => rec.type === 'video',
    loaded: () => loaded,
    // Merges into the entry already held, so an item keeps its earlier fields when its original
    // arrives.
    setLoaded: (i, e) => (loaded[i] = { ...(loaded[i] ?? {}), ...e }),
    setDownloading: () => {},
    setRing: () => {},
    setShowInfo: () => {},
    setDialog: (d: any) => dialogs.push(d),
    setTooltip: (t: any) => notices.push(String(t)),
    getLang: (k) => k,
    files: files as never,
    library: mediaLibrary,
    sharing,
    // A fixed clock makes the generated file names predictable.
    now: () => NOW,
  });
  return { actions, notices, dialogs, downloads, fetched, written, loaded };
}

// The library and the share sheet are shared by all tests here, so an album, a refused permission
// or a missing sheet would otherwise carry over into the next one.
beforeEach(() => {
  libraryStandIn.reset();
  shareStandIn.reset();
});

describe('viewer originals', () => {
  it('an item without its own address gets none: nothing is fetched and Download says Not_found', async () => {
    // The active item has only a preview, while its neighbour has an address. A null result shows
    // that neither is taken in place of the missing one.
    const s = setup({ list: [{ uri: 'https://media/first.png' }, { preview: 'data:image/png;base64,AA' }], active: 1 }, { web: true });
    expect(await s.actions.original()).toBeNull();
    await s.actions.download();
    expect(s.fetched).toEqual([]);
    expect(s.downloads).toEqual([]);
    expect(s.notices).toEqual(['error.file.not_found']);
  });

  it('phone: a failed transfer falls back to the preview address, then to the cached picture', async () => {
    const s = setup({ id: 'r1', list: [{ file: '/f/big.png', preview: '/f/small.png', cache: 'data:image/png;base64,QUJD', type: 'image' }] });
    const got = await s.actions.original();
    // Nothing is served, so both addresses are tried, the full file first, and each has passed
    // through fileUrl.
    expect(s.fetched).toEqual(['https://api/f/big.png?ft=t', 'https://api/f/small.png?ft=t']);
    expect(got).toMatchObject({ file: '/app/cache/1700000000_big.png' });
    // The name still comes from the full file although the bytes come from the cached picture.
    // Only the part after the data URL's comma is written.
    expect(s.written).toEqual({ '/app/cache/1700000000_big.png': 'QUJD' });
    // The address for display carries the file scheme, while localUri keeps the bare path that
    // sharing uses.
    expect(s.loaded[0]).toMatchObject({ original: 'file:///app/cache/1700000000_big.png', localUri: '/app/cache/1700000000_big.png' });
  });

  it('web: the original shown is a data URL of the bytes, typed image/png without a MIME type', async () => {
    const s = setup({ list: [{ file: '/f/big.png' }] }, { web: true, served: { 'https://api/f/big.png?ft=t': 'x' } });
    await s.actions.original();
    expect(s.loaded[0]?.original).toBe('data:image/png;base64,QUJD');
    await s.actions.download();
    // Loaded once: the save takes the bytes it holds, without a new transfer.
    expect(s.fetched).toHaveLength(1);
    expect(s.downloads).toEqual([{ url: 'data:image/png;base64,QUJD', name: '1700000000_big.png' }]);
    expect(s.notices).toEqual(['tips.file.saved']);
  });

  it('phone: Download saves into the app\'s album; a refused permission asks nothing more', async () => {
    const s = setup({ list: [{ file: '/f/big.png' }] }, { served: { 'https://api/f/big.png?ft=t': 'x' } });
    await s.actions.download();
    // The album is looked up under the app's name from setup.
    expect(libraryStandIn.albums.get('Quorvel AI')?.assets).toHaveLength(1);
    expect(s.notices).toEqual(['tips.file.saved']);
    libraryStandIn.reset();
    libraryStandIn.grant = false;
    // A second setup has its own logs, so its empty fetched list proves that permission is settled
    // before any transfer starts.
    const refused = setup({ list: [{ file: '/f/big.png' }] }, { served: { 'https://api/f/big.png?ft=t': 'x' } });
    await refused.actions.download();
    expect(refused.dialogs.at(-1)).toEqual({ title: 'permission.title', content: 'permission.gallery permission.denied' });
    expect(refused.fetched).toEqual([]);
  });

  it('share: the loaded original\'s local file, else "Failed to open the document picker"', async () => {
    const s = setup({ list: [{ file: '/f/big.png' }] }, { served: { 'https://api/f/big.png?ft=t': 'x' } });
    // Loads the original first, which gives share a local file to pass on.
    await s.actions.original();
    await s.actions.share();
    expect(shareStandIn.shared.map((x) => x.uri)).toEqual(['/app/cache/1700000000_big.png']);
    shareStandIn.available = false;
    await s.actions.share();
    // The list covers both calls, so its single entry also shows that the successful share gave no
    // notice.
    expect(s.notices).toEqual(['error.file.document_picker']);
  });
});
