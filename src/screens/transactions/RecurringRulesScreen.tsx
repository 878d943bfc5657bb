/*
 * Lists the user's repeating entries and lets them change or end one. The rules are fetched on
 * mount and again when the version counter goes up, which retrying, ending and saving all do
 * through reload; no rule is patched locally, so a card shows what the API answered. Cards just
 * report presses: the screen remembers which rule is being edited or ended and shows the form or
 * the confirmation for it. The edit form checks the day itself and shows other refusals from the
 * answer to its request.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText, fieldErrors, LOAD_FAILURE_TEXTS, loadFailureOf } from '../../api/errors';
import {
  frequencyText,
  recurringApi,
  rulesOf,
  type RecurringRule,
  type RuleBody,
} from '../../api/recurring';
import { expenseCategories, incomeCategories, typeInfo } from '../../api/transactions';
import {
  AppAmountInput,
  AppButton,
  AppCard,
  AppInput,
  AppModal,
  ConfirmModal,
} from '../../components';
import Ionicons from '../../components/Ionicons';
import { MoneyText, useMoney } from '../../components/Money';
import { useToast } from '../../components/ToastProvider';
import { keptAtOf } from '../../offline/keptAnswers';
import { useTheme } from '../../theme/ThemeProvider';
import { displayDate } from '../../utils/dateText';
import { parseAmount } from '../../utils/numbers';
import { OfflineBar } from '../common/OfflineBar';
import { lira } from './period';

/**
 * Built once from both category tables. Should a key stand in both, the expense label wins, since
 * later entries replace earlier ones in a Map. A card falls back to the raw key when there is no
 * label.
 */
const LABELS = new Map(
  [...incomeCategories, ...expenseCategories].map((c) => [c.value, c.label] as const),
);

/**
 * The reason exists in the failed state alone, so it can't be read before the state has been
 * checked.
 */
type Load = { state: 'loading' } | { state: 'failed'; why: string } | { state: 'ready' };

/** The repeating entries: each with its next day, to be changed or ended. */
export function RecurringRulesScreen() {
  const { c, fontSize, spacing } = useTheme();
  // Left untouched when a reload fails, so the cards already shown stay under the failure message.
  const [rules, setRules] = useState<RecurringRule[]>([]);
  // Reloading doesn't go back to 'loading': the present cards stay until the new answer arrives,
  // without a blank moment.
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // When the rules shown were kept on the device, if they came from there.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // Null means no form is open. The rule itself is held rather than its id, and the form takes its
  // starting values from it.
  const [editing, setEditing] = useState<RecurringRule | null>(null);
  const [ending, setEnding] = useState<RecurringRule | null>(null);
  // The number has no meaning of its own; a new value makes the effect below run again.
  const [version, setVersion] = useState(0);
  const { showToast } = useToast();
  // The updater form needs no current version from outside, so the callback can stay the same
  // between renders.
  const reload = useCallback(() => setVersion((v) => v + 1), []);

  useEffect(() => {
    // Each run has its own flag, cleared when the screen goes away or a newer run starts. A slow
    // answer to an older request therefore can't overwrite a newer one.
    let live = true;
    recurringApi.list().then(
      ({ data }) => {
        if (!live) return;
        setRules(rulesOf(data));
        setKeptAt(keptAtOf(data));
        setLoad({ state: 'ready' });
      },
      (err: unknown) => {
        // Passed as the second argument of then, not as a catch, so it handles a failed request
        // but not an error thrown while the answer is being stored.
        if (live) setLoad({ state: 'failed', why: LOAD_FAILURE_TEXTS[loadFailureOf(err)] });
      },
    );
    return () => {
      live = false;
    };
  }, [version]);

  // Handles its own failure with a toast, so callers may ignore the promise.
  const end = async (rule: RecurringRule) => {
    // The confirmation closes at once instead of waiting for the answer.
    setEnding(null);
    try {
      await recurringApi.end(rule.id);
      showToast('Tekrar sona erdi.', 'success');
    } catch (err) {
      showToast(errorText(err, ['non_field_errors', 'detail'], 'Sona erdirilemedi.'), 'error');
    }
    // Runs after a failure as well, since the rule may have been ended or changed elsewhere; the
    // list then shows its real state.
    reload();
  };

  return (
    <View style={[styles.root, { backgroundColor: c.background }]}>
      <OfflineBar keptAt={keptAt} />
      <ScrollView
        testID="recurring-screen"
        style={{ backgroundColor: c.background }}
        contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}
      >
        {load.state === 'failed' ? (
          <View style={{ gap: spacing.sm }} testID="recurring-failed">
            <Text style={{ color: c.textSecondary, fontSize: fontSize.md }}>{load.why}</Text>
            <AppButton
              testID="recurring-retry"
              title="Tekrar Dene"
              variant="secondary"
              onPress={reload}
            />
          </View>
        ) : null}
        {load.state === 'ready' && rules.length === 0 ? (
          <Text testID="recurring-empty" style={{ color: c.textSecondary, fontSize: fontSize.md }}>
            Tekrarlayan işlem yok. Gelir / Gider formunda “Tekrarla” ile ekleyebilirsiniz.
          </Text>
        ) : null}
        {rules.map((rule) => (
          <RuleCard
            key={rule.id}
            rule={rule}
            onEdit={() => setEditing(rule)}
            onEnd={() => setEnding(rule)}
          />
        ))}
        <ConfirmModal
          testID="recurring-end-confirm"
          visible={ending !== null}
          title="Tekrarı Bitir"
          message="Bundan sonraki kayıtlar yapılmayacak; yapılmış olanlar kalır."
          confirmText="Bitir"
          destructive
          onConfirm={() => {
            // The modal stays mounted while hidden, so ending can be null here as far as the types
            // go.
            if (ending) void end(ending);
          }}
          onCancel={() => setEnding(null)}
        />
        {editing ? (
          <EditRule
            rule={editing}
            onClose={() => setEditing(null)}
            onSaved={() => {
              // Clearing this unmounts the form and drops what was typed, so the next edit starts
              // from the rule as it was reloaded.
              setEditing(null);
              showToast('Kaydedildi.', 'success');
              reload();
            }}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

function RuleCard({
  rule,
  onEdit,
  onEnd,
}: {
  rule: RecurringRule;
  onEdit: () => void;
  onEnd: () => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  const type = typeInfo(rule.transaction_type);
  // Null when the amount can't be read; the card then shows a dash instead of a false figure.
  const amount = parseAmount(rule.amount);
  // The sign comes from the type, not from the amount: an expense of 300 is shown as minus 300.
  const sign = rule.transaction_type === 'income' ? '+' : '-';
  // Either an end mark or having no next day makes the rule over. Both show the same text and take
  // the buttons away, and displayDate is reached only with a day present.
  const over = rule.ended_at !== null || rule.next_date === null;
  const id = rule.id;
  return (
    <AppCard testID={`rule-${id}`} padding={spacing.md} style={{ gap: spacing.sm }}>
      <View style={[styles.row, { gap: spacing.md }]}>
        <Ionicons name="repeat" size={20} color={type.color} />
        <View style={styles.body}>
          <Text style={[styles.medium, { color: c.text, fontSize: fontSize.md }]}>
            {LABELS.get(rule.category) ?? rule.category}
            {rule.description ? ` · ${rule.description}` : ''}
          </Text>
          <Text testID={`rule-${id}-when`} style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
            {frequencyText(rule)}
          </Text>
          <Text testID={`rule-${id}-next`} style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
            {over ? 'Sona erdi' : `Sonraki: ${displayDate(rule.next_date)}`}
          </Text>
        </View>
        <MoneyText
          testID={`rule-${id}-amount`}
          style={[styles.bold, { color: c[type.tone], fontSize: fontSize.md }]}
        >
          {amount === null ? '—' : money(`${sign}${lira(amount)}`)}
        </MoneyText>
      </View>
      {over ? null : (
        <View style={[styles.row, { gap: spacing.sm }]}>
          <AppButton
            testID={`rule-${id}-edit`}
            title="Düzenle"
            variant="secondary"
            onPress={onEdit}
            style={styles.body}
          />
          <AppButton
            testID={`rule-${id}-end`}
            title="Bitir"
            variant="secondary"
            onPress={onEnd}
            style={styles.body}
          />
        </View>
      )}
    </AppCard>
  );
}

/**
 * These keys are looked for in a refusal and also type the errors state, so a new input needs its
 * key here to show its own message. The last two belong to no input and appear in the line above
 * the button.
 */
const FIELDS = ['amount', 'description', 'day_of_month', 'non_field_errors', 'detail'] as const;

/** Amount, note and, for a monthly rule, the day; the change is for the entries to come. */
function EditRule({
  rule,
  onClose,
  onSaved,
}: {
  rule: RecurringRule;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { spacing } = useTheme();
  // Starting values are read once, on mount. That is enough because the form is unmounted when it
  // closes, so another rule gets a new form.
  const [amount, setAmount] = useState(rule.amount);
  const [description, setDescription] = useState(rule.description);
  // Kept as text while typing, so that the field can be empty or half filled; it becomes a number
  // in save.
  const [day, setDay] = useState(rule.day_of_month === null ? '' : String(rule.day_of_month));
  const [errors, setErrors] = useState<Partial<Record<(typeof FIELDS)[number], string>>>({});
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Amount and description are sent whether changed or not; the day is added for a monthly rule
    // alone.
    const body: Partial<RuleBody> = { amount, description };
    if (rule.frequency === 'monthly') {
      const n = Number(day);
      // The pattern refuses what Number would accept, such as "1e1" or "5.5", and the empty text,
      // which Number turns into 0. The range then refuses "0" and "32".
      if (!/^\d{1,2}$/.test(day) || n < 1 || n > 31) {
        // Replaces all earlier messages, so none from a previous try remains beside this one.
        setErrors({ day_of_month: 'Ayın günü 1 ile 31 arasında olmalı.' });
        return;
      }
      body.day_of_month = n;
    }
    // Set after the day check, so a refused day never leaves the button loading.
    setSaving(true);
    try {
      await recurringApi.update(rule.id, body);
      onSaved();
    } catch (err) {
      // The form stays as typed.
      const found = fieldErrors(err, FIELDS);
      // Messages tied to a known field go to that field; when there are none, one general text
      // takes their place, so a failed save is never silent.
      setErrors(
        Object.keys(found).length > 0
          ? found
          : { detail: errorText(err, [], 'Kaydedilemedi; bilgileriniz formda duruyor.') },
      );
      // Needed on failure alone: after a success the parent has already taken the form away.
      setSaving(false);
    }
  };

  return (
    <AppModal visible title="Tekrarı Düzenle" onClose={onClose} testID="rule-edit">
      <View style={{ gap: spacing.md, padding: spacing.lg }}>
        <AppAmountInput
          testID="rule-edit-amount"
          label="TUTAR"
          value={amount}
          decimals={2}
          onChangeValue={setAmount}
          error={errors.amount}
        />
        <AppInput
          testID="rule-edit-description"
          label="AÇIKLAMA (İSTEĞE BAĞLI)"
          value={description}
          onChangeText={setDescription}
          error={errors.description}
        />
        {rule.frequency === 'monthly' ? (
          <AppInput
            testID="rule-edit-day"
            label="AYIN GÜNÜ"
            keyboardType="number-pad"
            value={day}
            onChangeText={setDay}
            error={errors.day_of_month}
          />
        ) : null}
        {errors.non_field_errors || errors.detail ? (
          <ErrorLine text={errors.non_field_errors ?? errors.detail ?? ''} />
        ) : null}
        <AppButton
          testID="rule-edit-save"
          title="Kaydet"
          loading={saving}
          onPress={() => void save()}
        />
      </View>
    </AppModal>
  );
}

function ErrorLine({ text }: { text: string }) {
  const { c, fontSize } = useTheme();
  return (
    <Text testID="rule-edit-error" style={{ color: c.destructive, fontSize: fontSize.sm }}>
      {text}
    </Text>
  );
}

/**
 * The flex in body serves twice: it gives the text the width left by the icon and amount, and it
 * splits the button row evenly.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bold: { fontWeight: 'bold' },
  medium: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, gap: 2 },
});
