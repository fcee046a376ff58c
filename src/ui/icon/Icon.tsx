import React, { useMemo } from 'react';
import { Platform } from 'react-native';

import { misc } from '@/runtime/misc';

import { iconData } from './iconData';
import { iconStyle, splitProps, stableKey, webParts, type IconProps } from './markup';
import { buildSvgXml } from './process';
import { isWebRendering } from './webRendering';

export { renderIconToHtml, type IconProps } from './markup';

type SvgXmlView = React.ComponentType<Record<string, unknown>>;

// The phone draws from SVG text; the web build never loads that view.
let SvgXml: SvgXmlView | null = null;
if (Platform.OS !== 'web') {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the svg library is loaded on phones only
    SvgXml = require('react-native-svg').SvgXml as SvgXmlView;
  } catch (e) {
    console.warn('Icon: SvgXml is not available', e);
  }
}

// Part of a phone drawing's identity, so that every render draws it afresh.
const drawingStamp = () => Date.now();

const webPlatform = () => Platform.OS === 'web' || misc.is('web');

export function Icon(props: IconProps): React.ReactElement | null {
  const { name, width, height, fill, stroke, style, disabled, flip, extra } = splitProps(props);
  const record = iconData[name];
  const web = webPlatform() || isWebRendering();
  const extraKey = stableKey(extra);

  // Rebuilt only when their inputs change.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the extra props count by their stable key, not their identity
  const parts = useMemo(() => (web && record ? webParts(props) : null), [web, record, fill, stroke, width, height, extraKey, flip, props.className, style, disabled]);
  const xml = useMemo(
    () => (!web && record ? buildSvgXml(record.viewBox, record.content, width, height, fill, stroke, { ...extra, flip }) : ''),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the extra props count by their stable key, not their identity
    [web, record, fill, stroke, width, height, extraKey, flip],
  );
  const flatStyle = useMemo(() => iconStyle(style, disabled), [style, disabled]);

  if (!record) {
    console.warn(`Icon "${name}" not found in iconData`);
    return null;
  }

  if (!web) {
    if (!SvgXml) {
      console.warn('Icon: SvgXml is not available');
      return null;
    }
    const w = width ?? 24;
    const h = height ?? 24;
    const identity = [name, fill || '', stroke || '', w, h, extraKey, drawingStamp()].join('-');
    return <SvgXml key={identity} xml={xml} width={w} height={h} style={flatStyle} {...extra} />;
  }

  if (!parts) return null;
  // A press belongs to the control around the icon: when a redraw replaces the icon's inner nodes
  // between pointer down and up, a target inside them would cost the browser its click.
  const elementProps: Record<string, unknown> = { style: { pointerEvents: 'none', ...parts.style }, dangerouslySetInnerHTML: { __html: parts.inner } };
  for (const [key, , value] of parts.attrs) elementProps[key] = value;
  return React.createElement('svg', elementProps);
}

export default Icon;
