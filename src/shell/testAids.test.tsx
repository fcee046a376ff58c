/*
 * Checks that a module loader gated by a global flag stays idle while the flag is unset, and that
 * a gated route draws its loaded page once the flag is true. The flag sits on the global object,
 * so it is deleted after each test; a leftover would switch the next test's mode.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testPage, withTestAids } from './testAids';

const mockLoaded = jest.fn();
jest.mock('@/testing/aids', () => {
  mockLoaded();
  return { marker: 'aids' };
});

const flag = globalThis as { __quorvelE2E?: unknown };
const Fallback = () => <Text>not found</Text>;
const Kit = () => <Text>kit page</Text>;

afterEach(() => {
  delete flag.__quorvelE2E;
});

// Loading the aids in test mode is what the browser tests show: Jest does not run a bare dynamic import.
describe('test aids', () => {
  it('outside test mode load nothing and show the fallback page', async () => {
    const install = jest.fn();
    withTestAids(install)();
    const load = jest.fn(async () => Kit);
    const Page = testPage(load, Fallback);
    render(<Page />);
    expect(screen.getByText('not found')).toBeTruthy();
    // Lets promise callbacks that are already queued run first, so a load started by mistake would
    // be seen by the negative checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(install).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    expect(mockLoaded).not.toHaveBeenCalled();
  });

  it('in test mode a kit route draws the page it loads', async () => {
    flag.__quorvelE2E = true;
    const Page = testPage(async () => Kit, Fallback);
    render(<Page />);
    await waitFor(() => expect(screen.getByText('kit page')).toBeTruthy());
    expect(screen.queryByText('not found')).toBeNull();
  });
});
