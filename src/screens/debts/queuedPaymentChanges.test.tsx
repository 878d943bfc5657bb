/*
 * Runs the debts tab against a test backend that can be stopped and started, to follow payment
 * changes made offline from the sheet to the outbox and on to the server. Both tests share one
 * path: create records while online, open the payments sheet so its rows are loaded, stop the
 * backend, change a payment, then start the backend and call `sendOutbox`. One test ends with both
 * changes accepted, the other with a refused edit that is discarded. The order matters, because
 * the sheet must have its rows before the network goes.
 */
import {
  act,
  cleanupAsync,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import type * as DebtsModule from '../../api/debts';
import type * as MainTabsModule from '../../app/MainTabs';
import type * as AppOutboxModule from '../../offline/appOutbox';
import type * as AuthModule from '../../store/authStore';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Only the types are imported at the top, and those imports vanish at run time. The modules
 * themselves are loaded in `beforeAll`, after `signedInBackend` has been called.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let debtsApi: typeof DebtsModule.debtsApi;
let appOutbox: typeof AppOutboxModule;
let useAuthStore: typeof AuthModule.useAuthStore;

/**
 * Kept in a variable because the tests stop and start it to play the loss and return of the
 * network.
 */
const backend = signedInBackend('odemeci');

beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../../api/debts'));
  appOutbox = jest.requireActual<typeof AppOutboxModule>('../../offline/appOutbox');
  ({ useAuthStore } = jest.requireActual<typeof AuthModule>('../../store/authStore'));
});

afterEach(() => cleanupAsync());

const toasts = (kind: 'success' | 'info' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

/**
 * The texts of the outbox marks in screen order. The `-text` ending keeps other nodes with the
 * same prefix, such as the discard button, out of the list.
 */
const marks = () =>
  screen.queryAllByTestId(/^payment-pending-.*-text$/).map((node) => node.props.children as string);

/**
 * Asks the backend itself, so the final checks do not rest on what the screen or the outbox
 * believes.
 */
const payments = async (id: number) =>
  (await act(() => debtsApi.listPayments(id))).data as DebtsModule.DebtPayment[];

it('queues a payment edit and a payment delete without a network, the edit sending only its field', async () => {
  await useAuthStore.getState().loadUser();
  const { data: debt } = await debtsApi.create({
    record_type: 'receivable',
    person_name: 'Ayşe',
    amount: '1000',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  const first = (
    await debtsApi.addPayment(debt.id, { amount: '250', date: '2026-12-01', note: 'İlk' })
  ).data;
  const second = (
    await debtsApi.addPayment(debt.id, { amount: '100', date: '2026-12-02', note: 'İkinci' })
  ).data;
  await openTabWithFormProbe(MainTabs, 'Debts', 'DebtForm', () => '');
  fireEvent.press(await screen.findByTestId(`debt-payments-${debt.id}`));
  await screen.findByTestId(`payment-row-${first.id}`);

  // Another device changes the note of the first payment meanwhile; then the network goes.
  await act(() => debtsApi.updatePayment(debt.id, first.id, { note: 'Başka cihazdan' }));
  // Stopped after the other device's edit, so the server holds a note that the open sheet has not
  // loaded.
  await act(() => backend.stop());

  fireEvent.press(screen.getByTestId(`payment-edit-${first.id}`));
  fireEvent.changeText(screen.getByTestId('payment-edit-amount'), '300');
  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-edit-save'));
  });
  await waitFor(() =>
    expect(toasts('info')).toContain(
      'Bağlantı yok. Kayıt cihazda saklandı, bağlantı gelince gönderilecek.',
    ),
  );
  // The sheet already shows the new amount although the backend has not seen it.
  expect(within(screen.getByTestId(`payment-row-${first.id}`)).getByText('₺300,00')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByTestId(`payment-delete-${second.id}`));
  });
  await waitFor(() =>
    expect(toasts('info')).toContain('Bağlantı yok. Silme, bağlantı gelince gönderilecek.'),
  );
  // The row of a payment waiting to be deleted is gone from the sheet at once.
  expect(screen.queryByTestId(`payment-row-${second.id}`)).not.toBeOnTheScreen();
  expect(toasts('error')).toEqual([]);
  // The PATCH carries the amount alone. Had it sent the whole form, the old note 'İlk' would
  // overwrite the one from the other device. Entries stand in the order they were made.
  expect(appOutbox.outbox.entries().map((e) => [e.method, e.path, e.body])).toEqual([
    ['PATCH', `/debts/${debt.id}/payments/${first.id}/`, { amount: '300' }],
    ['DELETE', `/debts/${debt.id}/payments/${second.id}/`, null],
  ]);

  // Under the card too, until the backend has them.
  fireEvent.press(screen.getByTestId('payments-close'));
  await waitFor(() => expect(screen.queryByTestId('payments-sheet')).not.toBeOnTheScreen());
  expect(marks()).toEqual(['Gönderilmedi', 'Gönderilmedi']);

  await act(() => backend.start());
  await act(async () => {
    expect(await appOutbox.sendOutbox()).toMatchObject({ sent: 2, failed: 0 });
  });
  await waitFor(() => expect(marks()).toEqual([]));
  // One payment is left: the delete went through, and the first payment has both the new amount
  // and the other device's note.
  expect(await payments(debt.id)).toEqual([
    expect.objectContaining({ id: first.id, amount: '300.00', note: 'Başka cihazdan' }),
  ]);
}, 30_000);

it('a payment edit refused once sent shows its reason under the card and can be discarded', async () => {
  await useAuthStore.getState().loadUser();
  const { data: debt } = await debtsApi.create({
    record_type: 'receivable',
    person_name: 'Can',
    amount: '100',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  const paid = (await debtsApi.addPayment(debt.id, { amount: '40', date: '2026-12-01', note: '' }))
    .data;
  await openTabWithFormProbe(MainTabs, 'Debts', 'DebtForm', () => '');
  fireEvent.press(await screen.findByTestId(`debt-payments-${debt.id}`));
  await screen.findByTestId(`payment-row-${paid.id}`);
  await act(() => backend.stop());
  fireEvent.press(screen.getByTestId(`payment-edit-${paid.id}`));
  // 500 is more than the whole record of 100, yet offline it is queued like any edit; the refusal
  // comes from the backend on sending.
  fireEvent.changeText(screen.getByTestId('payment-edit-amount'), '500');
  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-edit-save'));
  });
  await waitFor(() => expect(toasts('info')).not.toEqual([]));
  fireEvent.press(screen.getByTestId('payments-close'));
  await waitFor(() => expect(screen.queryByTestId('payments-sheet')).not.toBeOnTheScreen());

  await act(() => backend.start());
  await act(async () => {
    expect(await appOutbox.sendOutbox()).toMatchObject({ sent: 0, failed: 1 });
  });
  // A refused entry stays under the card with the backend's reason after the label, instead of
  // vanishing.
  await waitFor(() =>
    expect(marks()).toEqual(['Gönderilmedi: Ödeme tutarı kalan tutardan fazla olamaz.']),
  );
  await act(async () => {
    fireEvent.press(screen.getByTestId(/^payment-pending-.*-discard$/));
  });
  await waitFor(() => expect(marks()).toEqual([]));
  // Discarding drops the queued edit alone; the payment on the server keeps its 40.00.
  expect(await payments(debt.id)).toEqual([expect.objectContaining({ amount: '40.00' })]);
}, 30_000);
