/*
 * Runs the debts tab inside the app's real tab bar against the development backend, with records
 * made through the app's own API module. A test seeds records, opens the tab, acts on cards,
 * sheets or the form, and compares what is drawn with figures worked out by hand or read back from
 * the backend. Backend calls made while the screen is up go through act, since the screen may
 * update meanwhile. The app modules are loaded late and shared by all tests, and the spies sit on
 * the same client object the screen sends through.
 */
import {
  act,
  cleanupAsync,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type * as ClientModule from '../../api/client';
import type * as DebtsModule from '../../api/debts';
import type * as MainTabsModule from '../../app/MainTabs';
import type * as FormModule from './DebtFormScreen';
import { SWIPE_CONFIRM_DELAY_MS } from '../../components/swipeRow';
import { holdNextGet } from '../../testing/holdNextGet';
import { openTabWithForm, openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import { todayText } from '../../utils/dateText';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * These four are filled in beforeAll; their imports are type-only, so nothing of the app loads
 * before the backend's address is set.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let DebtFormScreen: typeof FormModule.DebtFormScreen;
let debtsApi: typeof DebtsModule.debtsApi;
let client: typeof ClientModule;

// Jest runs beforeAll hooks in the order they are declared, so this call has to stay above the
// hook that loads the modules.
signedInBackend('borclu');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ DebtFormScreen } = jest.requireActual<typeof FormModule>('./DebtFormScreen'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../../api/debts'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

// Spies on the shared client would otherwise go on counting calls in the next test, and a fake
// clock left running would stall its waits.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The record's own fields plus "paid", which is not one of them: it is the amount of a first
 * payment.
 */
type Seed = Partial<DebtsModule.DebtFields> & { paid?: string };

/**
 * Makes a lira receivable without a due date unless the options say otherwise, and answers its id.
 * The amount paid goes in as a real payment after the record exists, so the backend works out
 * status and remainder itself: '300' with paid '100' leaves 200 and a part-paid record.
 */
async function seed(person_name: string, amount: string, options: Seed = {}) {
  const { paid, ...fields } = options;
  const { data } = await debtsApi.create({
    record_type: 'receivable',
    person_name,
    amount,
    currency: 'TRY',
    due_date: null,
    note: '',
    ...fields,
  });
  if (paid) await debtsApi.addPayment(data.id, { amount: paid, date: '2026-12-01', note: '' });
  return data.id;
}

/**
 * A call to the backend while the screen is drawn, inside act: the list's and the tab view's own
 * timers that come due meanwhile, and a reload that answers then, update them there.
 */
const whileShown = <T,>(call: () => Promise<T>): Promise<T> => act(call);

const backendDebt = async (id: number) => (await whileShown(() => debtsApi.get(id))).data;

/** The signed-in stack as the app has it, with the debts tab opened from the tab bar. */
const openDebts = () =>
  openTabWithFormProbe(MainTabs, 'Debts', 'DebtForm', (params) => JSON.stringify(params ?? {}));

/**
 * Ids in drawn order. "debt-card-" is ten characters long, so slicing at 10 turns "debt-card-12"
 * into 12.
 */
const cards = () =>
  screen.queryAllByTestId(/^debt-card-/).map((node) => Number(node.props.testID.slice(10)));

/**
 * Joins the pieces a text element was given, so children like [3, ' kayıt'] read as "3 kayıt". It
 * suits strings and numbers only; a nested element would not come out as its text.
 */
const text = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};

/**
 * Merges a style given as an array or nested, the later entries winning, into one object; an
 * element without a style gives an empty object.
 */
const flat = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style as never) as Record<
    string,
    unknown
  >) ?? {};

const toasts = (kind: 'success' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

/**
 * Looks for the message among all the toasts showing, so an older toast with the same words
 * satisfies it too. Where the same message is expected twice, wait for the request itself first.
 */
const expectToast = (kind: 'success' | 'error', message: string) =>
  waitFor(() => expect(toasts(kind)).toContain(message));

/** Two taps before the screen draws again: the control's handler, called twice at once. */
function tapTwiceInOneFrame(testID: string) {
  // Both calls use the handler of one render and so see the same state. Two fireEvent presses
  // would let the screen draw in between, and a control that is only disabled by that draw would
  // pass unnoticed.
  const onPress = screen.UNSAFE_getAllByProps({ testID })[0].props.onPress as () => void;
  act(() => {
    onPress();
    onPress();
  });
}

/** What a card shows of its record, to compare with the backend's figures. */
const cardFigures = (id: number) => ({
  status: screen.getByTestId(`debt-status-${id}`),
  remaining: text(`debt-remaining-${id}`),
  paidLine: text(`debt-paid-line-${id}`),
});

/**
 * Opens the delete dialog of a card's swipe row, checks its wording and answers it. Returns before
 * the backend has replied, so the caller waits for the toast.
 */
function answerDeleteDialog(id: number, answer: 'confirm' | 'cancel') {
  // Switched on before the press, so that the timer the press starts belongs to the fake clock and
  // can be advanced by hand.
  jest.useFakeTimers();
  try {
    // The delete button counts as hidden while the row is closed, so the query has to ask for
    // hidden elements.
    fireEvent.press(screen.getByTestId(`debt-row-${id}-delete`, { includeHiddenElements: true }));
    // The dialog opens only after this delay; looking for it sooner would find nothing.
    act(() => jest.advanceTimersByTime(SWIPE_CONFIRM_DELAY_MS));
    const dialog = screen.getByTestId(`debt-row-${id}-confirm`);
    expect(within(dialog).getByText('Kaydı Sil')).toBeTruthy();
    expect(within(dialog).getByText('Bu kayıt kalıcı olarak silinecek.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`debt-row-${id}-confirm-${answer}`));
    // Timers set by the answer must come due here, because those still waiting on the fake clock
    // would not fire once the real one is back.
    act(() => jest.advanceTimersByTime(400));
  } finally {
    // Restored even when a check above throws: the waits that follow depend on real time and real
    // network answers.
    jest.useRealTimers();
  }
}

describe('DebtsListScreen', () => {
  // Unmounted as each test ends: testing-library's own clean-up waits a turn of the event loop
  // first, in which the list's cell batching would still update it, outside act.
  afterEach(() => cleanupAsync());

  it('draws totals per currency and each card in its own currency', async () => {
    const dollars = await seed('Ali', '100', { currency: 'USD' });
    const lira = await seed('Banu', '100');
    const partial = await seed('Cem', '300', { paid: '100', due_date: '2026-12-31' });
    const euros = await seed('Deniz', '50', { currency: 'EUR', paid: '50' });
    // A record of the other side with a conspicuous amount: if the sides were mixed, 999 would
    // show up in the totals.
    await seed('Borç verdiğim değil', '999', { record_type: 'debt' });
    await openDebts();

    // The placeholders stand in for the list until the first answer comes.
    expect(screen.getAllByTestId('skeleton-debt-card')).toHaveLength(3);
    // Still to be paid first, by due date and those without one after; the paid one last.
    await waitFor(() => expect(cards()).toEqual([partial, dollars, lira, euros]));
    expect(screen.getByTestId('debts-segment-receivable')).toBeSelected();
    expect(screen.getByText('💚 Toplam Alacak')).toBeTruthy();
    // Dollars are not added to lira; the banner and the "Açık" line agree.
    expect(text('debts-banner-total')).toBe('₺300,00 + $100,00');
    // Lira: 100 for Banu plus the 200 still owed by Cem (300 less 100 paid). Dollars: Ali's 100.
    // Deniz has paid in full and adds nothing here.
    expect(text('debts-open-total')).toBe('₺300,00 + $100,00');
    // Ali, Banu and Cem: a part-paid record still counts as open.
    expect(text('debts-open-count')).toBe('3 kayıt');
    expect(text('debts-paid-total')).toBe('€50,00');
    expect(text('debts-paid-count')).toBe('1 kayıt');
    // The part payment is not lost: "Ödendi" counts fully paid records, this line the rest.
    expect(text('debts-open-paid')).toBe('₺100,00');

    expect(cardFigures(dollars)).toMatchObject({
      remaining: '$100,00',
      paidLine: '$0,00 ödendi / $100,00 toplam (%0)',
    });
    expect(cardFigures(dollars).status).toHaveTextContent('Açık');
    expect(flat(`debt-progress-${dollars}`)).toMatchObject({
      width: '0%',
      backgroundColor: '#FF3B30',
    });

    // 100 of 300 is 33.3 percent, shown as the whole number 33 in the text and used as the same
    // width for the bar.
    expect(cardFigures(partial)).toMatchObject({
      remaining: '₺200,00',
      paidLine: '₺100,00 ödendi / ₺300,00 toplam (%33)',
    });
    expect(cardFigures(partial).status).toHaveTextContent('Kısmi');
    expect(flat(`debt-progress-${partial}`)).toMatchObject({
      width: '33%',
      backgroundColor: '#FF9500',
    });
    expect(text(`debt-due-${partial}`)).toBe('Son tarih: 31.12.2026');
    // A record without a due date has no date line at all, not an empty one.
    expect(screen.queryByTestId(`debt-due-${lira}`)).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`debt-card-${partial}`)).getByText(
        'Toplam: ₺300,00  •  Ödenen: ₺100,00',
      ),
    ).toBeTruthy();

    // Paid: no payment can be added, and the bar is full and green.
    expect(cardFigures(euros).status).toHaveTextContent('Ödendi');
    expect(cardFigures(euros).paidLine).toBe('€50,00 ödendi / €50,00 toplam (%100)');
    expect(flat(`debt-progress-${euros}`)).toMatchObject({
      width: '100%',
      backgroundColor: '#34C759',
    });
    // Payments of a settled record can still be looked at, though no more can be added.
    expect(screen.queryByTestId(`debt-pay-${euros}`)).not.toBeOnTheScreen();
    expect(screen.getByTestId(`debt-payments-${euros}`)).toBeTruthy();
    expect(screen.getByTestId(`debt-pay-${partial}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`debt-edit-${partial}`));
    // The probe takes the place of the form and prints its route parameters as JSON, so this
    // checks what the card's edit button hands over: the id alone.
    expect(await screen.findByTestId('form-probe')).toHaveTextContent(
      JSON.stringify({ debtId: partial }),
    );
    // Back on the tab, the cards stay while it loads again.
    const added = await whileShown(() => seed('Ece', '5'));
    fireEvent.press(screen.getByTestId('form-back'));
    expect(await screen.findByTestId(`debt-card-${euros}`)).toBeTruthy();
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
    // The new record has no due date, so it follows the older ones without a date and still comes
    // before the paid one.
    await waitFor(() => expect(cards()).toEqual([partial, dollars, lira, added, euros]));
    expect(text('debts-open-count')).toBe('4 kayıt');

    fireEvent.press(screen.getByLabelText('Kayıt ekle'));
    // Adding passes on the side being shown, so the form can start from it.
    expect(await screen.findByTestId('form-probe')).toHaveTextContent(
      JSON.stringify({ defaultType: 'receivable' }),
    );
  });

  it('a direction change shows the skeleton, then only that side; a late answer of the other is dropped', async () => {
    const ali = await seed('Ali', '100');
    const veli = await seed('Veli', '250', { record_type: 'debt' });
    await openDebts();
    await waitFor(() => expect(cards()).toEqual([ali]));

    // The debts answer is held back until the receivables have come again.
    const { get, release } = holdNextGet(client.apiClient);

    fireEvent.press(screen.getByTestId('debts-segment-debt'));
    // Checked right after the press without waiting: the old side's cards and figures must vanish
    // at once, not when the answer arrives.
    expect(cards()).toEqual([]);
    expect(screen.getAllByTestId('skeleton-debt-card')).toHaveLength(3);
    expect(screen.queryByTestId('debts-banner-total')).not.toBeOnTheScreen();
    // The first call caught is the debts list, which shows that the held answer is the one meant.
    // The undefined status is left out of the address by axios.
    expect(get.mock.calls[0]).toEqual(['/debts/', { params: { type: 'debt', status: undefined } }]);

    // The debts request is still held here. Returning to the receivables starts a fresh load with
    // placeholders instead of bringing back the earlier cards.
    fireEvent.press(screen.getByTestId('debts-segment-receivable'));
    expect(screen.getAllByTestId('skeleton-debt-card')).toHaveLength(3);
    await waitFor(() => expect(cards()).toEqual([ali]));
    release();
    // Waits for the held call's own promise, so the late debts answer has really arrived before
    // the cards are checked. Without this the check could pass simply because nothing had come
    // yet.
    await act(() => get.mock.results[0].value);
    expect(cards()).toEqual([ali]);
    expect(screen.getByText('💚 Toplam Alacak')).toBeTruthy();

    // Only one request was held, so this change of side loads normally and shows that dropping the
    // late answer did not block the side itself.
    fireEvent.press(screen.getByTestId('debts-segment-debt'));
    expect(screen.getAllByTestId('skeleton-debt-card')).toHaveLength(3);
    await waitFor(() => expect(cards()).toEqual([veli]));
    expect(screen.getByTestId('debts-segment-debt')).toBeSelected();
    expect(screen.getByText('🔴 Toplam Borç')).toBeTruthy();
    expect(text('debts-banner-total')).toBe('₺250,00');

    fireEvent.press(screen.getByLabelText('Kayıt ekle'));
    expect(await screen.findByTestId('form-probe')).toHaveTextContent(
      JSON.stringify({ defaultType: 'debt' }),
    );
  });

  it('after a save the list shows the side of the record just saved', async () => {
    // This test needs the real form in place of the probe, because what it checks follows from an
    // actual save.
    await openTabWithForm(MainTabs, 'Debts', 'DebtForm', DebtFormScreen);
    expect(await screen.findByText('Kayıt yok')).toBeOnTheScreen();
    // Asked while the list may still be reloading after the save.
    const idsOf = async (side: 'receivable' | 'debt') =>
      ((await whileShown(() => debtsApi.list({ type: side }))).data.results ?? []).map((d) => d.id);
    // Waits until the given side is selected and the cards match the backend's list in both
    // content and order, then answers the ids so that the caller can count or compare them.
    const shows = async (side: 'receivable' | 'debt') => {
      const ids = await idsOf(side);
      await waitFor(() => {
        expect(screen.getByTestId(`debts-segment-${side}`)).toBeSelected();
        expect(cards()).toEqual(ids);
      });
      return ids;
    };
    // The form leaves the screen only after a successful save, so its absence is the sign to go
    // on.
    const save = async () => {
      fireEvent.press(screen.getByTestId('debt-save'));
      await waitFor(() => expect(screen.queryByTestId('debt-form')).not.toBeOnTheScreen());
    };

    // A debt added while the empty receivables show; then once more after going back to them by
    // hand, so a second save to the same side is followed too. Once the account holds a debt, the
    // empty receivables say only that this side has none, without the add hint.
    for (const [name, count, empty, hint] of [
      ['Veli', 1, 'Kayıt yok', true],
      ['Ayşe', 2, 'Bu tarafta kayıt yok', false],
    ] as const) {
      // Changes nothing in the first round, where the receivables already show. In the second it
      // leaves the debts that the first save switched to.
      fireEvent.press(screen.getByTestId('debts-segment-receivable'));
      expect(await screen.findByText(empty)).toBeOnTheScreen();
      if (hint) expect(screen.getByText('+ ile ekle')).toBeOnTheScreen();
      else expect(screen.queryByText('+ ile ekle')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByLabelText('Kayıt ekle'));
      await screen.findByTestId('debt-form');
      // The form was opened from the receivables and is switched to a debt here, so the side saved
      // differs from the side the list was showing.
      fireEvent.press(screen.getByTestId('debt-type-debt'));
      fireEvent.changeText(screen.getByTestId('debt-person'), name);
      fireEvent.changeText(screen.getByTestId('debt-amount'), '250');
      await save();
      // One debt after Veli, two after Ayşe: the second save is followed although its side is the
      // same as the first one's.
      expect(await shows('debt')).toHaveLength(count);
    }

    // An edit that moves a debt to the receivables follows it there.
    const [veli] = await idsOf('debt');
    fireEvent.press(within(screen.getByTestId(`debt-card-${veli}`)).getByText('Düzenle'));
    // The name in the field shows that the record has loaded into the form; the type is changed
    // only after that.
    await waitFor(() => expect(screen.getByTestId('debt-person').props.value).toBe('Veli'));
    fireEvent.press(screen.getByTestId('debt-type-receivable'));
    await save();
    // Only the edited record moves; Ayşe's debt stays on the other side.
    expect(await shows('receivable')).toEqual([veli]);
  });

  it('adds, edits and deletes payments, and the card follows the backend each time', async () => {
    const id = await seed('Ayşe', '1000', { currency: 'USD' });
    // The spies let the calls through and only record them. They are placed after seeding, so the
    // request that made the record is not in the counts.
    const post = jest.spyOn(client.apiClient, 'post');
    const patch = jest.spyOn(client.apiClient, 'patch');
    const remove = jest.spyOn(client.apiClient, 'delete');
    await openDebts();
    await waitFor(() => expect(cards()).toEqual([id]));

    fireEvent.press(screen.getByTestId(`debt-pay-${id}`));
    const sheet = await screen.findByTestId('payment-sheet');
    expect(within(sheet).getByText('Ödeme — Ayşe')).toBeTruthy();
    expect(within(sheet).getByText('USD')).toBeTruthy();
    expect(text('payment-remaining')).toBe('$1.000,00');
    // The label takes the record's own currency, not lira.
    expect(within(sheet).getByText('ÖDEME TUTARI * ($)')).toBeTruthy();

    // No amount: nothing is sent and nothing is said.
    fireEvent.press(screen.getByTestId('payment-save'));
    // Nothing may reach the backend, and the absence of an error toast means the press was simply
    // ignored.
    expect(post).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast-error')).not.toBeOnTheScreen();

    // More than is left: the server's own words, and the sheet keeps what was typed.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '1500');
    fireEvent.changeText(screen.getByTestId('payment-note'), 'İlk taksit');
    fireEvent.press(screen.getByTestId('payment-save'));
    await expectToast('error', 'Ödeme tutarı kalan tutardan fazla olamaz.');
    // The field groups thousands while typing, so "1500" reads back as "1.500". The refused
    // payment clears neither field.
    expect(screen.getByTestId('payment-amount').props.value).toBe('1.500');
    expect(screen.getByTestId('payment-note').props.value).toBe('İlk taksit');

    fireEvent.changeText(screen.getByTestId('payment-amount'), '250');
    tapTwiceInOneFrame('payment-save');
    await expectToast('success', 'Ödeme kaydedildi');
    await waitFor(() => expect(screen.queryByTestId('payment-sheet')).not.toBeOnTheScreen());
    // 1000 less 250. The card, the banner and the part-paid line all have to move, and the paid
    // share becomes 25 percent.
    await waitFor(() => expect(cardFigures(id).remaining).toBe('$750,00'));
    expect(text('debts-banner-total')).toBe('$750,00');
    expect(text('debts-open-paid')).toBe('$250,00');
    expect(cardFigures(id).status).toHaveTextContent('Kısmi');
    expect(cardFigures(id).paidLine).toBe('$250,00 ödendi / $1.000,00 toplam (%25)');
    const [payment] = (await whileShown(() => debtsApi.listPayments(id)))
      .data as DebtsModule.DebtPayment[];
    // The date was not typed in, so today's is what the sheet sends by default. The note is the
    // one typed before the refusal.
    expect(payment).toMatchObject({ amount: '250.00', date: todayText(), note: 'İlk taksit' });
    // One call for the refused 1500 and one for the accepted 250: the second tap of the pair sent
    // nothing.
    expect(post).toHaveBeenCalledTimes(2);

    // Opened again, the sheet starts empty.
    fireEvent.press(screen.getByTestId(`debt-pay-${id}`));
    await screen.findByTestId('payment-sheet');
    expect(screen.getByTestId('payment-amount').props.value).toBe('');
    expect(screen.getByTestId('payment-note').props.value).toBe('');
    fireEvent.press(screen.getByTestId('payment-cancel'));
    await waitFor(() => expect(screen.queryByTestId('payment-sheet')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByTestId(`debt-payments-${id}`));
    const list = await screen.findByTestId('payments-sheet');
    expect(within(list).getByText('Ödemeler — Ayşe')).toBeTruthy();
    const row = await screen.findByTestId(`payment-row-${payment.id}`);
    expect(within(row).getByText('$250,00')).toBeTruthy();
    // The date is stored year first and drawn day first: "2026-12-01" would read "01.12.2026",
    // followed by the note.
    expect(
      within(row).getByText(`${todayText().split('-').reverse().join('.')} · İlk taksit`),
    ).toBeTruthy();
    expect(screen.getByTestId(`payment-edit-${payment.id}`)).toHaveAccessibleName(
      'Ödemeyi düzenle',
    );
    expect(screen.getByTestId(`payment-delete-${payment.id}`)).toHaveAccessibleName('Ödemeyi sil');

    fireEvent.press(screen.getByTestId(`payment-edit-${payment.id}`));
    // The stored "250.00" comes into the field without its empty decimals.
    expect(screen.getByTestId('payment-edit-amount').props.value).toBe('250');
    expect(screen.getByTestId('payment-edit-note').props.value).toBe('İlk taksit');
    // Above the whole debt of 1000, so it is refused however the payment's old amount is counted.
    fireEvent.changeText(screen.getByTestId('payment-edit-amount'), '2000');
    fireEvent.press(screen.getByTestId('payment-edit-save'));
    // The same words are still up from the refused new payment: wait for this answer itself.
    await waitFor(() => expect(patch).toHaveBeenCalledTimes(1));
    // The refused call rejects. Swallowing that here keeps act from failing the test, since only
    // the moment of the answer matters.
    await act(() => patch.mock.results[0].value.catch(() => undefined));
    await expectToast('error', 'Ödeme tutarı kalan tutardan fazla olamaz.');
    expect(screen.getByTestId('payment-edit-box')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('payment-edit-amount'), '300');
    fireEvent.changeText(screen.getByTestId('payment-edit-note'), '');
    tapTwiceInOneFrame('payment-edit-save');
    await expectToast('success', 'Ödeme güncellendi');
    // The refused 2000 and the accepted 300: again the double tap sent one request.
    expect(patch).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('payment-edit-box')).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`payment-row-${payment.id}`)).getByText('$300,00'),
    ).toBeTruthy();
    // Without a note the second line is the date alone.
    expect(
      within(screen.getByTestId(`payment-row-${payment.id}`)).getByText(
        todayText().split('-').reverse().join('.'),
      ),
    ).toBeTruthy();
    // 300 replaces the earlier 250 and is not added to it: 1000 less 300 leaves 700.
    expect(cardFigures(id).remaining).toBe('$700,00');
    expect(cardFigures(id).paidLine).toBe('$300,00 ödendi / $1.000,00 toplam (%30)');
    // The figures follow the backend too, as its summary now reads.
    expect(text('debts-banner-total')).toBe('$700,00');
    expect(text('debts-open-paid')).toBe('$300,00');
    // Read from the backend itself, so the card cannot pass on figures made up on the device.
    expect(await backendDebt(id)).toMatchObject({
      paid_amount: '300.00',
      remaining_amount: '700.00',
    });

    // Deleting the payment being edited takes its edit box along.
    fireEvent.press(screen.getByTestId(`payment-edit-${payment.id}`));
    expect(screen.getByTestId('payment-edit-box')).toBeTruthy();
    // Both taps land before the row can disappear, and the count below allows one request.
    tapTwiceInOneFrame(`payment-delete-${payment.id}`);
    await expectToast('success', 'Ödeme silindi');
    expect(await screen.findByText('Henüz ödeme yok')).toBeTruthy();
    expect(screen.queryByTestId('payment-edit-box')).not.toBeOnTheScreen();
    expect(remove).toHaveBeenCalledTimes(1);
    // With its one payment gone, the record is back to the full amount and to open.
    expect(cardFigures(id).remaining).toBe('$1.000,00');
    expect(cardFigures(id).status).toHaveTextContent('Açık');
    expect(text('debts-banner-total')).toBe('$1.000,00');
    // The part-paid line is left out when there is nothing to report, not drawn as zero.
    expect(screen.queryByTestId('debts-open-paid')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('payments-close'));
    await waitFor(() => expect(screen.queryByTestId('payments-sheet')).not.toBeOnTheScreen());
  });

  it('a payment that settles the record leaves it paid, without "Ödeme Ekle"', async () => {
    const id = await seed('Emre', '80', { paid: '30' });
    await openDebts();
    await waitFor(() => expect(cards()).toEqual([id]));
    fireEvent.press(screen.getByTestId(`debt-pay-${id}`));
    await screen.findByTestId('payment-sheet');
    // 80 less the 30 already paid; the 50 entered below settles the record exactly.
    expect(text('payment-remaining')).toBe('₺50,00');
    fireEvent.changeText(screen.getByTestId('payment-amount'), '50');
    fireEvent.press(screen.getByTestId('payment-save'));
    await expectToast('success', 'Ödeme kaydedildi');
    await waitFor(() => expect(cardFigures(id).status).toHaveTextContent('Ödendi'));
    expect(screen.queryByTestId(`debt-pay-${id}`)).not.toBeOnTheScreen();
    expect(flat(`debt-progress-${id}`)).toMatchObject({
      width: '100%',
      backgroundColor: '#34C759',
    });
    // The open line stays with a zero amount and a zero count when no record is open, unlike the
    // part-paid line, which disappears.
    expect(text('debts-open-total')).toBe('₺0,00');
    expect(text('debts-open-count')).toBe('0 kayıt');
    // The full 80 moves to the paid total: the seeded 30 and the new 50 together.
    expect(text('debts-paid-total')).toBe('₺80,00');
  });

  it('a confirmed swipe deletes the record; a failed delete says "Silinemedi"', async () => {
    const kept = await seed('Fatma', '10');
    const gone = await seed('Gül', '20');
    await openDebts();
    await waitFor(() => expect(cards()).toEqual([kept, gone]));

    answerDeleteDialog(gone, 'cancel');
    // Cancelling leaves both cards in place.
    expect(cards()).toEqual([kept, gone]);

    answerDeleteDialog(gone, 'confirm');
    await expectToast('success', 'Kayıt silindi');
    await waitFor(() => expect(cards()).toEqual([kept]));
    // Only Fatma's 10 lira are left, so the figures have followed the delete as well as the cards.
    expect(text('debts-banner-total')).toBe('₺10,00');
    expect(text('debts-open-count')).toBe('1 kayıt');
    // Settled inside the call, so act itself never ends in a rejection.
    await whileShown(() =>
      expect(debtsApi.get(gone)).rejects.toMatchObject({ response: { status: 404 } }),
    );

    // Removed without the screen knowing, so the card is still drawn and the delete confirmed next
    // is for a record the backend no longer has.
    await whileShown(() => debtsApi.remove(kept));
    answerDeleteDialog(kept, 'confirm');
    await expectToast('error', 'Silinemedi');
    // A delete that failed does not take the card away, even in this case where the record is
    // already gone.
    expect(cards()).toEqual([kept]);
  });
});
