// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { AppConfig } from './types';

export declare const appConfig: AppConfig;
export type * from './types';
