/*
 * Draws a form row that looks like an input but calls back to the caller when pressed. It keeps no
 * value: text comes in as a prop, and presses go out through onPress and onClear. Only the focus
 * state is its own, taken from useFieldFocus and shown as a ring around the row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fieldRing, noOutline, useFieldFocus } from './fieldFocus';
import Ionicons from './Ionicons';
import { Tappable } from './touchTarget';
import { FieldLabel } from './FieldLabel';

/**
 * Taken from the icon set itself, so a misspelt icon name fails the type check.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

export interface PickerFieldProps {
  /**
   * Doubles as the screen reader's name for the pressable part.
   */
  label?: string;
  icon: IconName;
  /** The value as shown; empty shows the placeholder. */
  text: string;
  placeholder: string;
  onPress: () => void;
  /** Draws the clear button in place of the chevron. */
  onClear?: () => void;
  testID: string;
}

/** The row shared by the date and time fields: caption, icon, text and a chevron or clear button. */
export function PickerField({
  label,
  icon,
  text,
  placeholder,
  onPress,
  onClear,
  testID,
}: PickerFieldProps) {
  const { c, fontSize, radius, spacing } = useTheme();
  const focus = useFieldFocus();
  // The clear button sits beside the pressable, not inside it, so clearing does not call onPress
  // as well. Focus is caught on the pressable, yet the ring goes on the outer row and surrounds
  // both. Whether onClear is given decides the right-hand side; text plays no part, so a caller
  // with an empty value leaves onClear out to get the chevron.
  return (
    <View style={{ marginBottom: spacing.md }}>
      {label ? <FieldLabel text={label} /> : null}
      <View
        style={[
          styles.row,
          { backgroundColor: c.surfaceSecondary, borderColor: c.border, borderRadius: radius.md },
          fieldRing(c, focus.focused),
        ]}
        testID={`${testID}-row`}
      >
        <Pressable
          onPress={onPress}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [
            styles.main,
            noOutline,
            { paddingLeft: spacing.md, paddingRight: onClear ? spacing.sm : spacing.md },
            pressed && styles.pressed,
          ]}
          testID={testID}
        >
          <Ionicons name={icon} size={18} color={c.icon} />
          <Text
            style={[
              styles.text,
              {
                color: text ? c.text : c.placeholder,
                fontSize: fontSize.md,
                marginLeft: spacing.sm,
              },
            ]}
            numberOfLines={1}
            testID={`${testID}-text`}
          >
            {text || placeholder}
          </Text>
          {onClear ? null : <Ionicons name="chevron-down" size={18} color={c.icon} />}
        </Pressable>
        {onClear ? (
          <Tappable
            onPress={onClear}
            accessibilityRole="button"
            accessibilityLabel="Temizle"
            look={{ paddingRight: spacing.md }}
            testID={`${testID}-clear`}
          >
            <Ionicons name="close-circle" size={18} color={c.icon} />
          </Tappable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * flex on main gives it the width the clear button leaves over.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 50 },
  text: { flex: 1 },
  pressed: { opacity: 0.7 },
});
