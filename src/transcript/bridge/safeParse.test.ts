/** @jest-environment jsdom */
import { act, Children, isValidElement, type ReactElement } from 'react';

import { _escapeAttr, _nodeToHTML, safeParse, sanitizeHtml } from './safeParse';
import { readHtml } from './htmlTree';

type Root = { render(node: unknown): void; unmount(): void };
// The React DOM renderer ships no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
// React logs a console.error warning when act() runs without this flag, which would break the text
// area test's check that nothing was logged.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('sanitising transcript markup', () => {
  // Each row compares the whole output, so it also fixes what has to survive. In the script row
  // the element goes together with its text while "a" and "b" stay; the style row loses only its
  // background declaration.
  it.each([
    ['an image error handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a script link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a script link hidden by blanks and case', '<a href=" JaVa\tScript:alert(1)">go</a>', '<a>go</a>'],
    ['a script element', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['a frame that could reach the app', '<iframe src="https://x" sandbox="allow-scripts allow-same-origin"></iframe>', ''],
    ['a frame without a sandbox', '<iframe srcdoc="&lt;b&gt;"></iframe>', ''],
    ['a style that loads a script address', '<span style="color: red; background: url(javascript:x)">t</span>', '<span style="color: red">t</span>'],
    ['an SVG animation that rewrites a link', '<svg><a><animate attributeName="href" values="javascript:alert(1)"></animate><text>t</text></a></svg>', '<svg><a><text>t</text></a></svg>'],
    ['a data document link', '<a href="data:text/html,x">d</a>', '<a>d</a>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // The input is also the expected output, so reading and writing back must reproduce attribute
  // order, quoting and spacing exactly. The "<p>" inside srcdoc stays as it is because attribute
  // values get "&" and quotes escaped, but not "<".
  it.each([
    ['web links and mail', '<a href="https://a.b/c" target="_blank">x</a><a href="mailto:a@b.c">m</a>'],
    ['a sandboxed preview frame', '<iframe sandbox="allow-scripts allow-forms allow-popups" srcdoc="<p>x</p>"></iframe>'],
    ['inline pictures and labels', '<img src="data:image/gif;base64,R0lGOD"><span data-text="Model"></span>'],
    ['pictures in styles from the server or the page', '<div style="background-image: url(/file/a.png); color: red"></div><div style="background: url(blob:https://a/b)"></div>'],
    ['a drawn diagram with its style', '<svg viewBox="0 0 1 1"><style>.a{fill:red}</style><g></g></svg>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('safeParse', () => {
  it('gives null for an empty text, one element for one section, a list for several', () => {
    expect(safeParse('')).toBeNull();
    const one = safeParse('<div class="section" data-idx="3" data-type="reply"> <p>hi</p> </div>') as ReactElement<any>;
    expect(isValidElement(one)).toBe(true);
    expect(one.props.className).toBe('section');
    expect(one.props['data-idx']).toBe('3');
    // Blank text between blocks goes; text inside stays.
    expect(Children.toArray(one.props.children)).toHaveLength(1);
    // Several top-level nodes come back as a plain array without a fragment, so a caller has to
    // handle null, a single element and a list.
    expect(safeParse('<div class="section" data-idx="1"></div><div class="section" data-idx="2"></div>')).toHaveLength(2);
  });

  it('keeps blank text inside code, where it separates lines', () => {
    const pre = safeParse('<pre><code><span>a</span>\n<span>b</span></code></pre>') as ReactElement<any>;
    // React stores a lone child directly rather than in an array, hence no index here. The
    // keep-blank flag that pre sets is handed down to its descendants, so the newline between the
    // spans survives.
    const code = pre.props.children as ReactElement<any>;
    expect(code.props.children).toEqual([expect.anything(), '\n', expect.anything()]);
  });

  // The words flag comes from the direct parent and is not inherited. The blank in the second row
  // survives because the span around it counts as running text itself.
  it.each([
    ['between inline words', '<p><b>a</b> <i>b</i></p>', 'a b'],
    ['in a fade span of a streaming reply', '<p><span class="stream-fade">w</span><span class="stream-fade"> </span><span class="stream-fade">x</span></p>', 'w x'],
  ])('keeps a word space %s', (_name, html, text) => {
    const flat = (n: unknown): string => (typeof n === 'string' ? n : isValidElement(n) ? Children.toArray((n.props as any).children).map(flat).join('') : '');
    expect(flat(safeParse(html))).toBe(text);
  });

  it('hands preview blocks their own inner markup with their data attributes', () => {
    const el = safeParse('<div class="mermaid-block x" data-pending="1" title="t"><img src="a.png"><b a="q&quot;">1 &lt; 2</b></div>') as ReactElement<any>;
    // A preview block keeps only its class and data attributes as props, so its title is gone; its
    // children become one markup string. In that string the inner q&quot; was decoded on reading
    // and escaped again on writing.
    expect(el.props.className).toBe('mermaid-block x');
    expect(el.props['data-pending']).toBe('1');
    expect(el.props.title).toBeUndefined();
    expect(el.props.dangerouslySetInnerHTML.__html).toBe('<img src="a.png"><b a="q&quot;">1 &lt; 2</b>');
  });

  it('keys generated media by their id', () => {
    const grid = safeParse('<div class="gen-file-grid"><div class="gen-media a" data-id="7-0"></div></div>') as ReactElement<any>;
    expect(grid.key).toBe('generated-media-grid');
    // Children.toArray puts a prefix of its own on keys, so the id can only be looked for inside
    // the key.
    expect(String((Children.toArray(grid.props.children)[0] as ReactElement).key)).toContain('7-0');
  });

  it('turns inline styles into style objects, custom properties kept', () => {
    const el = safeParse('<span style="--text-anim-delay: -1.2s; font-size: 10px">x</span>') as ReactElement<any>;
    expect(el.props.style).toEqual({ '--text-anim-delay': '-1.2s', fontSize: '10px' });
  });

  it('writes nodes back with escaped text and attributes', () => {
    expect(_escapeAttr('a&"<')).toBe('a&amp;&quot;<');
    expect(readHtml('<p title="&quot;x&quot;">a &amp; b</p>').map(_nodeToHTML).join('')).toBe('<p title="&quot;x&quot;">a &amp; b</p>');
    expect(_nodeToHTML(undefined)).toBe('');
  });

  it("gives a text area its text as its value, which the code block's copy reads from the drawn page", async () => {
    const el = safeParse('<span class="copy"><textarea readonly tabindex="-1">a%20%3Cb%3E &amp; c</textarea></span>') as ReactElement<any>;
    const area = el.props.children as ReactElement<any>;
    // The HTML reader decodes the entity but leaves the percent escapes alone, since they are
    // plain text to it.
    expect(area.props.defaultValue).toBe('a%20%3Cb%3E & c');
    expect(area.props.children).toBeUndefined();
    // The spy has to be in place before the render, because React reports problems such as
    // children given to a textarea through console.error.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      await act(async () => root.render(el));
      const drawn = host.querySelector('textarea')!;
      expect([drawn.value, drawn.textContent, drawn.readOnly]).toEqual(['a%20%3Cb%3E & c', 'a%20%3Cb%3E & c', true]);
      expect(error).not.toHaveBeenCalled();
    } finally {
      act(() => root.unmount());
      error.mockRestore();
    }
  });
});

describe('preview block markup read back by a browser', () => {
  // The block's inner markup is written back as text and parsed again by the document.
  it.each([
    ['noembed', '<noembed><img title="</noembed><img src=x onerror=alert(1)>"></noembed>'],
    ['noframes', '<noframes><b title="</noframes><img src=x onerror=alert(1)>">t</b></noframes>'],
    ['a sandboxed frame', '<iframe sandbox=""><b title="</iframe><img src=x onerror=alert(1)>">t</b></iframe>'],
  ])('cannot smuggle an element through %s', (_name, inner) => {
    // A browser reads the content of these elements as raw text and ends it at the first matching
    // closing tag, even one inside a quoted title. Written back unchanged, the markup would end
    // early and the img after that tag would become a real element with its handler.
    const el = safeParse('<div class="mermaid-block">' + inner + '</div>') as ReactElement<any>;
    const html: string = el.props.dangerouslySetInnerHTML.__html;
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelector('[onerror]')).toBeNull();
    // Stricter than the check above: an img that had merely lost its handler would still fail
    // here.
    expect(Array.from(host.querySelectorAll('img')).length).toBe(0);
  });
});
