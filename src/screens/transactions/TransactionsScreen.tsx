import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import {
  periodQuery,
  transactionsApi,
  transactionsOf,
  transactionTypes,
  typeInfo,
  type PeriodMode,
  type PeriodSelection,
  type Transaction,
  type TransactionSummary,
  type TransactionType,
} from '../../api/transactions';
import { AppCard, FAB, SkeletonList, SwipeableRow } from '../../components';
import { RowPressable } from '../../components/SwipeableRow';
import { useToast } from '../../components/ToastProvider';
import { Tappable } from '../../components/touchTarget';
import { useDateTimePicker } from '../../platform/datePicker';
import { useTheme } from '../../theme/ThemeProvider';
import { pickerDateFor, todayText, toDateText } from '../../utils/dateText';
import { isNonNegative, parseAmount } from '../../utils/numbers';
import { SegmentedControl, steadyBorder } from '../common/choiceControls';
import { FitText } from '../common/FitText';
import { SectionCaption } from '../common/formParts';
import { ListMessage } from '../common/ListMessage';
import { RefreshingList } from '../common/RefreshingList';
import { useBusyKeys } from '../common/useBusy';
import { useLatest } from '../common/useLatest';
import { usePagedList } from '../common/usePagedList';
import { categoryLabels, categoryRows, lira, monthOf, summaryOf } from './period';
import { DayPicker, MonthPicker, YearPicker } from './PeriodPickers';
import { editParamsOf } from './transactionForm';
import { TrendChart } from './TrendChart';

type TypeFilter = 'all' | TransactionType;
type IconName = React.ComponentProps<typeof Ionicons>['name'];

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

const GREEN = transactionTypes.income.color;
const RED = transactionTypes.expense.color;

/** The summary on screen and the period it covers. */
interface HeldSummary {
  key: string;
  summary: TransactionSummary;
}

interface Range {
  from: string;
  to: string;
}

const keyOf = (t: Transaction) => String(t.id);

interface RowProps {
  entry: Transaction;
  label: string;
  onOpen: (entry: Transaction) => void;
  onDelete: (id: number) => void;
}

const TransactionRow = memo(function TransactionRow({ entry, label, onOpen, onDelete }: RowProps) {
  const { c, fontSize, spacing } = useTheme();
  const { id } = entry;
  const type = typeInfo(entry.transaction_type);
  const amount = parseAmount(entry.amount);
  const sign = entry.transaction_type === 'income' ? '+' : '-';
  const description = typeof entry.description === 'string' ? entry.description.trim() : '';
  const date = typeof entry.date === 'string' ? entry.date : '';

  return (
    <SwipeableRow
      testID={`tx-row-${id}`}
      confirmTitle="Kaydı Sil"
      confirmMessage="Bu kayıt kalıcı olarak silinecek."
      onDelete={() => onDelete(id)}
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
            <Text style={{ color: c.textTertiary, fontSize: fontSize.xs }}>{date}</Text>
          </View>
          <Text
            testID={`tx-amount-${id}`}
            style={[styles.bold, { color: c[type.tone], fontSize: fontSize.md }]}
          >
            {amount === null ? '—' : `${sign}${lira(amount)}`}
          </Text>
        </AppCard>
      </RowPressable>
    </SwipeableRow>
  );
});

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
        const selected = m.key === mode;
        return (
          <Tappable
            key={m.key}
            testID={`period-${m.key}`}
            onPress={() => onChoose(m.key)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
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
      <Text style={[styles.medium, { color: c.text, fontSize: fontSize.md }]}>{value}</Text>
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

function Totals({ summary }: { summary: TransactionSummary }) {
  const { c, spacing } = useTheme();
  const up = isNonNegative(summary.net);
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <TotalCard
        testID="tx-income-total"
        label="Gelir"
        icon="trending-up"
        color={c.success}
        text={lira(summary.total_income)}
      />
      <TotalCard
        testID="tx-expense-total"
        label="Gider"
        icon="trending-down"
        color={c.destructive}
        text={lira(summary.total_expense)}
      />
      <TotalCard
        testID="tx-net-total"
        label="Net"
        icon="wallet-outline"
        color={up ? c.success : c.destructive}
        text={up ? `+${lira(summary.net)}` : lira(summary.net)}
      />
    </View>
  );
}

function Categories({ summary }: { summary: TransactionSummary }) {
  const { c, fontSize, spacing } = useTheme();
  const rows = useMemo(() => categoryRows(summary), [summary]);
  if (rows.length === 0) return null;
  return (
    <AppCard testID="tx-categories" style={{ gap: spacing.sm }}>
      <SectionCaption text="KATEGORİ ÖZETİ" />
      {rows.map((row) => {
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
              <Text style={[styles.medium, { color, fontSize: fontSize.sm }]}>
                {`${income ? '+' : '-'}${lira(row.amount)}`}
              </Text>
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
  range: Range;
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
const TransactionsHeader = memo(function TransactionsHeader({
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
      {summary ? <Totals summary={summary} /> : null}
      {trend && trend.length > 0 ? (
        <AppCard testID="tx-trend">
          <SectionCaption text="SON 6 AY" />
          <TrendChart trend={trend} />
        </AppCard>
      ) : null}
      {summary ? <Categories summary={summary} /> : null}
      <FilterSegments filter={filter} onChoose={onFilter} />
      {loading ? <SkeletonList type="debt" count={3} /> : null}
    </View>
  );
});

function periodOf(mode: PeriodMode, month: string, day: string, year: number, range: Range) {
  switch (mode) {
    case 'monthly':
      return { mode, month } satisfies PeriodSelection;
    case 'daily':
      return { mode, day } satisfies PeriodSelection;
    case 'yearly':
      return { mode, year } satisfies PeriodSelection;
    case 'custom':
      return { mode, from: range.from, to: range.to } satisfies PeriodSelection;
  }
}

export function TransactionsScreen() {
  const { c } = useTheme();
  const navigation = useNavigation();
  const { showToast } = useToast();
  const picker = useDateTimePicker();
  const begin = useLatest();
  const { run: runDelete } = useBusyKeys();

  // The month and year and the day are all the device's local calendar.
  const [mode, setMode] = useState<PeriodMode>('monthly');
  const [month, setMonth] = useState(() => monthOf(new Date()));
  const [day, setDay] = useState(() => todayText());
  const [year, setYear] = useState(() => new Date().getFullYear());
  const [range, setRange] = useState<Range>(() => ({ from: todayText(), to: todayText() }));
  const [filter, setFilter] = useState<TypeFilter>('all');
  const [held, setHeld] = useState<HeldSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const picking = useRef(false);

  const period = useMemo(
    () => periodOf(mode, month, day, year, range),
    [mode, month, day, year, range],
  );
  const listQuery = useMemo(() => {
    const query = periodQuery(period);
    return filter === 'all' ? query : { ...query, type: filter };
  }, [period, filter]);
  const listKey = JSON.stringify(listQuery);

  // Each full load of the list asks for its first page here once, so this load's own number
  // tells whether it is the newest. The summary is applied just before the rows, never after.
  const fetchFirst = useCallback(async () => {
    const ticket = begin();
    const query = periodQuery(period);
    const periodKey = JSON.stringify(query);
    const [list, totals] = await Promise.allSettled([
      transactionsApi.list(listQuery),
      transactionsApi.summary(period.mode === 'monthly' ? period.month : undefined, query),
    ]);
    if (ticket.isLatest()) {
      const next = totals.status === 'fulfilled' ? summaryOf(totals.value.data) : null;
      if (next) setHeld({ key: periodKey, summary: next });
      else setHeld((prev) => (prev?.key === periodKey ? prev : null));
      setLoading(false);
      setRefreshing(false);
    }
    if (list.status === 'rejected') throw list.reason;
    return list.value;
  }, [begin, period, listQuery]);
  const pages = usePagedList(fetchFirst, transactionsOf, keyOf);
  const { reload, clear } = pages;
  // The period and filter of the rows on screen.
  const rowsFor = useRef<string | null>(null);

  const load = useCallback(
    async (silent: boolean) => {
      // Entries of another period or filter would pass for this one's, even while it loads.
      if (rowsFor.current !== null && rowsFor.current !== listKey) clear();
      rowsFor.current = listKey;
      if (!silent) setLoading(true);
      await reload();
    },
    [listKey, reload, clear],
  );

  // Row handlers and pull-to-refresh reach the newest load without changing identity.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  // Focus, and every change of period or filter while focused, loads afresh.
  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadRef.current(true);
  }, []);

  const pickDay = useCallback(
    async (value: string, limits: { minimumDate?: Date; maximumDate?: Date }) => {
      if (picking.current) return null;
      picking.current = true;
      try {
        const picked = await picker.pickDate({
          value: pickerDateFor(value, new Date()),
          ...limits,
        });
        return picked ? toDateText(picked) : null;
      } finally {
        picking.current = false;
      }
    },
    [picker],
  );

  // Each end's dialog stops at the other end; a platform that ignores the limit moves it along.
  const pickFrom = useCallback(async () => {
    const picked = await pickDay(range.from, {
      maximumDate: pickerDateFor(range.to, new Date()),
    });
    if (picked) setRange((r) => ({ from: picked, to: picked > r.to ? picked : r.to }));
  }, [pickDay, range]);

  const pickTo = useCallback(async () => {
    const picked = await pickDay(range.to, {
      minimumDate: pickerDateFor(range.from, new Date()),
    });
    if (picked) setRange((r) => ({ from: picked < r.from ? picked : r.from, to: picked }));
  }, [pickDay, range]);

  const openFrom = useCallback(() => void pickFrom(), [pickFrom]);
  const openTo = useCallback(() => void pickTo(), [pickTo]);

  const openEntry = useCallback(
    (entry: Transaction) => navigation.navigate('TransactionForm', editParamsOf(entry)),
    [navigation],
  );

  const addEntry = useCallback(
    () =>
      navigation.navigate('TransactionForm', {
        defaultType: filter === 'all' ? 'expense' : filter,
      }),
    [navigation, filter],
  );

  const handleDelete = useCallback(
    (id: number) => {
      void runDelete(id, async () => {
        try {
          await transactionsApi.remove(id);
        } catch {
          showToast('Silinemedi', 'error');
          return;
        }
        const reload = loadRef.current(true);
        showToast('Silindi', 'success');
        // The row stays busy until the reload has taken it away.
        await reload;
      });
    },
    [runDelete, showToast],
  );

  const summary = held?.summary ?? null;
  const labels = useMemo(() => categoryLabels(summary?.categories), [summary]);

  const renderItem = useCallback<ListRenderItem<Transaction>>(
    ({ item }) => {
      const category = typeof item.category === 'string' ? item.category : '';
      return (
        <TransactionRow
          entry={item}
          label={labels.get(category) ?? category}
          onOpen={openEntry}
          onDelete={handleDelete}
        />
      );
    },
    [labels, openEntry, handleDelete],
  );

  const header = (
    <TransactionsHeader
      mode={mode}
      month={month}
      day={day}
      year={year}
      range={range}
      summary={summary}
      filter={filter}
      loading={loading}
      onMode={setMode}
      onMonth={setMonth}
      onDay={setDay}
      onYear={setYear}
      onPickFrom={openFrom}
      onPickTo={openTo}
      onFilter={setFilter}
    />
  );

  const empty = loading ? null : (
    <ListMessage
      icon="wallet-outline"
      title="Kayıt yok"
      hint="+ ile gelir/gider ekle"
      failed={pages.failed}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="transactions-screen">
      <RefreshingList
        testID="transactions-list"
        // A pull reloads the summary with the list.
        pages={{ ...pages, refreshing, refresh }}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
      />
      <FAB onPress={addEntry} testID="transactions-add" accessibilityLabel="Gelir/gider ekle" />
      {picker.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  medium: { fontWeight: '600' },
  caption: { fontWeight: '600', letterSpacing: 0.5 },
  modeButton: { alignItems: 'center' },
  tile: { flex: 1, borderWidth: StyleSheet.hairlineWidth, gap: 2 },
  total: { flex: 1, borderWidth: 1, gap: 4 },
  totalLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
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
