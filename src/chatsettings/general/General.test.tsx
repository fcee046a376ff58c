/*
 * Renders the General page and reads the colours of its two-tone icons from the SVG markup.
 * `buttonIcon` sets the theme on a fresh app, switches icons to web rendering and returns the path
 * tags of one button's icon. The tests then compare the stroke or fill of each path with the app's
 * own style colours, relying on the order in which the paths are drawn.
 */
import { partialContext } from '@/testing/contextValue';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { setWebRendering } from '@/ui/icon/webRendering';

import { General } from './General';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const paths = (markup: string) => markup.match(/<path\b[^>]*>/g) ?? [];
/**
 * The required whitespace and the `="` right after the name keep 'stroke' from matching longer
 * names such as stroke-width. A missing tag or attribute gives undefined.
 */
const attr = (tag: string | undefined, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag ?? '')?.[1];

/** The markup of the icon inside a button of the page, drawn as the web build draws it. */
function buttonIcon(theme: 'light' | 'dark', id: string): string[] {
  const app = new QuorvelApp();
  Object.assign(app, { theme, BOW: theme === 'dark' ? 'white' : 'black' });
  setWebRendering(true);
  // The rendering switch outlives this call, so it is set back even when rendering or the lookup
  // throws; otherwise later tests would draw in web mode.
  try {
    render(
      <AppContext.Provider value={partialContext({ app, getLang: (k: string) => k })}>
        <General close={() => {}} edit={() => {}} feedback={() => {}} setLocalSpeak={() => {}} setShowTokenUsage={() => {}} />
      </AppContext.Provider>,
    );
    const svg = screen.getByTestId(`general-${id}`).findAll((n) => n.type === 'svg')[0];
    return paths(svg.props.dangerouslySetInnerHTML.__html);
  } finally {
    setWebRendering(false);
  }
}

describe('the General page draws its two-tone icons', () => {
  const { warning, primary } = new QuorvelApp().styles;

  test('the lit bulb of the dark theme has its rays in the warning colour', () => {
    const [bulb, rays] = buttonIcon('dark', 'theme');
    expect(attr(rays, 'stroke')).toBe(warning.color);
    expect(attr(bulb, 'stroke')).toBe('white');
  });

  test('Share has its tray in the brand colour and its arrow in the icon colour', () => {
    const [arrow, tray] = buttonIcon('light', 'share');
    expect(attr(tray, 'fill')).toBe(primary.color);
    expect(attr(arrow, 'stroke')).toBe('black');
  });
});
