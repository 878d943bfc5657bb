import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type PressableProps,
} from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { ConfirmModal } from './ConfirmModal';
import Ionicons from './Ionicons';
import { Tappable, type TappableProps } from './touchTarget';
import {
  SWIPE_ACTION_WIDTH,
  SWIPE_CONFIRM_DELAY_MS,
  SWIPE_DEFAULT_CONFIRM_MESSAGE,
  SWIPE_DEFAULT_CONFIRM_TITLE,
  SWIPE_DELETE_COLOR,
  SWIPE_DELETE_LABEL,
  SWIPE_FRICTION,
  SWIPE_OPEN_THRESHOLD,
  actionPanelOffset,
} from './swipeRow';

/** How long after a swipe gesture a press on the row still counts as part of the swipe. */
const PRESS_AFTER_SWIPE_MS = 350;

interface SwipeGuard {
  /** True when a press now belongs to a swipe (or closes an open row) and must not act. */
  swallowPress(): boolean;
}

const SwipeGuardContext = createContext<SwipeGuard | null>(null);

/**
 * A press inside a swipe row: one that ends a swipe, or lands while the row is open, does not act
 * (browsers report the release of a drag as a click); on an open row it closes it.
 */
function useRowPress(onPress: PressableProps['onPress']) {
  const guard = useContext(SwipeGuardContext);
  return useCallback(
    (event: GestureResponderEvent) => {
      if (guard?.swallowPress()) return;
      onPress?.(event);
    },
    [guard, onPress],
  );
}

/** The pressable content of a swipe row. */
export function RowPressable({ onPress, ...rest }: PressableProps) {
  const guarded = useRowPress(onPress);
  // A row opens something, so it is announced as a button unless the caller says otherwise.
  return <Pressable accessibilityRole="button" {...rest} onPress={guarded} />;
}

/** A small control on a swipe row's content (a tick): a Tappable whose presses a swipe swallows. */
export function RowTappable({ onPress, ...rest }: TappableProps) {
  const guarded = useRowPress(onPress);
  return <Tappable accessibilityRole="button" {...rest} onPress={guarded} />;
}

export interface SwipeableRowProps {
  children?: React.ReactNode;
  onDelete: () => void;
  confirmTitle?: string;
  confirmMessage?: string;
  testID?: string;
}

function DeleteAction({
  progress,
  onPress,
  testID,
}: {
  progress: SharedValue<number>;
  onPress: () => void;
  testID: string;
}) {
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateX: actionPanelOffset(progress.value) }],
  }));
  return (
    <Animated.View style={[styles.panel, slide]} testID={`${testID}-actions`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
        testID={`${testID}-delete`}
      >
        <Ionicons name="trash" size={20} color="#FFFFFF" />
        <Text style={styles.deleteText}>{SWIPE_DELETE_LABEL}</Text>
      </Pressable>
    </Animated.View>
  );
}

export function SwipeableRow({
  children,
  onDelete,
  confirmTitle = SWIPE_DEFAULT_CONFIRM_TITLE,
  confirmMessage = SWIPE_DEFAULT_CONFIRM_MESSAGE,
  testID = 'swipe-row',
}: SwipeableRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [confirming, setConfirming] = useState(false);
  const gesture = useRef({ dragging: false, open: false, endedAt: 0 });

  const guard = useMemo<SwipeGuard>(
    () => ({
      swallowPress() {
        const g = gesture.current;
        // The release that ends a swipe arrives as a press too: it belongs to the swipe.
        if (g.dragging || Date.now() - g.endedAt < PRESS_AFTER_SWIPE_MS) return true;
        if (!g.open) return false;
        swipeable.current?.close();
        return true;
      },
    }),
    [],
  );
  const startDrag = useCallback(() => {
    gesture.current.dragging = true;
  }, []);
  const settle = useCallback((open: boolean) => {
    gesture.current = { dragging: false, open, endedAt: Date.now() };
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const askToDelete = useCallback(() => {
    swipeable.current?.close();
    if (timer.current) clearTimeout(timer.current);
    // The row closes first; the dialog follows once it has.
    timer.current = setTimeout(() => {
      timer.current = null;
      setConfirming(true);
    }, SWIPE_CONFIRM_DELAY_MS);
  }, []);

  const renderRightActions = useCallback(
    (progress: SharedValue<number>) => (
      <DeleteAction progress={progress} onPress={askToDelete} testID={testID} />
    ),
    [askToDelete, testID],
  );

  return (
    <>
      <ReanimatedSwipeable
        ref={swipeable}
        testID={testID}
        friction={SWIPE_FRICTION}
        rightThreshold={SWIPE_OPEN_THRESHOLD}
        overshootRight={false}
        overshootLeft={false}
        renderRightActions={renderRightActions}
        onSwipeableOpenStartDrag={startDrag}
        onSwipeableCloseStartDrag={startDrag}
        onSwipeableWillOpen={() => settle(true)}
        onSwipeableWillClose={() => settle(false)}
      >
        <SwipeGuardContext.Provider value={guard}>{children}</SwipeGuardContext.Provider>
      </ReanimatedSwipeable>
      <ConfirmModal
        visible={confirming}
        title={confirmTitle}
        message={confirmMessage}
        confirmText={SWIPE_DELETE_LABEL}
        destructive
        onConfirm={() => {
          setConfirming(false);
          onDelete();
        }}
        onCancel={() => setConfirming(false)}
        testID={`${testID}-confirm`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  panel: { width: SWIPE_ACTION_WIDTH, paddingLeft: 8, paddingVertical: 4 },
  deleteButton: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: SWIPE_DELETE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  deleteText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold', marginTop: 2 },
});
