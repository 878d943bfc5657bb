import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import {
  currencySign,
  debtRecordTypes,
  debtsApi,
  debtsOf,
  paymentsOf,
  readDebt,
  type Debt,
  type DebtPayment,
  type DebtRecordType,
} from '../../api/debts';
import { errorText } from '../../api/errors';
import { readAllPages } from '../../api/lists';
import {
  AppAmountInput,
  AppButton,
  AppCard,
  AppInput,
  AppModal,
  FAB,
  SkeletonList,
  SwipeableRow,
} from '../../components';
import { RowTappable } from '../../components/SwipeableRow';
import { Tappable, touchGap } from '../../components/touchTarget';
import { useToast } from '../../components/ToastProvider';
import { useTheme } from '../../theme/ThemeProvider';
import type { Tone } from '../../theme/tokens';
import { todayText } from '../../utils/dateText';
import { formatMoney } from '../../utils/format';
import { amountOr0 } from '../../utils/numbers';
import { SegmentedControl } from '../common/choiceControls';
import { ListMessage } from '../common/ListMessage';
import { RefreshingList } from '../common/RefreshingList';
import { SCREEN_RETRY_TEXT } from '../common/ScreenErrorBoundary';
import { useBusy, useBusyKeys } from '../common/useBusy';
import { useLatest } from '../common/useLatest';
import { usePagedList } from '../common/usePagedList';
import {
  amountInputText,
  currencyCode,
  debtCardLook,
  debtTotals,
  totalsText,
  type DebtTotals,
} from './debtFigures';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const BANNER_TONES: Record<DebtRecordType, Tone> = {
  receivable: 'success',
  debt: 'destructive',
};
const BANNER_TITLES: Record<DebtRecordType, string> = {
  receivable: '💚 Toplam Alacak',
  debt: '🔴 Toplam Borç',
};
const RED = '#FF3B30';
const PAYMENT_ICON = 20;
const PAYMENTS_FAILED_TEXT = 'Ödemeler yüklenemedi.';

const keyOf = (debt: Debt) => String(debt.id);

/** A record that two pages both hold (a page read again, rows shifted meanwhile) counts once. */
const distinct = (debts: Debt[]) => [...new Map(debts.map((d) => [d.id, d])).values()];

interface DebtRowProps {
  debt: Debt;
  onPay: (debt: Debt) => void;
  onPayments: (debt: Debt) => void;
  onEdit: (id: number) => void;
  onDelete: (id: number) => void;
}

function CardButton({
  testID,
  icon,
  label,
  color,
  background,
  onPress,
}: {
  testID: string;
  icon: IconName;
  label: string;
  color: string;
  background: string;
  onPress: () => void;
}) {
  const { fontSize, radius } = useTheme();
  return (
    <RowTappable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={styles.grow}
      look={({ pressed }) => [
        styles.cardButton,
        { backgroundColor: background, borderRadius: radius.sm, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.bold, { color, fontSize: fontSize.xs }]} numberOfLines={1}>
        {label}
      </Text>
    </RowTappable>
  );
}

const DebtRow = memo(function DebtRow({ debt, onPay, onPayments, onEdit, onDelete }: DebtRowProps) {
  const { c, fontSize, spacing } = useTheme();
  const look = debtCardLook(debt, c);
  const { id } = debt;

  return (
    <SwipeableRow
      testID={`debt-row-${id}`}
      confirmTitle="Kaydı Sil"
      confirmMessage="Bu kayıt kalıcı olarak silinecek."
      onDelete={() => onDelete(id)}
    >
      <AppCard testID={`debt-card-${id}`} style={{ gap: spacing.sm }}>
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.name, { color: c.text, fontSize: fontSize.lg }]}>
            {look.name}
          </Text>
          <View
            testID={`debt-status-${id}`}
            style={[styles.badge, { backgroundColor: `${look.statusColor}1A` }]}
          >
            <Text style={[styles.bold, { color: look.statusColor, fontSize: fontSize.xs }]}>
              {look.statusLabel}
            </Text>
          </View>
        </View>
        <Text
          testID={`debt-remaining-${id}`}
          style={[styles.bold, { color: c.text, fontSize: fontSize.xxl }]}
        >
          {look.remainingText}
        </Text>
        <Text style={{ color: c.textSecondary, fontSize: fontSize.sm }}>{look.totalsLine}</Text>
        {look.dueText !== '' ? (
          <Text testID={`debt-due-${id}`} style={{ color: c.warning, fontSize: fontSize.sm }}>
            {look.dueText}
          </Text>
        ) : null}
        <View style={[styles.track, { backgroundColor: c.separator }]}>
          <View
            testID={`debt-progress-${id}`}
            style={[styles.fill, { width: `${look.bar}%`, backgroundColor: look.barColor }]}
          />
        </View>
        <Text
          testID={`debt-paid-line-${id}`}
          style={{ color: c.textSecondary, fontSize: fontSize.xs }}
        >
          {look.paidLine}
        </Text>
        <View style={[styles.row, { gap: spacing.sm, marginTop: spacing.xs }]}>
          {look.canPay ? (
            <CardButton
              testID={`debt-pay-${id}`}
              icon="cash-outline"
              label="Ödeme Ekle"
              color={c.success}
              background={`${c.success}1A`}
              onPress={() => onPay(debt)}
            />
          ) : null}
          <CardButton
            testID={`debt-payments-${id}`}
            icon="list-outline"
            label="Ödemeler"
            color={c.textSecondary}
            background={c.surfaceSecondary}
            onPress={() => onPayments(debt)}
          />
          <CardButton
            testID={`debt-edit-${id}`}
            icon="create-outline"
            label="Düzenle"
            color={c.primary}
            background={c.primaryMuted}
            onPress={() => onEdit(id)}
          />
        </View>
      </AppCard>
    </SwipeableRow>
  );
});

const SEGMENTS = debtRecordTypes.map((type) => ({ key: type.value, label: type.segment }));

function Segments({
  direction,
  onChoose,
}: {
  direction: DebtRecordType;
  onChoose: (value: DebtRecordType) => void;
}) {
  const { spacing } = useTheme();
  return (
    <SegmentedControl
      choices={SEGMENTS}
      value={direction}
      onChoose={onChoose}
      testIDPrefix="debts-segment"
      style={{ margin: spacing.lg, marginBottom: 0 }}
    />
  );
}

function TotalsHeader({ totals, direction }: { totals: DebtTotals; direction: DebtRecordType }) {
  const { c, fontSize, radius, spacing } = useTheme();
  const open = totalsText(totals.open);
  const color = c[BANNER_TONES[direction]];
  return (
    <View style={{ gap: spacing.md }}>
      <View
        style={[
          styles.banner,
          {
            backgroundColor: `${color}14`,
            borderColor: `${color}40`,
            borderRadius: radius.lg,
            padding: spacing.lg,
          },
        ]}
      >
        <Text style={[styles.bold, { color, fontSize: fontSize.md }]}>
          {BANNER_TITLES[direction]}
        </Text>
        <Text
          testID="debts-banner-total"
          style={[styles.bold, styles.shrink, { color, fontSize: fontSize.lg }]}
        >
          {open}
        </Text>
      </View>
      <View
        style={[
          styles.box,
          {
            backgroundColor: c.surface,
            borderColor: c.separator,
            borderRadius: radius.lg,
            padding: spacing.md,
            gap: spacing.sm,
          },
        ]}
      >
        <View style={styles.row}>
          <Text
            style={[styles.shrink, styles.bold, { color: c.destructive, fontSize: fontSize.sm }]}
          >
            {'Açık: '}
            <Text testID="debts-open-total">{open}</Text>
          </Text>
          <Text testID="debts-open-count" style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
            {`${totals.openCount} kayıt`}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={[styles.shrink, styles.bold, { color: c.success, fontSize: fontSize.sm }]}>
            {'Ödendi: '}
            <Text testID="debts-paid-total">{totalsText(totals.paid)}</Text>
          </Text>
          <Text testID="debts-paid-count" style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
            {`${totals.paidCount} kayıt`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const personOf = (debt: Debt | null) =>
  debt && typeof debt.person_name === 'string' ? debt.person_name : '';

export function DebtsListScreen() {
  const { c, fontSize, spacing } = useTheme();
  const navigation = useNavigation();
  const { showToast } = useToast();
  const beginFigures = useLatest();
  const beginPayments = useLatest();
  const { run: runDelete } = useBusyKeys();
  const { run: runPaymentDelete, isBusy: paymentDeleting } = useBusyKeys();
  const [paying, runPay] = useBusy();
  const [editSaving, runEditSave] = useBusy();

  const [direction, setDirection] = useState<DebtRecordType>('receivable');
  // Every record of the side, all pages read, for the figures; null until they are known.
  const [figureRecords, setFigureRecords] = useState<Debt[] | null>(null);

  // Add-payment sheet. The target stays set while the sheet slides away, for its title.
  const [payOpen, setPayOpen] = useState(false);
  const [payTarget, setPayTarget] = useState<Debt | null>(null);
  const [payAmount, setPayAmount] = useState('');
  const [payNote, setPayNote] = useState('');

  // Payments sheet: the record as it was when opened, its payments, and the payment being edited.
  const [listOpen, setListOpen] = useState(false);
  const [listDebt, setListDebt] = useState<Debt | null>(null);
  const [payments, setPayments] = useState<DebtPayment[]>([]);
  const [paymentsLoading, setPaymentsLoading] = useState(false);
  const [paymentsFailed, setPaymentsFailed] = useState(false);
  const [editing, setEditing] = useState<DebtPayment | null>(null);
  const [editAmount, setEditAmount] = useState('');
  const [editNote, setEditNote] = useState('');

  // Every full load of the list also reads the side's remaining pages for the figures, from the
  // same first answer; the newest load's figures win.
  const fetchFirst = useCallback(async () => {
    const ticket = beginFigures();
    const answer = await debtsApi.list({ type: direction });
    void readAllPages(answer.data, debtsOf).then(
      (all) => {
        if (ticket.isLatest()) setFigureRecords(distinct(all));
      },
      () => {
        // The side's last figures stay; after a direction change there are none to keep.
      },
    );
    return answer;
  }, [beginFigures, direction]);
  const pages = usePagedList(fetchFirst, debtsOf, keyOf);
  const { reload, clear, update, items: records, settled, failed } = pages;
  const totals = useMemo(() => (figureRecords ? debtTotals(figureRecords) : null), [figureRecords]);

  // Row handlers stay the same across direction changes, so the memoised rows are not redrawn.
  const loadRef = useRef(reload);
  useEffect(() => {
    loadRef.current = reload;
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const chooseDirection = useCallback(
    (value: DebtRecordType) => {
      if (value === direction) return;
      // Whatever is still on its way belongs to the other side, and so do the shown figures.
      clear();
      beginFigures();
      setFigureRecords(null);
      setDirection(value);
    },
    [clear, beginFigures, direction],
  );

  /** The card of the record the server answered with, and the figures, show the server's amounts. */
  const replaceRecord = useCallback(
    (data: unknown) => {
      const updated = readDebt(data);
      if (!updated) return;
      const replace = (list: Debt[]) => list.map((d) => (d.id === updated.id ? updated : d));
      update(replace);
      setFigureRecords((all) => all && replace(all));
    },
    [update],
  );

  const addRecord = useCallback(
    () => navigation.navigate('DebtForm', { defaultType: direction }),
    [navigation, direction],
  );

  const editRecord = useCallback(
    (debtId: number) => navigation.navigate('DebtForm', { debtId }),
    [navigation],
  );

  const handleDelete = useCallback(
    (id: number) => {
      void runDelete(id, async () => {
        try {
          await debtsApi.remove(id);
        } catch {
          showToast('Silinemedi', 'error');
          return;
        }
        showToast('Kayıt silindi', 'success');
        await loadRef.current();
      });
    },
    [runDelete, showToast],
  );

  const openPay = useCallback((debt: Debt) => {
    setPayTarget(debt);
    setPayAmount('');
    setPayNote('');
    setPayOpen(true);
  }, []);

  const closePay = useCallback(() => setPayOpen(false), []);

  const submitPayment = () => {
    const target = payTarget;
    if (!payOpen || !target || payAmount === '') return;
    void runPay(async () => {
      try {
        await debtsApi.addPayment(target.id, {
          amount: payAmount,
          date: todayText(),
          note: payNote,
        });
      } catch (err) {
        showToast(errorText(err, ['amount'], 'Ödeme kaydedilemedi'), 'error');
        return;
      }
      void loadRef.current();
      setPayOpen(false);
      setPayAmount('');
      setPayNote('');
      showToast('Ödeme kaydedildi', 'success');
    });
  };

  const loadPayments = useCallback(
    async (debt: Debt) => {
      const ticket = beginPayments();
      setPayments([]);
      setEditing(null);
      setPaymentsFailed(false);
      setPaymentsLoading(true);
      let list: DebtPayment[] = [];
      let loaded = true;
      try {
        list = paymentsOf((await debtsApi.listPayments(debt.id)).data);
      } catch {
        // Not "no payments": a card that says part is paid would contradict it.
        loaded = false;
      }
      if (!ticket.isLatest()) return;
      setPayments(list);
      setPaymentsFailed(!loaded);
      setPaymentsLoading(false);
    },
    [beginPayments],
  );

  const openPayments = useCallback(
    (debt: Debt) => {
      setListDebt(debt);
      setListOpen(true);
      void loadPayments(debt);
    },
    [loadPayments],
  );

  const retryPayments = () => {
    if (listOpen && listDebt) void loadPayments(listDebt);
  };

  const closePayments = useCallback(() => {
    setListOpen(false);
    setEditing(null);
  }, []);

  const startEdit = (payment: DebtPayment) => {
    setEditing(payment);
    setEditAmount(amountInputText(payment.amount));
    setEditNote(typeof payment.note === 'string' ? payment.note : '');
  };

  const deletePaymentItem = (payment: DebtPayment) => {
    const debt = listDebt;
    if (!listOpen || !debt) return;
    void runPaymentDelete(payment.id, async () => {
      let data: unknown;
      try {
        ({ data } = await debtsApi.deletePayment(debt.id, payment.id));
      } catch {
        showToast('Silinemedi', 'error');
        return;
      }
      setPayments((list) => list.filter((p) => p.id !== payment.id));
      setEditing((open) => (open?.id === payment.id ? null : open));
      replaceRecord(data);
      showToast('Ödeme silindi', 'success');
    });
  };

  const submitEditPayment = () => {
    const debt = listDebt;
    const payment = editing;
    if (!listOpen || !debt || !payment) return;
    const change = { amount: editAmount, note: editNote };
    void runEditSave(async () => {
      let data: unknown;
      try {
        ({ data } = await debtsApi.updatePayment(debt.id, payment.id, change));
      } catch (err) {
        showToast(errorText(err, ['amount'], 'Güncellenemedi'), 'error');
        return;
      }
      setPayments((list) => list.map((p) => (p.id === payment.id ? { ...p, ...change } : p)));
      setEditing((open) => (open?.id === payment.id ? null : open));
      replaceRecord(data);
      showToast('Ödeme güncellendi', 'success');
    });
  };

  const renderItem = useCallback<ListRenderItem<Debt>>(
    ({ item }) => (
      <DebtRow
        debt={item}
        onPay={openPay}
        onPayments={openPayments}
        onEdit={editRecord}
        onDelete={handleDelete}
      />
    ),
    [openPay, openPayments, editRecord, handleDelete],
  );

  const empty = !settled ? (
    <SkeletonList type="debt" count={3} />
  ) : (
    <ListMessage icon="people-outline" title="Kayıt yok" hint="+ ile ekle" failed={failed} />
  );

  const payCurrency = currencyCode(payTarget?.currency);
  const paySign = currencySign(payTarget?.currency);
  const listSign = currencySign(listDebt?.currency);

  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="debts-screen">
      <Segments direction={direction} onChoose={chooseDirection} />
      <RefreshingList
        testID="debts-list"
        pages={pages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={
          records.length > 0 && totals ? (
            <TotalsHeader totals={totals} direction={direction} />
          ) : null
        }
        ListEmptyComponent={empty}
      />
      <FAB onPress={addRecord} testID="debts-add" accessibilityLabel="Kayıt ekle" />

      <AppModal
        visible={payOpen}
        title={`Ödeme — ${personOf(payTarget)}`}
        onClose={closePay}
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
            <Text testID="payment-remaining" style={[styles.bold, { color: c.primary }]}>
              {`${paySign}${formatMoney(amountOr0(payTarget?.remaining_amount))}`}
            </Text>
          </Text>
        </View>
        <AppAmountInput
          testID="payment-amount"
          label={`Ödeme Tutarı * (${payCurrency})`}
          value={payAmount}
          onChangeValue={setPayAmount}
          placeholder="0"
          leftIcon="cash-outline"
        />
        <AppInput
          testID="payment-note"
          label="Not (opsiyonel)"
          placeholder="..."
          leftIcon="pencil-outline"
          value={payNote}
          onChangeText={setPayNote}
        />
        <View style={{ gap: spacing.sm }}>
          <AppButton
            testID="payment-save"
            title="Ödemeyi Kaydet"
            onPress={submitPayment}
            loading={paying}
          />
          <AppButton testID="payment-cancel" title="İptal" variant="ghost" onPress={closePay} />
        </View>
      </AppModal>

      <AppModal
        visible={listOpen}
        title={`Ödemeler — ${personOf(listDebt)}`}
        onClose={closePayments}
        scrollable
        testID="payments-sheet"
      >
        <View style={{ paddingTop: spacing.md, gap: spacing.sm }}>
          {paymentsLoading ? (
            <Text style={[styles.centred, { color: c.textTertiary, fontSize: fontSize.sm }]}>
              Yükleniyor...
            </Text>
          ) : paymentsFailed ? (
            <View testID="payments-failed" style={{ gap: spacing.sm }}>
              <Text style={[styles.centred, { color: c.textTertiary, fontSize: fontSize.sm }]}>
                {PAYMENTS_FAILED_TEXT}
              </Text>
              <AppButton
                testID="payments-retry"
                title={SCREEN_RETRY_TEXT}
                variant="secondary"
                onPress={retryPayments}
              />
            </View>
          ) : payments.length === 0 ? (
            <Text style={[styles.centred, { color: c.textTertiary, fontSize: fontSize.sm }]}>
              Henüz ödeme yok
            </Text>
          ) : (
            payments.map((payment) => {
              const note = typeof payment.note === 'string' ? payment.note : '';
              const date = typeof payment.date === 'string' ? payment.date : '';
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
                      <Text style={[styles.bold, { color: c.text, fontSize: fontSize.md }]}>
                        {`${listSign}${formatMoney(amountOr0(payment.amount))}`}
                      </Text>
                      <Text style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
                        {note !== '' ? `${date} · ${note}` : date}
                      </Text>
                    </View>
                    <View style={[styles.row, { gap: touchGap(PAYMENT_ICON) }]}>
                      <Tappable
                        testID={`payment-edit-${payment.id}`}
                        onPress={() => startEdit(payment)}
                        accessibilityRole="button"
                        accessibilityLabel="Ödemeyi düzenle"
                      >
                        <Ionicons name="pencil-outline" size={PAYMENT_ICON} color={c.primary} />
                      </Tappable>
                      <Tappable
                        testID={`payment-delete-${payment.id}`}
                        onPress={() => deletePaymentItem(payment)}
                        disabled={paymentDeleting(payment.id)}
                        accessibilityRole="button"
                        accessibilityLabel="Ödemeyi sil"
                        accessibilityState={{ disabled: paymentDeleting(payment.id) }}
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
                        label="Yeni Tutar"
                        value={editAmount}
                        onChangeValue={setEditAmount}
                        placeholder="0"
                        leftIcon="cash-outline"
                      />
                      <AppInput
                        testID="payment-edit-note"
                        label="Not"
                        placeholder="..."
                        leftIcon="pencil-outline"
                        value={editNote}
                        onChangeText={setEditNote}
                      />
                      <View style={[styles.row, { gap: spacing.sm }]}>
                        <AppButton
                          testID="payment-edit-save"
                          title="Kaydet"
                          onPress={submitEditPayment}
                          loading={editSaving}
                          style={styles.grow}
                        />
                        <AppButton
                          testID="payment-edit-cancel"
                          title="İptal"
                          variant="ghost"
                          onPress={() => setEditing(null)}
                          style={styles.grow}
                        />
                      </View>
                    </View>
                  ) : null}
                </View>
              );
            })
          )}
          <AppButton
            testID="payments-close"
            title="Kapat"
            variant="ghost"
            onPress={closePayments}
          />
        </View>
      </AppModal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  centred: { textAlign: 'center', paddingVertical: 16 },
  name: { flex: 1, fontWeight: 'bold', marginRight: 8 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  cardButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderWidth: 1,
  },
  box: { borderWidth: StyleSheet.hairlineWidth },
  paymentRow: { borderBottomWidth: StyleSheet.hairlineWidth },
});
