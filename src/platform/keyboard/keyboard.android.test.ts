/*
 * Checks the phones' keyboard adapter over three kinds of build: a mocked controller, none at all,
 * and the installed package without its native part. The adapter is loaded afresh for each case,
 * since it looks its controller up at first use and a copy from an earlier case could still hold
 * the other answer.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { freshAdapter } from '../optional/adapterTestKit';
import type { KeyboardFacility, KeyboardRootProps } from './types';

const subscription = { remove: jest.fn() };
const controller = { KeyboardEvents: { addListener: jest.fn(() => subscription) } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (mod: object | null): KeyboardFacility => freshAdapter(() => require('./index.native').keyboard, { 'react-native-keyboard-controller': mod });

describe('the keyboard controller on Android', () => {
  it.each(['keyboardWillShow', 'keyboardWillHide'] as const)('%s reaches the controller’s events with the listener', (name) => {
    const listener = jest.fn();
    const events = load(controller).controllerEvents();
    // Identity matters here: the caller gets the controller's own subscription, whose remove ends
    // the listening.
    expect(events?.addListener(name, listener)).toBe(subscription);
    expect(controller.KeyboardEvents.addListener).toHaveBeenLastCalledWith(name, listener);
  });

  it('a build without the controller’s native part has no events', () => {
    // The installed package itself: it throws on load where its native part is not linked, as here.
    jest.resetModules();
    // Makes the require below load the real package, even if an earlier case registered a mock for
    // it.
    jest.dontMock('react-native-keyboard-controller');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { keyboard } = require('./index.native') as { keyboard: KeyboardFacility };
    expect(keyboard.controllerEvents()).toBeNull();
  });

  it.each([
    ['under the controller’s provider, with its preload flag', { KeyboardProvider: ({ children }: { children: ReactNode }) => children }, true],
    ['alone in a build without the controller’s native part', null, false],
  ])('the root holds the app %s', (_, mod, provided) => {
    // The mock wraps the pass-through provider, so its props can be checked while the children
    // still render. With no module, provider stays null.
    const provider = mod && jest.fn(mod.KeyboardProvider);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy over each case's modules
    const load = (): ComponentType<KeyboardRootProps> => require('./index.native').KeyboardRoot;
    const KeyboardRoot = freshAdapter(load, { 'react-native-keyboard-controller': provider && { KeyboardProvider: provider } });
    // eslint-disable-next-line react/no-children-prop -- the root's props type asks for its children, which a third argument does not give
    render(createElement(KeyboardRoot, { preload: true, children: createElement(Text, null, 'the app') }));
    expect(screen.getByText('the app')).toBeTruthy();
    // React passes undefined as the second argument here, and the matcher compares the whole
    // argument list, so it has to be named.
    if (provided) expect(provider).toHaveBeenCalledWith(expect.objectContaining({ preload: true }), undefined);
  });
});
