/*
 * Tests searching notes and transactions over HTTP, along with the folding of case and Turkish
 * letters it relies on. Before the tests, two accounts are filled with identical rows, so a result
 * leaking from the other account would show up as a duplicate. `all` collects a search across its
 * pages and checks the count and the `next` links on the way. The tests share these rows and the
 * later ones edit them, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { foldSearch } from '../lib/search';
import { list, startTestServer, str, type TestServer } from './helpers';

let t: TestServer;
let token: string;
let other: string;

/**
 * Notes are listed newest first, so the expected titles below run in the reverse of this order.
 */
const NOTES: [title: string, content: string, priority: string, done: boolean][] = [
  ['Ödeme günü', 'kira', 'high', false],
  ['İSTANBUL gezisi', '', 'low', false],
  ['Şişli ofis', 'ÖDEME planı', 'high', true],
  ['%100 indirim', 'a_b kodu', 'medium', false],
  ['Market', 'süt, ekmek', 'medium', false],
];
// [type, category, amount, description, date]
const LEDGER: [string, string, string, string, string][] = [
  ['expense', 'bills', '1250.50', 'Elektrik ödemesi', '2025-03-02'],
  ['expense', 'food', '75', 'Öğle yemeği', '2025-03-05'],
  ['income', 'salary', '30000', '', '2025-03-01'],
  ['expense', 'rent', '12000', 'Ev ÖDEME', '2025-02-01'],
  ['expense', 'shopping', '99.90', '50% indirim', '2025-03-10'],
];

// Two rows a page makes the longer results span several pages. Rows are sent one after another,
// because the expected order of the notes depends on the order of creation.
before(async () => {
  t = await startTestServer({ pageSize: 2 });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment.
  ({ access: token } = await t.signUp('arayan'));
  ({ access: other } = await t.signUp('baskasi'));
  for (const who of [token, other]) {
    for (const [title, content, priority, is_completed] of NOTES) {
      const r = await t.request('POST', '/notes/', {
        token: who,
        body: { title, content, priority, is_completed },
      });
      assert.equal(r.status, 201, JSON.stringify(r.body));
    }
    for (const [transaction_type, category, amount, description, date] of LEDGER) {
      const r = await t.request('POST', '/transactions/', {
        token: who,
        body: { transaction_type, category, amount, description, date },
      });
      assert.equal(r.status, 201, JSON.stringify(r.body));
    }
  }
});
after(() => t.close());

/** Every page of a list, following `next`. */
async function all(path: string, query: Record<string, string>, who = token) {
  const rows: Record<string, unknown>[] = [];
  let r = await t.request('GET', path, { token: who, query });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  // Taken from the first page and compared at the end with the rows gathered, so a row skipped or
  // repeated between pages fails the test.
  const count = r.body.count;
  for (;;) {
    rows.push(...list(r.body.results));
    if (r.body.next === null) break;
    const next = new URL(str(r.body.next));
    // The query must contain `search`, even an empty one: without it this compares null with
    // undefined and fails once there is a second page.
    assert.equal(next.searchParams.get('search'), query.search);
    r = await t.request('GET', path, {
      token: who,
      query: Object.fromEntries(next.searchParams),
    });
  }
  assert.equal(count, rows.length);
  return rows;
}

describe('search', () => {
  test('folds case and Turkish letters', () => {
    // Plain toLowerCase would leave a combining dot after the i of İSTANBUL and keep ş, ğ and the
    // circumflexes, so these pairs need real folding. Dotted and dotless i both end as i.
    const cases: [string, string][] = [
      ['Ödeme', 'odeme'],
      ['İSTANBUL', 'istanbul'],
      ['Şişli', 'sisli'],
      ['IĞDIR', 'igdir'],
      ['Çâmlıca Kûpü', 'camlica kupu'],
    ];
    for (const [text, folded] of cases) assert.equal(foldSearch(text), folded, text);
  });

  test('notes by title and content, within the filters, paged, own notes only', async () => {
    // 'odeme' finds one note by its title and the other by its content, and the completed filter
    // then drops the one that is done. Spaces around the search are ignored, and an empty search
    // lists everything.
    const cases: [Record<string, string>, string[]][] = [
      [{ search: 'odeme' }, ['Şişli ofis', 'Ödeme günü']],
      [{ search: ' ÖDEME ' }, ['Şişli ofis', 'Ödeme günü']],
      [{ search: 'istanbul' }, ['İSTANBUL gezisi']],
      [{ search: 'SISLI' }, ['Şişli ofis']],
      [{ search: 'sut' }, ['Market']],
      [{ search: 'odeme', completed: 'false' }, ['Ödeme günü']],
      [{ search: 'odeme', priority: 'low' }, []],
      // Wildcards are letters: only the note that has them.
      [{ search: '%' }, ['%100 indirim']],
      [{ search: 'a_b' }, ['%100 indirim']],
      [{ search: '_' }, ['%100 indirim']],
      [{ search: '' }, NOTES.map(([title]) => title).reverse()],
    ];
    for (const [query, titles] of cases) {
      const rows = await all('/notes/', query);
      assert.deepEqual(
        rows.map((n) => n.title),
        titles,
        JSON.stringify(query),
      );
    }
  });

  test('transactions by description, category and amount, within period and type', async () => {
    // 'maas' finds the salary row, whose description is empty, so the match comes from its
    // category. Amounts match in Turkish notation, with or without the thousands dot. '9_,90'
    // would find 99,90 if the underscore were a wildcard.
    const cases: [Record<string, string>, string[]][] = [
      [{ search: 'odeme' }, ['Elektrik ödemesi', 'Ev ÖDEME']],
      [{ search: 'odeme', month: '2025-03' }, ['Elektrik ödemesi']],
      [{ search: 'maas' }, ['']],
      [{ search: 'maas', type: 'expense' }, []],
      [{ search: 'FATURA' }, ['Elektrik ödemesi']],
      [{ search: '1.250,50' }, ['Elektrik ödemesi']],
      [{ search: '1250,5' }, ['Elektrik ödemesi']],
      [{ search: '12.000' }, ['Ev ÖDEME']],
      [{ search: '%' }, ['50% indirim']],
      [{ search: '9_,90' }, []],
    ];
    for (const [query, descriptions] of cases) {
      const rows = await all('/transactions/', query);
      assert.deepEqual(
        rows.map((x) => x.description),
        descriptions,
        JSON.stringify(query),
      );
    }
  });

  test('an edit is found by its new text, not its old one', async () => {
    // The edits in this test stay in the shared database, so the tests above, which expect
    // 'Market' and its old content, have to run before it.
    const [note] = await all('/notes/', { search: 'market' });
    const p = await t.request('PATCH', `/notes/${String(note!.id)}/`, {
      token,
      body: { content: 'Çay' },
    });
    assert.equal(p.status, 200);
    assert.deepEqual(
      (await all('/notes/', { search: 'cay' })).map((n) => n.title),
      ['Market'],
    );
    assert.deepEqual(await all('/notes/', { search: 'sut' }), []);
    // Title alone keeps the new content searchable.
    await t.request('PATCH', `/notes/${String(note!.id)}/`, { token, body: { title: 'Bakkal' } });
    assert.deepEqual(
      (await all('/notes/', { search: 'cay' })).map((n) => n.title),
      ['Bakkal'],
    );

    const [tx] = await all('/transactions/', { search: 'ogle' });
    await t.request('PATCH', `/transactions/${String(tx!.id)}/`, {
      token,
      body: { amount: '2345.6', category: 'health' },
    });
    // The new amount and category are searchable, and the description, which was not sent, still
    // is.
    for (const search of ['2.345,60', 'saglik', 'ogle']) {
      assert.equal((await all('/transactions/', { search })).length, 1, search);
    }
    // The description folds to 'ogle yemegi', which does not contain 'yemek', so a hit here could
    // only come from text left over from before the change, such as the old category.
    assert.deepEqual(await all('/transactions/', { search: 'yemek' }), []);
  });

  test('every instalment of a purchase is found, and by its new text once the whole purchase changes', async () => {
    const made = await t.request('POST', '/transactions/', {
      token,
      body: {
        transaction_type: 'expense',
        category: 'shopping',
        amount: '900',
        description: 'Çamaşır makinesi',
        date: '2025-04-10',
        instalments: 3,
      },
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    // The search covers the whole year because the instalments need not fall in one month. Three
    // rows at two a page also take the search through a second page.
    const found = await all('/transactions/', {
      search: 'camasir',
      period: 'yearly',
      year: '2025',
    });
    // Sorted because only the presence of each instalment matters here, not the listing order.
    assert.deepEqual(found.map((r) => r.instalment_no).sort(), [1, 2, 3]);
    // The id is that of one row, but the flag extends the change to the whole purchase, so all
    // three rows must be found by the new text and none by the old.
    const p = await t.request('PATCH', `/transactions/${String(made.body.id)}/`, {
      token,
      body: { description: 'Bulaşık makinesi', all_instalments: true },
    });
    assert.equal(p.status, 200, JSON.stringify(p.body));
    assert.equal(
      (await all('/transactions/', { search: 'bulasik', period: 'yearly', year: '2025' })).length,
      3,
    );
    assert.deepEqual(
      await all('/transactions/', { search: 'camasir', period: 'yearly', year: '2025' }),
      [],
    );
  });

  test('a search too long is refused', async () => {
    for (const path of ['/notes/', '/transactions/']) {
      // 201 characters is over the limit on both lists, and the answer is a refusal rather than a
      // search on shortened text.
      const r = await t.request('GET', path, { token, query: { search: 'a'.repeat(201) } });
      assert.equal(r.status, 400, path);
    }
  });
});
