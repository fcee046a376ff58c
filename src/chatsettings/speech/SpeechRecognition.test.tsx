/*
 * Drives the speech-recognition page with a controllable support answer and real calls to the
 * app's storage, then checks the language lookup on its own. Storage is emptied before each test
 * because the page reads both choices on mount. Each render goes through setup, which waits for
 * those reads, so the assertions see the loaded state.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import en from '@/i18n/data/en-US.json';
import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { storage } from '@/runtime/storage';

import { SpeechRecognition, STT_LANGUAGES, STT_LANGUAGE_STORAGE_KEY, STT_PROVIDER_STORAGE_KEY, sttLanguageValue } from './SpeechRecognition';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);
/**
 * The hook reads this on each render, so a test can change the answer midway. Jest lets a mock
 * factory refer to an outer variable only when its name begins with "mock".
 */
let mockSupport: boolean | null = true;
jest.mock('@/chat/capture/speechSupport', () => ({ useSpeechRecognitionSupport: () => mockSupport }));

const texts = en.speech as Record<string, string>;

async function setup(language: string) {
  const app = new QuorvelApp();
  Object.assign(app, { isWeb: true, language });
  // The text table has no "speech." prefix, so it is cut off; an unknown key comes back unchanged.
  const getLang = (k: string) => texts[k.replace('speech.', '')] ?? k;
  const ui = () => (
    <AppContext.Provider value={partialContext({ app, getLang })}>
      <SpeechRecognition isSheet />
    </AppContext.Provider>
  );
  const view = render(ui());
  await act(async () => {});
  // A fresh element is built for each rerender, because React may skip the component when handed
  // the identical element, and the changed support answer would not be read.
  return { rerender: async () => {
    view.rerender(ui());
    await act(async () => {});
  } };
}

// A disabled page hides its content from assistive technology, so hidden elements count too.
const fields = () => screen.getAllByTestId('dropdown-field', { includeHiddenElements: true });

beforeEach(async () => {
  mockSupport = true;
  await storage.removeItem(STT_PROVIDER_STORAGE_KEY);
  await storage.removeItem(STT_LANGUAGE_STORAGE_KEY);
});

describe('the speech-recognition page', () => {
  it('lists every locale in table order, English first', () => {
    expect(STT_LANGUAGES).toHaveLength(96);
    expect(STT_LANGUAGES[0]).toMatchObject({ key: 'en-US' });
  });

  // The tag xx-YY matches neither a full tag nor a primary language, so the lookup ends at the
  // first entry, English.
  it.each([
    ['de-DE', 'Deutsch'],
    ['xx-YY', 'English (US)'],
  ])('with nothing stored and the app in %s shows %s', async (language, label) => {
    await setup(language);
    expect(within(fields()[0]).getByText('System speech recognition')).toBeTruthy();
    expect(within(fields()[1]).getByText(label)).toBeTruthy();
  });

  it('stores a chosen language; an unknown stored service shows as the system one and stays', async () => {
    await storage.setItem(STT_PROVIDER_STORAGE_KEY, 'cloud');
    await setup('en-US');
    expect(within(fields()[0]).getByText('System speech recognition')).toBeTruthy();
    fireEvent.press(fields()[1]);
    await act(async () => {
      fireEvent.press(screen.getByText('Français'));
    });
    expect(await storage.getItem(STT_LANGUAGE_STORAGE_KEY)).toBe('fr-FR');
    // Showing the fallback service must not overwrite the stored value; only an explicit choice of
    // service writes it.
    expect(await storage.getItem(STT_PROVIDER_STORAGE_KEY)).toBe('cloud');
  });

  it('switches to the unavailable label and disables itself once the check says no', async () => {
    // Null means the check has not answered yet, and the page stays usable until it is exactly
    // false.
    mockSupport = null;
    const page = await setup('en-US');
    expect(fields()[0]).not.toBeDisabled();
    mockSupport = false;
    await page.rerender();
    expect(within(fields()[0]).getByText('System speech recognition is not available on this device', { includeHiddenElements: true })).toBeTruthy();
    expect(fields()[0]).toBeDisabled();
    expect(fields()[1]).toBeDisabled();
  });
});

describe('the recognition language shown', () => {
  // FR_fr becomes fr-fr and matches exactly, while fr matches through its primary part. A chosen
  // de-AT wins over the app's French.
  it.each([
    ['', 'fr-FR', 'fr-FR'],
    ['', 'fr', 'fr-FR'],
    ['', 'FR_fr', 'fr-FR'],
    ['de-AT', 'fr-FR', 'de-AT'],
    ['', 'xx', 'en-US'],
    ['', undefined, 'en-US'],
  ])('chosen %p, app language %p: %s', (chosen, appLanguage, tag) => {
    expect(sttLanguageValue(chosen, appLanguage).key).toBe(tag);
  });
});
