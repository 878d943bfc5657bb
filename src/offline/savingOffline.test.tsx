import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type * as NotesModule from '../api/notes';
import type * as MainTabsModule from '../app/MainTabs';
import type { SignedInParamList } from '../app/routes';
import type * as FormModule from '../screens/notes/NoteFormScreen';
import type * as AuthModule from '../store/authStore';
import { emitLifecycleChange } from '../platform/testing/lifecycle';
import { openTabWithForm } from '../testing/screenStacks';
import { signedInBackend } from '../testing/signedInBackend';
import type * as UseOutboxModule from './useOutbox';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let MainTabs: typeof MainTabsModule.MainTabs;
let NoteFormScreen: typeof FormModule.NoteFormScreen;
let notesApi: typeof NotesModule.notesApi;
let useAuthStore: typeof AuthModule.useAuthStore;
let useOutbox: typeof UseOutboxModule.useOutbox;

const backend = signedInBackend('cevrimdisi');

beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../app/MainTabs'));
  ({ NoteFormScreen } = jest.requireActual<typeof FormModule>('../screens/notes/NoteFormScreen'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  ({ useAuthStore } = jest.requireActual<typeof AuthModule>('../store/authStore'));
  ({ useOutbox } = jest.requireActual<typeof UseOutboxModule>('./useOutbox'));
});

// The tabs as the app runs them: the outbox follows the session and says when it has sent.
function TabsWithOutbox(_: NativeStackScreenProps<SignedInParamList, 'Main'>) {
  useOutbox();
  return <MainTabs />;
}

const toasts = (kind: 'success' | 'info') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

async function notesOnBackend(title: string) {
  const { data } = await notesApi.list({ search: title });
  return (data.results ?? []).filter((note) => note.title === title);
}

it('keeps a note saved while the backend is down as Gönderilmedi and sends it once when it is back', async () => {
  await useAuthStore.getState().loadUser();
  await openTabWithForm(TabsWithOutbox, 'Notes', 'NoteForm', NoteFormScreen);
  await screen.findByTestId('notes-screen');

  fireEvent.press(screen.getByTestId('notes-add'));
  fireEvent.changeText(await screen.findByTestId('note-title'), 'Trende yazılan');
  await backend.stop();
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

  await backend.start();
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
