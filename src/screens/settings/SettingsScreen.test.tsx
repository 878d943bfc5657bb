/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type * as ClientModule from '../../api/client';
import type * as NotesModule from '../../api/notes';
import type * as PrayersModule from '../../api/prayers';
import type * as BudgetAlertsModule from '../../notifications/budgetAlerts';
import type * as RemindersModule from '../../notifications/noteReminders';
import type * as SchedulerModule from '../../notifications/prayerScheduler';
import { notifications } from '../../platform/notifications';
import {
  answerPermissionRequest,
  failNotificationCall,
  notificationCalls,
  notificationChannels,
  pendingNotifications,
  setNotificationPermission,
} from '../../platform/testing/notifications';
import { presetStore, storeSnapshot } from '../../platform/testing/secureStore';
import { openedSettings, refuseSettings } from '../../platform/testing/settingsLauncher';
import {
  exactAlarmSettingsOpened,
  setExactAlarmsAllowed,
} from '../../platform/testing/exactAlarms';
import { emitLifecycleChange } from '../../platform/testing/lifecycle';
import type { NotificationRequest, PermissionStatus } from '../../platform/types';
import { holdNextGet } from '../../testing/holdNextGet';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as StoreModule from '../../store/authStore';
import type * as ScreenModule from './SettingsScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// The store keys, as the scheduler and the note reminders name them.
const PRAYER_ON = 'prayer_notif_enabled';
const OFFSET = 'prayer_notif_offset';
const PRAYER_SOUND = 'prayer_notif_sound';
const CITY = 'prayer_city';
const PROVINCE = 'prayer_province';
/**
 * With nothing stored, note reminders count as on, while prayer notifications count as off.
 */
const NOTE_ON = 'note_notif_enabled';
const NOTE_SOUND = 'note_notif_sound';

/**
 * Filled in `beforeAll`. The imports above them are type-only and vanish at run time, so they do
 * not load the client before the backend has its address.
 */
let SettingsScreen: typeof ScreenModule.SettingsScreen;
let apiClient: typeof ClientModule.apiClient;
let notesApi: typeof NotesModule.notesApi;
let prayersApi: typeof PrayersModule.prayersApi;
let scheduleReminderNotif: typeof RemindersModule.scheduleReminderNotif;
let reschedulePrayerNotificationsNow: typeof SchedulerModule.reschedulePrayerNotificationsNow;
let useAuthStore: typeof StoreModule.useAuthStore;

// Stands above the `beforeAll` below on purpose: Jest runs such hooks in the order they are
// registered, and the modules loaded there need the backend running.
signedInBackend('ayarci');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  ({ SettingsScreen } = jest.requireActual<typeof ScreenModule>('./SettingsScreen'));
  ({ apiClient } = jest.requireActual<typeof ClientModule>('../../api/client'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../../api/notes'));
  ({ prayersApi } = jest.requireActual<typeof PrayersModule>('../../api/prayers'));
  ({ scheduleReminderNotif } = jest.requireActual<typeof RemindersModule>(
    '../../notifications/noteReminders',
  ));
  ({ reschedulePrayerNotificationsNow } = jest.requireActual<typeof SchedulerModule>(
    '../../notifications/prayerScheduler',
  ));
  ({ useAuthStore } = jest.requireActual<typeof StoreModule>('../../store/authStore'));
});

// Granted is the starting point; tests about a missing permission override it in their own body.
beforeEach(() => setNotificationPermission({ status: 'granted', canAskAgain: true }));

// Takes the spies off the API objects, which are shared by all tests here, and gives the real
// clock back after the tests that fake it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The screen asks whether Ramazan lies ahead as it opens; the returned call lets that answer arrive
 * inside act, so a test that ends soon after does not have it update the screen outside act.
 */
function watchRamadanCheck() {
  // The spy still calls the real method. It has to be in place before the screen renders, or the
  // first request would not be among its results.
  const multiDay = jest.spyOn(prayersApi, 'getMultiDay');
  return () =>
    act(async () => {
      // With no request recorded the optional chain yields undefined and the wait ends at once; a
      // rejected request is swallowed, since here it matters only that it has ended.
      await multiDay.mock.results[0]?.value.catch(() => undefined);
    });
}

/**
 * The order matters: spy first, then render, then wait for the loaded screen, and last for the
 * Ramazan answer that the opening screen asked for.
 */
async function openSettings() {
  const ramadanChecked = watchRamadanCheck();
  renderWithProviders(<SettingsScreen />);
  await screen.findByTestId('settings-screen');
  await ramadanChecked();
}

/**
 * Reads the message of each toast of that kind on the screen. With none it gives an empty list, so
 * tests can also assert that nothing was said.
 */
const toasts = (kind: 'success' | 'error' | 'info') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

const allToasts = () => [...toasts('success'), ...toasts('error'), ...toasts('info')];

const expectToast = (kind: 'success' | 'error' | 'info', text: string) =>
  waitFor(() => expect(toasts(kind)).toContain(text));

// The Android switch takes its state as `on`.
// A switch is the pressable around the drawn one, its state said to screen readers.
const isOn = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState.checked as boolean;
/**
 * Presses only when the shown state differs from the wanted one, so asking for the present state
 * does nothing. While a switch-on is still running the switch shows off, and a second `flip(…,
 * true)` therefore does press again.
 */
const flip = (testID: string, on: boolean) => {
  if (isOn(testID) !== on) fireEvent.press(screen.getByTestId(testID));
};
const status = () => screen.getByTestId('settings-prayer-status').props.children as string;
/**
 * Throws when the chip is not on the screen, and gives undefined when it carries no selected
 * state; tests for hidden chips use `queryByTestId` instead.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Told apart by `data.type`. The test notification and the sound previews carry no type, so
 * neither this list nor the one for notes counts them.
 */
const prayerPending = () =>
  pendingNotifications().filter((pending) => pending.content.data?.type === 'prayer');
const notePending = () =>
  pendingNotifications().filter((pending) => pending.content.data?.type === 'note');

/** Six prayers a day for seven days, less today's passed ones: tomorrow on are all ahead. */
function expectWeekOfPrayers(check: { minutes: number; city: string; sound: string }) {
  const pending = prayerPending();
  // Seven days of six prayers make 42; if all six of today's have passed, 36 remain. More than 42
  // would mean that an old schedule was left beside the new one.
  expect(pending.length).toBeGreaterThanOrEqual(36);
  expect(pending.length).toBeLessThanOrEqual(42);
  for (const { content, trigger } of pending) {
    expect(content.title).toMatch(new RegExp(`^\\S+ vaktine ${check.minutes} dk kaldı$`));
    expect(content.body).toMatch(new RegExp(`^\\d\\d:\\d\\d · ${check.city}$`));
    expect(content.sound).toBe(check.sound);
    // The channel is named after the sound without its file ending: 'klasik_ton.wav' belongs to
    // 'prayers-klasik_ton', while 'default' has no ending and gives 'prayers-default'.
    expect(trigger.channelId).toBe(`prayers-${check.sound.replace(/\.wav$/, '')}`);
  }
}

/** The settings open with prayer notifications switched on through the screen. */
async function switchedOn() {
  // Waits for the success toast before returning, because the screen ignores taps on the prayer
  // controls while a scheduling runs.
  await openSettings();
  flip('settings-prayer-switch', true);
  await expectToast('success', 'Namaz bildirimleri açıldı');
}

/** The next `getTimes` waits until `fail()` and then rejects, as without a network. */
function failNextGetTimes() {
  // Does nothing until `getTimes` has been called and put the rejecting function here. Callers
  // therefore wait for the updating status first and call `fail()` after it.
  let fail = () => {};
  const getTimes = jest.spyOn(prayersApi, 'getTimes').mockImplementationOnce(
    () =>
      new Promise((_, reject) => {
        fail = () => reject(new Error('Network Error'));
      }),
  );
  // The wrapper reads the variable when it is called; returning `fail` itself would hand out the
  // empty function from above. Only one call is replaced, later ones reach the backend again.
  return { getTimes, fail: () => fail() };
}

/** Istanbul's date on the test's clock: the day the app asks times for, whatever the backend's. */
const istanbulToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

/**
 * Read from the log of calls rather than from the pending list, because a preview is due after one
 * second and would soon be gone from there.
 */
const previews = () =>
  notificationCalls()
    .filter((call) => call.method === 'schedule')
    .map((call) => call.args[0] as NotificationRequest)
    .filter((request) => request.trigger.channelId?.startsWith('preview-'));

const channel = (id: string) => notificationChannels().find((c) => c.id === id);

/** A note on the backend with a daily reminder already ringing on the device. */
async function noteWithReminder() {
  // The note and its reminder are created on the backend, then the reminder is scheduled on the
  // device in a separate step. Both halves are needed: switching reminders back on rebuilds them
  // from the backend's notes.
  const { data: note } = await notesApi.create({ title: 'Fatura', content: '', priority: 'high' });
  const { data: reminder } = await notesApi.addReminder(note.id, {
    time: '08:30',
    repeat_type: 'daily',
    start_date: '2025-03-12',
    days_of_week: [],
  });
  // True says the device took it; with note reminders switched off the same call answers false.
  // The returned identifier is built from the reminder's id, so id 7 gives 'note-reminder-7'.
  expect(await scheduleReminderNotif(reminder.id, note.title, '08:30', 'daily', '')).toBe(true);
  return `note-reminder-${reminder.id}`;
}

describe('first show', () => {
  it('reads the stored values before any control can be tapped', async () => {
    presetStore({ [PRAYER_ON]: 'true', [OFFSET]: '30', [PRAYER_SOUND]: 'klasik_ton' });
    presetStore({ [NOTE_ON]: 'false', [NOTE_SOUND]: 'neseli_zil' });
    // Does the steps of `openSettings` by hand, because the loading state can only be seen between
    // the render and the first wait.
    const ramadanChecked = watchRamadanCheck();
    renderWithProviders(<SettingsScreen />);
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    expect(screen.queryByTestId('settings-prayer-switch')).not.toBeOnTheScreen();

    await screen.findByTestId('settings-screen');
    await ramadanChecked();
    expect(isOn('settings-note-switch')).toBe(false);
    // The stored sound does not bring its chips onto the screen: they are hidden as long as the
    // note switch is off.
    expect(screen.queryByTestId('settings-note-sound-neseli_zil')).not.toBeOnTheScreen();
    expect(isOn('settings-prayer-switch')).toBe(true);
    expect(status()).toBe('Açık');
    expect(selected('settings-offset-30')).toBe(true);
    expect(selected('settings-offset-10')).toBe(false);
    expect(selected('settings-prayer-sound-klasik_ton')).toBe(true);
    expect(selected('settings-prayer-sound-default')).toBe(false);
  });

  it('with nothing stored: note reminders on with the system sound, prayers off', async () => {
    await openSettings();
    expect(isOn('settings-note-switch')).toBe(true);
    expect(selected('settings-note-sound-default')).toBe(true);
    expect(isOn('settings-prayer-switch')).toBe(false);
    expect(status()).toBe('Kapalı');
    expect(screen.queryByTestId('settings-offset-10')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('settings-test')).not.toBeOnTheScreen();
    for (const text of [
      'NOT BİLDİRİMLERİ',
      'Not Hatırlatıcıları',
      'Notlardaki zamanlı hatırlatmalar',
      'NAMAZ BİLDİRİMLERİ',
      'Namaz Bildirimleri',
      'ARKA PLAN',
      'Pil Optimizasyonu',
      'Arka planda kapatılmasın, bildirimler çalışsın',
      'Pil Kısıtlamasını Kaldır',
      'Açılan ekranda uygulamayı bulup "Kısıtlanmamış" seçin.',
      'HAKKINDA',
      'Tandivo v1.0.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Label and test id must lead to the very same element, so a screen reader names the switch
    // itself and not some text beside it.
    expect(screen.getByLabelText('Not Hatırlatıcıları')).toBe(
      screen.getByTestId('settings-note-switch'),
    );
    expect(screen.getByLabelText('Namaz Bildirimleri')).toBe(
      screen.getByTestId('settings-prayer-switch'),
    );
    // Nothing is written by merely looking.
    expect(Object.keys(storeSnapshot()).filter((key) => !key.includes('token'))).toEqual([]);
  });
});

describe('switching prayer notifications on', () => {
  it('schedules the week for the stored place with the shown offset, and stores that offset', async () => {
    setNotificationPermission({ status: 'undetermined', canAskAgain: true });
    presetStore({ [CITY]: 'Ankara' });
    await openSettings();
    // Taken after the screen has opened, so the request held back is the one the switch causes and
    // not the Ramazan check.
    const held = holdNextGet(apiClient);
    flip('settings-prayer-switch', true);
    await waitFor(() => expect(held.get).toHaveBeenCalled());
    // A second tap while the first runs starts nothing.
    flip('settings-prayer-switch', true);
    // The switch moves when the work is done, not at the tap, so until the held request is
    // released it still reads as off.
    expect(isOn('settings-prayer-switch')).toBe(false);
    expect(status()).toBe('Kapalı');
    held.release();

    await expectToast('success', 'Namaz bildirimleri açıldı');
    expect(isOn('settings-prayer-switch')).toBe(true);
    expect(status()).toBe('Açık');
    expect(selected('settings-offset-10')).toBe(true);
    expect(selected('settings-prayer-sound-default')).toBe(true);
    expectWeekOfPrayers({ minutes: 10, city: 'Ankara', sound: 'default' });
    expect(storeSnapshot()).toMatchObject({ [PRAYER_ON]: 'true', [OFFSET]: '10' });
    // Requests with a `days` parameter ask for several days at once, as the Ramazan check does.
    // Without them exactly one single-day request may remain, which shows that the second tap
    // started nothing.
    const timesRequests = held.get.mock.calls.filter(([, options]) => !options?.params?.days);
    expect(timesRequests).toEqual([
      ['/prayer-times/', { params: { city: 'Ankara', date: istanbulToday() } }],
    ]);

    // The next day's re-check schedules with the same 10 minutes, not with 0.
    await reschedulePrayerNotificationsNow();
    // The upper bound of 42 also proves that the re-check replaced the first week instead of
    // adding a second one.
    expectWeekOfPrayers({ minutes: 10, city: 'Ankara', sound: 'default' });
  });

  it("schedules a stored district with its province's times", async () => {
    presetStore({ [CITY]: 'Yenişehir', [PROVINCE]: 'Diyarbakır' });
    const getTimes = jest.spyOn(prayersApi, 'getTimes');
    await openSettings();
    flip('settings-prayer-switch', true);
    await expectToast('success', 'Namaz bildirimleri açıldı');
    expect(getTimes.mock.calls).toStrictEqual([['Yenişehir', istanbulToday(), 'Diyarbakır']]);
    expectWeekOfPrayers({ minutes: 10, city: 'Yenişehir', sound: 'default' });

    // Today's prayers still ahead, then six whole days: the tail of Diyarbakır's week.
    const week = (await prayersApi.getMultiDay('Yenişehir', 7, 'Diyarbakır')).data.days ?? [];
    // The week flattened to one text per prayer in time order, in the same form as a
    // notification's body, so the two lists can be compared directly.
    const times = week.flatMap((day) => day.prayer_times.map((p) => `${p.time} · Yenişehir`));
    const bodies = prayerPending()
      .map(({ content, trigger }) => ({
        body: content.body,
        at: trigger.type === 'date' ? trigger.date : NaN,
      }))
      .sort((a, b) => a.at - b.at)
      .map(({ body }) => body);
    // Passed prayers are missing from the front, so the notifications must equal the end of the
    // week's list: with 42 times and 38 notifications the comparison starts at index 4.
    expect(bodies).toEqual(times.slice(times.length - bodies.length));
    // The same district name asked without its province gives other times. This guards the check
    // above, which would prove little if both answers were alike.
    const bursa = (await prayersApi.getMultiDay('Yenişehir', 7)).data.days ?? [];
    expect(bursa[6].prayer_times).not.toEqual(week[6].prayer_times);
  });

  // In the second row the dialog would answer 'granted', but the system no longer asks; staying
  // off shows that this answer is not counted on.
  it.each<[string, { status: PermissionStatus; canAskAgain: boolean }, 'granted' | 'denied']>([
    ['the dialog is refused', { status: 'undetermined', canAskAgain: true }, 'denied'],
    ['the system no longer asks', { status: 'denied', canAskAgain: false }, 'granted'],
  ])('without permission (%s) it stays off and stores nothing', async (_, permission, answer) => {
    setNotificationPermission(permission);
    answerPermissionRequest(answer);
    await openSettings();
    flip('settings-prayer-switch', true);
    await expectToast('error', 'Bildirim izni gerekli, ayarlardan ver.');
    expect(isOn('settings-prayer-switch')).toBe(false);
    expect(status()).toBe('Kapalı');
    expect(storeSnapshot()).not.toHaveProperty(PRAYER_ON);
    expect(storeSnapshot()).not.toHaveProperty(OFFSET);
    expect(prayerPending()).toEqual([]);
  });

  it('a failed scheduling still turns it on and stores it, for the daily re-check', async () => {
    // A place for which the backend has no times, so the request fails although the permission is
    // there.
    presetStore({ [CITY]: 'Atlantis' });
    await openSettings();
    flip('settings-prayer-switch', true);
    await expectToast('error', 'Bildirimler ayarlanamadı');
    await waitFor(() => expect(isOn('settings-prayer-switch')).toBe(true));
    expect(status()).toBe('Açık');
    expect(toasts('success')).toEqual([]);
    // Unlike a missing permission, which stores nothing, a failed scheduling keeps both the switch
    // and the shown offset, so a later re-check knows what to schedule.
    expect(storeSnapshot()).toMatchObject({ [PRAYER_ON]: 'true', [OFFSET]: '10' });
    expect(prayerPending()).toEqual([]);
  });
});

/**
 * Shared by the success test and the failure test. `tap` is the chip, `stored` what the store must
 * hold in both cases, and `week` the schedule expected when it succeeds. Both rows start from 10
 * minutes with the default sound and change one of the two.
 */
const changes = [
  {
    change: 'a new offset',
    tap: 'settings-offset-30',
    toast: 'Bildirim zamanı güncellendi',
    stored: { [OFFSET]: '30' },
    week: { minutes: 30, city: 'İstanbul', sound: 'default' },
  },
  {
    change: 'a new sound',
    tap: 'settings-prayer-sound-klasik_ton',
    toast: 'Namaz sesi güncellendi',
    stored: { [PRAYER_SOUND]: 'klasik_ton' },
    week: { minutes: 10, city: 'İstanbul', sound: 'klasik_ton.wav' },
  },
];

describe('changes while prayer notifications are on', () => {
  it.each(changes)('$change replaces the schedule and says so', async ({ tap, toast, ...then }) => {
    await switchedOn();
    press(tap);
    await expectToast('success', toast);
    await waitFor(() => expect(status()).toBe('Açık'));
    expect(selected(tap)).toBe(true);
    expect(storeSnapshot()).toMatchObject(then.stored);
    expectWeekOfPrayers(then.week);
  });

  it.each(changes)('$change whose scheduling fails is stored and not reported', async (c) => {
    await switchedOn();
    // Kept for comparison: a re-scheduling that fails must leave the old week standing, with its
    // old offset and sound, rather than an empty schedule.
    const before = prayerPending();
    const { getTimes, fail } = failNextGetTimes();
    press(c.tap);
    await waitFor(() => expect(status()).toBe('güncelleniyor...'));
    fail();
    await waitFor(() => expect(status()).toBe('Açık'));
    // One call means the failure is not retried on the spot. The single success toast expected
    // below comes from switching on, not from the change.
    expect(getTimes).toHaveBeenCalledTimes(1);
    expect(toasts('success')).toEqual(['Namaz bildirimleri açıldı']);
    expect(toasts('error')).toEqual([]);
    expect(selected(c.tap)).toBe(true);
    expect(storeSnapshot()).toMatchObject(c.stored);
    expect(prayerPending()).toEqual(before);
  });

  it('ignores every prayer control while a re-scheduling runs', async () => {
    presetStore({ [PRAYER_ON]: 'true' });
    await openSettings();
    const held = holdNextGet(apiClient);
    press('settings-offset-30');
    await waitFor(() => expect(status()).toBe('güncelleniyor...'));
    // Three taps while the request is held. Each would leave its own trace if it counted: a stored
    // offset of 5, a stored sound with its channel, or the switch turned off.
    press('settings-offset-5');
    press('settings-prayer-sound-bildirim_zili');
    flip('settings-prayer-switch', false);
    held.release();

    await expectToast('success', 'Bildirim zamanı güncellendi');
    await waitFor(() => expect(status()).toBe('Açık'));
    expect(selected('settings-offset-30')).toBe(true);
    expect(selected('settings-prayer-sound-default')).toBe(true);
    expect(isOn('settings-prayer-switch')).toBe(true);
    expect(storeSnapshot()).toMatchObject({ [PRAYER_ON]: 'true', [OFFSET]: '30' });
    expect(storeSnapshot()).not.toHaveProperty(PRAYER_SOUND);
    expect(allToasts()).toEqual(['Bildirim zamanı güncellendi']);
    // A sound's channel is created before the re-scheduling, so its absence shows that the tap was
    // dropped at once and not merely undone later.
    expect(channel('prayers-bildirim_zili')).toBeUndefined();
    expectWeekOfPrayers({ minutes: 30, city: 'İstanbul', sound: 'default' });
  });

  it('switching off cancels every prayer notification and keeps the note reminders', async () => {
    // A note reminder is put beside the prayers, so cancelling too much would show.
    const reminder = await noteWithReminder();
    await switchedOn();
    expect(prayerPending().length).toBeGreaterThan(0);
    flip('settings-prayer-switch', false);
    await expectToast('info', 'Namaz bildirimleri kapatıldı');
    expect(isOn('settings-prayer-switch')).toBe(false);
    expect(status()).toBe('Kapalı');
    expect(screen.queryByTestId('settings-offset-10')).not.toBeOnTheScreen();
    expect(prayerPending()).toEqual([]);
    expect(notePending().map((pending) => pending.identifier)).toEqual([reminder]);
    // Switching off writes 'false' and does not remove the key.
    expect(storeSnapshot()).toMatchObject({ [PRAYER_ON]: 'false' });
  });
});

describe('the note reminder switch', () => {
  it('cancels the pending reminders when off and schedules them again from the notes when on', async () => {
    const reminder = await noteWithReminder();
    await openSettings();

    flip('settings-note-switch', false);
    await waitFor(() => expect(notePending()).toEqual([]));
    expect(storeSnapshot()).toMatchObject({ [NOTE_ON]: 'false' });
    expect(isOn('settings-note-switch')).toBe(false);
    expect(screen.queryByTestId('settings-note-sound-default')).not.toBeOnTheScreen();
    // Reminders saved meanwhile are held back too.
    expect(await scheduleReminderNotif(999, 'Yeni', '09:00', 'daily', '')).toBe(false);

    flip('settings-note-switch', true);
    // The identifier is the same as before, since it derives from the reminder's id on the backend
    // and not from the scheduling.
    await waitFor(() => expect(notePending().map((p) => p.identifier)).toEqual([reminder]));
    expect(storeSnapshot()).toMatchObject({ [NOTE_ON]: 'true' });
    expect(isOn('settings-note-switch')).toBe(true);
    expect(screen.getByTestId('settings-note-sound-default')).toBeTruthy();
    expect(allToasts()).toEqual([]);
  });

  it.each<[string, () => void, 'info' | 'error', string]>([
    [
      'the permission is missing',
      () => setNotificationPermission({ status: 'denied', canAskAgain: false }),
      'info',
      'Bildirim izni yok; hatırlatıcılar kurulamadı',
    ],
    [
      'the notes cannot be listed',
      () => jest.spyOn(notesApi, 'list').mockRejectedValueOnce(new Error('Network Error')),
      'error',
      'Hatırlatıcılar kurulamadı',
    ],
  ])('switching on when %s says the reminders are not set', async (_, arrange, kind, text) => {
    presetStore({ [NOTE_ON]: 'false' });
    await openSettings();
    // Runs after the screen has opened, so the missing permission or the single rejected list call
    // meets the tap and not the opening.
    arrange();
    flip('settings-note-switch', true);
    await expectToast(kind, text);
    // The wish is stored and the switch stays on even though nothing could be set; prayer
    // notifications, by contrast, stay off without the permission.
    expect(isOn('settings-note-switch')).toBe(true);
    expect(storeSnapshot()).toMatchObject({ [NOTE_ON]: 'true' });
  });
});

describe('the budget alert switch', () => {
  // Midday in Istanbul on a day inside the month of the report below; it is handed to the check as
  // the present moment, so the result does not depend on the real date.
  const JAN = new Date('2027-01-15T12:00:00+03:00');
  // 120 spent of a limit of 100 gives a ratio of 1.2 and leaves -20. Amounts are texts, the ratio
  // is a number.
  const pastLimit = {
    month: '2027-01',
    budgets: [
      { id: 1, category: 'food', limit: '100.00', spent: '120.00', left: '-20.00', ratio: 1.2 },
    ],
  };
  const budgetAlerts = () =>
    notificationCalls().filter(
      (call) =>
        call.method === 'schedule' &&
        (call.args[0] as NotificationRequest).content.title === 'Bütçe uyarısı',
    );

  it('is on by default; off, a budget past its limit announces nothing, and on again it does', async () => {
    // Loaded here and not imported at the top, for the same reason as the other modules: loading
    // has to wait for the backend.
    const { checkBudgetAlerts } = jest.requireActual<typeof BudgetAlertsModule>(
      '../../notifications/budgetAlerts',
    );
    useAuthStore.setState({
      user: { username: 'ayarci', email: '', first_name: '', last_name: '' },
    });
    await openSettings();
    expect(isOn('settings-budget-switch')).toBe(true);

    flip('settings-budget-switch', false);
    await waitFor(() => expect(isOn('settings-budget-switch')).toBe(false));
    expect(storeSnapshot()).toMatchObject({ budget_notif_enabled: 'false' });
    await checkBudgetAlerts('2027-01', pastLimit, JAN);
    expect(budgetAlerts()).toEqual([]);

    flip('settings-budget-switch', true);
    await waitFor(() => expect(isOn('settings-budget-switch')).toBe(true));
    expect(storeSnapshot()).toMatchObject({ budget_notif_enabled: 'true' });
    await checkBudgetAlerts('2027-01', pastLimit, JAN);
    // The same report was checked before while the switch was off. That it is announced now shows
    // the silent check did not mark the budget as already reported.
    expect(budgetAlerts()).toHaveLength(1);
    expect(allToasts()).toEqual([]);
    useAuthStore.setState({ user: null });
  });

  it('switched on without the permission, says the alerts cannot show', async () => {
    presetStore({ budget_notif_enabled: 'false' });
    setNotificationPermission({ status: 'denied', canAskAgain: false });
    await openSettings();
    expect(isOn('settings-budget-switch')).toBe(false);
    flip('settings-budget-switch', true);
    await expectToast('info', 'Bildirim izni yok; bütçe uyarıları gösterilemez');
    // The missing permission is said, but the choice stands, as with the note reminders.
    expect(isOn('settings-budget-switch')).toBe(true);
  });
});

describe('sound choices', () => {
  // The columns are the kind, the test id prefix of its sound chips and the prefix of its channel
  // ids.
  it.each([
    ['prayer', 'settings-prayer-sound', 'prayers'],
    ['note', 'settings-note-sound', 'note-reminders'],
  ])(
    '%s: a new channel for the sound and a preview a second later; none for silence',
    async (_, chips, family) => {
      // The prayer chips exist only while prayers are on. The note row needs it as well, because
      // it waits for the status 'Açık' further down.
      presetStore({ [PRAYER_ON]: 'true' });
      // An older channel of that name keeps its first sound unless it is deleted.
      await notifications.setChannel({
        id: `${family}-bildirim_zili`,
        name: 'Eski',
        importance: 'high',
        sound: 'neseli_zil.wav',
      });
      await openSettings();

      press(`${chips}-bildirim_zili`);
      await waitFor(() => expect(previews()).toHaveLength(1));
      expect(previews()[0]).toEqual({
        content: { title: 'Ses Önizleme', body: 'Zil', sound: 'bildirim_zili.wav', data: {} },
        trigger: { type: 'timeInterval', seconds: 1, channelId: 'preview-bildirim_zili' },
      });
      expect(channel('preview-bildirim_zili')).toEqual({
        id: 'preview-bildirim_zili',
        name: 'Bildirimler',
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        sound: 'bildirim_zili.wav',
      });
      expect(channel(`${family}-bildirim_zili`)).toMatchObject({ sound: 'bildirim_zili.wav' });
      expect(selected(`${chips}-bildirim_zili`)).toBe(true);

      press(`${chips}-silent`);
      // The channel comes before the prayers' re-scheduling, during which a tap is ignored.
      await waitFor(() => {
        // A null sound makes the channel silent, whereas leaving the field out gives it the
        // system's sound.
        expect(channel(`${family}-silent`)).toMatchObject({ sound: null });
        expect(status()).toBe('Açık');
      });
      press(`${chips}-klasik_ton`);
      await waitFor(() => expect(previews()).toHaveLength(2));
      // The silent choice came between these two, so a preview for it would stand in the middle of
      // this list; waiting for the later preview makes its absence meaningful.
      expect(previews().map((p) => p.trigger.channelId)).toEqual([
        'preview-bildirim_zili',
        'preview-klasik_ton',
      ]);
      expect(channel('preview-silent')).toBeUndefined();
    },
  );

  it('the default note sound re-creates "note-reminders-default"; reminders keep "note-reminders"', async () => {
    presetStore({ [NOTE_SOUND]: 'klasik_ton' });
    await openSettings();
    press('settings-note-sound-default');
    await waitFor(() => expect(previews()).toHaveLength(1));
    // No `sound` field is expected here: the channel falls back to the system's sound, while null
    // would silence it.
    expect(channel('note-reminders-default')).toEqual({
      id: 'note-reminders-default',
      name: 'Bildirimler',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
    });
    expect(previews()[0]).toMatchObject({
      content: { body: 'Sistem Varsayılanı', sound: 'default' },
      trigger: { channelId: 'preview-default' },
    });
    expect(storeSnapshot()).toMatchObject({ [NOTE_SOUND]: 'default' });
    expect(allToasts()).toEqual([]);

    await noteWithReminder();
    expect(notePending().map((pending) => pending.trigger.channelId)).toEqual(['note-reminders']);
  });
});

describe('test notification', () => {
  // The test button is on the screen only while prayer notifications are on.
  beforeEach(() => presetStore({ [PRAYER_ON]: 'true' }));

  // The last column is the sound field of the content: the chosen file with its ending, 'default'
  // for the system sound, and no field at all for silence.
  it.each([
    ['default', 'prayers-default', { sound: 'default' }],
    ['klasik_ton', 'prayers-klasik_ton', { sound: 'klasik_ton.wav' }],
    ['silent', 'prayers-silent', {}],
  ])(
    'with the %s sound comes three seconds after the tap on its prayer channel, with no data',
    async (sound, channelId, soundField) => {
      presetStore({ [PRAYER_SOUND]: sound });
      // Fakes the clock too, so the moment a notification falls due can be reached without
      // waiting; the library's waiting helpers move fake timers on by themselves.
      jest.useFakeTimers();
      await openSettings();
      const tappedAt = Date.now();
      await act(async () => press('settings-test'));
      await expectToast('success', '3 sn içinde bildirim gelecek');
      expect(pendingNotifications()).toEqual([
        {
          identifier: expect.any(String),
          content: {
            title: 'Test Bildirimi',
            body: 'Namaz vakti bildirimleri çalışıyor!',
            priority: 'max',
            ...soundField,
          },
          trigger: { type: 'timeInterval', seconds: 3, channelId },
        },
      ]);
      expect(channel(channelId)).toMatchObject({ name: expect.stringMatching(/^Namaz Vakitleri/) });
      // Sets the clock without firing timers. The pending list goes by that clock: at 2999 ms the
      // notification is still waiting, and at exactly 3000 ms it counts as delivered.
      jest.setSystemTime(tappedAt + 2999);
      expect(pendingNotifications()).toHaveLength(1);
      jest.setSystemTime(tappedAt + 3000);
      expect(pendingNotifications()).toEqual([]);
    },
  );

  it.each<[string, () => void, string]>([
    [
      'the permission is refused',
      () => {
        setNotificationPermission({ status: 'undetermined', canAskAgain: true });
        answerPermissionRequest('denied');
      },
      'Bildirim izni gerekli.',
    ],
    ['the service refuses it', () => failNotificationCall('schedule'), 'Bildirim gönderilemedi.'],
  ])('when %s says so and schedules nothing', async (_, arrange, text) => {
    arrange();
    await openSettings();
    await act(async () => press('settings-test'));
    // The whole list is compared, so the failure must bring one message and no success toast
    // beside it.
    expect(allToasts()).toEqual([text]);
    expect(pendingNotifications()).toEqual([]);
  });
});

describe('battery optimisation', () => {
  // The direct request names the app through its package; the list of apps used as a fallback
  // takes no such data.
  const request = {
    action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    data: 'package:com.tandivo.app',
  };
  const list = { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' };

  // The columns are the actions the phone refuses, the attempts expected in order, and the error
  // toasts. A refused action is recorded as an attempt too, which is why the second row lists
  // both.
  it.each([
    ['opens the exemption for the app', [], [request], []],
    ['falls back to the list of apps', [request.action], [request, list], []],
    [
      'says so when neither opens',
      [request.action, list.action],
      [request, list],
      ['Pil ayarları açılamadı, Android ayarlarından elle açın'],
    ],
  ])('%s', async (_, refused, opened, errors) => {
    refuseSettings(...refused);
    await openSettings();
    await act(async () => press('settings-battery'));
    expect(openedSettings()).toEqual(opened);
    expect(toasts('error')).toEqual(errors);
  });
});

describe('exact alarms', () => {
  const LINE = 'Tam zamanlı alarm izni kapalı; bildirimler gecikebilir.';

  // The columns are whether exact alarms are allowed, the stored prayer switch and whether the
  // warning shows. It takes both a denied permission and prayers that are on.
  it.each([
    ['allowed, prayers on', true, 'true', false],
    ['denied, prayers off', false, 'false', false],
    ['denied, prayers on', false, 'true', true],
  ])('%s: the warning shows only when alarms may come late', async (_, allowed, on, shown) => {
    setExactAlarmsAllowed(allowed);
    presetStore({ [PRAYER_ON]: on });
    await openSettings();
    // Lets answers still on their way arrive, so the rows without a warning do not pass merely
    // because it has not been drawn yet.
    await act(async () => {});
    expect(screen.queryByText(LINE) !== null).toBe(shown);
    if (!shown) return;
    await act(async () => press('settings-exact-alarm-allow'));
    expect(exactAlarmSettingsOpened()).toBe(1);
  });

  it('switching prayers on while denied shows the warning and asks for the permission', async () => {
    setExactAlarmsAllowed(false);
    await openSettings();
    flip('settings-prayer-switch', true);
    await expectToast('info', 'Vakitlerin tam zamanında gelmesi için alarm izni verin');
    expect(screen.getByText(LINE)).toBeTruthy();
    // The hint about the alarm permission takes the place of the success toast. The week is
    // scheduled all the same; the alerts may just come late.
    expect(toasts('success')).toEqual([]);
    expectWeekOfPrayers({ minutes: 10, city: 'İstanbul', sound: 'default' });
  });

  it('allowed in the system meanwhile: back in front, the alerts are set again, exact', async () => {
    const reminder = await noteWithReminder();
    useAuthStore.setState({ isAuthenticated: true });
    setExactAlarmsAllowed(false);
    await openSettings();
    flip('settings-prayer-switch', true);
    await expectToast('info', 'Vakitlerin tam zamanında gelmesi için alarm izni verin');
    // Every scheduling gives the prayers new identifiers, so keeping the old ones lets the end of
    // the test tell a replaced week from an untouched one.
    const inexact = prayerPending().map((p) => p.identifier);
    // A note reminder keeps its identifier when it is set again, so comparing identifiers would
    // show nothing; the schedule calls for it are counted instead.
    const scheduledNotes = () =>
      notificationCalls().filter(
        (call) =>
          call.method === 'schedule' &&
          (call.args[0] as NotificationRequest).identifier === reminder,
      ).length;
    const notesBefore = scheduledNotes();

    // The permission changes before the app goes to the background and returns, as it does when a
    // user visits the system settings. Coming back to the front is what makes the screen look
    // again.
    setExactAlarmsAllowed(true);
    act(() => emitLifecycleChange('background'));
    act(() => emitLifecycleChange('active'));

    await waitFor(() => expect(screen.queryByText(LINE)).not.toBeOnTheScreen());
    await waitFor(() => expect(scheduledNotes()).toBe(notesBefore + 1));
    await waitFor(() => {
      const now = prayerPending().map((p) => p.identifier);
      // As many prayers as before and none of the old identifiers: the week was replaced, neither
      // lost nor doubled.
      expect(now.length).toBe(inexact.length);
      expect(now.some((id) => inexact.includes(id))).toBe(false);
    });
    useAuthStore.setState({ isAuthenticated: false });
  });
});

describe('per prayer and Ramazan choices', () => {
  /** Only the clock is fake: the requests to the backend run on real timers. */
  const clockAt = (iso: string) =>
    jest.useFakeTimers({
      now: Date.parse(iso),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });

  const shown = (testID: string) => screen.queryByTestId(testID) !== null;

  // The 8th day falls on 15 February, so 1 Ramazan is 8 February 2027. The seven days from 2
  // February run to the 8th and just reach it; those from 1 February end on the 7th and do not.
  it.each([
    ['on the 8th day of Ramazan 1448', '2027-02-15T09:00:00Z', 'true', true],
    ['six days before the 1st, the last day of the week', '2027-02-02T09:00:00Z', 'true', true],
    ['seven days before the 1st', '2027-02-01T09:00:00Z', 'true', false],
    ['in Şevval, the day after', '2027-03-09T09:00:00Z', 'true', false],
    ['during Ramazan with prayer alerts off', '2027-02-15T09:00:00Z', 'false', false],
  ])(
    '%s (%s, prayer alerts %s): sahur and iftar switches shown: %s',
    async (_, now, on, expected) => {
      clockAt(now);
      presetStore({ [PRAYER_ON]: on, [CITY]: 'Kadıköy', [PROVINCE]: 'İstanbul' });
      // `openSettings` spies on this method as well. Jest hands back the existing spy for a method
      // already spied on, so both see the same single call.
      const multiDay = jest.spyOn(prayersApi, 'getMultiDay');
      await openSettings();
      await waitFor(() => expect(multiDay).toHaveBeenCalledTimes(1));
      // The week the switches are decided by begins at Istanbul's date on the phone's clock.
      expect(multiDay.mock.calls[0]).toEqual(['Kadıköy', 7, 'İstanbul', now.slice(0, 10)]);
      // Waits inside `act` until the answer has reached the screen; without this the rows
      // expecting no switches could pass before the answer came.
      await act(async () => {
        await multiDay.mock.results[0].value;
      });
      expect(shown('settings-sahur-switch')).toBe(expected);
      expect(shown('settings-iftar-switch')).toBe(expected);
      // The switches for single prayers depend on the prayer alerts alone and not on Ramazan.
      expect(shown('settings-prayer-on-imsak')).toBe(on === 'true');
    },
  );

  it('a switched-off prayer and the sahur and iftar alerts re-schedule the week at once', async () => {
    // 12:00 in Istanbul on 8 Ramazan 1448: today's sahur is past, its iftar ahead.
    clockAt('2027-02-15T09:00:00Z');
    presetStore({
      [PRAYER_ON]: 'true',
      [OFFSET]: '10',
      [CITY]: 'Kadıköy',
      [PROVINCE]: 'İstanbul',
      // Left by an older build: a key it does not know rings nothing and breaks nothing.
      prayer_notif_off: 'ogle,kusluk',
    });
    await openSettings();
    await screen.findByTestId('settings-sahur-switch');
    // The stored list names the prayers that are off, so 'ogle' reads as off and a prayer not in
    // the list, such as 'gunes', as on.
    expect(isOn('settings-prayer-on-ogle')).toBe(false);
    expect(isOn('settings-prayer-on-gunes')).toBe(true);
    expect(isOn('settings-sahur-switch')).toBe(false);
    expect(isOn('settings-iftar-switch')).toBe(false);
    // The sahur offsets appear once the sahur alert is on.
    expect(screen.queryByTestId('settings-sahur-offset-45')).not.toBeOnTheScreen();

    const { data } = await prayersApi.getMultiDay('Kadıköy', 7, 'İstanbul', '2027-02-15');
    const week = data.days ?? [];
    // Ramazan is the ninth Hijri month. All seven days lie in it, so none of the alerts counted
    // below is missing because of the calendar.
    expect(week.map((day) => day.hijri_month)).toEqual([9, 9, 9, 9, 9, 9, 9]);
    const timeOf = (day: number, key: string) =>
      week[day].prayer_times.find((prayer) => prayer.key === key)?.time ?? '';
    // An Istanbul wall-clock time on 15 February 2027 plus `day` days, less `minutes` (UTC+3).
    const instant = (day: number, time: string, minutes: number) => {
      // `Date.UTC` carries negative minutes over. For day 1, '06:20' and 45 minutes it gets hour 3
      // and minute -25, which is 02:35 UTC on 16 February, or 05:35 in Istanbul.
      const [hour, minute] = time.split(':').map(Number);
      return Date.UTC(2027, 1, 15 + day, hour - 3, minute - minutes);
    };
    // The sahur and iftar alerts carry their kind in `data.alert`. They are sorted by time, so the
    // comparison does not depend on the order in which they were scheduled.
    const alerts = (kind: string) =>
      pendingNotifications()
        .filter(({ content }) => content.data?.alert === kind)
        .map(({ content, trigger }) => ({
          title: content.title,
          body: content.body,
          at: trigger.type === 'date' ? trigger.date : NaN,
          channelId: trigger.channelId,
        }))
        .sort((a, b) => a.at - b.at);

    flip('settings-sahur-switch', true);
    await expectToast('success', 'Namaz bildirimleri güncellendi');
    expect(selected('settings-sahur-offset-45')).toBe(true);
    // Starts at day 1, since at noon today's imsak has passed, which leaves six alerts. The lead
    // time is also written out in the body, where 90 minutes read as '1 sa 30 dk'.
    const sahurs = (minutes: number, text: string) =>
      [1, 2, 3, 4, 5, 6].map((day) => ({
        title: 'Sahur Vakti',
        body: `Kadıköy için imsak ${timeOf(day, 'imsak')}. İmsaka ${text} kaldı.`,
        at: instant(day, timeOf(day, 'imsak'), minutes),
        channelId: 'prayers-default',
      }));
    expect(alerts('sahur')).toEqual(sahurs(45, '45 dk'));
    expect(storeSnapshot()).toMatchObject({ prayer_sahur_enabled: 'true' });

    press('settings-sahur-offset-90');
    // The full list is compared, so the alerts set for 45 minutes must be gone and not stand
    // beside the new ones.
    await waitFor(() => expect(alerts('sahur')).toEqual(sahurs(90, '1 sa 30 dk')));
    expect(storeSnapshot()).toMatchObject({ prayer_sahur_offset: '90' });

    // The store and the alerts can be up to date before the screen is ready again; a tap before
    // the status returns to 'Açık' would be ignored.
    await waitFor(() => expect(status()).toBe('Açık'));
    flip('settings-iftar-switch', true);
    // Iftar has no lead time, hence the 0 minutes, and today's evening is still ahead at noon, so
    // there are seven alerts where sahur has six.
    await waitFor(() =>
      expect(alerts('iftar')).toEqual(
        [0, 1, 2, 3, 4, 5, 6].map((day) => ({
          title: 'İftar Vakti',
          body: `Kadıköy için akşam ezanı ${timeOf(day, 'aksam')}. Hayırlı iftarlar.`,
          at: instant(day, timeOf(day, 'aksam'), 0),
          channelId: 'prayers-default',
        })),
      ),
    );

    await waitFor(() => expect(status()).toBe('Açık'));
    flip('settings-prayer-on-gunes', false);
    // The distinct titles of the ordinary prayer alerts, with sahur and iftar left out. Of the six
    // names, four remain once 'ogle' and 'gunes' are off. Both sides are sorted in the same way,
    // so the order of Turkish letters does not matter.
    const titles = () =>
      [
        ...new Set(
          prayerPending()
            .filter(({ content }) => content.data?.alert === undefined)
            .map(({ content }) => content.title),
        ),
      ].sort();
    await waitFor(() =>
      expect(titles()).toEqual(
        ['Akşam', 'İkindi', 'İmsak', 'Yatsı'].map((name) => `${name} vaktine 10 dk kaldı`).sort(),
      ),
    );
    await waitFor(() => expect(status()).toBe('Açık'));
    expect(isOn('settings-prayer-on-gunes')).toBe(false);
    // Writing the list anew drops the unknown 'kusluk' and keeps 'ogle', which was already off.
    expect(storeSnapshot()).toMatchObject({ prayer_notif_off: 'gunes,ogle' });
    // The extras stayed through the prayer's change.
    expect(alerts('sahur')).toHaveLength(6);
    expect(alerts('iftar')).toHaveLength(7);
  });
});
