import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { debtsOf, debtsApi, type Debt } from '../../api/debts';
import { readAllPages } from '../../api/lists';
import { notesApi, notesOf, priorityInfo, type Note } from '../../api/notes';
import { prayersApi, type PrayerTime } from '../../api/prayers';
import { savingsApi, summaryOf as savingsSummaryOf, type SavingsSummary } from '../../api/savings';
import { transactionsApi, type TransactionSummary, type TrendMonth } from '../../api/transactions';
import { AppCard, Skeleton } from '../../components';
import { Tappable } from '../../components/touchTarget';
import { readPrayerPlace } from '../../notifications/prayerScheduler';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { isNonNegative, parseAmount } from '../../utils/numbers';
import { BarChart, PieChart, type barDataItem } from '../common/charts';
import { FitText } from '../common/FitText';
import { useLatest } from '../common/useLatest';
import { readPrayerDay } from '../prayers/shownDay';
import { chartTop, lira, monthOf, summaryOf as monthSummaryOf } from '../transactions/period';
import {
  balanceOf,
  calcNextPrayerInfo,
  debtBars,
  greetingFor,
  hasOpenAmounts,
  latestOpenNotes,
  netByCurrency,
  noteCounts,
  priorityBars,
  priorityTop,
  savingsSpread,
  sideTotals,
  splitSides,
  signedTotalsText,
  type PriorityBar,
  type SpreadEntry,
} from './dashboardFigures';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const TICK_MS = 1000;
const INCOME_BAR = '#1B7EC7';
const EXPENSE_BAR = '#FF3B30';
const GREEN = '#059669';
const RED = '#DC2626';
const WHITE = '#FFFFFF';

function trendBars(trend: readonly TrendMonth[]): barDataItem[] {
  return trend.flatMap((m) => [
    { value: m.income, label: m.month, frontColor: INCOME_BAR },
    { value: m.expense, frontColor: EXPENSE_BAR },
  ]);
}

function Caption({ children }: { children: string }) {
  const { c, fontSize } = useTheme();
  return (
    <Text style={[styles.caption, { color: c.textTertiary, fontSize: fontSize.xs }]}>
      {children}
    </Text>
  );
}

function DashboardSkeleton() {
  const { radius, spacing } = useTheme();
  return (
    <View testID="dashboard-skeleton" style={{ gap: spacing.lg }}>
      <View style={{ gap: spacing.sm }}>
        <Skeleton width="55%" height={28} />
        <Skeleton width="35%" height={18} />
      </View>
      <Skeleton height={76} borderRadius={radius.xl} />
      <View style={[styles.row, { gap: spacing.sm }]}>
        {[0, 1, 2].map((i) => (
          <Skeleton key={i} height={96} borderRadius={radius.lg} style={styles.flex} />
        ))}
      </View>
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} height={160} borderRadius={radius.xl} />
      ))}
    </View>
  );
}

function StatCard({
  icon,
  label,
  value,
  valueID,
  sub,
  subID,
  color,
  extra,
}: {
  icon: IconName;
  label: string;
  value: string;
  valueID: string;
  sub?: string;
  subID?: string;
  color: string;
  extra?: React.ReactNode;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <AppCard padding={spacing.md} style={[styles.flex, { gap: spacing.xs }]}>
      <Ionicons name={icon} size={20} color={color} />
      <Text numberOfLines={1} style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
        {label}
      </Text>
      <FitText testID={valueID} style={[styles.bold, { color, fontSize: fontSize.md }]}>
        {value}
      </FitText>
      {extra}
      {sub !== undefined ? (
        <Text testID={subID} style={{ color: c.textSecondary, fontSize: fontSize.xs }}>
          {sub}
        </Text>
      ) : null}
    </AppCard>
  );
}

const TrendCard = memo(function TrendCard({ trend }: { trend: readonly TrendMonth[] }) {
  const { c, fontSize, spacing } = useTheme();
  const data = useMemo(() => trendBars(trend), [trend]);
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
          yAxisTextStyle={axisText}
          xAxisLabelTextStyle={labelText}
        />
      </ScrollView>
      <View style={[styles.legend, { gap: spacing.lg }]}>
        {[
          { label: 'Gelir', color: INCOME_BAR },
          { label: 'Gider', color: EXPENSE_BAR },
        ].map((item) => (
          <View key={item.label} style={styles.legendItem}>
            <View style={[styles.square, { backgroundColor: item.color }]} />
            <Text style={{ color: c.textSecondary, fontSize: fontSize.xs }}>{item.label}</Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
});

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
  fill: number;
  barID: string;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.xs }}>
      <View style={[styles.row, styles.between]}>
        <Text style={{ color: c.text, fontSize: fontSize.sm }}>{label}</Text>
        <Text testID={amountID} style={[styles.bold, { color, fontSize: fontSize.sm }]}>
          {amount}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: c.surfaceSecondary }]}>
        <View testID={barID} style={[styles.fill, { width: `${fill}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

const SpreadCard = memo(function SpreadCard({ spread }: { spread: readonly SpreadEntry[] }) {
  const { c, fontSize, spacing } = useTheme();
  const slices = useMemo(() => spread.map((e) => ({ value: e.value, color: e.color })), [spread]);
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
              <Text style={[styles.bold, { color: c.text, fontSize: fontSize.sm }]}>
                {lira(entry.value)}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </AppCard>
  );
});

const PriorityCard = memo(function PriorityCard({ bars }: { bars: readonly PriorityBar[] }) {
  const { c, spacing } = useTheme();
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

function NoteRow({ note, onOpen }: { note: Note; onOpen: (id: number) => void }) {
  const { c, fontSize, spacing } = useTheme();
  const info = priorityInfo(note.priority);
  const color = info?.color ?? c.textTertiary;
  const content = typeof note.content === 'string' ? note.content.trim() : '';
  return (
    <Tappable
      testID={`dashboard-note-${note.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(note.id)}
      look={({ pressed }) => [styles.noteRow, { gap: spacing.sm, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.dot, styles.noteDot, { backgroundColor: color }]} />
      <View style={styles.flex}>
        <View style={[styles.row, { gap: spacing.sm }]}>
          <Text
            numberOfLines={1}
            style={[styles.flex, styles.medium, { color: c.text, fontSize: fontSize.sm }]}
          >
            {typeof note.title === 'string' ? note.title : ''}
          </Text>
          <Text style={{ color, fontSize: fontSize.xs }}>
            {info?.label ?? (typeof note.priority === 'string' ? note.priority : '')}
          </Text>
        </View>
        {content !== '' ? (
          <Text numberOfLines={1} style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
            {content}
          </Text>
        ) : null}
      </View>
    </Tappable>
  );
}

// The countdown ticks here, so that only this card redraws every second.
const NextPrayerCard = memo(function NextPrayerCard({
  times,
  onOpen,
}: {
  times: readonly PrayerTime[];
  onOpen: () => void;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (times.length === 0) return;
    const timer = setInterval(() => setTicks((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [times]);

  const next = calcNextPrayerInfo(times, new Date());
  if (!next) return null;
  return (
    <Pressable
      testID="dashboard-prayer"
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: c.primary,
          borderRadius: radius.xl,
          padding: spacing.lg,
          gap: spacing.md,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Ionicons name="moon-outline" size={28} color={WHITE} />
      <View style={styles.flex}>
        <Text style={[styles.caption, styles.onPrimary, { fontSize: fontSize.xs }]}>
          SIRADAKI NAMAZ
        </Text>
        <Text
          testID="dashboard-prayer-name"
          style={[styles.bold, styles.onPrimary, { fontSize: fontSize.lg }]}
        >
          {`${next.name} · ${next.time}`}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={[styles.onPrimary, { fontSize: fontSize.xs }]}>kalan</Text>
        <Text
          testID="dashboard-countdown"
          style={[styles.bold, styles.onPrimary, { fontSize: fontSize.md }]}
        >
          {next.left}
        </Text>
      </View>
    </Pressable>
  );
});

/** Every record of a list, for figures drawn from all of them rather than the first page. */
const everyPage = <T,>(request: Promise<{ data: unknown }>, read: (data: unknown) => T[]) =>
  request.then(({ data }) => readAllPages(data, read));

export function DashboardScreen() {
  const { c, fontSize, radius, spacing } = useTheme();
  const navigation = useNavigation();
  const user = useAuthStore((s) => s.user);
  const begin = useLatest();

  const [allNotes, setAllNotes] = useState<Note[]>([]);
  const [savings, setSavings] = useState<SavingsSummary | null>(null);
  const [allDebts, setAllDebts] = useState<Debt[]>([]);
  const [month, setMonth] = useState<TransactionSummary | null>(null);
  const [times, setTimes] = useState<PrayerTime[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(
    async (quiet: boolean) => {
      const ticket = begin();
      if (!quiet) setLoading(true);
      const done = () => {
        setLoading(false);
        setRefreshing(false);
      };
      // Five requests, within the connections a phone's browser opens to one host at a time.
      const [notes, summary, debtList, monthSummary, prayerDay] = await Promise.allSettled([
        everyPage(notesApi.list(), notesOf),
        savingsApi.summary(),
        everyPage(debtsApi.list(), debtsOf),
        transactionsApi.summary(monthOf(new Date())),
        // Only the prayer card waits on the stored place; a failed read fails that card alone.
        readPrayerPlace().then((place) =>
          prayersApi.getTimes(place.city, undefined, place.province),
        ),
      ]);
      if (!ticket.isLatest()) return;
      // An answer that is not what was asked for counts as a failure: the state stays.
      if (notes.status === 'fulfilled') setAllNotes(notes.value);
      if (summary.status === 'fulfilled') {
        const read = savingsSummaryOf(summary.value.data);
        if (read) setSavings(read);
      }
      if (debtList.status === 'fulfilled') setAllDebts(debtList.value);
      if (monthSummary.status === 'fulfilled') {
        const read = monthSummaryOf(monthSummary.value.data);
        if (read) setMonth(read);
      }
      if (prayerDay.status === 'fulfilled') {
        const day = readPrayerDay(prayerDay.value.data);
        if (day) setTimes(day.prayers);
      }
      done();
    },
    [begin],
  );

  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true);
  }, [load]);

  const counts = useMemo(() => noteCounts(allNotes), [allNotes]);
  // The list comes newest first, so its first open notes are the latest.
  const latestNotes = useMemo(() => latestOpenNotes(allNotes), [allNotes]);
  const bars = useMemo(() => priorityBars(counts.byPriority), [counts]);
  const { owed, due } = useMemo(() => {
    const [debts, receivables] = splitSides(allDebts);
    return { owed: sideTotals(debts), due: sideTotals(receivables) };
  }, [allDebts]);
  const balance = useMemo(() => balanceOf(netByCurrency(due.totals, owed.totals)), [due, owed]);
  const fills = useMemo(() => debtBars(due.totals, owed.totals), [due, owed]);
  const spread = useMemo(() => savingsSpread(savings?.totals), [savings]);
  const trend = month?.trend ?? [];

  const openPrayers = useCallback(
    () => navigation.navigate('Main', { screen: 'Prayers' }),
    [navigation],
  );
  const openNotes = useCallback(
    () => navigation.navigate('Main', { screen: 'Notes' }),
    [navigation],
  );
  const openNote = useCallback(
    (noteId: number) => navigation.navigate('NoteForm', { noteId }),
    [navigation],
  );

  const firstName = typeof user?.first_name === 'string' ? user.first_name.trim() : '';
  const name = firstName || user?.username || '';
  const savingsTotal = savings ? parseAmount(savings.estimated_try_total) : null;
  const balanceColor = balance.positive ? GREEN : RED;

  const content = (
    <View testID="dashboard-loaded" style={{ gap: spacing.lg }}>
      <View>
        <Text
          testID="dashboard-greeting"
          style={[styles.bold, { color: c.text, fontSize: fontSize.xxl }]}
        >
          {greetingFor(new Date().getHours())}
        </Text>
        <Text testID="dashboard-name" style={{ color: c.textSecondary, fontSize: fontSize.md }}>
          {name}
        </Text>
      </View>

      <NextPrayerCard times={times} onOpen={openPrayers} />

      {month ? (
        <AppCard testID="dashboard-month" style={{ gap: spacing.md }}>
          <Caption>BU AY NET DURUM</Caption>
          <FitText
            testID="dashboard-net"
            style={[styles.bold, { color: c.text, fontSize: fontSize.xxxl }]}
          >
            {`${isNonNegative(month.net) ? '+' : ''}${lira(month.net)}`}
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
                  {lira(box.value)}
                </FitText>
              </View>
            ))}
          </View>
        </AppCard>
      ) : null}

      <View style={[styles.row, styles.stretch, { gap: spacing.sm }]}>
        <StatCard
          icon="wallet"
          label="Toplam Birikim"
          value={savingsTotal === null ? '—' : lira(savingsTotal)}
          valueID="dashboard-savings-total"
          color={c.primary}
        />
        <StatCard
          icon="document-text"
          label="Aktif Not"
          value={String(counts.open)}
          valueID="dashboard-open-notes"
          sub={`${counts.completed} tamamlandı`}
          subID="dashboard-completed-notes"
          color={c.warning}
        />
        <StatCard
          icon="people"
          label="Net Bakiye"
          value={balance.text}
          valueID="dashboard-balance"
          sub={balance.positive ? '+ Alacak' : '- Borç'}
          subID="dashboard-balance-sub"
          color={balanceColor}
          extra={
            balance.others.length > 0 ? (
              <Text
                testID="dashboard-balance-others"
                style={{ color: c.textSecondary, fontSize: fontSize.xs }}
              >
                {balance.others.join('\n')}
              </Text>
            ) : null
          }
        />
      </View>

      {trend.length > 0 ? <TrendCard trend={trend} /> : null}

      {hasOpenAmounts(due.totals, owed.totals) ? (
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
      ) : null}

      {spread.length > 0 ? <SpreadCard spread={spread} /> : null}

      {bars.length > 0 ? <PriorityCard bars={bars} /> : null}

      {latestNotes.length > 0 ? (
        <AppCard testID="dashboard-notes" style={{ gap: spacing.sm }}>
          <View style={[styles.row, styles.between]}>
            <Caption>SON AKTİF NOTLAR</Caption>
            <Tappable testID="dashboard-notes-all" accessibilityRole="link" onPress={openNotes}>
              <Text style={[styles.medium, { color: c.primary, fontSize: fontSize.sm }]}>Tümü</Text>
            </Tappable>
          </View>
          {latestNotes.map((note) => (
            <NoteRow key={note.id} note={note} onOpen={openNote} />
          ))}
        </AppCard>
      ) : null}
    </View>
  );

  return (
    <View testID="dashboard-screen" style={[styles.flex, { backgroundColor: c.background }]}>
      <ScrollView
        testID="dashboard-scroll"
        contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[c.primary]}
            tintColor={c.primary}
          />
        }
      >
        {loading ? <DashboardSkeleton /> : content}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  stretch: { alignItems: 'stretch' },
  between: { justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  medium: { fontWeight: '600' },
  caption: { fontWeight: '700', letterSpacing: 0.6 },
  onPrimary: { color: WHITE },
  end: { alignItems: 'flex-end' },
  legend: { flexDirection: 'row', justifyContent: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  square: { width: 10, height: 10, borderRadius: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  noteDot: { marginTop: 4 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
