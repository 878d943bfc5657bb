/*
 * Draws the loading placeholder of a note card: a narrow bar at the left edge beside two text
 * lines and a chip.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { Skeleton, useSkeletonCardStyle } from './Skeleton';

export type SkeletonNoteCardProps = Record<string, never>;

export function SkeletonNoteCard() {
  const { c } = useTheme();
  const card = useSkeletonCardStyle();
  // The row style follows the shared card style, adding only the direction. The card's hidden
  // overflow trims the square-cornered bar to its rounded corners.
  return (
    <View style={[card, styles.row]} testID="skeleton-note-card">
      {/* The priority bar of a note card; it does not pulse. */}
      <View style={[styles.bar, { backgroundColor: c.border }]} />
      <View style={styles.body}>
        <Skeleton width="70%" height={14} borderRadius={6} />
        <Skeleton width="50%" height={11} borderRadius={6} />
        <Skeleton width={50} height={20} borderRadius={10} style={styles.chip} />
      </View>
    </View>
  );
}

/**
 * The bar has no height of its own; stretching makes it follow the height of the body.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  bar: { width: 4, alignSelf: 'stretch' },
  body: { flex: 1, padding: 12, gap: 8 },
  chip: { marginTop: 4 },
});
