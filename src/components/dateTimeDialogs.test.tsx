/*
 * Drives the browser dialogs through the real picker hook: a tap opens a dialog, further taps
 * choose and confirm, and the resolved value is checked. Requests carry JavaScript dates with
 * months from 0, while results count months from 1, so the same month appears as two different
 * numbers in a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type {
  DatePickRequest,
  DateTimePicker,
  TimePickRequest,
} from '../platform/datePicker.types';
// The browser's picker itself: tests otherwise run against the memory one.
import { registerPickDialog, useDateTimePicker } from '../platform/datePicker.web';
import { renderWithProviders } from '../testing/render';
import { PickDialog } from './dateTimeDialogs';

// The dialog module registers itself with the picker module that tests resolve by default. This
// suite uses the browser picker, so the dialog has to be registered there too.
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
  // A date request wins when both are given; with neither, the time dialog opens at the current
  // time.
  const pick = (p: DateTimePicker) =>
    date ? p.pickDate(date) : p.pickTime(time ?? { value: new Date() });
  // The handler stays suspended while the dialog is open, so `onResult` runs only after OK or
  // cancel. `picker.dialog` must be rendered, or nothing would appear to press.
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
/**
 * Reads the state announced to screen readers; a missing state counts as enabled.
 */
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
    // The April day was chosen after moving on from March, so the result follows the tapped day
    // and not the month of the request.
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
    // The tap on 1 December only changed the dialog's draft, and cancel drops it and resolves with
    // null.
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
    // The earliest day stays open although its limit carries the time 18:30, since limits compare
    // whole days.
    expect(isDisabled('date-picker-day-2025-03-09')).toBe(false);
    // February has no allowed day, so there is no way back from March; May is closed off in the
    // same way further down.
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

  it('gives every day a full touch high', async () => {
    renderWithProviders(<Harness date={{ value: new Date(2025, 2, 9, 12) }} onResult={() => {}} />);
    await press('open');
    // This height belongs to the pressable cell, not to the smaller circle drawn inside it.
    expect(
      StyleSheet.flatten(screen.getByTestId('date-picker-day-2025-03-09').props.style).height,
    ).toBe(48);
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
    // Choosing a minute after an hour has to keep the hour, so both taps show up in the value.
    expect(screen.getByTestId('time-picker-value').props.children).toBe('21:07');
    await press('time-picker-ok');
    // The result holds plain numbers: the minute comes back as 7, not as the padded text 07.
    expect(onResult).toHaveBeenCalledWith({ hour: 21, minute: 7 });

    await press('open');
    await press('time-picker-hour-05');
    await press('time-picker-cancel');
    expect(onResult).toHaveBeenLastCalledWith(null);
  });

  it('gives every hour and minute a full touch high and six to a row, the minutes opening on the row of the value', async () => {
    renderWithProviders(
      <Harness time={{ value: new Date(2026, 5, 15, 9, 47) }} onResult={() => {}} />,
    );
    await press('open');
    for (const id of ['time-picker-hour-09', 'time-picker-minute-47']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject({
        height: 48,
        width: `${100 / 6}%`,
      });
    }
    // The component is looked up by type because its instance carries the `scrollTo` mock that is
    // checked at the end.
    const list = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((s) => s.props.testID === 'time-picker-minutes');
    if (!list) throw new Error('no minute list');
    expect(StyleSheet.flatten(list.props.style).maxHeight).toBe(4.5 * 48);
    // The test renderer does no layout of its own, so the event that triggers the scroll is fired
    // by hand.
    fireEvent(screen.getByTestId('time-picker-minutes'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 192 } },
    });
    // 47 sits on the eighth row; the row above it opens at the top.
    expect(list.instance.scrollTo).toHaveBeenLastCalledWith({ y: 6 * 48, animated: false });
  });
});
