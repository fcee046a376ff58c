import { loadOnce } from '@/runtime/loadOnce';
import { loadSheetLibrary } from '@/ui/sheet/sheetLibrary';

// The viewer's code is loaded ahead of the first tap on a thumbnail, once per run.
type ViewerSource = () => Promise<unknown>;

// On the web the viewer animates with the library that comes with the sheet library: that loads first.
const defaultSource: ViewerSource = () => loadSheetLibrary().then(() => import('./viewer'));
let source: ViewerSource = defaultSource;
// A failed load is tried again at the next touch.
const viewer = loadOnce(() => source());

export function loadViewer(): Promise<unknown> {
  return viewer.load();
}

/** Where the viewer's module comes from; a test or tool may load it its own way (none for the default). */
export function setViewerSource(next?: ViewerSource): void {
  source = next ?? defaultSource;
  viewer.reset();
}
