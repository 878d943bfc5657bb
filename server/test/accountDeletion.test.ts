import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { obj, startTestServer, str, type TestServer } from './helpers';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

interface Account {
  id: number;
  username: string;
  emails: string[];
  avatar: string;
  tokens: { access: string; refresh: string }[];
  /** Ids of its records, by table. */
  records: Record<string, number[]>;
}

/** An account with a record of every kind, an avatar, two sign-ins and a pending address. */
async function populated(
  t: TestServer,
  username: string,
  password = 'secret123',
): Promise<Account> {
  const first = await t.signUp(username, password);
  const token = first.access;
  const login = await t.request('POST', '/auth/login/', { body: { username, password } });
  assert.equal(login.status, 200);
  const second = { access: str(login.body.access), refresh: str(login.body.refresh) };
  // Attempt windows of its name and address.
  await t.request('POST', '/auth/login/', { body: { username, password: 'wrong-one' } });
  await t.request('POST', '/auth/resend-verification/', { body: { email: first.email } });
  // A password reset asked and not used.
  await t.request('POST', '/auth/password-reset/', { body: { email: first.email } });

  const made = async (urlPath: string, body: unknown): Promise<number> => {
    const r = await t.request('POST', urlPath, { token, body });
    assert.equal(r.status, 201, `${urlPath} ${JSON.stringify(r.body)}`);
    return Number(r.body.id);
  };
  const note = await made('/notes/', { title: 'Not', content: 'içerik', priority: 'high' });
  const reminder = await made(`/notes/${note}/reminders/`, {
    time: '08:30',
    repeat_type: 'daily',
    start_date: '2025-03-01',
    days_of_week: [1],
  });
  const saving = await made('/savings/', {
    saving_type: 'usd',
    amount: '10',
    purchase_price: '38.5',
    note: '',
    date: '2025-04-01',
  });
  const debt = await made('/debts/', {
    record_type: 'debt',
    person_name: 'Ali',
    amount: '1000',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  const payment = await made(`/debts/${debt}/payments/`, {
    amount: '100',
    date: '2025-05-01',
    note: '',
  });
  const transaction = await made('/transactions/', {
    transaction_type: 'income',
    category: 'salary',
    amount: '30000',
    description: '',
    date: '2025-02-01',
  });

  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
  const withAvatar = await t.request('PATCH', '/profile/', { token, form });
  assert.equal(withAvatar.status, 200);
  const avatarUrl = str(obj(withAvatar.body.profile).avatar_url);

  // A code mailed to a new address that is not confirmed yet.
  const pending = `${username}.yeni@example.com`;
  const change = await t.request('PATCH', '/profile/update-info/', {
    token,
    body: { first_name: 'Silinecek', last_name: 'Kişi', email: pending, username },
  });
  assert.equal(change.status, 200, JSON.stringify(change.body));

  const profile = await t.request('GET', '/profile/', { token });
  return {
    id: Number(profile.body.id),
    username,
    emails: [first.email, pending],
    avatar: path.basename(new URL(avatarUrl).pathname),
    tokens: [first, second],
    records: {
      notes: [note],
      note_reminders: [reminder],
      savings: [saving],
      debts: [debt],
      debt_payments: [payment],
      transactions: [transaction],
    },
  };
}

/** Every row of every table of the database that still points at the account. */
async function leftovers(t: TestServer, a: Account): Promise<string[]> {
  const db = t.server.data;
  const tables =
    t.server.dialect === 'postgres'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db);
  assert.ok(tables.rows.length >= 10, 'the tables are listed');
  const needles = [a.username, ...a.emails, a.avatar].map((n) => n.toLowerCase());
  const found: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db);
    for (const row of rows.rows) {
      for (const [column, value] of Object.entries(row)) {
        const id = typeof value === 'number' || typeof value === 'bigint' ? Number(value) : NaN;
        const owned =
          (column.endsWith('user_id') && id === a.id) ||
          (name === 'users' && column === 'id' && id === a.id) ||
          (name in a.records && column === 'id' && a.records[name]?.includes(id)) ||
          (column.endsWith('_id') && a.records[`${column.slice(0, -3)}s`]?.includes(id)) ||
          (typeof value === 'string' && needles.some((n) => value.toLowerCase().includes(n)));
        if (owned) found.push(`${name}.${column}: ${JSON.stringify(row)}`);
      }
    }
  }
  return found;
}

const tokenStatuses = async (t: TestServer, tokens: Account['tokens']) => {
  const out: number[] = [];
  for (const { access, refresh } of tokens) {
    out.push((await t.request('GET', '/profile/', { token: access })).status);
    out.push((await t.request('POST', '/auth/refresh/', { body: { refresh } })).status);
  }
  return out;
};

let t: TestServer;
before(async () => {
  t = await startTestServer({ rateLimits: { loginPerName: { max: 3, windowMs: 15 * 60_000 } } });
});
after(() => t.close());

describe('deleting an account', () => {
  test('takes every row and file of it and no one else’s; its name and address register again, its tokens never work', async () => {
    const other = await populated(t, 'kalanhesap');
    // Created last, so SQLite would give its id to the next account.
    const gone = await populated(t, 'silinecekhesap');
    assert.ok((await leftovers(t, gone)).length > 10, 'the check sees a populated account');
    const avatarFile = path.join(t.dir, 'media', 'avatars', gone.avatar);
    assert.ok(fs.existsSync(avatarFile));

    const r = await t.request('POST', '/auth/delete-account/', {
      token: gone.tokens[0]?.access,
      body: { password: 'secret123' },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(await leftovers(t, gone), []);
    assert.equal(fs.existsSync(avatarFile), false, 'the avatar file');
    assert.deepEqual(await tokenStatuses(t, gone.tokens), [401, 401, 401, 401]);

    // The other account keeps all of its records and its sign-ins.
    assert.ok((await leftovers(t, other)).length > 10);
    assert.deepEqual(await tokenStatuses(t, other.tokens.slice(0, 1)), [200, 200]);

    t.advance(1000);
    const again = await t.signUp('silinecekhesap', 'another1');
    assert.equal(again.email, gone.emails[0]);
    assert.deepEqual(await tokenStatuses(t, gone.tokens), [401, 401, 401, 401]);
    const fresh = await t.request('GET', '/profile/', { token: again.access });
    assert.deepEqual(obj(fresh.body.profile).avatar_url, null);
    assert.equal(fresh.body.first_name, '');
  });

  test('asks for the current password, counted with the sign-in’s attempts', async () => {
    const { access } = await t.signUp('sifresor', 'right-one');
    for (const [body, field] of [
      [{}, 'Şifrenizi girin.'],
      [{ password: '' }, 'Şifrenizi girin.'],
      [{ password: 'not-it' }, 'Şifre hatalı.'],
    ] as const) {
      const r = await t.request('POST', '/auth/delete-account/', { token: access, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.deepEqual(r.body.password, [field]);
      assert.equal(r.body.error, field);
    }
    // Two wrong passwords counted above and below; the sign-in's limit of three is used up.
    await t.request('POST', '/auth/delete-account/', { token: access, body: { password: 'nope' } });
    await t.request('POST', '/auth/delete-account/', {
      token: access,
      body: { password: 'nope2' },
    });
    const limited = await t.request('POST', '/auth/delete-account/', {
      token: access,
      body: { password: 'right-one' },
    });
    assert.equal(limited.status, 429);
    assert.ok(limited.headers.get('retry-after'));
    const login = await t.request('POST', '/auth/login/', {
      body: { username: 'sifresor', password: 'right-one' },
    });
    assert.equal(login.status, 429, 'the sign-in shares the window');
    assert.equal((await t.request('GET', '/profile/', { token: access })).status, 200);
  });
});

const PAGE = '/hesap-silme';

/** Sent as a browser sends this page's form, unless `headers` say otherwise ('' leaves one out). */
async function postPage(fields: Record<string, string>, headers: Record<string, string> = {}) {
  const all = Object.entries({ 'sec-fetch-site': 'same-origin', ...headers });
  const res = await fetch(new URL(PAGE, t.url), {
    method: 'POST',
    headers: Object.fromEntries(all.filter(([, v]) => v !== '')),
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

describe('the account deletion page', () => {
  test('is plain Turkish HTML under the security policy, with no script', async () => {
    const res = await fetch(new URL(PAGE, t.url));
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(res.headers.get('content-security-policy') ?? '', /form-action 'self'/);
    assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    assert.match(html, /<html lang="tr">/);
    assert.match(html, /<form method="post" action="\/hesap-silme">/);
    assert.match(html, /borç\/alacak kayıtlarınız/);
    assert.doesNotMatch(html, /<script|\son\w+=/i);
  });

  test('deletes an account by its name or address and password, from this page only', async () => {
    await t.signUp('sayfaadi', 'page-pass1');
    await t.signUp('sayfaposta', 'page-pass2');
    const signIn = (username: string, password: string) =>
      t.request('POST', '/auth/login/', { body: { username, password } });
    const sent = { login: 'sayfaadi', password: 'page-pass1', confirm: 'evet' };

    for (const [why, fields, headers, status] of [
      ['another site', sent, { 'sec-fetch-site': 'cross-site' }, 403],
      ['a sibling site', sent, { 'sec-fetch-site': 'same-site' }, 403],
      ['a foreign origin', sent, { 'sec-fetch-site': '', origin: 'https://evil.example' }, 403],
      ['no confirmation', { login: 'sayfaadi', password: 'page-pass1' }, {}, 400],
    ] as const) {
      const r = await postPage(fields, headers);
      assert.equal(r.status, status, why);
      assert.doesNotMatch(r.text, /Hesabınız silindi/, why);
    }
    assert.equal((await signIn('sayfaadi', 'page-pass1')).status, 200, 'still there');

    // A wrong password and an unknown account answer alike.
    const wrong = await postPage({ ...sent, login: 'sayfaadi', password: 'bad-pass' });
    const unknown = await postPage({ ...sent, login: 'sayfaadj', password: 'bad-pass' });
    assert.equal(wrong.status, 400);
    assert.equal(unknown.status, 400);
    assert.equal(wrong.text.replace('sayfaadi', 'X'), unknown.text.replace('sayfaadj', 'X'));
    assert.match(wrong.text, /Kullanıcı adı\/e-posta veya şifre hatalı\./);

    for (const [login, username, password] of [
      ['sayfaadi', 'sayfaadi', 'page-pass1'],
      ['SAYFAPOSTA@example.com', 'sayfaposta', 'page-pass2'],
    ]) {
      const done = await postPage({ login, password, confirm: 'evet' });
      assert.equal(done.status, 200, login);
      assert.match(done.text, /Hesabınız silindi/);
      assert.equal(done.headers.get('cache-control'), 'no-store');
      assert.equal((await signIn(username, password)).status, 401, login);
    }
    // With no Sec-Fetch-Site, the browser's Origin must be this server.
    await t.signUp('sayfaorigin', 'page-pass3');
    const own = await postPage(
      { login: 'sayfaorigin', password: 'page-pass3', confirm: 'evet' },
      { 'sec-fetch-site': '', origin: new URL(t.url).origin },
    );
    assert.equal(own.status, 200);
  });
});
