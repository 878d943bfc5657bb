// The seven-day prayer request against the profile read, on one server over loopback: requests
// per second from autocannon, in alternating turns of a few seconds, the load sent from a thread
// of its own so the server keeps this one. Both ask as a browser does, compressed answers taken.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../server/app';
import { median } from './benchKit';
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

export async function benchPrayers(): Promise<void> {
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
