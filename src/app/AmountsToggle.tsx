/*
 * Flips the amounts-hidden flag in the privacy store on each press and draws the flag's current
 * value as an eye icon. The icon, the switch state and the next value all derive from the same
 * `hidden`, so they can't disagree.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import Ionicons from '../components/Ionicons';
import { MIN_TOUCH, Tappable } from '../components/touchTarget';
import { usePrivacyStore } from '../store/privacyStore';
import { useTheme } from '../theme/ThemeProvider';

/** The dashboard header's eye: hides every amount, or shows them again. */
export function AmountsToggle() {
  const { c } = useTheme();
  const hidden = usePrivacyStore((s) => s.amountsHidden);
  // What the setter returns is dropped with `void` in the press handler, so nothing here waits for
  // it.
  const setHidden = usePrivacyStore((s) => s.setAmountsHidden);
  return (
    <Tappable
      testID="amounts-toggle"
      onPress={() => void setHidden(!hidden)}
      accessibilityRole="switch"
      accessibilityLabel="Tutarları gizle"
      accessibilityState={{ checked: hidden }}
      aria-checked={hidden}
      style={styles.button}
      look={styles.look}
    >
      <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={24} color={c.icon} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 4 },
  look: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
