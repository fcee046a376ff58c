// The phone builds' root view: the gesture root.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
