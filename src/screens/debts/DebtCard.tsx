/*
 * Draws one debt record as a card that can be swiped to delete, with its name, status, amounts, a
 * progress bar and a row of buttons. The wording, colours and bar length come from debtCardLook,
 * which turns the record and the theme colours into ready values, so the card itself does layout
 * and hiding of amounts. Taps and the delete action go back to the parent through the handlers in
 * the props.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Debt } from '../../api/debts';
import { AppCard, SwipeableRow } from '../../components';
import Ionicons from '../../components/Ionicons';
import { RowTappable } from '../../components/SwipeableRow';
import { useTheme } from '../../theme/ThemeProvider';
import { debtCardLook } from './debtFigures';
import { MoneyText, HIDDEN_AMOUNT, useMoney } from '../../components/Money';

/**
 * Taken from the icon component's own props, so CardButton accepts exactly the names that
 * component accepts.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * Paying and listing payments hand over the whole record, while editing and deleting hand over
 * just its id.
 */
interface DebtCardProps {
  debt: Debt;
  onPay: (debt: Debt) => void;
  onPayments: (debt: Debt) => void;
  onEdit: (id: number) => void;
  onDelete: (id: number) => void;
}

/**
 * One button of the card's bottom row. The grow style gives the buttons equal shares of the width,
 * so two of them fill the row when the pay button is absent. The label stays on one line, and the
 * button dims to 0.7 opacity while pressed.
 */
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

/**
 * Memo compares props shallowly, so a card redraws when its debt object or a handler changes
 * identity. The parent should pass stable handlers to benefit, and must replace a changed record
 * with a new object, since one edited in place would leave the old card on screen.
 */
export const DebtCard = memo(function DebtCard({
  debt,
  onPay,
  onPayments,
  onEdit,
  onDelete,
}: DebtCardProps) {
  const { c, fontSize, spacing } = useTheme();
  // The remaining amount goes through money. The two lines that mix labels with amounts are
  // instead rebuilt around HIDDEN_AMOUNT when hidden is true, so their labels stay readable.
  const { hidden, money } = useMoney();
  // Some values need a certain form: look.bar is a number used as a percentage, so 40 fills 40% of
  // the track, and look.statusColor must be a six-digit hex colour, because 1A is appended as its
  // alpha (26 of 255, about 10%). An empty look.dueText drops the due line altogether, and
  // look.canPay decides whether the pay button is drawn.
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
        <MoneyText
          testID={`debt-remaining-${id}`}
          style={[styles.bold, { color: c.text, fontSize: fontSize.xxl }]}
        >
          {money(look.remainingText)}
        </MoneyText>
        <MoneyText style={{ color: c.textSecondary, fontSize: fontSize.sm }}>
          {hidden ? `Toplam: ${HIDDEN_AMOUNT}  •  Ödenen: ${HIDDEN_AMOUNT}` : look.totalsLine}
        </MoneyText>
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
        <MoneyText
          testID={`debt-paid-line-${id}`}
          style={{ color: c.textSecondary, fontSize: fontSize.xs }}
        >
          {hidden ? `${HIDDEN_AMOUNT} ödendi / ${HIDDEN_AMOUNT} toplam` : look.paidLine}
        </MoneyText>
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

/**
 * The track clips its content, so the fill keeps within the rounded ends. Both have the same
 * height and should change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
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
});
