// Icons of the transcript as static SVG markup, drawn from the UI kit's icon table.
import { renderIconToHtml } from '@/ui/icon/markup';
import { isWebRendering, setWebRendering } from '@/ui/icon/webRendering';

import { raw, type Attrs, type MarkupNode } from './markup';
import { type StyleRecord } from './style';

export { isWebRendering, setWebRendering };

export type IconProps = {
  width?: number;
  height?: number;
  fill?: string;
  stroke?: string;
  className?: string;
  style?: StyleRecord;
} & Attrs;

// A reply's section draws the same few icons at every streaming redraw: their markup is kept,
// keyed by name and properties (the icon table does not change while the app runs).
const ICON_MEMO_LIMIT = 256;
const iconMemo = new Map<string, string>();

export function Icon(name: string, props: IconProps = {}): MarkupNode {
  const { width, height, ...rest } = props;
  let key: string | null = null;
  try {
    key = name + '\u0000' + JSON.stringify(props);
  } catch {
    key = null;
  }
  let html = key === null ? undefined : iconMemo.get(key);
  if (html === undefined) {
    html = renderIconToHtml(name, { ...rest, width: width ?? 24, height: height ?? width ?? 24 });
    if (key !== null && html) {
      iconMemo.set(key, html);
      if (iconMemo.size > ICON_MEMO_LIMIT) iconMemo.delete(iconMemo.keys().next().value as string);
    }
  }
  return html ? raw(html) : null;
}
