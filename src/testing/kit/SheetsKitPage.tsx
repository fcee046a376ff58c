// Test-only page of the sheet, modal, reorderable list and pager widgets for the browser tests.
// It draws them only on pages opened with `window.__quorvelE2E = true`; elsewhere it is "not found".
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppContext, AppContext } from '@/runtime/context';
import { Modal, NaviPage, SettingsPage, Sheet, SheetProvider } from '@/ui';

/**
 * Shows one widget scene at a time, picked by the buttons or by a test through the global hook.
 * The widgets report drops, page changes and close steps into the hook's log, and the test can set
 * the hook's veto flag to refuse a sheet close. The hook is installed in an effect after the first
 * render, so code that reads it allows for its absence.
 */
type Scene = 'none' | 'sheet' | 'modal' | 'list' | 'pager';

interface KitHook {
  log: unknown[];
  /**
   * Read at the moment a sheet asks to close, so a test can flip it at any time without a render.
   */
  veto: boolean;
  scene: (scene: Scene) => void;
  rotate: (landscape: boolean) => void;
}

export function SheetsKitPage() {
  const outer = useAppContext();
  const app = outer.app;
  const [scene, setScene] = useState<Scene>('none');
  const [, setTick] = useState(0);
  const [rows, setRows] = useState(['alpha', 'beta', 'gamma', 'delta']);
  // Runs again when `app` changes and then installs a new hook with an empty log and no veto, so a
  // test should not hold on to an old hook object.
  useEffect(() => {
    const hook: KitHook = {
      log: [],
      veto: false,
      scene: setScene,
      rotate: (landscape) => {
        app?.screenChange?.(landscape);
        // The tick value is never read; raising it forces a render after the app object has been
        // told of the new orientation.
        setTick((t) => t + 1);
      },
    };
    (globalThis as any).__kitSheets = hook;
  }, [app]);
  // Looks the hook up on each call rather than capturing it, so handlers reach the newest one, and
  // notes made before it exists are dropped.
  const hook = () => (globalThis as any).__kitSheets as KitHook | undefined;
  const note = (entry: unknown) => hook()?.log.push(entry);
  // Overrides the keyboard and rotation flags with fixed values and turns dialogs, tooltips and
  // loading marks into no-ops, so these widgets cannot raise them through the context.
  const value = useMemo(() => ({ ...outer, KB: false, rotating: false, setDialog: () => {}, setTooltip: () => {}, setLoading: () => {} }), [outer]);

  return (
    <AppContext.Provider value={value}>
      <SheetProvider>
        <View style={{ flex: 1 }}>
          <View style={{ flexDirection: 'row', gap: 8, padding: 8 }}>
            {(['sheet', 'modal', 'list', 'pager'] as Scene[]).map((s) => (
              <Pressable key={s} testID={`scene-${s}`} onPress={() => setScene(s)}>
                <Text>{s}</Text>
              </Pressable>
            ))}
          </View>
          {scene === 'list' ? (
            <View style={{ width: 320 }}>
              <SettingsPage.section>
                <SettingsPage.Draggable
                  data={rows}
                  keyExtractor={(item: string) => item}
                  onDragEnd={({ data, from, to }) => {
                    // Logs the new order with both positions before storing it. Moving alpha below
                    // beta would log beta, alpha, gamma, delta with from 0 and to 1.
                    note({ drop: data, from, to });
                    setRows(data);
                  }}
                  renderItem={({ item, drag }) => <SettingsPage.row testID={`row-${item}`} label={item} drag={drag} style={{ height: 50 }} contentStyle={{ minHeight: 0 }} />}
                />
              </SettingsPage.section>
            </View>
          ) : null}
          {scene === 'pager' ? (
            <View style={{ height: 300 }}>
              <NaviPage
                deferContent={false}
                onIndexChange={(i) => note({ page: i })}
                content={['One', 'Two', 'Three'].map((t) => ({ title: t, page: <Text testID={`page-text-${t}`}>{t} page</Text> }))}
              />
            </View>
          ) : null}
          <Sheet
            show={scene === 'sheet'}
            snapPoints={['30%', '60%']}
            index={5}
            beforeClose={(answer) => {
              // Logged before the veto is looked at, so a refused close leaves "ask" without a
              // "close" after it. With no hook installed the answer is true.
              note('ask');
              answer(!hook()?.veto);
            }}
            close={() => {
              // Resetting the scene is what hides the sheet, because `show` is derived from it.
              note('close');
              setScene('none');
            }}
          >
            <Sheet.Header>
              <Sheet.Title>Kit sheet</Sheet.Title>
            </Sheet.Header>
            <Sheet.Row testID="sheet-row" close>
              <Text>Close by row</Text>
            </Sheet.Row>
            <Sheet.Section>
              <Sheet.Input id="kit-input" value="" error tooltip="Needs a name" />
            </Sheet.Section>
          </Sheet>
          {scene === 'modal' ? (
            <Modal.provider
              sheet={false}
              close={() => {
                // The modal is unmounted by the scene change, unlike the sheet, which stays
                // mounted and is told to hide.
                note('modal-close');
                setScene('none');
              }}
            >
              <Modal.header title="Kit modal" />
              <Modal>
                <Text>Modal body</Text>
              </Modal>
            </Modal.provider>
          ) : null}
        </View>
      </SheetProvider>
    </AppContext.Provider>
  );
}
