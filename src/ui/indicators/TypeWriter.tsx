/*
 * Plays a list of phrases as if typed by hand, with an optional cursor beside the text. An
 * interval calls `tick`, which moves a small state machine held in the ref `m`; React state
 * carries just what must be redrawn. The hold after typing and the pause after deleting are
 * timeouts that run beside the interval, and `pending` keeps them from being scheduled twice. A
 * phrase list with new content clears those timeouts and starts the machine from the first phrase.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from '@/platform/motion';

import { useAppContext } from '@/runtime/context';

import { lazySheet } from '../lazy/lazySheet';
import { resolveKitApp } from '../useKitApp';
import { Waiting } from './Waiting';

export type TypeWriterProps = {
  text?: string | (string | null | undefined)[];
  typingSpeed?: number;
  taptic?: boolean;
  cursor?: boolean;
  cursorType?: string;
  cursorColor?: string;
  cursorStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  wrapStyle?: StyleProp<ViewStyle>;
  textHeight?: number;
  loop?: boolean;
};

const HOLD_MS = 1000;
const PAUSE_MS = 50;
const DELETE_STEP = 3;
const BLINK_MS = 520;

/**
 * A missing entry becomes an empty phrase and keeps its place in the list, so the indexes still
 * match the caller's array.
 */
const phraseList = (text: TypeWriterProps['text']): string[] =>
  Array.isArray(text) ? text.map((t) => (t == null ? '' : String(t))) : [text == null ? '' : String(text)];

/** Types phrases one character at a time, holds, deletes three at a time and goes on to the next. */
export default function TypeWriter(props: TypeWriterProps) {
  const { typingSpeed = 50, taptic = true, cursor = true, cursorType = 'waiting', cursorColor, cursorStyle, style, wrapStyle, textHeight, loop = true } = props;
  const context = useAppContext();
  const app = resolveKitApp({ app: context.global ?? context.app });
  const list = phraseList(props.text);
  // Compared by content, because a caller that writes the array inline passes a new one on each
  // render.
  const listKey = JSON.stringify(list);

  const [shown, setShown] = useState('');
  const [caretOn, setCaretOn] = useState(true);
  const [running, setRunning] = useState(true);
  const opacity = useSharedValue(0);

  const m = useRef({ index: 0, deleting: false, position: 0, last: '', steps: new Set<ReturnType<typeof setTimeout>>(), pending: false, finished: false, list });
  // Ticks and timeouts read these values here, so they see the current props and not those of the
  // render that created them.
  const latest = useRef({ taptic, loop, app });
  useEffect(() => {
    latest.current = { taptic, loop, app };
  });

  const clearSteps = () => {
    for (const h of m.current.steps) clearTimeout(h);
    m.current.steps.clear();
    // The cancelled callbacks can no longer reset this flag; left true, it would block the next
    // hold and the text would stop.
    m.current.pending = false;
  };

  const schedule = (fn: () => void, ms: number) => {
    const s = m.current;
    s.pending = true;
    const handle = setTimeout(() => {
      s.steps.delete(handle);
      s.pending = false;
      if (!s.finished) fn();
    }, ms);
    s.steps.add(handle);
  };

  // Start and restart on a new phrase list (an equal list changes nothing).
  const [seenKey, setSeenKey] = useState(listKey);
  // Setting state during render makes React render again before it commits, so the old text is not
  // shown under the new list. `seenKey` is updated too, which ends the repetition.
  if (seenKey !== listKey) {
    setSeenKey(listKey);
    setShown('');
    setRunning(true);
  }
  useEffect(() => {
    const s = m.current;
    clearSteps();
    // Parsed from the key so that the effect depends on the content alone.
    Object.assign(s, { index: 0, deleting: false, position: 0, last: '', finished: false, pending: false, list: JSON.parse(listKey) as string[] });
    return clearSteps;
  }, [listKey]);

  const tick = () => {
    const s = m.current;
    if (s.finished) return;
    const phrase = s.list[s.index] ?? '';
    const L = phrase.length;
    // Position runs from 0 to L inclusive: 'abc' gives '', 'a', 'ab', 'abc'. Once it is past L,
    // ticks do nothing until the hold timeout turns on `deleting`.
    if (!s.deleting && s.position <= L) {
      const next = phrase.slice(0, s.position);
      // The empty first step equals `last`, so it causes neither a redraw nor a taptic call.
      if (next !== s.last) {
        setShown(next);
        s.last = next;
        if (latest.current.taptic) latest.current.app.taptic();
      }
      s.position += 1;
      if (s.position > L && !s.pending) {
        // Without looping, the last phrase ends the run and stops the interval; an empty list ends
        // here on its first tick.
        if (!latest.current.loop && s.index >= s.list.length - 1) {
          s.finished = true;
          setRunning(false);
        } else {
          schedule(() => {
            s.deleting = true;
            s.position = L;
          }, HOLD_MS);
        }
      }
    } else if (s.deleting && s.position >= 0) {
      const next = phrase.slice(0, s.position);
      setShown(next);
      s.last = next;
      // Ten letters are shown as 10, 7, 4 and 1; the position then drops to -2 and the remaining
      // letter stays until the pause timeout clears it.
      s.position -= DELETE_STEP;
      if (s.position < 0 && !s.pending) {
        schedule(() => {
          s.index = s.index + 1 < s.list.length ? s.index + 1 : 0;
          s.last = '';
          setShown('');
          s.position = 0;
          s.deleting = false;
        }, PAUSE_MS);
      }
    }
  };
  // The interval calls through this ref and so reaches the newest `tick` without being restarted
  // for it.
  const tickRef = useRef(tick);
  useEffect(() => {
    tickRef.current = tick;
  });

  useEffect(() => {
    opacity.set(withTiming(1, { duration: 500, easing: Easing.inOut(Easing.ease) }));
    if (!running) return;
    const clock = setInterval(() => tickRef.current(), typingSpeed);
    return () => clearInterval(clock);
  }, [running, typingSpeed, listKey, loop, taptic, app, opacity]);

  useEffect(() => {
    if (!cursor || cursorType !== 'caret') return;
    const blink = setInterval(() => setCaretOn((v) => !v), BLINK_MS);
    return () => clearInterval(blink);
  }, [cursor, cursorType]);

  const textStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const colour = cursorColor || app.styles.primary.color;

  return (
    <View style={[styles.row, wrapStyle]}>
      <Animated.Text testID="typewriter-text" style={[style, { flexShrink: 1 }, textStyle, textHeight ? { height: textHeight } : null]}>
        {shown}
      </Animated.Text>
      {cursor ? (
        cursorType === 'caret' ? (
          <View testID="typewriter-caret" style={[styles.caret, { backgroundColor: colour, opacity: caretOn ? 1 : 0.18 }, cursorStyle]} />
        ) : (
          <View style={styles.waitingBox}>
            <Waiting num={1} color={colour} size={24} />
          </View>
        )
      ) : null}
    </View>
  );
}

// Created at the first draw, not while the chat loads.
const styles = lazySheet({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  caret: { width: 3, height: 28, marginLeft: 8, borderRadius: 3 },
  waitingBox: { width: 20, height: 28, alignItems: 'center', justifyContent: 'center', marginHorizontal: 10 },
});

export { TypeWriter };
