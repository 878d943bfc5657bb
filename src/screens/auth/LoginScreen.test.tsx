/*
 * Drives the sign-in screen inside a native stack against a scripted HTTP server, so the form, the
 * auth store and the HTTP client run together. The server starts first and its address goes into
 * the environment; only then are the screen and the store loaded. A test scripts replies by method
 * and path, types and presses through test IDs, then reads the screen, the store, the stored
 * tokens or the recorded requests. Server, store and secure storage are shared by the tests, so
 * they are reset before each one.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type * as StoreModule from '../../store/authStore';
import { startScriptedServer, type ScriptedServer } from '../../api/testing/scriptedServer';
import type { SignedOutParamList } from '../../app/routes';
import { resetSecureStore, storeSnapshot } from '../../platform/testing/secureStore';
import { renderWithProviders } from '../../testing/render';
import type * as ScreenModule from './LoginScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// The real backend answers every refused sign-in with the screen's own fixed text, and a dropped
// connection is hard to get from it; a scripted server gives both cases apart.
let server: ScriptedServer;
let LoginScreen: typeof ScreenModule.LoginScreen;
let useAuthStore: typeof StoreModule.useAuthStore;

beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  // These modules are loaded here and not by a top-level import because the base address has to be
  // in the environment first. The imports of them above are type-only, so they load nothing.
  ({ LoginScreen } = jest.requireActual<typeof ScreenModule>('./LoginScreen'));
  ({ useAuthStore } = jest.requireActual<typeof StoreModule>('../../store/authStore'));
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  resetSecureStore();
  // The store lives as long as its module, so a sign-in from an earlier test would still count
  // here. setState merges these two fields, which leaves the store's actions in place.
  useAuthStore.setState({ user: null, isAuthenticated: false });
});

const Stack = createNativeStackNavigator<SignedOutParamList>();
/**
 * Stands in for the registration screen, so the link test depends on navigation alone.
 */
const RegisterProbe = () => <Text testID="register-probe">kayıt</Text>;

function renderLogin() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterProbe} />
    </Stack.Navigator>,
  );
}

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Filtered by path because a successful sign-in also reads /profile/, which must not count as a
 * second login.
 */
const loginRequests = () => server.requests.filter((r) => r.path === '/auth/login/');
const profile = {
  username: 'ayse',
  email: 'ayse@example.com',
  first_name: '',
  last_name: '',
  is_email_verified: true,
  profile: { avatar_url: null },
};

describe('LoginScreen', () => {
  it('signs in once with the trimmed user name and the password as typed', async () => {
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a1', refresh: 'r1' } });
    server.reply('GET', '/profile/', { status: 200, json: profile });
    renderLogin();

    fill('  ayse ', ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The second press comes while the first request is still pending, so the screen has to drop
    // it. The one-element list expected below fails if two logins were sent.
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    // Comparing the parsed bodies as a list checks number and content at once: '  ayse ' arrives
    // as 'ayse', while ' pass word ' keeps its outer spaces.
    expect(loginRequests().map((r) => JSON.parse(r.body))).toEqual([
      { username: 'ayse', password: ' pass word ' },
    ]);
    expect(storeSnapshot()).toMatchObject({ access_token: 'a1', refresh_token: 'r1' });
    expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();
  });

  it('sends nothing when the password is only spaces', () => {
    renderLogin();
    fill('ayse', '   ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Kullanıcı adı ve şifre gerekli.');
    // No waiting is needed: the handler runs its local check before its first await, so the
    // message is there as soon as the press returns.
    expect(server.requests).toHaveLength(0);
  });

  // The reply type is taken from the server's own method, so the rows must stay valid replies.
  // Only the first row carries a detail; the plain-text 500 and the dropped connection both end in
  // the fixed text.
  it.each<[string, Parameters<ScriptedServer['reply']>[2], string]>([
    [
      'a refusal shows its detail',
      { status: 401, json: { detail: 'Hesap kilitli.' } },
      'Hesap kilitli.',
    ],
    ['an answer without detail', { status: 500, text: 'oops' }, 'Kullanıcı adı veya şifre hatalı.'],
    ['no answer', 'drop', 'Kullanıcı adı veya şifre hatalı.'],
  ])('%s in the box and keeps what was typed', async (_case, reply, text) => {
    server.reply('POST', '/auth/login/', reply);
    renderLogin();
    fill('ayse', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent(text);
    expect(screen.getByTestId('login-username').props.value).toBe('ayse');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
    // The form must be ready for another try after a failure, so the button has to leave its busy
    // state.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('a failed profile read after the tokens ends in the box, signed out', async () => {
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a1', refresh: 'r1' } });
    // Signing in takes two calls, tokens and then profile. A failure of the second must reject the
    // whole login, and the box then shows the detail of the profile answer.
    server.reply('GET', '/profile/', { status: 503, json: { detail: 'Bakımdayız.' } });
    renderLogin();
    fill('ayse', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent('Bakımdayız.');
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('editing either field hides the box', () => {
    renderLogin();
    for (const field of ['login-username', 'login-password']) {
      // Both fields are empty here, so the press raises the box through the local check and sends
      // no request. The last line of the loop empties the field again, which gives the second
      // round the same start.
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(screen.getByTestId('login-error')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId(field), 'x');
      expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();
      fireEvent.changeText(screen.getByTestId(field), '');
    }
  });

  it('the password field submits on "done", and the link opens registration', async () => {
    server.reply('POST', '/auth/login/', { status: 401, json: { detail: 'Yanlış.' } });
    renderLogin();
    fill('ayse', 'secret');
    // fireEvent maps 'submitEditing' to the field's onSubmitEditing prop, the same handler the
    // button uses.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Yanlış.');

    fireEvent.press(screen.getByTestId('login-register-link'));
    expect(await screen.findByTestId('register-probe')).toBeTruthy();
  });
});
