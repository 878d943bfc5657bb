/*
 * Runs registration, e-mail codes, sign-in and token renewal over HTTP against a test server, and
 * looks into its database in one place. Most suites share a server that lives for the whole file,
 * so accounts made in one test stay for the later ones and user names are kept apart. Time is
 * moved by hand with `advance`, in milliseconds, while token lifetimes are given in seconds. On
 * the shared server a test that moves the clock moves it back by the same amount; the renewal
 * suite has its own server and lets its clock run forward.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { obj, startTestServer, str, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  // Short lifetimes let the expiry test step past both: 61 s outlives an access token, 3661 s a
  // refresh token.
  t = await startTestServer({ accessTtl: 60, refreshTtl: 3600 });
});
after(() => t.close());

describe('register', () => {
  test('refuses bad forms field by field and stores nothing', async () => {
    // Label, form sent, and the key of the answer that must hold the messages. Differing passwords
    // belong to neither input alone, so that case expects `non_field_errors`.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'missing user name',
        { email: 'a@example.com', password: 'secret1', password2: 'secret1' },
        'username',
      ],
      [
        'bad e-mail',
        { username: 'ali', email: 'not-mail', password: 'secret1', password2: 'secret1' },
        'email',
      ],
      [
        'short password',
        { username: 'ali', email: 'a@example.com', password: '12345', password2: '12345' },
        'password',
      ],
      [
        'passwords differ',
        { username: 'ali', email: 'a@example.com', password: 'secret1', password2: 'secret2' },
        'non_field_errors',
      ],
      [
        'user name with a space',
        { username: 'ali veli', email: 'a@example.com', password: 'secret1', password2: 'secret1' },
        'username',
      ],
    ];
    for (const [name, body, field] of cases) {
      const r = await t.request('POST', '/auth/register/', { body });
      assert.equal(r.status, 400, name);
      // The messages come as an array under the field's name; the whole body is printed on failure
      // to show which field was blamed instead.
      assert.ok(Array.isArray(r.body[field]), `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof (r.body[field] as unknown[])[0], 'string');
    }
    // The bad e-mail and differing passwords cases both sent `ali` with `secret1`, so this sign-in
    // would succeed if either form had been stored despite its 400.
    const login = await t.request('POST', '/auth/login/', {
      body: { username: 'ali', password: 'secret1' },
    });
    assert.equal(login.status, 401);
  });

  test('user name and e-mail are unique, ignoring case', async () => {
    // The unknown `extra` key must not spoil an otherwise good form: the answer is still 201.
    const ok = await t.request('POST', '/auth/register/', {
      body: {
        username: 'Zeynep',
        email: 'zeynep@example.com',
        password: 'secret1',
        password2: 'secret1',
        extra: 1,
      },
    });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.email, 'zeynep@example.com');
    const again = await t.request('POST', '/auth/register/', {
      body: {
        username: 'zeynep',
        email: 'ZEYNEP@example.com',
        password: 'secret1',
        password2: 'secret1',
      },
    });
    assert.equal(again.status, 400);
    // Both clashes are reported in one answer, so the check may not stop at the first taken field.
    assert.ok(Array.isArray(again.body.username) && Array.isArray(again.body.email));
  });
});

describe('registrations sent at once', () => {
  // Compared whole with `deepEqual`, so the refusal must carry exactly this key and text, with no
  // second field and no general error beside it.
  const NAME_TAKEN = { username: ['Bu kullanıcı adı zaten kullanılıyor.'] };
  const EMAIL_TAKEN = { email: ['Bu e-posta adresi zaten kayıtlı.'] };
  const form = (username: string, email: string) => ({
    username,
    email,
    password: 'secret1',
    password2: 'secret1',
  });
  // The two forms of a case clash in one field and differ in the other, which fixes the field the
  // refusal has to name. For `eda` the addresses are eda1 and eda2, so an e-mail error would be
  // wrong.
  const cases: [string, Record<string, string>[], Record<string, string[]>][] = [
    [
      'one user name',
      [form('eda', 'eda1@example.com'), form('eda', 'eda2@example.com')],
      NAME_TAKEN,
    ],
    [
      'one user name in two cases',
      [form('Tuna', 'tuna1@example.com'), form('TUNA', 'tuna2@example.com')],
      NAME_TAKEN,
    ],
    [
      'one e-mail address in two cases',
      [form('ilke1', 'ilke@example.com'), form('ilke2', 'ILKE@example.com')],
      EMAIL_TAKEN,
    ],
  ];
  for (const [label, bodies, refusal] of cases) {
    test(`${label}: one account, the other answer names the field`, async () => {
      // Both requests are started before either is awaited, so the two can overlap in the server.
      // A lookup before the insert may then find the name free for both, and the loser must still
      // get a 400 rather than a server error.
      const answers = await Promise.all(
        bodies.map((body) => t.request('POST', '/auth/register/', { body })),
      );
      // Either request may win, so the statuses are sorted before comparing: [400, 201] and [201,
      // 400] both pass.
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [201, 400], JSON.stringify(answers.map((a) => a.body)));
      assert.deepEqual(answers.find((a) => a.status === 400)?.body, refusal);
      const [first] = bodies;
      // Counted in the table itself, since a 400 answer alone would not show whether its row was
      // stored too. Matching on name or address finds a second `eda` row even though its address
      // differs.
      const stored = await t.server.data
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('username', '=', String(first?.username)),
            eb('email', '=', String(first?.email)),
          ]),
        )
        .execute();
      assert.equal(stored.length, 1);
    });
  }
});

describe('verification code', () => {
  test('login works before verification; the code verifies and signs in', async () => {
    await t.request('POST', '/auth/register/', {
      body: {
        username: 'mert',
        email: 'mert@example.com',
        password: 'secret1',
        password2: 'secret1',
      },
    });
    // An unconfirmed address does not hold back the sign-in; the profile just reports it as
    // unverified.
    const login = await t.request('POST', '/auth/login/', {
      body: { username: 'mert', password: 'secret1' },
    });
    assert.equal(login.status, 200);
    const before = await t.request('GET', '/profile/', { token: str(login.body.access) });
    assert.equal(before.body.is_email_verified, false);

    // Sent without a token: the address and code are enough, and the answer carries the user and
    // an access token, used for the profile below.
    const v = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'mert@example.com', code: t.lastCode('mert@example.com') },
    });
    assert.equal(v.status, 200);
    assert.equal(obj(v.body.user).is_email_verified, true);
    assert.equal(obj(v.body.user).username, 'mert');
    const profile = await t.request('GET', '/profile/', { token: str(v.body.access) });
    assert.equal(profile.body.is_email_verified, true);

    // A used code does not work twice.
    const reuse = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'mert@example.com', code: t.lastCode('mert@example.com') },
    });
    assert.equal(reuse.status, 400);
    assert.equal(typeof reuse.body.detail, 'string');
  });

  test('five wrong tries use the code up, even for the right code after them', async () => {
    await t.request('POST', '/auth/register/', {
      body: {
        username: 'selin',
        email: 'selin@example.com',
        password: 'secret1',
        password2: 'secret1',
      },
    });
    const code = t.lastCode('selin@example.com');
    // Guaranteed to differ from the real code: normally 000000, but 111111 if the mailed code
    // happens to be 000000. Otherwise the first try could verify the account.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      const r = await t.request('POST', '/auth/verify-email/', {
        body: { email: 'selin@example.com', code: wrong },
      });
      assert.equal(r.status, 400);
    }
    const late = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'selin@example.com', code },
    });
    assert.equal(late.status, 400);
    // The status is 400 for a wrong code as well, so the text is what shows that the tries ran
    // out.
    assert.match(str(late.body.detail), /deneme/);

    // A resent code starts afresh and the old one is void.
    const resend = await t.request('POST', '/auth/resend-verification/', {
      body: { email: 'selin@example.com' },
    });
    assert.equal(resend.status, 200);
    const fresh = t.lastCode('selin@example.com');
    const ok = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'selin@example.com', code: fresh },
    });
    assert.equal(ok.status, 200);
  });

  test('a code expires after ten minutes', async () => {
    await t.request('POST', '/auth/register/', {
      body: {
        username: 'deniz',
        email: 'deniz@example.com',
        password: 'secret1',
        password2: 'secret1',
      },
    });
    const code = t.lastCode('deniz@example.com');
    // 601,000 ms, one second past the ten minutes.
    t.advance(10 * 60 * 1000 + 1000);
    const r = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'deniz@example.com', code },
    });
    // Moved back before the assertions, so a failing one does not leave the later tests on a
    // shifted clock.
    t.advance(-(10 * 60 * 1000 + 1000));
    assert.equal(r.status, 400);
    assert.match(str(r.body.detail), /süresi/);
  });

  test('a malformed code names the field; unknown addresses get the same answers as known ones', async () => {
    // A badly formed code is a form error listed under `code`, unlike a wrong or expired one,
    // which is explained in `detail`.
    const bad = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'deniz@example.com', code: '12ab' },
    });
    assert.equal(bad.status, 400);
    assert.ok(Array.isArray(bad.body.code));
    const unknown = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'nobody@example.com', code: '123456' },
    });
    assert.equal(unknown.status, 400);
    // The answer for an unknown address is 200 as for a known one, so the unchanged outbox count
    // is what shows that nothing was mailed.
    const mails = t.outbox().length;
    const resend = await t.request('POST', '/auth/resend-verification/', {
      body: { email: 'nobody@example.com' },
    });
    assert.equal(resend.status, 200);
    assert.equal(t.outbox().length, mails);
  });
});

describe('login and tokens', () => {
  test('wrong credentials answer 401 with a Turkish detail', async () => {
    await t.signUp('kerem');
    // A wrong password and an unknown name must give the same status and text, so the answer does
    // not tell which names exist.
    for (const body of [
      { username: 'kerem', password: 'wrong-pass' },
      { username: 'nobody', password: 'secret123' },
    ]) {
      const r = await t.request('POST', '/auth/login/', { body });
      assert.equal(r.status, 401);
      assert.equal(r.body.detail, 'Kullanıcı adı veya şifre hatalı.');
    }
  });

  test('an expired access token is refused and renewed with the refresh token', async () => {
    const { access, refresh } = await t.signUp('ece');
    assert.equal((await t.request('GET', '/profile/', { token: access })).status, 200);
    // One second past the 60 s access lifetime, with the refresh token still well within its 3600
    // s.
    t.advance(61_000);
    const expired = await t.request('GET', '/profile/', { token: access });
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.detail, 'string');

    const renewed = await t.request('POST', '/auth/refresh/', { body: { refresh } });
    assert.equal(renewed.status, 200);
    assert.deepEqual(Object.keys(renewed.body).sort(), ['access', 'refresh']);
    const again = await t.request('GET', '/profile/', { token: str(renewed.body.access) });
    assert.equal(again.status, 200);
    assert.equal(again.body.username, 'ece');

    // Now 61 + 3600 = 3661 s after the sign-up, past the refresh lifetime too. The step back below
    // undoes both moves at once.
    t.advance(3600_000);
    const stale = await t.request('POST', '/auth/refresh/', { body: { refresh } });
    t.advance(-3661_000);
    assert.equal(stale.status, 401);
  });

  test('logout revokes the refresh token', async () => {
    const { access, refresh } = await t.signUp('burak');
    const out = await t.request('POST', '/auth/logout/', { token: access, body: { refresh } });
    assert.equal(out.status, 200);
    const r = await t.request('POST', '/auth/refresh/', { body: { refresh } });
    assert.equal(r.status, 401);
  });

  test('malformed, foreign-signed and access tokens are not refresh tokens', async () => {
    const { access } = await t.signUp('irem');
    // The same user name is registered on a server with another secret, giving a well-formed
    // refresh token whose signature does not fit here. It can be closed right away, as the token
    // is just a string from then on.
    const other = await startTestServer({ secret: 'another-secret-entirely-0123456789abcdef' });
    const foreign = await other.signUp('irem');
    await other.close();
    // `access` is signed by this very server, so its refusal rests on the kind of token and not on
    // the signature. The last entry has its signature's end overwritten.
    for (const refresh of [
      'garbage',
      access,
      foreign.refresh,
      `${foreign.refresh.slice(0, -3)}abc`,
    ]) {
      const r = await t.request('POST', '/auth/refresh/', { body: { refresh } });
      assert.equal(r.status, 401);
    }
    // An absent token is a form error, 400 with the field named, while a present but unusable one
    // is 401.
    const missing = await t.request('POST', '/auth/refresh/', { body: {} });
    assert.equal(missing.status, 400);
    assert.ok(Array.isArray(missing.body.refresh));
  });

  test("one cannot log out another user's session", async () => {
    const a = await t.signUp('oya');
    const b = await t.signUp('umut');
    const r = await t.request('POST', '/auth/logout/', {
      token: a.access,
      body: { refresh: b.refresh },
    });
    assert.equal(r.status, 401);
    // The refusal must also have no effect: the other user's refresh token still renews
    // afterwards.
    assert.equal(
      (await t.request('POST', '/auth/refresh/', { body: { refresh: b.refresh } })).status,
      200,
    );
  });

  test('every private endpoint answers 401 without a valid access token', async () => {
    const { refresh } = await t.signUp('nil');
    const endpoints: [string, string][] = [
      ['GET', '/profile/'],
      ['PATCH', '/profile/'],
      ['POST', '/profile/change-password/'],
      ['PATCH', '/profile/update-info/'],
      ['POST', '/auth/logout/'],
      ['GET', '/notes/'],
      ['POST', '/notes/1/reminders/'],
      ['GET', '/savings/summary/'],
      ['GET', '/savings/current-rates/'],
      ['DELETE', '/debts/1/'],
      ['GET', '/debts/1/payments/list/'],
      ['GET', '/transactions/summary/'],
      ['GET', '/prayer-times/'],
    ];
    for (const [method, path] of endpoints) {
      // No token, one that is not a JWT, and a genuine refresh token, which must not open
      // endpoints meant for access tokens.
      for (const token of [undefined, 'not.a.jwt', refresh]) {
        // `fetch` does not accept a body on GET. The others send an empty one, and 401 has to come
        // before complaints about missing fields or an unknown record 1.
        const r = await t.request(method, path, { token, body: method === 'GET' ? undefined : {} });
        assert.equal(r.status, 401, `${method} ${path} with ${token ? 'bad token' : 'no token'}`);
        assert.equal(typeof r.body.detail, 'string');
      }
    }
  });
});

describe('refresh tokens are replaced at every renewal', () => {
  // In milliseconds, how long a replaced refresh token is still answered. It is not passed to the
  // server, so it has to agree with the server's own period: the tests expect success at 29 s and
  // refusal at 31 s.
  const GRACE = 30_000;
  let s: TestServer;
  before(async () => {
    // Access tokens last 300 s here, far longer than the 31 s steps within a test, so a 401 for
    // one means that its sign-in ended and not that it expired.
    s = await startTestServer({ accessTtl: 300, refreshTtl: 3600 });
  });
  after(() => s.close());

  type Pair = { access: string; refresh: string };
  // Gives the raw answer for tests that expect a refusal; `renewed` is for steps that must succeed
  // and yields the new pair.
  const renew = (refresh: string) => s.request('POST', '/auth/refresh/', { body: { refresh } });
  const renewed = async (refresh: string): Promise<Pair> => {
    const r = await renew(refresh);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return { access: str(r.body.access), refresh: str(r.body.refresh) };
  };
  // A further sign-in to an existing account, separate from the one `signUp` returned.
  const signIn = async (username: string, password = 'secret123'): Promise<Pair> => {
    const r = await s.request('POST', '/auth/login/', { body: { username, password } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return { access: str(r.body.access), refresh: str(r.body.refresh) };
  };
  const profileStatus = async (access: string) =>
    (await s.request('GET', '/profile/', { token: access })).status;

  test('renewals sent at once with one token all succeed and get the same new token', async () => {
    const first = await s.signUp('ikiz');
    // Models a client whose parallel requests all renew at once. If the later ones were refused or
    // given different tokens, it could be left holding one that no longer works.
    const answers = await Promise.all(Array.from({ length: 4 }, () => renewed(first.refresh)));
    const next = answers[0].refresh;
    assert.notEqual(next, first.refresh);
    assert.deepEqual(
      answers.map((a) => a.refresh),
      answers.map(() => next),
    );
    for (const a of answers) assert.equal(await profileStatus(a.access), 200);

    // Late within the grace, the replaced token is still answered the one in force.
    s.advance(GRACE - 1000);
    // Answering the old token must not replace `next`, which is why `next` itself can still be
    // renewed on the following line.
    assert.equal((await renewed(first.refresh)).refresh, next);
    const after = await renewed(next);
    assert.notEqual(after.refresh, next);
    assert.equal(await profileStatus(after.access), 200);
  });

  // Ways for a sign-in to end. The functions get its token pairs from oldest to newest and a pair
  // from another sign-in of the same account; the array patterns skip to the pair needed, index 1
  // for `replaced` and index 2 for `current`.
  const endings: [string, (tokens: Pair[], other: Pair) => Promise<void>][] = [
    [
      'a replaced refresh token comes back after the grace',
      async ([, replaced]) => {
        // The one replaced last, as a copy taken before the last renewal would be.
        s.advance(GRACE + 1000);
        const reused = await renew(replaced.refresh);
        assert.equal(reused.status, 401);
        assert.equal(reused.body.code, 'token_not_valid');
      },
    ],
    [
      'it logs out',
      async ([, , current]) => {
        const out = await s.request('POST', '/auth/logout/', {
          token: current.access,
          body: { refresh: current.refresh },
        });
        assert.equal(out.status, 200);
      },
    ],
    [
      'another sign-in changes the password',
      async (_, other) => {
        const changed = await s.request('POST', '/profile/change-password/', {
          token: other.access,
          body: { old_password: 'secret123', new_password: 'second-pass' },
        });
        assert.equal(changed.status, 200, JSON.stringify(changed.body));
      },
    ],
  ];

  endings.forEach(([how, end], n) => {
    test(`a sign-in ends with every token it was renewed to when ${how}`, async () => {
      // The index gives the cases their own accounts, aile0 to aile2, as they share a server.
      const username = `aile${n}`;
      const signedUp = await s.signUp(username);
      const other = await signIn(username);
      const second = await renewed(signedUp.refresh);
      const third = await renewed(second.refresh);
      const tokens = [signedUp, second, third];

      // For the logout and password cases no time passes, so the replaced tokens are still within
      // the grace. Their 401 below therefore comes from the ended sign-in.
      await end(tokens, other);

      for (const [i, pair] of tokens.entries()) {
        assert.equal((await renew(pair.refresh)).status, 401, `refresh token ${i}`);
        assert.equal(await profileStatus(pair.access), 401, `access token ${i}`);
      }
      // The account's other sign-in goes on, renewing as before.
      assert.equal(await profileStatus(other.access), 200);
      assert.equal(await profileStatus((await renewed(other.refresh)).access), 200);
    });
  });

  test('a refresh token from before renewals replaced it renews once into the new kind', async () => {
    const { access } = await s.signUp('eskitoken');
    // The hand-made tokens need the account's id as their subject.
    const userId = Number((await s.request('GET', '/profile/', { token: access })).body.id);
    // Must equal the secret `s` signs with, which is the helper's default as none was given; with
    // another key the first renewal would already be refused.
    const key = new TextEncoder().encode('test-secret-of-sufficient-length-0123456789');
    // Taken from the server's clock, which earlier tests have moved forward, and turned into the
    // whole seconds that JWT times use.
    const issuedAt = Math.floor(s.now() / 1000);
    // As servers signed them before: with a sign-in id, and earlier still without one.
    for (const claims of [
      { token_type: 'refresh', sid: randomUUID(), ver: 0 },
      { token_type: 'refresh' },
    ]) {
      const old = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setJti(randomUUID())
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + 3600)
        .sign(key);
      const next = await renewed(old);
      assert.notEqual(next.refresh, old);
      const later = await renewed(next.refresh);
      assert.equal(await profileStatus(later.access), 200);

      s.advance(GRACE + 1000);
      // The order matters: presenting the replaced token after 31 s is what ends the sign-in, and
      // then `later.refresh`, not yet used itself, is refused as well.
      assert.equal((await renew(old)).status, 401, JSON.stringify(claims));
      assert.equal((await renew(later.refresh)).status, 401, 'the reuse ended the sign-in');
    }
  });
});
