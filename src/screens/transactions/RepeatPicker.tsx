/*
 * Lets the user turn an entry into a repeating one and translates that choice into request fields.
 * The picker keeps no state: the value comes in as a prop, and every change goes out through
 * onChange as a new object, or as null for a single entry. repeatFrom makes the first choice out
 * of the start day, and repeatBody checks the typed texts and returns either a body or a message.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FREQUENCY_LABELS, WEEKDAYS, type Frequency, type RuleBody } from '../../api/recurring';
import { AppDateInput, AppInput } from '../../components';
import { chosenState } from '../../components/chosenState';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { SectionCaption } from '../common/formParts';

export type RepeatEnd = 'never' | 'date' | 'count';

/** What the form's "Tekrarla" part holds, as typed. */
export interface RepeatChoice {
  frequency: Frequency;
  /** The day of the month, as typed. */
  day: string;
  /** 1 for Monday … 7 for Sunday. */
  weekday: number;
  /**
   * Decides which of the two fields below is read. The other keeps its text, so switching back and
   * forth loses nothing.
   */
  end: RepeatEnd;
  endDate: string;
  /** How many times, as typed. */
  count: string;
}

/** A new choice: on the start day's day of the month and weekday. */
export function repeatFrom(start: string, frequency: Frequency): RepeatChoice {
  // Read and taken apart in UTC, so the device's time zone can't shift the day. "2026-03-01" gives
  // day 1, and as a Sunday its getUTCDay of 0 becomes 7.
  const day = new Date(`${start}T00:00:00Z`);
  // An empty or malformed start gives an invalid date; the choice then begins on day 1 and Monday.
  const valid = !Number.isNaN(day.getTime());
  return {
    frequency,
    day: valid ? String(day.getUTCDate()) : '1',
    weekday: valid ? day.getUTCDay() || 7 : 1,
    end: 'never',
    endDate: '',
    count: '',
  };
}

/**
 * The rule's own part of the body, or the message that says what is missing. The start day is the
 * form's date; a yearly rule repeats on it.
 */
export function repeatBody(
  r: RepeatChoice,
  start: string,
):
  | {
      body: Pick<
        RuleBody,
        'frequency' | 'day_of_month' | 'weekday' | 'start_date' | 'end_date' | 'count'
      >;
    }
  | { error: string } {
  // Starts with what every rule has. Day, weekday and end are added for the matching choice alone,
  // so a day typed before switching to weekly isn't sent.
  const body: Pick<
    RuleBody,
    'frequency' | 'day_of_month' | 'weekday' | 'start_date' | 'end_date' | 'count'
  > = {
    frequency: r.frequency,
    start_date: start,
  };
  if (r.frequency === 'monthly') {
    const day = Number(r.day);
    // Spaces around the number are allowed, as Number ignores them too: " 5 " gives 5. Empty text,
    // "5.5" and "32" are refused.
    if (!/^\d{1,2}$/.test(r.day.trim()) || day < 1 || day > 31) {
      return { error: 'Ayın günü 1 ile 31 arasında olmalı.' };
    }
    body.day_of_month = day;
  }
  // Needs no check, because the value comes from a chip or from repeatFrom, not from typing.
  if (r.frequency === 'weekly') body.weekday = r.weekday;
  if (r.end === 'date') {
    if (r.endDate === '') return { error: 'Bitiş tarihini seçin.' };
    // Dates in year-month-day form sort as text, so "2026-02-28" is before "2026-03-01". Ending on
    // the start day itself is allowed.
    if (r.endDate < start) return { error: 'Bitiş tarihi başlangıçtan önce olamaz.' };
    body.end_date = r.endDate;
  }
  if (r.end === 'count') {
    const count = Number(r.count);
    // The pattern lets four digits through so that 1000 fits; the range then refuses 1001 to 9999,
    // and 0.
    if (!/^\d{1,4}$/.test(r.count.trim()) || count < 1 || count > 1000) {
      return { error: 'Tekrar sayısı 1 ile 1000 arasında olmalı.' };
    }
    body.count = count;
  }
  return { body };
}

/**
 * A row of chips with one choice at most. The type parameter carries the options' key type through
 * to onChoose, so the handlers get a Frequency, a weekday number or a RepeatEnd without a cast.
 */
function Chips<T extends string | number>({
  options,
  value,
  onChoose,
  testID,
}: {
  options: readonly { key: T; label: string }[];
  value: T | null;
  onChoose: (key: T) => void;
  testID: string;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  return (
    <View style={[styles.wrap, { gap: spacing.sm }]}>
      {options.map((o) => {
        const selected = o.key === value;
        return (
          <Tappable
            key={String(o.key)}
            testID={`${testID}-${String(o.key)}`}
            onPress={() => onChoose(o.key)}
            accessibilityRole="button"
            accessibilityLabel={o.label}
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
              {o.label}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
}

/**
 * 'none' exists for the chips alone; the picker turns it into null, so it never enters a
 * RepeatChoice.
 */
const FREQUENCIES: readonly { key: Frequency | 'none'; label: string }[] = [
  { key: 'none', label: 'Tekrarlama' },
  { key: 'monthly', label: FREQUENCY_LABELS.monthly },
  { key: 'weekly', label: FREQUENCY_LABELS.weekly },
  { key: 'yearly', label: FREQUENCY_LABELS.yearly },
];
/**
 * The position plus one becomes the weekday number, so the list has to start with Monday. Labels
 * are cut to three letters.
 */
const WEEKDAY_CHOICES = WEEKDAYS.map((label, i) => ({ key: i + 1, label: label.slice(0, 3) }));
const ENDS: readonly { key: RepeatEnd; label: string }[] = [
  { key: 'never', label: 'Süresiz' },
  { key: 'date', label: 'Bitiş tarihi' },
  { key: 'count', label: 'Tekrar sayısı' },
];

/** The form's "Tekrarla" part: a repeating entry instead of a single one. */
export function RepeatPicker({
  value,
  start,
  onChange,
}: {
  /**
   * Null stands for a single entry and hides everything below the first row of chips.
   */
  value: RepeatChoice | null;
  /**
   * Read when a repeat is first chosen. Changing the frequency afterwards keeps the day and
   * weekday already there, even if the start has moved since.
   */
  start: string;
  onChange: (next: RepeatChoice | null) => void;
}) {
  const { spacing } = useTheme();
  return (
    <View style={{ marginBottom: spacing.lg, gap: spacing.sm }}>
      <SectionCaption text="TEKRARLA" />
      <Chips
        testID="tx-repeat"
        options={FREQUENCIES}
        value={value?.frequency ?? 'none'}
        onChoose={(key) =>
          onChange(
            key === 'none' ? null : value ? { ...value, frequency: key } : repeatFrom(start, key),
          )
        }
      />
      {value?.frequency === 'monthly' ? (
        <AppInput
          testID="tx-repeat-day"
          label="AYIN GÜNÜ"
          keyboardType="number-pad"
          value={value.day}
          onChangeText={(day) => onChange({ ...value, day })}
        />
      ) : null}
      {value?.frequency === 'weekly' ? (
        <Chips
          testID="tx-repeat-weekday"
          options={WEEKDAY_CHOICES}
          value={value.weekday}
          onChoose={(weekday) => onChange({ ...value, weekday })}
        />
      ) : null}
      {value ? (
        <Chips
          testID="tx-repeat-end"
          options={ENDS}
          value={value.end}
          onChoose={(end) => onChange({ ...value, end })}
        />
      ) : null}
      {value?.end === 'date' ? (
        <AppDateInput
          testID="tx-repeat-end-date"
          label="BİTİŞ TARİHİ"
          placeholder="Tarih seç"
          value={value.endDate}
          onChange={(endDate) => onChange({ ...value, endDate })}
        />
      ) : null}
      {value?.end === 'count' ? (
        <AppInput
          testID="tx-repeat-count"
          label="KAÇ KEZ"
          keyboardType="number-pad"
          value={value.count}
          onChangeText={(count) => onChange({ ...value, count })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { paddingVertical: 8, borderWidth: 1 },
});
