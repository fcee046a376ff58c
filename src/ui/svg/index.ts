// The drawing elements the app's pictures use. The phone builds draw them with react-native-svg;
// the web build draws DOM svg elements instead (index.web.ts), so the library stays out of it.
export { default, Circle, ClipPath, Defs, FeColorMatrix, FeGaussianBlur, Filter, G, LinearGradient, Mask, Path, Rect, Stop, Svg, Text } from 'react-native-svg';
