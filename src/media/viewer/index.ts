// The full-screen media viewer's module. It is loaded lazily (see ../loadViewer).
export type { ViewerBox, ViewerImage, ViewerItem } from './types';
export { ImageViewer } from './ImageViewer';
