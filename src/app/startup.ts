import { recheckAndReschedulePrayerNotifications } from '../notifications/prayerScheduler';
import { rearmReligiousReminders } from '../notifications/religiousDayReminders';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import { updates } from '../platform/updates';

export const NOTIF_SYSTEM_ASKED_KEY = 'notif_system_asked';

export const DEFAULT_CHANNEL = {
  id: 'default',
  name: 'Bildirimler',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
} as const;

export function startUpdateCheck() {
  updates.checkFetchAndReload().catch(() => {});
}

/**
 * Whether the in-app prompt should be shown: not when the permission is already there (the prayer
 * re-check starts instead), and not when the user answered it before and the system would no
 * longer show its own dialog. Any failure means no prompt.
 */
export async function shouldAskForNotifications(): Promise<boolean> {
  try {
    const first = await notifications.getPermission();
    if (first.granted) {
      void recheckAndReschedulePrayerNotifications();
      void rearmReligiousReminders();
      return false;
    }
    const asked = await secureStore.getItem(NOTIF_SYSTEM_ASKED_KEY);
    if (asked !== 'true') return true;
    const again = await notifications.getPermission();
    return again.canAskAgain;
  } catch {
    return false;
  }
}

export async function allowNotifications() {
  await secureStore.setItem(NOTIF_SYSTEM_ASKED_KEY, 'true').catch(() => {});
  try {
    const result = await notifications.requestPermission();
    if (!result.granted) return;
    await notifications
      .setChannel({ ...DEFAULT_CHANNEL, vibrationPattern: [...DEFAULT_CHANNEL.vibrationPattern] })
      .catch(() => {});
    void recheckAndReschedulePrayerNotifications();
    void rearmReligiousReminders();
  } catch {
    // A refused or failed request leaves things as they are; the prompt returns at a later launch.
  }
}

export function skipNotifications() {
  secureStore.setItem(NOTIF_SYSTEM_ASKED_KEY, 'true').catch(() => {});
}
