/*
 * Shows one form that creates an income or expense entry, edits an existing one, or sets up a
 * repeating one. When the route carries an id, the record is looked up, turned into a draft and
 * copied into the form's state, while a request body built from the same draft is kept in a ref as
 * the baseline for comparison. Saving then takes one of three paths: a recurring rule, a question
 * about which instalments to change, or an ordinary create or edit. Each path ends in `save`,
 * which starts the budget alert check once the request has succeeded. Only the ordinary path also
 * hands over a queue function, so it alone can write to the outbox.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { fetchPage, nextOf, type ListPage } from '../../api/lists';
import {
  categoriesFor,
  transactionsApi,
  transactionsOf,
  transactionTypes,
  type Transaction,
  type TransactionFields,
  type TransactionType,
} from '../../api/transactions';
import { recurringApi } from '../../api/recurring';
import { checkBudgetAlertsAfterChange } from '../../notifications/budgetAlerts';
import { outbox, sendOutbox } from '../../offline/appOutbox';
import { changedFields, isEmpty } from '../../offline/changedFields';
import { recordToEdit } from '../../offline/usePendingRows';
import type { SignedInParamList } from '../../app/routes';
import { AppAmountInput, AppButton, AppDateInput, AppInput } from '../../components';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { todayText } from '../../utils/dateText';
import { SteadyLabel } from '../common/choiceControls';
import { FormLoading, SectionCaption, useRecordToEdit, useSaveAndClose } from '../common/formParts';
import { InstalmentChoice, InstalmentPicker, kurusOf, rawOfKurus } from './Instalments';
import { repeatBody, RepeatPicker, type RepeatChoice } from './RepeatPicker';
import { draftOf, lookupQuery, transactionBody, type TransactionDraft } from './transactionForm';

type Props = NativeStackScreenProps<SignedInParamList, 'TransactionForm'>;
type IconName = React.ComponentProps<typeof Ionicons>['name'];

const TYPES: readonly TransactionType[] = ['income', 'expense'];

/** The record among the pages of a list answer, read on until it turns up or the list ends. */
async function findInPages(first: unknown, id: number): Promise<Transaction | null> {
  // The first page comes from an answer already received, so a record on it costs no further
  // request.
  let page: ListPage<Transaction> = { items: transactionsOf(first), next: nextOf(first) };
  // Holds the page links already followed. If page A points to B and B points back to A, the
  // second sight of a link ends the search with null; without this the loop would never stop.
  const seen = new Set<string>();
  for (;;) {
    const found = page.items.find((t) => t.id === id);
    if (found) return found;
    // Tested after the items, so the last page is still searched although it has no next link.
    if (page.next === null || seen.has(page.next)) return null;
    seen.add(page.next);
    page = await fetchPage(page.next, transactionsOf);
  }
}

/**
 * There is no single-record endpoint: the record is looked up in the list, in the day and type
 * its row showed when the form was told them, else in the whole list.
 */
async function loadTransaction(
  id: number,
  near: ReturnType<typeof lookupQuery>,
): Promise<TransactionDraft | null> {
  // The search is passed as a callback, so no list request starts until `recordToEdit` asks for
  // it.
  const record = await recordToEdit('transaction', id, async () => {
    // Null from the search means the record was not in whichever list was chosen here; a narrowed
    // search that misses is not repeated over the whole list.
    const first = near ? await transactionsApi.list(near) : await transactionsApi.list();
    return findInPages(first.data, id);
  });
  return record ? draftOf(record) : null;
}

/**
 * Names the kind of record in each outbox call of this form. `holds` must ask with the same kind
 * that `queueEdit` uses, or waiting changes would not be found. `as const` keeps the literal type
 * instead of widening it to string.
 */
const ENTRY = { kind: 'transaction' } as const;

export function TransactionFormScreen({ navigation, route }: Props) {
  const transactionId = route.params?.transactionId;
  // Compared with undefined rather than tested for truth, so an id of 0 would still count as an
  // edit.
  const isEdit = transactionId !== undefined;
  const defaultType = route.params?.defaultType;
  // This and `listedAs` only narrow the lookup. The date and type shown in the form come from the
  // loaded draft.
  const listedOn = route.params?.date;
  const listedAs = route.params?.transactionType;
  const { c, fontSize, radius, spacing } = useTheme();
  const { showToast } = useToast();

  // Anything but 'income', including no default at all, starts as an expense. An edit replaces
  // this value when `fill` runs.
  const [type, setType] = useState<TransactionType>(
    defaultType === 'income' ? 'income' : 'expense',
  );
  const [category, setCategory] = useState('');
  // The amount stays text while it is edited, and an empty string means that nothing has been
  // entered.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  // The initializer is a function, so today's date is worked out on the first render only and does
  // not replace a date picked later.
  const [date, setDate] = useState(() => todayText());
  // Null means a single payment. A purchase in instalments and a repeating entry exclude each
  // other: each picker is rendered only while the other's value is null, so clearing one brings
  // the other back.
  const [instalments, setInstalments] = useState<number | null>(null);
  // An instalment being edited: its purchase's count and the amount it was loaded with.
  const [editedInstalment, setEditedInstalment] = useState<{ count: number; amount: string }>();
  const [askingInstalments, setAskingInstalments] = useState(false);
  const [repeat, setRepeat] = useState<RepeatChoice | null>(null);
  const [saving, closeAfter] = useSaveAndClose(navigation, 'Kaydedilemedi.');
  // Once saved, the month's budgets are read again for their alerts, without holding the form.
  const save = useCallback(
    (
      send: () => Promise<unknown>,
      doneText: string,
      dates?: readonly string[],
      queue?: () => Promise<unknown>,
    ) =>
      closeAfter(
        async () => {
          // A rejected request throws here, so it reaches `closeAfter` and the alert check below
          // is skipped.
          const answer = await send();
          void checkBudgetAlertsAfterChange(dates);
          return answer;
        },
        doneText,
        undefined,
        queue,
      ),
    [closeAfter],
  );

  // The record as loaded: an edit sends only the fields the user changed.
  const loaded = useRef<TransactionFields | null>(null);
  const fill = useCallback((draft: TransactionDraft) => {
    // The baseline goes through the same `transactionBody` as the body built on save. Comparing
    // raw draft values with a built body could report differences the user never made.
    loaded.current = transactionBody(draft);
    setType(draft.type);
    setCategory(draft.category);
    setAmount(draft.amount);
    setDescription(draft.description);
    setDate(draft.date);
    // Left undefined for an ordinary record, which is how `handleSave` knows that it need not ask
    // about instalments.
    if (draft.instalmentCount !== undefined) {
      setEditedInstalment({ count: draft.instalmentCount, amount: draft.amount });
    }
  }, []);
  // Keeps its identity while the route's date and type stay the same, so typing in the form does
  // not hand `useRecordToEdit` a new loader on each render.
  const load = useCallback(
    (id: number) => loadTransaction(id, lookupQuery({ date: listedOn, transactionType: listedAs })),
    [listedOn, listedAs],
  );
  // Called for new entries too, with an undefined id, because a hook must run on every render.
  const loading = useRecordToEdit(transactionId, load, fill, 'Kayıt yüklenemedi', navigation);

  // Pressing the type that is already chosen clears the category as well.
  const chooseType = (next: TransactionType) => {
    // A category belongs to one type, so a new choice always starts without one.
    setType(next);
    setCategory('');
  };

  // The order of the checks decides the path: required fields first, then a repeating entry, then
  // an edited instalment, and what is left is an ordinary create or edit.
  const handleSave = () => {
    if (amount === '' || category === '') {
      showToast('Tutar ve kategori zorunlu.', 'error');
      return;
    }
    const body = transactionBody({ type, category, amount, description, date });
    if (!isEdit && repeat !== null) {
      // A repeating entry: the backend keeps the rule and makes each occurrence on its day.
      const rule = repeatBody(repeat, body.date);
      // `repeatBody` answers with either an error text or a body. Returning on the error keeps the
      // form open with its values and lets TypeScript know that `rule.body` exists below.
      if ('error' in rule) {
        showToast(rule.error, 'error');
        return;
      }
      // The new names keep the state variables `category`, `amount` and `description` from being
      // shadowed. The date is not taken out here: it went into `repeatBody`, whose result is
      // spread in last.
      const { transaction_type, category: cat, amount: sum, description: note } = body;
      void save(
        () =>
          recurringApi.create({
            transaction_type,
            category: cat,
            amount: sum,
            description: note,
            ...rule.body,
          }),
        'Tekrar eklendi',
        [body.date],
      );
      return;
    }
    // Nothing is sent yet. The dialog's answer calls `saveInstalments`, which builds its own body
    // from the form's state.
    if (editedInstalment !== undefined && transactionId !== undefined) {
      setAskingInstalments(true);
      return;
    }
    // The count survives a switch to income, which hides its picker without clearing it, so the
    // type is checked again before the count is added.
    if (!isEdit && type === 'expense' && instalments !== null) body.instalments = instalments;
    // For a new entry the baseline is null and this result goes unused, since the create branches
    // send the whole body.
    const changes = changedFields(loaded.current, body);
    // Serves twice: as the send step itself when the outbox already holds changes to this record,
    // and as the last argument of `save`. The outbox receives shallow copies, not the objects used
    // by the direct request.
    const queue = () =>
      transactionId !== undefined
        ? outbox.queueEdit(ENTRY, transactionId, { ...changes })
        : outbox.queueCreate(ENTRY, { ...body });
    // The order of the conditions matters. An edit without changes resolves at once, sends nothing
    // and still closes as a success. Next, an edit with changes already waiting joins the queue
    // and does not wait for `sendOutbox` to finish. Only then come the direct update and the
    // create.
    void save(
      () =>
        transactionId !== undefined && isEmpty(changes)
          ? Promise.resolve(null)
          : // Behind the changes of it that wait to be sent, never before them.
            transactionId !== undefined && outbox.holds(ENTRY, transactionId)
            ? queue().then(() => void sendOutbox())
            : transactionId !== undefined
              ? transactionsApi.update(transactionId, changes)
              : transactionsApi.create(body),
      isEdit ? 'Güncellendi' : 'Eklendi',
      [body.date],
      queue,
    );
  };

  // Completes the save that `handleSave` paused. `all` selects the whole purchase; otherwise only
  // this row's changed fields are sent. No queue function is passed on either choice.
  const saveInstalments = (all: boolean) => {
    setAskingInstalments(false);
    // The dialog opens only when both values are set; the check also narrows their types for the
    // code below.
    if (transactionId === undefined || editedInstalment === undefined) return;
    const body = transactionBody({ type, category, amount, description, date });
    // Null when the text gives no amount, and then the total is left out. With `monthly` at 15000
    // and a count of 6, `rawOfKurus` receives 90000. An amount equal to the loaded one is left out
    // too, so changing just the category does not rewrite the sums. Type and date are not part of
    // a whole-purchase change.
    const monthly = kurusOf(amount);
    // For the whole purchase the month's amount becomes each row's: the total is sent.
    const changes = all
      ? {
          all_instalments: true,
          category,
          description,
          ...(amount !== editedInstalment.amount && monthly !== null
            ? { amount: rawOfKurus(monthly * editedInstalment.count) }
            : {}),
        }
      : changedFields(loaded.current, body);
    // A whole purchase spans months: the current one is read whichever row was opened.
    void save(
      () => transactionsApi.update(transactionId, changes),
      'Güncellendi',
      all ? undefined : [body.date],
    );
  };

  // Stays below all the hooks, since returning before one of them would change the number of hooks
  // between renders.
  if (loading) return <FormLoading testID="tx-form-loading" />;

  // The chosen category chip takes the colour of the current type, so it changes together with the
  // type tile.
  const tint = c[transactionTypes[type].tone];
  const section = { marginBottom: spacing.lg };

  return (
    // Android resizes the window for the keyboard by itself.
    <KeyboardAvoidingView
      style={[styles.grow, { backgroundColor: c.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        testID="tx-form"
        contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={section}>
          <SectionCaption text="TÜR" />
          <View style={[styles.row, { gap: spacing.md }]}>
            {TYPES.map((value) => {
              const info = transactionTypes[value];
              // Must be a six-digit hex colour, because two alpha digits are appended to it for
              // the selected background: 14 in hex is 20 of 255, about 8% opacity.
              const tone = c[info.tone];
              const selected = type === value;
              return (
                <Pressable
                  key={value}
                  testID={`tx-type-${value}`}
                  onPress={() => chooseType(value)}
                  accessibilityRole="button"
                  accessibilityLabel={info.label}
                  {...chosenState(selected)}
                  style={[
                    styles.tile,
                    { borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
                    selected
                      ? { backgroundColor: `${tone}14`, borderColor: tone }
                      : { backgroundColor: c.surface, borderColor: c.separator },
                  ]}
                >
                  <Ionicons name={info.icon} size={20} color={selected ? tone : c.icon} />
                  <Text
                    style={[
                      styles.bold,
                      { color: selected ? tone : c.text, fontSize: fontSize.md },
                    ]}
                  >
                    {info.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        <View style={section}>
          <SectionCaption text="KATEGORİ" />
          <View style={[styles.wrap, { gap: spacing.sm }]}>
            {categoriesFor(type).map((entry) => {
              const selected = category === entry.value;
              // Shared by the chip's icon and label. The selected background appends 1A to `tint`,
              // 26 of 255 or about 10% opacity, so `tint` needs the six-digit hex form too.
              const colour = selected ? tint : c.textSecondary;
              return (
                <Tappable
                  key={entry.value}
                  testID={`tx-category-chip-${entry.value}`}
                  onPress={() => setCategory(entry.value)}
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  {...chosenState(selected)}
                  look={[
                    styles.chip,
                    {
                      borderRadius: radius.full,
                      paddingHorizontal: spacing.md,
                      gap: spacing.xs,
                    },
                    selected
                      ? { backgroundColor: `${tint}1A`, borderColor: tint }
                      : { backgroundColor: c.surface, borderColor: c.separator },
                  ]}
                >
                  <Ionicons name={entry.icon as IconName} size={16} color={colour} />
                  <SteadyLabel
                    text={entry.label}
                    bold={selected}
                    boldWeight="600"
                    style={{ color: colour, fontSize: fontSize.sm, fontWeight: '400' }}
                  />
                </Tappable>
              );
            })}
          </View>
        </View>

        <AppAmountInput
          testID="tx-amount"
          decimals={2}
          label="TUTAR *"
          placeholder="0"
          leftIcon="cash-outline"
          value={amount}
          onChangeValue={setAmount}
        />
        {type === 'expense' && !isEdit && repeat === null ? (
          <InstalmentPicker value={instalments} onChange={setInstalments} amount={amount} />
        ) : null}
        <AppDateInput
          testID="tx-date"
          label="TARİH"
          placeholder="Tarih seç"
          value={date}
          onChange={setDate}
        />
        {!isEdit && instalments === null ? (
          <RepeatPicker value={repeat} start={date} onChange={setRepeat} />
        ) : null}
        <AppInput
          testID="tx-description"
          label="AÇIKLAMA (İSTEĞE BAĞLI)"
          placeholder="Not..."
          leftIcon="pencil-outline"
          value={description}
          onChangeText={setDescription}
        />

        <AppButton
          testID="tx-save"
          title={isEdit ? 'Güncelle' : 'Kaydet'}
          onPress={handleSave}
          loading={saving}
        />
      </ScrollView>
      <InstalmentChoice
        visible={askingInstalments}
        title="Hangi taksitler değişsin?"
        onOne={() => saveInstalments(false)}
        onAll={() => saveInstalments(true)}
        onCancel={() => setAskingInstalments(false)}
        testID="tx-instalments-choice"
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Holds only what does not depend on the theme; colours, radii and gaps are added inline at
 * render. Tiles and chips keep the same border width whether selected or not, so choosing one
 * changes its colour without moving its neighbours.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  bold: { fontWeight: '600' },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderWidth: 1,
  },
});
