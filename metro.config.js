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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (platform === 'web' && moduleName === 'react-native-reanimated' && origin.startsWith(SRC) && origin !== LIBRARY) {
    return { type: 'sourceFile', filePath: LATE };
  }
  // expo-sqlite reaches its development tools client only in development; a release leaves it out.
  if (!context.dev && moduleName === 'expo/devtools' && origin.includes(`${path.sep}expo-sqlite${path.sep}`)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
