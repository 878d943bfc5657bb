/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type * as AuthModule from '../api/auth';
import type * as BudgetsModule from '../api/budgets';
import type * as DebtsModule from '../api/debts';
import type * as SavingsModule from '../api/savings';
import type * as ClientModule from '../api/client';
import type * as NotesModule from '../api/notes';
import type * as PrayersModule from '../api/prayers';
import type * as TransactionsModule from '../api/transactions';
import type * as MainTabsModule from '../app/MainTabs';
import type { MainTabParamList, RootParamList } from '../app/routes';
import { resetPlatform } from '../platform/testing';
import { offlineStoreKeys } from '../platform/testing/offlineStore';
import { presetStore } from '../platform/testing/secureStore';
import type * as ProfileModule from '../screens/profile/ProfileScreen';
import { fakeClock, textOf, until } from '../screens/transactions/screenTesting';
import type * as AuthStoreModule from '../store/authStore';
import { startDevBackend, type DevBackend } from '../testing/devBackend';
import { holdGets } from '../testing/holdNextGet';
import { renderWithProviders } from '../testing/render';
import { openTabWithFormProbe } from '../testing/screenStacks';
import type * as OutboxModule from './appOutbox';
import type * as KeptModule from './keptAnswers';
import type * as PrayerMonthModule from './prayerMonth';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in by beforeAll rather than by imports: the imports of these modules above are for types
 * only, so none of them is loaded before the backend has an address.
 */
let backend: DevBackend;
let MainTabs: typeof MainTabsModule.MainTabs;
let authApi: typeof AuthModule.authApi;
let client: typeof ClientModule;
let notesApi: typeof NotesModule.notesApi;
let prayersApi: typeof PrayersModule.prayersApi;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let savingsApi: typeof SavingsModule.savingsApi;
let debtsApi: typeof DebtsModule.debtsApi;
let budgetsApi: typeof BudgetsModule.budgetsApi;
let ProfileScreen: typeof ProfileModule.ProfileScreen;
let useAuthStore: typeof AuthStoreModule.useAuthStore;
let kept: typeof KeptModule;
let outbox: typeof OutboxModule.outbox;
let resetPrayerMonthAsked: typeof PrayerMonthModule.resetPrayerMonthAsked;
let keepPrayerMonth: typeof PrayerMonthModule.keepPrayerMonth;

// A backend of its own: this file stops it halfway.
beforeAll(async () => {
  backend = await startDevBackend();
  // Set ahead of the first requireActual, so that a module reading the address as it loads gets
  // this backend's. Loading an app module above this line would break that.
  process.env.EXPO_PUBLIC_API_BASE = backend.base;
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../app/MainTabs'));
  ({ authApi } = jest.requireActual<typeof AuthModule>('../api/auth'));
  client = jest.requireActual<typeof ClientModule>('../api/client');
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  ({ prayersApi } = jest.requireActual<typeof PrayersModule>('../api/prayers'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../api/transactions'));
  ({ savingsApi } = jest.requireActual<typeof SavingsModule>('../api/savings'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../api/debts'));
  ({ budgetsApi } = jest.requireActual<typeof BudgetsModule>('../api/budgets'));
  ({ ProfileScreen } = jest.requireActual<typeof ProfileModule>(
    '../screens/profile/ProfileScreen',
  ));
  ({ useAuthStore } = jest.requireActual<typeof AuthStoreModule>('../store/authStore'));
  // The same module instance that the client and the screens use, so the account it holds and the
  // marks on served answers are shared with them.
  kept = jest.requireActual<typeof KeptModule>('./keptAnswers');
  ({ outbox } = jest.requireActual<typeof OutboxModule>('./appOutbox'));
  ({ resetPrayerMonthAsked, keepPrayerMonth } =
    jest.requireActual<typeof PrayerMonthModule>('./prayerMonth'));
}, 60_000);

// The last test closes the backend as well, so in a full run this is a second call.
afterAll(() => backend.close(), 30_000);

afterEach(() => {
  // A test that fails midway leaves its fake clock installed, and the next one would sign up and
  // wait under it.
  jest.useRealTimers();
  // A held read of a failed test never reaches the next one.
  jest.restoreAllMocks();
});

// 14:32 on 10 March 2026, Istanbul's time and the device's.
const NOW = new Date(2026, 2, 10, 14, 32);

/**
 * The backend lives through the whole file while resetPlatform touches only the device, so each
 * test needs a username of its own. The steps depend on each other: registering produces the code,
 * the code yields the tokens, and loadUser needs those in the store.
 */
async function signUp(username: string) {
  const email = `${username}@example.com`;
  await authApi.register({ username, email, password: 'secret1', password2: 'secret1' });
  const { data } = await authApi.verifyEmail(email, backend.lastCode(email));
  presetStore({ [client.ACCESS_TOKEN_KEY]: data.access, [client.REFRESH_TOKEN_KEY]: data.refresh });
  await useAuthStore.getState().loadUser();
  // The app reads the account's outbox at sign-in; the lists show its rows.
  await outbox.load();
}

const openApp = () => openTabWithFormProbe(MainTabs, 'Dashboard', 'NoteForm', () => '');
/**
 * The store's keys carry the account and the read in encoded form, which is why the tests look for
 * 'transactions%2Fsummary' and not for a plain slash.
 */
const ownKeys = (username: string) =>
  offlineStoreKeys().filter((key) => key.includes(`|${encodeURIComponent(username)}`));

test('the month of prayer times is read once a day and again for another place', async () => {
  resetPlatform();
  resetPrayerMonthAsked();
  await signUp('ayliste');
  // With no implementation given, the spy only records; the reads still reach the backend, and
  // their answers are what later visits are checked against.
  const get = jest.spyOn(client.apiClient, 'get');
  const monthReads = () =>
    get.mock.calls
      .filter(([, options]) => options?.params?.days === 30)
      .map(([, options]) => [options?.params?.city, options?.params?.date]);
  // As every prayer-times answer does, in a new run (after its first) each time.
  const visit = async (city: string, at: Date) => {
    // Forgetting what this run has asked leaves only the stored month to say that a read isn't
    // needed, as after a restart of the app.
    resetPrayerMonthAsked();
    await keepPrayerMonth(city, '', at);
  };

  await visit('İstanbul', new Date(2026, 2, 10, 9, 0));
  await visit('İstanbul', new Date(2026, 2, 10, 22, 0));
  await visit('Konya', new Date(2026, 2, 10, 22, 5));
  await visit('Konya', new Date(2026, 2, 11, 0, 30));
  // Four visits make three reads. The second finds İstanbul's month of the same day, the third
  // changes the place, and the fourth falls on 11 March, 30 minutes past midnight, though only
  // about two and a half hours have gone by.
  expect(monthReads()).toEqual([
    ['İstanbul', '2026-03-10'],
    ['Konya', '2026-03-10'],
    ['Konya', '2026-03-11'],
  ]);
  get.mockRestore();
});

test('a visit of the dashboard shows the figures kept from the last one while the backend is asked', async () => {
  resetPlatform();
  await signUp('hemen');
  await transactionsApi.create({
    transaction_type: 'expense',
    category: 'food',
    amount: '120.50',
    date: '2026-03-10',
    description: '',
  });
  // The clock is set within March 2026 so that the expense dated 10 March belongs to the month the
  // dashboard shows.
  fakeClock(NOW);
  await openApp();
  await until(() => expect(textOf('dashboard-expense')).toBe('₺120,50'));
  // An answer is drawn without waiting for its write to the store. Leaving before the summary is
  // stored could give the second visit nothing to show.
  await until(() =>
    expect(ownKeys('hemen').some((key) => key.includes('transactions%2Fsummary'))).toBe(true),
  );
  screen.unmount();

  // Every read goes out as usual, its answer held back until the test lets it through.
  const realGet = client.apiClient.get;
  const held: (() => void)[] = [];
  jest.spyOn(client.apiClient, 'get').mockImplementation(((path: string, options) => {
    // The real read is called at once, not when released, because its key is recorded only if it
    // is sent before the caller's first pause.
    const answer = realGet(path, options);
    return new Promise<ClientModule.ApiResponse>((resolve, reject) =>
      held.push(() => void answer.then(resolve, reject)),
    );
  }) as typeof realGet);
  await openApp();
  // No answer has been let through yet, so this figure can only have come from the device.
  await until(() => expect(textOf('dashboard-expense')).toBe('₺120,50'));
  expect(held.length).toBeGreaterThan(0);
  // Showing a kept answer early is not the same as being offline: readShowingKept hands over the
  // data without setting `keptAt`, and the bar stays away.
  expect(screen.queryByTestId('offline-bar')).not.toBeOnTheScreen();

  // The spy goes before the answers are released, so reads that follow from them are not held back
  // in turn.
  jest.restoreAllMocks();
  await act(async () => held.forEach((release) => release()));
  await until(() => expect(textOf('dashboard-expense')).toBe('₺120,50'));
  screen.unmount();
});

// Each tab's records, the figures it draws from its summaries, and the summaries' kept reads.
const TABS: [keyof MainTabParamList, () => Promise<unknown>, string[], string[]][] = [
  [
    'Savings',
    () =>
      savingsApi.create({
        saving_type: 'try',
        amount: '4873.25',
        purchase_price: null,
        note: '',
        date: '2026-03-01',
      }),
    ['savings-total'],
    ['savings%2Fsummary'],
  ],
  [
    'Debts',
    () =>
      debtsApi.create({
        record_type: 'receivable',
        person_name: 'Kemal',
        amount: '9637.5',
        currency: 'TRY',
        due_date: null,
        note: '',
      }),
    ['debts-open-total'],
    ['debts%2Fsummary'],
  ],
  [
    'Transactions',
    async () => {
      await transactionsApi.create({
        transaction_type: 'expense',
        category: 'food',
        amount: '120.50',
        date: '2026-03-10',
        description: '',
      });
      await budgetsApi.save(null, '1000');
    },
    ['tx-expense-total', 'budget-left-all'],
    ['transactions%2Fsummary', 'budgets%2Fstatus'],
  ],
];

test.each(TABS)(
  'the %s tab shows the figures kept from the last visit while its answers are held back',
  async (tab, seed, figures, keys) => {
    resetPlatform();
    // Gives names such as 'hemensavings', one account for each tab, so no tab's figures include
    // another's records.
    const username = `hemen${tab.toLowerCase()}`;
    await signUp(username);
    await seed();
    fakeClock(NOW);
    const open = () => openTabWithFormProbe(MainTabs, tab, 'NoteForm', () => '');
    const drawn = () => figures.map((id) => textOf(id));
    await open();
    // Requiring a digit in each text rules out a placeholder shown during loading. The texts are
    // then the yardstick for the second visit, so the amounts needn't be repeated here.
    const online = await until(() => {
      const texts = drawn();
      texts.forEach((text) => expect(text).toMatch(/\d/));
      return texts;
    });
    // Every summary has to be in the store first. The Transactions tab draws from two of them, and
    // with one missing its figure would stay blank while the reads are held.
    await until(() =>
      keys.forEach((key) => expect(ownKeys(username).some((k) => k.includes(key))).toBe(true)),
    );
    screen.unmount();

    const reads = holdGets(client.apiClient);
    await open();
    await until(() => expect(drawn()).toEqual(online));
    expect(reads.held()).toBeGreaterThan(0);
    expect(screen.queryByTestId('offline-bar')).not.toBeOnTheScreen();

    await act(async () => reads.release());
    // Waiting for the count to reach 0 makes the last comparison one with the backend's answers,
    // not with the kept figures once more.
    await until(() => expect(reads.held()).toBe(0));
    await until(() => expect(drawn()).toEqual(online));
    screen.unmount();
  },
);

const Stack = createNativeStackNavigator<RootParamList>();

async function openProfile() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={ProfileScreen} />
    </Stack.Navigator>,
  );
  await screen.findByTestId('profile-screen');
  // The list of sessions is never kept, so with the backend away its read can only fail. Waiting
  // for the loading sign to go covers both outcomes.
  await until(() => expect(screen.queryByTestId('sessions-loading')).not.toBeOnTheScreen());
}

test('a start with the backend out of reach shows the whole profile kept from the last answer, under the offline bar', async () => {
  resetPlatform();
  // The clock is set before the sign-up because the profile is kept during it, stamped with the
  // time then: 14:32 is what the bar must show later.
  fakeClock(NOW);
  await signUp('profilim');
  await until(() =>
    expect(ownKeys('profilim').some((key) => key.includes('%2Fprofile%2F'))).toBe(true),
  );
  expect(ownKeys('profilim').some((key) => /token/i.test(key))).toBe(false);

  await backend.stop();
  try {
    // The app starts again, later the same day, with the stored session and no backend.
    jest.setSystemTime(new Date(2026, 2, 10, 18, 5));
    // Puts the store back to how a fresh start finds it; the tokens and the kept profile stay on
    // the device.
    useAuthStore.setState({ user: null, isAuthenticated: false, profileStale: false });
    await act(() => useAuthStore.getState().loadUser());
    // The client never serves the kept profile in place of the backend, so its read fails here.
    // The user still counts as signed in, with `profileStale` telling that the profile is an old
    // one.
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, profileStale: true });
    await openProfile();
    // Only the whole answer says whether the address was verified.
    expect(screen.getByText('Doğrulandı')).toBeOnTheScreen();
    expect(screen.getByText('Çevrimdışı · son güncelleme 14:32')).toBeOnTheScreen();
    screen.unmount();
  } finally {
    // In a finally block because the next test signs up with the same backend, even when this one
    // fails.
    await backend.start();
  }

  // With the backend back, the profile is its answer again and the bar goes.
  await act(() => useAuthStore.getState().loadUser());
  expect(useAuthStore.getState()).toMatchObject({ profileStale: false, profileKeptAt: null });
  await openProfile();
  expect(screen.getByText('Doğrulandı')).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-bar')).not.toBeOnTheScreen();
  screen.unmount();
});

test('after the backend stops, the dashboard and the notes show their last figures under the offline bar, until the sign-out removes them', async () => {
  resetPlatform();
  await signUp('cevrim');
  const { data: note } = await notesApi.create({ title: 'Süt al', content: '', priority: 'high' });
  await transactionsApi.create({
    transaction_type: 'income',
    category: 'salary',
    amount: '5000',
    date: '2026-03-10',
    description: '',
  });

  fakeClock(NOW);
  await openApp();
  await until(() => screen.getByTestId('dashboard-loaded'));
  await until(() => expect(textOf('dashboard-income')).toBe('₺5.000,00'));
  expect(screen.queryByTestId('offline-bar')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('tab-Notes'));
  await until(() => expect(textOf(`note-title-${note.id}`)).toBe('Süt al'));
  // The month of prayer times is read once the day's times arrived.
  await until(() =>
    expect(ownKeys('cevrim').some((key) => key.includes('prayer-month'))).toBe(true),
  );
  screen.unmount();
  jest.useRealTimers();

  // Closed for good rather than stopped, as no test after this one needs the backend.
  await backend.close();

  // Later the same day, with no backend.
  fakeClock(new Date(2026, 2, 10, 18, 5));
  await openApp();
  await until(() => expect(textOf('dashboard-income')).toBe('₺5.000,00'));
  expect(screen.getByText('Çevrimdışı · son güncelleme 14:32')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-bar').props.accessibilityLiveRegion).toBe('polite');
  // The prayer card counts down from the kept times.
  expect(textOf('dashboard-countdown')).not.toBe('');
  fireEvent.press(screen.getByTestId('tab-Notes'));
  await until(() => expect(textOf(`note-title-${note.id}`)).toBe('Süt al'));
  // Accepts more than one bar, since the dashboard's tab may still be mounted behind the notes
  // with its own.
  expect(screen.getAllByText('Çevrimdışı · son güncelleme 14:32').length).toBeGreaterThan(0);

  // Days past the ones asked for online come from the kept month, marked as kept.
  const { data: later } = await prayersApi.getTimes('İstanbul', '2026-04-08');
  expect(later.gregorian).toContain('2026');
  // The month was kept while the clock stood at NOW, so the mark carries 14:32 and not the 18:05
  // of this visit.
  expect(kept.keptAtOf(later)).toBe(NOW.getTime());
  await expect(prayersApi.getTimes('İstanbul', '2026-04-09')).rejects.toThrow();
  screen.unmount();

  // The backend is still closed, so the sign-out has to clear the device without any answer from
  // it.
  await act(() => useAuthStore.getState().logout());
  // Checks all keys under the name, so the unsent changes and the month of prayer times have to be
  // gone as well as the answers to reads.
  expect(ownKeys('cevrim')).toEqual([]);
  // Another account on the same device sees nothing of it.
  await kept.keepAnswersFor('baska');
  expect(await kept.keptAnswer('/notes/summary/')).toBeNull();
  await expect(transactionsApi.summary('2026-03')).rejects.toThrow();
});
