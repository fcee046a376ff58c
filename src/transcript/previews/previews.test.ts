/** @jest-environment jsdom */
import { installerScript } from '../page/injectCode';
import { codeBlockMembers } from './codeBlocks';
import { echartsCleaned, echartsClamp, echartsMembers, echartsPreferredHeight, echartsThemed } from './echarts';
import { htmlPanelMembers } from './htmlPanels';
import { previewMembers } from './index';
import { lazyPreviewMembers } from './lazy';
import { mermaidErrorSvg, mermaidMembers, mermaidRepair } from './mermaid';
import { threeMembers } from './three';

describe('preview members', () => {
  it('each name belongs to one preview group', () => {
    const groups = [lazyPreviewMembers, mermaidMembers, echartsMembers, threeMembers, htmlPanelMembers, codeBlockMembers];
    const names = groups.flatMap((group) => Object.keys(group));
    // The filter keeps a name whose first position lies earlier in the list, so a failure prints
    // the clashing names themselves. Members are copied by name onto one object, where a second
    // owner would replace the first.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });
});

describe('diagram repair', () => {
  const repair = mermaidRepair;
  // Several rows expect the text back unchanged; they guard valid diagrams against the repair. In
  // "A(list [1])" the space before the square bracket keeps that pass from matching, so the round
  // one quotes the whole label. The sequence diagram row shows that the colon rule stays with
  // flowcharts.
  it.each([
    ['graph TD\n  A[Start (x)] --> B', 'graph TD\n  A["Start (x)"] --> B'],
    ['graph TD\n  A["Start (x)"] --> B', 'graph TD\n  A["Start (x)"] --> B'],
    ['graph TD\n  A[plain] --> B', 'graph TD\n  A[plain] --> B'],
    ['graph TD\n  A[say "hi" (now)]', 'graph TD\n  A["say \\"hi\\" (now)"]'],
    ['graph TD\n  A(list [1])', 'graph TD\n  A("list [1]")'],
    ['graph TD\n  C{a < b}', 'graph TD\n  C{"a < b"}'],
    ['graph TD\n  A[fn(a<b)]', 'graph TD\n  A["fn(a<b)"]'],
    ['flowchart LR\n  subgraph My Group\n  end', 'flowchart LR\n  subgraph "My Group"\n  end'],
    ['flowchart LR\n  subgraph one [Title here]\n  end', 'flowchart LR\n  subgraph one [Title here]\n  end'],
    ['flowchart LR\n  subgraph ok\n  end', 'flowchart LR\n  subgraph ok\n  end'],
    ['stateDiagram-Diagram-v2\n  [*] --> S', 'stateDiagram-v2\n  [*] --> S'],
    ['stateDiagram\n  [*] --> S', 'stateDiagram\n  [*] --> S'],
    ['stateDiagram-v2\n  [*] --> S', 'stateDiagram-v2\n  [*] --> S'],
    ['flowchart TD\n  A --> B : label', 'flowchart TD\n  A --> B'],
    ['sequenceDiagram\n  A->>B : hi', 'sequenceDiagram\n  A->>B : hi'],
    ['gantt\n  Task :crit, after crit, 5d', 'gantt\n  Task :crit, 5d'],
    ['gantt\n  Task :t1, 2024-01-01, after done', 'gantt\n  Task :t1, 2024-01-01'],
  ])('%j', (input, output) => {
    expect(repair(input)).toBe(output);
  });
});

describe('diagram error drawings', () => {
  const isError = mermaidErrorSvg;
  // The last two rows are near misses: a normal role description, and a class that contains
  // "error-text" only inside a longer word.
  it.each([
    ['<svg aria-roledescription="error"></svg>', true],
    ["<svg aria-roledescription='error'></svg>", true],
    ['<svg><text>Syntax error in text</text></svg>', true],
    ['<svg><g class="x error-icon"></g></svg>', true],
    ['<svg aria-roledescription="flowchart-v2"><g class="node"></g></svg>', false],
    ['<svg><g class="terror-text2"></g></svg>', false],
  ])('%s', (svg, expected) => {
    expect(isError(svg)).toBe(expected);
  });
});

describe('chart options', () => {
  const preferred = echartsPreferredHeight;
  const clamp = echartsClamp;
  const themed = echartsThemed;
  const cleaned = echartsCleaned;

  // Percentages are taken of the panel width, so 50% of 600 is 300. A grid adds top, height and
  // bottom: 40 + 200 + 30 = 270. Of several grids the largest counts: 10 + 100 = 110 loses to 60 +
  // 300 + 0 = 360. A height of 0 gives way to previewHeight.
  it.each([
    [{ height: '50%' }, 600, 300],
    [{ height: '300px' }, 600, 300],
    [{ quorvelHeight: 5000 }, 600, 5000],
    [{ height: 0, previewHeight: 250 }, 600, 250],
    [{ grid: { top: 40, height: 200, bottom: 30 } }, 600, 270],
    [{ grid: [{ top: 10, height: 100 }, { top: '10%', height: 300, bottom: 0 }] }, 600, 360],
    [{ height: 'auto', grid: { height: 0 } }, 600, 0],
  ])('preferred height of %j in a panel %d wide is %d', (option, width, expected) => {
    expect(preferred(option, width)).toBe(expected);
  });

  // The ceiling follows the viewport: 1120 at 800, 1600 at 1200, 360 at 200, and 1200 when the
  // viewport is 0. A small positive height is raised to 220, while negative and NaN values give 0
  // and not that minimum.
  it.each([
    [5000, 800, 1120],
    [5000, 1200, 1600],
    [100, 800, 220],
    [5000, 0, 1200],
    [5000, 200, 360],
    [-3, 800, 0],
    [NaN, 800, 0],
  ])('height %d on a viewport of %d is clamped to %d', (value, viewport, expected) => {
    expect(clamp(value, viewport)).toBe(expected);
  });

  it('fits colours under the option own values', () => {
    type Themed = { textStyle: unknown; backgroundColor: unknown; xAxis: { axisLabel: unknown }[]; tooltip: { textStyle: unknown } };
    const option = themed({ textStyle: { color: '#f00' }, xAxis: [{ axisLabel: { fontSize: 9 } }, {}], tooltip: { textStyle: { fontSize: 11 } } }, true) as Themed;
    expect(option.textStyle).toEqual({ color: '#f00' });
    expect(option.backgroundColor).toBe('transparent');
    // An axis label that the option styles itself is left without an added colour, whereas the
    // tooltip's text style below is merged and gains one.
    expect(option.xAxis[0].axisLabel).toEqual({ fontSize: 9 });
    expect(option.xAxis[1].axisLabel).toEqual({ color: '#8f98a3' });
    expect(option.tooltip.textStyle).toEqual({ fontSize: 11, color: '#e8e8e8' });
    // Input that is no option object still yields a usable one holding just the defaults.
    expect(themed('not an option', false)).toEqual({ backgroundColor: 'transparent', textStyle: { color: '#25272d' } });
  });

  it('leaves no path from reply strings to markup', () => {
    // The input puts strings in places where the chart library could treat them as HTML, CSS or a
    // link target, at several depths and in both array and object form.
    const option = cleaned({
      tooltip: [{ valueFormatter: '{value}', formatter: '<b>{b}</b>', axisPointer: { label: { formatter: 'x' } }, extraCssText: 'x' }],
      series: [{ tooltip: { valueFormatter: 'y' }, data: [{ name: 'n', link: 'javascript:alert(1)' }] }],
      xAxis: { axisPointer: { label: { formatter: '{value}', show: true } } },
      toolbox: { feature: { dataView: { title: '<img>' }, saveAsImage: {} } },
      title: { link: 'https://example.com/', sublink: 'data:text/html,x' },
    });
    // The tooltip's own formatter may stay because the richText mode draws it on the canvas
    // instead of inserting it as HTML.
    expect(option.tooltip[0]).toEqual({ formatter: '<b>{b}</b>', axisPointer: { label: {} }, renderMode: 'richText' });
    expect(option.series[0].tooltip).toEqual({ renderMode: 'richText' });
    expect(option.series[0].data[0]).toEqual({ name: 'n' });
    expect(option.xAxis.axisPointer.label).toEqual({ show: true });
    expect(option.toolbox.feature).toEqual({ saveAsImage: {} });
    // Links are judged by their scheme: the https one stays, while the data and javascript ones
    // are removed.
    expect(option.title).toEqual({ link: 'https://example.com/' });
  });
});

describe('saved preview sources', () => {
  // The method is taken off its group and called without a page object, so these cases exercise
  // what it does with the block and the attribute name alone.
  const cache = lazyPreviewMembers._cachePreviewSource as unknown as (block: Element, attr: string) => string;
  const block = (html: string) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    return host.firstElementChild!;
  };
  // The columns are the case, the block, the returned source and the saved attribute afterwards.
  // The third row is a source that grew after it was saved: the longer text replaces it. Text
  // beside a canvas or placeholder does not, and null in the last row means that no attribute was
  // written.
  it.each([
    ['the attribute over the text', '<div data-echarts-src=" {a} ">{b}</div>', '{a}', '{a}'],
    ['the text when the attribute is empty', '<div data-echarts-src="">{b}</div>', '{b}', '{b}'],
    ['a longer text replaced in place', '<div data-src-cache="{a">{a:1}</div>', '{a:1}', '{a:1}'],
    ['the saved source under a drawing', '<div data-src-cache="{a}"><canvas></canvas>{junk}</div>', '{a}', '{a}'],
    ['the saved source under a waiting icon', '<div data-src-cache="{a}"><span class="preview-placeholder"></span></div>', '{a}', '{a}'],
    ['nothing for an empty block', '<div></div>', '', null],
  ])('yields %s', (_what, html, expected, saved) => {
    const el = block(html);
    expect(cache(el, 'data-echarts-src')).toBe(expected);
    expect(el.getAttribute('data-src-cache')).toBe(saved);
  });
});

describe('render timing', () => {
  // Installs members on a bare page object, as the installer binds them.
  function pageObject(extra: Record<string, unknown>) {
    // The diagram members catch their errors and pass them to _err. Throwing from it brings such
    // an error back out, so it fails the test instead of passing unseen.
    const q: Record<string, any> = { log: () => {}, _err: (c: string, e: unknown) => { throw new Error(c + e); }, ...extra };
    for (const [name, v] of Object.entries(previewMembers)) {
      // A member given in `extra` must not be overwritten, or the real method would replace the
      // stub.
      if (name in extra) continue;
      // Binding makes `this` the object under test, so methods that call each other through it
      // reach the stubs and share its fields.
      q[name] = typeof v === 'function' ? v.bind(q) : v;
    }
    return q;
  }
  // The fake clock drives both the timers and Date.now, which is why the recorded times below are
  // exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('debounces diagram passes: 300 ms after a burst, at most 1200 ms after its first call', () => {
    const passes: number[] = [];
    const start = Date.now();
    const q = pageObject({ _mermaidScan: () => passes.push(Date.now() - start), _registerRichPreviewVisibility: () => {} });
    // Calls come at 0, 200 and so on up to 1600. The maximum wait fires at 1200 and clears both
    // timers. The calls at 1200, 1400 and 1600 begin a new burst, whose trailing timer ends at
    // 1600 + 300 = 1900.
    for (let i = 0; i < 9; i++) {
      q.renderMermaid();
      jest.advanceTimersByTime(i < 8 ? 200 : 0);
    }
    jest.advanceTimersByTime(2000);
    expect(passes).toEqual([1200, 1900]);
  });

  it('retries a chart pass without size eight times, each later than the last', () => {
    const at: number[] = [];
    const start = Date.now();
    const q = pageObject({});
    // Replaced after the object is built, so that the scan finds no size each time and asks for
    // another retry.
    q._echartsScan = () => {
      at.push(Date.now() - start);
      q._scheduleEchartsRetry(null, 'empty-size');
    };
    q._scheduleEchartsRetry(null, 'empty-size');
    // The eight waits add up to 2080 ms, so 10000 leaves ample room for a ninth to show itself if
    // the limit failed.
    jest.advanceTimersByTime(10000);
    // Turns the recorded times into waits between passes, the first one counted from the start.
    const gaps = at.map((t, i) => t - (i ? at[i - 1] : 0));
    expect(gaps).toEqual([120, 160, 200, 240, 280, 320, 360, 400]);
  });
});

describe('diagram drawings in the page', () => {
  // A phone page with one drawn diagram, and a stand-in diagram library that draws `svg`.
  function page(svg: string): { q: Record<string, any>; drawn: string[]; errors: string[] } {
    const errors: string[] = [];
    const drawn: string[] = [];
    document.body.innerHTML =
      '<div id="content"><div class="mermaid-wrap option-wrap"><div class="render-panel mermaid-render-panel">' +
      '<div class="mermaid-block" data-mermaid-src="graph LR; A-->B" data-pending="0"><svg></svg></div></div></div></div>';
    (window as any).post = () => {};
    (window as any).log = (m: any) => m && m.errorlog && errors.push(m.errorlog);
    // Cleared before the installer runs, so the page object of an earlier test is not in place at
    // that moment.
    (window as any).quorvel = undefined;
    // The comma expression records the text the library was given and then yields the drawing.
    (window as any).mermaid = { render: async (_id: string, text: string) => (drawn.push(text), { svg }) };
    // Called this way, eval runs the script in the global scope, as a script in a page would run,
    // and not inside this function.
    (0, eval)(installerScript({ isApp: true }));
    const q = (window as any).quorvel;
    q.content = document.getElementById('content');
    return { q, drawn, errors };
  }
  // A zero timeout runs after the pending promise callbacks, so the queued drawing is finished by
  // then. The follow-up pass, 300 ms later, is not waited for.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // A pass still waiting on its timer finds no library once this is gone, and _mermaidScan then
  // returns at once.
  afterEach(() => delete (window as any).mermaid);

  it('are still drawn after the transcript was cleaned up', async () => {
    const { q, drawn, errors } = page('<svg><g class="node"></g></svg>');
    q._cleanupRichContent(q.content);
    // The block already holds an svg, so the scan skips the nearness check, and with no record of
    // an earlier try it draws again. Calling the scan directly avoids the delay in renderMermaid.
    q._mermaidScan();
    await settle();
    expect(errors.filter((e) => /mermaid/i.test(e))).toEqual([]);
    expect(drawn).toEqual(['graph LR; A-->B']);
  });

  it('go into the page only through the sanitiser', async () => {
    const { q } = page(
      '<svg><style>.n{fill:red}</style><g class="node" onclick="alert(1)"><a href="javascript:alert(1)"><text>A</text></a></g><script>alert(1)</script></svg>',
    );
    q._mermaidScan();
    await settle();
    const block = document.querySelector('.mermaid-block')!;
    // These two checks prove that the drawing arrived with its text and style. Without them the
    // last check would also pass on an empty block.
    expect(block.querySelector('g.node text')?.textContent).toBe('A');
    expect(block.querySelector('style')).not.toBeNull();
    expect(block.querySelector('script, [onclick], [href^="javascript"]')).toBeNull();
  });
});

describe('permission messages of inline previews', () => {
  it('come only from a panel frame, and one at a time per panel', async () => {
    const q: Record<string, any> = { log: () => {}, _err: (c: string, e: unknown) => { throw new Error(c + e); } };
    for (const [name, v] of Object.entries(previewMembers)) q[name] = typeof v === 'function' ? v.bind(q) : v;
    let finish: () => void = () => {};
    const asked: unknown[] = [];
    q.requestSandboxDevicePermissions = (o: unknown) => {
      asked.push(o);
      // The promise stays open until the test calls finish, which holds the first request pending
      // while the next message arrives.
      return new Promise<void>((r) => (finish = r));
    };
    document.body.innerHTML = '<div class="html-render-panel"><iframe></iframe></div>';
    const frame = document.querySelector('iframe')!;
    const data = JSON.stringify({ __sandbox: 1, level: 'permission', type: 'camera', options: { prompt: false } });
    // The three messages carry the same data and differ by sender and moment: the first comes from
    // the page's own window, the second from the panel's frame, and the third from that frame
    // while its request is still open.
    q._onSandboxMessage({ data, source: window });
    q._onSandboxMessage({ data, source: frame.contentWindow });
    q._onSandboxMessage({ data, source: frame.contentWindow });
    // One request got through, and the type "camera" turned into a flag for each device with the
    // others false.
    expect(asked).toEqual([{ camera: true, microphone: false, audio: false }]);
    finish();
    // The panel is freed in promise callbacks that follow the request, so the test lets them run
    // before it sends again.
    await Promise.resolve();
    await Promise.resolve();
    q._onSandboxMessage({ data, source: frame.contentWindow });
    // The second entry shows that the block on a panel ends with its request and does not last.
    expect(asked).toHaveLength(2);
  });
});
