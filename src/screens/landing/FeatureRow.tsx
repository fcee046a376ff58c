// The landing page's row of feature cards: one row without wrapping, as wide as the page. Where it is
// wider than the window it scrolls sideways, and says so: the cut side fades out and carries an arrow
// that moves the row by one card.
import React, { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Icon } from '@/ui';

/** A card and the gap after it. */
export const CARD_STEP = 320;
const EDGE = 1;

export interface RowEdges {
  before: boolean;
  after: boolean;
}

/** Which sides of the row hold cards out of view, for a scroll offset, a view width and a content width. */
export function hiddenSides(offset: number, view: number, content: number): RowEdges {
  if (!(view > 0) || content <= view + EDGE) return { before: false, after: false };
  return { before: offset > EDGE, after: offset + view < content - EDGE };
}

/** The offset one card further, in whole cards from the row's start, kept within the row. */
export function nextOffset(offset: number, view: number, content: number, direction: 1 | -1): number {
  const max = Math.max(0, content - view);
  const card = direction > 0 ? Math.floor(offset / CARD_STEP + 0.01) + 1 : Math.ceil(offset / CARD_STEP - 0.01) - 1;
  return Math.min(max, Math.max(0, card * CARD_STEP));
}

export interface FeatureRowProps {
  /** The page's width: the row spans it, past the content column. */
  width: number;
  background: string;
  colour: string;
  labels: { before: string; after: string };
  children: ReactNode;
}

export function FeatureRow({ width, background, colour, labels, children }: FeatureRowProps) {
  const scroll = useRef<ScrollView>(null);
  const metrics = useRef({ offset: 0, view: 0, content: 0 });
  const [edges, setEdges] = useState<RowEdges>({ before: false, after: false });
  const update = (next: Partial<typeof metrics.current>) => {
    Object.assign(metrics.current, next);
    const m = metrics.current;
    const sides = hiddenSides(m.offset, m.view, m.content);
    setEdges((e) => (e.before === sides.before && e.after === sides.after ? e : sides));
  };
  const move = (direction: 1 | -1) => {
    const m = metrics.current;
    scroll.current?.scrollTo({ x: nextOffset(m.offset, m.view, m.content, direction), animated: true });
  };
  // Fades from the page's own colour, over the cards' edge.
  const fade = (to: 'left' | 'right') => ({ backgroundImage: `linear-gradient(to ${to}, transparent, ${background})` }) as object;
  const arrow = (side: 'before' | 'after') => (
    <Pressable
      testID={`feature-row-${side}`}
      accessibilityRole="button"
      accessibilityLabel={labels[side]}
      onPress={() => move(side === 'after' ? 1 : -1)}
      style={[styles.arrow, side === 'after' ? styles.arrowAfter : styles.arrowBefore, { backgroundColor: background }]}
    >
      <Icon name={side === 'after' ? 'Right' : 'Left'} width={24} height={24} color={colour} />
    </Pressable>
  );
  return (
    <View testID="feature-row-frame" style={[styles.frame, width > 0 ? { width } : null]}>
      <ScrollView
        ref={scroll}
        horizontal
        testID="feature-row"
        style={styles.row}
        contentContainerStyle={styles.cards}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => update({ offset: e.nativeEvent.contentOffset.x })}
        onLayout={(e: LayoutChangeEvent) => update({ view: e.nativeEvent.layout.width })}
        onContentSizeChange={(w: number) => update({ content: w })}
      >
        {children}
      </ScrollView>
      {edges.before ? <View pointerEvents="none" testID="feature-row-fade-before" style={[styles.fade, styles.fadeBefore, fade('left')]} /> : null}
      {edges.after ? <View pointerEvents="none" testID="feature-row-fade-after" style={[styles.fade, styles.fadeAfter, fade('right')]} /> : null}
      {edges.before ? arrow('before') : null}
      {edges.after ? arrow('after') : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred on the column: as wide as the page, it reaches past the column on both sides.
  frame: { width: '100%', alignSelf: 'center' },
  row: { width: '100%', flexGrow: 0 },
  // Room for the cards' shadow; centred while the row fits.
  cards: { flexDirection: 'row', gap: 20, justifyContent: 'center', flexGrow: 1, paddingHorizontal: 10, paddingVertical: 10, paddingBottom: 30 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: 56 },
  fadeBefore: { left: 0 },
  fadeAfter: { right: 0 },
  arrow: {
    position: 'absolute',
    top: 220,
    width: 44,
    height: 44,
    marginTop: -22,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
  },
  arrowBefore: { left: 10 },
  arrowAfter: { right: 10 },
});
