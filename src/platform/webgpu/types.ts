/** A native WebGPU implementation, loaded on demand where the platform has none of its own. */
export interface NativeWebGPUModule {
  /** Puts the WebGPU globals in place; loading the module sets `navigator.gpu`. */
  install?: () => void;
  [member: string]: unknown;
}

export interface WebGPUPlatform {
  /** Loads the native implementation; null where this build has none. Rejects when loading fails. */
  load(): Promise<NativeWebGPUModule | null>;
}
