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

import type * as TransactionsModule from '../../api/transactions';
import type { SignedInParamList } from '../../app/routes';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as ScreenModule from './TransactionFormScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The type-only imports vanish at run time, so these two stay undefined until beforeAll loads the
 * modules. Only code that runs inside a test or a later hook may use them.
 */
let TransactionFormScreen: typeof ScreenModule.TransactionFormScreen;
let transactionsApi: typeof TransactionsModule.transactionsApi;

// Called before the beforeAll below, so any beforeAll hook it registers runs ahead of the loading
// of the screen and the API.
signedInBackend('taksitci');

beforeAll(() => {
  ({ TransactionFormScreen } = jest.requireActual<typeof ScreenModule>('./TransactionFormScreen'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
});

// Only the clock is fake: the requests to the backend run on real timers.
beforeEach(() => {
  // The first test never enters a date, so its rows start from this day. The 31st is chosen input
  // for the month arithmetic: February has no such day. Months count from 0 here, so 0 is January.
  jest.useFakeTimers({
    now: new Date(2025, 0, 31, 12, 0),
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
});
// Gives Date back, so the fixed day does not outlast the test.
afterEach(() => jest.useRealTimers());

const Stack = createNativeStackNavigator<SignedInParamList>();
/**
 * Carries the form's parameters from openForm to Below, which the navigator renders without props
 * from the test. It is read at the press, so it must be set before that.
 */
let openWith: SignedInParamList['TransactionForm'] = {};

/**
 * The screen under the form. It gives the form something to return to, and its button is what
 * `closed` looks for.
 */
function Below({ navigation }: NativeStackScreenProps<SignedInParamList, 'Main'>) {
  return (
    <Pressable testID="open-form" onPress={() => navigation.navigate('TransactionForm', openWith)}>
      <Text>liste</Text>
    </Pressable>
  );
}

/**
 * Renders the list first and reaches the form by a press, so that saving has a screen to go back
 * to. It resolves once the form is found, and callers can then query its fields directly.
 */
async function openForm(params: SignedInParamList['TransactionForm'] = {}) {
  openWith = params;
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={Below} />
      <Stack.Screen name="TransactionForm" component={TransactionFormScreen} />
    </Stack.Navigator>,
  );
  const open = await screen.findByTestId('open-form');
  await act(async () => {
    fireEvent.press(open);
  });
  await screen.findByTestId('tx-form');
}

const closed = () => waitFor(() => expect(screen.getByTestId('open-form')).toBeOnTheScreen());
/**
 * Undefined when no figure is shown, because queryByTestId gives null instead of throwing.
 */
const monthly = () => screen.queryByTestId('tx-instalments-monthly')?.props.children as unknown;

/** The stored rows, oldest first, as [date, amount, mark, description]. */
async function rows() {
  // Reads the rows back from the backend, so the tests compare what was stored and not what the
  // form displays. Dates are year-first text, so comparing them as text gives date order.
  const list = (await transactionsApi.list()).data.results ?? [];
  return list
    .map((t) => [t.date, t.amount, `${t.instalment_no}/${t.instalment_count}`, t.description])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

it('an expense in 3 instalments shows the monthly amount as typed and stores three months', async () => {
  await openForm();
  expect(screen.getByTestId('tx-instalments-1').props.accessibilityState?.selected).toBe(true);
  fireEvent.press(screen.getByTestId('tx-category-chip-shopping'));
  fireEvent.changeText(screen.getByTestId('tx-amount'), '1.000');
  // No count is chosen yet, so there is no monthly figure even though the amount is valid.
  expect(monthly()).toBeUndefined();
  fireEvent.press(screen.getByTestId('tx-instalments-3'));
  // "1.000" is typed with a thousands dot: 100000 kuruş. Two shares of 33333 leave 33334 for the
  // first, and that first share is the one displayed.
  expect(monthly()).toBe('3 × ₺333,34');
  fireEvent.changeText(screen.getByTestId('tx-amount'), '1.200');
  expect(monthly()).toBe('3 × ₺400,00');
  // Income is never paid in instalments: the choice leaves with the type.
  fireEvent.press(screen.getByTestId('tx-type-income'));
  expect(screen.queryByTestId('tx-instalments-3')).toBeNull();
  fireEvent.press(screen.getByTestId('tx-type-expense'));
  fireEvent.press(screen.getByTestId('tx-category-chip-shopping'));
  fireEvent.changeText(screen.getByTestId('tx-amount'), '1.000');
  // No instalment chip was pressed after the return to expense, so this figure shows that the
  // count of 3 outlived the switch to income.
  expect(monthly()).toBe('3 × ₺333,34');
  fireEvent.changeText(screen.getByTestId('tx-description'), 'Telefon');
  fireEvent.press(screen.getByTestId('tx-save'));
  await closed();
  // The three amounts add up to exactly 1000.00, with the odd kuruş in the first. February is cut
  // to its last day, yet March is back on the 31st: each date counts from the first one, not from
  // the row before.
  expect(await rows()).toEqual([
    ['2025-01-31', '333.34', '1/3', 'Telefon'],
    ['2025-02-28', '333.33', '2/3', 'Telefon'],
    ['2025-03-31', '333.33', '3/3', 'Telefon'],
  ]);
});

it('editing an instalment asks whether it is this one alone or all of them', async () => {
  const made = await transactionsApi.create({
    transaction_type: 'expense',
    category: 'shopping',
    amount: '900',
    description: 'Koltuk',
    date: '2025-01-10',
    instalments: 3,
  });
  // The ids follow the instalment order: ids[1] is expected to change the 2/3 row.
  const ids = ((made.data as { instalments: { id: number }[] }).instalments ?? []).map((t) => t.id);
  // Both cases work on the same purchase, so their order matters. The second starts with February
  // at 250.00 and thereby also shows that 'all' overwrites a month that had been changed alone;
  // run first, it would leave 400.00 where the other case expects 300.00.
  const cases: [number, 'one' | 'all', string, string[][]][] = [
    [
      ids[1]!,
      'one',
      '250',
      [
        ['2025-01-10', '300.00', '1/3', 'Koltuk'],
        ['2025-02-10', '250.00', '2/3', 'Koltuk yeni'],
        ['2025-03-10', '300.00', '3/3', 'Koltuk'],
      ],
    ],
    // The month's new amount becomes every month's.
    [
      ids[2]!,
      'all',
      '400',
      [
        ['2025-01-10', '400.00', '1/3', 'Koltuk yeni'],
        ['2025-02-10', '400.00', '2/3', 'Koltuk yeni'],
        ['2025-03-10', '400.00', '3/3', 'Koltuk yeni'],
      ],
    ],
  ];
  for (const [id, choice, amount, expected] of cases) {
    await openForm({ transactionId: id });
    // The form appears before the stored row has filled its fields. Waiting for the description
    // keeps the loaded values from racing with the text typed next.
    await waitFor(() => expect(screen.getByTestId('tx-description').props.value).not.toBe(''));
    // The count cannot be changed while editing, so the chips are absent.
    expect(screen.queryByTestId('tx-instalments-3')).toBeNull();
    fireEvent.changeText(screen.getByTestId('tx-amount'), amount);
    fireEvent.changeText(screen.getByTestId('tx-description'), 'Koltuk yeni');
    fireEvent.press(screen.getByTestId('tx-save'));
    // Saving first brings up the question; the form closes only after one of its buttons is
    // pressed.
    fireEvent.press(await screen.findByTestId(`tx-instalments-choice-${choice}`));
    await closed();
    expect(await rows()).toEqual(expected);
    // The next pass renders a tree of its own, so this one is taken down first.
    screen.unmount();
  }
});
