import type { BrowserPermissions, DevicePermissions } from './types';

/** The browser's permission query, media capture and motion permission requests. */
export function readBrowserPermissions(): BrowserPermissions {
  const w = globalThis as any;
  const nav = w.navigator;
  const perms = nav?.permissions;
  const media = nav?.mediaDevices;
  const motion = w.DeviceMotionEvent;
  const orientation = w.DeviceOrientationEvent;
  return {
    query: perms && typeof perms.query === 'function' ? (name) => perms.query({ name }) : null,
    getUserMedia: media && typeof media.getUserMedia === 'function' ? (c) => media.getUserMedia(c) : null,
    deviceMotionRequest: motion && typeof motion.requestPermission === 'function' ? () => motion.requestPermission() : null,
    deviceOrientationRequest: orientation && typeof orientation.requestPermission === 'function' ? () => orientation.requestPermission() : null,
  };
}

const none = async () => ({ granted: false, status: 'unsupported' });

/** Away from a phone the device services answer "unsupported". */
export const noDevicePermissions: DevicePermissions = {
  cameraPermission: none,
  cameraMicrophonePermission: none,
  recordingPermission: none,
  async setAudioMode() {},
  deviceMotionAvailable: async () => false,
  deviceMotionPermission: null,
  gyroscopeAvailable: async () => false,
  gyroscopePermission: none,
  async openSettings() {},
};
