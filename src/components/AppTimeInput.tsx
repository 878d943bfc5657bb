import React, { useState } from 'react';

import { useDateTimePicker } from '../platform/datePicker';
import { pickerTimeFor, toHHMM } from '../utils/dateText';
import { PickerField } from './PickerField';
// Gives the browser's picker its dialogs: the kit's entry point carries this input, so every
// screen has them before it picks a day.
import './dateTimeDialogs';

export interface AppTimeInputProps {
  label?: string;
  /** "HH:MM" on the 24-hour clock, or "" for none. */
  value: string;
  onChange: (time: string) => void;
  placeholder?: string;
  testID?: string;
}

export function AppTimeInput({
  label,
  value,
  onChange,
  placeholder = 'Saat seç',
  testID = 'time-input',
}: AppTimeInputProps) {
  const picker = useDateTimePicker();
  const [open, setOpen] = useState(false);

  const openPicker = async () => {
    if (open) return;
    setOpen(true);
    try {
      const time = await picker.pickTime({ value: pickerTimeFor(value, new Date()) });
      if (time) onChange(toHHMM(time));
    } finally {
      setOpen(false);
    }
  };

  return (
    <>
      <PickerField
        label={label}
        icon="alarm-outline"
        text={value}
        placeholder={placeholder}
        onPress={openPicker}
        testID={testID}
      />
      {picker.dialog}
    </>
  );
}
