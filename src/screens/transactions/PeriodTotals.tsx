/*
 * Draws three equal cards in a row for one period's summary: income, expense and net. Each figure
 * passes through lira and then through the money function of useMoney before a card gets it. A
 * card knows just a color, an icon and finished text, so the sign and color of the net are settled
 * in PeriodTotals.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TransactionSummary } from '../../api/transactions';
import Ionicons from '../../components/Ionicons';
import { useTheme } from '../../theme/ThemeProvider';
import { isNonNegative } from '../../utils/numbers';
import { FitText } from '../common/FitText';
import { lira } from './period';
import { useMoney } from '../../components/Money';

/**
 * Taken from the component's own name prop, so a card accepts exactly the names Ionicons accepts.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * One color tints the whole card. Two hex digits are appended to it as opacity, 14 (20/255, about
 * 8%) for the fill and 40 (64/255, about 25%) for the border, so color must be a six-digit hex
 * value; a named or rgb() color would turn into an invalid string.
 */
function TotalCard({
  testID,
  label,
  icon,
  color,
  text,
}: {
  testID: string;
  label: string;
  icon: IconName;
  color: string;
  text: string;
}) {
  const { fontSize, radius, spacing } = useTheme();
  return (
    <View
      style={[
        styles.total,
        {
          backgroundColor: `${color}14`,
          borderColor: `${color}40`,
          borderRadius: radius.md,
          padding: spacing.sm,
        },
      ]}
    >
      <View style={styles.totalLabel}>
        <Ionicons name={icon} size={16} color={color} />
        <Text style={[styles.medium, { color, fontSize: fontSize.xs }]}>{label}</Text>
      </View>
      <FitText testID={testID} style={[styles.bold, { color, fontSize: fontSize.md }]}>
        {text}
      </FitText>
    </View>
  );
}

export function PeriodTotals({ summary }: { summary: TransactionSummary }) {
  const { c, spacing } = useTheme();
  const { money } = useMoney();
  // One flag decides both the color and the plus sign, so the two can't disagree. Without it the
  // text of lira is shown as it comes.
  const up = isNonNegative(summary.net);
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <TotalCard
        testID="tx-income-total"
        label="Gelir"
        icon="trending-up"
        color={c.success}
        text={money(lira(summary.total_income))}
      />
      <TotalCard
        testID="tx-expense-total"
        label="Gider"
        icon="trending-down"
        color={c.destructive}
        text={money(lira(summary.total_expense))}
      />
      <TotalCard
        testID="tx-net-total"
        label="Net"
        icon="wallet-outline"
        color={up ? c.success : c.destructive}
        text={money(up ? `+${lira(summary.net)}` : lira(summary.net))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  medium: { fontWeight: '600' },
  total: { flex: 1, borderWidth: 1, gap: 4 },
  totalLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
