/*
 * Runs the phone media library over mocked expo modules, once with them present and once without.
 * One table drives both tests: a row holds the call, the legacy member it must reach, the
 * arguments, and the answer expected in either build. The package root is mocked with functions
 * that reject, so an adapter that called them instead of the legacy ones would fail.
 */
import { freshAdapter, none } from '../optional/adapterTestKit';
import type { MediaLibrary } from './types';

const legacy = {
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  createAssetAsync: jest.fn(),
  getAlbumAsync: jest.fn(),
  createAlbumAsync: jest.fn(),
  addAssetsToAlbumAsync: jest.fn(),
};
// The package root holds the class API, where the old functions only throw; they live on under /legacy.
const deprecated = async () => {
  throw new Error('Method imported from "expo-media-library" is deprecated');
};
const MODULES = { 'expo-media-library/legacy': legacy, 'expo-media-library': { createAssetAsync: deprecated, requestPermissionsAsync: deprecated } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (modules: Record<string, object | null>): MediaLibrary => freshAdapter(() => require('./index.native').mediaLibrary, modules);

const FILE = 'file:///cache/picture.png';
const ASSET = { id: 'A1', uri: 'ph://A1' };
const ALBUM = { id: 'B1', title: 'Quorvel' };
const GRANTED = { granted: true, status: 'granted' };
/**
 * Turns a rejection into its message, so a failing call can be compared with the table like an
 * answer. A call that resolves gives 'resolved', which matches no row.
 */
const refused = (p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => e.message);

// [what a save asks, its call, the member it reaches, the arguments that get, what it answers, the adapter's answer, and without the module]
const cases: [string, (l: MediaLibrary) => Promise<unknown>, jest.Mock, unknown[], unknown, unknown, unknown][] = [
  ['ask for write access', (l) => l.requestWritePermission(), legacy.requestPermissionsAsync, [true], GRANTED, true, false],
  ['write access refused', (l) => l.requestWritePermission(), legacy.requestPermissionsAsync, [true], { granted: false, status: 'denied' }, false, false],
  ['check write access', (l) => l.hasWritePermission(), legacy.getPermissionsAsync, [true], { status: 'granted' }, true, false],
  ['save the file', (l) => l.createAsset(FILE), legacy.createAssetAsync, [FILE], ASSET, ASSET, 'no media library'],
  ['find the album', (l) => l.getAlbum('Quorvel'), legacy.getAlbumAsync, ['Quorvel'], null, null, 'no media library'],
  ['create the album, moving the file in', (l) => l.createAlbum('Quorvel', ASSET), legacy.createAlbumAsync, ['Quorvel', ASSET, false], ALBUM, ALBUM, 'no media library'],
  ['move the file into the album', (l) => l.addToAlbum(ASSET, ALBUM), legacy.addAssetsToAlbumAsync, [[ASSET], ALBUM, false], true, undefined, 'no media library'],
];

// The rows share these mocks, and two of them reach the same member, so leftover calls would spoil
// the comparison of whole call lists.
beforeEach(() => jest.clearAllMocks());

describe('the phone media library', () => {
  it.each(cases)('%s: reaches the legacy functions with the app’s arguments', async (_name, run, member, args, answer, expected) => {
    member.mockResolvedValueOnce(answer);
    const library = load(MODULES);
    expect(library.available()).toBe(true);
    expect(await run(library)).toEqual(expected);
    // Comparing the full list also proves that the member ran just once.
    expect(member.mock.calls).toEqual([args]);
  });

  it.each(cases)('%s: a build without the module answers as before', async (_name, run, member, _args, _answer, _expected, without) => {
    const library = load(none(MODULES));
    expect(library.available()).toBe(false);
    // A string in the last column is the message of an expected rejection; the permission rows
    // hold false there, because those calls resolve even without the module.
    expect(typeof without === 'string' ? await refused(run(library)) : await run(library)).toEqual(without);
    expect(member).not.toHaveBeenCalled();
  });
});
