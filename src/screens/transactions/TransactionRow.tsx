/*
 * Draws one transaction as a swipeable card and reports what the user does with it to the parent.
 * A tap passes the whole entry to `onOpen`, and a deletion passes the id to `onDelete`. For an
 * instalment a second question comes in between, and its answer decides whether `onDelete` also
 * gets `true`. The row's only state of its own is whether that question is showing; the data and
 * the deletion itself stay with the caller.
 */
import React, { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { typeInfo, type Transaction } from '../../api/transactions';
import { AppCard, SwipeableRow } from '../../components';
import Ionicons from '../../components/Ionicons';
import { RowPressable } from '../../components/SwipeableRow';
import { useTheme } from '../../theme/ThemeProvider';
import { displayDate } from '../../utils/dateText';
import { parseAmount } from '../../utils/numbers';
import { lira } from './period';
import { InstalmentChoice, instalmentMark } from './Instalments';
import { MoneyText, useMoney } from '../../components/Money';
import { OutboxMark } from '../../offline/OutboxMark';
import type { PendingMark } from '../../offline/usePendingRows';

interface RowProps {
  entry: Transaction;
  label: string;
  /**
   * Both callbacks receive the entry or its id as an argument, so a list can give the same
   * function to every row.
   */
  onOpen: (entry: Transaction) => void;
  /** `all`: every instalment of the row's purchase. */
  onDelete: (id: number, all?: boolean) => void;
  /** Waiting in the outbox, or refused there. */
  pending?: PendingMark;
}

/**
 * `memo` skips a render while the props are shallowly equal. This helps only if the caller keeps
 * its callbacks stable, and an entry changed in place, without a new object, would not be redrawn.
 */
export const TransactionRow = memo(function TransactionRow({
  entry,
  label,
  onOpen,
  onDelete,
  pending,
}: RowProps) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  const { id } = entry;
  // Null for a row that is not an instalment. The value decides three things together: whether
  // deleting asks first, whether the caption adds the mark after the date, and whether the dialog
  // is rendered.
  const mark = instalmentMark(entry);
  const [choosing, setChoosing] = useState(false);
  const type = typeInfo(entry.transaction_type);
  // Null is shown as a dash instead of a sum. Zero is not null, so it still appears as an amount.
  const amount = parseAmount(entry.amount);
  // Any type other than 'income' gets a minus. The sign is joined to the formatted number before
  // `money` receives it, so an income of 250 goes in as '+' followed by `lira(250)`.
  const sign = entry.transaction_type === 'income' ? '+' : '-';
  // A missing description and one made only of spaces both become an empty string, which leaves
  // the line out instead of showing a blank one.
  const description = typeof entry.description === 'string' ? entry.description.trim() : '';
  const date = displayDate(entry.date);

  return (
    <SwipeableRow
      testID={`tx-row-${id}`}
      confirmTitle="Kaydı Sil"
      confirmMessage="Bu kayıt kalıcı olarak silinecek."
      onDelete={() => (mark === null ? onDelete(id) : setChoosing(true))}
    >
      <RowPressable
        testID={`tx-card-${id}`}
        onPress={() => onOpen(entry)}
        accessibilityRole="button"
        style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
      >
        <AppCard padding={spacing.md} style={[styles.entry, { gap: spacing.md }]}>
          <View style={[styles.badge, { backgroundColor: `${type.color}1F` }]}>
            <Ionicons name={type.icon} size={20} color={type.color} />
          </View>
          <View style={styles.body}>
            <Text
              numberOfLines={1}
              style={[styles.medium, { color: c.text, fontSize: fontSize.md }]}
            >
              {label}
            </Text>
            {description !== '' ? (
              <Text numberOfLines={1} style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
                {description}
              </Text>
            ) : null}
            <View style={[styles.entry, { gap: 4 }]}>
              {typeof entry.rule_id === 'number' ? (
                <Ionicons
                  testID={`tx-repeat-${id}`}
                  name="repeat"
                  size={12}
                  color={c.textTertiary}
                  accessible
                  accessibilityLabel="tekrarlanan"
                />
              ) : null}
              <Text style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
                {mark === null ? date : `${date} · Taksit ${mark}`}
              </Text>
            </View>
            {pending ? <OutboxMark mark={pending} testID={`tx-pending-${id}`} /> : null}
          </View>
          <MoneyText
            testID={`tx-amount-${id}`}
            style={[styles.bold, { color: c[type.tone], fontSize: fontSize.md }]}
          >
            {amount === null ? '—' : money(`${sign}${lira(amount)}`)}
          </MoneyText>
        </AppCard>
      </RowPressable>
      {mark !== null ? (
        <InstalmentChoice
          visible={choosing}
          title="Hangi taksitler silinsin?"
          onOne={() => {
            // The dialog is closed before the deletion is reported, so it does not stay open if
            // the row remains on screen. Without the second argument the request covers this
            // instalment alone.
            setChoosing(false);
            onDelete(id);
          }}
          onAll={() => {
            // The id is still this row's own; the flag is what widens the deletion.
            setChoosing(false);
            onDelete(id, true);
          }}
          onCancel={() => setChoosing(false)}
          testID={`tx-row-${id}-instalments`}
        />
      ) : null}
    </SwipeableRow>
  );
});

/**
 * `entry` lays out both the card and the small caption line. The badge radius is half its side of
 * 40, which makes it a circle. `body` takes the width left between badge and amount, so long
 * labels are cut to one line instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  medium: { fontWeight: '600' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
});
