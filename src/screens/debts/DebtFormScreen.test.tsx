/*
 * Drives the debt form through its controls against a running backend, then checks the toasts, the
 * requests sent and the records the backend holds. The screen and API modules are loaded in a
 * beforeAll and kept in shared variables, which the helpers and tests read afterwards. The tests
 * cover creating, a refused save followed by a good one, editing, and a record that fails to load.
 * Spies let calls through to the real client unless a test replaces one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type * as ClientModule from '../../api/client';
import type * as DebtsModule from '../../api/debts';
import type { SignedInParamList } from '../../app/routes';
import { answerNextPick } from '../../platform/testing/datePicker';
import { openFormFromBelow } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as ScreenModule from './DebtFormScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in by the beforeAll below, so nothing may use these while the file itself is being read.
 * The imports above are type-only and load no module.
 */
let DebtFormScreen: typeof ScreenModule.DebtFormScreen;
let debtsApi: typeof DebtsModule.debtsApi;
let client: typeof ClientModule;

// Stays above the beforeAll below, since Jest runs such hooks in the order they are declared.
signedInBackend('formcu');

// The app's client reads its base URL when it loads, so the modules load once the backend runs.
beforeAll(() => {
  ({ DebtFormScreen } = jest.requireActual<typeof ScreenModule>('./DebtFormScreen'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../../api/debts'));
  // The same module instance that debtsApi sends through, so spying on its apiClient sees the
  // form's requests.
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

// Puts the real post, patch and get back, so one test's spies and recorded calls do not reach the
// next.
afterEach(() => jest.restoreAllMocks());

/** The form opened from a screen below it, as the debts tab opens it. */
const openForm = (params: SignedInParamList['DebtForm'] = {}) =>
  openFormFromBelow('DebtForm', DebtFormScreen, params);

/**
 * Texts of the toasts of one kind now on screen, or an empty array when there are none.
 */
const toasts = (kind: 'success' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

/**
 * Looks for the text among all toasts of that kind, so an earlier one still showing does no harm.
 */
const expectToast = (kind: 'success' | 'error', text: string) =>
  waitFor(() => expect(toasts(kind)).toContain(text));

/**
 * The form counts as closed once its scroll view has left the screen.
 */
const closed = () => waitFor(() => expect(screen.queryByTestId('debt-form')).not.toBeOnTheScreen());

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

/** Two taps before the screen draws again: the control's handler, called twice at once. */
function tapTwiceInOneFrame(testID: string) {
  // Both calls use the handler from a single render, so the second cannot rely on state set by the
  // first having been drawn. Two ordinary presses would allow a redraw in between and miss that
  // case.
  const onPress = screen.UNSAFE_getAllByProps({ testID })[0].props.onPress as () => void;
  act(() => {
    onPress();
    onPress();
  });
}

/**
 * Reads the list back from the backend, so a test checks what was stored and not merely what was
 * sent.
 */
const backendDebts = async () => (await debtsApi.list()).data.results ?? [];

describe('DebtFormScreen', () => {
  it('creates a record with the name trimmed and no due date, once per tap', async () => {
    // No replacement is given, so the spy records each call and still sends it.
    const post = jest.spyOn(client.apiClient, 'post');
    await openForm({ defaultType: 'debt' });
    await screen.findByTestId('debt-form');
    expect(selected('debt-type-debt')).toBe(true);
    expect(selected('debt-type-receivable')).toBe(false);
    expect(selected('debt-currency-TRY')).toBe(true);
    expect(screen.getByTestId('debt-person').props.placeholder).toBe('Ad Soyad');
    expect(screen.getByTestId('debt-due-date-text')).toHaveTextContent('Tarih seç');
    expect(screen.getByText('Kaydet')).toBeTruthy();

    // Blanks are no name; nothing is sent.
    fireEvent.changeText(screen.getByTestId('debt-person'), '   ');
    // Typed with a decimal comma. The request below carries '1250.5' and the backend returns
    // '1250.50'.
    fireEvent.changeText(screen.getByTestId('debt-amount'), '1250,5');
    fireEvent.press(screen.getByTestId('debt-save'));
    await expectToast('error', 'Kişi adı ve tutar zorunlu.');
    // Checked after the error toast, when the refused tap has run its course.
    expect(post).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('debt-person'), '  Mehmet Demir  ');
    fireEvent.press(screen.getByTestId('debt-currency-USD'));
    expect(selected('debt-currency-USD')).toBe(true);
    // Comparing the full list of calls below proves that two taps led to a single request.
    tapTwiceInOneFrame('debt-save');
    await expectToast('success', 'Kayıt eklendi');
    await closed();
    expect(post.mock.calls).toEqual([
      [
        '/debts/',
        {
          record_type: 'debt',
          person_name: 'Mehmet Demir',
          amount: '1250.5',
          currency: 'USD',
          due_date: null,
          note: '',
        },
      ],
    ]);
    expect(await backendDebts()).toEqual([
      expect.objectContaining({
        record_type: 'debt',
        person_name: 'Mehmet Demir',
        amount: '1250.50',
        currency: 'USD',
        due_date: null,
      }),
    ]);
  });

  it('a refused save keeps everything typed; the next one sends the date and note', async () => {
    // Without parameters the form starts on the receivable side.
    await openForm();
    await screen.findByTestId('debt-form');
    expect(selected('debt-type-receivable')).toBe(true);

    // Switching away and back shows that the last tapped tile wins. The saved record below is a
    // receivable.
    fireEvent.press(screen.getByTestId('debt-type-debt'));
    fireEvent.press(screen.getByTestId('debt-type-receivable'));
    fireEvent.changeText(screen.getByTestId('debt-person'), 'Zeynep');
    // The form checks just for an empty amount, so '0' gets past it and reaches the backend.
    fireEvent.changeText(screen.getByTestId('debt-amount'), '0');
    fireEvent.changeText(screen.getByTestId('debt-note'), 'Kira payı');
    // The answer has to be queued before the press that opens the picker.
    answerNextPick({ year: 2027, month: 3, day: 15 });
    // The async act lets the picker's answer arrive and the form redraw before the date is read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('debt-due-date'));
    });
    expect(screen.getByTestId('debt-due-date-text')).toHaveTextContent('15.03.2027');

    // The backend refuses a zero amount; its words are not shown.
    fireEvent.press(screen.getByTestId('debt-save'));
    await expectToast('error', 'Kayıt başarısız, tekrar deneyin.');
    expect(screen.getByTestId('debt-person').props.value).toBe('Zeynep');
    expect(screen.getByTestId('debt-note').props.value).toBe('Kira payı');
    expect(screen.queryByText('Tutar sıfırdan büyük olmalı.')).not.toBeOnTheScreen();
    // The refused save left no record behind, so the one found at the end comes from the second
    // try.
    expect(await backendDebts()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('debt-amount'), '75');
    fireEvent.press(screen.getByTestId('debt-save'));
    await expectToast('success', 'Kayıt eklendi');
    await closed();
    expect(await backendDebts()).toEqual([
      expect.objectContaining({
        record_type: 'receivable',
        person_name: 'Zeynep',
        amount: '75.00',
        currency: 'TRY',
        due_date: '2027-03-15',
        note: 'Kira payı',
      }),
    ]);
  });

  it('edits a euro record and keeps its currency and empty due date', async () => {
    // Created straight through the API, so the test starts from a stored record without using the
    // form.
    const { data: saved } = await debtsApi.create({
      record_type: 'receivable',
      person_name: 'Hans',
      amount: '500',
      currency: 'EUR',
      due_date: null,
      note: 'Tatil',
    });
    // The record is held back until the loading indicator has been seen.
    let release = () => {};
    // The promise runs its callback at once, so release already holds the resolver when the form
    // opens. Until release is called, the mocked get stays pending and the loading view remains.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method, giving the mock the real get to call.
    const get = debtsApi.get.bind(debtsApi);
    // Applies to one call, the form's own load. The get at the end of the test goes to the backend
    // as usual.
    jest.spyOn(debtsApi, 'get').mockImplementationOnce(async (id) => {
      await gate;
      return get(id);
    });
    await openForm({ debtId: saved.id });
    expect(screen.getByTestId('debt-form-loading')).toBeTruthy();
    release();
    await screen.findByTestId('debt-form');
    expect(selected('debt-currency-EUR')).toBe(true);
    expect(selected('debt-currency-TRY')).toBe(false);
    expect(selected('debt-type-receivable')).toBe(true);
    expect(screen.getByTestId('debt-person').props.value).toBe('Hans');
    // The input shows '500', though the backend reports the amount as '500.00'.
    expect(screen.getByTestId('debt-amount').props.value).toBe('500');
    expect(screen.getByTestId('debt-note').props.value).toBe('Tatil');
    expect(screen.getByTestId('debt-due-date-text')).toHaveTextContent('Tarih seç');
    expect(screen.getByText('Güncelle')).toBeTruthy();

    fireEvent.press(screen.getByTestId('debt-type-debt'));
    fireEvent.changeText(screen.getByTestId('debt-person'), 'Hans Müller ');
    fireEvent.press(screen.getByTestId('debt-save'));
    await expectToast('success', 'Kayıt güncellendi');
    await closed();
    // Type and name were changed and the name lost its trailing blank. Amount, currency, date and
    // note were left alone and must come back as created.
    expect((await debtsApi.get(saved.id)).data).toMatchObject({
      record_type: 'debt',
      person_name: 'Hans Müller',
      amount: '500.00',
      currency: 'EUR',
      due_date: null,
      note: 'Tatil',
    });
  });

  it('a record that cannot be loaded ends the form with a toast and saves nothing', async () => {
    const patch = jest.spyOn(client.apiClient, 'patch');
    // An id with no record behind it, so the load fails.
    await openForm({ debtId: 987654 });
    await expectToast('error', 'Kayıt yüklenemedi');
    await closed();
    expect(screen.queryByTestId('debt-form-loading')).not.toBeOnTheScreen();
    // The screen below is showing again, so the form was left and not merely emptied.
    expect(screen.getByTestId('open-form')).toBeTruthy();
    expect(patch).not.toHaveBeenCalled();
  });
});
