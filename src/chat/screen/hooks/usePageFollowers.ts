// What the page and the screen's flags follow from the context: a record load starting and ending,
// a full-screen switch, the field letting go of its focus, and the tab coming back.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { box } from '@/chat/values';
import { webAction } from '@/transcript/bridge';

import { put } from './holders';
import type { ScreenModel } from './model';

/** After a record load the page measures again: the scroll-to-bottom button then knows the new length. */
export const RESIZE_AFTER_LOAD_MS = 80;
/** A blurred field whose keyboard never reported going away is checked this long after the blur. */
export const KEYBOARD_GONE_CHECK_MS = 450;

export function usePageFollowers(m: ScreenModel) {
  const { h, liveCtx, focused, ready, inputFocus, isWeb, transcript } = m;
  const ctx = liveCtx.current;
  const { app } = ctx;
  // What each reaction saw last, so it acts on a change and not on the first sight.
  const [seen] = useState(() => ({ loading: box(false), fullscreen: box<boolean | null>(null), focused: box(focused), hadFocus: box(false) }));

  const loading = !!ctx.gettingRecord;
  useEffect(() => {
    if (loading === seen.loading.current) return;
    put(seen.loading, loading);
    app.log('save', 'gettingRecord', loading ? 'on' : 'off');
    if (loading) {
      // A scroll of the next conversation (its restore, pictures loading) is nobody's choice until it is touched.
      put(h.userInteracted, false);
      // The web build's page shares the holder; the phone page keeps its own and tells the first touch again.
      if (!isWeb) void webAction.eval('update', { userInteracted: { current: false } });
      return;
    }
    const timer = setTimeout(() => void webAction.eval('_notifyContentResized'), RESIZE_AFTER_LOAD_MS);
    return () => clearTimeout(timer);
  }, [loading, seen, h, app, isWeb]);

  const fullscreen = !!ctx.fullscreen;
  useEffect(() => {
    const first = seen.fullscreen.current === null;
    put(seen.fullscreen, fullscreen);
    if (first) return;
    // The layout moves under the transcript: its scroll events are not the reader's for a moment.
    transcript.fullscreenChanged();
    void webAction.eval('toggleFullscreen', fullscreen);
  }, [fullscreen, seen, transcript]);

  // A keyboard whose did-hide was missed would leave the flag up, and the page would refuse taps and swipes.
  const keyboardHeight = Number(ctx.keyboardHeight) || 0;
  useEffect(() => {
    if (inputFocus) {
      put(seen.hadFocus, true);
      return;
    }
    // Only a field that had the focus lets go of it; a new keyboard height starts the wait again.
    if (!seen.hadFocus.current) return;
    const timer = setTimeout(() => {
      put(seen.hadFocus, false);
      try {
        const c = liveCtx.current;
        const shown = app.isApp ? Keyboard.isVisible() : Number(c.keyboardHeight) > 0;
        if (shown) return;
        if (c.KB) c.setKB?.(false);
        void webAction.eval('update', { inputFocus: false, KB: false });
      } catch (e) {
        app.error('chat reset KB after blur error', e);
      }
    }, KEYBOARD_GONE_CHECK_MS);
    return () => clearTimeout(timer);
  }, [inputFocus, keyboardHeight, seen, liveCtx, app]);

  // Generated videos' frames go blank while the app is away from the tab.
  useEffect(() => {
    const back = focused && !seen.focused.current;
    put(seen.focused, focused);
    if (back && ready && !isWeb) void webAction.eval('refreshGenVideoFrames');
  }, [focused, ready, isWeb, seen]);
}
