/*
 * Draws a pressable card with the next prayer, its time and a running countdown. An interval
 * raises a counter only to force a redraw, and each redraw works out the answer afresh from the
 * clock through calcNextPrayerInfo. When there is nothing to count to, the card draws nothing.
 */
import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { useTheme } from '../../theme/ThemeProvider';
import { COUNTDOWN_LABELS, ramadanDayText } from '../prayers/prayerClock';
import type { ShownDay } from '../prayers/shownDay';
import { calcNextPrayerInfo } from './dashboardFigures';

/**
 * One second, because the time left shows seconds once it is under an hour, as in "0 dk 30 sn".
 */
const TICK_MS = 1000;
const WHITE = '#FFFFFF';

// The countdown ticks here, so that only this card redraws every second.
export const NextPrayerCard = memo(function NextPrayerCard({
  days,
  onOpen,
}: {
  /** Today and, when to be had, tomorrow. */
  days: readonly ShownDay[];
  onOpen: () => void;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  // Only the setter is kept. The time left is not derived from the number of ticks, so a late tick
  // cannot make the countdown drift.
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (days.length === 0) return;
    const timer = setInterval(() => setTicks((n) => n + 1), TICK_MS);
    // Runs on unmount and before a new days array starts its own timer, so two never run together.
    return () => clearInterval(timer);
  }, [days]);

  const next = calcNextPrayerInfo(days, new Date());
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!next) return null;
  // The Turkish locale matters here: it turns "i" into "İ", not "I".
  const caption =
    next.ramadanDay === null
      ? 'SIRADAKI NAMAZ'
      : ramadanDayText(next.ramadanDay).toLocaleUpperCase('tr-TR');
  return (
    <Pressable
      testID="dashboard-prayer"
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: c.primary,
          borderRadius: radius.xl,
          padding: spacing.lg,
          gap: spacing.md,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Ionicons name="moon-outline" size={28} color={WHITE} />
      <View style={styles.flex}>
        <Text
          testID="dashboard-prayer-caption"
          style={[styles.caption, styles.onPrimary, { fontSize: fontSize.xs }]}
        >
          {caption}
        </Text>
        <Text
          testID="dashboard-prayer-name"
          style={[styles.bold, styles.onPrimary, { fontSize: fontSize.lg }]}
        >
          {`${next.name} · ${next.time}`}
        </Text>
      </View>
      <View style={styles.end}>
        <Text testID="dashboard-left-label" style={[styles.onPrimary, { fontSize: fontSize.xs }]}>
          {next.kind === 'prayer' ? 'kalan' : COUNTDOWN_LABELS[next.kind]}
        </Text>
        <Text
          testID="dashboard-countdown"
          style={[styles.bold, styles.onPrimary, { fontSize: fontSize.md }]}
        >
          {next.left}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: '700' },
  caption: { fontWeight: '700', letterSpacing: 0.6 },
  onPrimary: { color: WHITE },
  end: { alignItems: 'flex-end' },
});
