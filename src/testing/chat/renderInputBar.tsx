// The input bar rendered alone for a component test: the screen's props as mocks, the context members it reads.
import { render } from '@testing-library/react-native';
import React from 'react';

import ChatInput from '@/chat/input/ChatInput';
import type { ChatInputProps } from '@/chat/input/types';
import type { QuorvelApp } from '@/runtime/QuorvelApp';
import { AppContext } from '@/runtime/context';
import { partialContext } from '@/testing/contextValue';
import { PortalHost } from '@/ui';

import { inputBarCallbacks } from './inputBarProps';

/**
 * Draws ChatInput under a context provider and a PortalHost. The returned `props` is the same
 * object whose values the component got, so a test can assert on its mocks after acting on `view`.
 */
export function renderInputBar(app: QuorvelApp, options: { text?: string; screenHeight: number }) {
  const chatFunc = { send: jest.fn(async () => true), stop: jest.fn(), updateVars: jest.fn() };
  // The shared callbacks are spread first, so a key written after them wins over one of the same
  // name.
  const props: ChatInputProps = { ...inputBarCallbacks(), chatFunc, model: { key: 'demo', model: 'demo', provider: 'openai' }, text: options.text ?? '', reply: [], files: [], processFiles: {}, setModellist: jest.fn() };
  // `getLang` hands back its key, so a test looks labels up by translation key.
  const ctx = { app, getLang: (k: string) => k, setTooltip: () => {}, checkNetwork: () => true, screenHeight: options.screenHeight };
  const view = render(
    <AppContext.Provider value={partialContext(ctx)}>
      <PortalHost>
        <ChatInput {...props} />
      </PortalHost>
    </AppContext.Provider>,
  );
  return { props, view };
}
