import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { useTheme } from '../../theme/ThemeProvider';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export const LOAD_FAILED_TEXT = 'Yüklenemedi. Yenilemek için aşağı çekin.';
/** A filter left nothing to show: adding is not what the user is after, so no add hint. */
export const NO_FILTER_MATCH_TEXT = 'Bu filtreye uyan kayıt yok';

/**
 * The empty area of a list: its own "nothing here" texts, or the failed-load text when the list is
 * empty because nothing could be loaded.
 */
export function ListMessage({
  icon,
  title,
  hint,
  failed,
  testID = 'list-empty',
}: {
  icon: IconName;
  title: string;
  /**
   * An empty string counts as no hint, and a hint is left out while `failed` is true.
   */
  hint?: string;
  failed: boolean;
  testID?: string;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View
      style={[styles.root, { paddingVertical: spacing.xxl }]}
      testID={failed ? 'list-failed' : testID}
    >
      <Ionicons name={failed ? 'cloud-offline-outline' : icon} size={48} color={c.textTertiary} />
      <Text style={[styles.title, { color: c.textSecondary, fontSize: fontSize.md }]}>
        {failed ? LOAD_FAILED_TEXT : title}
      </Text>
      {!failed && hint ? (
        <Text style={{ color: c.textTertiary, fontSize: fontSize.sm }}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontWeight: '600', textAlign: 'center' },
});
