import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

/**
 * Keeps a dialog drawn while it animates out: `mounted` turns true as soon as `visible` does, and
 * false only once `progress` has run back from 1 to 0.
 */
export function usePresence(visible: boolean, durationIn: number, durationOut: number) {
  const [mounted, setMounted] = useState(visible);
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Adjusted while drawing (not in an effect), so the first frame of a shown dialog is drawn.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? durationIn : durationOut,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, progress, durationIn, durationOut]);

  return { mounted: mounted || visible, progress };
}

/** While `active`, the system back action runs `action` (and goes no further). */
export function useBackAction(active: boolean, action: () => void) {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);
}
