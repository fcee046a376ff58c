import type { BrowserPermissions, DevicePermissions } from './types';

type PermissionRequester = { requestPermission?: () => Promise<string> };

const requestOf = (r: PermissionRequester | undefined) => {
  const ask = r?.requestPermission;
  return typeof ask === 'function' ? () => ask.call(r) : null;
};

/** The browser's permission query, media capture and motion permission requests. */
export function readBrowserPermissions(): BrowserPermissions {
  // Motion permission requests exist only in Safari on iPhones and iPads; the DOM types name none.
  const w = globalThis as { navigator?: Navigator; DeviceMotionEvent?: PermissionRequester; DeviceOrientationEvent?: PermissionRequester };
  const nav = w.navigator;
  const perms = nav?.permissions;
  const media = nav?.mediaDevices;
  return {
    query: perms && typeof perms.query === 'function' ? (name) => perms.query({ name: name as PermissionName }) : null,
    getUserMedia: media && typeof media.getUserMedia === 'function' ? (c) => media.getUserMedia(c) : null,
    deviceMotionRequest: requestOf(w.DeviceMotionEvent),
    deviceOrientationRequest: requestOf(w.DeviceOrientationEvent),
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
