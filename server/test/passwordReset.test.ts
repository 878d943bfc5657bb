/*
 * Takes the reset through the API from end to end: ask for a code, read it from the test server's
 * outbox, confirm it with a new password, then see which passwords and tokens still work. The
 * first group shares one server with low limits per address, so its tests sign up users of their
 * own to start from a fresh count. The second group puts two servers on one database, which only
 * PostgreSQL allows here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RateLimits } from '../lib/rateLimit';
import { list, onPostgres, startTestServer, str, type TestServer } from './helpers';

/**
 * Has to match the server's wording to the letter, as the answer's body is compared whole.
 */
const TOO_MANY = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';
const WINDOW = 15 * 60_000;
/**
 * Low enough to reach in a few calls: the fourth request for a code and the fifth confirmation
 * within the window are held back.
 */
const LIMITS: Partial<RateLimits> = {
  resendPerAddress: { max: 3, windowMs: WINDOW },
  verifyPerAddress: { max: 4, windowMs: WINDOW },
};

const ask = (t: TestServer, email: string) =>
  t.request('POST', '/auth/password-reset/', { body: { email } });
/**
 * Several tests sign in afterwards with this default password, so it cannot be changed here alone.
 */
const confirm = (t: TestServer, email: string, code: string, newPassword = 'yeni-sifre-1') =>
  t.request('POST', '/auth/password-reset/confirm/', {
    body: { email, code, new_password: newPassword },
  });
const login = (t: TestServer, username: string, password: string) =>
  t.request('POST', '/auth/login/', { body: { username, password } });
/** A six-digit code other than `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password reset', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ rateLimits: LIMITS });
  });
  after(async () => {
    // If the start failed, t is still unset. The optional call keeps a second error from covering
    // the first.
    await t?.close();
  });

  test('a known and an unknown address get the same answer; only the known one gets mail', async () => {
    await t.signUp('bilinen');
    // The outbox belongs to the shared server, so only mail past this length comes from the two
    // requests below.
    const mailsBefore = t.outbox().length;
    const known = await ask(t, 'bilinen@example.com');
    const unknown = await ask(t, 'kimse-yok@example.com');
    assert.equal(known.status, 200);
    // Compared whole, so that neither the status nor the text tells whether an address has an
    // account.
    assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
    const sent = t.outbox().slice(mailsBefore);
    assert.deepEqual(
      sent.map((m) => m.to),
      ['bilinen@example.com'],
    );
    assert.match(sent[0].text, /\b\d{6}\b/);
  });

  test('a right code sets the password, signs in, and ends every earlier session', async () => {
    const old = await t.signUp('unutan', 'eski-sifre-1');
    const second = await login(t, 'unutan', 'eski-sifre-1');
    assert.equal((await ask(t, old.email)).status, 200);
    const code = t.lastCode(old.email);

    const done = await confirm(t, old.email, code);
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const profile = await t.request('GET', '/profile/', { token: str(done.body.access) });
    assert.equal(profile.status, 200);
    assert.equal(profile.body.username, 'unutan');

    // Access tokens are tried as well as refresh tokens, so the reset has to end sessions at once
    // and not when the tokens run out.
    for (const access of [old.access, str(second.body.access)]) {
      assert.equal((await t.request('GET', '/profile/', { token: access })).status, 401);
    }
    for (const refresh of [old.refresh, str(second.body.refresh)]) {
      const renewed = await t.request('POST', '/auth/refresh/', { body: { refresh } });
      assert.equal(renewed.status, 401);
    }
    assert.equal((await login(t, 'unutan', 'eski-sifre-1')).status, 401);
    assert.equal((await login(t, 'unutan', 'yeni-sifre-1')).status, 200);
    // Works once.
    const again = await confirm(t, old.email, code, 'ucuncu-sifre');
    assert.equal(again.status, 400);
    // The 400 alone would not show that the password stayed the same; this sign-in does.
    assert.equal((await login(t, 'unutan', 'ucuncu-sifre')).status, 401);
  });

  test('the sign-in after a reset keeps the kind of device it came from', async () => {
    // Each case holds the user name, the user agent and the device the session list must show. The
    // second agent also contains the word Android but is listed as a browser, so that word alone
    // does not decide.
    const cases: [string, string, string][] = [
      ['cihazli-a', 'okhttp/4.12.0', 'Android'],
      [
        'cihazli-c',
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
        'Tarayıcı (Chrome)',
      ],
    ];
    for (const [name, ua, device] of cases) {
      const { email } = await t.signUp(name);
      assert.equal((await ask(t, email)).status, 200);
      // Sent with fetch directly in order to set the user-agent header, from which the device is
      // told.
      const res = await fetch(new URL('/api/auth/password-reset/confirm/', t.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-agent': ua },
        body: JSON.stringify({ email, code: t.lastCode(email), new_password: 'yeni-sifre-1' }),
      });
      assert.equal(res.status, 200, name);
      const { access } = (await res.json()) as { access: string };
      const listed = await t.request('GET', '/auth/sessions/', { token: access });
      assert.equal(listed.status, 200);
      // The reset ended the others, so the only session left is this sign-in.
      assert.deepEqual(
        list(listed.raw).map((s) => [s.device, s.current]),
        [[device, true]],
        name,
      );
    }
  });

  test('wrong, expired, cancelled and badly formed codes are refused and change nothing', async () => {
    // Each run starts with a code already mailed to a new user of its own and returns the answer
    // to its confirmation.
    const cases: {
      name: string;
      run: (email: string) => Promise<{ status: number; body: Record<string, unknown> }>;
      status: number;
    }[] = [
      { name: 'wrong', run: (e) => confirm(t, e, other(t.lastCode(e))), status: 400 },
      {
        name: 'expired',
        run: async (e) => {
          // One second past the fifteen minutes. The clock is the shared server's and is not set
          // back, so later cases and tests simply run at a later time.
          t.advance(15 * 60_000 + 1000);
          return confirm(t, e, t.lastCode(e));
        },
        status: 400,
      },
      {
        name: 'cancelled by a newer code',
        run: async (e) => {
          // Kept before the second request, since lastCode then gives the newer code. Should both
          // be equal, sending the first would succeed, so a wrong one is sent and 400 holds either
          // way.
          const first = t.lastCode(e);
          await ask(t, e);
          // The rare case of the same digits twice tells nothing.
          return first === t.lastCode(e) ? confirm(t, e, other(first)) : confirm(t, e, first);
        },
        status: 400,
      },
      { name: 'not six digits', run: (e) => confirm(t, e, '12345'), status: 400 },
      {
        name: 'password too short',
        // The code is right here, so the five-character password alone is the reason for the
        // refusal.
        run: (e) => confirm(t, e, t.lastCode(e), '12345'),
        status: 400,
      },
    ];
    for (const [n, c] of cases.entries()) {
      // A name per case gives an address per case, so requests and wrong codes do not add up to
      // the limits.
      const user = `kodcu${n}`;
      const { email } = await t.signUp(user, 'eski-sifre-1');
      await ask(t, email);
      const answer = await c.run(email);
      assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.body)}`);
      // The old password still signs in, so the refused confirmation left the account as it was.
      assert.equal((await login(t, user, 'eski-sifre-1')).status, 200, c.name);
    }
  });

  test('code requests and wrong codes are limited per address with 429 and Retry-After', async () => {
    const { email } = await t.signUp('sinirli');
    for (let n = 0; n < 3; n++) assert.equal((await ask(t, email)).status, 200);
    // The fourth request, in capitals, has to count towards the same address; otherwise a change
    // of case would start a new count.
    const held = await ask(t, email.toUpperCase());
    assert.equal(held.status, 429);
    assert.deepEqual(held.body, { detail: TOO_MANY });
    assert.ok(Number(held.headers.get('retry-after')) >= 1);
    // An unknown address is held back alike.
    for (let n = 0; n < 3; n++) await ask(t, 'yok@example.com');
    assert.equal((await ask(t, 'yok@example.com')).status, 429);

    const code = t.lastCode(email);
    for (let n = 0; n < 4; n++) assert.equal((await confirm(t, email, other(code))).status, 400);
    // The fifth try carries the right code and is held back all the same, so the limit applies
    // before the code can succeed.
    const guessing = await confirm(t, email, code);
    assert.equal(guessing.status, 429);
    assert.ok(Number(guessing.headers.get('retry-after')) >= 1);
    // The password from the sign-up still works, so the held confirmation set nothing, and
    // reaching the reset limits does not block signing in.
    assert.equal((await login(t, 'sinirli', 'secret123')).status, 200);
  });
});

describe(
  'password reset on two instances',
  { skip: !onPostgres && 'servers share a PostgreSQL database only' },
  () => {
    let a: TestServer;
    let b: TestServer;
    before(async () => {
      a = await startTestServer({ rateLimits: LIMITS });
      // Needs the address of a's database, so a has to be started first.
      b = await startTestServer({ rateLimits: LIMITS, databaseUrl: a.databaseUrl });
    });
    after(async () => {
      // Closed in the reverse order of starting, since b works on the database that a was started
      // with.
      await b?.close();
      await a?.close();
    });

    test('a code asked on one works once on the other, and limits count on both', async () => {
      const { email, access } = await a.signUp('iki-sunucu', 'eski-sifre-1');
      await a.request('POST', '/auth/password-reset/', { body: { email } });
      const code = a.lastCode(email);
      // Both confirm the same code at the same time, each on its own server. Only one may win, and
      // sorting the statuses leaves open which.
      const [first, second] = await Promise.all([confirm(b, email, code), confirm(a, email, code)]);
      assert.deepEqual([first.status, second.status].sort(), [200, 400]);
      // The token was issued on a before the reset, and b must refuse it too.
      assert.equal((await b.request('GET', '/profile/', { token: access })).status, 401);

      // One code was already asked for on a, so one more on each server brings the count to three,
      // and the next one on b is the fourth.
      for (const t of [b, a]) assert.equal((await ask(t, email)).status, 200);
      assert.equal((await ask(b, email)).status, 429);
    });
  },
);
