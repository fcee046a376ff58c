/** @jest-environment jsdom */
import { renderIconToHtml } from './Icon';
import { isWebRendering } from './webRendering';

describe('icon markup', () => {
  test('only known attributes reach the svg element, escaped', () => {
    const html = renderIconToHtml('Check', {
      className: 'a" onclick="x',
      onload: 'alert(1)',
      dangerouslySetInnerHTML: 'x',
      'data-id': '<7>',
      pointerEvents: 'none',
      width: '2em',
    } as any);
    // Parsing the markup with a DOM and reading the attributes back shows that the escaped text
    // returns to exactly the original value.
    document.body.innerHTML = html;
    const svg = document.body.querySelector('svg')!;
    // The unknown onload and dangerouslySetInnerHTML are dropped, while fill and height appear
    // through their defaults. There is no style attribute because the css text is empty.
    expect(svg.getAttributeNames().sort()).toEqual(
      ['class', 'data-id', 'fill', 'height', 'pointer-events', 'shape-rendering', 'text-rendering', 'viewBox', 'width'].sort(),
    );
    expect(svg.getAttribute('class')).toBe('a" onclick="x');
    expect(svg.getAttribute('data-id')).toBe('<7>');
    expect(svg.getAttribute('width')).toBe('2em');
    expect(isWebRendering()).toBe(false);
  });

});
