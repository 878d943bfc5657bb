/*
 * Draws one row for each outbox entry it is given, and nothing at all for an empty list. The
 * entry's HTTP method picks the wording: DELETE and PATCH get a fixed label, and a POST also shows
 * its amount through `money`. Each row passes the entry's state and error to `OutboxMark`. A POST
 * whose state is `failed` also gets an edit button, which hands the whole entry back through
 * `onEdit`. The component keeps no state of its own, so a row goes when its entry leaves
 * `entries`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currencySign } from '../../api/debts';
import { MoneyText, useMoney } from '../../components/Money';
import { Tappable } from '../../components/touchTarget';
import { localIdOf, type OutboxEntry } from '../../offline/outbox';
import { OutboxMark } from '../../offline/OutboxMark';
import { useTheme } from '../../theme/ThemeProvider';
import { formatMoney } from '../../utils/format';
import { amountOr0 } from '../../utils/numbers';

/**
 * The payments of a record saved without a network, and the changes and deletes of its payments,
 * under its card until the backend has them; a refused payment can be edited (`onEdit`), any
 * refused change discarded.
 */
export function QueuedPayments({
  entries,
  currency,
  onEdit,
}: {
  entries: readonly OutboxEntry[];
  currency: unknown;
  onEdit: (entry: OutboxEntry) => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the list turns empty.
  if (entries.length === 0) return null;
  return (
    <View style={{ gap: spacing.xs, paddingHorizontal: spacing.md, paddingTop: spacing.xs }}>
      {entries.map((entry) => {
        // Used in the test IDs; the React key and the mark go by `entry.id` instead.
        const id = localIdOf(entry);
        // A body that is null or has no amount gives "0,00" here. That text never reaches the
        // screen for a DELETE or PATCH, since the figure is drawn for a POST alone.
        const amount = formatMoney(amountOr0(entry.body?.amount));
        return (
          <View
            key={entry.id}
            testID={`payment-queued-${id}`}
            style={[styles.row, { gap: spacing.sm }]}
          >
            <Text style={{ color: c.textSecondary, fontSize: fontSize.xs }}>
              {entry.method === 'DELETE'
                ? 'Ödeme silme'
                : entry.method === 'PATCH'
                  ? 'Ödeme düzeltmesi'
                  : 'Ödeme '}
              {entry.method === 'POST' ? (
                <MoneyText style={styles.bold}>
                  {money(`${currencySign(currency)}${amount}`)}
                </MoneyText>
              ) : null}
            </Text>
            <View style={styles.grow}>
              <OutboxMark
                mark={{ entryId: entry.id, state: entry.state, error: entry.error }}
                testID={`payment-pending-${id}`}
              />
            </View>
            {entry.state === 'failed' && entry.method === 'POST' ? (
              <Tappable
                testID={`payment-queued-${id}-edit`}
                onPress={() => onEdit(entry)}
                accessibilityRole="button"
                accessibilityLabel="Ödemeyi düzenle"
                look={{ paddingHorizontal: spacing.sm, paddingVertical: 2 }}
              >
                <Text style={{ color: c.primary, fontSize: fontSize.xs, fontWeight: '600' }}>
                  Düzenle
                </Text>
              </Tappable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `grow` lets the mark take the width left over, which pushes the edit button to the end of the
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
});
