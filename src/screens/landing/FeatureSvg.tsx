// The four line drawings of the feature cards, in one colour at several opacities.
import React from 'react';
import Svg, { Circle, Path, Rect } from '@/ui/svg';

import { featureTitleColor } from './hero';

/**
 * Spread after the stroke colour on each path, rectangle and circle, so the shapes share one pen
 * and differ only in colour and opacity. `fill: 'none'` matters: SVG fills shapes in black by
 * default.
 */
const common = { fill: 'none', strokeWidth: 6, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };

function shapes(index: number, c: string) {
  switch (index) {
    case 0:
      return (
        <>
          <Path d="M20 210 L80 150 L120 175 L180 95 L240 40" stroke={c} {...common} />
          <Path d="M200 40 L240 40 L240 80" stroke={c} {...common} opacity={0.6} />
          <Path d="M20 230 H240" stroke={c} {...common} opacity={0.25} />
        </>
      );
    case 1:
      return (
        <>
          {[30, 60, 90, 120, 150, 180, 210, 240].map((x, i) => {
            // A bar's height, centred on y = 125: the first, 40 high, runs from 105 to 145, and
            // the tallest, 190, from 30 to 220, inside the 250 of the view box. The heights pair
            // with the x positions by index, so both lists need the same length. Opacity cycles
            // through 0.4, 0.6 and 0.8.
            const h = [40, 90, 140, 190, 150, 100, 60, 30][i];
            return <Path key={x} d={`M${x} ${125 - h / 2} V${125 + h / 2}`} stroke={c} {...common} opacity={0.4 + (i % 3) * 0.2} />;
          })}
        </>
      );
    case 2:
      return (
        <>
          <Rect x={60} y={20} width={140} height={200} rx={14} stroke={c} {...common} />
          {[70, 105, 140, 175].map((y, i) => (
            <Path key={y} d={`M90 ${y} H${170 - i * 15}`} stroke={c} {...common} opacity={0.35 + i * 0.15} />
          ))}
        </>
      );
    case 3:
      return (
        <>
          <Rect x={20} y={30} width={180} height={150} rx={14} stroke={c} {...common} />
          <Path d="M30 160 L90 100 L130 140 L160 115 L190 150" stroke={c} {...common} opacity={0.6} />
          <Path d="M150 55 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6 z" stroke={c} {...common} opacity={0.8} />
          <Circle cx={200} cy={180} r={30} stroke={c} {...common} opacity={0.5} />
          <Path d="M222 202 L245 225" stroke={c} {...common} opacity={0.5} />
        </>
      );
    default:
      return null;
  }
}

/** Drawing `index` (0 to 3) scaled to fill its box; any other index draws nothing. */
export function FeatureSvg({ index, color }: { index: number; color?: string }) {
  // `??` falls back on the title colour only for null or undefined; an empty string stays and
  // draws nothing.
  const c = color ?? featureTitleColor(index);
  if (!c || index < 0 || index > 3) return null;
  return (
    <Svg width="100%" height="100%" viewBox="0 0 260 250" preserveAspectRatio="xMidYMid meet">
      {shapes(index, c)}
    </Svg>
  );
}
