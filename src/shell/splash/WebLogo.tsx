/*
 * Draws the two-segment logo from the shared path constants, as a DOM svg on the web and through
 * react-native-svg elsewhere. Both branches take the inner colour from the same helper, while the
 * attribute helper serves the web branch alone and can be tested without rendering.
 */
import React from 'react';
import { Platform } from 'react-native';

import { LOGO_DEFAULT_WIDTH } from './bootSplash';
import { LOGO_GREEN, LOGO_INNER, LOGO_INNER_PATH, LOGO_OUTER_PATH, LOGO_ROUNDING, LOGO_VIEWBOX } from './logoPaths';

export type WebLogoProps = {
  dark?: boolean;
  size?: number | string;
  title?: string;
  cssVar?: boolean;
  className?: string;
};

export const LOGO_INNER_VAR = 'var(--quorvel-boot-logo-inner)';

export function logoInnerColor(p: WebLogoProps): string {
  // The variable wins over dark, so the page's stylesheet picks the colour through its
  // colour-scheme query.
  if (p.cssVar) return LOGO_INNER_VAR;
  return p.dark ? LOGO_INNER.dark : LOGO_INNER.light;
}

/** The svg element's attributes: with a class the drawing carries no inline size of its own. */
export function webLogoAttributes(p: WebLogoProps): Record<string, unknown> {
  const attrs: Record<string, unknown> = { viewBox: LOGO_VIEWBOX, role: 'img', 'aria-label': p.title ?? 'Quorvel' };
  // An inline width would override the class rule in the stylesheet, so style is set only when
  // className is missing or empty.
  if (p.className) attrs.className = p.className;
  else attrs.style = { display: 'block', width: p.size ?? LOGO_DEFAULT_WIDTH, height: 'auto' };
  return attrs;
}

/**
 * The key is needed because the segments are passed to the svg as an array.
 */
function segment(d: string, color: string, key: string) {
  return React.createElement('path', { key, d, fill: color, stroke: color, strokeWidth: LOGO_ROUNDING, strokeLinejoin: 'round' });
}

/** The brand mark as a vector drawing. */
export function WebLogo(props: WebLogoProps) {
  const inner = logoInnerColor(props);
  if (Platform.OS === 'web') {
    return React.createElement('svg', webLogoAttributes(props), [
      segment(LOGO_OUTER_PATH, LOGO_GREEN, 'outer'),
      segment(LOGO_INNER_PATH, inner, 'inner'),
    ]);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only off the web, so the web bundle goes without it
  const { default: Svg, Path } = require('react-native-svg') as typeof import('react-native-svg');
  // String sizes such as the clamp() default are CSS, so off the web they fall back to 108, the
  // upper bound of that clamp.
  const width = typeof props.size === 'number' ? props.size : 108;
  return (
    <Svg viewBox={LOGO_VIEWBOX} width={width} height={width} accessibilityRole="image" accessibilityLabel={props.title ?? 'Quorvel'}>
      <Path d={LOGO_OUTER_PATH} fill={LOGO_GREEN} stroke={LOGO_GREEN} strokeWidth={LOGO_ROUNDING} strokeLinejoin="round" />
      <Path d={LOGO_INNER_PATH} fill={inner} stroke={inner} strokeWidth={LOGO_ROUNDING} strokeLinejoin="round" />
    </Svg>
  );
}

export default WebLogo;
