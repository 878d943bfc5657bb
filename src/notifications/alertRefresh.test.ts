/*
 * Runs the daily background refresh as the system would, by its task name, and looks at the
 * notifications left pending. Each test starts with permission granted and one note with a daily
 * reminder, then sets stored switches or makes a request fail. The task's result tells whether the
 * run succeeded, not whether anything was scheduled.
 */
import type * as NotesModule from '../api/notes';
import type * as PrayersModule from '../api/prayers';
import { runBackgroundTask } from '../platform/testing/backgroundWork';
import { pendingNotifications, setNotificationPermission } from '../platform/testing/notifications';
import { presetStore, storeSnapshot } from '../platform/testing/secureStore';
import { signedInBackend } from '../testing/signedInBackend';
import type * as RefreshModule from './alertRefresh';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in beforeAll, since the imports of these modules above bring in types only.
 */
let notesApi: typeof NotesModule.notesApi;
let prayersApi: typeof PrayersModule.prayersApi;
let ALERT_REFRESH_TASK: string;

signedInBackend('arkaplan');

beforeAll(() => {
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  ({ prayersApi } = jest.requireActual<typeof PrayersModule>('../api/prayers'));
  // Importing it defines the task, as the app's entry does before anything is drawn.
  ({ ALERT_REFRESH_TASK } = jest.requireActual<typeof RefreshModule>('./alertRefresh'));
});

// Created through the API alone, so any pending notification comes from the task. The title is
// what the reminder's body is later compared with.
beforeEach(async () => {
  setNotificationPermission({ status: 'granted', canAskAgain: true });
  const { data: note } = await notesApi.create({ title: 'Fatura', content: '', priority: 'high' });
  await notesApi.addReminder(note.id, {
    time: '08:30',
    repeat_type: 'daily',
    start_date: '2025-03-12',
    days_of_week: [],
  });
});

// Puts the real API methods back, so a spy's calls or failure cannot reach the next test.
afterEach(() => jest.restoreAllMocks());

const pendingOf = (type: string) =>
  pendingNotifications().filter((pending) => pending.content.data?.type === type);

describe('the daily background refresh', () => {
  // No note switch is stored here, so the expected reminder also shows that a missing setting
  // counts as on.
  it("renews the week of prayers and the account's note reminders while both are on", async () => {
    presetStore({ prayer_notif_enabled: 'true', prayer_city: 'Konya' });

    await expect(runBackgroundTask(ALERT_REFRESH_TASK)).resolves.toBe(true);

    expect(pendingOf('prayer').length).toBeGreaterThanOrEqual(36);
    expect(pendingOf('prayer').every((p) => p.content.body.endsWith(' · Konya'))).toBe(true);
    expect(pendingOf('note').map((p) => p.content.body)).toEqual(['Fatura']);
    expect(storeSnapshot().prayer_reschedule_date).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  // Signed out, the run ends at the token check; switched off, it passes that check and each part
  // declines by itself. Both resolve to true, as having nothing to do is no failure.
  it.each([
    ['signed out', { access_token: '', prayer_notif_enabled: 'true' }],
    ['switched off', { prayer_notif_enabled: 'false', note_notif_enabled: 'false' }],
  ])('does nothing while %s', async (_, stored) => {
    presetStore(stored);
    // These spies still call through, so they count requests without changing what the task does.
    const prayers = jest.spyOn(prayersApi, 'getMultiDay');
    const notes = jest.spyOn(notesApi, 'list');

    await expect(runBackgroundTask(ALERT_REFRESH_TASK)).resolves.toBe(true);

    expect(prayers).not.toHaveBeenCalled();
    expect(notes).not.toHaveBeenCalled();
    expect(pendingNotifications()).toEqual([]);
  });

  // False is the answer whether the reminder step handles the error itself or lets it reach the
  // task's own catch.
  it('reports a failure when the notes cannot be read', async () => {
    jest.spyOn(notesApi, 'list').mockRejectedValueOnce(new Error('Network Error'));
    await expect(runBackgroundTask(ALERT_REFRESH_TASK)).resolves.toBe(false);
  });
});
