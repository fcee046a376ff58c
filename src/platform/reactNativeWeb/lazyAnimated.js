// The web build's animation library object: the same members, but its animated list, section list,
// image, scroll view, text and view wrappers are made when first read, so a screen that animates a
// view does not evaluate the list machinery. The two list wrappers need the whole list machinery,
// which nothing in the app draws with them: their code comes as chunks of their own, when one is first
// drawn, so the entry does not carry it.
'use strict';

const { lateComponent } = require('./lateComponent');
const { defineLazyMembers } = require('./lazyMembers');

const late = (name, load) => () => ({ default: lateComponent(`Animated.${name}`, load) });

const COMPONENTS = {
  FlatList: late('FlatList', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')),
  Image: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage'),
  ScrollView: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView'),
  SectionList: late('SectionList', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')),
  Text: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText'),
  View: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView'),
};

const testing = require('react-native-web/dist/exports/Platform').default.isTesting;
const implementation = testing
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

const Animated = defineLazyMembers({}, COMPONENTS);
Object.assign(Animated, implementation);

module.exports = { __esModule: true, default: Animated };
