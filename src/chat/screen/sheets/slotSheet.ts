// A sheet the chat screen places in the root layout's bottom-sheet slot while it is open.
import { useEffect, useRef, type DependencyList, type ReactNode } from 'react';

type Slot = ((sheet: ReactNode) => void) | undefined;

/**
 * Puts `build(remove, false)` in the slot while `open` (again whenever `deps` change), and empties the
 * slot when it closes. `remove` empties the slot and runs `close`, for the sheet's own close. `slot` and
 * `close` are the ones of the render that last placed the sheet: they should read what is latest.
 *
 * With `slideOut`, a sheet closed from outside stays in the slot as `build(remove, true)`: it slides out
 * by its own close, which calls `remove`. A phone's bottom sheet taken out of the slot while it stands
 * open would stay on screen.
 */
export function useSlotSheet(
  open: boolean,
  slot: () => Slot,
  close: () => void,
  build: (remove: () => void, leaving: boolean) => ReactNode,
  deps: DependencyList,
  { slideOut = false }: { slideOut?: boolean } = {},
): void {
  const placed = useRef(false);
  useEffect(() => {
    const set = slot();
    const remove = () => {
      placed.current = false;
      slot()?.(null);
      close();
    };
    if (!open) {
      if (placed.current && slideOut) set?.(build(remove, true));
      else if (placed.current) set?.(null);
      if (!slideOut) placed.current = false;
      return;
    }
    placed.current = true;
    set?.(build(remove, false));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what rebuilds the sheet
  }, [open, ...deps]);
}
