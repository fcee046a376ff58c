import { Tabs } from 'expo-router';
import { Text, type ColorValue } from 'react-native';

// Plain glyphs: the default tab icons draw as empty boxes without the icon font.
const glyph = (g: string) =>
  function TabIcon({ color }: { color: ColorValue }) {
    return <Text style={{ color, fontSize: 18 }}>{g}</Text>;
  };

export function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarActiveTintColor: 'rgb(29, 170, 104)' }}>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: glyph('⌂') }} />
      <Tabs.Screen name="chat" options={{ title: 'Chat', tabBarIcon: glyph('✉') }} />
      <Tabs.Screen name="files" options={{ title: 'Files', tabBarIcon: glyph('▤') }} />
      <Tabs.Screen name="garden" options={{ title: 'News', tabBarIcon: glyph('✿') }} />
      <Tabs.Screen name="studio" options={{ title: 'Studio', tabBarIcon: glyph('✎') }} />
      <Tabs.Screen name="profile" options={{ title: 'Profile', tabBarIcon: glyph('☺') }} />
    </Tabs>
  );
}
