/*
 * Drives the date and time fields against a fake picker. Pressing a field records the mode, value
 * and limits it asked for, and the test then answers the open pick with date or time parts, or
 * with null for a dismissal, to see what reaches onChange. The records outlive a single test, so
 * they are reset first, and the clock is frozen because a field without a value falls back on
 * today. Answers are given inside an awaited act, so the field's asynchronous handling has
 * finished before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  answerNextPick,
  isPickOpen,
  pickRecords,
  resetDatePicker,
} from '../platform/testing/datePicker';
import { renderWithProviders } from '../testing/render';
import { colors } from '../theme/tokens';
import { AppDateInput } from './AppDateInput';
import { AppTimeInput } from './AppTimeInput';

/**
 * Months count from zero here, so this is 15 June 2026, 14:30 local time. The hour differs from
 * both opening times expected of the time field (9:00 and 0:30), so opening at the current time
 * would fail.
 */
const NOW = new Date(2026, 5, 15, 14, 30);

beforeEach(() => {
  resetDatePicker();
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

/**
 * Gives undefined while no pick has been recorded, so press the field first.
 */
const lastRecord = () => pickRecords()[pickRecords().length - 1];
const text = (id: string) => screen.getByTestId(`${id}-text`);

describe('AppDateInput', () => {
  it('shows DD.MM.YYYY, opens on that day and reports the picked day', async () => {
    const onChange = jest.fn();
    renderWithProviders(<AppDateInput label="TARİH" value="2025-03-09" onChange={onChange} />);
    expect(text('date-input').props.children).toBe('09.03.2025');

    fireEvent.press(screen.getByTestId('date-input'));
    const record = lastRecord();
    expect(record.mode).toBe('date');
    // The parts are read in local time, so the check holds in any time zone. March is 2 in a Date,
    // while the answers given to the picker count months from 1.
    expect([record.value.getFullYear(), record.value.getMonth(), record.value.getDate()]).toEqual([
      2025, 2, 9,
    ]);
    await act(async () => answerNextPick({ year: 2025, month: 3, day: 12 }));
    expect(onChange).toHaveBeenCalledWith('2025-03-12');
  });

  it('passes the limits through and opens on today without a value', () => {
    const min = new Date(2026, 0, 10, 15, 45);
    const max = new Date(2026, 11, 31);
    renderWithProviders(
      <AppDateInput value="" onChange={() => {}} minimumDate={min} maximumDate={max} />,
    );
    const shown = text('date-input');
    expect(shown.props.children).toBe('Tarih seç');
    expect(StyleSheet.flatten(shown.props.style).color).toBe(colors.light.placeholder);

    fireEvent.press(screen.getByTestId('date-input'));
    // The whole record is compared: the minimum keeps its 15:45 instead of being cut to midnight,
    // and the value can equal NOW to the millisecond because the clock stands still.
    expect(lastRecord()).toEqual({ mode: 'date', value: NOW, minimumDate: min, maximumDate: max });
  });

  it('reports nothing when the dialog is dismissed, and opens only one dialog at a time', async () => {
    const onChange = jest.fn();
    renderWithProviders(<AppDateInput value="2025-03-09" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('date-input'));
    // The first pick has not been answered yet, so this press must be ignored.
    fireEvent.press(screen.getByTestId('date-input'));
    expect(pickRecords()).toHaveLength(1);
    await act(async () => answerNextPick(null));
    expect(isPickOpen()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();

    // Closed again, so the next tap opens a new dialog.
    fireEvent.press(screen.getByTestId('date-input'));
    expect(pickRecords()).toHaveLength(2);
  });

  it('offers the clear button only while nullable and set; clearing opens no picker', () => {
    const onChange = jest.fn();
    const { rerender } = renderWithProviders(
      <AppDateInput value="2025-03-09" onChange={onChange} />,
    );
    expect(screen.queryByTestId('date-input-clear')).not.toBeOnTheScreen();

    rerender(<AppDateInput value="" onChange={onChange} nullable />);
    expect(screen.queryByTestId('date-input-clear')).not.toBeOnTheScreen();

    rerender(<AppDateInput value="2025-03-09" onChange={onChange} nullable />);
    fireEvent.press(screen.getByTestId('date-input-clear'));
    // A cleared field reports the empty string, the same form in which it takes "no value".
    expect(onChange).toHaveBeenCalledWith('');
    expect(pickRecords()).toHaveLength(0);
  });
});

describe('AppTimeInput', () => {
  // An empty value opens at 9:00. The second row guards hour 0: a check that took 0 for "no hour"
  // would open at 9:30 instead of 0:30.
  it.each([
    ['', 'Saat seç', 9, 0],
    ['00:30', '00:30', 0, 30],
  ])('with %p shows %p and opens at %i:%i', (value, shown, hour, minute) => {
    renderWithProviders(<AppTimeInput value={value} onChange={() => {}} />);
    expect(text('time-input').props.children).toBe(shown);
    fireEvent.press(screen.getByTestId('time-input'));
    const record = lastRecord();
    expect(record.mode).toBe('time');
    expect([record.value.getHours(), record.value.getMinutes()]).toEqual([hour, minute]);
    // The value supplies just the hour and minute; the day has to be today's.
    expect(record.value.toDateString()).toBe(NOW.toDateString());
  });

  it('reports the picked time as HH:MM and nothing when dismissed', async () => {
    const onChange = jest.fn();
    renderWithProviders(<AppTimeInput label="BİLDİRİM SAATİ" value="" onChange={onChange} />);
    expect(screen.getByText('BİLDİRİM SAATİ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('time-input'));
    await act(async () => answerNextPick({ hour: 7, minute: 5 }));
    expect(onChange).toHaveBeenCalledWith('07:05');

    fireEvent.press(screen.getByTestId('time-input'));
    await act(async () => answerNextPick(null));
    // The one call is the earlier pick of 07:05; the dismissal added none.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
