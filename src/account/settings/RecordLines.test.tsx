/*
 * Renders the record lines from a fake language pack and checks which numbers appear on the web
 * and in the apps, which badge precedes the police number, and what a press opens. Link opening is
 * mocked, so a press is observed through the recorded call.
 */
import { fireEvent, render } from '@testing-library/react-native';

import { RecordLines } from './RecordLines';

jest.mock('@/screens/links', () => ({ openLink: jest.fn(async () => true) }));
/**
 * Fetches the same mock function the component imports, so its calls can be inspected.
 */
const { openLink } = jest.requireMock('@/screens/links') as { openLink: jest.Mock };

/**
 * The record is served under a single key; any other key comes back as its own name.
 */
const pack = (beian: unknown) => (key: string) => (key === 'index.compliance' ? { beian } : key);
const record = { icp: 'ICP 123', police: 'Police 456', appIcp: 'App 789', url: 'https://records.example/' };

describe('website-record lines', () => {
  test('the web build shows the site and police numbers; a press opens the record', () => {
    const { queryByTestId, getByText } = render(<RecordLines getLang={pack({ ...record, appIcp: '' })} app={{ isWeb: true }} color="#000" />);
    expect(getByText('ICP 123')).toBeTruthy();
    expect(getByText('Police 456')).toBeTruthy();
    expect(queryByTestId('setup-record-appIcp')).toBeNull();
    fireEvent.press(getByText('ICP 123'));
    expect(openLink).toHaveBeenCalledWith('https://records.example/', {}, expect.any(Function));
  });

  const PACKAGED = require('../../assets/beian.png');
  test.each([
    ['its own icon', { icon: 'https://records.example/badge.png' }, { uri: 'https://records.example/badge.png' }],
    ['the packaged badge without one', {}, PACKAGED],
    ['no badge for an address of another kind', { icon: 'javascript:alert(1)' }, null],
  ])('the police number comes after %s', (_name, icon, source) => {
    const { queryByTestId } = render(<RecordLines getLang={pack({ ...record, ...icon })} app={{ isWeb: true }} color="#000" />);
    const badge = queryByTestId('setup-record-badge');
    // A missing badge becomes null, which lets the refused-address row share the comparison with
    // the rows that expect a source.
    expect(badge ? badge.props.source : null).toEqual(source);
  });

  // The full record is given to both builds, so the site number's absence comes from the platform
  // and not from an empty field.
  test('the apps show only the app number; no record shows nothing', () => {
    const apps = render(<RecordLines getLang={pack(record)} app={{ isWeb: false }} color="#000" />);
    expect(apps.getByText('App 789')).toBeTruthy();
    expect(apps.queryByText('ICP 123')).toBeNull();
    const none = render(<RecordLines getLang={pack(null)} app={{ isWeb: true }} color="#000" />);
    expect(none.toJSON()).toBeNull();
  });
});
