// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { Links } from './types';

export declare const links: Links;
export type { Links, BlankWindow } from './types';
