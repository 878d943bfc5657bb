/*
 * Renders test elements inside the app's providers, so that hooks reading the theme, toasts, safe
 * area or navigation find their context.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/ToastProvider';
import { ThemeProvider } from '../theme/ThemeProvider';

/** The providers every screen and control lives in, as the app sets them up. */
export function Providers({
  children,
  navigation = true,
}: {
  children: React.ReactNode;
  navigation?: boolean;
}) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ToastProvider>
          {navigation ? <NavigationContainer>{children}</NavigationContainer> : children}
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(
  ui: React.ReactElement,
  options?: RenderOptions & { navigation?: boolean },
) {
  // `navigation` is split off because `render` has no such option; left undefined, it falls back
  // to the default of true in Providers.
  const { navigation, ...rest } = options ?? {};
  return render(ui, {
    // `rest` is spread after this, so a `wrapper` in the caller's options replaces these
    // providers.
    wrapper: ({ children }) => <Providers navigation={navigation}>{children}</Providers>,
    ...rest,
  });
}
