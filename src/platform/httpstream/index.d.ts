// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { HttpStream } from './types';

export declare const httpStream: HttpStream;
