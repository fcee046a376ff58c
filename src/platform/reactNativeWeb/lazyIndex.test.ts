/** @jest-environment node */
// The web build's react-native index must offer every name of the library's own index, from the same
// file, and evaluate a component's module only when the name is first read.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const exportsOf = (file: string, pattern: RegExp) =>
  [...fs.readFileSync(path.join(ROOT, file), 'utf8').matchAll(pattern)].map((m) => `${m[1]} <- ${m[2]}`).sort();

const mockCheckBox = jest.fn(() => ({ __esModule: true, default: 'the check box' }));
jest.mock('react-native-web/dist/exports/CheckBox', () => mockCheckBox(), { virtual: false });

describe('lazy react-native index of the web build', () => {
  it('lists every export of the library index, each from its own file', () => {
    const library = exportsOf('node_modules/react-native-web/dist/index.js', /export \{ default as (\w+) \} from '\.\/exports\/(\w+)'/g);
    // The index takes the members the router reads from their own file, and adds the rest.
    const member = /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)/gm;
    const ours = [...exportsOf('src/platform/reactNativeWeb/coreMembers.js', member), ...exportsOf('src/platform/reactNativeWeb/lazyIndex.js', member)].sort();
    expect(library.length).toBeGreaterThan(0);
    expect(ours).toEqual(library);
  });

  it('evaluates a module when its name is first read, once', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const rn = require('./lazyIndex') as Record<string, unknown>;
    expect(mockCheckBox).not.toHaveBeenCalled();
    expect(Object.keys(rn)).toContain('CheckBox');
    expect(rn.CheckBox).toBe('the check box');
    expect(rn.CheckBox).toBe('the check box');
    expect(mockCheckBox).toHaveBeenCalledTimes(1);
  });
});
