/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type * as NotesModule from '../../api/notes';
import type { SignedInParamList } from '../../app/routes';
import type * as RemindersModule from '../../notifications/noteReminders';
import { answerNextPick, pickRecords } from '../../platform/testing/datePicker';
import {
  foregroundPresentationInstalled,
  notificationChannels,
  pendingNotifications,
  setNotificationPermission,
} from '../../platform/testing/notifications';
import type { NotificationTrigger } from '../../platform/types';
import { openFormFromBelow } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as ScreenModule from './NoteFormScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The type-only imports above are erased before running, so naming these types does not load the
 * modules early. The variables stay empty until `beforeAll` has run, so nothing may read them
 * while tests are being declared.
 */
let NoteFormScreen: typeof ScreenModule.NoteFormScreen;
let notesApi: typeof NotesModule.notesApi;
let scheduleReminderNotif: typeof RemindersModule.scheduleReminderNotif;
/**
 * What loading the modules did by itself, noted before any screen is drawn, so the first test can
 * tell it apart from what the form does later.
 */
let setUpAtLoad: { foreground: boolean; channels: string[] };

signedInBackend('notcu');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(async () => {
  ({ NoteFormScreen } = jest.requireActual<typeof ScreenModule>('./NoteFormScreen'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../../api/notes'));
  ({ scheduleReminderNotif } = jest.requireActual<typeof RemindersModule>(
    '../../notifications/noteReminders',
  ));
  // One turn of the event loop lets promise work started by the loading modules finish before the
  // snapshot is read.
  await new Promise((resolve) => setImmediate(resolve));
  setUpAtLoad = {
    foreground: foregroundPresentationInstalled(),
    channels: notificationChannels().map((channel) => channel.id),
  };
});

// Permission is granted unless a test says otherwise, so a test about a denied permission sets it
// in its own body, after this hook.
beforeEach(() => setNotificationPermission({ status: 'granted', canAskAgain: true }));

// `notesApi` is one object shared by all tests here, so a spy left on it would carry over into the
// next test.
afterEach(() => {
  // This also drops a one-time answer that was queued on a spy but never used.
  jest.restoreAllMocks();
  // Ends the fake clock of the 01:30 tests; without it the tests after them would still run on
  // that date.
  jest.useRealTimers();
});

/** The form opened from a screen below it, as the notes list opens it. */
const openForm = (params: SignedInParamList['NoteForm'] = {}) =>
  openFormFromBelow('NoteForm', NoteFormScreen, params);

async function openNew() {
  await openForm();
  await screen.findByTestId('note-form');
}

/**
 * Waits for the form itself, so it suits only notes that load. A test where loading fails calls
 * `openForm` directly.
 */
async function openEdit(noteId: number) {
  await openForm({ noteId });
  await screen.findByTestId('note-form');
}

/**
 * Lists the messages of one kind that are on the screen right now, so a test can count toasts as
 * well as look for one. The message has to be a single string child for this to work.
 */
const toasts = (kind: 'success' | 'error' | 'info') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

/**
 * `toContain` on a list compares whole entries, so the text must match a toast exactly, not just a
 * part of it. Other toasts of that kind may be there too.
 */
const expectToast = (kind: 'success' | 'error' | 'info', text: string) =>
  waitFor(() => expect(toasts(kind)).toContain(text));

/**
 * Saving goes back to the screen below, and the form leaving the screen is the sign of it.
 */
const closed = () => waitFor(() => expect(screen.queryByTestId('note-form')).not.toBeOnTheScreen());

// The switch is the pressable around the drawn one, its state said to screen readers.
const switchIsOn = () =>
  screen.getByTestId('note-reminder-switch').props.accessibilityState.checked as boolean;
/**
 * Presses only when the switch is off, so calling this on a box that is already on does not turn
 * it off.
 */
const switchOn = () => {
  if (!switchIsOn()) fireEvent.press(screen.getByTestId('note-reminder-switch'));
};

const shown = (testID: string) => screen.getByTestId(`${testID}-text`).props.children as string;

/**
 * The answer is queued before the press because the press is what opens the picker. The async
 * `act` lets the form take over the picked time before the test goes on.
 */
async function pickTime(testID: string, hour: number, minute: number) {
  answerNextPick({ hour, minute });
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Gives `undefined` for a control that reports no state, which is neither the `true` nor the
 * `false` the tests compare with.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

/** Two taps before the screen draws again: the handler of the control, called twice at once. */
function tapTwiceInOneFrame(testID: string) {
  // The handler is read once and called twice inside one `act`, so both calls belong to the same
  // render. A button that is disabled only by the next draw can't stop the second call; the form
  // has to notice by itself that it is already busy.
  const onPress = screen.UNSAFE_getAllByProps({ testID })[0].props.onPress as () => void;
  act(() => {
    onPress();
    onPress();
  });
}

/**
 * Keeps just the parts the tests compare. The channel is overwritten with `undefined`, and
 * `toEqual` treats an undefined field like a missing one, so expectations needn't name it.
 */
const pending = () =>
  pendingNotifications().map(({ identifier, trigger, content }) => ({
    identifier,
    trigger: { ...trigger, channelId: undefined },
    body: content.body,
  }));

/**
 * The conditional type is applied to each kind of trigger separately. A plain `Omit` on the union
 * would keep only the fields that all kinds share and lose ones such as `hour` or `seconds`.
 */
type BareTrigger = NotificationTrigger extends infer T
  ? T extends NotificationTrigger
    ? Omit<T, 'channelId'>
    : never
  : never;

/** A trigger as `pending()` lists it, without the channel. */
const at = (trigger: BareTrigger) => ({ ...trigger, channelId: undefined }) as NotificationTrigger;

/**
 * Asks the backend again, so the tests check what was stored and not what the form believes. An
 * answer without `results` counts as an empty list.
 */
async function backendNotes(): Promise<NotesModule.Note[]> {
  return (await notesApi.list()).data.results ?? [];
}

/**
 * Goes through the same `get` that some tests replace for one call. There the form has to load
 * first and use up the replaced answer, or this would receive it.
 */
async function backendNote(id: number): Promise<NotesModule.Note> {
  return (await notesApi.get(id)).data;
}

/**
 * Gives a daily reminder at 08:30; the given fields come last in the object and so win over these.
 */
const reminder = (fields: Partial<NotesModule.NewReminder> = {}): NotesModule.NewReminder => ({
  time: '08:30',
  repeat_type: 'daily',
  start_date: '2025-03-12',
  days_of_week: [],
  ...fields,
});

/** A note on the backend with the given reminders, each already ringing on the device. */
async function savedNote(reminders: NotesModule.NewReminder[] = []) {
  // The title here is the body that the tests expect in notifications scheduled from this note.
  const { data: note } = await notesApi.create({
    title: 'Fatura',
    content: 'Elektrik ve su',
    priority: 'high',
  });
  const added: NotesModule.NoteReminder[] = [];
  // One after the other, so `reminders` keeps the order of the input and the tests can pick
  // entries by index.
  for (const r of reminders) {
    const { data } = await notesApi.addReminder(note.id, r);
    // Uses the record the backend returned, since the notification's identifier is built from the
    // id given there.
    await scheduleReminderNotif(data.id, note.title, data.time, data.repeat_type, data.start_date, [
      ...data.days_of_week,
    ]);
    added.push(data);
  }
  return { note, reminders: added };
}

it('at load shows notifications while the app is open and prepares the note channel', () => {
  expect(setUpAtLoad).toEqual({ foreground: true, channels: ['note-reminders'] });
});

describe('a new note', () => {
  it('is saved trimmed with its fields and goes back; no block of existing reminders shows', async () => {
    await openNew();
    expect(screen.queryByText('MEVCUT HATIRLATICILAR')).not.toBeOnTheScreen();
    expect(selected('note-priority-medium')).toBe(true);
    fireEvent.changeText(screen.getByTestId('note-title'), '  Süt al  ');
    fireEvent.changeText(screen.getByTestId('note-content'), ' 2 litre ');
    fireEvent.press(screen.getByTestId('note-priority-urgent'));
    expect(selected('note-priority-urgent')).toBe(true);
    expect(selected('note-priority-medium')).toBe(false);
    expect(screen.getByTestId('note-save')).toHaveTextContent('Kaydet');

    fireEvent.press(screen.getByTestId('note-save'));

    await expectToast('success', 'Not eklendi');
    await closed();
    // Only the title is trimmed: '  Süt al  ' is stored as 'Süt al', while ' 2 litre ' keeps its
    // blanks.
    expect(await backendNotes()).toEqual([
      expect.objectContaining({
        title: 'Süt al',
        content: ' 2 litre ',
        priority: 'urgent',
        reminders: [],
      }),
    ]);
    // The switch was never turned on, so saving must not schedule anything.
    expect(pendingNotifications()).toEqual([]);
  });

  it('refuses a title of blanks and sends nothing', async () => {
    // A bare spy still calls the real method. If a request did go out it would reach the backend,
    // and the empty list checked at the end would show it too.
    const create = jest.spyOn(notesApi, 'create');
    await openNew();
    fireEvent.changeText(screen.getByTestId('note-title'), '   ');
    fireEvent.press(screen.getByTestId('note-save'));

    await expectToast('error', 'Başlık zorunlu.');
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('note-form')).toBeTruthy();
    expect(await backendNotes()).toEqual([]);
  });

  // In the first row the tap on 1 unpicks Monday, so nothing is picked, yet 1 is sent. In the
  // second, 1 goes off and then 5 and 3 are added, so 5, 3 is sent in the order of the taps. In
  // the third, Monday stays and 0 joins behind it.
  it.each([
    // taps on the weekday chips (Monday starts picked), what is sent, the days that ring
    // A weekly reminder without days rings on Mondays, and is stored so.
    { taps: [1], picked: [], sent: [1], rings: [1] },
    { taps: [1, 5, 3], picked: [3, 5], sent: [5, 3], rings: [5, 3] },
    { taps: [0], picked: [0, 1], sent: [1, 0], rings: [1, 0] },
  ])(
    'with a weekly reminder, weekday taps $taps send $sent and ring on $rings',
    async ({ taps, picked, sent, rings }) => {
      const addReminder = jest.spyOn(notesApi, 'addReminder');
      await openNew();
      fireEvent.changeText(screen.getByTestId('note-title'), 'Spor');
      switchOn();
      // On a new note the reminder is saved together with the note, so the box has no save button
      // of its own.
      expect(screen.queryByTestId('note-reminder-add')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('note-repeat-weekly'));
      expect(screen.getByText('GÜNLER (birden fazla seçebilirsiniz)')).toBeTruthy();
      // The chips are read by number with 0 last: Sunday is 0 in the data, and its label is 'Paz'.
      expect(
        [1, 2, 3, 4, 5, 6, 0]
          .map((n) => screen.getByTestId(`note-weekday-${n}`))
          .map((chip) => within(chip).getByText(/./).props.children),
      ).toEqual(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
      for (const day of taps) fireEvent.press(screen.getByTestId(`note-weekday-${day}`));
      // The filter walks from 0 to 6, so `picked` is ascending whatever the order of the taps;
      // only `sent` shows that order.
      expect([0, 1, 2, 3, 4, 5, 6].filter((n) => selected(`note-weekday-${n}`))).toEqual(picked);
      fireEvent.press(screen.getByTestId('note-save'));

      await expectToast('success', 'Not eklendi');
      await closed();
      const [note] = await backendNotes();
      // This test runs on the real clock, so the start date differs from day to day and only its
      // type is checked.
      expect(addReminder).toHaveBeenCalledWith(note.id, {
        time: '09:00',
        repeat_type: 'weekly',
        start_date: expect.any(String),
        days_of_week: sent,
      });
      const [stored] = note.reminders;
      expect(stored).toMatchObject({ repeat_type: 'weekly', time: '09:00' });
      // Each day has its own notification, with the day in its identifier. The trigger counts
      // weekdays from 1 for Sunday, hence the plus one: day 5 rings as weekday 6 and day 0 as
      // weekday 1.
      expect(pending()).toEqual(
        rings.map((day) => ({
          identifier: `note-reminder-${stored.id}-day-${day}`,
          trigger: at({ type: 'weekly', weekday: day + 1, hour: 9, minute: 0 }),
          body: 'Spor',
        })),
      );
    },
  );

  describe('at 01:30 in Turkey, still the previous day in UTC', () => {
    // The date is built in local time, which the environment named at the top sets to Istanbul.
    // 01:30 on the 12th there is 22:30 on the 11th in UTC, so a date cut from the UTC string would
    // be a day early.
    const NOW = new Date(2025, 2, 12, 1, 30);
    beforeEach(() => {
      // Only the clock is fake: the requests to the backend run on real timers.
      jest.useFakeTimers({
        now: NOW,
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
    });

    it('a one-time reminder starts on the local date, which is also the earliest date offered', async () => {
      // Checks the premise first: in a process running on UTC this would read 2025-03-12, and the
      // expectations below could no longer tell the local date from the UTC one.
      expect(NOW.toISOString().slice(0, 10)).toBe('2025-03-11');
      await openNew();
      fireEvent.changeText(screen.getByTestId('note-title'), 'İlaç');
      switchOn();
      expect(selected('note-repeat-none')).toBe(true);
      expect(shown('note-date')).toBe('12.03.2025');
      expect(shown('note-time')).toBe('09:00');

      // With `null` the picker returns no date, so the field keeps the 12th, which is what gets
      // saved below. The press is only there to see which options the picker was opened with.
      answerNextPick(null);
      await act(async () => {
        fireEvent.press(screen.getByTestId('note-date'));
      });
      expect(pickRecords().at(-1)).toMatchObject({ mode: 'date', minimumDate: NOW });

      fireEvent.press(screen.getByTestId('note-save'));
      await expectToast('success', 'Not eklendi');
      const [note] = await backendNotes();
      expect(note.reminders).toEqual([
        expect.objectContaining({ repeat_type: 'none', start_date: '2025-03-12', time: '09:00' }),
      ]);
      // 09:00 on the same local day is seven and a half hours after the faked now, so the moment
      // is still ahead and can be scheduled as a single date.
      expect(pending()).toEqual([
        {
          identifier: `note-reminder-${note.reminders[0].id}`,
          trigger: at({ type: 'date', date: new Date(2025, 2, 12, 9, 0).getTime() }),
          body: 'İlaç',
        },
      ]);
    });

    it.each([
      { kind: 'daily', trigger: at({ type: 'daily', hour: 7, minute: 45 }), timeShown: true },
      // The time chosen under another kind travels along, though none is shown for hourly ones.
      {
        kind: 'hourly',
        trigger: at({ type: 'timeInterval', seconds: 3600, repeats: true }),
        timeShown: false,
      },
    ])('a $kind reminder is sent with the chosen time', async ({ kind, trigger, timeShown }) => {
      await openNew();
      fireEvent.changeText(screen.getByTestId('note-title'), 'Su iç');
      switchOn();
      // The time has to be picked before the kind under test is chosen, because the hourly kind
      // shows no time field to press.
      fireEvent.press(screen.getByTestId('note-repeat-daily'));
      expect(screen.queryByTestId('note-date')).not.toBeOnTheScreen();
      await pickTime('note-time', 7, 45);
      fireEvent.press(screen.getByTestId(`note-repeat-${kind}`));
      // The time field and the hourly hint take turns: exactly one of them is on the screen for
      // either kind.
      expect(screen.queryByTestId('note-time') !== null).toBe(timeShown);
      expect(screen.queryByText('Her saat bir hatırlatma alırsınız.') !== null).toBe(!timeShown);

      fireEvent.press(screen.getByTestId('note-save'));
      await expectToast('success', 'Not eklendi');
      const [note] = await backendNotes();
      expect(note.reminders).toEqual([
        expect.objectContaining({
          repeat_type: kind,
          time: '07:45',
          start_date: '2025-03-12',
          days_of_week: [],
        }),
      ]);
      // The hourly trigger is a plain interval of 3600 seconds. The 07:45 is found only in the
      // stored record and has no part in when it rings.
      expect(pending()).toEqual([
        { identifier: `note-reminder-${note.reminders[0].id}`, trigger, body: 'Su iç' },
      ]);
    });
  });

  it('after the note was made but its reminder failed, the next save completes that note', async () => {
    const create = jest.spyOn(notesApi, 'create');
    // Rejects one call only. The first save therefore makes the note and fails on its reminder,
    // and the second save reaches the real backend.
    jest.spyOn(notesApi, 'addReminder').mockRejectedValueOnce(new Error('bağlantı koptu'));
    await openNew();
    fireEvent.changeText(screen.getByTestId('note-title'), 'Kira');
    switchOn();
    fireEvent.press(screen.getByTestId('note-repeat-daily'));
    fireEvent.press(screen.getByTestId('note-save'));

    await expectToast('error', 'Kayıt başarısız.');
    expect(screen.getByTestId('note-title').props.value).toBe('Kira');
    // The note is already stored, without its reminder. A second save that started from scratch
    // would leave two notes behind.
    expect(await backendNotes()).toEqual([
      expect.objectContaining({ title: 'Kira', reminders: [] }),
    ]);

    // What is changed between the tries is kept.
    fireEvent.changeText(screen.getByTestId('note-title'), 'Kira öde');
    fireEvent.press(screen.getByTestId('note-priority-high'));
    fireEvent.press(screen.getByTestId('note-save'));

    await expectToast('success', 'Not eklendi');
    await closed();
    // One create across both saves: the second try changes the title and priority of the note
    // already made and adds the missing reminder to it.
    expect(create).toHaveBeenCalledTimes(1);
    const notes = await backendNotes();
    expect(notes).toEqual([
      expect.objectContaining({
        title: 'Kira öde',
        priority: 'high',
        reminders: [expect.objectContaining({ repeat_type: 'daily', time: '09:00' })],
      }),
    ]);
    // The body carries the title of the second try, not the one typed when the first try failed.
    expect(pending()).toEqual([
      {
        identifier: `note-reminder-${notes[0].reminders[0].id}`,
        trigger: at({ type: 'daily', hour: 9, minute: 0 }),
        body: 'Kira öde',
      },
    ]);
  });
});

describe('an existing note', () => {
  it('shows its fields and reminders; "Güncelle" saves the fields and leaves the reminders', async () => {
    const { note, reminders } = await savedNote([
      reminder({ repeat_type: 'weekly', days_of_week: [3, 1] }),
    ]);
    // Taken before the form opens and compared again after the save. The bodies are compared too,
    // so what is pending keeps the title 'Fatura' even though the note is renamed.
    const before = pending();
    await openEdit(note.id);

    expect(screen.getByTestId('note-title').props.value).toBe('Fatura');
    expect(screen.getByTestId('note-content').props.value).toBe('Elektrik ve su');
    expect(selected('note-priority-high')).toBe(true);
    expect(screen.getByText('MEVCUT HATIRLATICILAR')).toBeTruthy();
    const row = screen.getByTestId(`note-reminder-${reminders[0].id}`);
    expect(within(row).getByText('08:30')).toBeTruthy();
    // The days were given as 3, 1 and are read out from Monday on.
    expect(within(row).getByText('Haftalık — Pzt, Çar')).toBeTruthy();
    // The box for another reminder waits behind a button.
    expect(screen.queryByTestId('note-reminder-switch')).not.toBeOnTheScreen();
    expect(screen.getByTestId('note-reminder-more')).toHaveTextContent('Hatırlatıcı Ekle');
    expect(screen.getByTestId('note-save')).toHaveTextContent('Güncelle');

    fireEvent.changeText(screen.getByTestId('note-title'), ' Fatura öde ');
    fireEvent.press(screen.getByTestId('note-priority-low'));
    fireEvent.press(screen.getByTestId('note-save'));

    await expectToast('success', 'Not güncellendi');
    await closed();
    expect(await backendNote(note.id)).toMatchObject({
      title: 'Fatura öde',
      content: 'Elektrik ve su',
      priority: 'low',
      reminders,
    });
    expect(pending()).toEqual(before);
  });

  it('deleting its reminder cancels what was pending and brings the reminder box back', async () => {
    const { note, reminders } = await savedNote([
      reminder({ repeat_type: 'weekly', days_of_week: [1, 3] }),
    ]);
    // A second note with its own reminder shows that deleting cancels by reminder and does not
    // clear everything pending.
    const other = await savedNote([reminder({ time: '06:00' })]);
    // The weekly reminder has two days and so two notifications; with the daily one of the other
    // note that makes three.
    expect(pending()).toHaveLength(3);
    await openEdit(note.id);

    fireEvent.press(screen.getByLabelText('Hatırlatıcıyı sil'));

    await expectToast('success', 'Hatırlatıcı silindi');
    expect(screen.queryByTestId(`note-reminder-${reminders[0].id}`)).not.toBeOnTheScreen();
    expect(screen.queryByText('MEVCUT HATIRLATICILAR')).not.toBeOnTheScreen();
    expect(screen.getByTestId('note-reminder-switch')).toBeTruthy();
    expect((await backendNote(note.id)).reminders).toEqual([]);
    // Both day notifications of the deleted reminder have to go. If one were left behind, it would
    // ring for a reminder that no longer exists.
    expect(pending().map((p) => p.identifier)).toEqual([`note-reminder-${other.reminders[0].id}`]);
  });

  it('"Hatırlatıcı Ekle" under its reminders adds another; both are listed and ring', async () => {
    const { note, reminders } = await savedNote([reminder()]);
    await openEdit(note.id);

    // This button opens the box with the switch already on, so the test goes straight to the kind
    // of reminder.
    fireEvent.press(screen.getByTestId('note-reminder-more'));
    expect(switchIsOn()).toBe(true);
    expect(screen.queryByTestId('note-reminder-more')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('note-repeat-weekly'));
    // Monday is picked from the start, so this one tap gives the days 1 and 5.
    fireEvent.press(screen.getByTestId('note-weekday-5'));
    await pickTime('note-time', 19, 15);
    fireEvent.press(screen.getByTestId('note-reminder-add'));

    await expectToast('success', 'Hatırlatıcı eklendi, bildirim kuruldu');
    const stored = (await backendNote(note.id)).reminders;
    expect(stored).toEqual([
      reminders[0],
      expect.objectContaining({ repeat_type: 'weekly', time: '19:15', days_of_week: [1, 5] }),
    ]);
    const added = stored[1];
    for (const { id } of stored) expect(screen.getByTestId(`note-reminder-${id}`)).toBeTruthy();
    // The first reminder keeps its single daily notification, and the new one adds two, for
    // weekdays 2 and 6. Adding must not disturb what was already pending.
    expect(pending()).toEqual([
      {
        identifier: `note-reminder-${reminders[0].id}`,
        trigger: at({ type: 'daily', hour: 8, minute: 30 }),
        body: 'Fatura',
      },
      ...[1, 5].map((day) => ({
        identifier: `note-reminder-${added.id}-day-${day}`,
        trigger: at({ type: 'weekly', weekday: day + 1, hour: 19, minute: 15 }),
        body: 'Fatura',
      })),
    ]);
    // The box folds away again behind its button.
    expect(screen.queryByTestId('note-reminder-switch')).not.toBeOnTheScreen();
    expect(screen.getByTestId('note-reminder-more')).toBeTruthy();
  });

  it('a reminder that cannot be deleted stays listed and keeps ringing', async () => {
    const { note, reminders } = await savedNote([reminder()]);
    const before = pending();
    await openEdit(note.id);
    // Deleted elsewhere meanwhile: the backend answers 404.
    await notesApi.removeReminder(note.id, reminders[0].id);

    fireEvent.press(screen.getByTestId(`note-reminder-${reminders[0].id}-delete`));

    await expectToast('error', 'Silinemedi');
    expect(screen.getByTestId(`note-reminder-${reminders[0].id}`)).toBeTruthy();
    // Nothing may be cancelled when the backend refuses the delete, or the row would stay listed
    // for a reminder that no longer rings.
    expect(pending()).toEqual(before);
  });

  it('one time editor is open at a time, under its own row', async () => {
    const { note, reminders } = await savedNote([reminder(), reminder({ time: '21:15' })]);
    const [first, second] = reminders.map((r) => `note-reminder-${r.id}`);
    await openEdit(note.id);
    // The editor has the same test id under whichever row it is drawn, so searching inside a row
    // is the way to tell whose editor is open.
    const editorUnder = (row: string) =>
      within(screen.getByTestId(row)).queryByTestId('note-retime-time');

    fireEvent.press(screen.getByTestId(`${first}-edit`));
    expect(editorUnder(first)).toBeTruthy();
    expect(shown('note-retime-time')).toBe('08:30');
    expect(screen.getByTestId('note-retime-save')).toHaveTextContent('Saati Güncelle');

    // The first editor is not closed by hand: opening the second replaces it and starts from the
    // second reminder's own time.
    fireEvent.press(screen.getByTestId(`${second}-edit`));
    expect(editorUnder(first)).toBeNull();
    expect(editorUnder(second)).toBeTruthy();
    expect(shown('note-retime-time')).toBe('21:15');

    // A second press on the same edit button closes its editor.
    fireEvent.press(screen.getByTestId(`${second}-edit`));
    expect(screen.queryByTestId('note-retime-time')).not.toBeOnTheScreen();
  });

  // In each case `stored` is what the backend holds, `answered` changes the reminder as the form
  // receives it, and `rings` is what must be pending once the time is moved to 07:15.
  it.each([
    {
      name: 'a weekly one rings on its own days',
      stored: reminder({ repeat_type: 'weekly', days_of_week: [5] }),
      answered: (r: NotesModule.NoteReminder) => r,
      rings: (id: number) => [
        {
          identifier: `note-reminder-${id}-day-5`,
          trigger: at({ type: 'weekly', weekday: 6, hour: 7, minute: 15 }),
        },
      ],
    },
    {
      name: 'a weekly one whose days are no list rings on Mondays',
      stored: reminder({ repeat_type: 'weekly', days_of_week: [1, 3] }),
      // The form gets the text '1,3' in place of a list and falls back to Monday, day 1, which is
      // weekday 2 in the trigger. The device already has notifications for days 1 and 3, so the
      // one for day 3 must go although the form never saw that day in a list.
      answered: (r: NotesModule.NoteReminder) => ({
        ...r,
        days_of_week: '1,3' as unknown as number[],
      }),
      rings: (id: number) => [
        {
          identifier: `note-reminder-${id}-day-1`,
          trigger: at({ type: 'weekly', weekday: 2, hour: 7, minute: 15 }),
        },
      ],
    },
    {
      name: 'a daily one stays daily',
      stored: reminder(),
      answered: (r: NotesModule.NoteReminder) => r,
      rings: (id: number) => [
        { identifier: `note-reminder-${id}`, trigger: at({ type: 'daily', hour: 7, minute: 15 }) },
      ],
    },
  ])(
    're-timing: $name, and the old notifications are cancelled',
    async ({ stored, answered, rings }) => {
      const { note, reminders } = await savedNote([stored]);
      const id = reminders[0].id;
      // Read before `get` is replaced. The replacement serves one call, which the form uses on
      // loading, so the check after saving sees the real note again.
      const real = await backendNote(note.id);
      jest.spyOn(notesApi, 'get').mockResolvedValueOnce({
        status: 200,
        data: { ...real, reminders: real.reminders.map(answered) },
      });
      await openEdit(note.id);
      // The new title is typed but the note is not saved. The bodies expected at the end show that
      // a rescheduled notification takes its text from the field.
      fireEvent.changeText(screen.getByTestId('note-title'), 'Fatura (güncel)');

      fireEvent.press(screen.getByTestId(`note-reminder-${id}-edit`));
      await pickTime('note-retime-time', 7, 15);
      expect(shown('note-retime-time')).toBe('07:15');
      fireEvent.press(screen.getByTestId('note-retime-save'));

      await expectToast('success', 'Hatırlatıcı güncellendi');
      expect(screen.queryByTestId('note-retime-save')).not.toBeOnTheScreen();
      expect(within(screen.getByTestId(`note-reminder-${id}`)).getByText('07:15')).toBeTruthy();
      expect((await backendNote(note.id)).reminders).toEqual([
        expect.objectContaining({ id, time: '07:15', repeat_type: stored.repeat_type }),
      ]);
      expect(pending()).toEqual(rings(id).map((p) => ({ ...p, body: 'Fatura (güncel)' })));
    },
  );

  it('a done note keeps a reminder added or re-timed silent until it is opened again', async () => {
    const { note } = await savedNote();
    // Marked as done before the form opens, so that the form loads the note in that state.
    await notesApi.update(note.id, { is_completed: true });
    await openEdit(note.id);
    switchOn();
    fireEvent.press(screen.getByTestId('note-repeat-daily'));
    await pickTime('note-time', 20, 0);
    fireEvent.press(screen.getByTestId('note-reminder-add'));

    await expectToast('info', 'Hatırlatıcı eklendi; not tamamlandığı için çalmayacak');
    const [added] = (await backendNote(note.id)).reminders;
    // The reminder is stored as usual; being done only keeps it off the device.
    expect(added).toMatchObject({ time: '20:00', repeat_type: 'daily' });
    expect(pending()).toEqual([]);

    fireEvent.press(screen.getByTestId(`note-reminder-${added.id}-edit`));
    await pickTime('note-retime-time', 7, 15);
    fireEvent.press(screen.getByTestId('note-retime-save'));

    // Re-timing reports the same success as on an open note, so the empty list below is what shows
    // that nothing was scheduled.
    await expectToast('success', 'Hatırlatıcı güncellendi');
    expect((await backendNote(note.id)).reminders).toEqual([
      expect.objectContaining({ id: added.id, time: '07:15' }),
    ]);
    expect(pending()).toEqual([]);
  });

  it('a failed re-timing keeps the editor open and the old notifications', async () => {
    const { note, reminders } = await savedNote([reminder()]);
    const before = pending();
    await openEdit(note.id);
    // Removed after the form has loaded, so the row is still there to press while the backend no
    // longer knows the reminder.
    await notesApi.removeReminder(note.id, reminders[0].id);

    fireEvent.press(screen.getByTestId(`note-reminder-${reminders[0].id}-edit`));
    await pickTime('note-retime-time', 7, 15);
    fireEvent.press(screen.getByTestId('note-retime-save'));

    await expectToast('error', 'Güncellenemedi');
    expect(screen.getByTestId('note-retime-save')).toHaveTextContent('Saati Güncelle');
    // The picked time stays in the editor, so the user can try again without picking it anew,
    // while the pending notification still rings at 08:30.
    expect(shown('note-retime-time')).toBe('07:15');
    expect(pending()).toEqual(before);
  });

  it.each([
    {
      permission: 'granted' as const,
      title: '',
      toast: ['success', 'Hatırlatıcı eklendi, bildirim kuruldu'] as const,
      rings: true,
    },
    {
      permission: 'denied' as const,
      title: 'Fatura',
      toast: ['info', 'Hatırlatıcı eklendi (bildirim izni yok)'] as const,
      rings: false,
    },
  ])(
    'adding a reminder with the permission $permission lists it and says so',
    async ({ permission, title, toast, rings }) => {
      setNotificationPermission({ status: permission, canAskAgain: false });
      const { note } = await savedNote();
      await openEdit(note.id);
      // Changes only the field; the stored note is still 'Fatura'. With the field empty, the
      // notification's body is expected to be 'Not'.
      fireEvent.changeText(screen.getByTestId('note-title'), title);
      switchOn();
      fireEvent.press(screen.getByTestId('note-repeat-daily'));
      await pickTime('note-time', 20, 0);
      expect(screen.getByTestId('note-reminder-add')).toHaveTextContent('Hatırlatıcıyı Kaydet');
      fireEvent.press(screen.getByTestId('note-reminder-add'));

      await expectToast(toast[0], toast[1]);
      const [added] = (await backendNote(note.id)).reminders;
      expect(added).toMatchObject({ repeat_type: 'daily', time: '20:00' });
      expect(screen.getByTestId(`note-reminder-${added.id}`)).toBeTruthy();
      expect(screen.queryByTestId('note-reminder-switch')).not.toBeOnTheScreen();
      expect(pending()).toEqual(
        rings
          ? [
              {
                identifier: `note-reminder-${added.id}`,
                trigger: at({ type: 'daily', hour: 20, minute: 0 }),
                body: 'Not',
              },
            ]
          : [],
      );

      // Deleting it shows the box again, reset to a one-time reminder at 09:00.
      fireEvent.press(screen.getByTestId(`note-reminder-${added.id}-delete`));
      await expectToast('success', 'Hatırlatıcı silindi');
      expect(switchIsOn()).toBe(false);
      switchOn();
      expect(selected('note-repeat-none')).toBe(true);
      expect(shown('note-time')).toBe('09:00');
    },
  );

  it('a reminder the backend refuses is not listed and rings nowhere', async () => {
    const { note } = await savedNote();
    await openEdit(note.id);
    // The form is already open when the note goes, so the add request is the one that fails.
    await notesApi.remove(note.id);
    switchOn();
    fireEvent.press(screen.getByTestId('note-reminder-add'));

    await expectToast('error', 'Eklenemedi');
    expect(screen.queryByText('MEVCUT HATIRLATICILAR')).not.toBeOnTheScreen();
    // The box stays open and switched on after the failure, so the entered reminder is not lost.
    expect(switchIsOn()).toBe(true);
    expect(pending()).toEqual([]);
  });

  // With `null` the note is really removed and the backend refuses the request. The other case is
  // a successful response whose body is a text and not a note, which the form has to recognise by
  // itself.
  it.each([
    { name: 'that does not exist', answer: null },
    { name: 'answered as no note', answer: 'bakım çalışması' },
  ])('a note $name ends the form with a message and saves nothing', async ({ answer }) => {
    const update = jest.spyOn(notesApi, 'update');
    const { note } = await savedNote();
    if (answer === null) await notesApi.remove(note.id);
    else jest.spyOn(notesApi, 'get').mockResolvedValueOnce({ status: 200, data: answer as never });
    // Does not use `openEdit`, which waits for a form that may already be gone by the time it
    // looks.
    await openForm({ noteId: note.id });

    await expectToast('error', 'Not yüklenemedi');
    await closed();
    expect(screen.getByTestId('open-form')).toBeTruthy();
    // The form must not write to a note it could not read.
    expect(update).not.toHaveBeenCalled();
  });

  // In the odd list, the unknown kind 'monthly' is shown as it is, the days 2, 'x' and 9 leave
  // only 2, or 'Sal', and a missing time is drawn as a dash. The bare text and the record without
  // an id get no row.
  it.each([
    { name: 'without a reminders field', reminders: undefined, rows: [] },
    { name: 'with reminders that are no list', reminders: 'yok', rows: [] },
    {
      name: 'with odd reminder records',
      reminders: [
        {
          id: 71,
          time: '10:00',
          repeat_type: 'monthly',
          start_date: '2025-01-01',
          days_of_week: null,
        },
        { id: 72, time: '11:00', repeat_type: 'weekly', days_of_week: [2, 'x', 9] },
        { id: 73, repeat_type: 'custom_days', days_of_week: [] },
        'bozuk',
        { time: '12:00' },
      ],
      rows: [
        [71, '10:00', 'monthly'],
        [72, '11:00', 'Haftalık — Sal'],
        [73, '—', 'Özel Günler'],
      ],
    },
  ])('shows a note $name without breaking', async ({ reminders, rows }) => {
    const { note } = await savedNote();
    jest
      .spyOn(notesApi, 'get')
      .mockResolvedValueOnce({ status: 200, data: { ...note, reminders } as never });
    await openEdit(note.id);

    expect(screen.getByTestId('note-title').props.value).toBe('Fatura');
    expect(
      rows.map(([id]) => {
        const row = within(screen.getByTestId(`note-reminder-${id}`));
        // Icons draw as texts without a string; the row's own texts are its time and kind.
        const texts = row.getAllByText(/./).map((text) => text.props.children as unknown);
        return [id, ...texts.filter((text) => typeof text === 'string' && text !== '')];
      }),
    ).toEqual(rows);
    // The box is offered straight away only when no row could be drawn; with at least one row it
    // waits behind its button.
    expect(screen.queryByTestId('note-reminder-switch') === null).toBe(rows.length > 0);
  });
});

describe('one tap, one action', () => {
  it('two taps on "Kaydet" make one note', async () => {
    await openNew();
    fireEvent.changeText(screen.getByTestId('note-title'), 'Tek');
    tapTwiceInOneFrame('note-save');
    // Checked right after the taps, while the request is still on its way, so it shows the busy
    // state and not the result.
    expect(screen.getByTestId('note-save-spinner')).toBeTruthy();

    await expectToast('success', 'Not eklendi');
    await closed();
    expect(await backendNotes()).toHaveLength(1);
  });

  it('two taps on "Hatırlatıcıyı Kaydet" add one reminder', async () => {
    const { note } = await savedNote();
    await openEdit(note.id);
    switchOn();
    fireEvent.press(screen.getByTestId('note-repeat-daily'));
    tapTwiceInOneFrame('note-reminder-add');

    await expectToast('success', 'Hatırlatıcı eklendi, bildirim kuruldu');
    expect((await backendNote(note.id)).reminders).toHaveLength(1);
    // A single toast means the second tap ended silently, without a message of its own.
    expect(toasts('success')).toHaveLength(1);
  });

  it('two taps on the bin send one delete', async () => {
    const removeReminder = jest.spyOn(notesApi, 'removeReminder');
    const { note, reminders } = await savedNote([reminder()]);
    await openEdit(note.id);
    tapTwiceInOneFrame(`note-reminder-${reminders[0].id}-delete`);

    await expectToast('success', 'Hatırlatıcı silindi');
    expect(removeReminder).toHaveBeenCalledTimes(1);
    // A second delete of the same reminder would be refused and end in an error toast, so this
    // catches a repeat that the call count alone would not explain.
    expect(toasts('error')).toEqual([]);
  });

  it('two taps on "Saati Güncelle" send one change, and it reads "Güncelleniyor..." meanwhile', async () => {
    const updateReminder = jest.spyOn(notesApi, 'updateReminder');
    const { note, reminders } = await savedNote([reminder()]);
    await openEdit(note.id);
    fireEvent.press(screen.getByTestId(`note-reminder-${reminders[0].id}-edit`));
    // No new time is picked here, so the editor sends the 08:30 it opened with; saving an
    // unchanged time still counts as a change to send.
    tapTwiceInOneFrame('note-retime-save');
    expect(screen.getByTestId('note-retime-save')).toHaveTextContent('Güncelleniyor...');
    expect(screen.getByTestId('note-retime-save')).toBeDisabled();

    await expectToast('success', 'Hatırlatıcı güncellendi');
    expect(updateReminder).toHaveBeenCalledTimes(1);
  });
});
