/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { resetPlatform } from '../platform/testing';
import {
  answerPermissionRequest,
  failNotificationCall,
  notificationCalls,
  notificationChannels,
  pendingNotifications,
  setNotificationPermission,
} from '../platform/testing/notifications';
import { presetStore } from '../platform/testing/secureStore';
import type { NotificationTrigger } from '../platform/types';
import { notifications } from '../platform/notifications';
import {
  cancelNoteReminders,
  cancelPendingNoteNotifs,
  cancelReminderNotif,
  ensureNoteChannel,
  oneTimeMoment,
  scheduleReminderNotif,
} from './noteReminders';

// Turkish time (UTC+3); Wednesday 12 March 2025, 10:17.
const NOW = new Date(2025, 2, 12, 10, 17);

// The clock stands at NOW in every test, so whether a moment has passed or is ahead is decided
// against 10:17 on 12 March, not the machine's date. Permission is granted after the reset; tests
// about refusal set their own afterwards.
beforeEach(() => {
  resetPlatform();
  jest.useFakeTimers({ now: NOW });
  setNotificationPermission({ status: 'granted', canAskAgain: true });
  // Failing calls reach the scheduler's console.warn; the spy keeps the output quiet and is what
  // the failing-service test asserts on.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Sorted by identifier, so an expected list does not depend on the order in which the service
 * reports its pending notifications; "note-reminder-12-day-1" comes before
 * "note-reminder-12-day-3".
 */
const pending = () =>
  pendingNotifications()
    .map(({ identifier, trigger, content }) => ({ identifier, trigger, content }))
    .sort((a, b) => a.identifier.localeCompare(b.identifier));

// Omit over each member of the union, so every kind keeps its own fields.
type WithoutChannel<T> = T extends unknown ? Omit<T, 'channelId'> : never;
/**
 * With no sound stored the scheduler falls back to "default", so every trigger in the table below
 * carries this one channel.
 */
const on = (trigger: WithoutChannel<NotificationTrigger>) =>
  ({ ...trigger, channelId: 'note-reminders' }) as NotificationTrigger;

describe('scheduleReminderNotif', () => {
  // Each row gives the test name, repeat kind, time, start date, weekdays and expected requests,
  // for reminder 12 at Wednesday 10:17. Weekly rows add 1 to the stored day (0 becomes 1, 6
  // becomes 7) but keep the stored day in the identifier. The one-time row at 09:00 has passed by
  // 77 minutes and moves to the 13th; 18:00 stays on the 12th.
  it.each<
    [
      string,
      string,
      string,
      string,
      number[],
      { identifier: string; trigger: NotificationTrigger }[],
    ]
  >([
    [
      'weekly on Monday and Wednesday: the service counts Sunday as 1',
      'weekly',
      '08:30',
      '2025-03-12',
      [1, 3],
      [
        {
          identifier: 'note-reminder-12-day-1',
          trigger: on({ type: 'weekly', weekday: 2, hour: 8, minute: 30 }),
        },
        {
          identifier: 'note-reminder-12-day-3',
          trigger: on({ type: 'weekly', weekday: 4, hour: 8, minute: 30 }),
        },
      ],
    ],
    [
      'weekly with no weekdays rings on Mondays',
      'weekly',
      '08:30',
      '2025-03-12',
      [],
      [
        {
          identifier: 'note-reminder-12-day-1',
          trigger: on({ type: 'weekly', weekday: 2, hour: 8, minute: 30 }),
        },
      ],
    ],
    [
      'weekly on Sunday and Saturday',
      'weekly',
      '21:05',
      '2025-03-12',
      [0, 6],
      [
        {
          identifier: 'note-reminder-12-day-0',
          trigger: on({ type: 'weekly', weekday: 1, hour: 21, minute: 5 }),
        },
        {
          identifier: 'note-reminder-12-day-6',
          trigger: on({ type: 'weekly', weekday: 7, hour: 21, minute: 5 }),
        },
      ],
    ],
    [
      'daily at its time',
      'daily',
      '07:45',
      '2025-03-12',
      [],
      [{ identifier: 'note-reminder-12', trigger: on({ type: 'daily', hour: 7, minute: 45 }) }],
    ],
    [
      'hourly from now, whatever its time says',
      'hourly',
      '09:00',
      '2025-03-12',
      [],
      [
        {
          identifier: 'note-reminder-12',
          trigger: on({ type: 'timeInterval', seconds: 3600, repeats: true }),
        },
      ],
    ],
    [
      'once, later today',
      'none',
      '18:00',
      '2025-03-12',
      [],
      [
        {
          identifier: 'note-reminder-12',
          trigger: on({ type: 'date', date: new Date(2025, 2, 12, 18, 0).getTime() }),
        },
      ],
    ],
    [
      'once, today but passed: tomorrow at that time',
      'none',
      '09:00',
      '2025-03-12',
      [],
      [
        {
          identifier: 'note-reminder-12',
          trigger: on({ type: 'date', date: new Date(2025, 2, 13, 9, 0).getTime() }),
        },
      ],
    ],
    [
      'a kind this build does not create rings once, like "none"',
      'custom_days',
      '11:00',
      '2025-03-20',
      [2],
      [
        {
          identifier: 'note-reminder-12',
          trigger: on({ type: 'date', date: new Date(2025, 2, 20, 11, 0).getTime() }),
        },
      ],
    ],
  ])('%s', async (_, kind, time, startDate, weekdays, expected) => {
    await expect(
      scheduleReminderNotif(12, 'Süt al', time, kind, startDate, weekdays),
    ).resolves.toBe(true);
    expect(pending().map(({ identifier, trigger }) => ({ identifier, trigger }))).toEqual(expected);
    // Content is the same for every repeat kind. The "note" tag matters beyond display:
    // cancelPendingNoteNotifs finds its notifications by it.
    for (const { content } of pending()) {
      expect(content).toEqual({
        title: 'Not Hatırlatıcısı',
        body: 'Süt al',
        sound: 'default',
        data: { type: 'note' },
      });
    }
  });

  // 09:00 on the 10th moves once to 09:00 on the 11th, still more than a day before NOW.
  // oneTimeMoment adds no second day, so it returns null, the request list is empty and the result
  // is false.
  it('schedules nothing for a one-time moment still past after one added day', async () => {
    await expect(scheduleReminderNotif(5, 'Eski', '09:00', 'none', '2025-03-10', [])).resolves.toBe(
      false,
    );
    await expect(scheduleReminderNotif(6, 'Bozuk', '09:00', 'none', 'yarın', [])).resolves.toBe(
      false,
    );
    expect(pending()).toEqual([]);
  });

  it('builds the one-time moment on the local calendar date, also just after local midnight', () => {
    // 00:30 on the 13th in Turkey is still the 12th in UTC: the date text names the local day.
    const justAfterMidnight = new Date(2025, 2, 13, 0, 30);
    expect(oneTimeMoment('2025-03-13', 8, 0, justAfterMidnight)).toBe(
      new Date(2025, 2, 13, 8, 0).getTime(),
    );
    // 23:00 on the 12th passed 90 minutes ago, so one day is added and the result is 23:00 on the
    // 13th.
    expect(oneTimeMoment('2025-03-12', 23, 0, justAfterMidnight)).toBe(
      new Date(2025, 2, 13, 23, 0).getTime(),
    );
    // One added day only reaches 23:00 on the 12th, again 90 minutes behind, hence null.
    expect(oneTimeMoment('2025-03-11', 23, 0, justAfterMidnight)).toBeNull();
  });

  // Columns are the stored sound, the channel it selects and the content's sound field. For
  // "silent" the field is left out altogether, which reads back as undefined.
  it.each([
    ['default', 'note-reminders', 'default'],
    ['silent', 'note-reminders-silent', undefined],
    ['klasik_ton', 'note-reminders-klasik_ton', 'klasik_ton.wav'],
  ])(
    'with the sound "%s" rings on channel %s with sound field %p',
    async (sound, channelId, field) => {
      // The sound is not an argument: scheduleReminderNotif reads it from the store on each call,
      // so it must be stored before scheduling.
      presetStore({ note_notif_sound: sound });
      await scheduleReminderNotif(3, 'Ara', '12:00', 'daily', '2025-03-12', []);
      const [only] = pending();
      expect(only.trigger.channelId).toBe(channelId);
      expect(only.content.sound).toBe(field);
      expect(notificationChannels().find((c) => c.id === channelId)).toBeDefined();
    },
  );

  it('creates the three kinds of note channel with their settings', async () => {
    // Awaiting each call in turn fixes the order of the channel list compared below. Only the
    // silent channel has an explicit null sound; the default one has no sound entry, and only it
    // has a light colour.
    for (const sound of ['default', 'silent', 'vintage_zil']) await ensureNoteChannel(sound);
    expect(notificationChannels()).toEqual([
      {
        id: 'note-reminders',
        name: 'Not Hatırlatıcıları',
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#22C55E',
      },
      {
        id: 'note-reminders-silent',
        name: 'Not Hatırlatıcıları (Sessiz)',
        importance: 'default',
        sound: null,
      },
      {
        id: 'note-reminders-vintage_zil',
        name: 'Not Hatırlatıcıları',
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        sound: 'vintage_zil.wav',
      },
    ]);
  });

  it('schedules nothing when note reminders are switched off or the permission is refused', async () => {
    // Only the exact text "false" switches reminders off, and it is read before the permission is
    // looked at.
    presetStore({ note_notif_enabled: 'false' });
    await expect(scheduleReminderNotif(1, 'A', '12:00', 'daily', '2025-03-12', [])).resolves.toBe(
      false,
    );

    presetStore({ note_notif_enabled: 'true' });
    setNotificationPermission({ status: 'undetermined', canAskAgain: true });
    // The denial also sets canAskAgain to false, and askPermission prompts only while that is
    // true. The second attempt therefore ends at the status check.
    answerPermissionRequest('denied', { canAskAgain: false });
    await expect(scheduleReminderNotif(1, 'A', '12:00', 'daily', '2025-03-12', [])).resolves.toBe(
      false,
    );
    // Asked once; refused for good, it is not asked again.
    await expect(scheduleReminderNotif(1, 'A', '12:00', 'daily', '2025-03-12', [])).resolves.toBe(
      false,
    );
    expect(notificationCalls().filter((c) => c.method === 'requestPermission')).toHaveLength(1);
    expect(pending()).toEqual([]);
  });

  it('asks for the permission when it may, and schedules once granted', async () => {
    setNotificationPermission({ status: 'undetermined', canAskAgain: true });
    answerPermissionRequest('granted');
    await expect(scheduleReminderNotif(1, 'A', '12:00', 'daily', '2025-03-12', [])).resolves.toBe(
      true,
    );
    expect(pending()).toHaveLength(1);
  });

  it('reports a failing service as false with the warning', async () => {
    // The rejected schedule call lands in the catch block of scheduleReminderNotif, which turns it
    // into a warning and false, so callers need no error handling of their own.
    failNotificationCall('schedule', { times: 1 });
    await expect(scheduleReminderNotif(1, 'A', '12:00', 'daily', '2025-03-12', [])).resolves.toBe(
      false,
    );
    expect(console.warn).toHaveBeenCalledWith('scheduleReminderNotif hata:', expect.any(Error));
    expect(pending()).toEqual([]);
  });

  it('still schedules when the channel cannot be created', async () => {
    // ensureNoteChannel swallows the failure and still returns the channel id, so scheduling goes
    // on with that id in the trigger.
    failNotificationCall('setChannel', { times: 1 });
    await expect(scheduleReminderNotif(1, 'A', '12:00', 'daily', '2025-03-12', [])).resolves.toBe(
      true,
    );
  });
});

describe('cancelReminderNotif', () => {
  // Identifiers in the order they were sent to the service, including a call that was made to
  // fail.
  const cancels = () =>
    notificationCalls()
      .filter((c) => c.method === 'cancel')
      .map((c) => c.args[0]);

  it('issues eight cancellations whatever is pending, going on after a failure', async () => {
    // Reminder 7 has only days 2 and 4 pending, yet its cancellation tries the plain identifier
    // and all seven day identifiers, 1 + 7 = 8, because it does not know the kind the reminder was
    // scheduled with.
    await scheduleReminderNotif(7, 'A', '08:00', 'weekly', '2025-03-12', [2, 4]);
    await scheduleReminderNotif(8, 'B', '08:00', 'daily', '2025-03-12', []);
    // The failure hits the first cancellation, the plain "note-reminder-7"; the seven after it
    // must still be sent.
    failNotificationCall('cancel', { times: 1 });
    await expect(cancelReminderNotif(7)).resolves.toBeUndefined();
    expect(cancels()).toEqual([
      'note-reminder-7',
      ...[0, 1, 2, 3, 4, 5, 6].map((n) => `note-reminder-7-day-${n}`),
    ]);
    expect(pending().map((p) => p.identifier)).toEqual(['note-reminder-8']);
  });

  it('cancels every reminder of a deleted note, tolerating a malformed list', async () => {
    await scheduleReminderNotif(1, 'A', '08:00', 'daily', '2025-03-12', []);
    await scheduleReminderNotif(2, 'A', '08:00', 'weekly', '2025-03-12', [6]);
    await cancelNoteReminders([{ id: 1 }, { id: 2 }]);
    await cancelNoteReminders(undefined);
    expect(pending()).toEqual([]);
  });

  it('switching note reminders off cancels every note notification and nothing else', async () => {
    await scheduleReminderNotif(1, 'A', '08:00', 'daily', '2025-03-12', []);
    await scheduleReminderNotif(2, 'A', '08:00', 'weekly', '2025-03-12', [1, 2]);
    // This one carries the "prayer" tag. Cancelling selects by the tag in data, not by identifier,
    // so it must be the one left at the end.
    await notifications.schedule({
      identifier: 'prayer-1',
      content: { title: 'Öğle Vakti', body: '13:05', data: { type: 'prayer' } },
      trigger: { type: 'date', date: new Date(2025, 2, 12, 13, 5).getTime() },
    });
    await cancelPendingNoteNotifs();
    expect(pending().map((p) => p.identifier)).toEqual(['prayer-1']);
  });
});
