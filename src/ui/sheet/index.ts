export { default as Sheet, useSheet, useToastMode, isToastMode, clampIndex, pressableBackground } from './Sheet';
export type { SheetProps, SheetContextValue, SnapPoint } from './Sheet';
export { SheetProvider } from './SheetProvider';
export { FeedbackSheetFrame } from './FeedbackFrame';
