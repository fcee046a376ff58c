/*
 * Checks the full-screen page builders by their text, without a browser. The chart option cleaner
 * is compiled from the very string the chart page embeds and run on small options, while the
 * diagram and 3D pages are searched for colours and closing tags. The colour cases share the app
 * kept by the loaders, so it is reset after each of them.
 */
import { buildMermaidHtml, buildThreeHtml, CLEAN_OPTION } from './fullscreen';
import { resetLoadersForTests, setApp } from './loaders';

jest.mock('../transcript/markdown', () => ({ clearMermaidSvgCache: jest.fn(), setMermaidSvg: jest.fn() }));

/**
 * The parentheses turn the function declaration in the text into an expression that can be
 * returned.
 */
const clean = new Function('return (' + CLEAN_OPTION + ')')() as (o: unknown) => any;

describe('chart options from JSON text', () => {
  // The "skip" entry shows that list items which are not objects are passed over.
  it.each<[string, unknown, unknown]>([
    ['a tooltip value formatter text goes, a formatter text stays', { tooltip: { valueFormatter: 'x', formatter: 'y' } }, { tooltip: { formatter: 'y' } }],
    ['series tooltips and tooltip axis pointers', { series: [{ tooltip: { valueFormatter: 1, axisPointer: { label: { formatter: 'f', show: true } } } }] }, { series: [{ tooltip: { axisPointer: { label: { show: true } } } }] }],
    ['each of a list of axes', { xAxis: [{ axisPointer: { label: { formatter: 'a' } } }, 'skip', { axisPointer: [{ label: { formatter: 'b' } }] }] }, { xAxis: [{ axisPointer: { label: {} } }, 'skip', { axisPointer: [{ label: {} }] }] }],
    ['a label that is not an object is left', { axisPointer: { label: 'text' } }, { axisPointer: { label: 'text' } }],
    ['an option that is not an object is used unchanged', 5, 5],
  ])('%s', (_, option, expected) => {
    expect(clean(option)).toEqual(expected);
  });
});

describe('page colours of the full-screen documents', () => {
  afterEach(resetLoadersForTests);

  it('take the fixed colours without a kept app, and the palette of the kept one', () => {
    expect(buildMermaidHtml('graph TD', '', 'dark')).toContain('background:#15171c');
    expect(buildThreeHtml('', '')).toContain('background:#ffffff');
    // The kept app is dark, yet the diagram page asked for light gets #fefefe: it follows its
    // argument, while the 3D page follows the app.
    setApp({ isWeb: true, theme: 'dark', styles: { dark: { backgroundColor: '#101010' }, light: { backgroundColor: '#fefefe' } } });
    expect(buildThreeHtml('', '')).toContain('background:#101010');
    expect(buildMermaidHtml('graph TD', '', 'light')).toContain('background:#fefefe');
  });

  it('keep inlined text from ending its script element', () => {
    const doc = buildThreeHtml('"</SCRIPT><img src=x>"', 'var t = "</script>";');
    expect(doc).not.toMatch(/<\/script><img/i);
    // The two left are the builder's own, one for the library and one for the block.
    expect(doc.match(/<\/script>/gi)).toHaveLength(2);
  });
});
