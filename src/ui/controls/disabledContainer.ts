import { Platform, type ViewProps } from 'react-native';

/** The properties that disable a container: no touches, hidden from accessibility, inert on the web. */
export function disabledContainerProps(disabled?: boolean): ViewProps & { inert?: boolean } {
  if (!disabled) return {};
  const props: ViewProps & { inert?: boolean } = { pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
  if (Platform.OS === 'web') Object.assign(props, { inert: true, 'aria-disabled': true });
  return props;
}

/** How a disabled container looks. */
export const DISABLED_LOOK = { opacity: 0.5 } as const;
