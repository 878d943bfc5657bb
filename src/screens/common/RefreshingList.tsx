import React from 'react';
import { FlatList, RefreshControl, StyleSheet, type FlatListProps } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

type Props<T> = Omit<
  FlatListProps<T>,
  'contentContainerStyle' | 'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  refreshing: boolean;
  onRefresh: () => void;
};

/** A list screen's cards: their spacing, pull to refresh, and room below for the add button. */
export function RefreshingList<T>({ refreshing, onRefresh, ...list }: Props<T>) {
  const { c, spacing } = useTheme();
  return (
    <FlatList
      {...list}
      contentContainerStyle={[styles.content, { padding: spacing.lg, gap: spacing.md }]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[c.primary]}
          tintColor={c.primary}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
});
