import React, { useEffect, useRef } from 'react';
import {
  Platform,
  Switch,
  View,
  type StyleProp,
  type SwitchProps,
  type ViewStyle,
} from 'react-native';

import { Tappable } from './touchArea';

// The switch lives apart from the other touch helpers, so that the sign-in path, which has none,
// does not load the platform's switch.
export * from './touchArea';

// What the browser's drawn switch is: its own checkbox, which must be no second control inside
// the switch, for the keys or for screen readers.
interface WebInput {
  disabled: boolean;
}
interface WebKeyTarget {
  addEventListener(type: 'keydown', listener: (event: WebKey) => void): void;
  removeEventListener(type: 'keydown', listener: (event: WebKey) => void): void;
}
interface WebKey {
  key: string;
  preventDefault(): void;
}

export interface TouchSwitchProps extends Omit<
  SwitchProps,
  'style' | 'onValueChange' | 'hitSlop' | 'accessibilityLabel'
> {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  /** Where the switch sits in its row. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A switch that answers over MIN_TOUCH: the pressable around it is the switch for touch and
 * screen readers, and the platform's switch inside only draws the state.
 */
export function TouchSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
  style,
  ...drawn
}: TouchSwitchProps) {
  const area = useRef<View>(null);
  const knob = useRef<Switch>(null);
  const latest = useRef({ value, onValueChange, disabled });
  useEffect(() => {
    latest.current = { value, onValueChange, disabled };
    // Again after every draw, as a draw may hand the checkbox its own state back.
    const input = Platform.OS === 'web' ? (knob.current as unknown as WebInput | null) : null;
    if (input) input.disabled = true;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // The space bar flips a switch in a browser; the pressable alone would answer only Enter.
    const host = area.current as unknown as WebKeyTarget | null;
    const onKey = (event: WebKey) => {
      if (event.key !== ' ' || latest.current.disabled) return;
      event.preventDefault();
      latest.current.onValueChange(!latest.current.value);
    };
    host?.addEventListener('keydown', onKey);
    return () => host?.removeEventListener('keydown', onKey);
  }, []);
  return (
    <Tappable
      ref={area}
      style={style}
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled: disabled ?? false }}
      aria-checked={value}
      testID={testID}
    >
      <Switch
        ref={knob}
        {...drawn}
        value={value}
        disabled={disabled}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    </Tappable>
  );
}
