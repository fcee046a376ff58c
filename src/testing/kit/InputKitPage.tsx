// Browser-test page: the input bar over a real engine, transcript and server link, wired the way
// the chat screen wires it (model choice stored under "model", option patches into the engine).
import { partialContext } from '@/testing/contextValue';
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { storage } from '@/runtime';
import { withTestAids } from '@/shell/testAids';
import { AppContext, useAppContext } from '@/runtime/context';
import type { TranscriptHost } from '@/transcript/list/WebTranscript';
import { loadTranscript } from '@/transcript/load';
import { MenuHost, type MenuRequest } from '@/ui';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

import ChatInput from '@/chat/input/ChatInput';
import type { Rec, SendModelPatch } from '@/chat/input/types';

// The transcript list comes with the chat screen's chunk, as in the app.
const WebTranscript = lazyScreen<{ onHost?: (host: TranscriptHost) => () => void }>(() => loadTranscript().then((code) => ({ default: code.WebTranscript })), null);

/**
 * Keeps two views of the model apart: `model` is the choice shown in the input bar, while `sent`
 * mirrors what the engine holds after option patches and is printed as JSON for the tests. The
 * engine arrives through onHost, the effect then loads the stored model, and the input bar is
 * drawn only when both are there.
 */
export function InputKitPage() {
  const parent = useAppContext();
  const [chat, setChat] = useState<any>(null);
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState('');
  const [reply, setReply] = useState<string[]>([]);
  const [model, setModelState] = useState<Rec | null>(null);
  const [sent, setSent] = useState<Rec>({});
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const [focus, setInputFocus] = useState(false);

  // The harness comes with the test aids' chunk, so it is fetched once for every test page.
  const onHost = useCallback(
    (bag: TranscriptHost) =>
      withTestAids((aids) => {
        // Has to run before the global is read, since the page takes its engine from there. The
        // returned undo function is passed on as the cleanup.
        const undo = aids.installEngineHarness(bag);
        const engine = (globalThis as any).__quorvelEngine;
        if (engine) {
          // Points the engine's typing and text updates at this page's state, so the input bar
          // shows them.
          engine.chat.updateFunc({ setTyping, setChatText: setText });
          engine.kit = { setReply };
          setChat(engine.chat);
        }
        return undo;
      }),
    [],
  );

  useEffect(() => {
    if (!chat) return;
    // Guards against a storage read that finishes after the page is gone or the engine was
    // replaced; its result is then dropped.
    let alive = true;
    void storage.getItem('model').then((stored: any) => {
      if (!alive) return;
      // Anything but an object, such as null or a plain string, falls back to the demo model, so
      // the input bar still appears on empty storage.
      const m = stored && typeof stored === 'object' ? stored : { key: 'demo', model: 'demo', name: 'Quorvel Demo', provider: 'openai' };
      chat.updateVars({ model: m });
      setModelState(m);
      setSent(m);
    });
    return () => {
      alive = false;
    };
  }, [chat]);

  // A full choice replaces the model in all three places, which also discards earlier option
  // patches. It outlives the page only when `save` is set.
  const setModel = (m: Rec, save: boolean) => {
    chat?.updateVars({ model: m });
    setModelState(m);
    setSent(m);
    if (save) void storage.setItem('model', m);
  };
  // Merges into the engine's present model and leaves `model` and storage alone. If the engine
  // holds { key: 'demo', search: true }, the patch { think: true } gives a sent model with all
  // three fields.
  const updateSendModel = (patch: SendModelPatch) => {
    const next = { ...(chat?.vars.model ?? {}), ...patch };
    chat?.updateVars({ model: next });
    setSent(next);
  };
  // Accepts a native event, a plain event or none, and each missing coordinate becomes 100.
  // menuProps is spread last, so a caller can override the position, the placement or even the
  // close handlers.
  const toggleMenu = ({ event, list, menuProps }: { event: any; list: any[]; menuProps?: Rec }) => {
    const e = event?.nativeEvent ?? event ?? {};
    setMenu({ name: 'input-kit', open: true, placement: 'top', style: { left: e.pageX ?? 100, top: e.pageY ?? 100 }, children: list, toggle: () => setMenu(null), close: () => setMenu(null), ...(menuProps ?? {}) } as MenuRequest);
  };

  const value = { ...parent, typing, menu, setMenu, toggleMenu, hardwareKeyboard: true };
  return (
    <AppContext.Provider value={partialContext(value)}>
      <View style={{ flex: 1 }}>
        <WebTranscript onHost={onHost} />
        <Text testID="kit-sent-model">{JSON.stringify({ key: sent.key, search: sent.search, think: sent.think })}</Text>
        {chat && model ? (
          <ChatInput
            chatFunc={chat}
            model={model}
            text={text}
            setText={setText}
            reply={reply}
            setReply={(update) => setReply((r) => update(r))}
            files={[]}
            processFiles={{}}
            focus={focus}
            setInputFocus={setInputFocus}
            setModel={setModel}
            setModellist={() => {}}
            setRefresh={() => {}}
            setFiles={() => {}}
            delFile={() => {}}
            updateSendModel={updateSendModel}
            replyRef={chat.vars.replyRef}
            ready
            gettingRecord={false}
          />
        ) : null}
        <MenuHost />
      </View>
    </AppContext.Provider>
  );
}

export default InputKitPage;
