// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { KeyboardFacility } from './types';

export declare const keyboard: KeyboardFacility;
export type * from './types';
