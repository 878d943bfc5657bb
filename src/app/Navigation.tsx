import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';

import { notifications } from '../platform/notifications';
import { EmailVerificationScreen } from '../screens/auth/EmailVerificationScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { DebtFormScreen } from '../screens/debts/DebtFormScreen';
import { NoteFormScreen } from '../screens/notes/NoteFormScreen';
import { withScreenBoundary } from '../screens/common/ScreenErrorBoundary';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { SavingsFormScreen } from '../screens/savings/SavingsFormScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { TransactionFormScreen } from '../screens/transactions/TransactionFormScreen';
import { useAuthStore } from '../store/authStore';
import { useThemeContext } from '../theme/ThemeProvider';
import { colors, type Scheme } from '../theme/tokens';
import { MainTabs } from './MainTabs';
import { navigationRef, routeNotificationTap } from './notificationTaps';
import type { RootParamList } from './routes';

const Stack = createNativeStackNavigator<RootParamList>();

// Wrapped once here, so each route keeps the same component from render to render.
const Profile = withScreenBoundary(ProfileScreen);
const Settings = withScreenBoundary(SettingsScreen);
const NoteForm = withScreenBoundary(NoteFormScreen);
const SavingsForm = withScreenBoundary(SavingsFormScreen);
const DebtForm = withScreenBoundary(DebtFormScreen);
const TransactionForm = withScreenBoundary(TransactionFormScreen);

export function navigationTheme(scheme: Scheme): NavTheme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const c = colors[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      background: c.background,
      card: c.surface,
      border: c.border,
      primary: c.primary,
      text: c.text,
      notification: c.destructive,
    },
  };
}

export function Navigation() {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const { scheme } = useThemeContext();
  const theme = useMemo(() => navigationTheme(scheme), [scheme]);

  useEffect(() => {
    const sub = notifications.addTapListener((data) =>
      routeNotificationTap(data, useAuthStore.getState().isAuthenticated),
    );
    return () => sub.remove();
  }, []);

  return (
    <NavigationContainer ref={navigationRef} theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {isAuthenticated ? (
          <Stack.Group>
            <Stack.Screen name="Main" component={MainTabs} />
            <Stack.Group screenOptions={{ headerShown: true }}>
              <Stack.Screen name="Profile" component={Profile} options={{ title: 'Profil' }} />
              <Stack.Screen
                name="Settings"
                component={Settings}
                options={{ title: 'Bildirim Ayarları' }}
              />
              <Stack.Group screenOptions={{ presentation: 'modal' }}>
                <Stack.Screen name="NoteForm" component={NoteForm} options={{ title: 'Not' }} />
                <Stack.Screen
                  name="SavingsForm"
                  component={SavingsForm}
                  options={{ title: 'Birikim' }}
                />
                <Stack.Screen
                  name="DebtForm"
                  component={DebtForm}
                  options={{ title: 'Borç / Alacak' }}
                />
                <Stack.Screen
                  name="TransactionForm"
                  component={TransactionForm}
                  options={{ title: 'Gelir / Gider' }}
                />
              </Stack.Group>
            </Stack.Group>
            <Stack.Screen name="EmailVerificationChange" component={EmailVerificationScreen} />
          </Stack.Group>
        ) : (
          <Stack.Group>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Register" component={RegisterScreen} />
            <Stack.Screen name="EmailVerification" component={EmailVerificationScreen} />
          </Stack.Group>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
