// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { TtsFacility } from './types';

export declare const tts: TtsFacility;
export type * from './types';
