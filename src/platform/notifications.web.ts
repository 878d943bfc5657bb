import type { Notifications } from './types';
import { createWebNotifications, systemClock } from './webNotifications';

// randomUUID exists only in secure contexts (https, localhost); over plain http on a LAN address
// the id is built from getRandomValues instead.
function newNotificationId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const notifications: Notifications = createWebNotifications({
  // Looked up on each call: merely touching localStorage throws where storage is blocked.
  storage: {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
  },
  NotificationApi: typeof Notification === 'undefined' ? undefined : Notification,
  clock: systemClock,
  newId: newNotificationId,
  focusWindow: () => window.focus(),
});
