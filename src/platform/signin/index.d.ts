// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { SigninPlatform } from './types';

export declare const signin: SigninPlatform;
export type * from './types';
