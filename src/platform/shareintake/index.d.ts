// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { ShareIntake } from './types';

export declare const shareIntake: ShareIntake;
export type * from './types';
