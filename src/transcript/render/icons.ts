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

// The usual properties make the key directly; anything else is written out whole.
function iconKey(props: IconProps): string {
  let plain = true;
  for (const k in props) {
    if (k !== 'width' && k !== 'height' && k !== 'fill' && k !== 'stroke' && k !== 'className') {
      plain = false;
      break;
    }
  }
  if (!plain) return 'j' + JSON.stringify(props);
  return 'p' + keyPart(props.width) + keyPart(props.height) + keyPart(props.fill) + keyPart(props.stroke) + keyPart(props.className);
}

const keyPart = (v: unknown) => (v === undefined ? '\u0001' : typeof v + ':' + String(v)) + '\u0000';

export function Icon(name: string, props: IconProps = {}): MarkupNode {
  let key: string | null = null;
  try {
    key = name + '\u0000' + iconKey(props);
  } catch {
    key = null;
  }
  let html = key === null ? undefined : iconMemo.get(key);
  if (html === undefined) {
    const { width, height, ...rest } = props;
    html = renderIconToHtml(name, { ...rest, width: width ?? 24, height: height ?? width ?? 24 });
    if (key !== null && html) {
      iconMemo.set(key, html);
      if (iconMemo.size > ICON_MEMO_LIMIT) iconMemo.delete(iconMemo.keys().next().value as string);
    }
  }
  return html ? raw(html) : null;
}
