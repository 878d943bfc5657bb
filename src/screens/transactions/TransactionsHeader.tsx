/*
 * Draws what stands above the transaction list: the mode buttons, the picker of the chosen mode,
 * the summary's cards and chart, the budgets and the type filter. It keeps no state of its own:
 * the parent passes the current choices in, a press goes back through a callback, and the new
 * choice shows once the parent passes changed props. Blocks that need the summary are left out
 * while it is null, whereas the pickers and the filter stay, so the user can still move to another
 * period after a failed load.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PeriodMode, TransactionSummary, TransactionType } from '../../api/transactions';
import { AppCard, SkeletonList } from '../../components';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { displayDate } from '../../utils/dateText';
import { SegmentedControl, steadyBorder } from '../common/choiceControls';
import { SectionCaption } from '../common/formParts';
import { BudgetsCard } from '../budgets/BudgetsCard';
import { CategorySummary } from './CategorySummary';
import { DayPicker, MonthPicker, YearPicker } from './PeriodPickers';
import { PeriodTotals } from './PeriodTotals';
import { RecurringLink } from './RecurringLink';
import { TrendChart } from './TrendChart';

export type TypeFilter = 'all' | TransactionType;

export interface Range {
  from: string;
  to: string;
}

/**
 * The order here is the order of the buttons on screen. Each key also becomes part of a testID
 * such as period-monthly, so renaming one breaks the tests that press it.
 */
const PERIOD_MODES: readonly { key: PeriodMode; label: string }[] = [
  { key: 'monthly', label: 'Aylık' },
  { key: 'daily', label: 'Günlük' },
  { key: 'yearly', label: 'Yıllık' },
  { key: 'custom', label: 'Özel' },
];

const TYPE_FILTERS: readonly { key: TypeFilter; label: string }[] = [
  { key: 'all', label: 'Tümü' },
  { key: 'income', label: 'Gelir' },
  { key: 'expense', label: 'Gider' },
];

function ModeButtons({
  mode,
  onChoose,
}: {
  mode: PeriodMode;
  onChoose: (mode: PeriodMode) => void;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      {PERIOD_MODES.map((m) => {
        // Selection changes the border colour and fill, and steadyBorder is given the same width
        // and padding for both states. The fill appends 14 to the theme colour as a hex alpha of
        // 20/255, about 8 %, which works only while c.primary is a six-digit hex colour.
        const selected = m.key === mode;
        return (
          <Tappable
            key={m.key}
            testID={`period-${m.key}`}
            onPress={() => onChoose(m.key)}
            accessibilityRole="button"
            {...chosenState(selected)}
            style={styles.grow}
            look={[
              styles.modeButton,
              { borderRadius: radius.md },
              steadyBorder(selected, 2, { vertical: spacing.sm, horizontal: 2 }),
              selected
                ? { borderColor: c.primary, backgroundColor: `${c.primary}14` }
                : { borderColor: c.separator },
            ]}
          >
            <Text
              style={[
                styles.medium,
                { fontSize: fontSize.sm, color: selected ? c.primary : c.textSecondary },
              ]}
            >
              {m.label}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
}

function RangeTiles({
  range,
  onPickFrom,
  onPickTo,
}: {
  range: Range;
  onPickFrom: () => void;
  onPickTo: () => void;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  // A plain function called during render, not a component: defined inside RangeTiles as a
  // component it would be a new type on each render, and React would remount both tiles.
  const tile = (testID: string, caption: string, value: string, onPress: () => void) => (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.tile,
        {
          backgroundColor: c.surface,
          borderColor: c.separator,
          borderRadius: radius.md,
          padding: spacing.md,
        },
      ]}
    >
      <Text style={[styles.caption, { color: c.textTertiary, fontSize: fontSize.xs }]}>
        {caption}
      </Text>
      <Text style={[styles.medium, { color: c.text, fontSize: fontSize.md }]}>
        {displayDate(value)}
      </Text>
    </Pressable>
  );
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      {tile('period-from', 'BAŞLANGIÇ', range.from, onPickFrom)}
      <Ionicons name="arrow-forward" size={18} color={c.textTertiary} />
      {tile('period-to', 'BİTİŞ', range.to, onPickTo)}
    </View>
  );
}

function FilterSegments({
  filter,
  onChoose,
}: {
  filter: TypeFilter;
  onChoose: (filter: TypeFilter) => void;
}) {
  return (
    <SegmentedControl
      choices={TYPE_FILTERS}
      value={filter}
      onChoose={onChoose}
      testIDPrefix="tx-filter"
    />
  );
}

interface HeaderProps {
  mode: PeriodMode;
  month: string;
  day: string;
  year: number;
  /**
   * A new object with the same two dates still counts as a changed prop for memo, so the parent
   * should keep the reference while the range is unchanged. The callbacks below need stable
   * references for the same reason.
   */
  range: Range;
  /**
   * Null means there are no figures for the chosen period: totals, chart and categories then
   * disappear together.
   */
  summary: TransactionSummary | null;
  filter: TypeFilter;
  loading: boolean;
  onMode: (mode: PeriodMode) => void;
  onMonth: (month: string) => void;
  onDay: (day: string) => void;
  onYear: (year: number) => void;
  onPickFrom: () => void;
  onPickTo: () => void;
  onFilter: (filter: TypeFilter) => void;
}

// Memoised, so that a new list answer alone does not redraw the selector, cards and chart.
export const TransactionsHeader = memo(function TransactionsHeader({
  mode,
  month,
  day,
  year,
  range,
  summary,
  filter,
  loading,
  onMode,
  onMonth,
  onDay,
  onYear,
  onPickFrom,
  onPickTo,
  onFilter,
}: HeaderProps) {
  const { spacing } = useTheme();
  // Undefined for a null summary as well as for one without a trend; an empty array is caught by
  // the length check further down. With exactly 12 entries the caption names the year, such as
  // "2026 AYLARI"; any other length, even 2, gets "SON 6 AY".
  const trend = summary?.trend;
  return (
    <View style={{ gap: spacing.md }}>
      <ModeButtons mode={mode} onChoose={onMode} />
      {mode === 'monthly' ? <MonthPicker value={month} onChange={onMonth} /> : null}
      {mode === 'daily' ? <DayPicker value={day} onChange={onDay} /> : null}
      {mode === 'yearly' ? <YearPicker value={year} onChange={onYear} /> : null}
      {mode === 'custom' ? (
        <RangeTiles range={range} onPickFrom={onPickFrom} onPickTo={onPickTo} />
      ) : null}
      {summary ? <PeriodTotals summary={summary} /> : null}
      {trend && trend.length > 0 ? (
        <AppCard testID="tx-trend">
          <SectionCaption text={trend.length === 12 ? `${year} AYLARI` : 'SON 6 AY'} />
          <TrendChart trend={trend} />
        </AppCard>
      ) : null}
      {summary ? <CategorySummary summary={summary} /> : null}
      {mode === 'monthly' ? <BudgetsCard month={month} editable /> : null}
      <RecurringLink />
      <FilterSegments filter={filter} onChoose={onFilter} />
      {loading ? <SkeletonList type="debt" count={3} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  medium: { fontWeight: '600' },
  caption: { fontWeight: '600', letterSpacing: 0.5 },
  modeButton: { alignItems: 'center' },
  tile: { flex: 1, borderWidth: StyleSheet.hairlineWidth, gap: 2 },
});
