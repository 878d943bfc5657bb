/*
 * A text field that searches provinces and districts as the user types and lists the matches in a
 * drop-down under itself. The list is drawn through a Portal, away from the field in the view
 * tree, so the field's place in the window is measured and used to position it. Typing does not
 * call onSelect; the caller hears of a choice through choose and clear. A tap outside the list,
 * the keyboard's done key or Android's back button closes the list and keeps the text.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { searchLocations, type LocationEntry } from '../utils/locations';
import { fieldRing, noOutline, useFieldFocus } from './fieldFocus';
import Ionicons from './Ionicons';
import { listRowStyle } from './listRow';
import { MIN_TOUCH, Tappable } from './touchTarget';
import { Portal } from './Portal';
import { FieldLabel } from './FieldLabel';

export interface CitySearchInputProps {
  /** The starting text; read once, on the first draw. */
  value?: string;
  /** Told the chosen name, or "" when the field is cleared. */
  onSelect: (name: string) => void;
  placeholder?: string;
  label?: string;
  /** Prefix of the testIDs of the field, its clear button, the drop-down and its rows. */
  testID?: string;
}

/**
 * Where the drop-down goes, in window coordinates. The numbers fit only if the Portal's own area
 * starts at the window's top left corner.
 */
interface Anchor {
  top: number;
  left: number;
  width: number;
}

const DROPDOWN_GAP = 4;

export function CitySearchInput({
  value = '',
  onSelect,
  placeholder = 'Şehir veya ilçe ara...',
  label,
  testID = 'city-search',
}: CitySearchInputProps) {
  const { c, spacing, fontSize, radius } = useTheme();
  const [text, setText] = useState(value);
  const [results, setResults] = useState<LocationEntry[]>([]);
  const [open, setOpen] = useState(false);
  // The width of 300 is used until the first measurement comes back.
  const [anchor, setAnchor] = useState<Anchor>({ top: 0, left: 0, width: 300 });
  const fieldRef = useRef<View>(null);

  // The answer comes through a callback and not as a return value. A field at y 200 and 50 high
  // puts the list at 200 + 50 + 4 = 254, as wide as the field.
  const measure = () => {
    fieldRef.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ top: y + height + DROPDOWN_GAP, left: x, width });
    });
  };
  const focus = useFieldFocus(measure);

  const changeText = (next: string) => {
    const found = searchLocations(next);
    // Blank text keeps the list shut even if the search returns entries for it.
    const willOpen = found.length > 0 && next.trim() !== '';
    // The field may have moved since it gained focus (the keyboard pushes layouts up).
    if (willOpen && !open) measure();
    // Stored as typed, spaces included, as the input is controlled and must show what was entered.
    setText(next);
    setResults(found);
    setOpen(willOpen);
  };

  // The field shows entry.display while the caller gets the plain entry.name. The matches stay in
  // state, so it is open that hides the list; the next typed letter searches again.
  const choose = (entry: LocationEntry) => {
    setText(entry.display);
    setOpen(false);
    onSelect(entry.name);
  };

  const clear = () => {
    setText('');
    setResults([]);
    setOpen(false);
    onSelect('');
  };

  const shown = open && results.length > 0;

  // Listens for the back button only while the list is on show, so at other times a press goes on
  // to the screen's own handling. Returning true marks the press as used, and it closes the list
  // without leaving the screen.
  useEffect(() => {
    if (!shown) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [shown]);

  // The backdrop comes before the list, so the list lies on top and its rows get their own taps,
  // while a tap elsewhere lands on the backdrop and closes. Setting collapsable to false keeps the
  // field's view in Android's native tree, which measureInWindow needs. Rows are keyed by display,
  // since a bare district name can recur in several provinces.
  return (
    <View style={{ marginBottom: spacing.md }}>
      {label ? <FieldLabel text={label} /> : null}
      <View
        ref={fieldRef}
        collapsable={false}
        style={[
          styles.row,
          { backgroundColor: c.surfaceSecondary, borderColor: c.border, borderRadius: radius.lg },
          fieldRing(c, focus.focused),
        ]}
      >
        <Ionicons
          name="location-outline"
          size={18}
          color={c.icon}
          style={{ marginLeft: spacing.md }}
        />
        <TextInput
          testID={testID}
          value={text}
          onChangeText={changeText}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          onSubmitEditing={() => setOpen(false)}
          placeholder={placeholder}
          placeholderTextColor={c.placeholder}
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="done"
          style={[
            styles.input,
            noOutline,
            {
              color: c.text,
              fontSize: fontSize.md,
              paddingLeft: spacing.sm,
              paddingRight: spacing.md,
            },
          ]}
        />
        {text !== '' ? (
          <Tappable
            onPress={clear}
            accessibilityRole="button"
            accessibilityLabel="Temizle"
            look={{ paddingRight: spacing.md }}
            testID={`${testID}-clear`}
          >
            <Ionicons name="close-circle" size={18} color={c.icon} />
          </Tappable>
        ) : null}
      </View>
      {shown ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessible={false}
            testID={`${testID}-backdrop`}
          />
          <View
            testID={`${testID}-dropdown`}
            style={[
              styles.dropdown,
              {
                top: anchor.top,
                left: anchor.left,
                width: anchor.width,
                backgroundColor: c.surface,
                borderColor: c.separator,
                borderRadius: radius.md,
              },
            ]}
          >
            <ScrollView keyboardShouldPersistTaps="always" bounces={false}>
              {results.map((entry, index) => (
                <Pressable
                  key={entry.display}
                  onPress={() => choose(entry)}
                  accessibilityRole="button"
                  accessibilityLabel={entry.display}
                  testID={`${testID}-option-${index}`}
                  style={({ pressed }) => [
                    styles.option,
                    ...listRowStyle({ c, spacing }, index, pressed),
                  ]}
                >
                  {entry.type === 'city' ? (
                    <>
                      <Ionicons name="business-outline" size={18} color={c.primary} />
                      <Text style={[styles.name, { color: c.text, fontSize: fontSize.md }]}>
                        {entry.name}
                      </Text>
                      <Text style={[styles.tag, { color: c.primary, fontSize: fontSize.xs }]}>
                        İl
                      </Text>
                    </>
                  ) : (
                    <>
                      <Ionicons name="location-outline" size={18} color={c.textTertiary} />
                      <View style={styles.name}>
                        <Text style={{ color: c.text, fontSize: fontSize.md }}>{entry.name}</Text>
                        <Text style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
                          {entry.city}
                        </Text>
                      </View>
                    </>
                  )}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Past a height of 360 the list scrolls inside its box. The shadow properties serve iOS and
 * elevation serves Android.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, height: 50 },
  dropdown: {
    position: 'absolute',
    maxHeight: 360,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, paddingVertical: 8 },
  name: { flex: 1 },
  tag: { fontWeight: '600' },
});
