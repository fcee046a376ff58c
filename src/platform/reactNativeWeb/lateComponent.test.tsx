/*
 * Checks the two ways a late component can go: a load that succeeds, and one that fails and is
 * asked for again. Each test wraps its own mock loader, so that loader's call count tells how many
 * loads were started. Loads settle inside `act`, so that the promise callbacks and the redraw they
 * cause are done before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { lateComponent } from './lateComponent';

const Real = forwardRef<{ hello: () => string }, { label: string }>(function Real({ label }, ref) {
  useImperativeHandle(ref, () => ({ hello: () => `hello ${label}` }));
  return <Text>{`real ${label}`}</Text>;
});

describe('a component that comes with its own chunk', () => {
  it('draws nothing until its module is there, then the module\'s component with the props and ref', async () => {
    let give!: (m: { default: typeof Real }) => void;
    // The promise stays open and its resolve is kept in `give`, so the screen can be checked
    // before the module arrives.
    const load = jest.fn(() => new Promise<{ default: typeof Real }>((resolve) => (give = resolve)));
    const Late = lateComponent('Late', load) as unknown as typeof Real;
    const ref = createRef<{ hello: () => string }>();
    render(<Late label="a" ref={ref} />);
    expect(screen.queryByText('real a')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => give({ default: Real }));
    expect(screen.getByText('real a')).toBeTruthy();
    expect(ref.current?.hello()).toBe('hello a');
    // Later ones draw at once, with no second load.
    render(<Late label="b" />);
    expect(screen.getByText('real b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again when the next one is drawn', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Real });
    const Late = lateComponent('Late', load) as unknown as typeof Real;
    const first = render(<Late label="a" />);
    // Lets the rejection run its course: it must clear the pending load before the next component
    // is drawn, or that one would get the same failed promise.
    await act(async () => {});
    expect(screen.queryByText('real a')).toBeNull();
    expect(error).toHaveBeenCalledWith('Late load error', expect.any(Error));
    first.unmount();
    render(<Late label="c" />);
    await act(async () => {});
    expect(screen.getByText('real c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
