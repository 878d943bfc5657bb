/*
 * Month, day and year pickers built on one shared stepper. Each picker formats its value into a
 * label and turns a chevron press into the value before or after, which it passes to `onChange`.
 * None of them holds state: the label moves only when the parent hands the new value back.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { dayLabel, monthLabel, stepDay, stepMonth } from './period';

/**
 * The stepper sees a finished label and two callbacks, so it needs to know nothing about dates.
 */
interface StepperProps {
  label: string;
  onPrev: () => void;
  onNext: () => void;
}

/** A value between a back and a forward chevron; stepping has no bounds. */
function Stepper({ label, onPrev, onNext }: StepperProps) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.lg, paddingVertical: spacing.sm }]}>
      <Tappable
        testID="period-prev"
        onPress={onPrev}
        accessibilityRole="button"
        accessibilityLabel="Önceki"
      >
        <Ionicons name="chevron-back" size={22} color={c.primary} />
      </Tappable>
      <Text
        testID="period-label"
        style={[styles.label, { color: c.text, fontSize: fontSize.lg }]}
        numberOfLines={1}
      >
        {label}
      </Text>
      <Tappable
        testID="period-next"
        onPress={onNext}
        accessibilityRole="button"
        accessibilityLabel="Sonraki"
      >
        <Ionicons name="chevron-forward" size={22} color={c.primary} />
      </Tappable>
    </View>
  );
}

/**
 * `T` is text for months and days and a number for years. The parent owns the value.
 */
interface PickerProps<T> {
  value: T;
  onChange: (value: T) => void;
}

/** A month as "YYYY-MM", shown as "Oca 2026". */
export const MonthPicker = memo(function MonthPicker({ value, onChange }: PickerProps<string>) {
  // Both steps start from the current `value` prop. `memo` skips a render only if the parent also
  // keeps `onChange` the same function.
  return (
    <Stepper
      label={monthLabel(value)}
      onPrev={() => onChange(stepMonth(value, -1))}
      onNext={() => onChange(stepMonth(value, 1))}
    />
  );
});

/** A day as "YYYY-MM-DD", shown as "23 Aralık 2026". */
export const DayPicker = memo(function DayPicker({ value, onChange }: PickerProps<string>) {
  return (
    <Stepper
      label={dayLabel(value)}
      onPrev={() => onChange(stepDay(value, -1))}
      onNext={() => onChange(stepDay(value, 1))}
    />
  );
});

/**
 * A year is a plain number, so no date helper is needed: from 2026 the chevrons give 2025 and
 * 2027.
 */
export const YearPicker = memo(function YearPicker({ value, onChange }: PickerProps<number>) {
  return (
    <Stepper
      label={String(value)}
      onPrev={() => onChange(value - 1)}
      onNext={() => onChange(value + 1)}
    />
  );
});

/**
 * The minimum width keeps the chevrons in place while short labels change; a label wider than 120
 * still pushes them apart.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600', minWidth: 120, textAlign: 'center' },
});
