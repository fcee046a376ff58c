// The formula typesetter's style sheet, with its fonts inlined, loaded on first use only.
import { loadOnce } from '../runtime/loadOnce';
import { libraryText } from './libraries';

/** The style text, for the phone page shell. */
export function katexStyleText(): Promise<string> {
  return libraryText('katex-css');
}

/** Web build: adds the style sheet to this document once; a failure is tried again next time. */
export function ensureKatexStyle(): Promise<void> {
  return styled.load();
}

const styled = loadOnce(() =>
  libraryText('katex-css').then((css) => {
    if (typeof document === 'undefined' || document.getElementById('quorvel-katex-style')) return;
    const el = document.createElement('style');
    el.id = 'quorvel-katex-style';
    el.textContent = css;
    document.head.appendChild(el);
  }),
);
