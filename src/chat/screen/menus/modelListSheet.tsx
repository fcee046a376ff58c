// The chat screen's hosting of the model-list manager: its open flag, the host sheet in the root
// layout's bottom-sheet slot, and what a choice or a save in it does to the chat's model.
import { useRef, type ReactNode } from 'react';

import { MODEL_LIST_SNAP_POINTS } from '@/chatsettings/snapPoints';
import type { ModelListProps } from '@/models/screens';
import { useAppContext } from '@/runtime/context';
import { useLatest } from '@/ui/overlays/useLatest';
import type { BeforeClose } from '@/ui/window/Toast';
import { WaitingFallback, lazyScreen } from '@/ui/lazy/lazyLoad';

import { Sheet } from '../sheets/hostSheet';
import { useSlotSheet } from '../sheets/slotSheet';

// The manager is fetched the first time the sheet opens.
const ModelList = lazyScreen<ModelListProps>(() => import('@/models/screens').then((m) => ({ default: m.ModelList })), <WaitingFallback delay={200} />);

type SavedModel = Parameters<NonNullable<ModelListProps['onSave']>>[0];
type ListedModel = Parameters<NonNullable<ModelListProps['close']>>[0];

export interface ModelListSheetValues {
  /** A model chosen in the list: the screen focuses its field and switches to it, unsaved. */
  chosen: (model: NonNullable<ListedModel>) => void;
  /** A model changed, switched off or deleted in the list. */
  onSave: (changed?: SavedModel) => void;
}

function ModelListHostSheet({ remove, values }: { remove: () => void; values: () => ModelListSheetValues }) {
  const { getLang } = useAppContext();
  const dismiss = useRef<(() => void) | null>(null);
  // The hook the list registers; a sheet built afresh starts without one.
  const beforeClose = useRef<Parameters<NonNullable<ModelListProps['registerBeforeClose']>>[0]>(undefined);
  const ask: BeforeClose = (done) => (beforeClose.current ? beforeClose.current((keep) => done(keep)) : done(true));
  const close = (item?: ListedModel) => {
    if (item) values().chosen(item);
    if (dismiss.current) dismiss.current();
    else remove();
  };
  return (
    <Sheet
      show close={remove} dismissRef={dismiss} beforeClose={ask} snapPoints={[...MODEL_LIST_SNAP_POINTS]} index={0} enablePanDownToClose={false}
      width={600} height={800} maxWidth="90%" maxHeight="90%"
    >
      <Sheet.Header>
        <Sheet.Title>{String(getLang?.('model.chat.title') ?? '')}</Sheet.Title>
      </Sheet.Header>
      <ModelList
        contentOnly
        show
        close={close}
        onSave={(changed) => values().onSave(changed)}
        registerBeforeClose={(hook) => (beforeClose.current = hook)}
        onShellReady={() => {}}
      />
    </Sheet>
  );
}

export interface ModelListSheetDeps {
  open: boolean;
  setOpen: (on: boolean) => void;
  values: () => ModelListSheetValues;
  setBottomsheet?: (sheet: ReactNode) => void;
  windowHeight?: number;
}

export function useModelListSheet(deps: ModelListSheetDeps) {
  // The element in the root slot calls the latest screen values.
  const latest = useLatest(deps);
  useSlotSheet(
    deps.open,
    () => latest.current.setBottomsheet,
    () => latest.current.setOpen(false),
    (remove) => <ModelListHostSheet remove={remove} values={() => latest.current.values()} />,
    [deps.windowHeight],
  );
}
