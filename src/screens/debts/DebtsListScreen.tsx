import {
  CommonActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import {
  debtsApi,
  debtsOf,
  paymentsOf,
  readDebt,
  type Debt,
  type DebtPayment,
  type DebtRecordType,
} from '../../api/debts';
import { errorText } from '../../api/errors';
import type { MainTabParamList } from '../../app/routes';
import { FAB, SkeletonList } from '../../components';
import { useToast } from '../../components/ToastProvider';
import {
  DELETE_QUEUED_TEXT,
  outbox,
  queueIfUnreachable,
  QUEUED_TEXT,
  sendOutbox,
} from '../../offline/appOutbox';
import { changedFields, isEmpty } from '../../offline/changedFields';
import { debtIdOf, localIdOf, type OutboxEntry } from '../../offline/outbox';
import { usePendingRows } from '../../offline/usePendingRows';
import { readShowingKept } from '../../offline/keptAnswers';
import { useTheme } from '../../theme/ThemeProvider';
import { todayText } from '../../utils/dateText';
import { ListMessage } from '../common/ListMessage';
import { RefreshingList } from '../common/RefreshingList';
import { useBusy, useBusyKeys } from '../common/useBusy';
import { useLatest } from '../common/useLatest';
import { usePagedList } from '../common/usePagedList';
import { AddPaymentSheet } from './AddPaymentSheet';
import { DebtCard } from './DebtCard';
import { Segments, TotalsHeader } from './DebtsHeader';
import { amountInputText, debtsFiguresOf, type DebtSideFigures } from './debtFigures';
import { PaymentsSheet } from './PaymentsSheet';
import { QueuedPayments } from './QueuedPayments';

/**
 * Defined outside the component, so the paged list and the rendered list get the same function on
 * every render.
 */
const keyOf = (debt: Debt) => String(debt.id);

const NO_SIDE_RECORDS_TEXT = 'Bu tarafta kayıt yok';

type Figures = Record<DebtRecordType, DebtSideFigures>;

const OTHER_SIDE: Record<DebtRecordType, DebtRecordType> = {
  receivable: 'debt',
  debt: 'receivable',
};

/**
 * The backend's figures of both sides; null when the summary failed or is not one. With
 * `showKept`, the figures kept from the last visit are handed to it while the backend is asked.
 */
const readFigures = (
  showKept?: (figures: Figures) => void,
  isLatest?: () => boolean,
): Promise<Figures | null> =>
  readShowingKept(
    () => debtsApi.summary(),
    (data) => {
      const kept = debtsFiguresOf(data);
      if (kept) showKept?.(kept);
    },
    isLatest,
  ).then(
    ({ data }) => debtsFiguresOf(data),
    () => null,
  );

export function DebtsListScreen() {
  const { c } = useTheme();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainTabParamList, 'Debts'>>();
  const { showToast } = useToast();
  const beginFigures = useLatest();
  const beginPayments = useLatest();
  const { run: runDelete } = useBusyKeys();
  const { run: runPaymentDelete, isBusy: paymentDeleting } = useBusyKeys();
  const [paying, runPay] = useBusy();
  const [editSaving, runEditSave] = useBusy();

  const [direction, setDirection] = useState<DebtRecordType>('receivable');
  // The newest good summary, both sides; whether it was read since the side was chosen.
  const [figures, setFigures] = useState<Figures | null>(null);
  const [figuresFresh, setFiguresFresh] = useState(false);
  // Whether an answer's figures have been shown: kept ones never replace them.
  const figuresShown = useRef(false);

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

  /** The newest read's figures win; a failed or malformed one leaves the last figures. */
  const applyFigures = useCallback((ticket: { isLatest: () => boolean }, read: Figures | null) => {
    if (!read || !ticket.isLatest()) return;
    figuresShown.current = true;
    setFigures(read);
    setFiguresFresh(true);
  }, []);

  // The figures come from the backend's summary, asked for with the list's first page and shown
  // with it; later pages are read only as the list's end comes near.
  const fetchFirst = useCallback(async () => {
    const ticket = beginFigures();
    const list = debtsApi.list({ type: direction });
    // With no figures on screen yet, the kept ones show while the backend is asked.
    const showKept = (kept: Figures) => {
      if (figuresShown.current) return;
      setFigures(kept);
      setFiguresFresh(true);
    };
    const [answer, read] = await Promise.all([list, readFigures(showKept, ticket.isLatest)]);
    applyFigures(ticket, read);
    return answer;
  }, [beginFigures, applyFigures, direction]);
  const pages = usePagedList(fetchFirst, debtsOf, keyOf);
  const { reload, clear, update, items: records, settled, failed } = pages;
  const shown = figuresFresh && figures ? figures[direction] : null;

  /**
   * After a payment is changed or deleted on its sheet: its card follows the answer, the figures
   * the backend's summary.
   */
  const refreshFigures = useCallback(async () => {
    const ticket = beginFigures();
    applyFigures(ticket, await readFigures());
  }, [beginFigures, applyFigures]);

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
      setFiguresFresh(false);
      setDirection(value);
    },
    [clear, beginFigures, direction],
  );

  // The form hands back the side of the record it saved: back on this screen, show that side,
  // then forget the hint, so the next save to the same side is seen as new.
  const savedSide = route.params?.savedSide;
  useFocusEffect(
    useCallback(() => {
      if (savedSide !== 'receivable' && savedSide !== 'debt') return;
      chooseDirection(savedSide);
      navigation.dispatch({
        ...CommonActions.setParams({ savedSide: undefined }),
        source: route.key,
      });
    }, [savedSide, chooseDirection, navigation, route.key]),
  );

  /** The card of the record the server answered with shows the server's amounts. */
  const replaceRecord = useCallback(
    (data: unknown) => {
      const updated = readDebt(data);
      if (!updated) return;
      update((list) => list.map((d) => (d.id === updated.id ? updated : d)));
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

  // A refused payment in the outbox being corrected in the sheet: saved, it goes out again.
  const queuedPayment = useRef<OutboxEntry | null>(null);

  const openPay = useCallback((debt: Debt) => {
    queuedPayment.current = null;
    setPayTarget(debt);
    setPayAmount('');
    setPayNote('');
    setPayOpen(true);
  }, []);

  const editQueuedPayment = useCallback((debt: Debt, entry: OutboxEntry) => {
    queuedPayment.current = entry;
    setPayTarget(debt);
    setPayAmount(typeof entry.body?.amount === 'string' ? entry.body.amount : '');
    setPayNote(typeof entry.body?.note === 'string' ? entry.body.note : '');
    setPayOpen(true);
  }, []);

  const closePay = useCallback(() => setPayOpen(false), []);

  const submitPayment = () => {
    const target = payTarget;
    if (!payOpen || !target || payAmount === '') return;
    void runPay(async () => {
      const queued = queuedPayment.current;
      if (queued) {
        const where = { kind: 'payment', debtId: target.id } as const;
        try {
          await outbox.queueEdit(where, localIdOf(queued), { amount: payAmount, note: payNote });
        } catch {
          showToast('Ödeme kaydedilemedi', 'error');
          return;
        }
        queuedPayment.current = null;
        setPayOpen(false);
        showToast('Ödeme güncellendi', 'success');
        void sendOutbox();
        return;
      }
      const payment = { amount: payAmount, date: todayText(), note: payNote };
      try {
        await debtsApi.addPayment(target.id, payment);
      } catch (err) {
        const queue = () => outbox.queueCreate({ kind: 'payment', debtId: target.id }, payment);
        if (await queueIfUnreachable(err, queue)) {
          setPayOpen(false);
          showToast(QUEUED_TEXT, 'info');
          return;
        }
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
    const target = { kind: 'payment', debtId: debt.id } as const;
    const queue = () => outbox.queueDelete(target, payment.id);
    const gone = () => {
      setPayments((list) => list.filter((p) => p.id !== payment.id));
      setEditing((open) => (open?.id === payment.id ? null : open));
    };
    void runPaymentDelete(payment.id, async () => {
      let data: unknown;
      try {
        if (outbox.holds(target, payment.id)) {
          // Behind the changes of it that wait to be sent, never before them.
          await queue();
          void sendOutbox();
          gone();
          showToast(DELETE_QUEUED_TEXT, 'info');
          return;
        }
        ({ data } = await debtsApi.deletePayment(debt.id, payment.id));
      } catch (err) {
        if (await queueIfUnreachable(err, queue)) {
          gone();
          showToast(DELETE_QUEUED_TEXT, 'info');
        } else showToast('Silinemedi', 'error');
        return;
      }
      gone();
      replaceRecord(data);
      await refreshFigures();
      showToast('Ödeme silindi', 'success');
    });
  };

  const submitEditPayment = () => {
    const debt = listDebt;
    const payment = editing;
    if (!listOpen || !debt || !payment) return;
    // Only what the user changed goes out, so a change made elsewhere to the other field stands.
    const change = changedFields(
      {
        amount: amountInputText(payment.amount),
        note: typeof payment.note === 'string' ? payment.note : '',
      },
      { amount: editAmount, note: editNote },
    );
    const target = { kind: 'payment', debtId: debt.id } as const;
    const queue = () => outbox.queueEdit(target, payment.id, { ...change });
    const shown = () => {
      setPayments((list) => list.map((p) => (p.id === payment.id ? { ...p, ...change } : p)));
      setEditing((open) => (open?.id === payment.id ? null : open));
    };
    void runEditSave(async () => {
      let data: unknown;
      try {
        if (isEmpty(change)) {
          shown();
          showToast('Ödeme güncellendi', 'success');
          return;
        }
        if (outbox.holds(target, payment.id)) {
          await queue();
          void sendOutbox();
          shown();
          showToast(QUEUED_TEXT, 'info');
          return;
        }
        ({ data } = await debtsApi.updatePayment(debt.id, payment.id, change));
      } catch (err) {
        if (await queueIfUnreachable(err, queue)) {
          shown();
          showToast(QUEUED_TEXT, 'info');
        } else showToast(errorText(err, ['amount'], 'Güncellenemedi'), 'error');
        return;
      }
      shown();
      replaceRecord(data);
      await refreshFigures();
      showToast('Ödeme güncellendi', 'success');
    });
  };

  // Payments saved without a network show under their record until the backend has them.
  const queuedPayments = usePendingRows('payment', reload);
  const renderItem = useCallback<ListRenderItem<Debt>>(
    ({ item }) => (
      <>
        <DebtCard
          debt={item}
          onPay={openPay}
          onPayments={openPayments}
          onEdit={editRecord}
          onDelete={handleDelete}
        />
        <QueuedPayments
          entries={queuedPayments.filter((e) => debtIdOf(e) === item.id)}
          currency={item.currency}
          onEdit={(entry) => editQueuedPayment(item, entry)}
        />
      </>
    ),
    [openPay, openPayments, editRecord, handleDelete, queuedPayments, editQueuedPayment],
  );

  // Only the other side holding records makes this side's emptiness its own: an account with none
  // at all, or whose counts could not be read, is offered the add button.
  const otherSideHasRecords = (figures?.[OTHER_SIDE[direction]].records ?? 0) > 0;
  const empty = !settled ? (
    <SkeletonList type="debt" count={3} />
  ) : otherSideHasRecords ? (
    <ListMessage icon="people-outline" title={NO_SIDE_RECORDS_TEXT} failed={failed} />
  ) : (
    <ListMessage icon="people-outline" title="Kayıt yok" hint="+ ile ekle" failed={failed} />
  );

  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="debts-screen">
      <Segments direction={direction} onChoose={chooseDirection} />
      <RefreshingList
        testID="debts-list"
        pages={pages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={
          records.length > 0 && shown ? (
            <TotalsHeader totals={shown.totals} paidSoFar={shown.paidSoFar} direction={direction} />
          ) : null
        }
        ListEmptyComponent={empty}
      />
      <FAB onPress={addRecord} testID="debts-add" accessibilityLabel="Kayıt ekle" />

      <AddPaymentSheet
        visible={payOpen}
        debt={payTarget}
        amount={payAmount}
        note={payNote}
        saving={paying}
        onAmount={setPayAmount}
        onNote={setPayNote}
        onSave={submitPayment}
        onClose={closePay}
      />

      <PaymentsSheet
        visible={listOpen}
        debt={listDebt}
        payments={payments}
        loading={paymentsLoading}
        failed={paymentsFailed}
        editing={editing}
        editAmount={editAmount}
        editNote={editNote}
        editSaving={editSaving}
        isDeleting={paymentDeleting}
        onRetry={retryPayments}
        onStartEdit={startEdit}
        onDelete={deletePaymentItem}
        onEditAmount={setEditAmount}
        onEditNote={setEditNote}
        onSaveEdit={submitEditPayment}
        onCancelEdit={() => setEditing(null)}
        onClose={closePayments}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
