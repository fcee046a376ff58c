// The phone's permission services through the Expo camera, audio and sensor modules, when the build carries them.
import { Linking } from 'react-native';

import { loadOnce } from '../optional';
import type { BrowserPermissions, DevicePermissions, RawPermission } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
const cameraModule = loadOnce<typeof import('expo-camera')>(() => require('expo-camera'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
const audio = loadOnce<typeof import('expo-audio')>(() => require('expo-audio'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
const sensors = loadOnce<typeof import('expo-sensors')>(() => require('expo-sensors'));
const camera = () => cameraModule()?.Camera ?? null;
const missing = (what: string) => new Error(`${what} module missing`);

// Called as a method: the sensors' requests read their own native module through `this`.
async function call(target: object | null | undefined, name: string, what: string): Promise<RawPermission> {
  const member = target ? (target as Record<string, unknown>)[name] : undefined;
  if (typeof member !== 'function') throw missing(what);
  return ((await member.call(target)) as RawPermission | null | undefined) ?? {};
}

const motion = () => sensors()?.DeviceMotion ?? null;

export const devicePermissions: DevicePermissions = {
  cameraPermission: () => call(camera(), 'requestCameraPermissionsAsync', 'camera'),
  cameraMicrophonePermission: () => call(camera(), 'requestMicrophonePermissionsAsync', 'camera'),
  recordingPermission: () => call(audio(), 'requestRecordingPermissionsAsync', 'audio'),
  async setAudioMode({ allowsRecording, playsInSilentMode }) {
    const m = audio();
    if (!m?.setAudioModeAsync) throw missing('audio');
    await m.setAudioModeAsync({ allowsRecording, playsInSilentMode });
  },
  async deviceMotionAvailable() {
    try {
      return (await motion()?.isAvailableAsync?.()) === true;
    } catch {
      return false;
    }
  },
  get deviceMotionPermission() {
    const m = motion();
    return m && typeof m.requestPermissionsAsync === 'function' ? () => m.requestPermissionsAsync() : null;
  },
  async gyroscopeAvailable() {
    try {
      return (await sensors()?.Gyroscope?.isAvailableAsync?.()) === true;
    } catch {
      return false;
    }
  },
  gyroscopePermission: () => call(sensors()?.Gyroscope, 'requestPermissionsAsync', 'sensors'),
  async openSettings() {
    await Linking.openSettings();
  },
};

export const browserPermissions = (): BrowserPermissions => ({ query: null, getUserMedia: null, deviceMotionRequest: null, deviceOrientationRequest: null });
