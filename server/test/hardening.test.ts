/*
 * Starts throwaway servers through startTestServer and checks how they hold up against repeated
 * guesses, password changes, an older database file and bad requests. The limit tests are
 * table-driven: each case names one limit, uses it up, and then shows that even a correct attempt
 * gets 429. Clients are told apart by injected addresses, and windows are run out by advancing the
 * server's clock instead of waiting. The later groups share one server per group, so their tests
 * use separate accounts, and the test that drops a table has to come last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { RateLimits } from '../lib/rateLimit';
import {
  obj,
  onPostgres,
  startTestServer,
  str,
  type Obj,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * Every 429 is compared with exactly this text, whichever limit caused it, so the answer does not
 * reveal which key was used up.
 */
const TOO_MANY = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';
const BAD_LOGIN = 'Kullanıcı adı veya şifre hatalı.';
const MINUTE = 60_000;

interface Answer {
  status: number;
  body: Obj;
  retryAfter: string | undefined;
}

/** A request from a chosen client address, which real HTTP from the tests cannot vary. */
async function from(t: TestServer, ip: string, url: string, payload: Obj): Promise<Answer> {
  // inject hands the request to the app without a socket, so remoteAddress is simply taken as the
  // client. Callers pass paths without the /api prefix, which is added here.
  const res = await t.server.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    remoteAddress: ip,
  });
  const retry = res.headers['retry-after'];
  // The header is undefined when no limit was hit. Turned into a string here, it becomes NaN under
  // Number() if missing, and the integer checks below then fail.
  return { status: res.statusCode, body: obj(res.json()), retryAfter: retry?.toString() };
}

const login = (t: TestServer, ip: string, username: string, password: string) =>
  from(t, ip, '/auth/login/', { username, password });
const resend = (t: TestServer, ip: string, email: string) =>
  from(t, ip, '/auth/resend-verification/', { email });
const verify = (t: TestServer, ip: string, email: string, code: string) =>
  from(t, ip, '/auth/verify-email/', { email, code });

/**
 * Gives a six-digit code sure to differ from the real one: 000041 becomes 000042, and 999999 wraps
 * to 000000. The padding keeps the leading zeros that Number() drops.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Signs up without verifying, so the code mailed at sign-up is still open for the resend and
 * verify cases. It returns the address, which is the key for t.lastCode and t.outbox.
 */
async function register(t: TestServer, username: string): Promise<string> {
  const email = `${username}@example.com`;
  const reg = await t.request('POST', '/auth/register/', {
    body: { username, email, password: 'secret123', password2: 'secret123' },
  });
  assert.equal(reg.status, 201);
  return email;
}

/**
 * One limit and the attempts that exercise it. The test runs setup, then counted until the limit
 * is used up, then probe and other. Name only one limit in limits, because the test reads max from
 * the first entry it finds.
 */
interface LimitCase {
  label: string;
  limits: Partial<RateLimits>;
  /**
   * Must equal the window inside limits: the test advances the clock by this value and measures
   * Retry-After against it.
   */
  windowMs: number;
  setup(t: TestServer): Promise<void>;
  /** The n-th attempt that counts against the limit, with the answer it gets meanwhile. */
  counted(t: TestServer, n: number): Promise<Answer>;
  /**
   * Without a detail only the status is compared.
   */
  countedAnswer: { status: number; detail?: string };
  /** An attempt on the same key that succeeds unless the limit holds it back. */
  probe(t: TestServer): Promise<Answer>;
  /** The same attempt on another key (or client), which the limit must leave alone. */
  other(t: TestServer): Promise<Answer>;
  /**
   * Need not be 200: a wrong code answered with 400 also proves that the attempt got past the
   * limiter.
   */
  otherStatus: number;
}

const limitCases: LimitCase[] = [
  {
    label: 'failed sign-ins of one user name, whatever its case and client',
    limits: { loginPerName: { max: 3, windowMs: 15 * MINUTE } },
    windowMs: 15 * MINUTE,
    async setup(t) {
      await t.signUp('ayse');
      await t.signUp('mehmet');
    },
    counted: (t, n) => login(t, `10.0.0.${n}`, n % 2 ? 'AYSE' : 'ayse', 'wrong-pass'),
    countedAnswer: { status: 401, detail: BAD_LOGIN },
    probe: (t) => login(t, '10.0.9.9', 'ayse', 'secret123'),
    other: (t) => login(t, '10.0.0.1', 'mehmet', 'secret123'),
    otherStatus: 200,
  },
  {
    label: 'failed sign-ins from one client, whatever the name',
    limits: { loginPerClient: { max: 3, windowMs: 15 * MINUTE } },
    windowMs: 15 * MINUTE,
    async setup(t) {
      await t.signUp('ayse');
    },
    // A new unknown name each time keeps every per-name count at one, leaving the client as the
    // only shared key. Unknown names must get the same 401 text as a wrong password.
    counted: (t, n) => login(t, '10.1.1.1', `ghost${n}`, 'wrong-pass'),
    countedAnswer: { status: 401, detail: BAD_LOGIN },
    probe: (t) => login(t, '10.1.1.1', 'ayse', 'secret123'),
    // The same account signs in from a neighbouring address, so the client limit must not lock the
    // account itself.
    other: (t) => login(t, '10.1.1.2', 'ayse', 'secret123'),
    otherStatus: 200,
  },
  {
    label: 'code mails asked for one address, whatever its case and client',
    limits: { resendPerAddress: { max: 2, windowMs: 60 * MINUTE } },
    windowMs: 60 * MINUTE,
    async setup(t) {
      await register(t, 'zeynep');
    },
    // Here the counted attempts succeed: every request for a mail uses up the limit, not just
    // failed ones.
    counted: (t, n) =>
      resend(t, `10.2.0.${n}`, n % 2 ? 'ZEYNEP@example.com' : 'zeynep@example.com'),
    countedAnswer: { status: 200, detail: 'Doğrulama kodu gönderildi.' },
    probe: (t) => resend(t, '10.2.9.9', 'zeynep@example.com'),
    // Nobody registered this address, yet the answer is 200 just as for a known one.
    other: (t) => resend(t, '10.2.0.1', 'someone@example.com'),
    otherStatus: 200,
  },
  {
    label: 'code mails asked from one client, whatever the address',
    limits: { resendPerClient: { max: 2, windowMs: 15 * MINUTE } },
    windowMs: 15 * MINUTE,
    async setup(t) {
      await register(t, 'zeynep');
    },
    // These addresses have no account and still count against the client, so the third request is
    // refused even though it names a real one.
    counted: (t, n) => resend(t, '10.3.0.1', `nobody${n}@example.com`),
    countedAnswer: { status: 200 },
    probe: (t) => resend(t, '10.3.0.1', 'zeynep@example.com'),
    other: (t) => resend(t, '10.3.0.2', 'zeynep@example.com'),
    otherStatus: 200,
  },
  {
    label: 'wrong codes sent from one client',
    // Shorter than a code's life, so the code still works once the window is over.
    limits: { verifyPerClient: { max: 2, windowMs: 4 * MINUTE } },
    windowMs: 4 * MINUTE,
    async setup(t) {
      await register(t, 'emre');
    },
    // The code is read from the latest mail at each call and then altered, so the guess is wrong
    // for certain and not just probably.
    counted: (t) =>
      verify(t, '10.4.0.1', 'emre@example.com', wrongCode(t.lastCode('emre@example.com'))),
    countedAnswer: { status: 400, detail: 'Kod hatalı.' },
    probe: (t) => verify(t, '10.4.0.1', 'emre@example.com', t.lastCode('emre@example.com')),
    // Another client still gets its answer on the code, here a wrong one.
    other: (t) =>
      verify(t, '10.4.0.2', 'emre@example.com', wrongCode(t.lastCode('emre@example.com'))),
    otherStatus: 400,
  },
  {
    label: 'wrong codes sent for one address, from any client',
    limits: { verifyPerAddress: { max: 2, windowMs: 4 * MINUTE } },
    windowMs: 4 * MINUTE,
    async setup(t) {
      await register(t, 'ece');
      await register(t, 'can');
    },
    // Only the address sent to the server changes case. The code is looked up under the lower-case
    // form that register used.
    counted: (t, n) =>
      verify(
        t,
        `10.7.0.${n}`,
        n % 2 ? 'ECE@example.com' : 'ece@example.com',
        wrongCode(t.lastCode('ece@example.com')),
      ),
    countedAnswer: { status: 400, detail: 'Kod hatalı.' },
    probe: (t) => verify(t, '10.7.9.9', 'ece@example.com', t.lastCode('ece@example.com')),
    // Another address from the same client still gets its answer on the code.
    other: (t) =>
      verify(t, '10.7.0.1', 'can@example.com', wrongCode(t.lastCode('can@example.com'))),
    otherStatus: 400,
  },
];

describe('attempt limits', () => {
  for (const c of limitCases) {
    test(`${c.label}: 429 with Retry-After until the window ends`, async () => {
      // A fresh server per case starts with empty counters, so the cases cannot use up each
      // other's limits.
      const t = await startTestServer({ rateLimits: c.limits });
      try {
        await c.setup(t);
        // Takes max from the single limit of the case. The fallback 0 only satisfies the type;
        // with it the loop below would not run at all.
        const max = Object.values(c.limits)[0]?.max ?? 0;
        for (let n = 1; n <= max; n += 1) {
          const res = await c.counted(t, n);
          assert.equal(res.status, c.countedAnswer.status, `attempt ${n}`);
          if (c.countedAnswer.detail) assert.equal(res.body.detail, c.countedAnswer.detail);
        }

        // The first attempt past the limit carries the right data, so a 429 can only come from the
        // limiter.
        const held = await c.probe(t);
        assert.equal(held.status, 429);
        assert.deepEqual(held.body, { detail: TOO_MANY });
        // Retry-After has to be whole seconds between 1 and the window length: for 15 minutes, 1
        // to 900.
        const wait = Number(held.retryAfter);
        assert.ok(
          Number.isInteger(wait) && wait >= 1 && wait <= c.windowMs / 1000,
          held.retryAfter,
        );
        assert.equal((await c.other(t)).status, c.otherStatus);

        // Halfway through, the attempt is still refused but the wait must have shrunk. Dividing by
        // 2000 gives half the window in seconds: 900,000 ms gives at most 450.
        t.advance(c.windowMs / 2);
        const later = await c.probe(t);
        assert.equal(later.status, 429);
        assert.ok(Number(later.retryAfter) <= c.windowMs / 2000, later.retryAfter);

        // The full window has now passed since the counted attempts. The two refused probes must
        // not have extended it, or this one would still get 429.
        t.advance(c.windowMs / 2);
        const recovered = await c.probe(t);
        assert.equal(recovered.status, 200, JSON.stringify(recovered.body));
      } finally {
        await t.close();
      }
    });
  }

  test('a held-back address gets no more mail', async () => {
    const t = await startTestServer({
      rateLimits: { resendPerAddress: { max: 1, windowMs: MINUTE } },
    });
    try {
      const email = await register(t, 'deniz');
      assert.equal((await resend(t, '10.5.0.1', email)).status, 200);
      assert.equal((await resend(t, '10.5.0.2', email)).status, 429);
      // The 429 alone would not prove that no mail went out, so the outbox is counted as well.
      assert.equal(t.outbox().filter((m) => m.to === email).length, 2); // sign-up and one resend
    } finally {
      await t.close();
    }
  });

  test('successful sign-ins never count, and one clears the failures of its name', async () => {
    const t = await startTestServer({
      rateLimits: {
        loginPerName: { max: 2, windowMs: MINUTE },
        loginPerClient: { max: 100, windowMs: MINUTE },
      },
    });
    try {
      await t.signUp('selin');
      // Five successes against a limit of two failures: if successes counted, the third would
      // already be refused.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await login(t, '10.6.0.1', 'selin', 'secret123')).status, 200);
      }
      // The count goes 1, back to 0 on the success, then 1 and 2, so the last sign-in is held back
      // despite its right password. Without the reset, the third wrong password would already get
      // 429.
      assert.equal((await login(t, '10.6.0.1', 'selin', 'nope')).status, 401);
      assert.equal((await login(t, '10.6.0.1', 'selin', 'secret123')).status, 200);
      assert.equal((await login(t, '10.6.0.1', 'selin', 'nope')).status, 401);
      assert.equal((await login(t, '10.6.0.1', 'selin', 'nope')).status, 401);
      assert.equal((await login(t, '10.6.0.1', 'selin', 'secret123')).status, 429);
    } finally {
      await t.close();
    }
  });

  test('the defaults let a busy test run sign up and sign in from one client', async () => {
    // No rateLimits are passed, so the server's own defaults apply. A new user per round keeps the
    // per-name and per-address counts low, while all 31 resends, verifications and sign-ins fall
    // on one client.
    const t = await startTestServer();
    try {
      // More sign-ins than the failures one client may make.
      for (let i = 0; i < 31; i += 1) {
        const email = await register(t, `user${i}`);
        assert.equal((await resend(t, '127.0.0.1', email)).status, 200);
        const ok = await verify(t, '127.0.0.1', email, t.lastCode(email));
        assert.equal(ok.status, 200);
        assert.equal((await login(t, '127.0.0.1', `user${i}`, 'secret123')).status, 200);
      }
    } finally {
      await t.close();
    }
  });
});

// Sends the guesses in parallel, where a limiter that checks first and counts only after the
// password comparison would let too many through.
describe('guesses sent at once', () => {
  // Far above the limits of 4 and 6 used below, so most guesses have to be refused.
  const GUESSES = 60;
  const WINDOW = 15 * MINUTE;
  const WRONG_OLD = { error: 'Mevcut şifre hatalı.', old_password: ['Mevcut şifre hatalı.'] };

  const signIn = (t: TestServer, username: string, password: string) =>
    t.request('POST', '/auth/login/', { body: { username, password } });
  const change = (t: TestServer, access: string, oldPassword: string) =>
    t.request('POST', '/profile/change-password/', {
      token: access,
      body: { old_password: oldPassword, new_password: 'brand-new-pass' },
    });

  // What setup hands back once the accounts exist, since some guesses need the access tokens it
  // obtained.
  interface Target {
    /** The n-th wrong guess. */
    guess(n: number): Promise<Reply>;
    /** Right passwords, which the used-up limit must hold back as well. */
    right: (() => Promise<Reply>)[];
  }

  const cases: {
    label: string;
    limits: Partial<RateLimits>;
    setup(t: TestServer): Promise<Target>;
    failure: { status: number; body: Obj };
  }[] = [
    {
      label: 'sign-ins of one account',
      limits: { loginPerName: { max: 4, windowMs: WINDOW } },
      async setup(t) {
        await t.signUp('ayla');
        return {
          // n runs from 0 here, so even guesses use ayla and odd ones AYLA. Both spellings must
          // draw on the same four failures.
          guess: (n) => signIn(t, n % 2 ? 'AYLA' : 'ayla', 'wrong-pass'),
          right: [() => signIn(t, 'ayla', 'secret123')],
        };
      },
      failure: { status: 401, body: { detail: BAD_LOGIN } },
    },
    {
      label: 'sign-ins from one client, to unknown names',
      limits: { loginPerClient: { max: 6, windowMs: WINDOW } },
      async setup(t) {
        await t.signUp('ayla');
        return {
          guess: (n) => signIn(t, `ghost${n}`, 'wrong-pass'),
          right: [() => signIn(t, 'ayla', 'secret123')],
        };
      },
      failure: { status: 401, body: { detail: BAD_LOGIN } },
    },
    {
      label: 'old passwords of one account, which sign-ins then share',
      limits: { loginPerName: { max: 4, windowMs: WINDOW } },
      async setup(t) {
        const { access } = await t.signUp('Ayla');
        return {
          // Wrong old passwords use up the count of the account's name. The plain sign-in in right
          // never failed itself, yet must be refused too, and under a different case than the name
          // was registered with.
          guess: () => change(t, access, 'wrong-pass'),
          right: [() => change(t, access, 'secret123'), () => signIn(t, 'ayla', 'secret123')],
        };
      },
      failure: { status: 400, body: WRONG_OLD },
    },
    {
      label: 'old passwords of two accounts from one client',
      limits: { loginPerClient: { max: 6, windowMs: WINDOW } },
      async setup(t) {
        const a = await t.signUp('ayla');
        const b = await t.signUp('berk');
        return {
          // The guesses alternate between two accounts, so the six failures only add up through
          // the client they share.
          guess: (n) => change(t, n % 2 ? a.access : b.access, 'wrong-pass'),
          right: [() => change(t, a.access, 'secret123'), () => signIn(t, 'berk', 'secret123')],
        };
      },
      failure: { status: 400, body: WRONG_OLD },
    },
  ];

  for (const c of cases) {
    test(`${c.label}: no more failures than the limit, then 429 for the right password`, async () => {
      const t = await startTestServer({ rateLimits: c.limits });
      try {
        const target = await c.setup(t);
        const max = Object.values(c.limits)[0]?.max ?? 0;
        // All requests are started before any answer is awaited, so they overlap on the server.
        const answers = await Promise.all(
          Array.from({ length: GUESSES }, (_, n) => target.guess(n)),
        );
        const failed = answers.filter((a) => a.status === c.failure.status);
        const held = answers.filter((a) => a.status === 429);
        // Exactly max, not merely at most: with a limit of 4, four guesses get the normal failure
        // and the other 56 get 429. A failure message lists all the statuses.
        assert.equal(failed.length, max, JSON.stringify(answers.map((a) => a.status)));
        assert.equal(held.length, GUESSES - max);
        for (const a of failed) assert.deepEqual(a.body, c.failure.body);
        for (const a of held) {
          assert.deepEqual(a.body, { detail: TOO_MANY });
          const wait = Number(a.headers.get('retry-after'));
          assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= WINDOW / 1000, String(wait));
        }
        for (const right of target.right) {
          const res = await right();
          assert.equal(res.status, 429, JSON.stringify(res.body));
          assert.deepEqual(res.body, { detail: TOO_MANY });
        }
      } finally {
        await t.close();
      }
    });
  }
});

describe('changing the password', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ accessTtl: 300, refreshTtl: 3600 });
  });
  after(() => t.close());

  const refresh = (token: string) =>
    t.request('POST', '/auth/refresh/', { body: { refresh: token } });
  // Asserts 200 itself, so a failed sign-in stops the test here and not later on an undefined
  // token.
  const signIn = async (username: string, password: string) => {
    const res = await t.request('POST', '/auth/login/', { body: { username, password } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return { access: str(res.body.access), refresh: str(res.body.refresh) };
  };
  const change = (access: string, oldPassword: string, newPassword: string) =>
    t.request('POST', '/profile/change-password/', {
      token: access,
      body: { old_password: oldPassword, new_password: newPassword },
    });

  test('ends the other sessions and keeps the one that changed it', async () => {
    // Three sessions of one account: one from sign-up and two from separate sign-ins.
    const phone = await t.signUp('kerem', 'first-pass');
    const laptop = await signIn('kerem', 'first-pass');
    const tablet = await signIn('kerem', 'first-pass');
    // A refreshed access token still belongs to its sign-in.
    const laptopAccess = str((await refresh(laptop.refresh)).body.access);

    // A wrong old password must leave every session alone, which the phone's refresh then
    // confirms.
    const wrong = await change(laptopAccess, 'not-it', 'second-pass');
    assert.equal(wrong.status, 400);
    assert.equal((await refresh(phone.refresh)).status, 200, 'a refused change ends nothing');

    assert.deepEqual((await change(laptopAccess, 'first-pass', 'second-pass')).body, {
      detail: 'Şifre güncellendi.',
    });

    // Both tokens of an ended session must fail: the refresh token can no longer be exchanged, and
    // the access token already handed out stops working too.
    for (const other of [phone, tablet]) {
      const res = await refresh(other.refresh);
      assert.equal(res.status, 401);
      assert.equal(res.body.code, 'token_not_valid');
      assert.equal((await t.request('GET', '/profile/', { token: other.access })).status, 401);
    }

    // The change was made with a refreshed token, yet the laptop's first access token and its
    // refresh token survive, because what is kept is the session and not a single token.
    assert.equal((await t.request('GET', '/profile/', { token: laptop.access })).status, 200);
    const again = await refresh(laptop.refresh);
    assert.equal(again.status, 200);
    const fresh = str(again.body.access);
    assert.equal((await t.request('GET', '/profile/', { token: fresh })).status, 200);

    const login = await t.request('POST', '/auth/login/', {
      body: { username: 'kerem', password: 'first-pass' },
    });
    assert.equal(login.status, 401);
    const desk = await signIn('kerem', 'second-pass');
    assert.equal((await refresh(desk.refresh)).status, 200);

    // A later change elsewhere ends the session kept the first time.
    assert.equal((await change(desk.access, 'second-pass', 'third-pass')).status, 200);
    assert.equal((await refresh(laptop.refresh)).status, 401);
    assert.equal((await t.request('GET', '/profile/', { token: fresh })).status, 401);
    assert.equal((await refresh(desk.refresh)).status, 200);
  });

  test("leaves other accounts' sessions alone", async () => {
    const a = await t.signUp('leyla', 'first-pass');
    const b = await t.signUp('murat', 'first-pass');
    assert.equal((await change(a.access, 'first-pass', 'second-pass')).status, 200);
    assert.equal((await refresh(b.refresh)).status, 200);
    assert.equal((await refresh(a.refresh)).status, 200);
  });
});

test(
  'a data folder from before sessions could be ended still opens and signs in',
  {
    skip: onPostgres && 'a SQLite data folder',
  },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-old-'));
    const old = new Database(path.join(dir, 'tandivo.sqlite'));
    // Builds a database holding only a users table in an earlier shape. Opening it must bring it
    // to the point where sign-up and a signed-in request work.
    old.exec(`CREATE TABLE users (
    id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '',
    is_email_verified INTEGER NOT NULL DEFAULT 0, pending_email TEXT COLLATE NOCASE,
    avatar TEXT, city TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL)`);
    // Closed before the server starts, so that only one connection has the file open.
    old.close();
    const t = await startTestServer({ dataDir: dir });
    try {
      const s = await t.signUp('eski', 'first-pass');
      assert.equal((await t.request('GET', '/profile/', { token: s.access })).status, 200);
    } finally {
      await t.close();
      // Removed only after the server has closed, since the database file inside is in use until
      // then.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

describe('error answers', () => {
  let t: TestServer;
  let access: string;
  let webDir: string;
  before(async () => {
    // The page must exist before the server starts with this folder. With a web app served,
    // unknown API paths could be answered with HTML, which the cases below rule out.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tandivo</title>');
    t = await startTestServer({ webDir });
    access = (await t.signUp('hata')).access;
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  async function raw(
    method: string,
    url: string,
    init: { headers?: Obj; body?: string | Uint8Array } = {},
  ) {
    // The token is sent by default, and headers given by the caller are applied afterwards and can
    // replace it.
    const headers: Record<string, string> = { authorization: `Bearer ${access}` };
    for (const [k, v] of Object.entries(init.headers ?? {})) headers[k] = String(v);
    // fetch labels a string body as text/plain but adds no content type to raw bytes, which is why
    // the case without a content type encodes its body first.
    const res = await fetch(`${t.url}${url}`, { method, headers, body: init.body });
    return {
      status: res.status,
      type: res.headers.get('content-type') ?? '',
      text: await res.text(),
    };
  }

  test('are JSON with a Turkish detail', async () => {
    const json = { 'content-type': 'application/json' };
    const cases: [
      string,
      string,
      string,
      { headers?: Obj; body?: string | Uint8Array },
      number,
      string,
    ][] = [
      ['unknown API route', 'GET', '/api/nope/', {}, 404, 'Bulunamadı.'],
      ['unknown API route, web app served', 'GET', '/api/notes', {}, 404, 'Bulunamadı.'],
      ['method a route lacks', 'DELETE', '/api/auth/login/', {}, 404, 'Bulunamadı.'],
      ['missing media', 'GET', '/media/avatars/none.png', {}, 404, 'Bulunamadı.'],
      [
        'malformed JSON',
        'POST',
        '/api/notes/',
        { headers: json, body: '{"title": ' },
        400,
        'Geçersiz JSON.',
      ],
      [
        'malformed JSON, signed out',
        'POST',
        '/api/auth/login/',
        { headers: json, body: '{x' },
        400,
        'Geçersiz JSON.',
      ],
      [
        'plain text',
        'POST',
        '/api/auth/login/',
        { headers: { 'content-type': 'text/plain' }, body: 'hi' },
        415,
        'Desteklenmeyen içerik türü.',
      ],
      [
        'no content type',
        'POST',
        '/api/auth/login/',
        { body: new TextEncoder().encode('{"username": "hata"}') },
        415,
        'Desteklenmeyen içerik türü.',
      ],
      [
        'XML',
        'POST',
        '/api/notes/',
        { headers: { 'content-type': 'application/xml' }, body: '<a/>' },
        415,
        'Desteklenmeyen içerik türü.',
      ],
      [
        'oversize body',
        'POST',
        '/api/notes/',
        { headers: json, body: JSON.stringify({ title: 'x', content: 'a'.repeat(70 * 1024) }) },
        413,
        'İstek gövdesi çok büyük.',
      ],
    ];
    for (const [label, method, url, init, status, detail] of cases) {
      const res = await raw(method, url, init);
      assert.equal(res.status, status, label);
      assert.match(res.type, /^application\/json/, label);
      // The whole body is compared, so an extra field such as an error code or stack would fail
      // the case.
      assert.deepEqual(JSON.parse(res.text), { detail }, label);
    }
    // Outside the API the web app still answers its page.
    const page = await raw('GET', '/notes/today');
    assert.match(page.type, /^text\/html/);
  });

  test('a large note within the body limit and a large avatar are still taken', async () => {
    // 20 000 two-byte letters: about 40 KB of JSON.
    const note = await t.request('POST', '/notes/', {
      token: access,
      body: { title: 'Uzun', content: 'ğ'.repeat(20000), priority: 'low' },
    });
    assert.equal(note.status, 201, JSON.stringify(note.body));

    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const form = new FormData();
    // Half a megabyte, well over the 70 KB JSON note refused with 413 above, so uploads must not
    // fall under that body limit. Apart from the eight leading bytes the content is zeros.
    const image = new Uint8Array(512 * 1024);
    image.set(png);
    form.append('avatar', new Blob([image], { type: 'image/png' }), 'a.png');
    const avatar = await t.request('PATCH', '/profile/', { token: access, form });
    assert.equal(avatar.status, 200, JSON.stringify(avatar.body));
  });

  test('an unexpected failure answers a bare 500 and is logged here only', async (ctx) => {
    // Silences the expected error and records the call. A mock made through ctx is restored when
    // the test ends.
    const logged = ctx.mock.method(console, 'error', () => undefined);
    // Forces a database error in a route that otherwise works. The table stays gone for this
    // shared server, so tests that need it must run earlier.
    await sql`DROP TABLE transactions`.execute(t.server.data);
    const res = await raw('GET', '/api/transactions/');
    assert.equal(res.status, 500);
    assert.match(res.type, /^application\/json/);
    assert.deepEqual(JSON.parse(res.text), { detail: 'Sunucu hatası.' });
    assert.equal(logged.mock.callCount(), 1);
    // The log must get the original error, recognised by the table name in its message, while the
    // client sees only the general text.
    const err = logged.mock.calls[0]?.arguments[0];
    assert.ok(err instanceof Error && /transactions/.test(err.message));
  });
});
