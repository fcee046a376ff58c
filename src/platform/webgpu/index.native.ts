// Native WebGPU for the phones, fetched only when a WebGPU check finds no entry point.
import type { NativeWebGPUModule, WebGPUPlatform } from './types';

export type * from './types';

export const webgpu: WebGPUPlatform = {
  async load(): Promise<NativeWebGPUModule | null> {
    // Evaluated at the first call only: loading the module installs its native side and sets `navigator.gpu`.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading it installs the native side, so only at the first call
    const mod: typeof import('react-native-wgpu') = require('react-native-wgpu');
    return { module: mod, install: () => mod.installWebGPU() };
  },
};
