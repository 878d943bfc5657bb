/*
 * Draws a button whose colours follow its variant and whose press is switched off while it is
 * disabled or loading. The caller's style is split in two: one part places the pressable wrapper,
 * the other joins the drawn look, where it comes last and so overrides the button's own values.
 * While loading, a spinner in the title's colour takes the title's place.
 */
import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Palette } from '../theme/tokens';
import { useTheme } from '../theme/ThemeProvider';
import { Tappable, splitPlacement } from './touchArea';

export type AppButtonVariant = 'primary' | 'secondary' | 'ghost' | 'destructive';

export interface AppButtonProps {
  title: string;
  onPress: () => void;
  variant?: AppButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** Background, title colour and border of each variant. */
export function buttonColors(variant: AppButtonVariant, c: Palette) {
  switch (variant) {
    case 'secondary':
      return { background: c.surfaceSecondary, content: c.primary, border: c.border };
    case 'ghost':
      // A null border leaves the border width out altogether, instead of drawing a line in no
      // colour.
      return { background: 'transparent', content: c.primary, border: null };
    case 'destructive':
      return { background: c.destructive, content: '#FFFFFF', border: null };
    // Primary lands here.
    default:
      return { background: c.primary, content: '#FFFFFF', border: null };
  }
}

export function AppButton({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  textStyle,
  testID,
}: AppButtonProps) {
  const { c, radius, spacing, fontSize } = useTheme();
  const colors = buttonColors(variant, c);
  // Loading blocks presses too, so a second tap cannot start the same work again while the caller
  // keeps it set. In the look this is tested before the pressed state: an inactive button stays at
  // 0.5 and never takes the pressed 0.7.
  const inactive = disabled || loading;
  const { placed, drawn } = splitPlacement(style);

  return (
    <Tappable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      testID={testID}
      style={placed}
      look={({ pressed }) => [
        styles.button,
        {
          backgroundColor: colors.background,
          borderRadius: radius.xl,
          paddingVertical: spacing.md,
          opacity: inactive ? 0.5 : pressed ? 0.7 : 1,
        },
        colors.border
          ? { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border }
          : null,
        drawn,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          color={colors.content}
          testID={testID ? `${testID}-spinner` : 'app-button-spinner'}
        />
      ) : (
        <Text style={[styles.title, { color: colors.content, fontSize: fontSize.md }, textStyle]}>
          {title}
        </Text>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '600', letterSpacing: -0.2 },
});
