import { execFileSync } from 'node:child_process';
import path from 'node:path';

// playwright.config.ts picks a free port and hands it to the server in TANDIVO_E2E_PORT, and a
// data folder named by it in TANDIVO_E2E_DATA_DIR, so two runs in one checkout never wipe each
// other's accounts and mail.
export const E2E_PORT = Number(process.env.TANDIVO_E2E_PORT || 8790);
export const E2E_DATA_DIR = process.env.TANDIVO_E2E_DATA_DIR || e2eDataDir(E2E_PORT);

export function e2eDataDir(port: number): string {
  return path.resolve(__dirname, '..', '.tmp', `e2e-data-${port}`);
}

/** Chromium's flags for tests here: nothing reaches out to the network on its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium (or CHROMIUM_PATH); null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}
