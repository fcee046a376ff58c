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

export function Icon(name: string, props: IconProps = {}): MarkupNode {
  const { width, height, ...rest } = props;
  const html = renderIconToHtml(name, { ...rest, width: width ?? 24, height: height ?? width ?? 24 });
  return html ? raw(html) : null;
}
