import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseProblem } from '../api/client';
import { ToastProvider } from '../components/ToastProvider';
import { ThemeProvider } from '../theme/ThemeProvider';
import { AppInner } from './AppInner';
import { ConfigProblem } from './ConfigProblem';

export function App() {
  if (apiBaseProblem !== null) return <ConfigProblem message={apiBaseProblem} />;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider>
          <ToastProvider>
            <AppInner />
          </ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
