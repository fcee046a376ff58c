// The sheet the chat screen's host sheets draw (model list, options, assistants). The first chat
// screen draws none: on the web the sheet's code is a chunk of its own, fetched once that screen has
// painted (../lateChunks), so a first open finds it there.
import type { ComponentProps, ComponentType } from 'react';

import { lazyScreen } from '@/ui/lazy/lazyLoad';
import type { Sheet as RealSheet } from '@/ui/sheet/Sheet';

const load = () => import('./sheetChunk');
const late = <P extends object>(pick: (sheet: typeof RealSheet) => ComponentType<P>) =>
  // The picked part is drawn with the wrapper's props, whatever they are.
  lazyScreen<P>(() => load().then((m) => ({ default: pick(m.Sheet) as ComponentType<never> })), null);

export const Sheet = Object.assign(late<ComponentProps<typeof RealSheet>>((s) => s), {
  Header: late<ComponentProps<typeof RealSheet.Header>>((s) => s.Header),
  Title: late<ComponentProps<typeof RealSheet.Title>>((s) => s.Title),
});

export const preloadHostSheet = (): void => Sheet.preload();
