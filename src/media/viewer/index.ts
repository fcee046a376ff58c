// The full-screen media viewer's module. It is loaded lazily (see ../loadViewer): the viewer
// components land here; until then the module only carries the record that opens it.
export type { ViewerBox, ViewerImage, ViewerItem } from './types';
