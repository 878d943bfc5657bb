/*
 * Fetches the legal text named by the route's `doc` param and draws it as a scrolling page with a
 * title, a version and headed sections. One state value decides whether a spinner, an error with a
 * retry button or the text is drawn. The effect sends a request on mount and again when the name
 * or the attempt counter changes, and the retry button raises that counter. An answer is drawn
 * only after it passes the shape check; one of the wrong shape ends in the same error as a failed
 * request.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isLegalDocument, legalApi, type LegalDocument } from '../../api/legal';
import type { RootParamList } from '../../app/routes';
import { AppButton } from '../../components/AppButton';
import { useTheme } from '../../theme/ThemeProvider';

type Props = NativeStackScreenProps<RootParamList, 'Legal'>;

export const LEGAL_LOAD_FAILED_TEXT =
  'Metin yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.';

/**
 * The document exists only in the `ready` case, so its fields can't be read until the two early
 * returns below have ruled out the other cases.
 */
type Shown = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; doc: LegalDocument };

/**
 * The notice or the policy as the backend serves it, drawn in the app's own type so it reads
 * like the rest of the app on a phone and in a browser alike; the web page has the same text.
 */
export function LegalScreen({ route }: Props) {
  const { c, spacing, fontSize } = useTheme();
  const { doc: name } = route.params;
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  // The number is never drawn. It is a dependency of the effect, so raising it repeats the request
  // even though the name is the same.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a late answer for an
    // earlier name, or for a screen already left, is dropped and can't overwrite newer state.
    let live = true;
    legalApi.get(name).then(
      ({ data }) => {
        if (live)
          setShown(isLegalDocument(data) ? { kind: 'ready', doc: data } : { kind: 'failed' });
      },
      () => {
        if (live) setShown({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [name, attempt]);

  const retry = () => {
    // Going back to the spinner takes the retry button off the screen while the new request runs.
    setShown({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (shown.kind === 'loading') {
    return (
      <View style={[styles.centre, { backgroundColor: c.background }]}>
        <ActivityIndicator color={c.primary} size="large" testID="legal-loading" />
      </View>
    );
  }
  if (shown.kind === 'failed') {
    return (
      <View style={[styles.centre, { backgroundColor: c.background, padding: spacing.xl }]}>
        <Text
          testID="legal-error"
          style={[styles.centreText, { color: c.textSecondary, fontSize: fontSize.md }]}
        >
          {LEGAL_LOAD_FAILED_TEXT}
        </Text>
        <AppButton
          testID="legal-retry"
          title="Tekrar Dene"
          onPress={retry}
          style={{ marginTop: spacing.lg }}
        />
      </View>
    );
  }

  const { doc } = shown;
  return (
    <ScrollView
      testID="legal-screen"
      style={{ backgroundColor: c.background }}
      contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
    >
      <Text
        accessibilityRole="header"
        style={[styles.bold, { color: c.text, fontSize: fontSize.xxl }]}
      >
        {doc.title}
      </Text>
      <Text
        testID="legal-version"
        style={{ color: c.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}
      >
        Sürüm: {doc.version}
      </Text>
      {doc.sections.map((section, i) => (
        <View key={`${i}-${section.heading}`} style={{ marginTop: spacing.xl }}>
          <Text
            accessibilityRole="header"
            style={[styles.bold, { color: c.text, fontSize: fontSize.lg }]}
          >
            {section.heading}
          </Text>
          {section.paragraphs.map((paragraph, j) => (
            <Text
              key={j}
              selectable
              style={{
                color: c.text,
                fontSize: fontSize.md,
                lineHeight: fontSize.md * 1.5,
                marginTop: spacing.sm,
              }}
            >
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
});
