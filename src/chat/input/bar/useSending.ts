// Send and stop: the sending lock, the attachment and link checks, the burst rule for the
// buttons, and the keys of the field (Enter, Shift+Enter, input-method composition, Escape).
/* eslint-disable react-hooks/refs, react-hooks/immutability -- the sending lock and the latest send and stop are holders the buttons read at once, kept as the bar draws */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import { storage } from '@/runtime';

import { attachmentBlock, createBurst } from '../sendRules';
import type { UploadProgress } from '../types';
import { nextFrame, webEl, type BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';

/** A key of the field: the native event of the phones, the browser's keyboard event on the web. */
type FieldKeyPress = { nativeEvent?: { key?: string; shiftKey?: boolean; isComposing?: boolean }; preventDefault?: () => void } | null;

export function useSending(core: BarCore, f: FieldFocus) {
  const { latest, getLang, fail, log, isApp, desktopWeb, ctx, KB } = core;
  const { textRef, field, writeText, delText, handleFocus, insertInputText, focusRef, androidSendDismiss, cancelAndroidSendRelease } = f;

  const [sending, setSending] = useState(false);
  const sendingLock = useRef(false);
  const beginSending = () => {
    if (sendingLock.current) return false;
    sendingLock.current = true;
    setSending(true);
    return true;
  };
  const endSending = () => {
    sendingLock.current = false;
    setSending(false);
  };
  // The field is cleared only once a commit has drawn the lock (the send button disabled): a render
  // that came late would otherwise take the lock and the cleared field in one go, and the button
  // would never show that the send is on its way.
  const lockDrawn = useRef(false);
  const afterLockDrawn = useRef<(() => void)[]>([]);
  const runAfterLockDrawn = () => {
    const waiting = afterLockDrawn.current;
    afterLockDrawn.current = [];
    waiting.forEach((run) => run());
  };
  const whenLockDrawn = (run: () => void) => {
    if (lockDrawn.current) run();
    else afterLockDrawn.current.push(run);
  };
  useLayoutEffect(() => {
    lockDrawn.current = sending;
    if (sending) runAfterLockDrawn();
  }, [sending]);
  // A bar that goes before its lock was drawn still hands its text over.
  useEffect(() => () => runAfterLockDrawn(), []);
  const composition = useRef(false);
  const progressSnapshot = useRef<Record<string, UploadProgress>>({});
  const [chatmodeVoice, setChatmodeVoice] = useState(false);

  const send = async () => {
    const { props: p, ctx: c } = latest.current;
    if (sendingLock.current || c.typing) return;
    const captured = textRef.current;
    if (!captured) {
      handleFocus();
      return;
    }
    if (!beginSending()) return;
    try {
      const block = attachmentBlock(p.files, p.processFiles);
      if (block) {
        c.setTooltip?.(getLang(block));
        endSending();
        return;
      }
      if (!p.model?.customProvider) {
        let ok = true;
        if (typeof c.ensureNetworkReady === 'function') ok = !!(await c.ensureNetworkReady(true));
        else if (typeof c.checkNetwork === 'function') ok = !!c.checkNetwork(true);
        if (!ok) {
          endSending();
          return;
        }
      }
      if (isApp) {
        // Android: the blur that follows keeps the bar in place until the keyboard has gone.
        if (Platform.OS === 'android') {
          androidSendDismiss.current = true;
          cancelAndroidSendRelease();
        }
        field.current?.blur?.();
        Keyboard.dismiss();
      }
      whenLockDrawn(() => nextFrame(() => {
        void (async () => {
          try {
            // Only the text that goes out leaves the field: what was typed after the press stays.
            const now = textRef.current;
            const rest = now.startsWith(captured) ? now.slice(captured.length) : now;
            if (!rest) delText(isApp ? false : !!latest.current.ctx.hardwareKeyboard || (latest.current.ctx.hardwareKeyboard === undefined && desktopWeb));
            else if (rest !== now) writeText(rest);
            progressSnapshot.current = {};
            const ok = await latest.current.props.chatFunc?.send?.(captured);
            // A refused text comes back in front of what was kept, unless the field changed since.
            if (!ok && textRef.current === rest && rest !== now) writeText(captured + rest);
          } catch (e) {
            fail('chatinput send frame error', e);
          } finally {
            endSending();
          }
        })();
      }));
    } catch (e) {
      fail('chatinput send error', e);
      endSending();
    }
  };
  const stop = () => {
    const { props: p } = latest.current;
    p.chatFunc?.stop?.({ stop: !p.replyRef?.current?.id });
  };
  const burst = useRef(createBurst(300));
  const sendRef = useRef(send);
  sendRef.current = send;
  const stopRef = useRef(stop);
  stopRef.current = stop;
  useEffect(() => () => burst.current.cancel(), []);
  const pressSend = () => burst.current.call(() => void sendRef.current());
  const pressStop = () => burst.current.call(() => stopRef.current());
  const pressStopAudio = () =>
    burst.current.call(() => {
      if (!sendingLock.current) stopRef.current();
    });

  const onKeyPress = (e: FieldKeyPress) => {
    try {
      const ne = e?.nativeEvent ?? {};
      const c = latest.current.ctx;
      const hw = c.hardwareKeyboard ?? desktopWeb;
      if (ne.key === 'Enter' && hw) {
        e?.preventDefault?.();
        if (composition.current || ne.isComposing) {
          composition.current = false;
          return;
        }
        if (ne.shiftKey || isApp) {
          insertInputText('\n');
          return;
        }
        void sendRef.current();
        return;
      }
      if (ne.key === 'Escape' && !composition.current) {
        field.current?.blur?.();
        webEl('chatinput')?.blur?.();
      }
    } catch (err) {
      fail('onkeypress error', err);
    }
  };

  useEffect(() => {
    if (!desktopWeb) return;
    const el = webEl('chatinput');
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      composition.current = true;
    };
    const end = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        composition.current = false;
      }, 30);
    };
    const key = (ev: KeyboardEvent) => {
      if (composition.current && (ev.key === ' ' || ev.code === 'Space')) composition.current = false;
    };
    el.addEventListener('compositionstart', start);
    el.addEventListener('compositionend', end);
    el.addEventListener('keydown', key);
    return () => {
      el.removeEventListener('compositionstart', start);
      el.removeEventListener('compositionend', end);
      el.removeEventListener('keydown', key);
      if (timer) clearTimeout(timer);
    };
  }, [desktopWeb]);

  useEffect(() => {
    let alive = true;
    log('chatinput state', { KB, fullscreen: ctx.fullscreen, typing: !!ctx.typing, files: latest.current.props.files?.length ?? 0, text: textRef.current.length, focus: focusRef.current });
    storage
      .getItem('chatmode')
      .then((v: unknown) => alive && setChatmodeVoice(v === 'voice'))
      .catch((e: unknown) => fail('chatinput get chatmode error', e));
    return () => {
      alive = false;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the stored mode is read once, at mount

  return { sending, sendingLock, progressSnapshot, chatmodeVoice, pressSend, pressStop, pressStopAudio, onKeyPress };
}
