/*
 * Runs the phone adapter against a mocked expo-sharing, with the module present and then absent.
 * One table feeds both runs: a row names the call, the mock it should reach and the answer
 * expected in each build. The mocks are shared by the whole file, so their recorded calls are
 * cleared before each test.
 */
import { freshAdapter, none } from '../optional/adapterTestKit';
import type { Sharing } from './types';

const expoSharing = { isAvailableAsync: jest.fn(), shareAsync: jest.fn() };
const MODULES = { 'expo-sharing': expoSharing };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (modules: Record<string, object | null>): Sharing => freshAdapter(() => require('./index.native').sharing, modules);

const FILE = 'file:///cache/report.pdf';
const OPTIONS = { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'report.pdf' };
/**
 * Turns a rejection into its message, so one comparison covers both a plain false and the error
 * "no share sheet".
 */
const settle = (p: Promise<unknown>) => p.then((v) => v, (e: Error) => e.message);

// [what the app asks, its call, the member it reaches, the arguments that get, what it answers, the adapter's answer, and without the module]
const cases: [string, (s: Sharing) => Promise<unknown>, jest.Mock, unknown[], unknown, unknown, unknown][] = [
  ['whether a sheet is offered', (s) => s.isAvailable(), expoSharing.isAvailableAsync, [], true, true, false],
  ['share a file', (s) => s.shareFile(FILE, OPTIONS), expoSharing.shareAsync, [FILE, OPTIONS], undefined, undefined, 'no share sheet'],
];

beforeEach(() => jest.clearAllMocks());

describe('the phone share sheet', () => {
  it.each(cases)('%s: reaches expo-sharing with the app’s arguments', async (_name, run, member, args, answer, expected) => {
    member.mockResolvedValueOnce(answer);
    expect(await run(load(MODULES))).toEqual(expected);
    // Compares the whole call list, so a second call fails as surely as a wrong argument.
    expect(member.mock.calls).toEqual([args]);
  });

  it.each(cases)('%s: a build without the module answers as before', async (_name, run, member, _args, _answer, _expected, without) => {
    expect(await settle(run(load(none(MODULES))))).toEqual(without);
    expect(member).not.toHaveBeenCalled();
  });

  it('a failing availability check offers no sheet', async () => {
    // The adapter catches this rejection and answers false, so callers need no handler of their
    // own.
    expoSharing.isAvailableAsync.mockRejectedValueOnce(new Error('activity missing'));
    expect(await load(MODULES).isAvailable()).toBe(false);
  });
});
