import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  InteractionManager,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
} from 'react-native';

import { LOAD_FAILURE_TEXTS, type LoadFailure } from '../../api/errors';
import { AppButton } from '../../components/AppButton';
import { FAB_CLEARANCE } from '../../components/FAB';
import Ionicons from '../../components/Ionicons';
import { useTheme } from '../../theme/ThemeProvider';
import { LOAD_FAILED_TEXT } from './ListMessage';
import type { PagedList } from './usePagedList';

// A list whose rows come after it is first drawn goes past its first rows only in a batch run
// "after interactions". In a browser that waited for an idle moment, which never comes while a
// wheel or finger scrolls, so the list stayed at its first rows. On timers, as on the phone.
if (Platform.OS === 'web') InteractionManager.setDeadline(16);

type Props<T> = Omit<
  FlatListProps<T>,
  'contentContainerStyle' | 'refreshControl' | 'refreshing' | 'onRefresh' | 'data'
> & {
  /** The list's pages: its rows, pull to refresh, and the next page as the end comes near. */
  pages: PagedList<T>;
};

/** A list screen's cards: their spacing, pull to refresh, paging, and room below for the add button. */
export function RefreshingList<T>({ pages, ListEmptyComponent, ...list }: Props<T>) {
  const { c, fontSize, spacing } = useTheme();
  // Nothing to show because the load failed: say why and offer a retry, whatever the screen's
  // own empty text is.
  const empty =
    pages.settled && pages.failed && pages.items.length === 0 ? (
      <LoadFailed
        failure={pages.failure ?? 'other'}
        retrying={pages.refreshing}
        onRetry={pages.refresh}
      />
    ) : (
      ListEmptyComponent
    );
  const footer = pages.loadingMore ? (
    <View style={styles.footer} testID="list-more-loading">
      <ActivityIndicator color={c.primary} />
    </View>
  ) : pages.moreFailed ? (
    <View style={styles.footer} testID="list-more-failed">
      <Text style={{ color: c.textSecondary, fontSize: fontSize.sm, textAlign: 'center' }}>
        {LOAD_FAILED_TEXT}
      </Text>
    </View>
  ) : null;
  return (
    <FlatList
      {...list}
      data={pages.items}
      ListEmptyComponent={empty}
      onEndReached={pages.loadMore}
      onEndReachedThreshold={0.5}
      // The room between rows is a row of its own, not the container's gap: the list places its
      // rows from their measured cells, and a gap it cannot see drifts its window off the rows
      // on screen until the end is never reached.
      ItemSeparatorComponent={RowGap}
      ListHeaderComponentStyle={{ marginBottom: spacing.md }}
      ListFooterComponent={footer}
      // A long list keeps fewer screens of rows drawn around the one in view.
      windowSize={7}
      // Sides spelled out: on the web a `padding` shorthand would undo the room below.
      contentContainerStyle={{
        paddingTop: spacing.lg,
        paddingHorizontal: spacing.lg,
        paddingBottom: FAB_CLEARANCE,
      }}
      refreshControl={
        <RefreshControl
          refreshing={pages.refreshing}
          onRefresh={pages.refresh}
          colors={[c.primary]}
          tintColor={c.primary}
        />
      }
    />
  );
}

/** A failed load's reason, the pull hint and a "Tekrar Dene" button. */
export function LoadFailed({
  failure,
  retrying,
  onRetry,
}: {
  failure: LoadFailure;
  retrying: boolean;
  onRetry: () => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View style={[styles.failed, { paddingVertical: spacing.xxl }]} testID="list-failed">
      <Ionicons name="cloud-offline-outline" size={48} color={c.textTertiary} />
      <Text
        testID="list-failed-reason"
        style={[styles.reason, { color: c.textSecondary, fontSize: fontSize.md }]}
      >
        {LOAD_FAILURE_TEXTS[failure]}
      </Text>
      <Text style={{ color: c.textTertiary, fontSize: fontSize.sm, textAlign: 'center' }}>
        {LOAD_FAILED_TEXT}
      </Text>
      <AppButton
        title="Tekrar Dene"
        variant="secondary"
        onPress={onRetry}
        loading={retrying}
        testID="list-retry"
        style={{ marginTop: spacing.sm }}
      />
    </View>
  );
}

function RowGap() {
  const { spacing } = useTheme();
  return <View style={{ height: spacing.md }} />;
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  reason: { fontWeight: '600', textAlign: 'center' },
});
