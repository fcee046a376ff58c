/*
 * Checks how the text input treats its value, line mode, hardware keyboard and default colours, by
 * firing events at the rendered field and reading its props back. The tests share one app object,
 * whose styles also supply the expected colours, while context values and callbacks are set per
 * test through renderField.
 */
import { partialContext } from '@/testing/contextValue';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { TextInput } from './TextInput';

const app = new QuorvelApp();

/**
 * The context stays fixed for the life of the view, while update passes a whole new set of props,
 * not merged with the earlier ones. The field is looked up afresh on each call, so props read
 * after an update are the current ones.
 */
function renderField(props: Record<string, unknown>, context: Record<string, unknown> = {}) {
  const ui = (p: Record<string, unknown>) => (
    <AppContext.Provider value={partialContext({ app, ...context })}>
      <TextInput testID="field" {...p} />
    </AppContext.Provider>
  );
  const view = render(ui(props));
  return { ...view, field: () => screen.getByTestId('field'), update: (p: Record<string, unknown>) => view.rerender(ui(p)) };
}

describe('TextInput', () => {
  // Passing 'a' a second time is no new value, so 'typed' survives the rerender. The change to 'b'
  // replaces it, and null then empties the field to ''.
  test('keeps typed text until the caller gives a new value', () => {
    const { field, update } = renderField({ value: 'a' });
    fireEvent.changeText(field(), 'typed');
    update({ value: 'a' });
    expect(field().props.value).toBe('typed');
    update({ value: 'b' });
    expect(field().props.value).toBe('b');
    update({ value: null });
    expect(field().props.value).toBe('');
  });

  test('reports the text at blur, also when not edited', () => {
    const onChangeTextCallback = jest.fn();
    const { field } = renderField({ value: 'kept', onChangeTextCallback });
    fireEvent(field(), 'blur');
    expect(onChangeTextCallback).toHaveBeenCalledWith('kept');
  });

  test.each([
    [{ numberOfLines: 3 }, true],
    [{ numberOfLines: 3, multiline: false }, false],
    [{ numberOfLines: 1 }, false],
    [{}, false],
  ])('multi-line for %p: %p', (props, multiline) => {
    expect(renderField(props).field().props.multiline).toBe(multiline);
  });

  // The last column is the full list of expected calls: [[false, 0]] means one call with two
  // arguments, and [] means the callback must stay untouched.
  test.each([
    ['hardware keyboard, keyboard down', { hardwareKeyboard: true, KB: false }, 'focus', [[true]]],
    ['hardware keyboard, keyboard up', { hardwareKeyboard: true, KB: true }, 'blur', [[false, 0]]],
    ['no hardware keyboard', { hardwareKeyboard: false, KB: false }, 'focus', []],
    ['no hardware keyboard, blur', { hardwareKeyboard: false, KB: true }, 'blur', []],
  ])('%s: %s', (_, context, event, calls) => {
    const toggleHardwareKeyboard = jest.fn();
    const { field } = renderField({}, { ...context, toggleHardwareKeyboard });
    fireEvent(field(), event);
    expect(toggleHardwareKeyboard.mock.calls).toEqual(calls);
  });

  test('brand-coloured selection and caret by default', () => {
    const { field } = renderField({});
    expect(field().props.selectionColor).toBe(app.styles.primary.color);
    expect(field().props.cursorColor).toBe(app.styles.primary.color);
    expect(field().props.placeholderTextColor).toBe(app.styles.toggleButtonText.color);
  });
});
