import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debtsOf, debtsApi, type Debt } from '../../api/debts';
import { readAllPages } from '../../api/lists';
import { notesApi, notesOf, type Note } from '../../api/notes';
import { prayersApi, type PrayerTime } from '../../api/prayers';
import { savingsApi, summaryOf as savingsSummaryOf, type SavingsSummary } from '../../api/savings';
import { transactionsApi, type TransactionSummary } from '../../api/transactions';
import { readPrayerPlace } from '../../notifications/prayerScheduler';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { parseAmount } from '../../utils/numbers';
import { useLatest } from '../common/useLatest';
import { readPrayerDay } from '../prayers/shownDay';
import { monthOf, summaryOf as monthSummaryOf } from '../transactions/period';
import { PriorityCard, SpreadCard, TrendCard } from './DashboardCharts';
import { DashboardSkeleton } from './DashboardSkeleton';
import { DebtsCard } from './DebtsCard';
import {
  balanceOf,
  debtBars,
  greetingFor,
  hasOpenAmounts,
  latestOpenNotes,
  netByCurrency,
  noteCounts,
  priorityBars,
  savingsSpread,
  sideTotals,
  splitSides,
} from './dashboardFigures';
import { LatestNotesCard } from './LatestNotesCard';
import { MonthCard } from './MonthCard';
import { NextPrayerCard } from './NextPrayerCard';
import { StatCards } from './StatCards';

/** Every record of a list, for figures drawn from all of them rather than the first page. */
const everyPage = <T,>(request: Promise<{ data: unknown }>, read: (data: unknown) => T[]) =>
  request.then(({ data }) => readAllPages(data, read));

export function DashboardScreen() {
  const { c, fontSize, spacing } = useTheme();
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

      {month ? <MonthCard month={month} /> : null}

      <StatCards savingsTotal={savingsTotal} counts={counts} balance={balance} />

      {trend.length > 0 ? <TrendCard trend={trend} /> : null}

      {hasOpenAmounts(due.totals, owed.totals) ? (
        <DebtsCard due={due} owed={owed} fills={fills} />
      ) : null}

      {spread.length > 0 ? <SpreadCard spread={spread} /> : null}

      {bars.length > 0 ? <PriorityCard bars={bars} /> : null}

      {latestNotes.length > 0 ? (
        <LatestNotesCard notes={latestNotes} onOpenAll={openNotes} onOpen={openNote} />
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
  bold: { fontWeight: '700' },
});
