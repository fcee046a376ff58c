// The screen's `text` is a channel for putting text into the field; the field does not copy every
// change back. Taken before paint so the field never shows the old text for a frame.
/* eslint-disable react-hooks/immutability -- the field's holders from useFieldFocus take the screen's text before paint */
import { useLayoutEffect, useRef } from 'react';

import { BASE_HEIGHT, getExplicitLineMinimumHeight, getInputHeight } from '../geometry';
import { shouldTakeScreenText } from '../sendRules';
import { nextFrame, webEl, type BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';

export function useTextSharing(core: BarCore, f: FieldFocus, sendingLock: { current: boolean }, maxHeight: number) {
  const { props, log, fail, isApp } = core;
  const { text: screenText, reply } = props;
  const { textRef, setFieldText, inputSelection, setGhostHeight, focusRef, scrollToTopAfterSync } = f;
  const prevScreenText = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    try {
      const take = shouldTakeScreenText({ text: screenText, prevText: prevScreenText.current, reply, fieldText: textRef.current, sending: sendingLock.current });
      prevScreenText.current = screenText;
      if (!take) return;
      const value = screenText ?? '';
      log('chatinput props.text change');
      textRef.current = value;
      setFieldText(value);
      inputSelection.current = { start: value.length, end: value.length };
      if (isApp) setGhostHeight(value ? getInputHeight(getExplicitLineMinimumHeight(value), maxHeight) : BASE_HEIGHT);
      else if (!focusRef.current && !props.focus && value) scrollToTopAfterSync.current = true;
      nextFrame(() => {
        const el = webEl<HTMLTextAreaElement>('chatinput');
        if (el && el === document.activeElement) el.setSelectionRange?.(value.length, value.length);
      });
    } catch (e) {
      fail('chatinput props.text error', e);
    }
  }, [screenText, reply]); // eslint-disable-line react-hooks/exhaustive-deps -- a new screen text or quote alone is taken
}
