/*
 * Runs the auth store's actions through the real API client against a scripted server, and checks
 * the session state, the stored tokens and profile copy, and the pending notifications they leave
 * behind. A test usually sets a starting state, queues the server's replies, calls one action and
 * then reads all three places. The replies have to be queued before the action that consumes them.
 * One store and one server serve the whole run, so the state is put back before each test.
 * Reminders are armed in the background after a sign-in, which is why the last group waits or
 * polls instead of asserting at once.
 */
import { waitFor } from '@testing-library/react-native';

import type { User } from '../api/auth';
import type * as Client from '../api/client';
import { startScriptedServer, type ScriptedServer } from '../api/testing/scriptedServer';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import { resetPlatform } from '../platform/testing';
import { pendingNotifications, setNotificationPermission } from '../platform/testing/notifications';
import { failNextStoreCall, presetStore, storeSnapshot } from '../platform/testing/secureStore';
import type * as Store from './authStore';

// See client.test.ts: axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Carries `is_email_verified`, a field the stored profile copy leaves out, so a user restored from
 * the copy can be told from one the server answered.
 */
const user: User = {
  username: 'ayse',
  email: 'ayse@example.com',
  first_name: 'Ayşe',
  last_name: 'Yılmaz',
  is_email_verified: true,
  profile: { avatar_url: null },
};

/**
 * Filled in by `beforeAll`. The store and the client are imported at the top as types only, which
 * are erased, so those imports do not load the modules early.
 */
let server: ScriptedServer;
let useAuthStore: typeof Store.useAuthStore;
let ApiError: typeof Client.ApiError;

// The app's client reads its base URL from the build setting when it loads, so the modules are
// loaded once the server's address is known.
beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  ({ useAuthStore } = jest.requireActual<typeof Store>('./authStore'));
  // Taken from the same loaded client module the store uses; `toBeInstanceOf` would fail against a
  // class from a second copy.
  ({ ApiError } = jest.requireActual<typeof Client>('../api/client'));
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // `setState` merges, so the store's actions survive while the session fields go back to signed
  // out.
  useAuthStore.setState({ user: null, isAuthenticated: false, profileStale: false });
  resetPlatform();
});

/**
 * Leaving out `refresh` writes the access token alone, the state the logout test without a refresh
 * token needs. The keys are spelled out here rather than taken from the client's constants, so a
 * changed key makes these tests fail.
 */
async function storeTokens(access: string, refresh?: string): Promise<void> {
  await secureStore.setItem('access_token', access);
  if (refresh !== undefined) await secureStore.setItem('refresh_token', refresh);
}

/**
 * Access token first, then refresh token; a missing one reads as null, so `[null, null]` means
 * both were deleted or never stored.
 */
async function storedTokens(): Promise<[string | null, string | null]> {
  return [await secureStore.getItem('access_token'), await secureStore.getItem('refresh_token')];
}

/**
 * Narrows the state to two fields so that `toEqual` does not have to account for the store's
 * functions and the stale mark.
 */
function session() {
  const { user: current, isAuthenticated } = useAuthStore.getState();
  return { user: current, isAuthenticated };
}

const expired = { status: 401, json: { detail: 'Token süresi doldu' } };

describe('loadUser', () => {
  it('without a stored token signs out without any request', async () => {
    // Starting from true makes the later false a change made by `loadUser`, not the value left by
    // the reset.
    useAuthStore.setState({ isAuthenticated: true });

    await useAuthStore.getState().loadUser();

    expect(session().isAuthenticated).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('with an expired access token and a valid refresh token ends signed in', async () => {
    await storeTokens('old', 'r1');
    // Replies to one route are used in order: the first profile read gets the 401, and the repeat
    // after the renewal gets the user. The renewal answers no new refresh token, so `r1` has to
    // remain stored.
    server.reply('GET', '/profile/', expired, { status: 200, json: user });
    server.reply('POST', '/auth/refresh/', { status: 200, json: { access: 'new' } });

    await useAuthStore.getState().loadUser();

    expect(session()).toEqual({ user, isAuthenticated: true });
    expect(await storedTokens()).toEqual(['new', 'r1']);
  });

  // The clearing comes from the forced sign-out the store registers with the client. The `catch`
  // in `loadUser` sets `isAuthenticated` to false and nothing more, so without that callback the
  // user, tokens and copy would remain.
  it('with both tokens refused clears them, the profile copy and the session', async () => {
    useAuthStore.setState({ user, isAuthenticated: true });
    await storeTokens('old', 'r1');
    presetStore({ profile_copy: JSON.stringify({ username: 'ayse' }) });
    server.reply('GET', '/profile/', expired);
    server.reply('POST', '/auth/refresh/', { status: 401, json: { detail: 'geçersiz' } });

    await useAuthStore.getState().loadUser();

    expect(session()).toEqual({ user: null, isAuthenticated: false });
    expect(await storedTokens()).toEqual([null, null]);
    expect(storeSnapshot().profile_copy).toBeUndefined();
  });

  it('ends signed out when the secure store cannot be read', async () => {
    useAuthStore.setState({ isAuthenticated: true });
    await storeTokens('a', 'r');
    // Armed after `storeTokens`, so the failing read is the access token lookup in `loadUser`.
    // That error is not an `ApiError`, so it takes the signed-out path and not the one for a
    // missing answer.
    failNextStoreCall('getItem');

    await expect(useAuthStore.getState().loadUser()).resolves.toBeUndefined();

    expect(session().isAuthenticated).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('a re-read without an answer keeps the session and marks the profile for a re-read', async () => {
    useAuthStore.setState({ user, isAuthenticated: true });
    await storeTokens('a', 'r');
    // A dropped connection gives an `ApiError` with no `response`. With a session already open,
    // `loadUser` then just sets `profileStale` and leaves the user as it was.
    server.reply('GET', '/profile/', 'drop');

    await expect(useAuthStore.getState().loadUser()).resolves.toBeUndefined();

    expect(useAuthStore.getState()).toMatchObject({
      user,
      isAuthenticated: true,
      profileStale: true,
    });
    expect(await storedTokens()).toEqual(['a', 'r']);
  });

  it('a start without an answer is signed in on the stored profile copy, or with no user', async () => {
    await storeTokens('a', 'r');
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a', refresh: 'r' } });
    // `city` and `id` are added to show that the copy is built from a fixed set of fields and does
    // not store the answer as it came.
    server.reply('GET', '/profile/', { status: 200, json: { ...user, city: 'Konya', id: 7 } });
    await useAuthStore.getState().login('ayse', 'şifre');
    // What the copy should hold: the user without `is_email_verified`, which `profileCopy` does
    // not write.
    const { is_email_verified: _verified, ...shown } = user;
    expect(JSON.parse(storeSnapshot().profile_copy)).toEqual(shown);

    // Stands in for a restart: the memory state is emptied while the tokens and the copy written
    // by the login stay in the store.
    useAuthStore.setState({ user: null, isAuthenticated: false });
    server.reply('GET', '/profile/', 'drop');
    await useAuthStore.getState().loadUser();
    // `toMatchObject` accepts extra fields on the user, which matters because `loadUser` prefers
    // the whole kept profile over the trimmed copy when it finds one.
    expect(useAuthStore.getState()).toMatchObject({
      user: shown,
      isAuthenticated: true,
      profileStale: true,
    });

    // The next answer replaces the copy and ends the stale mark.
    server.reply('GET', '/profile/', { status: 200, json: user });
    await useAuthStore.getState().loadUser();
    expect(useAuthStore.getState()).toMatchObject({ user, profileStale: false });

    // Three ways to have no usable copy: nothing stored, text that makes `JSON.parse` throw, and
    // valid JSON that parses to null. `readProfileCopy` returns null for each, and the session
    // must still open, just without a user.
    for (const copy of [undefined, 'not json', 'null']) {
      resetPlatform();
      presetStore(copy === undefined ? {} : { profile_copy: copy });
      await storeTokens('a', 'r');
      // The previous round ended signed in. Without this, `loadUser` would take the branch for an
      // open session and not read the copy.
      useAuthStore.setState({ user: null, isAuthenticated: false });
      server.reply('GET', '/profile/', 'drop');
      await useAuthStore.getState().loadUser();
      expect(session()).toEqual({ user: null, isAuthenticated: true });
    }
  });

  // A 500 is still an answer, so the offline branch does not apply. The last line of `loadUser`
  // changes `isAuthenticated` alone, which is why the user and both tokens outlive the sign-out.
  it('a server failure other than 401 signs out, keeping the tokens and the last user', async () => {
    useAuthStore.setState({ user, isAuthenticated: true });
    await storeTokens('a', 'r');
    server.reply('GET', '/profile/', { status: 500, json: { detail: 'Sunucu hatası' } });

    await useAuthStore.getState().loadUser();

    expect(session()).toEqual({ user, isAuthenticated: false });
    expect(await storedTokens()).toEqual(['a', 'r']);
  });
});

describe('login', () => {
  it('stores both tokens and reads the profile with the new access token', async () => {
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a', refresh: 'r' } });
    server.reply('GET', '/profile/', { status: 200, json: user });

    await useAuthStore.getState().login('ayse', 'şifre');

    expect(session()).toEqual({ user, isAuthenticated: true });
    expect(await storedTokens()).toEqual(['a', 'r']);
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: 'ayse', password: 'şifre' });
    // Proves the order inside `login`: the tokens are stored before the profile is requested,
    // otherwise this request could not carry the new one.
    expect(server.requests[1].headers.authorization).toBe('Bearer a');
  });

  // The tokens are written before the profile is read and are not rolled back when that read
  // fails. `signedIn` is not reached, so the state stays as it was.
  it('whose profile request fails keeps the tokens, leaves the state and fails', async () => {
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a', refresh: 'r' } });
    server.reply('GET', '/profile/', { status: 500, json: { detail: 'Sunucu hatası' } });

    // Kept as a promise so that one call can be checked twice, for its class and for its status.
    const outcome = useAuthStore.getState().login('ayse', 'şifre');

    await expect(outcome).rejects.toBeInstanceOf(ApiError);
    await expect(outcome).rejects.toMatchObject({ response: { status: 500 } });
    expect(session()).toEqual({ user: null, isAuthenticated: false });
    expect(await storedTokens()).toEqual(['a', 'r']);
  });

  it('refused with 401 fails with the answer and its detail', async () => {
    server.reply('POST', '/auth/login/', { status: 401, json: { detail: 'Hatalı giriş' } });

    await expect(useAuthStore.getState().login('ayse', 'yanlış')).rejects.toMatchObject({
      response: { status: 401, data: { detail: 'Hatalı giriş' } },
    });
    expect(session().isAuthenticated).toBe(false);
  });
});

describe('register and verifyEmail', () => {
  it('register sends the form unchanged and returns the address of the answer', async () => {
    // The capitals and the trailing space show that the form is sent untouched, while the resolved
    // address is the one the server answered.
    const form = { username: 'ayse', email: 'Ayse@Example.com ', password: 'p', password2: 'p' };
    server.reply('POST', '/auth/register/', { status: 201, json: { email: 'ayse@example.com' } });

    await expect(useAuthStore.getState().register(form)).resolves.toEqual({
      email: 'ayse@example.com',
    });
    expect(JSON.parse(server.requests[0].body)).toEqual(form);
    expect(session()).toEqual({ user: null, isAuthenticated: false });
    expect(await storedTokens()).toEqual([null, null]);
  });

  // The user comes with the verification answer, so no profile reply is scripted. The code stays a
  // string: as a number, `012345` would lose its leading zero.
  it('verifyEmail stores the tokens and signs in with the answered user', async () => {
    server.reply('POST', '/auth/verify-email/', {
      status: 200,
      json: { access: 'a', refresh: 'r', user },
    });

    await useAuthStore.getState().verifyEmail('ayse@example.com', '012345');

    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'ayse@example.com',
      code: '012345',
    });
    expect(session()).toEqual({ user, isAuthenticated: true });
    expect(await storedTokens()).toEqual(['a', 'r']);
  });
});

describe('logout', () => {
  // A backend that cannot be reached must give the same local result as one that answers, because
  // `logout` swallows the failure and goes on to sign out.
  it.each([
    ['reached', { status: 205, text: '' }],
    ['without network', 'drop' as const],
  ])(
    'with the backend %s sends the refresh token, deletes both and signs out',
    async (_, reply) => {
      useAuthStore.setState({ user, isAuthenticated: true });
      await storeTokens('a', 'r');
      server.reply('POST', '/auth/logout/', reply);

      await useAuthStore.getState().logout();

      expect(server.requests).toHaveLength(1);
      // The access token was still stored when the request left, so the backend call has to come
      // before the tokens are deleted.
      expect(server.requests[0].headers.authorization).toBe('Bearer a');
      expect(JSON.parse(server.requests[0].body)).toEqual({ refresh: 'r' });
      expect(session()).toEqual({ user: null, isAuthenticated: false });
      expect(await storedTokens()).toEqual([null, null]);
    },
  );

  // With no refresh token there is nothing to send, but the local sign-out still runs and removes
  // the access token that is left.
  it('without a refresh token sends nothing', async () => {
    useAuthStore.setState({ user, isAuthenticated: true });
    await storeTokens('a');

    await useAuthStore.getState().logout();

    expect(server.requests).toHaveLength(0);
    expect(session()).toEqual({ user: null, isAuthenticated: false });
    expect(await storedTokens()).toEqual([null, null]);
  });
});

describe('updateProfile', () => {
  it('sends the changed fields and keeps the answered user', async () => {
    useAuthStore.setState({ user, isAuthenticated: true });
    await storeTokens('a', 'r');
    const updated = { ...user, first_name: 'Ayşegül' };
    server.reply('PATCH', '/profile/', { status: 200, json: updated });

    await useAuthStore.getState().updateProfile({ first_name: 'Ayşegül' });

    expect(JSON.parse(server.requests[0].body)).toEqual({ first_name: 'Ayşegül' });
    expect(session()).toEqual({ user: updated, isAuthenticated: true });
  });

  // `updateProfile` has no `catch`, so the caller sees the 401 even though the forced sign-out has
  // cleared the session as well.
  it('signs out through the forced sign-out when the renewal is refused', async () => {
    useAuthStore.setState({ user, isAuthenticated: true });
    await storeTokens('old', 'r1');
    server.reply('PATCH', '/profile/', expired);
    server.reply('POST', '/auth/refresh/', { status: 401, json: {} });

    await expect(useAuthStore.getState().updateProfile({ city: 'Konya' })).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(session()).toEqual({ user: null, isAuthenticated: false });
    expect(await storedTokens()).toEqual([null, null]);
  });
});

describe('note reminders follow the account', () => {
  // All reminders hang on a single note, so `count` stays 1 however many are passed. The note's
  // title becomes the notification text.
  const notesPage = (reminders: object[]) => ({
    status: 200,
    json: {
      count: 1,
      next: null,
      previous: null,
      results: [{ id: 1, title: 'Kira', reminders }],
    },
  });
  const daily = (id: number) => ({
    id,
    time: '08:00',
    repeat_type: 'daily',
    start_date: '2025-03-12',
    days_of_week: [],
  });
  // Sorted, so the comparisons do not depend on the order in which reminders were scheduled.
  const pendingIds = () =>
    pendingNotifications()
      .map((p) => p.identifier)
      .sort();

  // Leaves one note reminder and one prayer alert pending. Sign-out has to tell them apart: the
  // first belongs to the account, the second to the device.
  async function scheduleOld(): Promise<void> {
    for (const [identifier, type] of [
      ['note-reminder-99', 'note'],
      ['prayer-1', 'prayer'],
    ]) {
      await notifications.schedule({
        identifier,
        content: { title: 'Eski', body: 'Önceki kullanıcının notu', data: { type } },
        trigger: { type: 'daily', hour: 8, minute: 0 },
      });
    }
  }

  it.each([
    ['by the user', () => useAuthStore.getState().logout()],
    [
      'forced by a refused renewal',
      async () => {
        server.reply('PATCH', '/profile/', expired);
        server.reply('POST', '/auth/refresh/', { status: 401, json: {} });
        // The rejection is expected here; swallowing it lets the shared test body go on to its
        // checks.
        await useAuthStore
          .getState()
          .updateProfile({ city: 'Konya' })
          .catch(() => undefined);
      },
    ],
  ])(
    'signing out %s cancels every note reminder before the session ends; prayers stay',
    async (_, signOut) => {
      useAuthStore.setState({ user, isAuthenticated: true });
      await storeTokens('a', 'r');
      presetStore({ profile_copy: '{}' });
      server.reply('POST', '/auth/logout/', { status: 205, text: '' });
      await scheduleOld();
      let pendingAtSignOut: string[] | undefined;
      // Records what is pending at the moment the session ends, and `??=` keeps the first such
      // moment. If the store changed its state before cancelling, `note-reminder-99` would still
      // be in this list, though a check made after the sign-out would not notice.
      const stop = useAuthStore.subscribe((state) => {
        if (!state.isAuthenticated) pendingAtSignOut ??= pendingIds();
      });

      await signOut();
      stop();

      expect(pendingAtSignOut).toEqual(['prayer-1']);
      expect(session()).toEqual({ user: null, isAuthenticated: false });
      expect(storeSnapshot().profile_copy).toBeUndefined();
    },
  );

  // The access token is refused, but the renewal fails without the refresh token being refused.
  // `loadUser` keeps the session only for an `ApiError` without a `response`, so the client has to
  // report even the 502 and 503 in that form. A forced sign-out here would delete good tokens and
  // reminders.
  it.each([
    ['a proxy answers 502', { status: 502, text: 'Bad gateway' }],
    ['an instance shutting down answers 503', { status: 503, json: { detail: 'x' } }],
    ['the connection drops', 'drop' as const],
  ])(
    'a start whose renewal fails because %s stays signed in with the reminders and tokens',
    async (_, renewal) => {
      await storeTokens('old', 'r1');
      presetStore({ profile_copy: JSON.stringify({ username: 'ayse' }) });
      await scheduleOld();
      server.reply('GET', '/profile/', expired);
      server.reply('POST', '/auth/refresh/', renewal);

      await useAuthStore.getState().loadUser();

      expect(useAuthStore.getState()).toMatchObject({
        user: { username: 'ayse' },
        isAuthenticated: true,
        profileStale: true,
      });
      expect(await storedTokens()).toEqual(['old', 'r1']);
      expect(pendingIds()).toEqual(['note-reminder-99', 'prayer-1']);
    },
  );

  it("signing in re-arms the account's reminders in the background, replacing stale ones", async () => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    await scheduleOld();
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a', refresh: 'r' } });
    server.reply('GET', '/profile/', { status: 200, json: user });
    // The notes request gets no answer, so `login` can finish only if it does not wait for the
    // arming.
    server.reply('GET', '/notes/', 'hang');

    await useAuthStore.getState().login('ayse', 'şifre');
    // Signed in while the notes are still being read.
    expect(session().isAuthenticated).toBe(true);

    // The entry with the id `x` has no time or repeat type. It must be skipped without stopping
    // the reminders on either side of it.
    server.reply('GET', '/notes/', notesPage([daily(11), { id: 'x' }, daily(12)]));
    // Ends the session the hanging arming belongs to and cancels `note-reminder-99`. The next
    // login starts an arming of its own, which reads the page above.
    await useAuthStore.getState().logout();
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'b', refresh: 's' } });
    await useAuthStore.getState().login('ayse', 'şifre');
    await waitFor(() =>
      expect(pendingIds()).toEqual(['note-reminder-11', 'note-reminder-12', 'prayer-1']),
    );
    expect(
      pendingNotifications().find((p) => p.identifier === 'note-reminder-11')?.content.body,
    ).toBe('Kira');
  });

  it.each([
    ['the note switch is off', { note_notif_enabled: 'false' }, 'granted' as const],
    ['the permission is not granted', {}, 'undetermined' as const],
  ])('signing in arms nothing and asks for nothing when %s', async (_, stored, permission) => {
    presetStore(stored);
    setNotificationPermission({ status: permission, canAskAgain: true });
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a', refresh: 'r' } });
    server.reply('GET', '/profile/', { status: 200, json: user });
    server.reply('GET', '/notes/', notesPage([daily(11)]));

    await useAuthStore.getState().login('ayse', 'şifre');
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives a
    // wrongly started arming time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The missing `/notes/` shows that the switch and the permission are checked before any
    // request for the notes.
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/login/', '/profile/']);
    expect(pendingNotifications()).toEqual([]);
  });

  it('a sign-out while a reminder is being scheduled leaves none of them pending', async () => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a', refresh: 'r' } });
    server.reply('GET', '/profile/', { status: 200, json: user });
    server.reply('GET', '/notes/', notesPage([daily(11), daily(12), daily(13)]));
    server.reply('POST', '/auth/logout/', { status: 205, text: '' });
    // The second reminder's scheduling is held until the sign-out has cleared the pending list.
    const original = notifications.schedule.bind(notifications);
    // The executor of a promise runs at once, so both placeholder functions are replaced before
    // the spy can call them.
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let reachedSecond = () => {};
    const second = new Promise<void>((resolve) => (reachedSecond = resolve));
    let calls = 0;
    // The first call goes straight through. The second reports that it was reached and then waits
    // at the gate, so the sign-out falls between the start of a scheduling and its end.
    jest.spyOn(notifications, 'schedule').mockImplementation(async (request) => {
      calls += 1;
      if (calls === 2) {
        reachedSecond();
        await gate;
      }
      return original(request);
    });

    await useAuthStore.getState().login('ayse', 'şifre');
    // At this point reminder 11 is scheduled and reminder 12 is held, so the sign-out has one to
    // cancel and one it cannot see yet.
    await second;
    await useAuthStore.getState().logout();
    expect(pendingNotifications()).toEqual([]);
    openGate();
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Once released, the held call still schedules reminder 12 after the list was cleared. The
    // arming must notice that its session number has passed and take it back.
    expect(pendingNotifications()).toEqual([]);
    // Two calls for three reminders: the arming stopped before reaching 13.
    expect(calls).toBe(2);
  });

  it('a restored session arms once its profile is answered, not while offline', async () => {
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    await storeTokens('a', 'r');
    server.reply('GET', '/profile/', 'drop');
    await useAuthStore.getState().loadUser();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map((r) => r.path)).toEqual(['/profile/']);

    server.reply('GET', '/profile/', { status: 200, json: user });
    server.reply('GET', '/notes/', notesPage([daily(11)]));
    // `isAuthenticated` is already true from the offline start, so it is the stale mark that makes
    // `signedIn` arm the reminders on this first answer.
    await useAuthStore.getState().loadUser();
    await waitFor(() => expect(pendingIds()).toEqual(['note-reminder-11']));
  });
});
