/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type * as ClientModule from '../../api/client';
import type * as TransactionsModule from '../../api/transactions';
import type { SignedInParamList } from '../../app/routes';
import { answerNextPick } from '../../platform/testing/datePicker';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as ScreenModule from './TransactionFormScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in beforeAll; the imports at the top are types and load nothing.
 */
let TransactionFormScreen: typeof ScreenModule.TransactionFormScreen;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let incomeCategories: typeof TransactionsModule.incomeCategories;
let expenseCategories: typeof TransactionsModule.expenseCategories;
let client: typeof ClientModule;

// Three records a page, so a record can lie pages past the first.
signedInBackend('hesapci', { pageSize: 3 });

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  // jest runs beforeAll hooks in the order they are declared, so this one has to stay below the
  // signedInBackend call.
  ({ TransactionFormScreen } = jest.requireActual<typeof ScreenModule>('./TransactionFormScreen'));
  ({ transactionsApi, incomeCategories, expenseCategories } =
    jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
  // Kept for its apiClient, whose get is watched further down to count the pages fetched.
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

// The API objects are loaded once for the whole file, so a spy or a scripted answer left on them
// would reach the next test. The real clock comes back here for the tests that don't fake it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator<SignedInParamList>();
/**
 * Holds the route params for the next opening, because the navigator renders Below itself and
 * gives it no props of ours.
 */
let openWith: SignedInParamList['TransactionForm'] = {};

/**
 * The screen the form returns to. Its button opens the form, and finding that button again later
 * is the sign that the form has closed.
 */
function Below({ navigation }: NativeStackScreenProps<SignedInParamList, 'Main'>) {
  return (
    <Pressable testID="open-form" onPress={() => navigation.navigate('TransactionForm', openWith)}>
      <Text>liste</Text>
    </Pressable>
  );
}

/** The form opened from a screen below it, as the transactions tab opens it. */
async function openForm(params: SignedInParamList['TransactionForm'] = {}) {
  // Below reads the variable when it is pressed, so it must be set before that.
  openWith = params;
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={Below} />
      <Stack.Screen name="TransactionForm" component={TransactionFormScreen} />
    </Stack.Navigator>,
  );
  const open = await screen.findByTestId('open-form');
  // A scripted answer arrives at once; its updates belong to the press.
  await act(async () => {
    fireEvent.press(open);
  });
}

/**
 * Texts of the toasts of one kind, in the order shown. With none on screen the list is empty
 * rather than an error, so it can be polled and compared directly.
 */
const toasts = (kind: 'success' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);
/**
 * Asks whether the message is among the toasts, so others on screen at the same time don't matter.
 */
const expectToast = (kind: 'success' | 'error', message: string) =>
  waitFor(() => expect(toasts(kind)).toContain(message));
const closed = () => waitFor(() => expect(screen.getByTestId('open-form')).toBeOnTheScreen());

/**
 * Compared with true, so an element without any accessibility state counts as not selected.
 */
const isSelected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * Returns a list rather than one name, so that comparing it also proves the other type is not
 * selected.
 */
const selectedType = () => ['income', 'expense'].filter((t) => isSelected(`tx-type-${t}`));
/** The chips on show, and which of them are chosen. */
const chips = () =>
  [...incomeCategories, ...expenseCategories]
    .map((entry) => entry.value)
    .filter((value) => screen.queryByTestId(`tx-category-chip-${value}`) !== null);
/**
 * An empty list means no category is chosen; two entries would reveal a second chip left selected.
 */
const chosenChips = () => chips().filter((value) => isSelected(`tx-category-chip-${value}`));
/**
 * The text as the field shows it, with Turkish separators, not the value that gets sent.
 */
const fieldText = (testID: string) => screen.getByTestId(testID).props.value as string;
const dateShown = () => screen.getByTestId('tx-date-text').props.children as string;
/**
 * Keeps the order of the table, which is also the order in which chips() reports, so the two can
 * be compared as they are.
 */
const values = (table: readonly { value: string }[]) => table.map((entry) => entry.value);

/** Two taps before the screen draws again: the button's handler, called twice at once. */
function tapTwiceInOneFrame(testID: string) {
  // The handler is taken once and called twice, so the second call still sees the state of the
  // render before the first. Pressing twice through fireEvent would let the screen draw in
  // between.
  const { onPress } = screen.UNSAFE_getByProps({ testID }).props as { onPress: () => void };
  act(() => {
    onPress();
    onPress();
  });
}

/**
 * Read through the API, so it tells what the backend holds and not what the form believes.
 */
const stored = async () => (await transactionsApi.list()).data.results ?? [];

/**
 * Creates a record and reads it back in the backend's own format, where '250' has become '250.00'.
 * It takes the first of the list, which relies on the test having stored nothing else.
 */
const seed = async (fields: TransactionsModule.TransactionFields) => {
  await transactionsApi.create(fields);
  const [record] = await stored();
  return record;
};

describe('a new entry', () => {
  describe('at 01:30 in Turkey, still the previous day in UTC', () => {
    // Built from local parts with months counted from zero, so 2 is March. In Turkey, three hours
    // ahead of UTC, 01:30 on the 12th is 22:30 on the 11th.
    const NOW = new Date(2025, 2, 12, 1, 30);
    beforeEach(() => {
      // Only the clock is fake: the requests to the backend run on real timers.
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
    });

    it('opened for income starts on "Gelir" and the local date, and one tap saves once', async () => {
      // Proves the setup itself: in a process running on UTC this would give the 12th, and the
      // check of the local date below would show nothing.
      expect(NOW.toISOString().slice(0, 10)).toBe('2025-03-11');
      // A spy without an implementation calls through, so the save still reaches the backend.
      const create = jest.spyOn(transactionsApi, 'create');
      await openForm({ defaultType: 'income' });
      await screen.findByTestId('tx-form');
      expect(selectedType()).toEqual(['income']);
      expect(chips()).toEqual(values(incomeCategories));
      expect(chosenChips()).toEqual([]);
      // getByText throws when the text is not there, so the call is a check without a matcher.
      expect(within(screen.getByTestId('tx-category-chip-rental')).getByText('Kira Geliri'));
      expect(dateShown()).toBe('12.03.2025');
      expect(screen.getByTestId('tx-save')).toHaveTextContent('Kaydet');

      // Either field missing refuses the save; nothing is sent.
      fireEvent.changeText(screen.getByTestId('tx-amount'), '1.250,5');
      // First try: an amount but no category.
      fireEvent.press(screen.getByTestId('tx-save'));
      // The second try is the reverse, a category with the amount emptied again.
      fireEvent.changeText(screen.getByTestId('tx-amount'), '');
      fireEvent.press(screen.getByTestId('tx-category-chip-salary'));
      fireEvent.press(screen.getByTestId('tx-save'));
      await expectToast('error', 'Tutar ve kategori zorunlu.');
      // Both refused; the second says it again in place of the first rather than under it.
      expect(toasts('error')).toEqual(['Tutar ve kategori zorunlu.']);
      expect(create).not.toHaveBeenCalled();

      fireEvent.changeText(screen.getByTestId('tx-amount'), '1.250,5');
      fireEvent.changeText(screen.getByTestId('tx-description'), 'Mart maaşı');
      // The chip chosen before the refused save is still selected, so the amount was all that had
      // to be typed again.
      expect(chosenChips()).toEqual(['salary']);
      // The check of create's calls further down expects a single one, so the second tap must do
      // nothing.
      tapTwiceInOneFrame('tx-save');
      expect(screen.getByTestId('tx-save-spinner')).toBeTruthy();

      await expectToast('success', 'Eklendi');
      await closed();
      // "1.250,5" is sent as '1250.5': the dot groups thousands and the comma marks decimals. The
      // date is the local 12 March, not the 11th that UTC would give.
      expect(create.mock.calls).toEqual([
        [
          {
            transaction_type: 'income',
            amount: '1250.5',
            category: 'salary',
            description: 'Mart maaşı',
            date: '2025-03-12',
          },
        ],
      ]);
      // Exactly one record came out of the two taps, with the amount stored to two decimals.
      expect(await stored()).toEqual([
        expect.objectContaining({
          transaction_type: 'income',
          amount: '1250.50',
          category: 'salary',
          description: 'Mart maaşı',
          date: '2025-03-12',
        }),
      ]);
    });
  });

  it('switching the type empties the category; a refused save keeps everything typed', async () => {
    const create = jest.spyOn(transactionsApi, 'create');
    await openForm();
    await screen.findByTestId('tx-form');
    // Opened without params, the form starts as an expense.
    expect(selectedType()).toEqual(['expense']);
    expect(chips()).toEqual(values(expenseCategories));

    fireEvent.press(screen.getByTestId('tx-category-chip-food'));
    expect(chosenChips()).toEqual(['food']);
    fireEvent.press(screen.getByTestId('tx-type-income'));
    expect(selectedType()).toEqual(['income']);
    expect(chips()).toEqual(values(incomeCategories));
    // The chosen category belonged to the other table, so it can't stay chosen.
    expect(chosenChips()).toEqual([]);
    // The chosen tile again still starts over.
    fireEvent.press(screen.getByTestId('tx-category-chip-gift'));
    fireEvent.press(screen.getByTestId('tx-type-income'));
    expect(chosenChips()).toEqual([]);

    // The second press on the type emptied the category, so the amount alone is not enough and the
    // save is refused.
    fireEvent.changeText(screen.getByTestId('tx-amount'), '42');
    fireEvent.press(screen.getByTestId('tx-save'));
    await expectToast('error', 'Tutar ve kategori zorunlu.');
    expect(create).not.toHaveBeenCalled();

    // "0" is an amount for the form, but not for the backend, whose words are not shown.
    fireEvent.press(screen.getByTestId('tx-category-chip-gift'));
    fireEvent.changeText(screen.getByTestId('tx-amount'), '0');
    fireEvent.changeText(screen.getByTestId('tx-description'), 'doğum günü');
    // The answer is queued before the press, because the picker takes it on opening. Its months
    // count from one, unlike those of Date: this is 31 January.
    answerNextPick({ year: 2025, month: 1, day: 31 });
    // The picked date arrives through a promise, so its update has to be awaited.
    await act(async () => {
      fireEvent.press(screen.getByTestId('tx-date'));
    });
    fireEvent.press(screen.getByTestId('tx-save'));
    await expectToast('error', 'Kaydedilemedi.');
    // Still the first call: the save refused earlier for its empty category never got this far.
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Tutar sıfırdan büyük olmalı.')).not.toBeOnTheScreen();
    expect(selectedType()).toEqual(['income']);
    expect(chosenChips()).toEqual(['gift']);
    expect(fieldText('tx-amount')).toBe('0');
    expect(fieldText('tx-description')).toBe('doğum günü');
    expect(dateShown()).toBe('31.01.2025');
    expect(await stored()).toEqual([]);

    // Only the amount is corrected; the type, category, note and date of the record below come
    // from what the refused form kept.
    fireEvent.changeText(screen.getByTestId('tx-amount'), '42');
    fireEvent.press(screen.getByTestId('tx-save'));
    await expectToast('success', 'Eklendi');
    await closed();
    expect(await stored()).toEqual([
      expect.objectContaining({
        transaction_type: 'income',
        amount: '42.00',
        category: 'gift',
        description: 'doğum günü',
        date: '2025-01-31',
      }),
    ]);
  });
});

describe('an existing entry', () => {
  it('takes the record from the list and sends only the field changed', async () => {
    const record = await seed({
      transaction_type: 'income',
      amount: '250',
      category: 'freelance',
      description: 'Logo',
      date: '2025-02-03',
    });
    // Fixes the backend's format, so that the '250' seen in the field further down is known to be
    // the form's own shortening.
    expect(record.amount).toBe('250.00');
    // Both spies are set after seeding, so the calls seed makes are not counted.
    const list = jest.spyOn(transactionsApi, 'list');
    const update = jest.spyOn(transactionsApi, 'update');
    await openForm({ transactionId: record.id });
    await screen.findByTestId('tx-form');
    // One call without arguments: with an id alone there is no day or type to narrow the list by.
    expect(list.mock.calls).toEqual([[]]);

    expect(selectedType()).toEqual(['income']);
    expect(chosenChips()).toEqual(['freelance']);
    expect(fieldText('tx-amount')).toBe('250');
    expect(fieldText('tx-description')).toBe('Logo');
    expect(dateShown()).toBe('03.02.2025');
    expect(screen.getByTestId('tx-save')).toHaveTextContent('Güncelle');

    fireEvent.changeText(screen.getByTestId('tx-description'), 'Logo tasarımı');
    fireEvent.press(screen.getByTestId('tx-save'));
    await expectToast('success', 'Güncellendi');
    await closed();
    // The field says '250' while the record says '250.00', yet the amount isn't sent: a difference
    // in writing alone is no change.
    expect(update.mock.calls).toEqual([[record.id, { description: 'Logo tasarımı' }]]);
    expect(await stored()).toEqual([
      expect.objectContaining({ id: record.id, description: 'Logo tasarımı', amount: '250.00' }),
    ]);
  });

  it('keeps a category neither table knows and sends the other changes without it', async () => {
    // Stored under a category the backend accepts; the odd one exists just in the answer scripted
    // below.
    const record = await seed({
      transaction_type: 'expense',
      amount: '80',
      category: 'bills',
      description: 'Su',
      date: '2025-02-03',
    });
    // This backend refuses such keys, so the record is answered with one.
    jest
      .spyOn(transactionsApi, 'list')
      .mockResolvedValueOnce({ status: 200, data: { results: [{ ...record, category: 'pets' }] } });
    const update = jest.spyOn(transactionsApi, 'update');
    await openForm({ transactionId: record.id });
    await screen.findByTestId('tx-form');
    expect(selectedType()).toEqual(['expense']);
    // No chip carries 'pets', so none is selected, although the form still holds the category.
    expect(chosenChips()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('tx-description'), 'Su faturası');
    fireEvent.press(screen.getByTestId('tx-save'));
    await expectToast('success', 'Güncellendi');
    // Saving isn't refused for want of a chosen chip, and the body names no category, so the
    // backend keeps its own.
    expect(update.mock.calls).toEqual([[record.id, { description: 'Su faturası' }]]);
    // The scripted list answer was good for one call, so this read comes from the backend again.
    expect(await stored()).toEqual([
      expect.objectContaining({ id: record.id, description: 'Su faturası', category: 'bills' }),
    ]);
  });

  // Each case overwrites some fields of a good record: shown is what the form makes of them, and
  // sent is the expected body, or null where the save must be refused.
  it.each([
    {
      name: 'an amount as a number',
      fields: { amount: 1234.5 },
      shown: { type: ['income'], amount: '1.234,5', description: 'Kira', date: '01.06.2024' },
      sent: { description: 'Kira Ocak' },
    },
    {
      name: 'an unknown type, a non-numeric amount and null texts',
      fields: { transaction_type: 'transfer', amount: 'bilinmiyor', description: null, date: null },
      shown: { type: ['expense'], amount: '', description: '', date: 'Tarih seç' },
      // An amount the form cannot show is none, so it is never sent.
      sent: null,
    },
  ])(
    'a record with $name shows what it can read and is saved only with an amount',
    async ({ fields, shown, sent }) => {
      // A real record comes first, so its id exists and an update of it can succeed.
      const record = await seed({
        transaction_type: 'income',
        amount: '10',
        category: 'rental',
        description: 'Kira',
        date: '2024-06-01',
      });
      // Answers the form's own load alone. The cast lets through values the record type forbids,
      // which is the point of the test.
      jest.spyOn(transactionsApi, 'list').mockResolvedValueOnce({
        status: 200,
        data: { results: [{ ...record, ...fields } as never] },
      });
      await openForm({ transactionId: record.id });
      await screen.findByTestId('tx-form');
      // A type the form doesn't know, such as 'transfer', is shown as an expense.
      expect(selectedType()).toEqual(shown.type);
      expect(fieldText('tx-amount')).toBe(shown.amount);
      expect(fieldText('tx-description')).toBe(shown.description);
      expect(screen.getByTestId('tx-date-text')).toHaveTextContent(shown.date);

      const update = jest.spyOn(transactionsApi, 'update');
      fireEvent.changeText(screen.getByTestId('tx-description'), 'Kira Ocak');
      fireEvent.press(screen.getByTestId('tx-save'));
      // The note is changed in both cases, so a refusal can only come from the amount that
      // couldn't be read.
      if (sent) {
        await expectToast('success', 'Güncellendi');
        // The number 1234.5 is shown as "1.234,5" and counts as unchanged, so it stays out of the
        // body.
        expect(update.mock.calls).toEqual([[record.id, sent]]);
      } else {
        await expectToast('error', 'Tutar ve kategori zorunlu.');
        expect(update).not.toHaveBeenCalled();
      }
    },
  );

  // An undefined answer leaves the real list in place, an Error makes the request fail, and a
  // string stands in for a successful answer of the wrong shape.
  it.each([
    { name: 'is not in the list', answer: undefined },
    { name: 'comes with a failed list', answer: new Error('Network Error') },
    { name: 'comes with a list answer without results', answer: 'bakım çalışması' },
  ])('a record that $name ends the form with a message and saves nothing', async ({ answer }) => {
    // The record exists in all three cases, so the message can't come from an empty account.
    const record = await seed({
      transaction_type: 'expense',
      amount: '500',
      category: 'rent',
      description: '',
      date: '2024-06-01',
    });
    if (answer instanceof Error) jest.spyOn(transactionsApi, 'list').mockRejectedValueOnce(answer);
    else if (answer !== undefined)
      jest
        .spyOn(transactionsApi, 'list')
        .mockResolvedValueOnce({ status: 200, data: answer as never });
    const update = jest.spyOn(transactionsApi, 'update');
    // Adding 1000 gives an id that no record here has.
    await openForm({ transactionId: answer === undefined ? record.id + 1000 : record.id });

    await expectToast('error', 'Kayıt yüklenemedi');
    await closed();
    // The form closes by itself rather than showing empty fields, which could otherwise be saved
    // over the record.
    expect(screen.queryByTestId('tx-form')).not.toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('an existing entry past the first page', () => {
  const FAR_DAY = '2023-06-15';

  /**
   * Eight entries on eight days of January 2025, then four on one day long before: the oldest
   * of those, the one looked for, is last of its day and of the whole list.
   */
  async function seedYears() {
    // Fills the list around the record looked for; these entries have another category and amount,
    // so opening a wrong one would show.
    const entry = (date: string, description: string, amount = '10') =>
      transactionsApi.create({
        transaction_type: 'expense',
        amount,
        category: 'food',
        description,
        date,
      });
    // Created before its neighbours, since within a day the later entries are listed first.
    const { data: oldest } = await transactionsApi.create({
      transaction_type: 'expense',
      amount: '11.5',
      category: 'health',
      description: 'En eski',
      date: FAR_DAY,
    });
    // Awaited one by one, so the order of creation is certain.
    for (let i = 1; i <= 3; i += 1) await entry(FAR_DAY, `Aynı gün ${i}`);
    // The zero in the date holds for single-digit days, so the loop must not go past 9.
    for (let day = 1; day <= 8; day += 1) await entry(`2025-01-0${day}`, `Ocak ${day}`);
    return (oldest as { id: number }).id;
  }

  // The filter the form should ask with: both ends on the same day, which leaves the four entries
  // of that day.
  const itsDay = { date_from: FAR_DAY, date_to: FAR_DAY, type: 'expense' };

  // At three a page, the four entries of the day take two requests and the whole list of twelve
  // takes four. The record comes last either way, so every page has to be read.
  it.each([
    {
      name: "with its row's day and type, in that day's pages",
      params: { date: FAR_DAY, transactionType: 'expense' as const },
      lists: [[itsDay]],
      // Four entries on that day: two pages.
      pages: 2,
    },
    {
      name: 'without them (a link), in the whole list to its end',
      params: {},
      lists: [[]],
      pages: 4,
    },
  ])('is found $name', async ({ params, lists, pages }) => {
    // Seeding is finished before the spies are set, so its requests stay out of the counts.
    const id = await seedYears();
    const list = jest.spyOn(transactionsApi, 'list');
    // list is called once per search, while get counts the requests underneath, one for each page.
    const get = jest.spyOn(client.apiClient, 'get');
    const update = jest.spyOn(transactionsApi, 'update');
    await openForm({ transactionId: id, ...params });
    await screen.findByTestId('tx-form');

    expect(list.mock.calls).toEqual(lists);
    expect(get).toHaveBeenCalledTimes(pages);
    expect(selectedType()).toEqual(['expense']);
    expect(chosenChips()).toEqual(['health']);
    // Stored as '11.5' and shown with the decimal comma. No other entry has this amount, so the
    // right record was opened.
    expect(fieldText('tx-amount')).toBe('11,5');
    expect(fieldText('tx-description')).toBe('En eski');
    expect(dateShown()).toBe('15.06.2023');

    // And saved as itself, with what changed.
    fireEvent.changeText(screen.getByTestId('tx-description'), 'En eski gider');
    fireEvent.press(screen.getByTestId('tx-save'));
    await expectToast('success', 'Güncellendi');
    expect(update.mock.calls).toEqual([[id, { description: 'En eski gider' }]]);
  });

  it('one that is gone from its day ends the form once the day has been read to its end', async () => {
    const id = await seedYears();
    // Removing it leaves three entries on the day, exactly one full page, with nothing after it to
    // fetch.
    await transactionsApi.remove(id);
    const list = jest.spyOn(transactionsApi, 'list');
    const get = jest.spyOn(client.apiClient, 'get');
    const update = jest.spyOn(transactionsApi, 'update');
    await openForm({ transactionId: id, date: FAR_DAY, transactionType: 'expense' });

    await expectToast('error', 'Kayıt yüklenemedi');
    await closed();
    expect(screen.queryByTestId('tx-form')).not.toBeOnTheScreen();
    // The search stays within the day: not finding the record there doesn't lead to a second
    // search through the whole list.
    expect(list.mock.calls).toEqual([[itsDay]]);
    // The three left on that day: one page.
    expect(get).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
  });
});
