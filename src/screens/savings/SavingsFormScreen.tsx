/*
 * Draws one form that both adds a savings entry and edits an existing one, depending on whether
 * the route carries an id. When editing, the loaded record fills the state fields and also two
 * refs, which keep the amount as stored and the body it would have produced. Saving checks the
 * amount, builds a request body from the state and compares it with the kept body. The result then
 * goes straight to the API or into the offline outbox, while the save hook supplies the busy flag
 * that blocks a second press.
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

import {
  countsWholePieces,
  DEFAULT_SAVING_TYPE,
  savingDecimals,
  savingsApi,
  savingTypes,
} from '../../api/savings';
import type { SignedInParamList } from '../../app/routes';
import { AppAmountInput, AppButton, AppDateInput, AppInput } from '../../components';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { outbox, sendOutbox } from '../../offline/appOutbox';
import { changedFields, isEmpty } from '../../offline/changedFields';
import { recordToEdit } from '../../offline/usePendingRows';
import { useTheme } from '../../theme/ThemeProvider';
import { todayText } from '../../utils/dateText';
import { FormLoading, SectionCaption, useRecordToEdit, useSaveAndClose } from '../common/formParts';
import { readEntry, savingsBody, type SavingsDraft } from './savingsForm';

type Props = NativeStackScreenProps<SignedInParamList, 'SavingsForm'>;

/**
 * Both queueing calls and the holds check pass this same descriptor, so an edit is looked up under
 * the kind it was queued with.
 */
const SAVING = { kind: 'saving' } as const;

/**
 * The network read is handed over as a callback, so recordToEdit decides whether it runs. Either
 * way the record passes through readEntry, and the form receives a draft of the same shape. Living
 * outside the component, the function keeps one identity across renders.
 */
const loadEntry = async (id: number) =>
  readEntry(await recordToEdit('saving', id, async () => (await savingsApi.get(id)).data));

export function SavingsFormScreen({ navigation, route }: Props) {
  // Params may be absent altogether, which means a new entry. Later checks compare with undefined
  // rather than test truthiness, so an id of 0 would still count as an edit.
  const entryId = route.params?.entryId;
  const isEdit = entryId !== undefined;
  const { c, fontSize, radius, spacing } = useTheme();
  const { showToast } = useToast();

  const [kind, setKind] = useState<string>(DEFAULT_SAVING_TYPE);
  const [amount, setAmount] = useState('');
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => todayText());
  const [saving, save] = useSaveAndClose(navigation, 'Kayıt başarısız, tekrar deneyin.');

  // A coin count stored with decimals before coins became whole pieces can still be saved as it is.
  const storedAmount = useRef<string | null>(null);
  // The record as loaded: an edit sends only the fields the user changed.
  const loaded = useRef<ReturnType<typeof savingsBody> | null>(null);
  // Touches only refs and state setters, which React keeps stable, so the empty dependency list
  // captures nothing that goes stale. The kept body is built by savingsBody, the same function
  // handleSave uses; a different conversion here could make untouched fields look changed.
  const fill = useCallback((entry: SavingsDraft) => {
    storedAmount.current = entry.amount;
    loaded.current = savingsBody(entry);
    setKind(entry.kind);
    setAmount(entry.amount);
    setPrice(entry.price);
    setNote(entry.note);
    setDate(entry.date);
  }, []);
  const loading = useRecordToEdit(entryId, loadEntry, fill, 'Kayıt yüklenemedi', navigation);
  // Follows the kind currently chosen, not the loaded one, so pressing another tile changes the
  // precision passed to both amount inputs on the next render. The text already typed is not
  // rewritten by the press itself.
  const decimals = savingDecimals(kind);

  const handleSave = () => {
    // A press that arrives while a save is running is dropped here, before any message is shown or
    // request built.
    if (saving) return;
    if (amount === '') {
      showToast('Miktar zorunlu.', 'error');
      return;
    }
    // Digits alone, or digits followed by a point and nothing but zeros, count as whole: "3", "3."
    // and "3.00" pass, "2.5" does not. The second test lets an untouched "2.5" through on an edit.
    // For a new entry the ref is still null, which no typed text equals.
    const whole = /^\d+(\.0*)?$/.test(amount) || amount === storedAmount.current;
    if (countsWholePieces(kind) && !whole) {
      showToast('Çeyrek ve tam altın tam adet girilir.', 'error');
      return;
    }
    const body = savingsBody({ kind, amount, price, note, date });
    // For a new entry there is no loaded body to compare with, and the result goes unused: each
    // place that reads it first checks that an id exists.
    const changes = changedFields(loaded.current, body);
    // Builds the queued form of this save: only the changed fields for an edit, the whole body for
    // a new entry. It is a function because it serves twice, called directly when earlier changes
    // are waiting and handed to save as its last argument.
    const queue = () =>
      entryId !== undefined
        ? outbox.queueEdit(SAVING, entryId, { ...changes })
        : outbox.queueCreate(SAVING, { ...body });
    // The order of the cases matters. An edit that changed nothing resolves at once without a
    // request, yet still goes through save. An edit with changes already waiting joins the queue;
    // sendOutbox is started but not awaited, so that step finishes once the change is queued, not
    // once it is delivered. Any other edit is sent as an update, and an entry without an id is
    // created.
    void save(
      () =>
        entryId !== undefined && isEmpty(changes)
          ? Promise.resolve(null)
          : // Behind the changes of it that wait to be sent, never before them.
            entryId !== undefined && outbox.holds(SAVING, entryId)
            ? queue().then(() => void sendOutbox())
            : entryId !== undefined
              ? savingsApi.update(entryId, changes)
              : savingsApi.create(body),
      isEdit ? 'Birikim güncellendi' : 'Birikim eklendi',
      undefined,
      queue,
    );
  };

  // This early return must stay below all the hooks, since React needs the same hooks to run in
  // the same order on the loading render and on the later ones.
  if (loading) return <FormLoading testID="savings-form-loading" />;

  return (
    // Android resizes the window for the keyboard by itself.
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: c.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        testID="savings-form"
        contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        <SectionCaption text="TÜR" />
        <View style={[styles.grid, { rowGap: spacing.sm, marginBottom: spacing.lg }]}>
          {savingTypes.map((info) => {
            const selected = kind === info.value;
            return (
              <Pressable
                key={info.value}
                testID={`savings-kind-${info.value}`}
                onPress={() => setKind(info.value)}
                accessibilityRole="button"
                accessibilityLabel={info.label}
                {...chosenState(selected)}
                style={[
                  styles.tile,
                  {
                    borderRadius: radius.md,
                    paddingVertical: spacing.md,
                    gap: spacing.xs,
                    backgroundColor: selected ? c.primaryMuted : c.surface,
                    borderColor: selected ? c.primary : c.separator,
                  },
                ]}
              >
                <View
                  style={[
                    styles.tileIcon,
                    { borderRadius: radius.sm, backgroundColor: `${info.color}1F` },
                  ]}
                >
                  <Ionicons name={info.icon} size={22} color={selected ? c.primary : info.color} />
                </View>
                <Text
                  numberOfLines={1}
                  style={{
                    fontSize: fontSize.sm,
                    fontWeight: selected ? '600' : '400',
                    color: selected ? c.primary : c.textSecondary,
                  }}
                >
                  {info.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <AppAmountInput
          testID="savings-amount"
          label="MİKTAR *"
          placeholder="0"
          leftIcon="layers-outline"
          value={amount}
          onChangeValue={setAmount}
          decimals={decimals.amount}
        />
        <AppAmountInput
          testID="savings-price"
          label="ALIŞ FİYATI (TL, İSTEĞE BAĞLI)"
          placeholder="0"
          leftIcon="pricetag-outline"
          value={price}
          onChangeValue={setPrice}
          decimals={decimals.price}
        />
        <AppDateInput testID="savings-date" label="TARİH" value={date} onChange={setDate} />

        <View style={{ marginBottom: spacing.lg }}>
          <SectionCaption text="NOT (İSTEĞE BAĞLI)" />
          <AppInput
            testID="savings-note"
            placeholder="..."
            value={note}
            onChangeText={setNote}
            multiline
            textAlignVertical="top"
            style={styles.note}
          />
        </View>

        <AppButton
          testID="savings-save"
          title={isEdit ? 'Güncelle' : 'Kaydet'}
          onPress={handleSave}
          loading={saving}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Three tiles take 94.5% of a row, so space-between leaves two gaps of 2.75% each. Widening a tile
 * past a third of the row would push the third one onto the next line.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  // Three to a row, with the row's free space between them.
  tile: { width: '31.5%', alignItems: 'center', borderWidth: 1 },
  tileIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  note: { minHeight: 60, height: 80, paddingTop: 12 },
});
