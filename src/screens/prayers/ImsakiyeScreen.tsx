/*
 * Shows a table of daily prayer times for one place, with Hijri days and today's row marked, and
 * shares it as a PDF. Opening the screen and pulling to refresh take the same path: placeToShow
 * picks the place, loadTable asks the backend through daysFrom, and load puts the result into
 * state, which is drawn as a skeleton, a failure message or the table. A ticket from useLatest
 * makes an overtaken load drop its result. Sharing works from the table held in state, so it
 * matches what is on the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { prayersApi } from '../../api/prayers';
import { AppButton, AppCard, Skeleton } from '../../components';
import { useToast } from '../../components/ToastProvider';
import type { SignedInParamList } from '../../app/routes';
import { readPrayerPlace, type PrayerPlace } from '../../notifications/prayerScheduler';
import { printer } from '../../platform/print';
import { useTheme } from '../../theme/ThemeProvider';
import { isRecord } from '../../utils/records';
import { keptAtOf } from '../../offline/keptAnswers';
import { ListMessage, LOAD_FAILED_TEXT } from '../common/ListMessage';
import { OfflineBar } from '../common/OfflineBar';
import { useBusy } from '../common/useBusy';
import { useLatest } from '../common/useLatest';
import {
  TABLE_DAYS,
  TIME_COLUMNS,
  imsakiyePeriod,
  imsakiyeRows,
  imsakiyeTitle,
  istanbulToday,
  rowSpokenText,
  type ImsakiyeRow,
  type ImsakiyeTable,
} from './imsakiye';
import { imsakiyeHtml } from './imsakiyeHtml';

type Props = NativeStackScreenProps<SignedInParamList, 'Imsakiye'>;

const SHARE_TITLE = Platform.OS === 'web' ? 'Yazdır / PDF' : 'PDF olarak paylaş';
const SHARE_FAILED_TEXT = 'PDF hazırlanamadı';
const SKELETON_ROWS = 10;

/**
 * The backend's `TABLE_DAYS` days from `start`, and when they were kept if they came from the
 * device; null when they cannot be loaded.
 */
async function daysFrom(
  place: PrayerPlace,
  start: string,
): Promise<{ days: unknown[]; keptAt: number | null } | null> {
  // A rejected request and an answer that is no record both end as null, so callers have one
  // failure to check. A record without a list of days gives an empty list instead, which loadTable
  // judges by the rows it yields.
  try {
    const { data } = await prayersApi.getMultiDay(place.city, TABLE_DAYS, place.province, start);
    if (!isRecord(data)) return null;
    return { days: Array.isArray(data.days) ? data.days : [], keptAt: keptAtOf(data) };
  } catch {
    return null;
  }
}

/**
 * Gives "Tepebaşı (Eskişehir)" with a province and just "Ankara" without one.
 */
const placeText = (place: PrayerPlace) =>
  place.province ? `${place.city} (${place.province})` : place.city;

/**
 * The table for a place: the 30 days from today are asked first, and during Ramazan the month
 * from its first day, unless it begins today.
 */
async function loadTable(
  place: PrayerPlace,
  now: Date,
): Promise<{ table: ImsakiyeTable; keptAt: number | null } | null> {
  // Today is Istanbul's date, not the phone's: at 22:30 UTC on 14 February it is already the 15th,
  // even on a phone in New York.
  const today = istanbulToday(now);
  const fromToday = await daysFrom(place, today);
  if (!fromToday) return null;
  // The first day of the answer decides the period, so the request from today cannot be skipped
  // even when the month is then asked for separately.
  const period = imsakiyePeriod(today, fromToday.days[0]);
  // On 15 February 2027, the 8th of Ramazan, the period starts on 8 February and a second request
  // is made. On 10 January it starts today and the first answer is used again.
  const read = period.start === today ? fromToday : await daysFrom(place, period.start);
  if (!read) return null;
  const rows = imsakiyeRows(period, read.days, today);
  // A table without rows counts as a failed load, so it never replaces one already shown.
  if (rows.length === 0) return null;
  const table = { title: imsakiyeTitle(period), place: placeText(place), rows };
  return { table, keptAt: read.keptAt };
}

/** The place the prayer tab asked for, else the stored one, else İstanbul. */
async function placeToShow(city: string | undefined, province: string | undefined) {
  // A province without a city is ignored; the pair is used only when a city was asked for.
  if (city) return { city, province };
  try {
    return await readPrayerPlace();
  } catch {
    // The default place, as the prayer tab shows it then.
    return { city: 'İstanbul' };
  }
}

export function ImsakiyeScreen({ route }: Props) {
  const { c, fontSize, radius, spacing } = useTheme();
  const { showToast } = useToast();
  // Hands out a ticket for each load, by which a load can tell whether a newer one has begun.
  const begin = useLatest();
  const [sharing, share] = useBusy();

  // The place the prayer tab shows; the stored place when opened without one.
  const askedCity = route.params?.city || undefined;
  // An empty text becomes undefined, so it counts as no province at all.
  const askedProvince = route.params?.province || undefined;
  const [table, setTable] = useState<ImsakiyeTable | null>(null);
  // When the table shown was kept on the device, if it came from there.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // Starts true and is never set back, so the skeleton shows only before the first result. A later
  // pull uses the refreshing flag instead and leaves the table in view.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(
    async (place: PrayerPlace) => {
      // The ticket must be taken before the wait below; taken after it, a slow old answer would
      // pass for the newest.
      const ticket = begin();
      const next = await loadTable(place, new Date());
      // An overtaken load leaves the flags alone too, since the newer load is still running and
      // will clear them itself.
      if (!ticket.isLatest()) return;
      // A failed refresh keeps the table already shown.
      if (next) {
        setTable(next.table);
        setKeptAt(next.keptAt);
      }
      // Both flags are cleared on success and on failure alike, so a failed first load gives way
      // to the message and a failed pull stops its spinner.
      setLoading(false);
      setRefreshing(false);
    },
    [begin],
  );

  // Runs on opening and again when the asked place changes. placeToShow handles a failed read of
  // the stored place itself, so load still gets a place to work with.
  useEffect(() => {
    void placeToShow(askedCity, askedProvince).then(load);
  }, [askedCity, askedProvince, load]);

  // The place is worked out anew on each pull, so a screen opened without a city picks up a stored
  // place that has changed since.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void placeToShow(askedCity, askedProvince).then(load);
  }, [askedCity, askedProvince, load]);

  // The error is caught inside the task given to share, so a failed PDF ends as a toast. The
  // document title joins both parts, as in "İmsakiye — Ramazan 1448 · İstanbul".
  const onShare = useCallback(() => {
    if (!table) return;
    void share(async () => {
      try {
        await printer.sharePdf(imsakiyeHtml(table), `${table.title} · ${table.place}`);
      } catch {
        showToast(SHARE_FAILED_TEXT, 'error');
      }
    });
  }, [share, showToast, table]);

  // Header and day cells share this one function so that equal flex values line their columns up.
  // The role sets the size and the muted header colour; strong makes today's cells bold.
  const cell = (
    text: string,
    key: string | number,
    flex: number,
    strong: boolean,
    role: 'cell' | 'columnheader',
  ) => (
    <Text
      key={key}
      role={role}
      style={[
        styles.cell,
        {
          flex,
          color: strong ? c.text : role === 'columnheader' ? c.textSecondary : c.text,
          fontSize: role === 'columnheader' ? fontSize.xs : CELL_FONT,
          fontWeight: strong || role === 'columnheader' ? '700' : '400',
        },
      ]}
    >
      {text}
    </Text>
  );

  // The row is one accessible element read out as a sentence, so a screen reader does not step
  // through eight bare cells. The left border is drawn on every row, transparent except for today,
  // so marking a day does not shift its columns.
  const row = (r: ImsakiyeRow, index: number) => (
    <View
      key={r.date}
      testID={`imsakiye-row-${index}`}
      role="row"
      accessible
      accessibilityLabel={rowSpokenText(r)}
      style={[
        styles.row,
        {
          borderTopColor: c.separator,
          paddingVertical: spacing.sm,
          backgroundColor: r.isToday ? c.primaryMuted : 'transparent',
          borderLeftColor: r.isToday ? c.primary : 'transparent',
        },
      ]}
    >
      {[r.dateText, r.hijriDay, ...r.times].map((text, i) =>
        cell(text, i, FLEX[i] ?? 1, r.isToday, 'cell'),
      )}
    </View>
  );

  // The order of the checks matters: the table is also null during the first load, so testing it
  // first would show the failure message before any answer.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View testID="imsakiye-skeleton" style={{ gap: spacing.sm }}>
        {Array.from({ length: SKELETON_ROWS }, (_, i) => (
          <Skeleton key={i} height={28} borderRadius={radius.sm} />
        ))}
      </View>
    );
  } else if (!table) {
    body = <ListMessage icon="calendar-outline" title={LOAD_FAILED_TEXT} failed />;
  } else {
    // The labels must follow the order of the row cells: date, Hijri day, then the times. They
    // also serve as React keys, so no two may be equal.
    const header = ['Tarih', 'Hicri', ...TIME_COLUMNS];
    body = (
      <View
        testID="imsakiye-table"
        role="table"
        accessibilityLabel={table.title}
        style={[
          styles.table,
          { backgroundColor: c.surface, borderColor: c.separator, borderRadius: radius.lg },
        ]}
      >
        <View
          role="row"
          accessible
          accessibilityLabel={header.join(', ')}
          style={[styles.row, styles.headRow, { paddingVertical: spacing.sm }]}
        >
          {header.map((text, i) => cell(text, text, FLEX[i] ?? 1, false, 'columnheader'))}
        </View>
        {table.rows.map(row)}
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="imsakiye-screen">
      <OfflineBar keptAt={keptAt} />
      <ScrollView
        testID="imsakiye-scroll"
        contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[c.primary]}
            tintColor={c.primary}
          />
        }
      >
        {table ? (
          <AppCard testID="imsakiye-header" style={{ gap: spacing.xs }}>
            <Text
              testID="imsakiye-title"
              role="heading"
              style={[styles.bold, { color: c.text, fontSize: fontSize.xl }]}
            >
              {table.title}
            </Text>
            <Text testID="imsakiye-place" style={{ color: c.textSecondary, fontSize: fontSize.md }}>
              {table.place}
            </Text>
            <AppButton
              title={SHARE_TITLE}
              onPress={onShare}
              loading={sharing}
              variant="secondary"
              testID="imsakiye-share"
              style={{ marginTop: spacing.sm }}
            />
          </AppCard>
        ) : null}
        {body}
      </ScrollView>
    </View>
  );
}

// Date, Hijri day and the six times share a 360-point-wide screen.
const FLEX = [1.75, 0.8, 1, 1, 1, 1, 1, 1];
/**
 * Used for day cells only; headings take the theme's smallest size used here. Like the column
 * widths above, it is declared after the component, which works because it is read only while
 * rendering.
 */
const CELL_FONT = 12;

/**
 * headRow is applied after row and overrides the top line and the left colour, but keeps the left
 * border's width of 3, so the headings stay aligned with the cells below. The table clips its
 * content so that a tinted row does not spill over the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bold: { fontWeight: 'bold' },
  table: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  headRow: { borderTopWidth: 0, borderLeftColor: 'transparent' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: 3,
    paddingRight: 2,
  },
  cell: { textAlign: 'center', paddingHorizontal: 1 },
});
