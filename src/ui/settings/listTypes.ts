import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DragItemInfo<T> {
  item: T;
  /** Starts the drag; the web list reads the grip's press or touch event for where it began. */
  drag: (event?: unknown) => void;
  isActive: boolean;
  getIndex: () => number;
}

export interface DraggableListProps<T = unknown> {
  data?: T[];
  renderItem: (info: DragItemInfo<T>) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  onDragBegin?: (info?: { from: number }) => void;
  onDragEnd?: (result: { data: T[]; from: number; to: number }) => void;
  first?: boolean;
  last?: boolean;
  style?: StyleProp<ViewStyle>;
  [extra: string]: unknown;
}
