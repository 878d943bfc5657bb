import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

/** What an edit form shows, and only this, until its record is in the fields. */
export function FormLoading({ testID }: { testID: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: c.background }]}>
      <ActivityIndicator color={c.primary} size="large" testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
