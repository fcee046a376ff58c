/*
 * Drives the dialog host through a harness that holds the context state, the way a caller would
 * with setDialog. The cases follow a request from being shown, through button presses, delayed
 * actions and progress reports, to its leaving the context. Many of them compare the context's
 * request by identity, because the dialog must clear its own request and leave a newer one alone.
 * Fake timers let the delays be checked to the millisecond, and the last group checks when
 * onDismiss is told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, Platform, Text } from 'react-native';

import { OverlayHarness, testApp, type HarnessHandle } from '@/testing/ui/overlayHarness';
import DialogProvider from './DialogProvider';

// Both animation packages are replaced by the mocks they ship with, so the box renders without
// native code.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Every helper that changes something runs inside act, so effects and state updates are done
 * before the next expectation. dialog() reads the context and not the screen, since a box can be
 * hidden while its request is still held.
 */
function mount(app = testApp()) {
  const h = createRef<HarnessHandle>();
  render(
    <OverlayHarness ref={h} app={app}>
      <DialogProvider />
    </OverlayHarness>,
  );
  const set = (v: any) => act(() => h.current!.state().setDialog(v));
  const dialog = () => h.current!.state().dialog;
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const press = (label: string) => act(() => fireEvent.press(screen.getByText(label)));
  return { set, dialog, wait, press, app };
}

/** A dialog whose first button starts progress; the test holds the reporters. */
function progressRequest(id: string, extra: Record<string, unknown> = {}) {
  // Empty until Download is pressed. The dialog then calls the returned function with its two
  // reporters, and keeping them here lets a test report or cancel later, even after the dialog has
  // been replaced.
  const reporters: { update?: (p: number) => void; cancel?: () => void } = {};
  const cancelPressed = jest.fn();
  const request = {
    id,
    title: `Update ${id}`,
    content: 'Download?',
    button: [
      { text: 'Download', progressCallback: () => (update: any, cancel: any) => Object.assign(reporters, { update, cancel }) },
      { text: 'Stop', cancel: true, onPress: cancelPressed },
    ],
    ...extra,
  };
  return { request, reporters, cancelPressed };
}

describe('dialog', () => {
  it('fills a missing button list with one Close button into the request itself', () => {
    const { set, press, dialog } = mount();
    const request: any = { title: 'Hello', content: 'World' };
    set(request);
    // The list is written into the caller's own object, not only into the copy that is drawn.
    expect(request.button).toEqual([{ text: 'Close', cancel: true }]);
    press('Close');
    expect(dialog()).toBeNull();
  });

  it('shows nothing without title and content, and a content of 0 as text', () => {
    const { set } = mount();
    set({ button: [{ text: 'OK' }] });
    expect(screen.queryByText('OK')).toBeNull();
    // 0 is falsy, yet it counts as content and must be drawn.
    set({ title: 'Count', content: 0 });
    expect(screen.getByText('0')).toBeTruthy();
  });

  it.each([
    ['without keepalive the dialog closes at the press', false, null],
    ['with keepalive it stays open', true, 'stays'],
  ])('runs an ordinary action 300 ms after the press: %s', (_, keepalive, after) => {
    const { set, press, dialog, wait } = mount();
    const action = jest.fn();
    const request = { title: 'Ask', content: 'Sure?', keepalive, button: [{ text: 'Yes', onPress: action }, { text: 'No', cancel: true }] };
    set(request);
    press('Yes');
    // toBe compares identity: with keepalive the very same request object is still in the context.
    expect(dialog()).toBe(after ? request : null);
    wait(299);
    expect(action).not.toHaveBeenCalled();
    wait(1);
    expect(action).toHaveBeenCalledTimes(1);
    if (keepalive) {
      // A cancel button closes the dialog even when keepalive is set.
      press('No');
      expect(dialog()).toBeNull();
    }
  });

  it('shows progress, keeps only the cancel buttons and closes 500 ms after 100 %', () => {
    const { set, press, dialog, wait } = mount();
    const { request, reporters } = progressRequest('u1');
    set(request);
    press('Download');
    expect(screen.getByTestId('dialog-percent').props.children).toBe('0%');
    expect(screen.queryByText('Download')).toBeNull();
    expect(screen.getByText('Stop')).toBeTruthy();
    act(() => reporters.update!(40.4));
    expect(screen.getByTestId('dialog-percent').props.children).toBe('40%');
    // 99.6 is rounded to 100% on screen but is still below 100, so it does not start the closing
    // timer. Only the report of 100 does, and the 500 ms count from there.
    act(() => reporters.update!(99.6));
    expect(screen.getByTestId('dialog-percent').props.children).toBe('100%');
    act(() => reporters.update!(100));
    wait(499);
    expect(dialog()).toBe(request);
    wait(1);
    expect(dialog()).toBeNull();
  });

  it('cancels progress through the desktop shell and ignores later reports', () => {
    const cancelUpdate = jest.fn();
    const { set, press, dialog } = mount(testApp({ quorvel: { update: { cancel: cancelUpdate } } }));
    const { request, reporters, cancelPressed } = progressRequest('u2');
    set(request);
    press('Download');
    press('Stop');
    // Stop calls the shell's cancel first and then the button's own handler, both at once and
    // without the 300 ms delay.
    expect(cancelUpdate).toHaveBeenCalledTimes(1);
    expect(cancelPressed).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    // The run has ended, so this late report must not bring the bar back.
    act(() => reporters.update!(50));
    expect(screen.queryByTestId('dialog-percent')).toBeNull();
  });

  it('keeps a running progress for a request with the same id, and starts fresh for a new id', () => {
    const { set, press } = mount();
    const first = progressRequest('same');
    set(first.request);
    press('Download');
    act(() => first.reporters.update!(30));
    // A new object with the same id keeps the same React key, so the box stays mounted and its 30
    // % survives while the title changes. The new id further down mounts a fresh box.
    set({ ...first.request, title: 'Still updating' });
    expect(screen.getByText('Still updating')).toBeTruthy();
    expect(screen.getByTestId('dialog-percent').props.children).toBe('30%');
    set(progressRequest('other').request);
    expect(screen.queryByTestId('dialog-percent')).toBeNull();
    expect(screen.getByText('Download')).toBeTruthy();
  });

  it('never lets the close after 100 % dismiss a newer dialog', () => {
    const { set, press, dialog, wait } = mount();
    const { request, reporters } = progressRequest('old');
    set(request);
    press('Download');
    act(() => reporters.update!(100));
    const newer = { id: 'newer', title: 'Next', content: 'Another question' };
    // The different id unmounts the old box, which clears its pending 500 ms timer; waiting 1000
    // ms goes well past the moment it would have fired.
    set(newer);
    wait(1000);
    expect(dialog()).toBe(newer);
    expect(screen.getByText('Another question')).toBeTruthy();
  });

  it('lets cancelProgress cancel only the progress it belongs to', () => {
    const cancelUpdate = jest.fn();
    const { set, press, dialog } = mount(testApp({ quorvel: { update: { cancel: cancelUpdate } } }));
    const old = progressRequest('first');
    set(old.request);
    press('Download');
    const current = progressRequest('second');
    set(current.request);
    press('Download');
    act(() => current.reporters.update!(20));
    // The first box is gone by now, so its cancel stops at the run check, before it reaches the
    // shell or the context.
    act(() => old.reporters.cancel!());
    expect(cancelUpdate).not.toHaveBeenCalled();
    expect(dialog()).toBe(current.request);
    expect(screen.getByTestId('dialog-percent').props.children).toBe('20%');
    // The old run's reports land nowhere either.
    act(() => old.reporters.update!(100));
    expect(screen.getByTestId('dialog-percent').props.children).toBe('20%');
  });

  it('places element content unchanged and a progress element in place of the bar', () => {
    const { set, press, dialog } = mount();
    const onStop = jest.fn();
    const request = {
      title: 'Custom',
      content: <Text>an element</Text>,
      button: [{ text: 'Go', progressCallback: () => <Text>working…</Text> }, { text: 'Stop', cancel: true, onPress: onStop }],
    };
    set(request);
    expect(screen.getByText('an element')).toBeTruthy();
    press('Go');
    expect(screen.getByText('working…')).toBeTruthy();
    press('Stop');
    expect(onStop).toHaveBeenCalled();
    // An element run has no cancel function to call, and a press during progress does not close
    // the dialog by itself. Closing is left to the button's handler, which does nothing here.
    expect(dialog()).toBe(request);
  });

  it('hands a native request to the platform alert on phones', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { set } = mount();
    const button = [{ text: 'Later', cancel: true }, { text: 'Now' }];
    set({ native: true, title: 'Native', content: 'Asked by the system', button });
    // The alert is cancelable because one button is a cancel button. The request has no onDismiss,
    // so the options hold no such key either.
    expect(alert).toHaveBeenCalledWith('Native', 'Asked by the system', expect.any(Array), { cancelable: true });
    // The style is set on the caller's button object before the alert is built from it.
    expect((button[0] as any).style).toBe('cancel');
    expect(screen.queryByTestId('dialog-box')).toBeNull();
  });

  it('shows a native request in the box on the web build, where there is no platform alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The platform is replaced before mounting, since the dialog reads it while rendering to
    // choose between alert and box.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const { set, press, dialog } = mount();
    set({ native: true, title: 'Native', content: 'Asked on the web', button: [{ text: 'OK', cancel: true }] });
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Asked on the web')).toBeTruthy();
    press('OK');
    expect(dialog()).toBeNull();
    os.restore();
  });

  it('closes on setDialog(false) like on null', () => {
    const { set } = mount();
    set({ title: 'Open', content: 'now' });
    // The host takes any value that is not an object as no dialog.
    set(false);
    expect(screen.queryByTestId('dialog-box')).toBeNull();
  });

  describe('a dialog that goes away unanswered', () => {
    const asked = (onDismiss: jest.Mock, onPress = jest.fn()) => ({ title: 'Delete?', content: 'Gone for good', onDismiss, button: [{ text: 'No', cancel: true }, { text: 'Yes', value: true, onPress }] });

    it.each([
      ['cleared from the context', (set: (v: unknown) => void) => set(null)],
      ['replaced by the next dialog', (set: (v: unknown) => void) => set({ title: 'Next', content: 'one' })],
    ])('is told once when %s', (_name, leave) => {
      const { set } = mount();
      const onDismiss = jest.fn();
      set(asked(onDismiss));
      leave(set);
      // Clearing once more must not tell the first request a second time.
      set(null);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });

    it('is told when the backdrop is pressed', () => {
      // Mounted by hand because the backdrop is drawn only with showBG, which mount() does not
      // pass.
      const h = createRef<HarnessHandle>();
      render(
        <OverlayHarness ref={h} app={testApp()}>
          <DialogProvider props={{ showBG: true }} />
        </OverlayHarness>,
      );
      const onDismiss = jest.fn();
      act(() => h.current!.state().setDialog(asked(onDismiss)));
      act(() => fireEvent.press(screen.getByTestId('dialog-backdrop')));
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });

    it('is not told after a button answered it, also once the action ran', () => {
      const { set, press, wait } = mount();
      const onDismiss = jest.fn();
      const onPress = jest.fn();
      set(asked(onDismiss, onPress));
      // The press marks the request as answered before it leaves the context, so neither the
      // closing nor the next dialog counts as a dismissal.
      press('Yes');
      wait(300);
      set({ title: 'Next', content: 'one' });
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onDismiss).not.toHaveBeenCalled();
    });

    it('is told when the phone alert is dismissed without a button', () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const { set } = mount();
      const onDismiss = jest.fn();
      set({ ...asked(onDismiss), native: true });
      const options = alert.mock.calls[0][3] as { onDismiss?: () => void };
      options.onDismiss?.();
      // Two ways out meet here: the alert reports its dismissal, and then the context is cleared.
      // Only the first may reach onDismiss.
      set(null);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });
  });
});
