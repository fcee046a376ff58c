/*
 * Pins down how icon content becomes markup: slots, overrides by name and by position, escaping,
 * the phone document, and the process-wide switch for web rendering. Many cases feed short
 * handwritten content to processIconContent and compare the exact string, while others use real
 * records from iconData. Console warnings are spied on because an unmatched indexed property is
 * reported once per property and content for the life of the module, so the content strings used
 * by different tests matter to each other.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { Icon, renderIconToHtml } from './Icon';
import { iconData } from './iconData';
import { buildSvgXml, processIconContent } from './process';
import { isWebRendering, setWebRendering } from './webRendering';

/**
 * Opening path tags in document order, or an empty list when there are none, so callers can index
 * or destructure the result.
 */
const paths = (markup: string) => markup.match(/<path\b[^>]*>/g) ?? [];
/**
 * The leading whitespace in the pattern keeps a search for "width" from matching inside
 * "stroke-width". A missing tag or attribute gives undefined.
 */
const attr = (tag: string | undefined, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag ?? '')?.[1];

describe('icon content', () => {
  // Alternatives in a slot are tried from left to right: a present property, then quoted text,
  // then a number. With {{a || b}} and neither given, nothing matches and the slot becomes empty.
  // Presence means not null or undefined, which is why 0 wins over the fallback 5.
  test.each([
    ['props.size || 24 with size', '<r w="{{props.size || 24}}"/>', { size: 30 }, '<r w="30"/>'],
    ['props.size || 24 without size', '<r w="{{props.size || 24}}"/>', {}, '<r w="24"/>'],
    ['two absent names', '<r w="{{a || b}}"/>', {}, '<r w=""/>'],
    ['0 counts as present', '<r w="{{ a || 5 }}"/>', { a: 0 }, '<r w="0"/>'],
    ['quoted text', `<r w="{{a || "x"}}"/>`, {}, '<r w="x"/>'],
    ['indexed past the end changes nothing', '<p fill="a"/><p fill="b"/>', { fill3: 'red' }, '<p fill="a"/><p fill="b"/>'],
    ['indexed second', '<p fill="a"/><p fill="b"/>', { fill2: 'red' }, '<p fill="a"/><p fill="red"/>'],
    ['width never resizes the content', '<rect width="4" height="4" fill="x"/>', { width: 40, height: 40 }, '<rect width="4" height="4" fill="x"/>'],
    ['camel key gives a hyphenated attribute', '<p stroke-width="1"/>', { strokeWidth: 2 }, '<p stroke-width="2"/>'],
    ['stroke colours currentColor when no fill', '<p fill="CURRENTCOLOR"/>', { stroke: 'red' }, '<p fill="red"/>'],
  ])('%s', (name, content, props, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(processIconContent(content, props)).toBe(expected);
      // Only the fill3 row warns: the content has two fill attributes, so the count stops at 2,
      // below 3. The same property and content must not be drawn earlier in this module, or the
      // warning would already be used up.
      expect(warn.mock.calls).toEqual(name === 'indexed past the end changes nothing' ? [['Icon property "fill3" changes nothing: the icon has no third fill attribute']] : []);
    } finally {
      warn.mockRestore();
    }
  });

  test('an indexed colour that names no attribute of the icon is reported once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const content = '<p fill="a" stroke="b"/>';
      // The second pass gives the same markup but no further warnings. fill1 finds the single
      // fill, whereas fill2 counts 1 of 2 and color2 counts 0 of 2, so those two are reported in
      // the order of the property keys.
      for (let i = 0; i < 2; i++) expect(processIconContent(content, { color2: 'red', fill2: 'blue', fill1: 'green' })).toBe('<p fill="green" stroke="b"/>');
      expect(warn.mock.calls.map((c) => c[0])).toEqual([
        'Icon property "color2" changes nothing: the icon has no second color attribute',
        'Icon property "fill2" changes nothing: the icon has no second fill attribute',
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  test('DownloadLine given a fill is filled', () => {
    const out = processIconContent(iconData.DownloadLine.content, { fill: 'red' });
    expect(paths(out).every((p) => attr(p, 'fill') === 'red')).toBe(true);
  });

  test('MusicNote stroke width follows its slot', () => {
    expect(attr(paths(processIconContent(iconData.MusicNote.content, { strokeWidth: 1.6 }))[0], 'stroke-width')).toBe('1.6');
    expect(attr(paths(processIconContent(iconData.MusicNote.content, {}))[0], 'stroke-width')).toBe('1.8');
  });

  // Counted by position, fill1 would mean the first fill attribute. Here a slot names it, so it
  // colours the second path instead, and the slot's mention also keeps it from being reported.
  // Opacity is a reserved name that plain overrides skip, so 0.4 can arrive only through a slot.
  test("the logo's colour slots bind to the paths they name, and a slotted index is not reported", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const [first, second] = paths(processIconContent(iconData.Logo.content, { fill: 'A', fill1: 'B' }));
      expect([attr(first, 'fill'), attr(first, 'stroke')]).toEqual(['A', 'A']);
      expect([attr(second, 'fill'), attr(second, 'stroke')]).toEqual(['B', 'B']);
      expect(attr(paths(processIconContent(iconData.Logo.content, { opacity: 0.4 }))[0], 'opacity')).toBe('0.4');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  test('property values cannot break out of their attribute', () => {
    const evil = '"/><script>alert(1)</script><x y="';
    // The values enter by different routes: fill and stroke by name, fill1 by position and size
    // through the slot. The colour also replaces currentColor, so that step must escape as well.
    for (const props of [{ fill: evil }, { fill1: evil }, { size: evil }, { stroke: 'x"onload="a' }]) {
      const out = processIconContent('<p fill="none" stroke="currentColor" w="{{size || 1}}"/>', props);
      expect(out).not.toMatch(/<script|"onload=|"\/><x/);
    }
  });

  // Attribute names are built into a regular expression, so 'd|fill' would match two attributes if
  // it were let through. Keys that are not plain letters are skipped. 'onload' passes that check
  // but changes nothing, as overrides replace existing attributes and never add new ones.
  test('odd property names are neither attributes nor patterns', () => {
    const content = '<p fill="a" d="M0"/>';
    expect(processIconContent(content, { 'd|fill': 'x', '.*': 'y', 'onload': 'z' })).toBe(content);
  });

  test('phone document', () => {
    // With no fill, the stroke supplies both the root colour and the replacement for currentColor,
    // while the root fill stays "none". Missing sizes become 24.
    expect(buildSvgXml('0 0 24 24', '<p fill="currentColor"/>', undefined, undefined, undefined, 'red')).toBe(
      '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="red" color="red" shape-rendering="geometricPrecision" text-rendering="geometricPrecision" xmlns="http://www.w3.org/2000/svg"><p fill="red"/></svg>',
    );
    // The mirror distance is the third number of the view box, here 12, not the drawn width of 24.
    // A point at x = 3 therefore lands at 12 - 3 = 9.
    expect(buildSvgXml(iconData.MoreVertical.viewBox, '<p/>', 24, 24, 'x', undefined, { flip: true })).toContain(
      '<g transform="translate(12, 0) scale(-1, 1)"><p/></g>',
    );
  });
});

describe('markup', () => {
  // Two early off calls leave the depth at 0, so the next two on calls reach 2. One off leaves 1
  // and the switch stays on; the second brings it back to 0.
  test('the nesting switch never goes below zero', () => {
    setWebRendering(false);
    setWebRendering(false);
    expect(isWebRendering()).toBe(false);
    setWebRendering(true);
    setWebRendering(true);
    setWebRendering(false);
    expect(isWebRendering()).toBe(true);
    expect((globalThis as any).__IS_WEB_RENDERING__).toBe(true);
    setWebRendering(false);
    expect(isWebRendering()).toBe(false);
  });

  test('an unknown name gives no markup and one warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(renderIconToHtml('Nope')).toBe('');
    expect(warn.mock.calls).toEqual([['Icon "Nope" not found in iconData']]);
    warn.mockRestore();
  });

  test('markup mode renders the same svg in the component', () => {
    setWebRendering(true);
    try {
      const { toJSON } = render(<Icon name="Chat" fill="red" fill1="blue" className="c" disabled />);
      const tree = toJSON() as any;
      expect(tree.type).toBe('svg');
      expect(tree.props.className).toBe('c');
      expect(tree.props.style).toEqual({ opacity: 0.5, pointerEvents: 'none' });
      expect(tree.props.dangerouslySetInnerHTML.__html).toBe(
        processIconContent(iconData.Chat.content, { fill1: 'blue', fill: 'red', width: undefined, height: undefined }),
      );
    } finally {
      // The switch is global, so leaving it on would make icons in later tests render as web svg.
      setWebRendering(false);
    }
  });
});
