// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { BrowserSpeech, SpeechFacility } from './types';

export declare const speech: SpeechFacility;
export declare const browserSpeech: BrowserSpeech;
export type * from './types';
