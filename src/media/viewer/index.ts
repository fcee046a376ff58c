// The full-screen media viewer's module. It is loaded lazily (see ../loadViewer).
export type { ViewerBox, ViewerImage, ViewerItem } from '@/engine/files/viewerTypes';
export { ImageViewer } from './ImageViewer';
