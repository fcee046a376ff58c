/** A platform's own permission answer, before it is normalised. */
export interface RawPermission {
  granted?: boolean;
  status?: string;
  canAskAgain?: boolean;
}

/** The device services the permission helpers ask on phones. */
export interface DevicePermissions {
  cameraPermission(): Promise<RawPermission>;
  /** The camera service's microphone request. */
  cameraMicrophonePermission(): Promise<RawPermission>;
  /** The audio service's recording request. */
  recordingPermission(): Promise<RawPermission>;
  setAudioMode(mode: { allowsRecording: boolean; playsInSilentMode: boolean }): Promise<void>;
  deviceMotionAvailable(): Promise<boolean>;
  /** Null when the device-motion service offers no permission request. */
  deviceMotionPermission: (() => Promise<RawPermission>) | null;
  gyroscopeAvailable(): Promise<boolean>;
  gyroscopePermission(): Promise<RawPermission>;
  openSettings(): Promise<void>;
}

export interface BrowserMediaTrack {
  stop(): void;
}

/** The browser facilities the web build's requests use; a missing one is null. */
export interface BrowserPermissions {
  query: ((name: string) => Promise<{ state?: string }>) | null;
  getUserMedia: ((constraints: { video: boolean; audio: boolean }) => Promise<{ getTracks(): BrowserMediaTrack[] }>) | null;
  deviceMotionRequest: (() => Promise<string>) | null;
  deviceOrientationRequest: (() => Promise<string>) | null;
}
