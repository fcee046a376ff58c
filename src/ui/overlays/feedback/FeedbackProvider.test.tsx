import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { OverlayHarness, testApp, type HarnessHandle } from '@/testing/ui/overlayHarness';
import { mockModal } from '@/testing/ui/bottomSheetMock';
import FeedbackProvider from './FeedbackProvider';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);

/** A link in one of its three states, recording what it was handed. */
function link(state: 'open' | 'connecting' | 'closed') {
  return {
    sent: [] as unknown[],
    // The component accepts either state: open sends at once, connecting counts as queued. A
    // closed link answers false to both.
    isWsOpen: () => state === 'open',
    isPending: () => state === 'connecting',
    send(message: unknown) {
      // Relies on being called as a method of the link, since the record is kept on `this`.
      this.sent.push(message);
    },
  };
}

/**
 * The state is read through a function because each update can replace it; a value taken once
 * would go stale.
 */
function mount(connect: unknown) {
  const h = createRef<HarnessHandle>();
  const app = testApp({ connect });
  render(
    <OverlayHarness ref={h} app={app}>
      <FeedbackProvider />
    </OverlayHarness>,
  );
  const state = () => h.current!.state();
  const open = (request: Record<string, unknown> = {}) => act(() => state().setFeedback({ show: true, ...request }));
  const type = (text: string) => act(() => fireEvent.changeText(screen.getByTestId('feedback-input'), text));
  const submit = () => act(() => fireEvent.press(screen.getByText('Submit')));
  return { state, open, type, submit };
}

describe('feedback sheet', () => {
  it('sends one form message, thanks the user and closes', () => {
    const l = link('open');
    const close = jest.fn();
    const { state, open, type, submit } = mount(l);
    open({ subject: 'A reply', id: 'chat-1', close });
    type('nine char');
    submit();
    // "nine char" is nine characters, one short of the minimum of ten, so nothing goes out.
    expect(l.sent).toEqual([]);
    // Ten spaces pass: the length is counted without trimming.
    type('          ');
    // A double press: the second lands before the sheet is gone.
    const button = screen.getByText('Submit');
    // One act holds both presses, so no render comes between them and the second still sees the
    // full text. Only the sent flag stops it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(l.sent).toHaveLength(1);
    expect(l.sent[0]).toEqual({ form: { report: '          ', subject: 'A reply', id: 'chat-1', instanceId: expect.stringMatching(/^feedback_\d+_[0-9a-z]{1,9}$/) } });
    expect(state().tooltip).toBe('Thank you for your feedback, we will handle it as soon as possible.');
    expect(state().feedback).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps one instance id across reports and leaves out a missing subject and id', () => {
    const l = link('connecting');
    const { open, type, submit } = mount(l);
    open();
    type('first report');
    submit();
    open();
    expect(screen.getByTestId('feedback-input').props.value).toBe('');
    type('second report');
    submit();
    const [a, b] = l.sent as { form: Record<string, unknown> }[];
    // Keys left undefined in the request must be absent from the form, not present with an
    // undefined value.
    expect(Object.keys(a.form).sort()).toEqual(['instanceId', 'report']);
    // The id lives in the state of a component that stays mounted while the sheet closes and opens
    // again.
    expect(a.form.instanceId).toBe(b.form.instanceId);
  });

  it.each([
    ['no link', null],
    ['a closed link', link('closed')],
  ])('with %s says the report did not go out and keeps the sheet open', (_, connect) => {
    const { state, open, type, submit } = mount(connect);
    open({ subject: 'Support' });
    type('my problem report');
    submit();
    expect(state().tooltip).toBe('Network disconnected');
    // The request is untouched, so the sheet stays up and the same text can be submitted again.
    expect(state().feedback).toEqual({ show: true, subject: 'Support' });
    expect(screen.getByTestId('feedback-input').props.value).toBe('my problem report');
    if (connect) expect(connect.sent).toEqual([]);
  });

  it('clears the text when closed without sending', () => {
    const { state, open, type } = mount(link('open'));
    open();
    type('draft that goes away');
    // The sheet's own close: dragged away or its backdrop pressed.
    act(() => mockModal.props.onDismiss());
    expect(state().feedback).toBeNull();
    open();
    expect(screen.getByTestId('feedback-input').props.value).toBe('');
  });
});
