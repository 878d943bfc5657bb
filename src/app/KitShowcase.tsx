/*
 * Puts deletable rows, a date field, a city picker and a modal on one scrolling page, each wired
 * to local state that starts afresh on every mount. Deleting a row or pressing the button in the
 * modal raises a toast. The theme and toast hooks mean it has to be drawn inside both providers,
 * as App does.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import {
  AppButton,
  AppCard,
  AppDateInput,
  AppModal,
  CityDistrictPicker,
  SwipeableRow,
} from '../components';
import { useToast } from '../components/ToastProvider';
import { useTheme } from '../theme/ThemeProvider';

// A page of kit controls that the browser tests drive; it holds no data of its own.
export function KitShowcase() {
  const { c, spacing, fontSize } = useTheme();
  const { showToast } = useToast();
  // Each name is React key, part of the test ID and delete filter at once, so names must be
  // unique: deleting Kira leaves just Market, but two rows of the same name would go together.
  const [rows, setRows] = useState(['Kira', 'Market']);
  const [date, setDate] = useState('');
  const [city, setCity] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  return (
    <ScrollView
      testID="kit-showcase"
      style={{ backgroundColor: c.background }}
      contentContainerStyle={[styles.page, { padding: spacing.lg, gap: spacing.lg }]}
    >
      <Text style={[styles.title, { color: c.text, fontSize: fontSize.xl }]}>Bileşenler</Text>
      {rows.map((name) => (
        <SwipeableRow
          key={name}
          testID={`kit-row-${name}`}
          onDelete={() => {
            // Filters the list as it stands at the update, so two quick deletions both hold.
            setRows((list) => list.filter((row) => row !== name));
            showToast(`${name} silindi`, 'success');
          }}
        >
          <AppCard>
            <Text style={{ color: c.text }}>{name}</Text>
          </AppCard>
        </SwipeableRow>
      ))}
      <AppDateInput label="Tarih" value={date} onChange={setDate} testID="kit-date" />
      <CityDistrictPicker label="ŞEHİR / İLÇE" value={city} onSelect={setCity} />
      <AppButton title="Sayfayı Aç" onPress={() => setSheetOpen(true)} testID="kit-open-sheet" />
      <AppModal visible={sheetOpen} title="Örnek Sayfa" onClose={() => setSheetOpen(false)}>
        <AppButton
          title="Bildirim Göster"
          onPress={() => showToast('Sayfa açıkken bildirim', 'error')}
          testID="kit-sheet-toast"
        />
      </AppModal>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  title: { fontWeight: '700' },
});
