/** @jest-environment node */
// The web build's animation object: the library's members, its component wrappers made when first read.
import fs from 'node:fs';
import path from 'node:path';

const VENDOR = 'react-native-web/dist/vendor/react-native/Animated/';
/**
 * Names of the wrapper modules evaluated so far, in order. Neither test empties it, so the second
 * one checks only that the two list names are absent.
 */
const mockMade: string[] = [];
/**
 * The outer call fixes the name; the inner one runs in the mock's factory when the module is first
 * required, so a name in `mockMade` means the module was evaluated, not merely listed.
 */
const component = (name: string) => () => {
  mockMade.push(name);
  return { __esModule: true, default: `animated ${name}` };
};
// False sends lazyAnimated.js to AnimatedImplementation. With true it would take AnimatedMock, and
// the key check below would find `mock` instead of `timing` and `Value`.
jest.mock('react-native-web/dist/exports/Platform', () => ({ __esModule: true, default: { isTesting: false } }));
jest.mock('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation', () => ({ __esModule: true, default: { timing: 'timing', Value: 'Value' } }));
jest.mock('react-native-web/dist/vendor/react-native/Animated/AnimatedMock', () => ({ __esModule: true, default: { mock: true } }));
jest.mock('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList', () => component('FlatList')());
jest.mock('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage', () => component('Image')());
jest.mock('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView', () => component('ScrollView')());
jest.mock('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList', () => component('SectionList')());
jest.mock('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText', () => component('Text')());
jest.mock('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView', () => component('View')());

it('keeps every component of the library object and makes each when first read', () => {
  // The library's own object: the component wrappers it imports, spread with the implementation.
  const library = fs.readFileSync(path.resolve(__dirname, '../../../node_modules', VENDOR, 'Animated.js'), 'utf8');
  // The line `import FlatList from './components/AnimatedFlatList';` gives `FlatList=FlatList`:
  // the local name first, then the file's name without its `Animated` prefix.
  const wrappers = [...library.matchAll(/^import (\w+) from '\.\/components\/Animated(\w+)';$/gm)].map((m) => `${m[1]}=${m[2]}`).sort();
  expect(wrappers.length).toBeGreaterThan(0);

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Animated = require('./lazyAnimated').default as Record<string, unknown>;
  // Has to come before any member is read: loading the module only defines the getters and copies
  // the implementation's members.
  expect(mockMade).toEqual([]);
  // Object.keys lists a getter without running it, so this check makes no wrapper either.
  expect(Object.keys(Animated).sort()).toEqual([...wrappers.map((w) => w.split('=')[0]), 'Value', 'timing'].sort());
  expect(wrappers.every((w) => w.split('=')[0] === w.split('=')[1])).toBe(true);
  expect(Animated.timing).toBe('timing');
  expect(Animated.View).toBe('animated View');
  expect(Animated.View).toBe('animated View');
  expect(mockMade).toEqual(['View']);
});

it('makes the list wrappers components that load their module when first drawn, not when read', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Animated = require('./lazyAnimated').default as Record<string, { displayName?: string }>;
  expect(Animated.FlatList.displayName).toBe('Animated.FlatList');
  expect(Animated.SectionList.displayName).toBe('Animated.SectionList');
  // Both reads must give one component: React would take a new one at each read for another type
  // and remount what it draws.
  expect(Animated.FlatList).toBe(Animated.FlatList);
  expect(mockMade).not.toContain('FlatList');
  expect(mockMade).not.toContain('SectionList');
});
