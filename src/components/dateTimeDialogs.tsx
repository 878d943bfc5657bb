/*
 * Draws the date and time dialogs for an open pick and reports the outcome through `pick.done`.
 * The mode of the pick selects the dialog, each dialog keeps the user's choice in its own state,
 * and the shared frame supplies backdrop, card and buttons. Nothing reaches the caller until OK
 * hands over the choice or cancel hands over null. Month layout and limit checks come from the
 * month grid helpers, which count months from 1.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { registerPickDialog } from '../platform/datePicker';
import type { DatePickRequest, OpenPick, TimePickRequest } from '../platform/datePicker.types';
import { useTheme } from '../theme/ThemeProvider';
import { spacing as space } from '../theme/tokens';
import { dayOfDate, toDateText, toHHMM, type CalendarDay, type ClockTime } from '../utils/dateText';
import {
  TR_MONTHS,
  TR_WEEKDAYS,
  addMonths,
  clampDay,
  compareDays,
  monthCells,
  monthHasAllowedDay,
  type DayLimits,
  type MonthCell,
  type YearMonth,
} from '../utils/monthGrid';
import { chosenState } from './chosenState';
import Ionicons from './Ionicons';
import { Portal } from './Portal';
import { MIN_TOUCH, Tappable } from './touchTarget';

/**
 * Turns 7 into 07. Chip labels and test ids both use it, so they stay in step.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The index is the value itself, 0 to 23 here and 0 to 59 for the minutes.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * Six to a row puts 24 hours on four rows, few enough to show without scrolling.
 */
const HOUR_COLUMNS = 6;
// Six minutes to a row keeps each a full touch wide on a narrow phone; the half row showing
// under four says the minutes scroll.
const MINUTE_COLUMNS = 6;
/**
 * Sixty minutes fill ten rows, so less than half of them are in view at once.
 */
const MINUTE_ROWS_SHOWN = 4.5;
// How far in from the card's edges the week rows run, the blank around each day's circle added.
const WEEK_INSET = space.xs;

/** The browser's date and time dialogs, drawn through the kit's portal while a pick is open. */
export function PickDialog({ pick }: { pick: OpenPick }) {
  // Testing `mode` also narrows the type, which pairs each request with a `done` that accepts its
  // kind of result.
  return (
    <Portal>
      {pick.mode === 'date' ? (
        <DateDialog request={pick.request} onDone={pick.done} />
      ) : (
        <TimeDialog request={pick.request} onDone={pick.done} />
      )}
    </Portal>
  );
}

// Registration is a side effect of importing this module, so the import matters even where none of
// its names are used.
registerPickDialog(PickDialog);

/**
 * The frame holds no state. It turns the backdrop and the cancel button into the same `onCancel`
 * and leaves it to the dialog to decide what a confirm returns.
 */
function DialogFrame({
  testID,
  onCancel,
  onConfirm,
  children,
}: {
  testID: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: React.ReactNode;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  // The backdrop comes first, so the card lies above it. The centring view covers the whole screen
  // and needs `box-none`: it lets taps beside the card fall through to the backdrop while the card
  // still takes its own. The card's widest size is seven touch cells plus the inset on both sides;
  // with a cell of 48 that is 336 plus twice `WEEK_INSET`.
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* A tap beside the dialog cancels it; screen readers use its İptal button instead. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: c.overlay }]}
        onPress={onCancel}
        focusable={false}
        aria-hidden
        testID={`${testID}-backdrop`}
      />
      <View style={[styles.center, { paddingHorizontal: spacing.sm }]} pointerEvents="box-none">
        <View
          style={[
            styles.card,
            {
              backgroundColor: c.surface,
              borderRadius: radius.xl,
              padding: spacing.lg,
              // A week of days a full touch wide, in rows reaching into the side padding.
              maxWidth: 7 * MIN_TOUCH + 2 * WEEK_INSET,
            },
          ]}
          accessibilityViewIsModal
          testID={testID}
        >
          {children}
          <View style={[styles.actions, { marginTop: spacing.md, gap: spacing.sm }]}>
            <Tappable
              onPress={onCancel}
              accessibilityRole="button"
              look={({ pressed }) => [styles.action, pressed && styles.pressed]}
              testID={`${testID}-cancel`}
            >
              <Text style={[styles.actionText, { color: c.textTertiary, fontSize: fontSize.md }]}>
                İptal
              </Text>
            </Tappable>
            <Tappable
              onPress={onConfirm}
              accessibilityRole="button"
              look={({ pressed }) => [styles.action, pressed && styles.pressed]}
              testID={`${testID}-ok`}
            >
              <Text style={[styles.actionText, { color: c.primary, fontSize: fontSize.md }]}>
                Tamam
              </Text>
            </Tappable>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The chosen day and the month on view are separate states. Turning pages leaves the choice alone,
 * so OK can return a day from a month that is no longer shown.
 */
function DateDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone: (day: CalendarDay | null) => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  // Reducing the limits to calendar days drops their time, so a minimum of 9 March 18:30 still
  // allows all of 9 March. A limit that was not given stays undefined.
  const limits = useMemo<DayLimits>(
    () => ({
      min: request.minimumDate && dayOfDate(request.minimumDate),
      max: request.maximumDate && dayOfDate(request.maximumDate),
    }),
    [request.minimumDate, request.maximumDate],
  );
  // The starting day is pulled inside the limits, because OK returns it even when nothing is
  // tapped. A value of 1 March with a minimum of 9 March starts on 9 March.
  const [selected, setSelected] = useState(() => clampDay(dayOfDate(request.value), limits));
  // Starts from the clamped day rather than the raw value, so the dialog opens on the month that
  // holds the selection.
  const [shown, setShown] = useState<YearMonth>(() => ({
    year: selected.year,
    month: selected.month,
  }));
  const previous = addMonths(shown, -1);
  const next = addMonths(shown, 1);
  // An arrow works only while the month next to the shown one has an allowed day. With limits from
  // 9 March to 2 April, March has no way back and April no way on.
  const canGoBack = monthHasAllowedDay(previous, limits);
  const canGoOn = monthHasAllowedDay(next, limits);
  const cells = monthCells(shown.year, shown.month, limits);
  const today = dayOfDate(new Date());
  // Into the card's padding, so a 360-point screen has room for seven cells of MIN_TOUCH.
  const week = [styles.week, { marginHorizontal: WEEK_INSET - spacing.lg }];

  // The weekday names and the day cells are both a seventh of the row wide, which keeps the
  // columns aligned. An empty cell still draws a blank of that size, since without it the days
  // after it would slide under the wrong weekday. Blanks take their key from the index, as they
  // have no day number.
  return (
    <DialogFrame
      testID="date-picker"
      onCancel={() => onDone(null)}
      onConfirm={() => onDone(selected)}
    >
      <View style={[styles.monthRow, { marginBottom: spacing.sm }]}>
        <MonthArrow
          icon="chevron-back"
          enabled={canGoBack}
          onPress={() => setShown(previous)}
          testID="date-picker-prev-month"
        />
        <Text
          style={[styles.monthTitle, { color: c.text, fontSize: fontSize.lg }]}
          testID="date-picker-month-title"
        >
          {`${TR_MONTHS[shown.month - 1]} ${shown.year}`}
        </Text>
        <MonthArrow
          icon="chevron-forward"
          enabled={canGoOn}
          onPress={() => setShown(next)}
          testID="date-picker-next-month"
        />
      </View>
      <View style={week}>
        {TR_WEEKDAYS.map((name) => (
          <Text
            key={name}
            style={[styles.weekday, { color: c.textTertiary, fontSize: fontSize.xs }]}
          >
            {name}
          </Text>
        ))}
      </View>
      <View style={week}>
        {cells.map((cell, index) =>
          cell ? (
            <DayCell
              key={cell.day.day}
              cell={cell}
              selected={compareDays(cell.day, selected) === 0}
              today={compareDays(cell.day, today) === 0}
              onPress={() => setSelected(cell.day)}
            />
          ) : (
            <View key={`blank-${index}`} style={styles.cell} />
          ),
        )}
      </View>
    </DialogFrame>
  );
}

/**
 * The icon name also picks the spoken label, so a third icon would need a label of its own here.
 */
function MonthArrow({
  icon,
  enabled,
  onPress,
  testID,
}: {
  icon: 'chevron-back' | 'chevron-forward';
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { c } = useTheme();
  return (
    <Tappable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={icon === 'chevron-back' ? 'Önceki ay' : 'Sonraki ay'}
      accessibilityState={{ disabled: !enabled }}
      look={[styles.arrow, !enabled && styles.disabled]}
      testID={testID}
    >
      <Ionicons name={icon} size={22} color={c.primary} />
    </Tappable>
  );
}

/**
 * The pressable fills the whole cell, while the circle inside only marks the selection.
 */
function DayCell({
  cell,
  selected,
  today,
  onPress,
}: {
  cell: MonthCell;
  selected: boolean;
  today: boolean;
  onPress: () => void;
}) {
  const { c, fontSize } = useTheme();
  const { day, disabled } = cell;
  // Selection beats today: a chosen day is white on the primary circle, and today gets the primary
  // colour only while it is not chosen.
  const color = selected ? '#FFFFFF' : today ? c.primary : c.text;
  // A disabled cell ignores presses, which is what keeps the selection inside the limits after the
  // dialog has opened. The disabled flag is also passed through `chosenState`, so it is announced
  // together with the selected state.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`${day.day} ${TR_MONTHS[day.month - 1]} ${day.year}`}
      {...chosenState(selected, { disabled })}
      style={styles.cell}
      testID={`date-picker-day-${toDateText(day)}`}
    >
      <View
        style={[
          styles.dayMark,
          selected && { backgroundColor: c.primary },
          disabled && styles.disabled,
        ]}
      >
        <Text style={[styles.dayText, { color, fontSize: fontSize.md }]}>{day.day}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Works like the date dialog but without limits: every hour and minute can be chosen.
 */
function TimeDialog({
  request,
  onDone,
}: {
  request: TimePickRequest;
  onDone: (time: ClockTime | null) => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  // Hour and minute are read in local time, once, when the dialog mounts.
  const [time, setTime] = useState<ClockTime>(() => ({
    hour: request.value.getHours(),
    minute: request.value.getMinutes(),
  }));
  // The minutes open scrolled to the row of the minute given, one row above it in view.
  const minutes = useRef<ScrollView>(null);
  // A ref ignores its argument after the first render, so this stays the opening minute while
  // `time` follows the taps.
  const firstMinute = useRef(time.minute);
  // Runs on layout, because a list that has not been measured cannot scroll. Minute 47 is on row 7
  // counting from 0, so row 6 goes to the top at 6 × 48 = 288 points; minute 3 gives row -1, which
  // is raised to 0.
  const showGivenMinute = useCallback(() => {
    const row = Math.floor(firstMinute.current / MINUTE_COLUMNS);
    minutes.current?.scrollTo({ y: Math.max(0, row - 1) * MIN_TOUCH, animated: false });
  }, []);

  // Each chip changes one field through an updater and copies the other, so hour and minute can be
  // tapped in either order. From 09:00, a tap on 21 and then on 07 gives 21:07.
  return (
    <DialogFrame testID="time-picker" onCancel={() => onDone(null)} onConfirm={() => onDone(time)}>
      <Text
        style={[styles.timeValue, { color: c.text, fontSize: fontSize.xxxl }]}
        testID="time-picker-value"
      >
        {toHHMM(time)}
      </Text>
      <Text style={[styles.section, { color: c.textTertiary, fontSize: fontSize.xs }]}>SAAT</Text>
      <View style={[styles.chips, { marginBottom: spacing.md }]}>
        {HOURS.map((hour) => (
          <TimeChip
            key={hour}
            label={pad2(hour)}
            columns={HOUR_COLUMNS}
            selected={hour === time.hour}
            onPress={() => setTime((t) => ({ ...t, hour }))}
            testID={`time-picker-hour-${pad2(hour)}`}
          />
        ))}
      </View>
      <Text style={[styles.section, { color: c.textTertiary, fontSize: fontSize.xs }]}>DAKİKA</Text>
      <ScrollView
        ref={minutes}
        style={styles.minutes}
        contentContainerStyle={styles.chips}
        onLayout={showGivenMinute}
        testID="time-picker-minutes"
      >
        {MINUTES.map((minute) => (
          <TimeChip
            key={minute}
            label={pad2(minute)}
            columns={MINUTE_COLUMNS}
            selected={minute === time.minute}
            onPress={() => setTime((t) => ({ ...t, minute }))}
            testID={`time-picker-minute-${pad2(minute)}`}
          />
        ))}
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * Like a day cell, a chip is a large touch slot around a smaller drawn box. `columns` sets the
 * slot's width, so 6 gives a sixth of the row, about 16.7 percent.
 */
function TimeChip({
  label,
  columns,
  selected,
  onPress,
  testID,
}: {
  label: string;
  columns: number;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { c, fontSize, radius } = useTheme();
  // No disabled state is passed on, so only the selection is announced.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...chosenState(selected)}
      style={[styles.chipSlot, { width: `${100 / columns}%` }]}
      testID={testID}
    >
      <View
        style={[
          styles.chip,
          { borderRadius: radius.sm, backgroundColor: selected ? c.primary : c.surfaceSecondary },
        ]}
      >
        <Text style={{ color: selected ? '#FFFFFF' : c.text, fontSize: fontSize.sm }}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Several sizes depend on each other. Cell and chip slot take their height from `MIN_TOUCH`, which
 * the scroll offset of the minutes also counts in, so a chip slot of another height would open the
 * list on the wrong row. The day circle is round because its radius of 18 is half its side.
 * `flexGrow: 0` keeps the minute list from stretching beyond its content.
 */
const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { width: '100%' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingVertical: 10, paddingHorizontal: 14 },
  actionText: { fontWeight: '600' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.3 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { fontWeight: '600' },
  arrow: { padding: 6 },
  week: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontWeight: '600', paddingVertical: 6 },
  cell: { width: `${100 / 7}%`, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  dayMark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontWeight: '500' },
  timeValue: { fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  section: { fontWeight: '600', letterSpacing: 0.5, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  // The slot around a chip is its touch area, a full touch high.
  chipSlot: { height: MIN_TOUCH, paddingHorizontal: 2, justifyContent: 'center' },
  minutes: { maxHeight: MINUTE_ROWS_SHOWN * MIN_TOUCH, flexGrow: 0 },
  chip: { height: 30, alignItems: 'center', justifyContent: 'center' },
});
