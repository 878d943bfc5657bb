/*
 * Holds the small pieces the dashboard cards share: two fixed colours, the same in each theme, and
 * a caption style.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

// Gains and debts on the dashboard's cards.
export const GREEN = '#059669';
export const RED = '#DC2626';

/**
 * Draws the text as given, so callers pass it already in capitals.
 */
export function Caption({ children }: { children: string }) {
  const { c, fontSize } = useTheme();
  return (
    <Text style={[styles.caption, { color: c.textTertiary, fontSize: fontSize.xs }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: { fontWeight: '700', letterSpacing: 0.6 },
});
