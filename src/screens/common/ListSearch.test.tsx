/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type * as NotesModule from '../../api/notes';
import type * as TransactionsModule from '../../api/transactions';
import type * as MainTabsModule from '../../app/MainTabs';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import { cardIds, fakeClock, tick, until } from '../transactions/screenTesting';
import { NO_MATCH_TEXT, SEARCH_DELAY_MS } from './SearchField';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Only the types of these modules are imported at the top; the values are required in beforeAll
 * and are unset until then, so they can be used inside tests and helpers but not while the
 * describe block is being built.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let notesApi: typeof NotesModule.notesApi;

signedInBackend('arama');

beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../../api/notes'));
});

// Each test fakes the clock and the first one spies on the transactions API, so both are undone
// here to keep them from reaching the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Months count from 0, so this is 10 March 2026. The seeded entries are dated 5 March, inside the
 * month the list asks for.
 */
const NOW = new Date(2026, 2, 10, 12, 0);

/**
 * Creates the entry through the app's own API module and returns the backend's id, which the tests
 * compare with the ids of the cards on screen.
 */
async function seedEntry(
  transaction_type: TransactionsModule.TransactionType,
  category: string,
  amount: string,
  description: string,
): Promise<number> {
  const { data } = await transactionsApi.create({
    transaction_type,
    category,
    amount,
    date: '2026-03-05',
    description,
  });
  return (data as { id: number }).id;
}

/** Types into the search box and lets the typing rest, so the list asks the backend. */
async function search(text: string) {
  // Moving the clock on by the delay only sends the request; callers still wait for the answer to
  // reach the screen.
  fireEvent.changeText(screen.getByTestId('search'), text);
  await tick(SEARCH_DELAY_MS);
}

/**
 * Titles come in screen order, so comparisons of more than one sort both sides.
 */
const noteTitles = () =>
  screen.queryAllByTestId(/^note-title-/).map((node) => node.props.children as string);

describe('searching the lists against the development backend', () => {
  it('transactions: "odeme" finds "Ödeme" alone, keeps the type filter, and a miss says so', async () => {
    // The three entries separate the rules: two descriptions match "odeme", one of them an income,
    // and "Market" matches only when the search is empty.
    const payment = await seedEntry('expense', 'bills', '750', 'Ödeme');
    const market = await seedEntry('expense', 'food', '120.50', 'Market');
    const income = await seedEntry('income', 'salary', '5000', 'Ödeme iadesi');
    fakeClock(NOW);
    await openTabWithFormProbe(MainTabs, 'Transactions', 'TransactionForm', () => '');
    await until(() => expect(cardIds().sort()).toEqual([payment, market, income].sort()));
    // The spy is set after the month's first load, so the call count below covers searching alone.
    const list = jest.spyOn(transactionsApi, 'list');

    // Typing asks nothing until it rests.
    fireEvent.changeText(screen.getByTestId('search'), 'ode');
    // One millisecond short of the delay. The next change restarts the wait, so nearly two full
    // delays pass without a request, and the single millisecond further down sets off exactly one.
    await tick(SEARCH_DELAY_MS - 1);
    fireEvent.changeText(screen.getByTestId('search'), 'odeme');
    await tick(SEARCH_DELAY_MS - 1);
    expect(list).not.toHaveBeenCalled();
    await tick(1);
    await until(() => expect(cardIds().sort()).toEqual([payment, income].sort()));
    expect(list).toHaveBeenCalledTimes(1);
    expect(list.mock.calls[0]?.[0]).toMatchObject({ search: 'odeme', month: '2026-03' });

    // "odeme" is still in the box, so the filter and the search apply together and the matching
    // income drops out.
    fireEvent.press(screen.getByTestId('tx-filter-expense'));
    await until(() => expect(cardIds()).toEqual([payment]));

    // No entry contains this word. The list must then say that nothing matched, not suggest adding
    // a first entry.
    await search('kira');
    await until(() => expect(screen.getByText(NO_MATCH_TEXT)).toBeOnTheScreen());
    expect(screen.queryByText('+ ile gelir/gider ekle')).not.toBeOnTheScreen();

    // Clearing shows the filtered month again at once, the filter still chosen.
    fireEvent.press(screen.getByTestId('search-clear'));
    // "Market" is back because the search is gone, while the income stays away because the expense
    // filter still holds.
    await until(() => expect(cardIds().sort()).toEqual([payment, market].sort()));
    expect(screen.getByTestId('search').props.value).toBe('');
  });

  it('notes: Turkish letters fold both ways, and a miss differs from having no notes', async () => {
    // The dotted capital İ must be found by a plain I, and "süt" by "SUT". The second word stands
    // only in the note's content, so the search has to cover more than titles.
    await notesApi.create({ title: 'İstanbul gezisi', content: '', priority: 'medium' });
    await notesApi.create({ title: 'Market', content: 'süt, ekmek', priority: 'low' });
    fakeClock(NOW);
    await openTabWithFormProbe(MainTabs, 'Notes', 'NoteForm', () => '');
    await until(() => expect(noteTitles().sort()).toEqual(['İstanbul gezisi', 'Market'].sort()));

    await search('ISTANBUL');
    await until(() => expect(noteTitles()).toEqual(['İstanbul gezisi']));
    await search('SUT');
    await until(() => expect(noteTitles()).toEqual(['Market']));

    await search('tatil');
    await until(() => expect(screen.getByText(NO_MATCH_TEXT)).toBeOnTheScreen());
    expect(screen.queryByText('+ ile yeni not ekle')).not.toBeOnTheScreen();
    // What was typed stays in the box.
    expect(screen.getByTestId('search').props.value).toBe('tatil');
  });
});
