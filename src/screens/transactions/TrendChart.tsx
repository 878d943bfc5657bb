import React, { memo, useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { transactionTypes, type TrendMonth } from '../../api/transactions';
import { useTheme } from '../../theme/ThemeProvider';
import { useMoney } from '../../components/Money';
import { BarChart, type barDataItem } from '../common/charts';
import { axisAmount } from '../../utils/format';
import { chartTop } from './period';

const INCOME = transactionTypes.income.color;
const EXPENSE = transactionTypes.expense.color;

/** Each month as an income bar carrying the month's label, then an unlabelled expense bar. */
export function trendBars(
  trend: readonly TrendMonth[],
  income: string = INCOME,
  expense: string = EXPENSE,
): barDataItem[] {
  return trend.flatMap((month) => [
    { value: month.income, label: month.month, frontColor: income },
    { value: month.expense, frontColor: expense },
  ]);
}

/** A row of coloured squares naming the bars of a trend chart. */
export function TrendLegend({ items }: { items: readonly { label: string; color: string }[] }) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View style={[styles.legend, { gap: spacing.lg }]}>
      {items.map((item) => (
        <View key={item.label} style={styles.legendItem}>
          <View style={[styles.square, { backgroundColor: item.color }]} />
          <Text style={{ color: c.textSecondary, fontSize: fontSize.xs }}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

const LEGEND = [transactionTypes.income, transactionTypes.expense];

/** The kit hands its axis values over as "120.0"; they read as Turkish amounts. */
export const axisLabel = (label: string) => axisAmount(Number(label));

/** The income and expense bars of the months in `trend`, in the order received, with a legend. */
export const TrendChart = memo(function TrendChart({ trend }: { trend: readonly TrendMonth[] }) {
  const { c, spacing } = useTheme();
  const { hidden } = useMoney();
  const data = useMemo(() => trendBars(trend), [trend]);
  const top = useMemo(() => chartTop(trend), [trend]);
  const axisText = useMemo(() => ({ color: c.textTertiary, fontSize: 10 }), [c.textTertiary]);
  const labelText = useMemo(() => ({ color: c.textTertiary, fontSize: 9 }), [c.textTertiary]);

  return (
    <View style={{ gap: spacing.sm }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <BarChart
          label={
            trend.length === 12
              ? 'Yılın aylarına göre gelir ve gider grafiği'
              : 'Son 6 ayın gelir ve gider grafiği'
          }
          data={data}
          barWidth={14}
          spacing={6}
          barBorderTopLeftRadius={4}
          barBorderTopRightRadius={4}
          hideAxesAndRules
          noOfSections={3}
          maxValue={top}
          width={260}
          height={100}
          // The chart kit's grow animation never starts under react-native-web: bars stay flat.
          isAnimated={Platform.OS !== 'web'}
          // The axis values are amounts too.
          hideYAxisText={hidden}
          yAxisTextStyle={axisText}
          formatYLabel={axisLabel}
          xAxisLabelTextStyle={labelText}
        />
      </ScrollView>
      <TrendLegend items={LEGEND} />
    </View>
  );
});

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', justifyContent: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  square: { width: 10, height: 10, borderRadius: 2 },
});
