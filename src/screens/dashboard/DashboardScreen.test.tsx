/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, cleanupAsync, fireEvent, screen, within } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import { StyleSheet } from 'react-native';

import type * as DebtsModule from '../../api/debts';
import type * as NotesModule from '../../api/notes';
import type * as PrayersModule from '../../api/prayers';
import type * as SavingsModule from '../../api/savings';
import type * as TransactionsModule from '../../api/transactions';
import type * as MainTabsModule from '../../app/MainTabs';
import { failNextStoreCall, presetStore } from '../../platform/testing/secureStore';
import type * as AuthStoreModule from '../../store/authStore';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import { durationText } from '../../utils/durationText';
import { formatMoney } from '../../utils/format';
import { barCharts, colorOf, fakeClock, textOf, tick, until } from '../transactions/screenTesting';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in beforeAll. The matching imports are types only, so nothing of the app is loaded before
 * that hook.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let notesApi: typeof NotesModule.notesApi;
let savingsApi: typeof SavingsModule.savingsApi;
let debtsApi: typeof DebtsModule.debtsApi;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let prayersApi: typeof PrayersModule.prayersApi;
let useAuthStore: typeof AuthStoreModule.useAuthStore;

const account = signedInBackend('panel');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../../api/notes'));
  ({ savingsApi } = jest.requireActual<typeof SavingsModule>('../../api/savings'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../../api/debts'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
  ({ prayersApi } = jest.requireActual<typeof PrayersModule>('../../api/prayers'));
  ({ useAuthStore } = jest.requireActual<typeof AuthStoreModule>('../../store/authStore'));
});

// 01:30 on 1 March 2026 in Turkey, when in UTC it is still February.
const NOW = new Date(2026, 2, 1, 1, 30);

// The reset drops what an earlier test left in the store, such as a changed first name. The user
// is loaded again before the clock is faked, so that request still runs on real time.
beforeEach(async () => {
  useAuthStore.setState({ user: null, isAuthenticated: false });
  await useAuthStore.getState().loadUser();
  fakeClock(NOW);
});

// Restoring the mocks takes the spies off the API tables, which are shared by the tests in this
// file; a failing endpoint would otherwise stay broken for the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The signed-in stack as the app has it; the dashboard is its first tab. */
const openApp = () =>
  openTabWithFormProbe(MainTabs, 'Dashboard', 'NoteForm', (params) => JSON.stringify(params ?? {}));

/**
 * This id exists once the skeleton has given way to the cards, so waiting for it means a load has
 * put something on screen.
 */
const loaded = () => until(() => screen.getByTestId('dashboard-loaded'));
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The style may be an array or nested, so it is flattened before the width is read.
 */
const widthOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { width?: string }).width;
const selectedTab = (name: string) =>
  screen.getByTestId(`tab-${name}`).props.accessibilityState?.selected === true;

/**
 * Notes are created open and completed by a second call. The id is returned so a test can find the
 * note's row.
 */
async function seedNote(title: string, priority: string, content = '', done = false) {
  const { data } = await notesApi.create({ title, content, priority });
  if (done) await notesApi.update(data.id, { is_completed: true });
  return data.id;
}

/**
 * With `paid`, a payment is recorded against the new debt: 300 with 100 paid leaves 200 open, and
 * 80 with 80 paid leaves nothing.
 */
async function seedDebt(
  record_type: 'debt' | 'receivable',
  amount: string,
  currency = 'TRY',
  paid?: string,
) {
  const { data } = await debtsApi.create({
    record_type,
    person_name: `${record_type} ${amount}`,
    amount,
    currency,
    due_date: null,
    note: '',
  });
  if (paid) await debtsApi.addPayment(data.id, { amount: paid, date: '2026-02-20', note: '' });
}

const seedSaving = (saving_type: string, amount: string) =>
  savingsApi.create({ saving_type, amount, purchase_price: null, note: '', date: '2026-02-01' });

const seedTransaction = (
  transaction_type: 'income' | 'expense',
  category: string,
  amount: string,
  date: string,
) => transactionsApi.create({ transaction_type, category, amount, date, description: '' });

/**
 * Records when each endpoint call starts and when its answer (or failure) arrives; the first call
 * named `holdName` waits for `release()` before it answers.
 */
function traceEndpoints(holdName?: string) {
  const log: string[] = [];
  // The promise's executor runs at once, so `release` already holds the real resolver when the
  // next line is reached.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Cleared at the first match, so a later call with the same name goes straight through. The test
  // of overlapping loads depends on this.
  let holding = holdName;
  const trace = <T extends object>(table: T, method: keyof T & string, label: string) => {
    // The original is taken before the spy replaces it, or the wrapper would call itself. Binding
    // keeps `this` pointing at its table.
    const real = (table[method] as (...args: unknown[]) => Promise<unknown>).bind(table);
    jest.spyOn(table, method as never).mockImplementation(((...args: unknown[]) => {
      // The arguments are part of the name: a call without any reads `notes([])`, and the month's
      // reads `month(["2026-03"])`.
      const name = `${label}(${JSON.stringify(args)})`;
      const hold = name === holding;
      if (hold) holding = undefined;
      log.push(`start ${name}`);
      // The real request has already finished when this runs. A held call therefore keeps back an
      // answer that has arrived; it does not delay the sending.
      const settle = async () => {
        if (hold) await gate;
        log.push(`end ${name}`);
      };
      // Both outcomes pass through settle, so a failure is logged and held like an answer and
      // still reaches the caller as a failure.
      return real(...args).then(
        async (answer) => {
          await settle();
          return answer;
        },
        async (err: unknown) => {
          await settle();
          throw err;
        },
      );
    }) as never);
  };
  // Five methods are traced, but a dashboard load makes six calls, because getTimes is asked for
  // today and for tomorrow.
  trace(notesApi, 'summary', 'notes');
  trace(savingsApi, 'summary', 'savings');
  trace(debtsApi, 'summary', 'debts');
  trace(transactionsApi, 'summary', 'month');
  trace(prayersApi, 'getTimes', 'prayers');
  // The log is the live array, so entries added after this return are visible to the test.
  return { log, release: () => release() };
}

/** A countdown text for a number of seconds, in the app's units. */
const leftText = (seconds: number) => durationText(seconds * 1000);

describe('DashboardScreen against the development backend', () => {
  // Unmounted as each test ends: back on the tab, the figures kept from the last visit show while
  // the backend is asked, and testing-library's own clean-up waits a turn of the event loop first,
  // in which those answers would still update the screen, outside act.
  afterEach(() => cleanupAsync());

  it('shows what the backend answers, partly paid debts included, and its cards open the tabs and notes', async () => {
    const walk = await seedNote('Köpeği gezdir', 'medium', 'Akşam yürüyüşü');
    const call = await seedNote('Annemi ara', 'urgent');
    // With the two notes above, this makes two medium and one urgent open; the low one below is
    // completed and gets no bar.
    await seedNote('Fatura öde', 'medium');
    await seedNote('Eski iş', 'low', '', true);
    await seedSaving('usd', '100');
    await seedSaving('gold_gram', '2');
    await seedDebt('receivable', '600');
    await seedDebt('receivable', '100', 'USD');
    // Of these two debts the first still owes 200 and the second is fully paid, so one person
    // remains on the debt side.
    await seedDebt('debt', '300', 'TRY', '100');
    await seedDebt('debt', '80', 'TRY', '80');
    // March nets 5000 − 120.50 = 4879.50. The freelance income of 28 February stays out of that
    // figure but appears in the trend.
    await seedTransaction('income', 'salary', '5000', '2026-03-01');
    await seedTransaction('expense', 'food', '120.50', '2026-03-01');
    await seedTransaction('income', 'freelance', '800', '2026-02-28');
    const { log } = traceEndpoints();

    await openApp();
    expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();
    await loaded();

    // The month is the local one: in UTC it is still February.
    expect(log).toContain('start month(["2026-03"])');
    expect(textOf('dashboard-greeting')).toBe('Günaydın');
    // No first name has been set for this account, so the heading falls back to the username.
    expect(textOf('dashboard-name')).toBe(account.username());

    // Istanbul's first prayer of any day lies between 05:00 and 07:00. In the backend's calendar
    // this night is one of Ramadan 1447's, so the card counts to its sahur.
    const prayerDay = (await prayersApi.getTimes('İstanbul', '2026-03-01')).data;
    // The first entry of the day is İmsak, cut to hours and minutes as the card shows it.
    const imsak = prayerDay.prayer_times[0].time.slice(0, 5);
    const [h, m] = imsak.split(':').map(Number);
    // 90 is the minutes already gone at 01:30. An İmsak at 06:00 would give (360 − 90) × 60 =
    // 16200 seconds.
    const seconds = (h * 60 + m - 90) * 60;
    expect(textOf('dashboard-prayer-name')).toBe(`İmsak · ${imsak}`);
    expect(textOf('dashboard-countdown')).toBe(leftText(seconds));
    // One second on the clock must take one second off the countdown, which shows that the card
    // keeps running after its first draw.
    await tick(1000);
    expect(textOf('dashboard-countdown')).toBe(leftText(seconds - 1));
    expect(prayerDay.hijri_month).toBe(9);
    expect(textOf('dashboard-prayer-caption')).toBe(`RAMAZAN'IN ${prayerDay.hijri_day}. GÜNÜ`);
    expect(textOf('dashboard-left-label')).toBe('Sahura kalan');

    expect(textOf('dashboard-net')).toBe('+₺4.879,50');
    expect(textOf('dashboard-income')).toBe('₺5.000,00');
    expect(textOf('dashboard-expense')).toBe('₺120,50');

    const savings = (await savingsApi.summary()).data;
    // The first check ties the card to the backend's own total; the second pins the number, 11,420
    // for the gold plus 4,245 for the dollars.
    expect(textOf('dashboard-savings-total')).toBe(`₺${formatMoney(savings.estimated_try_total)}`);
    expect(textOf('dashboard-savings-total')).toBe('₺15.665,00');
    expect(textOf('dashboard-open-notes')).toBe('3');
    expect(textOf('dashboard-completed-notes')).toBe('1 tamamlandı');

    // 600 lira owed to me against 200 still owed of a partly paid 300; dollars beside it.
    expect(textOf('dashboard-balance')).toBe('₺400,00');
    expect(textOf('dashboard-balance-others')).toBe('+$100,00');
    expect(textOf('dashboard-balance-sub')).toBe('+ Alacak');
    expect(colorOf('dashboard-balance')).toBe('#059669');
    // Searches are limited to this card, so the same words elsewhere on the screen cannot satisfy
    // them.
    const debts = within(screen.getByTestId('dashboard-debts'));
    expect(debts.getByText('BORÇ / ALACAK DURUMU')).toBeTruthy();
    expect(debts.getByText('Alacak (2 kişi)')).toBeTruthy();
    expect(debts.getByText('Borç (1 kişi)')).toBeTruthy();
    expect(textOf('dashboard-receivable-total')).toBe('₺600,00 + $100,00');
    expect(textOf('dashboard-debt-total')).toBe('-₺200,00');
    // The bars share the lira total: 600 of 800 is 75% and 200 of 800 is 25%. The 100 dollars have
    // no part in it.
    expect([widthOf('dashboard-receivable-bar'), widthOf('dashboard-debt-bar')]).toEqual([
      '75%',
      '25%',
    ]);

    const march = (await transactionsApi.summary('2026-03')).data;
    const [trendChart, priorityChart] = await barCharts(2);
    const trendBars = trendChart.props.data as {
      value: number;
      label?: string;
      frontColor: string;
    }[];
    // Just the income bar of each pair carries the month label, so a month is named once under its
    // two bars.
    expect(trendBars).toEqual(
      (march.trend ?? []).flatMap((month) => [
        { value: month.income, label: month.month, frontColor: '#25D366' },
        { value: month.expense, frontColor: '#FF3B30' },
      ]),
    );
    // The last four values are February's income and expense, then March's.
    expect(trendBars.slice(-4).map((b) => b.value)).toEqual([800, 0, 5000, 120.5]);
    // The top lies above the highest bar of 5000 and divides into the chart's three sections of
    // 2000.
    expect(trendChart.props.maxValue).toBe(6000);
    expect(
      within(screen.getByTestId('dashboard-trend')).getByText('GELİR / GİDER TREND (Son 6 Ay)'),
    );

    const spread = within(screen.getByTestId('dashboard-spread'));
    // The chart is one image to a screen reader, named with what its centre shows; the kit draws
    // that centre label twice.
    expect(spread.getByRole('image', { name: 'Birikim dağılımı grafiği, 2 tür' })).toBeTruthy();
    // The chart's inner texts are hidden from screen readers, and the queries skip hidden elements
    // unless told otherwise.
    const drawn = { includeHiddenElements: true };
    expect(spread.getAllByText('2 tür', drawn).length).toBeGreaterThan(0);
    expect(spread.getAllByText('TOPLAM', drawn).length).toBeGreaterThan(0);
    // The trailing hyphen in the pattern leaves out the card's own id, `dashboard-spread`, and
    // keeps the legend rows.
    expect(
      screen.queryAllByTestId(/^dashboard-spread-/).map((n) => n.props.testID as string),
    ).toEqual(['dashboard-spread-gold_gram', 'dashboard-spread-usd']);
    const usd = within(screen.getByTestId('dashboard-spread-usd'));
    expect(usd.getByText('Dolar')).toBeTruthy();
    expect(usd.getByText('₺4.245,00')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-spread-gold_gram')).getByText('₺11.420,00'));

    // Low and high have no open notes and therefore no bar.
    expect(priorityChart.props.data.map((b: { label: string }) => b.label)).toEqual([
      'Orta',
      'Acil',
    ]);
    expect(priorityChart.props.maxValue).toBe(3);

    // The digits keep `dashboard-notes-all` out of the match. The order of the rows is not checked
    // here.
    const rows = screen.queryAllByTestId(/^dashboard-note-\d+$/).map((n) => n.props.testID);
    expect(rows).toHaveLength(3);
    expect(rows).toContain(`dashboard-note-${walk}`);
    const walkRow = within(screen.getByTestId(`dashboard-note-${walk}`));
    expect(walkRow.getByText('Orta')).toBeTruthy();
    expect(walkRow.getByText('Akşam yürüyüşü')).toBeTruthy();

    // Each return to the dashboard focuses it again and starts another load, so the test waits for
    // the cards before pressing the next one.
    fireEvent.press(screen.getByTestId('dashboard-prayer'));
    await until(() => expect(selectedTab('Prayers')).toBe(true));
    fireEvent.press(screen.getByTestId('tab-Dashboard'));
    await loaded();
    fireEvent.press(screen.getByTestId('dashboard-notes-all'));
    await until(() => expect(selectedTab('Notes')).toBe(true));
    fireEvent.press(screen.getByTestId('tab-Dashboard'));
    await loaded();
    // The probe stands in the form's place and prints its route parameters, which shows that the
    // pressed row passed its own note id.
    fireEvent.press(screen.getByTestId(`dashboard-note-${call}`));
    await until(() => expect(textOf('form-probe')).toBe(JSON.stringify({ noteId: call })));
  });

  it('starts its six requests together and draws once all have answered', async () => {
    // The place must be stored before the screen opens, since the load reads it to ask for prayer
    // times.
    presetStore({ prayer_city: 'Çankaya', prayer_province: 'Ankara' });
    await seedNote('Tek not', 'high');
    // Holding the savings answer leaves one request open while the other five finish.
    const { log, release } = traceEndpoints('savings([])');

    await openApp();
    const started = [
      'start notes([])',
      'start savings([])',
      'start debts([])',
      'start month(["2026-03"])',
      // Today's prayer times and tomorrow's.
      'start prayers(["Çankaya","2026-03-01","Ankara"])',
      'start prayers(["Çankaya","2026-03-02","Ankara"])',
    ];
    await until(() => expect(log.filter((e) => e.startsWith('end '))).toHaveLength(5));
    // The first six log entries are all starts, so no request waited for another's answer. Both
    // lists are sorted because the order among the starts does not matter.
    expect(log.slice(0, 6).sort()).toEqual([...started].sort());
    // Five answers are in, one is not: nothing is drawn from them yet.
    expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();

    release();
    await loaded();
    expect(textOf('dashboard-open-notes')).toBe('1');
    // An account with no savings shows zero; the dash is kept for a summary that could not be
    // read.
    expect(textOf('dashboard-savings-total')).toBe('₺0,00');
    // Six starts and six ends: the load asked for nothing twice.
    expect(log).toHaveLength(12);
  });

  it('loads every other card when the stored prayer place cannot be read, and a pull brings the prayer back', async () => {
    await seedNote('Tek not', 'high');
    // One store read fails, the one made by the first load. The pull reads the place again and
    // succeeds.
    failNextStoreCall('getItem');

    await openApp();
    await loaded();
    expect(textOf('dashboard-open-notes')).toBe('1');
    expect(textOf('dashboard-net')).toBe('+₺0,00');
    expect(screen.queryByTestId('dashboard-prayer')).not.toBeOnTheScreen();

    // The handler is called straight from the refresh control's props, inside act because it sets
    // state at once.
    await act(async () =>
      screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh(),
    );
    await until(() => screen.getByTestId('dashboard-prayer'));
    expect(textOf('dashboard-prayer-name')).toMatch(/^İmsak · \d{2}:\d{2}$/);
  });

  it.each([
    // The night after a Ramadan day's Akşam belongs to the next Hijri day.
    ['in Ramadan, to its next sahur', '2026-03-01', '2026-03-02', 'Sahura kalan'],
    ["out of Ramadan, to tomorrow's İmsak", '2026-12-23', '2026-12-24', 'kalan'],
  ])('after Yatsı the prayer card counts %s', async (_, today, tomorrow, label) => {
    // The offset is written out, so the instant is half past eleven at night in Turkey whatever
    // zone the tests run in.
    const now = new Date(`${today}T23:30:00+03:00`);
    // Replaces the time set in beforeEach, before the screen opens and picks its days.
    jest.setSystemTime(now);
    const next = (await prayersApi.getTimes('İstanbul', tomorrow)).data;
    const imsak = next.prayer_times[0].time;
    await openApp();
    await loaded();
    expect(textOf('dashboard-prayer-name')).toBe(`İmsak · ${imsak}`);
    expect(textOf('dashboard-left-label')).toBe(label);
    // The caption follows tomorrow's Hijri month, not today's, because the prayer being counted to
    // belongs to tomorrow.
    expect(textOf('dashboard-prayer-caption')).toBe(
      next.hijri_month === 9 ? `RAMAZAN'IN ${next.hijri_day}. GÜNÜ` : 'SIRADAKI NAMAZ',
    );
    // The difference is in milliseconds and is divided into seconds. An İmsak at 06:00 would be
    // 6.5 hours away, or 23400 seconds.
    const left = (Date.parse(`${tomorrow}T${imsak}:00+03:00`) - now.getTime()) / 1000;
    expect(textOf('dashboard-countdown')).toBe(leftText(left));
  });

  it('when every request fails it shows the greeting and the stat cards, and a pull fetches again quietly', async () => {
    // A first name takes the place of the username in the heading. The guard leaves a missing user
    // as it is.
    useAuthStore.setState((s) => ({ user: s.user && { ...s.user, first_name: 'Ayşe' } }));
    // Written before the endpoints are made to fail, so the pull has a note to find.
    await seedNote('Yarın', 'low');
    const offline = () => Promise.reject(new Error('Network Error'));
    const spies = [
      jest.spyOn(notesApi, 'summary').mockImplementation(offline),
      jest.spyOn(savingsApi, 'summary').mockImplementation(offline),
      jest.spyOn(debtsApi, 'summary').mockImplementation(offline),
      jest.spyOn(transactionsApi, 'summary').mockImplementation(offline),
      jest.spyOn(prayersApi, 'getTimes').mockImplementation(offline),
    ];

    await openApp();
    await loaded();
    expect(textOf('dashboard-greeting')).toBe('Günaydın');
    expect(textOf('dashboard-name')).toBe('Ayşe');
    // A failed savings summary shows a dash, while failed notes and debts show zeros.
    expect(textOf('dashboard-savings-total')).toBe('—');
    expect(textOf('dashboard-open-notes')).toBe('0');
    expect(textOf('dashboard-completed-notes')).toBe('0 tamamlandı');
    expect(textOf('dashboard-balance')).toBe('₺0,00');
    expect(textOf('dashboard-balance-sub')).toBe('+ Alacak');
    const cards = ['prayer', 'month', 'trend', 'debts', 'spread', 'priorities', 'notes'];
    expect(cards.filter((card) => shown(`dashboard-${card}`))).toEqual([]);

    // The real methods must be back before the pull, or it would fail like the first load.
    for (const spy of spies) spy.mockRestore();
    const scroll = screen.getByTestId('dashboard-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    // A pull is quiet: the cards stay up and the refresh control alone shows that requests are
    // running.
    expect(shown('dashboard-skeleton')).toBe(false);
    expect(scroll.props.refreshControl.props.refreshing).toBe(true);
    await until(() => expect(textOf('dashboard-open-notes')).toBe('1'));
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );
    // Debts and savings stay hidden although their requests now succeed, because nothing was
    // recorded for them. The trend needs no transactions to appear.
    expect(cards.filter((card) => shown(`dashboard-${card}`))).toEqual([
      'prayer',
      'month',
      'trend',
      'priorities',
      'notes',
    ]);
  });

  it('applies only the newest load: an older answer arriving late changes nothing', async () => {
    // The first load's notes call is held; the pull's identical call passes, so the newer answer
    // arrives first.
    const { release } = traceEndpoints('notes([])');
    await openApp();
    // The first request has to be under way before the note is created, so that its answer is the
    // older one.
    await until(() => expect(notesApi.summary).toHaveBeenCalledTimes(1));
    const id = await seedNote('Sonradan eklendi', 'low');

    await act(async () =>
      screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh(),
    );
    await until(() => screen.getByTestId(`dashboard-note-${id}`));
    release();
    // Let the old load finish: its empty note list must not replace the newer one.
    await until(() => expect(notesApi.summary).toHaveBeenCalledTimes(2));
    // Each result is the promise a call returned. Awaiting both inside act lets the late answer
    // run its course before the checks, which would otherwise pass too early.
    for (const result of jest.mocked(notesApi.summary).mock.results) {
      await act(async () => {
        await result.value;
      });
    }
    expect(screen.getByTestId(`dashboard-note-${id}`)).toBeTruthy();
    expect(textOf('dashboard-open-notes')).toBe('1');
  });

  it('reads malformed answers as nothing instead of failing', async () => {
    // The helper supplies just the `data` field, the part of a response the screen reads; the cast
    // covers the rest.
    const answer = (data: unknown) => Promise.resolve({ data } as AxiosResponse<never>);
    // Of the counts by priority, only `high` has both a known name and a number, so one bar is
    // drawn. Of the three latest notes, only the one with an id is kept.
    jest.spyOn(notesApi, 'summary').mockImplementation(() =>
      answer({
        open_count: 2,
        completed_count: 0,
        open_by_priority: { high: 1, someday: 1, urgent: 'çok' },
        latest_open: [
          null,
          { id: 7, title: 'Garip', priority: 'someday', is_completed: false, content: null },
          { title: 'Kimliksiz', priority: 'high', is_completed: false },
        ],
      }),
    );
    jest.spyOn(savingsApi, 'summary').mockImplementation(() => answer('bakımda'));
    // One side is no side: the whole summary counts as failed, not as nothing owed.
    jest
      .spyOn(debtsApi, 'summary')
      .mockImplementation(() =>
        answer({ receivable: { open_count: 1, open_remaining: { TRY: '50' } }, debt: 'yok' }),
      );
    // The summary mixes text and number amounts and has no trend: the month card still appears,
    // with a net of 6, and the trend card does not.
    jest
      .spyOn(transactionsApi, 'summary')
      .mockImplementation(() => answer({ total_income: '10', total_expense: 4, net: '6' }));
    jest.spyOn(prayersApi, 'getTimes').mockImplementation(() => answer({ prayer_times: 'yok' }));

    await openApp();
    await loaded();
    expect(textOf('dashboard-savings-total')).toBe('—');
    expect(textOf('dashboard-open-notes')).toBe('2');
    expect(textOf('dashboard-net')).toBe('+₺6,00');
    expect(textOf('dashboard-balance')).toBe('₺0,00');
    // The note without an id cannot be opened; the unknown priority is drawn as it came.
    expect(screen.queryAllByTestId(/^dashboard-note-/).map((n) => n.props.testID)).toEqual([
      'dashboard-note-7',
    ]);
    expect(within(screen.getByTestId('dashboard-note-7')).getByText('someday')).toBeTruthy();
    // Without a trend the priority chart is the one bar chart on the screen.
    const [chart] = await barCharts(1);
    expect(chart.props.data.map((b: { label: string }) => b.label)).toEqual(['Yüksek']);
    expect(['prayer', 'trend', 'debts', 'spread'].filter((c) => shown(`dashboard-${c}`))).toEqual(
      [],
    );
  });
});
