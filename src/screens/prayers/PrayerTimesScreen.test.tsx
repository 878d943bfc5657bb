/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type * as ClientModule from '../../api/client';
import type * as PrayersModule from '../../api/prayers';
import type * as SchedulerModule from '../../notifications/prayerScheduler';
import {
  pendingNotifications,
  setNotificationPermission,
} from '../../platform/testing/notifications';
import {
  failNextStoreCall,
  presetStore,
  secureStore,
  storeSnapshot,
} from '../../platform/testing/secureStore';
import type * as AuthStoreModule from '../../store/authStore';
import { holdNextGet } from '../../testing/holdNextGet';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import { colors } from '../../theme/tokens';
import { durationText } from '../../utils/durationText';
import { fakeClock, isSelected, textOf, tick, until } from '../transactions/screenTesting';
import type * as ScreenModule from './PrayerTimesScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * These stay undefined until the beforeAll below has run. The imports they take their types from
 * are type-only and vanish at compile time, so they do not load the modules early. Code that runs
 * while the tests are being declared, such as the it.each tables, may touch these names only
 * inside functions.
 */
let PrayerTimesScreen: typeof ScreenModule.PrayerTimesScreen;
let prayersApi: typeof PrayersModule.prayersApi;
let scheduler: typeof SchedulerModule;
let useAuthStore: typeof AuthStoreModule.useAuthStore;
let client: typeof ClientModule;

// Stands above the beforeAll on purpose: jest runs hooks of one scope in the order they were
// registered, so any this call registers come before the one that loads the modules.
signedInBackend('namaz');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  ({ PrayerTimesScreen } = jest.requireActual<typeof ScreenModule>('./PrayerTimesScreen'));
  ({ prayersApi } = jest.requireActual<typeof PrayersModule>('../../api/prayers'));
  scheduler = jest.requireActual<typeof SchedulerModule>('../../notifications/prayerScheduler');
  ({ useAuthStore } = jest.requireActual<typeof AuthStoreModule>('../../store/authStore'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

// The backend's day is today in Turkey; the device's clock stands at an hour of that day.
const real = new Date();
/**
 * Built on the date read once at load, so a test that moves the clock does not move this day. Date
 * carries over out-of-range parts: today(13, 4, -2500) is 13:03:57.5, and today(13, 4, 30_000) is
 * 13:04:30.
 */
const today = (hour: number, minute = 0, ms = 0) =>
  new Date(real.getFullYear(), real.getMonth(), real.getDate(), hour, minute, 0, ms);
/**
 * Reads the local parts of the date. toISOString would give the UTC date, which in Turkey is still
 * yesterday's from midnight until 03:00.
 */
const dateText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const TODAY = dateText(today(12));
/**
 * Twenty-four hours from noon, not from midnight, so even a day an hour longer or shorter would
 * still land on the next date.
 */
const TOMORROW = dateText(new Date(today(12).getTime() + 86_400_000));

/** The calls a load makes: today's and tomorrow's times of the place, by the test's clock. */
const loadCalls = (place: string, province?: string) => [
  [place, TODAY, province],
  [place, TOMORROW, province],
];

// Tests start signed in but with no user object, so a profile city seen later can only have come
// from the pick under test. The 03:00 clock is also what the countdown sums rely on as minute 180
// of the day.
beforeEach(() => {
  useAuthStore.setState({ user: null, isAuthenticated: true });
  // Before the first prayer of the day: all six are still ahead.
  fakeClock(today(3));
});

// Spies and the fake clock would otherwise carry over into the next test. Some tests also restore
// the mocks halfway, to go back to the real calls.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Day = PrayersModule.PrayerDay;

/**
 * Goes through the same prayersApi.getTimes the screen uses, so an active spy records this call
 * too. Tests therefore compare the spy's calls before asking for the expected day, or look only at
 * the last ones.
 */
const backendDay = async (place: string, province?: string) =>
  (await prayersApi.getTimes(place, undefined, province)).data;

const renderScreen = () => renderWithProviders(<PrayerTimesScreen />);

/**
 * Waits for the end of loading, whatever its outcome: the placeholders also go when the load ends
 * in an error, so tests still have to check what replaced them.
 */
const settled = () =>
  until(() => expect(screen.queryByTestId('prayer-skeleton')).not.toBeOnTheScreen());

/**
 * Counts the tiles and then reads them by position, so it relies on their ids running from 0
 * without gaps. With no tiles it gives an empty list instead of throwing, which the error tests
 * compare against.
 */
const tiles = () =>
  screen
    .queryAllByTestId(/^prayer-tile-\d+$/)
    .map((_, i) => [textOf(`prayer-tile-name-${i}`), textOf(`prayer-tile-time-${i}`)]);

/**
 * The backend's day in the same [name, time] pairs as tiles(), so that the two compare directly,
 * order included.
 */
const timesOf = (day: Day) => day.prayer_times.map((p) => [p.name, p.time]);

const headerCity = () => textOf('prayer-header-city');

/**
 * Undefined when the style sets no opacity; the caller reads that as 1, fully opaque.
 */
const opacityOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { opacity?: number }).opacity;

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: string };

// A passed prayer's time steps back to the secondary grey.
const dimmedTiles = () =>
  screen
    .queryAllByTestId(/^prayer-tile-\d+$/)
    .map((_, i) => i)
    .filter((i) => styleOf(`prayer-tile-time-${i}`).color === colors.light.textSecondary);

/**
 * Gives positions, not names, and as a list, so a test also notices a second tile being marked by
 * mistake.
 */
const selectedTiles = () =>
  screen
    .queryAllByTestId(/^prayer-tile-\d+$/)
    .map((_, i) => i)
    .filter((i) => isSelected(`prayer-tile-${i}`));

const pickerValues = () => [
  textOf('prayer-city-province-value'),
  textOf('prayer-city-district-value'),
];

/**
 * The state is read from the refreshControl element's props, because a test has no real pull
 * gesture or spinner to look at.
 */
const refreshing = () =>
  screen.getByTestId('prayers-scroll').props.refreshControl.props.refreshing as boolean;

/**
 * Starts a refresh without waiting for its load: the handler's result is dropped, and act only
 * flushes what is ready. With an answer held back, refreshing() is thus still true afterwards, so
 * callers wait for the outcome with until.
 */
const pull = () =>
  act(async () => {
    screen.getByTestId('prayers-scroll').props.refreshControl.props.onRefresh();
  });

/** Chooses a name on the picker's province or district page. */
function choose(row: 'province' | 'district', name: string) {
  // Opens the row's page first, then looks for the name only inside that page, since the same name
  // may also stand elsewhere on the screen. Returns at once: the picker shows the choice
  // immediately, while storing and loading follow later.
  fireEvent.press(screen.getByTestId(`prayer-city-${row}`));
  fireEvent.press(within(screen.getByTestId('prayer-city-page')).getByLabelText(name));
}

/**
 * Keeps only notifications whose data marks them as prayer alerts, so others that are pending do
 * not disturb the counts.
 */
const prayerBodies = () =>
  pendingNotifications()
    .filter((p) => p.content.data?.type === 'prayer')
    .map((p) => p.content.body);

/**
 * Sorts by trigger time, so the result does not hang on the order in which the alerts were
 * scheduled. A trigger that is not a date gets NaN, which has no place in a numeric order; the
 * comparison makes sense for dated alerts only.
 */
const prayerBodiesInOrder = () =>
  pendingNotifications()
    .filter((p) => p.content.data?.type === 'prayer')
    .map((p) => ({ at: p.trigger.type === 'date' ? p.trigger.date : NaN, body: p.content.body }))
    .sort((a, b) => a.at - b.at)
    .map(({ body }) => body);

/** The time left over a span of whole seconds, in the app's units. */
const spanText = (seconds: number) => durationText(seconds * 1000);

/**
 * Minutes since midnight: '13:04' gives 13 * 60 + 4 = 784. A seconds part would be dropped, as
 * only the first two fields are taken.
 */
const minutesOf = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
};

describe('PrayerTimesScreen against the development backend', () => {
  it('first shows İstanbul without storing it: header, tiles and the countdown to İmsak', async () => {
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    renderScreen();
    // Checked straight after rendering, before any waiting: one placeholder for each of the six
    // prayers, and no header until a day is there.
    expect(within(screen.getByTestId('prayer-skeleton')).getAllByTestId('skeleton')).toHaveLength(
      6,
    );
    expect(screen.queryByTestId('prayer-header')).not.toBeOnTheScreen();
    expect(screen.getByText('ŞEHİR / İLÇE')).toBeTruthy();
    await settled();
    expect(getTimes.mock.calls).toEqual(loadCalls('İstanbul'));

    const day = await backendDay('İstanbul');
    expect(headerCity()).toBe('İSTANBUL');
    expect(textOf('prayer-gregorian')).toBe(day.gregorian);
    expect(textOf('prayer-hijri')).toBe(`Hicri: ${day.hijri}`);
    expect(tiles()).toEqual(timesOf(day));
    expect(tiles().map(([name]) => name)).toEqual([
      'İmsak',
      'Güneş',
      'Öğle',
      'İkindi',
      'Akşam',
      'Yatsı',
    ]);
    expect(pickerValues()).toEqual(['İstanbul', 'Seçiniz (isteğe bağlı)']);

    const imsak = day.prayer_times[0].time;
    expect(textOf('prayer-next-name')).toBe('Sıradaki: İmsak');
    expect(textOf('prayer-next-time')).toBe(imsak);
    // The clock stands at 03:00, minute 180. An İmsak at 05:30, for example, is minute 330, so 150
    // minutes or 9000 seconds are left.
    expect(textOf('prayer-countdown')).toBe(spanText((minutesOf(imsak) - 180) * 60));
    expect(selectedTiles()).toEqual([0]);
    expect(dimmedTiles()).toEqual([]);
    expect(
      within(screen.getByTestId('prayer-tile-0')).getByTestId('prayer-next-badge'),
    ).toBeTruthy();
    // A string is matched against the whole text, so the header's 'Sıradaki: İmsak' does not count
    // and the one hit is the badge.
    expect(screen.getAllByText('Sıradaki')).toHaveLength(1);
    expect(
      StyleSheet.flatten(screen.getByTestId('prayer-tile-0').props.style).backgroundColor,
    ).toBe(colors.light.primary);
    expect(StyleSheet.flatten(screen.getByTestId('prayer-tile-name-0').props.style).color).toBe(
      '#FFFFFF',
    );

    // The default place is only shown. Storing it would make it look like a choice of the user's.
    expect(storeSnapshot()).not.toHaveProperty('prayer_city');
  });

  // Turkish capitals turn i into İ, which the default upper-casing does not: 'Şişli' has to become
  // 'ŞİŞLİ'. The first row also shows the picker finding the province of a district that was
  // stored alone, while the request still goes out without one.
  it.each([
    ['a district, in Turkish capitals', 'Şişli', 'ŞİŞLİ', ['İstanbul', 'Şişli']],
    ['a province with a dotted i', 'Tekirdağ', 'TEKİRDAĞ', ['Tekirdağ', 'Seçiniz (isteğe bağlı)']],
  ])('loads the stored place: %s', async (_, stored, shown, picker) => {
    presetStore({ prayer_city: stored });
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    renderScreen();
    await settled();
    // Compared before backendDay runs below, which would add its own call to the spy.
    expect(getTimes.mock.calls).toEqual(loadCalls(stored));
    expect(headerCity()).toBe(shown);
    expect(pickerValues()).toEqual(picker);
    expect(tiles()).toEqual(timesOf(await backendDay(stored)));
  });

  it('a stored place the backend does not know shows the error and no day', async () => {
    presetStore({ prayer_city: 'Atlantis' });
    renderScreen();
    await settled();
    expect(textOf('prayer-error')).toBe('Şehir bulunamadı.');
    expect(screen.queryByTestId('prayer-header')).not.toBeOnTheScreen();
    expect(tiles()).toEqual([]);
  });

  it('a pick is stored, sent to the profile, loaded, toasted and the prayer alerts follow it', async () => {
    presetStore({ prayer_notif_enabled: 'true' });
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    await scheduler.recheckAndReschedulePrayerNotifications();
    // Seven days of six prayers make 42. At 03:00 none of today's has passed, so the first day
    // counts in full. No place is stored yet, hence İstanbul in the texts.
    expect(prayerBodies()).toHaveLength(42);
    expect(prayerBodies().every((body) => body.endsWith(' · İstanbul'))).toBe(true);

    renderScreen();
    await settled();
    choose('province', 'Ankara');
    expect(pickerValues()).toEqual(['Ankara', 'Seçiniz (isteğe bağlı)']);
    await until(() => expect(headerCity()).toBe('ANKARA'));
    expect(within(screen.getByTestId('toast-success')).getByText('Şehir güncellendi')).toBeTruthy();
    expect(storeSnapshot().prayer_city).toBe('Ankara');
    expect(tiles()).toEqual(timesOf(await backendDay('Ankara')));

    // Rebuilt at once for the new place, not on tomorrow's re-check.
    await until(() => {
      // The count has to be checked along with the texts: every() is true for an empty list, so a
      // moment with no alerts pending would pass for a finished rebuild.
      expect(prayerBodies()).toHaveLength(42);
      expect(prayerBodies().every((body) => body.endsWith(' · Ankara'))).toBe(true);
    });
    // The user is null at the start of the test, so this stays undefined until the profile with
    // the new city has reached the auth store.
    const city = () =>
      (useAuthStore.getState().user?.profile as { city?: string } | undefined)?.city;
    await until(() => expect(city()).toBe('Ankara'));

    // A district, then clearing it, which reports the province again.
    choose('district', 'Çankaya');
    await until(() => expect(headerCity()).toBe('ÇANKAYA (ANKARA)'));
    // A district is stored under prayer_city with its province beside it. A province goes under
    // prayer_city alone, and the old prayer_province has to be removed with it, or the next load
    // would pair the province with a stale one.
    expect(storeSnapshot()).toMatchObject({ prayer_city: 'Çankaya', prayer_province: 'Ankara' });
    fireEvent.press(screen.getByTestId('prayer-city-district-clear'));
    await until(() => expect(headerCity()).toBe('ANKARA'));
    expect(storeSnapshot().prayer_city).toBe('Ankara');
    expect(storeSnapshot()).not.toHaveProperty('prayer_province');

    // Clearing the province changes nothing.
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    fireEvent.press(screen.getByTestId('prayer-city-province-clear'));
    // Gives the event loop a turn, so that a load wrongly started by the clear would show up
    // before its absence is checked. The spy is new, so earlier loads do not count.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(getTimes).not.toHaveBeenCalled();
    expect(storeSnapshot().prayer_city).toBe('Ankara');
    expect(headerCity()).toBe('ANKARA');
  });

  it.each([
    [
      'with its province',
      { prayer_city: 'Yenişehir', prayer_province: 'Diyarbakır' },
      'Diyarbakır',
      'YENİŞEHİR (DİYARBAKIR)',
    ],
    // The first province of the name, as before provinces were stored.
    ['alone, as older installs stored it', { prayer_city: 'Yenişehir' }, undefined, 'YENİŞEHİR'],
  ])('loads a stored district %s', async (_, stored, province, shown) => {
    presetStore(stored);
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    renderScreen();
    await settled();
    expect(getTimes.mock.calls).toStrictEqual(loadCalls('Yenişehir', province));
    expect(headerCity()).toBe(shown);
    // Without a stored province the picker falls back to Bursa, the first province with a district
    // of this name, yet the request above still carries undefined: the fallback is for display and
    // is not sent.
    expect(pickerValues()).toEqual([province ?? 'Bursa', 'Yenişehir']);
    expect(tiles()).toEqual(timesOf(await backendDay('Yenişehir', province)));
  });

  it("a district picked under one of several provinces of its name gets that province's times and alerts", async () => {
    presetStore({ prayer_notif_enabled: 'true' });
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    renderScreen();
    await settled();
    // Set up only after the first load has settled, so the calls compared below start with the
    // picks.
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    choose('province', 'Diyarbakır');
    choose('district', 'Yenişehir');
    await until(() => expect(headerCity()).toBe('YENİŞEHİR (DİYARBAKIR)'));
    expect(pickerValues()).toEqual(['Diyarbakır', 'Yenişehir']);
    expect(storeSnapshot()).toMatchObject({
      prayer_city: 'Yenişehir',
      prayer_province: 'Diyarbakır',
    });
    // The two picks each start a load of two calls, so four are expected: first the province by
    // itself, then the district together with its province.
    expect(getTimes.mock.calls).toStrictEqual([
      ...loadCalls('Diyarbakır'),
      ...loadCalls('Yenişehir', 'Diyarbakır'),
    ]);
    const diyarbakir = await backendDay('Yenişehir', 'Diyarbakır');
    expect(tiles()).toEqual(timesOf(diyarbakir));
    // Proves that the province matters for this name. If both provinces had the same times, the
    // tile check above would pass even with the province left out.
    expect(timesOf(diyarbakir)).not.toEqual(timesOf(await backendDay('Yenişehir')));

    // The alerts carry Diyarbakır's times for the seven days, and name the district.
    const week = (await prayersApi.getMultiDay('Yenişehir', 7, 'Diyarbakır')).data.days ?? [];
    const expected = week.flatMap((d) => d.prayer_times.map((p) => `${p.time} · Yenişehir`));
    expect(expected).toHaveLength(42);
    // Compares all 42 texts in time order, so an alert with another province's time, a missing day
    // or a swapped pair fails, which a check of the place name alone would miss.
    await until(() => expect(prayerBodiesInOrder()).toEqual(expected));

    // A province picked afterwards goes alone.
    choose('province', 'Mersin');
    await until(() => expect(headerCity()).toBe('MERSİN'));
    expect(storeSnapshot().prayer_city).toBe('Mersin');
    expect(storeSnapshot()).not.toHaveProperty('prayer_province');
    // Only the last two calls belong to this pick; the backendDay calls above went through the
    // same spy.
    expect(getTimes.mock.calls.slice(-2)).toStrictEqual(loadCalls('Mersin'));
    await until(() => {
      expect(prayerBodies()).toHaveLength(42);
      expect(prayerBodies().every((body) => body.endsWith(' · Mersin'))).toBe(true);
    });
  });

  it('a pick that cannot be stored ends there: no load, no toast', async () => {
    renderScreen();
    await settled();
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    // Armed after the first load has settled, just before the pick, so that the pick's own write
    // is the one to fail.
    failNextStoreCall('setItem');
    choose('province', 'Bursa');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(getTimes).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast-success')).not.toBeOnTheScreen();
    expect(storeSnapshot()).not.toHaveProperty('prayer_city');
    expect(headerCity()).toBe('İSTANBUL');
  });

  const CONNECTION_TEXT = 'Bağlantı hatası; namaz vakitleri yüklenemedi.';
  // Each row arranges its failure in a function, because prayersApi and client are not loaded yet
  // when jest reads this table.
  it.each([
    [
      'the backend does not know the place',
      () => {
        const realGetTimes = prayersApi.getTimes;
        jest.spyOn(prayersApi, 'getTimes').mockImplementationOnce(() => realGetTimes('Atlantis'));
      },
      'Şehir bulunamadı.',
    ],
    [
      'no connection',
      () => {
        jest
          .spyOn(prayersApi, 'getTimes')
          .mockRejectedValueOnce(new client.ApiError('Network Error'));
      },
      CONNECTION_TEXT,
    ],
    [
      'the answer has no list of times',
      () => {
        // A successful status with a body that lacks prayer_times. It has to count as a failed
        // load, and its 'dün' and '-' must not replace the date lines already shown.
        jest.spyOn(prayersApi, 'getTimes').mockResolvedValueOnce({
          status: 200,
          data: { city: 'Ankara', gregorian: 'dün', hijri: '-' } as unknown as Day,
        });
      },
      CONNECTION_TEXT,
    ],
  ])('a failed refresh (%s) shows why and keeps the day in the header', async (_, fail, why) => {
    renderScreen();
    await settled();
    const day = await backendDay('İstanbul');
    // Armed after backendDay, which would otherwise use up the single replaced call and leave the
    // refresh to succeed.
    fail();
    await pull();
    await until(() => expect(screen.getByTestId('prayer-error')).toBeTruthy());
    expect(textOf('prayer-error')).toBe(why);
    expect(StyleSheet.flatten(screen.getByTestId('prayer-error').props.style).color).toBe(
      colors.light.destructive,
    );
    expect(refreshing()).toBe(false);
    expect(tiles()).toEqual([]);
    expect(headerCity()).toBe('İSTANBUL');
    // The tiles go, but the header keeps the last day that loaded, whatever the failed answer
    // contained.
    expect(textOf('prayer-hijri')).toBe(`Hicri: ${day.hijri}`);

    // Pull-to-refresh tries again.
    await pull();
    await until(() => expect(tiles()).toEqual(timesOf(day)));
    expect(screen.queryByTestId('prayer-error')).not.toBeOnTheScreen();
  });

  it("counts down each second, moves on when Öğle comes, and after Yatsı to tomorrow's İmsak", async () => {
    const day = await backendDay('İstanbul');
    const [, , ogle, ikindi, , yatsi] = day.prayer_times;
    const [hour, minute] = ogle.time.split(':').map(Number);
    // Two and a half seconds before Öğle. The countdown drops the fraction, so it reads 2, then 1,
    // then 0 seconds, and the third tick lands half a second after the prayer's minute begins.
    jest.setSystemTime(today(hour, minute, -2500));
    const view = renderScreen();
    await settled();

    expect(textOf('prayer-next-name')).toBe('Sıradaki: Öğle');
    expect(textOf('prayer-countdown')).toBe('0 dk 2 sn');
    expect(selectedTiles()).toEqual([2]);
    expect(dimmedTiles()).toEqual([0, 1]);
    await tick(1000);
    expect(textOf('prayer-countdown')).toBe('0 dk 1 sn');
    await tick(1000);
    expect(textOf('prayer-countdown')).toBe('0 dk 0 sn');

    // Öğle's minute has come (half a second into it).
    await tick(1000);
    expect(textOf('prayer-next-name')).toBe('Sıradaki: İkindi');
    expect(textOf('prayer-next-time')).toBe(ikindi.time);
    // Half a second of the new span is already gone and the rest is rounded down, hence one second
    // less. With Öğle at 13:04 and İkindi at 16:30 that is 206 * 60 = 12360 seconds, less 0.5,
    // shown as 12359.
    expect(textOf('prayer-countdown')).toBe(
      spanText((minutesOf(ikindi.time) - minutesOf(ogle.time)) * 60 - 1),
    );
    expect(selectedTiles()).toEqual([3]);
    expect(dimmedTiles()).toEqual([0, 1, 2]);
    expect(
      within(screen.getByTestId('prayer-tile-3')).getByTestId('prayer-next-badge'),
    ).toBeTruthy();
    await tick(1000);
    expect(textOf('prayer-countdown')).toBe(
      spanText((minutesOf(ikindi.time) - minutesOf(ogle.time)) * 60 - 2),
    );

    // After Yatsı the header counts to tomorrow's İmsak; no tile of today is marked.
    const [yHour, yMinute] = yatsi.time.split(':').map(Number);
    // Moving the system time fires no timers, so the screen notices the jump only with the tick
    // that follows. That tick also takes the clock to 61 seconds past Yatsı.
    jest.setSystemTime(today(yHour, yMinute + 1));
    await tick(1000);
    const imsak = (await prayersApi.getTimes('İstanbul', TOMORROW)).data.prayer_times[0];
    expect(imsak.name).toBe('İmsak');
    expect(textOf('prayer-next-name')).toBe('Sıradaki: İmsak');
    expect(textOf('prayer-next-time')).toBe(imsak.time);
    // Whole minutes from one minute past Yatsı to midnight. With Yatsı at 20:30 that is 1440 -
    // 1230 - 1 = 209. An İmsak at 05:30 adds 330, and the tick's second comes off: 539 * 60 - 1 =
    // 32339 seconds.
    const toMidnight = 24 * 60 - minutesOf(yatsi.time) - 1;
    expect(textOf('prayer-countdown')).toBe(
      spanText((toMidnight + minutesOf(imsak.time)) * 60 - 1),
    );
    expect(screen.queryByTestId('prayer-next-badge')).not.toBeOnTheScreen();
    expect(selectedTiles()).toEqual([]);
    expect(dimmedTiles()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(screen.queryByTestId('prayer-ramadan-day')).not.toBeOnTheScreen();

    // Without tomorrow's times nothing is next after Yatsı, and nothing ticks.
    const realGetTimes = prayersApi.getTimes;
    // Chosen by date instead of by order of calls, so today's times still load and only tomorrow's
    // fail. That failure leaves the tiles in place and takes away only what comes next.
    jest
      .spyOn(prayersApi, 'getTimes')
      .mockImplementation((city, date, province) =>
        date === TOMORROW
          ? Promise.reject(new Error('Network Error'))
          : realGetTimes(city, date, province),
      );
    await pull();
    await until(() => expect(refreshing()).toBe(false));
    expect(screen.queryByTestId('prayer-next-name')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('prayer-countdown')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('prayer-next-badge')).not.toBeOnTheScreen();
    expect(selectedTiles()).toEqual([]);
    expect(dimmedTiles()).toEqual([0, 1, 2, 3, 4, 5]);
    // Greyed, not faded: a faded tile all but vanishes on a dark card.
    expect([0, 1, 2, 3, 4, 5].map((i) => opacityOf(`prayer-tile-${i}`) ?? 1)).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
    // Past the placeholders' last animation frames.
    await tick(1000);
    // No fake timer may be pending here: a countdown left running with nothing to count to would
    // show up as 1.
    expect(jest.getTimerCount()).toBe(0);

    // A running countdown ends with the screen.
    jest.restoreAllMocks();
    // With the mocks gone and the clock back at 03:00, the pull finds a next prayer again, which
    // has to start the countdown anew.
    jest.setSystemTime(today(3));
    await pull();
    await until(() => expect(textOf('prayer-next-name')).toBe('Sıradaki: İmsak'));
    // Past the placeholders' last animation frames.
    await tick(1000);
    // Exactly one, the countdown's own. Two would mean that a reload started a second timer beside
    // the first.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reads times sent with seconds by their minute, and unreadable fields as "—"', async () => {
    // Half a minute into 13:04. Öğle at 13:04:00 has passed and İkindi at 13:05:00 is 30 seconds
    // away.
    jest.setSystemTime(today(13, 4, 30_000));
    jest.spyOn(prayersApi, 'getTimes').mockResolvedValueOnce({
      status: 200,
      data: {
        city: 'İstanbul',
        gregorian: 'bugün',
        hijri: 7,
        prayer_times: [
          { key: 'ogle', name: 'Öğle', time: '13:04:00' },
          { key: 'x', name: 5, time: null },
          { key: 'ikindi', name: 'İkindi', time: '13:05:00' },
        ],
      } as unknown as Day,
    });
    renderScreen();
    await settled();
    expect(tiles()).toEqual([
      ['Öğle', '13:04'],
      ['—', '—'],
      ['İkindi', '13:05'],
    ]);
    expect(textOf('prayer-hijri')).toBe('Hicri: —');
    expect(textOf('prayer-next-name')).toBe('Sıradaki: İkindi');
    expect(textOf('prayer-countdown')).toBe('0 dk 30 sn');
    expect(selectedTiles()).toEqual([2]);
    // The unreadable entry keeps its place as tile 1 but is neither passed nor next, so İkindi is
    // still tile 2 and the entry does not stop the search for the next prayer.
    expect(dimmedTiles()).toEqual([0]);
  });
});

describe('PrayerTimesScreen when loads overlap', () => {
  it('applies only the newest answer: a pick over the first load, and over a pull-to-refresh', async () => {
    // Has to be in place before the screen renders, as it catches the next request sent, here the
    // first load's call for today.
    const first = holdNextGet(client.apiClient);
    renderScreen();
    // Today's answer is held, and with it the load; tomorrow's goes through.
    await until(() => expect(first.get).toHaveBeenCalledTimes(2));
    choose('province', 'Ankara');
    await until(() => expect(headerCity()).toBe('ANKARA'));
    first.release();
    // Waits for the held request itself to finish, so the old load has had its chance to overwrite
    // Ankara before the header is checked.
    await act(() => first.get.mock.results[0].value);
    expect(headerCity()).toBe('ANKARA');
    expect(screen.queryByTestId('prayer-skeleton')).not.toBeOnTheScreen();

    // Starts afresh, so that calls[0] and results[0] below belong to the refresh and not to the
    // first load.
    jest.restoreAllMocks();
    const refresh = holdNextGet(client.apiClient);
    await pull();
    expect(refreshing()).toBe(true);
    // toEqual ignores properties that are undefined, so this holds whether an absent province is
    // left out of the params or passed as undefined.
    expect(refresh.get.mock.calls[0]).toEqual([
      '/prayer-times/',
      { params: { city: 'Ankara', date: TODAY } },
    ]);
    choose('province', 'İzmir');
    await until(() => expect(headerCity()).toBe('İZMİR'));
    // The newest load also ended the pull's spinner.
    expect(refreshing()).toBe(false);
    refresh.release();
    await act(() => refresh.get.mock.results[0].value);
    expect(headerCity()).toBe('İZMİR');
    expect(tiles()).toEqual(timesOf(await backendDay('İzmir')));
  });

  it('a pick made while the stored place is still being read is not replaced by it', async () => {
    presetStore({ prayer_city: 'Bursa' });
    let release = () => {};
    // A promise runs its function at once, so release is already the real resolver here; the empty
    // function above only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    const realGetItem = secureStore.getItem;
    // Delays just the first read, the screen's look for the stored place, and then reads for real.
    // It has to be set before rendering, since the read starts with the screen.
    jest.spyOn(secureStore, 'getItem').mockImplementationOnce(async (key) => {
      await held;
      return realGetItem(key);
    });
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    renderScreen();
    choose('province', 'Ankara');
    await until(() => expect(headerCity()).toBe('ANKARA'));
    await act(async () => release());
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // Two calls in all: the late answer started no load for Bursa, and none went out for İstanbul
    // while the place was still unknown.
    expect(getTimes.mock.calls).toEqual(loadCalls('Ankara'));
    expect(pickerValues()).toEqual(['Ankara', 'Seçiniz (isteğe bağlı)']);
    expect(headerCity()).toBe('ANKARA');
  });

  it('a stored place read while a pick is being stored does not replace the pick', async () => {
    presetStore({ prayer_city: 'Bursa' });
    let releaseRead = () => {};
    const reading = new Promise<void>((resolve) => (releaseRead = resolve));
    const realGetItem = secureStore.getItem;
    jest.spyOn(secureStore, 'getItem').mockImplementationOnce(async (key) => {
      await reading;
      return realGetItem(key);
    });
    let releaseStore = () => {};
    const storing = new Promise<void>((resolve) => (releaseStore = resolve));
    const realSetItem = secureStore.setItem;
    // The write happens only after the release, so the pick is chosen but not yet stored when the
    // read of Bursa comes back.
    jest.spyOn(secureStore, 'setItem').mockImplementationOnce(async (key, value) => {
      await storing;
      return realSetItem(key, value);
    });
    renderScreen();
    choose('province', 'Ankara');
    await act(async () => releaseRead());
    // Until the pick is stored, the stored place may still load and show its times. The picker
    // already stands on Ankara and must not jump back to Bursa.
    await until(() => expect(headerCity()).toBe('BURSA'));
    expect(pickerValues()).toEqual(['Ankara', 'Seçiniz (isteğe bağlı)']);

    await act(async () => releaseStore());
    await until(() => expect(headerCity()).toBe('ANKARA'));
    expect(pickerValues()).toEqual(['Ankara', 'Seçiniz (isteğe bağlı)']);
    expect(storeSnapshot().prayer_city).toBe('Ankara');
  });

  it('quick picks leave the prayer alerts naming the last place picked', async () => {
    presetStore({ prayer_notif_enabled: 'true' });
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    renderScreen();
    await settled();

    // The first rebuild's seven days come back only after the second pick.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const realMultiDay = prayersApi.getMultiDay;
    // Fetches the real answer at once but hands it over late, so the first rebuild ends up holding
    // Ankara's times after İzmir has been picked. Only the first call is delayed.
    const multiDay = jest
      .spyOn(prayersApi, 'getMultiDay')
      .mockImplementationOnce(async (place, days, province) => {
        const answer = await realMultiDay(place, days, province);
        await held;
        return answer;
      });
    choose('province', 'Ankara');
    // The first rebuild must have sent its request before the second pick is made, or the two
    // would not overlap.
    await until(() => expect(multiDay).toHaveBeenCalledTimes(1));
    choose('province', 'İzmir');
    await until(() => expect(headerCity()).toBe('İZMİR'));
    release();

    // Each rebuild asks for seven days twice.
    await until(() => expect(multiDay).toHaveBeenCalledTimes(4));
    // Waits for the last of the four answers, since the alerts can be final only after it has
    // arrived.
    await act(() => multiDay.mock.results[3].value);
    await until(() => expect(prayerBodies()).toHaveLength(42));
    expect(prayerBodies().every((body) => body.endsWith(' · İzmir'))).toBe(true);
    // Both of Ankara's calls come before İzmir's first, so the rebuilds do not mix and the later
    // place has the last word.
    expect(multiDay.mock.calls.map(([place]) => place)).toEqual([
      'Ankara',
      'Ankara',
      'İzmir',
      'İzmir',
    ]);
  });
});

describe("PrayerTimesScreen in Ramadan, by the backend's calendar", () => {
  /** An Istanbul wall-clock moment. */
  const istanbul = (date: string, time: string) => new Date(`${date}T${time}:00+03:00`);
  // Noon UTC in and the UTC date out, so the time zone of the machine plays no part: '2027-02-28'
  // gives '2027-03-01'.
  const nextDate = (date: string) =>
    new Date(Date.parse(`${date}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const dayOn = async (date: string) => (await prayersApi.getTimes('İstanbul', date)).data;
  // A missing prayer gives 'none', which is no clock time, so the comparisons that use it fail
  // instead of passing on undefined.
  const timeOf = (day: Day, key: string) =>
    day.prayer_times.find((p) => p.key === key)?.time ?? 'none';

  /** The first date from `from` on whose next day the Hijri calendar is at `month`/`dayOfMonth`. */
  async function eveOf(from: string, month: number, dayOfMonth: number) {
    // Tries ten dates, beginning with the start date itself, and asks the backend about the day
    // after each. Searching keeps the test in step with the backend's calendar, where a fixed eve
    // could be a day off.
    for (let date = from, i = 0; i < 10; date = nextDate(date), i++) {
      const next = await dayOn(nextDate(date));
      if (next.hijri_month === month && next.hijri_day === dayOfMonth) return date;
    }
    throw new Error(`no eve of ${dayOfMonth}/${month} in the ten days from ${from}`);
  }

  const minutesBetween = (from: Date, date: string, time: string) =>
    (istanbul(date, time).getTime() - from.getTime()) / 60_000;

  type Shows = 'iftar' | 'sahur' | 'prayer';
  // The moments are functions because some ask the backend for their date, which is possible only
  // once the test runs.
  it.each<[string, () => Promise<{ date: string; time: string }>, Shows]>([
    ['a fasting afternoon', async () => ({ date: '2027-02-15', time: '14:00' }), 'iftar'],
    ['a night before midnight', async () => ({ date: '2027-02-15', time: '23:00' }), 'sahur'],
    // Şaban's last evening leads to the first sahur.
    [
      "Şaban's last Akşam",
      async () => {
        const date = await eveOf('2027-02-03', 9, 1);
        // Exactly the minute of Akşam, the first moment that counts as the following night.
        return { date, time: timeOf(await dayOn(date), 'aksam') };
      },
      'sahur',
    ],
    // Ramadan's last evening leads to Bayram: no sahur, the next prayer.
    [
      "Ramadan's last night",
      async () => ({ date: await eveOf('2027-03-05', 10, 1), time: '23:00' }),
      'prayer',
    ],
  ])('%s', async (_, moment, shows) => {
    const { date, time } = await moment();
    const now = istanbul(date, time);
    // A moment with zero seconds, set before the screen renders, so the time left is a whole
    // number of minutes and needs no rounding.
    jest.setSystemTime(now);
    // Both days are fetched before the spy goes on, so that it sees only the screen's two calls.
    // The name today hides the clock helper of the same name inside this test.
    const [today, tomorrow] = [await dayOn(date), await dayOn(nextDate(date))];
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    renderScreen();
    await settled();
    expect(getTimes.mock.calls).toEqual([
      ['İstanbul', date, undefined],
      ['İstanbul', nextDate(date), undefined],
    ]);
    expect(textOf('prayer-hijri')).toBe(`Hicri: ${today.hijri}`);

    const aksam = timeOf(today, 'aksam');
    const imsak = timeOf(tomorrow, 'imsak');
    const header = [textOf('prayer-next-name'), textOf('prayer-next-time')];
    // Stays null when the line is not on the screen, so its text is read only if it exists; the
    // last branch checks for that null.
    const ramadanDay = screen.queryByTestId('prayer-ramadan-day') && textOf('prayer-ramadan-day');
    if (shows === 'iftar') {
      expect(header).toEqual(['İftara kalan', `Akşam · ${aksam}`]);
      // From 14:00 to an Akşam at 18:40, for example, it is 280 minutes, or 16800 seconds.
      expect(textOf('prayer-countdown')).toBe(spanText(minutesBetween(now, date, aksam) * 60));
      expect(ramadanDay).toBe(`Ramazan'ın ${today.hijri_day}. günü`);
    } else if (shows === 'sahur') {
      // The night after Akşam belongs to the next Hijri day.
      expect(header).toEqual(['Sahura kalan', `İmsak · ${imsak}`]);
      // The span crosses midnight, so İmsak is taken on the next date: from 23:00 to 06:20 it is
      // 440 minutes, or 26400 seconds.
      const left = minutesBetween(now, nextDate(date), imsak);
      expect(textOf('prayer-countdown')).toBe(spanText(left * 60));
      expect(ramadanDay).toBe(`Ramazan'ın ${tomorrow.hijri_day}. günü`);
    } else {
      // The following day is no longer in Ramadan, so the evening falls back to the ordinary
      // header, and with Yatsı over by 23:00 that names tomorrow's İmsak.
      expect(header).toEqual(['Sıradaki: İmsak', imsak]);
      expect(ramadanDay).toBeNull();
    }
  });
});
