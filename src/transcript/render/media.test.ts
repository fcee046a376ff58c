/** @jest-environment jsdom */
import { formatMediaTime, getImageFrameStyle, getMediaGridStyle, getReplyImageSrc, normalizeReplyFileList } from './media';
import { renderChatToHtml, setApp, setImageList } from './RenderChatHtml';

/**
 * The expected numbers below come from these sizes: media may take half the height, 1000 / 2 =
 * 500px, since that is less than the width of 800, and placeholders are fitted to the content
 * width of 700px.
 */
const app = {
  theme: 'light',
  themeFlip: 'dark',
  styles: { light: { color: '#111' }, dark: { color: '#eee' }, text: { fontSize: 18 } },
  isWeb: true,
  width: 800,
  height: 1000,
  contentWidth: 700,
  image: { thumb: 200 },
  // The added query shows that an address went through the app's resolver: expected sources ending
  // in "?t=1" started as server paths, while full addresses come out without it.
  fileUrl: (p: string) => `https://files.example${p}?t=1`,
  log: () => {},
  error: () => {},
};

beforeAll(() => setApp(app));
// The image list is module state that outlives a test, so it is emptied before each one. A failed
// or cached entry left under "10-0" would otherwise mark tiles in later tests.
beforeEach(() => setImageList(undefined));

/**
 * Renders through the whole chat renderer and parses the result, so the tests see the final markup
 * and not the element tree. The section index is 10, which makes the first file's media id "10-0".
 * Fields of the given item are spread last and can replace the defaults.
 */
function section(item: Record<string, unknown>, done = true): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = renderChatToHtml({ item: { type: 'reply', id: 1, idx: 10, label: 'Model', ...item }, done });
  return host.firstElementChild as HTMLElement;
}

describe('generated cards', () => {
  // The status decides over the address: there must be no player, download or quote button yet,
  // and the waiting dots sit in a different place for audio and for video.
  test('a generating entry with an address is still drawn as generating', () => {
    for (const type of ['audio', 'video']) {
      const el = section({ reply: 'x', file: [{ type, status: 'generating', url: 'https://m.example/a' }] });
      const card = el.querySelector(`.media.gen-media.gen-${type}.generating`)!;
      expect(card).not.toBeNull();
      expect(card.querySelector('video, audio, .gen-media-download, .attachment-quote')).toBeNull();
      const dots = type === 'audio' ? card.querySelector('.gen-audio-btn > .waiting-wrap') : card.querySelector('.gen-skeleton > .gen-waiting > .waiting-wrap');
      expect(dots).not.toBeNull();
    }
  });

  test('a video without size takes its shape from the generation ratio', () => {
    const el = section({ reply: 'x', file: [{ type: 'video', url: 'https://m.example/v.mp4' }], videoPreview: { ratio: '9:16' } });
    const frame = el.querySelector('.gen-video-frame') as HTMLElement;
    // The ratio is scaled to a width of 1024, so 9:16 gives a height of 1024 * 16 / 9, about
    // 1820.4. The style is compared as a whole string, so the order of its properties counts as
    // well.
    const height = (1024 * 16) / 9;
    expect(frame.getAttribute('style')).toBe(
      `width:min(1024px, 100%, calc(min(50vh, 100vw) * ${1024 / height}));aspect-ratio:1024 / ${height};max-width:100%`,
    );
    expect(el.querySelector('video')!.getAttribute('src')).toBe('https://m.example/v.mp4#t=0.1');
    const info = JSON.parse(el.querySelector('.gen-video')!.getAttribute('data-media-info')!);
    // The size derived from the ratio is for the frame; the card's own record must still report
    // the size as unknown, with zeros.
    expect(info).toMatchObject({ ratio: '9:16', width: 0, height: 0 });
  });

  // The previous test's address gets a "#t=0.1" fragment; one that already has a fragment must not
  // get a second. The duration is in seconds: 750 is 12 minutes and 30 seconds.
  test('a video address holding "#" is used as it is', () => {
    const el = section({ reply: 'x', file: [{ type: 'video', url: 'https://m.example/v.mp4#t=3', duration: 750 }] });
    expect(el.querySelector('video')!.getAttribute('src')).toBe('https://m.example/v.mp4#t=3');
    expect(el.querySelector('.gen-video-top > .gen-duration')!.textContent).toBe('12:30');
    expect(el.querySelector('.gen-video-overlay.gen-media-toggle[data-id="10-0"]')).not.toBeNull();
  });

  // The tags mix ASCII and full-width commas and hold an empty part, which must vanish from the
  // style text. The visible name falls back to "Audio" while the record keeps an empty title and
  // name.
  test('music card: style text, fallback title and a stable record', () => {
    const el = section({ reply: 'x', file: [{ type: 'audio', url: '/music/a.mp3', tags: 'pop, rock，, jazz', duration: 7 }] });
    const card = el.querySelector('.gen-audio.gen-music-open')!;
    expect(card.querySelector('.gen-audio-name')!.textContent).toBe('Audio');
    expect(card.querySelector('.gen-audio-style')!.textContent).toBe('pop, rock, jazz');
    expect(card.querySelector('.gen-audio-time')!.textContent).toBe('0:07');
    const music = card.getAttribute('data-music')!;
    // Comparing the key list as an array pins the order of the fields, not just their presence.
    expect(Object.keys(JSON.parse(music))).toEqual(['url', 'name', 'title', 'style', 'cover', 'duration', 'lyrics', 'model', 'engine']);
    expect(JSON.parse(music)).toMatchObject({ url: 'https://files.example/music/a.mp3?t=1', title: '', name: '', model: 'Model' });
    expect(card.querySelector('audio.gen-audio-el')!.getAttribute('preload')).toBe('none');
  });
});

describe('pending placeholders', () => {
  // The number is held between 1 and 4, with zero and a missing value counting as 1. The grid
  // stops at two columns, so four placeholders make two rows.
  test.each([
    [7, 4, 'repeat(2, minmax(0, 1fr))'],
    [0, 1, 'repeat(1, minmax(0, 1fr))'],
    [undefined, 1, 'repeat(1, minmax(0, 1fr))'],
  ])('image preview number %s gives %s placeholders', (number, count, columns) => {
    const el = section({ reply: 'x', status: 'draw', imagePreview: { number } }, false);
    expect(el.querySelectorAll('.media.media-placeholder[aria-busy="true"]')).toHaveLength(count);
    expect((el.querySelector('.file-grid') as HTMLElement).style.gridTemplateColumns).toBe(columns);
  });

  // The ratio is held to 8 for the frame's shape, 1024 / 8 = 128, but the height limit still
  // divides by the full 20.
  test('an extreme ratio limits the placeholder height but not the frame divisor', () => {
    const el = section({ reply: 'x', status: 'draw', imagePreview: { ratio: '20:1' } }, false);
    const style = el.querySelector('.media-placeholder .image-frame')!.getAttribute('style')!;
    expect(style).toContain('aspect-ratio:1024 / 128');
    expect(style).toContain('height:min(500px, calc(min(700px, 100vw) / 20))');
  });

  test('a music preview shows generating cards keyed by the section', () => {
    const el = section({ reply: 'x', status: 'music', musicPreview: { number: 2 } }, false);
    expect([...el.querySelectorAll('.gen-audio.generating')].map((c) => c.getAttribute('data-id'))).toEqual(['10-preview-0', '10-preview-1']);
    expect(el.querySelector('.msg.gen-media-msg')).not.toBeNull();
    expect(el.querySelector('.file-grid.gen-file-grid')).not.toBeNull();
  });

  // Uses a preview that would give two placeholders if the reply were unfinished, so the finished
  // flag alone removes them.
  test('finished replies show no placeholders', () => {
    expect(section({ reply: 'x', status: 'draw', imagePreview: { number: 2 } }, true).querySelector('.media-placeholder')).toBeNull();
  });
});

describe('reply images and the media cache', () => {
  test('prefetched entries stand in for an empty file list', () => {
    const el = section({ reply: 'x', file: [], prefetch: { list: [{ file: '/a.png' }, { file: '/b.png' }] } });
    expect([...el.querySelectorAll('.file-grid > .media')].map((m) => m.getAttribute('data-id'))).toEqual(['10-0', '10-1']);
    expect(el.querySelector('.attachment-download')!.getAttribute('data-src')).toBe('https://files.example/a.png?t=1');
    expect(el.querySelector('.attachment-download')!.getAttribute('data-ext')).toBe('png');
  });

  // A server preview counts once its percent reaches 1; at 0.5 the entry is returned as it was,
  // without a cache field.
  test.each([
    [0.5, undefined],
    [1, '/cache/p.png'],
  ])('a cached server preview at percent %s', (percent, cache) => {
    setImageList({ '10-0': { preview: '/cache/p.png', percent } });
    const list = normalizeReplyFileList({ idx: 10, file: [{ file: '/a.png' }] }, '10')!;
    expect(list[0].cache).toBe(cache);
  });

  // The cell is handed over once and then changed in both ways: its map is replaced, and an entry
  // is written into the current map. Copying the map when it is set would make the later
  // expectations fail.
  test("reads the screen's cache cell at each render, also once the screen has put a new map in it", () => {
    const cell: { current: Record<string, unknown> } = { current: {} };
    setImageList(cell);
    const item = { idx: 10, file: [{ file: '/a.png' }] };
    expect(normalizeReplyFileList(item, '10')![0].cache).toBeUndefined();
    cell.current = { '10-0': { preview: '/cache/p.png', percent: 1 } };
    expect(normalizeReplyFileList(item, '10')![0].cache).toBe('/cache/p.png');
    cell.current['10-0'] = { failed: true };
    expect(section({ reply: 'x', file: [{ file: 'https://img.example/a.png' }] }).querySelector('.media.load-error')).not.toBeNull();
    cell.current = {};
    expect(section({ reply: 'x', file: [{ file: 'https://img.example/a.png' }] }).querySelector('.media.load-error')).toBeNull();
  });

  // The failure mark concerns the remote source. The second entry displays an inline data picture,
  // so the same failed record must not mark it.
  test('a failed download without a local picture is marked and loses its dots', () => {
    setImageList({ '10-0': { failed: true } });
    const el = section({ reply: 'x', file: [{ file: 'https://img.example/a.png' }] });
    expect(el.querySelector('.media.load-error')).not.toBeNull();
    expect(el.querySelector('.media .waiting-wrap')).toBeNull();
    setImageList({ '10-0': { failed: true } });
    const local = section({ reply: 'x', file: [{ cache: 'data:image/png;base64,AA' }] });
    expect(local.querySelector('.media.load-error')).toBeNull();
  });

  // Gives the order of choice: an inline data cache wins over a preview, a preview wins over a
  // cached local file, and that file wins over the entry's uri. With nothing to show the result is
  // an empty string.
  test.each([
    [{ cache: 'data:image/png;base64,AA', preview: '/p.png' }, 'data:image/png;base64,AA'],
    [{ cache: 'file:///c.png', preview: '/p.png' }, 'https://files.example/p.png?t=1'],
    [{ cache: 'file:///c.png', uri: 'file:///u.png' }, 'file:///c.png'],
    [{}, ''],
  ])('display source of %j', (entry, src) => {
    expect(getReplyImageSrc(entry)).toBe(src);
  });
});

describe('layout helpers', () => {
  test.each([
    [1, 'audio', { gridTemplateColumns: 'minmax(0, 1fr)', width: '100%', maxWidth: 440 }],
    [1, 'video', { gridTemplateColumns: 'minmax(0, 1fr)', width: '100%', maxWidth: undefined }],
    [3, 'audio', { gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 320px), 1fr))', width: '100%', maxWidth: 940 }],
    [2, 'video', { gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 360px), 1fr))', width: '100%', maxWidth: 1080 }],
  ])('grid of %s %s', (count, kind, style) => {
    expect(getMediaGridStyle(count, kind)).toEqual(style);
  });

  // The first case scales 400x200 by 0.5 to fit 200, while the aspect ratio keeps the source
  // numbers. A width that is not a number, or no limit at all, gives no frame.
  test.each([
    [{ width: 400, height: 200 }, { maxWidth: 200, maxHeight: 200 }, { width: 'min(200px, 100%)', aspectRatio: '400 / 200' }],
    [{ width: 'x', height: 200 }, { maxWidth: 200 }, undefined],
    [{ width: 100, height: 100 }, {}, undefined],
  ])('frame style of %j', (source, opts, style) => {
    expect(getImageFrameStyle(source, opts)).toEqual(style);
  });

  // Fractions are cut off, not rounded, so 61.9 gives 1:01. Negative and non-numeric input counts
  // as zero.
  test.each([
    [7, '0:07'],
    [750, '12:30'],
    [-3, '0:00'],
    ['x', '0:00'],
    [61.9, '1:01'],
  ])('formatMediaTime(%s)', (s, text) => {
    expect(formatMediaTime(s)).toBe(text);
  });
});
