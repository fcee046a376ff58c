/*
 * Checks how a sheet closes, changes presentation and feeds its input fields. The sheet is
 * rendered inside an app context, while the bottom sheet library is mocked: tests call the
 * callbacks it was given through `mockModal.props` and read the calls it received. A close runs in
 * stages, from the request through the owner's `beforeClose` answer and the slide-out or fade to
 * the owner's `close`, and the tests stop between those stages to count calls. Timers are faked,
 * so animation ends and press locks pass only when a test advances the clock.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { createMenuOpener } from '@/shell/menuOpening';

import { Sheet } from './Sheet';
import { mockModal } from '@/testing/ui/bottomSheetMock';

// Jest lifts these mocks above the imports, so the factories load what they need themselves with
// requireActual instead of using an imported name.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// This is the same module that `mockModal` is imported from, so the tests and the sheet share one
// modal object.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);

/**
 * A phone-sized app, upright unless told otherwise. Tests rotate it by setting `landscape` on this
 * same object, which draws nothing until they render again.
 */
function phone(landscape = false): QuorvelApp {
  const app = new QuorvelApp();
  Object.assign(app, { isDesktopWeb: false, isPad: false, landscape });
  return app;
}

/**
 * `show` stays set whatever `close` is told, so the tests see the sheet's own behaviour and not an
 * owner hiding it. Calling `rerender()` without an argument keeps the first props; an argument
 * replaces them all and is not merged.
 */
function setup(app: QuorvelApp, props: Partial<React.ComponentProps<typeof Sheet>> = {}) {
  const close = jest.fn();
  const view = (p = props) => (
    <AppContext.Provider value={partialContext({ app })}>
      <Sheet show close={close} {...p}>
        <Text>content</Text>
        <Sheet.CloseBtn />
      </Sheet>
    </AppContext.Provider>
  );
  const utils = render(view());
  return { close, rerender: (p?: typeof props) => utils.rerender(view(p)) };
}

// The modal object is shared by all tests, so its recorded calls are cleared; otherwise the counts
// of one test would leak into the next.
beforeEach(() => {
  jest.useFakeTimers();
  mockModal.present.mockClear();
  mockModal.dismiss.mockClear();
  mockModal.snapToIndex.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('a change of presentation', () => {
  // Each row holds the name, the owner's answer and the number of closes expected.
  test.each([
    ['keeps the sheet when its owner says no', false, 0],
    ['closes the sheet when its owner agrees', true, 1],
  ])('%s', (_, answer, closes) => {
    const app = phone();
    const beforeClose = jest.fn((reply: (v: unknown) => void) => reply(answer));
    const { close, rerender } = setup(app, { beforeClose });
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    // The context still holds the same app object, so the rerender is what lets the sheet notice
    // the rotation.
    app.landscape = true;
    act(() => rerender());
    expect(beforeClose).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(closes);
    // A kept sheet goes on as a window, the new presentation.
    if (!closes) expect(screen.getByTestId('kit-window')).toBeTruthy();
  });

  test('a later answer closes the sheet then', () => {
    const app = phone();
    // The hook only stores the reply function. The question stays open until the test answers it,
    // like an owner showing a confirmation first.
    let reply: (v: unknown) => void = () => {};
    const { close, rerender } = setup(app, { beforeClose: (r) => (reply = r) });
    app.landscape = true;
    act(() => rerender());
    expect(close).not.toHaveBeenCalled();
    act(() => reply(true));
    expect(close).toHaveBeenCalledWith(false);
  });

  test('without a veto hook closes at once; kept on rotation it stays a bottom sheet', () => {
    const app = phone();
    const plain = setup(app);
    app.landscape = true;
    act(() => plain.rerender());
    expect(plain.close).toHaveBeenCalledTimes(1);

    const other = phone();
    // The rerender below passes only `keepOnRotate`, so no hook is left at the rotation. A sheet
    // without a hook closes at once, as the first half shows, so it is `keepOnRotate` that
    // prevents the close here.
    const kept = setup(other, { keepOnRotate: true, beforeClose: jest.fn() });
    other.landscape = true;
    act(() => kept.rerender({ keepOnRotate: true }));
    expect(kept.close).not.toHaveBeenCalled();
  });
});

describe('closing a bottom sheet', () => {
  test('dragged down and vetoed, it returns to its first snap point; agreed later, it goes', () => {
    let reply: (v: unknown) => void = () => {};
    // Opens at index 1, the 60% point, so a return to index 0 can be told from a return to where
    // it was.
    const { close } = setup(phone(), { beforeClose: (r) => (reply = r), snapPoints: ['30%', '60%'], index: 1 });
    // Index -1 is how the bottom sheet library reports that it is fully closed, here after a drag.
    act(() => mockModal.props.onChange(-1));
    act(() => reply(false));
    expect(mockModal.snapToIndex).toHaveBeenLastCalledWith(0);
    expect(close).not.toHaveBeenCalled();
    act(() => mockModal.props.onChange(-1));
    act(() => reply(true));
    // Already down: nothing left to dismiss.
    expect(mockModal.dismiss).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // After a veto the bottom sheet may report the end of its slide-out only by its index, or not at all.
  test.each([
    ['by its index', () => mockModal.props.onChange(-1)],
    ['by its dismissal', () => mockModal.props.onDismiss()],
    ['by neither, once the slide-out is over', () => jest.advanceTimersByTime(1000)],
  ])('after a veto, an agreed close reaches the owner once %s', (_, report) => {
    // The first request is refused and the second agreed. A third would get undefined, and the
    // call count at the end would show it.
    const answers = [false, true];
    const beforeClose = jest.fn((reply: (v: unknown) => void) => reply(answers.shift()));
    const { close } = setup(phone(), { beforeClose, snapPoints: ['30%', '60%'], index: 1 });
    fireEvent.press(screen.getByTestId('kit-sheet-close'));
    expect(mockModal.snapToIndex).toHaveBeenLastCalledWith(0);
    // Reports that the sheet has arrived back at its first snap point after the veto.
    act(() => mockModal.props.onChange(0));
    // Past the close button's press lock.
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(screen.getByTestId('kit-sheet-close'));
    expect(mockModal.dismiss).toHaveBeenCalledTimes(1);
    // Runs the one report of this table row; until then the sheet has only asked the modal to
    // dismiss.
    act(report);
    expect(close).toHaveBeenCalledTimes(1);
    // Later reports of the same close change nothing.
    act(() => {
      mockModal.props.onChange(-1);
      mockModal.props.onDismiss();
      jest.advanceTimersByTime(1000);
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(beforeClose).toHaveBeenCalledTimes(2);
  });

  test('a close by the sheet itself does not ask again and reaches the owner once', () => {
    const beforeClose = jest.fn();
    // The sheet puts its own dismiss function into this ref. The hook is never answered, so a
    // close that asked would not get through, and the button press during the slide-out must not
    // start such a question.
    const dismissRef = { current: null as null | (() => void) };
    const { close } = setup(phone(), { beforeClose, dismissRef });
    act(() => dismissRef.current?.());
    // The close button before the sheet has gone.
    fireEvent.press(screen.getByTestId('kit-sheet-close'));
    // The library may report one close twice, by index and by dismissal; the owner must still hear
    // of it once.
    act(() => mockModal.props.onChange(-1));
    act(() => mockModal.props.onDismiss());
    expect(beforeClose).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('opens at its index limited to the snap points there are', () => {
    // Two snap points have the indexes 0 and 1, so an index of 3 is brought down to 1.
    setup(phone(), { snapPoints: ['30%', '60%'], index: 3 });
    expect(mockModal.props.index).toBe(1);
  });
});

describe('the window presentation', () => {
  test('the backdrop asks, fades and closes once', () => {
    // The first press is refused. The second is agreed and starts the fade, and the third falls
    // within that fade.
    const answers = [false, true];
    const beforeClose = jest.fn((reply: (v: unknown) => void) => reply(answers.shift()));
    const { close } = setup(phone(true), { beforeClose });
    fireEvent.press(screen.getByTestId('kit-window-backdrop'));
    // Far longer than the fade tested below, so a close started in spite of the veto would have
    // shown by now.
    act(() => jest.advanceTimersByTime(500));
    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('kit-window-backdrop'));
    fireEvent.press(screen.getByTestId('kit-window-backdrop'));
    // The fade lasts 180 ms: at 179 the owner has heard nothing, and one more millisecond brings
    // the single close.
    act(() => jest.advanceTimersByTime(179));
    expect(close).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("the input's options", () => {
  test('the arrow opens a menu of the options with the held one checked; a choice replaces the text', () => {
    const setMenu = jest.fn();
    // The real menu opener runs here with only its surroundings mocked, so the request that
    // reaches `setMenu` is the one an app would get.
    const toggleMenu = createMenuOpener({ phone: false, setMenu, keyboardShown: () => false, released: () => false, error: jest.fn() });
    const onChangeText = jest.fn();
    render(
      <AppContext.Provider value={partialContext({ app: phone(), toggleMenu })}>
        <Sheet show>
          <Sheet.Input id="pick" value="beta" options={['alpha', { label: 'Beta', value: 'beta' }]} onChangeText={onChangeText} />
        </Sheet>
      </AppContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('pick-options'), { nativeEvent: { pageX: 10, pageY: 20 } });
    const request = setMenu.mock.lastCall[0];
    expect(request.placement).toBe('bottom');
    // A plain string option serves as its own label. The check compares values and not labels: the
    // field holds `beta`, which marks the row labelled `Beta`.
    expect(request.children.map((row: any) => [row.label, row.check])).toEqual([
      ['alpha', false],
      ['Beta', true],
    ]);
    act(() => request.children[0].onPress());
    expect(onChangeText).toHaveBeenCalledWith('alpha');
    // The owner still passes `beta`, as its handler is a mock, so the `alpha` shown comes from the
    // text the field holds itself.
    expect(screen.getByDisplayValue('alpha')).toBeTruthy();
  });
});

describe("the input's text from its owner", () => {
  const field = (value: string | string[] | null | undefined) => (
    <AppContext.Provider value={partialContext({ app: phone() })}>
      <Sheet show>
        <Sheet.Input id="name" testID="sheet-field-name" value={value} />
      </Sheet>
    </AppContext.Provider>
  );

  test.each([
    ['to the empty text', ''],
    ['to nothing', undefined],
    ['to null', null],
    ['to an empty list', []],
  ])('an owner clearing the value %s empties the field', (_name, cleared) => {
    const view = render(field('draft'));
    expect(screen.getByTestId('sheet-field-name').props.value).toBe('draft');
    // The cast only satisfies the prop's type; null and the empty list reach the field unchanged.
    view.rerender(field(cleared as string | undefined));
    expect(screen.getByTestId('sheet-field-name').props.value).toBe('');
  });

  test('a value changed while the field has focus keeps the typed text', () => {
    const view = render(field('draft'));
    // The focus has to come before the rerender. Without it the undefined value would empty the
    // field, as the test above shows.
    fireEvent(screen.getByTestId('sheet-field-name'), 'focus');
    fireEvent.changeText(screen.getByTestId('sheet-field-name'), 'typed');
    view.rerender(field(undefined));
    expect(screen.getByTestId('sheet-field-name').props.value).toBe('typed');
  });
});
