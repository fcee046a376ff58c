// The chat page's base style in the web document head, kept there: an element lost to another
// script, a restored page or a browser extension is put back when the page is seen again.
import { useEffect } from 'react';

import { loadTranscript, whenTranscript } from '@/transcript/load';

import { BASE_STYLE_ID } from '../startup';

interface StyleElement {
  id: string;
  textContent: string | null;
  setAttribute(name: string, value: string): void;
}

export interface StyleDocument {
  head: { appendChild(el: StyleElement): unknown };
  getElementById(id: string): StyleElement | null;
  createElement(tag: 'style'): StyleElement;
}

/** Puts the base style into the head when it is missing or differs; true when it had to. */
export function ensureBaseStyle(doc: StyleDocument, css: string): boolean {
  if (!css) return false;
  let el = doc.getElementById(BASE_STYLE_ID);
  if (el && el.textContent === css) return false;
  if (!el) {
    el = doc.createElement('style');
    el.id = BASE_STYLE_ID;
    el.setAttribute('data-owner', 'quorvel');
    doc.head.appendChild(el);
  }
  el.textContent = css;
  return true;
}

interface GuardApp {
  isWeb: boolean;
  theme: string;
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** Web build: writes the base style for the rotation state and orientation, and guards it. */
export function useBaseStyle(app: GuardApp, { rotating, landscape }: { rotating: boolean; landscape: boolean }): void {
  const { theme } = app;
  // The theme is read from the app object; it is listed so that a change writes the style again.
  useEffect(() => {
    const doc = (globalThis as { document?: StyleDocument & EventTarget & { visibilityState?: string } }).document;
    const win = globalThis as unknown as EventTarget;
    if (!app.isWeb || !doc?.head || typeof win.addEventListener !== 'function') return;
    let stop = () => {};
    // The style's text comes with the transcript's code, in the chat screen's chunk: /chat fetches it
    // beside the entry, other routes once they have drawn.
    const cancel = whenTranscript((code) => {
      code.setStyleApp(app);
      const css = code.cssFromStyleSheet(code.BaseStyles({ rotating, landscape }));
      const ensure = (reason: string) => {
        try {
          if (ensureBaseStyle(doc, css) && reason !== 'render') app.log('restore base style', reason);
        } catch (e) {
          app.error('restore base style error', e);
        }
      };
      ensure('render');
      const onVisible = () => doc.visibilityState === 'visible' && ensure('visible');
      const onShow = () => ensure('pageshow');
      const onFocus = () => ensure('focus');
      doc.addEventListener('visibilitychange', onVisible);
      win.addEventListener('pageshow', onShow);
      win.addEventListener('focus', onFocus);
      stop = () => {
        doc.removeEventListener('visibilitychange', onVisible);
        win.removeEventListener('pageshow', onShow);
        win.removeEventListener('focus', onFocus);
      };
    });
    loadTranscript().catch((e: unknown) => app.error('base style load error', e));
    return () => {
      cancel();
      stop();
    };
  }, [app, theme, rotating, landscape]);
}
