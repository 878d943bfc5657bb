/*
 * Drives the savings list through the signed-in tab stack against a running development backend,
 * then checks both what is drawn and what the backend still holds. Entries are saved through the
 * API object that the screen itself calls, either before the tab opens or, inside act, while it is
 * shown; the ids that come back give the test IDs of cards, rows and dialogs. Small readers turn
 * the drawn tree into strings, colours and id lists for the tests to compare. Totals and card
 * counts are exact, so each test has to start with no entries saved.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import type * as ClientModule from '../../api/client';
import type * as SavingsModule from '../../api/savings';
import type * as MainTabsModule from '../../app/MainTabs';
import { SWIPE_CONFIRM_DELAY_MS } from '../../components/swipeRow';
import { contrastRatio } from '../../testing/contrast';
import { holdNextGet } from '../../testing/holdNextGet';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import { colors } from '../../theme/tokens';
import { formatMoney } from '../../utils/format';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Unit prices of the development backend's table (server/data/prices.json): a gram of gold
// 5.710 ₺, a quarter coin 9.340 ₺, a dollar 42,45 ₺, a euro 49,30 ₺, a lira 1 ₺.
let MainTabs: typeof MainTabsModule.MainTabs;
/**
 * The three holders are filled in beforeAll. Their types come from type-only imports, which are
 * erased at run time, so naming them here does not load the modules early.
 */
let savingsApi: typeof SavingsModule.savingsApi;
let client: typeof ClientModule;

// Has to stay above the beforeAll below, because jest runs the hooks of one scope in the order
// they are declared.
signedInBackend('birikim');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ savingsApi } = jest.requireActual<typeof SavingsModule>('../../api/savings'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

afterEach(() => {
  // Runs after the describe block's own afterEach, since jest runs inner clean-up hooks before
  // outer ones. Restoring the mocks takes spies such as the one on remove off the shared API
  // object, so that their call counts do not reach the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Saves one entry and returns it as the backend answered, id included. Without a purchase price
 * the entry has a value but no cost or gain. The date is fixed because the cards print it, as
 * 01.04.2025. Usable only once beforeAll has set savingsApi.
 */
async function seed(saving_type: string, amount: string, purchase_price: string | null = null) {
  const { data } = await savingsApi.create({
    saving_type,
    amount,
    purchase_price,
    note: '',
    date: '2025-04-01',
  });
  return data;
}

/**
 * A call to the backend while the screen is drawn, inside act: the list's and the tab bar's own
 * timers that come due meanwhile update them, as they would between two frames.
 */
const whileShown = <T,>(call: () => Promise<T>): Promise<T> => act(call);

/** The signed-in stack as the app has it, with the savings tab opened from the tab bar. */
const openSavings = () =>
  openTabWithFormProbe(MainTabs, 'Savings', 'SavingsForm', (params) => params?.entryId ?? 'yeni');

/**
 * Test IDs of the drawn cards in list order. The pattern is anchored and takes digits only, so a
 * longer ID that merely starts the same way is not counted; with no cards the result is an empty
 * array rather than an error.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^savings-card-\d+$/).map((n) => n.props.testID as string);
/**
 * Builds the IDs in the order of its arguments, so comparing the result with cardIds() checks the
 * order of the rows as well as which ones are there.
 */
const idsOf = (...entries: { id: number }[]) => entries.map((e) => `savings-card-${e.id}`);
/**
 * Joins only the direct string children of the node. Nested elements and numbers are skipped, so a
 * figure drawn by a child component would read as an empty string here.
 */
const text = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = [node.props.children].flat() as unknown[];
  return children.filter((child) => typeof child === 'string').join('');
};
/**
 * Flattening lets a later style in the array win over an earlier one, as it does on screen; for
 * the profit figure that is the gain or loss colour over the white of the base style.
 */
const colorOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: string }).color;
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected as boolean;

/**
 * Waits for a toast of the given kind, then looks for the message inside it. A different message
 * makes getByText throw, so the truthy check at the call sites is not what does the work.
 */
const toast = async (kind: 'success' | 'error', message: string) =>
  within(await screen.findByTestId(`toast-${kind}`)).getByText(message);

/**
 * Calls the refresh control's handler directly instead of imitating a pull, then waits until the
 * control stops refreshing. On return the reload has ended, so callers can read the cards without
 * waiting again.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('savings-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() =>
    expect(screen.getByTestId('savings-list').props.refreshControl.props.refreshing).toBe(false),
  );
}

/** Swipe delete through the row's dialog; the dialog's delay runs on fake timers. */
function answerDeleteDialog(id: number, answer: 'confirm' | 'cancel') {
  // The fake clock goes in before the press: a timer that the press started on the real clock
  // could not be advanced by hand.
  jest.useFakeTimers();
  try {
    fireEvent.press(
      screen.getByTestId(`savings-row-${id}-delete`, { includeHiddenElements: true }),
    );
    act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS));
    const dialog = screen.getByTestId(`savings-row-${id}-confirm`);
    expect(within(dialog).getByText('Kaydı Sil')).toBeTruthy();
    expect(within(dialog).getByText('Bu birikim kaydı silinecek. Emin misiniz?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`savings-row-${id}-confirm-${answer}`));
    // Runs what the answer has scheduled while the fake clock is still in place; timers left on it
    // would not fire once the real ones are back.
    act(() => jest.advanceTimersByTime(400));
  } finally {
    // In a finally, so a failed expectation above cannot leave the fake clock on. The 60 ms wait
    // after each test uses setTimeout and would hang on a clock that nobody advances.
    jest.useRealTimers();
  }
}

describe('SavingsListScreen', () => {
  // The tab view ends its opening on a timer of its own (32 ms after it is drawn), and the list
  // batches its redraws on one (50 ms): a test over sooner lets them come due inside act, before
  // the clean-up, rather than outside it.
  afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60))));

  it('shows the backend total, the cost and profit of priced holdings, the rates and each card', async () => {
    const gold = await seed('gold_gram', '2', '5000');
    const dollars = await seed('usd', '100');
    const coin = await seed('gold_quarter', '1', '10000');
    // The first answer is held, so the placeholders are there however long the tab takes to open.
    const { get, release } = holdNextGet(client.apiClient);
    await openSavings();

    // Placeholders until the first answer only.
    expect(get.mock.calls[0]?.[0]).toMatch(/^\/savings\//);
    expect(screen.getByTestId('savings-header-placeholder')).toBeTruthy();
    expect(screen.getAllByTestId('skeleton-savings-card')).toHaveLength(4);
    release();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    expect(screen.queryByTestId('savings-loading')).not.toBeOnTheScreen();

    const { data: summary } = await whileShown(() => savingsApi.summary());
    // 2 × 5.710 + 100 × 42,45 + 9.340
    expect(summary.estimated_try_total).toBe(25005);
    // Checked twice: against the backend's own answer, and below as a literal, so that a mistake
    // in formatMoney, which would show on both sides of this line, is still caught.
    expect(text('savings-total')).toBe(`₺${formatMoney(summary.estimated_try_total)}`);
    expect(text('savings-total')).toBe('₺25.005,00');
    // The dollars have no purchase price: cost 10.000 + 10.000, worth 11.420 + 9.340.
    expect(text('savings-cost')).toBe('₺20.000,00');
    // 20.760 − 20.000 = 760, and 760 / 20.000 = 3,8%. Counting the dollars' 4.245 as worth without
    // a cost would give 5.005 instead.
    expect(text('savings-profit')).toBe('+₺760,00');
    expect(colorOf('savings-profit')).toBe('#86efac');
    expect(text('savings-profit-percent')).toBe('+%3,8');
    expect(text('savings-rates')).toBe('1 $ = ₺42,45 · 1 € = ₺49,30');

    const card = (entry: { id: number }) => within(screen.getByTestId(`savings-card-${entry.id}`));
    expect(card(gold).getByText('GRAM ALTIN')).toBeTruthy();
    expect(card(gold).getByText('2')).toBeTruthy();
    expect(card(gold).getByText('01.04.2025  •  Alış: ₺5.000,00')).toBeTruthy();
    expect(text(`savings-cost-${gold.id}`)).toBe('Maliyet  ₺10.000,00');
    expect(text(`savings-value-${gold.id}`)).toBe('Güncel  ₺11.420,00');
    // Two grams: 2 × 5.710 − 2 × 5.000 = 1.420, which is 14,2% of 10.000.
    expect(text(`savings-gain-${gold.id}`)).toBe('+₺1.420,00  (+%14,2)');
    expect(colorOf(`savings-gain-${gold.id}`)).toBe(colors.light.success);

    // Worth 9.340 against a cost of 10.000: a difference of 660, or 6,6% of the cost.
    expect(text(`savings-gain-${coin.id}`)).toBe('₺660,00  (-%6,6)');
    expect(colorOf(`savings-gain-${coin.id}`)).toBe(colors.light.destructive);

    expect(card(dollars).getByText('DOLAR')).toBeTruthy();
    expect(card(dollars).getByText('100')).toBeTruthy();
    expect(card(dollars).getByText('01.04.2025')).toBeTruthy();
    expect(screen.queryByTestId(`savings-cost-${dollars.id}`)).not.toBeOnTheScreen();
    expect(text(`savings-value-${dollars.id}`)).toBe('Güncel  ₺4.245,00');
    expect(screen.queryByTestId(`savings-gain-${dollars.id}`)).not.toBeOnTheScreen();

    // A card opens its entry, the add button a new one; the list loads again on return.
    fireEvent.press(screen.getByTestId(`savings-card-${coin.id}`));
    expect(await screen.findByTestId('form-probe')).toHaveTextContent(String(coin.id));
    // Saved while the form covers the list, so the fourth card can only come from the reload on
    // return.
    await whileShown(() => seed('try', '500'));
    fireEvent.press(screen.getByTestId('form-back'));
    await waitFor(() => expect(cardIds()).toHaveLength(4));
    expect(text('savings-total')).toBe('₺25.505,00');
    // The reload on focus keeps the figures already drawn; the full placeholder belongs to a first
    // load with no summary.
    expect(screen.queryByTestId('savings-loading')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Birikim ekle'));
    expect(await screen.findByTestId('form-probe')).toHaveTextContent('yeni');
  });

  it('shows a profit that is the value less the cost as shown, to the kuruş', async () => {
    // 2,5 quarter coins bought at 7.850,75 cost 19.626,875 and are worth 2,5 × 9.340.
    const coins = await seed('gold_quarter', '2.5', '7850.75');
    await openSavings();
    // The cost is rounded to 19.626,88 before it is taken from 23.350,00, which leaves 3.723,12.
    // Rounding the exact difference, 3.723,125, half up would give 3.723,13, and the three figures
    // on screen would not add up.
    await waitFor(() => expect(text('savings-profit')).toBe('+₺3.723,12'));
    expect(text('savings-total')).toBe('₺23.350,00');
    expect(text('savings-cost')).toBe('₺19.626,88');
    expect(text('savings-profit-percent')).toBe('+%19,0');
    expect(text(`savings-cost-${coins.id}`)).toBe('Maliyet  ₺19.626,88');
    expect(text(`savings-value-${coins.id}`)).toBe('Güncel  ₺23.350,00');
    expect(text(`savings-gain-${coins.id}`)).toBe('+₺3.723,12  (+%19,0)');
  });

  // One gram is worth 5.710, so a price of 5.000 gains 710 and one of 6.000 loses 290. The two
  // runs put both the gain and the loss colours of the header through the contrast check.
  it.each([
    ['a profit', '5000', '+₺710,00'],
    ['a loss', '6000', '₺290,00'],
  ])(
    'with %s, every text of the header reads at 3:1 on both ends of its gradient',
    async (_, price, profit) => {
      await seed('gold_gram', '1', price);
      await openSavings();
      await waitFor(() => expect(text('savings-profit')).toBe(profit));
      const header = screen.getByTestId('savings-header');
      // The summary's gradient is picked by what it contains, so another gradient elsewhere in the
      // tab stack is not measured by mistake.
      const gradient = screen
        .UNSAFE_getAllByType(LinearGradient)
        .find((g) => within(g).queryByTestId('savings-header'));
      const ends = gradient?.props.colors as string[];
      expect(ends).toHaveLength(2);
      const texts = within(header)
        .UNSAFE_getAllByType(Text)
        .filter((t) => [t.props.children].flat().some((c) => typeof c === 'string'))
        .map((t) => (StyleSheet.flatten(t.props.style) as { color: string }).color);
      // Guards the check below from passing on nothing: if the filter matched no texts, the list
      // of faint ones would be empty as well.
      expect(texts.length).toBeGreaterThanOrEqual(7);
      // Pairs each text colour with both ends and keeps those under 3:1 as strings, so a failure
      // prints the offending pair and not just a number.
      const faint = ends.flatMap((end) =>
        texts.filter((fg) => contrastRatio(fg, end) < 3).map((fg) => `${fg} on ${end}`),
      );
      expect(faint).toEqual([]);
    },
  );

  it('with nothing held says so under a zero total, without chips or a profit row', async () => {
    await openSavings();
    expect(await screen.findByText('Henüz birikim kaydı yok')).toBeTruthy();
    expect(screen.getByText('+ ile ekle')).toBeTruthy();
    expect(text('savings-total')).toBe('₺0,00');
    expect(screen.queryByTestId('savings-cost')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-profit')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-chip-all')).not.toBeOnTheScreen();
  });

  it('a chosen kind stays applied across reloads and falls back to "Tümü" once its kind is gone', async () => {
    const usd1 = await seed('usd', '100');
    const usd2 = await seed('usd', '50');
    const eur = await seed('eur', '10');
    const lira = await seed('try', '250');
    await openSavings();
    await waitFor(() => expect(cardIds()).toHaveLength(4));
    // Chips exist only for kinds that are held, and "all" is the choice on opening.
    expect(['all', 'usd', 'eur', 'try'].map((k) => selected(`savings-chip-${k}`))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(screen.queryByTestId('savings-chip-gold_gram')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('savings-chip-usd'));
    // Paged by the backend: the chosen kind's first page.
    await waitFor(() => expect(cardIds()).toEqual(idsOf(usd2, usd1)));
    // The expected order above has the later dollar entry first: rows of the same date come newest
    // first.
    expect(selected('savings-chip-usd')).toBe(true);
    const usdCards = cardIds();

    // Pull-to-refresh with a new dollar entry and a new kind.
    const usd3 = await whileShown(() => seed('usd', '1'));
    await whileShown(() => seed('gold_full', '1'));
    await pullToRefresh();
    expect(selected('savings-chip-usd')).toBe(true);
    // The full gold coin is not among the rows, since the reload still asks for dollars only, yet
    // its chip appears below because the chips are built from the summary.
    expect(cardIds()).toEqual([`savings-card-${usd3.id}`, ...usdCards]);
    expect(screen.getByTestId('savings-chip-gold_full')).toBeTruthy();

    // Focus: away to the form and back.
    fireEvent.press(screen.getByTestId(`savings-card-${usd3.id}`));
    await screen.findByTestId('form-probe');
    // Removed straight through the API, without the screen's knowledge, so only the reload on
    // focus can take the card away.
    await whileShown(() => savingsApi.remove(usd3.id));
    fireEvent.press(screen.getByTestId('form-back'));
    await waitFor(() => expect(cardIds()).toEqual(usdCards));
    expect(selected('savings-chip-usd')).toBe(true);

    // A delete reloads too; the kind still has an entry.
    answerDeleteDialog(usd1.id, 'confirm');
    expect(await toast('success', 'Kayıt silindi')).toBeTruthy();
    await waitFor(() => expect(cardIds()).toEqual(idsOf(usd2)));
    expect(selected('savings-chip-usd')).toBe(true);

    // The last dollars go: every kind again.
    answerDeleteDialog(usd2.id, 'confirm');
    await waitFor(() => expect(screen.queryByTestId('savings-chip-usd')).not.toBeOnTheScreen());
    // The filter falls back on its own; no chip is pressed here.
    expect(selected('savings-chip-all')).toBe(true);
    // Every kind's first page, now asked of the backend.
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    // The third card is the full gold coin saved during the refresh, whose id was not kept.
    expect(cardIds()).toEqual(expect.arrayContaining(idsOf(eur, lira)));
  });

  it('a single kind shows no chips', async () => {
    await seed('gold_gram', '1');
    await seed('gold_gram', '3');
    await openSavings();
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    // With one kind, "all" and that kind would list the same rows.
    expect(screen.queryByTestId('savings-chip-all')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-chip-gold_gram')).not.toBeOnTheScreen();
  });

  it('swipe delete: cancelling keeps the entry, confirming removes it and updates the total', async () => {
    const kept = await seed('try', '1000');
    const gone = await seed('usd', '10');
    await openSavings();
    // 1.000 + 10 × 42,45 = 1.424,50; once the dollars are deleted, 1.000 is left.
    await waitFor(() => expect(text('savings-total')).toBe('₺1.424,50'));

    answerDeleteDialog(gone.id, 'cancel');
    expect(screen.queryByTestId(`savings-row-${gone.id}-confirm`)).not.toBeOnTheScreen();
    expect(cardIds()).toHaveLength(2);

    answerDeleteDialog(gone.id, 'confirm');
    expect(await toast('success', 'Kayıt silindi')).toBeTruthy();
    await waitFor(() => expect(cardIds()).toEqual(idsOf(kept)));
    expect(text('savings-total')).toBe('₺1.000,00');
    // Asks the backend itself, since a card missing from the screen does not prove that the entry
    // was deleted.
    await expect(savingsApi.get(gone.id)).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('a failed delete toasts "Silinemedi" and keeps the card', async () => {
    const entry = await seed('eur', '5');
    await openSavings();
    await waitFor(() => expect(cardIds()).toEqual(idsOf(entry)));
    // With the entry already gone, the delete sent from the screen is refused by a backend that
    // can be reached, which is an error and not a case for the offline queue.
    await whileShown(() => savingsApi.remove(entry.id));

    answerDeleteDialog(entry.id, 'confirm');
    expect(await toast('error', 'Silinemedi')).toBeTruthy();
    expect(screen.queryByTestId('toast-success')).not.toBeOnTheScreen();
    // A failed delete starts no reload, so the card stays although the backend no longer has the
    // entry.
    expect(cardIds()).toEqual(idsOf(entry));
  });

  it('two confirmed deletes of one row in one frame send one request', async () => {
    const entry = await seed('eur', '5');
    const other = await seed('try', '5');
    // The screen calls remove on this same object, so the spy counts its requests while still
    // letting them through.
    const remove = jest.spyOn(savingsApi, 'remove');
    await openSavings();
    await waitFor(() => expect(cardIds()).toHaveLength(2));

    // Takes the handler from the row's props and so goes past the dialog, which could not be
    // confirmed twice in one frame.
    const { onDelete } = screen.UNSAFE_getByProps({ testID: `savings-row-${entry.id}` }).props as {
      onDelete: () => void;
    };
    // Both calls run before any redraw, so a guard that relied on state from the next render would
    // let the second one through.
    act(() => {
      onDelete();
      onDelete();
    });
    expect(await toast('success', 'Kayıt silindi')).toBeTruthy();
    await waitFor(() => expect(cardIds()).toEqual(idsOf(other)));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('toast-error')).not.toBeOnTheScreen();
  });

  it('an older load answering after a newer one is dropped', async () => {
    const first = await seed('try', '100');
    // The first load's list answer is held back until a pull-to-refresh has answered.
    const { get, release } = holdNextGet(client.apiClient);
    await openSavings();
    const second = await whileShown(() => seed('try', '50'));
    await pullToRefresh();
    expect(cardIds()).toEqual(idsOf(second, first));

    release();
    // Waits for the held answer inside act, so the first load has had its late rows in hand by the
    // time the cards are read again.
    await act(() => get.mock.results[0].value);
    expect(cardIds()).toEqual(idsOf(second, first));
    // 100 + 50: had the older load won, the later entry would be missing from the rows.
    expect(text('savings-total')).toBe('₺150,00');
  });
});
