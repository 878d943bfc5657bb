/*
 * Draws the top of the debts list: a control for switching between receivables and debts, and a
 * summary of the totals for the chosen side. Both parts are driven by props and keep no state, so
 * the parent holds the direction and supplies totals that match it. Totals are turned into text
 * per currency and passed through money before being shown. The direction affects the banner's
 * title and colour, but does not filter the figures.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debtRecordTypes, type DebtRecordType } from '../../api/debts';
import { useTheme } from '../../theme/ThemeProvider';
import type { Tone } from '../../theme/tokens';
import { SegmentedControl } from '../common/choiceControls';
import { MoneyText, useMoney } from '../../components/Money';
import { totalsText, type CurrencyTotal, type DebtTotals } from './debtFigures';

/**
 * Keyed by DebtRecordType, so adding a record type fails to compile until it has a tone here and a
 * title below.
 */
const BANNER_TONES: Record<DebtRecordType, Tone> = {
  receivable: 'success',
  debt: 'destructive',
};
const BANNER_TITLES: Record<DebtRecordType, string> = {
  receivable: '💚 Toplam Alacak',
  debt: '🔴 Toplam Borç',
};

/**
 * Built once when the module loads, from the same list that supplies the form's tiles, so order
 * and values match there.
 */
const SEGMENTS = debtRecordTypes.map((type) => ({ key: type.value, label: type.segment }));

/**
 * Reports the tapped side through onChoose. The marked segment changes when the parent passes the
 * new direction back.
 */
export function Segments({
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

/**
 * The banner repeats the open total in large type, and the box below sets open and paid amounts
 * beside their record counts. The line for part payments on open records appears only when
 * paidSoFar has entries.
 */
export function TotalsHeader({
  totals,
  paidSoFar = [],
  direction,
}: {
  totals: DebtTotals;
  /** Paid so far on the records not yet fully paid, per currency; none hides its line. */
  paidSoFar?: readonly CurrencyTotal[];
  direction: DebtRecordType;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  // While amounts are hidden, each total's line gets a spoken label saying the amount is hidden,
  // so a screen reader does not read out the placeholder. Otherwise the label is undefined and the
  // visible text is read.
  const { hidden, money } = useMoney();
  // Computed once and used in both the banner and the box, so the two cannot differ.
  const open = money(totalsText(totals.open));
  const paid = money(totalsText(totals.paid));
  const partlyPaid = money(totalsText(paidSoFar));
  // Must be a six-digit hex colour, since the banner appends an alpha to it: 14 is 20 of 255,
  // about 8%, for the background, and 40 is 64 of 255, about 25%, for the border.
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
        <MoneyText
          testID="debts-banner-total"
          style={[styles.bold, styles.shrink, { color, fontSize: fontSize.lg }]}
        >
          {open}
        </MoneyText>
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
            accessibilityLabel={hidden ? 'Açık: gizli tutar' : undefined}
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
          <Text
            accessibilityLabel={hidden ? 'Ödendi: gizli tutar' : undefined}
            style={[styles.shrink, styles.bold, { color: c.success, fontSize: fontSize.sm }]}
          >
            {'Ödendi: '}
            <Text testID="debts-paid-total">{paid}</Text>
          </Text>
          <Text testID="debts-paid-count" style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
            {`${totals.paidCount} kayıt`}
          </Text>
        </View>
        {paidSoFar.length > 0 ? (
          <Text
            accessibilityLabel={hidden ? 'Ödenen (açık kayıtlarda): gizli tutar' : undefined}
            style={[styles.shrink, { color: c.textSecondary, fontSize: fontSize.sm }]}
          >
            {'Ödenen (açık kayıtlarda): '}
            <Text testID="debts-open-paid">{partlyPaid}</Text>
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The shrink style lets a long total, such as one listing several currencies, give way and wrap,
 * so the text beside it keeps its place in the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  shrink: { flexShrink: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderWidth: 1,
  },
  box: { borderWidth: StyleSheet.hairlineWidth },
});
