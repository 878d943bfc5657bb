/*
 * Runs the real edit forms against a test backend to check that a save carries just the fields the
 * user changed. Each case makes a record, opens its form, changes one field through the API as
 * another client would, then edits a different field and saves. The same cases run online and, for
 * forms that queue, with the backend stopped and the outbox sent afterwards. The order matters
 * throughout: the outside change must come after the form has loaded, or there would be no stale
 * value to guard against.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as DebtsModule from '../api/debts';
import type * as NotesModule from '../api/notes';
import type * as SavingsModule from '../api/savings';
import type * as TransactionsModule from '../api/transactions';
import type * as DebtFormModule from '../screens/debts/DebtFormScreen';
import type * as NoteFormModule from '../screens/notes/NoteFormScreen';
import type * as SavingsFormModule from '../screens/savings/SavingsFormScreen';
import type * as TransactionFormModule from '../screens/transactions/TransactionFormScreen';
import type * as AuthModule from '../store/authStore';
import { openFormFromBelow } from '../testing/screenStacks';
import { signedInBackend } from '../testing/signedInBackend';
import type * as AppOutboxModule from './appOutbox';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The imports above are types alone and load nothing at run time. These variables are filled in
 * beforeAll, so they can be used inside tests and callbacks but not while the file is being read.
 */
let debtsApi: typeof DebtsModule.debtsApi;
let DebtFormScreen: typeof DebtFormModule.DebtFormScreen;
let notesApi: typeof NotesModule.notesApi;
let savingsApi: typeof SavingsModule.savingsApi;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let NoteFormScreen: typeof NoteFormModule.NoteFormScreen;
let SavingsFormScreen: typeof SavingsFormModule.SavingsFormScreen;
let TransactionFormScreen: typeof TransactionFormModule.TransactionFormScreen;
let useAuthStore: typeof AuthModule.useAuthStore;
let appOutbox: typeof AppOutboxModule;

const backend = signedInBackend('alanlar');

beforeAll(() => {
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../api/debts'));
  ({ DebtFormScreen } = jest.requireActual<typeof DebtFormModule>(
    '../screens/debts/DebtFormScreen',
  ));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../api/notes'));
  ({ savingsApi } = jest.requireActual<typeof SavingsModule>('../api/savings'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../api/transactions'));
  ({ NoteFormScreen } = jest.requireActual<typeof NoteFormModule>(
    '../screens/notes/NoteFormScreen',
  ));
  ({ SavingsFormScreen } = jest.requireActual<typeof SavingsFormModule>(
    '../screens/savings/SavingsFormScreen',
  ));
  ({ TransactionFormScreen } = jest.requireActual<typeof TransactionFormModule>(
    '../screens/transactions/TransactionFormScreen',
  ));
  ({ useAuthStore } = jest.requireActual<typeof AuthModule>('../store/authStore'));
  // Kept as a whole module because the tests need both its `outbox` and its `sendOutbox`.
  appOutbox = jest.requireActual<typeof AppOutboxModule>('./appOutbox');
});

const idOf = (data: unknown): number => (data as { id: number }).id;

/**
 * One form's steps, written as functions: the table is built before beforeAll has run, so the APIs
 * and screens may not be touched until a test calls them.
 */
interface Case {
  name: string;
  /** Makes the record; its id. */
  make: () => Promise<number>;
  open: (id: number) => Promise<void>;
  form: string;
  /** Another client changes one field of the record. */
  elsewhere: (id: number) => Promise<unknown>;
  /** The user changes another one in the form; `testID` of the save. */
  typeIn: () => void;
  save: string;
  /** The record's two fields as the backend now holds them. */
  read: (id: number) => Promise<[unknown, unknown]>;
  /**
   * In the order `read` returns them: the user's field first, then the one changed elsewhere.
   */
  expected: [unknown, unknown];
  /** Whether the form keeps its save in the outbox when no answer comes. */
  queues: boolean;
}

const cases: Case[] = [
  {
    name: 'note',
    make: async () =>
      idOf((await notesApi.create({ title: 'Eski', content: 'ilk', priority: 'medium' })).data),
    open: (noteId) => openFormFromBelow('NoteForm', NoteFormScreen, { noteId }),
    form: 'note-form',
    // Must touch a different field from `typeIn`; if both changed the same one, the later save
    // would win and the case would show nothing about merging.
    elsewhere: (id) => notesApi.update(id, { content: 'başka cihazdan' }),
    typeIn: () => fireEvent.changeText(screen.getByTestId('note-title'), 'Yeni başlık'),
    save: 'note-save',
    read: async (id) => {
      const { data } = await notesApi.get(id);
      return [data.title, data.content];
    },
    expected: ['Yeni başlık', 'başka cihazdan'],
    queues: true,
  },
  {
    name: 'transaction',
    make: async () =>
      idOf(
        (
          await transactionsApi.create({
            transaction_type: 'expense',
            amount: '40',
            category: 'food',
            description: 'eski',
            date: '2027-01-10',
          })
        ).data,
      ),
    open: (transactionId) =>
      openFormFromBelow('TransactionForm', TransactionFormScreen, { transactionId }),
    form: 'tx-form',
    elsewhere: (id) => transactionsApi.update(id, { amount: '75' }),
    typeIn: () => fireEvent.changeText(screen.getByTestId('tx-description'), 'yeni'),
    save: 'tx-save',
    // Looks the row up in the list by its id. If it is not there, the result is undefined and NaN,
    // which fails the comparison instead of throwing.
    read: async (id) => {
      const { data } = await transactionsApi.list();
      const row = (data.results ?? []).find((t) => t.id === id);
      // Amounts are sent as text, so they are compared as numbers and the formatting of the
      // decimals does not matter.
      return [row?.description, Number(row?.amount)];
    },
    expected: ['yeni', 75],
    queues: true,
  },
  {
    name: 'saving',
    make: async () =>
      idOf(
        (
          await savingsApi.create({
            saving_type: 'usd',
            amount: '100',
            purchase_price: null,
            note: 'eski',
            date: '2027-01-10',
          })
        ).data,
      ),
    open: (entryId) => openFormFromBelow('SavingsForm', SavingsFormScreen, { entryId }),
    form: 'savings-form',
    elsewhere: (id) => savingsApi.update(id, { amount: '250' }),
    typeIn: () => fireEvent.changeText(screen.getByTestId('savings-note'), 'yeni not'),
    save: 'savings-save',
    read: async (id) => {
      const { data } = await savingsApi.get(id);
      return [data.note, Number(data.amount)];
    },
    expected: ['yeni not', 250],
    queues: true,
  },
  {
    name: 'debt',
    make: async () =>
      (
        await debtsApi.create({
          record_type: 'receivable',
          person_name: 'Ayşe',
          amount: '100',
          currency: 'TRY',
          due_date: null,
          note: 'eski',
        })
      ).data.id,
    open: (debtId) => openFormFromBelow('DebtForm', DebtFormScreen, { debtId }),
    form: 'debt-form',
    elsewhere: (id) => debtsApi.update(id, { amount: '300' }),
    typeIn: () => fireEvent.changeText(screen.getByTestId('debt-note'), 'yeni not'),
    save: 'debt-save',
    read: async (id) => {
      const { data } = await debtsApi.get(id);
      return [data.note, Number(data.amount)];
    },
    expected: ['yeni not', 300],
    queues: false,
  },
];

/**
 * Loads the user first, because the outbox queues nothing unless an account is signed in. It
 * returns once the form is on screen, so what callers do next happens after the form was opened.
 */
async function openLoaded(c: Case): Promise<number> {
  await useAuthStore.getState().loadUser();
  const id = await c.make();
  await c.open(id);
  await screen.findByTestId(c.form);
  return id;
}

/**
 * The form leaving the screen is the sign that the save was accepted, whether the backend answered
 * or the change was queued. A form that stays open fails here.
 */
const closedAfterSave = async (c: Case) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(c.save));
  });
  await waitFor(() => expect(screen.queryByTestId(c.form)).not.toBeOnTheScreen());
};

describe.each(cases)('the $name form, with the record changed elsewhere meanwhile', (c) => {
  it('sends only the field the user changed, so both changes stand', async () => {
    const id = await openLoaded(c);
    // For the note, the form still holds content 'ilk' while the backend now has 'başka cihazdan'.
    // Saving the whole form would put 'ilk' back; sending just the title leaves the new content in
    // place.
    await act(() => c.elsewhere(id));
    c.typeIn();
    await closedAfterSave(c);
    expect(await c.read(id)).toEqual(c.expected);
  }, 30_000);
});

// The debt form is left out, as its case says it does not queue.
describe.each(cases.filter((c) => c.queues))('the $name form, saved without a network', (c) => {
  it('queues only the changed field, so the change made elsewhere meanwhile stands', async () => {
    const id = await openLoaded(c);
    await act(() => c.elsewhere(id));
    // Stopped only now, since making the record, loading it and changing it elsewhere all need
    // answers.
    await act(() => backend.stop());
    c.typeIn();
    await closedAfterSave(c);
    // Checked before the backend returns, to show that the form closed because the change was
    // stored and not because it was sent.
    expect(appOutbox.outbox.entries()).toHaveLength(1);
    await act(() => backend.start());
    await act(async () => {
      // One entry goes out and none is refused; the read that follows then shows whether it
      // carried more than the edited field.
      expect(await appOutbox.sendOutbox()).toMatchObject({ sent: 1, failed: 0 });
    });
    expect(await c.read(id)).toEqual(c.expected);
  }, 30_000);
});

// With nothing typed, the fields equal the loaded record and no difference is left to send.
it('closes an unchanged form as saved and sends nothing over a change made elsewhere', async () => {
  const c = cases[0];
  const id = await openLoaded(c);
  // Changes both fields after the form has loaded, so any value sent from the form would show up
  // as an old one.
  await act(() => notesApi.update(id, { title: 'Başka yerde', content: 'orada' }));
  await closedAfterSave(c);
  expect(await c.read(id)).toEqual(['Başka yerde', 'orada']);
  // An empty outbox rules out that the save was merely put off until later.
  expect(appOutbox.outbox.entries()).toHaveLength(0);
}, 30_000);
