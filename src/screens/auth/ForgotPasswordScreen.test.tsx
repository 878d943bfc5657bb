/*
 * Walks the forgotten-password screen through its two steps, asking for a code and then setting a
 * new password with it, against a development backend. The backend is started first, then the
 * screen, the API and the store are loaded, and all tests share them. Tests that need an account
 * create and verify one through the API, ask for a code on the screen, and read it back from the
 * backend. Results are checked in the fields, the store, the secure-store snapshot and by logging
 * in again.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type * as AuthModule from '../../api/auth';
import type { RootParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { storeSnapshot } from '../../platform/testing/secureStore';
import type * as StoreModule from '../../store/authStore';
import { startDevBackend, type DevBackend } from '../../testing/devBackend';
import { renderWithProviders } from '../../testing/render';
import type * as ScreenModule from './ForgotPasswordScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Assigned in `beforeAll`, so these must not be read while the file is still being loaded, only
 * inside hooks, tests and the helpers they call.
 */
let backend: DevBackend;
let ForgotPasswordScreen: typeof ScreenModule.ForgotPasswordScreen;
let authApi: typeof AuthModule.authApi;
let useAuthStore: typeof StoreModule.useAuthStore;

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(async () => {
  backend = await startDevBackend();
  process.env.EXPO_PUBLIC_API_BASE = backend.base;
  ({ ForgotPasswordScreen } = jest.requireActual<typeof ScreenModule>('./ForgotPasswordScreen'));
  ({ authApi } = jest.requireActual<typeof AuthModule>('../../api/auth'));
  ({ useAuthStore } = jest.requireActual<typeof StoreModule>('../../store/authStore'));
}, 60_000);

// Closes the server once all tests are done, with up to thirty seconds to do so.
afterAll(() => backend.close(), 30_000);

// Signs the store out again, since the last test leaves it signed in and the others expect to
// start without a session.
beforeEach(() => {
  resetPlatform();
  useAuthStore.setState({ user: null, isAuthenticated: false });
});

let serial = 0;
/**
 * Verifies through `authApi` and not through the store, so the account is confirmed while
 * `isAuthenticated` stays false. The later sign-in checks depend on that. The password
 * 'eski-sifre' is the one the last test expects to stop working.
 */
async function verifiedAccount() {
  serial += 1;
  const username = `unutkan${serial}`;
  const email = `${username}@example.com`;
  await authApi.register({ username, email, password: 'eski-sifre', password2: 'eski-sifre' });
  await authApi.verifyEmail(email, backend.lastCode(email));
  return { username, email };
}

const Stack = createNativeStackNavigator<RootParamList>();

function renderScreen() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
    </Stack.Navigator>,
  );
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Field errors carry the field's own test ID plus "-error"; `getByTestId` throws if that field
 * shows none.
 */
const error = (id: string) => screen.getByTestId(`${id}-error`);

/**
 * Returns only once the "sent" notice is on the screen, so callers can go on to the code and
 * password fields. The request must have finished by then, which makes `backend.lastCode` ready to
 * read for a known address.
 */
async function askCode(email: string) {
  type('forgot-email', email);
  fireEvent.press(screen.getByTestId('forgot-send'));
  await screen.findByTestId('forgot-sent');
}

describe('ForgotPasswordScreen', () => {
  it('an unknown address is told the same as a known one: "Kod gönderildi"', async () => {
    renderScreen();
    // Has no @, so the address is refused and the screen stays on its first step; the same render
    // then goes on with a well-formed one.
    type('forgot-email', 'yanlis-adres');
    fireEvent.press(screen.getByTestId('forgot-send'));
    expect(await screen.findByText('Geçerli bir e-posta girin.')).toBeOnTheScreen();

    await askCode('kimsenin-degil@example.com');
    expect(within(await screen.findByTestId('toast-success')).getByText('Kod gönderildi.'));
    expect(screen.getByTestId('forgot-sent')).toHaveTextContent(/kimsenin-degil@example\.com/);
    // The screen claims a code was sent, yet the backend issued none: the two cases differ only
    // where the user cannot see it.
    expect(backend.codes('kimsenin-degil@example.com')).toEqual([]);
  });

  it('local checks, then a wrong code keeps every typed value and shows the reason', async () => {
    const { email } = await verifiedAccount();
    renderScreen();
    await askCode(email);

    // Each value breaks one rule: three digits instead of six, five characters where six are
    // needed, and a repeat that differs. A single press must report all three together.
    type('forgot-code', '123');
    type('forgot-password', '12345');
    type('forgot-password2', '54321');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(error('forgot-code')).toHaveTextContent('6 haneli kodu girin.');
    expect(error('forgot-password')).toHaveTextContent('En az 6 karakter.');
    expect(error('forgot-password2')).toHaveTextContent('Şifreler eşleşmiyor.');

    const right = backend.lastCode(email);
    // Picks a code that cannot match, even when the mailed one happens to be 000000.
    type('forgot-code', right === '000000' ? '111111' : '000000');
    type('forgot-password', 'yeni-sifre');
    type('forgot-password2', 'yeni-sifre');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('forgot-error')).toHaveTextContent(
      'Kod hatalı veya süresi dolmuş.',
    );
    // Unlike the verification screen, which empties its boxes, this form keeps what was typed, so
    // only the code needs correcting.
    expect(screen.getByTestId('forgot-password').props.value).toBe('yeni-sifre');
    expect(screen.getByTestId('forgot-email').props.value).toBe(email);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('the mailed code sets the new password and signs the user in', async () => {
    const { username, email } = await verifiedAccount();
    renderScreen();
    await askCode(email);
    type('forgot-code', backend.lastCode(email));
    type('forgot-password', 'yeni-sifre');
    type('forgot-password2', 'yeni-sifre');
    fireEvent.press(screen.getByTestId('forgot-submit'));

    // The press only starts the request, so the store is polled until the sign-in has gone
    // through.
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(useAuthStore.getState().user).toMatchObject({ username, email });
    // `toMatchObject` allows further entries in the store; only the two tokens matter here.
    expect(storeSnapshot()).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    // Logging in afresh proves that the backend itself changed the password: the new one gets 200
    // and the old one 401.
    await expect(authApi.login(username, 'yeni-sifre')).resolves.toMatchObject({ status: 200 });
    await expect(authApi.login(username, 'eski-sifre')).rejects.toMatchObject({
      response: { status: 401 },
    });
  });
});
