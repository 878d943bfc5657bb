/*
 * Shows the religious days of this year or the next, each with a reminder switch while its evening
 * before is still ahead. A load fetches one year, brings the stored reminders in line with it, and
 * then publishes list, switches and clock together, unless a newer load has taken over. Lists are
 * held per year, so going back to a year shows its last list while it reloads. A tap flips the
 * switch at once, and the stored reminders, read back afterwards, decide where it ends up.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { prayersApi } from '../../api/prayers';
import { useToast } from '../../components/ToastProvider';
import { TouchSwitch } from '../../components/touchTarget';
import { switchColors } from '../../components/switchColors';
import {
  longDateText,
  reminderAhead,
  reminderIdentifier,
  type ReligiousReminder,
} from '../../notifications/religiousDayMoments';
import {
  followMovedDays,
  readReligiousReminders,
  setReligiousReminder,
  type ReminderOutcome,
} from '../../notifications/religiousDayReminders';
import { keptAtOf } from '../../offline/keptAnswers';
import { useTheme } from '../../theme/ThemeProvider';
import { SegmentedControl } from '../common/choiceControls';
import { ListMessage } from '../common/ListMessage';
import { OfflineBar } from '../common/OfflineBar';
import { useLatest } from '../common/useLatest';
import {
  istanbulYear,
  readReligiousDays,
  rowStates,
  type RowState,
  type ShownReligiousDay,
} from './religiousDays';

/**
 * The `Record` type makes the compiler demand a toast for every outcome, so a new outcome cannot
 * go without one.
 */
const OUTCOME_TOASTS: Record<ReminderOutcome, [string, 'success' | 'error' | 'info']> = {
  on: ['Hatırlatıcı kuruldu', 'success'],
  off: ['Hatırlatıcı kaldırıldı', 'info'],
  passed: ['Bu günün hatırlatma saati geçti', 'info'],
  denied: ['Bildirim izni verilmedi', 'error'],
  failed: ['Hatırlatıcı kaydedilemedi', 'error'],
};

const WHITE = '#FFFFFF';
const CLOCK_MS = 60_000;
const ROWS_AT_ONCE = 24;

interface RowProps {
  day: ShownReligiousDay;
  index: number;
  state: RowState;
  /** Whether the evening before is still ahead, so a reminder can ring. */
  canRemind: boolean;
  reminded: boolean;
  /**
   * Takes the day as an argument, so one unchanging callback serves all rows and `memo` can skip
   * those that did not change.
   */
  onToggle: (day: ShownReligiousDay, on: boolean) => void;
}

/**
 * The minute clock rebuilds `renderItem`, but `memo` redraws only rows whose props differ, such as
 * one turning from next to today. That relies on the `day` objects keeping their identity between
 * loads.
 */
const DayRow = memo(function DayRow({
  day,
  index,
  state,
  canRemind,
  reminded,
  onToggle,
}: RowProps) {
  const { c, fontSize, radius, spacing } = useTheme();
  const past = state === 'past';
  // A marked row has a border of 2 and 2 less padding, so its contents stay nearly where an
  // unmarked row has them.
  const marked = state === 'today' || state === 'next';
  return (
    <View
      testID={`religious-day-${index}`}
      accessibilityState={{ selected: marked }}
      style={[
        styles.row,
        {
          backgroundColor: c.surface,
          borderColor: marked ? c.primary : c.separator,
          borderWidth: marked ? 2 : StyleSheet.hairlineWidth,
          borderRadius: radius.lg,
          padding: marked ? spacing.md - 2 : spacing.md,
          gap: spacing.sm,
        },
      ]}
    >
      <View style={[styles.grow, { gap: 2 }]}>
        {marked ? (
          <View style={[styles.badge, { backgroundColor: c.primary, borderRadius: radius.full }]}>
            <Text
              testID={`religious-day-badge-${index}`}
              style={[styles.badgeText, { fontSize: fontSize.xs }]}
            >
              {state === 'today' ? 'Bugün' : 'Sıradaki'}
            </Text>
          </View>
        ) : null}
        <Text
          testID={`religious-day-name-${index}`}
          style={[styles.bold, { color: past ? c.textTertiary : c.text, fontSize: fontSize.md }]}
        >
          {day.name}
        </Text>
        <Text
          testID={`religious-day-date-${index}`}
          style={{ color: past ? c.textTertiary : c.textSecondary, fontSize: fontSize.sm }}
        >
          {longDateText(day.date)}
        </Text>
        {day.hijri ? (
          <Text
            testID={`religious-day-hijri-${index}`}
            style={{ color: c.textTertiary, fontSize: fontSize.sm }}
          >
            {day.hijri}
          </Text>
        ) : null}
      </View>
      {canRemind ? (
        <TouchSwitch
          testID={`religious-day-switch-${index}`}
          accessibilityLabel={`${day.name} hatırlatıcısı`}
          value={reminded}
          onValueChange={(on) => onToggle(day, on)}
          {...switchColors(c)}
        />
      ) : null}
    </View>
  );
});

function RowGap() {
  const { spacing } = useTheme();
  return <View style={{ height: spacing.sm }} />;
}

/**
 * The same identifier keys the rows, the `chosen` set and the `toggling` guard, so a listed day
 * and its stored reminder must yield the same one.
 */
const keyOf = (day: ShownReligiousDay) => reminderIdentifier(day);

/** The year's religious days, with a reminder the evening before each that is still ahead. */
export function ReligiousDaysScreen() {
  const { c, fontSize, spacing } = useTheme();
  const { showToast } = useToast();
  const begin = useLatest();
  // Set once at mount, so the two years on offer stay put while the screen is open.
  const [thisYear] = useState(() => istanbulYear(Date.now()));
  const [year, setYear] = useState(thisYear);
  // Each year's list as last loaded; a failed load keeps what was shown.
  const [lists, setLists] = useState<ReadonlyMap<number, ShownReligiousDay[]>>(new Map());
  // When each year's list was kept on the device, if it came from there.
  const [keptTimes, setKeptTimes] = useState<ReadonlyMap<number, number | null>>(new Map());
  // Shows only while the chosen year has no list, as the message is drawn in place of the rows; a
  // failed refresh leaves the old rows standing.
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // One instant for the whole render: row states and `canRemind` are both judged by it.
  const [now, setNow] = useState(() => Date.now());
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // A ref, as a second tap must see the entry at once, without waiting for a render.
  const toggling = useRef(new Set<string>());

  const showChosen = (list: readonly ReligiousReminder[]) =>
    setChosen(new Set(list.map(reminderIdentifier)));

  const load = useCallback(
    async (target: number) => {
      const ticket = begin();
      // Stays null when the request or the reading of its answer throws, so both take the failure
      // path below.
      let days: ShownReligiousDay[] | null = null;
      let keptAt: number | null = null;
      try {
        const { data } = await prayersApi.getReligiousDays(target);
        days = readReligiousDays(data);
        keptAt = keptAtOf(data);
      } catch {
        // Told below, as for an answer without a list.
      }
      // An empty list is truthy and counts as a successful load; it gets its own message instead
      // of the failure one.
      if (days) {
        // Runs before the ticket is checked: the stored reminders follow the fetched days even if
        // the user has meanwhile switched year, and only the display is skipped.
        const after = await followMovedDays(target, days);
        if (!ticket.isLatest()) return;
        showChosen(after);
        setNow(Date.now());
        setFailed(false);
        // A constant for the callback below, since TypeScript does not keep the null check on a
        // `let` inside a closure.
        const shown = days;
        // Copies the map, as React needs a new reference to redraw; the other year's list is
        // carried over.
        setLists((prev) => new Map(prev).set(target, shown));
        setKeptTimes((prev) => new Map(prev).set(target, keptAt));
      } else if (!ticket.isLatest()) return;
      else setFailed(true);
      // An overtaken load has returned by now, so it cannot end the spinner of the newer one.
      setLoading(false);
      setRefreshing(false);
    },
    [begin],
  );

  // The stored choices first, so the rows come with their switches set.
  useEffect(() => {
    // Runs at mount and again whenever `year` changes, which is how choosing a year loads it.
    void (async () => {
      showChosen(await readReligiousReminders());
      await load(year);
    })();
  }, [load, year]);

  // Rows turn past, and evenings pass, while the screen stays open.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const chooseYear = useCallback((key: string) => {
    // Without this, a year not yet loaded would count as failed, because no list and no load under
    // way shows the failure message.
    setLoading(true);
    setYear(Number(key));
  }, []);

  const refresh = useCallback(() => {
    // `loading` is left alone here; the pull has its own spinner.
    setRefreshing(true);
    void load(year);
  }, [load, year]);

  const toggle = useCallback(
    (day: ShownReligiousDay, on: boolean) => {
      const id = reminderIdentifier(day);
      // One tap, one change: a second tap while the first is stored is ignored.
      if (toggling.current.has(id)) return;
      toggling.current.add(id);
      // Flips the switch before anything is stored, so the tap is answered at once.
      setChosen((prev) => {
        const next = new Set(prev);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      });
      void (async () => {
        const outcome = await setReligiousReminder(
          { key: day.key, date: day.date, name: day.name },
          on,
        );
        toggling.current.delete(id);
        // Read back whatever the outcome, so the switch shows what is stored and not what was
        // tapped.
        showChosen(await readReligiousReminders());
        const [text, kind] = OUTCOME_TOASTS[outcome];
        showToast(text, kind);
      })();
    },
    [showToast],
  );

  // Null means this year has not been loaded, while an empty array means it was loaded and has no
  // days.
  const days = lists.get(year) ?? null;
  const states = useMemo(() => (days ? rowStates(days, now) : []), [days, now]);

  // The row state is found by position, so `states` must come from the same list as the rows.
  const renderItem = useCallback(
    ({ item, index }: { item: ShownReligiousDay; index: number }) => (
      <DayRow
        day={item}
        index={index}
        state={states[index] ?? 'coming'}
        canRemind={reminderAhead(item.date, now)}
        reminded={chosen.has(reminderIdentifier(item))}
        onToggle={toggle}
      />
    ),
    [states, now, chosen, toggle],
  );

  // Passed to the list as an element, not as an inline component, so a redraw updates the year
  // control instead of mounting it anew.
  const header = (
    <View style={{ gap: spacing.md }}>
      <SegmentedControl
        choices={[thisYear, thisYear + 1].map((y) => ({ key: String(y), label: String(y) }))}
        value={String(year)}
        onChoose={chooseYear}
        testIDPrefix="religious-year"
      />
      <Text style={{ color: c.textSecondary, fontSize: fontSize.sm }}>
        Hatırlatıcılar bir gün önce saat 20.00&apos;de çalar.
      </Text>
    </View>
  );

  let empty: React.ReactElement | null = null;
  if (!days) {
    empty =
      failed || !loading ? (
        <ListMessage icon="calendar-outline" title="" failed testID="religious-days-empty" />
      ) : (
        <ActivityIndicator
          testID="religious-days-loading"
          color={c.primary}
          style={{ paddingVertical: spacing.xxl }}
        />
      );
  } else if (days.length === 0) {
    empty = (
      <ListMessage
        icon="calendar-outline"
        title="Bu yıl için dini gün bulunamadı."
        failed={false}
        testID="religious-days-empty"
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="religious-days-screen">
      <OfflineBar keptAt={keptTimes.get(year) ?? null} />
      <FlatList
        testID="religious-days-list"
        data={days ?? []}
        keyExtractor={keyOf}
        // A year has about twenty: all drawn at once, so none waits for a later batch.
        initialNumToRender={ROWS_AT_ONCE}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={{ marginBottom: spacing.md }}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={{
          paddingTop: spacing.lg,
          paddingHorizontal: spacing.lg,
          paddingBottom: spacing.xxl,
        }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[c.primary]}
            tintColor={c.primary}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 2, marginBottom: 2 },
  badgeText: { color: WHITE, fontWeight: '600' },
});
