import type * as AuthModule from '../api/auth';
import type * as ClientModule from '../api/client';
import { resetPlatform } from '../platform/testing';
import { presetStore } from '../platform/testing/secureStore';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './devBackend';

/**
 * Registers the hooks of a screen test against the development backend: the backend runs for the
 * file, and every test starts on a reset platform with a new verified account, signed in as the
 * app stores its tokens, so the backend holds only what the test made. Usernames are `prefix`
 * and a number; `username()` is the current test's.
 *
 * The app's client reads its base URL when it loads: the file's own `beforeAll`, registered after
 * this call, is where it requires the modules it tests. The file keeps its own
 * `jest.mock('axios', …)`, since jest hoists that per file.
 */
export function signedInBackend(
  prefix: string,
  options: DevBackendOptions = {},
): {
  username: () => string;
  lastCode: (to: string) => string;
  /** Stops the backend, keeping its data, and starts it again at the same address. */
  stop: () => Promise<void>;
  start: () => Promise<void>;
} {
  let backend: DevBackend | undefined;
  let serial = 0;
  let current: string | undefined;

  beforeAll(async () => {
    backend = await startDevBackend(options);
    process.env.EXPO_PUBLIC_API_BASE = backend.base;
  }, 60_000);

  // Closing waits for the backend's open connections, which a busy machine can hold past jest's 5 s.
  afterAll(() => backend?.close(), 30_000);

  beforeEach(async () => {
    resetPlatform();
    serial += 1;
    const username = `${prefix}${serial}`;
    current = username;
    const email = `${username}@example.com`;
    const { authApi } = jest.requireActual<typeof AuthModule>('../api/auth');
    const client = jest.requireActual<typeof ClientModule>('../api/client');
    await authApi.register({ username, email, password: 'secret1', password2: 'secret1' });
    const { data } = await authApi.verifyEmail(email, running().lastCode(email));
    presetStore({
      [client.ACCESS_TOKEN_KEY]: data.access,
      [client.REFRESH_TOKEN_KEY]: data.refresh,
    });
  });

  function running(): DevBackend {
    if (!backend) throw new Error('the development backend has not started');
    return backend;
  }

  return {
    /** The code last mailed to `to`, read from the backend's outbox. */
    lastCode: (to) => running().lastCode(to),
    stop: () => running().stop(),
    start: () => running().start(),
    username() {
      if (current === undefined) throw new Error('no test has signed in yet');
      return current;
    },
  };
}
