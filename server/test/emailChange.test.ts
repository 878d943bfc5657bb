/*
 * Runs the e-mail change over HTTP against one server shared by the whole file. A signed-in
 * account asks for a new address, a six-digit code is mailed there, and the profile keeps the old
 * address until the code comes back. Codes are read from the server's outbox, so a test has to ask
 * before it can read one. Accounts, mails and clock moves carry over between tests, which is why
 * they use different usernames and addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { maskEmail } from '../lib/users';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const emailOf = async (access: string) =>
  (await t.request('GET', '/profile/', { token: access })).body.email;

/**
 * Leaving the password out drops the key from the body, because JSON.stringify skips undefined
 * values.
 */
const ask = (access: string, email: string, password?: string) =>
  t.request('POST', '/profile/email-change/', { token: access, body: { email, password } });

const confirm = (access: string, code: string) =>
  t.request('POST', '/profile/email-change/confirm/', { token: access, body: { code } });

/**
 * Always differs from the given code yet keeps its form: 000041 gives 000042, and 999999 wraps to
 * 000000. The padding puts back zeros lost in Number.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail change', () => {
  test('the right code moves the account to the new address once, and the old one is told', async () => {
    const { access, email } = await t.signUp('melis');
    const asked = await ask(access, 'melis.yeni@example.org', 'secret123');
    assert.equal(asked.status, 200);
    assert.equal(asked.body.email, 'melis.yeni@example.org');
    const code = t.lastCode('melis.yeni@example.org');
    // Until the code comes back the old address stays.
    assert.equal(await emailOf(access), email);

    // A wrong guess must not use up the request: the right code still works after it.
    const wrong = await confirm(access, otherCode(code));
    assert.equal(wrong.status, 400);
    assert.equal(typeof wrong.body.error, 'string');
    assert.equal(await emailOf(access), email);

    const done = await confirm(access, code);
    assert.equal(done.status, 200);
    assert.equal(done.body.email, 'melis.yeni@example.org');
    assert.equal(await emailOf(access), 'melis.yeni@example.org');

    // The old address also got its sign-up code, so the notice is the last mail to it.
    const notice = t
      .outbox()
      .filter((m) => m.to === email)
      .pop();
    assert.equal(notice?.subject, 'E-posta adresiniz değiştirildi');
    // The ten characters of melis.yeni become m and nine stars.
    assert.ok(notice.text.includes('m*********@e******.org'), notice.text);
    assert.ok(!notice.text.includes('melis.yeni@example.org'));

    const reused = await confirm(access, code);
    assert.equal(reused.status, 400);
  });

  test('refused requests and codes leave the address as it was', async () => {
    const { access, email } = await t.signUp('cem');
    await t.signUp('taken');
    // Address, password, expected status. Without a password the refusal comes from the address:
    // another account's, the account's own, or malformed.
    const cases: [string, string | undefined, number][] = [
      ['taken@example.com', undefined, 400],
      [email, undefined, 400],
      ['not-an-address', undefined, 400],
      ['cem.yeni@example.com', 'wrong-password', 400],
    ];
    for (const [address, password, status] of cases) {
      const r = await ask(access, address, password);
      assert.equal(r.status, status, address);
      assert.equal(typeof r.body.error, 'string', address);
    }
    // The wrong-password row names a free address, so a mail there would mean a code went out
    // despite the refusal.
    assert.equal(t.outbox().filter((m) => m.to === 'cem.yeni@example.com').length, 0);

    // Expired: fifteen minutes and it is gone.
    assert.equal((await ask(access, 'cem.yeni@example.com')).status, 200);
    const code = t.lastCode('cem.yeni@example.com');
    t.advance(15 * 60_000 + 1000);
    // Signing in after the clock has moved gives a current token, so the 400 below is about the
    // code and not the session.
    const { access: fresh } = await t
      .request('POST', '/auth/login/', {
        body: { username: 'cem', password: 'secret123' },
      })
      .then((r) => ({ access: String(r.body.access) }));
    const late = await confirm(fresh, code);
    assert.equal(late.status, 400);
    assert.equal(await emailOf(fresh), email);
    assert.equal((await confirm(fresh, 'abc')).status, 400);
  });

  test('an address taken meanwhile is refused at confirmation', async () => {
    const { access, email } = await t.signUp('ece');
    assert.equal((await ask(access, 'ortak@example.com')).status, 200);
    const code = t.lastCode('ortak@example.com');
    // Asking for an address does not reserve it. This registration is never verified, yet it is
    // enough to make the address taken.
    const reg = await t.request('POST', '/auth/register/', {
      body: {
        username: 'hızlı',
        email: 'ortak@example.com',
        password: 'secret123',
        password2: 'secret123',
      },
    });
    assert.equal(reg.status, 201);
    const r = await confirm(access, code);
    assert.equal(r.status, 400);
    assert.equal(r.body.error, 'Bu e-posta adresi zaten kullanılıyor.');
    assert.equal(await emailOf(access), email);
    assert.ok(
      !t.outbox().some((m) => m.to === email && m.subject === 'E-posta adresiniz değiştirildi'),
    );
  });

  test('a change asked through the details form tells the old address too', async () => {
    const { access, email } = await t.signUp('arda');
    const r = await t.request('PATCH', '/profile/update-info/', {
      token: access,
      body: { username: 'arda', first_name: '', last_name: '', email: 'arda2@example.com' },
    });
    assert.equal(r.body.email_verification_required, true);
    assert.equal(await emailOf(access), email);
    // This route confirms with address and code, without a token.
    const v = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'arda2@example.com', code: t.lastCode('arda2@example.com') },
    });
    assert.equal(v.status, 200);
    assert.ok(
      t.outbox().some((m) => m.to === email && m.subject === 'E-posta adresiniz değiştirildi'),
    );
  });

  test('addresses are masked past their first letters', () => {
    // A one-letter name still gets two stars, while a one-letter domain label stays as it is.
    const cases: [string, string][] = [
      ['ali@example.com', 'a**@e******.com'],
      ['a@b.co', 'a**@b.co'],
      ['nodomain', '***'],
    ];
    for (const [address, masked] of cases) assert.equal(maskEmail(address), masked, address);
  });
});
