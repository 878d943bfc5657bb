import React, { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

export const SKELETON_MIN_OPACITY = 0.35;
export const SKELETON_PULSE_MS = 700;

/**
 * React Native's native animation driver does not exist in browsers, so there the pulse runs in
 * JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface SkeletonProps {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
  /**
   * Applied last, so it can override the size, colour and even the pulsing opacity.
   */
  style?: StyleProp<ViewStyle>;
}

/** One placeholder block whose opacity pulses 0.35 → 1 → 0.35 for as long as it is shown. */
export function Skeleton({ width = '100%', height = 16, borderRadius = 8, style }: SkeletonProps) {
  const { c } = useTheme();
  const [opacity] = useState(() => new Animated.Value(SKELETON_MIN_OPACITY));

  useEffect(() => {
    // Not an interaction: in a browser, work waiting for interactions to end (a list drawing its
    // rows past the first ones) would wait as long as any placeholder pulses, on any tab.
    const step = { duration: SKELETON_PULSE_MS, useNativeDriver, isInteraction: false };
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { ...step, toValue: 1 }),
        Animated.timing(opacity, { ...step, toValue: SKELETON_MIN_OPACITY }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="skeleton"
      style={[{ width, height, borderRadius, backgroundColor: c.border, opacity }, style]}
    />
  );
}

/** The look shared by the three placeholder cards: the real cards' surface, outline and shadow. */
export function useSkeletonCardStyle(): StyleProp<ViewStyle> {
  const { c, radius } = useTheme();
  return [
    styles.card,
    { backgroundColor: c.surface, borderColor: c.separator, borderRadius: radius.lg },
  ];
}

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
