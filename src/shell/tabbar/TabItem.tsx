// One item of the bar: its icon, its label beside it in the expanded side rail, and its tooltip.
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

export function TabItemButton(p: TabItemProps) {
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
}
