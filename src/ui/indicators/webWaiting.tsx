import React from 'react';

export const WEB_WAITING_STYLE_ID = 'quorvel-waiting-keyframes';

const Z = 'translateZ(0)';
export const WEB_WAITING_CSS =
  `@keyframes quorvel-waiting-wave{0%,100%{transform:${Z} scaleY(0.5);opacity:0.45}50%{transform:${Z} scaleY(1);opacity:1}}` +
  `@keyframes quorvel-waiting-flash{0%,45%{transform:${Z};opacity:1}55%,100%{transform:${Z};opacity:0.15}}` +
  `.quorvel-waiting-bar{will-change:transform,opacity;transform:${Z};backface-visibility:hidden;-webkit-backface-visibility:hidden}`;

export function ensureWebWaitingStyle(): void {
  if (typeof document === 'undefined' || !document?.head) return;
  if (document.getElementById(WEB_WAITING_STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = WEB_WAITING_STYLE_ID;
  el.textContent = WEB_WAITING_CSS;
  document.head.appendChild(el);
}

ensureWebWaitingStyle();

export type WebWaitingBarsProps = {
  num?: number;
  color?: string;
  width?: number;
  barHeight?: number;
  gap?: number;
  flash?: boolean;
  style?: React.CSSProperties;
};

/** The waiting bars as page elements animated by CSS, for pages of the web build. */
export function WebWaitingBars({ num = 3, color, width = 8, barHeight = 20, gap = 2, flash = false, style }: WebWaitingBarsProps) {
  ensureWebWaitingStyle();
  const cycle = flash ? 1000 : 1200;
  const bars = [];
  for (let i = 0; i < num; i++) {
    bars.push(
      <div
        key={i}
        className="quorvel-waiting-bar"
        style={{
          display: 'block',
          width,
          height: barHeight,
          marginLeft: gap,
          marginRight: gap,
          borderRadius: 10,
          background: color,
          transformOrigin: 'center',
          animation: `${flash ? 'quorvel-waiting-flash' : 'quorvel-waiting-wave'} ${cycle}ms ${flash ? 'steps(1, end)' : 'ease-in-out'} ${(i * cycle) / (2 * num)}ms infinite`,
        }}
      />,
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: barHeight, ...style }}>{bars}</div>
  );
}
