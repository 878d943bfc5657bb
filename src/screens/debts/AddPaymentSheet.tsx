/*
 * Draws the payment form for one record inside a modal: who it concerns, the currency, what
 * remains, then an amount field, a note field and two buttons. It keeps no state of its own. The
 * typed amount and note come in as props and go back out through onAmount and onNote, so the
 * parent holds the text, does the saving and decides when the sheet closes. The theme supplies
 * colours and spacing, and the remaining amount passes through money before it is shown.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currencySign, type Debt } from '../../api/debts';
import { AppAmountInput, AppButton, AppInput, AppModal } from '../../components';
import { useTheme } from '../../theme/ThemeProvider';
import { formatMoney } from '../../utils/format';
import { MoneyText, useMoney } from '../../components/Money';
import { amountOr0 } from '../../utils/numbers';
import { currencyCode, personOf } from './debtFigures';

/** The sheet that adds a payment to a record. The record stays set while it slides away. */
export function AddPaymentSheet({
  visible,
  debt,
  amount,
  note,
  saving,
  onAmount,
  onNote,
  onSave,
  onClose,
}: {
  visible: boolean;
  /**
   * May be null, which is why every read of it below uses optional chaining or a helper that takes
   * null.
   */
  debt: Debt | null;
  /**
   * Kept as text, so an empty field stays distinct from a typed 0.
   */
  amount: string;
  note: string;
  saving: boolean;
  onAmount: (amount: string) => void;
  onNote: (note: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  // Both helpers receive undefined when there is no record, and the sheet still draws its layout.
  // The sign is used twice, before the remaining amount and in the amount field's label, so the
  // two agree.
  const payCurrency = currencyCode(debt?.currency);
  const paySign = currencySign(debt?.currency);
  return (
    <AppModal
      visible={visible}
      title={`Ödeme — ${personOf(debt)}`}
      onClose={onClose}
      scrollable
      testID="payment-sheet"
    >
      <View style={[styles.row, { marginVertical: spacing.md }]}>
        <Text style={{ color: c.textSecondary, fontSize: fontSize.sm }}>
          {'Para birimi: '}
          <Text style={[styles.bold, { color: c.text }]}>{payCurrency}</Text>
        </Text>
        <Text style={{ color: c.textSecondary, fontSize: fontSize.sm }}>
          {'Kalan: '}
          <MoneyText testID="payment-remaining" style={[styles.bold, { color: c.primary }]}>
            {money(`${paySign}${formatMoney(amountOr0(debt?.remaining_amount))}`)}
          </MoneyText>
        </Text>
      </View>
      <AppAmountInput
        testID="payment-amount"
        decimals={2}
        label={`Ödeme Tutarı * (${paySign})`}
        value={amount}
        onChangeValue={onAmount}
        placeholder="0"
        leftIcon="cash-outline"
      />
      <AppInput
        testID="payment-note"
        label="Not (isteğe bağlı)"
        placeholder="..."
        leftIcon="pencil-outline"
        value={note}
        onChangeText={onNote}
      />
      <View style={{ gap: spacing.sm }}>
        <AppButton testID="payment-save" title="Ödemeyi Kaydet" onPress={onSave} loading={saving} />
        <AppButton testID="payment-cancel" title="İptal" variant="ghost" onPress={onClose} />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
});
