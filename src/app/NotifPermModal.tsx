/*
 * Draws a card that says what notifications are for, with one button to allow them and one to put
 * it off. It keeps no state: the visible flag shows it and each button just calls its handler, so
 * the card stays up until the parent clears the flag. AppInner does that first in both handlers,
 * then goes on with the request or the skip.
 */
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import Ionicons from '../components/Ionicons';
import { Tappable } from '../components/touchTarget';
import { useThemeContext } from '../theme/ThemeProvider';

/**
 * Must stay in six-digit form, because the icon tile appends 22 to it as a hex alpha: #1B7EC722 is
 * the same blue at about 13 percent.
 */
const BRAND = '#1B7EC7';

interface Props {
  visible: boolean;
  /**
   * This and onSkip have to lead to visible becoming false, since a press closes nothing by
   * itself.
   */
  onAllow: () => void;
  onSkip: () => void;
}

export function NotifPermModal({ visible, onAllow, onSkip }: Props) {
  // Picks between pairs of colours written into the markup; those in the stylesheet, such as the
  // grey body text, are the same in both schemes.
  const dark = useThemeContext().scheme === 'dark';
  return (
    // Only the two buttons close it: the back button is swallowed on purpose.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => {}}
      statusBarTranslucent
    >
      <View style={styles.backdrop} testID="notif-perm-modal">
        <View style={[styles.card, { backgroundColor: dark ? '#1C1C1E' : '#FFFFFF' }]}>
          <View style={styles.iconTile}>
            <Ionicons name="notifications" size={32} color={BRAND} />
          </View>
          <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#000000' }]}>Bildirim İzni</Text>
          <Text style={styles.body}>
            Not hatırlatıcıları ve namaz vakti bildirimleri için bildirim iznine ihtiyacımız var.
          </Text>
          <Tappable
            style={[styles.stretch, styles.allowPlace]}
            look={[styles.button, styles.allow]}
            onPress={onAllow}
            accessibilityRole="button"
            testID="notif-perm-allow"
          >
            <Text style={styles.allowText}>İzin Ver</Text>
          </Tappable>
          <Tappable
            style={styles.stretch}
            look={[styles.button, styles.skip, { borderColor: dark ? '#3A3A3C' : '#C6C6C8' }]}
            onPress={onSkip}
            accessibilityRole="button"
            testID="notif-perm-skip"
          >
            <Text style={[styles.skipText, { color: dark ? '#FFFFFF' : '#000000' }]}>
              Şimdi Değil
            </Text>
          </Tappable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 10-point gap between the buttons sits in allowPlace, passed as style, while padding, corners
 * and colours go in through look.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 340, borderRadius: 20, padding: 24, alignItems: 'center' },
  iconTile: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: `${BRAND}22`,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
  body: { fontSize: 15, color: '#8E8E93', textAlign: 'center', lineHeight: 21, marginBottom: 20 },
  stretch: { alignSelf: 'stretch' },
  button: { borderRadius: 12, paddingVertical: 13, alignItems: 'center' },
  allowPlace: { marginBottom: 10 },
  allow: { backgroundColor: BRAND },
  allowText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  skip: { borderWidth: 1 },
  skipText: { fontSize: 16, fontWeight: '600' },
});
