import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type {
  DatePickRequest,
  DateTimePicker,
  TimePickRequest,
} from '../platform/datePicker.types';
// The browser's picker itself: tests otherwise run against the memory one.
import { registerPickDialog, useDateTimePicker } from '../platform/datePicker.web';
import { renderWithProviders } from '../testing/render';
import { PickDialog } from './dateTimeDialogs';

beforeAll(() => registerPickDialog(PickDialog));

/** A caller that opens a dialog on a tap and hands on what the pick resolved with. */
function Harness({
  date,
  time,
  onResult,
}: {
  date?: DatePickRequest;
  time?: TimePickRequest;
  onResult: (result: unknown) => void;
}) {
  const picker = useDateTimePicker();
  const pick = (p: DateTimePicker) =>
    date ? p.pickDate(date) : p.pickTime(time ?? { value: new Date() });
  return (
    <>
      <Pressable testID="open" onPress={async () => onResult(await pick(picker))}>
        <Text>open</Text>
      </Pressable>
      {picker.dialog}
    </>
  );
}

const press = async (id: string) => {
  // The open button's handler waits for the dialog, so its promise is not handed to act.
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};
const isDisabled = (id: string) => !!screen.getByTestId(id).props.accessibilityState?.disabled;

describe('browser date dialog', () => {
  it('opens on the month of the value with Turkish names and reports the chosen day', async () => {
    const onResult = jest.fn();
    renderWithProviders(<Harness date={{ value: new Date(2025, 2, 9, 12) }} onResult={onResult} />);
    await press('open');
    expect(screen.getByTestId('date-picker-month-title').props.children).toBe('Mart 2025');
    expect(screen.getByText('Pzt')).toBeTruthy();

    await press('date-picker-next-month');
    expect(screen.getByTestId('date-picker-month-title').props.children).toBe('Nisan 2025');
    await press('date-picker-day-2025-04-12');
    await press('date-picker-ok');
    expect(onResult).toHaveBeenCalledWith({ year: 2025, month: 4, day: 12 });
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
  });

  it('confirms the value itself when no day is tapped, and nothing on cancel', async () => {
    const onResult = jest.fn();
    renderWithProviders(
      <Harness date={{ value: new Date(2026, 11, 25, 12) }} onResult={onResult} />,
    );
    await press('open');
    await press('date-picker-ok');
    expect(onResult).toHaveBeenLastCalledWith({ year: 2026, month: 12, day: 25 });

    await press('open');
    await press('date-picker-day-2026-12-01');
    await press('date-picker-cancel');
    expect(onResult).toHaveBeenLastCalledWith(null);
  });

  it('keeps days and months outside the limits out of reach', async () => {
    const onResult = jest.fn();
    const request = {
      value: new Date(2025, 2, 1, 12),
      minimumDate: new Date(2025, 2, 9, 18, 30),
      maximumDate: new Date(2025, 3, 2),
    };
    renderWithProviders(<Harness date={request} onResult={onResult} />);
    await press('open');
    expect(isDisabled('date-picker-day-2025-03-08')).toBe(true);
    expect(isDisabled('date-picker-day-2025-03-09')).toBe(false);
    expect(isDisabled('date-picker-prev-month')).toBe(true);

    await press('date-picker-next-month');
    expect(isDisabled('date-picker-day-2025-04-02')).toBe(false);
    expect(isDisabled('date-picker-day-2025-04-03')).toBe(true);
    expect(isDisabled('date-picker-next-month')).toBe(true);

    // The value lay before the earliest day, so the dialog starts on the earliest day; a tap on
    // a disabled day changes nothing.
    await press('date-picker-prev-month');
    await press('date-picker-day-2025-03-08');
    await press('date-picker-ok');
    expect(onResult).toHaveBeenCalledWith({ year: 2025, month: 3, day: 9 });
  });
});

describe('browser time dialog', () => {
  it('starts at the hour and minute of the value and reports the chosen ones', async () => {
    const onResult = jest.fn();
    renderWithProviders(
      <Harness time={{ value: new Date(2026, 5, 15, 9, 0) }} onResult={onResult} />,
    );
    await press('open');
    expect(screen.getByTestId('time-picker-value').props.children).toBe('09:00');

    await press('time-picker-hour-21');
    await press('time-picker-minute-07');
    expect(screen.getByTestId('time-picker-value').props.children).toBe('21:07');
    await press('time-picker-ok');
    expect(onResult).toHaveBeenCalledWith({ hour: 21, minute: 7 });

    await press('open');
    await press('time-picker-hour-05');
    await press('time-picker-cancel');
    expect(onResult).toHaveBeenLastCalledWith(null);
  });
});
