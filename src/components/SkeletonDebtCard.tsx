/*
 * Draws the loading placeholder of a debt card: a padded upper block of text bars, a dividing line
 * and a row of two button shapes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { Skeleton, useSkeletonCardStyle } from './Skeleton';

export type SkeletonDebtCardProps = Record<string, never>;

export function SkeletonDebtCard() {
  const { c } = useTheme();
  const card = useSkeletonCardStyle();
  // The dividing line sits outside both padded blocks, so it runs from edge to edge. Percentage
  // widths are taken from the padded width: in a lower row 300 wide the buttons take 144 and 114,
  // which with the gap of 8 leaves 34 empty at the end.
  return (
    <View style={card} testID="skeleton-debt-card">
      <View style={styles.upper}>
        <View style={styles.topRow}>
          <Skeleton width="45%" height={16} borderRadius={6} />
          <Skeleton width={50} height={22} borderRadius={8} />
        </View>
        <Skeleton width="55%" height={26} borderRadius={6} />
        <Skeleton width="70%" height={11} borderRadius={5} />
      </View>
      <View style={[styles.hairline, { backgroundColor: c.separator }]} />
      {/* Stands for the card's two buttons. */}
      <View style={styles.lower}>
        <Skeleton width="48%" height={32} borderRadius={8} />
        <Skeleton width="38%" height={32} borderRadius={8} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  upper: { padding: 16, gap: 8 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  hairline: { height: StyleSheet.hairlineWidth },
  lower: { flexDirection: 'row', padding: 10, gap: 8 },
});
