/*
 * Renders the budget bar with hand-built statuses and checks its colour, width and
 * remaining-amount text on both sides of the 80 % and 100 % limits. A second test turns on hidden
 * amounts in the shared privacy store and expects no lira figure.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import type { BudgetStatus } from '../../api/budgets';
import { usePrivacyStore } from '../../store/privacyStore';
import { renderWithProviders } from '../../testing/render';
import { colors } from '../../theme/tokens';
import { BudgetBar } from './BudgetBar';

const budget = (spent: string, left: string, ratio: number): BudgetStatus => ({
  id: 1,
  category: 'food',
  limit: '1000.00',
  spent,
  left,
  ratio,
});

describe('BudgetBar', () => {
  // The first two rows both draw an 80% wide bar, since 0.79999 rounds up, yet differ in colour:
  // the state is judged on the unrounded ratio.
  test.each([
    ['under 80 %', budget('799.99', '200.01', 0.79999), 'primary', '80%', 'Kalan: ₺200,01'],
    ['at 80 %', budget('800.00', '200.00', 0.8), 'warning', '80%', 'Kalan: ₺200,00'],
    ['at the limit', budget('1000.00', '0.00', 1), 'warning', '100%', 'Kalan: ₺0,00'],
    ['past the limit', budget('1250.00', '-250.00', 1.25), 'destructive', '100%', 'Aşım: ₺250,00'],
  ] as const)('%s', (_, status, tone, width, text) => {
    renderWithProviders(<BudgetBar budget={status} />, { navigation: false });
    const bar = screen.getByTestId('budget-bar-food');
    expect(bar).toHaveStyle({ backgroundColor: colors.light[tone], width });
    expect(screen.getByTestId('budget-left-food')).toHaveTextContent(text);
  });

  test('hidden amounts hide what is left and spent', () => {
    usePrivacyStore.setState({ amountsHidden: true });
    const view = renderWithProviders(<BudgetBar budget={budget('1250.00', '-250.00', 1.25)} />, {
      navigation: false,
    });
    // The store outlives this test, so it is put back even when an expectation fails; unmounting
    // first means no mounted bar redraws on the reset.
    try {
      expect(screen.queryByText(/₺/)).toBeNull();
      expect(screen.getByTestId('budget-left-food')).toHaveTextContent('••••');
    } finally {
      view.unmount();
      usePrivacyStore.setState({ amountsHidden: false });
    }
  });
});
