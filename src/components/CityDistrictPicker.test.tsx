/*
 * Drives the province and district picker by taps and typed searches, then reads back the two row
 * texts, the listed options and the names reported. The value is a single name, either a province
 * or a district, so the picker has to sort it into the right row again, which is ambiguous for a
 * district found in several provinces. Two small callers show both outcomes: one returns the name
 * alone, the other also the province that came with it. The cases that rerender the picker
 * directly check that new props alone report nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { CityDistrictPicker } from './CityDistrictPicker';

/** A caller that feeds every reported name back as the value, as the prayer screen does. */
function FeedBack({ initial, onSelect }: { initial: string; onSelect: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <CityDistrictPicker
      value={value}
      label="ŞEHİR / İLÇE"
      onSelect={(name) => {
        // The place reported beside the name is dropped here, so tests using this caller expect
        // calls with one argument.
        onSelect(name);
        setValue(name);
      }}
    />
  );
}

/** A caller that also feeds back the province of a reported district. */
function FeedBackWithProvince({ onSelect }: { onSelect: jest.Mock }) {
  const [value, setValue] = useState('');
  const [province, setProvince] = useState<string | undefined>();
  return (
    <CityDistrictPicker
      value={value}
      province={province}
      onSelect={(name, place) => {
        onSelect(name, place);
        setValue(name);
        // A province is kept only beside a district. For a chosen province the name already says
        // everything, and after clearing there is nothing to keep.
        setProvince(place.district ? place.province : undefined);
      }}
    />
  );
}

function setup(initial = '') {
  const onSelect = jest.fn();
  renderWithProviders(<FeedBack initial={initial} onSelect={onSelect} />);
  return onSelect;
}

const provinceText = () => screen.getByTestId('city-picker-province-value').props.children;
const districtText = () => screen.getByTestId('city-picker-district-value').props.children;
const page = () => screen.queryByTestId('city-picker-page');
/**
 * The query form gives an empty list instead of throwing when no option is drawn, which the
 * searches without a match rely on.
 */
const listed = () =>
  screen.queryAllByTestId(/^city-picker-option-/).map((row) => row.props.accessibilityLabel);
/**
 * Looks inside the page only, so the same name in a row outside it cannot match. The page must be
 * open.
 */
const choose = (name: string) => fireEvent.press(within(page()!).getByLabelText(name));
/**
 * Undefined when the row sets no opacity, which is how an open district row is told from a faded
 * one.
 */
const opacity = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

// No test moves the fake clock, so a closed page has to be gone at once and not after some delay.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CityDistrictPicker', () => {
  it('starts empty with the district row faded and closed to taps', () => {
    setup();
    expect(screen.getByText('ŞEHİR / İLÇE')).toBeTruthy();
    expect([provinceText(), districtText()]).toEqual(['Seçiniz', 'Önce il seçin']);
    expect(opacity('city-picker-district')).toBe(0.45);
    fireEvent.press(screen.getByTestId('city-picker-district'));
    expect(page()).toBeNull();
    // An empty row has nothing to clear and so offers no button for it.
    expect(screen.queryByTestId('city-picker-province-clear')).not.toBeOnTheScreen();
  });

  it('reports Rize, then its Merkez, which fed back shows under Sivas', () => {
    const onSelect = setup();
    fireEvent.press(screen.getByTestId('city-picker-province'));
    expect(screen.getByTestId('city-picker-title')).toHaveTextContent('İl Seç');
    // Nothing is typed yet, and the whole list is drawn at once: listed() sees only rendered rows.
    expect(listed()).toHaveLength(81);
    choose('Rize');
    expect(onSelect).toHaveBeenLastCalledWith('Rize');
    expect(page()).toBeNull();
    // The province counts as soon as it is picked; the district may stay open.
    expect([provinceText(), districtText()]).toEqual(['Rize', 'Seçiniz (isteğe bağlı)']);
    expect(opacity('city-picker-district')).toBeUndefined();

    fireEvent.press(screen.getByTestId('city-picker-district'));
    expect(screen.getByTestId('city-picker-title')).toHaveTextContent('İlçe Seç — Rize');
    // The order is that of the Turkish alphabet, with Ç before D and İ before K. Sorted by
    // character code, the names with Ç and İ would come last.
    expect(listed()).toEqual([
      'Ardeşen',
      'Çamlıhemşin',
      'Çayeli',
      'Derepazarı',
      'Fındıklı',
      'Güneysu',
      'Hemşin',
      'İkizdere',
      'İyidere',
      'Kalkandere',
      'Merkez',
      'Pazar',
    ]);
    choose('Merkez');
    expect(onSelect).toHaveBeenLastCalledWith('Merkez');
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(page()).toBeNull();
    // Several provinces have a Merkez. This caller returned the name alone, so nothing in the
    // value says that Rize was meant, and the picker settles on Sivas.
    expect([provinceText(), districtText()]).toEqual(['Sivas', 'Merkez']);
  });

  it('shows a name found in neither list as the district, under no province', () => {
    const onSelect = setup('Atlantis');
    // An unknown name is shown rather than dropped. The row still stays closed, as there is no
    // province whose districts it could list, but its clear button works.
    expect([provinceText(), districtText()]).toEqual(['Seçiniz', 'Atlantis']);
    expect(opacity('city-picker-district')).toBe(0.45);
    fireEvent.press(screen.getByTestId('city-picker-district'));
    expect(page()).toBeNull();
    fireEvent.press(screen.getByTestId('city-picker-district-clear'));
    // With no province to fall back to, clearing the district reports an empty name.
    expect(onSelect).toHaveBeenCalledWith('');
    expect(districtText()).toBe('Önce il seçin');
  });

  it('keeps the previous province when an unknown district arrives', () => {
    const onSelect = jest.fn();
    renderWithProviders(<CityDistrictPicker value="Rize" onSelect={onSelect} />);
    screen.rerender(<CityDistrictPicker value="Atlantis" onSelect={onSelect} />);
    // Neither list can place the name, so the province already on show is kept; the empty value
    // below then resets both rows.
    expect([provinceText(), districtText()]).toEqual(['Rize', 'Atlantis']);
    screen.rerender(<CityDistrictPicker value="" onSelect={onSelect} />);
    expect([provinceText(), districtText()]).toEqual(['Seçiniz', 'Önce il seçin']);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('reports both rows with each choice, so a recurring district stays under its province', () => {
    const onSelect = jest.fn();
    renderWithProviders(<FeedBackWithProvince onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('city-picker-province'));
    choose('Diyarbakır');
    fireEvent.press(screen.getByTestId('city-picker-district'));
    choose('Yenişehir');
    // Returned without its province, Yenişehir would show under Bursa, as the table in the next
    // case has it.
    expect([provinceText(), districtText()]).toEqual(['Diyarbakır', 'Yenişehir']);
    fireEvent.press(screen.getByTestId('city-picker-district-clear'));
    fireEvent.press(screen.getByTestId('city-picker-province-clear'));
    // Clearing the district reports its province as the new name, not an empty one, so the
    // province row survives that step. Only clearing the province leaves both rows empty.
    expect(onSelect.mock.calls).toEqual([
      ['Diyarbakır', { province: 'Diyarbakır', district: '' }],
      ['Yenişehir', { province: 'Diyarbakır', district: 'Yenişehir' }],
      ['Diyarbakır', { province: 'Diyarbakır', district: '' }],
      ['', { province: '', district: '' }],
    ]);
    expect([provinceText(), districtText()]).toEqual(['Seçiniz', 'Önce il seçin']);
  });

  // The province prop is a hint that counts only if it has the district in question. Mersin has a
  // Yenişehir and wins; Ankara has none, so the choice falls to Bursa as if no hint were given. A
  // value that is itself a province leaves the hint unused.
  it.each([
    ['a district of that province', 'Yenişehir', 'Mersin', ['Mersin', 'Yenişehir']],
    ['no province', 'Yenişehir', undefined, ['Bursa', 'Yenişehir']],
    ['a province without that district', 'Yenişehir', 'Ankara', ['Bursa', 'Yenişehir']],
    ['a province value', 'Ankara', 'Mersin', ['Ankara', 'Seçiniz (isteğe bağlı)']],
  ])('shows the value with %s', (_, value, province, shown) => {
    const onSelect = jest.fn();
    renderWithProviders(
      <CityDistrictPicker value={value} province={province} onSelect={onSelect} />,
    );
    expect([provinceText(), districtText()]).toEqual(shown);
  });

  it('follows a new province for the same district value', () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <CityDistrictPicker value="Merkez" province="Batman" onSelect={onSelect} />,
    );
    expect([provinceText(), districtText()]).toEqual(['Batman', 'Merkez']);
    // The value stays the same, so a picker that watched the value alone would remain on Batman.
    screen.rerender(<CityDistrictPicker value="Merkez" province="Rize" onSelect={onSelect} />);
    expect([provinceText(), districtText()]).toEqual(['Rize', 'Merkez']);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('lists the districts of Bolu, which had none, and finds them typed without Turkish letters', () => {
    const onSelect = setup('Bolu');
    fireEvent.press(screen.getByTestId('city-picker-district'));
    expect(screen.getByTestId('city-picker-title')).toHaveTextContent('İlçe Seç — Bolu');
    expect(listed()).toEqual([
      'Dörtdivan',
      'Gerede',
      'Göynük',
      'Kıbrıscık',
      'Mengen',
      'Merkez',
      'Mudurnu',
      'Seben',
      'Yeniçağa',
    ]);
    const search = screen.getByTestId('city-picker-search');
    fireEvent.changeText(search, 'kibris');
    expect(listed()).toEqual(['Kıbrıscık']);
    // Kadıköy is a known district, but of İstanbul: the search covers the open province only.
    fireEvent.changeText(search, 'Kadıköy');
    expect(listed()).toEqual([]);
    expect(
      within(screen.getByTestId('city-picker-empty')).getByText('Sonuç bulunamadı'),
    ).toBeTruthy();
    fireEvent.changeText(search, 'YENICAGA');
    choose('Yeniçağa');
    // The name goes out in its listed spelling, not as it was typed.
    expect(onSelect).toHaveBeenLastCalledWith('Yeniçağa');
    expect([provinceText(), districtText()]).toEqual(['Bolu', 'Yeniçağa']);
  });

  it('shows a district stored under its former spelling by today’s', () => {
    setup('Gürun');
    // The old spelling has to lead to the province as well, or the name would stand under no
    // province like an unknown one.
    expect([provinceText(), districtText()]).toEqual(['Sivas', 'Gürün']);
  });

  it.each([
    ['province', '', ['Seçiniz', 'Önce il seçin']],
    ['district', 'İstanbul', ['İstanbul', 'Seçiniz (isteğe bağlı)']],
  ])('the %s clear button reports %j and opens nothing', (row, reported, shown) => {
    const onSelect = setup('Kadıköy');
    expect([provinceText(), districtText()]).toEqual(['İstanbul', 'Kadıköy']);
    fireEvent.press(screen.getByTestId(`city-picker-${row}-clear`));
    // The button belongs to a row that opens the page when tapped. One report and no page show
    // that the tap did not count for both.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(reported);
    expect([provinceText(), districtText()]).toEqual(shown);
    expect(page()).toBeNull();
  });

  it('filters the page ignoring case and Turkish letters and marks the current choice', () => {
    setup('İzmir');
    fireEvent.press(screen.getByTestId('city-picker-province'));
    const search = screen.getByTestId('city-picker-search');
    expect(search.props.placeholder).toBe('Ara...');
    expect(search.props.autoFocus).toBe(true);
    fireEvent.changeText(search, 'KIR');
    // A name has to begin with the typed text: Diyarbakır also contains "kır" but is not listed.
    expect(listed()).toEqual(['Kırıkkale', 'Kırklareli', 'Kırşehir']);
    // İzmir is filtered out, and its mark goes with it.
    expect(screen.queryByTestId('city-picker-check')).not.toBeOnTheScreen();
    fireEvent.changeText(search, 'ı');
    // Dotted and dotless i count as one letter, so "ı" finds both Iğdır and İzmir.
    expect(listed()).toEqual(['Iğdır', 'Isparta', 'İstanbul', 'İzmir']);
    fireEvent.changeText(search, 'izm');
    expect(listed()).toEqual(['İzmir']);
    expect(within(screen.getByLabelText('İzmir')).getByTestId('city-picker-check')).toBeTruthy();
    fireEvent.changeText(search, 'x');
    expect(screen.getByText('Sonuç bulunamadı')).toBeTruthy();
    fireEvent.press(screen.getByTestId('city-picker-search-clear'));
    expect(listed()).toHaveLength(81);
  });

  // React Native's BackHandler listens for this device event. It is emitted by hand, outside
  // fireEvent, so it needs its own act for the state change to be applied before the checks.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('city-picker-close'))],
    ['the back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s closes the page without a choice, and reopening empties the search', (_, close) => {
    const onSelect = setup('Rize');
    fireEvent.press(screen.getByTestId('city-picker-province'));
    fireEvent.changeText(screen.getByTestId('city-picker-search'), 'Siv');
    close();
    expect(page()).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    expect(provinceText()).toBe('Rize');
    fireEvent.press(screen.getByTestId('city-picker-province'));
    // Had "Siv" survived the closing, the reopened page would start out filtered.
    expect(screen.getByTestId('city-picker-search').props.value).toBe('');
  });

  it('opens the page below the screen, to slide up from there', () => {
    setup();
    fireEvent.press(screen.getByTestId('city-picker-province'));
    // Read right after the press with the clock standing still, so this is where the slide starts:
    // the page spans its parent but is shifted down by a positive amount.
    const style = StyleSheet.flatten(page()!.props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    expect(style.transform[0].translateY).toBeGreaterThan(0);
  });
});
