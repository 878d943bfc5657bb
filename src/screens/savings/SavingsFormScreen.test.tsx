/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type * as SavingsModule from '../../api/savings';
import type { SignedInParamList } from '../../app/routes';
import { answerNextPick } from '../../platform/testing/datePicker';
import { openFormFromBelow } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as ScreenModule from './SavingsFormScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Only the types are imported at the top, and those vanish when compiled; the values are filled in
 * beforeAll, so they may be used inside tests and hooks but not while the file is being read.
 */
let SavingsFormScreen: typeof ScreenModule.SavingsFormScreen;
let savingsApi: typeof SavingsModule.savingsApi;

// Has to stand above the beforeAll below: jest runs such hooks in the order they are registered,
// so the ones this call registers come first.
signedInBackend('biriktiren');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  ({ SavingsFormScreen } = jest.requireActual<typeof ScreenModule>('./SavingsFormScreen'));
  ({ savingsApi } = jest.requireActual<typeof SavingsModule>('../../api/savings'));
});

// Fake clocks are set in one describe block and spies in many tests; undoing both here keeps a
// stubbed answer or the fixed date from reaching the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The form opened from a screen below it, as the savings list opens it. */
const openForm = (params: SignedInParamList['SavingsForm'] = {}) =>
  openFormFromBelow('SavingsForm', SavingsFormScreen, params);

/**
 * Reads the messages of all toasts of one kind now on the screen. Returning a list lets a test
 * check both that a message is there and that it was shown just once.
 */
const toasts = (kind: 'success' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);
const expectToast = (kind: 'success' | 'error', message: string) =>
  waitFor(() => expect(toasts(kind)).toContain(message));
/**
 * The form has closed once the opener with this test id, on the screen below, is back on the
 * screen.
 */
const closed = () => waitFor(() => expect(screen.getByTestId('open-form')).toBeOnTheScreen());

const KINDS = ['gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur', 'try'];
/**
 * Collects every selected kind instead of checking one, so comparing with a single-item list also
 * proves that no second kind is selected.
 */
const selectedKinds = () =>
  KINDS.filter((k) => screen.getByTestId(`savings-kind-${k}`).props.accessibilityState?.selected);
const fieldText = (testID: string) => screen.getByTestId(testID).props.value as string;
const dateShown = () => screen.getByTestId('savings-date-text').props.children as string;

/**
 * Asks the backend itself, not the form. Tests compare the whole answer with an exact list, so
 * each of them relies on starting with no stored entries.
 */
async function stored() {
  return (await savingsApi.list()).data.results ?? [];
}

describe('a new entry', () => {
  describe('at 01:30 in Turkey, still the previous day in UTC', () => {
    // Built from local parts: 01:30 on 12 March at UTC+3 is 22:30 on 11 March in UTC. A form that
    // took its date from the UTC string would be a day behind.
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

    it('starts on "Gram Altın" and the local date, and is sent with a null price', async () => {
      // Guards the premise of the test. In a process running on UTC this would read 2025-03-12,
      // and the local date checked below would prove nothing.
      expect(NOW.toISOString().slice(0, 10)).toBe('2025-03-11');
      const create = jest.spyOn(savingsApi, 'create');
      await openForm();
      await screen.findByTestId('savings-form');
      expect(selectedKinds()).toEqual(['gold_gram']);
      // getByText throws when nothing matches, so the label is checked here without a matcher.
      expect(within(screen.getByTestId('savings-kind-gold_gram')).getByText('Gram Altın'));
      expect(dateShown()).toBe('12.03.2025');
      expect(screen.getByTestId('savings-save')).toHaveTextContent('Kaydet');

      // The comma is the decimal sign in the form. "2,5" goes out as "2.5", and the backend
      // answers it with two decimals as "2.50".
      fireEvent.changeText(screen.getByTestId('savings-amount'), '2,5');
      fireEvent.changeText(screen.getByTestId('savings-note'), 'bilezik');
      fireEvent.press(screen.getByTestId('savings-save'));

      await expectToast('success', 'Birikim eklendi');
      await closed();
      // Comparing the full list of calls shows that one request was made and that it carried these
      // fields and no others.
      expect(create.mock.calls).toEqual([
        [
          {
            saving_type: 'gold_gram',
            amount: '2.5',
            purchase_price: null,
            note: 'bilezik',
            date: '2025-03-12',
          },
        ],
      ]);
      expect(await stored()).toEqual([
        expect.objectContaining({
          saving_type: 'gold_gram',
          amount: '2.50',
          purchase_price: null,
          note: 'bilezik',
          date: '2025-03-12',
        }),
      ]);
    });
  });

  it('with another kind, a price and a picked date', async () => {
    await openForm();
    await screen.findByTestId('savings-form');
    fireEvent.press(screen.getByTestId('savings-kind-usd'));
    expect(selectedKinds()).toEqual(['usd']);
    // For a currency, a point followed by three digits groups thousands, so "1.500" is stored as
    // 1500.00, while the comma in "38,1234" marks the decimals.
    fireEvent.changeText(screen.getByTestId('savings-amount'), '1.500');
    fireEvent.changeText(screen.getByTestId('savings-price'), '38,1234');
    // The answer must be in place before the press that opens the picker. Months count from 1
    // here, unlike in the Date constructor: month 1 is shown as 01.
    answerNextPick({ year: 2025, month: 1, day: 31 });
    // The async act waits for the picked date to arrive and be rendered, so the text can be read
    // directly afterwards.
    await act(async () => {
      fireEvent.press(screen.getByTestId('savings-date'));
    });
    expect(dateShown()).toBe('31.01.2025');
    fireEvent.press(screen.getByTestId('savings-save'));

    await expectToast('success', 'Birikim eklendi');
    expect(await stored()).toEqual([
      expect.objectContaining({
        saving_type: 'usd',
        amount: '1500.00',
        purchase_price: '38.1234',
        note: '',
        date: '2025-01-31',
      }),
    ]);
  });

  // A point typed key by key is read by what the kind's figures look like.
  it.each([
    ['gold_gram', '2.125', '5.710', '2.125', '5710.00'],
    ['usd', '1.500', '38.1234', '1500.00', '38.1234'],
    ['eur', '12.5', '41.2', '12.50', '41.20'],
  ])('%s typed key by key: %p and %p are stored as %p and %p', async (kind, qty, price, a, p) => {
    await openForm();
    await screen.findByTestId('savings-form');
    fireEvent.press(screen.getByTestId(`savings-kind-${kind}`));
    for (const [id, typed] of [
      ['savings-amount', qty],
      ['savings-price', price],
    ] as const) {
      // Each key is appended to what the field shows at that moment, so any rewriting done during
      // typing feeds into the next step, as it would on a phone. Focus and blur enclose the
      // typing. The same shape can end differently: for gold_gram, "2.125" as a quantity stays
      // 2.125, but "5.710" as a price becomes 5710.00.
      fireEvent(screen.getByTestId(id), 'focus');
      for (const key of typed)
        fireEvent.changeText(screen.getByTestId(id), `${fieldText(id)}${key}`);
      fireEvent(screen.getByTestId(id), 'blur');
    }
    fireEvent.press(screen.getByTestId('savings-save'));

    await expectToast('success', 'Birikim eklendi');
    expect(await stored()).toEqual([
      expect.objectContaining({ saving_type: kind, amount: a, purchase_price: p }),
    ]);
  });

  it('without a quantity says so and sends nothing', async () => {
    const create = jest.spyOn(savingsApi, 'create');
    await openForm();
    await screen.findByTestId('savings-form');
    // With a price filled in, the quantity is the one required figure missing, so the message can
    // be tied to it.
    fireEvent.changeText(screen.getByTestId('savings-price'), '100');
    fireEvent.press(screen.getByTestId('savings-save'));

    await expectToast('error', 'Miktar zorunlu.');
    // Checked after the error toast has appeared, when the form has already decided about the
    // press; checked earlier it could pass merely by being too soon.
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('savings-form')).toBeTruthy();
  });

  it.each([
    ['gold_quarter', '2,5'],
    ['gold_full', '0,25'],
  ])('%s takes whole pieces: %p is refused and kept in the form', async (kind, typed) => {
    await openForm();
    await screen.findByTestId('savings-form');
    fireEvent.press(screen.getByTestId(`savings-kind-${kind}`));
    fireEvent.changeText(screen.getByTestId('savings-amount'), typed);
    fireEvent.press(screen.getByTestId('savings-save'));

    await expectToast('error', 'Çeyrek ve tam altın tam adet girilir.');
    // The refused text stays exactly as typed, comma included, so the user can correct it. The
    // second half of the test does that with "3" and saves from the same open form.
    expect(fieldText('savings-amount')).toBe(typed);
    expect(await stored()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('savings-amount'), '3');
    fireEvent.press(screen.getByTestId('savings-save'));
    await expectToast('success', 'Birikim eklendi');
    expect(await stored()).toEqual([
      expect.objectContaining({ saving_type: kind, amount: '3.00' }),
    ]);
  });

  it('a refused save says so and keeps everything typed', async () => {
    await openForm();
    await screen.findByTestId('savings-form');
    fireEvent.press(screen.getByTestId('savings-kind-eur'));
    // "0" is a quantity for the form, but not for the backend.
    fireEvent.changeText(screen.getByTestId('savings-amount'), '0');
    fireEvent.changeText(screen.getByTestId('savings-note'), 'tatil');
    fireEvent.press(screen.getByTestId('savings-save'));

    // The form lets "0" through and the backend turns it down, so this covers the path where a
    // request was sent and failed, unlike the checks that stop before sending.
    await expectToast('error', 'Kayıt başarısız, tekrar deneyin.');
    expect(screen.getByTestId('savings-form')).toBeTruthy();
    expect(selectedKinds()).toEqual(['eur']);
    expect(fieldText('savings-amount')).toBe('0');
    expect(fieldText('savings-note')).toBe('tatil');
    expect(await stored()).toEqual([]);
  });

  it('two taps on "Kaydet" in one frame make one entry', async () => {
    await openForm();
    await screen.findByTestId('savings-form');
    fireEvent.changeText(screen.getByTestId('savings-amount'), '3');
    // Takes the handler from the props in order to call it directly. fireEvent would render
    // between two presses, and the second could then meet a button that is already disabled.
    const { onPress } = screen.UNSAFE_getByProps({ testID: 'savings-save' }).props as {
      onPress: () => void;
    };
    // Both calls share one act, so no render happens between them. Whatever stops the second save
    // must take effect at once and cannot depend on new state having been rendered.
    act(() => {
      onPress();
      onPress();
    });
    expect(screen.getByTestId('savings-save-spinner')).toBeTruthy();

    await expectToast('success', 'Birikim eklendi');
    await closed();
    // One stored entry and one toast: the second tap neither reached the backend nor reported a
    // success of its own.
    expect(await stored()).toHaveLength(1);
    expect(toasts('success')).toHaveLength(1);
  });
});

describe('an existing entry', () => {
  it('shows its fields, an empty price for none, and "Güncelle" saves the changes', async () => {
    const { data: entry } = await savingsApi.create({
      saving_type: 'gold_quarter',
      amount: '1234.5',
      purchase_price: null,
      note: 'düğün',
      date: '2024-06-01',
    });
    const update = jest.spyOn(savingsApi, 'update');
    // The record is held back until the loading indicator has been seen.
    let release = () => {};
    // The executor runs synchronously, so release already holds the real resolve function by the
    // time it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is kept before the spy takes its place, so the delayed answer is still the
    // backend's own record. The delay applies to one call; the read at the end of the test is not
    // held back.
    const get = savingsApi.get.bind(savingsApi);
    jest.spyOn(savingsApi, 'get').mockImplementationOnce(async (id) => {
      await gate;
      return get(id);
    });
    await openForm({ entryId: entry.id });
    expect(screen.getByTestId('savings-form-loading')).toBeTruthy();
    release();
    await screen.findByTestId('savings-form');

    expect(selectedKinds()).toEqual(['gold_quarter']);
    // The stored figure 1234.5 is shown in the form's own notation, with a point for thousands and
    // a comma for decimals.
    expect(fieldText('savings-amount')).toBe('1.234,5');
    expect(fieldText('savings-price')).toBe('');
    expect(fieldText('savings-note')).toBe('düğün');
    expect(dateShown()).toBe('01.06.2024');
    expect(screen.getByTestId('savings-save')).toHaveTextContent('Güncelle');

    // The kind changes; the quantity travels as it is.
    fireEvent.press(screen.getByTestId('savings-kind-gold_full'));
    fireEvent.changeText(screen.getByTestId('savings-price'), '9000');
    fireEvent.press(screen.getByTestId('savings-save'));

    await expectToast('success', 'Birikim güncellendi');
    await closed();
    // Only what changed goes out.
    expect(update.mock.calls).toEqual([
      [entry.id, { saving_type: 'gold_full', purchase_price: '9000' }],
    ]);
    expect((await savingsApi.get(entry.id)).data).toMatchObject({
      saving_type: 'gold_full',
      saving_type_display: 'Tam Altın',
      amount: '1234.50',
      purchase_price: '9000.00',
    });
  });

  it('a price can be cleared', async () => {
    const { data: entry } = await savingsApi.create({
      saving_type: 'eur',
      amount: '10',
      purchase_price: '44.5',
      note: '',
      date: '2024-06-01',
    });
    await openForm({ entryId: entry.id });
    await screen.findByTestId('savings-form');
    expect(fieldText('savings-price')).toBe('44,5');
    // An emptied price field has to travel as null. If it were left out as unchanged, the stored
    // 44.5 would remain.
    fireEvent.changeText(screen.getByTestId('savings-price'), '');
    fireEvent.press(screen.getByTestId('savings-save'));

    await expectToast('success', 'Birikim güncellendi');
    expect((await savingsApi.get(entry.id)).data.purchase_price).toBeNull();
  });

  it('amounts answered as numbers are shown', async () => {
    const { data: entry } = await savingsApi.create({
      saving_type: 'usd',
      amount: '2.5',
      purchase_price: '40',
      note: '',
      date: '2024-06-01',
    });
    // Stands in for one answer where the figures are numbers instead of strings and the note is
    // null. The form must show 2.5 as "2,5", 40.25 as "40,25" and the missing note as an empty
    // field.
    jest.spyOn(savingsApi, 'get').mockResolvedValueOnce({
      status: 200,
      data: { ...entry, amount: 2.5, purchase_price: 40.25, note: null as never },
    });
    await openForm({ entryId: entry.id });
    await screen.findByTestId('savings-form');
    expect(fieldText('savings-amount')).toBe('2,5');
    expect(fieldText('savings-price')).toBe('40,25');
    expect(fieldText('savings-note')).toBe('');
  });

  it.each([
    { name: 'that no longer exists', answer: null },
    { name: 'answered as no entry', answer: 'bakım çalışması' },
  ])('an entry $name ends the form with a message and saves nothing', async ({ answer }) => {
    const { data: entry } = await savingsApi.create({
      saving_type: 'try',
      amount: '500',
      purchase_price: null,
      note: 'kenarda',
      date: '2024-06-01',
    });
    // Two ways to have no entry: the removed one makes the real request fail, while the other
    // succeeds with status 200 and a plain text body, so the form has to look at the data and not
    // just at the status.
    if (answer === null) await savingsApi.remove(entry.id);
    else
      jest.spyOn(savingsApi, 'get').mockResolvedValueOnce({ status: 200, data: answer as never });
    const update = jest.spyOn(savingsApi, 'update');
    await openForm({ entryId: entry.id });

    await expectToast('error', 'Kayıt yüklenemedi');
    await closed();
    expect(screen.queryByTestId('savings-form')).not.toBeOnTheScreen();
    // Nothing may be written back over an entry whose fields were never loaded.
    expect(update).not.toHaveBeenCalled();
  });
});
