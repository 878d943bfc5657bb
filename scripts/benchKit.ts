// What the browser benchmarks share: a Chromium with the web build, a phone-sized page, medians.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { CHROMIUM_ARGS, findChromium } from '../e2e/env';
import { bytes } from '../server/lib/bytes';
import { ensureWebBuild } from '../server/lib/webBuild';

export const ROOT = path.resolve(__dirname, '..');

/** Bytes of a file once gzipped, as a browser downloads it. */
export const gzipSize = (file: string): number => gzipSync(bytes(fs.readFileSync(file))).length;

export const median = (values: number[]): number => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** A fresh page context the size of a phone, in Turkish and Turkish time. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });

/** A phone context that opens the app signed in with `tokens`, with no permission prompt. */
export async function signedInContext(
  browser: Browser,
  tokens: { access: string; refresh: string },
): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['notifications']);
  await context.addInitScript((t) => {
    localStorage.setItem('tandivo.secure.access_token', t.access);
    localStorage.setItem('tandivo.secure.refresh_token', t.refresh);
    localStorage.setItem('tandivo.secure.notif_system_asked', 'true');
  }, tokens);
  return context;
}

/**
 * Runs `bench` with a copy of the web build, a Chromium and a data folder of its own, all cleaned
 * up after; says why and skips it when there is no Chromium or no build.
 */
export async function withBrowser(
  label: string,
  bench: (setup: { browser: Browser; webDir: string; dataDir: string }) => Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${label}: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)`);
    return;
  }
  const built = ensureWebBuild(ROOT);
  if (!built) return;
  // A copy of its own: a new build into dist/ mid-run would remove the bundles the pages load.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-bench-'));
  const webDir = path.join(scratch, 'web');
  const dataDir = path.join(scratch, 'data');
  fs.cpSync(built, webDir, { recursive: true });
  fs.mkdirSync(dataDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await bench({ browser, webDir, dataDir });
  } finally {
    await browser.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
