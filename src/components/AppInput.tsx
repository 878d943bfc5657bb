/*
 * Draws a labelled text field with an optional icon, an error line and, for secret text, an eye
 * button that shows or hides it. The text is not held here: the value and its change handler pass
 * through with the remaining props, and the component itself tracks just the hidden flag and the
 * focus. The caller's focus handlers go through the focus hook, whose result also drives the ring
 * around the row.
 */
import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fieldRing, noOutline, useFieldFocus } from './fieldFocus';
import Ionicons from './Ionicons';
import { Tappable } from './touchArea';
import { FieldLabel } from './FieldLabel';

export type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * The platform's own style prop is swapped for one that reaches the inner text field alone, not
 * the row or the container.
 */
export type AppInputProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  error?: string;
  leftIcon?: IconName;
  secureTextEntry?: boolean;
  style?: StyleProp<TextStyle>;
  /** The inner text field, so that a screen can move the focus to it. */
  ref?: React.Ref<TextInput>;
};

export function AppInput({
  label,
  error,
  leftIcon,
  secureTextEntry = false,
  style,
  ref,
  testID,
  onFocus,
  onBlur,
  ...rest
}: AppInputProps) {
  const { c, spacing, fontSize, radius } = useTheme();
  // Set once from the first draw; a later change of `secureTextEntry` does not reset it.
  const [hidden, setHidden] = useState(secureTextEntry);
  const hasError = !!error;
  // The surrounding parts need a base for their ids even without a testID; the text field itself
  // then has none.
  const idBase = testID ?? 'app-input';
  // Both handlers are taken out of the remaining props for this. Left among them, they would be
  // replaced by the ones set after the spread and never run.
  const focus = useFieldFocus(onFocus, onBlur);

  // The order of the text field's props matters. The placeholder colour stands before the spread,
  // so a caller can replace it; masking stands after it, so a caller cannot. The hidden flag
  // counts only while secureTextEntry is on. The right padding drops to 0 beside the eye button,
  // which brings its own.
  return (
    <View
      style={{ marginBottom: hasError ? spacing.xs : spacing.md }}
      testID={`${idBase}-container`}
    >
      {label ? <FieldLabel text={label} /> : null}
      <View
        testID={`${idBase}-row`}
        style={[
          styles.row,
          {
            backgroundColor: c.surfaceSecondary,
            borderColor: hasError ? c.destructive : c.border,
            borderRadius: radius.lg,
          },
          fieldRing(c, focus.focused, hasError),
        ]}
      >
        {leftIcon ? (
          <Ionicons name={leftIcon} size={18} color={c.icon} style={{ marginLeft: spacing.md }} />
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          placeholderTextColor={c.placeholder}
          {...rest}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          secureTextEntry={secureTextEntry ? hidden : false}
          style={[
            styles.input,
            noOutline,
            {
              color: c.text,
              fontSize: fontSize.md,
              paddingLeft: leftIcon ? spacing.sm : spacing.md,
              paddingRight: secureTextEntry ? 0 : spacing.md,
            },
            style,
          ]}
        />
        {secureTextEntry ? (
          <Tappable
            onPress={() => setHidden((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Şifreyi göster' : 'Şifreyi gizle'}
            look={{ paddingHorizontal: spacing.md }}
            testID={`${idBase}-toggle`}
          >
            <Ionicons name={hidden ? 'eye-outline' : 'eye-off-outline'} size={20} color={c.icon} />
          </Tappable>
        ) : null}
      </View>
      {hasError ? (
        <Text
          style={[styles.error, { color: c.destructive, fontSize: fontSize.xs }]}
          testID={`${idBase}-error`}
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
