/*
 * Drives the registration screen inside a real native stack against a running development backend,
 * so requests, backend messages and navigation are checked together. One backend serves all the
 * tests, and fresh gives each its own account name. openRegistration arrives through a small
 * sign-in probe, and a second probe takes the place of the verification screen and shows the
 * address it was given.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type * as AuthModule from '../../api/auth';
import type { SignedOutParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { startDevBackend, type DevBackend } from '../../testing/devBackend';
import { renderWithProviders } from '../../testing/render';
import type * as ScreenModule from './RegisterScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in by beforeAll. Their types come from type-only imports, which vanish at run time and so
 * do not load the modules too early.
 */
let backend: DevBackend;
let RegisterScreen: typeof ScreenModule.RegisterScreen;
let authApi: typeof AuthModule.authApi;

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(async () => {
  backend = await startDevBackend();
  // Has to stand between starting the backend, which supplies the address, and loading the
  // modules, which read it.
  process.env.EXPO_PUBLIC_API_BASE = backend.base;
  // A static import would run at the top of the module, before beforeAll. This call loads the
  // screen at exactly this point.
  ({ RegisterScreen } = jest.requireActual<typeof ScreenModule>('./RegisterScreen'));
  ({ authApi } = jest.requireActual<typeof AuthModule>('../../api/auth'));
}, 60_000);

// Closing may take up to 30 seconds, in place of jest's default limit of 5.
afterAll(() => backend.close(), 30_000);

beforeEach(() => resetPlatform());

/**
 * Created once at module level; a stack made during render would have new component types each
 * time and lose its screens' state.
 */
const Stack = createNativeStackNavigator<SignedOutParamList>();

/**
 * Pushes Register on top of itself, so that going back has a sign-in screen to return to.
 */
function LoginProbe({ navigation }: NativeStackScreenProps<SignedOutParamList, 'Login'>) {
  return (
    <Pressable testID="login-probe" onPress={() => navigation.navigate('Register')}>
      <Text>giriş</Text>
    </Pressable>
  );
}

/**
 * Prints the route's email parameter, which lets a test read what registration passed on. Its back
 * button reveals which screen lies underneath.
 */
function VerificationProbe({
  navigation,
  route,
}: NativeStackScreenProps<SignedOutParamList, 'EmailVerification'>) {
  return (
    <View>
      <Text testID="verification-probe">{route.params.email}</Text>
      <Pressable testID="probe-back" onPress={() => navigation.goBack()}>
        <Text>geri</Text>
      </Pressable>
    </View>
  );
}

/** The signed-out stack with registration opened from the sign-in screen, as a person gets there. */
async function openRegistration() {
  // Login is listed first and is therefore the initial screen. RegisterScreen is read here, at
  // render time, when beforeAll has already assigned it.
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginProbe} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="EmailVerification" component={VerificationProbe} />
    </Stack.Navigator>,
  );
  fireEvent.press(await screen.findByTestId('login-probe'));
  // Waits until the form is drawn, so callers can use the immediate getBy queries straight away.
  await screen.findByTestId('register-username');
}

/**
 * The keys become test IDs: { email: 'a' } types into register-email. Fields left out of the
 * object are not touched.
 */
function fill(form: Partial<AuthModule.RegisterForm>) {
  for (const [field, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByTestId(`register-${field}`), value);
  }
}

/** Turns on "Aydınlatma Metni'ni okudum.", which "Kayıt Ol" asks for. */
const confirmNotice = () => fireEvent.press(screen.getByTestId('register-consent'));

/**
 * Gives null when there is no message, because queryBy does not throw. Several fields can then be
 * compared as one array.
 */
const errorUnder = (field: string) =>
  screen.queryByTestId(`register-${field}-error`)?.props.children ?? null;

/**
 * Counts on across the tests and is not reset, so the names run kisi1, kisi2 and so on without a
 * repeat in the shared backend.
 */
let serial = 0;
const fresh = () => {
  serial += 1;
  const username = `kisi${serial}`;
  return { username, email: `${username}@example.com`, password: 'secret1', password2: 'secret1' };
};

describe('RegisterScreen', () => {
  it('an empty form shows the required messages under the first three fields', async () => {
    await openRegistration();
    fireEvent.press(screen.getByTestId('register-submit'));

    // Read without waiting, because the local check sets its messages during the press itself. The
    // fourth entry shows that the repeat field stays without one.
    expect(['username', 'email', 'password', 'password2'].map(errorUnder)).toEqual([
      'Zorunlu alan.',
      'Zorunlu alan.',
      'Zorunlu alan.',
      null,
    ]);

    // Typing removes only that field's message.
    fill({ email: 'a' });
    expect(['username', 'email', 'password'].map(errorUnder)).toEqual([
      'Zorunlu alan.',
      null,
      'Zorunlu alan.',
    ]);
  });

  it("puts the backend's messages for a taken name and address under their fields", async () => {
    const taken = fresh();
    // Creates the account directly through the API, so that sending the same form from the screen
    // collides on both name and address.
    await authApi.register(taken);
    await openRegistration();

    fill(taken);
    confirmNotice();
    fireEvent.press(screen.getByTestId('register-submit'));

    // Only the first message needs waiting for. The screen sets all field messages in one update,
    // so the address message can be read at once below.
    expect(await screen.findByTestId('register-username-error')).toHaveTextContent(
      'Bu kullanıcı adı zaten kullanılıyor.',
    );
    expect(errorUnder('email')).toBe('Bu e-posta adresi zaten kayıtlı.');
    // A failure that names fields must not raise a toast as well.
    expect(screen.queryByTestId('toast-error')).not.toBeOnTheScreen();
    expect(screen.getByTestId('register-username').props.value).toBe(taken.username);
    // Shows that the busy lock was released after the failure.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('on success, toasts and replaces itself with verification of the answered address', async () => {
    const form = fresh();
    await openRegistration();
    fill(form);
    confirmNotice();
    // Submits with the keyboard's done key instead of the button, which covers the second way into
    // the same handler.
    fireEvent(screen.getByTestId('register-password2'), 'submitEditing');

    expect(await screen.findByTestId('verification-probe')).toHaveTextContent(form.email);
    expect(
      within(screen.getByTestId('toast-success')).getByText(
        'Doğrulama kodu e-postanıza gönderildi.',
      ),
    ).toBeTruthy();
    // Asks the backend for the code it issued to this address, as proof that the request arrived.
    expect(backend.lastCode(form.email)).toMatch(/^\d{6}$/);

    // Registration is no longer in the stack: back leads to sign-in.
    fireEvent.press(screen.getByTestId('probe-back'));
    expect(await screen.findByTestId('login-probe')).toBeTruthy();
  });

  it('sends a password of six spaces unchanged', async () => {
    // Trimming anywhere on the way would turn this password into an empty one.
    const form = { ...fresh(), password: '      ', password2: '      ' };
    await openRegistration();
    fill(form);
    confirmNotice();
    fireEvent.press(screen.getByTestId('register-submit'));

    await screen.findByTestId('verification-probe');
    // A login with the same six spaces succeeds only if the backend received them unaltered.
    await expect(authApi.login(form.username, '      ')).resolves.toMatchObject({ status: 200 });
  });

  it('"Kayıt Ol" refuses until the notice is confirmed, keeping what was typed, then sends the confirmation', async () => {
    const form = fresh();
    // Loaded from the same module registry as the screen, so this is the very client the screen
    // sends with.
    const { apiClient } = jest.requireActual<typeof import('../../api/client')>('../../api/client');
    // The spy records calls and still passes them on, so the final submit really reaches the
    // backend.
    const sent = jest.spyOn(apiClient, 'post');
    await openRegistration();
    fill(form);

    // Both ways to submit have to be refused while the switch is off.
    for (const submit of [
      () => fireEvent.press(screen.getByTestId('register-submit')),
      () => fireEvent(screen.getByTestId('register-password2'), 'submitEditing'),
    ]) {
      submit();
      expect(await screen.findByTestId('register-consent-error')).toHaveTextContent(
        "Kayıt olmak için Aydınlatma Metni'ni okuduğunuzu onaylayın.",
      );
    }
    // Placed after the loop, so it covers both attempts.
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByTestId('register-consent')).not.toBeChecked();
    expect(
      ['username', 'email', 'password', 'password2'].map(
        (f) => screen.getByTestId(`register-${f}`).props.value,
      ),
    ).toEqual([form.username, form.email, form.password, form.password2]);

    // Confirming takes the message away.
    confirmNotice();
    expect(screen.queryByTestId('register-consent-error')).not.toBeOnTheScreen();
    expect(screen.getByTestId('register-consent')).toBeChecked();
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByTestId('verification-probe')).toHaveTextContent(form.email);
    // The body is the typed form plus the confirmation flag and nothing else.
    expect(sent).toHaveBeenCalledWith('/auth/register/', {
      ...form,
      privacy_notice_accepted: true,
    });
    sent.mockRestore();
  });
});
