// The web build's react-native: each export is evaluated when it is first read, not every component and
// service of the library when the first module imports it (a cold start reads only what its first
// screen draws). Every name of the library's own index is here (./lazyIndex.test.ts checks it).
'use strict';

const { CORE } = require('./coreMembers');
const { defineLazyMembers } = require('./lazyMembers');

/**
 * Loaders for the names beyond CORE, which is spread in so that the members shared with
 * routerIndex.js are listed once. None runs until the getter of its name is read. The test
 * compares name and file of each entry with the library's index, so a name that a library update
 * adds or drops must be changed here too, in the same one-line form.
 */
const LOADERS = {
  ...CORE,
  // Public name and file differ here: the test expects the pair `unstable_createElement <-
  // createElement`.
  unstable_createElement: () => require('react-native-web/dist/exports/createElement'),
  findNodeHandle: () => require('react-native-web/dist/exports/findNodeHandle'),
  processColor: () => require('react-native-web/dist/exports/processColor'),
  render: () => require('react-native-web/dist/exports/render'),
  unmountComponentAtNode: () => require('react-native-web/dist/exports/unmountComponentAtNode'),
  AccessibilityInfo: () => require('react-native-web/dist/exports/AccessibilityInfo'),
  Alert: () => require('react-native-web/dist/exports/Alert'),
  AppState: () => require('react-native-web/dist/exports/AppState'),
  AssetRegistry: () => require('react-native-web/dist/exports/AssetRegistry'),
  Clipboard: () => require('react-native-web/dist/exports/Clipboard'),
  LayoutAnimation: () => require('react-native-web/dist/exports/LayoutAnimation'),
  NativeEventEmitter: () => require('react-native-web/dist/exports/NativeEventEmitter'),
  PanResponder: () => require('react-native-web/dist/exports/PanResponder'),
  Share: () => require('react-native-web/dist/exports/Share'),
  Vibration: () => require('react-native-web/dist/exports/Vibration'),
  Button: () => require('react-native-web/dist/exports/Button'),
  CheckBox: () => require('react-native-web/dist/exports/CheckBox'),
  FlatList: () => require('react-native-web/dist/exports/FlatList'),
  ImageBackground: () => require('react-native-web/dist/exports/ImageBackground'),
  InputAccessoryView: () => require('react-native-web/dist/exports/InputAccessoryView'),
  KeyboardAvoidingView: () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
  Modal: () => require('react-native-web/dist/exports/Modal'),
  Picker: () => require('react-native-web/dist/exports/Picker'),
  ProgressBar: () => require('react-native-web/dist/exports/ProgressBar'),
  RefreshControl: () => require('react-native-web/dist/exports/RefreshControl'),
  SafeAreaView: () => require('react-native-web/dist/exports/SafeAreaView'),
  SectionList: () => require('react-native-web/dist/exports/SectionList'),
  Switch: () => require('react-native-web/dist/exports/Switch'),
  Touchable: () => require('react-native-web/dist/exports/Touchable'),
  TouchableHighlight: () => require('react-native-web/dist/exports/TouchableHighlight'),
  TouchableNativeFeedback: () => require('react-native-web/dist/exports/TouchableNativeFeedback'),
  TouchableOpacity: () => require('react-native-web/dist/exports/TouchableOpacity'),
  TouchableWithoutFeedback: () => require('react-native-web/dist/exports/TouchableWithoutFeedback'),
  VirtualizedList: () => require('react-native-web/dist/exports/VirtualizedList'),
  YellowBox: () => require('react-native-web/dist/exports/YellowBox'),
  LogBox: () => require('react-native-web/dist/exports/LogBox'),
  DeviceEventEmitter: () => require('react-native-web/dist/exports/DeviceEventEmitter'),
  // Only the lookup of the hook is late: the getter returns the function itself, and React's rules
  // for calling hooks apply as usual.
  useLocaleContext: () => require('react-native-web/dist/exports/useLocaleContext'),
  useWindowDimensions: () => require('react-native-web/dist/exports/useWindowDimensions'),
};

// Tells import helpers that this is an ES module, so they pass the object through as it is instead
// of wrapping it as a default export. Being non-enumerable, the mark stays out of Object.keys,
// which lists member names only.
Object.defineProperty(exports, '__esModule', { value: true });
// The getters must sit on `exports` itself: a spread copy would read each one and evaluate every
// module at once. The first read of `Modal` runs its loader and keeps the default export; later
// reads return that value. A loader that throws keeps nothing, so the next read runs it again.
defineLazyMembers(exports, LOADERS);
