/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import type * as ClientModule from '../api/client';
import type * as NotesModule from '../api/notes';
import { notifications } from '../platform/notifications';
import { pendingNotifications, setNotificationPermission } from '../platform/testing/notifications';
import type { NotificationTrigger } from '../platform/types';
import { signedInBackend } from '../testing/signedInBackend';
import type * as RemindersModule from './noteReminders';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in beforeAll, because the imports of these modules are types only; nothing at module
 * level may use them.
 */
let notesApi: typeof NotesModule.notesApi;
let client: typeof ClientModule;
let reminders: typeof RemindersModule;

// Two notes a page, so a handful of notes spans several pages.
signedInBackend('kurucu', { pageSize: 2 });

beforeAll(() => {
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  client = jest.requireActual<typeof ClientModule>('../api/client');
  reminders = jest.requireActual<typeof RemindersModule>('./noteReminders');
});

// Turkish time; Wednesday 12 March 2025, 10:17.
const NOW = new Date(2025, 2, 12, 10, 17);

/** Only the clock is fake: the requests to the backend run on real timers. */
function setClock(now: Date): void {
  // May be called again in the middle of a test to move the date on, as the one-time reminder test
  // does.
  jest.useFakeTimers({
    now,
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
}

// The clock is set before each test because the tests count on 10:17: a reminder at 09:00 has
// passed today, one at 18:00 has not.
beforeEach(() => {
  setClock(NOW);
  setNotificationPermission({ status: 'granted', canAskAgain: true });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  // Also gives the API client its real `get` back after the test that makes a page fail.
  jest.restoreAllMocks();
});

const once = (start_date: string, time: string): NotesModule.NewReminder => ({
  time,
  repeat_type: 'none',
  start_date,
  days_of_week: [],
});
/**
 * Started on 1 March, so it is already running at the test's date.
 */
const daily = (time: string): NotesModule.NewReminder => ({
  time,
  repeat_type: 'daily',
  start_date: '2025-03-01',
  days_of_week: [],
});

/**
 * Creates a note on the backend with its reminders, but schedules nothing on the device. The
 * returned note is the answer to its creation, so for a done note it does not show the completion.
 */
async function seed(title: string, list: NotesModule.NewReminder[], done = false) {
  const { data: note } = await notesApi.create({ title, content: '', priority: 'medium' });
  if (done) await notesApi.update(note.id, { is_completed: true });
  const made: NotesModule.NoteReminder[] = [];
  // Added one at a time, so `reminders[0]` is the first of the list given.
  for (const r of list) made.push((await notesApi.addReminder(note.id, r)).data);
  return { ...note, reminders: made };
}

/**
 * Sorted by identifier, so comparisons do not depend on the order of scheduling. The title and
 * data are left out.
 */
const pending = () =>
  pendingNotifications()
    .map(({ identifier, trigger, content }) => ({ identifier, trigger, body: content.body }))
    .sort((a, b) => a.identifier.localeCompare(b.identifier));

/**
 * Note reminders are expected on their own channel; the prayer's trigger is compared without one.
 */
const on = (trigger: NotificationTrigger) =>
  ({ ...trigger, channelId: 'note-reminders' }) as NotificationTrigger;

/**
 * A notification of another kind, still ahead at 10:17. Re-arming must leave it alone, so it has
 * to survive every comparison that includes it.
 */
async function schedulePrayer(): Promise<void> {
  await notifications.schedule({
    identifier: 'prayer-2025-03-12-ogle',
    content: { title: 'Öğle Vakti', body: '12:24', data: { type: 'prayer' } },
    trigger: { type: 'date', date: new Date(2025, 2, 12, 12, 24).getTime() },
  });
}

describe('re-arming the note reminders', () => {
  // Five notes at two a page make three pages, so an arm that stopped at the first page would miss
  // some. The note without reminders must add nothing.
  it('arms the open notes of every page, and drops done notes and reminders gone elsewhere', async () => {
    // Made oldest first; the list answers newest first, two a page.
    const weekly = await seed('Spor', [
      { time: '07:00', repeat_type: 'weekly', start_date: '2025-03-01', days_of_week: [1, 4] },
    ]);
    // Completed on the backend, so its daily reminder must go although it is still stored there.
    const done = await seed('Bitti', [daily('08:00')], true);
    const kira = await seed('Kira', [daily('09:00'), once('2025-03-20', '11:30')]);
    await seed('Boş', []);
    const ilac = await seed('İlaç', [daily('21:15')]);
    // What was pending before: the done note's reminder, a weekday the weekly one no longer
    // has, a reminder of a note deleted on another phone, and a prayer.
    for (const [id, time, kind, days] of [
      [done.reminders[0].id, '08:00', 'daily', []],
      [weekly.reminders[0].id, '07:00', 'weekly', [2]],
      [999, '10:00', 'daily', []],
    ] as const) {
      // The stale entries carry the text 'Eski', so one that was kept instead of replaced would be
      // seen. The weekly one is pending for day 2 only, while the backend now has days 1 and 4.
      await reminders.scheduleReminderNotif(id, 'Eski', time, kind, '2025-03-01', days);
    }
    await schedulePrayer();

    // The count is of reminders, not notifications: one weekly, two for Kira and one for İlaç make
    // 4. The weekly one takes a notification per day, so five are pending, and the prayer makes
    // six.
    await expect(reminders.rearmNoteReminders({ prompt: false })).resolves.toEqual({
      permitted: true,
      scheduled: 4,
    });

    const id = (r: { id: number }) => `note-reminder-${r.id}`;
    // The whole list is compared, so anything that should have been dropped fails it by being
    // there. A weekly trigger's weekday is one above the reminder's day: day 1 becomes 2, and day
    // 4 becomes 5.
    expect(pending()).toEqual(
      [
        {
          identifier: id(ilac.reminders[0]),
          trigger: on({ type: 'daily', hour: 21, minute: 15 }),
          body: 'İlaç',
        },
        {
          identifier: id(kira.reminders[0]),
          trigger: on({ type: 'daily', hour: 9, minute: 0 }),
          body: 'Kira',
        },
        {
          identifier: id(kira.reminders[1]),
          trigger: on({ type: 'date', date: new Date(2025, 2, 20, 11, 30).getTime() }),
          body: 'Kira',
        },
        ...[1, 4].map((day) => ({
          identifier: `${id(weekly.reminders[0])}-day-${day}`,
          trigger: on({ type: 'weekly', weekday: day + 1, hour: 7, minute: 0 }),
          body: 'Spor',
        })),
        {
          identifier: 'prayer-2025-03-12-ogle',
          trigger: { type: 'date', date: new Date(2025, 2, 12, 12, 24).getTime() },
          body: '12:24',
        },
      ].sort((a, b) => a.identifier.localeCompare(b.identifier)),
    );
  });

  // What is pending may be cancelled only after the last page has been read. Otherwise a lost
  // connection halfway would leave the person without reminders.
  it('keeps everything pending when a later page cannot be read', async () => {
    for (const title of ['A', 'B', 'C', 'D', 'E']) await seed(title, [daily('09:00')]);
    await reminders.rearmNoteReminders({ prompt: false });
    await schedulePrayer();
    const before = pending();
    // Five daily reminders and the prayer; this proves there is something to lose before the
    // failure.
    expect(before).toHaveLength(6);

    // The first page answers; the next one does not.
    const get = client.apiClient.get.bind(client.apiClient);
    // `get` was bound before the spy took its place, so the first page still reaches the backend
    // instead of calling the mock again. Only addresses with a cursor, the later pages, fail.
    jest
      .spyOn(client.apiClient, 'get')
      .mockImplementation((url, config) =>
        url.includes('cursor=') ? Promise.reject(new Error('Network Error')) : get(url, config),
      );

    await expect(reminders.rearmNoteReminders({ prompt: false })).rejects.toThrow('Network Error');
    // The same failure comes out differently here: rearmNoteReminders passes the error on, while
    // this call answers false.
    await expect(reminders.armAccountReminders(() => true)).resolves.toBe(false);
    expect(pending()).toEqual(before);
  });

  // At 10:17 on 12 March; whether the person set the reminder just now, or it was set long ago.
  it.each<[string, NotesModule.NewReminder, boolean, Date | null]>([
    ['later today rings today', once('2025-03-12', '18:00'), false, new Date(2025, 2, 12, 18, 0)],
    ['on a later day rings then', once('2025-03-14', '08:00'), false, new Date(2025, 2, 14, 8, 0)],
    ['passed today (it has rung) does not ring again', once('2025-03-12', '09:00'), false, null],
    ['passed yesterday does not ring again', once('2025-03-11', '11:00'), false, null],
    [
      'passed today but just set by the person still rings tomorrow, once',
      once('2025-03-12', '09:00'),
      true,
      new Date(2025, 2, 13, 9, 0),
    ],
  ])('a one-time reminder %s', async (_, reminder, setNow, expected) => {
    const note = await seed('Randevu', [reminder]);
    const [r] = note.reminders;
    // The two rows for 09:00 today are the same on the backend. This call is the only difference,
    // so re-arming has to go by what it left on the device to keep tomorrow's ring.
    if (setNow) {
      await reminders.scheduleReminderNotif(r.id, 'Randevu', r.time, r.repeat_type, r.start_date);
    }

    // Twice, as a start and the daily run the same day would.
    await reminders.rearmNoteReminders({ prompt: false });
    // The second run meets the result of the first, and must neither drop the ring kept for
    // tomorrow nor add another.
    await reminders.rearmNoteReminders({ prompt: false });

    // A null date means nothing at all may be pending, not just nothing for this reminder.
    expect(pending()).toEqual(
      expected === null
        ? []
        : [
            {
              identifier: `note-reminder-${r.id}`,
              trigger: on({ type: 'date', date: expected.getTime() }),
              body: 'Randevu',
            },
          ],
    );
    // Once it has rung, no later re-arm brings it back.
    setClock(new Date(2025, 2, 21, 7, 0));
    // By 21 March each date in the table has passed, the latest being 14 March at 08:00. The
    // backend still holds the reminder, so a re-arm that ignored its date would schedule it anew.
    await reminders.rearmNoteReminders({ prompt: false });
    expect(pending()).toEqual([]);
  });
});
