/*
 * Checks, against a running test server, how stored password hashes are verified and replaced.
 * Both tests sign up a user over HTTP, then read or overwrite that user's password_hash straight
 * in the database, so that the next sign-in meets exactly the string the test planted. Expected
 * hashes are recomputed here with Node's scrypt and compared as whole strings. Each test starts
 * its own server and closes it in a finally block.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { bytes } from '../lib/bytes';
import { startTestServer, type TestServer } from './helpers';

const storedHash = async (t: TestServer, username: string): Promise<string> =>
  (
    await t.server.data
      .selectFrom('users')
      .select('password_hash')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
  ).password_hash;

const setStoredHash = async (t: TestServer, username: string, hash: string): Promise<void> => {
  await t.server.data
    .updateTable('users')
    .set({ password_hash: hash })
    .where('username', '=', username)
    .execute();
};

const signIn = (t: TestServer, username: string, password: string) =>
  t.request('POST', '/auth/login/', { body: { username, password } });

/** A hash in the stored form, worked out here rather than by the server. */
function scryptHash(password: string, N: number, r: number, p: number, salt = randomBytes(16)) {
  // scrypt needs about 128·N·r bytes: at N=131072 and r=8 that is 128 MiB, above Node's default
  // limit of 32 MiB, so without a larger maxmem the call would throw.
  const key = scryptSync(password, bytes(salt), 64, { N, r, p, maxmem: 256 * 1024 * 1024 });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The parameters of a stored hash, after checking that its key is what they give. */
function checkedParameters(stored: string, password: string) {
  const [kind, n, r, p, salt] = stored.split('$');
  assert.equal(kind, 'scrypt');
  const params = [Number(n), Number(r), Number(p)] as const;
  // The stored salt goes back in, so the right password must give the identical string; a
  // different salt would change the key and prove nothing.
  assert.equal(scryptHash(password, ...params, Buffer.from(salt ?? '', 'base64')), stored);
  return { N: params[0], r: params[1], p: params[2] };
}

describe('password hashes', () => {
  test('are made at N=2^17, r=8, p=1; an older hash signs in and is stored anew', async () => {
    const t = await startTestServer({ passwordCost: undefined });
    try {
      await t.signUp('derin', 'first-pass');
      assert.deepEqual(checkedParameters(await storedHash(t, 'derin'), 'first-pass'), {
        N: 131072,
        r: 8,
        p: 1,
      });

      const old = scryptHash('first-pass', 16384, 8, 1);
      await setStoredHash(t, 'derin', old);
      // The wrong password has to come first: a successful sign-in replaces the old hash, and then
      // there would be nothing left to show as untouched.
      assert.equal((await signIn(t, 'derin', 'wrong-pass')).status, 401);
      assert.equal(await storedHash(t, 'derin'), old, 'a failed sign-in leaves the hash alone');

      assert.equal((await signIn(t, 'derin', 'first-pass')).status, 200);
      const renewed = await storedHash(t, 'derin');
      assert.deepEqual(checkedParameters(renewed, 'first-pass'), { N: 131072, r: 8, p: 1 });

      assert.equal((await signIn(t, 'derin', 'first-pass')).status, 200);
      // A hash made again with a new random salt would differ even at equal parameters, so equal
      // strings mean nothing was rewritten.
      assert.equal(await storedHash(t, 'derin'), renewed, 'a current hash is kept');
      assert.equal((await signIn(t, 'derin', 'wrong-pass')).status, 401);
    } finally {
      await t.close();
    }
  });

  test('a stored string that is no usable hash refuses the sign-in without a server error', async () => {
    // All eight cases sign in under one name; the limit of 100 a minute keeps the attempt count
    // from deciding the answer.
    const t = await startTestServer({
      rateLimits: { loginPerName: { max: 100, windowMs: 60_000 } },
    });
    try {
      await t.signUp('bozuk', 'first-pass');
      // A genuine salt and key are reused so that most strings are broken only in the part their
      // label names.
      const [, , , , salt, key] = (await storedHash(t, 'bozuk')).split('$');
      const cases: [string, string][] = [
        ['N not a number', `scrypt$abc$8$1$${salt}$${key}`],
        ['N not a power of two', `scrypt$1000$8$1$${salt}$${key}`],
        ['fractional p', `scrypt$1024$8$1.5$${salt}$${key}`],
        ['memory past any sane bound', `scrypt$1073741824$8$1$${salt}$${key}`],
        ['work past any sane bound', `scrypt$1024$8$4096$${salt}$${key}`],
        ['no key', `scrypt$1024$8$1$${salt}$`],
        ['too few fields', `scrypt$1024$8$${salt}$${key}`],
        ['another scheme', 'plain:first-pass'],
      ];
      for (const [label, stored] of cases) {
        await setStoredHash(t, 'bozuk', stored);
        const res = await signIn(t, 'bozuk', 'first-pass');
        assert.equal(res.status, 401, `${label}: ${JSON.stringify(res.body)}`);
        assert.equal(await storedHash(t, 'bozuk'), stored, label);
      }
    } finally {
      await t.close();
    }
  });
});
