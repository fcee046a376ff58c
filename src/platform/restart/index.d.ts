// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { RestartService } from './types';

export declare const restart: RestartService;
export type { RestartService } from './types';
