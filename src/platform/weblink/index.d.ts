// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { WebLink } from './types';

export declare const webLink: WebLink;
export { isOpenableLink, type WebLink } from './types';
