// A tooltip reads only the app object from the context record: a rebuilt record (a queue version,
// a typing flag) does not draw it again, a new app object does, and presses still arrive.
import { act, fireEvent, render } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { AppContext, type AppContextValue } from '@/runtime/context';

import { Tooltip, TooltipProvider } from './Tooltip';

const record = (app: object, typing: boolean) => ({ app, typing }) as unknown as AppContextValue;

function setup() {
  let setRecord: (r: AppContextValue) => void = () => {};
  // Holds the record in its own state, so a new record re-renders its readers only.
  function Holder({ children, first }: { children: ReactNode; first: AppContextValue }) {
    const [value, set] = useState(first);
    setRecord = set;
    return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
  }
  const draws = { count: 0 };
  const onPress = jest.fn();
  const app = { error: jest.fn(), taptic: jest.fn() };
  const shown = render(
    <Holder first={record(app, false)}>
      <TooltipProvider>
        <Tooltip content="Chat" testID="tip" onPress={onPress} style={() => (draws.count++, null)} />
      </TooltipProvider>
    </Holder>,
  );
  return { shown, draws, onPress, app, set: (r: AppContextValue) => act(() => setRecord(r)) };
}

describe('a tooltip under a rebuilt context record', () => {
  it('is not drawn again when only other members change, and its press still arrives', () => {
    const { shown, draws, onPress, app, set } = setup();
    const first = draws.count;
    for (const typing of [true, false, true]) set(record(app, typing));
    expect(draws.count).toBe(first);
    fireEvent.press(shown.getByTestId('tip'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is drawn again for a new app object', () => {
    const { draws, set } = setup();
    const first = draws.count;
    set(record({ error: jest.fn() }, false));
    expect(draws.count).toBeGreaterThan(first);
  });
});
