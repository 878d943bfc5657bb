// Sounds shared by prayer notifications, note reminders and the settings previews. A sound
// value is stored as text and may come from an older build, so the rules below work on any
// value, not only on the catalogue's.

export interface SoundOption {
  value: string;
  label: string;
}

/** In the order the settings screen offers them. */
export const SOUND_OPTIONS: readonly SoundOption[] = [
  { value: 'default', label: 'Sistem Varsayılanı' },
  { value: 'silent', label: 'Sessiz' },
  { value: 'bildirim_zili', label: 'Zil' },
  { value: 'klasik_ton', label: 'Klasik Ton' },
  { value: 'neseli_zil', label: 'Neşeli Zil' },
  { value: 'vintage_zil', label: 'Nostaljik Zil' },
];

export type SoundClass = 'default' | 'silent' | 'custom';

export function soundClass(value: string): SoundClass {
  if (value === 'default' || value === 'silent') return value;
  return 'custom';
}

/** The bundled file of a custom sound, named to the notification service by file name alone. */
export function soundFileName(value: string): string {
  return `${value}.wav`;
}

/** What a notification's sound field holds; undefined means the field is left out. */
export function notificationSoundField(value: string): string | undefined {
  switch (soundClass(value)) {
    case 'silent':
      return undefined;
    case 'default':
      return 'default';
    case 'custom':
      return soundFileName(value);
  }
}

// Android fixes a channel's sound when it is first created, hence one channel per sound.

export function prayerChannelId(value: string): string {
  return `prayers-${value}`;
}

export function noteReminderChannelId(value: string): string {
  return value === 'default' ? 'note-reminders' : `note-reminders-${value}`;
}

/** Silence has nothing to preview, so it has no preview channel. */
export function previewChannelId(value: string): string | null {
  return value === 'silent' ? null : `preview-${value}`;
}
