// The web build's stand-ins for navigation modules that no route or layout of the app can reach,
// keyed by the replaced file's path under node_modules; each value is a file of this folder.
'use strict';

const ROUTER_STAND_INS = {
  // The document head is the app's own; the router's head provider only wraps the root.
  'expo-router/vendor/react-helmet-async/lib/index.js': 'headProvider.js',
  // No screen asks for a header search bar (every navigator of the app hides its header).
  'expo-router/build/react-navigation/elements/Header/HeaderSearchBar.js': 'headerSearchBar.js',
  // The layouts list screens only: no child is a native-tab trigger.
  'expo-router/build/native-tabs/NativeTabTrigger.js': 'nativeTabTrigger.js',
  // No screen places a stack toolbar (its title helpers, toolbar/shared.js, stay the router's).
  'expo-router/build/layouts/stack-utils/toolbar/index.js': 'stackToolbar.js',
  // A link preview is drawn on iOS only.
  'expo-router/build/link/preview/HrefPreview.js': 'hrefPreview.js',
  // The navigators are the route layouts; nothing builds a static navigation tree.
  'expo-router/build/react-navigation/core/StaticNavigation.js': 'staticNavigation.js',
  'expo-router/build/react-navigation/native/createStaticNavigation.js': 'staticNavigation.js',
  // The web stack and tabs draw plain screens; only the phone builds' native stack draws its items.
  'react-native-screens/lib/module/components/ScreenStackItem.js': 'screenStackItem.js',
  // The screen's animated wrapper is made at its first draw, not when the router loads.
  'react-native-screens/lib/module/components/Screen.web.js': 'screenWeb.js',
  // The path reader remembers its answers (it compiles every route's pattern on each call).
  'expo-router/build/fork/getStateFromPath.js': 'getStateFromPath.js',
  // The sitemap screen is drawn only on its own route: it loads when that route first draws.
  'expo-router/build/views/Sitemap.js': 'sitemap.js',
};

module.exports = { ROUTER_STAND_INS };
