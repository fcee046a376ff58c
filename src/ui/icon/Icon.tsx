import React, { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { misc } from '@/runtime/misc';

import { isAttributeValue, svgAttributeName } from './attributes';
import { iconData } from './iconData';
import { buildSvgXml, escapeMarkup, flipContent, processIconContent } from './process';
import { isWebRendering, setWebRendering } from './webRendering';

export type IconProps = {
  name: string;
  width?: number | string;
  height?: number | string;
  fill?: string;
  stroke?: string;
  color?: string;
  className?: string;
  style?: any;
  disabled?: boolean;
  flip?: boolean | 'true';
  children?: unknown;
  first?: unknown;
  last?: unknown;
  [extra: string]: unknown;
};

type SvgXmlView = React.ComponentType<Record<string, unknown>>;

// The phone draws from SVG text; the web build never loads that view.
let SvgXml: SvgXmlView | null = null;
if (Platform.OS !== 'web') {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    SvgXml = require('react-native-svg').SvgXml as SvgXmlView;
  } catch (e) {
    console.warn('Icon: SvgXml is not available', e);
  }
}

// Part of a phone drawing's identity, so that every render draws it afresh.
const drawingStamp = () => Date.now();

const webPlatform = () => Platform.OS === 'web' || misc.is('web');

function splitProps(props: IconProps) {
  const { name, width, height, fill, stroke, className, style, disabled, flip, children, first, last, ...extra } = props;
  void children;
  void first;
  void last;
  return { name, width, height, fill, stroke, className, style, disabled, flip, extra };
}

function stableKey(extra: Record<string, unknown>): string {
  return Object.keys(extra)
    .sort()
    .map((k) => `${k}:${String(extra[k])}`)
    .join('|');
}

function iconStyle(style: unknown, disabled: unknown): Record<string, any> {
  const flat = { ...((StyleSheet.flatten(style as any) as Record<string, any> | undefined) ?? {}) };
  if (disabled) flat.opacity = 0.5;
  return flat;
}

type WebParts = {
  /** [property spelling, markup name, value] for the svg element, in order. */
  attrs: [string, string, string | number | boolean][];
  style: Record<string, any>;
  inner: string;
};

function webParts(props: IconProps): WebParts | null {
  const { name, width, height, fill, stroke, className, style, disabled, flip, extra } = splitProps(props);
  const record = iconData[name];
  if (!record) return null;
  const inner = flipContent(processIconContent(record.content, { ...extra, fill, stroke, width, height }), record.viewBox, flip);
  const attrs: WebParts['attrs'] = [
    ['viewBox', 'viewBox', record.viewBox],
    ['width', 'width', (width as any) ?? 24],
    ['height', 'height', (height as any) ?? 24],
    ['fill', 'fill', fill || 'none'],
    ['shapeRendering', 'shape-rendering', 'geometricPrecision'],
    ['textRendering', 'text-rendering', 'geometricPrecision'],
  ];
  if (typeof className === 'string' && className) attrs.push(['className', 'class', className]);
  for (const key of Object.keys(extra)) {
    const markupName = svgAttributeName(key);
    const value = extra[key];
    if (markupName && isAttributeValue(value) && value !== false) attrs.push([key, markupName, value]);
  }
  return { attrs, style: iconStyle(style, disabled), inner };
}

export function Icon(props: IconProps): React.ReactElement | null {
  const { name, width, height, fill, stroke, style, disabled, flip, extra } = splitProps(props);
  const record = iconData[name];
  const web = webPlatform() || isWebRendering();
  const extraKey = stableKey(extra);

  // Rebuilt only when their inputs change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const parts = useMemo(() => (web && record ? webParts(props) : null), [web, record, fill, stroke, width, height, extraKey, flip, props.className, style, disabled]);
  const xml = useMemo(
    () => (!web && record ? buildSvgXml(record.viewBox, record.content, width, height, fill, stroke, { ...extra, flip }) : ''),
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
  const elementProps: Record<string, unknown> = { style: parts.style, dangerouslySetInnerHTML: { __html: parts.inner } };
  for (const [key, , value] of parts.attrs) elementProps[key] = value;
  return React.createElement('svg', elementProps);
}

const UNITLESS = new Set(['opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'order']);

function cssText(style: Record<string, any>): string {
  const out: string[] = [];
  for (const key of Object.keys(style)) {
    const value = style[key];
    if (value === null || value === undefined || value === '' || typeof value === 'object' || typeof value === 'function') continue;
    if (!/^[a-zA-Z-]+$/.test(key)) continue;
    const text = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
    out.push(`${key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}:${text}`);
  }
  return out.join(';');
}

/** One icon as static svg markup; "" when it cannot be drawn. */
export function renderIconToHtml(name: string, properties: Omit<IconProps, 'name'> = {}): string {
  setWebRendering(true);
  try {
    const parts = webParts({ ...properties, name });
    if (!parts) {
      console.warn(`Icon "${name}" not found in iconData`);
      return '';
    }
    const attrs = parts.attrs.map(([, markupName, value]) => (value === true ? ` ${markupName}` : ` ${markupName}="${escapeMarkup(value)}"`));
    const css = cssText(parts.style);
    if (css) attrs.push(` style="${escapeMarkup(css)}"`);
    return `<svg${attrs.join('')}>${parts.inner}</svg>`;
  } catch (e) {
    console.log('renderIconToHtml error', e);
    return '';
  } finally {
    setWebRendering(false);
  }
}

export default Icon;
