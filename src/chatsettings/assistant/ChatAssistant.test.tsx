/*
 * Renders the assistants sheet's content under a partial app context and drives it through
 * presses, fake timers and the stored assistants map. A test first fills storage, then calls
 * setup, then loaded to pass the load delay, and laidOut wherever the form's pages must be drawn.
 * The later tests rewrite the map while the sheet is open, to prove that selecting and deleting
 * work on what is stored at that moment and not on the copy loaded earlier.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { storage } from '@/runtime/storage';

import { ASSISTANTS_KEY, emptyForm, type AssistantRecord } from './assistantStore';
import { ASSISTANT_LOAD_DELAY_MS, ChatAssistant } from './ChatAssistant';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);
// The real router is kept apart from the focus hook, which would otherwise need a navigation
// container around the component.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

/**
 * Starts from the empty form so that model and voice settings are valid defaults; only name,
 * prompt and sort differ between records.
 */
function rec(name: string, sort: number): AssistantRecord {
  const f = emptyForm();
  return { ...f, generalParam: { ...f.generalParam, name, prompt: `be ${name}` }, sort };
}

/**
 * Dialogs are collected rather than shown, so a test can press their buttons by hand. Each
 * rerender merges its changes into the first context, not into the previous rerender's, and keeps
 * the same app object.
 */
function setup(props: Partial<React.ComponentProps<typeof ChatAssistant>> = {}, extra: Record<string, unknown> = {}) {
  const app = new QuorvelApp();
  Object.assign(app, { isDesktopWeb: true, landscape: false });
  const dialogs: any[] = [];
  const select = jest.fn();
  const ctx: Record<string, any> = { app, getLang: (k: string) => k, setDialog: (d: unknown) => dialogs.push(d), typing: false, ...extra };
  const ui = (c: Record<string, any>, p: typeof props) => (
    <AppContext.Provider value={partialContext(c)}>
      <ChatAssistant contentOnly select={select} close={jest.fn()} {...p} />
    </AppContext.Provider>
  );
  const view = render(ui(ctx, props));
  return { dialogs, select, rerender: (more: Record<string, unknown>) => view.rerender(ui({ ...ctx, ...more }, props)) };
}

const loaded = async () => {
  // The async advance also lets pending storage promises settle, and act flushes the state updates
  // they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ASSISTANT_LOAD_DELAY_MS + 10);
  });
};
// The pager draws its pages once it knows its width.
const laidOut = async () => {
  await act(async () => {
    // No real layout happens under Jest, so the size has to be sent by hand.
    fireEvent(screen.getByTestId('navipage'), 'layout', { nativeEvent: { layout: { width: 400, height: 600, x: 0, y: 0 } } });
    await jest.advanceTimersByTimeAsync(700);
  });
};
/**
 * String keys such as these keep insertion order, so comparing the list also checks the order
 * written; a missing map gives an empty list.
 */
const keysStored = async () => Object.keys(((await storage.getItem(ASSISTANTS_KEY)) as object) ?? {});

beforeEach(async () => {
  jest.useFakeTimers();
  await storage.removeItem(ASSISTANTS_KEY);
});
afterEach(() => jest.useRealTimers());

describe('the assistants sheet', () => {
  it('opens on the creation form without assistants', async () => {
    setup();
    await loaded();
    await laidOut();
    expect(screen.getByTestId('assistant-name')).toBeTruthy();
    expect(screen.queryByTestId('assistant-delete')).toBeNull();
  });

  it('selects the stored record and keeps a member synced in while the sheet was open', async () => {
    await storage.setItem(ASSISTANTS_KEY, { a: rec('Ann', 2), b: rec('Bob', 1) });
    const { select } = setup();
    await loaded();
    // Adds c and renames b after the sheet has loaded its list.
    await storage.setItem(ASSISTANTS_KEY, { c: rec('Cyd', 3), a: rec('Ann', 2), b: rec('Bobby', 1) });
    await act(async () => {
      fireEvent.press(screen.getByTestId('assistant-item-b'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // The selected b moves to the front, and c survives although the open sheet never loaded it.
    // The name Bobby below shows that the record handed to select was read again.
    expect(await keysStored()).toEqual(['b', 'c', 'a']);
    expect(select).toHaveBeenCalledWith(expect.objectContaining({ key: 'b', generalParam: expect.objectContaining({ name: 'Bobby' }) }));
  });

  it('deletes one member of the map as stored now, and disables delete while a reply is produced', async () => {
    await storage.setItem(ASSISTANTS_KEY, { a: rec('Ann', 2), b: rec('Bob', 1) });
    const { dialogs, rerender } = setup({ current: null });
    await loaded();
    // Edit mode makes the next press on an item open its form instead of selecting it.
    fireEvent.press(screen.getByTestId('assistant-edit'));
    fireEvent.press(screen.getByTestId('assistant-item-a'));
    await laidOut();
    rerender({ typing: true });
    expect(screen.getByTestId('assistant-delete')).toBeDisabled();
    fireEvent.press(screen.getByTestId('assistant-delete'));
    // The press on the disabled row must not even raise the confirmation.
    expect(dialogs).toHaveLength(0);
    rerender({ typing: false });
    fireEvent.press(screen.getByTestId('assistant-delete'));
    expect(dialogs).toHaveLength(1);
    // Another device adds a member before the deletion is confirmed.
    await storage.setItem(ASSISTANTS_KEY, { a: rec('Ann', 2), z: rec('Zed', 5), b: rec('Bob', 1) });
    await act(async () => {
      // The first button confirms. Writing back the list loaded at the start would leave only b;
      // the expected z and b show that just a was removed from the newer map.
      dialogs[0].button[0].onPress();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await keysStored()).toEqual(['z', 'b']);
  });
});
