// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { SecureStore } from './types';

export declare const secure: SecureStore;
