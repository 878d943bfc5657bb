/*
 * Creates a debt record or edits an existing one, depending on whether the route carries a debtId.
 * For an edit, the record is loaded, its values fill the form's state, and a copy is kept as the
 * baseline. Saving checks the name and amount, builds the fields from state and sends either a new
 * record or just the differences from that baseline. The shared hooks run the loading and saving,
 * while this screen supplies the requests, the messages and where to go afterwards.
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
  CURRENCIES,
  debtRecordTypes,
  debtsApi,
  readDebt,
  type Debt,
  type DebtFields,
  type DebtRecordType,
} from '../../api/debts';
import type { SignedInParamList } from '../../app/routes';
import { AppAmountInput, AppButton, AppDateInput, AppInput } from '../../components';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { Tappable } from '../../components/touchTarget';
import { changedFields, isEmpty } from '../../offline/changedFields';
import { useTheme } from '../../theme/ThemeProvider';
import { steadyBorder } from '../common/choiceControls';
import { FormLoading, SectionCaption, useRecordToEdit, useSaveAndClose } from '../common/formParts';
import { amountInputText } from './debtFigures';

type Props = NativeStackScreenProps<SignedInParamList, 'DebtForm'>;

/**
 * Lives outside the component, so its identity stays the same from render to render.
 */
const loadDebt = async (id: number) => readDebt((await debtsApi.get(id)).data);

/**
 * Narrows a plain string or a route value to the two sides the app knows.
 */
const isRecordType = (value: unknown): value is DebtRecordType =>
  value === 'receivable' || value === 'debt';

/**
 * An empty string counts as missing too, so textOr('', 'TRY') gives 'TRY', while an unknown but
 * non-empty text is returned unchanged.
 */
const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export function DebtFormScreen({ navigation, route }: Props) {
  const debtId = route.params?.debtId;
  // Compared with undefined and not by truthiness, so an id of 0 would still mean an edit.
  const isEdit = debtId !== undefined;
  const defaultType = route.params?.defaultType;
  const { c, fontSize, radius, spacing } = useTheme();
  const { showToast } = useToast();

  // Typed as string and not DebtRecordType, because a loaded record may carry a type this app does
  // not know. A missing or unknown defaultType starts the form as a receivable.
  const [recordType, setRecordType] = useState<string>(
    isRecordType(defaultType) ? defaultType : 'receivable',
  );
  const [person, setPerson] = useState('');
  const [amount, setAmount] = useState('');
  const [currency, setCurrency] = useState('TRY');
  // An empty string means no due date here. It becomes null when the fields are built.
  const [dueDate, setDueDate] = useState('');
  const [note, setNote] = useState('');
  const [saving, save] = useSaveAndClose(navigation, 'Kayıt başarısız, tekrar deneyin.');

  // The record as loaded: an edit sends only the fields the user changed.
  const loaded = useRef<DebtFields | null>(null);
  // Fills the baseline and the inputs through the same conversions, so an untouched field compares
  // equal when saved. An amount of '500.00' becomes '500' in both places; if one side kept the raw
  // text, opening and saving would look like a change. Any new field has to be added to both
  // halves. The callback can have no dependencies, since it uses just the ref, the state setters
  // and functions defined outside the component.
  const fill = useCallback((debt: Debt) => {
    loaded.current = {
      record_type: textOr(debt.record_type, 'receivable'),
      person_name: textOr(debt.person_name, ''),
      amount: amountInputText(debt.amount),
      currency: textOr(debt.currency, 'TRY'),
      due_date: textOr(debt.due_date, '') || null,
      note: textOr(debt.note, ''),
    };
    // Unknown values are kept as they came, so saving never swaps them for defaults.
    setRecordType(textOr(debt.record_type, 'receivable'));
    setPerson(textOr(debt.person_name, ''));
    setAmount(amountInputText(debt.amount));
    setCurrency(textOr(debt.currency, 'TRY'));
    setDueDate(textOr(debt.due_date, ''));
    setNote(textOr(debt.note, ''));
  }, []);
  // Gets debtId even when it is undefined, since a hook has to be called on every render.
  const loading = useRecordToEdit(debtId, loadDebt, fill, 'Kayıt yüklenemedi', navigation);

  const handleSave = () => {
    // The name is trimmed before the check, so blanks alone are refused. The amount is checked
    // just for being empty: '0' goes through and is left to the backend to refuse.
    const name = person.trim();
    if (name === '' || amount === '') {
      showToast('Kişi adı ve tutar zorunlu.', 'error');
      return;
    }
    // Uses the same keys and the same null for no date as the baseline, which lets the two be
    // compared field by field.
    const fields: DebtFields = {
      record_type: recordType,
      person_name: name,
      amount,
      currency,
      due_date: dueDate === '' ? null : dueDate,
      note,
    };
    // Back on the list, the side of the record just saved shows, so it is not hidden behind the
    // other side's "Kayıt yok".
    const savedSide = isRecordType(recordType) ? recordType : undefined;
    // For a new record the baseline is null and this result goes unused, because the create branch
    // sends all the fields.
    const changes = changedFields(loaded.current, fields);
    // The request is passed as a function, so it starts when save calls it. With a debtId of 7 and
    // only the note changed, the update for 7 carries just the note; with nothing changed, no
    // request is sent and the null result still counts as a successful save. For an unknown record
    // type savedSide is undefined, so no navigation callback is passed.
    void save(
      () =>
        debtId === undefined
          ? debtsApi.create(fields)
          : isEmpty(changes)
            ? Promise.resolve(null)
            : debtsApi.update(debtId, changes),
      isEdit ? 'Kayıt güncellendi' : 'Kayıt eklendi',
      savedSide && (() => navigation.popTo('Main', { screen: 'Debts', params: { savedSide } })),
    );
  };

  // Has to stay below all the hooks, because React needs the same hooks in the same order on every
  // render. It also keeps the inputs off screen until the record has been loaded.
  if (loading) return <FormLoading testID="debt-form-loading" />;

  const section = { marginBottom: spacing.lg };

  return (
    // Android resizes the window for the keyboard by itself.
    <KeyboardAvoidingView
      style={styles.grow}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        testID="debt-form"
        style={{ backgroundColor: c.background }}
        contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={section}>
          <SectionCaption text="TÜR" />
          <View style={[styles.row, { gap: spacing.md }]}>
            {debtRecordTypes.map((type) => {
              // With an unknown record type neither tile is marked, and the value stays as loaded
              // until the user taps one.
              const selected = recordType === type.value;
              // Two hex digits are appended to this colour for transparency, so it must have the
              // form #RRGGBB. The chosen tile's 14 is 20 of 255, about 8%, and the icon's 22 is 34
              // of 255, about 13%.
              const tone = c[type.tone];
              return (
                <Pressable
                  key={type.value}
                  testID={`debt-type-${type.value}`}
                  onPress={() => setRecordType(type.value)}
                  accessibilityRole="button"
                  {...chosenState(selected)}
                  style={[
                    styles.tile,
                    { borderRadius: radius.lg, gap: spacing.xs },
                    steadyBorder(selected, 2, { vertical: spacing.md, horizontal: spacing.md }),
                    selected
                      ? { backgroundColor: `${tone}14`, borderColor: tone }
                      : { backgroundColor: c.surface, borderColor: c.separator },
                  ]}
                >
                  <View
                    style={[
                      styles.tileIcon,
                      { backgroundColor: `${tone}22`, borderRadius: radius.sm },
                    ]}
                  >
                    <Ionicons name={type.icon} size={22} color={tone} />
                  </View>
                  <Text
                    style={[
                      styles.bold,
                      { color: selected ? tone : c.text, fontSize: fontSize.md },
                    ]}
                  >
                    {type.label}
                  </Text>
                  <Text
                    style={{
                      // The tertiary grey fades on the chosen tile's tint.
                      color: selected ? c.textSecondary : c.textTertiary,
                      fontSize: fontSize.xs,
                    }}
                  >
                    {type.subLabel}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        <AppInput
          testID="debt-person"
          label="Kişi Adı *"
          placeholder="Ad Soyad"
          leftIcon="person-outline"
          value={person}
          onChangeText={setPerson}
          returnKeyType="next"
        />
        <AppAmountInput
          testID="debt-amount"
          decimals={2}
          label="Tutar *"
          placeholder="0"
          leftIcon="cash-outline"
          value={amount}
          onChangeValue={setAmount}
        />

        <View style={section}>
          <SectionCaption text="PARA BİRİMİ" />
          <View style={[styles.row, { gap: spacing.sm }]}>
            {CURRENCIES.map((code) => {
              // A loaded currency outside CURRENCIES marks no button. It is still kept in state
              // and survives a save unless another one is tapped.
              const selected = currency === code;
              return (
                <Tappable
                  key={code}
                  testID={`debt-currency-${code}`}
                  onPress={() => setCurrency(code)}
                  accessibilityRole="button"
                  {...chosenState(selected)}
                  style={styles.grow}
                  look={[
                    styles.currency,
                    {
                      backgroundColor: selected ? c.primary : c.surface,
                      borderColor: selected ? c.primary : c.separator,
                      borderRadius: radius.md,
                    },
                  ]}
                >
                  <Text
                    style={[
                      styles.bold,
                      { color: selected ? '#FFFFFF' : c.textSecondary, fontSize: fontSize.sm },
                    ]}
                  >
                    {code}
                  </Text>
                </Tappable>
              );
            })}
          </View>
        </View>

        <AppDateInput
          testID="debt-due-date"
          label="SON TARİH (İSTEĞE BAĞLI)"
          placeholder="Tarih seç"
          value={dueDate}
          onChange={setDueDate}
        />
        <AppInput
          testID="debt-note"
          label="Not (isteğe bağlı)"
          placeholder="..."
          leftIcon="pencil-outline"
          value={note}
          onChangeText={setNote}
          multiline
          textAlignVertical="top"
          style={styles.note}
        />

        <AppButton
          testID="debt-save"
          title={isEdit ? 'Güncelle' : 'Kaydet'}
          onPress={handleSave}
          loading={saving}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The flex of 1 on tile and grow gives the buttons in each row equal widths, however long their
 * labels are.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row' },
  bold: { fontWeight: '600' },
  tile: { flex: 1, alignItems: 'flex-start' },
  tileIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  currency: {
    alignItems: 'center',
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  note: { height: 90, paddingTop: 12 },
});
