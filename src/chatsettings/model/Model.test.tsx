/*
 * Renders the model parameter page inside a small stateful host and checks what the page shows and
 * which records it writes back. Each test seeds storage first where it needs to, then mounts, then
 * waits for the page's asynchronous reads before it looks at rows or presses anything. Writes pass
 * through the host's setter, which logs every resulting record, so an empty log means that the
 * page changed nothing.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';

import { resetKv } from '@/platform/kv/index.node';
import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { storage } from '@/runtime/storage';

import { Model, type ModelPatch } from './Model';

// Jest hoists these mock calls above the imports, so each factory fetches its replacement through
// jest.requireActual instead of using an imported binding.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);
jest.mock('@/platform/secure', () => jest.requireActual('@/platform/secure/index.node'));

type Rec = Record<string, any>;

/** A host that merges what the page hands over, as both real hosts do. */
function Host({ initial, picker, seen }: { initial: Rec; picker?: boolean; seen: Rec[] }) {
  const [record, setRecord] = useState<Rec>(initial);
  const set = (patch: ModelPatch) => {
    setRecord((cur) => {
      // A function patch returns the whole next record, so it can remove fields. An object patch
      // is merged, so fields it doesn't mention survive.
      const next = typeof patch === 'function' ? patch(cur) : { ...cur, ...patch };
      // Logged inside the updater, where the record that results from the current state is known.
      seen.push(next);
      return next;
    });
  };
  return <Model modelParam={record} setModelParam={set} setOnTouchStart={() => {}} model={picker} preset />;
}

/**
 * Builds an app whose server limits offer one model, "demo", and a getLang that echoes its key, so
 * the tests can look up texts by their language keys. The picker is off unless asked for, although
 * Model itself defaults it to on.
 */
function mount(initial: Rec, picker = false) {
  const app = new QuorvelApp();
  Object.assign(app, { connect: { server: { limit: { chat: { models: { Quorvel: [{ key: 'demo', model: 'demo', name: 'Demo' }] } } } } } });
  const seen: Rec[] = [];
  render(
    <AppContext.Provider value={partialContext({ app, getLang: (k: string) => k })}>
      <Host initial={initial} picker={picker} seen={seen} />
    </AppContext.Provider>,
  );
  return { seen, last: () => seen.at(-1)! };
}

/**
 * Storage reads and model lookups resolve over several promise turns. Five zero-delay timers
 * inside act let them finish and let their state updates render.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
});
const disabled = (testID: string) => !!screen.getByTestId(testID).props.accessibilityState?.disabled;
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

// Tests seed "modellist" and "apiParam" with different contents, so each starts from a reset
// store.
beforeEach(() => resetKv());

describe('an own model', () => {
  const ownList = { mine: { param: { host: 'https://own.test' }, list: [{ model: 'llama', search: true, thinking: true, tooluse: true }] } };

  it('a tool switched off can be switched on again while the model has the capability', async () => {
    // Has to be stored before mounting, because the page looks the model up in an effect after its
    // first render.
    await storage.setItem('modellist', ownList);
    // The record has all three tools switched off while the list above says that the model
    // supports them. The rows must follow the list, or a switch once turned off could not be
    // turned on again.
    const h = mount({ model: 'llama', key: 'llama', customProvider: { host: 'https://own.test' }, maxOutput: 4096, search: false, tooluse: false, thinking: false });
    await settle();
    for (const row of ['search', 'thinking', 'tooluse']) expect(disabled(`switch-model-${row}`)).toBe(false);
    await press('switch-model-search');
    expect(h.last().search).toBe(true);
  });

  it('rows the model lacks stay off and say so', async () => {
    await storage.setItem('modellist', { mine: { param: {}, list: [{ model: 'tiny', search: false, thinking: 'lock', tooluse: false }] } });
    mount({ model: 'tiny', key: 'tiny', customProvider: {}, maxOutput: 4096, search: true, thinking: 'lock', tooluse: true });
    await settle();
    expect([disabled('switch-model-search'), disabled('switch-model-thinking'), disabled('switch-model-tooluse')]).toEqual([true, true, true]);
    // The two matches are search and tooluse. The record has both set to true, but the model's
    // list entry decides whether the rows are usable.
    expect(screen.getAllByText('model.model.isOff')).toHaveLength(2);
    // Locked thinking shows as on, with its own info.
    expect(screen.getByTestId('switch-model-thinking').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('model.model.thinkingInfo')).toBeTruthy();
  });
});

describe('max-token correction', () => {
  // Columns are the name, the record, the stored table and the expected maxToken. In the second
  // case 2 is acceptable at first; once the table loads, its entry has no max_tokens, the limited
  // mode turns on and 2 is written back as 3.
  it.each<[string, Rec, Rec | null, number | undefined]>([
    ['5 becomes 3', { model: 'demo', maxToken: 5 }, null, 3],
    ['2 becomes 3 once the stored table shows no output limit', { model: 'demo-open', maxToken: 2 }, { 'demo-open': { temperature: true } }, 3],
    ['2 stays with a limit', { model: 'demo', maxToken: 2 }, { demo: { max_tokens: 8192 } }, undefined],
  ])('%s', async (_n, record, table, fixed) => {
    if (table) await storage.setItem('apiParam', table);
    const h = mount(record);
    await settle();
    // Undefined means that the log is empty: no correction was written.
    expect(h.seen.at(-1)?.maxToken).toBe(fixed);
    if (fixed !== undefined) expect(h.last()).toMatchObject({ ...record, maxToken: fixed });
  });

  it('the stored table disables temperature for a model that takes none', async () => {
    await storage.setItem('apiParam', { 'demo-fixed': { temperature: false, max_temperature: 2 } });
    mount({ model: 'demo-fixed', temperature: 0.4 });
    await settle();
    expect(screen.getByTestId('model-row-temperature').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByText('model.model.isOff')).toBeTruthy();
  });
});

describe('the picker in the assistant form', () => {
  it('"Follow System" clears the model identity and keeps the tool switches', async () => {
    const h = mount({ system: false, model: 'llama', key: 'llama', label: 'Llama', customProvider: {}, apiParam: { max_tokens: 1 }, search: true, tooluse: true, thinking: true }, true);
    await settle();
    const picker = screen.getByTestId('model-picker');
    await act(async () => fireEvent.press(within(picker).getByTestId('dropdown-field')));
    // Takes the last match, as the text may occur more than once inside the picker.
    await act(async () => fireEvent.press(within(picker).getAllByText('assistant.system').at(-1)!));
    // The key, label, customProvider and apiParam can vanish because the choice arrives as a
    // function patch, which replaces the record instead of merging into it.
    expect(h.last()).toEqual({ system: false, model: '', search: true, tooluse: true, thinking: true });
  });

  it('is locked while the record follows the system', async () => {
    const h = mount({ system: true, model: 'demo', key: 'demo', provider: 'quorvel' }, true);
    await settle();
    expect(disabled('model-reset')).toBe(true);
    await press('model-reset');
    // An empty log shows that neither the press nor an effect on mount wrote to a locked record.
    expect(h.seen).toEqual([]);
  });

  it('Reset reapplies the preset and empties the model', async () => {
    const h = mount({ system: false, model: 'demo', key: 'demo', provider: 'quorvel', present: 'chat', temperature: 1.5 }, true);
    await settle();
    await press('model-reset');
    // Temperature falls from 1.5 to the chat preset's 0.7. The reset arrives as an object patch,
    // so the host's merge keeps key and provider even though the model becomes empty.
    expect(h.last()).toMatchObject({ present: 'chat', temperature: 0.7, model: '', key: 'demo', provider: 'quorvel', system: true });
  });
});
