import { AppState } from 'react-native';

import type { Lifecycle } from './types';

// Also the browser implementation: react-native-web's AppState follows the page's visibility.
export const lifecycle: Lifecycle = {
  currentState: () => AppState.currentState,
  addChangeListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return { remove: () => subscription.remove() };
  },
};
