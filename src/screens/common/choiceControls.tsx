import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { chosenState } from '../../components/chosenState';
import { Tappable } from '../../components/touchTarget';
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
          <Tappable
            key={choice.key}
            testID={`${testIDPrefix}-${choice.key}`}
            onPress={() => onChoose(choice.key)}
            accessibilityRole="button"
            {...chosenState(selected)}
            style={styles.grow}
            look={[
              styles.segment,
              { borderRadius: radius.sm },
              selected && [styles.raised, { backgroundColor: c.surface }],
            ]}
          >
            <Text style={{ fontSize: fontSize.sm, color: selected ? c.text : c.textTertiary }}>
              {choice.label}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
}

/**
 * The border of a box that thickens when chosen, with its padding less by the difference, so that
 * choosing the box changes no size and moves nothing beside it. The padding is the box's own with
 * the thin border; it must be at least the difference on each side.
 */
export function steadyBorder(
  chosen: boolean,
  thick: number,
  padding: { vertical: number; horizontal: number },
  thin: number = StyleSheet.hairlineWidth,
): ViewStyle {
  const less = chosen ? thick - thin : 0;
  return {
    borderWidth: chosen ? thick : thin,
    paddingVertical: padding.vertical - less,
    paddingHorizontal: padding.horizontal - less,
  };
}

/**
 * A chip's label, as wide as its bold form whether or not it is bold, so choosing a chip moves
 * none beside it; the unseen bold copy only holds the room.
 */
export function SteadyLabel({
  text,
  bold,
  style,
  boldWeight = 'bold',
}: {
  text: string;
  bold: boolean;
  style: StyleProp<TextStyle>;
  /** The weight of the label when bold. */
  boldWeight?: TextStyle['fontWeight'];
}) {
  const heavy = { fontWeight: boldWeight };
  return (
    <View>
      <Text
        style={[style, heavy, styles.unseen]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {text}
      </Text>
      <Text style={[style, bold ? heavy : null, styles.over]}>{text}</Text>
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
    <Tappable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      {...chosenState(selected)}
      look={[
        styles.chip,
        selected
          ? { backgroundColor: c.primary, borderColor: c.primary }
          : { backgroundColor: idle, borderColor: c.separator },
        style,
      ]}
    >
      <SteadyLabel
        text={label}
        bold={selected}
        style={{ fontSize: fontSize.sm, color: selected ? '#FFFFFF' : c.textSecondary }}
      />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', padding: 3 },
  grow: { flex: 1 },
  segment: { alignItems: 'center', paddingVertical: 8 },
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
  unseen: { opacity: 0 },
  over: { position: 'absolute', top: 0, left: 0, right: 0, textAlign: 'center' },
});
