// Times of a Turkish place (prayer times) are Turkish wall-clock times, whatever zone the phone is
// set to. Turkey keeps UTC+3 all year since 2016; the zone's rules are asked first so a future change
// of them is followed, and the fixed offset serves where the platform's Intl lacks the zone.

const ZONE = 'Europe/Istanbul';
const TURKEY_OFFSET_MS = 3 * 3_600_000;

/** A wall-clock reading; `month` runs 1 to 12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

type PartsOf = (at: number) => WallClock | null;

function intlReader(): PartsOf | null {
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    return (at) => {
      const fields: Partial<Record<string, number>> = {};
      for (const part of format.formatToParts(at)) fields[part.type] = Number(part.value);
      const { year, month, day, hour, minute, second } = fields;
      const clock = { year, month, day, hour, minute, second };
      return Object.values(clock).every((n) => Number.isInteger(n)) ? (clock as WallClock) : null;
    };
  } catch {
    return null;
  }
}

let reader: PartsOf | null | undefined;

function fixedOffsetClock(at: number): WallClock {
  const shifted = new Date(at + TURKEY_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** Istanbul's wall clock at an instant. */
export function istanbulWallClock(at: Date | number): WallClock {
  const ms = typeof at === 'number' ? at : at.getTime();
  if (reader === undefined) reader = intlReader();
  // Some engines read 24 for midnight despite h23; the fixed offset is right then too.
  const clock = reader?.(ms);
  return clock && clock.hour < 24 ? clock : fixedOffsetClock(ms);
}

/** How far Istanbul's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(at: number): number {
  const c = istanbulWallClock(at);
  return (
    Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(at / 1000) * 1000
  );
}

/**
 * The instant of an Istanbul wall-clock time; out-of-range parts borrow and carry as calendar
 * arithmetic does (day 32, minute -10). `month` runs 1 to 12.
 */
export function istanbulInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, 0, 0);
  if (!Number.isFinite(wall)) return NaN;
  const guess = wall - offsetAt(wall - TURKEY_OFFSET_MS);
  // A second reading settles a guess that fell on the other side of an offset change.
  return wall - offsetAt(guess);
}
