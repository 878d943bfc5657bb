/*
 * Gathers the separate resets of the in-memory device services into one call, because their state
 * sits at module level and would otherwise carry over between tests that share the modules.
 */
import { resetAppLock } from './appLock';
import { resetBackgroundWork } from './backgroundWork';
import { resetColorScheme } from './colorScheme';
import { resetConnectivity } from './connectivity';
import { resetDatePicker } from './datePicker';
import { resetExactAlarms } from './exactAlarms';
import { resetFileSharer } from './fileShare';
import { resetImagePicker } from './imagePicker';
import { resetLifecycle } from './lifecycle';
import { resetNotifications } from './notifications';
import { resetOfflineStore } from './offlineStore';
import { resetPrinter } from './print';
import { resetSecureStore } from './secureStore';
import { resetSettingsLauncher } from './settingsLauncher';
import { resetSplash } from './splash';
import { resetUpdates } from './updates';

/** Returns every memory device service to its initial state; call it in `beforeEach`. */
export function resetPlatform(): void {
  resetSecureStore();
  resetNotifications();
  resetUpdates();
  resetSplash();
  resetLifecycle();
  // Drops the listeners too, so code that subscribed before the reset must subscribe again to hear
  // later changes.
  resetColorScheme();
  // Open picks are forgotten, not answered: a promise still waiting on one never settles.
  resetDatePicker();
  resetSettingsLauncher();
  resetImagePicker();
  resetExactAlarms();
  // Clears registrations but keeps defined bodies, so runBackgroundTask still finds them.
  resetBackgroundWork();
  resetPrinter();
  resetFileSharer();
  resetAppLock();
  resetOfflineStore();
  resetConnectivity();
}
