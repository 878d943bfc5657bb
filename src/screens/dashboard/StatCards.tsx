/*
 * Lays out savings, open notes and the net balance of debts as three equally wide cards. StatCards
 * turns its props into text and picks the colours, while StatCard only arranges what it is given.
 * Amounts pass through money from useMoney before they are drawn; the note counts do not.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../components';
import Ionicons from '../../components/Ionicons';
import { useTheme } from '../../theme/ThemeProvider';
import { FitText } from '../common/FitText';
import { lira } from '../transactions/period';
import { GREEN, RED } from './cardParts';
import type { Balance, NoteCounts } from './dashboardFigures';
import { MoneyText, useMoney } from '../../components/Money';

/**
 * Taken from the icon component's own props, so a name it does not accept fails at compile time.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

function StatCard({
  icon,
  label,
  value,
  valueID,
  sub,
  subID,
  color,
  extra,
}: {
  icon: IconName;
  label: string;
  value: string;
  valueID: string;
  /**
   * Drawn last, below extra; when it is undefined the line is left out altogether.
   */
  sub?: string;
  subID?: string;
  color: string;
  extra?: React.ReactNode;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <AppCard padding={spacing.md} style={[styles.flex, { gap: spacing.xs }]}>
      <Ionicons name={icon} size={20} color={color} />
      <Text numberOfLines={1} style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
        {label}
      </Text>
      <FitText testID={valueID} style={[styles.bold, { color, fontSize: fontSize.md }]}>
        {value}
      </FitText>
      {extra}
      {sub !== undefined ? (
        <Text testID={subID} style={{ color: c.textSecondary, fontSize: fontSize.xs }}>
          {sub}
        </Text>
      ) : null}
    </AppCard>
  );
}

/** Savings, open notes and the net balance of debts, side by side. */
export function StatCards({
  savingsTotal,
  counts,
  balance,
}: {
  /**
   * null draws a dash in place of an amount, while 0 is a real total and is written as lira.
   */
  savingsTotal: number | null;
  counts: NoteCounts;
  balance: Balance;
}) {
  const { c, fontSize, spacing } = useTheme();
  const { money } = useMoney();
  // The main figure carries no sign, so colour and sub-line have to tell it: a lira net of -40
  // shows as "₺40,00" in RED above "- Borç". A net of zero counts as positive.
  const balanceColor = balance.positive ? GREEN : RED;
  return (
    <View style={[styles.row, styles.stretch, { gap: spacing.sm }]}>
      <StatCard
        icon="wallet"
        label="Toplam Birikim"
        value={savingsTotal === null ? '—' : money(lira(savingsTotal))}
        valueID="dashboard-savings-total"
        color={c.primary}
      />
      <StatCard
        icon="document-text"
        label="Aktif Not"
        value={String(counts.open)}
        valueID="dashboard-open-notes"
        sub={`${counts.completed} tamamlandı`}
        subID="dashboard-completed-notes"
        color={c.warning}
      />
      <StatCard
        icon="people"
        label="Net Bakiye"
        value={money(balance.text)}
        valueID="dashboard-balance"
        sub={balance.positive ? '+ Alacak' : '- Borç'}
        subID="dashboard-balance-sub"
        color={balanceColor}
        extra={
          balance.others.length > 0 ? (
            <MoneyText
              testID="dashboard-balance-others"
              style={{ color: c.textSecondary, fontSize: fontSize.xs }}
            >
              {balance.others.map(money).join('\n')}
            </MoneyText>
          ) : null
        }
      />
    </View>
  );
}

/**
 * stretch has to come after row in the style list. It overrides the centred alignItems, so all
 * three cards take the height of the tallest, for instance when the balance lists other
 * currencies.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  stretch: { alignItems: 'stretch' },
  bold: { fontWeight: '700' },
});
