/*
 * Draws the bottom tab bar and the main screens behind it from one table, mainTabs, which gives
 * each tab its route name, title, icons and wrapped screen. MainTabs maps that table to navigator
 * screens, taking colours from the theme and the bar's size from the bottom inset through
 * tabBarMetrics. tabLayout wraps each screen's content, while the header's right side holds the
 * user menu, joined on the dashboard by the amounts toggle.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Ionicons from '../components/Ionicons';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { DebtsListScreen } from '../screens/debts/DebtsListScreen';
import { NotesListScreen } from '../screens/notes/NotesListScreen';
import { PrayerTimesScreen } from '../screens/prayers/PrayerTimesScreen';
import { SavingsListScreen } from '../screens/savings/SavingsListScreen';
import { TransactionsScreen } from '../screens/transactions/TransactionsScreen';
import { OfflineBar } from '../screens/common/OfflineBar';
import { withScreenBoundary } from '../screens/common/ScreenErrorBoundary';
import { useTheme } from '../theme/ThemeProvider';
import type { MainTabParamList, TabName } from './routes';
import { AmountsToggle } from './AmountsToggle';
import { UserMenuButton } from './UserMenuButton';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * The order here is the order in the bar, and the first entry is the tab shown when no other is
 * asked for. The screens are wrapped once, as the module loads, because wrapping them during a
 * render could hand the navigator a new component type each time and remount the screen with its
 * state lost.
 */
export const mainTabs: {
  /**
   * Doubles as the React key, the test id's ending and the target of navigation, as in
   * routeNotificationTap. TabName rejects an unknown name, but not a tab left out or listed twice.
   */
  name: TabName;
  title: string;
  icon: IconName;
  iconOutline: IconName;
  component: React.ComponentType;
}[] = [
  {
    name: 'Dashboard',
    title: 'Ana Sayfa',
    icon: 'home',
    iconOutline: 'home-outline',
    component: withScreenBoundary(DashboardScreen),
  },
  {
    name: 'Notes',
    title: 'Notlar',
    icon: 'document-text',
    iconOutline: 'document-text-outline',
    component: withScreenBoundary(NotesListScreen),
  },
  {
    name: 'Savings',
    title: 'Birikim',
    icon: 'wallet',
    iconOutline: 'wallet-outline',
    component: withScreenBoundary(SavingsListScreen),
  },
  {
    name: 'Debts',
    title: 'Borç / Alacak',
    icon: 'people',
    iconOutline: 'people-outline',
    component: withScreenBoundary(DebtsListScreen),
  },
  {
    name: 'Transactions',
    title: 'Gelir / Gider',
    icon: 'bar-chart',
    iconOutline: 'bar-chart-outline',
    component: withScreenBoundary(TransactionsScreen),
  },
  {
    name: 'Prayers',
    title: 'Namaz',
    icon: 'moon',
    iconOutline: 'moon-outline',
    component: withScreenBoundary(PrayerTimesScreen),
  },
];

/** Space below the icons and the bar's full height for a given bottom inset. */
export function tabBarMetrics(bottomInset: number) {
  // An inset of 0 gives 26 below and a height of 88; an inset of 34 gives 34 and 96.
  const below = Math.max(bottomInset, 26);
  // The 62 covers the 8 of top padding and leaves 54 for a 24 icon and a 24 label.
  return { below, height: 62 + below };
}

const renderUserMenu = () => <UserMenuButton />;
// Every tab shows the offline bar under its header while it reads answers kept on the device.
const tabLayout = ({ children }: { children: React.ReactNode }) => (
  <View style={styles.tab}>
    <OfflineBar />
    {children}
  </View>
);
/**
 * Replaces the navigator's headerRight instead of adding to it, so it has to bring the user menu
 * itself.
 */
const renderDashboardHeader = () => (
  <View style={styles.headerRow}>
    <AmountsToggle />
    <UserMenuButton />
  </View>
);

export function MainTabs() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const bar = tabBarMetrics(insets.bottom);

  return (
    <Tab.Navigator
      screenLayout={tabLayout}
      screenOptions={{
        headerStyle: { backgroundColor: c.surface },
        headerTitleStyle: { color: c.text, fontWeight: 'bold', fontSize: 18 },
        headerShadowVisible: false,
        headerRight: renderUserMenu,
        tabBarStyle: {
          backgroundColor: c.tabBar,
          borderTopWidth: 0.5,
          borderTopColor: c.tabBarBorder,
          height: bar.height,
          paddingTop: 8,
          paddingBottom: bar.below,
        },
        tabBarActiveTintColor: c.primary,
        tabBarInactiveTintColor: c.icon,
      }}
    >
      {mainTabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            ...(tab.name === 'Dashboard' ? { headerRight: renderDashboardHeader } : null),
            // The colour is the active or inactive tint from screenOptions, so the label changes
            // along with the icon.
            tabBarLabel: ({ color }) => (
              <Text style={[styles.label, { color }]} numberOfLines={2}>
                {tab.title}
              </Text>
            ),
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? tab.icon : tab.iconOutline} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  // Two lines' room for every label, so "Borç / Alacak" reads whole on a 360 px phone and every
  // icon sits at the same height.
  label: { fontSize: 10, lineHeight: 12, height: 24, fontWeight: '600', textAlign: 'center' },
});
