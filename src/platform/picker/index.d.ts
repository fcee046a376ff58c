// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { DroppedFile, PickerFacility } from './types';

export declare const picker: PickerFacility;
/** The files of a drop: browser files and attachments dragged inside the app. */
export declare function filesFromDataTransfer(data: DataTransfer | null | undefined): DroppedFile[];
export * from './types';
