import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { WebList } from './WebList';

function setup(contentReady: boolean) {
  const entries = { current: [<Text key="a">first</Text>, <Text key="b">second</Text>] };
  const setReady = jest.fn();
  const view = render(<WebList web={createRef()} chatListHtml={entries} webKey={1} ready={false} setReady={setReady} contentReady={contentReady} />);
  return { view, setReady };
}

describe('WebList', () => {
  it('renders its entries and reports ready on mount', () => {
    const { view, setReady } = setup(true);
    expect(view.getByText('first')).toBeTruthy();
    expect(view.getByText('second')).toBeTruthy();
    expect(setReady).toHaveBeenCalledWith(true);
  });

  it('hides without unmounting while the content is not ready', () => {
    const { view } = setup(false);
    expect(view.getByText('first')).toBeTruthy();
    const wrap = view.UNSAFE_root.findAll((n) => StyleSheet.flatten(n.props?.style)?.opacity === 0);
    expect(wrap.length).toBeGreaterThan(0);
  });

  it('unbinds the page object when it unmounts', () => {
    const unbind = jest.fn();
    (globalThis as any).window = Object.assign((globalThis as any).window ?? {}, { quorvel: { unbind } });
    const { view } = setup(true);
    view.unmount();
    expect(unbind).toHaveBeenCalled();
    delete (globalThis as any).window.quorvel;
  });
});
