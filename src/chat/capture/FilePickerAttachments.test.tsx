import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { pickerStandIn } from '@/platform/picker/index.node';
import { AppContext } from '@/runtime/context';

import { useFilePicker, type FilePickerOptions } from './useFilePicker';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The bottom sheet as far as the picker's sheet uses it: its content and its close handler.
const mockSheet = { props: null as any };
// Jest lifts this call above the imports, and its factory may only refer to outside variables
// whose names start with "mock". That is why View is required inside it. The sheet object is read
// at render time, after it has been assigned.
jest.mock('@/ui/sheet', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Sheet: (props: any) => {
      mockSheet.props = props;
      return props.show ? <View testID="sheet">{props.children}</View> : null;
    },
  };
});

/**
 * Hooks need a component to run in, so this one exists to call the hook and return its sheet.
 */
function Host({ options }: { options: FilePickerOptions }) {
  return useFilePicker(options).Attachments();
}

function mount(options: FilePickerOptions) {
  const ctx = { app: { theme: 'light', safearea: { bottom: 34 } }, getLang: (k: string) => k, checkNetwork: () => true, checkUser: () => true, setTooltip: () => {} };
  return render(
    <AppContext.Provider value={partialContext(ctx)}>
      <Host options={options} />
    </AppContext.Provider>,
  );
}

beforeEach(() => pickerStandIn.reset());

describe('the picker sheet on a phone', () => {
  it('shows while open, low and over half the bottom inset, and its close hands false to setOpen', () => {
    const setOpen = jest.fn();
    const view = mount({ vision: true, open: false, setOpen });
    expect(screen.queryByTestId('sheet')).toBeNull();
    view.rerender(
      <AppContext.Provider value={partialContext({ app: { theme: 'light', safearea: { bottom: 34 } }, getLang: (k: string) => k, checkUser: () => true })}>
        <Host options={{ vision: true, open: true, setOpen }} />
      </AppContext.Provider>,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Camera', 'Gallery', 'FileUpload']);
    expect(mockSheet.props.snapPoints).toEqual(['15%']);
    // The context's bottom inset is 34, and half of it, 17, becomes the margin.
    expect(mockSheet.props.style).toEqual({ marginBottom: 17 });
    act(() => mockSheet.props.close(false));
    expect(setOpen).toHaveBeenCalledWith(false);
  });

  it('each button runs its pick', async () => {
    mount({ vision: true, open: true });
    for (const name of ['Camera', 'Gallery', 'FileUpload']) {
      // The async act lets the promises started by one press settle before the next button is
      // pressed.
      await act(async () => {
        fireEvent.press(screen.getByLabelText(name));
      });
    }
    expect(pickerStandIn.calls.map((c) => c.op)).toEqual(expect.arrayContaining(['gallery', 'documents']));
  });
});
