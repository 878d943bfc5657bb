/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.ts
 */
import { resetPlatform } from '../platform/testing';
import {
  answerPermissionRequest,
  pendingNotifications,
  setNotificationPermission,
} from '../platform/testing/notifications';
import { failNextStoreCall, presetStore, storeSnapshot } from '../platform/testing/secureStore';
import { notifications } from '../platform/notifications';
import { setDeviceZone } from '../testing/deviceZone';
import { cancelPendingNoteNotifs } from './noteReminders';
import { cancelPrayerNotifications } from './prayerScheduler';
import {
  reminderBody,
  reminderInstant,
  reminderTitle,
  shortDateText,
  longDateText,
} from './religiousDayMoments';
import {
  RELIGIOUS_REMINDERS_KEY,
  followMovedDays,
  parseStoredReminders,
  readReligiousReminders,
  rearmReligiousReminders,
  setReligiousReminder,
} from './religiousDayReminders';

/**
 * All three days lie ahead of the clock that the second suite sets to 10 January 2027. Berat rings
 * first, on 13 January at 17:00 UTC, so a test can move the clock past it while Regaip (20
 * January) and Bayram (8 March) can still ring.
 */
const BAYRAM = { key: 'ramazan_bayrami', date: '2027-03-09', name: 'Ramazan Bayramı (1. Gün)' };
const REGAIP = { key: 'regaip_kandili', date: '2027-01-21', name: 'Regaip Kandili' };
const BERAT = { key: 'berat_kandili', date: '2027-01-14', name: 'Berat Kandili' };

/**
 * The texts passed in end in Z, so the number they give does not depend on the zone set for the
 * device.
 */
const utc = (text: string) => Date.parse(text);

describe('the evening before, on Istanbul time', () => {
  // Istanbul is three hours ahead of UTC, so 20:00 there is 17:00Z. For 2027-03-09 the reminder
  // falls on 8 March at 17:00Z, which a phone in New York shows as noon. The zone changes from row
  // to row to prove that the instant is not computed from the phone's own midnight.
  it.each([
    ['Europe/Istanbul', '2027-03-09', '2027-03-08T17:00:00Z'],
    ['Europe/Berlin', '2027-03-09', '2027-03-08T17:00:00Z'],
    ['America/New_York', '2027-03-09', '2027-03-08T17:00:00Z'],
    // Across the year's end and the leap day.
    ['America/New_York', '2027-01-01', '2026-12-31T17:00:00Z'],
    ['Asia/Tokyo', '2028-03-01', '2028-02-29T17:00:00Z'],
    // A holy night's date is its evening; the reminder still comes the evening before.
    ['Europe/Berlin', '2027-01-21', '2027-01-20T17:00:00Z'],
  ])('phone in %s, day %s: %s', (zone, date, expected) => {
    setDeviceZone(zone);
    expect(reminderInstant(date)).toBe(utc(expected));
  });

  // The first text has the right shape but names a day that does not exist, so matching the
  // pattern alone is not enough. The null matters to setReligiousReminder, which answers 'passed'
  // for it instead of scheduling.
  it.each(['2027-02-30', '21.01.2027', ''])('no moment for %j', (date) => {
    expect(reminderInstant(date)).toBeNull();
  });

  // A holy night's body ends in "akşamı" because the night is observed on the evening of its date,
  // while a bayram day shows the weekday alone.
  it.each([
    [BAYRAM, 'Yarın Ramazan Bayramı (1. Gün)', '09.03.2027 Salı', '9 Mar 2027'],
    [REGAIP, 'Yarın Regaip Kandili', '21.01.2027 Perşembe akşamı', '21 Oca 2027'],
    [
      { key: 'kadir_gecesi', date: '2027-03-03', name: 'Kadir Gecesi' },
      'Yarın Kadir Gecesi',
      '03.03.2027 Çarşamba akşamı',
      '3 Mar 2027',
    ],
  ])('texts of %j', (day, title, body, short) => {
    expect([reminderTitle(day.name), reminderBody(day), shortDateText(day.date)]).toEqual([
      title,
      body,
      short,
    ]);
  });

  it('shows an unreadable date as it came', () => {
    expect([longDateText('yarın'), shortDateText('2027-13-01')]).toEqual(['yarın', '2027-13-01']);
  });
});

describe('choosing reminders', () => {
  // Picks by the type in the notification's data, the same mark the re-arm goes by, so prayer and
  // note entries never count here.
  const religious = () =>
    pendingNotifications().filter((p) => p.content.data?.type === 'religious_day');
  // Reads the raw store through the real parser; a key that was never written becomes null and so
  // an empty list.
  const stored = () => parseStoredReminders(storeSnapshot()[RELIGIOUS_REMINDERS_KEY] ?? null);

  beforeEach(() => {
    resetPlatform();
    setDeviceZone('Europe/Berlin');
    // The code under test takes its time from Date.now by default, so faking the clock is enough
    // and no test has to pass a `now`.
    jest.useFakeTimers({ now: utc('2027-01-10T09:00:00Z') });
    setNotificationPermission({ status: 'granted', canAskAgain: false });
  });

  afterEach(() => jest.useRealTimers());

  it('rings at 20:00 Istanbul the day before, in its own kind, kept through the prayer and note cancellations', async () => {
    // A prayer alert is pending too, so that its absence further down proves the prayer
    // cancellation really ran and did not merely spare everything.
    await notifications.schedule({
      identifier: 'prayer-1',
      content: { title: 'Öğle Vakti', body: '13:10 · İstanbul', data: { type: 'prayer' } },
      trigger: { type: 'date', date: utc('2027-01-11T10:10:00Z') },
    });
    expect(await setReligiousReminder(BAYRAM, true)).toBe('on');
    expect(await setReligiousReminder(REGAIP, true)).toBe('on');

    await cancelPrayerNotifications();
    await cancelPendingNoteNotifs();

    // The list is compared in order: Bayram stands first because it was scheduled first, although
    // Regaip rings earlier.
    expect(religious()).toEqual([
      {
        identifier: 'religious-day-ramazan_bayrami-2027-03-09',
        content: {
          title: 'Yarın Ramazan Bayramı (1. Gün)',
          body: '09.03.2027 Salı',
          sound: 'default',
          priority: 'high',
          data: { type: 'religious_day', key: 'ramazan_bayrami', date: '2027-03-09' },
        },
        trigger: { type: 'date', date: utc('2027-03-08T17:00:00Z'), channelId: 'religious-days' },
      },
      expect.objectContaining({
        identifier: 'religious-day-regaip_kandili-2027-01-21',
        trigger: { type: 'date', date: utc('2027-01-20T17:00:00Z'), channelId: 'religious-days' },
      }),
    ]);
    expect(pendingNotifications().map((p) => p.identifier)).not.toContain('prayer-1');
    expect(stored()).toEqual([BAYRAM, REGAIP]);

    // Turning one day off must cancel its notification and rewrite the store without it, leaving
    // the other choice alone in both places.
    expect(await setReligiousReminder(BAYRAM, false)).toBe('off');
    expect(religious().map((p) => p.identifier)).toEqual([
      'religious-day-regaip_kandili-2027-01-21',
    ]);
    expect(stored()).toEqual([REGAIP]);
  });

  // The three cases stop at different steps. At exactly 17:00Z on 13 January the instant equals
  // the clock, and it has to be later, so the answer is 'passed'. A refused permission stops
  // before scheduling. A failed write comes after scheduling, so the notification must be taken
  // back.
  it.each([
    ['its evening has passed', () => jest.setSystemTime(utc('2027-01-13T17:00:00Z')), 'passed'],
    [
      'the permission is refused',
      () => {
        setNotificationPermission({ status: 'undetermined', canAskAgain: true });
        answerPermissionRequest('denied');
      },
      'denied',
    ],
    ['the choice cannot be stored', () => failNextStoreCall('setItem'), 'failed'],
  ])('turns nothing on when %s', async (_, arrange, outcome) => {
    arrange();
    expect(await setReligiousReminder(BERAT, true)).toBe(outcome);
    expect(religious()).toEqual([]);
    expect(await readReligiousReminders()).toEqual([]);
  });

  it('arms the stored ones again, forgetting the passed and cancelling what nothing asks for', async () => {
    // Three kinds of stored entry: Berat can be read but has passed, Regaip is still ahead, and
    // the last has no usable key, date or name, so the parser drops it.
    presetStore({ [RELIGIOUS_REMINDERS_KEY]: JSON.stringify([BERAT, REGAIP, { key: 7 }]) });
    // Pending with the religious type but without a stored choice, so the re-arm has to cancel it.
    await notifications.schedule({
      identifier: 'religious-day-asure-2027-06-15',
      content: { title: 'Yarın Aşure Günü', body: '', data: { type: 'religious_day' } },
      trigger: { type: 'date', date: utc('2027-06-14T17:00:00Z') },
    });
    // Carries another type, so the re-arm must skip it although no stored choice names it either.
    await notifications.schedule({
      identifier: 'note-reminder-4',
      content: { title: 'Not', body: 'Ara', data: { type: 'note' } },
      trigger: { type: 'daily', hour: 9, minute: 0 },
    });
    // Berat's evening (13 January, 20:00 Istanbul) has passed by the 14th.
    jest.setSystemTime(utc('2027-01-14T06:00:00Z'));

    await rearmReligiousReminders();

    expect(religious().map((p) => [p.identifier, p.trigger])).toEqual([
      [
        'religious-day-regaip_kandili-2027-01-21',
        { type: 'date', date: utc('2027-01-20T17:00:00Z'), channelId: 'religious-days' },
      ],
    ]);
    expect(pendingNotifications().map((p) => p.identifier)).toContain('note-reminder-4');
    expect(stored()).toEqual([REGAIP]);
  });

  // Each case ends the run differently: the permission check returns early, unreadable text parses
  // to no choices, and a failing read is treated as an empty store.
  it.each([
    ['not permitted', () => setNotificationPermission({ status: 'denied', canAskAgain: false })],
    ['stored text unreadable', () => presetStore({ [RELIGIOUS_REMINDERS_KEY]: '{nope' })],
    ['store failing', () => failNextStoreCall('getItem')],
  ])('arms nothing, and does not reject, when %s', async (_, arrange) => {
    // A valid choice is stored before `arrange` runs; with an empty store there would be nothing
    // to arm and the permission case would prove nothing.
    presetStore({ [RELIGIOUS_REMINDERS_KEY]: JSON.stringify([REGAIP]) });
    arrange();
    await expect(rearmReligiousReminders()).resolves.toBeUndefined();
    expect(religious()).toEqual([]);
  });

  it('moves a choice with its day when the calendar puts the day a few days off', async () => {
    const kurban = { key: 'kurban_bayrami', date: '2027-05-16', name: 'Kurban Bayramı (1. Gün)' };
    presetStore({ [RELIGIOUS_REMINDERS_KEY]: JSON.stringify([BAYRAM, kurban, REGAIP]) });
    // Goes through the real path so that Regaip has a pending notification. Bayram and Kurban are
    // merely stored, which is why an unmoved Kurban has none at the end.
    await setReligiousReminder(REGAIP, true);
    // Bayram shifts by one day, within the limit of three, and follows. Kurban would have to jump
    // 199 days, from 16 May to 1 December, so it keeps its stored date.
    const shown = [
      REGAIP,
      { ...BAYRAM, date: '2027-03-10' },
      // Far off: another year's day, not this one moved.
      { ...kurban, date: '2027-12-01' },
    ];

    const after = await followMovedDays(2027, shown);

    const moved = { ...BAYRAM, date: '2027-03-10' };
    // The moved choice keeps its place in the list, and the returned list must equal what the
    // store holds.
    expect(after).toEqual([moved, kurban, REGAIP]);
    expect(stored()).toEqual(after);
    expect(
      religious()
        .map((p) => p.identifier)
        .sort(),
    ).toEqual([
      'religious-day-ramazan_bayrami-2027-03-10',
      'religious-day-regaip_kandili-2027-01-21',
    ]);
  });
});
