/*
 * Draws two rows, one for money owed to the user and one for money the user owes, each with a
 * total and a proportional bar. The figures arrive worked out as side totals, counts and fill
 * percentages, so no amounts are added up here. Each total gets its sign and currencies from
 * signedTotalsText, and DebtRow passes that text through money just before drawing it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../components';
import { useTheme } from '../../theme/ThemeProvider';
import { Caption, GREEN, RED } from './cardParts';
import { MoneyText, useMoney } from '../../components/Money';
import { signedTotalsText, type SideTotals } from './dashboardFigures';

function DebtRow({
  label,
  amount,
  amountID,
  color,
  fill,
  barID,
}: {
  label: string;
  amount: string;
  amountID: string;
  color: string;
  /**
   * Per cent of the track, 0 to 100. It is written into the width as a string, so 75 becomes "75%"
   * and fills three quarters.
   */
  fill: number;
  barID: string;
}) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  return (
    <View style={{ gap: spacing.xs }}>
      <View style={[styles.row, styles.between]}>
        <Text style={{ color: c.text, fontSize: fontSize.sm }}>{label}</Text>
        <MoneyText testID={amountID} style={[styles.bold, { color, fontSize: fontSize.sm }]}>
          {money(amount)}
        </MoneyText>
      </View>
      <View style={[styles.track, { backgroundColor: c.surfaceSecondary }]}>
        <View testID={barID} style={[styles.fill, { width: `${fill}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

/** Open receivables and debts, each with its share of both together. */
export function DebtsCard({
  due,
  owed,
  fills,
}: {
  due: SideTotals;
  owed: SideTotals;
  /**
   * Same shape as the result of debtBars, where 300 against 100 gives 75 and 25, and two zeros
   * leave both bars empty.
   */
  fills: { receivable: number; debt: number };
}) {
  const { spacing } = useTheme();
  return (
    <AppCard testID="dashboard-debts" style={{ gap: spacing.md }}>
      <Caption>BORÇ / ALACAK DURUMU</Caption>
      <DebtRow
        label={`Alacak (${due.count} kişi)`}
        amount={signedTotalsText('+', due.totals)}
        amountID="dashboard-receivable-total"
        color={GREEN}
        fill={fills.receivable}
        barID="dashboard-receivable-bar"
      />
      <DebtRow
        label={`Borç (${owed.count} kişi)`}
        amount={signedTotalsText('-', owed.totals)}
        amountID="dashboard-debt-total"
        color={RED}
        fill={fills.debt}
        barID="dashboard-debt-bar"
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
