// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { Device } from './types';

export declare const device: Device;
