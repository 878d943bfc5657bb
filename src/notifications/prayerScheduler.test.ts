/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.ts
 */
import type { ApiResponse } from '../api/client';
import { prayersApi, type PrayerDays, type PrayerTime } from '../api/prayers';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import { resetPlatform } from '../platform/testing';
import { setDeviceZone } from '../testing/deviceZone';
import {
  failNotificationCall,
  notificationCallCount,
  notificationChannels,
  pendingNotifications,
  setNotificationPermission,
} from '../platform/testing/notifications';
import { failNextStoreCall, presetStore, storeSnapshot } from '../platform/testing/secureStore';
import {
  cancelPrayerNotifications,
  IFTAR_ENABLED_KEY,
  MAX_PRAYER_ALERTS,
  NOTIF_ENABLED_KEY,
  NOTIF_OFFSET_KEY,
  NOTIF_SOUND_KEY,
  PRAYER_CITY_KEY,
  PRAYER_OFF_KEY,
  PRAYER_PROVINCE_KEY,
  recheckAndReschedulePrayerNotifications,
  reschedulePrayerNotificationsNow,
  SAHUR_ENABLED_KEY,
  SAHUR_OFFSET_KEY,
  schedulePrayerNotifications,
} from './prayerScheduler';
import { cancelPendingNoteNotifs } from './noteReminders';

// Jest lifts this call above the imports, so the scheduler gets these stubs and no request leaves
// the test. A bare `jest.fn()` returns undefined, not a promise, until a test or `beforeEach`
// gives it an answer.
jest.mock('../api/prayers', () => ({
  prayersApi: { getTimes: jest.fn(), getMultiDay: jest.fn() },
}));
/**
 * The same stub as above, only typed as a mock; setting an answer here changes what the scheduler
 * receives.
 */
const getMultiDay = jest.mocked(prayersApi.getMultiDay);

// Local times are Turkish time (UTC+3), whatever the machine's zone; March 2025.
const at = (day: number, hour: number, minute: number) => new Date(2025, 2, day, hour, minute);

/**
 * Many counts below rest on these times. At 14:00, İkindi, Akşam and Yatsı are still ahead with an
 * offset of 0 or 10, so today gives 3 notifications and six later whole days give 6 × 6 = 36.
 */
const DAY: PrayerTime[] = [
  { key: 'imsak', name: 'İmsak', time: '05:07' },
  { key: 'gunes', name: 'Güneş', time: '06:35' },
  { key: 'ogle', name: 'Öğle', time: '13:05' },
  { key: 'ikindi', name: 'İkindi', time: '15:30' },
  { key: 'aksam', name: 'Akşam', time: '18:10' },
  { key: 'yatsi', name: 'Yatsı', time: '19:35' },
];
/**
 * A day of one prayer gives at most one notification, so the list of firing days shows directly
 * which days were scheduled.
 */
const IKINDI: PrayerTime[] = [{ key: 'ikindi', name: 'İkindi', time: '15:30' }];

// The client hands back whatever the body parsed to, null for an empty one.
const answer = (data: unknown) => ({ status: 200, data }) as ApiResponse<PrayerDays>;
/**
 * These days carry no `hijri_month`, so they never count as Ramazan and bring no sahur or iftar
 * alert into the counts.
 */
const dayList = (count: number, times: PrayerTime[] = DAY) =>
  Array.from({ length: count }, () => ({ prayer_times: times }));
const days = (count: number, times: PrayerTime[] = DAY) => answer({ days: dayList(count, times) });

/**
 * Sahur and iftar alerts carry the type 'prayer' too, so they are included here. Sorting by firing
 * moment lets tests take index 0 as the next one to ring, whatever order they were scheduled in.
 */
function prayerPending() {
  return pendingNotifications()
    .filter((pending) => pending.content.data?.type === 'prayer')
    .map(({ content, trigger }) => ({
      firesAt: trigger.type === 'date' ? new Date(trigger.date) : null,
      channelId: trigger.channelId,
      ...content,
    }))
    .sort((a, b) => Number(a.firesAt) - Number(b.firesAt));
}

/**
 * `getDate` reads the day in the device's zone, so these numbers are Turkish days only while that
 * zone is Istanbul.
 */
const firingDays = () => prayerPending().map(({ firesAt }) => firesAt?.getDate());

// Runs before the `beforeEach` of the inner blocks, so the switch and permission they set are not
// wiped by this reset.
beforeEach(() => {
  resetPlatform();
  // `mockReset` also drops answers left by the previous test, which `mockClear` would keep; the
  // default week must therefore be set again after it.
  getMultiDay.mockReset();
  getMultiDay.mockResolvedValue(days(7));
  // The clock stands still at 14:00 in Turkey, 11:00 UTC, on 10 March. It moves only when a test
  // sets it or advances the timers.
  jest.useFakeTimers({ now: at(10, 14, 0) });
});

// Each test starts its own fake clock, so the real one is put back in between.
afterEach(() => jest.useRealTimers());

describe('schedulePrayerNotifications', () => {
  // A run reads this switch again after waiting for the later days, so it has to be on even when
  // the scheduler is called directly.
  beforeEach(() => presetStore({ [NOTIF_ENABLED_KEY]: 'true' }));

  it('schedules each prayer at its time less the offset, for today and six more days', async () => {
    // Today's prayers come from the first argument and the later days from this answer, whose
    // first entry is today again.
    getMultiDay.mockResolvedValue(days(7, IKINDI));
    await schedulePrayerNotifications(IKINDI, 'İstanbul', 10);

    // The province is undefined when none is given, and the last argument is Istanbul's date,
    // where the seven days begin.
    expect(getMultiDay).toHaveBeenCalledWith('İstanbul', 7, undefined, '2025-03-10');
    const pending = prayerPending();
    // 15:30 less 10 minutes is 15:20, once for today and once for each of the six later days.
    expect(pending.map(({ firesAt }) => firesAt)).toEqual(
      [10, 11, 12, 13, 14, 15, 16].map((day) => at(day, 15, 20)),
    );
    // The title counts down the offset, while the body keeps the prayer's real time, 15:30, and
    // not the 15:20 at which it rings.
    expect(pending[0]).toEqual({
      firesAt: at(10, 15, 20),
      channelId: 'prayers-default',
      title: 'İkindi vaktine 10 dk kaldı',
      body: '15:30 · İstanbul',
      sound: 'default',
      priority: 'max',
      data: { type: 'prayer' },
    });
    // This date is what the re-check compares to decide whether the schedule was already built
    // today.
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-10');
  });

  describe('with the phone in another zone', () => {
    // `at` builds its dates in the device's zone, so a zone left behind would shift the expected
    // moments of later tests.
    afterEach(() => setDeviceZone('Europe/Istanbul'));

    // Konya's times are Turkish wall-clock times: İmsak 06:45 is 03:45 UTC whatever the phone says.
    const KONYA: PrayerTime[] = [
      { key: 'imsak', name: 'İmsak', time: '06:45' },
      { key: 'yatsi', name: 'Yatsı', time: '19:05' },
    ];

    // Columns: the phone's zone, the instant now, and Istanbul's dates for today and tomorrow. The
    // expected instants are the same for both phones in a season, because Istanbul stays at UTC+3
    // all year.
    it.each([
      // 01:00 UTC is 04:00 in Istanbul; in New York it is still the evening before.
      ['Europe/Berlin', '2025-01-15T01:00:00Z', '2025-01-15', '2025-01-16'],
      ['America/New_York', '2025-01-15T01:00:00Z', '2025-01-15', '2025-01-16'],
      // Summer time in both, Turkey unchanged.
      ['Europe/Berlin', '2025-07-01T01:00:00Z', '2025-07-01', '2025-07-02'],
      ['America/New_York', '2025-07-01T01:00:00Z', '2025-07-01', '2025-07-02'],
      // 21:30 UTC is already tomorrow in Istanbul, and the Yatsı of the Turkish day is past.
      ['America/New_York', '2025-01-15T21:30:00Z', '2025-01-16', '2025-01-17'],
    ])('in %s at %s rings at the Istanbul instants', async (zone, now, today, tomorrow) => {
      setDeviceZone(zone);
      jest.setSystemTime(Date.parse(now));
      // Two days are enough: the first stands for today, the second for tomorrow.
      getMultiDay.mockResolvedValue(days(2, KONYA));
      await schedulePrayerNotifications(KONYA, 'Konya', 10);

      // ISO text is in UTC, so the comparison does not depend on the zone just set.
      const fired = prayerPending().map(({ title, body, firesAt }) => [
        title,
        body,
        firesAt?.toISOString(),
      ]);
      // 06:45 less 10 minutes is 06:35 in Istanbul, 03:35 UTC; 19:05 becomes 18:55, 15:55 UTC. The
      // filter drops moments already passed, though in the rows above both are still ahead. Its
      // `at` is the ISO text and hides the date helper of that name.
      const todayFiring = [
        ['İmsak vaktine 10 dk kaldı', '06:45 · Konya', `${today}T03:35:00.000Z`],
        ['Yatsı vaktine 10 dk kaldı', '19:05 · Konya', `${today}T15:55:00.000Z`],
      ].filter(([, , at]) => Date.parse(at) > Date.parse(now));
      // The whole list is compared, so an extra notification for the phone's own date, such as New
      // York's evening before, would fail here.
      expect(fired).toEqual([
        ...todayFiring,
        ['İmsak vaktine 10 dk kaldı', '06:45 · Konya', `${tomorrow}T03:35:00.000Z`],
        ['Yatsı vaktine 10 dk kaldı', '19:05 · Konya', `${tomorrow}T15:55:00.000Z`],
      ]);
    });
  });

  it("asks for a district's days in its province, and the bodies name the district alone", async () => {
    await schedulePrayerNotifications(IKINDI, 'Yenişehir', 0, 'default', 'Diyarbakır');
    // Comparing all the calls also proves there was a single request, since today was passed in
    // and need not be asked for.
    expect(getMultiDay.mock.calls).toEqual([['Yenişehir', 7, 'Diyarbakır', '2025-03-10']]);
    // Today has İkindi alone, from the argument; the six later days have six prayers each, from
    // the answer.
    expect(prayerPending()).toHaveLength(1 + 36);
    expect(prayerPending().every(({ body }) => body.endsWith(' · Yenişehir'))).toBe(true);
  });

  it('without an offset names the prayer itself and fires at its exact time', async () => {
    // With offset 0 the title changes form as well, from a countdown to the name of the prayer's
    // time.
    await schedulePrayerNotifications(IKINDI, 'Ankara', 0);
    expect(prayerPending()[0]).toMatchObject({
      firesAt: at(10, 15, 30),
      title: 'İkindi Vakti',
      body: '15:30 · Ankara',
    });
  });

  // The 15:20 row fixes the boundary: a moment equal to now counts as passed, so İkindi is left
  // out.
  it.each([
    // now, what is left of today with offset 10
    ['14:00', at(10, 14, 0), ['İkindi', 'Akşam', 'Yatsı']],
    ['15:25, past İkindi less 10', at(10, 15, 25), ['Akşam', 'Yatsı']],
    ['15:20, exactly its moment', at(10, 15, 20), ['Akşam', 'Yatsı']],
    ['23:00', at(10, 23, 0), []],
  ])('at %s skips the moments not ahead and keeps the later days whole', async (_, now, today) => {
    jest.setSystemTime(now);
    await schedulePrayerNotifications(DAY, 'İstanbul', 10);

    const pending = prayerPending();
    expect(
      pending.filter(({ firesAt }) => firesAt?.getDate() === 10).map(({ title }) => title),
    ).toEqual(today.map((name) => `${name} vaktine 10 dk kaldı`));
    // The clock thins out today only. Even at 23:00, with nothing left of today, the 36
    // notifications of the later days stay.
    expect(pending).toHaveLength(today.length + 6 * DAY.length);
    // The first one on the 11th is İmsak, 05:07 less 10 minutes.
    expect(pending.find(({ firesAt }) => firesAt?.getDate() === 11)?.firesAt).toEqual(
      at(11, 4, 57),
    );
  });

  // Columns: the stored sound, the channel it makes, and the `sound` field of the notification.
  // `alerting` can be called here although it stands further down, because function declarations
  // are hoisted.
  it.each([
    [
      'default',
      { id: 'prayers-default', name: 'Namaz Vakitleri', importance: 'max', ...alerting() },
      'default',
    ],
    [
      'klasik_ton',
      {
        id: 'prayers-klasik_ton',
        name: 'Namaz Vakitleri',
        importance: 'max',
        sound: 'klasik_ton.wav',
        ...alerting(),
      },
      'klasik_ton.wav',
    ],
    [
      'silent',
      {
        id: 'prayers-silent',
        name: 'Namaz Vakitleri (Sessiz)',
        importance: 'default',
        sound: null,
      },
      undefined,
    ],
  ])(
    'sound %s: its own channel, and the sound on every notification',
    async (sound, channel, field) => {
      await schedulePrayerNotifications(DAY, 'İstanbul', 0, sound);

      // One channel serves the whole run, however many notifications use it.
      expect(notificationChannels()).toEqual([channel]);
      const pending = prayerPending();
      expect(pending).toHaveLength(3 + 36);
      for (const notification of pending) {
        expect(notification.channelId).toBe(channel.id);
        // For 'silent' the notification has no sound at all, while its channel holds an explicit
        // null.
        expect(notification.sound).toBe(field);
      }
    },
  );

  it('replaces earlier prayer notifications and leaves every other pending one', async () => {
    // A reminder of type 'note' in the same pending list; clearing must tell it apart by its type.
    await notifications.schedule({
      identifier: 'note-7-reminder-3',
      content: { title: 'Fatura', body: '', data: { type: 'note' } },
      trigger: { type: 'date', date: at(12, 9, 0).getTime() },
    });
    await schedulePrayerNotifications(DAY, 'İstanbul', 10);
    // A different city, offset and sound, so that anything left from the first run would show in
    // the checks below.
    await schedulePrayerNotifications(IKINDI, 'İzmir', 0, 'silent');

    expect(pendingNotifications().map(({ identifier }) => identifier)).toContain(
      'note-7-reminder-3',
    );
    const pending = prayerPending();
    expect(pending[0]).toMatchObject({ title: 'İkindi Vakti', body: '15:30 · İzmir' });
    // The second run asked for İzmir's days, which are again the full fixture.
    expect(pending).toHaveLength(1 + 6 * DAY.length);
    // The first run used 'prayers-default'; finding the silent channel alone proves none of its
    // notifications survived.
    expect(new Set(pending.map(({ channelId }) => channelId))).toEqual(new Set(['prayers-silent']));
  });

  // Days are read in order up to the first unreadable one. In the last row the fourth day is
  // readable, yet nothing is set for the 13th, so a gap ends the schedule instead of being
  // skipped.
  it.each([
    ['a three-day answer', days(3, IKINDI), [10, 11, 12]],
    ['a body without days', answer({}), [10]],
    ['an empty body', answer(null), [10]],
    [
      'an unreadable third day',
      answer({
        days: [{ prayer_times: IKINDI }, { prayer_times: IKINDI }, {}, { prayer_times: IKINDI }],
      }),
      [10, 11],
    ],
  ])('%s schedules the days it can read and writes the date', async (_, reply, expected) => {
    getMultiDay.mockResolvedValue(reply);
    await schedulePrayerNotifications(IKINDI, 'İstanbul', 0);
    expect(firingDays()).toEqual(expected);
    // A short answer still counts as a finished run, even when only today could be set.
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-10');
  });

  it('after a failed multi-day request keeps today and still writes the date', async () => {
    // Today needs no request, because its times were handed in; only the later days are lost.
    getMultiDay.mockRejectedValue(new Error('Network Error'));
    await schedulePrayerNotifications(IKINDI, 'İstanbul', 0);
    expect(firingDays()).toEqual([10]);
    // With the date written, the re-check treats the day as done and does not ask again before the
    // next UTC day.
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-10');
  });

  it('goes on past a refused notification and a failed channel', async () => {
    // Neither failure may end the run: one channel call and one schedule call are refused, and the
    // rest must follow.
    failNotificationCall('setChannel');
    failNotificationCall('schedule');
    await schedulePrayerNotifications(DAY, 'İstanbul', 10);
    // The refused one is today's İkindi; Akşam and Yatsı follow it.
    expect(
      prayerPending()
        .map(({ title }) => title)
        .slice(0, 2),
    ).toEqual(['Akşam vaktine 10 dk kaldı', 'Yatsı vaktine 10 dk kaldı']);
    // Today loses one of its three; the later days keep all 36.
    expect(prayerPending()).toHaveLength(2 + 36);
  });

  // The last row needs no arranged failure, because an undefined list of today's prayers already
  // throws when it is read.
  it.each([
    ['listing the pending ones', () => failNotificationCall('listPending'), DAY],
    ['cancelling one', () => failNotificationCall('cancel'), DAY],
    ['reading today', () => {}, undefined as unknown as PrayerTime[]],
  ])('rejects without writing the date when %s fails', async (_, arrange, today) => {
    // Leaves notifications pending, so that the failing `cancel` is really reached by the next
    // run.
    await schedulePrayerNotifications(IKINDI, 'İstanbul', 0);
    // Yesterday's date makes an unwanted write visible: a finished run would change it to
    // 2025-03-10.
    presetStore({ prayer_reschedule_date: '2025-03-09' });
    arrange();
    await expect(schedulePrayerNotifications(today, 'İstanbul', 0)).rejects.toThrow();
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-09');
  });

  it('runs started together do not interleave into doubles', async () => {
    // Each run clears the old notifications and then sets new ones. If the second cleared before
    // the first had finished setting, both sets could stay.
    await Promise.all([
      schedulePrayerNotifications(DAY, 'İstanbul', 10),
      schedulePrayerNotifications(DAY, 'İstanbul', 10),
    ]);
    // 39 is what one run alone leaves.
    expect(prayerPending()).toHaveLength(3 + 36);
  });
});

/**
 * The fields shared by the two audible channels; the silent one goes without them. Each call gives
 * a fresh object, so the table rows share nothing.
 */
function alerting() {
  return { vibrationPattern: [0, 250, 250, 250], lockscreenVisibility: 'public', bypassDnd: false };
}

describe('recheckAndReschedulePrayerNotifications', () => {
  // The re-check needs both the permission and the switch; a test that wants it to stop takes one
  // of them away again.
  beforeEach(() => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    presetStore({ [NOTIF_ENABLED_KEY]: 'true' });
  });

  it('rebuilds from the stored place, offset and sound, with today from the first day', async () => {
    presetStore({
      [PRAYER_CITY_KEY]: 'Şanlıurfa',
      [NOTIF_OFFSET_KEY]: '15',
      [NOTIF_SOUND_KEY]: 'neseli_zil',
    });
    // The first day differs from the rest on purpose: the 1 + 36 below can come out only if today
    // is taken from the first day of the answer.
    getMultiDay.mockResolvedValue(answer({ days: [{ prayer_times: IKINDI }, ...dayList(6)] }));
    await recheckAndReschedulePrayerNotifications();

    // Two equal requests: the re-check asks first to learn today's times, then the scheduling asks
    // for the later days.
    expect(getMultiDay.mock.calls).toEqual([
      ['Şanlıurfa', 7, undefined, '2025-03-10'],
      ['Şanlıurfa', 7, undefined, '2025-03-10'],
    ]);
    const pending = prayerPending();
    expect(pending).toHaveLength(1 + 36);
    // 15:30 less the stored 15 minutes is 15:15. The stored sound name becomes both the channel's
    // suffix and, with '.wav', the file.
    expect(pending[0]).toMatchObject({
      firesAt: at(10, 15, 15),
      title: 'İkindi vaktine 15 dk kaldı',
      body: '15:30 · Şanlıurfa',
      sound: 'neseli_zil.wav',
      channelId: 'prayers-neseli_zil',
    });
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-10');
  });

  it('sends the stored province of a district with both requests', async () => {
    presetStore({ [PRAYER_CITY_KEY]: 'Yenişehir', [PRAYER_PROVINCE_KEY]: 'Diyarbakır' });
    await recheckAndReschedulePrayerNotifications();
    // The province must go with both requests; otherwise today and the later days could belong to
    // different places of the same name.
    expect(getMultiDay.mock.calls).toEqual([
      ['Yenişehir', 7, 'Diyarbakır', '2025-03-10'],
      ['Yenişehir', 7, 'Diyarbakır', '2025-03-10'],
    ]);
    expect(prayerPending()[0].body).toBe('15:30 · Yenişehir');
  });

  it.each([
    ['nothing but the switch is stored', {}],
    ['the offset is stored empty', { [NOTIF_OFFSET_KEY]: '' }],
  ])('uses İstanbul, no offset and the default sound when %s', async (_, stored) => {
    presetStore(stored);
    await recheckAndReschedulePrayerNotifications();
    expect(getMultiDay).toHaveBeenCalledWith('İstanbul', 7, undefined, '2025-03-10');
    expect(prayerPending()[0]).toMatchObject({
      title: 'İkindi Vakti',
      sound: 'default',
      channelId: 'prayers-default',
    });
  });

  // Each row breaks one condition. Some rows return a promise and others nothing, which is why the
  // call below is awaited.
  it.each([
    ['the switch is absent', () => secureStore.deleteItem(NOTIF_ENABLED_KEY)],
    ['the switch is off', () => presetStore({ [NOTIF_ENABLED_KEY]: 'false' })],
    [
      'the permission is missing',
      () => setNotificationPermission({ status: 'denied', canAskAgain: false }),
    ],
    ['the schedule was built today', () => presetStore({ prayer_reschedule_date: '2025-03-10' })],
  ])('does nothing when %s', async (_, arrange) => {
    // Puts real notifications in the list, so 'unchanged' also proves that nothing was cleared.
    await schedulePrayerNotifications(IKINDI, 'İstanbul', 0);
    // With yesterday's date a rebuild would be due, so only the condition arranged next can stop
    // it. The last row sets today's date again.
    presetStore({ prayer_reschedule_date: '2025-03-09' });
    // Forgets the call made by the setup but keeps the default answer, unlike `mockReset`.
    getMultiDay.mockClear();
    await arrange();
    const before = pendingNotifications();

    await recheckAndReschedulePrayerNotifications();
    expect(getMultiDay).not.toHaveBeenCalled();
    expect(pendingNotifications()).toEqual(before);
  });

  it('rebuilds once per UTC day, which in Turkey begins at 03:00', async () => {
    // 22:00 in Turkey is 19:00 UTC, still the 10th.
    jest.setSystemTime(at(10, 22, 0));
    await recheckAndReschedulePrayerNotifications();
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-10');

    // 02:59 on the 11th in Turkey is 23:59 UTC on the 10th, so none of these three builds again
    // although Istanbul's date has changed.
    for (const now of [at(10, 23, 0), at(11, 1, 30), at(11, 2, 59)]) {
      jest.setSystemTime(now);
      await recheckAndReschedulePrayerNotifications();
    }
    // Both calls belong to the first rebuild, one for today and one for the later days.
    expect(getMultiDay).toHaveBeenCalledTimes(2);

    // 03:00 in Turkey is 00:00 UTC on the 11th, the first moment a rebuild is due, and it makes
    // two more requests.
    jest.setSystemTime(at(11, 3, 0));
    await recheckAndReschedulePrayerNotifications();
    expect(getMultiDay).toHaveBeenCalledTimes(4);
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-11');
    expect(firingDays()[0]).toBe(11);
  });

  it('with an empty answer schedules nothing and leaves the date for the next try', async () => {
    // Without a first day there is no today to schedule, so the run ends before the date is
    // written and the next re-check asks again.
    getMultiDay.mockResolvedValue(answer({ days: [] }));
    await recheckAndReschedulePrayerNotifications();
    expect(prayerPending()).toEqual([]);
    expect(storeSnapshot().prayer_reschedule_date).toBeUndefined();
  });

  it.each([
    ['the backend fails', () => getMultiDay.mockRejectedValue(new Error('timeout of 10000ms'))],
    ['the store fails', () => failNextStoreCall('getItem')],
    ['clearing fails', () => failNotificationCall('listPending')],
  ])('never fails, and tries again later, when %s', async (_, arrange) => {
    // The three failures hit different stages: asking for the times, reading the settings and
    // clearing the old notifications.
    arrange();
    await expect(recheckAndReschedulePrayerNotifications()).resolves.toBeUndefined();
    expect(storeSnapshot().prayer_reschedule_date).toBeUndefined();

    // Replaces the lasting rejection of the first row; the other two rows had this answer all
    // along.
    getMultiDay.mockResolvedValue(days(7));
    await recheckAndReschedulePrayerNotifications();
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-10');
  });
});

describe('switching off while a run waits for the network', () => {
  beforeEach(() => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    presetStore({ [NOTIF_ENABLED_KEY]: 'true' });
  });

  /** The next multi-day answer comes only when the test says. */
  function holdMultiDay() {
    // Starts as an empty function and is replaced once the mocked request is made. The function
    // returned below looks it up when called; returning `release` itself would hand back the empty
    // one.
    let release = () => {};
    // Holds one request only; a later one gets the default week at once.
    getMultiDay.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(days(7)))),
    );
    return () => release();
  }

  async function switchOff() {
    // The switch is stored before cancelling, so a run that wakes up in between reads 'false' and
    // sets nothing more.
    await secureStore.setItem(NOTIF_ENABLED_KEY, 'false');
    await cancelPrayerNotifications();
  }

  // The two rows wait at different points: the re-check has not yet learned today's times, while
  // the direct call waits for the later days.
  it.each([
    ['the re-check, before anything is scheduled', () => recheckAndReschedulePrayerNotifications()],
    [
      'a run that has set today, for the later days',
      () => schedulePrayerNotifications(DAY, 'İstanbul', 10),
    ],
  ])('%s: nothing stays pending, and a later re-check stops early', async (_, start) => {
    const release = holdMultiDay();
    const run = start();
    // Lets the waiting promises go on without moving the clock, so the run reaches the held
    // request; releasing earlier would do nothing.
    await jest.advanceTimersByTimeAsync(0);
    const scheduledBefore = notificationCallCount('schedule');
    // Not awaited yet, so that switching off and the answer's arrival overlap.
    const off = switchOff();
    release();
    await Promise.all([run, off]);
    expect(prayerPending()).toEqual([]);
    // The run read the switch again after its wait, rather than scheduling for the cancel to undo.
    expect(notificationCallCount('schedule')).toBe(scheduledBefore);

    // Counts from here on: the second re-check must stop at the switch, before any request.
    getMultiDay.mockClear();
    await recheckAndReschedulePrayerNotifications();
    expect(getMultiDay).not.toHaveBeenCalled();
    expect(prayerPending()).toEqual([]);
  });
});

describe('reschedulePrayerNotificationsNow', () => {
  it('rebuilds for a newly chosen place even though the schedule was built today', async () => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    // With today's date stored, the ordinary re-check would stop; this call must rebuild all the
    // same.
    presetStore({
      [NOTIF_ENABLED_KEY]: 'true',
      [PRAYER_CITY_KEY]: 'Van',
      prayer_reschedule_date: '2025-03-10',
    });
    await reschedulePrayerNotificationsNow();
    expect(getMultiDay).toHaveBeenCalledWith('Van', 7, undefined, '2025-03-10');
    expect(prayerPending()[0].body).toMatch(/· Van$/);
  });
});

describe('prayers switched off one by one', () => {
  beforeEach(() => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    presetStore({ [NOTIF_ENABLED_KEY]: 'true' });
  });

  // The names come out in the order of the day, not of the keys passed in, to match notifications
  // sorted by time.
  const names = (keys: string[]) =>
    DAY.filter(({ key }) => keys.includes(String(key))).map(({ name }) => name);

  // The stored list names the prayers that are off, not those that are on. In the row with blanks,
  // ' ogle ' is trimmed and 'sabah' matches no prayer, so only Öğle falls silent.
  it.each([
    ['nothing stored (older settings)', null, DAY.map(({ name }) => name)],
    ['an empty list', '', DAY.map(({ name }) => name)],
    ['Güneş and Yatsı off', 'gunes,yatsi', names(['imsak', 'ogle', 'ikindi', 'aksam'])],
    [
      'blanks and an unknown key',
      ' ogle , sabah,,',
      names(['imsak', 'gunes', 'ikindi', 'aksam', 'yatsi']),
    ],
    ['all six off', 'imsak,gunes,ogle,ikindi,aksam,yatsi', []],
  ])('%s: each day rings only the prayers left on', async (_, stored, ringing) => {
    if (stored !== null) presetStore({ [PRAYER_OFF_KEY]: stored });
    // Before the day starts, so today rings in full too.
    jest.setSystemTime(at(10, 0, 30));
    await recheckAndReschedulePrayerNotifications();

    // No offset is stored, so each title is the name followed by ' Vakti'; cutting that off leaves
    // the bare name.
    const titles = prayerPending().map(({ title }) => title.replace(/ Vakti$/, ''));
    // The same names for seven days in a row: 7 × 6 = 42 with all on, none with all off.
    expect(titles).toEqual(Array.from({ length: 7 }, () => ringing).flat());
    // 00:30 on the 10th in Turkey is 21:30 UTC on the 9th. The date is written even with all six
    // off, unlike after an empty answer.
    expect(storeSnapshot().prayer_reschedule_date).toBe('2025-03-09');
  });
});

describe('sahur and iftar alerts', () => {
  afterEach(() => setDeviceZone('Europe/Istanbul'));

  // A week around the first of Ramazan 1448; the times are Istanbul wall-clock times.
  const RAMADAN_TIMES: PrayerTime[] = [
    { key: 'imsak', name: 'İmsak', time: '06:20' },
    { key: 'gunes', name: 'Güneş', time: '07:45' },
    { key: 'ogle', name: 'Öğle', time: '13:20' },
    { key: 'ikindi', name: 'İkindi', time: '16:10' },
    { key: 'aksam', name: 'Akşam', time: '18:30' },
    { key: 'yatsi', name: 'Yatsı', time: '19:50' },
  ];
  // One day for each month given, starting with today. The values are `unknown` so that odd ones,
  // such as text, can be passed as well.
  const week = (months: unknown[]) =>
    answer({
      days: months.map((hijri_month) => ({ hijri_month, prayer_times: RAMADAN_TIMES })),
    });
  // The `alert` field sets sahur and iftar apart from the six prayers, which share their type. ISO
  // texts in UTC sort in time order.
  const extras = () =>
    pendingNotifications()
      .filter(({ content }) => content.data?.alert !== undefined)
      .map(({ identifier, content, trigger }) => ({
        identifier,
        at: trigger.type === 'date' ? new Date(trigger.date).toISOString() : null,
        channelId: trigger.channelId,
        ...content,
      }))
      .sort((a, b) => String(a.at).localeCompare(String(b.at)));
  // 'klasik_ton.wav' loses its ending to give the channel 'prayers-klasik_ton'; 'default' has none
  // and stays as it is.
  const sahur = (date: string, sound: string) => ({
    identifier: `prayer-sahur-${date}`,
    // İmsak 06:20 less 45 minutes in Istanbul (UTC+3).
    at: `${date}T02:35:00.000Z`,
    channelId: `prayers-${sound.replace(/\.wav$/, '')}`,
    title: 'Sahur Vakti',
    body: 'Kadıköy için imsak 06:20. İmsaka 45 dk kaldı.',
    sound,
    priority: 'max',
    data: { type: 'prayer', alert: 'sahur' },
  });
  // Iftar rings at Akşam itself, 18:30 in Istanbul or 15:30 UTC, whatever offset the prayers have.
  const iftar = (date: string, sound: string) => ({
    identifier: `prayer-iftar-${date}`,
    at: `${date}T15:30:00.000Z`,
    channelId: `prayers-${sound.replace(/\.wav$/, '')}`,
    title: 'İftar Vakti',
    body: 'Kadıköy için akşam ezanı 18:30. Hayırlı iftarlar.',
    sound,
    priority: 'max',
    data: { type: 'prayer', alert: 'iftar' },
  });

  it.each([
    // zone, now, Istanbul's date then, the week's Hijri months, sound, the Ramazan days
    [
      'Europe/Istanbul',
      '2027-02-06T11:00:00Z',
      '2027-02-06',
      [8, 8, 9, 9, 9, 9, 9],
      'default',
      ['2027-02-08', '2027-02-09', '2027-02-10', '2027-02-11', '2027-02-12'],
    ],
    [
      'Europe/Berlin',
      '2027-02-06T11:00:00Z',
      '2027-02-06',
      [8, 8, 9, 9, 9, 9, 9],
      'klasik_ton',
      ['2027-02-08', '2027-02-09', '2027-02-10', '2027-02-11', '2027-02-12'],
    ],
    // 20:30 on the 7th in New York is 04:30 on the 8th in Istanbul: the first sahur is ahead.
    [
      'America/New_York',
      '2027-02-08T01:30:00Z',
      '2027-02-08',
      [9, 9, 9, 9, 9, 9, 9],
      'default',
      [
        '2027-02-08',
        '2027-02-09',
        '2027-02-10',
        '2027-02-11',
        '2027-02-12',
        '2027-02-13',
        '2027-02-14',
      ],
    ],
    // The month's last days, then Şevval.
    [
      'America/New_York',
      '2027-03-06T11:00:00Z',
      '2027-03-06',
      [9, 9, 10, 10, 10, 10, 10],
      'default',
      ['2027-03-06', '2027-03-07'],
    ],
  ])(
    'in %s at %s: on the Ramazan days only, at the Istanbul instants',
    async (zone, now, today, months, sound, dates) => {
      setDeviceZone(zone);
      jest.setSystemTime(Date.parse(now));
      presetStore({
        [NOTIF_ENABLED_KEY]: 'true',
        [SAHUR_ENABLED_KEY]: 'true',
        [SAHUR_OFFSET_KEY]: '45',
        [IFTAR_ENABLED_KEY]: 'true',
      });
      getMultiDay.mockResolvedValue(week(months));
      // The offset of 10 is for the six prayers; sahur keeps its own 45 minutes.
      await schedulePrayerNotifications(RAMADAN_TIMES, 'Kadıköy', 10, sound, 'İstanbul');

      const field = sound === 'default' ? 'default' : `${sound}.wav`;
      // The week asked for starts at Istanbul's date on the phone's clock.
      expect(getMultiDay).toHaveBeenCalledWith('Kadıköy', 7, 'İstanbul', today);
      // Both sides are UTC texts of the same form, so comparing them as text compares the moments.
      // On 6 March at 11:00 UTC this drops that day's sahur, 02:35, and keeps its iftar, 15:30.
      expect(extras()).toEqual(
        dates
          .flatMap((date) => [sahur(date, field), iftar(date, field)])
          .filter(({ at }) => at > now),
      );
      // The prayers themselves are as before, ten minutes ahead.
      expect(prayerPending().filter(({ data }) => data?.alert === undefined)[0].title).toMatch(
        / vaktine 10 dk kaldı$/,
      );
    },
  );

  // It is 14:00 in Istanbul on the 15th, so that day's sahur has passed and only its iftar is
  // ahead. 06:20 less 90 minutes is 04:50, or 01:50 UTC. In the last row '9' is text, and the
  // month must be the number 9.
  it.each([
    // stored choices, the week's Hijri months, the alerts of the first two days
    [
      'sahur alone, 90 minutes',
      { [SAHUR_ENABLED_KEY]: 'true', [SAHUR_OFFSET_KEY]: '90' },
      [9, 9],
      [
        [
          'prayer-sahur-2027-02-16',
          '2027-02-16T01:50:00.000Z',
          'Kadıköy için imsak 06:20. İmsaka 1 sa 30 dk kaldı.',
        ],
      ],
    ],
    [
      'sahur with an offset that is no choice takes 45 minutes',
      { [SAHUR_ENABLED_KEY]: 'true', [SAHUR_OFFSET_KEY]: '7' },
      [9, 9],
      [
        [
          'prayer-sahur-2027-02-16',
          '2027-02-16T02:35:00.000Z',
          'Kadıköy için imsak 06:20. İmsaka 45 dk kaldı.',
        ],
      ],
    ],
    [
      'iftar alone',
      { [IFTAR_ENABLED_KEY]: 'true' },
      [9, 9],
      [
        [
          'prayer-iftar-2027-02-15',
          '2027-02-15T15:30:00.000Z',
          'Kadıköy için akşam ezanı 18:30. Hayırlı iftarlar.',
        ],
        [
          'prayer-iftar-2027-02-16',
          '2027-02-16T15:30:00.000Z',
          'Kadıköy için akşam ezanı 18:30. Hayırlı iftarlar.',
        ],
      ],
    ],
    ['both off (nothing stored)', {}, [9, 9], []],
    [
      'a month as text, null or missing is not Ramazan',
      { [SAHUR_ENABLED_KEY]: 'true', [IFTAR_ENABLED_KEY]: 'true' },
      ['9', null],
      [],
    ],
  ])('%s', async (_, stored, months, expected) => {
    jest.setSystemTime(Date.parse('2027-02-15T11:00:00Z'));
    presetStore({ [NOTIF_ENABLED_KEY]: 'true', ...stored });
    // A day without any month follows the listed ones, so each row also checks that a missing
    // month brings no alert.
    getMultiDay.mockResolvedValue(
      answer({
        days: [
          ...months.map((hijri_month) => ({ hijri_month, prayer_times: RAMADAN_TIMES })),
          { prayer_times: RAMADAN_TIMES },
        ],
      }),
    );
    await schedulePrayerNotifications(RAMADAN_TIMES, 'Kadıköy', 0);
    expect(extras().map(({ identifier, at, body }) => [identifier, at, body])).toEqual(expected);
  });

  it('keep the queue bounded, are replaced by the next run, and leave other alerts alone', async () => {
    // 03:30 in Istanbul, before the day's first alert, the sahur at 05:35, so today counts in
    // full.
    jest.setSystemTime(Date.parse('2027-02-15T00:30:00Z'));
    presetStore({
      [NOTIF_ENABLED_KEY]: 'true',
      [SAHUR_ENABLED_KEY]: 'true',
      [IFTAR_ENABLED_KEY]: 'true',
    });
    // Two alerts of other types, dated after the week, which must outlast the prayer runs.
    for (const [identifier, type] of [
      ['note-reminder-7', 'note'],
      ['religious-day-kadir_gecesi-2027', 'religious-day'],
    ]) {
      await notifications.schedule({
        identifier,
        content: { title: 'Hatırlatma', body: '', data: { type } },
        trigger: { type: 'date', date: Date.parse('2027-03-01T09:00:00Z') },
      });
    }
    const full = () =>
      prayerPending().filter(({ firesAt }) => Number(firesAt) > Date.parse('2027-02-15T00:30:00Z'));
    // A whole week of Ramazan: six prayers, a sahur and an iftar each day.
    getMultiDay.mockResolvedValue(week([9, 9, 9, 9, 9, 9, 9]));
    await schedulePrayerNotifications(RAMADAN_TIMES, 'Kadıköy', 0);
    // Six prayers, a sahur and an iftar make 8 a day, 56 for the week, which is exactly the limit.
    expect(prayerPending()).toHaveLength(7 * 8);
    expect(MAX_PRAYER_ALERTS).toBe(7 * 8);

    // An answer far longer than asked, with doubled days, stays within the same bound.
    const doubled = [...RAMADAN_TIMES, ...RAMADAN_TIMES];
    // Unbounded, 31 days of twelve prayers would be 372 notifications before counting sahur and
    // iftar.
    getMultiDay.mockResolvedValue(
      answer({
        days: Array.from({ length: 31 }, () => ({ hijri_month: 9, prayer_times: doubled })),
      }),
    );
    await schedulePrayerNotifications(doubled, 'Kadıköy', 0);
    // The second run shows that the limit holds for the whole pending list: the first run's alerts
    // are replaced, not added to.
    await schedulePrayerNotifications(doubled, 'Kadıköy', 0);
    expect(full()).toHaveLength(MAX_PRAYER_ALERTS);
    const others = () =>
      pendingNotifications()
        .filter(({ content }) => content.data?.type !== 'prayer')
        .map(({ identifier }) => identifier);
    expect(others()).toEqual(['note-reminder-7', 'religious-day-kadir_gecesi-2027']);

    // Clearing the note reminders keeps the sahur and iftar alerts; switching prayers off ends them.
    await cancelPendingNoteNotifs();
    // `cancelPendingNoteNotifs` cancels by the type 'note', and these alerts carry 'prayer'.
    expect(extras().length).toBeGreaterThan(0);
    await secureStore.setItem(NOTIF_ENABLED_KEY, 'false');
    await cancelPrayerNotifications();
    expect(prayerPending()).toEqual([]);
    // The note reminder went with the note clearing above; switching prayers off leaves the
    // religious day alone.
    expect(others()).toEqual(['religious-day-kadir_gecesi-2027']);
  });
});
