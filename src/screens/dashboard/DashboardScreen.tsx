/*
 * Loads the dashboard's figures whenever the tab gains focus or is pulled down, and lays them out
 * as cards. A load sends its requests together, fills empty cards from answers kept from an
 * earlier visit while it waits, and then replaces them with the fresh ones. Each source has its
 * own state, so one failing leaves the others alone and keeps whatever it showed before. Starting
 * a load makes earlier ones stale, and a stale load changes nothing when it ends. Totals, bars and
 * balances are derived from those states during render.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debtsApi, debtsSummaryOf, type DebtsSummary } from '../../api/debts';
import { notesApi, notesSummaryOf, type NotesSummary } from '../../api/notes';
import { savingsApi, summaryOf as savingsSummaryOf, type SavingsSummary } from '../../api/savings';
import { transactionsApi, type TransactionSummary } from '../../api/transactions';
import { readPrayerPlace } from '../../notifications/prayerScheduler';
import { keptAnswersOf, recordReads } from '../../offline/keptAnswers';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { parseAmount } from '../../utils/numbers';
import { useLatest } from '../common/useLatest';
import { loadShownDays, type ShownDay } from '../prayers/shownDay';
import { monthOf, summaryOf as monthSummaryOf } from '../transactions/period';
import { PriorityCard, SpreadCard, TrendCard } from './DashboardCharts';
import { DashboardSkeleton } from './DashboardSkeleton';
import { BudgetsCard } from '../budgets/BudgetsCard';
import { DebtsCard } from './DebtsCard';
import {
  balanceOf,
  debtBars,
  greetingFor,
  hasOpenAmounts,
  latestOpenNotes,
  netByCurrency,
  priorityBars,
  savingsSpread,
  sideTotals,
  type NoteCounts,
} from './dashboardFigures';
import { LatestNotesCard } from './LatestNotesCard';
import { MonthCard } from './MonthCard';
import { NextPrayerCard } from './NextPrayerCard';
import { StatCards } from './StatCards';

export function DashboardScreen() {
  const { c, fontSize, spacing } = useTheme();
  const navigation = useNavigation();
  const user = useAuthStore((s) => s.user);
  const begin = useLatest();

  // Null means no readable answer yet, which differs from an empty one: without savings the stat
  // card shows a dash, not zero.
  const [notes, setNotes] = useState<NotesSummary | null>(null);
  const [savings, setSavings] = useState<SavingsSummary | null>(null);
  const [debts, setDebts] = useState<DebtsSummary | null>(null);
  const [month, setMonth] = useState<TransactionSummary | null>(null);
  // Today's prayer times and tomorrow's, which the card counts to after Yatsı and in Ramadan.
  const [prayerDays, setPrayerDays] = useState<ShownDay[]>([]);
  // Starts true so the first render is the skeleton, before the focus effect has begun a load.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(
    async (quiet: boolean) => {
      // Taken before any request, so the newest call to load owns the screen from here on.
      const ticket = begin();
      if (!quiet) setLoading(true);
      // Clears both flags whichever way the load began. A stale load never gets here, so it cannot
      // end the spinner or skeleton of a newer one.
      const done = () => {
        setLoading(false);
        setRefreshing(false);
      };
      // Six requests, within the connections a phone's browser opens to one host at a time. The
      // notes and debts come counted and summed by the backend over every record, so a heavy
      // user's dashboard costs what a new user's does.
      const sent = recordReads(() =>
        Promise.allSettled([
          notesApi.summary(),
          savingsApi.summary(),
          debtsApi.summary(),
          transactionsApi.summary(monthOf(new Date())),
          // Only the prayer card waits on the stored place; a failed read fails that card alone.
          readPrayerPlace().then((place) => loadShownDays(place, new Date())),
        ]),
      );
      // Set once the backend has replied, so kept answers that are read more slowly cannot bring
      // back older figures.
      let answered = false;
      // The figures kept from the last visit fill the cards that have none while the backend is
      // asked; its answers replace them.
      void keptAnswersOf(sent.keys).then((kept) => {
        if (answered || !ticket.isLatest() || kept.length === 0) return;
        // Matches on the start of the key, whatever follows the path.
        const of = (path: string) => kept.find((k) => k.key.startsWith(path))?.data;
        const keptNotes = notesSummaryOf(of('/notes/summary/'));
        const keptSavings = savingsSummaryOf(of('/savings/summary/'));
        const keptDebts = debtsSummaryOf(of('/debts/summary/'));
        const keptMonth = monthSummaryOf(of('/transactions/summary/'));
        // The updater sees the current state and fills it only when it is null, so figures already
        // on screen are not replaced by kept ones. The three below work alike.
        setNotes((shown) => shown ?? keptNotes);
        setSavings((shown) => shown ?? keptSavings);
        setDebts((shown) => shown ?? keptDebts);
        setMonth((shown) => shown ?? keptMonth);
        // One readable kept answer is enough to end the skeleton. The refreshing flag is left
        // alone, because the requests are still running.
        if (keptNotes || keptSavings || keptDebts || keptMonth) setLoading(false);
      });
      // The names follow the order of the array above; changing one means changing the other.
      const [noteSummary, summary, debtSummary, monthSummary, prayerDay] = await sent.result;
      answered = true;
      if (!ticket.isLatest()) return;
      // An answer that is not what was asked for counts as a failure: the state stays.
      if (noteSummary.status === 'fulfilled') {
        const read = notesSummaryOf(noteSummary.value.data);
        if (read) setNotes(read);
      }
      if (summary.status === 'fulfilled') {
        const read = savingsSummaryOf(summary.value.data);
        if (read) setSavings(read);
      }
      if (debtSummary.status === 'fulfilled') {
        const read = debtsSummaryOf(debtSummary.value.data);
        if (read) setDebts(read);
      }
      if (monthSummary.status === 'fulfilled') {
        const read = monthSummaryOf(monthSummary.value.data);
        if (read) setMonth(read);
      }
      if (prayerDay.status === 'fulfilled') {
        const { today, tomorrow } = prayerDay.value;
        // Without today the days already shown stay, even if tomorrow arrived. Without tomorrow
        // the card gets today alone.
        if (today) setPrayerDays(tomorrow ? [today, tomorrow] : [today]);
      }
      done();
    },
    [begin],
  );

  // The inner callback must be stable: a new one on each render would run the effect again, and
  // since load sets state that would repeat without end. The braces keep load's promise from being
  // returned where a clean-up function is expected.
  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  // A quiet load leaves the cards up, so this flag is the only sign of progress.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true);
  }, [load]);

  // The stat cards are drawn even without notes, so missing notes count as zeros. Memoising keeps
  // the fallback object the same between renders.
  const counts = useMemo<NoteCounts>(
    () => notes ?? { open: 0, completed: 0, byPriority: { low: 0, medium: 0, high: 0, urgent: 0 } },
    [notes],
  );
  const latestNotes = useMemo(() => latestOpenNotes(notes?.latestOpen ?? []), [notes]);
  const bars = useMemo(() => priorityBars(counts.byPriority), [counts]);
  // `owed` is what the user owes and `due` what others owe the user. A missing summary passes
  // undefined for both sides.
  const { owed, due } = useMemo(
    () => ({ owed: sideTotals(debts?.debt), due: sideTotals(debts?.receivable) }),
    [debts],
  );
  // Receivables come first and debts are taken from them: 600 due against 200 owed gives 400.
  // Swapping the arguments would turn the sign.
  const balance = useMemo(() => balanceOf(netByCurrency(due.totals, owed.totals)), [due, owed]);
  const fills = useMemo(() => debtBars(due.totals, owed.totals), [due, owed]);
  const spread = useMemo(() => savingsSpread(savings?.totals), [savings]);
  // The fallback is a new array on each render, but it never reaches the memoised chart, which is
  // mounted only for a trend with entries.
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

  // A first name that is missing, not text or just spaces becomes empty, and the username is used
  // instead.
  const firstName = typeof user?.first_name === 'string' ? user.first_name.trim() : '';
  const name = firstName || user?.username || '';
  const savingsTotal = savings ? parseAmount(savings.estimated_try_total) : null;

  // Built while loading too, but these cards mount only when the return below places them in the
  // scroll view.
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

      <NextPrayerCard days={prayerDays} onOpen={openPrayers} />

      {month ? <MonthCard month={month} /> : null}
      <BudgetsCard month={monthOf(new Date())} max={3} testID="dashboard-budgets" />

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

  // The scroll view stays mounted through loading, so the skeleton and the cards share one refresh
  // control.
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
