import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

/** The caption above a field, drawn alike on every form: small Turkish capitals. */
export function FieldLabel({ text }: { text: string }) {
  const { c, fontSize } = useTheme();
  return (
    <Text style={[styles.label, { color: c.textTertiary, fontSize: fontSize.xs }]}>
      {text.toLocaleUpperCase('tr-TR')}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: '600', letterSpacing: 0.5, marginBottom: 6 },
});
