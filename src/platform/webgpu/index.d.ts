// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { WebGPUPlatform } from './types';

export declare const webgpu: WebGPUPlatform;
export type * from './types';
