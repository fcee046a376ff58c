/*
 * Checks the page text that webviewSource builds: its theme and orientation ids, paddings, cache
 * and treatment of style text, and also the font file lookup. The app and the cache live in module
 * variables, so a hook clears the cache and installs a fixed app before each test.
 */
import { katexFontFile, katexFonts, resetWebviewSourceCache, setApp, webviewSource } from './webviewSource';

const app = { theme: 'dark', landscape: true, log: jest.fn(), error: jest.fn() };

beforeEach(() => {
  resetWebviewSourceCache();
  setApp(app, { top: 10, bottom: 20, left: 4, right: 6 });
});

describe('webviewSource', () => {
  it('builds the page with theme, layout, hidden content and its paddings', () => {
    const text = webviewSource(undefined, { katexCSS: '.katex{}' }) as string;
    expect(text).toMatch(/^<!DOCTYPE html><html id="dark"><head><meta name="viewport" content="width=device-width,initial-scale=1,shrink-to-fit=no,user-scalable=no,maximum-scale=1,viewport-fit=viewport">/);
    expect(text).toContain('<body id="landscape">');
    expect(text).toContain('<div id="content" style="opacity: 0; visibility: hidden; padding-top: 10px; padding-bottom: 20px; padding-left: 4px; padding-right: 6px;"></div>');
    expect(text).toContain('.katex{}');
  });

  it.each([
    ['layoutLandscape wins over landscape', { layoutLandscape: false, landscape: true }, 'portrait'],
    ['landscape when no layout flag', { landscape: false }, 'portrait'],
    ['the app decides without flags', {}, 'landscape'],
  ])('body id: %s', (_name, options, id) => {
    // An empty padding object still counts as given, so the defaults from setApp stay out of these
    // rows.
    expect(webviewSource({}, options)).toContain(`<body id="${id}">`);
  });

  it('caches by its parameters only', () => {
    const a = webviewSource({ top: 1, bottom: 2 });
    expect(webviewSource({ top: 1, bottom: 2 })).toBe(a);
    const b = webviewSource({ top: 1, bottom: 3 });
    expect(b).not.toBe(a);
    // A side left out of a given padding becomes 0, not the default of 4 set above.
    expect(b).toContain('padding-left: 0px;');
  });

  it('leaves the formula styles out when asked, and ignores a non-text style sheet', () => {
    expect(webviewSource({}, { includeKatex: false, katexCSS: '.katex-off{}' })).not.toContain('.katex-off{}');
    expect(webviewSource({}, { katexCSS: 42 })).not.toContain('42');
  });

  it('cannot be closed early by style text', () => {
    const text = webviewSource({}, { katexCSS: '</style><script>alert(1)</script>' }) as string;
    // The closing tag gets a backslash before its slash, so this exact sequence is gone from the
    // page.
    expect(text).not.toContain('</style><script>alert(1)');
  });

  it('names one font file per family', () => {
    expect(Object.keys(katexFonts)).toHaveLength(14);
    // The bold cut comes from the table, although the family name has no suffix.
    expect(katexFontFile('KaTeX_Caligraphic')).toBe('assets/katex/fonts/KaTeX_Caligraphic-Bold.ttf');
    expect(katexFontFile('KaTeX_SansSerif_Italic')).toBe('assets/katex/fonts/KaTeX_SansSerif-Italic.ttf');
  });
});
