/*
 * Tests the single search field that suggests provinces and districts in a drop-down. Most cases
 * type into the field and then check three things: the text left in it, whether the drop-down is
 * open, and what was reported. Typing alone must not report; choosing a row or clearing does. The
 * last case replaces the native measurement to check where the drop-down is placed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, View } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { CitySearchInput } from './CitySearchInput';

/**
 * Gives the spy a typed view of the one method it replaces on the prototype of `View`.
 */
interface Measurable {
  measureInWindow: (
    callback: (x: number, y: number, width: number, height: number) => void,
  ) => void;
}

/**
 * Returns the field along with the mock; the tests read the field's props again after each action
 * to see its current text.
 */
function setup(value?: string) {
  const onSelect = jest.fn();
  renderWithProviders(<CitySearchInput value={value} onSelect={onSelect} label="Şehir" />);
  return { onSelect, field: screen.getByTestId('city-search') };
}

describe('CitySearchInput', () => {
  it.each([
    ['İst', 'İstanbul', 'İstanbul', 'İstanbul'],
    ['Kad', 'Kadıköy (İstanbul)', 'Kadıköy (İstanbul)', 'Kadıköy'],
  ])('typing %j and choosing %s shows %s and reports %s', (typed, row, shown, reported) => {
    const { onSelect, field } = setup();
    fireEvent.changeText(field, typed);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText(row));
    // The field shows the row's full text, but the report is the bare name: "Kadıköy (İstanbul)"
    // is shown and "Kadıköy" reported.
    expect(field.props.value).toBe(shown);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(reported);
    expect(screen.queryByTestId('city-search-dropdown')).not.toBeOnTheScreen();
  });

  it('draws provinces with the "İl" tag and districts with their province below', () => {
    const { field } = setup();
    fireEvent.changeText(field, 'Kar');
    // "Kar" matches both kinds, with a province at position 0 and a district at position 3. The
    // tag or the province name below tells them apart.
    const rows = [0, 1, 2, 3].map((i) => screen.getByTestId(`city-search-option-${i}`));
    expect(within(rows[0]).getByText('Kars')).toBeTruthy();
    expect(within(rows[0]).getByText('İl')).toBeTruthy();
    expect(within(rows[3]).getByText('Kartal')).toBeTruthy();
    expect(within(rows[3]).getByText('İstanbul')).toBeTruthy();
    expect(within(rows[3]).queryByText('İl')).not.toBeOnTheScreen();
    // Positions count from 0, so a missing number 8 means that at most eight rows are drawn.
    expect(screen.queryByTestId('city-search-option-8')).not.toBeOnTheScreen();
  });

  it.each(['   ', 'Atlantis'])('keeps the drop-down closed for %j', (typed) => {
    const { field } = setup();
    // Opens the drop-down first, so the next text has to close it and not merely fail to open it.
    fireEvent.changeText(field, 'Kar');
    fireEvent.changeText(field, typed);
    expect(screen.queryByTestId('city-search-dropdown')).not.toBeOnTheScreen();
  });

  it('clears the text, closes the drop-down and reports ""', () => {
    const { onSelect, field } = setup('Rize');
    fireEvent.changeText(field, 'Riz');
    fireEvent.press(screen.getByTestId('city-search-clear'));
    expect(field.props.value).toBe('');
    expect(screen.queryByTestId('city-search-dropdown')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('city-search-clear')).not.toBeOnTheScreen();
    expect(onSelect).toHaveBeenCalledWith('');
  });

  it('starts with value but ignores later changes of it', () => {
    const onSelect = jest.fn();
    renderWithProviders(<CitySearchInput value="Rize" onSelect={onSelect} />);
    expect(screen.getByTestId('city-search').props.value).toBe('Rize');
    expect(screen.getByPlaceholderText('Şehir veya ilçe ara...')).toBeTruthy();
    // `value` only seeds the text, so a rerender with "Sivas" leaves "Rize" in the field.
    screen.rerender(<CitySearchInput value="Sivas" onSelect={onSelect} />);
    expect(screen.getByTestId('city-search').props.value).toBe('Rize');
  });

  // Three ways to dismiss without choosing. The back action is emitted outside `fireEvent` and
  // needs `act` for its state change to be drawn.
  it.each([
    ['the done key', () => fireEvent(screen.getByTestId('city-search'), 'submitEditing')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('city-search-backdrop'))],
    ['the back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s closes the drop-down and keeps the typed text', (_, close) => {
    const { onSelect, field } = setup();
    fireEvent.changeText(field, 'Kar');
    expect(screen.getByTestId('city-search-dropdown')).toBeTruthy();
    close();
    expect(screen.queryByTestId('city-search-dropdown')).not.toBeOnTheScreen();
    expect(field.props.value).toBe('Kar');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('places the drop-down 4 points below the measured field', () => {
    // Reports a field at x 16, y 120, 280 wide and 50 high. Its lower edge is at 120 + 50 = 170,
    // and the gap of 4 gives the expected top of 174; left and width are taken over unchanged. The
    // spy is set before rendering so that the field's measurement goes through it.
    const measured = jest
      .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
      .mockImplementation((callback) => callback(16, 120, 280, 50));
    const { field } = setup();
    fireEvent.changeText(field, 'Kar');
    expect(screen.getByTestId('city-search-dropdown')).toHaveStyle({
      top: 174,
      left: 16,
      width: 280,
    });
    // Puts the real method back, since the prototype is shared by every `View` drawn afterwards.
    measured.mockRestore();
  });
});
