/**
 * Adds the waiting bars' keyframes and class to the page head as a side effect of being imported.
 */
export const WEB_WAITING_STYLE_ID = 'quorvel-waiting-keyframes';

const Z = 'translateZ(0)';
export const WEB_WAITING_CSS =
  `@keyframes quorvel-waiting-wave{0%,100%{transform:${Z} scaleY(0.5);opacity:0.45}50%{transform:${Z} scaleY(1);opacity:1}}` +
  `@keyframes quorvel-waiting-flash{0%,45%{transform:${Z};opacity:1}55%,100%{transform:${Z};opacity:0.15}}` +
  `.quorvel-waiting-bar{will-change:transform,opacity;transform:${Z};backface-visibility:hidden;-webkit-backface-visibility:hidden}`;

export function ensureWebWaitingStyle(): void {
  // Without a DOM, as in native apps or server rendering, there is nothing to add to.
  if (typeof document === 'undefined' || !document?.head) return;
  // The id makes repeated calls harmless: a second one finds the element and stops.
  if (document.getElementById(WEB_WAITING_STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = WEB_WAITING_STYLE_ID;
  el.textContent = WEB_WAITING_CSS;
  document.head.appendChild(el);
}

ensureWebWaitingStyle();
