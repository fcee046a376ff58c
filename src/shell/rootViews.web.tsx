// On the web gestures need no root view: a plain view with the same props stands in, and the
// library stays out of the first load.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
