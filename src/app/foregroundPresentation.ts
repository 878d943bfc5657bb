import { notifications } from '../platform/notifications';

/** Notifications that arrive while the app is open are presented. */
export function presentInForeground(): void {
  notifications.installForegroundPresentation();
}
