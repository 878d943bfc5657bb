/*
 * Draws the savings tab: a summary card, chips for the kinds held, and a paged list of entries
 * with swipe to delete. One load asks for the first page of rows and the summary together, and a
 * ticket per load keeps late answers from overwriting newer figures. Choosing a kind changes the
 * filter, which makes a new loader and so a new reload, and the focus effect runs it; returning to
 * the tab takes the same path. Entries waiting in the outbox are merged into the loaded rows
 * before they reach the list. Deletes go to the backend or, when it cannot be reached, to the
 * outbox.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import {
  savingsApi,
  savingsOf,
  savingTypeLook,
  summaryOf,
  type SavingsEntry,
  type SavingsSummary,
} from '../../api/savings';
import { FAB, Skeleton, SkeletonList, SwipeableRow } from '../../components';
import Ionicons from '../../components/Ionicons';
import { RowPressable } from '../../components/SwipeableRow';
import { useToast } from '../../components/ToastProvider';
import { TouchScrollRow } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { formatQty } from '../../utils/format';
import { parseAmount } from '../../utils/numbers';
import { FilledChip } from '../common/choiceControls';
import { FitText } from '../common/FitText';
import { ListMessage, NO_FILTER_MATCH_TEXT } from '../common/ListMessage';
import { RefreshingList } from '../common/RefreshingList';
import { useBusyKeys } from '../common/useBusy';
import { useLatest } from '../common/useLatest';
import { usePagedList } from '../common/usePagedList';
import {
  DELETE_QUEUED_TEXT,
  outbox,
  queueIfUnreachable,
  sendOutbox,
} from '../../offline/appOutbox';
import type { Fields } from '../../offline/outbox';
import { OutboxMark } from '../../offline/OutboxMark';
import { useMergedRows, usePendingRows } from '../../offline/usePendingRows';
import { readShowingKept } from '../../offline/keptAnswers';
import { queuedSaving, withSavingChanges } from './queuedSavings';
import {
  entryFigures,
  filterAfterReload,
  kindCaption,
  kindChips,
  liraText,
  portfolioOf,
  ratesLine,
  showsChips,
  signedLira,
  signedPercent,
  type KindChip,
  type KindFilter,
  type Portfolio,
  type UnitPrices,
} from './portfolio';
import { pricesUpdatedText, stalePricesText } from './pricesUpdated';
import { displayDate } from '../../utils/dateText';
import { MoneyText, useMoney } from '../../components/Money';

// Deep enough that every figure on it, the pale greens and red too, reads at 3:1.
const GRADIENT = ['#A96106', '#946C00'] as const;
/**
 * The header colours are constants rather than theme colours because the gradient beneath them is
 * the same in each theme. Changing one, or an end of the gradient, means checking the 3:1 contrast
 * against both ends again.
 */
const HEADER_GAIN = '#86efac';
const HEADER_GAIN_SHARE = '#bbf7d0';
/**
 * Serves the profit figure, its icon and the percentage alike, whereas a gain has a paler green
 * for the percentage.
 */
const HEADER_LOSS = '#FECACA';

/**
 * Kept outside the component so that its identity does not change between draws; the paging hook
 * and the list both key rows by it.
 */
const keyOf = (entry: SavingsEntry) => String(entry.id);

/**
 * The callbacks take the id, so one function serves each row and its identity can stay the same
 * between draws. A fresh closure per row would defeat the memo on SavingsRow.
 */
interface SavingsRowProps {
  entry: SavingsEntry;
  /**
   * Undefined until a first summary has arrived; the row is then drawn without prices to value it
   * by.
   */
  prices: UnitPrices;
  onOpen: (id: number) => void;
  onDelete: (id: number) => void;
}

/**
 * Memoised, so a row is drawn again when its entry, the prices or a callback change, or when the
 * theme or money context does, and not on each draw of the screen.
 */
const SavingsRow = memo(function SavingsRow({ entry, prices, onOpen, onDelete }: SavingsRowProps) {
  const { c, fontSize, radius, spacing } = useTheme();
  const { money } = useMoney();
  const { id } = entry;
  // The badge background appends 1F to this colour as its alpha, about 12%, which works only while
  // the look's colour is a six-digit hex value.
  const look = savingTypeLook(entry.saving_type);
  // A figure that cannot be worked out is null and its line is left out, or a dash for the
  // quantity. Two grams bought at 5.000 and now at 5.710 give a cost of 10.000, a value of 11.420,
  // a gain of 1.420 and 14,2 percent.
  const figures = entryFigures(entry, prices);
  // Tested against null, not for truthiness: a gain of exactly zero still becomes an object and
  // keeps its line.
  const gain = figures.gain === null ? null : signedLira(figures.gain);
  const date = displayDate(entry.date);
  // Appended to the date, so an entry without a purchase price shows the date alone with no
  // dangling separator.
  const bought =
    figures.purchasePrice === null ? '' : `  •  Alış: ${money(liraText(figures.purchasePrice))}`;
  const small = { color: c.textTertiary, fontSize: fontSize.xs };

  return (
    <SwipeableRow
      testID={`savings-row-${id}`}
      confirmTitle="Kaydı Sil"
      confirmMessage="Bu birikim kaydı silinecek. Emin misiniz?"
      onDelete={() => onDelete(id)}
    >
      <RowPressable
        testID={`savings-card-${id}`}
        onPress={() => onOpen(id)}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.card,
          {
            backgroundColor: c.surface,
            borderColor: c.separator,
            borderRadius: radius.lg,
            padding: spacing.md,
            gap: spacing.md,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: `${look.color}1F` }]}>
          <Ionicons name={look.icon} size={22} color={look.color} />
        </View>
        <View style={styles.body}>
          <Text style={[styles.caption, { color: c.textTertiary, fontSize: fontSize.xs }]}>
            {kindCaption(entry)}
          </Text>
          <MoneyText
            testID={`savings-qty-${id}`}
            style={[styles.quantity, { color: c.text, fontSize: fontSize.xl }]}
          >
            {figures.quantity === null ? '—' : money(formatQty(figures.quantity))}
          </MoneyText>
          <MoneyText style={small}>{date + bought}</MoneyText>
          {figures.cost !== null ? (
            <MoneyText testID={`savings-cost-${id}`} style={small}>
              {`Maliyet  ${money(liraText(figures.cost))}`}
            </MoneyText>
          ) : null}
          {figures.value !== null ? (
            <MoneyText testID={`savings-value-${id}`} style={small}>
              {`Güncel  ${money(liraText(figures.value))}`}
            </MoneyText>
          ) : null}
          {gain ? (
            <MoneyText
              testID={`savings-gain-${id}`}
              style={[
                styles.gain,
                { color: gain.gain ? c.success : c.destructive, fontSize: fontSize.sm },
              ]}
            >
              {money(gain.text) +
                (figures.gainPercent === null
                  ? ''
                  : `  (${signedPercent(figures.gainPercent, gain.gain)})`)}
            </MoneyText>
          ) : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={c.textTertiary} />
      </RowPressable>
    </SwipeableRow>
  );
});

/**
 * Draws the total, then cost and profit side by side if there is a portfolio, then the rates and
 * the time of the prices if there is text for them. Amounts go through money(), which lets them be
 * hidden together.
 */
function SummaryCard({
  summary,
  portfolio,
}: {
  summary: SavingsSummary;
  /**
   * Null when there is no cost to compare with, for example when nothing is held; the cost and
   * profit half is then left out instead of showing zeros.
   */
  portfolio: Portfolio | null;
}) {
  const { fontSize, radius, spacing } = useTheme();
  const { money } = useMoney();
  // A total that does not parse is null and drawn as a dash, so it cannot be mistaken for the
  // ₺0,00 of having nothing.
  const total = parseAmount(summary.estimated_try_total);
  // Its gain flag picks the icon, the colours and the sign of the percentage together, so they
  // cannot disagree.
  const profit = portfolio ? signedLira(portfolio.profit) : null;
  const rates = ratesLine(summary.rates);
  const updated = pricesUpdatedText(summary.updated_at);
  const caption = [styles.headerCaption, { fontSize: fontSize.xs }];

  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { borderRadius: radius.xl, padding: spacing.lg }]}
    >
      <View testID="savings-header">
        <Text style={caption}>TAHMİNİ TOPLAM</Text>
        <FitText testID="savings-total" style={[styles.total, { fontSize: fontSize.xxxl }]}>
          {total === null ? '—' : money(liraText(total))}
        </FitText>
        {portfolio && profit ? (
          <View style={[styles.halves, { marginTop: spacing.md, gap: spacing.md }]}>
            <View style={styles.half}>
              <Text style={caption}>ALIM MALİYETİ</Text>
              <FitText testID="savings-cost" style={[styles.figure, { fontSize: fontSize.lg }]}>
                {money(liraText(portfolio.totalPurchase))}
              </FitText>
            </View>
            <View style={styles.half}>
              <Text style={caption}>KÂR / ZARAR</Text>
              <View style={styles.profitRow}>
                <Ionicons
                  name={profit.gain ? 'trending-up' : 'trending-down'}
                  size={18}
                  color={profit.gain ? HEADER_GAIN : HEADER_LOSS}
                />
                <FitText
                  testID="savings-profit"
                  boxStyle={styles.grow}
                  style={[
                    styles.figure,
                    { fontSize: fontSize.lg, color: profit.gain ? HEADER_GAIN : HEADER_LOSS },
                  ]}
                >
                  {money(profit.text)}
                </FitText>
              </View>
              {portfolio.profitPercent !== null ? (
                <Text
                  testID="savings-profit-percent"
                  style={{
                    fontSize: fontSize.sm,
                    fontWeight: '600',
                    color: profit.gain ? HEADER_GAIN_SHARE : HEADER_LOSS,
                  }}
                >
                  {signedPercent(portfolio.profitPercent, profit.gain)}
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}
        {rates !== null ? (
          // Lira figures like the rest, so they hide with the amounts.
          <MoneyText testID="savings-rates" style={[styles.rates, { fontSize: fontSize.xs }]}>
            {money(rates)}
          </MoneyText>
        ) : null}
        {updated !== null ? (
          <Text
            testID="savings-prices-updated"
            style={[styles.rates, { fontSize: fontSize.xs, marginTop: 2 }]}
          >
            {updated}
          </Text>
        ) : null}
      </View>
    </LinearGradient>
  );
}

/**
 * Holds no state of its own: the selected chip is the one whose key equals the filter passed in,
 * so the highlight follows when a reload sends the filter back to "all".
 */
function KindChips({
  chips,
  filter,
  onChoose,
}: {
  chips: readonly KindChip[];
  filter: KindFilter;
  onChoose: (key: KindFilter) => void;
}) {
  const { c, spacing } = useTheme();
  return (
    <TouchScrollRow contentContainerStyle={[styles.chipRow, { gap: spacing.sm }]}>
      {chips.map((chip) => (
        <FilledChip
          key={chip.key}
          label={chip.label}
          selected={chip.key === filter}
          onPress={() => onChoose(chip.key)}
          idle={c.surface}
          testID={`savings-chip-${chip.key}`}
          style={styles.chip}
        />
      ))}
    </TouchScrollRow>
  );
}

/** The first load's stand-in for the summary card and the entry cards. */
function LoadingPlaceholder() {
  const { c, radius, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.md }} testID="savings-loading">
      <View
        testID="savings-header-placeholder"
        style={[
          styles.placeholder,
          {
            backgroundColor: c.surface,
            borderColor: c.separator,
            borderRadius: radius.xl,
            padding: spacing.lg,
            gap: spacing.sm,
          },
        ]}
      >
        <Skeleton width="35%" height={11} borderRadius={5} />
        <Skeleton width="60%" height={30} borderRadius={8} />
        <Skeleton width="80%" height={12} borderRadius={5} />
      </View>
      <SkeletonList type="savings" count={4} />
    </View>
  );
}

export function SavingsListScreen() {
  const { c, fontSize, spacing } = useTheme();
  const navigation = useNavigation();
  const { showToast } = useToast();
  // Hands out a ticket per load; a ticket stops being the latest as soon as another load begins.
  const begin = useLatest();
  // Keyed by entry id: a second delete of the same entry is dropped while the first runs, and
  // other rows can still be deleted.
  const { run: runDelete } = useBusyKeys();

  // The newest summary: the total, the rates, and the cost, profit and chips from the kinds'
  // figures the backend keeps, so no page past the first is read for them.
  const [summary, setSummary] = useState<SavingsSummary | null>(null);
  // A change here gives fetchFirst a new identity, which is how choosing a kind leads to a new
  // load.
  const [filter, setFilter] = useState<KindFilter>('all');
  // The filter the rows on screen were loaded for.
  const [listed, setListed] = useState<KindFilter>('all');

  // Each full load of the list asks for its first page here once, so this load's own number
  // tells whether it is the newest. A summary that fails, or lacks the kinds' figures, fails the
  // whole load, and the last figures stay.
  const fetchFirst = useCallback(async () => {
    // Taken before the first await, so tickets follow the order in which loads were started and
    // not the order in which they are answered.
    const ticket = begin();
    // With no figures on screen, the ones kept from the last visit show while the backend is asked.
    const showKept = (data: unknown) => {
      // Kept data goes through the same reading as a fresh answer, and counts only if it has the
      // kinds' figures. The update fills an empty screen only: figures already shown win over kept
      // ones.
      const kept = summaryOf(data);
      if (kept?.kinds) setSummary((shown) => shown ?? kept);
    };
    // Sent side by side; if either fails the load fails, so new rows are not paired with an old
    // total.
    const [listAnswer, summaryAnswer] = await Promise.all([
      savingsApi.list(filter === 'all' ? undefined : { saving_type: filter }),
      readShowingKept(() => savingsApi.summary(), showKept, ticket.isLatest),
    ]);
    const summary = summaryOf(summaryAnswer.data);
    // Thrown before any state is set, so an unusable answer leaves the figures on screen as they
    // were.
    if (!summary?.kinds) throw new Error('The answer is no summary');
    // Say load A starts, then B, and B answers first: when A comes in its ticket is out of date,
    // and it must not put back older figures.
    if (ticket.isLatest()) {
      setSummary(summary);
      // The filter this load was started with, which need not be the one chosen by now.
      setListed(filter);
      // Works on the filter as it stands at this moment, not the captured one. If the last entry
      // of the chosen kind is gone it becomes "all", and that change sets off one more load for
      // the unfiltered rows.
      setFilter((chosen) => filterAfterReload(chosen, summary));
    }
    return listAnswer;
  }, [begin, filter]);
  const loaded = usePagedList(fetchFirst, savingsOf, keyOf);
  // A new filter changes fetchFirst and with it reload, which the focus effect below depends on.
  const { reload, clear, settled, failed } = loaded;
  // Savings saved without a network show at once, under the kind they were saved as.
  const queued = usePendingRows('saving', reload);
  // Takes the filter as well, since a creation that is still waiting has to be matched to the kind
  // on screen by the app itself.
  const fromCreate = useCallback(
    (fields: Fields, id: number) => queuedSaving(fields, id, filter),
    [filter],
  );
  // Lays waiting creations and changes over the loaded rows, and returns a mark by entry id for
  // those that still have something to send.
  const { rows: items, marks } = useMergedRows(
    'saving',
    loaded.items,
    queued,
    fromCreate,
    withSavingChanges,
  );
  // The paging state and functions stay those of the loaded list; only the rows are swapped for
  // the merged ones.
  const pages = useMemo(() => ({ ...loaded, items }), [loaded, items]);

  // Another kind's rows would pass for the chosen one's while its first page loads.
  const chooseKind = useCallback(
    (key: KindFilter) => {
      // Pressing the chosen chip again must stop here: clear() would empty the list, and setting
      // the filter to the value it already has would start no load to fill it.
      if (key === filter) return;
      clear();
      setFilter(key);
    },
    [filter, clear],
  );

  // Focus, and every change of the kind while focused, loads afresh.
  useFocusEffect(
    useCallback(() => {
      // Safe to leave unawaited, because a failed load shows up through the list's failed flag
      // read above.
      void reload();
    }, [reload]),
  );

  // Memoised because it is passed to each memoised row.
  const openEntry = useCallback(
    (entryId: number) => navigation.navigate('SavingsForm', { entryId }),
    [navigation],
  );

  // Without an entryId the form opens for a new entry.
  const addEntry = useCallback(() => navigation.navigate('SavingsForm', {}), [navigation]);

  const handleDelete = useCallback(
    (id: number) => {
      // The busy key is held until the inner function ends, and that includes the reload awaited
      // at its end.
      void runDelete(id, async () => {
        try {
          // One that was never sent is only taken out of the outbox; one with changes waiting
          // is deleted after them.
          if (outbox.holds({ kind: 'saving' }, id)) {
            await outbox.queueDelete({ kind: 'saving' }, id);
            // Not awaited: the delete is already in the outbox, so the row can go without waiting
            // for the network.
            void sendOutbox();
          } else await savingsApi.remove(id);
        } catch (err) {
          // Passed as a function, so the delete is queued only when the error means the backend
          // could not be reached. A refusal, such as a 404 for an entry already removed, ends in
          // the error toast.
          const queue = () => outbox.queueDelete({ kind: 'saving' }, id);
          if (await queueIfUnreachable(err, queue)) showToast(DELETE_QUEUED_TEXT, 'info');
          else showToast('Silinemedi', 'error');
          // Leaves before the reload and the success toast; after a refusal the card therefore
          // stays where it is.
          return;
        }
        // Started before the toast and awaited after it, so the user hears of the delete at once
        // and not only when the list has come back.
        const reloaded = reload();
        showToast('Kayıt silindi', 'success');
        // The row stays busy until the reload has taken it away.
        await reloaded;
      });
    },
    [runDelete, showToast, reload],
  );

  const prices = summary?.current_unit_prices;
  const portfolio = useMemo(() => portfolioOf(summary), [summary]);
  // Worked out on each draw because it depends on the current time. The result is a string or
  // null, so the memoised header below is rebuilt only when the wording changes.
  const stale = summary ? stalePricesText(summary.updated_at, new Date()) : null;
  const chips = useMemo(() => kindChips(summary), [summary]);

  // The marks are a dependency because a row may lose its mark while its entry stays the same.
  const renderItem = useCallback<ListRenderItem<SavingsEntry>>(
    ({ item }) => {
      const mark = marks.get(item.id);
      return (
        <>
          <SavingsRow entry={item} prices={prices} onOpen={openEntry} onDelete={handleDelete} />
          {mark ? <OutboxMark mark={mark} testID={`savings-pending-${item.id}`} /> : null}
        </>
      );
    },
    [prices, openEntry, handleDelete, marks],
  );

  // Memoised as an element, so a value read inside has to be listed in the dependencies or the
  // header would go on showing the old one.
  const header = useMemo(
    () => (
      <View style={{ gap: spacing.md }}>
        {summary ? <SummaryCard summary={summary} portfolio={portfolio} /> : null}
        {stale !== null ? (
          <Text testID="savings-prices-stale" style={{ color: c.warning, fontSize: fontSize.sm }}>
            {stale}
          </Text>
        ) : null}
        {showsChips(chips) ? (
          <KindChips chips={chips} filter={filter} onChoose={chooseKind} />
        ) : null}
      </View>
    ),
    [summary, stale, portfolio, chips, filter, chooseKind, spacing.md, c.warning, fontSize.sm],
  );

  // A chosen kind whose rows are on their way is not called missing.
  const kindToCome = filter !== listed && !failed;
  // A failed load with rows still on screen is not reported in the list's empty space, which is
  // drawn only when there are no rows.
  const loadFailed = failed && items.length === 0;
  const empty =
    !settled && !summary ? (
      <LoadingPlaceholder />
    ) : !settled || kindToCome ? (
      <SkeletonList type="savings" count={4} />
    ) : (
      <ListMessage
        icon="wallet-outline"
        title={filter === 'all' ? 'Henüz birikim kaydı yok' : NO_FILTER_MATCH_TEXT}
        hint={filter === 'all' ? '+ ile ekle' : undefined}
        failed={loadFailed}
      />
    );

  // The list gets the merged pages, not the loaded ones, so waiting entries are included. The add
  // button comes after the list so that it is drawn above the rows.
  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="savings-screen">
      <RefreshingList
        testID="savings-list"
        pages={pages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
      />
      <FAB onPress={addEntry} testID="savings-add" accessibilityLabel="Birikim ekle" />
    </View>
  );
}

/**
 * Colours and sizes that follow the theme are set inline where they are used. The whites of the
 * header stay here because its gradient does not change with the theme. On the card, the shadow
 * properties serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { overflow: 'hidden' },
  headerCaption: { color: '#FFFFFFCC', fontWeight: '600', letterSpacing: 0.8 },
  total: { color: '#FFFFFF', fontWeight: '800', marginTop: 4 },
  halves: { flexDirection: 'row' },
  half: { flex: 1, gap: 2 },
  figure: { color: '#FFFFFF', fontWeight: '700' },
  profitRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  rates: { color: '#FFFFFFCC', marginTop: 10 },
  chipRow: { flexDirection: 'row' },
  chip: { paddingHorizontal: 14, paddingVertical: 7 },
  bold: { fontWeight: 'bold' },
  placeholder: { borderWidth: StyleSheet.hairlineWidth },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  caption: { fontWeight: '600', letterSpacing: 0.5 },
  quantity: { fontWeight: '700' },
  gain: { fontWeight: '600', marginTop: 2 },
});
