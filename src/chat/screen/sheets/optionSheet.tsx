// The chat screen's hosting of the option sheet: its open flag and page, the host sheet in the root
// layout's bottom-sheet slot, and the token-usage setter the sheet's General page calls.
/* eslint-disable react-hooks/refs -- the element in the root slot calls the latest screen values */
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { ChatOptionProps } from '@/chatsettings/ChatOption';
import { optionSnapPointsFor } from '@/chatsettings/snapPoints';
import { storage } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { setShowTokenUsage as setRendererTokenUsage } from '@/transcript/render';
import { Sheet } from './hostSheet';
import { WaitingFallback, lazyScreen } from '@/ui/lazy/lazyLoad';

import { useSlotSheet } from './slotSheet';

// The sheet's pages are fetched the first time it opens.
const ChatOption = lazyScreen<ChatOptionProps>(() => import('@/chatsettings/sheets').then((m) => ({ default: m.ChatOption })), <WaitingFallback delay={200} />);


/** What the screen hands the sheet, read afresh at every call. */
export type OptionSheetValues = Omit<ChatOptionProps, 'show' | 'close' | 'page' | 'contentOnly' | 'setShellIndex' | 'setShellSnapKey' | 'onShellReady' | 'showTokenUsage' | 'setShowTokenUsage'>;

interface HostProps extends OptionSheetValues {
  page: number;
  showTokenUsage: boolean;
  setShowTokenUsage: (on: boolean) => void;
  remove: () => void;
}

/** The host sheet that frames the option sheet's content. */
export function OptionHostSheet({ remove, page, ...values }: HostProps) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const [index, setIndex] = useState(0);
  const [snapKey, setSnapKey] = useState('initial');
  const dismiss = useRef<(() => void) | null>(null);
  const snapPoints = optionSnapPointsFor(app, ctx);
  return (
    <Sheet
      show
      close={remove}
      dismissRef={dismiss}
      snapPoints={snapPoints}
      index={index}
      snapKey={snapKey}
      boundedContent
      enablePanDownToClose={false}
      width={600}
      height={800}
      maxWidth="90%"
      maxHeight="90%"
    >
      <Sheet.Header>
        <Sheet.Title>{String(getLang?.('title.option') ?? '')}</Sheet.Title>
      </Sheet.Header>
      <ChatOption
        {...values}
        contentOnly
        show
        page={page}
        close={() => (dismiss.current ? dismiss.current() : remove())}
        setShellIndex={setIndex}
        setShellSnapKey={setSnapKey}
        onShellReady={() => {}}
      />
    </Sheet>
  );
}

export interface OptionSheetDeps {
  values: () => OptionSheetValues;
  showTokenUsage: boolean;
  setShowTokenUsageState: (on: boolean) => void;
  /** Re-renders the transcript, so its token chips follow the flag. */
  reloadTranscript: () => unknown;
  setBottomsheet?: (sheet: ReactNode) => void;
  windowHeight?: number;
  error?: (...a: unknown[]) => void;
}

export function useOptionSheet(deps: OptionSheetDeps) {
  const [optionSheet, setOptionSheet] = useState(false);
  const [optionPage, setOptionPage] = useState(0);
  const latest = useRef(deps);
  latest.current = deps;
  const frame = useRef<number | null>(null);

  const setShowTokenUsage = (value: boolean) => {
    const d = latest.current;
    try {
      const on = value === true;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      setRendererTokenUsage(on);
      d.setShowTokenUsageState(on);
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        void Promise.resolve(storage.setItem('showTokenUsage', on))
          .then(() => latest.current.reloadTranscript())
          .catch((e: unknown) => latest.current.error?.('toggleTokenUsage error', e));
      });
    } catch (e) {
      d.error?.('toggleTokenUsage error', e);
    }
  };
  const setter = useRef(setShowTokenUsage);
  setter.current = setShowTokenUsage;

  // Fresh callbacks at every call: the element lives in the root layout between rebuilds.
  // Each name given is one of the sheet's callbacks.
  const call = (name: keyof OptionSheetValues) => (...a: unknown[]) => (latest.current.values()[name] as ((...args: unknown[]) => unknown) | undefined)?.(...a);
  useSlotSheet(
    optionSheet,
    () => latest.current.setBottomsheet,
    () => setOptionSheet(false),
    (remove) => {
      const v = latest.current.values();
      return (
        <OptionHostSheet
          {...v}
          page={optionPage}
          remove={remove}
          chatFunc={v.chatFunc}
          feedback={call('feedback')}
          edit={call('edit')}
          toggleSpeak={call('toggleSpeak')}
          setModelParam={call('setModelParam')}
          reload={call('reload')}
          setCurrentVoice={call('setCurrentVoice')}
          setVoiceLang={call('setVoiceLang')}
          showTokenUsage={deps.showTokenUsage}
          setShowTokenUsage={(on) => setter.current(on)}
        />
      );
    },
    [optionPage, deps.showTokenUsage, deps.windowHeight],
  );

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return { optionSheet, setOptionSheet, optionPage, setOptionPage, setShowTokenUsage };
}
