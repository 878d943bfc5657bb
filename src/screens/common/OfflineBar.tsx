import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { useOfflineState } from '../../offline/keptAnswers';
import { useTheme } from '../../theme/ThemeProvider';

const two = (n: number) => String(n).padStart(2, '0');

/** "Çevrimdışı · son güncelleme 14:32", with the date when the answers are older than today. */
export function offlineBarText(keptAt: number, now: Date = new Date()): string {
  const at = new Date(keptAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  const when = sameDay
    ? time
    : `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${time}`;
  return `Çevrimdışı · son güncelleme ${when}`;
}

/**
 * A slim bar over a screen while it shows answers kept on the device: the backend is out of reach.
 * A screen of its own passes when its own answer was kept (null: it came from the backend); the
 * tabs follow the last answers read.
 */
export function OfflineBar({ keptAt: own }: { keptAt?: number | null }) {
  const last = useOfflineState((s) => s.keptAt);
  const keptAt = own === undefined ? last : own;
  const { c, fontSize, spacing } = useTheme();
  if (keptAt === null) return null;
  return (
    <View
      testID="offline-bar"
      role="status"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        {
          backgroundColor: c.surfaceSecondary,
          borderBottomColor: c.warning,
          paddingHorizontal: spacing.lg,
          paddingVertical: spacing.xs,
          gap: spacing.sm,
        },
      ]}
    >
      <Ionicons name="cloud-offline-outline" size={16} color={c.textSecondary} />
      <Text style={[styles.text, { color: c.text, fontSize: fontSize.sm }]}>
        {offlineBarText(keptAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 2 },
  text: { flexShrink: 1 },
});
