const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm.
config.resolver.assetExts.push('wasm');
// The stand-in server, its data, the tests and benchmarks at the project root are not part of the app.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'data', 'e2e', 'bench'].map(
  (dir) => new RegExp('^' + escape(path.join(__dirname, dir) + path.sep) + '.*'),
);
// On the web, react-native-reanimated lives in one lazy chunk, the sheet library's (src/ui/sheet/library.tsx).
// The app's other uses of it read it from there (src/ui/sheet/lateReanimated.js), so it is not shared by
// several lazy chunks and put in the common chunk the first load fetches.
const SRC = path.join(__dirname, 'src') + path.sep;
const LIBRARY = path.join(__dirname, 'src', 'ui', 'sheet', 'library.tsx');
const LATE = path.join(__dirname, 'src', 'ui', 'sheet', 'lateReanimated.js');
const WEB_LOGO = path.join(__dirname, 'src', 'shell', 'splash', 'WebLogo.tsx');
const SQLITE_HOOKS = path.join(__dirname, 'node_modules', 'expo-sqlite', 'build', 'hooks.js');
// On the web, navigation modules that no route or layout of the app can reach are replaced by small
// stand-ins of the app's own (src/platform/routerWeb/standIns.js lists them).
const NODE_MODULES = path.join(__dirname, 'node_modules') + path.sep;
const ROUTER = path.join(NODE_MODULES, 'expo-router') + path.sep;
const ROUTER_WEB = path.join(__dirname, 'src', 'platform', 'routerWeb');
const { ROUTER_STAND_INS } = require('./src/platform/routerWeb/standIns');
// On the web, react-native's index and its animation object read their parts when first used
// (src/platform/reactNativeWeb).
const RNW = path.join(NODE_MODULES, 'react-native-web', 'dist');
const RNW_LAZY = path.join(__dirname, 'src', 'platform', 'reactNativeWeb');
const RNW_INDEX = path.join(RNW, 'index.js');
const RNW_STAND_INS = new Map([
  [RNW_INDEX, path.join(RNW_LAZY, 'lazyIndex.js')],
  [path.join(RNW, 'vendor', 'react-native', 'Animated', 'Animated.js'), path.join(RNW_LAZY, 'lazyAnimated.js')],
]);
// The router's and the web view's modules read a few members of the index only: theirs leaves the
// other components out of the entry (src/platform/reactNativeWeb/routerIndex.js).
const NARROW_INDEX_USERS = ['expo-router', 'react-native-webview'].map((name) => path.join(NODE_MODULES, name) + path.sep);
const routerStandIn = (filePath) => {
  if (!filePath || !filePath.startsWith(NODE_MODULES)) return null;
  const inside = filePath.slice(NODE_MODULES.length).split(path.sep).join('/');
  return ROUTER_STAND_INS[inside] ? path.join(ROUTER_WEB, ROUTER_STAND_INS[inside]) : null;
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (platform === 'web' && moduleName === 'react-native-reanimated' && origin.startsWith(SRC) && origin !== LIBRARY) {
    return { type: 'sourceFile', filePath: LATE };
  }
  // The splash logo draws a DOM svg on the web; the drawing library is its phone branch only.
  if (platform === 'web' && moduleName === 'react-native-svg' && origin === WEB_LOGO) {
    return { type: 'empty' };
  }
  // expo-sqlite reaches its development tools client only in development; a release leaves it out.
  if (!context.dev && moduleName === 'expo/devtools' && origin.includes(`${path.sep}expo-sqlite${path.sep}`)) {
    return { type: 'empty' };
  }
  // expo-sqlite's React provider reads the asset library only to copy a database file shipped with the
  // app; the app opens its databases itself and ships none, so the web build leaves the library out.
  if (platform === 'web' && moduleName === 'expo-asset' && origin === SQLITE_HOOKS) {
    return { type: 'empty' };
  }
  // The router's navigation views make a handful of colour calls: a stand-in answers them.
  if (platform === 'web' && moduleName === 'color' && origin.startsWith(ROUTER)) {
    return { type: 'sourceFile', filePath: path.join(ROUTER_WEB, 'color.js') };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile') {
    if (resolved.filePath === RNW_INDEX && NARROW_INDEX_USERS.some((dir) => origin.startsWith(dir))) {
      return { type: 'sourceFile', filePath: path.join(RNW_LAZY, 'routerIndex.js') };
    }
    const lazy = RNW_STAND_INS.get(resolved.filePath);
    if (lazy) return { type: 'sourceFile', filePath: lazy };
    const standIn = routerStandIn(resolved.filePath);
    // A stand-in that defers the library's file reaches it itself.
    if (standIn && standIn !== origin) return { type: 'sourceFile', filePath: standIn };
  }
  return resolved;
};
// On the web, an imported module is required where its import is first read, not when the importing
// module runs, so a cold start evaluates only what the first screen reaches. A bare `import './x'`
// still runs in place, so a module imported for its effects keeps them; React and react-native stay
// eager, as every screen reads them at once. The phone builds keep Expo's transform as it is.
const NON_INLINED = ['React', 'react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-native', 'react-native-web'];
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return {
    ...base,
    transform: {
      ...base.transform,
      experimentalImportSupport: true,
      inlineRequires: true,
      nonInlinedRequires: NON_INLINED,
    },
  };
};
module.exports = config;
