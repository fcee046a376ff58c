/*
 * Renders the help sheet with a chosen list of shortcuts and checks the rows and keys on screen.
 * `show` supplies an app with a given system and a getLang that returns that list for one key and
 * echoes the rest, and `keys` collects the drawn keys in order. The bottom sheet and animation
 * modules are mocked so that the content renders under Jest.
 */
import { partialContext } from '@/testing/contextValue';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { ChatHelp } from './ChatHelp';

// Jest's Babel plugin lifts these mock calls above the imports, so the components load the mocked
// modules.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);

/**
 * `list` is unknown on purpose: the tests pass both an array and a plain string.
 */
function show(list: unknown, system = 'windows') {
  const app = new QuorvelApp();
  Object.assign(app, { system });
  const getLang = (k: string) => (k === 'chat.help.list' ? list : k);
  render(
    <AppContext.Provider value={partialContext({ app, getLang })}>
      <ChatHelp show close={() => {}} />
    </AppContext.Provider>,
  );
}

/**
 * queryAllByTestId returns an empty array when no key is drawn, where getAllByTestId would throw.
 */
const keys = () => screen.queryAllByTestId('chat-help-key').map((k) => k.props.children);

describe('the help sheet', () => {
  it('shows a pack\'s rows as plain text, with the command sign for "Alt" on a Mac', () => {
    show([{ key: ['Alt', 'n'], description: '<img src=x onerror=alert(1)>New' }, { key: [], description: 'Drop files' }], 'mac');
    expect(screen.getByText('<img src=x onerror=alert(1)>New')).toBeTruthy();
    expect(keys()).toEqual(['\u2318', 'n']);
    const rows = screen.getAllByTestId('chat-help-row');
    // The last row has no divider of its own.
    expect(rows.map((r) => !!(r.props.style as any[]).flat().find((st: any) => st?.borderBottomWidth))).toEqual([true, false]);
  });

  it('falls back to the English rows when the pack gives no rows', () => {
    // Here the lookup echoes its own key, so the sheet receives a string instead of rows.
    show('chat.help.list');
    expect(screen.getAllByTestId('chat-help-row')).toHaveLength(6);
    expect(keys()).toEqual(['Control', 'n', 'Control', 'Delete', 'Enter', 'Shift', 'Enter', 'Escape']);
    expect(screen.getByText('chat.help.title')).toBeTruthy();
  });
});
