/*
 * Fills a database with one demo account and its sample notes, reminders, savings, debts and
 * transactions, all dated relative to the instant the caller passes in. A marker row in `meta`
 * decides whether anything happens, and it is claimed, updated and committed in the same
 * transaction as the sample rows, so a throw leaves neither behind and a later call can try again.
 * Parents are inserted before the rows that need their ids, amounts are scaled to ten-thousandths
 * on the way in, and the totals calls run after the rows they concern.
 */
import type { Insertable, Kysely } from 'kysely';
import {
  inTransaction,
  type Database,
  type DebtsTable,
  type NoteRemindersTable,
  type NotesTable,
  type SavingsTable,
  type TransactionsTable,
} from './db';
import { addDays, addMonths, istanbulDate, lastDayOfMonth } from './dates';
import { hashPassword, type PasswordCost } from './passwords';
import { countTransactions } from './transactionTotals';
import { rebuildNoteDebtTotals } from './totals';
import { recountDebtPaid } from './debtPaid';
import { countNewSavings } from './savingTotals';

/**
 * These aliases read the column types of the tables, so a sample value the schema types no longer
 * allow stops compiling here.
 */
type NotePriority = NotesTable['priority'];
type RepeatType = NoteRemindersTable['repeat_type'];
type SavingKind = SavingsTable['saving_type'];
type DebtKind = DebtsTable['record_type'];
type Currency = DebtsTable['currency'];
type TransactionKind = TransactionsTable['transaction_type'];

export const DEMO_USERNAME = 'demo';

/** Decimal text → ten-thousandths, for the literals below. */
const u = (amount: number): number => Math.round(amount * 10_000);

/**
 * The key's presence alone blocks seeding, whatever its value: the new user's id, or 'skipped'
 * when the name was taken.
 */
const SEEDED = 'demo_seeded';

/**
 * Creates the demo account with sample data in every area, relative to `now`, once per
 * database. Returns the user's id, or null when it was seeded before or the name is taken.
 */
export async function seedDemo(
  data: Kysely<Database>,
  opts: { password: string; now: number; passwordCost?: PasswordCost },
): Promise<number | null> {
  const seeded = await data.selectFrom('meta').select('value').where('key', '=', SEEDED);
  // A shortcut that spares later starts the password hash. It does not settle a race between
  // servers; the claim inside the transaction does.
  if (await seeded.executeTakeFirst()) return null;
  // Hashed before the transaction opens, so SQLite's write lock is not held while the hash is
  // computed.
  const hash = await hashPassword(opts.password, opts.passwordCost);
  // Days follow the Istanbul calendar while stamps are UTC instants: at 2026-01-31T22:30Z `today`
  // is 2026-02-01 and `thisMonth` is 2026-02.
  const today = istanbulDate(opts.now);
  const thisMonth = today.slice(0, 7);
  const stamp = (daysAgo: number, minutes = 0) =>
    new Date(opts.now - daysAgo * 86_400_000 - minutes * 60_000).toISOString();

  return inTransaction({ data }, async (trx): Promise<number | null> => {
    // Servers starting at once on one database: the first claims the seeding, the others wait
    // for its claim to commit and find it taken.
    const claim = await trx
      .insertInto('meta')
      .values({ key: SEEDED, value: 'pending' })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    // A conflicting insert does nothing and returns no row, so an undefined claim means another
    // run holds the marker. Had that run rolled back, the insert would succeed here instead.
    if (!claim) return null;
    // Goes through `trx`, and both ways out after the claim call it, so 'pending' is never what
    // gets committed.
    const setSeeded = (value: string) =>
      trx.updateTable('meta').set({ value }).where('key', '=', SEEDED).execute();
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where('username', '=', DEMO_USERNAME)
      .executeTakeFirst();
    if (taken) {
      // Returning normally commits the marker, so the demo account is not created later even if
      // the name becomes free.
      await setSeeded('skipped');
      return null;
    }

    const { id: userId } = await trx
      .insertInto('users')
      .values({
        username: DEMO_USERNAME,
        email: 'demo@tandivo.local',
        password_hash: hash,
        first_name: 'Ayşe',
        last_name: 'Yılmaz',
        is_email_verified: 1,
        city: 'İstanbul',
        created_at: stamp(180),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Title, content, priority, done, days ago. The reminders below point at these rows by
    // position, so inserting or moving one shifts which note a reminder belongs to.
    const notes: [string, string, NotePriority, boolean, number][] = [
      ['Fatura ödemeleri', 'Elektrik, su ve doğalgaz faturalarını öde.', 'urgent', false, 0],
      ['Market alışverişi', 'Süt, ekmek, yumurta, peynir, domates, zeytinyağı.', 'high', false, 1],
      ['Spor salonu', 'Haftada üç gün antrenman.', 'medium', false, 2],
      ['Kitap okuma', 'Bu ay iki kitap bitir.', 'low', false, 4],
      ['Anneme telefon', 'Pazar günü ara, hafta sonu planını konuş.', 'high', false, 6],
      ['Araç muayenesi', 'Muayene randevusu alındı, evrakları hazırla.', 'medium', true, 9],
      ['Doğum günü hediyesi', 'Elif için hediye alındı.', 'low', true, 14],
    ];
    // One at a time: the ids are needed in this order.
    const noteIds: number[] = [];
    for (const [title, content, priority, done, daysAgo] of notes) {
      const { id } = await trx
        .insertInto('notes')
        .values({
          user_id: userId,
          title,
          content,
          priority,
          is_completed: done ? 1 : 0,
          created_at: stamp(daysAgo),
          updated_at: stamp(daysAgo),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      noteIds.push(id);
    }
    // The first number is an index into `notes`, not an id, and must exist there, since the cast
    // below hides a missing one from the compiler. Weekday lists are JSON text: '[1,3,5]' is
    // Monday, Wednesday and Friday, and '[0]' is Sunday.
    const reminders: [number, string, RepeatType, string, string][] = [
      [0, '09:00', 'none', addDays(today, 1), '[]'],
      [1, '18:30', 'daily', today, '[]'],
      [2, '07:00', 'weekly', today, '[1,3,5]'],
      [4, '11:00', 'weekly', today, '[0]'],
    ];
    await trx
      .insertInto('note_reminders')
      .values(
        reminders.map(([note, time, repeat_type, start_date, days_of_week]) => ({
          note_id: noteIds[note] as number,
          time,
          repeat_type,
          start_date,
          days_of_week,
        })),
      )
      .execute();

    const savings: [SavingKind, number, number | null, string, number][] = [
      ['gold_gram', 25, 4250, 'Düğün altınları', 150],
      ['gold_gram', 10.5, 5100, 'Aylık birikim', 40],
      ['gold_quarter', 4, 7600, 'Hediye çeyrekler', 120],
      ['gold_full', 1, 30500, '', 200],
      ['usd', 1500, 36.8, 'Tatil için', 90],
      ['eur', 800, 40.2, '', 60],
      ['try', 25000, null, 'Acil durum fonu', 20],
    ];
    // A null price has to bypass `u`, which would turn it into 0, a price of nothing instead of no
    // price. Otherwise 10.5 is stored as 105000.
    const savingRows = savings.map(([kind, amount, price, note, daysAgo]) => ({
      user_id: userId,
      saving_type: kind,
      amount: u(amount),
      purchase_price: price === null ? null : u(price),
      note,
      date: addDays(today, -daysAgo),
      created_at: stamp(daysAgo),
    }));
    await trx.insertInto('savings').values(savingRows).execute();
    // Takes the very array that was inserted, on the same transaction, so what is counted and what
    // is stored commit together.
    await countNewSavings(trx, userId, savingRows);

    // Each payment is amount, days ago, note, in the debt's own currency. The samples cover open,
    // partly paid and settled records: 150 + 100 settles the 250 EUR one, while 2000 of 5000 TRY
    // leaves 3000.
    const debts: [
      DebtKind,
      string,
      number,
      Currency,
      string | null,
      string,
      [number, number, string][],
    ][] = [
      [
        'receivable',
        'Mehmet Kaya',
        5000,
        'TRY',
        addDays(today, 30),
        'Araba tamiri için verdim.',
        [[2000, 20, 'İlk taksit']],
      ],
      ['receivable', 'Zeynep Demir', 1200, 'TRY', addDays(today, 10), 'Konser bileti', []],
      [
        'receivable',
        'Can Öztürk',
        250,
        'EUR',
        null,
        'Tatil masrafı',
        [
          [150, 40, ''],
          [100, 15, 'Kalanı ödedi'],
        ],
      ],
      ['debt', 'Ali Şahin', 300, 'USD', addDays(today, 45), 'Telefon için borç', [[100, 25, '']]],
      ['debt', 'Elif Arslan', 2500, 'TRY', addDays(today, 20), 'Kira desteği', []],
      ['debt', 'Hasan Çelik', 800, 'TRY', null, 'Yemek hesabı', [[800, 5, 'Tamamı ödendi']]],
    ];
    // Every debt is created 60 days back and the oldest payment is 40 days back, so no payment
    // predates its debt.
    for (const [kind, person, amount, currency, due, note, payments] of debts) {
      const { id: debtId } = await trx
        .insertInto('debts')
        .values({
          user_id: userId,
          record_type: kind,
          person_name: person,
          amount: u(amount),
          currency,
          due_date: due,
          note,
          created_at: stamp(60),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [paid, daysAgo, pnote] of payments) {
        await trx
          .insertInto('debt_payments')
          .values({ debt_id: debtId, amount: u(paid), date: addDays(today, -daysAgo), note: pnote })
          .execute();
      }
    }

    const txs: Insertable<TransactionsTable>[] = [];
    // Only collects the row; the insert comes later in one statement. `amount` must already be in
    // ten-thousandths, so callers apply `u` themselves.
    const addTx = (
      type: TransactionKind,
      category: string,
      amount: number,
      description: string,
      date: string,
      createdAt: string,
    ) =>
      txs.push({
        user_id: userId,
        transaction_type: type,
        category,
        amount,
        description,
        date,
        created_at: createdAt,
      });
    // Each month: [type, category, amount, description, day of month]; amounts vary a little by month.
    const monthly: [TransactionKind, string, number, string, number][] = [
      ['income', 'salary', 45000, 'Maaş', 1],
      ['expense', 'rent', 17500, 'Ev kirası', 3],
      ['expense', 'bills', 1850, 'Elektrik ve doğalgaz', 6],
      ['expense', 'food', 2400, 'Haftalık market', 7],
      ['expense', 'transport', 1200, 'İstanbulkart dolum', 9],
      ['income', 'rental', 12000, 'Dükkan kirası', 10],
      ['expense', 'food', 850, 'Akşam yemeği', 14],
      ['expense', 'shopping', 3200, 'Kıyafet', 17],
      ['expense', 'entertainment', 900, 'Sinema ve kafe', 21],
      ['expense', 'health', 650, 'Eczane', 24],
      ['income', 'freelance', 7500, 'Web sitesi işi', 26],
      // Something is spent on the 1st too, so the month is alive on any day.
      ['expense', 'bills', 1100, 'Telefon ve internet', 1],
    ];
    // Six months, oldest first, ending with the current one: from 2026-02 they run 2025-09 to
    // 2026-02.
    for (let back = 5; back >= 0; back -= 1) {
      const month = addMonths(thisMonth, -back);
      const lastDay = Number(lastDayOfMonth(month).slice(8));
      monthly.forEach(([type, category, amount, description, day], i) => {
        // Freelance income lands only where `back` is 4, 2 or 0, so the current month can have it.
        if (type === 'income' && category === 'freelance' && back % 2 === 1) return;
        // The day is held to the month's length, so an entry set for the 31st would fall on 28 or
        // 29 February rather than on a day that does not exist.
        const date = `${month}-${String(Math.min(day, lastDay)).padStart(2, '0')}`;
        // Text comparison orders YYYY-MM-DD days correctly. Days still to come are left out and
        // today is kept, so on the 5th the current month has just its entries for the 1st and 3rd.
        if (date > today) return;
        // Fixed incomes and rent keep their amount; the rest grow by 0 to 40 per cent in steps of
        // 5, computed from month and list position, so reordering `monthly` changes the amounts.
        // For the first bills entry (i = 2) five months back, (35 + 6) % 9 = 5 gives 1.25, and
        // 1850 becomes 2312.5, rounded to 2313 before scaling.
        const factor =
          category === 'salary' || category === 'rent' || category === 'rental'
            ? 1
            : 1 + ((back * 7 + i * 3) % 9) / 20;
        addTx(type, category, u(Math.round(amount * factor)), description, date, stamp(0));
      });
    }
    addTx('income', 'gift', u(1500), 'Bayram harçlığı', addDays(today, -70), stamp(70));
    addTx('expense', 'education', u(4200), 'İngilizce kursu', addDays(today, -50), stamp(50));
    addTx('expense', 'travel', u(9800), 'Kapadokya gezisi', addDays(today, -100), stamp(100));
    // The list cannot be empty, even early in a month, because the three single entries above are
    // added unconditionally.
    await trx.insertInto('transactions').values(txs).execute();
    await countTransactions(trx, [], txs);
    // The account is new and still unseen, so its notes and debts are counted once, here.
    await rebuildNoteDebtTotals(trx, userId);
    // Has to follow the payment inserts, as does the rebuild before it, since both are called once
    // for the finished set of rows.
    await recountDebtPaid(trx, userId);

    await setSeeded(String(userId));
    return userId;
  });
}
