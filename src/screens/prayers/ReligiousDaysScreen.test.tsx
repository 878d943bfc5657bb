/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.ts
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type * as ClientModule from '../../api/client';
import type * as PrayersModule from '../../api/prayers';
import {
  pendingNotifications,
  setNotificationPermission,
} from '../../platform/testing/notifications';
import { storeSnapshot } from '../../platform/testing/secureStore';
import { setReligiousReminder } from '../../notifications/religiousDayReminders';
import { setDeviceZone } from '../../testing/deviceZone';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import { colors } from '../../theme/tokens';
import { fakeClock, isSelected, textOf, until } from '../transactions/screenTesting';
import type * as ScreenModule from './ReligiousDaysScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Only the types are imported above; the modules themselves are loaded in `beforeAll`, so these
 * are undefined while the `describe` body is being collected.
 */
let ReligiousDaysScreen: typeof ScreenModule.ReligiousDaysScreen;
let prayersApi: typeof PrayersModule.prayersApi;
let client: typeof ClientModule;

signedInBackend('dinigun');

// All three come from the one module registry, so `prayersApi` here is the object the screen
// calls, and a spy set on it reaches the screen.
beforeAll(() => {
  ({ ReligiousDaysScreen } = jest.requireActual<typeof ScreenModule>('./ReligiousDaysScreen'));
  ({ prayersApi } = jest.requireActual<typeof PrayersModule>('../../api/prayers'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

// A winter morning in Istanbul, read on a phone set to Berlin.
const NOW = new Date('2027-01-10T09:00:00Z');

beforeEach(() => {
  // In January Berlin is at UTC+1 and Istanbul at UTC+3: 20:00 taken in the phone's zone would be
  // 19:00Z, not the 17:00Z expected below.
  setDeviceZone('Europe/Berlin');
  fakeClock(NOW);
  setNotificationPermission({ status: 'granted', canAskAgain: false });
});

// Restoring the mocks puts the real `getReligiousDays` back after the tests that spy on it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Fetches the expected days with the call the screen itself makes. An empty answer throws, since a
 * wait for zero rows would pass before anything had loaded.
 */
const backendDays = async (year: number) => {
  const days = (await prayersApi.getReligiousDays(year)).data.days ?? [];
  if (days.length === 0) throw new Error(`the backend gave no days for ${year}`);
  return days;
};

/**
 * The anchored digits match the rows alone, not the `religious-day-name-0` or
 * `religious-day-switch-0` inside them. `queryAll` gives an empty array when there are none, so
 * zero rows can be asserted too.
 */
const rows = () => screen.queryAllByTestId(/^religious-day-\d+$/);
/**
 * Asks for a Hijri line in every row, which the screen draws only for a day that has one.
 */
const shownRows = () =>
  rows().map((_, i) => [
    textOf(`religious-day-name-${i}`),
    textOf(`religious-day-date-${i}`),
    textOf(`religious-day-hijri-${i}`),
  ]);
const colorOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: string }).color;

/**
 * Sunday comes first, as `getUTCDay` counts from 0 for Sunday.
 */
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
/**
 * Noon UTC read back with `getUTCDay` gives the weekday whatever the device zone: '2027-01-10'
 * becomes '10.01.2027 Pazar'.
 */
const shownDate = (date: string) => {
  const [y, m, d] = date.split('-');
  return `${d}.${m}.${y} ${WEEKDAYS[new Date(`${date}T12:00:00Z`).getUTCDay()]}`;
};

const religiousPending = () =>
  pendingNotifications().filter((p) => p.content.data?.type === 'religious_day');

describe('ReligiousDaysScreen against the development backend', () => {
  it("lists the Istanbul year's days, dims the past, marks the next, and turns a reminder on and off", async () => {
    const days = await backendDays(2027);
    renderWithProviders(<ReligiousDaysScreen />);
    await until(() => expect(rows()).toHaveLength(days.length));

    expect(shownRows()).toEqual(days.map((d) => [d.name, shownDate(d.date), d.hijri]));
    expect(isSelected('religious-year-2027')).toBe(true);

    const today = '2027-01-10';
    // ISO dates sort as text, so `>` finds the first later day in an ascending list. A day falling
    // on 10 January itself would carry the mark and the badge 'Bugün' instead.
    const nextIndex = days.findIndex((d) => d.date > today);
    expect(nextIndex).toBeGreaterThanOrEqual(0);
    const marked = rows().flatMap((_, i) => (isSelected(`religious-day-${i}`) ? [i] : []));
    expect(marked).toEqual([nextIndex]);
    expect(textOf(`religious-day-badge-${nextIndex}`)).toBe('Sıradaki');
    for (const [i, day] of days.entries()) {
      const past = day.date < today;
      expect(colorOf(`religious-day-name-${i}`)).toBe(
        past ? colors.light.textTertiary : colors.light.text,
      );
      // A past day has no evening left to ring on.
      expect(screen.queryByTestId(`religious-day-switch-${i}`) !== null).toBe(!past);
    }

    const day = days[nextIndex];
    // Looked up on every call, so each check reads the switch as last rendered.
    const toggle = () => screen.getByTestId(`religious-day-switch-${nextIndex}`);
    expect(toggle().props.accessibilityLabel).toBe(`${day.name} hatırlatıcısı`);
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => {
      fireEvent.press(toggle());
    });
    // The toast is shown after the stored reminders have been read back, so the checked state that
    // follows is the stored one and not just the immediate flip.
    await until(() => expect(screen.getByText('Hatırlatıcı kuruldu')).toBeTruthy());
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });

    const [y, m, d] = day.date.split('-').map(Number);
    // `Date.UTC` counts months from 0 and lets day 0 roll back, so a holiday on 1 March would give
    // the last day of February.
    expect(religiousPending()).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({ title: `Yarın ${day.name}` }),
        // 20:00 in Istanbul (UTC+3) the evening before.
        trigger: expect.objectContaining({ type: 'date', date: Date.UTC(y, m - 1, d - 1, 17) }),
      }),
    ]);
    expect(JSON.parse(storeSnapshot().religious_day_reminders ?? '[]')).toEqual([
      { key: day.key, date: day.date, name: day.name },
    ]);

    // The guard against double taps is released before the toast appears, so this second press is
    // not ignored.
    await act(async () => {
      fireEvent.press(toggle());
    });
    await until(() => expect(screen.getByText('Hatırlatıcı kaldırıldı')).toBeTruthy());
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    expect(religiousPending()).toEqual([]);
  });

  it('shows a stored choice as on, and lists next year on the switch', async () => {
    const days2028 = await backendDays(2028);
    const chosen = days2028[3];
    // Stored before the render, because the screen reads the stored choices when it mounts.
    await setReligiousReminder(chosen, true);

    renderWithProviders(<ReligiousDaysScreen />);
    await until(() => expect(rows().length).toBeGreaterThan(0));
    await act(async () => {
      fireEvent.press(screen.getByTestId('religious-year-2028'));
    });
    // Rows are looked up by year, so none are drawn for 2028 until its own list has arrived.
    await until(() => expect(textOf('religious-day-name-0')).toBe(days2028[0].name));
    expect(shownRows()).toEqual(days2028.map((d) => [d.name, shownDate(d.date), d.hijri]));
    // A year ahead: nothing past, the first day marked.
    expect(rows().flatMap((_, i) => (isSelected(`religious-day-${i}`) ? [i] : []))).toEqual([0]);
    expect(screen.getByTestId('religious-day-switch-3').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The neighbouring row stays off, which shows that the choice is matched to its day and not
    // applied to the whole list.
    expect(screen.getByTestId('religious-day-switch-2').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  // The answers are functions because this table is built before `beforeAll` has set `client`;
  // `ApiError` is looked up only when the spy is called.
  it.each([
    ['no network', () => Promise.reject(new client.ApiError('Network Error'))],
    // A malformed body, as a broken proxy might answer.
    [
      'an answer without a list',
      () =>
        Promise.resolve({
          status: 200,
          data: JSON.parse('{"days":"yok"}') as PrayersModule.ReligiousDays,
        }),
    ],
  ])('after %s it says the load failed, and a pull loads the days', async (_, answer) => {
    // Read before the spy is set, or this call would use up the single mocked answer.
    const days = await backendDays(2027);
    // Only the first call is replaced; the pull further down reaches the real backend.
    jest.spyOn(prayersApi, 'getReligiousDays').mockImplementationOnce(answer);
    renderWithProviders(<ReligiousDaysScreen />);
    await until(() =>
      expect(
        within(screen.getByTestId('list-failed')).getByText(
          'Yüklenemedi. Yenilemek için aşağı çekin.',
        ),
      ).toBeTruthy(),
    );
    expect(rows()).toHaveLength(0);

    await act(async () => {
      // Calls the refresh handler directly, standing in for the pull gesture.
      screen.getByTestId('religious-days-list').props.refreshControl.props.onRefresh();
    });
    await until(() => expect(rows()).toHaveLength(days.length));
    expect(screen.queryByTestId('list-failed')).not.toBeOnTheScreen();
  });
});
