/*
 * Renders the hook on a real service and switches the language, to show that a component gets a
 * new lookup function and not just new texts behind the old one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { LanguageService, type LanguageApp } from './LanguageService';
import { useLanguageState } from './useLanguageState';

test('re-renders with a new lookup when the language changes', async () => {
  const app = {
    language: 'en-US',
    defaultLanguage: 'en-US',
    languages: {},
    connect: null,
    setPopup: () => {},
    setRefresh: () => {},
    log: () => {},
    error: () => {},
  } as unknown as LanguageApp;
  const service = new LanguageService(app);
  const { result } = renderHook(() => useLanguageState(service));
  const before = result.current.getLang;
  expect(before('button.close')).toBe('Close');

  // Awaited inside act, so the service's change and the re-render it causes are done before the
  // checks.
  await act(() => service.toggleLanguage('de-DE', { language: ['de-DE'], textPack: { button: { close: 'Schließen' } } }));

  expect(result.current.getLang).not.toBe(before);
  expect(result.current.getLang('button.close')).toBe('Schließen');
  expect(Object.keys(result.current.packs)).toEqual(['en-US', 'de-DE']);
});
