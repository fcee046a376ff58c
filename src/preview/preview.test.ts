/** @jest-environment jsdom */
import { ensureKatexStyle } from './katex';
import { libraryText, resetLibraries, setLibrarySource } from './libraries';
import {
  ensureEcharts,
  ensureMermaid,
  ensureThree,
  resetEchartsApp,
  resetLoadersForTests,
  resetMermaidApp,
  setApp,
  setMermaidTheme,
  setScriptRunner,
} from './loaders';
import { buildThreeSceneHtml } from './sandboxHtml';

jest.mock('../transcript/markdown', () => ({ clearMermaidSvgCache: jest.fn(), setMermaidSvg: jest.fn() }));

/**
 * Script text that registers a global, as a real library would. The initialize function is there
 * for the diagram library, which is set up right after loading.
 */
const fakeLib = (global: string) => `window.${global} = { initialize: function () {} };`;

function phonePage() {
  const scripts: string[] = [];
  return { scripts, handle: { injectJavaScript: (s: string) => void scripts.push(s) } };
}

beforeEach(() => {
  resetLibraries();
  resetLoadersForTests();
  // webLoad runs no script when its global is already on the window, so a leftover from an earlier
  // test would hide the load under test.
  for (const g of ['mermaid', 'echarts', 'THREE', '__quorvelThreeLib', 'quorvel', '__setMermaidSvg']) delete (window as any)[g];
});

describe('library texts', () => {
  it('reads a text once, and tries a failed read again at the next use', async () => {
    // Three uses cost two reads: the first fails and is forgotten, the second succeeds and is
    // kept, the third gets the kept text.
    const source = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('text');
    setLibrarySource('echarts', source);
    await expect(libraryText('echarts')).rejects.toThrow('offline');
    await expect(libraryText('echarts')).resolves.toBe('text');
    await expect(libraryText('echarts')).resolves.toBe('text');
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('rejects an empty text', async () => {
    setLibrarySource('mermaid', async () => '');
    await expect(libraryText('mermaid')).rejects.toThrow('empty');
  });
});

describe('formula style sheet', () => {
  it('is added to the document once, and tried again after a failed read', async () => {
    const read = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('.katex{}');
    setLibrarySource('katex-css', read);
    // The failure has to be forgotten twice, by the style loader and by the library text cache
    // beneath it, or the next call would reject again. The third call reuses the finished load and
    // adds no second element. Neither the element nor the kept load is cleared by beforeEach, so
    // another test of ensureKatexStyle in this file would start with the sheet in place.
    await expect(ensureKatexStyle()).rejects.toThrow('offline');
    await ensureKatexStyle();
    await ensureKatexStyle();
    expect(document.querySelectorAll('#quorvel-katex-style')).toHaveLength(1);
    expect(document.getElementById('quorvel-katex-style')!.textContent).toBe('.katex{}');
  });
});

describe('loaders on the web build', () => {
  // Runs after the outer beforeEach, which cleared the app. The empty error function keeps
  // expected load failures from falling back to console.error.
  beforeEach(() => setApp({ isWeb: true, theme: 'dark', error: () => {} }));

  it('fails when the script leaves no global, then loads at the next call and renders once', async () => {
    setLibrarySource('mermaid', async () => fakeLib('mermaid'));
    const runs: string[] = [];
    let defines = false;
    // Stands in for the script element. While defines is false it records the text without
    // evaluating it, like a script that ran but registered nothing.
    setScriptRunner(async (text) => {
      runs.push(text);
      if (defines) (0, eval)(text);
    });
    const q = { renderMermaid: jest.fn() };
    (window as any).quorvel = q;
    await expect(ensureMermaid()).rejects.toThrow('mermaid global not registered after eval');
    defines = true;
    await ensureMermaid();
    await ensureMermaid();
    // One run for the failed call and one for the retry; the third call gets the kept load. The
    // render happens after the global check, so the failed attempt never reached it.
    expect(runs).toHaveLength(2);
    expect(q.renderMermaid).toHaveBeenCalledTimes(1);
  });

  it('keeps the scene library text for the frames', async () => {
    setLibrarySource('three', async () => 'window.THREE = {};');
    setScriptRunner(async (text) => void (0, eval)(text));
    (window as any).quorvel = { renderThree: jest.fn() };
    await ensureThree();
    // The stored text is what stops a second render: ensureThreeWeb stores it and renders just
    // when __quorvelThreeLib is still missing.
    await ensureThree();
    expect((window as any).__quorvelThreeLib).toBe('window.THREE = {};');
    expect((window as any).quorvel.renderThree).toHaveBeenCalledTimes(1);
  });

  // Each row gives the library name, which is also the log label, then the window global it
  // registers, the page's render hook and the loader. Name and global differ for three and THREE.
  it.each([
    ['mermaid', 'mermaid', 'renderMermaid', ensureMermaid],
    ['echarts', 'echarts', 'renderEcharts', ensureEcharts],
    ['three', 'THREE', 'renderThree', ensureThree],
  ] as const)('a first %s render that throws is logged and the library counts as loaded', async (name, global, render, ensure) => {
    const errors: unknown[][] = [];
    setApp({ isWeb: true, theme: 'dark', error: (...a: unknown[]) => void errors.push(a) });
    setLibrarySource(name, async () => fakeLib(global));
    const runs: string[] = [];
    setScriptRunner(async (text) => {
      runs.push(text);
      (0, eval)(text);
    });
    const q = { [render]: jest.fn(() => { throw new Error('bad diagram'); }) };
    (window as any).quorvel = q;
    await expect(ensure()).resolves.toBeUndefined();
    // The render error was caught in firstRender, so the load itself succeeded and this call runs
    // no script again.
    await ensure();
    expect(runs).toHaveLength(1);
    expect(errors).toContainEqual([name + ' first render error', expect.objectContaining({ message: 'bad diagram' })]);
  });

  it('switches the diagram theme in the page only when it changes', async () => {
    setLibrarySource('mermaid', async () => fakeLib('mermaid'));
    setScriptRunner(async (text) => void (0, eval)(text));
    const q = { renderMermaid: jest.fn(), _mermaidThemeReset: jest.fn() };
    (window as any).quorvel = q;
    await ensureMermaid();
    // Spied on after loading, so the initialize call made during set-up is not counted. Loading
    // recorded 'dark' from the app, which makes the first switch below a no-op; 'light' maps to
    // 'neutral' and its repeat is skipped.
    const init = jest.spyOn((window as any).mermaid, 'initialize');
    await setMermaidTheme('dark');
    await setMermaidTheme('light');
    await setMermaidTheme('light');
    expect(init.mock.calls).toEqual([[expect.objectContaining({ theme: 'neutral', securityLevel: 'strict', startOnLoad: false })]]);
    expect(q._mermaidThemeReset).toHaveBeenCalledTimes(1);
  });

  it('a theme the diagram library refuses is logged, never raised, and tried again at the next switch', async () => {
    const errors: unknown[][] = [];
    setApp({ isWeb: true, theme: 'light', error: (...a: unknown[]) => void errors.push(a) });
    const q = { _mermaidThemeReset: jest.fn() };
    (window as any).quorvel = q;
    const initialize = jest.fn().mockImplementationOnce(() => {
      throw new Error('bad theme');
    });
    // Placed directly, without a loader, so no theme has been recorded yet and 'dark' counts as a
    // change. The first initialize throws before the new theme is recorded, which is why the same
    // switch is not skipped the second time.
    (window as any).mermaid = { initialize };
    await expect(setMermaidTheme('dark')).resolves.toBeUndefined();
    expect(errors).toEqual([['setMermaidTheme error', expect.objectContaining({ message: 'bad theme' })]]);
    expect(q._mermaidThemeReset).not.toHaveBeenCalled();
    await setMermaidTheme('dark');
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(q._mermaidThemeReset).toHaveBeenCalledTimes(1);
  });
});

describe('loaders on phones', () => {
  beforeEach(() => setApp({ isWeb: false, theme: 'light' }));

  it('injects a library once per page load and again after a reset', async () => {
    setLibrarySource('mermaid', async () => fakeLib('mermaid'));
    const page = phonePage();
    await ensureMermaid(page.handle);
    await ensureMermaid(page.handle);
    resetMermaidApp();
    await ensureMermaid(page.handle);
    // Three calls, two scripts: the second call finds the library marked as loaded, and the reset
    // clears that mark for the third.
    expect(page.scripts).toHaveLength(2);
    // The injected script defines the global only where it is missing, with the strict set-up.
    (window as any).mermaid = { initialize: jest.fn() };
    (window as any).quorvel = { renderMermaid: jest.fn(), post: jest.fn() };
    (0, eval)(page.scripts[0]);
    expect((window as any).mermaid.initialize).toHaveBeenCalledWith(expect.objectContaining({ securityLevel: 'strict', theme: 'neutral' }));
    expect((window as any).quorvel.renderMermaid).toHaveBeenCalled();
  });

  it('repeats only the chart render after the first injection', async () => {
    const read = jest.fn(async () => fakeLib('echarts'));
    setLibrarySource('echarts', read);
    const page = phonePage();
    await ensureEcharts(page.handle);
    await ensureEcharts(page.handle);
    expect(page.scripts[0]).toContain('window.echarts = {');
    expect(page.scripts[1]).not.toContain('window.echarts = {');
    // With the library already in the page, ensureEchartsApp sends just the render step. The
    // 'light' theme reaches the page as null, written into the script as JSON.
    expect(page.scripts[1]).toContain('renderEcharts(null)');
    resetEchartsApp();
    await ensureEcharts(page.handle);
    // After the reset the whole library is sent again, from the text kept by libraryText, so the
    // source is still read once.
    expect(page.scripts[2]).toContain('window.echarts = {');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reports a failure inside the page as text and does nothing without a handle', async () => {
    setLibrarySource('mermaid', async () => 'throw new Error("bad lib")');
    const page = phonePage();
    // Injects nothing, so scripts[0] below comes from the second call.
    await ensureMermaid(undefined);
    await ensureMermaid(page.handle);
    const post = jest.fn();
    // The page object has no render hook and no mermaid global exists, so the steps after the
    // failed one pass their guards without doing anything.
    (window as any).quorvel = { post };
    (0, eval)(page.scripts[0]);
    expect(post).toHaveBeenCalledWith('mermaid inject err: bad lib');
  });
});

describe('preview documents', () => {
  it('keeps scene code from closing its script element', () => {
    // An HTML parser ends a script element at the first closing tag, even inside a JavaScript
    // string. Both arguments carry one, so either left as it stands would raise the count above
    // two, and the img after the first would become markup.
    const doc = buildThreeSceneHtml('"</script><img src=x onerror=alert(1)>"', 'var THREE = {}; "</script>";');
    expect(doc.match(/<\/script>/gi)).toHaveLength(2);
    expect(doc).not.toContain('<img');
  });
});
