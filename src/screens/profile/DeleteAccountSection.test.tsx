/*
 * Walks through account deletion against a test backend, with fake notifications and secure
 * storage beside it. Each test signs in with one armed reminder, goes through the password sheet
 * to the confirmation dialog and presses the delete button there. One then checks that a wrong
 * password changes nothing, the other that the right one removes the account on the backend and
 * its traces on the phone. The app modules are loaded in beforeAll, so the variables below have no
 * value before it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type * as AccountModule from '../../api/accountDeletion';
import type * as AuthModule from '../../api/auth';
import type * as ClientModule from '../../api/client';
import {
  pendingNotifications,
  setNotificationPermission,
} from '../../platform/testing/notifications';
import { storeSnapshot } from '../../platform/testing/secureStore';
import type * as StoreModule from '../../store/authStore';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as SectionModule from './DeleteAccountSection';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let DeleteAccountSection: typeof SectionModule.DeleteAccountSection;
let DELETION_WARNING: string;
let accountDeletionPageUrl: typeof AccountModule.accountDeletionPageUrl;
let authApi: typeof AuthModule.authApi;
let apiClient: typeof ClientModule.apiClient;
let useAuthStore: typeof StoreModule.useAuthStore;

const { username } = signedInBackend('silme');

beforeAll(() => {
  ({ DeleteAccountSection, DELETION_WARNING } =
    jest.requireActual<typeof SectionModule>('./DeleteAccountSection'));
  ({ accountDeletionPageUrl } = jest.requireActual<typeof AccountModule>(
    '../../api/accountDeletion',
  ));
  ({ authApi } = jest.requireActual<typeof AuthModule>('../../api/auth'));
  ({ apiClient } = jest.requireActual<typeof ClientModule>('../../api/client'));
  ({ useAuthStore } = jest.requireActual<typeof StoreModule>('../../store/authStore'));
});

/**
 * The messages of one kind of toast now on screen, so an empty list proves that none is showing.
 */
const toasts = (kind: 'success' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

/**
 * Picks out note reminders by the prefix of their identifier, so other scheduled notifications do
 * not affect the counts.
 */
const noteReminders = () =>
  pendingNotifications().filter((p) => p.identifier.startsWith('note-reminder-'));

/** Signed in as the app is after start-up, with one note reminder armed. */
async function signedInWithReminder(): Promise<void> {
  // Granted before the reminder exists, so that it can be scheduled once the user is loaded.
  setNotificationPermission({ status: 'granted', canAskAgain: true });
  const note = await apiClient.post<{ id: number }>('/notes/', {
    title: 'Kira',
    content: '',
    priority: 'high',
  });
  // The note has to be created first, because its id is part of this path.
  await apiClient.post(`/notes/${note.data.id}/reminders/`, {
    time: '08:30',
    repeat_type: 'daily',
    start_date: '2026-01-01',
    days_of_week: [],
  });
  // Empties the signed-in state so that loadUser has to restore it, as at start-up.
  useAuthStore.setState({ user: null, isAuthenticated: false });
  await useAuthStore.getState().loadUser();
  // The reminder may be armed after loadUser resolves. Waiting for exactly one gives both tests a
  // known start: it must remain in the first and be gone in the second.
  await waitFor(() => expect(noteReminders()).toHaveLength(1));
}

/**
 * Goes as far as the open dialog and does not confirm, so each test decides how the delete button
 * is pressed.
 */
async function askToDelete(password: string): Promise<void> {
  fireEvent.press(await screen.findByTestId('profile-delete-account'));
  const sheet = await screen.findByTestId('delete-account-sheet');
  // In the sheet the warning shares its text node with a further sentence, so only its beginning
  // is matched. The first 40 characters hold nothing special to a regular expression; the dialog
  // below shows the warning alone and is matched whole.
  expect(within(sheet).getByText(new RegExp(DELETION_WARNING.slice(0, 40)))).toBeOnTheScreen();
  fireEvent.changeText(within(sheet).getByTestId('delete-account-password'), password);
  fireEvent.press(within(sheet).getByTestId('delete-account-next'));
  const dialog = await screen.findByTestId('delete-account-confirm');
  expect(within(dialog).getByText(DELETION_WARNING)).toBeOnTheScreen();
}

/** The dialog has faded out, before the test asks the backend anything outside act. */
const dialogClosed = () =>
  waitFor(() => expect(screen.queryByTestId('delete-account-confirm')).not.toBeOnTheScreen());

/**
 * The dialog's title has the same words as its button, so the search goes through the buttons and
 * looks for the text inside them.
 */
function confirmButton() {
  const buttons = within(screen.getByTestId('delete-account-confirm')).getAllByRole('button');
  const button = buttons.find((b) => within(b).queryByText('Hesabımı Sil'));
  // A clear error here beats pressing undefined later.
  if (!button) throw new Error('no delete button in the dialog');
  return button;
}

describe('deleting the account from the profile', () => {
  it('a wrong password keeps the account, the session and what was typed', async () => {
    await signedInWithReminder();
    renderWithProviders(<DeleteAccountSection />);
    await askToDelete('yanlis-sifre');
    fireEvent.press(confirmButton());

    // The backend's reason reaches the user, not the general 'Hesap silinemedi.'
    await waitFor(() => expect(toasts('error')).toContain('Şifre hatalı.'));
    await dialogClosed();
    // The sheet is back with the typed password, so a slip can be corrected without starting over.
    expect(screen.getByTestId('delete-account-password').props.value).toBe('yanlis-sifre');
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(noteReminders()).toHaveLength(1);
    // A real request proves that the session still works, beyond what the store says about itself.
    await expect(authApi.getProfile()).resolves.toMatchObject({ status: 200 });
  });

  it('the right password, confirmed with a double tap, deletes it once and signs out clean', async () => {
    await signedInWithReminder();
    renderWithProviders(<DeleteAccountSection />);
    expect(screen.getByTestId('profile-delete-account-page')).toBeOnTheScreen();
    // The page sits directly under the host, with no API path in between.
    expect(accountDeletionPageUrl()).toMatch(/^http:\/\/[^/]+\/hesap-silme$/);
    await askToDelete('secret1');
    // Looked up once and pressed twice, so the second tap needs no new search in a dialog that may
    // have changed.
    const deleteButton = confirmButton();
    fireEvent.press(deleteButton);
    fireEvent.press(deleteButton);

    await waitFor(() => expect(toasts('success')).toContain('Hesabınız silindi'));
    // A second deletion request would find the account already gone; no error toast shows that the
    // double tap caused no such failure.
    expect(toasts('error')).toEqual([]);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // Deleting must also cancel what the phone had scheduled, or it would go on reminding about a
    // note that no longer exists.
    expect(noteReminders()).toEqual([]);
    // Neither the tokens nor the stored profile copy may outlive the account on the phone.
    expect(storeSnapshot()).not.toHaveProperty('access_token');
    expect(storeSnapshot()).not.toHaveProperty('refresh_token');
    expect(storeSnapshot()).not.toHaveProperty('profile_copy');
    // Signing in again needs nothing kept on the phone, so the 401 shows that the account is gone
    // on the backend and not merely signed out here.
    await expect(authApi.login(username(), 'secret1')).rejects.toMatchObject({
      response: { status: 401 },
    });
  });
});
