import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { addDays, addMonths, istanbulDate, lastDayOfMonth } from './dates';
import { hashPassword, type PasswordCost } from './passwords';

export const DEMO_USERNAME = 'demo';

/** Decimal text → ten-thousandths, for the literals below. */
const u = (amount: number): number => Math.round(amount * 10_000);

/**
 * Creates the demo account with sample data in every area, relative to `now`, once per
 * database. Returns the user's id, or null when it was seeded before or the name is taken.
 */
export async function seedDemo(
  db: Db,
  opts: { password: string; now: number; passwordCost?: PasswordCost },
): Promise<number | null> {
  if (getMeta(db, 'demo_seeded')) return null;
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(DEMO_USERNAME)) {
    setMeta(db, 'demo_seeded', 'skipped');
    return null;
  }
  const hash = await hashPassword(opts.password, opts.passwordCost);
  const today = istanbulDate(opts.now);
  const thisMonth = today.slice(0, 7);
  const stamp = (daysAgo: number, minutes = 0) =>
    new Date(opts.now - daysAgo * 86_400_000 - minutes * 60_000).toISOString();

  return db.transaction((): number => {
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (username, email, password_hash, first_name, last_name, is_email_verified, city, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(DEMO_USERNAME, 'demo@tandivo.local', hash, 'Ayşe', 'Yılmaz', 'İstanbul', stamp(180))
        .lastInsertRowid,
    );

    const addNote = db.prepare(
      `INSERT INTO notes (user_id, title, content, priority, is_completed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addReminder = db.prepare(
      'INSERT INTO note_reminders (note_id, time, repeat_type, start_date, days_of_week) VALUES (?, ?, ?, ?, ?)',
    );
    const notes: [string, string, string, boolean, number][] = [
      ['Fatura ödemeleri', 'Elektrik, su ve doğalgaz faturalarını öde.', 'urgent', false, 0],
      ['Market alışverişi', 'Süt, ekmek, yumurta, peynir, domates, zeytinyağı.', 'high', false, 1],
      ['Spor salonu', 'Haftada üç gün antrenman.', 'medium', false, 2],
      ['Kitap okuma', 'Bu ay iki kitap bitir.', 'low', false, 4],
      ['Anneme telefon', 'Pazar günü ara, hafta sonu planını konuş.', 'high', false, 6],
      ['Araç muayenesi', 'Muayene randevusu alındı, evrakları hazırla.', 'medium', true, 9],
      ['Doğum günü hediyesi', 'Elif için hediye alındı.', 'low', true, 14],
    ];
    const noteIds = notes.map(([title, content, priority, done, daysAgo]) =>
      Number(
        addNote.run(userId, title, content, priority, done ? 1 : 0, stamp(daysAgo), stamp(daysAgo))
          .lastInsertRowid,
      ),
    );
    addReminder.run(noteIds[0], '09:00', 'none', addDays(today, 1), '[]');
    addReminder.run(noteIds[1], '18:30', 'daily', today, '[]');
    addReminder.run(noteIds[2], '07:00', 'weekly', today, '[1,3,5]');
    addReminder.run(noteIds[4], '11:00', 'weekly', today, '[0]');

    const addSaving = db.prepare(
      `INSERT INTO savings (user_id, saving_type, amount, purchase_price, note, date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const savings: [string, number, number | null, string, number][] = [
      ['gold_gram', 25, 4250, 'Düğün altınları', 150],
      ['gold_gram', 10.5, 5100, 'Aylık birikim', 40],
      ['gold_quarter', 4, 7600, 'Hediye çeyrekler', 120],
      ['gold_full', 1, 30500, '', 200],
      ['usd', 1500, 36.8, 'Tatil için', 90],
      ['eur', 800, 40.2, '', 60],
      ['try', 25000, null, 'Acil durum fonu', 20],
    ];
    for (const [kind, amount, price, note, daysAgo] of savings) {
      addSaving.run(
        userId,
        kind,
        u(amount),
        price === null ? null : u(price),
        note,
        addDays(today, -daysAgo),
        stamp(daysAgo),
      );
    }

    const addDebt = db.prepare(
      `INSERT INTO debts (user_id, record_type, person_name, amount, currency, due_date, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addPayment = db.prepare(
      'INSERT INTO debt_payments (debt_id, amount, date, note) VALUES (?, ?, ?, ?)',
    );
    const debts: [
      string,
      string,
      number,
      string,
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
    for (const [kind, person, amount, currency, due, note, payments] of debts) {
      const debtId = Number(
        addDebt.run(userId, kind, person, u(amount), currency, due, note, stamp(60))
          .lastInsertRowid,
      );
      for (const [paid, daysAgo, pnote] of payments)
        addPayment.run(debtId, u(paid), addDays(today, -daysAgo), pnote);
    }

    const addTx = db.prepare(
      `INSERT INTO transactions (user_id, transaction_type, category, amount, description, date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each month: [type, category, amount, description, day of month]; amounts vary a little by month.
    const monthly: [string, string, number, string, number][] = [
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
    ];
    for (let back = 5; back >= 0; back -= 1) {
      const month = addMonths(thisMonth, -back);
      const lastDay = Number(lastDayOfMonth(month).slice(8));
      monthly.forEach(([type, category, amount, description, day], i) => {
        if (type === 'income' && category === 'freelance' && back % 2 === 1) return;
        const date = `${month}-${String(Math.min(day, lastDay)).padStart(2, '0')}`;
        if (date > today) return;
        const factor =
          category === 'salary' || category === 'rent' || category === 'rental'
            ? 1
            : 1 + ((back * 7 + i * 3) % 9) / 20;
        addTx.run(
          userId,
          type,
          category,
          u(Math.round(amount * factor)),
          description,
          date,
          stamp(0),
        );
      });
    }
    addTx.run(userId, 'income', 'gift', u(1500), 'Bayram harçlığı', addDays(today, -70), stamp(70));
    addTx.run(
      userId,
      'expense',
      'education',
      u(4200),
      'İngilizce kursu',
      addDays(today, -50),
      stamp(50),
    );
    addTx.run(
      userId,
      'expense',
      'travel',
      u(9800),
      'Kapadokya gezisi',
      addDays(today, -100),
      stamp(100),
    );

    setMeta(db, 'demo_seeded', String(userId));
    return userId;
  })();
}
