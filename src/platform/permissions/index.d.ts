// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { BrowserPermissions, DevicePermissions } from './types';

export declare const devicePermissions: DevicePermissions;
/** Read at each use: the browser's facilities, or all null away from a browser. */
export declare function browserPermissions(): BrowserPermissions;
export type * from './types';
