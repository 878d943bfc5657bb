import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseProblem } from '../api/client';
import { ToastProvider } from '../components/ToastProvider';
import { ThemeProvider } from '../theme/ThemeProvider';
import { AppInner } from './AppInner';
import { ConfigProblem } from './ConfigProblem';
import { KitShowcase } from './KitShowcase';

// The web build shows a page of the kit's controls at /#kit, for the browser tests.
const showKit =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location.hash === '#kit';

export function App() {
  if (apiBaseProblem !== null) return <ConfigProblem message={apiBaseProblem} />;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider>
          <ToastProvider>{showKit ? <KitShowcase /> : <AppInner />}</ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
