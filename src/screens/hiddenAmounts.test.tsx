/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type * as DebtsModule from '../api/debts';
import type * as SavingsModule from '../api/savings';
import type * as TransactionsModule from '../api/transactions';
import type * as MainTabsModule from '../app/MainTabs';
import type { MainTabParamList } from '../app/routes';
import { HIDDEN_AMOUNT } from '../components/Money';
import { storeSnapshot } from '../platform/testing/secureStore';
import { resetPrivacyStore, usePrivacyStore } from '../store/privacyStore';
import type * as AuthStoreModule from '../store/authStore';
import { openTabWithFormProbe } from '../testing/screenStacks';
import { signedInBackend } from '../testing/signedInBackend';
import { fakeClock, until } from './transactions/screenTesting';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in `beforeAll`, once `signedInBackend` has been called; the imports above bring in just
 * the types of these modules.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let savingsApi: typeof SavingsModule.savingsApi;
let debtsApi: typeof DebtsModule.debtsApi;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let useAuthStore: typeof AuthStoreModule.useAuthStore;

signedInBackend('gizli');

beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../app/MainTabs'));
  ({ savingsApi } = jest.requireActual<typeof SavingsModule>('../api/savings'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../api/debts'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../api/transactions'));
  ({ useAuthStore } = jest.requireActual<typeof AuthStoreModule>('../store/authStore'));
});

beforeEach(async () => {
  // The stores outlive a single test, so the hidden flag and the signed-in user are put back
  // before the user is loaded again.
  resetPrivacyStore();
  useAuthStore.setState({ user: null, isAuthenticated: false });
  await useAuthStore.getState().loadUser();
  // Amounts whose digits appear nowhere else on the screens (no date, count or percent).
  await savingsApi.create({
    saving_type: 'try',
    amount: '4873.25',
    purchase_price: null,
    note: '',
    date: '2026-02-01',
  });
  const { data: debt } = await debtsApi.create({
    record_type: 'receivable',
    person_name: 'Kemal',
    amount: '9637.5',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  // Leaves 9637.50 − 1847.75 = 7789.75 to be paid, which is where the 7.789 in `AMOUNT_DIGITS`
  // comes from.
  await debtsApi.addPayment(debt.id, { amount: '1847.75', date: '2026-02-20', note: '' });
  await transactionsApi.create({
    transaction_type: 'income',
    category: 'salary',
    amount: '7396.4',
    date: '2026-02-10',
    description: '',
  });
  // Income less expense is 7396.40 − 2958.35 = 4438.05, the 4.438 in `AMOUNT_DIGITS`. A change to
  // a seeded amount must be carried over to that pattern, sums included, or the hidden check no
  // longer looks for it.
  await transactionsApi.create({
    transaction_type: 'expense',
    category: 'food',
    amount: '2958.35',
    date: '2026-02-12',
    description: '',
  });
  // Months count from 0, so this is noon on 25 February 2026. The seeded dates all fall earlier in
  // that same month.
  fakeClock(new Date(2026, 1, 25, 12, 0));
});

afterEach(() => {
  // Gives the next test real timers again, since its `beforeEach` talks to the backend before
  // setting the fake clock.
  jest.useRealTimers();
});

/** Every text drawn, nested texts included. */
const allText = () =>
  screen.UNSAFE_root.findAll((node: ReactTestInstance) => typeof node.props.children === 'string')
    .map((node) => node.props.children as string)
    .join(' | ');

// Groups of the seeded amounts as the screens write them ("4.873", "7.396,40"…), and sums of them.
const AMOUNT_DIGITS = /4\.873|9\.637|1\.847|7\.789|7\.396|2\.958|4\.438/;

describe('Tutarları gizle', () => {
  // Each row names a tab and a test ID that appears once that tab has drawn its content.
  it.each<[keyof MainTabParamList, string]>([
    ['Dashboard', 'dashboard-loaded'],
    ['Savings', 'savings-total'],
    ['Debts', 'debts-list'],
    ['Transactions', 'tx-income-total'],
  ])('%s draws its amounts, and only "••••" read as gizli tutar while hidden', async (tab, id) => {
    await openTabWithFormProbe(MainTabs, tab, 'NoteForm', () => '');
    await until(() => screen.getByTestId(id));
    // The amounts must be seen first. Without this, a screen that never drew them would pass the
    // hidden check below.
    await until(() => expect(allText()).toMatch(AMOUNT_DIGITS));

    await act(() => usePrivacyStore.getState().setAmountsHidden(true));
    // Read once, without waiting: the switch has to reach every amount on the mounted screen
    // within this one update, with no reload.
    const hidden = allText();
    expect(hidden).not.toMatch(AMOUNT_DIGITS);
    expect(hidden).toContain(HIDDEN_AMOUNT);
    // The dots are what is seen; the label is what a screen reader says in their place.
    expect(screen.getAllByLabelText(/gizli tutar/).length).toBeGreaterThan(0);

    await act(() => usePrivacyStore.getState().setAmountsHidden(false));
    // Showing the amounts again must bring back the real figures, so hiding may not discard the
    // data behind them.
    expect(allText()).toMatch(AMOUNT_DIGITS);
  });

  it("the dashboard header's eye hides them and shows them again, stored on the device", async () => {
    await openTabWithFormProbe(MainTabs, 'Dashboard', 'NoteForm', () => '');
    await until(() => screen.getByTestId('dashboard-loaded'));
    // Found by role and name, as assistive technology would find it. The name stays the same in
    // both positions, so the second press below can look it up in the same way.
    const eye = await until(() => screen.getByRole('switch', { name: 'Tutarları gizle' }));
    fireEvent.press(eye);
    await until(() => expect(allText()).not.toMatch(AMOUNT_DIGITS));
    // The choice is stored as the text 'true' or 'false', not as a boolean. Showing the amounts
    // again writes 'false' and does not remove the key.
    expect(storeSnapshot().amounts_hidden).toBe('true');
    fireEvent.press(screen.getByRole('switch', { name: 'Tutarları gizle' }));
    await until(() => expect(allText()).toMatch(AMOUNT_DIGITS));
    expect(storeSnapshot().amounts_hidden).toBe('false');
  });
});
