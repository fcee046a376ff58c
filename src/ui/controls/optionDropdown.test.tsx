/*
 * Renders the dropdown and drives it as a user would, by pressing the field and then a row. One
 * test gives it a `value` from outside, the other lets it keep its own choice and then disables
 * it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { OptionDropdown } from './OptionDropdown';

/**
 * The empty key is a real option, so a check for a truthy key would lose it. `_item` is extra data
 * that must come back with the chosen option.
 */
const options = [
  { key: '', label: 'All' },
  { key: 'g', label: 'Group', isGroup: true },
  { key: 'm1', label: 'Model one', _item: { id: 1 } },
];

describe('OptionDropdown', () => {
  test('shows the label of the empty key and hands back the whole option', () => {
    const onChange = jest.fn();
    render(<OptionDropdown options={options} value={{ key: '' }} onChange={onChange} />);
    expect(screen.getByText('All')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dropdown-field'));
    fireEvent.press(screen.getByText('Group'));
    // Pressing a group heading chooses nothing, and the list stays open for the next press.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Model one'));
    expect(onChange).toHaveBeenCalledWith(options[2]);
  });

  test('without value it shows its own choice; disabled it does not open', () => {
    const view = render(<OptionDropdown options={options} />);
    fireEvent.press(screen.getByTestId('dropdown-field'));
    fireEvent.press(screen.getByText('Model one'));
    // `getByText` throws on more than one match, so this also shows that the label stands in one
    // place.
    expect(screen.getByText('Model one')).toBeTruthy();
    expect(screen.queryByTestId('dropdown-list')).toBeNull();
    view.rerender(<OptionDropdown options={options} disabled />);
    fireEvent.press(screen.getByTestId('dropdown-field'));
    expect(screen.queryByTestId('dropdown-list')).toBeNull();
  });
});
