import type { ReactNode } from 'react';
import type { SharedValue } from '@/platform/motion';

export interface SurfaceHandle {
  scrollTo(index: number, animated: boolean): void;
}

export interface SurfaceProps {
  width: number;
  count: number;
  initial: number;
  scrollEnabled: boolean;
  desktopWeb: boolean;
  scrollProgress: SharedValue<number>;
  /** The page position while the user swipes, in pages. */
  onProgress(position: number): void;
  /** The swipe or fling came to rest at this offset, in px. */
  onScrollEnd(offset: number): void;
  /** The pager settled on a page by itself (phones). */
  onPageSelected?(index: number): void;
  children: ReactNode;
}
