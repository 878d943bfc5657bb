/*
 * Opens the notes tab of the signed-in app against a running backend and checks filters, card
 * drawing, completion, swipe delete and late answers. A test stores its notes through the API,
 * opens the tab and compares the titles on screen, and where it matters also the pending
 * notifications and the backend's own record. The app's modules are loaded in beforeAll and shared
 * through the variables below. Refused changes are provoked by deleting the note behind the
 * screen's back, so the error comes from the backend and not from a mock.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type * as ClientModule from '../../api/client';
import type * as NotesModule from '../../api/notes';
import type * as MainTabsModule from '../../app/MainTabs';
import type * as RemindersModule from '../../notifications/noteReminders';
import {
  pendingNotifications,
  setNotificationPermission,
} from '../../platform/testing/notifications';
import { drawnBox } from '../../testing/drawnBox';
import { holdNextGet } from '../../testing/holdNextGet';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import { SWIPE_CONFIRM_DELAY_MS } from '../../components/swipeRow';
import { colors } from '../../theme/tokens';
import { todayText } from '../../utils/dateText';
import type * as ListModule from './notesList';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The imports above bring in types alone for these modules. The values arrive in beforeAll, so
 * code that runs while the tests are being collected would find them undefined.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let notesApi: typeof NotesModule.notesApi;
let scheduleReminderNotif: typeof RemindersModule.scheduleReminderNotif;
let client: typeof ClientModule;
let noteDateText: typeof ListModule.noteDateText;

// The tests compare the complete list of titles, so each one relies on an account that holds
// nothing but the notes it stores itself.
signedInBackend('notlar');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  // Unlike an import, which runs before the rest of the file, this call loads the module at the
  // moment it is reached.
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../../api/notes'));
  ({ scheduleReminderNotif } = jest.requireActual<typeof RemindersModule>(
    '../../notifications/noteReminders',
  ));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
  ({ noteDateText } = jest.requireActual<typeof ListModule>('./notesList'));
});

// Puts back the real clock and removes the spies on the shared client, so a test that fails
// halfway does not pass either on to the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Completion and reminders are added by requests of their own after the create. The returned note
 * is the create's answer, so its is_completed does not reflect a completion made here.
 */
async function seed(
  title: string,
  priority: NotesModule.NotePriority,
  options: { content?: string; completed?: boolean; reminders?: NotesModule.NewReminder[] } = {},
) {
  const { data: note } = await notesApi.create({ title, content: options.content ?? '', priority });
  if (options.completed) await notesApi.update(note.id, { is_completed: true });
  const reminders: NotesModule.NoteReminder[] = [];
  // Awaited one by one, so the returned reminders have the order of the given ones; the tests pick
  // them by index.
  for (const reminder of options.reminders ?? []) {
    reminders.push((await notesApi.addReminder(note.id, reminder)).data);
  }
  return { ...note, reminders };
}

/**
 * Gives a plain object that a test can spread and partly override, as the one-time reminder
 * further down does.
 */
const daily = (time: string): NotesModule.NewReminder => ({
  time,
  repeat_type: 'daily',
  start_date: todayText(),
  days_of_week: [],
});

/** The signed-in stack as the app has it, with the notes tab opened from the tab bar. */
const openNotes = () =>
  openTabWithFormProbe(MainTabs, 'Notes', 'NoteForm', (params) => params?.noteId ?? 'yeni');

/**
 * Lists the titles in the order they are drawn, so comparing with an array checks the order too.
 * With no cards it gives an empty array rather than throwing, which lets it be polled inside
 * waitFor.
 */
const titles = () =>
  screen.queryAllByTestId(/^note-title-/).map((node) => node.props.children as string);

/**
 * A style may be a nested array; flattening merges it, with later entries winning. The empty
 * object lets a node without a style answer undefined for a property.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

/**
 * Looks for the text inside the toast of the given kind, so the right words in the wrong kind of
 * toast do not pass.
 */
const toast = async (kind: 'success' | 'error', text: string) =>
  within(await screen.findByTestId(`toast-${kind}`)).getByText(text);

/**
 * Swipe delete through the row's dialog, answered with `answer`. The dialog's delay and fades run
 * on fake timers; the requests that follow on real ones.
 */
function answerDeleteDialog(id: number, answer: 'confirm' | 'cancel') {
  // Switched on before the press, so the timer that the press starts belongs to the fake clock and
  // can be advanced.
  jest.useFakeTimers();
  try {
    // No swipe is made here, so the button is still hidden from ordinary queries and has to be
    // asked for with hidden elements included.
    fireEvent.press(screen.getByTestId(`note-row-${id}-delete`, { includeHiddenElements: true }));
    // The dialog opens after this delay; without the advance, the lookup below would find nothing.
    act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS));
    const dialog = screen.getByTestId(`note-row-${id}-confirm`);
    expect(within(dialog).getByText('Notu Sil')).toBeTruthy();
    expect(within(dialog).getByText('Bu not kalıcı olarak silinecek.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`note-row-${id}-confirm-${answer}`));
    // Fake time in which the dialog can finish closing; the next line checks that it is gone.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId(`note-row-${id}-confirm`)).not.toBeOnTheScreen();
  } finally {
    // In a finally, so that a failed expectation cannot leave the fake clock running under the
    // requests that follow.
    jest.useRealTimers();
  }
}

describe('NotesListScreen', () => {
  // Unmounted as each test ends: testing-library's own cleanup waits a turn of the event loop
  // first, in which the list's cell batching would still update it, outside act.
  afterEach(() => cleanup());

  it('an account with no notes invites one', async () => {
    await openNotes();
    expect(await screen.findByText('Not bulunamadı')).toBeTruthy();
    expect(screen.getByText('+ ile yeni not ekle')).toBeTruthy();
  });

  it('filters by priority and status, and "Tümü" on both rows lists every note again', async () => {
    // The list shows the newest first, so the last one stored, "Spor", is expected at the top and
    // this one at the bottom.
    await seed('Fatura öde', 'urgent');
    await seed('Kira', 'urgent', { completed: true });
    await seed('Kitap', 'low');
    await seed('Spor', 'high');
    await openNotes();

    // Placeholders until the first answer only.
    expect(screen.getAllByTestId('skeleton-note-card')).toHaveLength(5);
    await waitFor(() => expect(titles()).toEqual(['Spor', 'Kitap', 'Kira', 'Fatura öde']));
    expect(screen.getByTestId('notes-priority-all')).toBeSelected();
    expect(screen.getByTestId('notes-status-all')).toBeSelected();

    fireEvent.press(screen.getByTestId('notes-priority-urgent'));
    // Checked straight after the press, before the filtered answer is awaited: the old cards stay
    // up and no placeholders return.
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
    await waitFor(() => expect(titles()).toEqual(['Kira', 'Fatura öde']));
    expect(screen.getByTestId('notes-priority-urgent')).toBeSelected();
    expect(screen.getByTestId('notes-priority-all')).not.toBeSelected();
    // A chosen priority is outlined in its own tone, while the "all" chip, checked at the end,
    // takes the primary colour.
    expect(flat(drawnBox(screen.getByTestId('notes-priority-urgent'))).borderColor).toBe(
      colors.light.urgent,
    );

    // The two rows combine. Urgent with active leaves "Fatura öde", because "Kira" is completed;
    // switching the status to completed turns that round while the priority stays.
    fireEvent.press(screen.getByTestId('notes-status-active'));
    await waitFor(() => expect(titles()).toEqual(['Fatura öde']));
    fireEvent.press(screen.getByTestId('notes-status-completed'));
    await waitFor(() => expect(titles()).toEqual(['Kira']));
    expect(flat(drawnBox(screen.getByTestId('notes-status-completed'))).backgroundColor).toBe(
      colors.light.primary,
    );

    // The status is still completed here and "Spor", the one high note, is open, so nothing
    // matches. The text must then speak of the filter and not invite a first note.
    fireEvent.press(screen.getByTestId('notes-priority-high'));
    expect(await screen.findByText('Bu filtreye uyan kayıt yok')).toBeTruthy();
    expect(screen.queryByText('+ ile yeni not ekle')).not.toBeOnTheScreen();

    // Later full loads keep what is shown until they answer, the empty text included.
    fireEvent.press(screen.getByTestId('notes-priority-all'));
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
    // Pressed without waiting for the answer to the press before it. The full list appears only
    // once both filters are off.
    fireEvent.press(screen.getByTestId('notes-status-all'));
    await waitFor(() => expect(titles()).toEqual(['Spor', 'Kitap', 'Kira', 'Fatura öde']));
    expect(flat(drawnBox(screen.getByTestId('notes-priority-all'))).borderColor).toBe(
      colors.light.primary,
    );
  });

  it('draws open and completed cards, opens the form and loads again on return', async () => {
    const open = await seed('Toplantı', 'high', {
      content: 'Saat 10’da salonda',
      reminders: [daily('08:00'), daily('12:00'), daily('18:00')],
    });
    // Has content on purpose: its absence from the card below then comes from the completion and
    // not from an empty field.
    const done = await seed('Alışveriş', 'medium', { content: 'Ekmek', completed: true });
    await openNotes();
    await waitFor(() => expect(titles()).toEqual(['Alışveriş', 'Toplantı']));

    expect(screen.getByTestId(`note-content-${open.id}`)).toHaveTextContent('Saat 10’da salonda');
    expect(flat(screen.getByTestId(`note-title-${open.id}`)).textDecorationLine).toBeUndefined();
    expect(flat(screen.getByTestId(`note-stripe-${open.id}`)).backgroundColor).toBe('#F76707');
    expect(within(screen.getByTestId(`note-priority-${open.id}`)).getByText('Yüksek')).toBeTruthy();
    expect(within(screen.getByTestId(`note-reminders-${open.id}`)).getByText('3')).toBeTruthy();
    expect(screen.getByTestId(`note-date-${open.id}`)).toHaveTextContent(
      noteDateText(open.created_at),
    );
    expect(screen.getByTestId(`note-toggle-${open.id}`)).toHaveAccessibleName(
      'Tamamlandı olarak işaretle',
    );

    // Completed: no content, struck and dimmed title, everything neutral.
    expect(screen.queryByTestId(`note-content-${done.id}`)).not.toBeOnTheScreen();
    expect(screen.queryByText('Ekmek')).not.toBeOnTheScreen();
    expect(flat(screen.getByTestId(`note-title-${done.id}`))).toMatchObject({
      textDecorationLine: 'line-through',
      color: colors.light.textTertiary,
    });
    expect(flat(screen.getByTestId(`note-stripe-${done.id}`)).backgroundColor).toBe(
      colors.light.border,
    );
    const doneTag = screen.getByTestId(`note-priority-${done.id}`);
    expect(flat(within(doneTag).getByText('Orta')).color).toBe(colors.light.textTertiary);
    expect(screen.queryByTestId(`note-reminders-${done.id}`)).not.toBeOnTheScreen();
    expect(screen.getByTestId(`note-toggle-${done.id}`)).toHaveAccessibleName(
      'Tamamlanmadı olarak işaretle',
    );

    fireEvent.press(screen.getByTestId(`note-card-${open.id}`));
    // A probe takes the form's place in this stack. It shows the note id it was opened with, or
    // "yeni" when there is none.
    expect(await screen.findByTestId('form-probe')).toHaveTextContent(String(open.id));
    // Stored while the form covers the list, so it can show up only if the list loads again on
    // return.
    await seed('Yeni eklenen', 'low');
    fireEvent.press(screen.getByTestId('form-back'));
    await waitFor(() => expect(titles()).toEqual(['Yeni eklenen', 'Alışveriş', 'Toplantı']));

    fireEvent.press(screen.getByLabelText('Not ekle'));
    expect(await screen.findByTestId('form-probe')).toHaveTextContent('yeni');
  });

  it('toggles completion once per tap, silences a done note until it is opened again, and ignores a failed change', async () => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    const note = await seed('Su iç', 'medium', {
      content: 'Sekiz bardak',
      // A one-time reminder long passed stays silent when the note is opened again.
      reminders: [
        daily('09:00'),
        { ...daily('10:00'), repeat_type: 'none', start_date: '2020-01-06' },
      ],
    });
    const other = await seed('Kurs', 'low', { reminders: [daily('19:00')] });
    // Schedules the daily reminder of each note and leaves out the one from 2020, which makes the
    // two pending entries counted below. The second note serves as the control that must not
    // change.
    for (const [r, body] of [
      [note.reminders[0], 'Su iç'],
      [other.reminders[0], 'Kurs'],
    ] as const) {
      await scheduleReminderNotif(r.id, body, r.time, 'daily', todayText());
    }
    const pendingBefore = pendingNotifications();
    // What should remain once the first note is completed: the other note's entry, unchanged.
    const otherPending = pendingBefore.filter(
      (p) => p.identifier === `note-reminder-${other.reminders[0].id}`,
    );
    expect(pendingBefore).toHaveLength(2);
    const patch = jest.spyOn(client.apiClient, 'patch');
    await openNotes();
    await waitFor(() => expect(titles()).toEqual(['Kurs', 'Su iç']));

    // Held in a variable so that both presses reach the same button before the first answer has
    // redrawn the card.
    const toggle = screen.getByTestId(`note-toggle-${note.id}`);
    fireEvent.press(toggle);
    fireEvent.press(toggle);
    await waitFor(() =>
      expect(flat(screen.getByTestId(`note-title-${note.id}`)).textDecorationLine).toBe(
        'line-through',
      ),
    );
    expect(screen.queryByTestId(`note-content-${note.id}`)).not.toBeOnTheScreen();
    // Comparing the whole call list shows that the second tap sent nothing, and that the request
    // carries the wanted state.
    expect(patch.mock.calls).toEqual([[`/notes/${note.id}/`, { is_completed: true }]]);
    expect((await notesApi.get(note.id)).data.is_completed).toBe(true);
    expect(pendingNotifications()).toEqual(otherPending);

    fireEvent.press(screen.getByTestId(`note-toggle-${note.id}`));
    expect(await screen.findByTestId(`note-content-${note.id}`)).toHaveTextContent('Sekiz bardak');
    expect((await notesApi.get(note.id)).data.is_completed).toBe(false);
    // Reopening schedules the reminder anew, which can change its place in the list, so both sides
    // are sorted by identifier. The copy keeps sort from reordering the array it was given.
    const byId = (list: typeof pendingBefore) =>
      [...list].sort((a, b) => a.identifier.localeCompare(b.identifier));
    // Being equal to the earlier state proves two things: the daily reminder is back, and the one
    // from 2020 was not scheduled along with it.
    expect(byId(pendingNotifications())).toEqual(byId(pendingBefore));

    // Gone on the backend: the change fails quietly and the card keeps its state.
    await notesApi.remove(note.id);
    fireEvent.press(screen.getByTestId(`note-toggle-${note.id}`));
    // The third change request: completing, reopening and now this one, which the backend refuses.
    await waitFor(() => expect(patch).toHaveBeenCalledTimes(3));
    // Index 2 is that third request. Its rejection is waited for inside act, because the missing
    // toast proves something only after the screen has had the failure.
    await act(() => patch.mock.results[2].value.catch(() => undefined));
    expect(screen.queryByTestId('toast-error')).not.toBeOnTheScreen();
    expect(screen.getByTestId(`note-content-${note.id}`)).toBeTruthy();
  });

  it('a confirmed swipe delete removes the note and cancels its pending reminders only', async () => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    const gone = await seed('Eczane', 'high', {
      reminders: [
        daily('08:00'),
        { time: '09:30', repeat_type: 'weekly', start_date: todayText(), days_of_week: [1, 3] },
      ],
    });
    const kept = await seed('Kurs', 'low', { reminders: [daily('19:00')] });
    for (const { reminders } of [gone, kept]) {
      for (const r of reminders) {
        await scheduleReminderNotif(
          r.id,
          'not',
          r.time,
          r.repeat_type,
          r.start_date,
          r.days_of_week,
        );
      }
    }
    // A daily reminder has one notification, named after the reminder's id, so the kept note is
    // expected to leave exactly this entry.
    const keptIds = [`note-reminder-${kept.reminders[0].id}`];
    // Three reminders make four entries: one for the daily at 08:00, two for the weekly on days 1
    // and 3, and one for the other note.
    expect(pendingNotifications()).toHaveLength(4);
    await openNotes();
    await waitFor(() => expect(titles()).toEqual(['Kurs', 'Eczane']));

    // Cancelling the dialog keeps everything.
    answerDeleteDialog(gone.id, 'cancel');
    expect(titles()).toEqual(['Kurs', 'Eczane']);
    expect(pendingNotifications()).toHaveLength(4);

    answerDeleteDialog(gone.id, 'confirm');
    expect(await toast('success', 'Not silindi')).toBeTruthy();
    await waitFor(() => expect(titles()).toEqual(['Kurs']));
    // Compares identifiers and not just a count, so cancelling the wrong note's reminder would
    // fail, and so would leaving one of the weekly entries behind.
    expect(pendingNotifications().map((p) => p.identifier)).toEqual(keptIds);
    // Asks the backend itself, since a row that vanished from the screen would not prove that the
    // note was deleted there.
    await expect(notesApi.get(gone.id)).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('a failed delete toasts "Silinemedi" and keeps the card', async () => {
    const note = await seed('Banka', 'urgent');
    await openNotes();
    await waitFor(() => expect(titles()).toEqual(['Banka']));
    // Deleted elsewhere; the tab bar finishes its switch meanwhile, inside act.
    await act(() => notesApi.remove(note.id));

    // The row is still on screen, so the dialog opens as usual; it is the request sent after it
    // that fails.
    answerDeleteDialog(note.id, 'confirm');
    expect(await toast('error', 'Silinemedi')).toBeTruthy();
    expect(screen.queryByTestId('toast-success')).not.toBeOnTheScreen();
    expect(titles()).toEqual(['Banka']);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    await seed('Acil iş', 'urgent');
    await seed('Sakin iş', 'low');
    // The first load (on focus, every note) is held back until the filtered one has answered.
    const { get, release } = holdNextGet(client.apiClient);
    await openNotes();
    // Pressed while the unfiltered load is still held, which makes that load the older request and
    // the filtered one the newer.
    fireEvent.press(screen.getByTestId('notes-priority-urgent'));
    await waitFor(() => expect(titles()).toEqual(['Acil iş']));
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();

    release();
    // Waits inside act for the held answer, so the screen has had its chance to use it. If it were
    // not dropped, "Sakin iş" would now be listed too.
    await act(() => get.mock.results[0].value);
    expect(titles()).toEqual(['Acil iş']);
  });
});
