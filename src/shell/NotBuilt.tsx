/*
 * Draws a centred placeholder for a route: the caller's title, a fixed notice, the current path
 * and a link to the chat as the way on. It keeps no state of its own; the path comes from the
 * router hook, so the text follows navigation while the placeholder stays mounted.
 */
import { Link, usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

/** What a route shows until its screen is built. */
export function NotBuilt({ title }: { title: string }) {
  const path = usePathname();
  return (
    <View style={styles.wrap} testID="not-built">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>This screen is not built yet.</Text>
      <Text style={styles.path}>{path}</Text>
      <Link href="/chat" style={styles.link}>
        Go to chat
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 24, fontWeight: 'bold' },
  note: { fontSize: 16, color: '#5c6065' },
  path: { fontSize: 13, color: '#909294' },
  link: { marginTop: 12, fontSize: 16, color: 'rgb(29, 170, 104)' },
});
