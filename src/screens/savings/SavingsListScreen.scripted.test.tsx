/*
 * Runs the savings list screen against a local server whose answers each test scripts in advance,
 * to pin down what is drawn when answers fail, hang or arrive malformed. A test queues replies for
 * the list and summary paths, mounts the screen, then reads cards and figures by test id. The
 * server also records requests, which the tests use to check queries and to know when a refresh
 * has really started. Replies must be queued before the screen is mounted, because mounting
 * already sends both requests.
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

import { startScriptedServer, type ScriptedServer } from '../../api/testing/scriptedServer';
import type { RootParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { renderWithProviders } from '../../testing/render';
import { LOAD_FAILED_TEXT } from '../common/ListMessage';
import type * as ScreenModule from './SavingsListScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Failed, partial and malformed answers, which the development backend never gives.
let server: ScriptedServer;
/**
 * Assigned in beforeAll. The import at the top is type-only and loads no module, which leaves the
 * moment of loading to the set-up.
 */
let SavingsListScreen: typeof ScreenModule.SavingsListScreen;

// The order is needed: the server's address is known only once it has started, and it goes into
// the environment before the screen's module is required. Code that reads the address while
// loading would otherwise miss it.
beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  ({ SavingsListScreen } = jest.requireActual<typeof ScreenModule>('./SavingsListScreen'));
});

afterAll(() => server.close());

// The tests count requests from zero and script their own replies, so neither may carry over from
// the test before.
beforeEach(() => {
  server.reset();
  resetPlatform();
});

const Stack = createNativeStackNavigator<RootParamList>();

function renderSavings() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {/* The screen's own route name does not matter to it. */}
      <Stack.Screen name="Settings" component={SavingsListScreen} />
    </Stack.Navigator>,
  );
}

const ok = (json: unknown) => ({ status: 200, json });
const failure = { status: 500, json: { detail: 'boom' } };
/**
 * Amount and price are typed unknown so that a test can pass a string, a number or null. Every
 * type other than usd gets the gold label, so an entry of another kind needs its label overridden
 * by a spread.
 */
const entry = (
  id: number,
  saving_type: string,
  amount: unknown,
  purchase_price: unknown = null,
) => ({
  id,
  saving_type,
  saving_type_display: saving_type === 'usd' ? 'Dolar' : 'Gram Altın',
  amount,
  purchase_price,
  note: '',
  date: '2025-04-01',
});
/** A kind's figures as the backend keeps them: entries, of them priced, their cost and value. */
const kind = (count: number, priced: number, cost: string, value: string) => ({
  count,
  quantity: '1.00',
  priced_count: priced,
  priced_quantity: '1.00',
  cost,
  priced_value: value,
});
/**
 * The given fields replace whole top-level keys and are not merged into them: passing rates with
 * only eur_try drops the dollar rate as well. A key given as undefined disappears when the answer
 * is written as JSON, which is how a test leaves one out.
 */
const summary = (fields: Record<string, unknown> = {}) => ({
  estimated_try_total: 1000,
  current_unit_prices: { gold_gram: 125, usd: 40 },
  rates: { usd_try: 40, eur_try: 45.5 },
  totals: {},
  kinds: {},
  ...fields,
});
// 10 $ bought at 38 and 2 g at 100: worth 400 and 250.
const dollarsAndGold = summary({
  kinds: { usd: kind(1, 1, '380.00', '400.00'), gold_gram: kind(1, 1, '200.00', '250.00') },
});

/**
 * Compares the path without its query, so a list request filtered by kind counts together with the
 * unfiltered ones.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const cardIds = () =>
  screen.queryAllByTestId(/^savings-card-\d+$/).map((n) => n.props.testID as string);
/**
 * Joins only the direct string children. A number or a nested element among them is silently left
 * out, so a figure drawn that way would be missing from the result.
 */
const text = (testID: string) =>
  ([screen.getByTestId(testID).props.children].flat() as unknown[])
    .filter((child) => typeof child === 'string')
    .join('');

/** Pulls the list down and waits until that load has answered. */
async function pullToRefresh() {
  // Counted before the pull because earlier loads have already asked for the summary. Waiting for
  // one more request comes first: the refreshing flag is also false before a load begins, so
  // checking it alone could pass too early.
  const before = requestsTo('/savings/summary/').length;
  await act(async () => {
    screen.getByTestId('savings-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(requestsTo('/savings/summary/')).toHaveLength(before + 1));
  await waitFor(() =>
    expect(screen.getByTestId('savings-list').props.refreshControl.props.refreshing).toBe(false),
  );
}

describe('SavingsListScreen against scripted answers', () => {
  // Unmounted as each test ends: testing-library's own clean-up waits a turn of the event loop
  // first, in which the list's cell batching would still update it, outside act.
  afterEach(() => cleanupAsync());

  // Neither request is ever answered, so the summary request can only appear if the screen does
  // not wait for the list first.
  it('sends the list and the summary requests together', async () => {
    server.reply('GET', '/savings/', 'hang');
    server.reply('GET', '/savings/summary/', 'hang');
    renderSavings();
    await waitFor(() => expect(requestsTo('/savings/')).toHaveLength(1));
    await waitFor(() => expect(requestsTo('/savings/summary/')).toHaveLength(1));
    expect(requestsTo('/savings/')[0].query).toEqual({});
    expect(screen.getByTestId('savings-loading')).toBeTruthy();
  });

  it('a failed first load says so; pulling retries; a later failure keeps cards, figures and chip', async () => {
    // Used up in order: the first load, the first pull, the press on the dollar chip, the second
    // pull and the third.
    server.reply(
      'GET',
      '/savings/',
      failure,
      ok({ results: [entry(1, 'usd', '10', '38'), entry(2, 'gold_gram', '2', '100')] }),
      ok({ results: [entry(1, 'usd', '10', '38')] }),
      ok({ results: [] }),
      'drop',
    );
    // The failure stands fourth because the first load, the first pull and the chip press each
    // take a summary before the second pull does.
    server.reply(
      'GET',
      '/savings/summary/',
      ok(dollarsAndGold),
      ok(dollarsAndGold),
      ok(dollarsAndGold),
      failure,
    );
    renderSavings();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // A failed load must not read as an empty list, which would tell the user there are no
    // savings.
    expect(screen.queryByText('Henüz birikim kaydı yok')).not.toBeOnTheScreen();
    // No total over a list that failed.
    expect(screen.queryByTestId('savings-total')).not.toBeOnTheScreen();

    await pullToRefresh();
    expect(cardIds()).toEqual(['savings-card-1', 'savings-card-2']);
    // This is the summary's own total of 1000, not the sum of the two kinds' values, which would
    // be 400 + 250 = 650.
    expect(text('savings-total')).toBe('₺1.000,00');
    fireEvent.press(screen.getByTestId('savings-chip-usd'));
    // The backend pages the chosen kind; the other kind's card is gone meanwhile.
    expect(cardIds()).toEqual([]);
    await waitFor(() => expect(cardIds()).toEqual(['savings-card-1']));
    expect(requestsTo('/savings/')).toHaveLength(3);
    expect(requestsTo('/savings/')[2].query).toEqual({ saving_type: 'usd' });

    // The list answers, the summary fails: the load as a whole failed.
    await pullToRefresh();
    // The list reply for this pull was empty, so the card's presence shows that the half that
    // succeeded was not applied by itself.
    expect(cardIds()).toEqual(['savings-card-1']);
    expect(text('savings-total')).toBe('₺1.000,00');
    // Value minus cost over both kinds, although only dollars are chosen: (400 + 250) − (380 +
    // 200) = 70.
    expect(text('savings-profit')).toBe('+₺70,00');
    expect(screen.getByTestId('savings-chip-usd').props.accessibilityState).toEqual({
      selected: true,
    });

    // No answer at all.
    await pullToRefresh();
    expect(cardIds()).toEqual(['savings-card-1']);
    expect(screen.queryByTestId('list-failed')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-loading')).not.toBeOnTheScreen();
  });

  it('without current prices the total stays but no cost, profit, current value or gain shows', async () => {
    server.reply('GET', '/savings/', ok({ results: [entry(1, 'gold_gram', '2', '100')] }));
    // The kinds still carry a cost and a value here, so what hides the overall cost and profit is
    // the absence of unit prices, not a lack of figures.
    server.reply(
      'GET',
      '/savings/summary/',
      ok(
        summary({
          current_unit_prices: undefined,
          rates: { eur_try: '45.50' },
          kinds: { gold_gram: kind(1, 1, '200.00', '250.00') },
        }),
      ),
    );
    renderSavings();
    await waitFor(() => expect(cardIds()).toEqual(['savings-card-1']));
    expect(text('savings-total')).toBe('₺1.000,00');
    expect(screen.queryByTestId('savings-cost')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-profit')).not.toBeOnTheScreen();
    // A card's cost needs no current price: 2 × 100 = 200, from the entry alone.
    expect(text('savings-cost-1')).toBe('Maliyet  ₺200,00');
    expect(screen.queryByTestId('savings-value-1')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-gain-1')).not.toBeOnTheScreen();
    // A missing dollar rate is left out rather than written as "undefined".
    expect(text('savings-rates')).toBe('1 € = ₺45,50');
  });

  it('nothing paid: a profit without a share; no rates, no rates line', async () => {
    // A price of zero is a known price, unlike null, so the cost is drawn as zero and a gain can
    // be worked out. A percentage would mean dividing by that zero, so none is shown.
    server.reply('GET', '/savings/', ok({ results: [entry(1, 'gold_gram', '2', '0')] }));
    server.reply(
      'GET',
      '/savings/summary/',
      ok(
        summary({
          estimated_try_total: '250.00',
          rates: { usd_try: '', eur_try: null },
          kinds: { gold_gram: kind(1, 1, '0.00', '250.00') },
        }),
      ),
    );
    renderSavings();
    await waitFor(() => expect(cardIds()).toEqual(['savings-card-1']));
    expect(text('savings-total')).toBe('₺250,00');
    expect(text('savings-cost')).toBe('₺0,00');
    expect(text('savings-profit')).toBe('+₺250,00');
    expect(screen.queryByTestId('savings-profit-percent')).not.toBeOnTheScreen();
    // The 2 units at the summary's default price of 125 are worth 250, and nothing was paid for
    // them.
    expect(text('savings-gain-1')).toBe('+₺250,00');
    expect(screen.queryByTestId('savings-rates')).not.toBeOnTheScreen();
  });

  it('malformed answers draw what they can without failing', async () => {
    // Of the five results only the first two have an id and get a card; the null, the object
    // without an id and the bare string are skipped without losing the others.
    server.reply(
      'GET',
      '/savings/',
      ok({
        results: [
          {
            id: 7,
            saving_type: 'silver',
            saving_type_display: null,
            amount: 'çok',
            purchase_price: {},
            note: null,
            date: null,
          },
          { ...entry(8, 'usd', 12.5, '38.5'), saving_type_display: 'dolar birikimi' },
          null,
          { saving_type: 'usd', amount: '1' },
          'kayıt',
        ],
      }),
    );
    server.reply(
      'GET',
      '/savings/summary/',
      ok({
        estimated_try_total: null,
        current_unit_prices: { usd: '40.00' },
        rates: null,
        // 12,5 $ at 38,5 and an entry of a kind this build does not know.
        kinds: { usd: kind(1, 1, '481.25', '500.00'), silver: { count: 1 }, eur: 'yok' },
      }),
    );
    renderSavings();
    await waitFor(() => expect(cardIds()).toEqual(['savings-card-7', 'savings-card-8']));

    const odd = within(screen.getByTestId('savings-card-7'));
    // With no display name the card falls back to the type itself. Capitals follow Turkish rules,
    // where i becomes İ, so a plain toUpperCase would give SILVER and not match.
    expect(odd.getByText('SİLVER')).toBeTruthy();
    expect(odd.getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('savings-cost-7')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-value-7')).not.toBeOnTheScreen();

    const dollars = within(screen.getByTestId('savings-card-8'));
    expect(dollars.getByText('DOLAR BİRİKİMİ')).toBeTruthy();
    expect(dollars.getByText('12,5')).toBeTruthy();
    // Worth 12.5 × 40 = 500 against a cost of 12.5 × 38.5 = 481.25, a gain of 18.75. Divided by
    // the cost that is about 3.896%, rounded to 3,9.
    expect(text('savings-gain-8')).toBe('+₺18,75  (+%3,9)');

    // The missing total becomes a dash without taking the profit with it, since the profit comes
    // from the dollar kind's figures: 500 − 481.25.
    expect(text('savings-total')).toBe('—');
    expect(text('savings-profit')).toBe('+₺18,75');
    expect(screen.queryByTestId('savings-rates')).not.toBeOnTheScreen();
    // Only one known kind is held: no chips.
    expect(screen.queryByTestId('savings-chip-all')).not.toBeOnTheScreen();
  });

  // Each row gives the words for the title and the bad summary. An empty array is included because
  // typeof calls it an object too. The total of 5 in the last two rows would show up on screen if
  // such a summary were partly applied.
  it.each([
    ['no object', ok('özet')],
    ['no kinds', ok(summary({ estimated_try_total: 5, kinds: undefined }))],
    ['kinds that are no object', ok(summary({ estimated_try_total: 5, kinds: [] }))],
  ])('a summary with %s is a failed load: the last cards and figures stay', async (_, bad) => {
    // The second list answer is valid and holds a different entry, so card 3 would appear if the
    // list were drawn without a usable summary.
    server.reply(
      'GET',
      '/savings/',
      ok({ results: [entry(1, 'usd', '10', '38'), entry(2, 'gold_gram', '2', '100')] }),
      ok({ results: [entry(3, 'usd', '1')] }),
    );
    server.reply('GET', '/savings/summary/', ok(dollarsAndGold), bad);
    renderSavings();
    await waitFor(() => expect(cardIds()).toEqual(['savings-card-1', 'savings-card-2']));
    expect(text('savings-profit')).toBe('+₺70,00');

    await pullToRefresh();
    expect(cardIds()).toEqual(['savings-card-1', 'savings-card-2']);
    expect(text('savings-total')).toBe('₺1.000,00');
    // The cost from the first load, 380 + 200, which matches the cards that stayed.
    expect(text('savings-cost')).toBe('₺580,00');
    expect(text('savings-profit')).toBe('+₺70,00');
    expect(screen.getByTestId('savings-chip-usd')).toBeTruthy();
  });
});
