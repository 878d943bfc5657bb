/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type * as BudgetsModule from '../api/budgets';
import type * as RecurringModule from '../api/recurring';
import type { SignedInParamList } from '../app/routes';
import { answerNextPick } from '../platform/testing/datePicker';
import { notificationCalls, setNotificationPermission } from '../platform/testing/notifications';
import type { NotificationRequest } from '../platform/types';
import type * as CardModule from '../screens/budgets/BudgetsCard';
import type * as FormModule from '../screens/transactions/TransactionFormScreen';
import { until } from '../screens/transactions/screenTesting';
import type * as AuthStoreModule from '../store/authStore';
import { renderWithProviders } from '../testing/render';
import { signedInBackend } from '../testing/signedInBackend';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Mid-January 2027 in Turkey, for the app and the backend alike.
const NOW = new Date('2027-01-15T12:00:00+03:00');

/**
 * `username` is a function and is called only inside beforeEach, not while the module loads.
 */
const { username } = signedInBackend('butceuyari', { now: NOW });

/**
 * The imports of these modules are types only and load nothing. beforeAll fills the variables,
 * after any such hooks that signedInBackend registered, so nothing at module level may use them.
 */
let TransactionFormScreen: typeof FormModule.TransactionFormScreen;
let budgetsApi: typeof BudgetsModule.budgetsApi;
let recurringApi: typeof RecurringModule.recurringApi;
let BudgetsCard: typeof CardModule.BudgetsCard;
let useAuthStore: typeof AuthStoreModule.useAuthStore;

beforeAll(() => {
  ({ TransactionFormScreen } = jest.requireActual<typeof FormModule>(
    '../screens/transactions/TransactionFormScreen',
  ));
  ({ budgetsApi } = jest.requireActual<typeof BudgetsModule>('../api/budgets'));
  ({ recurringApi } = jest.requireActual<typeof RecurringModule>('../api/recurring'));
  ({ BudgetsCard } = jest.requireActual<typeof CardModule>('../screens/budgets/BudgetsCard'));
  // Loaded the same way as the screens, since the user set on this store has to be the one the
  // budget check reads.
  ({ useAuthStore } = jest.requireActual<typeof AuthStoreModule>('../store/authStore'));
});

// The app's checks take the current date by default, so the clock must stand in January 2027; on
// any other month the check would end before reading a budget.
beforeEach(() => {
  // Only the clock is fake: requests and the form's own timers run for real.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  setNotificationPermission({ status: 'granted', canAskAgain: false });
  // The check needs a username, both to run at all and to label its record of announced levels.
  useAuthStore.setState({
    user: { username: username(), email: '', first_name: '', last_name: '' },
    isAuthenticated: true,
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Without a user, a check that starts late returns without announcing anything.
  useAuthStore.setState({ user: null, isAuthenticated: false });
});

const Stack = createNativeStackNavigator<SignedInParamList>();

/**
 * Stands in for the main screen beneath the form, so the form has something to go back to after
 * saving.
 */
function Below({ navigation }: NativeStackScreenProps<SignedInParamList, 'Main'>) {
  return (
    <Pressable testID="open-form" onPress={() => navigation.navigate('TransactionForm', {})}>
      <Text>liste</Text>
    </Pressable>
  );
}

/** Enters an expense through the form, as the transactions tab opens it. */
async function addExpense(
  category: string,
  amount: string,
  date?: { year: number; month: number; day: number },
) {
  await act(async () => {
    fireEvent.press(await screen.findByTestId('open-form'));
  });
  await screen.findByTestId('tx-form');
  fireEvent.press(screen.getByTestId(`tx-category-chip-${category}`));
  fireEvent.changeText(screen.getByTestId('tx-amount'), amount);
  if (date) {
    // The answer is queued before the press, because the press is what opens the picker.
    answerNextPick(date);
    await act(async () => {
      fireEvent.press(screen.getByTestId('tx-date'));
    });
  }
  fireEvent.press(screen.getByTestId('tx-save'));
  // The form leaving the screen ends one entry and lets the next call find the button again. It
  // says nothing about the alert, which may still be on its way.
  await waitFor(() => expect(screen.queryByTestId('tx-form')).not.toBeOnTheScreen());
}

const bodies = () =>
  notificationCalls()
    .filter((call) => call.method === 'schedule')
    .map((call) => (call.args[0] as NotificationRequest).content.body);

/**
 * Polls for up to eight seconds, as nothing here can await the check that follows a save. The list
 * is cumulative and compared whole, so a stray alert from an earlier step fails the next call.
 */
const announces = (expected: string[]) => until(() => expect(bodies()).toEqual(expected), 8_000);

// January's running totals are 500, 850, 1050, 1650 and 2050. Food has a limit of 1000: 850 leaves
// 150, and 1050 is 50 over. All expenses have a limit of 2000: 1650 is 82.5 % and leaves 350, and
// 2050 is 50 over.
test('saving expenses announces each budget at 80 % and past its limit, once each', async () => {
  await budgetsApi.save('food', '1000');
  await budgetsApi.save(null, '2000');
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={Below} />
      <Stack.Screen name="TransactionForm" component={TransactionFormScreen} />
    </Stack.Navigator>,
  );

  const food80 = "Yemek bütçenizin %80'ini kullandınız. Kalan: ₺150,00";
  const food100 = 'Yemek bütçenizi aştınız. Aşım: ₺50,00';
  const all80 = "Tüm giderler bütçenizin %80'ini kullandınız. Kalan: ₺350,00";
  const all100 = 'Tüm giderler bütçenizi aştınız. Aşım: ₺50,00';

  // Half of the food limit and a quarter of the overall one, so nothing is due yet.
  await addExpense('food', '500');
  await addExpense('food', '350');
  await announces([food80]);
  await addExpense('food', '200');
  await announces([food80, food100]);
  // Food stays past its limit while all expenses reach 80 %: only the latter is new.
  await addExpense('rent', '600');
  await announces([food80, food100, all80]);
  // December's spending is not January's: nothing for it, and then all expenses pass the limit.
  await addExpense('rent', '5000', { year: 2026, month: 12, day: 20 });
  // Brings January to 2050. Had December's 5000 been counted, the overshoot in the text would not
  // be ₺50,00.
  await addExpense('bills', '400');
  await announces([food80, food100, all80, all100]);
}, 60_000);

// The rule starts on 10 December and repeats on the 10th, so by 15 January each of the two months
// holds one entry of 850 against the limit of 1000. No form is involved; reading the bars is what
// sets off the check.
test("a repeating entry the backend makes counts when the month's bars are read", async () => {
  await budgetsApi.save('food', '1000');
  await recurringApi.create({
    transaction_type: 'expense',
    category: 'food',
    amount: '850',
    description: 'Market',
    frequency: 'monthly',
    day_of_month: 10,
    start_date: '2026-12-10',
  });
  // December's bars read 85 % too, but a past month never alerts.
  const december = renderWithProviders(<BudgetsCard month="2026-12" />);
  // Waits until December's status has arrived and is drawn; unmounting sooner could end the test
  // of the past month before its answer came.
  await december.findByText('Kalan: ₺150,00');
  december.unmount();
  renderWithProviders(<BudgetsCard month="2027-01" />);
  // Exactly one text: an alert for December would have put the same sentence in the list twice.
  await announces(["Yemek bütçenizin %80'ini kullandınız. Kalan: ₺150,00"]);
}, 30_000);
