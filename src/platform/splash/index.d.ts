// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { NativeSplash } from './types';

export declare const nativeSplash: NativeSplash;
export type * from './types';
