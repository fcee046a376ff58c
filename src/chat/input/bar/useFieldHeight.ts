// The field's height: one 34 px line growing by 26 px lines up to a share of the screen.
/* eslint-disable react-hooks/refs -- the mobile web's height latch is a holder read and kept as the bar draws */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { BASE_HEIGHT, LINE_HEIGHT, computeMaxHeight, getExplicitLineMinimumHeight, getInputHeight, latchMaxHeight, normalizeWebMeasuredHeight } from '../geometry';
import { nextFrame, webEl, type BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';

/** The largest field height for this render (with the mobile-web latch). */
export function useMaxHeight(core: BarCore, keyboardOpen: boolean, mobileWebKeyboardOffset: number): number {
  const { ctx, app, desktopWeb, mobileWeb, isApp, KB, keyboardHeight, hardwareKeyboard } = core;
  const latch = useRef<{ landscape: boolean | null; value: number | null }>({ landscape: null, value: null });
  const limit = computeMaxHeight({
    screenHeight: ctx.screenHeight,
    appHeight: app.height,
    landscape: !!app.landscape,
    desktopWeb,
    mobileWeb,
    isApp,
    keyboardOpen,
    KB,
    keyboardHeight,
    kbHeight: 0,
    hardwareKeyboard: !!hardwareKeyboard,
    mobileWebKeyboardOffset,
  });
  return mobileWeb ? latchMaxHeight(latch.current, !!app.landscape, limit, mobileWebKeyboardOffset) : limit;
}

/** Measures the web field's height with a hidden copy of its text. */
function measureWebHeight(value: string, maxHeight: number): number | null {
  const el = webEl('chatinput');
  if (!el) return null;
  let measure = document.getElementById('chatinput-height-measure') as HTMLTextAreaElement | null;
  if (!measure) {
    measure = document.createElement('textarea');
    measure.id = 'chatinput-height-measure';
    measure.rows = 1;
    measure.setAttribute('aria-hidden', 'true');
    measure.tabIndex = -1;
    document.body.appendChild(measure);
  }
  const cs = window.getComputedStyle(el);
  for (const name of ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth', 'boxSizing'] as const) {
    const v = cs[name];
    if (v) measure.style[name] = v;
  }
  Object.assign(measure.style, { position: 'absolute', left: '-10000px', top: '0', height: '0px', minHeight: '0', maxHeight: 'none', overflow: 'hidden', visibility: 'hidden', whiteSpace: 'pre-wrap', wordBreak: 'break-word', resize: 'none' });
  const width = el.clientWidth || el.getBoundingClientRect?.().width || 0;
  if (width) measure.style.width = `${width}px`;
  measure.value = value;
  measure.style.height = '0px';
  const textMeasure = measure.scrollHeight || BASE_HEIGHT;
  measure.value = ' ';
  measure.style.height = '0px';
  const oneLine = measure.scrollHeight || BASE_HEIGHT;
  const measured = normalizeWebMeasuredHeight(textMeasure, oneLine);
  return getInputHeight(Math.max(measured, getExplicitLineMinimumHeight(value)), maxHeight);
}

/** Keeps the field height inside its limit and, on the web, measures it after each change. */
export function useFieldHeightSync(core: BarCore, f: FieldFocus, maxHeight: number) {
  const { isWeb, log } = core;
  const { text, textRef, setGhostHeight, scrollToTopAfterSync } = f;
  useEffect(() => {
    setGhostHeight((h) => Math.min(Math.max(h, BASE_HEIGHT), maxHeight));
  }, [maxHeight]); // eslint-disable-line react-hooks/exhaustive-deps -- a new limit alone clamps the height
  const heightRequest = useRef(0);
  const syncWebInputHeight = (value: string = textRef.current) => {
    const h = measureWebHeight(value, maxHeight);
    if (h !== null) setGhostHeight(h);
  };
  useLayoutEffect(() => {
    if (!isWeb) return;
    const request = ++heightRequest.current;
    try {
      // An empty field is one line: no need to read the page's layout before it is painted.
      if (!text) setGhostHeight(getInputHeight(BASE_HEIGHT, maxHeight));
      else syncWebInputHeight(text);
    } catch (e) {
      log('chatinput height sync skipped', e);
    }
    nextFrame(() => {
      if (request !== heightRequest.current) return;
      syncWebInputHeight(text);
      nextFrame(() => {
        if (request !== heightRequest.current) return;
        syncWebInputHeight(text);
        if (scrollToTopAfterSync.current) {
          scrollToTopAfterSync.current = false;
          const el = webEl('chatinput');
          if (el) el.scrollTop = 0;
        }
      });
    });
  }, [text, maxHeight]); // eslint-disable-line react-hooks/exhaustive-deps -- each text and limit is measured once
}

type TextLine = { y?: number; height?: number };

/** App: the field height from the text lines of an invisible copy laid out at the field's width. */
export function appFieldHeight(lines: TextLine[], maxHeight: number): number | null {
  if (!lines.length) return null;
  const top = Number(lines[0].y) || 0;
  const first = Number(lines[0].height) || LINE_HEIGHT;
  let bottom = top + LINE_HEIGHT;
  for (const l of lines) bottom = Math.max(bottom, (Number(l.y) || 0) + (Number(l.height) || LINE_HEIGHT));
  return getInputHeight(BASE_HEIGHT + Math.max(first, bottom - top) - first, maxHeight);
}

/**
 * App: the measuring copy's text and handlers. The phone builds have no scroll height to read, so
 * the field grows from the copy's laid-out lines while the user types.
 */
export function useAppFieldMeasure(core: BarCore, f: FieldFocus, maxHeight: number) {
  const [width, setWidth] = useState(0);
  const { text, setGhostHeight } = f;
  const limit = useRef(maxHeight);
  limit.current = maxHeight;
  // A closing line break adds its empty last line only with something after it.
  const copy = text.endsWith('\n') ? text + '\u200B' : text;
  return {
    shown: core.isApp && !!text && width > 0,
    copy,
    width,
    onFieldLayout: (e: { nativeEvent: { layout: { width: number } } }) => {
      const w = e.nativeEvent.layout.width;
      if (w > 0 && w !== width) setWidth(w);
    },
    onTextLayout: (e: { nativeEvent: { lines?: TextLine[] } }) => {
      const h = appFieldHeight(e.nativeEvent.lines ?? [], limit.current);
      if (h !== null) setGhostHeight(h);
    },
  };
}
