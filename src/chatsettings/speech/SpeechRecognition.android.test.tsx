// The speech-recognition page in the Android option sheet, answering from the device's recognizer.
import { partialContext } from '@/testing/contextValue';
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { resetSpeechRecognitionSupportForTests } from '@/chat/capture/speechSupport';
import { speech } from '@/platform/speech';
import en from '@/i18n/data/en-US.json';
import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { SpeechRecognition } from './SpeechRecognition';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);
jest.mock('@/platform/kv', () => jest.requireActual('@/platform/kv/index.node'));
// Only the platform call is replaced, so the real support hook runs between the device's answer
// and the page.
jest.mock('@/platform/speech', () => ({ speech: { isRecognitionAvailable: jest.fn() }, browserSpeech: {} }));

const texts = en.speech as Record<string, string>;
const available = speech.isRecognitionAvailable as jest.Mock;
const fields = () => screen.getAllByTestId('dropdown-field', { includeHiddenElements: true });

// The call count is asserted separately in each case, so the mock's calls and return value are
// cleared along with the support state.
beforeEach(() => {
  available.mockReset();
  resetSpeechRecognitionSupportForTests();
});

describe('the speech-recognition page on Android', () => {
  // The null case expects the same result as false. The page disables itself only on a strict
  // false, so the support hook has to turn a missing module into false before the page sees it.
  it.each([
    ['recognizes speech', true, 'System speech recognition', false],
    ['cannot recognize speech', false, 'System speech recognition is not available on this device', true],
    ['has no recognition module', null, 'System speech recognition is not available on this device', true],
  ])('on a device that %s', async (_, answer, label, off) => {
    available.mockReturnValue(answer);
    const app = new QuorvelApp();
    app.language = 'de-DE';
    render(
      <AppContext.Provider value={partialContext({ app, getLang: (k: string) => texts[k.replace('speech.', '')] ?? k })}>
        <SpeechRecognition isSheet />
      </AppContext.Provider>,
    );
    // Lets the storage reads started by the mount effect settle inside act before anything is
    // asserted.
    await act(async () => {});
    expect(available).toHaveBeenCalledTimes(1);
    expect(within(fields()[0]).getByText(label, { includeHiddenElements: true })).toBeTruthy();
    // No language choice is stored here, so the second field follows the app's de-DE.
    expect(within(fields()[1]).getByText('Deutsch', { includeHiddenElements: true })).toBeTruthy();
    // A field without an accessibility state counts as enabled.
    for (const field of fields()) expect(field.props.accessibilityState?.disabled ?? false).toBe(off);
    expect(screen.getByTestId('speech-page', { includeHiddenElements: true }).props.scrollEnabled).toBe(!off);
  });
});
