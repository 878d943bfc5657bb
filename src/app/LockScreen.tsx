/*
 * Shows the locked message with a button that hands the unlock attempt back to the caller through
 * `onRetry`. It keeps no state: the caller owns the lock and the last failure, and removes this
 * screen once unlocked.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../components/AppButton';
import Ionicons from '../components/Ionicons';
import { useTheme } from '../theme/ThemeProvider';
import type { LockFailure } from './useAppLock';

/**
 * The `Record` type requires a text for each `LockFailure`, so a new reason without one fails type
 * checking.
 */
const FAILURE_TEXT: Record<LockFailure, string> = {
  denied: 'Kimlik doğrulanamadı. Tekrar deneyin.',
  cancelled: 'Kilit açma iptal edildi.',
};

/** Drawn in place of the app's content while it is locked. */
export function LockScreen({
  failure,
  onRetry,
}: {
  /**
   * Null leaves the message out; the button is drawn either way.
   */
  failure: LockFailure | null;
  onRetry: () => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View
      testID="lock-screen"
      style={[styles.root, { backgroundColor: c.background, padding: spacing.xl, gap: spacing.md }]}
    >
      <Ionicons name="lock-closed-outline" size={48} color={c.primary} />
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: c.text, fontSize: fontSize.lg }]}
      >
        Tandivo kilitli
      </Text>
      <Text style={[styles.centre, { color: c.textSecondary, fontSize: fontSize.md }]}>
        Devam etmek için kimliğini doğrula.
      </Text>
      {failure ? (
        <Text
          testID="lock-failure"
          accessibilityLiveRegion="polite"
          style={[styles.centre, { color: c.destructive, fontSize: fontSize.sm }]}
        >
          {FAILURE_TEXT[failure]}
        </Text>
      ) : null}
      <AppButton testID="lock-retry" title="Kilidi Aç" onPress={onRetry} style={styles.button} />
    </View>
  );
}

/**
 * `absoluteFill` stretches the root over its whole parent. `alignSelf: 'stretch'` lets the button
 * span the padded width despite the root centring its children.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
  centre: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
