// The phone builds' root views: the keyboard controller's provider and the gesture root.
export { KeyboardProvider as KeyboardRoot } from 'react-native-keyboard-controller';
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
