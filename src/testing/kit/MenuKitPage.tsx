// Browser-test page for the popup menu: opens menus through the context like a screen does.
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppContext, useAppContext } from '@/runtime/context';

import { MenuHost } from '@/ui/menu/MenuHost';
import type { MenuItem, MenuRequest } from '@/ui/menu/types';

/**
 * Puts its own menu state into the context, where MenuHost can pick up the request, and prints the
 * last chosen row, the number of closes and the open state as text that a test can read. The rows
 * mix plain leaves, two submenus and a heading that has neither key nor action.
 */
export function MenuKitPage() {
  const parent = useAppContext();
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const [last, setLast] = useState('none');
  const [closes, setCloses] = useState(0);

  const leaf = (key: string): MenuItem => ({ key, label: key, onPress: () => setLast(key) });
  const rows: MenuItem[] = [
    leaf('copy'),
    { key: 'models', label: 'Models', menu: [leaf('alpha'), leaf('beta')] },
    { key: 'voices', label: 'Voices', menu: [leaf('low'), leaf('high')] },
    { label: 'Heading' },
    leaf('share'),
  ];
  const open = (event: any) => {
    // Uses the press position from a native or plain event; without one the menu opens at 100,
    // 100.
    const e = event?.nativeEvent ?? event;
    setMenu({
      name: 'kit-menu',
      open: true,
      style: { left: e?.pageX ?? 100, top: e?.pageY ?? 100 },
      children: rows,
      // Counts only calls with a false value, so a toggle that reports opening leaves the number
      // unchanged.
      toggle: (on) => !on && setCloses((n) => n + 1),
    });
  };

  return (
    <AppContext.Provider value={{ ...parent, menu, setMenu }}>
      <View style={{ flex: 1, padding: 40 }}>
        <Pressable testID="kit-open" onPress={open} style={{ width: 160, padding: 12, backgroundColor: '#ddd' }}>
          <Text>Open menu</Text>
        </Pressable>
        <Text testID="kit-last">{last}</Text>
        <Text testID="kit-closes">{String(closes)}</Text>
        <Text testID="kit-state">{menu ? 'open' : 'closed'}</Text>
        <MenuHost />
      </View>
    </AppContext.Provider>
  );
}

export default MenuKitPage;
