// The members of react-native's web index that the router's and the web view's own modules read
// (./routerIndex.test.ts checks their files), each evaluated when it is first read.
'use strict';

/**
 * Each value is a loader, not a module: it hands back the module object, and defineLazyMembers
 * takes `.default` from it at the first read of the name. The paths are written out as literals so
 * that a bundler can resolve them. ./lazyIndex.test.ts finds these entries by pattern (two spaces,
 * the name, the require, on one line), so an entry in another form would be missing from its
 * comparison with the library's index.
 */
const CORE = {
  NativeModules: () => require('react-native-web/dist/exports/NativeModules'),
  Animated: () => require('react-native-web/dist/exports/Animated'),
  Appearance: () => require('react-native-web/dist/exports/Appearance'),
  AppRegistry: () => require('react-native-web/dist/exports/AppRegistry'),
  BackHandler: () => require('react-native-web/dist/exports/BackHandler'),
  Dimensions: () => require('react-native-web/dist/exports/Dimensions'),
  Easing: () => require('react-native-web/dist/exports/Easing'),
  I18nManager: () => require('react-native-web/dist/exports/I18nManager'),
  Keyboard: () => require('react-native-web/dist/exports/Keyboard'),
  InteractionManager: () => require('react-native-web/dist/exports/InteractionManager'),
  Linking: () => require('react-native-web/dist/exports/Linking'),
  PixelRatio: () => require('react-native-web/dist/exports/PixelRatio'),
  Platform: () => require('react-native-web/dist/exports/Platform'),
  StyleSheet: () => require('react-native-web/dist/exports/StyleSheet'),
  UIManager: () => require('react-native-web/dist/exports/UIManager'),
  ActivityIndicator: () => require('react-native-web/dist/exports/ActivityIndicator'),
  Image: () => require('react-native-web/dist/exports/Image'),
  Pressable: () => require('react-native-web/dist/exports/Pressable'),
  ScrollView: () => require('react-native-web/dist/exports/ScrollView'),
  StatusBar: () => require('react-native-web/dist/exports/StatusBar'),
  Text: () => require('react-native-web/dist/exports/Text'),
  TextInput: () => require('react-native-web/dist/exports/TextInput'),
  View: () => require('react-native-web/dist/exports/View'),
  useColorScheme: () => require('react-native-web/dist/exports/useColorScheme'),
};

// routerIndex.js and lazyIndex.js both build on this one table, so a name read through either
// gives the same default export.
module.exports = { CORE };
