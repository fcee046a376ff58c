// The chat option sheet: General, Model, Voice and Dictation pages under one tab row. It keeps local
// copies of what it edits, so a page shows a change at once, and hands every change to the chat screen.
/* eslint-disable react-hooks/refs, react-hooks/immutability -- the latest inputs and the local model copy are read by handlers and timers */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { useAppContext } from '@/runtime';
import { NaviPage, Sheet } from '@/ui';

import { General, type GeneralProps } from './general/General';
import { Model, type ModelPatch, type ModelProps } from './model/Model';
import { getOptionSheetIndexForPage, optionSnapPointsFor } from './snapPoints';
import { SpeechRecognition } from './speech/SpeechRecognition';
import type { VoiceLangValue } from './voice/types';
import { Voice } from './voice/Voice';

export { optionSnapPointsFor };

type Rec = Record<string, unknown>;

/** The pause before the sheet follows a page change; a newer change within it wins. */
export const PAGE_SNAP_DELAY_MS = 280;
export const MODEL_PAGE = 1;

const PAGE_TITLES = ['assistant.general.title', 'model.model.title', 'voice.title', 'speech.title'] as const;

// The tab row's sizes: each title cell is padded 10 on both sides, its text another 10, at 16 px.
const CELL_PADDING = 20;
const TEXT_PADDING = 20;
const TITLE_SIZE = 16;
const MIN_TITLE_SIZE = 11;
/** A bold glyph's width against the font size, on the generous side for Latin scripts. */
const GLYPH = 0.56;

/**
 * The title style that keeps every tab title whole in a row `rowWidth` wide: none while they fit as
 * drawn; else the text's own padding goes and the size shrinks, down to 11 px.
 */
export function tabTitleStyle(titles: string[], rowWidth: number): TextStyle | undefined {
  if (!(rowWidth > 0) || !titles.length) return undefined;
  const room = rowWidth / titles.length - CELL_PADDING;
  const longest = Math.max(1, ...titles.map((t) => t.length));
  if (longest * TITLE_SIZE * GLYPH + TEXT_PADDING <= room) return undefined;
  const size = Math.max(MIN_TITLE_SIZE, Math.min(TITLE_SIZE, Math.floor((2 * room) / (longest * GLYPH)) / 2));
  return { paddingHorizontal: 0, fontSize: size, lineHeight: Math.ceil(size * 1.25) };
}

export interface ChatOptionProps {
  show: boolean;
  close: (value?: false) => void;
  page?: number;
  chatFunc?: GeneralProps['chatFunc'];
  feedback: (show: boolean) => unknown;
  edit: () => unknown;
  speak?: boolean;
  toggleSpeak: (on: boolean) => unknown;
  modelParam?: Rec | null;
  setModelParam: (record: Rec, save: boolean) => unknown;
  reload: () => unknown;
  currentVoice?: string;
  setCurrentVoice: (voice: string) => unknown;
  voiceLang?: VoiceLangValue;
  setVoiceLang: (entry: VoiceLangValue) => unknown;
  assistant?: Rec | null;
  showTokenUsage?: boolean;
  setShowTokenUsage: (on: boolean) => unknown;
  contentOnly?: boolean;
  setShellIndex?: (index: number) => void;
  setShellSnapKey?: (key: string) => void;
  onShellReady?: () => void;
}

/** Runs once it is mounted: the Model page has been placed. */
function MountNotifier({ onMount }: { onMount: () => void }) {
  useLayoutEffect(() => {
    onMount();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when mounted
  }, []);
  return null;
}

/** The Model page with whatever must follow it once it is in place. */
export function ChatOptionModelPage({ children, contentOnly: _contentOnly, lazy: _lazy, ...rest }: ModelProps & { children?: ReactNode; contentOnly?: boolean; lazy?: boolean }) {
  return (
    <>
      <Model {...rest} />
      {children}
    </>
  );
}

export function ChatOption(props: ChatOptionProps) {
  const { show, close, page = 0, contentOnly = false, assistant } = props;
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const lang = (k: string) => String(getLang?.(k) ?? '');

  const [localModel, setLocalModel] = useState<Rec>(() => ({ ...(props.modelParam ?? {}) }));
  const modelRef = useRef(localModel);
  const [localVoice, setLocalVoice] = useState(props.currentVoice ?? '');
  const [localVoiceLang, setLocalVoiceLang] = useState<VoiceLangValue>(props.voiceLang ?? null);
  const [localSpeak, setLocalSpeakState] = useState(!!props.speak);
  const [active, setActive] = useState(page);
  const [snapIndex, setSnapIndex] = useState(() => getOptionSheetIndexForPage(page));
  const [shown, setShown] = useState<Set<number>>(() => new Set([0, page]));
  const [touching, setTouching] = useState(false);
  const [rowWidth, setRowWidth] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const told = useRef(false);
  const last = useRef({ show, page });
  const latest = useRef(props);
  latest.current = props;

  const snapPoints = optionSnapPointsFor(app, ctx);
  const index = Math.min(snapIndex, snapPoints.length - 1);

  const cancelSnap = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelSnap, []);

  // Opening and re-reading the inputs.
  /* eslint-disable react-hooks/set-state-in-effect -- the local copies follow the inputs at each pass */
  useEffect(() => {
    if (show) {
      if (!last.current.show || last.current.page !== page) {
        cancelSnap();
        setActive(page);
        setSnapIndex(getOptionSheetIndexForPage(page));
      }
      setShown((s) => (s.has(page) ? s : new Set([...s, page])));
      const m = { ...(props.modelParam ?? {}) };
      modelRef.current = m;
      setLocalModel(m);
      setLocalVoice(props.currentVoice ?? '');
      setLocalVoiceLang(props.voiceLang ?? null);
      setLocalSpeakState(!!props.speak);
    } else {
      cancelSnap();
    }
    last.current = { show, page };
  }, [show, page, props.modelParam, props.currentVoice, props.voiceLang, props.speak]);
  /* eslint-enable react-hooks/set-state-in-effect */

  const changePage = (next: number) => {
    setActive(next);
    setShown((s) => (s.has(next) ? s : new Set([...s, next])));
    cancelSnap();
    timer.current = setTimeout(() => {
      timer.current = null;
      setSnapIndex(getOptionSheetIndexForPage(next));
    }, PAGE_SNAP_DELAY_MS);
  };

  // Content-only mode: the host learns the index, its snap key, and that the content is ready.
  const tell = useCallback((i: number) => {
    const p = latest.current;
    p.setShellIndex?.(i);
    p.setShellSnapKey?.('option-' + i);
  }, []);
  const readyStep = useCallback(() => {
    told.current = true;
    tell(indexRef.current);
    latest.current.onShellReady?.();
  }, [tell]);
  const indexRef = useRef(index);
  indexRef.current = index;
  useEffect(() => {
    if (!contentOnly || !show) return;
    if (active !== MODEL_PAGE) readyStep();
    else if (told.current) tell(index);
  }, [contentOnly, show, active, index, readyStep, tell]);

  // ---- what the pages hand back ----
  const setModelParam = async (patch: ModelPatch) => {
    const cur = modelRef.current;
    const next = typeof patch === 'function' ? patch(cur) : { ...cur, ...patch };
    modelRef.current = next;
    setLocalModel(next);
    // With an assistant selected the change is for this chat only: the stored choice stays the user's.
    await latest.current.setModelParam(next, !latest.current.assistant);
  };
  const setLocalSpeak = async (on: boolean) => {
    setLocalSpeakState(on);
    await latest.current.toggleSpeak(on);
  };
  const setCurrentVoice = (voice: string) => {
    setLocalVoice(voice);
    latest.current.setCurrentVoice(voice);
  };
  const setVoiceLang = (entry: VoiceLangValue) => {
    setLocalVoiceLang(entry);
    latest.current.setVoiceLang(entry);
  };

  const web = Platform.OS === 'web';
  // Overscrolling stays inside the page, never scrolling the document behind the sheet.
  const pageStyle = [styles.page, web ? ({ overscrollBehavior: 'contain' } as object) : null];
  const build = (i: number): ReactNode => {
    if (!shown.has(i) && i !== active) return <View style={pageStyle} />;
    switch (i) {
      case 0:
        return (
          <General
            close={close} edit={props.edit} feedback={props.feedback} typing={!!ctx.typing} chatFunc={props.chatFunc}
            showTokenUsage={!!props.showTokenUsage} setShowTokenUsage={props.setShowTokenUsage}
            localSpeak={localSpeak} setLocalSpeak={setLocalSpeak} isSheet plainScrollView={web} style={pageStyle}
          />
        );
      case MODEL_PAGE:
        return (
          <ChatOptionModelPage
            lazy={web && !app?.isDesktop} contentOnly={contentOnly}
            modelParam={localModel} setModelParam={setModelParam} reload={props.reload} setOnTouchStart={setTouching}
            preset model={false} assistantActive={!!assistant} isSheet plainScrollView={web} nestedScrollEnabled style={pageStyle}
          >
            {contentOnly ? <MountNotifier onMount={readyStep} /> : null}
          </ChatOptionModelPage>
        );
      case 2:
        return (
          <Voice
            currentVoice={localVoice} setCurrentVoice={setCurrentVoice} setVoice={(v: string) => setLocalVoice(v)}
            voiceLang={localVoiceLang} setVoiceLang={setVoiceLang} show={show} isSheet style={pageStyle}
            customProvider={localModel.customProvider !== undefined && localModel.customProvider !== null}
          />
        );
      default:
        return <SpeechRecognition isSheet style={pageStyle} />;
    }
  };

  const titles = PAGE_TITLES.map((t) => lang(t));
  const pager = show ? (
    <NaviPage
      content={titles.map((title, i) => ({ title, page: build(i) }))}
      titleStyle={tabTitleStyle(titles, rowWidth)}
      activeIndex={active}
      onIndexChange={changePage}
      deferContent={false}
      scrollEnabled={!touching}
      bounded
    />
  ) : null;

  const measureRow = (e: LayoutChangeEvent) => setRowWidth(e?.nativeEvent?.layout?.width ?? 0);
  if (contentOnly)
    return (
      <View style={styles.fill} testID="chat-option" onLayout={measureRow}>
        {pager}
      </View>
    );
  return (
    <Sheet show={show} close={close} snapPoints={snapPoints} index={index} boundedContent enablePanDownToClose={false} enableContentPanningGesture={false} width={600} height={800} maxWidth="90%" maxHeight="90%">
      <Sheet.Header>
        <Sheet.Title>{lang('title.option')}</Sheet.Title>
      </Sheet.Header>
      <View style={styles.fill} testID="chat-option" onLayout={measureRow}>
        {pager}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Clear of the tab row above it.
  page: { flex: 1, paddingHorizontal: 15, paddingTop: 15 },
});

export default ChatOption;
