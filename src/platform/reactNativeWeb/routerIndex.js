// The web build's react-native for the router's and the web view's own modules: the members they read
// only, so that react-native-web's other components come with the screens that use them rather
// than with the entry (every other module imports each component from its own file).
'use strict';

const { CORE } = require('./coreMembers');
const { defineLazyMembers } = require('./lazyMembers');

Object.defineProperty(exports, '__esModule', { value: true });
defineLazyMembers(exports, CORE);
