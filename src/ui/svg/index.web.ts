import React from 'react';
// @ts-expect-error react-native-web exports it without types
import { unstable_createElement as createElement } from 'react-native';
import type * as Library from 'react-native-svg';

type Props = Record<string, unknown>;

// Attributes the DOM spells in camel case; every other camel-case name is written with dashes.
const CAMEL = new Set(['stdDeviation', 'viewBox', 'preserveAspectRatio', 'gradientUnits', 'gradientTransform', 'spreadMethod', 'pathLength', 'filterUnits', 'primitiveUnits', 'maskUnits', 'maskContentUnits', 'clipPathUnits']);
const attributeName = (name: string) => (CAMEL.has(name) ? name : name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase()));

/** The element's props as the DOM takes them: font props go into the style, a press becomes a click. */
function domProps({ fontFamily, fontSize, fontWeight, fontStyle, style, onPress, ...rest }: Props, ref: (el: Element | null) => void): Props {
  const font: Props = {};
  if (fontFamily != null) font.fontFamily = fontFamily;
  if (fontSize != null) font.fontSize = fontSize;
  if (fontWeight != null) font.fontWeight = fontWeight;
  if (fontStyle != null) font.fontStyle = fontStyle;
  const out: Props = { ...rest, ref };
  const styles = [style, Object.keys(font).length ? font : null].filter(Boolean);
  if (styles.length) out.style = styles.length === 1 ? styles[0] : styles;
  if (onPress) out.onClick = onPress;
  return out;
}

/**
 * One DOM svg element. Reanimated's web path hands animated props to `setNativeProps` (wrapped in
 * `style`, like the library's own web elements), which writes them straight onto the node.
 */
class Shape extends React.Component<Props> {
  static tag = 'svg';
  node: Element | null = null;
  private setNode = (el: Element | null) => {
    this.node = el;
  };
  setNativeProps(props: { style?: Props }) {
    const node = this.node;
    if (!node || !props?.style) return;
    for (const [name, value] of Object.entries(props.style)) {
      if (value == null || typeof value === 'object' || typeof value === 'function') continue;
      node.setAttribute(attributeName(name), String(value));
    }
  }
  render() {
    return createElement((this.constructor as typeof Shape).tag, domProps(this.props, this.setNode));
  }
}

const element = <T>(tag: string): T => {
  const C = class extends Shape {
    static tag = tag;
  };
  Object.defineProperty(C, 'name', { value: tag });
  return C as unknown as T;
};

export const Svg = element<typeof Library.Svg>('svg');
export const Circle = element<typeof Library.Circle>('circle');
export const ClipPath = element<typeof Library.ClipPath>('clipPath');
export const Defs = element<typeof Library.Defs>('defs');
export const FeColorMatrix = element<typeof Library.FeColorMatrix>('feColorMatrix');
export const FeGaussianBlur = element<typeof Library.FeGaussianBlur>('feGaussianBlur');
export const Filter = element<typeof Library.Filter>('filter');
export const G = element<typeof Library.G>('g');
export const LinearGradient = element<typeof Library.LinearGradient>('linearGradient');
export const Mask = element<typeof Library.Mask>('mask');
export const Path = element<typeof Library.Path>('path');
export const Rect = element<typeof Library.Rect>('rect');
export const Stop = element<typeof Library.Stop>('stop');
export const Text = element<typeof Library.Text>('text');
export default Svg;
