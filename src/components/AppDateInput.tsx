import React, { useState } from 'react';

import { useDateTimePicker } from '../platform/datePicker';
import { dateTextToDisplay, pickerDateFor, toDateText } from '../utils/dateText';
import { PickerField } from './PickerField';
// Gives the browser's picker its dialogs: the kit's entry point carries this input, so every
// screen has them before it picks a day.
import './dateTimeDialogs';

export interface AppDateInputProps {
  label?: string;
  /** "YYYY-MM-DD", or "" for none. */
  value: string;
  onChange: (date: string) => void;
  minimumDate?: Date;
  maximumDate?: Date;
  placeholder?: string;
  /** Offers a clear button while a date is set. */
  nullable?: boolean;
  testID?: string;
}

export function AppDateInput({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  placeholder = 'Tarih seç',
  nullable = false,
  testID = 'date-input',
}: AppDateInputProps) {
  const picker = useDateTimePicker();
  const [open, setOpen] = useState(false);

  const openPicker = async () => {
    if (open) return;
    setOpen(true);
    try {
      const day = await picker.pickDate({
        value: pickerDateFor(value, new Date()),
        minimumDate,
        maximumDate,
      });
      if (day) onChange(toDateText(day));
    } finally {
      setOpen(false);
    }
  };

  return (
    <>
      <PickerField
        label={label}
        icon="calendar-outline"
        text={value ? dateTextToDisplay(value) : ''}
        placeholder={placeholder}
        onPress={openPicker}
        onClear={nullable && value ? () => onChange('') : undefined}
        testID={testID}
      />
      {picker.dialog}
    </>
  );
}
