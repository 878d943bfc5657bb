/*
 * Runs two servers on one PostgreSQL database and checks that what is done through one holds on
 * the other: login counts, ended sessions, mailed codes and the token signing key. The second
 * server is started with the database URL of the first, so the order of the two starts matters.
 * Tests in the first block share one pair and its login counts, so each needs usernames of its
 * own. The last test starts a pair without a secret.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RateLimits } from '../lib/rateLimit';
import { onPostgres, startTestServer, str, type Reply, type TestServer } from './helpers';

const TOO_MANY = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';
const WINDOW = 15 * 60_000;

const login = (t: TestServer, username: string, password: string) =>
  t.request('POST', '/auth/login/', { body: { username, password } });

// Servers on one SQLite file would be one process's two connections, which is not how it is run.
describe(
  'two instances behind one address behave as one',
  {
    skip: !onPostgres && 'servers share a PostgreSQL database only',
  },
  () => {
    const limits: Partial<RateLimits> = { loginPerName: { max: 4, windowMs: WINDOW } };
    let a: TestServer;
    let b: TestServer;
    before(async () => {
      a = await startTestServer({ rateLimits: limits });
      b = await startTestServer({ rateLimits: limits, databaseUrl: a.databaseUrl });
    });
    after(async () => {
      await b?.close();
      await a?.close();
    });

    test('a limit reached across both answers 429 on both', async () => {
      await a.signUp('ortak');
      // Two wrong tries go to each server, so neither alone sees the limit of four; only a shared
      // count turns the next try into a 429.
      const wrong = [a, b, a, b].map((t) => login(t, 'ortak', 'wrong-pass'));
      assert.deepEqual(
        (await Promise.all(wrong)).map((r) => r.status),
        [401, 401, 401, 401],
      );
      for (const t of [a, b]) {
        // The name is in capitals here: the count must hold whatever the letter case, or changing
        // case would open a fresh set of tries.
        const held = await login(t, 'ORTAK', 'secret123');
        assert.equal(held.status, 429);
        assert.deepEqual(held.body, { detail: TOO_MANY });
        // The header is in seconds and the window in milliseconds, so the upper bound is 900,000 /
        // 1000 = 900. A missing header becomes 0 and fails the lower bound.
        const wait = Number(held.headers.get('retry-after'));
        assert.ok(wait >= 1 && wait <= WINDOW / 1000, String(wait));
      }
    });

    test('guesses sent at once to both are counted one by one', async () => {
      await b.signUp('yarisan');
      // Odd n goes to a and even n to b, eight each, without waiting for earlier answers. Separate
      // counts would let four through per server, eight in all. Which requests get through isn't
      // fixed, so only the totals are checked: 4 + 12 = 16.
      const answers: Reply[] = await Promise.all(
        Array.from({ length: 16 }, (_, n) => login(n % 2 ? a : b, 'yarisan', `wrong-${n}`)),
      );
      const statuses = answers.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 401).length, 4, String(statuses));
      assert.equal(statuses.filter((s) => s === 429).length, 12, String(statuses));
    });

    test('a password change on one ends the other sessions on both', async () => {
      const first = await a.signUp('degisen', 'old-pass-1');
      const second = await login(b, 'degisen', 'old-pass-1');
      assert.equal(second.status, 200);
      const keep = { access: str(second.body.access), refresh: str(second.body.refresh) };

      const changed = await b.request('POST', '/profile/change-password/', {
        token: keep.access,
        body: { old_password: 'old-pass-1', new_password: 'new-pass-2' },
      });
      assert.equal(changed.status, 200, JSON.stringify(changed.body));

      for (const t of [a, b]) {
        const ended = await t.request('GET', '/profile/', { token: first.access });
        assert.equal(ended.status, 401, 'the other session is over');
        assert.equal(ended.body.code, 'token_not_valid');
        const refresh = await t.request('POST', '/auth/refresh/', {
          body: { refresh: first.refresh },
        });
        assert.equal(refresh.status, 401);
        assert.equal((await t.request('GET', '/profile/', { token: keep.access })).status, 200);
        // The same refresh token is sent to a and then to b, so this also needs a renewal to leave
        // the token usable.
        const renewed = await t.request('POST', '/auth/refresh/', {
          body: { refresh: keep.refresh },
        });
        assert.equal(renewed.status, 200, 'the session that changed it goes on');
      }
      assert.equal((await login(a, 'degisen', 'new-pass-2')).status, 200);
    });

    test('a refresh token ended on one is refused on the other', async () => {
      const s = await b.signUp('cikan');
      const out = await a.request('POST', '/auth/logout/', {
        token: s.access,
        body: { refresh: s.refresh },
      });
      assert.equal(out.status, 200);
      const refused = await b.request('POST', '/auth/refresh/', { body: { refresh: s.refresh } });
      assert.equal(refused.status, 401);
      assert.equal(refused.body.code, 'token_not_valid');
    });

    test('a code mailed by one is checked by the other, its wrong tries counted together', async () => {
      const reg = (username: string) =>
        a.request('POST', '/auth/register/', {
          body: {
            username,
            email: `${username}@example.com`,
            password: 'secret123',
            password2: 'secret123',
          },
        });
      const verify = (t: TestServer, email: string, code: string) =>
        t.request('POST', '/auth/verify-email/', { body: { email, code } });

      assert.equal((await reg('kodlu')).status, 201);
      // The code is read from a, which took the registration, and handed to b, which can know it
      // only through the database.
      const ok = await verify(b, 'kodlu@example.com', a.lastCode('kodlu@example.com'));
      assert.equal(ok.status, 200, JSON.stringify(ok.body));

      assert.equal((await reg('yanlis')).status, 201);
      const code = a.lastCode('yanlis@example.com');
      // One above the real code, so it can't match by chance. The remainder and padding keep six
      // digits: 012345 gives 012346, 999999 gives 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      // Three tries reach a and two reach b. The right code is then refused on b, so the five were
      // counted as one sum.
      for (const t of [a, b, a, b, a]) {
        assert.equal((await verify(t, 'yanlis@example.com', wrong)).status, 400);
      }
      const spent = await verify(b, 'yanlis@example.com', code);
      assert.equal(spent.status, 400);
      assert.match(str(spent.body.detail), /Çok fazla hatalı deneme/);
    });
  },
);

describe(
  'instances started without a secret on one database',
  { skip: !onPostgres && 'servers share a PostgreSQL database only' },
  () => {
    test("sign with the key kept in the database, so each takes the other's tokens", async () => {
      const a = await startTestServer({ secret: undefined });
      const b = await startTestServer({ secret: undefined, databaseUrl: a.databaseUrl });
      try {
        const s = await a.signUp('anahtarsiz');
        assert.equal((await b.request('GET', '/profile/', { token: s.access })).status, 200);
        const renewed = await b.request('POST', '/auth/refresh/', {
          body: { refresh: s.refresh },
        });
        assert.equal(renewed.status, 200, JSON.stringify(renewed.body));
        const token = str(renewed.body.access);
        assert.equal((await a.request('GET', '/profile/', { token })).status, 200);
        // Tokens have just passed both ways; a key file in either directory would mean that a key
        // was kept outside the database too.
        for (const t of [a, b]) {
          assert.equal(fs.existsSync(path.join(t.dir, 'secret')), false, 'no key file written');
        }
      } finally {
        await b.close();
        await a.close();
      }
    });
  },
);
