/*
 * Checks the JSON and CSV downloads of an account's data against the records the API returned when
 * they were created. One account is filled with values that are awkward to export, and a second
 * one holds marked records that must not appear. The server runs on a clock fixed by the tests and
 * reads in pages of two, so file dates are predictable and lists of three cross a page boundary.
 * The limit test signs up its own accounts, which keeps the other downloads out of its count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TOO_MANY } from '../lib/rateLimit';
import { list, obj, startTestServer, str, type Obj, type TestServer } from './helpers';

// 23:30 in Istanbul on New Year's Eve is already 2 January there: file names follow Istanbul.
const START = Date.parse('2027-01-01T21:30:00Z');
/**
 * Tests move the clock through this variable. The now option passed below replaces the helper's
 * own clock, so t.advance would not change what this server sees.
 */
let offset = 0;
let t: TestServer;
before(async () => {
  // Pages of two, so every list is read across several pages.
  t = await startTestServer({ now: () => START + offset, pageSize: 2 });
});
after(() => t.close());

/**
 * Returns the record as the API answered it, with its id and normalised amounts, so that the
 * export can be compared with it later.
 */
async function created(token: string, path: string, body: Obj): Promise<Obj> {
  const r = await t.request('POST', path, { token, body });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body;
}

/**
 * Keeps the raw bytes because the CSV tests look at the byte order mark: Buffer's toString leaves
 * it in the text, whereas fetch's own text() would strip it. t.request does not fit either, as it
 * parses the answer as JSON.
 */
async function download(path: string, token: string) {
  const res = await fetch(`${t.url}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, text: bytes.toString('utf8') };
}

/** An account with some of everything, and another account whose records must stay out. */
async function populated() {
  // Records are created one after another, never in parallel, because the tests expect the export
  // to list them in this order.
  const { access } = await t.signUp('derya');
  await t.request('PATCH', '/profile/', {
    token: access,
    body: { first_name: 'Derya', last_name: 'Çelik', city: 'İzmir' },
  });
  const notes: Obj[] = [];
  for (const title of ['Alışveriş', 'Fatura', 'Doğum günü']) {
    notes.push(await created(access, '/notes/', { title, content: 'ğüşiöç', priority: 'high' }));
  }
  // Both reminders belong to the first note, so the other two must export empty lists.
  const reminders = [
    await created(access, `/notes/${notes[0]!.id}/reminders/`, {
      time: '09:30',
      repeat_type: 'custom_days',
      start_date: '2026-12-01',
      days_of_week: [1, 3],
    }),
    await created(access, `/notes/${notes[0]!.id}/reminders/`, {
      time: '18:00',
      repeat_type: 'none',
      start_date: '2027-01-05',
      days_of_week: [],
    }),
  ];
  // The first note starts with an equals sign, which a spreadsheet would read as a formula, and
  // its price has four decimals that must survive.
  const savings = [
    await created(access, '/savings/', {
      saving_type: 'gold_gram',
      amount: '12.5',
      purchase_price: '2850.1234',
      note: '=1+1',
      date: '2026-11-02',
    }),
    await created(access, '/savings/', {
      saving_type: 'usd',
      amount: '300',
      purchase_price: null,
      note: '',
      date: '2026-11-03',
    }),
    await created(access, '/savings/', {
      saving_type: 'try',
      amount: '1250.50',
      purchase_price: null,
      note: 'Kumbara',
      date: '2026-11-04',
    }),
  ];
  // The quotes and the semicolon force CSV quoting, and the leading @ needs the formula guard. The
  // last two debts get no payments.
  const debts = [
    await created(access, '/debts/', {
      record_type: 'debt',
      person_name: 'Ali "Usta"',
      amount: '1000',
      currency: 'TRY',
      due_date: '2027-02-01',
      note: 'Tamir; boya',
    }),
    await created(access, '/debts/', {
      record_type: 'receivable',
      person_name: '@mehmet',
      amount: '75.25',
      currency: 'EUR',
      due_date: null,
      note: '',
    }),
    await created(access, '/debts/', {
      record_type: 'debt',
      person_name: 'Zeynep',
      amount: '10',
      currency: 'USD',
      due_date: null,
      note: '',
    }),
  ];
  const payments = [
    await created(access, `/debts/${debts[0]!.id}/payments/`, {
      amount: '250.5',
      date: '2026-12-10',
      note: 'İlk taksit',
    }),
    await created(access, `/debts/${debts[0]!.id}/payments/`, {
      amount: '100',
      date: '2026-12-20',
      note: '-elden',
    }),
  ];
  const transactions: Obj[] = [];
  // Covers a line break inside a cell, a leading plus, a leading tab, and an amount that rounding
  // to two decimals would turn into zero.
  for (const [type, category, amount, description] of [
    ['expense', 'food', '1250.5', 'Market\nve fırın'],
    ['income', 'salary', '42000', '+prim'],
    ['expense', 'bills', '0.0001', '\tsekme'],
  ] as const) {
    transactions.push(
      await created(access, '/transactions/', {
        transaction_type: type,
        category,
        amount,
        description,
        date: '2026-12-15',
      }),
    );
  }

  // The other account has a note, a transaction, a debt and a saving, all carrying the same word,
  // so one text search is enough to find a leak of any of them.
  const other = (await t.signUp('emre')).access;
  await created(other, '/notes/', { title: 'BAŞKASI', content: '', priority: 'low' });
  await created(other, '/transactions/', {
    transaction_type: 'income',
    category: 'gift',
    amount: '999',
    description: 'BAŞKASI',
    date: '2026-12-15',
  });
  await created(other, '/debts/', {
    record_type: 'debt',
    person_name: 'BAŞKASI',
    amount: '5',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  await created(other, '/savings/', {
    saving_type: 'eur',
    amount: '5',
    purchase_price: null,
    note: 'BAŞKASI',
    date: '2026-12-15',
  });
  return { access, notes, reminders, savings, debts, payments, transactions };
}

/**
 * A key missing from one record becomes undefined and fails the comparison, unless it is missing
 * from both.
 */
const pick = (o: Obj, keys: string[]): Obj => Object.fromEntries(keys.map((k) => [k, o[k]]));

describe('data export', () => {
  let account: Awaited<ReturnType<typeof populated>>;
  before(async () => {
    account = await populated();
  });

  test('the JSON document holds every record of the account, and nothing of another', async () => {
    const { res, text } = await download('/profile/export/', account.access);
    assert.equal(res.status, 200);
    assert.match(str(res.headers.get('content-type')), /^application\/json/);
    // 21:30 UTC on 1 January is 00:30 on 2 January at Istanbul's UTC+3, hence the date in the
    // name. The exported_at field stays in UTC.
    assert.equal(
      res.headers.get('content-disposition'),
      'attachment; filename="tandivo-verilerim-2027-01-02.json"',
    );
    assert.ok(!text.includes('BAŞKASI'));
    const doc = obj(JSON.parse(text));
    // Comparing the key list also fixes the order of the sections, not just their presence.
    assert.deepEqual(Object.keys(doc), [
      'format',
      'version',
      'exported_at',
      'profile',
      'notes',
      'savings',
      'debts',
      'transactions',
    ]);
    assert.equal(doc.format, 'tandivo-export');
    assert.equal(doc.version, 1);
    assert.equal(doc.exported_at, new Date(START).toISOString());

    const profile = obj(doc.profile);
    assert.deepEqual(pick(profile, ['username', 'email', 'first_name', 'last_name', 'city']), {
      username: 'derya',
      email: 'derya@example.com',
      first_name: 'Derya',
      last_name: 'Çelik',
      city: 'İzmir',
    });
    for (const secret of ['password_hash', 'password', 'token_version']) {
      assert.ok(!(secret in profile), secret);
    }
    // Searches the whole document, so a secret nested outside the profile fails too. For the same
    // reason the records above must not contain these words.
    assert.ok(!/scrypt|token_version|password/i.test(text));

    const noteKeys = ['id', 'title', 'content', 'priority', 'is_completed', 'created_at'];
    const notes = list(doc.notes);
    assert.deepEqual(
      notes.map((n) => pick(n, noteKeys)),
      account.notes.map((n) => pick(n, noteKeys)),
    );
    // Compared whole, without pick: an exported reminder has exactly the fields the API returned
    // on creation. The payments below are held to the same.
    assert.deepEqual(notes[0]!.reminders, account.reminders);
    assert.deepEqual(
      notes.slice(1).map((n) => n.reminders),
      [[], []],
    );

    const savingKeys = ['id', 'saving_type', 'amount', 'purchase_price', 'note', 'date'];
    assert.deepEqual(
      list(doc.savings).map((s) => pick(s, savingKeys)),
      account.savings.map((s) => pick(s, savingKeys)),
    );
    // Amounts are strings with at least two decimals: 12.5 comes out as 12.50.
    assert.deepEqual(
      list(doc.savings).map((s) => s.amount),
      ['12.50', '300.00', '1250.50'],
    );

    const debtKeys = ['id', 'record_type', 'person_name', 'amount', 'currency', 'due_date', 'note'];
    const debts = list(doc.debts);
    assert.deepEqual(
      debts.map((d) => pick(d, debtKeys)),
      account.debts.map((d) => pick(d, debtKeys)),
    );
    assert.deepEqual(debts[0]!.payments, account.payments);
    // The first debt has 250.50 + 100.00 = 350.50 paid of 1000, so it is partial; those without
    // payments are open.
    assert.deepEqual(
      debts.map((d) => [d.status, d.paid_amount]),
      [
        ['partial', '350.50'],
        ['open', '0.00'],
        ['open', '0.00'],
      ],
    );

    const txKeys = ['id', 'transaction_type', 'category', 'amount', 'description', 'date'];
    assert.deepEqual(
      list(doc.transactions).map((x) => pick(x, txKeys)),
      account.transactions.map((x) => pick(x, txKeys)),
    );
    assert.deepEqual(
      list(doc.transactions).map((x) => x.amount),
      ['1250.50', '42000.00', '0.0001'],
    );
  });

  const BOM = '\uFEFF';
  // Path, file name and expected lines. Cells are split by semicolons, so the decimal comma in
  // 1250,50 needs no quotes. An apostrophe goes before cells starting with =, +, -, @ or a tab.
  // Debts take one row per payment with the debt's columns repeated, and a debt without payments
  // keeps one row with those columns empty. {0} to {2} stand for debt ids, which are unknown while
  // this table is built.
  const CSVS: [string, string, string[]][] = [
    [
      '/profile/export/transactions.csv',
      'tandivo-islemler-2027-01-02.csv',
      [
        'Tarih;Tür;Kategori;Tutar;Açıklama',
        '2026-12-15;Gider;Yemek;1250,50;"Market\nve fırın"',
        "2026-12-15;Gelir;Maaş;42000,00;'+prim",
        "2026-12-15;Gider;Fatura;0,0001;'\tsekme",
      ],
    ],
    [
      '/profile/export/savings.csv',
      'tandivo-birikimler-2027-01-02.csv',
      [
        'Tarih;Tür;Miktar;Alış Fiyatı;Not',
        "2026-11-02;Gram Altın;12,50;2850,1234;'=1+1",
        '2026-11-03;Dolar;300,00;;',
        '2026-11-04;TL;1250,50;;Kumbara',
      ],
    ],
    [
      '/profile/export/debts.csv',
      'tandivo-borclar-2027-01-02.csv',
      [
        'Kayıt No;Tür;Kişi;Tutar;Para Birimi;Vade Tarihi;Not;Ödeme Tarihi;Ödeme Tutarı;Ödeme Notu',
        '{0};Borç;"Ali ""Usta""";1000,00;TRY;2027-02-01;"Tamir; boya";2026-12-10;250,50;İlk taksit',
        `{0};Borç;"Ali ""Usta""";1000,00;TRY;2027-02-01;"Tamir; boya";2026-12-20;100,00;'-elden`,
        "{1};Alacak;'@mehmet;75,25;EUR;;;;;",
        '{2};Borç;Zeynep;10,00;USD;;;;;',
      ],
    ],
  ];

  for (const [path, file, lines] of CSVS) {
    test(`${path}: BOM, Turkish header, quoted and guarded cells, this account only`, async () => {
      const { res, bytes, text } = await download(path, account.access);
      assert.equal(res.status, 200);
      assert.match(str(res.headers.get('content-type')), /^text\/csv; charset=utf-8/);
      assert.equal(res.headers.get('content-disposition'), `attachment; filename="${file}"`);
      // The byte order mark U+FEFF as UTF-8.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      const ids = account.debts.map((d) => String(d.id));
      // Puts the id of the debt at that index in place of the placeholder, so {1} becomes the id
      // of the second debt created.
      const expected = lines.map((l) => l.replace(/\{(\d)\}/g, (_, i: string) => ids[Number(i)]!));
      // Rows end in CRLF, the last one included, while the line break inside the quoted cell stays
      // a bare LF.
      assert.equal(text, BOM + expected.map((l) => `${l}\r\n`).join(''));
    });
  }

  test('each export is limited to five an hour per account, with a Turkish 429', async () => {
    const { access } = await t.signUp('filiz');
    const other = (await t.signUp('gokhan')).access;
    for (let i = 0; i < 5; i++) {
      assert.equal((await download('/profile/export/savings.csv', access)).res.status, 200);
    }
    const refused = await download('/profile/export/savings.csv', access);
    assert.equal(refused.res.status, 429);
    assert.deepEqual(JSON.parse(refused.text), { detail: TOO_MANY });
    // The clock stands still during these requests, so the full hour is left to wait.
    assert.equal(refused.res.headers.get('retry-after'), '3600');
    // Other kinds and other accounts keep their own count.
    assert.equal((await download('/profile/export/', access)).res.status, 200);
    assert.equal((await download('/profile/export/savings.csv', other)).res.status, 200);
    // Exactly one hour, so the limit must lift at the end of the window and not a moment later.
    offset += 60 * 60 * 1000;
    // The access token has run out by then; a fresh sign-in asks again.
    const login = await t.request('POST', '/auth/login/', {
      body: { username: 'filiz', password: 'secret123' },
    });
    assert.equal(login.status, 200);
    const again = await download('/profile/export/savings.csv', str(login.body.access));
    assert.equal(again.res.status, 200);
  });

  test('signed out, the export is refused', async () => {
    const res = await fetch(`${t.url}/api/profile/export/`);
    assert.equal(res.status, 401);
  });
});
