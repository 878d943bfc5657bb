/*
 * Shows a month's budgets as bars and, when editable, lets the user save a limit for a category or
 * remove a budget. Loads can overlap, so each takes a ticket and only the latest may put its
 * answer on screen. Saving and removing do not edit the bars themselves: they send the change and
 * then load the month again. A load handles its own failure silently, while failed saves and
 * removals are reported to the user.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { budgetsApi, statusesOf, type BudgetStatus } from '../../api/budgets';
import { errorText } from '../../api/errors';
import { expenseCategories } from '../../api/transactions';
import { AppAmountInput, AppButton, AppCard } from '../../components';
import { useToast } from '../../components/ToastProvider';
import { Tappable } from '../../components/touchTarget';
import { checkBudgetAlerts } from '../../notifications/budgetAlerts';
import { readShowingKept } from '../../offline/keptAnswers';
import { useTheme } from '../../theme/ThemeProvider';
import { FilledChip } from '../common/choiceControls';
import { SectionCaption } from '../common/formParts';
import { useLatest } from '../common/useLatest';
import { BudgetBar, budgetLabel } from './BudgetBar';

/**
 * Null comes first and stands for the budget over all expenses; its key and test ID use "all"
 * instead.
 */
const CHOICES: (string | null)[] = [null, ...expenseCategories.map((c) => c.value)];

/** Closest to or past their limits first; the dashboard shows only the first few. */
export const byRatio = (list: BudgetStatus[]) => [...list].sort((a, b) => b.ratio - a.ratio);

/**
 * The budgets of a month as bars. `editable` adds the editor: a category, its limit, and a remove
 * button on each bar. Loads on focus and whenever the month changes.
 */
export function BudgetsCard({
  month,
  editable = false,
  max,
  testID = 'budgets-card',
}: {
  month: string;
  editable?: boolean;
  max?: number;
  testID?: string;
}) {
  const { c, spacing, fontSize } = useTheme();
  const { showToast } = useToast();
  const begin = useLatest();
  const [budgets, setBudgets] = useState<BudgetStatus[]>([]);
  const [editing, setEditing] = useState(false);
  // Starts on null, so a limit saved without touching the chips is the one for all expenses.
  const [category, setCategory] = useState<string | null>(null);
  const [limit, setLimit] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    // Taken before the request starts, so that when the month changes or a save reloads, an older,
    // slower answer is recognised as outdated and left out of the bars.
    const ticket = begin();
    // With no bars on screen, the month's kept ones show while the backend is asked.
    const showKept = (data: unknown) => {
      const kept = statusesOf(data);
      // The updater sees the bars as they are at that moment. Handing back the same array when
      // there is nothing to add lets React skip the redraw.
      setBudgets((prev) => (prev.length > 0 || kept.length === 0 ? prev : kept));
    };
    try {
      const { data } = await readShowingKept(
        () => budgetsApi.status(month),
        showKept,
        ticket.isLatest,
      );
      // The alert check below runs before the ticket test, so an answer overtaken by a newer load
      // is still checked, with the month it was asked for.
      const next = statusesOf(data);
      // Only the current month alerts; the check itself tells.
      void checkBudgetAlerts(month, data);
      // An unchanged answer leaves the state as it is, so screens without budgets never redraw.
      if (ticket.isLatest()) {
        // The comparison is on the serialised text, so a different order of budgets counts as a
        // change too.
        setBudgets((prev) => (JSON.stringify(prev) === JSON.stringify(next) ? prev : next));
      }
    } catch {
      // A failed load keeps the bars last shown; the next focus tries again.
    }
  }, [begin, month]);

  // A new month gives a new load function and so a new effect, which runs at once if the screen is
  // focused. The inner callback must stay memoised, or each render would load again; it returns
  // nothing because a returned value would be taken as a cleanup.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const save = useCallback(async () => {
    // A second press while a save is under way does nothing, so one limit is not sent twice.
    if (saving) return;
    // Only an empty field is stopped here. The text "0" is not empty and goes to the backend,
    // whose complaint would appear under the field.
    if (!limit) {
      setError('Bu alan zorunludur.');
      return;
    }
    setSaving(true);
    try {
      await budgetsApi.save(category, limit);
      setError(undefined);
      setLimit('');
      showToast('Bütçe kaydedildi', 'success');
      // A failed request inside the reload is caught there, so it does not turn a successful save
      // into an error under the field. The button stays busy until the reload ends.
      await load();
    } catch (err) {
      // The typed limit stays in the field.
      setError(errorText(err, ['limit', 'category', 'detail'], 'Bütçe kaydedilemedi.'));
    } finally {
      setSaving(false);
    }
  }, [saving, limit, category, showToast, load]);

  const remove = useCallback(
    async (id: number) => {
      try {
        // The bars change only through the reload, so a refused removal leaves them as they were
        // and shows just the toast.
        await budgetsApi.remove(id);
        await load();
      } catch {
        showToast('Silinemedi', 'error');
      }
    },
    [load, showToast],
  );

  // Sorted only when cut short: with a maximum of 2, ratios 0.4, 1.2 and 0.9 show 1.2 and 0.9.
  // Without a maximum the backend's order stays, and 0 counts as no maximum.
  const shown = max ? byRatio(budgets).slice(0, max) : budgets;
  // A read-only card with no budgets takes no room, also before the first answer. The return must
  // stay below the hooks, which have to run on each render.
  if (!editable && shown.length === 0) return null;

  return (
    <AppCard testID={testID} style={{ gap: spacing.sm }}>
      <View style={styles.spread}>
        <SectionCaption text="BÜTÇELER" />
        {editable ? (
          <Tappable
            testID="budgets-edit"
            accessibilityRole="button"
            onPress={() => setEditing((e) => !e)}
          >
            <Text style={{ color: c.primary, fontSize: fontSize.sm, fontWeight: '600' }}>
              {editing ? 'Bitti' : 'Düzenle'}
            </Text>
          </Tappable>
        ) : null}
      </View>
      {shown.length === 0 && !editing ? (
        <Text style={{ color: c.textSecondary, fontSize: fontSize.sm }}>
          Aylık bütçe eklemek için Düzenle&apos;ye dokunun.
        </Text>
      ) : null}
      {shown.map((b) => (
        <View key={b.id} style={styles.row}>
          <View style={styles.grow}>
            <BudgetBar budget={b} />
          </View>
          {editing ? (
            <AppButton
              title="Kaldır"
              variant="ghost"
              testID={`budget-remove-${b.category ?? 'all'}`}
              onPress={() => void remove(b.id)}
            />
          ) : null}
        </View>
      ))}
      {editing ? (
        <View style={{ gap: spacing.sm }}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View style={[styles.row, { gap: spacing.xs }]}>
              {CHOICES.map((value) => (
                <FilledChip
                  key={value ?? 'all'}
                  testID={`budget-category-${value ?? 'all'}`}
                  label={budgetLabel(value)}
                  selected={category === value}
                  idle={c.background}
                  onPress={() => setCategory(value)}
                />
              ))}
            </View>
          </ScrollView>
          <AppAmountInput
            testID="budget-limit"
            label="AYLIK SINIR (₺) *"
            decimals={2}
            value={limit}
            onChangeValue={(raw) => {
              // The new text replaces the refused one, so the complaint about the old value is
              // cleared at the first change.
              setLimit(raw);
              setError(undefined);
            }}
            error={error}
          />
          <AppButton
            title="Bütçeyi Kaydet"
            testID="budget-save"
            loading={saving}
            onPress={() => void save()}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
