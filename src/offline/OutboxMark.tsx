/*
 * Shows the state of one outbox entry as an icon and a short text. A pending mark is only a
 * notice; a failed one adds the error and a button that discards the entry from the shared outbox
 * and reports the result in a toast. The mark comes from the caller, so the component keeps no
 * state of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '../components/Ionicons';
import { Tappable } from '../components/touchTarget';
import { useToast } from '../components/ToastProvider';
import { useTheme } from '../theme/ThemeProvider';
import { outbox } from './appOutbox';
import type { PendingMark } from './usePendingRows';

export const PENDING_TEXT = 'Gönderilmedi';

/** A row's outbox state: "Gönderilmedi", or the backend's refusal with a way to discard it. */
export function OutboxMark({ mark, testID }: { mark: PendingMark; testID: string }) {
  const { c, fontSize, spacing } = useTheme();
  const { showToast } = useToast();
  const failed = mark.state === 'failed';
  const tone = failed ? c.destructive : c.warning;
  // Both outcomes are handled in one `then`, so a rejected discard ends in the error toast and not
  // in an unhandled rejection.
  const discard = () => {
    outbox.discard(mark.entryId).then(
      () => showToast('Değişiklik silindi', 'info'),
      () => showToast('Silinemedi', 'error'),
    );
  };
  return (
    <View testID={testID} style={[styles.row, { gap: spacing.xs }]}>
      <Ionicons
        name={failed ? 'alert-circle-outline' : 'cloud-upload-outline'}
        size={14}
        color={tone}
      />
      <Text
        testID={`${testID}-text`}
        style={[styles.text, { color: tone, fontSize: fontSize.xs }]}
        numberOfLines={2}
      >
        {failed ? `${PENDING_TEXT}: ${mark.error ?? ''}` : PENDING_TEXT}
      </Text>
      {failed ? (
        <Tappable
          testID={`${testID}-discard`}
          onPress={discard}
          accessibilityRole="button"
          accessibilityLabel="Değişiklikten vazgeç"
          look={{ paddingHorizontal: spacing.sm, paddingVertical: 2 }}
        >
          <Text style={{ color: c.primary, fontSize: fontSize.xs, fontWeight: '600' }}>Vazgeç</Text>
        </Tappable>
      ) : null}
    </View>
  );
}

/**
 * Shrinking lets a long error wrap within the row, up to its two lines, instead of pushing the
 * discard button out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1, fontWeight: '600' },
});
