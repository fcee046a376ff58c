// One item of the bar: its icon, its label beside it in the expanded side rail, and its tooltip.
import { memo } from 'react';
import { Text, View } from 'react-native';

import Icon from '@/ui/icon';
import { Tooltip } from '@/ui/overlays/tooltip/Tooltip';

import type { createStyles } from './styles';
import type { TabItem } from './rules';

export interface TabItemProps {
  item: TabItem;
  on: boolean;
  label: string;
  /** The label shows beside the icon. */
  labels: boolean;
  portrait: boolean;
  side: boolean;
  color: string | undefined;
  activeColor: string | undefined;
  styles: ReturnType<typeof createStyles>;
  /** A phone's bottom bar navigates on press-in. */
  pressIn: boolean;
  onPressIn(): void;
  onPress(): void;
}

/** An item's look and handlers: the item record is made anew at each render of the bar. */
function sameItem(a: TabItemProps, b: TabItemProps): boolean {
  for (const key of Object.keys(a) as (keyof TabItemProps)[]) {
    if (key === 'item') continue;
    if (a[key] !== b[key]) return false;
  }
  const x = a.item;
  const y = b.item;
  return x.name === y.name && x.icon === y.icon && x.iconActive === y.iconActive && x.accent === y.accent && x.tooltip === y.tooltip && x.href === y.href && x.action === y.action;
}

/** Drawn again only when its look or its handlers change, not at every render of the bar. */
export const TabItemButton = memo(function TabItemButton(p: TabItemProps) {
  const { item, on, label, labels, portrait, side, styles } = p;
  const name = on ? item.iconActive || item.icon : item.icon;
  const logoStyle = item.accent === 'logo' ? { opacity: on ? 1 : 0.4 } : undefined;
  return (
    <View style={portrait ? styles.cellPortrait : undefined}>
      <Tooltip
        content={item.tooltip === false ? '' : labels ? undefined : label}
        pressAnimation
        fix
        cursor="pointer"
        pressLockDuration={150}
        taptic={!p.pressIn}
        testID={`tabbar-${item.name.toLowerCase().replace(/\s+/g, '-')}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: on }}
        aria-current={on ? 'page' : undefined}
        onPressIn={p.pressIn ? p.onPressIn : undefined}
        onPress={p.onPress}
        style={(state) => [
          styles.press,
          portrait ? { marginHorizontal: 20 } : styles.pressLandscape,
          !portrait && !labels && { justifyContent: 'center' },
          side && ((state as { hovered?: boolean }).hovered || on) && styles.pressHover,
        ]}
      >
        <Icon name={name} width={24} height={24} color={p.color} style={logoStyle} />
        {labels ? <Text style={[styles.label, on && { color: p.activeColor }]}>{label}</Text> : null}
      </Tooltip>
    </View>
  );
}, sameItem);
