/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.ts
 */
import type { PrayerTime } from '../../api/prayers';
import { setDeviceZone } from '../../testing/deviceZone';
import { calcCountdown, hasPassed, nextPrayer, prayerIcon } from './prayerClock';

const DAY: PrayerTime[] = [
  { key: 'imsak', name: 'İmsak', time: '05:07' },
  { key: 'gunes', name: 'Güneş', time: '06:35' },
  { key: 'ogle', name: 'Öğle', time: '13:05' },
  { key: 'ikindi', name: 'İkindi', time: '15:30' },
  { key: 'aksam', name: 'Akşam', time: '18:10' },
  { key: 'yatsi', name: 'Yatsı', time: '19:35' },
];
const WITH_SECONDS = DAY.map((p) => ({ ...p, time: `${p.time}:00` }));
const at = (hour: number, minute: number, second = 0) =>
  new Date(2026, 11, 23, hour, minute, second);

describe('the next prayer', () => {
  it.each([
    ['before the first', at(4, 0), 'İmsak'],
    ['a minute before noon', at(13, 4, 59), 'Öğle'],
    ["once noon's minute has come", at(13, 5), 'İkindi'],
    ['after the last', at(19, 35), null],
    ['just before midnight', at(23, 59, 59), null],
  ])('%s is %p', (_, now, name) => {
    expect(nextPrayer(DAY, now)?.name ?? null).toBe(name);
    // Times sent with seconds follow the same minutes.
    expect(nextPrayer(WITH_SECONDS, now)?.name ?? null).toBe(name);
  });

  it('dims what has passed, and reads nothing from a missing or broken day', () => {
    expect(DAY.filter((p) => hasPassed(p, at(13, 5))).map((p) => p.name)).toEqual([
      'İmsak',
      'Güneş',
      'Öğle',
    ]);
    expect(nextPrayer(undefined, at(9, 0))).toBeNull();
    expect(nextPrayer([{ key: 'x', name: 'X', time: 'öğlen' }], at(9, 0))).toBeNull();
  });
});

describe('with the phone in another zone', () => {
  afterEach(() => setDeviceZone('Europe/Istanbul'));

  it.each([
    // Istanbul 13:24:57
    ['Europe/Berlin', '2026-12-23T10:24:57Z', 'İkindi', '2s 5dk 3sn', ['İmsak', 'Güneş', 'Öğle']],
    [
      'America/New_York',
      '2026-12-23T10:24:57Z',
      'İkindi',
      '2s 5dk 3sn',
      ['İmsak', 'Güneş', 'Öğle'],
    ],
    // Istanbul 04:00 on the 24th, New York 20:00 on the 23rd
    ['America/New_York', '2026-12-24T01:00:00Z', 'İmsak', '1s 7dk 0sn', []],
    // Istanbul 23:00, past Yatsı; Berlin 21:00
    ['Europe/Berlin', '2026-12-23T20:00:00Z', null, null, DAY.map((p) => p.name)],
  ])('in %s at %s counts on Istanbul time', (zone, at, next, left, passed) => {
    setDeviceZone(zone);
    const now = new Date(at);
    expect(nextPrayer(DAY, now)?.name ?? null).toBe(next);
    if (left !== null) expect(calcCountdown(nextPrayer(DAY, now)?.time ?? '', now)).toBe(left);
    expect(DAY.filter((p) => hasPassed(p, now)).map((p) => p.name)).toEqual(passed);
  });
});

describe('calcCountdown', () => {
  it.each([
    ['15:30', at(13, 24, 57), '2s 5dk 3sn'],
    ['13:05', at(13, 4, 1), '0dk 59sn'],
    ['13:05:00', at(13, 4, 1), '0dk 59sn'],
    ['13:05', at(13, 5, 0), '0dk 0sn'],
    ['13:05', at(14, 0, 0), '0dk 0sn'],
    ['19:35', at(9, 35, 0), '10s 0dk 0sn'],
  ])('to %s at %s reads %p', (time, now, text) => {
    expect(calcCountdown(time, now)).toBe(text);
  });

  it('names each prayer its icon, and any other the clock', () => {
    expect(DAY.map((p) => prayerIcon(p.name))).toEqual([
      'moon-outline',
      'sunny-outline',
      'sunny',
      'partly-sunny-outline',
      'cloudy-night-outline',
      'moon',
    ]);
    expect(prayerIcon('Teheccüd')).toBe('time-outline');
  });
});
