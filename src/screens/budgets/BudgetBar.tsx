/*
 * Draws one budget as a labelled progress bar with the amount left above it and spent against
 * limit below. The backend's ratio decides the state, and the state picks the colour; the ratio
 * also gives the width, while the amounts go through the privacy-aware money formatter before
 * being shown. The label function also serves the budget editor's category chips.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BudgetStatus } from '../../api/budgets';
import { expenseCategories } from '../../api/transactions';
import { MoneyText, useMoney } from '../../components/Money';
import { useTheme } from '../../theme/ThemeProvider';
import { formatMoney } from '../../utils/format';

export type BudgetState = 'ok' | 'warning' | 'over';

/** Warning from 80 %, over once spending has passed the limit. */
export function budgetState(ratio: number): BudgetState {
  // Strictly above 1, so a budget spent to the last kuruş is still a warning, matching "Kalan:
  // ₺0,00" beside it.
  if (ratio > 1) return 'over';
  if (ratio >= 0.8) return 'warning';
  return 'ok';
}

/**
 * A null category is the budget over all expenses. A category that is not in the list shows its
 * raw value rather than a blank label.
 */
export function budgetLabel(category: string | null): string {
  if (category === null) return 'Tüm giderler';
  return expenseCategories.find((c) => c.value === category)?.label ?? category;
}

/** "Kalan: ₺1.250,00" while within the limit, "Aşım: ₺250,00" past it. */
export function budgetLeftText(left: string): string {
  // The sign is carried by the word, so the figure is negated back: "-250.00" becomes "Aşım:
  // ₺250,00".
  const n = Number(left);
  return n < 0 ? `Aşım: ₺${formatMoney(-n)}` : `Kalan: ₺${formatMoney(n)}`;
}

export function BudgetBar({ budget }: { budget: BudgetStatus }) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  const state = budgetState(budget.ratio);
  const color = state === 'over' ? c.destructive : state === 'warning' ? c.warning : c.primary;
  const key = budget.category ?? 'all';
  // Held within 0 to 100 so the fill stays inside its track: a ratio of 1.25 gives 125, drawn as
  // 100%.
  const width = Math.max(0, Math.min(100, Math.round(budget.ratio * 100)));
  return (
    <View testID={`budget-${key}`} style={{ gap: spacing.xs }}>
      <View style={styles.spread}>
        <Text numberOfLines={1} style={[styles.grow, { color: c.text, fontSize: fontSize.sm }]}>
          {budgetLabel(budget.category)}
        </Text>
        <MoneyText
          testID={`budget-left-${key}`}
          style={[
            styles.medium,
            { color: state === 'ok' ? c.textSecondary : color, fontSize: fontSize.sm },
          ]}
        >
          {money(budgetLeftText(budget.left))}
        </MoneyText>
      </View>
      <View style={[styles.track, { backgroundColor: c.separator }]}>
        <View
          testID={`budget-bar-${key}`}
          accessibilityLabel={state}
          style={[styles.fill, { width: `${width}%`, backgroundColor: color }]}
        />
      </View>
      <MoneyText style={{ color: c.textSecondary, fontSize: fontSize.xs }}>
        {money(`₺${formatMoney(budget.spent)} / ₺${formatMoney(budget.limit)}`)}
      </MoneyText>
    </View>
  );
}

const styles = StyleSheet.create({
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  medium: { fontWeight: '600' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
