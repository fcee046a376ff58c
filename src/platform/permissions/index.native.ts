// The phone's permission services through the Expo camera, audio and sensor modules, when the build carries them.
import { Linking } from 'react-native';

import { optionalModule } from '../optional';
import type { BrowserPermissions, DevicePermissions, RawPermission } from './types';

const camera = () => {
  const m = optionalModule<any>('expo-camera');
  return m?.Camera ?? m?.CameraView ?? m ?? null;
};
const audio = () => optionalModule<any>('expo-audio');
const sensors = () => optionalModule<any>('expo-sensors');
const missing = (what: string) => new Error(`${what} module missing`);

async function call(target: any, name: string, what: string): Promise<RawPermission> {
  if (!target || typeof target[name] !== 'function') throw missing(what);
  return (await target[name]()) ?? {};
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
