/*
 * Pins how a stored sound value becomes a notification's sound field and its channel ids, and
 * which sounds are offered under which labels. The table takes one value at a time through the
 * four functions.
 */
import {
  SOUND_OPTIONS,
  noteReminderChannelId,
  notificationSoundField,
  prayerChannelId,
  previewChannelId,
} from './sounds';

describe('sound rules', () => {
  // 'default' keeps the bare 'note-reminders' id with no suffix, while 'silent' has no sound field
  // and no preview channel but still gets prayer and note channels.
  it.each([
    // value, sound field, prayer channel, note channel, preview channel
    ['default', 'default', 'prayers-default', 'note-reminders', 'preview-default'],
    ['silent', undefined, 'prayers-silent', 'note-reminders-silent', null],
    [
      'klasik_ton',
      'klasik_ton.wav',
      'prayers-klasik_ton',
      'note-reminders-klasik_ton',
      'preview-klasik_ton',
    ],
    // A value from outside the catalogue still follows the rule.
    ['eski_zil', 'eski_zil.wav', 'prayers-eski_zil', 'note-reminders-eski_zil', 'preview-eski_zil'],
  ])('%s', (value, field, prayer, note, preview) => {
    expect(notificationSoundField(value)).toBe(field);
    expect(prayerChannelId(value)).toBe(prayer);
    expect(noteReminderChannelId(value)).toBe(note);
    expect(previewChannelId(value)).toBe(preview);
  });

  it('offers the catalogue in its order with its labels', () => {
    // Joining value and label into one text checks order and pairing together.
    expect(SOUND_OPTIONS.map(({ value, label }) => `${value}=${label}`)).toEqual([
      'default=Sistem Varsayılanı',
      'silent=Sessiz',
      'bildirim_zili=Zil',
      'klasik_ton=Klasik Ton',
      'neseli_zil=Neşeli Zil',
      'vintage_zil=Nostaljik Zil',
    ]);
  });
});
