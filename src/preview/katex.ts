// The formula typesetter's style sheet, with its fonts inlined, loaded on first use only.
import { libraryText } from './libraries';

let styled: Promise<void> | undefined;

/** The style text, for the phone page shell. */
export function katexStyleText(): Promise<string> {
  return libraryText('katex-css');
}

/** Web build: adds the style sheet to this document once; a failure is tried again next time. */
export function ensureKatexStyle(): Promise<void> {
  if (!styled) {
    const pending = libraryText('katex-css').then((css) => {
      if (typeof document === 'undefined' || document.getElementById('quorvel-katex-style')) return;
      const el = document.createElement('style');
      el.id = 'quorvel-katex-style';
      el.textContent = css;
      document.head.appendChild(el);
    });
    styled = pending;
    pending.catch(() => {
      if (styled === pending) styled = undefined;
    });
  }
  return styled;
}
