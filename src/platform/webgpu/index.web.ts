import type { WebGPUPlatform } from './types';

export type * from './types';

// Browsers bring their own WebGPU or none: there is nothing to load.
export const webgpu: WebGPUPlatform = {
  load: async () => null,
};
