/*
 * Draws a captioned card with one link row per entry of a fixed table and opens the pressed
 * document on the `Legal` route. It holds no state: the row's `doc` is the single value that
 * travels, from the table through the press handler into the route parameters.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LEGAL_TITLES, type LegalDocumentName } from '../../api/legal';
import type { RootParamList } from '../../app/routes';
import { AppCard } from '../../components';
import Ionicons from '../../components/Ionicons';
import { useTheme } from '../../theme/ThemeProvider';

/**
 * `doc` does four jobs per row: React key, route parameter, lookup into `LEGAL_TITLES` and suffix
 * of the testID. It therefore has to be unique within the table, and a new row needs a name that
 * `LegalDocumentName` allows.
 */
const ROWS: {
  doc: LegalDocumentName;
  icon: 'document-text-outline' | 'shield-checkmark-outline';
}[] = [
  { doc: 'aydinlatma-metni', icon: 'document-text-outline' },
  { doc: 'gizlilik-politikasi', icon: 'shield-checkmark-outline' },
];

/** The profile's links to the information notice and the privacy policy. */
export function LegalSection() {
  const { c, fontSize, spacing } = useTheme();
  // The section takes no props, so it gets navigation from context and must be rendered inside a
  // navigator.
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  // A separator is drawn above each row except the first, so two rows get one line between them
  // and none at the card's edges.
  return (
    <>
      <Text
        style={[
          styles.caption,
          {
            color: c.textTertiary,
            fontSize: fontSize.xs,
            marginTop: spacing.xl,
            marginBottom: spacing.sm,
          },
        ]}
      >
        YASAL
      </Text>
      <AppCard padding={0}>
        {ROWS.map(({ doc, icon }, i) => (
          <View key={doc}>
            {i > 0 ? <View style={[styles.separator, { backgroundColor: c.separator }]} /> : null}
            <Pressable
              onPress={() => navigation.navigate('Legal', { doc })}
              accessibilityRole="link"
              style={({ pressed }) => [
                styles.row,
                { padding: spacing.md },
                pressed && styles.pressed,
              ]}
              testID={`profile-legal-${doc}`}
            >
              <View style={[styles.rowIcon, { backgroundColor: c.primaryMuted }]}>
                <Ionicons name={icon} size={18} color={c.primary} />
              </View>
              <Text style={[styles.actionText, { color: c.primary, fontSize: fontSize.md }]}>
                {LEGAL_TITLES[doc]}
              </Text>
              <Ionicons name="chevron-forward" size={18} color={c.textTertiary} />
            </Pressable>
          </View>
        ))}
      </AppCard>
    </>
  );
}

/**
 * The icon's circle depends on its radius being half its side, 17 for 34, so the two change
 * together.
 */
const styles = StyleSheet.create({
  caption: { fontWeight: '600', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { flex: 1, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.6 },
});
