/*
 * Draws a small button that opens the Imsakiye screen for the place it is given. The city and
 * province travel as route parameters, so the opened screen can show that place without reading
 * the stored one. Colours, font size and spacing come from the theme on each render, and only the
 * fixed layout sits in the style sheet.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { Tappable } from '../../components/touchTarget';
import type { PrayerPlace } from '../../notifications/prayerScheduler';
import { useTheme } from '../../theme/ThemeProvider';

/** The prayer tab's way to the month's table of the place it shows. */
export function ImsakiyeButton({ place }: { place: PrayerPlace }) {
  const navigation = useNavigation();
  const { c, fontSize, radius, spacing } = useTheme();
  return (
    <Tappable
      testID="prayer-imsakiye"
      accessibilityRole="button"
      accessibilityLabel="İmsakiye"
      onPress={() =>
        navigation.navigate('Imsakiye', { city: place.city, province: place.province })
      }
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
      <Ionicons name="grid-outline" size={18} color={c.primary} />
      <Text style={{ color: c.primary, fontSize: fontSize.sm, fontWeight: '600' }}>İmsakiye</Text>
    </Tappable>
  );
}

/**
 * flex-start keeps the button as wide as its content where a column parent would otherwise stretch
 * it.
 */
const styles = StyleSheet.create({
  placed: { alignSelf: 'flex-start' },
  look: { flexDirection: 'row', alignItems: 'center' },
});
