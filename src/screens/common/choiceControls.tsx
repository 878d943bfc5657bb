import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

export interface Choice<K extends string> {
  key: K;
  label: string;
}

/** A row of equal segments; the chosen one is raised on the surface colour. */
export function SegmentedControl<K extends string>({
  choices,
  value,
  onChoose,
  testIDPrefix,
  style,
}: {
  choices: readonly Choice<K>[];
  value: K;
  onChoose: (key: K) => void;
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { c, fontSize, radius } = useTheme();
  return (
    <View
      style={[
        styles.segments,
        { backgroundColor: c.surfaceSecondary, borderRadius: radius.md },
        style,
      ]}
    >
      {choices.map((choice) => {
        const selected = choice.key === value;
        return (
          <Pressable
            key={choice.key}
            testID={`${testIDPrefix}-${choice.key}`}
            onPress={() => onChoose(choice.key)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={[
              styles.segment,
              { borderRadius: radius.sm },
              selected && [styles.raised, { backgroundColor: c.surface }],
            ]}
          >
            <Text style={{ fontSize: fontSize.sm, color: selected ? c.text : c.textTertiary }}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A chip filled with the primary colour when chosen; `idle` is its background otherwise. */
export function FilledChip({
  label,
  selected,
  onPress,
  idle,
  testID,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  idle: string;
  testID: string;
  /** Padding of a row whose chips are sized differently. */
  style?: StyleProp<ViewStyle>;
}) {
  const { c, fontSize } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: c.primary, borderColor: c.primary }
          : { backgroundColor: idle, borderColor: c.separator },
        style,
      ]}
    >
      <Text
        style={[
          { fontSize: fontSize.sm, color: selected ? '#FFFFFF' : c.textSecondary },
          selected && styles.bold,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', padding: 3 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  bold: { fontWeight: 'bold' },
});
