/*
 * Placeholder for the dashboard while it loads: a two-line heading, a bar, a row of three tiles
 * and three larger cards, spaced with the same outer gap as the loaded content.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '../../components';
import { useTheme } from '../../theme/ThemeProvider';

export function DashboardSkeleton() {
  const { radius, spacing } = useTheme();
  return (
    <View testID="dashboard-skeleton" style={{ gap: spacing.lg }}>
      <View style={{ gap: spacing.sm }}>
        <Skeleton width="55%" height={28} />
        <Skeleton width="35%" height={18} />
      </View>
      <Skeleton height={76} borderRadius={radius.xl} />
      <View style={[styles.row, { gap: spacing.sm }]}>
        {[0, 1, 2].map((i) => (
          <Skeleton key={i} height={96} borderRadius={radius.lg} style={styles.flex} />
        ))}
      </View>
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} height={160} borderRadius={radius.xl} />
      ))}
    </View>
  );
}

/**
 * The three tiles are given no width, so `flex` is what shares the row evenly between them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
