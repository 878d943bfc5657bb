import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import {
  periodQuery,
  transactionsApi,
  transactionsOf,
  type PeriodMode,
  type PeriodSelection,
  type Transaction,
  type TransactionSummary,
} from '../../api/transactions';
import { FAB } from '../../components';
import { useToast } from '../../components/ToastProvider';
import { checkBudgetAlertsAfterChange } from '../../notifications/budgetAlerts';
import {
  DELETE_QUEUED_TEXT,
  outbox,
  queueIfUnreachable,
  sendOutbox,
} from '../../offline/appOutbox';
import type { Fields } from '../../offline/outbox';
import { useMergedRows, usePendingRows } from '../../offline/usePendingRows';
import { readShowingKept } from '../../offline/keptAnswers';
import { useDateTimePicker } from '../../platform/datePicker';
import { useTheme } from '../../theme/ThemeProvider';
import { pickerDateFor, todayText, toDateText } from '../../utils/dateText';
import { ListMessage, NO_FILTER_MATCH_TEXT } from '../common/ListMessage';
import { RefreshingList } from '../common/RefreshingList';
import { NO_MATCH_TEXT, SearchField } from '../common/SearchField';
import { useBusyKeys } from '../common/useBusy';
import { useLatest } from '../common/useLatest';
import { usePagedList } from '../common/usePagedList';
import { categoryLabels, monthOf, summaryOf } from './period';
import { queuedEntry, withEntryChanges } from './queuedEntries';
import { editParamsOf } from './transactionForm';
import { TransactionRow } from './TransactionRow';
import { TransactionsHeader, type Range, type TypeFilter } from './TransactionsHeader';

/** The summary on screen and the period it covers. */
interface HeldSummary {
  /**
   * JSON of the period's query without the type filter, so changing only the filter still counts
   * as the same period.
   */
  key: string;
  summary: TransactionSummary;
}

const keyOf = (t: Transaction) => String(t.id);

/**
 * Copies only the field its mode uses: daily mode with day "2026-12-23" gives { mode, day }, and
 * the month, year and range kept in state stay out of the query.
 */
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
  const [search, setSearch] = useState('');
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
    const typed = filter === 'all' ? query : { ...query, type: filter };
    return search ? { ...typed, search } : typed;
  }, [period, filter, search]);
  const listKey = JSON.stringify(listQuery);

  // Each full load of the list asks for its first page here once, so this load's own number
  // tells whether it is the newest. The summary is applied just before the rows, never after.
  const fetchFirst = useCallback(async () => {
    const ticket = begin();
    const query = periodQuery(period);
    const periodKey = JSON.stringify(query);
    // With no figures of this period on screen, the kept ones show while the backend is asked.
    const showKept = (data: unknown) => {
      const kept = summaryOf(data);
      if (kept)
        setHeld((prev) => (prev?.key === periodKey ? prev : { key: periodKey, summary: kept }));
    };
    const [list, totals] = await Promise.allSettled([
      transactionsApi.list(listQuery),
      readShowingKept(
        () => transactionsApi.summary(period.mode === 'monthly' ? period.month : undefined, query),
        showKept,
        ticket.isLatest,
      ),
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
  const loaded = usePagedList(fetchFirst, transactionsOf, keyOf);
  const { reload, clear } = loaded;
  // Entries saved without a network show at once, where the period and filters would list them.
  const queued = usePendingRows('transaction', reload);
  const fromCreate = useCallback(
    (fields: Fields, id: number) => queuedEntry(fields, id, listQuery),
    [listQuery],
  );
  const { rows, marks } = useMergedRows(
    'transaction',
    loaded.items,
    queued,
    fromCreate,
    withEntryChanges,
  );
  const pages = useMemo(() => ({ ...loaded, items: rows }), [loaded, rows]);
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
    (id: number, allInstalments?: boolean) => {
      void runDelete(id, async () => {
        try {
          // One that was never sent is only taken out of the outbox; one with changes waiting
          // is deleted after them.
          if (!allInstalments && outbox.holds({ kind: 'transaction' }, id)) {
            await outbox.queueDelete({ kind: 'transaction' }, id);
            void sendOutbox();
          } else await transactionsApi.remove(id, allInstalments);
        } catch (err) {
          const queue = () => outbox.queueDelete({ kind: 'transaction' }, id);
          // A whole purchase waits for the network: its rows are the backend's to find.
          if (!allInstalments && (await queueIfUnreachable(err, queue))) {
            showToast(DELETE_QUEUED_TEXT, 'info');
            return;
          }
          showToast('Silinemedi', 'error');
          return;
        }
        const reload = loadRef.current(true);
        showToast('Silindi', 'success');
        void checkBudgetAlertsAfterChange();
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
          pending={marks.get(item.id)}
        />
      );
    },
    [labels, openEntry, handleDelete, marks],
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
      title={search ? NO_MATCH_TEXT : filter !== 'all' ? NO_FILTER_MATCH_TEXT : 'Kayıt yok'}
      hint={search || filter !== 'all' ? undefined : '+ ile gelir/gider ekle'}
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
        ListHeaderComponent={
          <>
            <SearchField onSearch={setSearch} />
            {header}
          </>
        }
        ListEmptyComponent={empty}
      />
      <FAB onPress={addEntry} testID="transactions-add" accessibilityLabel="Gelir/gider ekle" />
      {picker.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
