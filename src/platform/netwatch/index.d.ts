// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { NetworkWatch } from './types';

export declare const netwatch: NetworkWatch;
export type { NetworkWatch } from './types';
