/*
 * Draws the loading placeholder of a savings card: a square icon block beside three text bars.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton, useSkeletonCardStyle } from './Skeleton';

export type SkeletonSavingsCardProps = Record<string, never>;

export function SkeletonSavingsCard() {
  const card = useSkeletonCardStyle();
  return (
    <View style={[card, styles.row]} testID="skeleton-savings-card">
      <Skeleton width={36} height={36} borderRadius={8} style={styles.icon} />
      <View style={styles.body}>
        <Skeleton width="40%" height={11} borderRadius={5} />
        <Skeleton width="55%" height={20} borderRadius={6} />
        <Skeleton width="65%" height={10} borderRadius={5} />
      </View>
    </View>
  );
}

/**
 * The body takes the width left by the icon and its margin, and the bars' percentages refer to
 * that: a body 250 wide gives bars of 100, 137.5 and 162.5.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  icon: { marginRight: 14 },
  body: { flex: 1, gap: 8 },
});
