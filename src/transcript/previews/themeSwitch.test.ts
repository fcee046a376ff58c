/** @jest-environment jsdom */
// A theme switch while a diagram or a chart is being drawn: what was started in the old theme is not kept.
import { installerScript } from '../page/injectCode';

type Rec = Record<string, any>;

/** The phone page object over `html`, with the page's posts collected. */
function page(html: string): { q: Rec; posts: Rec[]; errors: string[] } {
  const posts: Rec[] = [];
  const errors: string[] = [];
  document.body.innerHTML = '<div id="content">' + html + '</div>';
  (window as any).quorvel = undefined;
  (0, eval)(installerScript({ isApp: true }));
  const q = (window as any).quorvel;
  q.content = document.getElementById('content');
  q.post = (m: Rec) => posts.push(m);
  (window as any).log = (m: any) => m && m.errorlog && errors.push(m.errorlog);
  return { q, posts, errors };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (window as any).mermaid;
  delete (window as any).echarts;
});

describe('a diagram drawn across a theme switch', () => {
  // A diagram library whose drawings wait until the test lets them finish, each in the theme it started in.
  function diagramLibrary() {
    const lib = { theme: 'default', started: [] as string[], finish: [] as (() => void)[] };
    (window as any).mermaid = {
      initialize: (config: Rec) => (lib.theme = config.theme),
      render: (_id: string) => {
        const theme = lib.theme;
        lib.started.push(theme);
        return new Promise((resolve) => lib.finish.push(() => resolve({ svg: `<svg><g class="node drawn-${theme}"></g></svg>` })));
      },
    };
    return lib;
  }
  const block = () => document.querySelector('.mermaid-block')!;

  it('is drawn again in the new theme, and the old drawing is neither shown nor handed to the app', async () => {
    const lib = diagramLibrary();
    const { q, posts } = page(
      '<div class="mermaid-wrap option-wrap"><div class="render-panel mermaid-render-panel">' +
        '<div class="mermaid-block" data-mermaid-src="graph LR; A-->B" data-pending="0"><svg></svg></div></div></div>',
    );
    q._mermaidScan();
    await jest.advanceTimersByTimeAsync(0);
    expect(lib.started).toEqual(['default']);

    // The app switches the theme while the first drawing is still being made.
    (window as any).mermaid.initialize({ theme: 'dark' });
    q._mermaidThemeReset();
    lib.finish.shift()!();
    await jest.advanceTimersByTimeAsync(2000);
    expect(lib.started).toEqual(['default', 'dark']);
    lib.finish.shift()!();
    await jest.advanceTimersByTimeAsync(2000);

    expect(block().querySelector('g.drawn-dark')).not.toBeNull();
    expect(block().querySelector('g.drawn-default')).toBeNull();
    const handed = posts.filter((m) => m.mermaidSvg).map((m) => m.mermaidSvg.svg);
    expect(handed).toHaveLength(1);
    expect(handed[0]).toContain('drawn-dark');
    expect([...q._mermaidLocal.values()].join()).not.toContain('drawn-default');
  });
});

describe('a chart drawn across a theme switch', () => {
  it('keeps the new theme when a retry scheduled in the old theme fires later', async () => {
    const inits: (string | null)[] = [];
    (window as any).echarts = {
      getInstanceByDom: (el: Rec) => el.__chart ?? null,
      init: (el: Rec, theme: string | null) => {
        inits.push(theme);
        el.innerHTML = '<canvas></canvas>';
        const chart = {
          clear: () => {}, setOption: () => {}, resize: () => {}, isDisposed: () => false, getWidth: () => 300, getHeight: () => 200,
          dispose: () => delete el.__chart, getZr: () => ({ storage: { getDisplayList: () => [] } }),
        };
        el.__chart = chart;
        return chart;
      },
    };
    const { q } = page(
      '<div class="echarts-wrap option-wrap"><div class="render-panel echarts-render-panel">' +
        '<div class="echarts-block" data-echarts-src=\'{"series":[]}\' data-pending="1"></div></div></div>',
    );
    const panel = document.querySelector('.echarts-render-panel') as HTMLElement;
    let size = 0;
    Object.defineProperty(panel, 'clientWidth', { get: () => size });
    Object.defineProperty(panel, 'clientHeight', { get: () => size });

    // Light: the panel has no size yet, so a retry is scheduled.
    q.renderEcharts(null);
    await jest.advanceTimersByTimeAsync(20);
    expect(inits).toEqual([]);
    // The panel is laid out and the app switches to dark before the retry fires.
    size = 300;
    q.renderEcharts('dark');
    await jest.advanceTimersByTimeAsync(2000);

    expect(inits[0]).toBe('dark');
    expect(inits.filter((t) => t !== 'dark')).toEqual([]);
    expect(document.querySelector('.echarts-block')!.getAttribute('data-rendered-theme')).toBe('dark');
  });
});
