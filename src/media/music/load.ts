import { loadSheetLibrary } from '@/ui/sheet/sheetLibrary';

/** The music screen's module; on the web it animates with the library that comes with the sheet library. */
export function loadMusic() {
  return loadSheetLibrary().then(() => import('./index'));
}
