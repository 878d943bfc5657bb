import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  act,
  cleanupAsync,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';

import type * as NotesModule from '../api/notes';
import type * as MainTabsModule from '../app/MainTabs';
import type { SignedInParamList } from '../app/routes';
import type * as FormModule from '../screens/notes/NoteFormScreen';
import type * as AuthModule from '../store/authStore';
import type * as AlertModule from '../notifications/alertRefresh';
import { runBackgroundTask } from '../platform/testing/backgroundWork';
import { emitOnline } from '../platform/testing/connectivity';
import { emitLifecycleChange } from '../platform/testing/lifecycle';
import { openTabWithForm } from '../testing/screenStacks';
import { signedInBackend } from '../testing/signedInBackend';
import type * as TableModule from './deviceOutboxTable';
import type * as UseOutboxModule from './useOutbox';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let MainTabs: typeof MainTabsModule.MainTabs;
let NoteFormScreen: typeof FormModule.NoteFormScreen;
let notesApi: typeof NotesModule.notesApi;
let useAuthStore: typeof AuthModule.useAuthStore;
let useOutbox: typeof UseOutboxModule.useOutbox;
let deviceOutboxTable: typeof TableModule.deviceOutboxTable;

const backend = signedInBackend('cevrimdisi');

beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../app/MainTabs'));
  ({ NoteFormScreen } = jest.requireActual<typeof FormModule>('../screens/notes/NoteFormScreen'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  ({ useAuthStore } = jest.requireActual<typeof AuthModule>('../store/authStore'));
  ({ useOutbox } = jest.requireActual<typeof UseOutboxModule>('./useOutbox'));
  ({ deviceOutboxTable } = jest.requireActual<typeof TableModule>('./deviceOutboxTable'));
});

// Unmounted as each test ends: testing-library's own cleanup waits a turn of the event loop first,
// in which the list's cell batching would still update it, outside act.
afterEach(() => cleanupAsync());

// The tabs as the app runs them: the outbox follows the session and says when it has sent.
function TabsWithOutbox(_: NativeStackScreenProps<SignedInParamList, 'Main'>) {
  useOutbox();
  return <MainTabs />;
}

const toasts = (kind: 'success' | 'info') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

// Asked inside act: the list's timers that run meanwhile update it.
async function notesOnBackend(title: string) {
  let found: NotesModule.Note[] = [];
  await act(async () => {
    const { data } = await notesApi.list({ search: title });
    found = (data.results ?? []).filter((note) => note.title === title);
  });
  return found;
}

it('keeps a note saved while the backend is down as Gönderilmedi and sends it once when it is back', async () => {
  await useAuthStore.getState().loadUser();
  await openTabWithForm(TabsWithOutbox, 'Notes', 'NoteForm', NoteFormScreen);
  await screen.findByTestId('notes-screen');

  fireEvent.press(screen.getByTestId('notes-add'));
  fireEvent.changeText(await screen.findByTestId('note-title'), 'Trende yazılan');
  await act(() => backend.stop());
  await act(async () => {
    fireEvent.press(screen.getByTestId('note-save'));
  });

  await waitFor(() =>
    expect(toasts('info')).toContain(
      'Bağlantı yok. Kayıt cihazda saklandı, bağlantı gelince gönderilecek.',
    ),
  );
  const queuedTitle = await screen.findByText('Trende yazılan');
  expect(queuedTitle).toBeOnTheScreen();
  expect(screen.getByText('Gönderilmedi')).toBeOnTheScreen();
  // Coming back to the app with the backend still down sends nothing and keeps it.
  await act(async () => {
    emitLifecycleChange('background');
    emitLifecycleChange('active');
  });
  expect(screen.getByText('Gönderilmedi')).toBeOnTheScreen();

  await act(() => backend.start());
  await act(async () => {
    emitLifecycleChange('background');
    emitLifecycleChange('active');
  });
  await waitFor(() => expect(toasts('success')).toContain('Gönderildi'));
  await waitFor(() => expect(screen.queryByText('Gönderilmedi')).not.toBeOnTheScreen());
  // The list now shows the backend's record, not the queued one.
  const [sent] = await notesOnBackend('Trende yazılan');
  expect(await screen.findByTestId(`note-row-${sent.id}`)).toBeOnTheScreen();

  // Sending again finds nothing left to send.
  await act(async () => {
    emitLifecycleChange('background');
    emitLifecycleChange('active');
  });
  expect(await notesOnBackend('Trende yazılan')).toHaveLength(1);
}, 30_000);

async function saveNoteWhileDown(title: string) {
  await useAuthStore.getState().loadUser();
  await openTabWithForm(TabsWithOutbox, 'Notes', 'NoteForm', NoteFormScreen);
  await screen.findByTestId('notes-screen');
  fireEvent.press(screen.getByTestId('notes-add'));
  fireEvent.changeText(await screen.findByTestId('note-title'), title);
  await act(() => backend.stop());
  await act(async () => {
    fireEvent.press(screen.getByTestId('note-save'));
  });
  expect(await screen.findByText('Gönderilmedi')).toBeOnTheScreen();
}

it('sends what waits on the first answer from the backend after a failure', async () => {
  await saveNoteWhileDown('Asansörde yazılan');
  await act(() => backend.start());
  // Pulled to refresh: the list's own request is the first to be answered.
  await act(async () => screen.getByTestId('notes-list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(toasts('success')).toContain('Gönderildi'));
  expect(await notesOnBackend('Asansörde yazılan')).toHaveLength(1);
}, 30_000);

it('sends what waits when the device says its network is back', async () => {
  await saveNoteWhileDown('Tünelden çıkınca');
  await act(() => backend.start());
  await act(async () => emitOnline());
  await waitFor(() => expect(toasts('success')).toContain('Gönderildi'));
  expect(await notesOnBackend('Tünelden çıkınca')).toHaveLength(1);
}, 30_000);

it('keeps the changes of a refused session for its account, and drops them for another', async () => {
  await saveNoteWhileDown('Kimin notu');
  const me = useAuthStore.getState().user;
  if (!me) throw new Error('not signed in');
  // The session is refused: signed out, the changes stay on the device for the same account.
  await act(async () => useAuthStore.setState({ user: null, isAuthenticated: false }));
  expect(await act(() => deviceOutboxTable.list(me.username))).toHaveLength(1);

  await act(async () => useAuthStore.setState({ user: me, isAuthenticated: true }));
  await waitFor(async () => expect(await deviceOutboxTable.list(me.username)).toHaveLength(1));
  await act(async () => useAuthStore.setState({ user: null, isAuthenticated: false }));
  // Another account signs in on the device: they are gone, and never sent.
  await act(async () =>
    useAuthStore.setState({ user: { ...me, username: `${me.username}x` }, isAuthenticated: true }),
  );
  await waitFor(async () => expect(await deviceOutboxTable.list(me.username)).toHaveLength(0));
  await act(() => backend.start());
  await act(async () => useAuthStore.setState({ user: me, isAuthenticated: true }));
  expect(await notesOnBackend('Kimin notu')).toHaveLength(0);
}, 30_000);

it('sends what waits in the daily background run, with no screen open', async () => {
  await saveNoteWhileDown('Gece gönderilen');
  const me = useAuthStore.getState().user;
  // Awaited: the unmount is an act of its own, which the next act must not overlap.
  await cleanupAsync();
  await act(() => backend.start());
  // The system starts the run in a process of its own: nothing is signed in yet.
  useAuthStore.setState({ user: null, isAuthenticated: false });
  const { ALERT_REFRESH_TASK } = jest.requireActual<typeof AlertModule>(
    '../notifications/alertRefresh',
  );
  expect(await runBackgroundTask(ALERT_REFRESH_TASK)).toBe(true);
  expect(await notesOnBackend('Gece gönderilen')).toHaveLength(1);
  expect(await deviceOutboxTable.list(me?.username ?? '')).toEqual([]);
}, 30_000);
