/*
 * Shows one record's payments in a modal, choosing between a loading line, a failure message with
 * a retry button, an empty message and the rows. It keeps no state of its own: DebtsListScreen
 * owns the payments, the open edit and its draft texts, and passes them down as props. Each press
 * or keystroke goes back through a callback, and the sheet changes only when the screen renders it
 * again with new props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currencySign, type Debt, type DebtPayment } from '../../api/debts';
import { AppAmountInput, AppButton, AppInput, AppModal } from '../../components';
import Ionicons from '../../components/Ionicons';
import { Tappable, touchGap } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { displayDate } from '../../utils/dateText';
import { formatMoney } from '../../utils/format';
import { MoneyText, useMoney } from '../../components/Money';
import { amountOr0 } from '../../utils/numbers';
import { SCREEN_RETRY_TEXT } from '../common/ScreenErrorBoundary';
import { personOf } from './debtFigures';

/**
 * The delete icon keeps this colour whatever colours the theme supplies.
 */
const RED = '#FF3B30';
/**
 * Sets both the icons' size and, through `touchGap`, the space between them, so the two change
 * together.
 */
const PAYMENT_ICON = 20;
const PAYMENTS_FAILED_TEXT = 'Ödemeler yüklenemedi.';

/** The sheet of a record's payments, each one editable in place and deletable. */
export function PaymentsSheet({
  visible,
  debt,
  payments,
  loading,
  failed,
  editing,
  editAmount,
  editNote,
  editSaving,
  isDeleting,
  onRetry,
  onStartEdit,
  onDelete,
  onEditAmount,
  onEditNote,
  onSaveEdit,
  onCancelEdit,
  onClose,
}: {
  /**
   * Separate from `debt` because the screen leaves the record set on closing, so the title keeps
   * its name while the modal goes away.
   */
  visible: boolean;
  /** The record as it was when the sheet opened. */
  debt: Debt | null;
  /**
   * Ids must be unique within the list: they are the row keys, and they decide which row opens for
   * editing.
   */
  payments: readonly DebtPayment[];
  /**
   * Wins over `failed` and `payments`. The screen empties the list before each read, so without
   * this flag a read in progress would look like a record with no payments.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Matched to a row by id, not by reference, since the screen replaces a payment's object when an
   * edit is saved. At most one payment is open; null means none.
   */
  editing: DebtPayment | null;
  /**
   * The sheet has a single draft, so starting an edit on another row replaces the amount and note
   * typed so far.
   */
  editAmount: string;
  editNote: string;
  /**
   * Affects the save button alone. Cancel and the other rows' pencils still respond during a save,
   * so the screen closes the edit afterwards only if the same payment is still open.
   */
  editSaving: boolean;
  /**
   * Asked per payment, so a delete in progress disables that row's bin and leaves the others
   * usable.
   */
  isDeleting: (paymentId: number) => boolean;
  onRetry: () => void;
  onStartEdit: (payment: DebtPayment) => void;
  /**
   * The row stays until the screen drops it from `payments`, which happens once the delete is
   * accepted or queued; after any other failure it remains.
   */
  onDelete: (payment: DebtPayment) => void;
  onEditAmount: (amount: string) => void;
  onEditNote: (note: string) => void;
  /**
   * Takes no arguments because the screen already holds the open payment and both drafts.
   */
  onSaveEdit: () => void;
  onCancelEdit: () => void;
  /**
   * Serves the modal's own closing and the button at the bottom. The screen also ends any open
   * edit here, so the sheet does not reopen with an old edit box.
   */
  onClose: () => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  // The sign comes from the record and is used for every row; a payment's own currency is not
  // consulted.
  const listSign = currencySign(debt?.currency);
  // The order of the checks matters. After a failed read the screen passes an empty list with
  // `failed` true; testing the length first would say there are no payments and hide the retry
  // button.
  return (
    <AppModal
      visible={visible}
      title={`Ödemeler — ${personOf(debt)}`}
      onClose={onClose}
      scrollable
      testID="payments-sheet"
    >
      <View style={{ paddingTop: spacing.md, gap: spacing.sm }}>
        {loading ? (
          <Text style={[styles.centred, { color: c.textTertiary, fontSize: fontSize.sm }]}>
            Yükleniyor...
          </Text>
        ) : failed ? (
          <View testID="payments-failed" style={{ gap: spacing.sm }}>
            <Text style={[styles.centred, { color: c.textTertiary, fontSize: fontSize.sm }]}>
              {PAYMENTS_FAILED_TEXT}
            </Text>
            <AppButton
              testID="payments-retry"
              title={SCREEN_RETRY_TEXT}
              variant="secondary"
              onPress={onRetry}
            />
          </View>
        ) : payments.length === 0 ? (
          <Text style={[styles.centred, { color: c.textTertiary, fontSize: fontSize.sm }]}>
            Henüz ödeme yok
          </Text>
        ) : (
          payments.map((payment) => {
            // A note that is not text counts as empty, and the row then shows the date alone,
            // without the dot. The screen applies the same check when it fills the edit box, so
            // both start from the same note.
            const note = typeof payment.note === 'string' ? payment.note : '';
            const date = displayDate(payment.date);
            // Keyed by id rather than position, so deleting a row above does not hand its place,
            // or an open edit box, to another payment.
            return (
              <View key={payment.id}>
                <View
                  testID={`payment-row-${payment.id}`}
                  style={[
                    styles.row,
                    styles.paymentRow,
                    { borderBottomColor: c.separator, paddingVertical: spacing.sm },
                  ]}
                >
                  <View style={styles.shrink}>
                    <MoneyText style={[styles.bold, { color: c.text, fontSize: fontSize.md }]}>
                      {money(`${listSign}${formatMoney(amountOr0(payment.amount))}`)}
                    </MoneyText>
                    <Text style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
                      {note !== '' ? `${date} · ${note}` : date}
                    </Text>
                  </View>
                  <View style={[styles.row, { gap: touchGap(PAYMENT_ICON) }]}>
                    <Tappable
                      testID={`payment-edit-${payment.id}`}
                      onPress={() => onStartEdit(payment)}
                      accessibilityRole="button"
                      accessibilityLabel="Ödemeyi düzenle"
                    >
                      <Ionicons name="pencil-outline" size={PAYMENT_ICON} color={c.primary} />
                    </Tappable>
                    <Tappable
                      testID={`payment-delete-${payment.id}`}
                      onPress={() => onDelete(payment)}
                      disabled={isDeleting(payment.id)}
                      accessibilityRole="button"
                      accessibilityLabel="Ödemeyi sil"
                      accessibilityState={{ disabled: isDeleting(payment.id) }}
                    >
                      <Ionicons name="trash-outline" size={PAYMENT_ICON} color={RED} />
                    </Tappable>
                  </View>
                </View>
                {editing?.id === payment.id ? (
                  <View
                    testID="payment-edit-box"
                    style={{ paddingVertical: spacing.md, gap: spacing.xs }}
                  >
                    <AppAmountInput
                      testID="payment-edit-amount"
                      decimals={2}
                      label="Yeni Tutar"
                      value={editAmount}
                      onChangeValue={onEditAmount}
                      placeholder="0"
                      leftIcon="cash-outline"
                    />
                    <AppInput
                      testID="payment-edit-note"
                      label="Not"
                      placeholder="..."
                      leftIcon="pencil-outline"
                      value={editNote}
                      onChangeText={onEditNote}
                    />
                    <View style={[styles.row, { gap: spacing.sm }]}>
                      <AppButton
                        testID="payment-edit-save"
                        title="Kaydet"
                        onPress={onSaveEdit}
                        loading={editSaving}
                        style={styles.grow}
                      />
                      <AppButton
                        testID="payment-edit-cancel"
                        title="İptal"
                        variant="ghost"
                        onPress={onCancelEdit}
                        style={styles.grow}
                      />
                    </View>
                  </View>
                ) : null}
              </View>
            );
          })
        )}
        <AppButton testID="payments-close" title="Kapat" variant="ghost" onPress={onClose} />
      </View>
    </AppModal>
  );
}

/**
 * `shrink` lets a long note wrap instead of pushing the icons out of the row, as React Native
 * views do not shrink by default. `grow` gives save and cancel equal shares of the width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  centred: { textAlign: 'center', paddingVertical: 16 },
  paymentRow: { borderBottomWidth: StyleSheet.hairlineWidth },
});
