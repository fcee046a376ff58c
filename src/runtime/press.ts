// Press feedback and shadows shared by the widgets.
import type { PressableStateCallbackType, ViewStyle } from 'react-native';

import type { Insets } from './layout';

function flattenStyle(style: unknown): Record<string, unknown> {
  if (!style) return {};
  if (Array.isArray(style)) return style.reduce((acc, s) => Object.assign(acc, flattenStyle(s)), {});
  return typeof style === 'object' ? { ...(style as Record<string, unknown>) } : {};
}

export interface PressOptions {
  style?: unknown;
  onPress?: (...args: unknown[]) => unknown;
  disabled?: boolean;
  pressDelay?: number;
  pressedOpacity?: number;
  hoverOpacity?: number;
  hitSlop?: Partial<Insets>;
}

/** What a Pressable takes from `pressProps`. */
export interface PressProps {
  style: (state: Partial<PressableStateCallbackType> & { hovered?: boolean }) => ViewStyle;
  hitSlop?: Insets;
  disabled?: boolean;
  onPress?: (...args: unknown[]) => unknown;
}

/** Pressable props: dimmed while pressed (and hovered on desktop web), presses within the delay ignored. */
export function pressProps(
  options: PressOptions | undefined,
  desktop: boolean,
  hitSlop: Insets,
  onError: (e: unknown) => void,
): PressProps {
  try {
    const o = options ?? {};
    const pressedOpacity = o.pressedOpacity ?? 0.7;
    const hoverOpacity = o.hoverOpacity ?? 0.5;
    const props: PressProps = {
      style: ({ pressed, hovered } = {}) => {
        const flat = flattenStyle(o.style);
        const base = typeof flat.opacity === 'number' ? flat.opacity : 1;
        const opacity = pressed ? base * pressedOpacity : hovered && desktop ? base * hoverOpacity : base;
        // The web build reads the cursor and the transition; the phones ignore them.
        return { ...flat, cursor: 'pointer', transition: 'opacity 0.2s ease-in-out', opacity } as ViewStyle;
      },
      hitSlop: { ...hitSlop, ...(o.hitSlop ?? {}) },
    };
    if (o.disabled !== undefined) props.disabled = o.disabled;
    if (o.onPress) {
      const delay = o.pressDelay ?? 500;
      let last = 0;
      const onPress = o.onPress;
      props.onPress = (...args: unknown[]) => {
        if (o.disabled) return;
        const now = Date.now();
        if (last && now - last < delay) return;
        last = now;
        return onPress(...args);
      };
    }
    return props;
  } catch (e) {
    onError(e);
    const o = options ?? {};
    return { style: () => flattenStyle(o.style) as ViewStyle, disabled: o.disabled, onPress: o.onPress };
  }
}

export function boxShadow({
  color,
  width = 0,
  height = 5,
  opacity = 0.15,
  radius = 30,
}: { color?: string; width?: number; height?: number; opacity?: number; radius?: number } = {}) {
  const shadowColor = color || `rgba(0,0,0,${opacity})`;
  return {
    shadowColor,
    shadowOffset: { width, height },
    shadowOpacity: opacity,
    shadowRadius: radius,
    boxShadow: `${width}px ${height}px ${radius}px ${shadowColor}`,
    elevation: opacity * 100,
  };
}
