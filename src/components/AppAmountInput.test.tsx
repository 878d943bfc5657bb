/*
 * Checks the amount field through a caller that stores each raw amount and passes it straight back
 * as the value, so an edit makes the full round trip. One side is the text on show, grouped with
 * points and with a decimal comma; the other is the plain text with a decimal point that the
 * caller gets. Focus decides which side wins: a value from outside replaces the shown text only
 * while the field is not focused. The last case does without that caller, since it looks at the
 * styles and the error text alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { colors } from '../theme/tokens';
import { AppAmountInput } from './AppAmountInput';

/** A caller like the forms: keeps the raw amount and hands it back as `value`. */
function Form({
  initial = '',
  decimals,
  onRaw,
}: {
  initial?: string;
  decimals?: number;
  onRaw?: (raw: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <AppAmountInput
        label="Tutar *"
        value={value}
        onChangeValue={(raw) => {
          setValue(raw);
          onRaw?.(raw);
        }}
        leftIcon="cash-outline"
        decimals={decimals}
        testID="amount"
      />
      <Text testID="raw">{value}</Text>
      <Text testID="load" onPress={() => setValue('2500.75')}>
        load
      </Text>
    </>
  );
}

const field = () => screen.getByTestId('amount');

describe('AppAmountInput', () => {
  it('formats while typing and hands the raw amount to the caller', () => {
    const onRaw = jest.fn();
    renderWithProviders(<Form onRaw={onRaw} />);
    fireEvent(field(), 'focus');
    // The texts carry grouping points from what was shown before: "1.2345" is a 5 typed after
    // "1.234". It has to come out as 12345, although four digits after a point would also fit the
    // default of four decimals.
    for (const text of [
      '1',
      '12',
      '123',
      '1.2345',
      '12.3456',
      '123.4567',
      '123.4567.',
      '123.4567,8',
    ]) {
      fireEvent.changeText(field(), text);
    }
    expect(field().props.value).toBe('1.234.567,8');
    // The closing point leaves the amount as it was, so 1234567 is reported twice: the caller
    // hears of each edit, not just of changed amounts.
    expect(onRaw.mock.calls.map(([raw]) => raw)).toEqual([
      '1',
      '12',
      '123',
      '12345',
      '123456',
      '1234567',
      '1234567',
      '1234567.8',
    ]);
  });

  // The digits after a typed point decide what it was. With two decimals "12.5" stays a decimal,
  // while the third digit of "12.500" makes the point a thousands point and the amount 12500.
  it.each([
    ['1.250,50', '1.250,50', '1250.50'],
    ['12.500', '12.500', '12500'],
    ['12.5', '12,5', '12.5'],
    ['0.05', '0,05', '0.05'],
  ])('typed key by key with two decimals, %p shows %p and hands out %p', (typed, shown, raw) => {
    renderWithProviders(<Form decimals={2} />);
    fireEvent(field(), 'focus');
    // Each key lands at the end of what the field shows after the one before.
    for (const key of typed) fireEvent.changeText(field(), `${field().props.value}${key}`);
    expect(field().props.value).toBe(shown);
    expect(screen.getByTestId('raw').props.children).toBe(raw);
  });

  it('keeps the trailing comma through the echo while focused, and after leaving', () => {
    renderWithProviders(<Form />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '5');
    fireEvent.changeText(field(), '5.');
    // The raw amount cannot say that a comma was typed, so the caller echoes a bare "5".
    // Formatting that echo would wipe the comma before the next digit could follow it.
    expect(screen.getByTestId('raw').props.children).toBe('5');
    expect(field().props.value).toBe('5,');
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('5,');
  });

  it('takes a value set from outside once the field has lost the focus', () => {
    renderWithProviders(<Form initial="1234.50" />);
    // Formatting a value drops its trailing zero: 1234.50 shows as 1.234,5.
    expect(field().props.value).toBe('1.234,5');
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '1.234,');
    fireEvent(field(), 'blur');
    fireEvent.press(screen.getByTestId('load'));
    expect(field().props.value).toBe('2.500,75');
  });

  it('leaves the text alone when the value changes while focused', () => {
    renderWithProviders(<Form initial="1" />);
    fireEvent(field(), 'focus');
    fireEvent.press(screen.getByTestId('load'));
    // The caller now holds 2500.75 while the field still shows 1.
    expect(field().props.value).toBe('1');
  });

  it('reports an empty amount when everything is erased and shows the placeholder', () => {
    const onRaw = jest.fn();
    renderWithProviders(<Form initial="7" onRaw={onRaw} />);
    // No focus event comes first, so this also shows that an edit is reported without one.
    fireEvent.changeText(field(), '');
    expect(onRaw).toHaveBeenLastCalledWith('');
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('0');
    expect(field().props.placeholderTextColor).toBe(colors.light.placeholder);
    expect(field().props.keyboardType).toBe('decimal-pad');
  });

  it('draws the error below a red-bordered row with a smaller gap', () => {
    const { rerender } = renderWithProviders(
      <AppAmountInput value="" onChangeValue={() => {}} testID="amount" />,
    );
    // A function, so that the style is read again after the rerender.
    const row = () => StyleSheet.flatten(screen.getByTestId('amount-row').props.style);
    expect(row()).toMatchObject({ borderColor: colors.light.border, borderRadius: 12 });
    expect(screen.queryByTestId('amount-error')).not.toBeOnTheScreen();

    rerender(
      <AppAmountInput value="" onChangeValue={() => {}} error="Tutar gerekli" testID="amount" />,
    );
    expect(row().borderColor).toBe(colors.light.destructive);
    expect(screen.getByTestId('amount-error').props.children).toBe('Tutar gerekli');
    expect(StyleSheet.flatten(screen.getByTestId('amount-container').props.style)).toMatchObject({
      marginBottom: 4,
    });
  });
});
