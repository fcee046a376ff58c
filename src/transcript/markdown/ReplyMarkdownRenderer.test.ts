/** @jest-environment jsdom */
import {
  clearMermaidSvgCache,
  renderReplyHtml,
  resetReplyRendererCache,
  setLangResolver,
  setMermaidSvg,
  setRenderModel,
  setReplyRendererLibs,
} from './ReplyMarkdownRenderer';
import { BLOCK_RUN_CLASS } from './blockRuns';
import { testRendererLibs } from '@/testing/transcript/testLibs';

const libs = testRendererLibs();

/**
 * Reads the markup back as the browser would, so the tests compare decoded text and attributes and
 * not escaped strings. The class is compared whole, so an extra class on the root fails in each
 * test that comes through here.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  const root = host.firstElementChild as HTMLElement;
  expect(root.className).toBe('reply-html');
  return root;
}

const render = (text: string, done = true) => parse(renderReplyHtml(text, done));

// The renderer keeps its libraries, flags, diagram pictures and rendered blocks at module level,
// so each test starts by putting all four back. Without this a test that switches a flag off, or
// caches a picture, would change the ones after it.
beforeEach(() => {
  setReplyRendererLibs(libs);
  setRenderModel({});
  clearMermaidSvgCache();
  resetReplyRendererCache();
});

describe('block markup', () => {
  // The selector carries most of the check, since it names the structure as well as the tag:
  // `ol[start="3"]` fails if the list restarts at 1. An empty content string, as for the rule,
  // skips the text comparison.
  test.each([
    ['heading', '## Title', 'h2', 'Title'],
    ['paragraph with emphasis', 'a **b** *c*', 'p > strong + em', 'c'],
    ['inline code has no class', 'use `x < y`', 'p > code:not([class])', 'x < y'],
    ['bullet list', '- one\n- two', 'ul > li:nth-child(2)', 'two'],
    ['ordered list start', '3. three\n4. four', 'ol[start="3"] > li', 'three'],
    ['quote', '> quoted', 'blockquote > p', 'quoted'],
    ['rule', 'a\n\n---\n\nb', 'hr', ''],
    ['web link', '[site](https://example.com/a?b=1&c=2)', 'a[href="https://example.com/a?b=1&c=2"][target="_blank"][rel="noopener noreferrer"]', 'site'],
  ])('%s', (_name, text, selector, content) => {
    const el = render(text).querySelector(selector);
    expect(el).not.toBeNull();
    if (content) expect(el!.textContent).toBe(content);
  });

  test('code block keeps its exact source, counts lines and encodes the copy text', () => {
    // The source mixes quotes, an ampersand and angle brackets because it is written to three
    // places with different needs: an attribute, highlighted code and the copy field. Each must
    // read back to exactly this string. Its three lines give the numbers 1 to 3.
    const source = `const s = "a & b" + '<c>';\nif (x < 1) {}\nend`;
    const root = render('```TypeScript\n' + source + '\n```');
    const wrap = root.querySelector('.option-wrap.hljs-wrap')!;
    expect(wrap.getAttribute('data-source')).toBe(source);
    // The fence says `TypeScript`; both the attribute and the visible label hold it in lower case.
    expect(wrap.getAttribute('data-code-language')).toBe('typescript');
    expect(wrap.querySelector('.hljs-option > .bold')!.textContent).toBe('typescript');
    expect([...wrap.querySelectorAll('.code-container > .linenumbers > .linenumber')].map((n) => n.textContent)).toEqual(['1', '2', '3']);
    expect(wrap.querySelector('.code-container > pre > code.hljs')!.textContent).toBe(source);
    expect(wrap.querySelector('.code-container .hljs-keyword')).not.toBeNull();
    const copy = wrap.querySelector('.hljs-option-buttonwrap .click.copy')!;
    // The copy control holds two icons, and the first is the active one before any click.
    expect([...copy.querySelectorAll('.icon')].map((i) => i.classList.contains('active'))).toEqual([true, false]);
    // The copy text is percent-encoded inside the textarea, so it has to be decoded before it
    // equals the source.
    expect(decodeURIComponent(copy.querySelector('textarea')!.textContent!)).toBe(source);
    // TypeScript gets no run control, unlike the `js` fence in the next test.
    expect(wrap.querySelector('.code-run')).toBeNull();
    for (const cls of ['list', 'return', 'code-download', 'copy']) {
      expect(wrap.querySelector(`.click.${cls}[data-tooltip]`)).not.toBeNull();
    }
  });

  test('script fences offer the run control with their language', () => {
    const run = render('```js\nalert(1)\n```').querySelector('.click.code-run')!;
    expect(run.getAttribute('data-run-language')).toBe('js');
    expect(run.getAttribute('data-tooltip')).toBe('Run');
  });

  test('a closed html fence becomes a sandboxed preview frame', () => {
    const root = render('```html\n<p onclick="x()">hi</p>\n```');
    const wrap = root.querySelector('.option-wrap.hljs-wrap.html-preview-wrap')!;
    const frame = wrap.querySelector('.render-panel.html-render-panel > iframe')!;
    // The whole value is compared, so adding or losing a token fails. Without `allow-same-origin`
    // the framed document runs its scripts in an opaque origin, apart from the page that holds the
    // transcript.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen; clipboard-write');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // `getAttribute` gives the decoded value, so this shows that the fence's markup survived the
    // escaping needed to sit inside an attribute. The handler is kept here on purpose: it belongs
    // to the framed document.
    expect(frame.getAttribute('srcdoc')).toContain('<p onclick="x()">hi</p>');
    expect(frame.getAttribute('srcdoc')).toContain('__sandbox');
    const dots = wrap.querySelectorAll('.preview-placeholder.preview-waiting > .waiting-wrap.preview-waiting-icon > .waiting');
    // The three dots share one animation and are told apart by delays of a third of a second each.
    expect([...dots].map((d) => (d as HTMLElement).style.animationDelay)).toEqual(['0s', '0.33s', '0.66s']);
    expect(wrap.querySelector('.code-source-panel > .linenumbers')).not.toBeNull();
    expect(wrap.querySelectorAll('.source-only-control')).toHaveLength(2);
    // the frame's document never becomes part of the transcript itself
    expect(root.querySelector('p[onclick]')).toBeNull();
  });

  test('an svg preview starts at the picture ratio', () => {
    // The last two viewBox numbers are width and height, so `0 0 200 100` becomes the ratio 200 /
    // 100.
    const panel = render('```svg\n<svg viewBox="0 0 200 100"></svg>\n```').querySelector('.html-render-panel') as HTMLElement;
    expect(panel.getAttribute('style')).toContain('aspect-ratio:200 / 100');
  });

  // The columns are the class names and the attribute each preview language uses. The
  // `three-webgpu` row shares header, expand control and panel with `three`, and differs by an
  // added wrapper class, its block class and its source attribute. Its wrapper entry contains a
  // dot because it is pasted into a selector that must match both classes.
  test.each([
    ['mermaid', 'mermaid-wrap', 'mermaid-option', 'mermaid-expand', 'mermaid-render-panel', 'mermaid-block', 'data-mermaid-src'],
    ['echarts', 'echarts-wrap', 'echarts-option', 'echarts-expand', 'echarts-render-panel', 'echarts-block', 'data-echarts-src'],
    ['three', 'three-wrap', 'three-option', 'three-expand', 'three-render-panel', 'three-block', 'data-three-src'],
    ['three-webgpu', 'three-wrap.three-webgpu-wrap', 'three-option', 'three-expand', 'three-render-panel', 'three-webgpu-block', 'data-three-webgpu-src'],
  ])('%s preview block', (language, wrapCls, header, expand, panel, blockCls, attr) => {
    // Spaces at the outer ends must go while the line break and the indent of the second line
    // stay, so the block holds `first`, a line break, two spaces and `second`.
    const body = '  first\n  second  ';
    const root = render('```' + language + '\n' + body + '\n```');
    const wrap = root.querySelector(`.option-wrap.${wrapCls}`)!;
    expect(wrap.getAttribute('data-code-language')).toBe(language);
    expect(wrap.querySelector(`.${header} > .bold`)).not.toBeNull();
    expect(wrap.querySelector(`.${header} .${header}-buttonwrap .click.${expand}`)).not.toBeNull();
    const block = wrap.querySelector(`.render-panel.${panel} > .${blockCls}`)!;
    expect(block.getAttribute(attr)).toBe(body.trim());
    expect(block.textContent).toBe(body.trim());
    // Of these languages only mermaid marks its block as `source` while no picture is cached for
    // it.
    expect(block.classList.contains('source')).toBe(language === 'mermaid');
    expect(wrap.querySelector('.code-source-panel')).not.toBeNull();
  });

  test('a cached diagram picture is baked in until the cache is cleared', () => {
    // The fence has a space before and after the diagram text while the picture is stored under
    // the trimmed text, so the lookup has to trim as well or the picture would not be found.
    const text = '```mermaid\n graph TD; A-->B \n```';
    setMermaidSvg('graph TD; A-->B', '<svg id="d"><g></g></svg>');
    let block = render(text).querySelector('.mermaid-block')!;
    expect(block.getAttribute('data-pending')).toBe('0');
    expect(block.classList.contains('source')).toBe(false);
    expect(block.querySelector('svg#d')).not.toBeNull();
    expect(block.getAttribute('data-mermaid-src')).toBe('graph TD; A-->B');
    clearMermaidSvgCache();
    // The same text is rendered again without resetting the block cache. Clearing the pictures
    // must therefore be enough for the block to return to its source form and not be served with
    // the old picture.
    block = render(text).querySelector('.mermaid-block')!;
    expect(block.classList.contains('source')).toBe(true);
    expect(block.textContent).toBe('graph TD; A-->B');
  });

  test('table with header cells, body cells and its markdown source', () => {
    // The delimiter row with its colons and the bold marks in the last cell matter only for the
    // source panel, which has to show the table's markdown unchanged, while the cell itself holds
    // a `strong` element.
    const md = '| a | b |\n|:--|--:|\n| 1 | **2** |';
    const wrap = render(md).querySelector('.option-wrap.table-wrap')!;
    expect(wrap.querySelector('.table-option > .bold')).not.toBeNull();
    expect(wrap.querySelector('.table-option-buttonwrap .click.table-expand')).not.toBeNull();
    expect(wrap.querySelector('.table-option-buttonwrap .click.source-toggle')).not.toBeNull();
    expect([...wrap.querySelectorAll('.table-content th')].map((c) => c.textContent)).toEqual(['a', 'b']);
    expect(wrap.querySelector('.table-content td:nth-child(2) > strong')!.textContent).toBe('2');
    expect(wrap.querySelector('.code-source-panel code')!.textContent).toBe(md);
  });

  // Double dollars give a display formula even in the middle of a sentence, as the last row shows.
  // The raw copy of the formula holds the text between the delimiters, without the line breaks
  // that surround it in the block form.
  test.each([
    ['inline', 'sum \\(a+b\\) here', false, 'a+b'],
    ['display brackets', '\\[x^2\\]', true, 'x^2'],
    ['display dollars', '$$\n\\frac{1}{2}\n$$', true, '\\frac{1}{2}'],
    ['dollars inside a line', 'so $$y=1$$ holds', true, 'y=1'],
  ])('formula: %s', (_n, text, display, tex) => {
    const wrap = render(text).querySelector('.maths-wrap')!;
    expect(wrap.classList.contains('block')).toBe(display);
    expect(wrap.getAttribute('data-idx')).toBeTruthy();
    expect(wrap.querySelector('.katex')).not.toBeNull();
    expect(wrap.querySelector(display ? '.katex-display' : '.katex')).not.toBeNull();
    expect(wrap.querySelector('.maths-raw > .textarea')!.textContent).toBe(tex);
  });

  // The typesetter's characters past Latin-1 are written as references: the same nodes, and
  // markup that stays one byte a character (the formula's source is the reply's own text).
  // The typesetter has no metrics for an emoji and says so on the console, for the reply as for the
  // reference below (which also keeps its default strict mode and names the character's first half).
  const NO_METRICS = "No character metrics for '😀' in style 'Main-Regular' and mode 'text'";
  test.each([
    ['an integral (operator and zero-width spaces)', '$$\n\\int_0^1 x^2\\,dx\n$$', '\\int_0^1 x^2\\,dx', true, [], []],
    [
      'text beyond the basic plane',
      '\\(\\text{ok 😀 é}\\)',
      '\\text{ok 😀 é}',
      false,
      [NO_METRICS],
      [expect.stringContaining('LaTeX-incompatible input and strict mode is set to \'warn\': Unrecognized Unicode character'), NO_METRICS],
    ],
    ['Greek letters and an arrow', '\\(\\alpha \\to \\beta\\)', '\\alpha \\to \\beta', false, [], []],
  ])('formula markup: %s reads back as the typesetter wrote it', (_n, text, tex, display, replyWarns, referenceWarns) => {
    // Silences the expected warnings and records them, so that the reply and the reference can
    // each be held to an exact list.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const html = renderReplyHtml(text, true);
      expect(warn.mock.calls.map((c) => c[0])).toEqual(replyWarns);
      // Forgets the reply's warnings, so that the next check counts those of the reference
      // rendering alone.
      warn.mockClear();
      // The check stops where the raw copy begins, because that part repeats the formula as the
      // reply has it and may hold an emoji or accented letters.
      expect(html.slice(0, html.indexOf('<span class="maths-raw">'))).not.toMatch(/[^\u0000-\u00ff]/);
      const expected = document.createElement('div');
      expected.innerHTML = libs.katex!.renderToString(tex, { displayMode: display, throwOnError: false, output: 'html' });
      expect(warn.mock.calls.map((c) => c[0])).toEqual(referenceWarns);
      const got = parse(html).querySelector('.maths-wrap')!.firstElementChild!;
      // Compares parsed nodes, not strings: a character and its numeric reference are different
      // markup but parse to the same text.
      expect(got.isEqualNode(expected.firstElementChild)).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console muted for later
      // tests.
      warn.mockRestore();
    }
  });

  test('a formula holding a lone surrogate keeps it as the typesetter wrote it', () => {
    // Half of a surrogate pair cannot be written as a numeric reference, since an HTML parser
    // turns such a reference into the replacement character. It has to stay as it is for the nodes
    // to be equal.
    const tex = '\\text{a \ud800 b}';
    const expected = document.createElement('div');
    expected.innerHTML = libs.katex!.renderToString(tex, { throwOnError: false, output: 'html' });
    const got = render(`\\(${tex}\\)`).querySelector('.maths-wrap')!.firstElementChild!;
    expect(got.isEqualNode(expected.firstElementChild)).toBe(true);
  });
});

describe('a language change', () => {
  // The shared setup does not touch the language resolver, so this block puts it back itself.
  afterEach(() => setLangResolver(undefined));

  test('draws the controls of blocks shown before in the new language, streamed or finished', () => {
    const text = '| a |\n|---|\n| 1 |\n\n```js\nx()\n```\n\nafter';
    const tips = (root: HTMLElement) => [...root.querySelectorAll('[data-tooltip]')].map((el) => el.getAttribute('data-tooltip'));
    // Both passes render the same text twice with no cache reset between the languages. A block
    // kept from the first rendering would still say `Copy`, which the last check would find, since
    // it wants no tooltip left without the `de:` prefix. A resolver that returns undefined gives
    // the built-in English label.
    for (const done of [false, true]) {
      setLangResolver(() => undefined);
      expect(tips(render(text, done))).toContain('Copy');
      setLangResolver((key: string) => `de:${key}`);
      const now = tips(render(text, done));
      expect(now).toContain('de:button.copy');
      expect(now.filter((t) => !t!.startsWith('de:'))).toEqual([]);
    }
  });
});

describe('streaming variants', () => {
  // The fence is not closed and its JSON is cut off, so there is nothing complete to draw or
  // download yet: the block is marked as streaming and both controls are disabled.
  test('an open echarts fence streams its source with disabled controls', () => {
    const root = render('intro\n\n```echarts\n{"series": [', false);
    const wrap = root.querySelector('.option-wrap.echarts-wrap')!;
    expect(wrap.classList.contains('streaming-preview-wrap')).toBe(true);
    expect(wrap.querySelector('.echarts-block')!.getAttribute('data-streaming')).toBe('1');
    expect(wrap.querySelector('.echarts-expand')!.classList.contains('disabled')).toBe(true);
    expect(wrap.querySelector('.code-download')!.classList.contains('disabled')).toBe(true);
  });

  // No frame is made while the fence is open, since each new piece of text would otherwise load an
  // incomplete document again. The source is shown as text in the panel where the frame would go.
  test('an open html fence shows its source without a frame', () => {
    const root = render('```html\n<div>partial', false);
    const wrap = root.querySelector('.html-preview-wrap.streaming-preview-wrap')!;
    expect(wrap.querySelector('iframe')).toBeNull();
    expect(wrap.querySelector('.html-render-panel')).toBeNull();
    const block = wrap.querySelector('.render-panel > .streaming-code-preview > .streaming-source-block[data-streaming="1"] > pre > code')!;
    expect(block.textContent).toBe('<div>partial');
  });

  // Two states are kept apart here. Whether the fence is closed decides the form of the block, so
  // there are no streaming marks; whether the reply is done decides the controls, so expand stays
  // disabled.
  test('a closed fence inside a streaming reply renders as finished, controls still disabled', () => {
    const root = render('```mermaid\ngraph TD; A-->B\n```\n\nmore text', false);
    const wrap = root.querySelector('.mermaid-wrap')!;
    expect(wrap.classList.contains('streaming-preview-wrap')).toBe(false);
    expect(wrap.querySelector('[data-streaming]')).toBeNull();
    expect(wrap.querySelector('.mermaid-expand')!.classList.contains('disabled')).toBe(true);
    const code = render('```js\nx\n```\n\nmore', false).querySelector('.hljs-wrap')!;
    expect(code.querySelector('.code-run.disabled, .code-download.disabled')).not.toBeNull();
    // The list and return controls of a code block stay usable during streaming, unlike run and
    // download.
    expect(code.querySelector('.list.disabled, .return.disabled')).toBeNull();
  });

  test('a fence nested in a list follows the streaming state', () => {
    // The fence is closed and lies inside a list item, so its controls can follow the reply's
    // state only if that state reaches nested blocks too. The two renderings differ in nothing but
    // the `done` argument.
    const text = '- item\n\n  ```js\n  x()\n  ```\n\n- more';
    expect(render(text, false).querySelector('li .hljs-wrap .code-run')!.classList.contains('disabled')).toBe(true);
    expect(render(text, true).querySelector('li .hljs-wrap .code-run')!.classList.contains('disabled')).toBe(false);
  });

  test('a finished reply carries no streaming marks', () => {
    const text = '```echarts\n{}\n```\n\n```html\n<b>x</b>\n```\n\n| a |\n|---|\n| 1 |';
    const html = renderReplyHtml(text, true);
    // Searches the whole markup string, so a mark left on any element of the three block kinds is
    // found, wherever it sits.
    expect(html).not.toMatch(/data-streaming|streaming-preview-wrap|\bdisabled\b/);
  });
});

describe('flags off', () => {
  test('markdown off shows the text as typed', () => {
    setRenderModel({ markdown: false });
    const text = '# not a heading\n**<b>raw</b>**';
    const root = render(text);
    // No child elements means that even the line break stays a character and does not become a
    // `br`, and that the typed tags are text.
    expect(root.children).toHaveLength(0);
    expect(root.textContent).toBe(text);
  });

  // The html block gets the notice because its preview is lost along with the highlighting; python
  // has no preview, so one notice is expected for two blocks, and it must stand directly before
  // the html block.
  test('highlighting off writes plain blocks, with a notice before preview languages', () => {
    setRenderModel({ highlight: false });
    const root = render('```html\n<b>x</b>\n```\n\n```python\nprint(1)\n```');
    expect(root.querySelector('iframe, .option-wrap, .linenumbers')).toBeNull();
    const blocks = root.querySelectorAll('pre > code.plain-source-text');
    expect([...blocks].map((b) => b.textContent)).toEqual(['<b>x</b>', 'print(1)']);
    const notices = root.querySelectorAll('.plain-source-notice');
    expect(notices).toHaveLength(1);
    expect(notices[0].textContent).toBe('Code highlighting is off.');
    expect(notices[0].nextElementSibling!.tagName).toBe('PRE');
  });

  test('formulas off keep delimiters and contents as text', () => {
    setRenderModel({ formula: false });
    const root = render('see \\(a_1\\) and $$b$$');
    expect(root.querySelector('.maths-wrap, .katex')).toBeNull();
    // Equal text shows that the delimiters are kept, and that the underscore in `a_1` is not taken
    // for emphasis.
    expect(root.textContent).toBe('see \\(a_1\\) and $$b$$');
  });
});

describe('unsafe content never becomes markup', () => {
  // Collects the names of all attributes that start with "on", in any case, from the root and
  // everything below it. An empty list shows that no inline handler came through as a real
  // attribute, whichever element it might have landed on.
  const everyHandler = (root: Element) =>
    [root, ...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name));

  test.each([
    ['image with error handler', 'look <img src=x onerror=alert(1)> here', 'img'],
    ['script element', '<script>alert(1)</script>', 'script'],
    ['html block', '<div onclick="x()">\nhi\n</div>', 'div[onclick]'],
    ['iframe', '<iframe src="https://evil"></iframe>', 'iframe'],
    ['markdown image', '![x](javascript:alert(1))', 'img'],
  ])('%s is shown as text', (_n, text, selector) => {
    const root = render(text);
    expect(root.querySelector(selector)).toBeNull();
    expect(everyHandler(root)).toEqual([]);
  });

  test('the image markup stays visible as text', () => {
    // The text equals what was typed, so the tag is escaped and not removed: the reader sees what
    // the reply says.
    expect(render('a <img src=x onerror=alert(1)>').textContent).toBe('a <img src=x onerror=alert(1)>');
  });

  // The relative path is refused along with the script and data addresses, so a link needs more
  // than a harmless target; the web link near the top of these tests is the accepted counterpart.
  test.each([
    ['javascript scheme', '[go](javascript:alert(1))'],
    ['mixed case scheme', '[go](JaVaScRiPt:alert(1))'],
    ['data address', '[go](data:text/html,<script>alert(1)</script>)'],
    ['relative path', '[go](/settings)'],
    ['autolink to script', '<javascript:alert(1)>'],
  ])('%s does not become a link', (_n, text) => {
    const root = render(text);
    expect(root.querySelector('a')).toBeNull();
  });

  test('an address cannot break out of its attribute', () => {
    // The address contains a double quote, which would end the `href` value early if written
    // unescaped and turn the rest into a handler attribute.
    const root = render('[x](https://a.example/"onmouseover="alert(1))');
    expect(everyHandler(root)).toEqual([]);
  });

  test('a diagram picture holding script is not cached', () => {
    // One picture carries a handler attribute and the other a script element. Both must be refused
    // when stored, so both diagrams are still drawn as source below.
    setMermaidSvg('graph A', '<svg onload="alert(1)"></svg>');
    setMermaidSvg('graph B', '<svg><script>alert(1)</script></svg>');
    const root = render('```mermaid\ngraph A\n```\n\n```mermaid\ngraph B\n```');
    expect(root.querySelectorAll('.mermaid-block.source')).toHaveLength(2);
    expect(root.querySelector('svg[onload], script')).toBeNull();
  });
});

/** Short paragraphs, with a rule and a heading where the runs would otherwise part them. */
const longReply = (n: number, ruleAt: number[] = []) =>
  Array.from({ length: n }, (_, i) => (ruleAt.includes(i) ? '---\n\n## After the rule\n\n' : '') + `Line ${i} of a long reply.\n\n`).join('');

describe('a long reply groups its blocks in runs', () => {
  // Describes a reply by its top-level elements: a run by how many blocks it holds, anything
  // standing alone by its tag name.
  const shape = (root: HTMLElement) =>
    Array.from(root.children).map((el) => (el.classList.contains(BLOCK_RUN_CLASS) ? el.children.length : el.tagName.toLowerCase()));

  test.each([
    ['a short reply is one run', 20, [], [20]],
    ['runs of a fixed size from the first block', 100, [], [32, 32, 32, 4]],
    // The first heading of a level stands between runs; a later one stays in its run.
    ['the first heading of a level stands alone', 20, [3, 10], [4, 'h2', 19]],
    // The second rule ends the second run's 32 blocks, so the next run starts one block later,
    // with the text after the heading.
    ['a run never starts right after a rule', 40, [0, 31], [1, 'h2', 33, 9]],
  ])('%s', (_name, n, rules, expected) => {
    expect(shape(render(longReply(n, rules)))).toEqual(expected);
  });
});

/**
 * The link label `[r]` is used long before its definition, with further paragraphs between, so the
 * definition changes a block far above the end of the text. `name | value` reads as a paragraph
 * until the delimiter row arrives, and the last fence is left open.
 */
const REOPENING =
  'Intro.\n\n- one\n- two\n\n\n- three after a gap\n\nname | value\n--- | ---\n1 | 2\n3 | 4\n5 | 6\n\n' +
  'Filler.\n\n'.repeat(5) + 'see [late][r] here\n\n' + 'More.\n\n'.repeat(5) + '[r]: https://example.com/r\n\nthen a fence\n\n```js\nlet x = 1;\n\nlet y = 2;\n';

/**
 * Each line ends in a comment and holds numbers, so the highlighter leaves a span in every line;
 * the streaming tests below rely on that to tell highlighted lines from plain ones. The text ends
 * with a line break.
 */
const pyLines = (n: number, indent = '') =>
  Array.from({ length: n }, (_, i) => `${indent}total = total + ${i}  # step ${i}\n`).join('');

/**
 * After its gap the list gets a second item, which joins the first, and then indented code in two
 * parts split by a blank line. These are the places where a block that seemed over goes on.
 */
const BOUNDARIES =
  'Para one.\n\n> quote\n\n| a |\n|---|\n| 1 |\n\n## Head\n\n---\n\n$$\nx^2\n$$\n\n```js\nx()\n```\n\n' +
  '- list\n\n- resumes after a gap\n\n      indented code\n\n      more of it\n\nend';

/**
 * The fence holds 22 lines and the formula two, so at many of the cuts a block is still open and
 * its final form is not known.
 */
const LATE_CLOSING =
  'Before.\n\n```python\ndef run():\n' + pyLines(20, '    ') + '    return total\n```\n\nBetween, with \\(a^2\\) inline.\n\n' +
  '$$\n\\int_0^1 x^2\\,dx\n= \\frac{1}{3}\n$$\n\nAfter.';

/**
 * Several lines only look like the start of something: `*emphasis*` begins with a bullet
 * character, `10 is a number` with digits, and `###not` lacks the space a heading needs. A
 * renderer that settles a list too early on such a line would differ from the full render at that
 * cut.
 */
const LIST_ENDINGS =
  '- a\n- b\n\nplain words\n\n- c\n\n> quoted\n\n- d\n  - nested\n\n```js\nx()\n```\n\n* e\n\n*emphasis* opens\n\n' +
  '- f\n\n+ other bullet\n\n100. g\n\n101. resumes\n\n10 is a number\n\n- h\n\n\tindented by a tab\n\n- i\n\n  indented by spaces\n\n' +
  '- j \n###not a heading yet\n\n- k  \n# heading\n\n- l\n\n$$\nx\n$$\n\n    code\n\nafter code\n\n    code\n\n    more code\n\n' +
  '    code\n\n\ttab code\n\n| a |\n|---|\n| 1 |\n\n- m\n\n## heading\n\n- n\n\n<b>html</b>\n\nend';

describe('incremental rendering equals a full render', () => {
  const samples: [string, string][] = [
    ['a long reply in runs', longReply(70, [31, 62]) + '```js\nconst a = 1;\n```\n\n| a |\n|---|\n| 1 |\n\nend'],
    [
      'prose, loose list and fences',
      '# Plan\n\nFirst *para*\nsecond line.\n\n- a\n\n- b\n\n  continued\n\n1. x\n2. y\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\n\nText after.\n\n```mermaid\ngraph TD; A-->B\n```\n\nEnd.',
    ],
    ['setext heading and table growth', 'Intro\n\nTitle\n=====\n\n| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n\nafter'],
    ['formulas', 'Let \\(x\\) be.\n\n$$\nx^2 + y^2\n$$\n\n\\[\n\\int_0^1 f\n\\]\n\nDone $$z$$.'],
    ['quotes and indented code', '> a\nlazy\n\n> b\n\n    code 1\n\n    code 2\n\npara'],
    ['reference links', 'see [docs][d] and more\n\ntext\n\n[d]: https://example.com/d\n\nlast'],
    ['fences inside lists', '1. step\n\n   ```sh\n   ls -l\n\n   pwd\n   ```\n\n2. next\n   - [x] done\n   - [ ] todo\n\ntail'],
    ['html fence and trailing blanks', 'x\n\n```html\n<b>1</b>\n\n<i>2</i>\n```\n\n\n\ny\n'],
    // Blocks that look finished and open again: a list after a gap, a paragraph that a delimiter
    // row makes a table header, rows after the table, a reference far from its use, a late fence.
    ['blocks that open again', REOPENING],
    // A blank line ends a paragraph, quote, table, heading, rule, formula or closed fence for good,
    // but not a list or indented code: each is followed by what could join it.
    ['blank lines after finished and unfinished blocks', BOUNDARIES],
    // What follows a list or indented code after a blank line decides whether they are over: a
    // new item, an indented line or a lazy line (no blank line, only trailing spaces) joins them.
    ['lists and indented code followed by every kind of line', LIST_ENDINGS],
    ['windows and old mac line ends', 'Intro\r\n\r\n- a\r\n- b\r\n\r\n```js\r\nx()\r\n```\r\n\r\nmid\r\rold\r\n\r\n> q\r\n\r\nend\r'],
    ['a long code block and a formula that close late', LATE_CLOSING],
    ['a long fence inside a list', '1. run it:\n\n   ```python\n' + pyLines(12, '   ') + '   ```\n\n2. then read the result\n'],
    // Highlighted in pieces while open, then whole; the reply ends inside a second open fence.
    ['fences of many pieces, the last one left open', '> quoted\n\n```python\n' + pyLines(30) + '```\n\nthen\n\n```js\n' + pyLines(20)],
  ];

  test.each(samples)('%s', (_n, text) => {
    const steps: number[] = [];
    // Cuts the text every three characters from the first, then at its full length: a text of 10
    // characters is cut at 1, 4, 7 and 10. The step keeps the test short while the cuts still fall
    // inside markers, fences and table rows.
    for (let i = 1; i < text.length; i += 3) steps.push(i);
    steps.push(text.length);
    // All cuts are rendered in order before any comparison, so each one builds on what the cache
    // kept from those before it. Resetting the cache inside this pass would leave nothing
    // incremental to test.
    const streamed = steps.map((n) => renderReplyHtml(text.slice(0, n), false));
    for (const [k, n] of steps.entries()) {
      // An empty cache makes the reference a full render of the same cut, and the markup must
      // match character for character.
      resetReplyRendererCache();
      expect(streamed[k]).toBe(renderReplyHtml(text.slice(0, n), false));
    }
    resetReplyRendererCache();
    const fresh = renderReplyHtml(text, true);
    // Leaves the cache holding blocks of the first half in their streaming form, then jumps
    // straight to the finished text. The result must equal the finished render made from an empty
    // cache just above.
    renderReplyHtml(text.slice(0, text.length >> 1), false);
    expect(renderReplyHtml(text, true)).toBe(fresh);
  });
});

describe('a reply streamed to its end ends as the same text rendered at once', () => {
  test.each<[string, string, (root: HTMLElement) => void]>([
    // Indented code inside a quote: its header loses the streaming marks at the end.
    ['a quoted code block', '>     foo\n    bar\n', (root) => {
      expect(root.querySelectorAll('blockquote .code-download').length).toBe(1);
      expect(root.querySelectorAll('.disabled').length).toBe(0);
    }],
    // A definition inside a later quote still defines the label; its address is no web address, so the link is its text.
    ['a reference defined in a later quote', '[foo]\n\n> [foo]: /url\n', (root) => {
      expect(root.querySelector('p')!.innerHTML).toBe('foo');
    }],
    // The line break that ends an indented block's last line numbers no line of its own.
    ['an indented code block that ends the reply', '    bar\n', (root) => {
      const wrap = root.querySelector('.hljs-wrap')!;
      expect(wrap.getAttribute('data-source')).toBe('bar');
      expect([...wrap.querySelectorAll('.linenumber')].map((n) => n.textContent)).toEqual(['1']);
    }],
  ])('%s', (_n, text, check) => {
    // The last pass gives the whole text still marked as streaming, so the call after the loop
    // changes only the `done` flag. Blocks that looked settled have to be drawn again in their
    // finished form even though no text was added.
    for (let i = 1; i <= text.length; i++) renderReplyHtml(text.slice(0, i), false);
    const streamed = renderReplyHtml(text, true);
    resetReplyRendererCache();
    const once = renderReplyHtml(text, true);
    expect(streamed).toBe(once);
    // Equality alone would also hold if both renderings were wrong in the same way, so the result
    // is checked for its content too.
    check(parse(once));
  });
});

describe('an open fence while it streams', () => {
  // Nineteen lines with no closing fence: two full pieces of eight and three lines over.
  const fence = '```python\n' + pyLines(19);
  // Splits the markup, not the text, so each line can be examined for the spans the highlighter
  // wrote.
  const codeLines = (root: HTMLElement) => root.querySelector('.hljs-wrap .code-container code.hljs')!.innerHTML.split('\n');

  test('shows every line, numbered, with the lines up to the last full eight highlighted', () => {
    const root = render(fence, false);
    const wrap = root.querySelector('.option-wrap.hljs-wrap')!;
    expect(wrap.querySelectorAll('.code-container > .linenumbers > .linenumber')).toHaveLength(19);
    // The line break that ends the last line is not part of the source shown, and it adds no
    // twentieth number.
    expect(wrap.querySelector('.code-container code')!.textContent).toBe(pyLines(19).trimEnd());
    expect(wrap.getAttribute('data-source')).toBe(pyLines(19).trimEnd());
    expect(wrap.querySelector('.code-download.disabled')).not.toBeNull();
    const lines = codeLines(root);
    expect(lines.slice(0, 16).every((l) => l.includes('class="hljs-'))).toBe(true);
    expect(lines.slice(16).some((l) => l.includes('<span'))).toBe(false);
  });

  test('each line of a growing fence is highlighted a bounded number of times', () => {
    const source = pyLines(120);
    // Spies on the same library object that the renderer was given in the setup; the calls still
    // go through, so the real highlighting is done and only measured.
    const highlight = jest.spyOn(libs.hljs!, 'highlight');
    let chars = 0;
    try {
      for (let n = 1; n <= source.length; n += 40) renderReplyHtml('```python\n' + source.slice(0, n), false);
      // Adds up the characters handed to the highlighter over all cuts. This is read before the
      // spy is restored, because restoring also clears the recorded calls.
      chars = highlight.mock.calls.reduce((sum, [code]) => sum + code.length, 0);
    } finally {
      highlight.mockRestore();
    }
    // Highlighting all that came before at every cut would go over the source's length many times.
    expect(chars).toBeLessThanOrEqual(source.length);
    // The last line's end is not read yet, so the last full piece ends at line 112.
    const lines = codeLines(render('```python\n' + source, false));
    // 112 is fourteen pieces of eight, leaving the last eight of the 120 lines plain. This
    // rendering comes after the spy is gone and so does not count towards the limit.
    expect(lines.slice(0, 112).filter((l) => !l.includes('class="hljs-'))).toEqual([]);
    expect(lines.slice(112).some((l) => l.includes('<span'))).toBe(false);
  });

  // The fence is never closed, so the end of the reply has to finish it: the marks and disabled
  // controls go, and the lines left plain while streaming are highlighted.
  test('a reply that ends inside the fence ends with the finished form of the block', () => {
    const steps = Array.from({ length: fence.length }, (_, i) => i + 1);
    for (const n of steps) renderReplyHtml(fence.slice(0, n), false);
    const streamedEnd = renderReplyHtml(fence, true);
    resetReplyRendererCache();
    expect(streamedEnd).toBe(renderReplyHtml(fence, true));
    const root = parse(streamedEnd);
    expect(streamedEnd).not.toMatch(/data-streaming|streaming-preview-wrap|\bdisabled\b/);
    // These are the three lines past the second full piece, which no streaming step had
    // highlighted.
    expect(codeLines(root).slice(16, 19).every((l) => l.includes('class="hljs-'))).toBe(true);
  });

  test('the source panel of an open preview follows the same cut and shows all the source', () => {
    // Ten lines with no line break at the end. The first eight make a full piece, so the line at
    // index 7 is highlighted and the one at index 9 is not.
    const source = Array.from({ length: 10 }, (_, i) => `  <p class="row">row ${i}</p>`).join('\n');
    const root = render('```html\n' + source, false);
    const code = root.querySelector('.html-preview-wrap .code-source-panel code.hljs')!;
    expect(code.textContent).toBe(source);
    const lines = code.innerHTML.split('\n');
    expect(lines[7]).toContain('class="hljs-');
    expect(lines[9]).not.toContain('<span');
    // Closing the fence is enough to highlight the whole panel, though the reply itself is still
    // streaming.
    const closed = render('```html\n' + source + '\n```', false).querySelector('.html-preview-wrap .code-source-panel code.hljs')!;
    expect(closed.innerHTML.split('\n')[9]).toContain('class="hljs-');
  });
});

describe('before the libraries are loaded', () => {
  test('the text is shown escaped and the same markup follows once they are in place', () => {
    // Takes away the libraries that the shared setup has just put in place; the setup of the next
    // test would restore them.
    setReplyRendererLibs(null);
    const html = renderReplyHtml('**a** <img src=x onerror=alert(1)>', false);
    const root = parse(html);
    expect(root.querySelector('img, strong')).toBeNull();
    expect(root.textContent).toBe('**a** <img src=x onerror=alert(1)>');
    setReplyRendererLibs(libs);
    // There is no cache reset in between, so the plain form drawn without the libraries must not
    // be kept and used again after they arrive.
    expect(render('**a**', false).querySelector('strong')).not.toBeNull();
  });
});
