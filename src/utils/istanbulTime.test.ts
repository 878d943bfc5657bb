/*
 * Runs the same cases against two copies of the clock code, one free to read the zone from Intl
 * and one forced onto the fixed offset, so both must give the same answers. Instants are written
 * in UTC, which keeps the device's own zone out of the results.
 */
import * as istanbulTime from './istanbulTime';

type Module = typeof istanbulTime;

/** The module as an engine without the zone in its Intl loads it (the reader is made once). */
function withoutZoneData(): Module {
  const real = Intl.DateTimeFormat;
  jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
    throw new RangeError('Invalid time zone specified: Europe/Istanbul');
  });
  let loaded: Module | undefined;
  // A separate registry gives this copy its own `reader`, so the fallback it keeps does not reach
  // the copy imported above.
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./istanbulTime');
  });
  // Read once with the zone missing, so the fallback is the reader kept.
  loaded?.istanbulWallClock(0);
  // The `describe.each` table calls this while tests are collected, before any `afterEach`, and
  // the imported copy makes its reader only on first use, so it needs the real constructor back by
  // then.
  Intl.DateTimeFormat = real;
  return loaded as Module;
}

afterEach(() => jest.restoreAllMocks());

describe.each([
  ['with the zone', istanbulTime],
  ['with the fixed +03:00 where the zone is missing', withoutZoneData()],
])('%s', (_, { istanbulInstant, istanbulWallClock }) => {
  it.each([
    ['a winter evening in UTC is past midnight', '2025-01-15T21:30:00Z', [2025, 1, 16, 0, 30, 0]],
    ['a summer morning', '2025-07-01T03:45:07Z', [2025, 7, 1, 6, 45, 7]],
    ['New Year in Istanbul', '2026-12-31T21:00:00Z', [2027, 1, 1, 0, 0, 0]],
  ])('reads %s', (__, at, [year, month, day, hour, minute, second]) => {
    expect(istanbulWallClock(new Date(at))).toEqual({ year, month, day, hour, minute, second });
  });

  it.each([
    ['İmsak at 06:45', [2025, 1, 15, 6, 45], '2025-01-15T03:45:00.000Z'],
    ['minutes borrowing from the day', [2025, 1, 16, 0, -10], '2025-01-15T20:50:00.000Z'],
    ['days carrying into the next month', [2025, 1, 32, 5, 7], '2025-02-01T02:07:00.000Z'],
  ])('places %s', (__, [year, month, day, hour, minute], iso) => {
    // Minute -10 on 16 January is 23:50 on the 15th, which is 20:50 UTC.
    expect(new Date(istanbulInstant(year, month, day, hour, minute)).toISOString()).toBe(iso);
  });

  it('gives NaN for a time it cannot read', () => {
    expect(istanbulInstant(2025, 1, 15, NaN, 0)).toBeNaN();
  });
});
