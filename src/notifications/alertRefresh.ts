import { ACCESS_TOKEN_KEY } from '../api/client';
import { backgroundWork } from '../platform/backgroundWork';
import { sendOutboxInBackground } from '../offline/appOutbox';
import { exactAlarms } from '../platform/exactAlarms';
import { secureStore } from '../platform/secureStore';
import { armAccountReminders, cancelPendingNoteNotifs } from './noteReminders';
import {
  recheckAndReschedulePrayerNotifications,
  reschedulePrayerNotificationsNow,
} from './prayerScheduler';
import { rearmReligiousReminders } from './religiousDayReminders';

export const ALERT_REFRESH_TASK = 'tandivo-alert-refresh';
/** The system treats it as a lower bound and picks a moment that suits the battery. */
const DAILY_MINUTES = 24 * 60;

/**
 * The daily background run: renews the week of prayer alerts and the signed-in user's note
 * reminders for someone who never opens the app. Each part does nothing while switched off, and
 * the whole does nothing while signed out. False when the notes could not be read.
 */
export async function refreshAlertsInBackground(): Promise<boolean> {
  try {
    if (!(await secureStore.getItem(ACCESS_TOKEN_KEY))) return true;
    // Changes saved without a network go out first, in case the run is cut short.
    await sendOutboxInBackground();
    await recheckAndReschedulePrayerNotifications();
    await rearmReligiousReminders();
    const armed = await armAccountReminders(() => true);
    // Signed out while it ran: the reminders leave with the account.
    if (!(await secureStore.getItem(ACCESS_TOKEN_KEY))) await cancelPendingNoteNotifs();
    return armed;
  } catch {
    return false;
  }
}

// Defined as the module loads: the system may start the task with no screen at all.
backgroundWork.define(ALERT_REFRESH_TASK, refreshAlertsInBackground);

/** Asks the system for the daily run; where it cannot, the start and foreground re-checks remain. */
export function registerAlertRefresh(): void {
  backgroundWork.register(ALERT_REFRESH_TASK, DAILY_MINUTES).catch(() => undefined);
}

let exactAllowed: boolean | null = null;

/**
 * Whether alarms ring at their minute. When the answer has turned to allowed since the last
 * read, the prayer alerts are scheduled again and `rearmNotes` runs, since alarms set while
 * inexact stay inexact. Never rejects; an unreadable answer counts as allowed.
 */
export async function readExactAlarms(rearmNotes: () => void): Promise<boolean> {
  let allowed = true;
  try {
    allowed = await exactAlarms.canSchedule();
  } catch {
    // Nothing to tell the user about.
  }
  const turnedOn = exactAllowed === false && allowed;
  exactAllowed = allowed;
  if (turnedOn) {
    rearmNotes();
    void rearmReligiousReminders();
    await reschedulePrayerNotificationsNow();
  }
  return allowed;
}
