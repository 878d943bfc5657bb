/*
 * Runs the API client over real sockets, mostly against a scripted server that gives the replies a
 * test lined up and records what it was sent. A test stores tokens, makes a call, then looks at
 * the answer or ApiError, at the recorded requests and at the tokens left in the store. The 401
 * suite follows the renewal of an access token: when it happens, who shares it, and which failures
 * end the session. Two further suites repeat renewals against the development backend and load the
 * client module afresh under other build settings.
 */
import { secureStore } from '../platform/secureStore';
import { resetSecureStore } from '../platform/testing/secureStore';
import {
  ACCESS_TOKEN_KEY,
  ApiError,
  REFRESH_TOKEN_KEY,
  createApiClient,
  registerForceLogout,
  type ApiClient,
} from './client';
import { startDevBackend, type DevBackend } from '../testing/devBackend';
import { startScriptedServer, type Reply, type ScriptedServer } from './testing/scriptedServer';
import { loadFailureOf, type LoadFailure } from './errors';

// Under the react-native preset axios resolves to its browser build, whose only usable path in
// jest is Expo's native fetch, which jest-expo stubs. Axios' Node build sends over real sockets.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The "hang" cases wait this long in full, so it has to stay well under Jest's default limit of 5
 * seconds for a test.
 */
const TIME_LIMIT_MS = 1000;

let server: ScriptedServer;
let client: ApiClient;
let forceLogout: jest.Mock;

/**
 * Leaving out `refresh` does not delete a stored one. It means "no refresh token" just because
 * beforeEach empties the store first.
 */
async function storeTokens(access: string, refresh?: string): Promise<void> {
  await secureStore.setItem(ACCESS_TOKEN_KEY, access);
  if (refresh !== undefined) await secureStore.setItem(REFRESH_TOKEN_KEY, refresh);
}

async function storedTokens(): Promise<[string | null, string | null]> {
  return [
    await secureStore.getItem(ACCESS_TOKEN_KEY),
    await secureStore.getItem(REFRESH_TOKEN_KEY),
  ];
}

/**
 * A call that succeeds becomes null, which the instance check below rejects. With a bare catch, an
 * unexpected success would slip through without any assertion having run.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    () => null,
    (err: unknown) => err,
  );
  expect(outcome).toBeInstanceOf(ApiError);
  return outcome as ApiError;
}

function requestsTo(path: string) {
  return server.requests.filter((request) => request.path === path);
}

// The server comes first because the client needs its address. The logout callback is registered
// with the module and not with a client, so a new mock replaces the last test's and its call count
// starts at zero.
beforeEach(async () => {
  server = await startScriptedServer();
  client = createApiClient({ baseURL: server.base, timeoutMs: TIME_LIMIT_MS });
  forceLogout = jest.fn();
  registerForceLogout(forceLogout);
  resetSecureStore();
});

// One test closes the server itself to free the port, so close() has to bear a second call.
afterEach(() => server.close());

describe('requests', () => {
  it('sends the default headers and a JSON body, without Authorization when no token is stored', async () => {
    server.reply('POST', '/notes/', { status: 201, json: { id: 7 } });

    const answer = await client.post('/notes/', { title: 'Süt al' });

    expect(answer).toEqual({ status: 201, data: { id: 7 } });
    const [sent] = server.requests;
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      'cache-control': 'no-cache, no-store, must-revalidate',
      pragma: 'no-cache',
    });
    expect(sent.headers).not.toHaveProperty('authorization');
    expect(JSON.parse(sent.body)).toEqual({ title: 'Süt al' });
  });

  it('reads the token afresh for every request', async () => {
    server.reply('GET', '/notes/', { status: 200, json: { results: [] } });

    // The same client makes both calls. One that read the token at creation, or kept it after the
    // first call, would not send "Bearer second".
    await storeTokens('first', 'r');
    await client.get('/notes/');
    await storeTokens('second', 'r');
    await client.get('/notes/');

    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('appends the path to the base and leaves absent query values out', async () => {
    server.reply('GET', '/transactions/', { status: 200, json: { results: [] } });

    await client.get('/transactions/', {
      params: { month: '2024-05', type: undefined, category: null, page: 0, all: false },
    });

    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/transactions/',
      query: { month: '2024-05', page: '0', all: 'false' },
    });
    // toMatchObject ignores extra keys, so the count is what shows that `type` and `category` were
    // left out. 0 and false are values and must be sent, though they are falsy.
    expect(Object.keys(server.requests[0].query)).toHaveLength(3);
  });

  it.each([
    ['a caller-given multipart type', { 'Content-Type': 'multipart/form-data' }],
    ['no type of its own', undefined],
  ])('sends a form as multipart with its boundary, given %s', async (_, headers) => {
    server.reply('PATCH', '/profile/avatar/', { status: 200, json: {} });
    const form = new FormData();
    form.append('caption', 'Ben');

    await client.patch('/profile/avatar/', form, headers ? { headers } : undefined);

    const [sent] = server.requests;
    // A multipart type without a boundary cannot be split by the receiver, so the caller's bare
    // header must not go out as given. The boundary is taken from the header and then looked for
    // in the body, since the two have to match.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      sent.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    expect(sent.body).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="caption"`);
    expect(sent.body).toContain('Ben');
  });
});

describe('answers', () => {
  it('yields null data for an empty 2xx body', async () => {
    server.reply('DELETE', '/notes/3/', { status: 204, text: '' });

    await expect(client.delete('/notes/3/')).resolves.toEqual({ status: 204, data: null });
  });

  it.each<[string, Reply, { status: number; data: unknown }]>([
    [
      'a refusal with a JSON body',
      { status: 400, json: { amount: ['Geçersiz'] } },
      { status: 400, data: { amount: ['Geçersiz'] } },
    ],
    [
      'an error page that is not JSON',
      { status: 502, text: '<h1>Bad gateway</h1>' },
      { status: 502, data: '<h1>Bad gateway</h1>' },
    ],
    [
      'a 2xx body that is not JSON',
      { status: 200, text: '{"results": [' },
      { status: 200, data: '{"results": [' },
    ],
    [
      'a 403',
      { status: 403, json: { detail: 'Yasak' } },
      { status: 403, data: { detail: 'Yasak' } },
    ],
  ])('fails with the answer on %s, without renewal', async (_, reply, response) => {
    // With a refresh token in store a renewal would be possible, so the missing refresh request
    // shows that these statuses do not start one.
    await storeTokens('a', 'r');
    server.reply('GET', '/debts/', reply);

    const err = await failure(client.get('/debts/'));

    expect(err.response).toEqual(response);
    expect(requestsTo('/auth/refresh/')).toHaveLength(0);
  });

  it.each<[string, Reply | 'closed', LoadFailure]>([
    ['the connection is dropped', 'drop', 'offline'],
    ['the server never answers within the time limit', 'hang', 'no-answer'],
    ['nothing listens on the port', 'closed', 'offline'],
  ])('fails without a response when %s', async (_, reply, kind) => {
    // "closed" is not a scripted reply: the server is shut down first, so the connection itself is
    // refused.
    if (reply === 'closed') await server.close();
    else server.reply('GET', '/savings/', reply);

    const err = await failure(client.get('/savings/'));

    expect(err.response).toBeUndefined();
    expect(err.message).not.toBe('');
    // Told apart, so a screen can say which.
    expect(err.timedOut).toBe(reply === 'hang');
    expect(loadFailureOf(err)).toBe(kind);
  });
});

describe('on a 401', () => {
  const expired: Reply = { status: 401, json: { detail: 'Token süresi doldu' } };

  it('without a refresh token, deletes both tokens, signs out once and fails with the 401', async () => {
    // Only an access token is stored, so there is nothing to renew with. A wrong password at login
    // takes this same path, and the caller must still get the login's own answer to show it.
    await storeTokens('stale');
    server.reply('POST', '/auth/login/', { status: 401, json: { detail: 'Hatalı giriş' } });

    const err = await failure(client.post('/auth/login/', { username: 'ayse', password: 'x' }));

    expect(err.response).toEqual({ status: 401, data: { detail: 'Hatalı giriş' } });
    expect(await storedTokens()).toEqual([null, null]);
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(requestsTo('/auth/refresh/')).toHaveLength(0);
  });

  it.each([
    ['stores the refresh token that replaces the old one', { access: 'new', refresh: 'r2' }, 'r2'],
    ['keeps the refresh token when the answer has none', { access: 'new' }, 'r1'],
  ])('renews the access token once, repeats the request with it and %s', async (_, json, kept) => {
    await storeTokens('old', 'r1');
    server.reply('GET', '/profile/', expired, { status: 200, json: { username: 'ayse' } });
    server.reply('POST', '/auth/refresh/', { status: 200, json });

    const answer = await client.get('/profile/');

    expect(answer).toEqual({ status: 200, data: { username: 'ayse' } });
    expect(await storedTokens()).toEqual(['new', kept]);
    // The whole exchange in order: the request with the old token gets the 401, the renewal goes
    // out with no Authorization, and the request is sent again with the token just received.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/profile/', 'Bearer old'],
      ['POST', '/auth/refresh/', undefined],
      ['GET', '/profile/', 'Bearer new'],
    ]);
    const renewal = server.requests[1];
    expect(JSON.parse(renewal.body)).toEqual({ refresh: 'r1' });
    expect(renewal.headers['content-type']).toBe('application/json');
    // The renewal sends its JSON type but not the cache headers that the client's ordinary
    // requests carry.
    expect(renewal.headers).not.toHaveProperty('cache-control');
    expect(renewal.headers).not.toHaveProperty('pragma');
    expect(forceLogout).not.toHaveBeenCalled();
  });

  it('passes a second 401 to the caller without another renewal and keeps the tokens', async () => {
    await storeTokens('old', 'r1');
    server.reply('GET', '/notes/', expired, { status: 401, json: { detail: 'ikinci' } });
    server.reply('POST', '/auth/refresh/', { status: 200, json: { access: 'new' } });

    const err = await failure(client.get('/notes/'));

    expect(err.response).toEqual({ status: 401, data: { detail: 'ikinci' } });
    // One renewal per call is the limit; without it, a backend that kept refusing new tokens would
    // keep the client in a loop. The tokens stay because the renewal itself succeeded.
    expect(requestsTo('/auth/refresh/')).toHaveLength(1);
    expect(await storedTokens()).toEqual(['new', 'r1']);
    expect(forceLogout).not.toHaveBeenCalled();
  });

  it.each<[string, Reply]>([
    ['refuses the refresh token', { status: 401, json: { detail: 'Refresh geçersiz' } }],
    ['calls the renewal request bad', { status: 400, json: { refresh: ['Gerekli'] } }],
  ])('when the backend %s, signs out and fails with the first 401', async (_, renewal) => {
    await storeTokens('old', 'r1');
    server.reply('GET', '/notes/', expired);
    server.reply('POST', '/auth/refresh/', renewal);

    const err = await failure(client.get('/notes/'));

    // The caller gets the answer to its own request, not the renewal's, which it never asked for.
    expect(err.response).toEqual({ status: 401, data: { detail: 'Token süresi doldu' } });
    expect(await storedTokens()).toEqual([null, null]);
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(requestsTo('/notes/')).toHaveLength(1);
  });

  // None of these says that the refresh token is bad, so the session must survive them. The last
  // is a 200 whose body is a login page of a network: the status alone does not prove a renewal.
  it.each<[string, Reply]>([
    ['is answered 502 by a proxy', { status: 502, text: '<h1>Bad gateway</h1>' }],
    ['is answered 503 by an instance shutting down', { status: 503, json: { detail: 'x' } }],
    ['loses its connection', 'drop'],
    ['gets no answer within the time limit', 'hang'],
    ['is answered without an access token', { status: 200, text: '<html>Wi-Fi girişi</html>' }],
  ])(
    'when the renewal %s, keeps both tokens and fails as if no answer came',
    async (_, renewal) => {
      await storeTokens('old', 'r1');
      server.reply('GET', '/notes/', expired);
      server.reply('POST', '/auth/refresh/', renewal);

      const err = await failure(client.get('/notes/'));

      // Passing on the first 401 here would look like a refused session, although the tokens are
      // still kept for a later try.
      expect(err.response).toBeUndefined();
      expect(await storedTokens()).toEqual(['old', 'r1']);
      expect(forceLogout).not.toHaveBeenCalled();
      expect(requestsTo('/notes/')).toHaveLength(1);
    },
  );

  const together = ['/notes/', '/debts/', '/savings/', '/transactions/'];

  it('shares one renewal among 401s that arrive together and repeats each request', async () => {
    await storeTokens('old', 'r1');
    for (const path of together) {
      server.reply('GET', path, expired, { status: 200, json: { path } });
    }
    server.reply('POST', '/auth/refresh/', { status: 200, json: { access: 'new', refresh: 'r2' } });

    // All four start before any has an answer, so each meets its own 401 with the old token.
    // Renewing one by one would send r1 up to four times; the count below allows one.
    const answers = await Promise.all(together.map((path) => client.get(path)));

    expect(answers.map((answer) => answer.data)).toEqual(together.map((path) => ({ path })));
    expect(requestsTo('/auth/refresh/')).toHaveLength(1);
    expect(await storedTokens()).toEqual(['new', 'r2']);
    for (const path of together) {
      expect(requestsTo(path).map((r) => r.headers.authorization)).toEqual([
        'Bearer old',
        'Bearer new',
      ]);
    }
    expect(forceLogout).not.toHaveBeenCalled();
  });

  it('signs out once when the shared renewal is refused, each call failing with its 401', async () => {
    await storeTokens('old', 'r1');
    for (const path of together) {
      // Each path's 401 names the path, so an error handed to the wrong caller would show: the
      // call to /debts/ has to fail with "/debts/".
      server.reply('GET', path, { status: 401, json: { detail: path } });
    }
    server.reply('POST', '/auth/refresh/', { status: 401, json: { detail: 'Refresh geçersiz' } });

    const errors = await Promise.all(together.map((path) => failure(client.get(path))));

    expect(errors.map((err) => err.response)).toEqual(
      together.map((path) => ({ status: 401, data: { detail: path } })),
    );
    expect(requestsTo('/auth/refresh/')).toHaveLength(1);
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(await storedTokens()).toEqual([null, null]);
  });
});

describe('against the development backend', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    // One backend serves the whole suite. The time limits given to this hook and the next replace
    // Jest's default, which a real start could exceed.
    backend = await startDevBackend();
  }, 60_000);
  afterAll(() => backend.close(), 30_000);

  it('renews again and again, each time with the refresh token the last renewal stored', async () => {
    const real = createApiClient({ baseURL: backend.base, timeoutMs: 5000 });
    const email = 'yenilenen@example.com';
    const form = { username: 'yenilenen', email, password: 'secret1', password2: 'secret1' };
    await real.post('/auth/register/', form);
    const { data } = await real.post<{ refresh: string }>('/auth/verify-email/', {
      email,
      code: backend.lastCode(email),
    });
    const refreshTokens = [data.refresh];

    // The list begins with the token from the e-mail verification. Each round stores its last
    // entry, is refused, renews, and must find a token in the store that is not yet listed, so
    // three rounds leave four different ones. A client that kept the old refresh token would fail
    // in the first round.
    for (let round = 0; round < 3; round += 1) {
      // An access token the backend refuses sends the next request through a renewal.
      await storeTokens('refused', refreshTokens[refreshTokens.length - 1]);
      const profile = await real.get<{ username: string }>('/profile/');
      expect(profile.data.username).toBe('yenilenen');
      const [, refresh] = await storedTokens();
      expect(refreshTokens).not.toContain(refresh);
      refreshTokens.push(refresh ?? '');
    }
    expect(forceLogout).not.toHaveBeenCalled();
  });
});

describe('the app client', () => {
  type ClientModule = typeof import('./client');

  // The module reads the setting while it loads, so the variable has to be set before the require,
  // and isolateModules makes it load anew instead of returning the copy imported above. The
  // callback runs at once, so `loaded` is filled before the setting is put back.
  function loadClient(setting: string): ClientModule {
    const saved = process.env.EXPO_PUBLIC_API_BASE;
    process.env.EXPO_PUBLIC_API_BASE = setting;
    let loaded: ClientModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<ClientModule>('./client');
    });
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE;
    else process.env.EXPO_PUBLIC_API_BASE = saved;
    return loaded as ClientModule;
  }

  it('uses the build setting', async () => {
    server.reply('GET', '/notes/', { status: 200, json: { results: [] } });
    const app = loadClient(server.base);

    expect(app.apiBaseProblem).toBeNull();
    expect(app.API_BASE).toBe(server.base);
    await expect(app.apiClient.get('/notes/')).resolves.toMatchObject({ status: 200 });
  });

  it('refuses every call with the reason when the setting is refused', async () => {
    const app = loadClient('http://192.168.1.20/api');

    expect(app.apiBaseProblem).toContain('EXPO_PUBLIC_API_BASE "http://192.168.1.20/api"');
    const err = await app.apiClient.get('/notes/').catch((e: unknown) => e);
    // The isolated copy has an ApiError class of its own; an instance of it would not pass a check
    // against the one imported above.
    expect(err).toBeInstanceOf(app.ApiError);
    expect(err).toMatchObject({ message: app.apiBaseProblem, response: undefined });
    expect(server.requests).toHaveLength(0);
  });
});
