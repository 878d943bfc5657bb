/*
 * Signs out while changes are still in the outbox, from the header menu and from the profile
 * screen, and checks when the user is asked first. The tests queue changes directly through
 * `outbox.queueCreate`, with the backend stopped or refusing them, then sign out and look at the
 * dialog, the session and the rows stored on the device. When the backend accepts what waits,
 * sign-out goes through with no question; otherwise the session and the rows stay until the user
 * confirms.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type * as NotesModule from '../api/notes';
import type { RootParamList } from '../app/routes';
import type * as MenuModule from '../app/UserMenuButton';
import type * as ProfileModule from '../screens/profile/ProfileScreen';
import type * as AuthModule from '../store/authStore';
import { renderWithProviders } from '../testing/render';
import { signedInBackend } from '../testing/signedInBackend';
import type * as AppOutboxModule from './appOutbox';
import type * as TableModule from './deviceOutboxTable';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let ProfileScreen: typeof ProfileModule.ProfileScreen;
let UserMenuButton: typeof MenuModule.UserMenuButton;
let useAuthStore: typeof AuthModule.useAuthStore;
let notesApi: typeof NotesModule.notesApi;
let appOutbox: typeof AppOutboxModule;
let deviceOutboxTable: typeof TableModule.deviceOutboxTable;

const backend = signedInBackend('cikan');

beforeAll(() => {
  ({ ProfileScreen } = jest.requireActual<typeof ProfileModule>(
    '../screens/profile/ProfileScreen',
  ));
  ({ UserMenuButton } = jest.requireActual<typeof MenuModule>('../app/UserMenuButton'));
  ({ useAuthStore } = jest.requireActual<typeof AuthModule>('../store/authStore'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  appOutbox = jest.requireActual<typeof AppOutboxModule>('./appOutbox');
  ({ deviceOutboxTable } = jest.requireActual<typeof TableModule>('./deviceOutboxTable'));
});

// A test may end signed out or with a dialog open, so the store is emptied before the user is
// loaded again.
beforeEach(async () => {
  useAuthStore.setState({ user: null, isAuthenticated: false });
  await useAuthStore.getState().loadUser();
});

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * The menu button sits in the profile's own header, so one render offers both ways to sign out.
 * Waiting for the sessions to load keeps that request from still being under way when a test stops
 * the backend.
 */
async function renderProfile() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerRight: () => <UserMenuButton /> }}>
      <Stack.Screen name="Profile" component={ProfileScreen} />
    </Stack.Navigator>,
  );
  await screen.findByTestId('profile-screen');
  await waitFor(() => expect(screen.queryByTestId('sessions-loading')).not.toBeOnTheScreen());
}

/**
 * Empty once signed out, so the tests keep the name in `who` beforehand to look up that account's
 * rows afterwards.
 */
const me = () => useAuthStore.getState().user?.username ?? '';
const signedIn = () => useAuthStore.getState().isAuthenticated;

/**
 * Returns after the press without waiting for an outcome: the caller waits for either the dialog
 * or the end of the session.
 */
async function signOutFromMenu() {
  fireEvent.press(screen.getByTestId('user-menu-button'));
  await act(async () => {
    fireEvent.press(await screen.findByTestId('user-menu-logout'));
  });
}

it('asks before signing out with changes the backend cannot get, and clears them only when told', async () => {
  await renderProfile();
  const who = me();
  // Stopped before queueing, so both changes are still unsent at sign-out and the dialog has to
  // count 2.
  await act(() => backend.stop());
  await act(() => appOutbox.outbox.queueCreate({ kind: 'note' }, { title: 'Yolda' }));
  await act(() => appOutbox.outbox.queueCreate({ kind: 'note' }, { title: 'Trende' }));

  await signOutFromMenu();
  const dialog = await screen.findByTestId('unsent-confirm');
  expect(dialog).toHaveTextContent(/Gönderilmemiş değişiklikler/);
  expect(dialog).toHaveTextContent(
    /2 değişiklik henüz gönderilmedi\. Çıkış yaparsanız bu cihazdan silinecek\./,
  );
  fireEvent.press(screen.getByTestId('unsent-confirm-cancel'));
  await waitFor(() => expect(screen.queryByTestId('unsent-confirm')).not.toBeOnTheScreen());
  expect(signedIn()).toBe(true);
  // Read from the device's table rather than from the outbox in memory, so this shows that
  // cancelling left both stored rows in place.
  expect(await deviceOutboxTable.list(who)).toHaveLength(2);

  await signOutFromMenu();
  expect(screen.getByTestId('unsent-confirm-confirm')).toHaveTextContent('Yine de Çık');
  expect(screen.getByTestId('unsent-confirm-cancel')).toHaveTextContent('Vazgeç');
  await act(async () => {
    fireEvent.press(screen.getByTestId('unsent-confirm-confirm'));
  });
  await waitFor(() => expect(signedIn()).toBe(false));
  // Asked for by the saved name, as `me()` is empty by now. Confirming removes the rows as well as
  // ending the session.
  expect(await deviceOutboxTable.list(who)).toEqual([]);
  // The backend is shared by the tests of this file, and the next one needs it running to load its
  // user.
  await act(() => backend.start());
}, 30_000);

it('sends what waits first, and signs out without asking once all of it is accepted', async () => {
  await renderProfile();
  const who = me();
  await act(() => backend.stop());
  await act(() => appOutbox.outbox.queueCreate({ kind: 'note' }, { title: 'Son anda' }));
  // The test never calls `sendOutbox` itself; the note queued during the stop is left for the
  // sign-out to send.
  await act(() => backend.start());

  await signOutFromMenu();
  await waitFor(() => expect(signedIn()).toBe(false));
  expect(screen.queryByTestId('unsent-confirm')).not.toBeOnTheScreen();
  // Reading the notes needs a session again. The exact list then shows that the note arrived, and
  // that it arrived once: a second copy would add a second title.
  await act(() => useAuthStore.getState().login(who, 'secret1'));
  const { data } = await notesApi.list({ search: 'Son anda' });
  expect((data.results ?? []).map((n) => n.title)).toEqual(['Son anda']);
}, 30_000);

it('asks from the profile too when a change was refused', async () => {
  await renderProfile();
  // Refused by the backend: a note needs a title.
  await act(() => appOutbox.outbox.queueCreate({ kind: 'note' }, { title: '' }));
  await act(() => appOutbox.sendOutbox());
  // A refused entry is not dropped but stays in the queue as failed, so it still counts as unsent
  // even though the backend can be reached.
  expect(appOutbox.outbox.entries().map((e) => e.state)).toEqual(['failed']);

  // This way has a confirmation of its own: accepting `logout-confirm` leads to the second
  // question about unsent changes, and the session lasts while that one is open.
  fireEvent.press(screen.getByTestId('profile-logout'));
  await act(async () => {
    fireEvent.press(await screen.findByTestId('logout-confirm-confirm'));
  });
  expect(await screen.findByTestId('unsent-confirm')).toHaveTextContent(/1 değişiklik/);
  expect(signedIn()).toBe(true);
}, 30_000);
