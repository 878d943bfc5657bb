import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { CHROMIUM_ARGS, e2eDataDir, findChromium } from './e2e/env';

// A free port unless one is given, so a busy fixed port never fails a run. Chosen once in the main
// process and left in the environment: workers inherit it and re-read the same value.
function freePort(): string {
  return execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  ).trim();
}
process.env.TANDIVO_E2E_PORT ||= freePort();
const E2E_PORT = Number(process.env.TANDIVO_E2E_PORT);
process.env.TANDIVO_E2E_DATA_DIR ||= e2eDataDir(E2E_PORT);
const E2E_DATA_DIR = process.env.TANDIVO_E2E_DATA_DIR;

// Playwright never downloads a browser of its own here.
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.tmp/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node --import tsx ${path.join('e2e', 'serve.ts')}`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
    // Asked to stop, the server removes its data folder; killed outright, it would leave it behind.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: { TANDIVO_E2E_DATA_DIR: E2E_DATA_DIR, TANDIVO_E2E_PORT: String(E2E_PORT) },
  },
});
