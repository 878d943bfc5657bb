/*
 * Mounts DebtsListScreen on its own and plays it answers chosen by the test: server errors,
 * dropped connections and bodies of the wrong shape. Each test queues replies by method and path,
 * draws the screen, then steps through loads with pulls, side changes or taps, so the order of the
 * queued replies has to match the order of the loads. What the screen shows is read through test
 * IDs, and the server's request log tells how often it asked. The rule checked throughout is that
 * an answer which cannot be read costs as little as possible: cards and figures already drawn stay
 * for the same side, and a failure is not shown as an empty list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  cleanupAsync,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';

import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../../api/testing/scriptedServer';
import type { RootParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { renderWithProviders } from '../../testing/render';
import { LOAD_FAILED_TEXT } from '../common/ListMessage';
import type * as ScreenModule from './DebtsListScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Failed and malformed answers, which the development backend never gives.
let server: ScriptedServer;
/**
 * Filled in beforeAll. The import above is type-only, so it does not load the screen or the API
 * client early.
 */
let DebtsListScreen: typeof ScreenModule.DebtsListScreen;

// The order matters: the server's address is known only once it has started, and the API client
// reads its base URL when it loads. Requiring the screen before the variable is set would leave
// the client without this server's address.
beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  ({ DebtsListScreen } = jest.requireActual<typeof ScreenModule>('./DebtsListScreen'));
});

afterAll(() => server.close());

// One server runs for all the tests, and several of them count requests from zero, so the log and
// the queued replies must not carry over.
beforeEach(() => {
  server.reset();
  resetPlatform();
});

const Stack = createNativeStackNavigator<RootParamList>();

function renderDebts() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {/* The screen's own route name does not matter to it. */}
      <Stack.Screen name="Settings" component={DebtsListScreen} />
    </Stack.Navigator>,
  );
}

/**
 * Matches the exact path, so summary and payment reads are left out. The query is kept apart from
 * the path, so a later page asked for with a cursor does count here.
 */
const listRequests = () => server.requests.filter((r) => r.path === '/debts/');
/**
 * The cards' test IDs in drawn order. The anchor in the pattern keeps out the loading
 * placeholders, whose ID ends in "debt-card" but does not start with it.
 */
const cards = () =>
  screen.queryAllByTestId(/^debt-card-/).map((node) => node.props.testID as string);
const ok = (json: unknown) => ({ status: 200, json });
/**
 * A well-formed open receivable of 100 lira with nothing paid. The given fields are spread last,
 * so they can replace any default, even with null or undefined; an undefined one has no form in
 * JSON and so goes missing from the body.
 */
const debt = (id: number, person_name: string, fields: Record<string, unknown> = {}) => ({
  id,
  record_type: 'receivable',
  person_name,
  amount: '100.00',
  currency: 'TRY',
  due_date: null,
  note: '',
  status: 'open',
  paid_amount: '0.00',
  remaining_amount: '100.00',
  ...fields,
});

/**
 * Amounts by currency code. The values are unknown, not numbers, so that a test can put text where
 * a number belongs.
 */
type Amounts = Record<string, unknown>;
/** One side of the summary as the backend answers it. */
const side = (
  openCount: number,
  openRemaining: Amounts = {},
  paidCount = 0,
  paidAmount: Amounts = {},
  openPaid: Amounts = {},
): Record<string, unknown> => ({
  open_count: openCount,
  open_remaining: openRemaining,
  paid_count: paidCount,
  paid_amount: paidAmount,
  open_paid: openPaid,
});
/**
 * The second argument becomes the "debt" key of the body; a side left out is an empty one with
 * zero counts.
 */
const summary = (receivable = side(0), other = side(0)) => ok({ receivable, debt: other });

/**
 * Resolves once one more list request has been logged and the spinner is gone. It waits for the
 * load to end, not to succeed, so it serves failing loads as well.
 */
async function pullToRefresh() {
  // Counted before the pull: without waiting for the new request first, the check on the spinner
  // could pass before the load had begun. The exact length also fails a pull that asks for the
  // list twice.
  const before = listRequests().length;
  await act(async () => {
    screen.getByTestId('debts-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(listRequests()).toHaveLength(before + 1));
  await waitFor(() =>
    expect(screen.getByTestId('debts-list').props.refreshControl.props.refreshing).toBe(false),
  );
}

describe('DebtsListScreen against scripted answers', () => {
  // Unmounted as each test ends: testing-library's own clean-up waits a turn of the event loop
  // first, in which the list's cell batching would still update it, outside act.
  afterEach(() => cleanupAsync());

  it('a failed first load says so; pulling retries; a later failure keeps the cards', async () => {
    // Three loads in order: the first visit gets the error, the first pull two records, and the
    // second pull a dropped connection.
    server.reply(
      'GET',
      '/debts/',
      { status: 500, json: { detail: 'boom' } },
      ok({ results: [debt(1, 'Ali'), debt(2, 'Veli')] }),
      'drop',
    );
    renderDebts();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // A load that failed must not claim that the account has no records.
    expect(screen.queryByText('Kayıt yok')).not.toBeOnTheScreen();
    // The first load asks for the receivables and sends no other parameter, not even an empty
    // status.
    expect(listRequests()[0].query).toEqual({ type: 'receivable' });

    await pullToRefresh();
    expect(cards()).toEqual(['debt-card-1', 'debt-card-2']);

    // This pull meets the dropped connection. The cards stay as they were, and the full failure
    // message is kept for a list with nothing to show.
    await pullToRefresh();
    expect(cards()).toEqual(['debt-card-1', 'debt-card-2']);
    expect(screen.queryByTestId('list-failed')).not.toBeOnTheScreen();
  });

  it('malformed records draw what they can; a malformed list is "Kayıt yok"', async () => {
    // The first body is an object without a results array. The second holds one record with an id
    // and three entries that cannot be cards: null, an object without an id, and plain text.
    server.reply(
      'GET',
      '/debts/',
      ok({ count: 2 }),
      ok({
        results: [
          debt(7, 'Ali', {
            person_name: null,
            amount: 'yüz',
            currency: null,
            status: 'silindi',
            paid_amount: null,
            remaining_amount: undefined,
            due_date: 5,
          }),
          null,
          { person_name: 'Kimliksiz' },
          'kayıt',
        ],
      }),
    );
    // The summary is well formed here, so the figures can be drawn while the list itself is
    // malformed.
    server.reply('GET', '/debts/summary/', summary(side(1, { TRY: 0 })));
    renderDebts();
    expect(await screen.findByText('Kayıt yok')).toBeTruthy();
    expect(screen.getByText('+ ile ekle')).toBeTruthy();

    await pullToRefresh();
    // Having an id is what earns a card; every other field of record 7 except its type and note is
    // unusable, and it is still drawn.
    expect(cards()).toEqual(['debt-card-7']);
    // A status the app does not know is shown as it came.
    expect(screen.getByTestId('debt-status-7')).toHaveTextContent('silindi');
    // The unreadable amounts fall back to zero and the missing currency to lira. With a total of
    // zero the percentage reads %0, not the outcome of dividing by zero.
    expect(screen.getByTestId('debt-remaining-7')).toHaveTextContent('₺0,00');
    expect(screen.getByTestId('debt-paid-line-7')).toHaveTextContent(
      '₺0,00 ödendi / ₺0,00 toplam (%0)',
    );
    // A due date that is a number draws no date line.
    expect(screen.queryByTestId('debt-due-7')).not.toBeOnTheScreen();
    expect(screen.queryByText('Kimliksiz')).not.toBeOnTheScreen();
    expect(screen.getByTestId('debts-open-total')).toHaveTextContent('₺0,00');
  });

  it('a payments list that is no list reads as none; an edit answer that is no debt keeps the card', async () => {
    server.reply('GET', '/debts/', ok({ results: [debt(3, 'Ayşe', { status: 'partial' })] }));
    // Two reads of the payments, one for each opening of the sheet. The first wraps the payment in
    // an object and so counts as no list; the second is an array in which just the first entry has
    // an id.
    server.reply(
      'GET',
      '/debts/3/payments/list/',
      ok({ results: [{ id: 9, amount: '10', date: '2026-12-01', note: '' }] }),
      ok([{ id: 9, amount: '10.00', date: '2026-12-01', note: 'nakit' }, null, { amount: '5' }]),
    );
    // The edit succeeds, but its body is not the updated debt the card would be refreshed from.
    server.reply('PATCH', '/debts/3/payments/9/', ok({ detail: 'tamam' }));
    server.reply('DELETE', '/debts/3/payments/9/', { status: 500, json: {} });
    renderDebts();
    await waitFor(() => expect(cards()).toEqual(['debt-card-3']));

    fireEvent.press(screen.getByTestId('debt-payments-3'));
    expect(await screen.findByText('Henüz ödeme yok')).toBeTruthy();
    // The sheet reads the payments again when reopened, which is what brings up the second
    // scripted answer.
    fireEvent.press(screen.getByTestId('payments-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('payments-sheet')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('debt-payments-3'));
    const row = await screen.findByTestId('payment-row-9');
    expect(within(row).getByText('₺10,00')).toBeTruthy();
    // The null and the entry without an id are skipped without losing the good row.
    expect(screen.queryAllByTestId(/^payment-row-/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('payment-edit-9'));
    fireEvent.changeText(screen.getByTestId('payment-edit-amount'), '20');
    fireEvent.press(screen.getByTestId('payment-edit-save'));
    await waitFor(() => expect(screen.queryByTestId('payment-edit-box')).not.toBeOnTheScreen());
    // The row takes the typed amount even though the answer named none, while the card keeps its
    // ₺100,00 because no usable debt came back.
    expect(within(screen.getByTestId('payment-row-9')).getByText('₺20,00')).toBeTruthy();
    expect(screen.getByTestId('debt-remaining-3')).toHaveTextContent('₺100,00');

    fireEvent.press(screen.getByTestId('payment-delete-9'));
    await waitFor(() =>
      expect(within(screen.getByTestId('toast-error')).getByText('Silinemedi')).toBeTruthy(),
    );
    // The refused delete leaves the payment in the list.
    expect(screen.getByTestId('payment-row-9')).toBeTruthy();
  });

  it('a payments load that fails says so instead of "no payments"; the retry loads them', async () => {
    server.reply(
      'GET',
      '/debts/',
      ok({
        results: [
          debt(3, 'Ayşe', { status: 'partial', paid_amount: '40.00', remaining_amount: '60.00' }),
        ],
      }),
    );
    // One answer for the opening and one for each of the two retries: an error, a dropped
    // connection, then a single payment of 40 lira.
    server.reply(
      'GET',
      '/debts/3/payments/list/',
      { status: 500, json: { detail: 'boom' } },
      'drop',
      ok([{ id: 9, amount: '40.00', date: '2026-12-01', note: '' }]),
    );
    const paymentRequests = () =>
      server.requests.filter((r) => r.path === '/debts/3/payments/list/');
    renderDebts();
    await waitFor(() => expect(cards()).toEqual(['debt-card-3']));

    fireEvent.press(screen.getByTestId('debt-payments-3'));
    expect(await screen.findByText('Ödemeler yüklenemedi.')).toBeTruthy();
    // The card says 40 lira were paid, so an empty list here would contradict it.
    expect(screen.queryByText('Henüz ödeme yok')).not.toBeOnTheScreen();
    const retry = screen.getByRole('button', { name: 'Tekrar Dene' });
    expect(retry).toHaveProp('testID', 'payments-retry');

    // A connection dropped on the retry fails the same way.
    fireEvent.press(retry);
    // The failure text of the first attempt may still be up, so the second request is awaited
    // before the text is looked for again.
    await waitFor(() => expect(paymentRequests()).toHaveLength(2));
    expect(await screen.findByText('Ödemeler yüklenemedi.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('payments-retry'));
    const row = await screen.findByTestId('payment-row-9');
    expect(within(row).getByText('₺40,00')).toBeTruthy();
    expect(screen.queryByText('Ödemeler yüklenemedi.')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('payments-retry')).not.toBeOnTheScreen();
    // The opening and two taps make three requests, so a failed load is not repeated without a
    // tap.
    expect(paymentRequests()).toHaveLength(3);
  });

  // The columns are the case's name, a builder for the next address, the list requests expected
  // after the end is reached, and whether the list must report a failed page. The address is built
  // by a function because the table is read before beforeAll has started the server.
  it.each<[string, (base: string) => string, number, boolean]>([
    // Followed on this backend: the page seen again adds no card twice.
    ['the same page again', (base) => `${base}/debts/?type=receivable&cursor=ayni`, 2, false],
    // Never asked: the list says its next page failed.
    ['an address outside the API', () => 'http://127.0.0.1:9/baska/debts/?cursor=x', 1, true],
  ])(
    'the figures come from the summary, whatever a next naming %s holds',
    async (_, next, asked, moreFailed) => {
      // The two cards alone would sum to ₺200,00 and 2 open records. The summary below gives
      // ₺450,00 and 3, so figures worked out from the page would fail the checks.
      server.reply(
        'GET',
        '/debts/',
        ok({ count: 4, next: next(server.base), results: [debt(1, 'Ali'), debt(2, 'Veli')] }),
      );
      server.reply(
        'GET',
        '/debts/summary/',
        summary(side(3, { TRY: 450, USD: 5.5 }, 1, { EUR: 20 })),
      );
      renderDebts();
      await waitFor(() => expect(cards()).toEqual(['debt-card-1', 'debt-card-2']));
      expect(screen.getByTestId('debts-banner-total')).toHaveTextContent('₺450,00 + $5,50');
      expect(screen.getByTestId('debts-open-count')).toHaveTextContent('3 kayıt');
      expect(screen.getByTestId('debts-paid-total')).toHaveTextContent('€20,00');
      // The visit asked for the first page and the figures, together, and for no later page.
      expect(server.requests.map((r) => r.path).sort()).toEqual(['/debts/', '/debts/summary/']);

      // Reaching the end is what follows the next address: two list requests in the first case,
      // still one in the second.
      await act(async () => fireEvent(screen.getByTestId('debts-list'), 'endReached'));
      await waitFor(() => expect(listRequests()).toHaveLength(asked));
      if (moreFailed) expect(await screen.findByTestId('list-more-failed')).toBeTruthy();
      else
        await waitFor(() =>
          expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen(),
        );
      expect(cards()).toEqual(['debt-card-1', 'debt-card-2']);
      // Loading further down the list does not read the figures again.
      expect(server.requests.filter((r) => r.path === '/debts/summary/')).toHaveLength(1);
    },
  );

  // Each row is a summary answer that must be refused as a whole. In the second case one side
  // lacks its paid figures while the other is complete, and even so none of it is used.
  it.each<[string, Reply]>([
    ['no object', ok('tamam')],
    [
      'a side without its paid figures',
      ok({ receivable: { open_count: 1, open_remaining: { TRY: 5 } }, debt: side(0) }),
    ],
    ['an amount that is no number', summary(side(1, { TRY: 'yüz' }))],
    ['a count as text', summary(side(1, { TRY: 5 }, '1' as unknown as number))],
    ['a server error', { status: 500, json: { detail: 'boom' } }],
    ['a dropped connection', 'drop'],
  ])(
    'a summary that fails as %s keeps the last figures, and shows none for the other side',
    async (_, bad) => {
      server.reply(
        'GET',
        '/debts/',
        ok({ results: [debt(1, 'Ali')] }),
        ok({ results: [debt(1, 'Ali'), debt(2, 'Veli')] }),
        ok({ results: [debt(3, 'Cem', { record_type: 'debt' })] }),
      );
      // Four loads in order: the visit, a pull, the change of side and a last pull. The bad answer
      // meets the second and third, once where there are figures to keep and once where there are
      // none.
      server.reply(
        'GET',
        '/debts/summary/',
        summary(side(1, { TRY: 100 }), side(1, { TRY: 70 })),
        bad,
        bad,
        summary(side(2, { TRY: 200 }), side(1, { USD: 30 })),
      );
      renderDebts();
      await waitFor(() =>
        expect(screen.getByTestId('debts-banner-total')).toHaveTextContent('₺100,00'),
      );

      // The list follows the backend; the figures stay the last ones read, not made up of zeros.
      await pullToRefresh();
      // The new record shows up although the summary read beside it failed, so the two answers are
      // judged separately.
      expect(cards()).toEqual(['debt-card-1', 'debt-card-2']);
      expect(screen.getByTestId('debts-banner-total')).toHaveTextContent('₺100,00');
      expect(screen.getByTestId('debts-open-count')).toHaveTextContent('1 kayıt');

      // On the other side there are none to keep: the last good summary's are not this load's.
      fireEvent.press(screen.getByTestId('debts-segment-debt'));
      await waitFor(() => expect(cards()).toEqual(['debt-card-3']));
      // The first summary did hold ₺70,00 for this side, yet the banner is absent, so older
      // figures are not brought back.
      expect(screen.queryByTestId('debts-banner-total')).not.toBeOnTheScreen();

      // The first good summary after the failures puts the banner back with this side's own
      // amount.
      await pullToRefresh();
      expect(screen.getByTestId('debts-banner-total')).toHaveTextContent('$30,00');
    },
  );
});
