/*
 * Provides the instalment parts of a transaction: the kuruş arithmetic, the "2/3" mark, the chips
 * for choosing a count and the dialog asking how far a change reaches. The picker parses the typed
 * amount, takes the first share and formats it as the monthly figure. Amounts are split as whole
 * kuruş, so no fraction is lost. Neither component stores the choice: it comes in through props
 * and goes back through callbacks.
 */
import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '../../api/transactions';
import { chosenState } from '../../components/chosenState';
import { MoneyText, useMoney } from '../../components/Money';
import { Portal } from '../../components/Portal';
import { useBackAction, usePresence } from '../../components/modalPresence';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { SectionCaption } from '../common/formParts';
import { lira } from './period';

/** The counts offered as chips; null is a single payment. */
export const INSTALMENT_CHOICES: readonly (number | null)[] = [null, 2, 3, 6, 9, 12];

/** Whole kuruş of a raw amount text ("1000", "12.5"), or null when it is not one. */
export function kurusOf(raw: string): number | null {
  // Accepts digits with at most two decimals after a dot; a sign, a comma or a thousands dot gives
  // null, so "1.000" must be converted to "1000" beforehand. The decimals are padded on the right:
  // "12.5" is 1200 + 50 = 1250, not 1205.
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The first instalment of a total, which takes what does not divide, in kuruş. */
export function firstShare(totalKurus: number, count: number): number {
  // The other instalments are each the rounded-down share, so the sum stays exact: 100000 in 3 is
  // 100000 - 33333 × 2 = 33334. The count must be at least 1.
  return totalKurus - Math.floor(totalKurus / count) * (count - 1);
}

/** A kuruş count as the raw amount text the backend reads. */
export const rawOfKurus = (kurus: number): string =>
  `${Math.floor(kurus / 100)}.${String(kurus % 100).padStart(2, '0')}`;

/** "2/3" for a row of a purchase paid in instalments, else null. */
export function instalmentMark(entry: Transaction): string | null {
  // A count of 1 gets no mark, and the typeof checks cover rows where either field is null or
  // absent.
  const { instalment_no: no, instalment_count: count } = entry;
  return typeof no === 'number' && typeof count === 'number' && count > 1 ? `${no}/${count}` : null;
}

/**
 * The picker is controlled: a press only reports the count, and the chip lights up once the parent
 * passes it back as `value`.
 */
interface PickerProps {
  value: number | null;
  onChange: (count: number | null) => void;
  /** The raw amount typed, for the monthly figure. */
  amount: string;
}

/** The instalment chips of an expense, with what each month costs as the amount is typed. */
export function InstalmentPicker({ value, onChange, amount }: PickerProps) {
  const { c, fontSize, radius, spacing } = useTheme();
  const { money } = useMoney();
  const kurus = kurusOf(amount);
  // Needs at least one kuruş per instalment; 2 kuruş in 3 would round the later shares down to
  // zero. The figure is the first month's, so for 1000 in 3 it reads 333,34 although the later
  // months cost 333,33.
  const monthly =
    value !== null && kurus !== null && kurus >= value
      ? money(`${value} × ${lira(firstShare(kurus, value) / 100)}`)
      : null;
  return (
    <View style={{ marginBottom: spacing.lg }}>
      <SectionCaption text="TAKSİT" />
      <View style={[styles.wrap, { gap: spacing.sm }]}>
        {INSTALMENT_CHOICES.map((count) => {
          // The single payment is null and not 1, so null === null lights its chip; only its
          // testID ends in 1.
          const selected = value === count;
          const label = count === null ? 'Tek çekim' : `${count} taksit`;
          return (
            <Tappable
              key={label}
              testID={`tx-instalments-${count ?? 1}`}
              onPress={() => onChange(count)}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...chosenState(selected)}
              look={[
                styles.chip,
                { borderRadius: radius.full, paddingHorizontal: spacing.md },
                selected
                  ? { backgroundColor: `${c.primary}1A`, borderColor: c.primary }
                  : { backgroundColor: c.surface, borderColor: c.separator },
              ]}
            >
              <Text
                style={{
                  color: selected ? c.primary : c.textSecondary,
                  fontSize: fontSize.sm,
                  fontWeight: selected ? '600' : '400',
                }}
              >
                {label}
              </Text>
            </Tappable>
          );
        })}
      </View>
      {monthly !== null ? (
        <MoneyText
          testID="tx-instalments-monthly"
          style={{ color: c.textSecondary, fontSize: fontSize.sm, marginTop: spacing.sm }}
        >
          {monthly}
        </MoneyText>
      ) : null}
    </View>
  );
}

/**
 * The buttons only call these callbacks. The dialog stays open until the parent passes `visible`
 * as false.
 */
interface ChoiceProps {
  visible: boolean;
  title: string;
  onOne: () => void;
  onAll: () => void;
  onCancel: () => void;
  testID: string;
}

/** Asks whether a change or deletion is for this instalment alone or for the whole purchase. */
export function InstalmentChoice({ visible, title, onOne, onAll, onCancel, testID }: ChoiceProps) {
  const { c, fontSize } = useTheme();
  // `mounted` can outlast `visible` while the card fades out. During that time pointerEvents below
  // is 'none', so a second press cannot answer twice.
  const { mounted, progress } = usePresence(visible, 180, 150);
  // The back action counts as cancelling, and is tied to `visible` rather than to `mounted`.
  useBackAction(visible, onCancel);
  if (!mounted) return null;
  // A plain function and not a component: a component type created on each render would remount
  // its buttons and drop their pressed state. The id completes the testID, as in
  // "tx-instalments-choice-one".
  const button = (text: string, onPress: () => void, id: string, colour: string) => (
    <>
      <View style={[styles.hairline, { backgroundColor: c.separator }]} />
      <Tappable
        onPress={onPress}
        accessibilityRole="button"
        look={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={`${testID}-${id}`}
      >
        <Text style={{ color: colour, fontSize: fontSize.md, fontWeight: '600' }}>{text}</Text>
      </Tappable>
    </>
  );
  // The backdrop claims touches that land beside the card, so they neither reach the screen
  // beneath nor close the dialog.
  return (
    <Portal>
      <Animated.View
        style={[styles.backdrop, { opacity: progress }]}
        pointerEvents={visible ? 'auto' : 'none'}
        onStartShouldSetResponder={() => true}
      >
        <View
          style={[styles.card, { backgroundColor: c.surface }]}
          accessibilityViewIsModal
          testID={testID}
        >
          <Text style={[styles.title, { color: c.text, fontSize: fontSize.md }]}>{title}</Text>
          {button('Yalnız bu taksit', onOne, 'one', c.primary)}
          {button('Tüm taksitler', onAll, 'all', c.primary)}
          {button('İptal', onCancel, 'cancel', c.textTertiary)}
        </View>
      </Animated.View>
    </Portal>
  );
}

/**
 * Chips that do not fit move to the next line. The card is 290 wide but never above 90% of the
 * backdrop, which keeps a margin on narrow screens.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderWidth: 1 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.42)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { borderRadius: 14, width: 290, maxWidth: '90%' },
  title: { fontWeight: '700', textAlign: 'center', padding: 20 },
  hairline: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
