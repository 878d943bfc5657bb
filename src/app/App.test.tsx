/*
 * Runs the whole app against in-memory platform fakes and a backend that refuses connections,
 * covering start-up, the notification prompt, the return to the foreground and the swap between
 * signed-out and signed-in screens. Each test first sets the fakes, then renders the app, since
 * permission, stored values and the lifecycle state are read during start-up. The auth store is
 * shared by all tests in the file, so it is put back before each one.
 */
import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';

import '../testing/unreachableBackend';
import { useAuthStore } from '../store/authStore';
import { App } from './App';

import {
  answerPermissionRequest,
  emitTap,
  notificationChannels,
  setNotificationPermission,
} from '../platform/testing/notifications';
import { emitLifecycleChange, setLifecycleState } from '../platform/testing/lifecycle';
import { resetPlatform } from '../platform/testing';
import { registeredBackgroundTasks } from '../platform/testing/backgroundWork';
import { presetStore, storeSnapshot } from '../platform/testing/secureStore';
import { splashCalls } from '../platform/testing/splash';
import { failUpdateCheck } from '../platform/testing/updates';

// Real sockets, so that the unreachable backend refuses the connection as a phone offline would.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

jest.mock('../notifications/prayerScheduler', () => ({
  ...jest.requireActual<object>('../notifications/prayerScheduler'),
  recheckAndReschedulePrayerNotifications: jest.fn(() => Promise.resolve()),
}));

/**
 * The same mock object the app gets, so calls made inside the app are counted here.
 */
const { recheckAndReschedulePrayerNotifications: recheck } = jest.requireMock(
  '../notifications/prayerScheduler',
) as { recheckAndReschedulePrayerNotifications: jest.Mock };

/**
 * The names matter: the user menu test looks for "Ayşe Kaya" and the initials "AK".
 */
const user = {
  username: 'ayse',
  email: 'ayse@example.com',
  first_name: 'Ayşe',
  last_name: 'Kaya',
  is_email_verified: true,
  profile: { avatar_url: null },
};

/**
 * Resolves once the sign-in screen is drawn, so it suits only starts without a stored session; the
 * test with stored tokens renders the app itself.
 */
async function launch() {
  const view = render(<App />);
  await screen.findByTestId('login-screen');
  return view;
}

/**
 * Unmounts the app as each test ends: testing-library's own clean-up waits a turn of the event
 * loop first, in which the tab view's end of its opening (32 ms after it is drawn) would still
 * update it, outside act.
 */
const unmountAsEachTestEnds = () => afterEach(() => cleanupAsync());

/**
 * Taken before any test runs, with the store's actions included, so the reset below also brings
 * back the real `loadUser` after a test has replaced it.
 */
const signedOutState = useAuthStore.getState();

// The signed-in screens load on first use; required here once, so no test's wait for the tabs
// also pays for requiring every screen on a busy machine.
beforeAll(() => import('./laterScreens'));

// `mockClear` forgets the calls but keeps the implementation, so the re-check still returns a
// promise in the next test.
beforeEach(() => {
  resetPlatform();
  recheck.mockClear();
  useAuthStore.setState({ ...signedOutState, user: null, isAuthenticated: false });
});

describe('start-up', () => {
  unmountAsEachTestEnds();

  it('shows the sign-in screen once the restore has ended, and hides the splash on layout', async () => {
    await launch();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(splashCalls().hide).toBe(0);
    // Laid out twice on purpose: the splash must be hidden by the first layout and not again by
    // the second.
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: {} } });
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: {} } });
    expect(splashCalls().hide).toBe(1);
    // The alert refresh is asked for once a day, at start.
    expect(registeredBackgroundTasks()).toEqual([{ name: 'tandivo-alert-refresh', minutes: 1440 }]);
  });

  it('starts the prayer re-check without a prompt when permission is already granted', async () => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    await launch();
    await waitFor(() => expect(recheck).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('notif-perm-modal')).not.toBeOnTheScreen();
  });

  it('prompts on first launch, and again after "Şimdi Değil" while the system can still ask', async () => {
    const first = await launch();
    await screen.findByTestId('notif-perm-modal');
    fireEvent.press(screen.getByText('Şimdi Değil'));
    expect(screen.queryByTestId('notif-perm-modal')).not.toBeOnTheScreen();
    // The answer is stored after the prompt has closed. Waiting for it before unmounting makes
    // sure the second launch starts with the flag set, and so proves the flag alone doesn't stop
    // the prompt.
    await waitFor(() => expect(storeSnapshot().notif_system_asked).toBe('true'));
    first.unmount();

    await launch();
    expect(await screen.findByTestId('notif-perm-modal')).toBeTruthy();
  });

  // Both halves are needed: the stored flag says the user has answered, and `canAskAgain: false`
  // says the system won't show its dialog again.
  it('stops prompting once the user answered and the system will no longer ask', async () => {
    presetStore({ notif_system_asked: 'true' });
    setNotificationPermission({ status: 'denied', canAskAgain: false });
    await launch();
    // Lets pending promises run first; otherwise the prompt could be missing merely because the
    // decision to ask had not been made yet.
    await act(async () => {});
    expect(screen.queryByTestId('notif-perm-modal')).not.toBeOnTheScreen();
  });

  it('after "İzin Ver" and a refusal, prompts at later launches until the system stops asking', async () => {
    answerPermissionRequest('denied', { canAskAgain: true });
    const first = await launch();
    fireEvent.press(await screen.findByText('İzin Ver'));
    await waitFor(() => expect(storeSnapshot().notif_system_asked).toBe('true'));
    // A refusal must leave no trace of a grant: no channel is created and no re-check starts.
    expect(notificationChannels()).toEqual([]);
    expect(recheck).not.toHaveBeenCalled();
    first.unmount();

    setNotificationPermission({ status: 'denied', canAskAgain: true });
    await launch();
    expect(await screen.findByTestId('notif-perm-modal')).toBeTruthy();
  });

  it('granting creates the "default" channel and starts the re-check', async () => {
    answerPermissionRequest('granted');
    await launch();
    fireEvent.press(await screen.findByText('İzin Ver'));
    // The channels are read straight after this wait, so the test relies on the channel being
    // created before the re-check is called.
    await waitFor(() => expect(recheck).toHaveBeenCalledTimes(1));
    expect(notificationChannels()).toEqual([
      expect.objectContaining({
        id: 'default',
        name: 'Bildirimler',
        importance: 'max',
        vibrationPattern: [0, 250, 250, 250],
      }),
    ]);
  });

  it('re-checks prayers each time the app returns to the foreground', async () => {
    // Set before launch, because the app takes its first "last state" at mount. Then active to
    // active is no return and counts 0, while background to active counts 1.
    setLifecycleState('active');
    await launch();
    act(() => emitLifecycleChange('active'));
    expect(recheck).not.toHaveBeenCalled();
    act(() => emitLifecycleChange('background'));
    act(() => emitLifecycleChange('active'));
    expect(recheck).toHaveBeenCalledTimes(1);
  });

  it('with tokens stored and no network starts signed in on the stored profile, re-read in front', async () => {
    presetStore({
      access_token: 'a',
      refresh_token: 'r',
      profile_copy: JSON.stringify({ username: 'ayse', first_name: 'Ayşe', last_name: 'Kaya' }),
    });
    setLifecycleState('active');
    render(<App />);
    expect(await screen.findAllByRole('tab')).toHaveLength(6);
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
    fireEvent.press((await screen.findAllByTestId('user-menu-button'))[0]);
    expect(screen.getByText('Ayşe Kaya')).toBeTruthy();

    // Swapped in after start-up, so only the return to the foreground is counted. The app re-reads
    // the profile there only while signed in on a stale copy.
    const reread = jest.fn(() => Promise.resolve());
    act(() => useAuthStore.setState({ loadUser: reread }));
    act(() => emitLifecycleChange('background'));
    act(() => emitLifecycleChange('active'));
    expect(reread).toHaveBeenCalledTimes(1);
  });

  // Readiness hangs on the stored read alone; the update check is started separately.
  it('is not held up by a failing update check', async () => {
    failUpdateCheck();
    await launch();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

describe('navigation', () => {
  unmountAsEachTestEnds();

  it('swaps the stacks with the session and starts signed-in on the dashboard tab', async () => {
    await launch();
    // Changing the store is enough: the stack picks its group of screens from `isAuthenticated`.
    act(() => useAuthStore.setState({ user, isAuthenticated: true }));
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel ?? '')).toHaveLength(6);
    expect(screen.getAllByText('Ana Sayfa').length).toBeGreaterThan(0);

    act(() => useAuthStore.setState({ user: null, isAuthenticated: false }));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('opens the tab of a tapped notification while signed in, and ignores unknown types', async () => {
    await launch();
    act(() => useAuthStore.setState({ user, isAuthenticated: true }));
    await screen.findAllByRole('tab');
    act(() => emitTap({ type: 'other' }));
    // More than one match is required, as the tab bar's own label can match whichever tab is open.
    expect(screen.getAllByText('Ana Sayfa').length).toBeGreaterThan(1);
    act(() => emitTap({ type: 'prayer' }));
    await waitFor(() => expect(screen.getAllByText('Namaz').length).toBeGreaterThan(1));
  });

  it('signs out from the user menu at once', async () => {
    await launch();
    act(() => useAuthStore.setState({ user, isAuthenticated: true }));
    fireEvent.press((await screen.findAllByTestId('user-menu-button'))[0]);
    expect(screen.getByText('Ayşe Kaya')).toBeTruthy();
    // With the menu open, the initials are expected in at least two places.
    expect(screen.getAllByText('AK').length).toBeGreaterThanOrEqual(2);
    // No confirmation comes between this press and the sign-in screen, and no backend answer is
    // needed.
    fireEvent.press(screen.getByText('Çıkış Yap'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});
