// On phones an avatar press opens the attachment picker's rows as a popup menu, through the
// shell's own menu opener and menu host.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { GeneralPage } from '@/chatsettings/assistant/AssistantPages';
import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { createMenuOpener } from '@/shell/menuOpening';
import { partialContext } from '@/testing/contextValue';
import { MenuHost } from '@/ui/menu';
import type { MenuRequest } from '@/ui/menu/types';

import UserProfile from './UserProfile';

// Jest lifts these mocks above the imports, so the screens below load the replacements. Each
// factory fetches its module itself, because a factory may not use variables from outside.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);

/** The root layout's menu members on a phone: its opener over its menu state, and its host. */
function PhoneShell({ children }: { children: ReactNode }) {
  // The initialiser function makes one app for the life of the shell, not a new one per render.
  const [app] = useState(() => new QuorvelApp());
  // The link between the two halves: the opener writes the request here, and MenuHost gets it
  // through the context.
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const toggleMenu = useMemo(() => createMenuOpener({ phone: true, setMenu, keyboardShown: () => false, released: () => false, error: jest.fn() }), []);
  // Translation returns the key, which is why the test can look for texts such as upload.camera.
  const value = partialContext({ app, getLang: (k: string) => k, user: null, menu, setMenu, toggleMenu, setTooltip: jest.fn(), checkUser: () => true, checkNetwork: () => true });
  return (
    <AppContext.Provider value={value}>
      {children}
      <MenuHost />
    </AppContext.Provider>
  );
}

/**
 * Test name, the avatar's testID, and a function that builds the screen when its test runs.
 */
const screens: [string, string, () => React.ReactElement][] = [
  ['the user profile', 'profile-avatar', () => <UserProfile />],
  [
    'the assistant editor',
    'assistant-avatar',
    () => <GeneralPage generalParam={{ name: '', prompt: '' } as never} setGeneralParam={jest.fn()} errors={{ name: false, prompt: false }} touch={jest.fn()} edit={false} typing={false} />,
  ],
];

describe('avatar menus on phones', () => {
  test.each(screens)('%s opens the camera, gallery and file rows at the pressed avatar', (_name, avatar, view) => {
    // Guards the premise: under a web preset the phone path would not be what is tested.
    expect(Platform.OS).not.toBe('web');
    render(<PhoneShell>{view()}</PhoneShell>);
    // The press carries page coordinates, as a touch on a device would, for the menu to be placed
    // by.
    act(() => fireEvent.press(screen.getByTestId(avatar), { nativeEvent: { pageX: 120, pageY: 200 } }));
    // getByText throws when a row is missing or appears twice, so each row must be there exactly
    // once.
    for (const row of ['upload.camera', 'upload.gallery', 'upload.file']) expect(screen.getByText(row)).toBeTruthy();
  });
});
