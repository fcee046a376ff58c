/*
 * Draws a 404 page in the app's own colours, with one button that leads out of it. Each time the
 * page gains focus it logs the visit and switches off the tab bar and the drawer through the
 * context's setters. The labels come from the language lookup, with English fallbacks, and nothing
 * is drawn until the context holds an `app`.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '@/runtime';

/** The text of a key, or the fallback where the pack has none (the lookup then gives the key's last segment). */
function text(getLang: ((k: string) => unknown) | undefined, key: string, fallback: string): string {
  const t = getLang?.(key);
  // For 'button.back' a result of 'back' counts as missing and gives the fallback. A key without a
  // dot is its own last segment, so '404' is missing when the lookup returns '404'.
  return typeof t === 'string' && t && t !== key.split('.').pop() ? t : fallback;
}

/** The page for a path that no route matches: it does not exist. */
export function Unmatched() {
  const ctx = useAppContext();
  const router = useRouter();
  const { app, setTabbar, setDrawer, getLang } = ctx;
  const canGoBack = router.canGoBack();
  // The effect runs again whenever its callback changes; without the memo, each render in focus
  // would log and call the setters again.
  useFocusEffect(
    useCallback(() => {
      app?.log?.('not found focus');
      setTabbar?.(false);
      setDrawer?.(false);
    }, [app, setTabbar, setDrawer]),
  );
  // This return must stay below the hooks, so that they run in the same order with or without
  // `app`.
  if (!app) return null;
  const color = app.BOW;
  const palette = app.styles?.[app.theme] ?? {};
  const back = () => {
    // With no history to go back to, the default page replaces this one, so the unmatched path
    // does not stay behind it.
    if (canGoBack) router.back();
    else router.replace(app.defaultPage());
  };
  return (
    <View testID="not-found" style={[styles.wrap, { backgroundColor: palette.backgroundColor }]}>
      <View style={styles.row}>
        <Text style={[styles.big, { color }]}>4</Text>
        <Text style={[styles.big, { color }]}>0</Text>
        <Text style={[styles.big, { color, transform: [{ scaleX: -1 }] }]}>4</Text>
      </View>
      <Text testID="not-found-text" style={{ color }}>
        {text(getLang, '404', 'Sorry, you are lost')}
      </Text>
      <Pressable testID="not-found-back" onPress={back} style={[styles.button, { borderColor: color }]}>
        <Text style={[styles.label, { color }]}>{text(getLang, 'button.back', 'Back')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', marginBottom: 10 },
  big: { fontSize: 100, fontWeight: 'bold' },
  button: { marginTop: 20, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 40, borderWidth: 2 },
  label: { fontSize: 20 },
});
