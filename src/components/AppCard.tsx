/*
 * Wraps its children in a rounded, lightly shadowed surface coloured by the current theme.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

export interface AppCardProps {
  children?: React.ReactNode;
  /** Inner spacing on all sides; 0 gives none. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AppCard({ children, padding, style, testID }: AppCardProps) {
  const { c, radius, spacing } = useTheme();
  // The padding falls back with ??, so an explicit 0 is kept and only a missing value gives
  // spacing.lg. The caller's style comes last and can override the rest.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: c.surface,
          borderRadius: radius.xl,
          borderColor: c.separator,
          padding: padding ?? spacing.lg,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The shadow properties draw the shadow on iOS; elevation does it on Android.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
