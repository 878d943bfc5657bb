/*
 * Makes a screen component that keeps its title in a closure and so needs no props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

// Stand-in for a screen that is not built yet: a centred title, clearly marked as such.
export function placeholderScreen(title: string) {
  // A new component type on every call, so calling this during a render would remount the screen
  // each time.
  function PlaceholderScreen() {
    const { c, fontSize } = useTheme();
    return (
      <View style={[styles.root, { backgroundColor: c.background }]} testID="placeholder-screen">
        <Text style={[styles.title, { color: c.text, fontSize: fontSize.xl }]}>{title}</Text>
        <Text style={{ color: c.textTertiary, fontSize: fontSize.sm }}>Yapım aşamasında</Text>
      </View>
    );
  }
  // Tells the placeholders apart in React's developer tools, as in Placeholder(Notes).
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  title: { fontWeight: '700' },
});
