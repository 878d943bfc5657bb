import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme as NavTheme,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { LEGAL_TITLES } from '../api/legal';
import { touchAreaStyle } from '../components/touchTarget';
import { notifications } from '../platform/notifications';
import { EmailVerificationScreen } from '../screens/auth/EmailVerificationScreen';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { FormLoading } from '../screens/common/formParts';
import { withScreenBoundary } from '../screens/common/ScreenErrorBoundary';
import { useAuthStore } from '../store/authStore';
import { useThemeContext } from '../theme/ThemeProvider';
import { colors, type Scheme } from '../theme/tokens';
import { lazyComponent } from '../utils/lazyComponent';
import { BackArrow } from './BackArrow';
import { navigationRef, routeNotificationTap } from './notificationTaps';
import { loadSignedIn } from './prefetch';
import type { RootParamList } from './routes';

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * The signed-in screens load their code when first opened, so the sign-in screen comes up
 * without it. Made once here, so each route keeps the same component from render to render;
 * a failed load shows the screen error and its retry loads again.
 */
function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>) {
  return withScreenBoundary(lazyComponent(load, () => <FormLoading testID="screen-loading" />));
}

const Main = lazyScreen(() => loadSignedIn().then((m) => m.MainTabs));
const Profile = lazyScreen(() => loadSignedIn().then((m) => m.ProfileScreen));
const Settings = lazyScreen(() => loadSignedIn().then((m) => m.SettingsScreen));
const Imsakiye = lazyScreen(() => loadSignedIn().then((m) => m.ImsakiyeScreen));
const ReligiousDays = lazyScreen(() => loadSignedIn().then((m) => m.ReligiousDaysScreen));
const NoteForm = lazyScreen(() => loadSignedIn().then((m) => m.NoteFormScreen));
const SavingsForm = lazyScreen(() => loadSignedIn().then((m) => m.SavingsFormScreen));
const DebtForm = lazyScreen(() => loadSignedIn().then((m) => m.DebtFormScreen));
const TransactionForm = lazyScreen(() => loadSignedIn().then((m) => m.TransactionFormScreen));
const RecurringRules = lazyScreen(() => loadSignedIn().then((m) => m.RecurringRulesScreen));
const Legal = lazyScreen(() => loadSignedIn().then((m) => m.LegalScreen));

// The stack's back button draws a 24-point arrow with 3 points about it, set in margins of 3 and
// 11: padded out to a full touch area, with the margins giving the padding back.
const BACK_TOUCH = touchAreaStyle(30, 30, { marginVertical: 3, marginHorizontal: 11 });

/**
 * Back in history, or to the root screen of the session when there is none: a forced sign-out
 * on a text reachable signed in and out leaves it alone in the stack.
 */
interface StackNavigation {
  canGoBack(): boolean;
  goBack(): void;
  reset(state: { index: number; routes: { name: 'Main' | 'Login' }[] }): void;
}

function backOrHome(navigation: StackNavigation) {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  const root = useAuthStore.getState().isAuthenticated ? 'Main' : 'Login';
  navigation.reset({ index: 0, routes: [{ name: root }] });
}

/**
 * The screens over the tabs show a header. On Android the header is the system's, whose back
 * button speaks the phone's language; in a browser the stack draws its own, named in English.
 */
function overTabsOptions({
  navigation,
}: {
  navigation: StackNavigation;
}): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return { headerShown: true };
  return {
    headerShown: true,
    headerLeft: ({ tintColor }) => (
      <HeaderBackButton
        tintColor={tintColor}
        accessibilityLabel="Geri"
        testID="header-back"
        onPress={() => backOrHome(navigation)}
        backImage={({ tintColor: arrow }) => <BackArrow tintColor={arrow} />}
        style={BACK_TOUCH}
      />
    ),
  };
}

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

export interface AppStackProps {
  /** Where the stack starts instead of its first screen. */
  initialState?: InitialState;
}

/** Every screen of the app, signed in or out, in one stack. */
export function AppStack({ initialState }: AppStackProps) {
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
    <NavigationContainer ref={navigationRef} theme={theme} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {isAuthenticated ? (
          <Stack.Group>
            <Stack.Screen name="Main" component={Main} />
            <Stack.Group screenOptions={overTabsOptions}>
              <Stack.Screen name="Profile" component={Profile} options={{ title: 'Profil' }} />
              <Stack.Screen
                name="Settings"
                component={Settings}
                options={{ title: 'Bildirim Ayarları' }}
              />
              <Stack.Screen name="Imsakiye" component={Imsakiye} options={{ title: 'İmsakiye' }} />
              <Stack.Screen
                name="ReligiousDays"
                component={ReligiousDays}
                options={{ title: 'Dini Günler' }}
              />
              <Stack.Screen
                name="RecurringRules"
                component={RecurringRules}
                options={{ title: 'Tekrarlayan İşlemler' }}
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
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
          </Stack.Group>
        )}
        {/* Opened from registration and from the profile alike. */}
        <Stack.Screen
          name="Legal"
          component={Legal}
          options={(props) => ({
            ...overTabsOptions(props),
            title: LEGAL_TITLES[props.route.params.doc],
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
