// The field's height: one 34 px line growing by 26 px lines up to a share of the screen.
/* eslint-disable react-hooks/refs */
import { useEffect, useLayoutEffect, useRef } from 'react';

import { BASE_HEIGHT, computeMaxHeight, getExplicitLineMinimumHeight, getInputHeight, latchMaxHeight, normalizeWebMeasuredHeight } from '../geometry';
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
    const v = (cs as any)[name];
    if (v) (measure.style as any)[name] = v;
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
  }, [maxHeight]); // eslint-disable-line react-hooks/exhaustive-deps
  const heightRequest = useRef(0);
  const syncWebInputHeight = (value: string = textRef.current) => {
    const h = measureWebHeight(value, maxHeight);
    if (h !== null) setGhostHeight(h);
  };
  useLayoutEffect(() => {
    if (!isWeb) return;
    const request = ++heightRequest.current;
    try {
      syncWebInputHeight(text);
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
  }, [text, maxHeight]); // eslint-disable-line react-hooks/exhaustive-deps
}
