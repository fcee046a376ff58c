// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { Sharing } from './types';

export declare const sharing: Sharing;
export type { Sharing, ShareOptions } from './types';
