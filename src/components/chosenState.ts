import { Platform, type AccessibilityState } from 'react-native';

/** The accessibility props of a button chosen out of a row of them, such as a chip. */
export interface ChosenProps {
  accessibilityState: AccessibilityState;
  'aria-pressed'?: boolean;
}

/**
 * How a chip says it is the chosen one: Android reads accessibilityState; react-native-web drops
 * it, and aria-selected belongs to no button, so the browser is told through aria-pressed.
 */
export function chosenState(selected: boolean, state: AccessibilityState = {}): ChosenProps {
  const accessibilityState = { ...state, selected };
  return Platform.OS === 'web'
    ? { accessibilityState, 'aria-pressed': selected }
    : { accessibilityState };
}
