/*
 * Draws one pressable row, a repeat icon, a label and a chevron, that opens the RecurringRules
 * route.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';

/** The way from the transactions tab to the repeating entries. */
export function RecurringLink() {
  const { c, fontSize, spacing } = useTheme();
  // The navigator is found through the hook, so the row takes no props but must be rendered inside
  // a navigation container.
  const navigation = useNavigation();
  return (
    <Tappable
      testID="tx-recurring-link"
      accessibilityRole="button"
      onPress={() => navigation.navigate('RecurringRules')}
      look={[styles.row, { gap: spacing.sm, paddingVertical: spacing.sm }]}
    >
      <Ionicons name="repeat" size={18} color={c.primary} />
      <Text style={[styles.grow, styles.medium, { color: c.primary, fontSize: fontSize.md }]}>
        Tekrarlayan İşlemler
      </Text>
      <Ionicons name="chevron-forward" size={18} color={c.textTertiary} />
    </Tappable>
  );
}

/**
 * The label's flex takes up the free width, which pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  medium: { fontWeight: '600' },
});
