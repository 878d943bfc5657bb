/*
 * Draws a labelled amount field that shows formatted text while its caller holds the raw amount.
 * Text, focus and the value seen last live in one state object, which changes only through the
 * amount helpers: on an edit, on a focus change, or during render when the caller's value differs
 * from the one seen last. An edit goes out as raw text, and the caller has to pass it back as the
 * value for the two to stay in step.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fieldRing, noOutline } from './fieldFocus';
import {
  amountFieldWithEdit,
  amountFieldWithFocus,
  amountFieldWithValue,
  initialAmountField,
  MAX_AMOUNT_DECIMALS,
  type AmountValue,
} from '../utils/amount';
import Ionicons from './Ionicons';
import { FieldLabel } from './FieldLabel';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export interface AppAmountInputProps {
  label?: string;
  /** Raw amount text ("1234.5") or a number. */
  value?: AmountValue;
  /** Told the raw amount after every edit: digits, optionally "." and up to `decimals` decimals. */
  onChangeValue: (raw: string) => void;
  /**
   * How many decimals the field takes, one to four (default four): two for money. A typed point
   * followed by more digits than this was a thousands point.
   */
  decimals?: number;
  placeholder?: string;
  leftIcon?: IconName;
  error?: string;
  /**
   * The container, the row and the error add their own endings to this id; the text field carries
   * it bare.
   */
  testID?: string;
}

export function AppAmountInput({
  label,
  value,
  onChangeValue,
  decimals = MAX_AMOUNT_DECIMALS,
  placeholder = '0',
  leftIcon,
  error,
  testID = 'amount-input',
}: AppAmountInputProps) {
  const { c, fontSize, radius, spacing } = useTheme();
  // The function runs on the first render only; later values come in through the comparison below.
  const [field, setField] = useState(() => initialAmountField(value));
  // Follow the caller's value as it changes; the focus rule lives in amountFieldWithValue.
  if (value !== field.value) setField(amountFieldWithValue(field, value));
  // An empty error string counts as no error.
  const hasError = !!error;

  // One edit gives two results: the formatted state stays here and the raw text goes to the
  // caller. When the caller stores it at once, React draws both updates together, so the
  // comparison during render meets the new value beside the new state.
  const onChangeText = (text: string) => {
    const edit = amountFieldWithEdit(field, text, decimals);
    setField(edit.state);
    onChangeValue(edit.raw);
  };

  // The focus handlers use the updater form, so a focus change builds on an edit queued just
  // before it instead of overwriting it.
  return (
    <View
      style={{ marginBottom: hasError ? spacing.xs : spacing.md }}
      testID={`${testID}-container`}
    >
      {label ? <FieldLabel text={label} /> : null}
      <View
        style={[
          styles.row,
          {
            backgroundColor: c.surfaceSecondary,
            borderColor: hasError ? c.destructive : c.border,
            borderRadius: radius.md,
          },
          fieldRing(c, field.focused, hasError),
        ]}
        testID={`${testID}-row`}
      >
        {leftIcon ? (
          <Ionicons name={leftIcon} size={18} color={c.icon} style={{ marginLeft: spacing.md }} />
        ) : null}
        <TextInput
          value={field.display}
          onChangeText={onChangeText}
          onFocus={() => setField((f) => amountFieldWithFocus(f, true))}
          onBlur={() => setField((f) => amountFieldWithFocus(f, false))}
          placeholder={placeholder}
          placeholderTextColor={c.placeholder}
          keyboardType="decimal-pad"
          accessibilityLabel={label}
          style={[
            styles.input,
            noOutline,
            {
              color: c.text,
              fontSize: fontSize.md,
              paddingLeft: leftIcon ? spacing.sm : spacing.md,
              paddingRight: spacing.md,
            },
          ]}
          testID={testID}
        />
      </View>
      {hasError ? (
        <Text
          style={[styles.error, { color: c.destructive, fontSize: fontSize.xs }]}
          testID={`${testID}-error`}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, height: 50 },
  error: { marginTop: 4 },
});
