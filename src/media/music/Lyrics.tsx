// The lyrics of the song on screen: timed lines that follow the music and scroll the active one
// to the middle, or plain text; section names show without their brackets.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { Text, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { LyricLine } from './LyricLine';
import { isTagLine, plainLines, tagName, type TimedLine } from './lyrics';

export const LYRIC_HOLD_MS = 3000;

interface Scroller {
  scrollTo(options: { y: number; animated: boolean }): void;
}

/** The automatic scroll: forgets layouts per song, holds after a drag, centres the active line. */
export function useLyricScroll(scrollRef: RefObject<Scroller | null>, activeLine: number, songIndex: number, now: () => number = Date.now) {
  // Measurements and the hold live in refs, so a layout report or a drag causes no render and
  // starts no scroll by itself.
  const layouts = useRef(new Map<number, { y: number; height: number }>());
  const visible = useRef(0);
  const hold = useRef(0);

  // This effect stands before the centring one: when song and line change in the same render, the
  // old song's boxes are gone before the new line is looked up.
  useEffect(() => {
    layouts.current = new Map();
    hold.current = 0;
    try {
      scrollRef.current?.scrollTo({ y: 0, animated: false });
    } catch {
      // A body that cannot scroll yet.
    }
  }, [songIndex, scrollRef]);

  useEffect(() => {
    // An index of -1 means no line is active yet. A line change during the hold is dropped, not
    // queued, so the view stays where the user left it until the next change after the hold.
    if (activeLine < 0 || now() < hold.current) return;
    const box = layouts.current.get(activeLine);
    if (!box) return;
    try {
      // With a visible height of 400, a line at y 400 and 40 high scrolls to 400 - 180 = 220. A
      // line at y 50 would give -130, which becomes 0.
      scrollRef.current?.scrollTo({ y: Math.max(0, box.y - (visible.current - box.height) / 2), animated: true });
    } catch {
      // Scrolling is best effort.
    }
  }, [activeLine, scrollRef, now]);

  const onLineLayout = useCallback((index: number, y: number, height: number) => layouts.current.set(index, { y, height }), []);
  const onVisibleLayout = useCallback((height: number) => (visible.current = height), []);
  // The hold counts from the start of the drag, not its end, and a new drag starts it again.
  const onDragStart = useCallback(() => (hold.current = now() + LYRIC_HOLD_MS), [now]);
  return { onLineLayout, onVisibleLayout, onDragStart };
}

export interface LyricsProps {
  lines: TimedLine[];
  plain: unknown;
  activeLine: number;
  color: string;
  selectionColor: string;
  onSeek: (t: number) => void;
  onLineLayout: (index: number, y: number, height: number) => void;
}

const LINE: TextStyle = { fontSize: 20, lineHeight: 30, fontWeight: '600', marginVertical: 6 };
const TAG: TextStyle = { fontSize: 13, lineHeight: 20, opacity: 0.5, marginTop: 14, marginBottom: 2 };

export function Lyrics({ lines, plain, activeLine, color, selectionColor, onSeek, onLineLayout }: LyricsProps) {
  // Timed lines win: the plain text is looked at only when there is not one usable timed line.
  if (lines.length) {
    return (
      <>
        {lines.map((line, i) => {
          // The index reported here must be the one activeLine counts by, so section names report
          // their place too. An active section name is scrolled to the middle but is not enlarged.
          const layout = (e: LayoutChangeEvent) => {
            const l = e?.nativeEvent?.layout;
            if (l) onLineLayout(i, l.y, l.height);
          };
          if (isTagLine(line.text)) {
            return (
              <Text key={i} testID={`music-lyric-${i}`} style={[TAG, { color }]} onLayout={layout} onPress={() => onSeek(line.start)}>
                {tagName(line.text)}
              </Text>
            );
          }
          return (
            <LyricLine
              key={i}
              testID={`music-lyric-${i}`}
              active={i === activeLine}
              text={line.text}
              style={[LINE, { color }]}
              onLayout={layout}
              onPress={() => onSeek(line.start)}
            />
          );
        })}
      </>
    );
  }
  // Plain lines have no times, so they can be selected but not pressed to seek. A blank line is
  // drawn as a single space, so that the gap between verses keeps its height.
  const text = plainLines(plain);
  if (!text.length) return null;
  return (
    <>
      {text.map((line, i) =>
        isTagLine(line) ? (
          <Text key={i} selectable selectionColor={selectionColor} style={[TAG, { color }]}>
            {tagName(line)}
          </Text>
        ) : (
          <Text key={i} selectable selectionColor={selectionColor} style={[LINE, { color, fontWeight: '400', fontSize: 17, lineHeight: 26 }]}>
            {line || ' '}
          </Text>
        ),
      )}
    </>
  );
}
