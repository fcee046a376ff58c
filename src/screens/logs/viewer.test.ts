/*
 * Runs the log viewer against the real file store, in a `log` folder that is rebuilt before each
 * test with two daily files and one other file. The tests drive the viewer as a screen would:
 * `list` first, then `open`, then a removal, reading `state` after each step. What is on disk
 * afterwards is checked through the store itself, so a viewer that only changed its state would
 * not pass.
 */
import { promises as fs } from 'fs';

import { FileStore } from '@/runtime/fileStore';

import { createLogViewer, isDailyLogName, READ_FAILED, type LogViewerState } from './viewer';

describe('log names', () => {
  // The pattern is anchored at both ends, so a valid name with something before or after it fails.
  // It checks digits and their count only: `2026_1_30.log` fails for its one-digit month, not for
  // its date.
  it.each([
    ['2026_12_30.log', true],
    ['1999_01_02.log', true],
    ['2026_12_30.log.bak', false],
    ['2026-12-30.log', false],
    ['2026_1_30.log', false],
    ['../2026_12_30.log', false],
    ['2026_12_30.log/../../secret', false],
    ['notes.txt', false],
    ['', false],
    [undefined, false],
  ])('%p is a daily name: %p', (name, yes) => {
    expect(isDailyLogName(name)).toBe(yes);
  });
});

describe('log viewer on the file store', () => {
  const folder = FileStore.getFilePath('log');
  let states: LogViewerState[];
  // `states` is read when a change arrives, so a viewer writes into the array that `beforeEach`
  // made for the running test.
  const viewer = () => createLogViewer(FileStore, (s) => states.push(s));

  beforeEach(async () => {
    states = [];
    // `force` lets this pass when the folder is missing, as it is after the test that removes it.
    await fs.rm(folder, { recursive: true, force: true });
    await FileStore.appendText('log/2026_12_29.log', '[2026-12-29T10:00:00.000Z] [LOG] first save\n[2026-12-29T10:00:01.000Z] [ERROR] second save\n');
    await FileStore.appendText('log/2026_12_30.log', '');
    await FileStore.appendText('log/notes.txt', 'not a log');
  });
  afterAll(() => fs.rm(folder, { recursive: true, force: true }));

  // Sorts a copy, so the viewer's own array keeps its order, and the tests don't depend on the
  // order in which the folder is read.
  const sorted = (names: string[]) => [...names].sort();

  it('lists only the daily files and shows a file line by line, the last line feed giving an empty row', async () => {
    const v = viewer();
    await v.list();
    expect(sorted(v.state.names)).toEqual(['2026_12_29.log', '2026_12_30.log']);
    await v.open('2026_12_29.log');
    expect(v.state.selected).toBe(FileStore.getFilePath('log/2026_12_29.log'));
    expect(v.state.text.split('\n')).toEqual(['[2026-12-29T10:00:00.000Z] [LOG] first save', '[2026-12-29T10:00:01.000Z] [ERROR] second save', '']);
  });

  it('selects an empty file without text, and "delete" removes it and closes the text', async () => {
    const v = viewer();
    await v.list();
    await v.open('2026_12_29.log');
    await v.open('2026_12_30.log');
    // An empty file and no selection both have the text '', so only `selected` tells them apart.
    expect(v.state).toMatchObject({ selected: FileStore.getFilePath('log/2026_12_30.log'), text: '' });
    await v.remove();
    // The remaining name comes from the fresh `list` that `remove` runs after the deletion.
    expect(v.state).toMatchObject({ selected: '', text: '', names: ['2026_12_29.log'] });
    expect(await FileStore.exists('log/2026_12_29.log')).toBe(true);
  });

  it('after a failed read "delete" removes nothing', async () => {
    // A folder under a daily name cannot be read as a file.
    await fs.mkdir(FileStore.getFilePath('log/2026_12_31.log'), { recursive: true });
    const v = viewer();
    await v.list();
    // A readable file is opened first so that there is a selection to lose. If the failed read
    // kept it, `remove` would delete the 29th while the error text is showing.
    await v.open('2026_12_29.log');
    await v.open('2026_12_31.log');
    expect(v.state).toMatchObject({ selected: '', text: READ_FAILED });
    await v.remove();
    expect(await FileStore.exists('log/2026_12_29.log')).toBe(true);
    // The folder is listed as well, because the filter looks at names and not at what they stand
    // for.
    expect(sorted(v.state.names)).toEqual(['2026_12_29.log', '2026_12_30.log', '2026_12_31.log']);
  });

  it('reads and deletes nothing outside the daily names', async () => {
    const v = viewer();
    await v.list();
    await v.open('notes.txt');
    await v.open('../log/notes.txt');
    // `open` returns before it builds a path, so the state is still the initial one and `remove`
    // has nothing to act on.
    expect(v.state).toMatchObject({ selected: '', text: '' });
    await v.remove();
    expect(await FileStore.exists('log/notes.txt')).toBe(true);
  });

  it('"delall" removes the folder, and without a folder the list is empty and "delete" does nothing', async () => {
    const v = viewer();
    await v.list();
    await v.open('2026_12_29.log');
    await v.removeAll();
    expect(v.state).toEqual({ names: [], selected: '', text: '' });
    expect(await FileStore.exists('log')).toBe(false);
    const again = viewer();
    await again.list();
    await again.remove();
    expect(again.state).toEqual({ names: [], selected: '', text: '' });
  });
});
