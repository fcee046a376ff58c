// On the web nothing reads the keyboard controller's values and gestures need no root view: a plain
// view with the same props stands in, and both libraries stay out of the first load.
import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export function KeyboardRoot({ children }: { preload?: boolean; children?: ReactNode }) {
  return <>{children}</>;
}

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
