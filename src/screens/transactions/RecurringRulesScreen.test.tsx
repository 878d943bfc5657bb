/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type * as AuthModule from '../../api/auth';
import type * as ClientModule from '../../api/client';
import type * as RecurringModule from '../../api/recurring';
import type * as TransactionsModule from '../../api/transactions';
import { resetPlatform } from '../../platform/testing';
import { presetStore } from '../../platform/testing/secureStore';
import { startDevBackend, type DevBackend } from '../../testing/devBackend';
import { renderWithProviders } from '../../testing/render';
import { openFormFromBelow } from '../../testing/screenStacks';
import type * as FormModule from './TransactionFormScreen';
import type * as ScreenModule from './RecurringRulesScreen';
import { fakeClock, textOf, until } from './screenTesting';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Noon on 1 March 2026 in Turkey: the backend makes what is due up to this day.
const NOW = new Date(2026, 2, 1, 12, 0);

/**
 * The imports above bring in types alone; the real modules are loaded in beforeAll, once the
 * address of the backend is known.
 */
let backend: DevBackend;
let recurringApi: typeof RecurringModule.recurringApi;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let RecurringRulesScreen: typeof ScreenModule.RecurringRulesScreen;
let TransactionFormScreen: typeof FormModule.TransactionFormScreen;

// The order matters: the backend starts, its address goes into the environment, and then the
// modules that use it load. The hook gets a minute instead of jest's default five seconds.
beforeAll(async () => {
  // The backend gets the same NOW as the fake clock below, so both sides agree on which day is
  // today.
  backend = await startDevBackend({ now: NOW });
  process.env.EXPO_PUBLIC_API_BASE = backend.base;
  ({ recurringApi } = jest.requireActual<typeof RecurringModule>('../../api/recurring'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
  ({ RecurringRulesScreen } = jest.requireActual<typeof ScreenModule>('./RecurringRulesScreen'));
  ({ TransactionFormScreen } = jest.requireActual<typeof FormModule>('./TransactionFormScreen'));
}, 60_000);

afterAll(() => backend.close(), 30_000);

/**
 * One backend serves the whole file, so the number gives each test an account of its own and rules
 * from one test don't show up in the next.
 */
let serial = 0;
// Signs a new user in without any screen: register, verify, then put both tokens into the store
// where the client looks for them. The platform is reset first, so that the tokens are written
// after the reset.
beforeEach(async () => {
  resetPlatform();
  serial += 1;
  const email = `tekrar${serial}@example.com`;
  const { authApi } = jest.requireActual<typeof AuthModule>('../../api/auth');
  const client = jest.requireActual<typeof ClientModule>('../../api/client');
  await authApi.register({
    username: `tekrar${serial}`,
    email,
    password: 'secret1',
    password2: 'secret1',
  });
  // The code is asked of the backend directly, in place of reading a mail.
  const { data } = await authApi.verifyEmail(email, backend.lastCode(email));
  presetStore({ [client.ACCESS_TOKEN_KEY]: data.access, [client.REFRESH_TOKEN_KEY]: data.refresh });
  // Set last, so the sign-up requests above still run on the real clock.
  fakeClock(NOW);
});

afterEach(() => jest.useRealTimers());

describe('the recurring entries screen', () => {
  it('lists each rule with its next day, changes the ones to come and ends a rule, keeping what was made', async () => {
    // Day 31 falls back to the last day of a shorter month: the rule gives 31 December, 31 January
    // and 28 February, and returns to 31 March afterwards.
    const { data: salary } = await recurringApi.create({
      transaction_type: 'income',
      category: 'salary',
      amount: '45000',
      description: 'Maaş',
      frequency: 'monthly',
      day_of_month: 31,
      start_date: '2025-12-01',
    });
    // Starts on a leap day, so in 2025, 2026 and 2027 it falls on 28 February, while its
    // description goes on saying 29 Şubat.
    const { data: dues } = await recurringApi.create({
      transaction_type: 'expense',
      category: 'bills',
      amount: '300',
      description: 'Aidat',
      frequency: 'yearly',
      start_date: '2024-02-29',
    });

    renderWithProviders(<RecurringRulesScreen />);
    // Waiting for one card is enough, because the screen sets all its rules from a single answer.
    await until(() => screen.getByTestId(`rule-${dues.id}`));
    expect(
      [salary.id, dues.id].map((id) => [textOf(`rule-${id}-when`), textOf(`rule-${id}-next`)]),
    ).toEqual([
      ['Her ayın 31. günü', 'Sonraki: 31.03.2026'],
      ['Her yıl 29 Şubat', 'Sonraki: 28.02.2027'],
    ]);

    // A day no month has is refused on the spot, and what was typed stays.
    fireEvent.press(screen.getByTestId(`rule-${salary.id}-edit`));
    fireEvent.changeText(screen.getByTestId('rule-edit-amount'), '47500');
    fireEvent.changeText(screen.getByTestId('rule-edit-day'), '32');
    fireEvent.press(screen.getByTestId('rule-edit-save'));
    // Checked without waiting: the day is tested before any request is sent, so the message is
    // there as soon as the press returns.
    expect(screen.getByTestId('rule-edit-day-error')).toHaveTextContent(
      'Ayın günü 1 ile 31 arasında olmalı.',
    );
    // Looks for the first digits alone, so the grouping of the shown amount doesn't matter.
    expect(screen.getByTestId('rule-edit-amount').props.value).toContain('47');
    fireEvent.changeText(screen.getByTestId('rule-edit-day'), '5');
    fireEvent.press(screen.getByTestId('rule-edit-save'));
    // Today is 1 March, so moving the day from 31 to 5 brings the next entry forward within the
    // same month.
    await until(() => expect(textOf(`rule-${salary.id}-next`)).toBe('Sonraki: 05.03.2026'));
    expect(screen.getByTestId(`rule-${salary.id}-amount`)).toHaveTextContent('+₺47.500,00');

    // This press just opens the confirmation; the rule is ended by the confirm button pressed
    // next.
    fireEvent.press(screen.getByTestId(`rule-${dues.id}-end`));
    await act(async () => {
      fireEvent.press(screen.getByTestId('recurring-end-confirm-confirm'));
    });
    // The text changes after the list has been fetched again, hence the wait. An ended rule also
    // loses its buttons.
    await until(() => expect(textOf(`rule-${dues.id}-next`)).toBe('Sona erdi'));
    expect(screen.queryByTestId(`rule-${dues.id}-edit`)).not.toBeOnTheScreen();

    const { data } = await transactionsApi.list();
    // Each row starts with an ISO date, so sorting the texts sorts by day. On 28 February 2026,
    // which both rules share, "300.00" comes before "45000.00".
    const made = (data as { results: TransactionsModule.Transaction[] }).results
      .map((t) => `${t.date} ${String(t.amount)} ${String(t.rule_id)}`)
      .sort();
    // The salary rows keep 45000.00 although the rule now says 47500: a change doesn't reach
    // entries already made, and ending the dues rule removes none.
    expect(made).toEqual([
      `2024-02-29 300.00 ${dues.id}`,
      `2025-02-28 300.00 ${dues.id}`,
      `2025-12-31 45000.00 ${salary.id}`,
      `2026-01-31 45000.00 ${salary.id}`,
      `2026-02-28 300.00 ${dues.id}`,
      `2026-02-28 45000.00 ${salary.id}`,
    ]);
  });
});

describe('the form\'s "Tekrarla"', () => {
  it('saves a rule instead of a single entry, refusing a day no month has with the form kept', async () => {
    // Opened over another screen, so that the closing of the form can be seen by the screen below
    // coming back.
    await openFormFromBelow('TransactionForm', TransactionFormScreen, { defaultType: 'income' });
    await until(() => screen.getByTestId('tx-form'));
    fireEvent.press(screen.getByTestId('tx-category-chip-salary'));
    fireEvent.changeText(screen.getByTestId('tx-amount'), '45000');
    fireEvent.press(screen.getByTestId('tx-repeat-monthly'));
    // Splitting into instalments is not offered while the entry repeats.
    expect(screen.queryByTestId('tx-instalments-1')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('tx-repeat-day'), '32');
    fireEvent.press(screen.getByTestId('tx-repeat-end-count'));
    fireEvent.changeText(screen.getByTestId('tx-repeat-count'), '12');
    fireEvent.press(screen.getByTestId('tx-save'));
    // The day is checked before the count, and the message appears with the form still open.
    await until(() => screen.getByText('Ayın günü 1 ile 31 arasında olmalı.'));
    expect(screen.getByTestId('tx-repeat-count').props.value).toBe('12');

    fireEvent.changeText(screen.getByTestId('tx-repeat-day'), '31');
    await act(async () => {
      fireEvent.press(screen.getByTestId('tx-save'));
    });
    await until(() => screen.getByTestId('open-form'));
    const { data } = await recurringApi.list();
    const rules = (data as { results: RecurringModule.RecurringRule[] }).results;
    // Picks the fields the form decides and leaves out the rest, such as the id. The start is the
    // fake clock's today, so the first due day is 31 March and nothing has been made yet.
    expect(
      rules.map(({ frequency, day_of_month, start_date, count, next_date, made, amount }) => ({
        frequency,
        day_of_month,
        start_date,
        count,
        next_date,
        made,
        amount,
      })),
    ).toEqual([
      {
        frequency: 'monthly',
        day_of_month: 31,
        start_date: '2026-03-01',
        count: 12,
        next_date: '2026-03-31',
        made: 0,
        amount: '45000.00',
      },
    ]);
    // Saving a rule creates no entry by itself; the first one waits for its day.
    const { data: entries } = await transactionsApi.list();
    expect((entries as { results: unknown[] }).results).toEqual([]);
  });
});
