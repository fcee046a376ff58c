import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DragItemInfo<T> {
  item: T;
  drag: (event?: any) => void;
  isActive: boolean;
  getIndex: () => number;
}

export interface DraggableListProps<T = any> {
  data?: T[];
  renderItem: (info: DragItemInfo<T>) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  onDragBegin?: (...args: any[]) => void;
  onDragEnd?: (result: { data: T[]; from: number; to: number }) => void;
  first?: boolean;
  last?: boolean;
  style?: StyleProp<ViewStyle>;
  [extra: string]: unknown;
}
