// The chat screen's hosting of the assistants sheet: its open flag, the host sheet in the root layout's
// bottom-sheet slot, and what a selection does to the chat.
/* eslint-disable react-hooks/refs -- the element in the root slot calls the latest screen values */
import { useEffect, useRef, type ReactNode } from 'react';

import type { ChatAssistantProps } from '@/chatsettings/assistant/ChatAssistant';
import type { SelectedAssistant } from '@/chatsettings/assistant/assistantStore';
import { ASSISTANT_SNAP_POINTS } from '@/chatsettings/snapPoints';
import { useAppContext } from '@/runtime/context';
import { Sheet } from './hostSheet';
import { WaitingFallback, lazyScreen } from '@/ui/lazy/lazyLoad';

import type { ChosenAssistant } from '../controller/model';
import { useSlotSheet } from './slotSheet';

// The assistant pages are fetched the first time the sheet opens.
const ChatAssistant = lazyScreen<ChatAssistantProps>(() => import('@/chatsettings/sheets').then((m) => ({ default: m.ChatAssistant })), <WaitingFallback delay={200} />);

export interface AssistantSheetValues {
  /** The selected assistant of the chat. */
  current: ChosenAssistant | null | undefined;
  /** Whether a conversation is shown. */
  chatShown: () => boolean;
  newChat: () => unknown;
  toggleAssist: (assistant?: SelectedAssistant | null) => unknown;
  closeDrawer: () => void;
}

/** Whether choosing this assistant keeps the shown conversation. */
export function keepsConversation(chosen: SelectedAssistant | undefined, current: ChosenAssistant | null | undefined, chatShown: boolean): boolean {
  if (!chatShown) return true;
  return !!chosen && current?.key !== undefined && current?.key !== null && String(chosen.key) === String(current.key);
}

export async function selectAssistant(values: AssistantSheetValues, chosen: SelectedAssistant | undefined, close: () => void, app: { landscape?: boolean; isDesktopWeb?: boolean } | null | undefined) {
  if (!keepsConversation(chosen, values.current, values.chatShown())) await values.newChat();
  await values.toggleAssist(chosen ?? null);
  close();
  if (!app?.landscape && !app?.isDesktopWeb) values.closeDrawer();
}

function AssistantHostSheet({ remove, values, leaving }: { remove: () => void; values: () => AssistantSheetValues; leaving: boolean }) {
  const { app, getLang } = useAppContext();
  const dismiss = useRef<(() => void) | null>(null);
  const close = () => (dismiss.current ? dismiss.current() : remove());
  // Closed by the screen (an assistant applied): the sheet slides out by its own close.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (leaving) closeRef.current();
  }, [leaving]);
  return (
    <Sheet show close={remove} dismissRef={dismiss} snapPoints={[...ASSISTANT_SNAP_POINTS]} index={0} enableContentPanningGesture={false} enablePanDownToClose={false} width={600} height={800} maxWidth="90%" maxHeight="90%">
      <Sheet.Header>
        <Sheet.Title>{String(getLang?.('title.assistant') ?? '')}</Sheet.Title>
      </Sheet.Header>
      <ChatAssistant
        contentOnly
        show
        close={close}
        current={values().current as SelectedAssistant | null}
        select={(v) => void selectAssistant(values(), v, close, app)}
        onShellReady={() => {}}
      />
    </Sheet>
  );
}

export interface AssistantSheetDeps {
  open: boolean;
  setOpen: (on: boolean) => void;
  values: () => AssistantSheetValues;
  setBottomsheet?: (sheet: ReactNode) => void;
  windowHeight?: number;
}

export function useAssistantSheet(deps: AssistantSheetDeps) {
  const latest = useRef(deps);
  latest.current = deps;
  const current = deps.values().current;
  useSlotSheet(
    deps.open,
    () => latest.current.setBottomsheet,
    () => latest.current.setOpen(false),
    (remove, leaving) => <AssistantHostSheet remove={remove} leaving={leaving} values={() => latest.current.values()} />,
    [deps.windowHeight, current],
    { slideOut: true },
  );
}
