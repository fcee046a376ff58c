// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { OrientationService } from './types';

export declare const orientation: OrientationService;
export type { OrientationService } from './types';
