import { prayersApi } from '../../api/prayers';
import { askPermission } from '../../notifications/permission';
import { isRamadanDay, istanbulDateText, PRAYER_KEYS } from '../../notifications/prayerMoments';
import {
  readPrayerPlace,
  schedulePrayerNotifications,
  type PrayerPlace,
} from '../../notifications/prayerScheduler';
import {
  notificationSoundField,
  previewChannelId,
  soundClass,
  soundFileName,
  SOUND_OPTIONS,
} from '../../notifications/sounds';
import { notifications } from '../../platform/notifications';
import type { NotificationChannel } from '../../platform/types';

/** Shown and scheduled with until the user picks an offset (the daily re-check would take 0). */
export const DEFAULT_OFFSET = 10;

export const OFFSET_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'Tam' },
  { minutes: 5, label: '5 dk' },
  { minutes: 10, label: '10 dk' },
  { minutes: 15, label: '15 dk' },
  { minutes: 30, label: '30 dk' },
];

export const BATTERY_REQUEST_ACTION = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
export const BATTERY_SETTINGS_ACTION = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
export const APP_PACKAGE_DATA = 'package:com.tandivo.app';

/** The catalogue label of a sound value, or the value itself for one outside the catalogue. */
export function soundLabel(value: string): string {
  return SOUND_OPTIONS.find((option) => option.value === value)?.label ?? value;
}

export interface SoundChip {
  value: string;
  label: string;
  selected: boolean;
  /** Before the label: a custom sound, one that has a sound file. */
  fileIcon: boolean;
  /** After the label: the selected custom sound. */
  playingIcon: boolean;
}

export function soundChips(selected: string): SoundChip[] {
  return SOUND_OPTIONS.map(({ value, label }) => {
    const custom = soundClass(value) === 'custom';
    const isSelected = value === selected;
    return {
      value,
      label,
      selected: isSelected,
      fileIcon: custom,
      playingIcon: custom && isSelected,
    };
  });
}

/** The number of a stored offset; null when nothing usable is stored. */
export function storedOffset(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const minutes = Number(text);
  return Number.isFinite(minutes) && minutes >= 0 ? minutes : null;
}

/**
 * Deletes and re-creates a channel with the sound of `value`: Android keeps a channel's sound as it
 * was first created, so only a new channel takes a new sound. Failures are ignored.
 */
export async function forceChannel(channelId: string, value: string): Promise<void> {
  try {
    await notifications.deleteChannel(channelId);
  } catch {
    // Nothing to delete, or the service refused: creating still tries.
  }
  const channel: NotificationChannel = {
    id: channelId,
    name: 'Bildirimler',
    importance: 'high',
    vibrationPattern: [0, 250, 250, 250],
  };
  const kind = soundClass(value);
  // Left out for the default sound, so the channel plays the system's own.
  if (kind === 'custom') channel.sound = soundFileName(value);
  else if (kind === 'silent') channel.sound = null;
  try {
    await notifications.setChannel(channel);
  } catch {
    // Without the channel the system's defaults apply.
  }
}

/** Plays a sound through a notification one second from now. Never rejects. */
export async function previewSound(value: string, body: string): Promise<void> {
  const channelId = previewChannelId(value);
  if (channelId === null) return;
  try {
    if (!(await askPermission())) return;
    await forceChannel(channelId, value);
    await notifications.schedule({
      content: { title: 'Ses Önizleme', body, sound: notificationSoundField(value), data: {} },
      trigger: { type: 'timeInterval', seconds: 1, channelId },
    });
  } catch {
    // A preview that cannot play changes nothing.
  }
}

/** A full prayer scheduling for the stored place; false when it failed. */
export async function schedulePrayers(offsetMinutes: number, sound: string): Promise<boolean> {
  try {
    const { city, province } = await readPrayerPlace();
    // Today as the phone's clock reads it in Istanbul, the clock the alerts ring by.
    const today = istanbulDateText(new Date());
    const { data } = await prayersApi.getTimes(city, today, province);
    await schedulePrayerNotifications(data.prayer_times, city, offsetMinutes, sound, province);
    return true;
  } catch {
    return false;
  }
}

/** Whether today or one of the six days after it lies in Ramazan; false when it cannot be told. */
export async function ramadanAhead(place: PrayerPlace): Promise<boolean> {
  try {
    const today = istanbulDateText(new Date());
    const { data } = await prayersApi.getMultiDay(place.city, 7, place.province, today);
    const days: unknown = data?.days;
    return Array.isArray(days) && days.some(isRamadanDay);
  } catch {
    return false;
  }
}

/** The stored text of the prayers switched off, in the order of the day. */
export function offKeysText(off: ReadonlySet<string>): string {
  return PRAYER_KEYS.filter(({ key }) => off.has(key))
    .map(({ key }) => key)
    .join(',');
}
