/*
 * Checks the rules behind the language rows as plain functions, without rendering the screen. The
 * tables for row ends, presses and the confirm button override parts of one base state, in which
 * German is stored, selected and in use and English is the default. A row with no overrides tests
 * that base itself, so changing the base changes what such rows mean.
 */
import { localeTable, textPack } from '@/i18n';

import { confirmLabel, confirmShown, downloadingTags, packsFrom, pressAction, rowEnd, type RowState } from './languageRows';

/**
 * Holds just the confirm label, in a wording that differs from the fallback, so the test can tell
 * which of the two was used.
 */
const de = { textPack: { button: { confirm: 'Bestätigen' } }, language: ['de-DE'] } as any;
const en = textPack as any;

/**
 * Overrides replace whole fields: passing packs drops both the English and the German pack.
 */
const state = (over: Partial<RowState> = {}): RowState => ({ packs: { 'en-US': en, 'de-DE': de }, selected: 'de-DE', downloading: [], defaultLanguage: 'en-US', inUse: 'de-DE', ...over });

describe('language rows', () => {
  it.each<[string, Partial<RowState>, string, ReturnType<typeof rowEnd>]>([
    ['the stored language in use: ticked and deletable', {}, 'de-DE', { kind: 'ticked', deletable: true }],
    ['the default language never deletable', { selected: 'en-US', inUse: 'en-US' }, 'en-US', { kind: 'ticked', deletable: false }],
    ['a stored language picked but not in use: ticked only', { inUse: 'en-US' }, 'de-DE', { kind: 'ticked', deletable: false }],
    ['picked without a pack: the download icon', { selected: 'fr-FR' }, 'fr-FR', { kind: 'download' }],
    ['downloading: its own updating message', { selected: 'fr-FR', downloading: ['fr-FR'] }, 'fr-FR', { kind: 'downloading', text: localeTable['fr-FR'].updatelanguage }],
    ['another row: nothing', {}, 'fr-FR', { kind: 'none' }],
  ])('%s', (_, over, tag, end) => {
    expect(rowEnd(state(over), tag)).toEqual(end);
  });

  // The selection makes the difference for French: with German selected a press selects it, and
  // once French is selected the same press downloads.
  it.each<[string, Partial<RowState>, string, string]>([
    ['a first press selects', {}, 'fr-FR', 'select'],
    ['a second press without a pack downloads', { selected: 'fr-FR' }, 'fr-FR', 'download'],
    ['a row with a pack only selects', {}, 'de-DE', 'select'],
    ['a language already downloading is not asked again', { selected: 'fr-FR', downloading: ['fr-FR'] }, 'fr-FR', 'none'],
    ['the default language never downloads', { packs: null, selected: 'en-US' }, 'en-US', 'none'],
  ])('%s', (_, over, tag, action) => {
    expect(pressAction(state(over), tag)).toBe(action);
  });

  // The third column is passed apart from the state, whose inUse stays de-DE in all these rows.
  // That is why German, the base selection, can be confirmed when the context says en-US.
  it.each<[string, Partial<RowState>, string, boolean]>([
    ['the language in use: none', {}, 'de-DE', false],
    ['an available other language: shown', { selected: 'de-DE' }, 'en-US', true],
    ['the default language while another is in use, with nothing stored: shown at once', { packs: null, selected: 'en-US' }, 'de-DE', true],
    ['a language without a pack: none', { selected: 'fr-FR' }, 'en-US', false],
    ['nothing selected: none', { selected: '' }, 'en-US', false],
  ])('confirm: %s', (_, over, contextLanguage, shown) => {
    expect(confirmShown(state(over), contextLanguage)).toBe(shown);
  });

  it('the confirm label reads in the chosen language when its pack has one', () => {
    expect(confirmLabel(state(), 'Confirm')).toBe('Bestätigen');
    expect(confirmLabel(state({ packs: { 'ja-JP': { textPack: {} } as any }, selected: 'ja-JP' }), 'Confirm')).toBe('Confirm');
  });

  it('packs come from storage with the built-in pack added; nothing stored leaves them absent', () => {
    expect(packsFrom(null, en, 'en-US')).toBeNull();
    // An empty array counts as nothing stored, just like null.
    expect(packsFrom([], en, 'en-US')).toBeNull();
    expect(Object.keys(packsFrom({ 'de-DE': de }, en, 'en-US')!)).toEqual(['de-DE', 'en-US']);
    // Entries with another id and null entries in the queue are skipped.
    expect(downloadingTags([{ id: 'language', param: { language: 'fr-FR' } }, { id: 'other', param: { language: 'x' } }, null])).toEqual(['fr-FR']);
  });
});
