// Stand-in for tests: device services with answers a test sets and a record of what was asked;
// the browser side is whatever the test hands `setBrowser`.
import type { BrowserPermissions, DevicePermissions, RawPermission } from './types';

const none: BrowserPermissions = { query: null, getUserMedia: null, deviceMotionRequest: null, deviceOrientationRequest: null };

export const permissionStandIn = {
  asked: [] as string[],
  answers: {} as Record<string, RawPermission | Error>,
  motionAvailable: true,
  gyroscopeAvailable: true,
  motionHasRequest: true,
  browser: none,
  // Puts new objects in place of the old ones, so an array a test kept from an earlier run is no
  // longer written to.
  reset() {
    this.asked = [];
    this.answers = {};
    this.motionAvailable = true;
    this.gyroscopeAvailable = true;
    this.motionHasRequest = true;
    this.browser = none;
  },
};

const ask = (name: string) => async (): Promise<RawPermission> => {
  permissionStandIn.asked.push(name);
  // A name without an answer is granted in full; a test sets an entry only to refuse or fail.
  const a = permissionStandIn.answers[name] ?? { granted: true, status: 'granted', canAskAgain: true };
  if (a instanceof Error) throw a;
  return a;
};

export const devicePermissions: DevicePermissions = {
  cameraPermission: ask('camera'),
  cameraMicrophonePermission: ask('cameraMicrophone'),
  recordingPermission: ask('recording'),
  async setAudioMode(mode) {
    // The mode { allowsRecording: false, playsInSilentMode: true } is recorded as
    // audioMode:false:true. Only an Error under audioMode changes the outcome.
    permissionStandIn.asked.push(`audioMode:${mode.allowsRecording}:${mode.playsInSilentMode}`);
    const a = permissionStandIn.answers.audioMode;
    if (a instanceof Error) throw a;
  },
  deviceMotionAvailable: async () => permissionStandIn.motionAvailable,
  // A getter, so each read follows the current motionHasRequest.
  get deviceMotionPermission() {
    return permissionStandIn.motionHasRequest ? ask('deviceMotion') : null;
  },
  gyroscopeAvailable: async () => permissionStandIn.gyroscopeAvailable,
  gyroscopePermission: ask('gyroscope'),
  async openSettings() {
    permissionStandIn.asked.push('settings');
  },
};

export const browserPermissions = (): BrowserPermissions => permissionStandIn.browser;
