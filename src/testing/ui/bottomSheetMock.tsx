// The bottom sheet as far as the kit's sheet uses it: present, dismiss and snap requests, and its
// callbacks. Tests install it with
//   jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('<path>/testing/bottomSheetMock').bottomSheetModule);
import { forwardRef, useImperativeHandle } from 'react';
import { TextInput, View } from 'react-native';

export const mockModal = { props: null as any, present: jest.fn(), dismiss: jest.fn(), snapToIndex: jest.fn() };

const BottomSheetModal = forwardRef((props: any, ref: any) => {
  mockModal.props = props;
  useImperativeHandle(ref, () => ({ present: mockModal.present, dismiss: mockModal.dismiss, snapToIndex: mockModal.snapToIndex }));
  return <View testID="bottom-sheet">{props.children}</View>;
});
BottomSheetModal.displayName = 'BottomSheetModal';

export const bottomSheetModule = {
  BottomSheetModal,
  BottomSheetModalProvider: ({ children }: any) => children,
  BottomSheetBackdrop: View,
  BottomSheetScrollView: View,
  BottomSheetTextInput: TextInput,
  useBottomSheetTimingConfigs: () => ({}),
};
