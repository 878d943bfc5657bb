import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Tappable } from '../../components/touchArea';
import { useTheme } from '../../theme/ThemeProvider';

/**
 * The scrolling page of the signed-out screens: kept clear of the keyboard, and taps on buttons
 * act at once even while the keyboard is open.
 */
export function AuthPage({
  children,
  centred = false,
  testID,
}: {
  children: React.ReactNode;
  /** Centre the content vertically (the sign-in page); otherwise it starts at the top. */
  centred?: boolean;
  testID?: string;
}) {
  const { c, spacing } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: c.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        testID={testID}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          centred ? styles.centred : null,
          {
            paddingTop: insets.top + spacing.xl,
            paddingBottom: insets.bottom + spacing.xl,
            paddingHorizontal: spacing.xl,
          },
        ]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The "← Geri" link at the top of the registration and verification pages. */
export function BackLink({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { c, spacing, fontSize } = useTheme();
  return (
    <Tappable
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.back, { marginBottom: spacing.lg }]}
    >
      <Text style={{ color: c.primary, fontSize: fontSize.md }}>← Geri</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
});
