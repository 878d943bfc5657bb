/*
 * Drives the six-box code screen through its rendered controls against a development backend, and
 * checks the result on the screen, in the auth store and in the secure-store snapshot. The backend
 * starts once and is shared by the tests, so accounts pile up in it while the platform fakes, the
 * focus mock and the store's user are reset before each test. Tests that need a real code register
 * an account first, read the mailed code from the backend, and only then render and type. Focus is
 * followed through the mocked `focus` of the text fields.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text, TextInput } from 'react-native';

import type * as AuthModule from '../../api/auth';
import type * as ClientModule from '../../api/client';
import type { RootParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { storeSnapshot } from '../../platform/testing/secureStore';
import type * as StoreModule from '../../store/authStore';
import { startDevBackend, type DevBackend } from '../../testing/devBackend';
import { renderWithProviders } from '../../testing/render';
import type * as ScreenModule from './EmailVerificationScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in by `beforeAll`. The module imports above are type-only, so they vanish at run time and
 * do not load the client early.
 */
let backend: DevBackend;
let EmailVerificationScreen: typeof ScreenModule.EmailVerificationScreen;
let authApi: typeof AuthModule.authApi;
let apiClient: typeof ClientModule.apiClient;
let useAuthStore: typeof StoreModule.useAuthStore;

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(async () => {
  backend = await startDevBackend();
  process.env.EXPO_PUBLIC_API_BASE = backend.base;
  ({ EmailVerificationScreen } = jest.requireActual<typeof ScreenModule>(
    './EmailVerificationScreen',
  ));
  ({ authApi } = jest.requireActual<typeof AuthModule>('../../api/auth'));
  ({ apiClient } = jest.requireActual<typeof ClientModule>('../../api/client'));
  // Jest's registry hands back the instance the screen has already imported, so `setState` and
  // `getState` in the tests act on the very store that the screen uses.
  ({ useAuthStore } = jest.requireActual<typeof StoreModule>('../../store/authStore'));
}, 60_000);

// The second argument is a time limit in milliseconds, here thirty seconds for the shutdown.
afterAll(() => backend.close(), 30_000);

// The test renderer's text fields share one mocked `focus`; its call contexts tell which box.
const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
/**
 * Looks at the latest `focus` call only; it gives undefined when nothing was focused since the
 * mock was last cleared.
 */
const focusedBox = () =>
  (focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined)?.props.testID;

// Clearing the mock drops the recorded call contexts as well, so `focusedBox` cannot answer with a
// box from an earlier test. Accounts in the backend are not removed here.
beforeEach(() => {
  resetPlatform();
  focus.mockClear();
  useAuthStore.setState({ user: null, isAuthenticated: false });
});

let serial = 0;
/**
 * Leaves the account unverified with its first code already issued, which
 * `backend.lastCode(email)` can then read. It goes through the API and not the store, so nobody is
 * signed in afterwards.
 */
async function registered() {
  serial += 1;
  const username = `dogrula${serial}`;
  const email = `${username}@example.com`;
  await authApi.register({ username, email, password: 'secret1', password2: 'secret1' });
  return { username, email };
}

const Stack = createNativeStackNavigator<RootParamList>();
const MainProbe = () => <Text testID="main-probe">ana sayfa</Text>;

/**
 * "Main" is registered first, but `initialRouteName` opens the tested route; the probe is there so
 * that change mode has somewhere to navigate to. With an undefined address no params are passed at
 * all, which exercises the screen's fallback for missing params.
 */
function renderVerification(
  route: 'EmailVerification' | 'EmailVerificationChange',
  email: string | undefined,
) {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={route}>
      <Stack.Screen name="Main" component={MainProbe} />
      <Stack.Screen
        name={route}
        component={EmailVerificationScreen}
        initialParams={email === undefined ? undefined : { email }}
      />
    </Stack.Navigator>,
  );
}

const box = (i: number) => screen.getByTestId(`verify-code-${i}`);
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string);
/**
 * Sends one change event per character, starting at the first box, so '123' leaves the last three
 * boxes empty.
 */
const typeCode = (code: string) =>
  [...code].forEach((digit, i) => fireEvent.changeText(box(i), digit));
/**
 * Waits for a toast of that kind to appear, then looks for the text inside it; a toast with other
 * words makes `getByText` throw.
 */
const toast = async (kind: 'success' | 'error', text: string) =>
  within(await screen.findByTestId(`toast-${kind}`)).getByText(text);

describe('EmailVerificationScreen', () => {
  it('shows the masked address, moves from box to box and enables "Doğrula" at six digits', async () => {
    renderVerification('EmailVerification', 'ayseka@example.com');
    expect(await screen.findByTestId('verify-email')).toHaveTextContent('ay****@example.com');

    // A letter is refused: the box stays empty and the focus does not move on.
    fireEvent.changeText(box(0), 'a');
    expect(boxes()[0]).toBe('');
    expect(focus).not.toHaveBeenCalled();

    typeCode('12345');
    // Each digit moves the focus one box on, so the fifth digit, typed in box 4, lands it on box
    // 5. Five digits are not yet enough for the button.
    expect(focusedBox()).toBe('verify-code-5');
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    fireEvent.changeText(box(5), '6');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(screen.getByTestId('verify-submit')).toBeEnabled();

    // Backspace in an emptied third box goes back to the second, which keeps its digit.
    fireEvent.changeText(box(2), '');
    // The key's own action is held back so that it does not erase the second box in a browser.
    const backspace = { nativeEvent: { key: 'Backspace' }, preventDefault: jest.fn() };
    fireEvent(box(2), 'keyPress', backspace);
    expect(focusedBox()).toBe('verify-code-1');
    expect(backspace.preventDefault).toHaveBeenCalled();
    expect(boxes()[1]).toBe('2');
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
  });

  it('a rejected code toasts the reason, empties the boxes and focuses the first', async () => {
    const { email } = await registered();
    // The mailed code could itself be 000000, so the guess switches to 111111 in that case and is
    // certain to be wrong.
    const wrong = backend.lastCode(email) === '000000' ? '111111' : '000000';
    renderVerification('EmailVerification', email);
    typeCode(wrong);
    // Typing has already moved the focus about; clearing here means the later check sees only the
    // focus set after the rejection.
    focus.mockClear();
    fireEvent.press(screen.getByTestId('verify-submit'));

    // These are the backend's own words. The screen's fallback text is longer, so this also shows
    // that the server's reason is preferred.
    expect(await toast('error', 'Kod hatalı.')).toBeTruthy();
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(focusedBox()).toBe('verify-code-0');
    expect(screen.getByTestId('verify-email')).toHaveTextContent(/@example\.com$/);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('the right code signs the new account in', async () => {
    const { username, email } = await registered();
    renderVerification('EmailVerification', email);
    typeCode(backend.lastCode(email));
    fireEvent.press(screen.getByTestId('verify-submit'));

    expect(await toast('success', 'E-posta doğrulandı! Hoş geldiniz.')).toBeTruthy();
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      user: { username, email, is_email_verified: true },
    });
    // `toEqual` also fails on extra keys, so signing in must store exactly these three entries.
    expect(storeSnapshot()).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      profile_copy: expect.stringContaining(`"username":"${username}"`),
    });
  });

  it('resend sends one new code however often it is tapped, and empties the boxes', async () => {
    const { email } = await registered();
    renderVerification('EmailVerification', email);
    typeCode('123');

    fireEvent.press(screen.getByTestId('verify-resend'));
    expect(screen.getByTestId('verify-resend')).toHaveTextContent('Gönderiliyor...');
    // Pressed while the first request is still under way, which the changed label above has just
    // confirmed.
    fireEvent.press(screen.getByTestId('verify-resend'));

    expect(await toast('success', 'Yeni kod gönderildi.')).toBeTruthy();
    expect(screen.getByTestId('verify-resend')).toHaveTextContent('Kodu tekrar gönder');
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(focusedBox()).toBe('verify-code-0');
    // One code from the registration and one from the resend; a second request getting through
    // would make three.
    expect(backend.codes(email)).toHaveLength(2);
  });

  it('without an address the resend fails with its own toast', async () => {
    renderVerification('EmailVerification', undefined);
    expect(await screen.findByTestId('verify-email')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('verify-resend'));
    expect(await toast('error', 'Kod gönderilemedi, tekrar deneyin.')).toBeTruthy();
  });

  it('in change mode, replaces both tokens, reads the profile again and returns to the tabs', async () => {
    const account = await registered();
    // Signs in through the store first, so that there are tokens in `before` to compare with.
    await useAuthStore.getState().verifyEmail(account.email, backend.lastCode(account.email));
    const before = storeSnapshot();
    const newEmail = `yeni-${account.email}`;
    // Asking for the new address makes the backend issue a code for it, so this has to finish
    // before `lastCode(newEmail)` is read.
    await apiClient.patch('/profile/update-info/', {
      username: account.username,
      first_name: '',
      last_name: '',
      email: newEmail,
    });

    renderVerification('EmailVerificationChange', newEmail);
    typeCode(backend.lastCode(newEmail));
    fireEvent.press(screen.getByTestId('verify-submit'));

    expect(await screen.findByTestId('main-probe')).toBeTruthy();
    expect(await toast('success', 'E-posta güncellendi ve doğrulandı.')).toBeTruthy();
    expect(useAuthStore.getState().user).toMatchObject({ email: newEmail });
    const after = storeSnapshot();
    // A changed address must bring a fresh pair of tokens; keeping either old one fails the test.
    expect(after.access_token).not.toBe(before.access_token);
    expect(after.refresh_token).not.toBe(before.refresh_token);
  });
});
