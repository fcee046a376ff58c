// Tests: what loading the native implementation gives, and how often it was loaded.
import type { NativeWebGPUModule, WebGPUPlatform } from './types';

export type * from './types';

export const webgpuStandIn = {
  loads: 0,
  /** Called at each load: its result or failure is the load's. */
  module: (async () => null) as () => Promise<NativeWebGPUModule | null>,
};

export const webgpu: WebGPUPlatform = {
  load() {
    webgpuStandIn.loads += 1;
    return webgpuStandIn.module();
  },
};
