import { Icon } from './icons';
import { toHtml } from './markup';
import type { IconProps } from './icons';

const svg = (props: IconProps) => toHtml(Icon('Play', props));

describe('icon markup kept between redraws', () => {
  // Pairs asked for one after the other: each must come out as drawn for its own properties,
  // never as the kept markup of the other.
  test.each<[string, IconProps, IconProps, RegExp, RegExp]>([
    ['another stroke', { stroke: 'red' }, { stroke: 'blue' }, /stroke="red"/, /stroke="blue"/],
    ['a height of its own', { width: 30 }, { width: 30, height: 20 }, /height="30"/, /height="20"/],
    ['an attribute beside the usual properties', { className: 'a' }, { className: 'a', 'aria-label': 'play' }, /^(?!.*aria-label)/, /aria-label="play"/],
    ['a class given or not', { className: 'x' }, {}, /class="x"/, /^(?!.*class="x")/],
  ])('%s', (_name, first, second, firstMark, secondMark) => {
    const a = svg(first);
    const b = svg(second);
    expect(a).toMatch(firstMark);
    expect(b).toMatch(secondMark);
    expect(svg(first)).toBe(a);
  });
});
