/*
 * Checks that splitting transcript markup into entries gives the same result as the full parse.
 * Awkward markup samples go through both `safeParse` and `parseEntries`, and the results are
 * compared twice: by the section attributes found on the undrawn elements, then by the static HTML
 * once everything is drawn. Further cases call `splitSections` and `splitTopLevel` directly to pin
 * which markup each accepts and which makes it return null, and the last one looks at an entry
 * before drawing to see that its content is still a string.
 */
import { Fragment, createElement, type ReactElement, type ReactNode } from 'react';

import { safeParse } from '../bridge/safeParse';
import { renderChatToHtml } from '../render';
import { parseEntries, splitSections, splitTopLevel } from './lazyEntries';

// The server renderer has no type declarations in this project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup: (el: ReactElement) => string };
/**
 * The fragment lets one helper draw an array of entries, a single element or plain text alike;
 * drawing is also what makes the lazy entries convert their markup.
 */
const markup = (parsed: ReactNode) => renderToStaticMarkup(createElement(Fragment, null, parsed));
/**
 * Reads the props without rendering, so a lazy entry must already carry its type, idx, id and
 * class; a lone element is wrapped to compare like a list.
 */
const attrs = (parsed: unknown) =>
  (Array.isArray(parsed) ? parsed : [parsed]).map((e: any) => ({ type: e.props['data-type'], idx: e.props['data-idx'], id: e.props['data-id'], cls: e.props.className }));

const section = (idx: number, inner: string) => `<div class="section reply" data-id="c1" data-idx="${idx}" data-type="reply">${inner}</div>`;

/**
 * Joined by line breaks, because blank text between sections must not stop the quick split. The
 * code sample contains a closing div inside a string, which would end the section early if the
 * renderer left it unescaped.
 */
const renderedItems = () =>
  [
  renderChatToHtml({ item: { type: 'chat', id: 'c1', idx: 1, chat: 'a <b>question</b> with "quotes" > and <' }, done: true } as never),
  renderChatToHtml({ item: { type: 'reply', id: 'c1', idx: 2, reply: '# Title\n\n```js\nif (a < b) { x = "</div>"; }\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |', status: 'done' }, done: true } as never),
  renderChatToHtml({ item: { type: 'reply', id: 'c1', idx: 3, error: 'failed' }, done: true } as never),
  ].join('\n');

describe('entries drawn on demand', () => {
  it.each([
    ['rendered items', renderedItems()],
    ['unclosed tags, stray closings, comments and void elements', section(1, '<p>open <b>bold</p></span>') + '<!-- note -->' + section(2, '<img src="x.png"><br/><hr>') + '\n  ' + section(3, '<ul><li>one<li>two</ul>')],
    ['attributes holding ">" and a raw-text element', section(1, '<span data-x="a>b" title=\'</div>\'>t</span>') + section(2, '<textarea></div><p></textarea>after')],
    ['a quote left open inside a tag', section(1, '<span title="x>y</span>') + section(2, '<p>b</p>') + section(3, "<i data-q='z>") + section(4, '<p>d</p>')],
    ['a dropped top-level element between sections', section(1, '<p>a</p>') + '<script>window.x = 1</script>' + section(2, '<p>b</p>')],
    ['a last section left open', section(1, '<p>a</p>') + '<div class="section chat" data-idx="2"><p>open'],
  ])('give what the full parse gives: %s', (_name, html) => {
    const full = safeParse(html);
    const lazy = parseEntries(html);
    expect(attrs(lazy)).toEqual(attrs(full));
    expect(markup(lazy as ReactNode)).toBe(markup(full as ReactNode));
  });

  it('split what the item renderer writes by its sections, and anything else with the tokenizer', () => {
    expect(splitSections(renderedItems())?.length).toBe(3);
    // The raw-text element is closed in capitals and holds a `<div>`, and the comment holds
    // another; neither may change the depth, so two sections remain.
    expect(splitSections(section(1, '<textarea><div></TEXTAREA>') + '<!-- <div> -->' + section(2, 'b'))?.length).toBe(2);
    // Two checks above plus five samples in the loop make seven, so an emptied loop would fail.
    expect.assertions(7);
    for (const html of [
      section(1, 'a') + '<script>x()</script>' + section(2, 'b'),
      section(1, '<textarea>open') + section(2, 'b'),
      section(1, '<div/>') + section(2, 'b'),
      section(1, 'a') + '</div>' + section(2, 'b'),
      '<div class="other">' + section(1, 'a') + '</div>',
    ]) expect(splitSections(html)).toBeNull();
  });

  it('fall back to the full parse for one section or for text between sections', () => {
    expect(splitTopLevel('text ' + section(1, 'a'))).toBeNull();
    // The unfinished `<b` has no ">", so it is no tag, and outside any section it counts as text.
    expect(splitTopLevel(section(1, 'a') + '<b')).toBeNull();
    const one = parseEntries(section(1, '<p>a</p>')) as any;
    // One piece is below the minimum of two, so the result is the plain `div` element and not a
    // lazy entry.
    expect(one.type).toBe('div');
    expect(markup(parseEntries('loose ' + section(1, 'a') + section(2, 'b')) as ReactNode)).toBe(markup(safeParse('loose ' + section(1, 'a') + section(2, 'b')) as ReactNode));
  });

  it('convert an entry only when it is drawn', () => {
    const html = section(1, '<p>first</p>') + section(2, '<p>second</p>');
    const entries = parseEntries(html) as any[];
    expect(entries).toHaveLength(2);
    expect(entries[1].props.markup).toBe(section(2, '<p>second</p>'));
    expect(entries[1].props.children).toBeUndefined();
  });
});
