// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { Clipboard } from './types';

export declare const clipboard: Clipboard;
export type { Clipboard } from './types';
