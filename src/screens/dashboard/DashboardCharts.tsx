/*
 * Draws three dashboard chart cards: income against expense by month, savings split by kind, and
 * open notes by priority. The components take figures their caller has already worked out, reshape
 * them into the items the chart kit reads, and keep no state of their own. Reshaped arrays and
 * text styles are memoised on the prop or theme value they come from, so a re-render with
 * unchanged inputs passes the charts the same references. Amounts follow useMoney: the trend card
 * hides its axis values through it and the savings card formats its legend with it.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { transactionTypes, type TrendMonth } from '../../api/transactions';
import { AppCard } from '../../components';
import { useTheme } from '../../theme/ThemeProvider';
import { BarChart, PieChart, type barDataItem } from '../common/charts';
import { chartTop, lira } from '../transactions/period';
import { axisLabel, TrendLegend, trendBars } from '../transactions/TrendChart';
import { Caption } from './cardParts';
import { priorityTop, type PriorityBar, type SpreadEntry } from './dashboardFigures';
import { MoneyText, useMoney } from '../../components/Money';

// Income and expense keep the colours they have on the transactions tab.
const INCOME_BAR = transactionTypes.income.color;
const EXPENSE_BAR = transactionTypes.expense.color;

/**
 * Built from the same two constants that trendBars receives below, so a legend swatch cannot drift
 * from the colour of its bars. At module level the array also keeps one identity across renders.
 */
const TREND_LEGEND = [
  { label: 'Gelir', color: INCOME_BAR },
  { label: 'Gider', color: EXPENSE_BAR },
];

/**
 * memo compares the trend array by reference: a new array redraws the card, while changing the old
 * one in place would not.
 */
export const TrendCard = memo(function TrendCard({ trend }: { trend: readonly TrendMonth[] }) {
  const { c, spacing } = useTheme();
  const { hidden } = useMoney();
  // A month becomes two neighbouring bars, income then expense. Six months make twelve bars, and
  // at 14 wide with gaps of 6 they take about 240 units, which is why the chart sits in a
  // horizontal scroller.
  const data = useMemo(() => trendBars(trend, INCOME_BAR, EXPENSE_BAR), [trend]);
  // The dependency is the colour string, not the whole theme object, so the style keeps its
  // identity until that colour changes.
  const axisText = useMemo(() => ({ color: c.textTertiary, fontSize: 10 }), [c.textTertiary]);
  const labelText = useMemo(() => ({ color: c.textTertiary, fontSize: 9 }), [c.textTertiary]);
  return (
    <AppCard testID="dashboard-trend" style={{ gap: spacing.md }}>
      <Caption>GELİR / GİDER TREND (Son 6 Ay)</Caption>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <BarChart
          label="Son 6 ayın gelir ve gider grafiği"
          data={data}
          barWidth={14}
          spacing={6}
          barBorderTopLeftRadius={4}
          barBorderTopRightRadius={4}
          noOfSections={3}
          maxValue={chartTop(trend)}
          hideRules
          height={120}
          // The chart kit's grow animation never starts under react-native-web: bars stay flat.
          isAnimated={Platform.OS !== 'web'}
          yAxisThickness={0}
          xAxisThickness={0}
          // The axis values are amounts too.
          hideYAxisText={hidden}
          yAxisTextStyle={axisText}
          formatYLabel={axisLabel}
          xAxisLabelTextStyle={labelText}
        />
      </ScrollView>
      <TrendLegend items={TREND_LEGEND} />
    </AppCard>
  );
});

/**
 * Slices and legend rows come from the same array in the same order, so their colours match. An
 * entry's key serves as React key and test id, so it must be unique within the spread.
 */
export const SpreadCard = memo(function SpreadCard({ spread }: { spread: readonly SpreadEntry[] }) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  const slices = useMemo(() => spread.map((e) => ({ value: e.value, color: e.color })), [spread]);
  // The chart calls this to draw the middle of the donut. It shows how many kinds there are, such
  // as "2 tür" for gold and dollars, and no amount, so it needs nothing from useMoney.
  const centre = useCallback(
    () => (
      <View style={styles.centre}>
        <Text style={{ color: c.textTertiary, fontSize: 9 }}>TOPLAM</Text>
        <Text style={[styles.bold, { color: c.text, fontSize: fontSize.sm }]}>
          {`${spread.length} tür`}
        </Text>
      </View>
    ),
    [c.text, c.textTertiary, fontSize.sm, spread.length],
  );
  // The legend column takes the width the donut leaves. Labels are held to one line and flex, so a
  // long name is cut short instead of pushing its amount off the row.
  return (
    <AppCard testID="dashboard-spread" style={{ gap: spacing.md }}>
      <Caption>BİRİKİM DAĞILIMI</Caption>
      <View style={[styles.row, { gap: spacing.lg }]}>
        <PieChart
          label={`Birikim dağılımı grafiği, ${spread.length} tür`}
          data={slices}
          donut
          radius={56}
          innerRadius={38}
          innerCircleColor={c.surface}
          centerLabelComponent={centre}
        />
        <View style={[styles.flex, { gap: spacing.sm }]}>
          {spread.map((entry) => (
            <View
              key={entry.key}
              testID={`dashboard-spread-${entry.key}`}
              style={styles.legendItem}
            >
              <View style={[styles.dot, { backgroundColor: entry.color }]} />
              <Text
                numberOfLines={1}
                style={[styles.flex, { color: c.text, fontSize: fontSize.sm }]}
              >
                {entry.label}
              </Text>
              <MoneyText style={[styles.bold, { color: c.text, fontSize: fontSize.sm }]}>
                {money(lira(entry.value))}
              </MoneyText>
            </View>
          ))}
        </View>
      </View>
    </AppCard>
  );
});

/**
 * The vertical axis text is hidden here whether or not amounts are hidden. The scale still comes
 * from the data: counts of 2 and 1 give a top of 3, one unit for each of the three sections.
 */
export const PriorityCard = memo(function PriorityCard({ bars }: { bars: readonly PriorityBar[] }) {
  const { c, spacing } = useTheme();
  // The kit reads a bar's own colour from frontColor, so the entry's color is renamed on the way
  // in.
  const data = useMemo<barDataItem[]>(
    () => bars.map((b) => ({ value: b.value, label: b.label, frontColor: b.color })),
    [bars],
  );
  const labelText = useMemo(() => ({ color: c.textTertiary, fontSize: 10 }), [c.textTertiary]);
  return (
    <AppCard testID="dashboard-priorities" style={{ gap: spacing.md }}>
      <Caption>AKTİF NOT ÖNCELİKLERİ</Caption>
      <BarChart
        label="Aktif not öncelikleri grafiği"
        data={data}
        barWidth={32}
        spacing={24}
        barBorderTopLeftRadius={6}
        barBorderTopRightRadius={6}
        noOfSections={3}
        maxValue={priorityTop(bars)}
        hideRules
        hideYAxisText
        yAxisThickness={0}
        xAxisThickness={0}
        height={100}
        isAnimated={Platform.OS !== 'web'}
        xAxisLabelTextStyle={labelText}
      />
    </AppCard>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: '700' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
