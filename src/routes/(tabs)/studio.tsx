import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '@/runtime';

/** The studio tab: a placeholder. */
export default function Tab() {
  const { app } = useAppContext();
  return (
    <View style={styles.wrap}>
      <Text style={{ color: app?.BOW }}>studio</Text>
    </View>
  );
}

const styles = StyleSheet.create({ wrap: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
