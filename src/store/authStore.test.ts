import type { User } from '../api/auth';
import type * as Client from '../api/client';
import { startScriptedServer, type ScriptedServer } from '../api/testing/scriptedServer';
import { secureStore } from '../platform/secureStore';
import { failNextStoreCall, resetSecureStore } from '../platform/testing/secureStore';
import type * as Store from './authStore';

// See client.test.ts: axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const user: User = {
  username: 'ayse',
  email: 'ayse@example.com',
  first_name: 'Ayşe',
  last_name: 'Yılmaz',
  is_email_verified: true,
  profile: { avatar_url: null },
};

let server: ScriptedServer;
let useAuthStore: typeof Store.useAuthStore;
let ApiError: typeof Client.ApiError;

// The app's client reads its base URL from the build setting when it loads, so the modules are
// loaded once the server's address is known.
beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  ({ useAuthStore } = jest.requireActual<typeof Store>('./authStore'));
  ({ ApiError } = jest.requireActual<typeof Client>('../api/client'));
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  useAuthStore.setState({ user: null, isAuthenticated: false });
  resetSecureStore();
});

async function storeTokens(access: string, refresh?: string): Promise<void> {
  await secureStore.setItem('access_token', access);
  if (refresh !== undefined) await secureStore.setItem('refresh_token', refresh);
}

async function storedTokens(): Promise<[string | null, string | null]> {
  return [await secureStore.getItem('access_token'), await secureStore.getItem('refresh_token')];
}

function session() {
  const { user: current, isAuthenticated } = useAuthStore.getState();
  return { user: current, isAuthenticated };
}

const expired = { status: 401, json: { detail: 'Token süresi doldu' } };

describe('loadUser', () => {
  it('without a stored token signs out without any request', async () => {
    useAuthStore.setState({ isAuthenticated: true });

    await useAuthStore.getState().loadUser();

    expect(session().isAuthenticated).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('with an expired access token and a valid refresh token ends signed in', async () => {
    await storeTokens('old', 'r1');
    server.reply('GET', '/profile/', expired, { status: 200, json: user });
    server.reply('POST', '/auth/refresh/', { status: 200, json: { access: 'new' } });

    await useAuthStore.getState().loadUser();

    expect(session()).toEqual({ user, isAuthenticated: true });
    expect(await storedTokens()).toEqual(['new', 'r1']);
  });

  it('with both tokens refused clears them and the session', async () => {
    useAuthStore.setState({ user, isAuthenticated: true });
    await storeTokens('old', 'r1');
    server.reply('GET', '/profile/', expired);
    server.reply('POST', '/auth/refresh/', { status: 401, json: { detail: 'geçersiz' } });

    await useAuthStore.getState().loadUser();

    expect(session()).toEqual({ user: null, isAuthenticated: false });
    expect(await storedTokens()).toEqual([null, null]);
  });

  it('ends signed out when the secure store cannot be read', async () => {
    useAuthStore.setState({ isAuthenticated: true });
    await storeTokens('a', 'r');
    failNextStoreCall('getItem');

    await expect(useAuthStore.getState().loadUser()).resolves.toBeUndefined();

    expect(session().isAuthenticated).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a re-read while signed in stays signed in', { user, isAuthenticated: true }],
    ['the start-up read stays signed out', { user: null, isAuthenticated: false }],
  ])('without an answer keeps the session as it was: %s', async (_, before) => {
    useAuthStore.setState(before);
    await storeTokens('a', 'r');
    server.reply('GET', '/profile/', 'drop');

    await expect(useAuthStore.getState().loadUser()).resolves.toBeUndefined();

    expect(session()).toEqual(before);
    expect(await storedTokens()).toEqual(['a', 'r']);
  });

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
    expect(server.requests[1].headers.authorization).toBe('Bearer a');
  });

  it('whose profile request fails keeps the tokens, leaves the state and fails', async () => {
    server.reply('POST', '/auth/login/', { status: 200, json: { access: 'a', refresh: 'r' } });
    server.reply('GET', '/profile/', { status: 500, json: { detail: 'Sunucu hatası' } });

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
    const form = { username: 'ayse', email: 'Ayse@Example.com ', password: 'p', password2: 'p' };
    server.reply('POST', '/auth/register/', { status: 201, json: { email: 'ayse@example.com' } });

    await expect(useAuthStore.getState().register(form)).resolves.toEqual({
      email: 'ayse@example.com',
    });
    expect(JSON.parse(server.requests[0].body)).toEqual(form);
    expect(session()).toEqual({ user: null, isAuthenticated: false });
    expect(await storedTokens()).toEqual([null, null]);
  });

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
      expect(server.requests[0].headers.authorization).toBe('Bearer a');
      expect(JSON.parse(server.requests[0].body)).toEqual({ refresh: 'r' });
      expect(session()).toEqual({ user: null, isAuthenticated: false });
      expect(await storedTokens()).toEqual([null, null]);
    },
  );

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
