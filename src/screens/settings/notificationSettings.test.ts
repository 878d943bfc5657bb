/*
 * Checks how a sound value becomes the chips, the label and the notification channel, and how
 * stored offset text is read as minutes. The channel tests go through the platform's test double:
 * they write with `notifications`, make a named call fail with failNotificationCall, and compare
 * the complete list from notificationChannels.
 */
import { notifications } from '../../platform/notifications';
import { resetPlatform } from '../../platform/testing';
import { failNotificationCall, notificationChannels } from '../../platform/testing/notifications';
import { forceChannel, soundChips, soundLabel, storedOffset } from './notificationSettings';

// The channel tests expect the complete list, so a channel left over from an earlier test would
// break the equality.
beforeEach(() => resetPlatform());

describe('soundChips', () => {
  it('marks custom sounds with the file icon and only the selected custom one as playing', () => {
    const chips = soundChips('klasik_ton');
    expect(chips.map(({ label, fileIcon }) => [label, fileIcon])).toEqual([
      ['Sistem Varsayılanı', false],
      ['Sessiz', false],
      ['Zil', true],
      ['Klasik Ton', true],
      ['Neşeli Zil', true],
      ['Nostaljik Zil', true],
    ]);
    expect(chips.filter((chip) => chip.selected).map((chip) => chip.value)).toEqual(['klasik_ton']);
    expect(chips.filter((chip) => chip.playingIcon).map((chip) => chip.value)).toEqual([
      'klasik_ton',
    ]);
  });

  it.each(['default', 'silent'])('a selected %s sound has no playing icon', (value) => {
    const chip = soundChips(value).find((c) => c.selected);
    expect(chip).toMatchObject({ value, fileIcon: false, playingIcon: false });
  });

  // Matching is exact: 'eski_zil' equals no option, so no chip falls back to selected and
  // soundLabel ends at its `?? value`.
  it('selects nothing for a stored value outside the catalogue, whose label is the value', () => {
    expect(soundChips('eski_zil').some((chip) => chip.selected)).toBe(false);
    expect(soundLabel('eski_zil')).toBe('eski_zil');
    expect(soundLabel('vintage_zil')).toBe('Nostaljik Zil');
  });
});

// Blank text needs its own check, as Number('') is 0 and would pass for a real offset of zero.
// 'abc' drops out as NaN, '-5' as a finite number below zero.
it.each([
  [null, null],
  ['', null],
  ['  ', null],
  ['abc', null],
  ['-5', null],
  ['0', 0],
  ['15', 15],
  ['30', 30],
])('the stored offset %p reads as %p', (text, minutes) => {
  expect(storedOffset(text)).toBe(minutes);
});

describe('forceChannel', () => {
  const base = { name: 'Bildirimler', importance: 'high', vibrationPattern: [0, 250, 250, 250] };

  // An existing channel keeps its first sound when merely updated; the new one must replace it.
  it.each([
    ['klasik_ton', { ...base, sound: 'klasik_ton.wav' }],
    ['default', base],
    ['silent', { ...base, sound: null }],
  ])('gives the channel of %s a new channel with its own sound', async (value, expected) => {
    // This channel differs from the expected one in name, importance, sound and
    // lockscreenVisibility, so any field surviving from it fails the comparison.
    await notifications.setChannel({
      id: 'prayers-x',
      name: 'Namaz Vakitleri',
      importance: 'max',
      sound: 'neseli_zil.wav',
      lockscreenVisibility: 'public',
    });
    await forceChannel('prayers-x', value);
    // toEqual tells null from a missing key, so the silent channel (null) and the default one (no
    // sound) cannot be swapped unnoticed.
    expect(notificationChannels()).toEqual([{ id: 'prayers-x', ...expected }]);
  });

  it('still creates the channel when deleting it fails', async () => {
    failNotificationCall('deleteChannel');
    await forceChannel('preview-klasik_ton', 'klasik_ton');
    expect(notificationChannels()).toEqual([
      { id: 'preview-klasik_ton', ...base, sound: 'klasik_ton.wav' },
    ]);
  });

  it('ignores a failure to create the channel', async () => {
    failNotificationCall('setChannel');
    await expect(forceChannel('preview-default', 'default')).resolves.toBeUndefined();
  });
});
