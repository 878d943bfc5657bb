/*
 * Renders a card with one row per category: a label, a signed amount and a bar. categoryRows turns
 * the summary into rows, whose type picks the sign and colours and whose width is used as a
 * percentage of the track. Without rows nothing is rendered.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { transactionTypes, type TransactionSummary } from '../../api/transactions';
import { AppCard } from '../../components';
import { useTheme } from '../../theme/ThemeProvider';
import { SectionCaption } from '../common/formParts';
import { categoryRows, lira } from './period';
import { MoneyText, useMoney } from '../../components/Money';

/**
 * The bars take these fixed colours, read once when the module loads, while the amounts take the
 * theme's success and destructive colours. A theme change therefore recolours the text and the
 * track but not the fill.
 */
const GREEN = transactionTypes.income.color;
const RED = transactionTypes.expense.color;

export function CategorySummary({ summary }: { summary: TransactionSummary }) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  // Recomputed only when a different summary object arrives; one mutated in place would keep
  // showing the old rows.
  const rows = useMemo(() => categoryRows(summary), [summary]);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (rows.length === 0) return null;
  return (
    <AppCard testID="tx-categories" style={{ gap: spacing.sm }}>
      <SectionCaption text="KATEGORİ ÖZETİ" />
      {rows.map((row) => {
        // Any type other than 'income' is drawn as an expense, with a minus sign and the red bar.
        const income = row.type === 'income';
        const color = income ? c.success : c.destructive;
        return (
          <View key={row.key} testID={`tx-category-${row.key}`} style={{ gap: spacing.xs }}>
            <View style={styles.spread}>
              <Text
                numberOfLines={1}
                style={[styles.grow, { color: c.text, fontSize: fontSize.sm }]}
              >
                {row.label}
              </Text>
              <MoneyText style={[styles.medium, { color, fontSize: fontSize.sm }]}>
                {money(`${income ? '+' : '-'}${lira(row.amount)}`)}
              </MoneyText>
            </View>
            <View style={[styles.track, { backgroundColor: c.separator }]}>
              <View
                testID={`tx-category-bar-${row.key}`}
                style={[
                  styles.fill,
                  { width: `${row.width}%`, backgroundColor: income ? GREEN : RED },
                ]}
              />
            </View>
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * `grow` lets a long label shrink to one cut-off line instead of pushing the amount out of the
 * row. The track's hidden overflow clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  medium: { fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
