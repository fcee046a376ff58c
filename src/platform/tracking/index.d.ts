// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { TrackingService } from './types';

export declare const tracking: TrackingService;
export type * from './types';
