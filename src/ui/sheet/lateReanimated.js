// The web build's stand-in for react-native-reanimated in the app's own modules (metro.config.js): the
// library itself comes with the sheet library's chunk, which every screen animating with it loads first
// (loadSheetLibrary).
const { sheetLibrary } = require('./sheetLibrary');

const lib = sheetLibrary();
if (!lib) throw new Error('react-native-reanimated is used before the sheet library loaded');
module.exports = lib.Reanimated;
