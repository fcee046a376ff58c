// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { AudioFacility } from './types';

export declare const audio: AudioFacility;
export type * from './types';
