// The web reorders over pointer events: the gesture system stays out of the bundle.
export { WebDraggableList as DraggableList } from './WebDraggableList';
