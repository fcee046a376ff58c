/*
 * Runs each phone permission service against mocked Expo modules, once with the modules present
 * and once with them missing. One table drives both runs: a row holds the call, the mock it should
 * reach and the result expected in each case. Every test loads a fresh adapter, because the
 * adapter keeps the outcome of its first module read. The mocks themselves live for the whole
 * file, so their recorded calls are cleared between tests.
 */
import { freshAdapter, none } from '../optional/adapterTestKit';
import type { DevicePermissions } from './types';

const camera = { requestCameraPermissionsAsync: jest.fn(), requestMicrophonePermissionsAsync: jest.fn() };
const audio = { requestRecordingPermissionsAsync: jest.fn(), setAudioModeAsync: jest.fn() };
const motion = { isAvailableAsync: jest.fn(), requestPermissionsAsync: jest.fn() };
const gyroscope = { isAvailableAsync: jest.fn(), requestPermissionsAsync: jest.fn() };
/**
 * The keys must match the names the adapter requires, or the mock is never the module it gets.
 */
const MODULES = { 'expo-camera': { Camera: camera }, 'expo-audio': audio, 'expo-sensors': { DeviceMotion: motion, Gyroscope: gyroscope } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (modules: Record<string, object | null>): DevicePermissions => freshAdapter(() => require('./index.native').devicePermissions, modules);

const GRANTED = { granted: true, status: 'granted', canAskAgain: true };
const missing = (what: string) => new Error(`${what} module missing`);
/**
 * Turns a rejection into a plain value, so one comparison covers rows that end in an Error and
 * rows that answer false or 'no request'.
 */
const settle = (p: Promise<unknown>) => p.then((v) => v, (e: unknown) => e);

const MODE = { allowsRecording: false, playsInSilentMode: true };

// [service, the app's call, the module's member and its owner, the arguments it gets, what it answers,
//  the adapter's answer, and its answer without the module]
const cases: [string, (p: DevicePermissions) => Promise<unknown>, jest.Mock, object, unknown[], unknown, unknown, unknown][] = [
  ['camera', (p) => p.cameraPermission(), camera.requestCameraPermissionsAsync, camera, [], GRANTED, GRANTED, missing('camera')],
  ['camera microphone', (p) => p.cameraMicrophonePermission(), camera.requestMicrophonePermissionsAsync, camera, [], GRANTED, GRANTED, missing('camera')],
  ['recording', (p) => p.recordingPermission(), audio.requestRecordingPermissionsAsync, audio, [], GRANTED, GRANTED, missing('audio')],
  ['recording answered with nothing', (p) => p.recordingPermission(), audio.requestRecordingPermissionsAsync, audio, [], null, {}, missing('audio')],
  ['audio mode', (p) => p.setAudioMode(MODE), audio.setAudioModeAsync, audio, [MODE], undefined, undefined, missing('audio')],
  ['motion available', (p) => p.deviceMotionAvailable(), motion.isAvailableAsync, motion, [], true, true, false],
  ['motion permission', (p) => (p.deviceMotionPermission ? p.deviceMotionPermission() : Promise.resolve('no request')), motion.requestPermissionsAsync, motion, [], GRANTED, GRANTED, 'no request'],
  ['gyroscope available', (p) => p.gyroscopeAvailable(), gyroscope.isAvailableAsync, gyroscope, [], true, true, false],
  ['gyroscope permission', (p) => p.gyroscopePermission(), gyroscope.requestPermissionsAsync, gyroscope, [], GRANTED, GRANTED, missing('sensors')],
];

// This drops recorded calls but not answers queued with a Once method, so a test should use up
// what it queues.
beforeEach(() => jest.clearAllMocks());

describe('the phone permission services', () => {
  it.each(cases)('%s: asks the module, as a method of its owner', async (_name, run, member, owner, args, answer, expected) => {
    member.mockResolvedValueOnce(answer);
    expect(await run(load(MODULES))).toEqual(expected);
    // Compares the whole call list: a second call or a stray argument fails the row, and [] stands
    // for one call without arguments.
    expect(member.mock.calls).toEqual([args]);
    // The receiver must be the very object that owns the member; a detached call would pass the
    // argument check and fail only here.
    expect(member.mock.contexts[0]).toBe(owner);
  });

  it.each(cases)('%s: a build without the module answers as before', async (_name, run, member, _owner, _args, _answer, _expected, without) => {
    // No answer is queued here, since the mock is not reached and the answer would leak into a
    // later test.
    expect(await settle(run(load(none(MODULES))))).toEqual(without);
    expect(member).not.toHaveBeenCalled();
  });

  // The rejections happen inside the adapter's try blocks, so callers see false and no error.
  it('a failing availability check counts as unavailable', async () => {
    motion.isAvailableAsync.mockRejectedValueOnce(new Error('sensor service down'));
    gyroscope.isAvailableAsync.mockRejectedValueOnce(new Error('sensor service down'));
    const p = load(MODULES);
    expect([await p.deviceMotionAvailable(), await p.gyroscopeAvailable()]).toEqual([false, false]);
  });
});
