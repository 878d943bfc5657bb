import type { ChannelImportance, NotificationChannel } from './types';

const RANK: Record<ChannelImportance, number> = { min: 0, low: 1, default: 2, high: 3, max: 4 };

/**
 * Creating a channel whose id exists already, as Android does it: the name is updated and the
 * importance may only be lowered; sound, vibration, light, lock-screen and do-not-disturb settings
 * stay as first created. That is why a different sound needs a different channel.
 */
export function recreateChannel(
  existing: NotificationChannel,
  requested: NotificationChannel,
): NotificationChannel {
  const importance =
    RANK[requested.importance] < RANK[existing.importance]
      ? requested.importance
      : existing.importance;
  return { ...existing, name: requested.name, importance };
}
