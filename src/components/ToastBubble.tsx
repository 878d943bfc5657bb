/*
 * Draws a single toast and runs its life from one effect. The springs and the wait timer start
 * together on mount, the timer starts the fade, and a completed fade reports the item's id through
 * `onDone`. The bubble does not remove itself, so the parent has to drop the item at that point.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import Ionicons from './Ionicons';
import { TOAST_DURATION_MS, TOAST_LEAVE_MS, toastKinds, type ToastItem } from './toastKinds';

const TOAST_LIFT = 14;

/**
 * The browser has no native animation driver, so there the animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface ToastBubbleProps {
  item: ToastItem;
  onDone: (id: number) => void;
}

/** One toast: it springs in, stays its time, fades out and then tells `onDone`. */
export function ToastBubble({ item, onDone }: ToastBubbleProps) {
  const { c, fontSize } = useTheme();
  // The lazy initialiser keeps one Animated.Value for the bubble's whole life, so re-renders do
  // not reset the animation.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(-TOAST_LIFT));
  const kind = toastKinds[item.type];

  // A changed `onDone` re-runs this effect, springs and timer included, so the parent must pass a
  // stable function.
  useEffect(() => {
    const spring = { toValue: 0, speed: 18, bounciness: 4, useNativeDriver };
    const appear = Animated.parallel([
      Animated.spring(opacity, { ...spring, toValue: 1 }),
      Animated.spring(offset, spring),
    ]);
    appear.start();
    let leave: Animated.CompositeAnimation | null = null;
    // The wait counts from the start of the springs, not from their end.
    const timer = setTimeout(() => {
      leave = Animated.parallel([
        Animated.timing(opacity, { toValue: 0, duration: TOAST_LEAVE_MS, useNativeDriver }),
        Animated.timing(offset, {
          toValue: -TOAST_LIFT,
          duration: TOAST_LEAVE_MS,
          useNativeDriver,
        }),
      ]);
      // Stopping the fade also runs this callback, with `finished` false, so a bubble unmounted
      // midway reports nothing.
      leave.start(({ finished }) => {
        if (finished) onDone(item.id);
      });
    }, TOAST_DURATION_MS);
    return () => {
      clearTimeout(timer);
      appear.stop();
      leave?.stop();
    };
  }, [item.id, onDone, opacity, offset]);

  // The suffix 30 on the border colour is a hex alpha, 48 of 255 or about 19 percent, so
  // `kind.color` has to be a six-digit hex colour.
  return (
    <Animated.View
      testID={`toast-${item.type}`}
      accessibilityRole="alert"
      style={[
        styles.bubble,
        {
          backgroundColor: c.surface,
          borderColor: `${kind.color}30`,
          opacity,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <Ionicons name={kind.icon} size={18} color={kind.color} />
      <Text
        testID="toast-message"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.message, { color: c.text, fontSize: fontSize.sm }]}
      >
        {item.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '86%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  message: { marginLeft: 8, fontWeight: '600', flexShrink: 1 },
});
