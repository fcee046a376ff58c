/** @jest-environment jsdom */
import { resetLibraries, setLibrarySource } from './libraries';
import {
  ensureMermaid,
  ensureThree,
  ensureWebGPU,
  getWebGPUStatus,
  resetLoadersForTests,
  resetMermaidApp,
  setApp,
  setMermaidTheme,
  setNativeWebGPULoader,
} from './loaders';

// Jest hoists this call above the imports, so loaders.ts receives these stubs and
// setMermaidTheme's cache clearing does nothing here.
jest.mock('../transcript/markdown', () => ({ clearMermaidSvgCache: jest.fn(), setMermaidSvg: jest.fn() }));

// A simulated chat web view: injected scripts run in this window, as the page would run them.
function webView() {
  const scripts: string[] = [];
  // Indirect eval runs the text in global scope, as a page script would. Injection by itself just
  // records, so a test can set up window globals between the injection and its run.
  return { scripts, handle: { injectJavaScript: (s: string) => void scripts.push(s) }, run: (i: number) => (0, eval)(scripts[i]) };
}

beforeEach(() => {
  resetLibraries();
  resetLoadersForTests();
  for (const g of ['mermaid', 'THREE', '__quorvelThreeLib', 'quorvel']) delete (window as any)[g];
  // Must follow resetLoadersForTests, which clears the app. Without an app, isWebBuild judges by
  // document and navigator, and under jsdom that picks the web path.
  setApp({ isWeb: false, theme: 'light' });
});

describe('phone loaders on a simulated web view', () => {
  it('injects once for overlapping calls, again after a reset, and reads the text once', async () => {
    const read = jest.fn(async () => 'window.mermaid = { initialize: function () {} };');
    setLibrarySource('mermaid', read);
    const view = webView();
    // The first call stores its pending promise before it awaits the text, so the second finds
    // that promise in pageLoads and shares it.
    await Promise.all([ensureMermaid(view.handle), ensureMermaid(view.handle)]);
    expect(view.scripts).toHaveLength(1);
    // Forgets the page state but not the library text, hence two injections from a single read.
    resetMermaidApp();
    await ensureMermaid(view.handle);
    expect(view.scripts).toHaveLength(2);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('without a web view resolves and injects at the next call', async () => {
    const view = webView();
    setLibrarySource('mermaid', async () => 'window.mermaid = { initialize: function () {} };');
    // Without a handle pageLoad returns before it marks the library as loaded, and the settled
    // entry leaves pageLoads, so the next call starts afresh.
    await ensureMermaid(undefined);
    await ensureMermaid(view.handle);
    expect(view.scripts).toHaveLength(1);
  });

  it('posts a failing 3D library and still hands the text and the render call to the page', async () => {
    setLibrarySource('three', async () => 'throw new Error("three top level")');
    const view = webView();
    await ensureThree(view.handle);
    // Set after the injection because the script looks up window.quorvel when it runs. Each step
    // has its own try block, so the throwing library is posted and the two later steps still run.
    const q = ((window as any).quorvel = { post: jest.fn(), renderThree: jest.fn() });
    view.run(0);
    expect(q.post).toHaveBeenCalledWith('three inject err: three top level');
    expect(q.renderThree).toHaveBeenCalledTimes(1);
    expect((window as any).__quorvelThreeLib).toBe('throw new Error("three top level")');
  });

  it('evaluates nothing again where the page has the diagram global, but sets it up and renders', async () => {
    setLibrarySource('mermaid', async () => 'window.__evaluated = true;');
    const view = webView();
    await ensureMermaid(view.handle);
    // The global appears between injection and run: the guard is checked inside the page at run
    // time, so the library text is skipped while set-up and render go ahead.
    const mermaid = ((window as any).mermaid = { initialize: jest.fn() });
    const q = ((window as any).quorvel = { post: jest.fn(), renderMermaid: jest.fn(), _mermaidLocal: new Map([['a', 'b']]) });
    view.run(0);
    expect((window as any).__evaluated).toBeUndefined();
    expect(mermaid.initialize).toHaveBeenCalledWith(expect.objectContaining({ theme: 'neutral', securityLevel: 'strict' }));
    expect(q._mermaidLocal.size).toBe(0);
    expect(q.renderMermaid).toHaveBeenCalled();
  });

  it('re-renders at each theme change and not for the same theme twice', async () => {
    setLibrarySource('mermaid', async () => 'window.mermaid = { initialize: function () {} };');
    const view = webView();
    await ensureMermaid(view.handle);
    // Loading under 'light' recorded 'neutral', so dark, light and dark each inject a script and
    // the repeated dark returns early. slice(1) below drops the library injection.
    for (const theme of ['dark', 'light', 'dark', 'dark']) await setMermaidTheme(theme, view.handle);
    const themes = view.scripts.slice(1).map((s) => /"theme":"(\w+)"/.exec(s)?.[1]);
    expect(themes).toEqual(['dark', 'neutral', 'dark']);
  });
});

describe('WebGPU support with a fake native loader', () => {
  // Possible because the tests define gpu as configurable. Left in place, it would make
  // ensureWebGPU skip the native loader in the next test.
  afterEach(() => delete (navigator as any).gpu);

  it('installs the native implementation once; a failed load is tried again', async () => {
    let calls = 0;
    setNativeWebGPULoader(async () => {
      calls += 1;
      if (calls === 1) throw new Error('load failed');
      return { install: () => void Object.defineProperty(navigator, 'gpu', { configurable: true, value: { requestAdapter: async () => null } }) };
    });
    await expect(ensureWebGPU()).rejects.toThrow('load failed');
    // The second load installs gpu, but its adapter is null. The third call then finds the entry
    // point and loads nothing, so calls stays at 2.
    expect(await getWebGPUStatus()).toEqual({ ok: false, source: 'native', reason: 'No WebGPU adapter available' });
    expect((await ensureWebGPU()).ok).toBe(true);
    expect(calls).toBe(2);
  });

  it('answers unavailable when the native module installs no entry point, and never rejects the status', async () => {
    setNativeWebGPULoader(async () => ({ install: () => {} }));
    expect(await ensureWebGPU()).toEqual({ ok: false, source: 'native', reason: 'navigator.gpu is unavailable' });
    // Replacing the loader also drops the kept module, so this one is really asked. Its null makes
    // the load throw, which getWebGPUStatus turns into a reason.
    setNativeWebGPULoader(async () => null);
    expect(await getWebGPUStatus()).toEqual({ ok: false, source: 'native', reason: 'native WebGPU module is unavailable' });
  });

  it('uses the browser entry point without loading anything', async () => {
    setApp({ isWeb: true });
    const loader = jest.fn(async () => null);
    setNativeWebGPULoader(loader);
    const adapter = { info: {} };
    Object.defineProperty(navigator, 'gpu', { configurable: true, value: { requestAdapter: async () => adapter } });
    expect((await ensureWebGPU()).source).toBe('browser');
    expect(await getWebGPUStatus()).toEqual({ ok: true, source: 'browser', adapter });
    expect(loader).not.toHaveBeenCalled();
  });
});
