/*
 * Checks how the help sheet gets its rows and its key cap texts. A well-formed list from a text
 * pack is converted row by row, while one malformed row makes helpRows drop the whole list and
 * return the English rows. The key cap cases fix which platforms swap the name "Alt" for the
 * command sign.
 */
import { helpRows, keyCap } from './helpRows';

/**
 * An undefined list is no array, so this yields the English fallback that the malformed cases are
 * compared with.
 */
const english = helpRows(undefined);

describe('help rows', () => {
  it('the English pack gives six rows, the last one without keys', () => {
    expect(english.map((r) => r.keys)).toEqual([['Control', 'n'], ['Control', 'Delete'], ['Enter'], ['Shift', 'Enter'], ['Escape'], []]);
    expect(english[5].description).toBe('Drag and drop files to the window to upload');
  });

  it('a pack\'s own list is kept as given', () => {
    // The second row has no key member and still counts as valid: its keys become an empty array.
    expect(helpRows([{ key: ['Alt', 'n'], description: 'Neuer Chat' }, { description: 'Ziehen' }])).toEqual([
      { keys: ['Alt', 'n'], description: 'Neuer Chat' },
      { keys: [], description: 'Ziehen' },
    ]);
  });

  it.each([
    ['missing', undefined],
    ['a text', 'chat.help.list'],
    ['a record', { key: ['Control'], description: 'x' }],
    ['an empty list', []],
    ['a row without description', [{ key: ['Control'] }]],
    ['a key that is no list of names', [{ key: '<b>x</b>', description: 'x' }]],
    ['a key list holding markup objects', [{ key: [{ __html: '<img>' }], description: 'x' }]],
    ['a description that is no text', [{ key: [], description: { __html: '<img>' } }]],
  ])('%s gives the English rows', (_n, list) => {
    expect(helpRows(list)).toEqual(english);
  });
});

describe('key caps', () => {
  const mac = { system: 'mac' };
  const iPad = { system: 'ios', isIOS: true, isPad: true };
  const iPhone = { system: 'ios', isIOS: true, isPad: false };
  const windows = { system: 'windows' };
  // A Mac is recognised by its system name alone, an iPad only when isIOS and isPad are both set.
  // The name must match exactly, so "alt" and "Alt " come back unchanged.
  it.each([
    ['Alt', mac, '\u2318'], ['Alt', iPad, '\u2318'], ['Alt', iPhone, 'Alt'], ['Alt', windows, 'Alt'], ['Alt', null, 'Alt'],
    ['Control', mac, 'Control'], ['alt', mac, 'alt'], ['Alt ', mac, 'Alt '],
  ])('%p on %j shows %p', (name, app, shown) => {
    expect(keyCap(name, app)).toBe(shown);
  });
});
