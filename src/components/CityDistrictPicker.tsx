/*
 * Two linked rows, one for a province and one for a district, each opening a full-screen
 * searchable list drawn through a Portal. The picker holds the choice in its own state, seeds it
 * from the value and province props and derives it again when either prop changes. A tap on a name
 * goes through choose, which updates the rows, closes the page and tells the caller. A province
 * must be set before the district row opens its list, because that list is looked up by it.
 * Choosing or clearing a province also empties the district.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import {
  choiceFromValue,
  filterByPrefix,
  getAllCities,
  getDistrictsForCity,
  type LocationChoice,
} from '../utils/locations';
import { chosenState } from './chosenState';
import { fieldRing, noOutline, useFieldFocus } from './fieldFocus';
import Ionicons from './Ionicons';
import { listRowStyle } from './listRow';
import { Portal } from './Portal';
import { Tappable } from './touchTarget';
import { FieldLabel } from './FieldLabel';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const ROW_ICON = 18;

/** The two rows of a choice; `district` is "" when only a province is chosen. */
export interface PickedPlace {
  province: string;
  district: string;
}

export interface CityDistrictPickerProps {
  /** The current choice: a province name, a district name or "". */
  value: string;
  /**
   * The province of a district `value`, when the caller knows it: a district name can recur in
   * several provinces, and the name alone shows it under the first of them.
   */
  province?: string;
  /** Told each new choice: a province, a district without its province, or ""; and both rows. */
  onSelect: (name: string, place: PickedPlace) => void;
  label?: string;
  /** Prefix of the testIDs of the two rows, their clear buttons and the list page. */
  testID?: string;
}

type Mode = 'city' | 'district';

/**
 * Timed for the way in only: closing unmounts the page at once, with no slide out.
 */
const SLIDE_IN_MS = 280;
/**
 * The native animation driver does not exist in a browser, so there the slide runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A district `value` under the given province, when it is one of its districts; else by name. */
function choiceOf(
  value: string,
  province: string | undefined,
  previousCity: string,
): LocationChoice {
  // A match under the caller's province wins over a lookup by name. With province "Van" and value
  // "Edremit" the result is Van and Edremit if Van's list holds that name, though Balıkesir has an
  // Edremit too. A value missing from the province's list falls through to the lookup below.
  if (province && getDistrictsForCity(province).includes(value)) {
    return { city: province, district: value };
  }
  return choiceFromValue(value, previousCity);
}

export function CityDistrictPicker({
  value,
  province,
  onSelect,
  label,
  testID = 'city-picker',
}: CityDistrictPickerProps) {
  const { c, spacing, radius } = useTheme();
  // The props that choice was last derived from. They are compared on each draw, so a caller that
  // redraws with the same value and province leaves a choice made here untouched.
  const [seenValue, setSeenValue] = useState(value);
  const [seenProvince, setSeenProvince] = useState(province);
  const [choice, setChoice] = useState<LocationChoice>(() => choiceOf(value, province, ''));
  const [mode, setMode] = useState<Mode>('city');
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  // Re-derived while drawing, so that the rows never show the choice of a previous value.
  if (value !== seenValue || province !== seenProvince) {
    // Both seen values must be stored here: React draws the component again right after a state
    // change made while drawing, and without them the comparison would stay true and the redraws
    // would not end.
    setSeenValue(value);
    setSeenProvince(province);
    // The updater form hands over the province on show just before the change. When the caller
    // echoes back a district picked here, that is the province it was picked under.
    setChoice((current) => choiceOf(value, province, current.city));
  }
  const { city, district } = choice;

  // Empties the search text, since a filter left from an earlier visit would hide names in the new
  // list.
  const openPage = (next: Mode) => {
    setMode(next);
    setSearch('');
    setOpen(true);
  };

  // A tapped name is a province or a district depending on the open list. Picking "Van" as the
  // province empties the district, which belonged to the old one. Picking "Edremit" next keeps Van
  // and calls onSelect with "Edremit" and the pair Van, Edremit.
  const choose = (name: string) => {
    const place =
      mode === 'city' ? { province: name, district: '' } : { province: city, district: name };
    setChoice({ city: place.province, district: place.district });
    if (mode === 'district') setSearch('');
    setOpen(false);
    onSelect(name, place);
  };

  const clearCity = () => {
    setChoice({ city: '', district: '' });
    onSelect('', { province: '', district: '' });
  };

  // Falls back to the province: with Van and Edremit shown, the caller is told "Van" as the name.
  // When the province is unknown, city is "" and the caller gets "", as after clearCity.
  const clearDistrict = () => {
    setChoice({ city, district: '' });
    onSelect(city, { province: city, district: '' });
  };

  // Worked out on each draw, open or closed. mode keeps its last setting, so if the province is
  // cleared after a visit to the district list, getDistrictsForCity is called with "" and has to
  // accept it.
  const names = mode === 'city' ? getAllCities() : getDistrictsForCity(city);
  const districtPlaceholder = city ? 'Seçiniz (isteğe bağlı)' : 'Önce il seçin';

  // The page is mounted only while open, so each opening starts with a new slide and a newly
  // focused search field. The filtering is done here rather than in the page, which gets names
  // already narrowed to the search text.
  return (
    <View style={{ marginBottom: spacing.md }}>
      {label ? <FieldLabel text={label} /> : null}
      <View
        style={[
          styles.box,
          { backgroundColor: c.surfaceSecondary, borderColor: c.border, borderRadius: radius.lg },
        ]}
      >
        <PickerRow
          icon="business-outline"
          caption="İl"
          text={city}
          placeholder="Seçiniz"
          onPress={() => openPage('city')}
          onClear={clearCity}
          testID={`${testID}-province`}
        />
        <View style={[styles.divider, { backgroundColor: c.separator }]} />
        <PickerRow
          icon="location-outline"
          caption="İlçe"
          text={district}
          placeholder={districtPlaceholder}
          disabled={!city}
          onPress={() => openPage('district')}
          onClear={clearDistrict}
          testID={`${testID}-district`}
        />
      </View>
      {open ? (
        <Portal>
          <PickerPage
            title={mode === 'city' ? 'İl Seç' : `İlçe Seç — ${city}`}
            icon={mode === 'city' ? 'business-outline' : 'location-outline'}
            names={filterByPrefix(names, search)}
            selected={mode === 'city' ? city : district}
            search={search}
            onSearch={setSearch}
            onChoose={choose}
            onClose={() => setOpen(false)}
            testID={testID}
          />
        </Portal>
      ) : null}
    </View>
  );
}

interface PickerRowProps {
  icon: IconName;
  caption: string;
  text: string;
  placeholder: string;
  disabled?: boolean;
  onPress: () => void;
  onClear: () => void;
  testID: string;
}

/**
 * The clear button's distance from the right edge is the row's padding, the chevron and one gap:
 * with a padding of 16 and a gap of 8 that is 16 + 18 + 8 = 42, where the clearRoom spacer ends. A
 * change to the row's padding, gap or chevron has to be repeated in that sum. The box-none setting
 * lets touches beside the button reach the row.
 */
function PickerRow({
  icon,
  caption,
  text,
  placeholder,
  disabled = false,
  onPress,
  onClear,
  testID,
}: PickerRowProps) {
  const { c, spacing, fontSize } = useTheme();
  return (
    <View>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityState={{ disabled }}
        testID={testID}
        style={[
          styles.row,
          { paddingHorizontal: spacing.md, gap: spacing.sm },
          disabled && styles.faded,
        ]}
      >
        <Ionicons name={icon} size={ROW_ICON} color={c.icon} />
        <Text style={[styles.caption, { color: c.textTertiary, fontSize: fontSize.sm }]}>
          {caption}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.value, { color: text ? c.text : c.placeholder, fontSize: fontSize.md }]}
          testID={`${testID}-value`}
        >
          {text || placeholder}
        </Text>
        {text ? <View style={styles.clearRoom} /> : null}
        <Ionicons name="chevron-forward" size={ROW_ICON} color={c.icon} />
      </Pressable>
      {/* Works even on the faded district row, which can hold a name whose province is unknown.
          It lies over the row, in the room the row keeps, rather than inside it: a button within
          a button is out of a screen reader's reach. */}
      {text ? (
        <View
          pointerEvents="box-none"
          style={[
            styles.clearSpot,
            { right: spacing.md + ROW_ICON + spacing.sm },
            disabled && styles.faded,
          ]}
        >
          <Tappable
            onPress={onClear}
            accessibilityRole="button"
            accessibilityLabel={`${caption} temizle`}
            testID={`${testID}-clear`}
          >
            <Ionicons name="close-circle" size={ROW_ICON} color={c.icon} />
          </Tappable>
        </View>
      ) : null}
    </View>
  );
}

interface PickerPageProps {
  title: string;
  icon: IconName;
  names: string[];
  selected: string;
  search: string;
  onSearch: (text: string) => void;
  onChoose: (name: string) => void;
  onClose: () => void;
  testID: string;
}

function PickerPage({
  title,
  icon,
  names,
  selected,
  search,
  onSearch,
  onChoose,
  onClose,
  testID,
}: PickerPageProps) {
  const { c, spacing, fontSize, radius } = useTheme();
  const searchFocus = useFieldFocus();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Starts one window height down, so the page begins below the bottom edge. Kept in state so that
  // redraws, such as one per typed letter, go on with the same value instead of starting over.
  const [slide] = useState(() => new Animated.Value(height));

  useEffect(() => {
    // Cubic ease-out covers most of the way early: in a window 800 high, half the time (140 ms)
    // has already brought the offset from 800 down to 800 × 0.5³ = 100.
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  useEffect(() => {
    // Android's back button closes the page. Handlers are asked latest first, and returning true
    // ends the round, so the screen beneath does not go back as well.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  // The page fills its parent, so the safe-area insets are added as padding to keep the header and
  // list clear of notches and system bars. Option testIDs count positions in the filtered list:
  // option-0 is the first match, not a fixed name.
  return (
    <Animated.View
      testID={`${testID}-page`}
      accessibilityViewIsModal
      style={[
        StyleSheet.absoluteFill,
        {
          backgroundColor: c.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          transform: [{ translateY: slide }],
        },
      ]}
    >
      <View style={[styles.header, { paddingHorizontal: spacing.lg }]}>
        <Text
          numberOfLines={1}
          style={[styles.title, { color: c.text, fontSize: fontSize.lg }]}
          testID={`${testID}-title`}
        >
          {title}
        </Text>
        <Tappable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          look={[styles.close, { backgroundColor: c.surfaceSecondary }]}
          testID={`${testID}-close`}
        >
          <Ionicons name="close" size={18} color={c.text} />
        </Tappable>
      </View>
      <View
        style={[
          styles.search,
          {
            marginHorizontal: spacing.lg,
            marginBottom: spacing.md,
            backgroundColor: c.surfaceSecondary,
            borderColor: c.border,
            borderRadius: radius.lg,
          },
          fieldRing(c, searchFocus.focused),
        ]}
      >
        <Ionicons
          name="search-outline"
          size={18}
          color={c.icon}
          style={{ marginLeft: spacing.md }}
        />
        <TextInput
          autoFocus
          value={search}
          onChangeText={onSearch}
          onFocus={searchFocus.onFocus}
          onBlur={searchFocus.onBlur}
          placeholder="Ara..."
          placeholderTextColor={c.placeholder}
          autoCapitalize="words"
          autoCorrect={false}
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
          testID={`${testID}-search`}
        />
        {search ? (
          <Tappable
            onPress={() => onSearch('')}
            accessibilityRole="button"
            accessibilityLabel="Temizle"
            look={{ paddingRight: spacing.md }}
            testID={`${testID}-search-clear`}
          >
            <Ionicons name="close-circle" size={18} color={c.icon} />
          </Tappable>
        ) : null}
      </View>
      {names.length === 0 ? (
        <View style={styles.empty} testID={`${testID}-empty`}>
          <Ionicons name="search-outline" size={48} color={c.icon} />
          <Text style={{ color: c.textTertiary, fontSize: fontSize.md, marginTop: spacing.md }}>
            Sonuç bulunamadı
          </Text>
        </View>
      ) : (
        // "always": a tap on a row chooses at once, without first only closing the keyboard.
        <ScrollView keyboardShouldPersistTaps="always" testID={`${testID}-list`}>
          <View
            style={[
              styles.list,
              { marginHorizontal: spacing.lg, backgroundColor: c.surface, borderRadius: radius.lg },
            ]}
          >
            {names.map((name, index) => (
              <Pressable
                key={name}
                onPress={() => onChoose(name)}
                accessibilityRole="button"
                accessibilityLabel={name}
                {...chosenState(name === selected)}
                testID={`${testID}-option-${index}`}
                style={({ pressed }) => [
                  styles.option,
                  ...listRowStyle({ c, spacing }, index, pressed),
                ]}
              >
                <Ionicons name={icon} size={18} color={c.icon} />
                <Text style={[styles.value, { color: c.text, fontSize: fontSize.md }]}>{name}</Text>
                {name === selected ? (
                  <Ionicons
                    name="checkmark"
                    size={20}
                    color={c.primary}
                    testID={`${testID}-check`}
                  />
                ) : null}
              </Pressable>
            ))}
          </View>
          <View style={{ height: spacing.xxl }} />
        </ScrollView>
      )}
    </Animated.View>
  );
}

/**
 * value takes the free width, which keeps clearRoom and the chevron at the right edge. Hidden
 * overflow on box and list cuts the square corners of their rows to the rounded outline.
 */
const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 42 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  clearRoom: { width: ROW_ICON, height: ROW_ICON },
  clearSpot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  faded: { opacity: 0.45 },
  caption: { fontWeight: '500', minWidth: 32 },
  value: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  title: { fontWeight: '600', flexShrink: 1, marginRight: 12 },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, height: 44 },
  empty: { alignItems: 'center', paddingTop: 64 },
  list: { overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
});
