/*
 * Turns the data of a tapped notification into a tab and opens it through a navigation ref usable
 * outside React components. tapTarget does the lookup, routeNotificationTap the checks and the
 * navigation.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, TabName } from './routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

const tapTabs: Record<string, TabName> = {
  note: 'Notes',
  prayer: 'Prayers',
  religious_day: 'Prayers',
  transaction: 'Transactions',
  budget: 'Transactions',
};

export function tapTarget(data: Record<string, unknown> | null | undefined): TabName | null {
  const type = data?.type;
  // Only own keys count, as 'toString' would otherwise find an inherited function; 'budget' gives
  // 'Transactions'.
  return typeof type === 'string' && Object.hasOwn(tapTabs, type) ? tapTabs[type] : null;
}

/** Opens the tab a tapped notification belongs to; signed out or not ready, it changes nothing. */
export function routeNotificationTap(data: Record<string, unknown>, isAuthenticated: boolean) {
  const tab = tapTarget(data);
  if (!tab || !isAuthenticated || !navigationRef.isReady()) return;
  navigationRef.navigate('Main', { screen: tab });
}
