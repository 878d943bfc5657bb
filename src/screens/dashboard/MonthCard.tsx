/*
 * Shows the month's net figure in large type above two boxes for income and expense. The three
 * values come ready in the month prop; lira turns each into text and money from useMoney has the
 * last say on what is drawn. The boxes come from a small inline list whose ids serve both as React
 * keys and as test ids.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TransactionSummary } from '../../api/transactions';
import { AppCard } from '../../components';
import { useTheme } from '../../theme/ThemeProvider';
import { isNonNegative } from '../../utils/numbers';
import { FitText } from '../common/FitText';
import { lira } from '../transactions/period';
import { Caption } from './cardParts';
import { useMoney } from '../../components/Money';

/** This month's net, income and expense. */
export function MonthCard({ month }: { month: TransactionSummary }) {
  const { c, fontSize, radius, spacing } = useTheme();
  // Gets the finished text, so the plus of the net figure passes through it too. That plus is
  // added only when isNonNegative holds; a minus has to come from lira itself.
  const { money } = useMoney();
  return (
    <AppCard testID="dashboard-month" style={{ gap: spacing.md }}>
      <Caption>BU AY NET DURUM</Caption>
      <FitText
        testID="dashboard-net"
        style={[styles.bold, { color: c.text, fontSize: fontSize.xxxl }]}
      >
        {money(`${isNonNegative(month.net) ? '+' : ''}${lira(month.net)}`)}
      </FitText>
      <View style={[styles.row, { gap: spacing.md }]}>
        {[
          { label: 'Gelir', value: month.total_income, id: 'dashboard-income' },
          { label: 'Gider', value: month.total_expense, id: 'dashboard-expense' },
        ].map((box) => (
          <View
            key={box.id}
            style={[
              styles.flex,
              {
                backgroundColor: c.surfaceSecondary,
                borderRadius: radius.md,
                padding: spacing.md,
              },
            ]}
          >
            <Text style={{ color: c.textTertiary, fontSize: fontSize.xs }}>{box.label}</Text>
            <FitText
              testID={box.id}
              style={[styles.bold, { color: c.text, fontSize: fontSize.md }]}
            >
              {money(lira(box.value))}
            </FitText>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * flex gives both boxes the same share of the row, however long their amounts are.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: '700' },
});
