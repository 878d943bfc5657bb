/*
 * Tests the browser date and time picker from a component's point of view. Caller starts a pick on
 * a press, draws whatever dialog the hook returns and passes the awaited result to a mock.
 * AnsweringDialog echoes the request it was given and, on a press, completes it through pick.done.
 * The case without a dialog comes first, because a registration made by the later cases is not
 * taken back here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { PickDialog } from './datePicker.types';
import { registerPickDialog, useDateTimePicker } from './datePicker.web';

/** Opens a pick on each tap and hands on what it resolved with. */
function Caller({ mode, onResult }: { mode: 'date' | 'time'; onResult: (r: unknown) => void }) {
  const picker = useDateTimePicker();
  // Date months count from zero, so both values fall on 9 March 2026: noon for the date pick,
  // 08:05 for the time pick.
  const pick = () =>
    mode === 'date'
      ? picker.pickDate({ value: new Date(2026, 2, 9, 12) })
      : picker.pickTime({ value: new Date(2026, 2, 9, 8, 5) });
  return (
    <>
      <Pressable testID="open" onPress={async () => onResult(await pick())}>
        <Text>open</Text>
      </Pressable>
      {picker.dialog}
    </>
  );
}

// A stand-in for the app's dialog: it shows what the pick asks and answers with a fixed value.
const AnsweringDialog: PickDialog = ({ pick }) => (
  <Pressable
    testID="answer"
    onPress={() =>
      pick.mode === 'date'
        ? pick.done({ year: 2026, month: 4, day: 1 })
        : pick.done({ hour: 21, minute: 7 })
    }
  >
    <Text testID="asked">{`${pick.mode} ${pick.request.value.toISOString()}`}</Text>
  </Pressable>
);

/**
 * The async act lets promise callbacks settle before the test goes on; onResult runs after an
 * await, so a synchronous press could be checked too early.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};

describe('browser date picker', () => {
  it('counts a pick as dismissed while the app has given it no dialog', async () => {
    const onResult = jest.fn();
    render(<Caller mode="date" onResult={onResult} />);
    await press('open');
    expect(onResult).toHaveBeenCalledWith(null);
    expect(screen.queryByTestId('asked')).not.toBeOnTheScreen();
  });

  it.each([
    ['date', { year: 2026, month: 4, day: 1 }, new Date(2026, 2, 9, 12)],
    ['time', { hour: 21, minute: 7 }, new Date(2026, 2, 9, 8, 5)],
  ] as const)(
    "draws the app's dialog for an open %s pick and closes it with the answer",
    async (mode, answer, value) => {
      registerPickDialog(AnsweringDialog);
      const onResult = jest.fn();
      render(<Caller mode={mode} onResult={onResult} />);
      await press('open');
      expect(screen.getByTestId('asked').props.children).toBe(`${mode} ${value.toISOString()}`);
      // The pick has to stay unresolved while its dialog is open; the answer comes with the next
      // press.
      expect(onResult).not.toHaveBeenCalled();

      await press('answer');
      expect(onResult).toHaveBeenCalledWith(answer);
      expect(screen.queryByTestId('asked')).not.toBeOnTheScreen();
    },
  );
});
