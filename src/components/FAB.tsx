import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import Ionicons from './Ionicons';

export const FAB_DEFAULT_BOTTOM = 16;
export const FAB_SIZE = 56;

/**
 * Room a list leaves under its last row, so the button at its default place covers none of it
 * and keeps the same distance above the row as below itself.
 */
export const FAB_CLEARANCE = FAB_DEFAULT_BOTTOM + FAB_SIZE + FAB_DEFAULT_BOTTOM;

export interface FABProps {
  onPress: () => void;
  /** Distance from the bottom edge of the screen's content area. */
  bottom?: number;
  testID?: string;
  /** What a screen reader says for the button. */
  accessibilityLabel?: string;
}

export function FAB({
  onPress,
  bottom = FAB_DEFAULT_BOTTOM,
  testID = 'fab',
  accessibilityLabel,
}: FABProps) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        styles.fab,
        { backgroundColor: c.primary, bottom, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Ionicons name="add" size={30} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
});
