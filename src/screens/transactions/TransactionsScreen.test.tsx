/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type * as AuthModule from '../../api/auth';
import type * as ClientModule from '../../api/client';
import type * as TransactionsModule from '../../api/transactions';
import type * as MainTabsModule from '../../app/MainTabs';
import { SWIPE_CONFIRM_DELAY_MS } from '../../components/swipeRow';
import { resetPlatform } from '../../platform/testing';
import { answerNextPick, isPickOpen, pickRecords } from '../../platform/testing/datePicker';
import { presetStore } from '../../platform/testing/secureStore';
import { startDevBackend, type DevBackend } from '../../testing/devBackend';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { todayText } from '../../utils/dateText';
import { formatMoney } from '../../utils/format';
import {
  barCharts,
  cardIds,
  fakeClock,
  figures,
  isSelected,
  textOf,
  tick,
  until,
} from './screenTesting';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Assigned once in beforeAll and shared by all tests; what separates the tests is the account each
 * one signs in with, not the backend.
 */
let backend: DevBackend;
let MainTabs: typeof MainTabsModule.MainTabs;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let client: typeof ClientModule;

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(async () => {
  backend = await startDevBackend();
  process.env.EXPO_PUBLIC_API_BASE = backend.base;
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
  // Loaded for its token key names, so that the tokens are stored under the same names the app
  // reads.
  client = jest.requireActual<typeof ClientModule>('../../api/client');
}, 60_000);

// Starting and stopping a real backend can exceed Jest's default limit of five seconds, hence the
// longer limits on both hooks.
afterAll(() => backend.close(), 30_000);

// 01:30 on 1 March 2026 in Turkey: in UTC it is still 28 February.
const NOW = new Date(2026, 2, 1, 1, 30);

// Every test is a new account, so the backend holds only what the test made.
let serial = 0;
// Registers and verifies an account through the real API, then stores its tokens as if the user
// had signed in before. The platform is reset before the tokens are stored, and the clock is
// replaced last, once the account's requests are done.
beforeEach(async () => {
  resetPlatform();
  serial += 1;
  const username = `gelir${serial}`;
  const email = `${username}@example.com`;
  const { authApi } = jest.requireActual<typeof AuthModule>('../../api/auth');
  await authApi.register({ username, email, password: 'secret1', password2: 'secret1' });
  const { data } = await authApi.verifyEmail(email, backend.lastCode(email));
  presetStore({ [client.ACCESS_TOKEN_KEY]: data.access, [client.REFRESH_TOKEN_KEY]: data.refresh });
  fakeClock(NOW);
});

// The real clock has to be back before the next beforeEach registers its account.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Fields = TransactionsModule.TransactionFields;

/**
 * Creates an entry through the API, not through the form, and gives its id so that tests can name
 * the expected cards. It goes through transactionsApi, the same object the tests spy on, so spies
 * that count calls are best set after seeding.
 */
async function seed(
  transaction_type: Fields['transaction_type'],
  category: string,
  amount: string,
  date: string,
  description = '',
): Promise<number> {
  const { data } = await transactionsApi.create({
    transaction_type,
    category,
    amount,
    date,
    description,
  });
  // The cast is not checked at run time: an answer without an id would give undefined here and
  // show up later as a wrong list of cards.
  return (data as { id: number }).id;
}

/** Entries on both sides of the UTC date line, in two months and two years. */
async function seedLedger() {
  // March adds up to 5000 income and 120.50 + 3000 = 3120.50 expense, a net of 1879.50. The calls
  // are awaited one after another because creation order counts: salary and lunch share a date,
  // and the tests expect the later one, lunch, first.
  const salary = await seed('income', 'salary', '5000', '2026-03-01', 'Mart maaşı');
  const lunch = await seed('expense', 'food', '120.50', '2026-03-01');
  const rent = await seed('expense', 'rent', '3000', '2026-03-15');
  const job = await seed('income', 'freelance', '800', '2026-02-28');
  const trip = await seed('expense', 'travel', '450', '2025-07-10');
  return { salary, lunch, rent, job, trip };
}

/** The signed-in stack as the app has it, with the transactions tab opened from the tab bar. */
async function openTransactions() {
  // A probe stands in for the form and prints its route parameters as JSON, which openedForm reads
  // back. Missing parameters print as an empty object, so the parsing does not fail on them.
  await openTabWithFormProbe(MainTabs, 'Transactions', 'TransactionForm', (params) =>
    JSON.stringify(params ?? {}),
  );
  await until(() => screen.getByTestId('transactions-screen'));
}

const settled = () =>
  until(() => expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen());

/** Presses a control and waits for the load it starts to be drawn. */
async function pressAndLoad(testID: string) {
  // The press is handled inside act, so the state it sets is drawn before the wait begins. A wait
  // for the expected cards usually follows, since the skeleton's absence alone does not say which
  // period is shown.
  fireEvent.press(screen.getByTestId(testID));
  await settled();
}

/**
 * JSON leaves out keys whose value is undefined, so a comparison with this result covers just the
 * parameters that carry a value.
 */
async function openedForm() {
  await until(() => screen.getByTestId('form-probe'));
  return JSON.parse(textOf('form-probe')) as object;
}

/**
 * Waits until the probe is gone; otherwise the next openedForm could read the parameters of the
 * form just left.
 */
async function backFromForm() {
  fireEvent.press(screen.getByTestId('form-back'));
  await until(() => expect(screen.queryByTestId('form-probe')).not.toBeOnTheScreen());
}

describe('TransactionsScreen against the development backend', () => {
  it('monthly: the cards, categories and chart are the backend summary; steps move the month', async () => {
    const { salary, lunch, rent, job } = await seedLedger();
    // Both spies let the real calls through. They are set before the screen opens, so that its
    // very first requests are recorded.
    const list = jest.spyOn(transactionsApi, 'list');
    const summary = jest.spyOn(transactionsApi, 'summary');
    await openTransactions();
    expect(isSelected('period-monthly')).toBe(true);
    expect(textOf('period-label')).toBe('Mar 2026');
    // The newest date comes first: rent on the 15th, then the two entries of the 1st with the
    // later created one on top.
    await until(() => expect(cardIds()).toEqual([rent, lunch, salary]));
    await settled();

    // Reads the same month straight from the backend. Comparing with it shows that the cards
    // repeat the backend's figures; the literal amounts after it also fix the formatting and the
    // sums.
    const { data: march } = await transactionsApi.summary(undefined, { month: '2026-03' });
    expect(figures()).toEqual([
      `₺${formatMoney(march.total_income)}`,
      `₺${formatMoney(march.total_expense)}`,
      `+₺${formatMoney(march.net)}`,
    ]);
    expect(figures()).toEqual(['₺5.000,00', '₺3.120,50', '+₺1.879,50']);
    // The full list of calls is compared, so a second load on opening would fail here.
    expect(list.mock.calls).toEqual([[{ month: '2026-03' }]]);
    // The screen's own request, before the test's reading of the month above.
    expect(summary.mock.calls[0]).toEqual(['2026-03', { month: '2026-03' }]);

    const categories = within(screen.getByTestId('tx-categories'));
    expect(categories.getByText('KATEGORİ ÖZETİ')).toBeTruthy();
    expect(
      screen.queryAllByTestId(/^tx-category-[a-z_]+$/).map((n) => n.props.testID as string),
    ).toEqual([
      'tx-category-income_salary',
      'tx-category-expense_rent',
      'tx-category-expense_food',
    ]);
    expect(within(screen.getByTestId('tx-category-expense_rent')).getByText('Kira')).toBeTruthy();
    expect(within(screen.getByTestId('tx-category-expense_rent')).getByText('-₺3.000,00'));

    expect(within(screen.getByTestId('tx-trend')).getByText('SON 6 AY')).toBeTruthy();
    // The search is limited to this screen, so a chart elsewhere in the tab tree would not be
    // counted.
    const [chart] = await barCharts(1, within(screen.getByTestId('transactions-screen')));
    const bars = chart.props.data as { label?: string }[];
    // Each month yields two bars, income with the label and expense without, hence the undefined
    // after each name.
    expect(bars.map((b) => b.label)).toEqual(
      (march.trend ?? []).flatMap((m) => [m.month, undefined]),
    );
    // The six months end with the one on screen and reach back over the turn of the year, from
    // October 2025 to March 2026.
    expect(bars.map((b) => b.label).filter(Boolean)).toEqual([
      'Eki',
      'Kas',
      'Ara',
      'Oca',
      'Şub',
      'Mar',
    ]);

    const card = within(screen.getByTestId(`tx-card-${salary}`));
    expect(card.getByText('Maaş')).toBeTruthy();
    expect(card.getByText('Mart maaşı')).toBeTruthy();
    expect(card.getByText('01.03.2026')).toBeTruthy();
    expect(textOf(`tx-amount-${salary}`)).toBe('+₺5.000,00');
    // An expense is stored as a positive amount; the minus comes from its type.
    expect(textOf(`tx-amount-${lunch}`)).toBe('-₺120,50');

    await pressAndLoad('period-prev');
    expect(textOf('period-label')).toBe('Şub 2026');
    await until(() => expect(cardIds()).toEqual([job]));
    // The 800 earned on 28 February is the month's one entry, so income and net are equal and
    // expense is zero.
    expect(figures()).toEqual(['₺800,00', '₺0,00', '+₺800,00']);
    expect(list).toHaveBeenLastCalledWith({ month: '2026-02' });
    expect(summary).toHaveBeenLastCalledWith('2026-02', { month: '2026-02' });

    // Two steps from February, over March to April. The first is not waited for, so the second
    // press comes while March may still be loading.
    fireEvent.press(screen.getByTestId('period-next'));
    await pressAndLoad('period-next');
    expect(textOf('period-label')).toBe('Nis 2026');
    await until(() => expect(screen.getByText('Kayıt yok')).toBeTruthy());
    // An empty month still has totals, all zero, because the backend did answer; the missing
    // category card follows from having nothing to list.
    expect(figures()).toEqual(['₺0,00', '₺0,00', '+₺0,00']);
    expect(screen.queryByTestId('tx-categories')).not.toBeOnTheScreen();
  });

  it('daily, yearly and custom start on the local calendar and ask for their own periods', async () => {
    const { salary, lunch, rent, job, trip } = await seedLedger();
    // Checks the test's own ground: 01:30 at UTC+3 is 22:30 of the day before in UTC. In a UTC
    // environment both dates would be equal, and a screen that used the UTC day would pass
    // unnoticed.
    expect(NOW.toISOString().slice(0, 10)).toBe('2026-02-28');
    expect(todayText()).toBe('2026-03-01');
    const list = jest.spyOn(transactionsApi, 'list');
    await openTransactions();
    await settled();

    await pressAndLoad('period-daily');
    expect(isSelected('period-daily')).toBe(true);
    expect(isSelected('period-monthly')).toBe(false);
    expect(textOf('period-label')).toBe('1 Mart 2026');
    await until(() => expect(cardIds()).toEqual([lunch, salary]));
    expect(list).toHaveBeenLastCalledWith({ date_from: '2026-03-01', date_to: '2026-03-01' });
    // The day's own figures: 5000 − 120.50 = 4879.50, without the rent of the 15th.
    expect(figures()).toEqual(['₺5.000,00', '₺120,50', '+₺4.879,50']);
    await pressAndLoad('period-prev');
    // One day back from the 1st crosses the month's end, and 2026 is not a leap year.
    expect(textOf('period-label')).toBe('28 Şubat 2026');
    await until(() => expect(cardIds()).toEqual([job]));

    await pressAndLoad('period-yearly');
    expect(textOf('period-label')).toBe('2026');
    // The year takes in February's job as well, and the order by date runs across the months.
    await until(() => expect(cardIds()).toEqual([rent, lunch, salary, job]));
    expect(list).toHaveBeenLastCalledWith({ year: '2026' });
    await pressAndLoad('period-prev');
    expect(textOf('period-label')).toBe('2025');
    await until(() => expect(cardIds()).toEqual([trip]));
    // The net is −450, drawn without a minus as on any negative net.
    expect(figures()).toEqual(['₺0,00', '₺450,00', '₺450,00']);

    // Custom starts with today at both ends, although the daily view stands on 28 February and the
    // yearly one on 2025 by now.
    await pressAndLoad('period-custom');
    expect(within(screen.getByTestId('period-from')).getByText('BAŞLANGIÇ')).toBeTruthy();
    expect(within(screen.getByTestId('period-from')).getByText('01.03.2026')).toBeTruthy();
    expect(within(screen.getByTestId('period-to')).getByText('BİTİŞ')).toBeTruthy();
    expect(within(screen.getByTestId('period-to')).getByText('01.03.2026')).toBeTruthy();
    expect(list).toHaveBeenLastCalledWith({ date_from: '2026-03-01', date_to: '2026-03-01' });

    // Passes undefined through, so that a limit the dialog was not given can be told from a date.
    const dayOf = (date: Date | undefined) => date && todayText(date);
    const lastPick = () => {
      const record = pickRecords().at(-1);
      // Fails with a clear message when no dialog was opened, and narrows the record's type so
      // that the date fields below can be read.
      if (record?.mode !== 'date') throw new Error('no date pick');
      return {
        value: dayOf(record.value),
        min: dayOf(record.minimumDate),
        max: dayOf(record.maximumDate),
      };
    };

    // The start's dialog ends at the end, the end's dialog starts at the start.
    fireEvent.press(screen.getByTestId('period-from'));
    // The start can be moved back freely, as there is no lower limit, but not beyond the current
    // end.
    expect(lastPick()).toEqual({ value: '2026-03-01', min: undefined, max: '2026-03-01' });
    // Months count from 1 in this helper, so 2 is February, unlike in the Date constructor used
    // for NOW.
    await act(async () => answerNextPick({ year: 2026, month: 2, day: 1 }));
    await settled();
    await until(() => expect(cardIds()).toEqual([lunch, salary, job]));
    // Just the start has moved; with February inside the range, the job of the 28th joins the
    // list.
    expect(list).toHaveBeenLastCalledWith({ date_from: '2026-02-01', date_to: '2026-03-01' });

    fireEvent.press(screen.getByTestId('period-to'));
    expect(lastPick()).toEqual({ value: '2026-03-01', min: '2026-02-01', max: undefined });
    // A second tap while the dialog is open opens no second one.
    fireEvent.press(screen.getByTestId('period-to'));
    // Two in total: the start's dialog earlier and the end's now. The press in between added none.
    expect(pickRecords()).toHaveLength(2);
    await act(async () => answerNextPick({ year: 2026, month: 3, day: 31 }));
    // The end now lies at 31 March, which brings in the rent of the 15th.
    await until(() => expect(cardIds()).toEqual([rent, lunch, salary, job]));
    await settled();

    // Dismissed: the range stays and nothing reloads.
    const loads = list.mock.calls.length;
    fireEvent.press(screen.getByTestId('period-from'));
    // Null stands for a dialog closed without a choice.
    await act(async () => answerNextPick(null));
    expect(isPickOpen()).toBe(false);
    expect(within(screen.getByTestId('period-from')).getByText('01.02.2026')).toBeTruthy();
    expect(list.mock.calls).toHaveLength(loads);

    // Should a dialog let a start past the end through, the end moves along.
    fireEvent.press(screen.getByTestId('period-from'));
    // The range was 1 February to 31 March. A start of 10 April lies past that end, so both ends
    // become 10 April and the request covers one day instead of a reversed range.
    await act(async () => answerNextPick({ year: 2026, month: 4, day: 10 }));
    await settled();
    expect(list).toHaveBeenLastCalledWith({ date_from: '2026-04-10', date_to: '2026-04-10' });

    // Each mode kept its own choice.
    await pressAndLoad('period-daily');
    // The day reached earlier with one step back is still there, although yearly and custom were
    // used in between; the month below has stayed at March in the same way.
    expect(textOf('period-label')).toBe('28 Şubat 2026');
    await pressAndLoad('period-monthly');
    expect(textOf('period-label')).toBe('Mar 2026');
  });

  it('an empty month invites an entry; a type filter that leaves nothing says so without the hint', async () => {
    await openTransactions();
    await settled();
    // Looks the message up afresh at each use, because the element found earlier may have been
    // replaced after a reload.
    const empty = () => within(screen.getByTestId('list-empty'));
    await until(() => expect(empty().getByText('Kayıt yok')).toBeTruthy());
    expect(empty().getByText('+ ile gelir/gider ekle')).toBeTruthy();

    // Created behind the open screen, which learns of it through the reload that the filter press
    // starts.
    const salary = await seed('income', 'salary', '5000', '2026-03-01');
    await pressAndLoad('tx-filter-income');
    await until(() => expect(cardIds()).toEqual([salary]));

    await pressAndLoad('tx-filter-expense');
    // The month now holds a salary but no expense, so the text blames the filter and drops the
    // invitation to add an entry.
    await until(() => expect(empty().getByText('Bu filtreye uyan kayıt yok')).toBeTruthy());
    expect(empty().queryByText('+ ile gelir/gider ekle')).not.toBeOnTheScreen();
    expect(empty().queryByText('Kayıt yok')).not.toBeOnTheScreen();
  });

  it('the type filter reloads list and summary and decides what the add button opens', async () => {
    const { salary, lunch, rent } = await seedLedger();
    const list = jest.spyOn(transactionsApi, 'list');
    const summary = jest.spyOn(transactionsApi, 'summary');
    await openTransactions();
    await until(() => expect(cardIds()).toEqual([rent, lunch, salary]));
    await settled();
    expect(isSelected('tx-filter-all')).toBe(true);

    await pressAndLoad('tx-filter-income');
    await until(() => expect(cardIds()).toEqual([salary]));
    expect(isSelected('tx-filter-income')).toBe(true);
    expect(list).toHaveBeenLastCalledWith({ month: '2026-03', type: 'income' });
    // Counts the calls that carry a parameter object, which are the opening and the filter change;
    // calls with a month alone are left out. The filter itself is not passed on to the summary.
    expect(summary.mock.calls.filter((call) => call[1] !== undefined)).toHaveLength(2);
    expect(summary).toHaveBeenLastCalledWith('2026-03', { month: '2026-03' });
    // The figures stay those of the whole period.
    expect(figures()).toEqual(['₺5.000,00', '₺3.120,50', '+₺1.879,50']);

    fireEvent.press(screen.getByLabelText('Gelir/gider ekle'));
    // The add button takes over the filter, so a new entry starts with the type the user is
    // looking at.
    expect(await openedForm()).toEqual({ defaultType: 'income' });
    // Back on the tab it loads afresh, the filter kept.
    const bonus = await seed('income', 'gift', '250', '2026-03-20');
    // The gift was created while the form was open, so its appearance proves a new load on return.
    // With it income is 5000 + 250 = 5250 and the net 5250 − 3120.50 = 2129.50.
    await backFromForm();
    await until(() => expect(cardIds()).toEqual([bonus, salary]));
    await settled();
    expect(figures()).toEqual(['₺5.250,00', '₺3.120,50', '+₺2.129,50']);

    await pressAndLoad('tx-filter-expense');
    await until(() => expect(cardIds()).toEqual([rent, lunch]));
    fireEvent.press(screen.getByTestId('transactions-add'));
    expect(await openedForm()).toEqual({ defaultType: 'expense' });
    await backFromForm();
    await settled();

    await pressAndLoad('tx-filter-all');
    await until(() => expect(cardIds()).toEqual([bonus, rent, lunch, salary]));
    // Back on "all" the type key is gone from the request, not sent as "all".
    expect(list).toHaveBeenLastCalledWith({ month: '2026-03' });
    fireEvent.press(screen.getByTestId('transactions-add'));
    // "All" is no type an entry can have, so the form falls back to expense.
    expect(await openedForm()).toEqual({ defaultType: 'expense' });
    await backFromForm();
    await settled();

    // A card tells its form the day and type it is listed under, to find it among fewer.
    fireEvent.press(screen.getByTestId(`tx-card-${lunch}`));
    expect(await openedForm()).toEqual({
      transactionId: lunch,
      date: '2026-03-01',
      transactionType: 'expense',
    });
  });

  describe('swipe delete', () => {
    /** Through the row's dialog; the dialog's delay runs on the fake clock. */
    function answerDeleteDialog(id: number, answer: 'confirm' | 'cancel') {
      // The delete button sits hidden behind the row until it is swiped; the option lets the query
      // find it without a real gesture.
      fireEvent.press(screen.getByTestId(`tx-row-${id}-delete`, { includeHiddenElements: true }));
      // The dialog opens only after this delay, and since the clock is fake, nothing happens until
      // it is moved on. act makes sure the resulting state is drawn before the dialog is looked
      // up.
      act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS));
      const dialog = screen.getByTestId(`tx-row-${id}-confirm`);
      expect(within(dialog).getByText('Kaydı Sil')).toBeTruthy();
      expect(within(dialog).getByText('Bu kayıt kalıcı olarak silinecek.')).toBeTruthy();
      fireEvent.press(screen.getByTestId(`tx-row-${id}-confirm-${answer}`));
    }
    const toast = (kind: 'success' | 'error', message: string) =>
      until(() => within(screen.getByTestId(`toast-${kind}`)).getByText(message));

    it('cancelling keeps the entry; confirming deletes it and the figures follow', async () => {
      const kept = await seed('income', 'salary', '1000', '2026-03-02');
      const gone = await seed('expense', 'bills', '250', '2026-03-03');
      await openTransactions();
      await until(() => expect(cardIds()).toEqual([gone, kept]));
      await settled();

      answerDeleteDialog(gone, 'cancel');
      // Lets time pass on the clock before checking that the dialog is gone and that no late
      // deletion follows the cancel.
      await tick(400);
      expect(screen.queryByTestId(`tx-row-${gone}-confirm`)).not.toBeOnTheScreen();
      expect(cardIds()).toEqual([gone, kept]);

      answerDeleteDialog(gone, 'confirm');
      await toast('success', 'Silindi');
      await until(() => expect(cardIds()).toEqual([kept]));
      // The deleted bill of 250 has left the expense, so the net rises from 750 to 1000.
      expect(figures()).toEqual(['₺1.000,00', '₺0,00', '+₺1.000,00']);
      // Reloaded without the skeleton.
      expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
      // Asks the backend itself, with no period, to show that the entry was really deleted and not
      // just hidden on screen.
      const { data } = await transactionsApi.list();
      expect(data.results?.map((t) => t.id)).toEqual([kept]);
    });

    it('a failed delete says "Silinemedi" and keeps the row', async () => {
      const entry = await seed('expense', 'food', '10', '2026-03-02');
      await openTransactions();
      await until(() => expect(cardIds()).toEqual([entry]));
      await settled();
      // Deletes the entry behind the screen's back. The row is still drawn, so the screen's own
      // delete then meets an entry that no longer exists and fails.
      await transactionsApi.remove(entry);

      answerDeleteDialog(entry, 'confirm');
      await toast('error', 'Silinemedi');
      expect(screen.queryByTestId('toast-success')).not.toBeOnTheScreen();
      // The row stays although the backend has lost the entry: a failed delete neither removes it
      // from the list nor hides it through a reload.
      expect(cardIds()).toEqual([entry]);
    });

    it('two confirmations in one frame send one request', async () => {
      const entry = await seed('expense', 'food', '10', '2026-03-02');
      const other = await seed('expense', 'food', '20', '2026-03-01');
      const remove = jest.spyOn(transactionsApi, 'remove');
      await openTransactions();
      await until(() => expect(cardIds()).toEqual([entry, other]));
      await settled();

      // Takes the callback straight from the row's props, past the dialog, because two presses
      // through the interface would have a redraw between them.
      const { onDelete } = screen.UNSAFE_getByProps({ testID: `tx-row-${entry}` }).props as {
        onDelete: () => void;
      };
      // Both calls run in one act, before React can draw again. A guard that relied on redrawn
      // state would still see the old value at the second call and let it through.
      act(() => {
        onDelete();
        onDelete();
      });
      await toast('success', 'Silindi');
      await until(() => expect(cardIds()).toEqual([other]));
      expect(remove).toHaveBeenCalledTimes(1);
      // A second request would find the entry already gone and raise the error message, so its
      // absence backs up the count above.
      expect(screen.queryByTestId('toast-error')).not.toBeOnTheScreen();
    });
  });
});
