/*
 * Reads the device's light or dark setting through React Native and reports its changes, both
 * narrowed to the same three answers.
 */
import { Appearance } from 'react-native';

import type { ColorScheme, DeviceScheme } from './types';

// Also the browser implementation: react-native-web's Appearance follows prefers-color-scheme.

function toDeviceScheme(scheme: string | null | undefined): DeviceScheme {
  // Any other answer, including undefined, becomes null, meaning no known preference.
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}

export const colorScheme: ColorScheme = {
  get: () => toDeviceScheme(Appearance.getColorScheme()),
  addChangeListener(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme: scheme }) =>
      listener(toDeviceScheme(scheme)),
    );
    return { remove: () => subscription.remove() };
  },
};
