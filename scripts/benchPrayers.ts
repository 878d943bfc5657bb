// The backend's prayer times against a sample of the official ones; then the seven-day prayer
// request against the profile read, on one server over loopback: requests per second from
// autocannon, in alternating turns of a few seconds, the load sent from a thread of its own so
// the server keeps this one. Both ask as a browser does, compressed answers taken.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../server/app';
import { findPlace, findPlaceIn, prayerDay } from '../server/lib/prayerTimes';
import { median, ROOT } from './benchKit';
import { signUp } from './benchLists';

const CONNECTIONS = 10;
const WARM_S = 1;
const TURN_S = 2;
const TURNS = 5;
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

async function requestsPerSecond(url: string, access: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 1,
    headers: { authorization: `Bearer ${access}`, 'accept-encoding': ACCEPT_ENCODING },
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result.requests.total / result.duration;
}

// Official times republished per place and day, kept beside the repository.
const OFFICIAL_SAMPLE = path.join(ROOT, '..', 'shared', 'official-prayer-times.json');
const PRAYER_KEYS = ['imsak', 'gunes', 'ogle', 'ikindi', 'aksam', 'yatsi'] as const;

interface OfficialRow {
  place: string;
  province?: string;
  date: string;
  times: Record<(typeof PRAYER_KEYS)[number], string>;
}

const clockMinutes = (clock: string): number =>
  Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

/** How many of the official times the backend gives to the minute, prayer by prayer. */
function benchAccuracy(): void {
  if (!fs.existsSync(OFFICIAL_SAMPLE)) {
    console.log(`prayer times to the minute: no official sample at ${OFFICIAL_SAMPLE}`);
    return;
  }
  const { rows } = JSON.parse(fs.readFileSync(OFFICIAL_SAMPLE, 'utf8')) as { rows: OfficialRow[] };
  const exact = new Map<string, number>(PRAYER_KEYS.map((k) => [k, 0]));
  let largest = 0;
  let largestAt = '';
  for (const row of rows) {
    const place = row.province ? findPlaceIn(row.province, row.place) : findPlace(row.place);
    if (typeof place !== 'object' || place === null) throw new Error(`unknown place ${row.place}`);
    const day = prayerDay(place, row.date);
    for (const key of PRAYER_KEYS) {
      const ours = day.prayer_times.find((p) => p.key === key);
      if (!ours) throw new Error(`${row.place} ${row.date}: no ${key}`);
      const diff = clockMinutes(ours.time) - clockMinutes(row.times[key]);
      if (diff === 0) exact.set(key, exact.get(key)! + 1);
      if (Math.abs(diff) > Math.abs(largest)) {
        largest = diff;
        largestAt = ` (${key}, ${row.place} ${row.date})`;
      }
    }
  }
  const shares = PRAYER_KEYS.map((k) => {
    const n = exact.get(k)!;
    return `${k} ${n}/${rows.length} (${Math.round((100 * n) / rows.length)} %)`;
  });
  console.log(
    `prayer times to the minute against ${rows.length} official place-dates: ${shares.join(', ')}; largest difference ${Math.abs(largest)} min${largestAt}`,
  );
}

export async function benchPrayers(): Promise<void> {
  benchAccuracy();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-bench-'));
  const server = await createServer({ dataDir, port: 0, host: '127.0.0.1', demo: false });
  try {
    const { access } = await signUp(server, 'benchprayers');
    const profile = `${server.url}/api/profile/`;
    const week = `${server.url}/api/prayer-times/?city=${encodeURIComponent('İstanbul')}&days=7`;
    await requestsPerSecond(profile, access, WARM_S);
    await requestsPerSecond(week, access, WARM_S);
    const profileRates: number[] = [];
    const weekRates: number[] = [];
    const ratios: number[] = [];
    // Turn by turn, so other load on the machine weighs on both sides of each ratio alike.
    for (let turn = 0; turn < TURNS; turn += 1) {
      profileRates.push(await requestsPerSecond(profile, access, TURN_S));
      weekRates.push(await requestsPerSecond(week, access, TURN_S));
      ratios.push(weekRates[turn]! / profileRates[turn]!);
    }
    const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
    console.log(
      `prayer times, seven days: ${fmt(median(weekRates))} req/s; profile read: ${fmt(median(profileRates))} req/s; ratio ${median(ratios).toFixed(2)} (target at least 0.9; medians of ${TURNS} turns of ${TURN_S} s each, ${CONNECTIONS} connections)`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
