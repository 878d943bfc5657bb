import { notifications } from '../platform/notifications';

/** Granted, after prompting when the system still may. */
export async function askPermission(): Promise<boolean> {
  let permission = await notifications.getPermission();
  if (permission.status !== 'granted' && permission.canAskAgain) {
    permission = await notifications.requestPermission();
  }
  return permission.status === 'granted';
}
