/*
 * Drives the profile screen against a running backend and checks both what is drawn and what the
 * account really became. Before each test the store is reloaded from the backend; `renderProfile`
 * then mounts the screen in a real stack navigator and waits until it has settled. Tests act
 * through testIDs, wait for a toast as the sign that an action has finished, and only then read
 * the screen, the store or the secure storage. Spies on `apiClient` show whether a request was
 * sent at all.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type * as AuthModule from '../../api/auth';
import type * as ClientModule from '../../api/client';
import type { RootParamList } from '../../app/routes';
import type * as MenuModule from '../../app/UserMenuButton';
import { grantLibrary, pickerOpenings, pickNextImage } from '../../platform/testing/imagePicker';
import { storeSnapshot } from '../../platform/testing/secureStore';
import type * as StoreModule from '../../store/authStore';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import { THEME_PREF_KEY } from '../../theme/ThemeProvider';
import { colors } from '../../theme/tokens';
import type * as ScreenModule from './ProfileScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * These are filled in `beforeAll`. The matching imports above are type-only and vanish at run
 * time, so they do not load the modules early.
 */
let ProfileScreen: typeof ScreenModule.ProfileScreen;
let authApi: typeof AuthModule.authApi;
let apiClient: typeof ClientModule.apiClient;
let useAuthStore: typeof StoreModule.useAuthStore;
let UserMenuButton: typeof MenuModule.UserMenuButton;

const backend = signedInBackend('profil');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  // The modules come from one jest registry, so the store and client held here are the same
  // instances the screen uses. That is what lets a test spy on `apiClient` or read `useAuthStore`
  // and see the screen's own effects.
  ({ ProfileScreen } = jest.requireActual<typeof ScreenModule>('./ProfileScreen'));
  ({ authApi } = jest.requireActual<typeof AuthModule>('../../api/auth'));
  ({ apiClient } = jest.requireActual<typeof ClientModule>('../../api/client'));
  ({ useAuthStore } = jest.requireActual<typeof StoreModule>('../../store/authStore'));
  ({ UserMenuButton } = jest.requireActual<typeof MenuModule>('../../app/UserMenuButton'));
});

// The session as the app holds it after start-up: the account read from the backend.
beforeEach(async () => {
  // Clearing first keeps a previous test's account from standing in for the one about to be
  // loaded.
  useAuthStore.setState({ user: null, isAuthenticated: false });
  await useAuthStore.getState().loadUser();
});

// Puts the spied `post` and `patch` back, so call counts and the held upload do not leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

// The smallest PNG: the backend takes JPEG and PNG by their first bytes only.
const PNG = Uint8Array.from(
  Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  ),
);

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Sits on the `EmailVerificationChange` route so that a navigation there would become visible. The
 * address-change test relies on it staying absent.
 */
function VerificationProbe({ route }: { route: { params: { email: string } } }) {
  return <Text testID="verify-probe">{route.params.email}</Text>;
}

/**
 * Needs the account in the store already, which `beforeEach` sees to. `withMenu` puts the user
 * menu button into the header, for comparing its initials with the avatar's; otherwise the header
 * is hidden.
 */
async function renderProfile({ withMenu = false } = {}) {
  renderWithProviders(
    <Stack.Navigator
      screenOptions={withMenu ? { headerRight: () => <UserMenuButton /> } : { headerShown: false }}
    >
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="EmailVerificationChange" component={VerificationProbe} />
    </Stack.Navigator>,
  );
  const shown = await screen.findByTestId('profile-screen');
  // The sessions load with the screen; a test ends only after their answer is drawn.
  await waitFor(() => expect(screen.queryByTestId('sessions-loading')).not.toBeOnTheScreen());
  // Handing back the root element lets the theme test read the screen's background.
  return shown;
}

/**
 * Reads the store at each call, so after a rename it gives the new name. Tests that need the
 * earlier name derive their values from it before saving.
 */
const username = () => useAuthStore.getState().user?.username ?? '';
/**
 * Returns the messages of the toasts on screen at this moment. It reads `children` as it stands,
 * which works while the message is a single string.
 */
const toasts = (kind: 'success' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);
/**
 * `toContain` on an array compares whole messages, so a longer text that merely starts the same
 * way does not pass.
 */
const expectToast = (kind: 'success' | 'error', message: string) =>
  waitFor(() => expect(toasts(kind)).toContain(message));
const gone = (testID: string) =>
  waitFor(() => expect(screen.queryByTestId(testID)).not.toBeOnTheScreen());
// Icons draw a glyph of their own into a row's text, so rows are read text by text.
const inRow = (testID: string, text: string) => within(screen.getByTestId(testID)).getByText(text);
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Changes the fields one after another in the order the object lists them, without waiting in
 * between.
 */
const type = (fields: Record<string, string>) =>
  Object.entries(fields).forEach(([testID, text]) =>
    fireEvent.changeText(screen.getByTestId(testID), text),
  );

describe('ProfileScreen head and rows', () => {
  it('shows the account: initial, name, address and the verified badge', async () => {
    await renderProfile();
    const name = username();
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent(name[0].toUpperCase());
    // Without a first name the head shows the user name and the name row is empty.
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
    expect(screen.getByTestId('profile-email')).toHaveTextContent(`${name}@example.com`);
    expect(inRow('profile-username', name)).toBeOnTheScreen();
    // `fullName` gives an empty string when there is no first name, and the row draws a dash for
    // an empty value.
    expect(inRow('profile-fullname', '—')).toBeOnTheScreen();
    expect(inRow('profile-verified', 'Doğrulandı')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-avatar')).toHaveProp(
      'accessibilityLabel',
      'Profil fotoğrafını değiştir',
    );
  });
});

describe('initials', () => {
  // The second row pins Turkish capitals: dotted `i` becomes `İ` and dotless `ı` becomes `I`,
  // where plain upper-casing would turn both into `I`. The third shows that leading spaces are
  // skipped, and the last expects a letter even when both names are empty.
  it.each([
    ['ayşe', 'yılmaz', 'AY'],
    ['irem', 'ılgaz', 'İI'],
    ['  zeynep', '', 'Z'],
    ['', '', 'P'],
  ])(
    'first name %j and last name %j read %s on the avatar and in the header',
    async (first_name, last_name, initials) => {
      // The names go to the backend directly and the store is read again before rendering, so
      // avatar and header both start from the saved account.
      await authApi.updateProfile({ first_name, last_name });
      await useAuthStore.getState().loadUser();
      await renderProfile({ withMenu: true });
      expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent(initials);
      expect(screen.getByTestId('user-menu-initials')).toHaveTextContent(initials);
    },
  );
});

describe('password sheet', () => {
  const openSheet = async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-password'));
    await screen.findByTestId('password-sheet');
  };

  // Each row passes the checks that come before the one it tests. `12345` is typed twice, so it is
  // neither empty nor mismatched and fails only on its length, 5 against the minimum of 6.
  it.each([
    ['an empty current password', '', 'secret2', 'secret2', 'Tüm alanları doldur.'],
    ['a repeat that differs', 'secret1', 'secret2', 'secret3', 'Yeni şifreler eşleşmiyor.'],
    [
      'a new password of 5 characters',
      'secret1',
      '12345',
      '12345',
      'Şifre en az 6 karakter olmalı.',
    ],
  ])('refuses %s and sends nothing', async (_, old, new1, new2, message) => {
    // The spy still calls through and is set before the screen mounts, so the assertion below
    // covers every `post` from mounting to the refused save.
    const post = jest.spyOn(apiClient, 'post');
    await openSheet();
    type({ 'password-old': old, 'password-new': new1, 'password-new2': new2 });
    fireEvent.press(screen.getByTestId('password-save'));

    await expectToast('error', message);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByTestId('password-sheet')).toBeOnTheScreen();
  });

  it("a wrong current password shows the backend's text and keeps the fields", async () => {
    await openSheet();
    type({ 'password-old': 'yanlis1', 'password-new': 'secret2', 'password-new2': 'secret2' });
    fireEvent.press(screen.getByTestId('password-save'));

    // This text differs from the screen's own fallback, `İşlem başarısız.`, so seeing it proves
    // that the backend's answer got through.
    await expectToast('error', 'Mevcut şifre hatalı.');
    expect([value('password-old'), value('password-new'), value('password-new2')]).toEqual([
      'yanlis1',
      'secret2',
      'secret2',
    ]);
    // Signing in with the old password shows that the refused change left the account as it was.
    await expect(authApi.login(username(), 'secret1')).resolves.toMatchObject({ status: 200 });
  });

  it('a change closes the sheet, which opens again with empty fields', async () => {
    await openSheet();
    type({ 'password-old': 'secret1', 'password-new': 'secret2', 'password-new2': 'secret2' });
    fireEvent.press(screen.getByTestId('password-save'));

    await expectToast('success', 'Şifren güncellendi.');
    await gone('password-sheet');
    await expect(authApi.login(username(), 'secret2')).resolves.toMatchObject({ status: 200 });

    // The password fields live in the screen's state and outlast the closed sheet, so only a
    // second opening can show that they were emptied.
    fireEvent.press(screen.getByTestId('profile-password'));
    await screen.findByTestId('password-sheet');
    expect([value('password-old'), value('password-new'), value('password-new2')]).toEqual([
      '',
      '',
      '',
    ]);
  });
});

describe('details sheet', () => {
  // Unlike the password helper, this one does not render, because a test may open the sheet twice
  // on the same screen.
  const openSheet = async () => {
    fireEvent.press(screen.getByTestId('profile-edit'));
    await screen.findByTestId('info-sheet');
  };

  it('refuses a user name of spaces and sends nothing', async () => {
    const patch = jest.spyOn(apiClient, 'patch');
    await renderProfile();
    await openSheet();
    // Three spaces trim to an empty name, which `updateInfo` refuses before it reaches any
    // request.
    type({ 'info-username': '   ' });
    fireEvent.press(screen.getByTestId('info-save'));

    await expectToast('error', 'Kullanıcı adı boş olamaz.');
    expect(patch).not.toHaveBeenCalled();
  });

  it('opens again with the stored values after "İptal", not the abandoned edits', async () => {
    await renderProfile();
    await openSheet();
    expect(value('info-username')).toBe(username());
    type({ 'info-username': 'baskasi', 'info-first-name': 'Deniz' });
    fireEvent.press(screen.getByTestId('info-cancel'));
    await gone('info-sheet');

    // Opening copies the stored account into the fields again, which is what discards the edits
    // made before the cancel.
    await openSheet();
    expect([value('info-username'), value('info-first-name'), value('info-email')]).toEqual([
      username(),
      '',
      `${username()}@example.com`,
    ]);
  });

  it('a new address takes effect only once its code is confirmed, with the names saved at once', async () => {
    await renderProfile();
    const oldAddress = `${username()}@example.com`;
    const newAddress = `yeni.${username()}@example.com`;
    const tokensOf = () => {
      const { access_token, refresh_token } = storeSnapshot();
      return { access_token, refresh_token };
    };
    // Taken before the change and compared at the end, to show that confirming an address does not
    // replace the sign-in.
    const tokens = tokensOf();
    await openSheet();
    // The spaces around the address have to be gone by the time it is compared and sent, since the
    // backend is asked for the code under the bare address below. Changing the first name as well
    // takes `updateInfo` through both of its requests.
    type({ 'info-first-name': 'Ayşe', 'info-email': `  ${newAddress} ` });
    fireEvent.press(screen.getByTestId('info-save'));

    await expectToast('success', 'Yeni e-postanıza doğrulama kodu gönderildi.');
    await gone('info-sheet');
    expect(screen.getByTestId('email-code-sent-to')).toHaveTextContent(newAddress, {
      exact: false,
    });
    // Until the code comes back the old address is the one in force, here and in the head.
    expect(screen.getByTestId('email-code-current')).toHaveTextContent(oldAddress, {
      exact: false,
    });
    // A plain string is matched against the whole text here. That matters because the new address
    // contains the old one: `yeni.` is simply put in front of it.
    expect(screen.getByTestId('profile-email')).toHaveTextContent(oldAddress);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ayşe');

    const first = backend.lastCode(newAddress);
    // Picks a well-formed code that is certain to differ from the real one, even if that happens
    // to be `000000`.
    const wrong = first === '000000' ? '111111' : '000000';
    const confirmCode = async (code: string) => {
      type({ 'email-code-input': code });
      // The awaited `act` lets the state updates that follow the press settle before the test goes
      // on.
      await act(async () => {
        fireEvent.press(screen.getByTestId('email-code-confirm'));
      });
    };
    // Five digits fail the sheet's own six-digit check, so this message comes from the app. The
    // wrong six-digit code passes that check and is refused by the backend.
    await confirmCode('12345');
    await expectToast('error', '6 haneli kodu girin.');
    await confirmCode(wrong);
    await expectToast('error', 'Kod hatalı.');
    // A refused code stays in the field and the old address stays in force.
    expect(value('email-code-input')).toBe(wrong);
    expect(screen.getByTestId('profile-email')).toHaveTextContent(oldAddress);

    fireEvent.press(screen.getByTestId('email-code-resend'));
    await expectToast('success', 'Yeni kod gönderildi.');
    // Read only after the resend toast, so it is the code of the second request that gets
    // confirmed.
    const second = backend.lastCode(newAddress);
    await confirmCode(second);

    await expectToast('success', 'E-posta adresiniz güncellendi');
    await gone('email-code-sheet');
    expect(screen.getByTestId('profile-email')).toHaveTextContent(newAddress);
    expect(useAuthStore.getState().user?.email).toBe(newAddress);
    // The change keeps this sign-in: no new tokens, so no new session.
    expect(tokensOf()).toEqual(tokens);
    // The code step happens in a sheet on this screen, so the verification route must not have
    // been opened.
    expect(screen.queryByTestId('verify-probe')).not.toBeOnTheScreen();
  });

  it("a taken address shows the backend's text and keeps the sheet as typed", async () => {
    // Adding a letter to the current name gives a second account that cannot collide with the
    // signed-in one.
    const taken = `${username()}t`;
    await authApi.register({
      username: taken,
      email: `${taken}@example.com`,
      password: 'secret1',
      password2: 'secret1',
    });
    await renderProfile();
    await openSheet();
    // Only the address differs, so `updateInfo` skips the details save and goes straight to asking
    // for a code. The refusal returns before the sheet closes and before the code step opens.
    type({ 'info-email': `${taken}@example.com` });
    fireEvent.press(screen.getByTestId('info-save'));

    await expectToast('error', 'Bu e-posta adresi zaten kullanılıyor.');
    expect(screen.getByTestId('info-sheet')).toBeOnTheScreen();
    expect(value('info-email')).toBe(`${taken}@example.com`);
    expect(screen.queryByTestId('email-code-sheet')).not.toBeOnTheScreen();
  });

  it('a plain change sends trimmed names and shows the account read again', async () => {
    await renderProfile();
    // Worked out before saving, because `username()` follows the store and would already include
    // the `x` afterwards.
    const renamed = `${username()}x`;
    await openSheet();
    type({
      'info-username': `  ${renamed} `,
      'info-first-name': 'Ayşe',
      'info-last-name': 'Yılmaz',
    });
    fireEvent.press(screen.getByTestId('info-save'));

    // The screen reloads the account before it shows this toast, so the head and rows can be
    // checked straight away.
    await expectToast('success', 'Bilgiler güncellendi.');
    await gone('info-sheet');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ayşe Yılmaz');
    expect(inRow('profile-fullname', 'Ayşe Yılmaz')).toBeOnTheScreen();
    expect(inRow('profile-username', renamed)).toBeOnTheScreen();
  });

  it("a taken user name shows the backend's text and keeps the sheet", async () => {
    const taken = `${username()}b`;
    await authApi.register({
      username: taken,
      email: `${taken}@example.com`,
      password: 'secret1',
      password2: 'secret1',
    });
    await renderProfile();
    await openSheet();
    // The address is unchanged here, so the clash comes back from the details save itself, which
    // returns without closing the sheet.
    type({ 'info-username': taken });
    fireEvent.press(screen.getByTestId('info-save'));

    await expectToast('error', 'Bu kullanıcı adı zaten kullanılıyor.');
    expect(screen.getByTestId('info-sheet')).toBeOnTheScreen();
  });
});

describe('avatar', () => {
  it('without the library permission toasts and opens no picker', async () => {
    // The refusal is set before the press because `changeAvatar` asks for permission first and
    // stops there, leaving the picker count at 0.
    grantLibrary(false);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));

    await expectToast('error', 'Fotoğraf erişimi için izin verin.');
    expect(pickerOpenings()).toBe(0);
  });

  it('a cancelled pick does nothing', async () => {
    const patch = jest.spyOn(apiClient, 'patch');
    await renderProfile();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-avatar'));
    });

    // One opening shows that the flow did reach the picker. Without a picked image it ends before
    // the upload flag is set, hence no request, no toast and no busy badge.
    expect(pickerOpenings()).toBe(1);
    expect(patch).not.toHaveBeenCalled();
    expect([...toasts('success'), ...toasts('error')]).toEqual([]);
    expect(screen.getByTestId('profile-avatar-badge')).not.toBeBusy();
  });

  it('uploads the picked photo once, ignoring a tap during the upload, and shows it', async () => {
    // The upload is held at the backend's door until the second tap has been made.
    const realPatch = apiClient.patch;
    // The promise executor runs at once, so `release` is already the real resolver when the mock
    // is installed. The empty function only gives the variable a value to start with.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Calls the method saved above; going through `apiClient.patch` here would call this mock
    // again without end.
    const patch = jest.spyOn(apiClient, 'patch').mockImplementation((async (...args) => {
      await held;
      return realPatch(...args);
    }) as typeof realPatch);
    pickNextImage(PNG);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    // The badge turns busy only after the picture has been picked, so from here on the upload is
    // known to be under way.
    await waitFor(() => expect(screen.getByTestId('profile-avatar-badge')).toBeBusy());
    // A second image is queued so that a tap that did get through would have something to upload.
    // The counts of 1 below then show that the tap was ignored.
    pickNextImage(PNG);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    release();

    await expectToast('success', 'Fotoğraf güncellendi.');
    expect(pickerOpenings()).toBe(1);
    expect(patch).toHaveBeenCalledTimes(1);
    // The address comes from the account read again after the upload, and the image on screen must
    // use exactly that one.
    const url = useAuthStore.getState().user?.profile?.avatar_url;
    expect(url).toMatch(/\/media\/avatars\/[^/]+\.png$/);
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: url });
    expect(screen.getByTestId('profile-avatar-badge')).not.toBeBusy();
  });

  it('a file that is no photo fails with the upload text', async () => {
    // These bytes match neither image format, so the upload is refused and the screen shows its
    // fixed text.
    pickNextImage(new TextEncoder().encode('not an image'));
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));

    await expectToast('error', 'Fotoğraf yüklenemedi.');
    expect(screen.queryByTestId('profile-avatar-image')).not.toBeOnTheScreen();
  });
});

describe('theme and session', () => {
  it('"Koyu" turns the screen dark at once, marks the choice and stores it', async () => {
    const root = await renderProfile();
    fireEvent.press(screen.getByTestId('profile-theme-dark'));

    await waitFor(() => expect(screen.getByTestId('profile-theme-dark')).toBeSelected());
    expect(screen.getByTestId('profile-theme-auto')).not.toBeSelected();
    // The style is an array with the theme colour in its second part, so it is flattened before
    // the background is read.
    expect(StyleSheet.flatten(root.props.style).backgroundColor).toBe(colors.dark.background);
    await waitFor(() => expect(storeSnapshot()[THEME_PREF_KEY]).toBe('dark'));
  });

  it('signs out only after the dialog is confirmed', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(await screen.findByTestId('logout-confirm')).toHaveTextContent(
      /Oturumunuzu kapatmak istediğinizden emin misiniz\?/,
    );
    // The cancel path comes first in the same test: the dialog has to close with the session
    // intact before the second round confirms.
    fireEvent.press(screen.getByTestId('logout-confirm-cancel'));
    await gone('logout-confirm');
    expect(useAuthStore.getState().isAuthenticated).toBe(true);

    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm-confirm'));
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(false));
    // The session must end in storage too, not just in the store, or the token would survive a
    // restart.
    expect(storeSnapshot()).not.toHaveProperty('access_token');
  });
});
