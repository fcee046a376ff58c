// A sheet the chat screen places in the root layout's bottom-sheet slot while it is open.
import { useEffect, useRef, type DependencyList, type ReactNode } from 'react';

type Slot = ((sheet: unknown) => void) | undefined;

/**
 * Puts `build(remove)` in the slot while `open` (again whenever `deps` change), and empties the
 * slot when it closes. `remove` empties the slot and runs `close`, for the sheet's own close. `slot` and
 * `close` are the ones of the render that last placed the sheet: they should read what is latest.
 */
export function useSlotSheet(open: boolean, slot: () => Slot, close: () => void, build: (remove: () => void) => ReactNode, deps: DependencyList): void {
  const placed = useRef(false);
  useEffect(() => {
    const set = slot();
    if (!open) {
      if (placed.current) set?.(null);
      placed.current = false;
      return;
    }
    const remove = () => {
      placed.current = false;
      slot()?.(null);
      close();
    };
    placed.current = true;
    set?.(build(remove));
    // The caller names what rebuilds the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, ...deps]);
}
