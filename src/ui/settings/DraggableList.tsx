// The phone builds reorder over the gesture system.
export { NativeDraggableList as DraggableList } from './NativeDraggableList';
