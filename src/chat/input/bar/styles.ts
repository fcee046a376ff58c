// The bar's style sheet; the sizes other rules rely on are the geometry module's.
import { Platform, StyleSheet } from 'react-native';

import { BASE_HEIGHT, LINE_HEIGHT } from '../geometry';

// The desktop bar follows its place's width smoothly.
const webTransition = Platform.OS === 'web' ? ({ transitionProperty: 'width', transitionDuration: '0.3s', transitionTimingFunction: 'ease-in-out' } as object) : {};

export function createStyles() {
  return StyleSheet.create({
    container: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
    content: { width: '100%', maxWidth: 800, paddingHorizontal: 10 },
    contentDesktop: { width: '100%', paddingHorizontal: 0, ...webTransition },
    strip: { marginBottom: 10 },
    stripRow: { flexDirection: 'row', gap: 10 },
    msg: { alignSelf: 'flex-start', marginHorizontal: 10, marginBottom: 10, paddingVertical: 10, paddingHorizontal: 14, borderRadius: 20 },
    box: { borderRadius: 16, paddingTop: 14, paddingLeft: 14, paddingBottom: 14, gap: 10 },
    // 11 px outside the input content's corner, so inside the box: a box at the screen's edge keeps it
    // on screen, and it never lies over the transcript above the bar.
    handle: { position: 'absolute', left: 3, top: 3, zIndex: 2 },
    handleSlop: { position: 'absolute', left: -10, top: -10, right: -10, bottom: -10 },
    quotes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingRight: 14 },
    chip: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '32%', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(127,127,127,0.15)' },
    chipText: { flexShrink: 1, fontSize: 13 },
    inputRow: { flexDirection: 'row' },
    editable: { flex: 1 },
    // The field's own height decides: a flexible basis would size it from its box instead.
    fieldContainer: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
    field: { lineHeight: LINE_HEIGHT, fontWeight: '400', paddingLeft: 4, paddingRight: 42, paddingTop: 0, paddingBottom: 0, backgroundColor: 'transparent', borderRadius: 0, minWidth: 0, fontSize: 17 },
    // The app's measuring copy of the text: laid out like the field, never seen.
    measure: { position: 'absolute', left: 0, top: 0, opacity: 0 },
    clear: { position: 'absolute', right: 9, top: -5, width: BASE_HEIGHT, height: BASE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    holdLabel: { height: BASE_HEIGHT, justifyContent: 'center', alignItems: 'center', flex: 1 },
    controls: { flexDirection: 'row', alignItems: 'center', gap: 22, paddingRight: 14 },
    spacer: { flex: 1 },
    group: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden', height: 40 },
    send: { width: 50, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    stopAudio: { height: 30, justifyContent: 'center' },
  });
}
