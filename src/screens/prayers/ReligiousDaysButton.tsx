/*
 * Draws a button with a calendar icon and the words "Dini Günler" that opens the `ReligiousDays`
 * route when pressed. It takes no props and keeps no state: the navigation object and the theme's
 * sizes come from hooks, so it has to be rendered inside both a navigator and the theme provider.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';

/** The prayer tab's way to the year's religious days. */
export function ReligiousDaysButton() {
  const navigation = useNavigation();
  const { c, fontSize, radius, spacing } = useTheme();
  return (
    <Tappable
      testID="prayer-religious-days"
      accessibilityRole="button"
      accessibilityLabel="Dini Günler"
      onPress={() => navigation.navigate('ReligiousDays')}
      style={styles.placed}
      look={[
        styles.look,
        {
          backgroundColor: c.surfaceSecondary,
          borderRadius: radius.md,
          paddingHorizontal: spacing.md,
          paddingVertical: spacing.sm,
          gap: spacing.xs,
        },
      ]}
    >
      <Ionicons name="calendar-outline" size={18} color={c.primary} />
      <Text style={{ color: c.primary, fontSize: fontSize.sm, fontWeight: '600' }}>
        Dini Günler
      </Text>
    </Tappable>
  );
}

/**
 * `alignSelf` keeps the button at its own height in the row that holds it, instead of stretching
 * to a taller neighbour.
 */
const styles = StyleSheet.create({
  placed: { alignSelf: 'flex-start' },
  look: { flexDirection: 'row', alignItems: 'center' },
});
