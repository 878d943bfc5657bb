// What start-up checks once the first screen is up: updates, the background run, exact alarms
// and the notification permission with its prompt.
export {
  allowNotifications,
  shouldAskForNotifications,
  skipNotifications,
  startUpdateCheck,
} from './startup';
export { readExactAlarms, registerAlertRefresh } from '../notifications/alertRefresh';
export { recheckAndReschedulePrayerNotifications } from '../notifications/prayerScheduler';
