import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCard, CityDistrictPicker, Skeleton } from '../../components';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import {
  PRAYER_CITY_KEY,
  PRAYER_PROVINCE_KEY,
  readPrayerPlace,
  reschedulePrayerNotificationsNow,
  type PrayerPlace,
} from '../../notifications/prayerScheduler';
import { secureStore } from '../../platform/secureStore';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { useLatest } from '../common/useLatest';
import { ImsakiyeButton } from './ImsakiyeButton';
import { ReligiousDaysButton } from './ReligiousDaysButton';
import {
  COUNTDOWN_LABELS,
  countdownAt,
  hasPassed,
  nextPrayer,
  prayerIcon,
  ramadanDayText,
  timeLeftText,
  type Countdown,
} from './prayerClock';
import { loadShownDays, type DayFailure, type ShownDay, type ShownPrayer } from './shownDay';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const DEFAULT_PLACE: PrayerPlace = { city: 'İstanbul' };
const LOAD_ERROR_TEXTS: Record<DayFailure, string> = {
  'not-found': 'Şehir bulunamadı.',
  connection: 'Bağlantı hatası; namaz vakitleri yüklenemedi.',
};
const TICK_MS = 1000;
const WHITE = '#FFFFFF';

// Quick picks each rebuild the schedule; one after another, so the last place picked is the one
// the pending notifications end up naming.
let rescheduling: Promise<void> = Promise.resolve();
function rescheduleForNewPlace(): void {
  // The catch sits at the end of the chain, so the stored promise resolves even after a failed
  // rebuild. A rejected one would make every later then() skip its rebuild.
  rescheduling = rescheduling.then(() => reschedulePrayerNotificationsNow()).catch(() => {});
}

/** What the picker tells with a choice: its province and district rows. */
interface PickedRows {
  /**
   * Both rows filled means a district was chosen; an empty district means the choice is a
   * province.
   */
  province: string;
  district: string;
}

/** Stores the place; a province, having none of its own, drops the one an earlier district left. */
async function storePlace(place: PrayerPlace): Promise<void> {
  // The old province goes first: should a later write fail, a city is never left under the
  // province of another place.
  await secureStore.deleteItem(PRAYER_PROVINCE_KEY);
  // The steps are awaited one by one, so a failure skips the rest and reaches the caller, which
  // then treats the pick as not stored.
  await secureStore.setItem(PRAYER_CITY_KEY, place.city);
  if (place.province) await secureStore.setItem(PRAYER_PROVINCE_KEY, place.province);
}

/** The header's place: a district with the province it was asked in, in language-neutral capitals. */
function headerText(city: string, province: string | undefined): string {
  // The Turkish locale turns i into İ and ı into I: "Yenişehir (Diyarbakır)" becomes "YENİŞEHİR
  // (DİYARBAKIR)".
  return (province ? `${city} (${province})` : city).toLocaleUpperCase('tr-TR');
}

const countdownTitle = (countdown: Countdown) =>
  countdown.kind === 'prayer' ? `Sıradaki: ${countdown.name}` : COUNTDOWN_LABELS[countdown.kind];

// A fast's end names its prayer, as the time alone would not tell which.
const countdownTime = (countdown: Countdown) =>
  countdown.kind === 'prayer' ? countdown.time : `${countdown.name} · ${countdown.time}`;

/**
 * Six items give three rows; an odd count leaves a last row of one, and an empty list gives no
 * rows, so a row has at least one item.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export function PrayerTimesScreen() {
  const { c, fontSize, radius, spacing } = useTheme();
  const { showToast } = useToast();
  const updateProfile = useAuthStore((s) => s.updateProfile);
  const begin = useLatest();

  const [place, setPlace] = useState<PrayerPlace>(DEFAULT_PLACE);
  const [day, setDay] = useState<ShownDay | null>(null);
  // Tomorrow's times, counted to after Yatsı and through Ramadan's nights.
  const [tomorrow, setTomorrow] = useState<ShownDay | null>(null);
  // The province the shown day was asked in, which the header names with a district.
  const [dayProvince, setDayProvince] = useState<string | undefined>();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [, redraw] = useState(0);
  // A place the user stored wins over the stored place the first show reads late.
  const picked = useRef(false);
  const picksStoring = useRef(0);

  const load = useCallback(
    async (target: PrayerPlace) => {
      const ticket = begin();
      setLoading(true);
      setError('');
      // A day that cannot be loaded comes back as none, told below as for an answer without times.
      const { today, tomorrow: after, failure } = await loadShownDays(target, new Date());
      if (!ticket.isLatest()) return;
      // The day already shown stays for the header.
      if (today) {
        setDay(today);
        setTomorrow(after);
        setDayProvince(target.province);
      } else setError(LOAD_ERROR_TEXTS[failure ?? 'connection']);
      setLoading(false);
      setRefreshing(false);
    },
    [begin],
  );

  useEffect(() => {
    void (async () => {
      let stored = DEFAULT_PLACE;
      try {
        // Without a stored province (a province, or an older install) the city goes alone.
        stored = await readPrayerPlace();
      } catch {
        // Then the default place is shown.
      }
      if (picked.current) return;
      // While a pick is being stored the picker keeps showing it; its own load follows.
      if (picksStoring.current === 0) setPlace(stored);
      void load(stored);
    })();
  }, [load]);

  const handleCitySelect = useCallback(
    async (name: string, rows: PickedRows) => {
      if (!name) return;
      const next: PrayerPlace =
        rows.district && rows.province ? { city: name, province: rows.province } : { city: name };
      setPlace(next);
      picksStoring.current += 1;
      try {
        await storePlace(next);
      } catch {
        return;
      } finally {
        picksStoring.current -= 1;
      }
      picked.current = true;
      rescheduleForNewPlace();
      updateProfile({ city: name }).catch(() => {});
      void load(next);
      showToast('Şehir güncellendi', 'success');
    },
    [load, showToast, updateProfile],
  );

  const onSelect = useCallback(
    (name: string, rows: PickedRows) => void handleCitySelect(name, rows),
    [handleCitySelect],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(place);
  }, [load, place]);

  const now = new Date();
  const days = day ? (tomorrow ? [day, tomorrow] : [day]) : [];
  const upcoming = nextPrayer(days, now);
  // Only a prayer of the day shown has a tile to mark; after Yatsı none is marked.
  const next = upcoming?.day === 0 ? upcoming.prayer : null;
  const countdown = countdownAt(days, now);
  const target = countdown?.at ?? null;

  // Every tick redraws, so the highlighted and dimmed tiles follow the clock as well.
  useEffect(() => {
    if (target === null) return;
    const timer = setInterval(() => redraw((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [target]);

  const tile = (prayer: ShownPrayer, index: number) => {
    const isNext = prayer === next;
    // A passed prayer steps back into the palette's greys, which stay readable.
    const ink = isNext
      ? { icon: WHITE, name: WHITE, time: WHITE }
      : day && hasPassed(day, prayer, now)
        ? { icon: c.icon, name: c.textTertiary, time: c.textSecondary }
        : { icon: c.primary, name: c.textSecondary, time: c.text };
    return (
      <View
        key={index}
        testID={`prayer-tile-${index}`}
        accessibilityState={{ selected: isNext }}
        style={[
          styles.tile,
          {
            backgroundColor: isNext ? c.primary : c.surface,
            borderColor: isNext ? c.primary : c.separator,
            borderRadius: radius.lg,
            padding: spacing.md,
          },
        ]}
      >
        {isNext ? (
          <View testID="prayer-next-badge" style={[styles.badge, { borderRadius: radius.full }]}>
            <Text style={[styles.badgeText, { fontSize: fontSize.xs }]}>Sıradaki</Text>
          </View>
        ) : null}
        <Ionicons name={prayerIcon(prayer.name) as IconName} size={24} color={ink.icon} />
        <Text
          testID={`prayer-tile-name-${index}`}
          style={{ color: ink.name, fontSize: fontSize.sm }}
        >
          {prayer.name}
        </Text>
        <Text
          testID={`prayer-tile-time-${index}`}
          style={[styles.bold, { color: ink.time, fontSize: fontSize.xxl }]}
        >
          {prayer.shownTime}
        </Text>
      </View>
    );
  };

  let body: React.ReactNode = null;
  if (loading) {
    body = (
      <View testID="prayer-skeleton" style={{ gap: spacing.md }}>
        {[0, 1, 2].map((row) => (
          <View key={row} style={[styles.row, { gap: spacing.md }]}>
            <View style={styles.cell}>
              <Skeleton height={88} borderRadius={radius.lg} />
            </View>
            <View style={styles.cell}>
              <Skeleton height={88} borderRadius={radius.lg} />
            </View>
          </View>
        ))}
      </View>
    );
  } else if (error) {
    body = (
      <Text
        testID="prayer-error"
        style={[styles.error, { color: c.destructive, fontSize: fontSize.md }]}
      >
        {error}
      </Text>
    );
  } else if (day) {
    body = (
      <View style={{ gap: spacing.md }}>
        {pairs(day.prayers.map((prayer, index) => ({ prayer, index }))).map((row) => (
          <View key={row[0].index} style={[styles.row, { gap: spacing.md }]}>
            {row.map(({ prayer, index }) => (
              <View key={index} style={styles.cell}>
                {tile(prayer, index)}
              </View>
            ))}
            {row.length === 1 ? <View style={styles.cell} /> : null}
          </View>
        ))}
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="prayers-screen">
      <ScrollView
        testID="prayers-scroll"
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
        <CityDistrictPicker
          label="ŞEHİR / İLÇE"
          value={place.city}
          province={place.province}
          onSelect={onSelect}
          testID="prayer-city"
        />
        {day && !loading ? (
          <AppCard testID="prayer-header" style={styles.header}>
            <View style={[styles.grow, { gap: spacing.xs }]}>
              <Text
                testID="prayer-header-city"
                numberOfLines={2}
                style={[styles.bold, { color: c.text, fontSize: fontSize.xl }]}
              >
                {headerText(day.city, dayProvince)}
              </Text>
              <Text
                testID="prayer-gregorian"
                style={{ color: c.textSecondary, fontSize: fontSize.sm }}
              >
                {day.gregorian}
              </Text>
              <Text testID="prayer-hijri" style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
                Hicri: {day.hijri}
              </Text>
              {countdown?.ramadanDay ? (
                <Text
                  testID="prayer-ramadan-day"
                  style={[styles.bold, { color: c.primary, fontSize: fontSize.sm }]}
                >
                  {ramadanDayText(countdown.ramadanDay)}
                </Text>
              ) : null}
            </View>
            {countdown ? (
              <View style={[styles.nextBox, { gap: spacing.xs }]}>
                <Text
                  testID="prayer-next-name"
                  style={{ color: c.textSecondary, fontSize: fontSize.sm }}
                >
                  {countdownTitle(countdown)}
                </Text>
                <Text
                  testID="prayer-countdown"
                  style={[styles.bold, { color: c.primary, fontSize: fontSize.xxl }]}
                >
                  {timeLeftText(countdown, now)}
                </Text>
                <Text
                  testID="prayer-next-time"
                  style={{ color: c.textTertiary, fontSize: fontSize.sm }}
                >
                  {countdownTime(countdown)}
                </Text>
              </View>
            ) : null}
          </AppCard>
        ) : null}
        {body}
        <View style={[styles.row, styles.wrap, { gap: spacing.md }]}>
          <ImsakiyeButton place={place} />
          <ReligiousDaysButton />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  nextBox: { alignItems: 'flex-end' },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row' },
  wrap: { flexWrap: 'wrap' },
  cell: { flex: 1 },
  tile: { borderWidth: StyleSheet.hairlineWidth, gap: 4, minHeight: 88 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(255,255,255,0.25)',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: WHITE, fontWeight: '600' },
  error: { textAlign: 'center', paddingVertical: 24 },
});
