/*
 * Draws a plain message page with fixed colours and no theme hook, because App returns it before
 * any of its providers is mounted.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { splash } from '../platform/splash';

/** Shown instead of the app when the build has no acceptable backend address. */
export function ConfigProblem({ message }: { message: string }) {
  // AppInner hides the splash on a normal start but is not mounted here, so this page has to do it
  // itself.
  useEffect(() => splash.hide(), []);
  return (
    <ScrollView contentContainerStyle={styles.root} testID="config-problem">
      <Text style={styles.title}>Uygulama başlatılamadı</Text>
      <Text style={styles.body}>Sunucu adresi ayarı geçersiz.</Text>
      <Text style={styles.detail} selectable>
        {message}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#F2F2F7' },
  title: { fontSize: 20, fontWeight: '700', color: '#000000', marginBottom: 8 },
  body: { fontSize: 15, color: '#3C3C43', marginBottom: 16 },
  detail: { fontSize: 13, color: '#FF3B30', fontFamily: 'monospace' },
});
