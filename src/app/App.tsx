import React from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { apiBaseProblem } from '../api/client';
import { ToastProvider } from '../components/ToastProvider';
import { GestureRoot } from '../platform/gestureRoot';
import { ThemeProvider } from '../theme/ThemeProvider';
import { AppInner } from './AppInner';
import { ConfigProblem } from './ConfigProblem';
import { lazyComponent } from '../utils/lazyComponent';

// Only the browser tests open it, so its code stays out of everyone else's start-up.
const KitShowcase = lazyComponent(
  () => import('./laterScreens').then((m) => m.KitShowcase),
  () => null,
);

// A page that does not ask for the whole screen (viewport-fit=cover) has no safe-area insets, so
// the browser's first draw need not wait for them to be measured; on a phone it does.
const startMetrics = (): Metrics | undefined => {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
};

// The web build shows a page of the kit's controls at /#kit, for the browser tests.
const showKit =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location.hash === '#kit';

export function App() {
  if (apiBaseProblem !== null) return <ConfigProblem message={apiBaseProblem} />;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <ThemeProvider>
          <ToastProvider>{showKit ? <KitShowcase /> : <AppInner />}</ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
