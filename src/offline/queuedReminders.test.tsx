/*
 * Saves reminders from the real note form while the backend is stopped, and checks that they wait
 * in the outbox and reach the backend after it starts again. Both tests open the form with the
 * backend up, stop it just before the save, read the queue, then go through `sendWhenBack` and ask
 * the backend what it stored. The first also follows the reminder through to the device's pending
 * notification.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type * as NotesModule from '../api/notes';
import type * as FormModule from '../screens/notes/NoteFormScreen';
import type * as AuthModule from '../store/authStore';
import { pendingNotifications, setNotificationPermission } from '../platform/testing/notifications';
import { openFormFromBelow } from '../testing/screenStacks';
import { signedInBackend } from '../testing/signedInBackend';
import type * as AppOutboxModule from './appOutbox';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let NoteFormScreen: typeof FormModule.NoteFormScreen;
let notesApi: typeof NotesModule.notesApi;
let useAuthStore: typeof AuthModule.useAuthStore;
let appOutbox: typeof AppOutboxModule;

const backend = signedInBackend('hatirlatan');

// The imports above are type-only and load nothing, so the modules are required when this hook
// runs rather than while the file loads. `appOutbox` is kept whole because the tests use its
// queue, its start and its send.
beforeAll(() => {
  ({ NoteFormScreen } = jest.requireActual<typeof FormModule>('../screens/notes/NoteFormScreen'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  ({ useAuthStore } = jest.requireActual<typeof AuthModule>('../store/authStore'));
  appOutbox = jest.requireActual<typeof AppOutboxModule>('./appOutbox');
});

beforeEach(() => useAuthStore.getState().loadUser());

const QUEUED = 'Bağlantı yok. Kayıt cihazda saklandı, bağlantı gelince gönderilecek.';
/**
 * Gives an empty list while no toast is up, so `waitFor` can keep polling it; `toContain` then
 * tolerates other info toasts.
 */
const infoToasts = () =>
  screen
    .queryAllByTestId('toast-info')
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

// A daily reminder: what is stored does not hang on the day the test runs.
function draftDailyReminder() {
  // No time is entered here: the 09:00 that the tests read back comes without their choosing it.
  fireEvent.press(screen.getByTestId('note-reminder-switch'));
  fireEvent.press(screen.getByTestId('note-repeat-daily'));
}

/**
 * The backend must be up before the send, or the entries would stay queued. The counts are carried
 * out through `result`, since the callback given to `act` returns nothing.
 */
async function sendWhenBack() {
  await act(() => backend.start());
  let result: Awaited<ReturnType<typeof appOutbox.sendOutbox>> | undefined;
  await act(async () => {
    result = await appOutbox.sendOutbox();
  });
  return result;
}

/**
 * The search may match other notes, so only an exact title counts. With no such note `note` is
 * undefined and the read throws, which fails the test.
 */
const reminders = async (title: string) => {
  const { data } = await notesApi.list({ search: title });
  const [note] = (data.results ?? []).filter((n) => n.title === title);
  return note.reminders.map((r) => [r.repeat_type, r.time]);
};

it('a new note saved offline with a reminder sends the note, then its reminder, which then rings', async () => {
  setNotificationPermission({ status: 'granted', canAskAgain: true });
  // The outbox as the app runs it: what it sends late is followed by setting up the reminders.
  const stop = appOutbox.startOutbox();
  await openFormFromBelow('NoteForm', NoteFormScreen, {});
  fireEvent.changeText(await screen.findByTestId('note-title'), 'İlaç');
  draftDailyReminder();
  await act(() => backend.stop());
  await act(async () => {
    fireEvent.press(screen.getByTestId('note-save'));
  });
  await waitFor(() => expect(infoToasts()).toContain(QUEUED));
  await waitFor(() => expect(screen.queryByTestId('note-form')).not.toBeOnTheScreen());
  // Order matters: the reminder belongs to a note that has no backend id yet, so the note has to
  // go first.
  expect(appOutbox.outbox.entries().map((e) => [e.kind, e.method])).toEqual([
    ['note', 'POST'],
    ['reminder', 'POST'],
  ]);

  expect(await sendWhenBack()).toMatchObject({ sent: 2, failed: 0 });
  expect(await reminders('İlaç')).toEqual([['daily', '09:00']]);
  await waitFor(() => expect(pendingNotifications().map((n) => n.content.body)).toEqual(['İlaç']));
  stop();
}, 30_000);

it('a reminder added offline to a note the backend has waits and goes out with the network', async () => {
  // Created while the backend is up, so the note has a real id and only the reminder is left to
  // queue.
  const { data } = await notesApi.create({ title: 'Spor', content: '', priority: 'medium' });
  await openFormFromBelow('NoteForm', NoteFormScreen, { noteId: (data as { id: number }).id });
  await screen.findByTestId('note-form');
  await act(() => backend.stop());
  draftDailyReminder();
  await act(async () => {
    // The reminder's own button, not the note's save: that is why one entry is queued here and not
    // two.
    fireEvent.press(screen.getByTestId('note-reminder-add'));
  });
  await waitFor(() => expect(infoToasts()).toContain(QUEUED));
  expect(appOutbox.outbox.entries().map((e) => e.kind)).toEqual(['reminder']);

  expect(await sendWhenBack()).toMatchObject({ sent: 1, failed: 0 });
  expect(await reminders('Spor')).toEqual([['daily', '09:00']]);
}, 30_000);
