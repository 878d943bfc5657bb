// Start-up of the web build in Chromium against a bare page of the same stack (react-native-web
// drawing one text) exported in this run. With the CPU slowed four times, as on a mid-range
// phone: from navigation to the sign-in screen taking input, and the JavaScript each page loads
// by then, with what the app's start bundle is made of. On a phone's network as well: the first
// visit, the second (warm HTTP cache), and signing in up to the dashboard drawn with its charts.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createServer, type RunningServer } from '../server/app';
import { precompressWebDir } from '../server/lib/webBuild';
import { gzipSize, median, phoneContext, ROOT, withBrowser } from './benchKit';
import { bundleParts } from './bundleParts';

const RUNS = 9;
const NETWORK_RUNS = 7;
const CPU_SLOWDOWN = 4;
const LARGEST_PARTS = 15;

// Chromium's emulation of a phone on a slow mobile network: 1.6 Mbit/s down, 750 kbit/s up (in
// bytes per second), 150 ms from a request to its answer.
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const NETWORK_NAME = '1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips, CPU 4× slower';

const TARGET = { cpuRatio: 1.5, jsRatio: 1.8, firstVisitRatio: 1.5, signInMs: 3000 };

// The demo account has notes, savings and income: its dashboard draws all three charts. Its
// password is made up for each run.
const DEMO_PASSWORD = randomBytes(12).toString('base64url');
const DASHBOARD_CHARTS = 3;

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'tandivo-bare', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    'registerRootComponent(() => <Text testID="bare-text">Merhaba</Text>);',
    '',
  ].join('\n'),
};

const EXPORT_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function expoExport(cwd: string, outputDir: string, extra: string[] = []) {
  return spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extra],
    { cwd, stdio: 'pipe', encoding: 'utf8', env: EXPORT_ENV },
  );
}

/** Exports the bare page with the app's own packages; returns its folder, or undefined. */
function exportBarePage(): string | undefined {
  const dir = path.join(ROOT, '.tmp', 'bench-bare');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES))
    fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = expoExport(dir, 'dist');
  if (result.status !== 0) {
    console.log(`start-up: the bare page did not export\n${result.stdout}\n${result.stderr}`);
    return undefined;
  }
  // Sent compressed like the app's export, so that on the slow network only the pages differ.
  precompressWebDir(path.join(dir, 'dist'));
  return path.join(dir, 'dist');
}

/** The scripts index.html loads at start, as paths inside the export. */
function startScripts(webDir: string): string[] {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
}

/**
 * Prints the largest parts of the app's start bundle, from an export of the same sources with
 * source maps (the served export has none).
 */
function printStartBundleParts(): void {
  const dir = path.join(ROOT, '.tmp', 'bench-maps');
  fs.rmSync(dir, { recursive: true, force: true });
  const result = expoExport(ROOT, dir, ['--source-maps']);
  if (result.status !== 0) {
    console.log(`start bundle: the export with source maps failed\n${result.stderr}`);
    return;
  }
  const sizes = new Map<string, { bytes: number; gzipBytes: number }>();
  let total = 0;
  for (const script of startScripts(dir)) {
    const file = path.join(dir, script);
    const code = fs.readFileSync(file, 'utf8');
    total += Buffer.byteLength(code);
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    for (const part of bundleParts(code, map)) {
      const sum = sizes.get(part.name) ?? { bytes: 0, gzipBytes: 0 };
      sizes.set(part.name, {
        bytes: sum.bytes + part.bytes,
        gzipBytes: sum.gzipBytes + part.gzipBytes,
      });
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const kib = (n: number) => (n / 1024).toFixed(1);
  console.log(
    `start bundle, ${kib(total)} KiB minified, largest parts (from the export's source maps; gzip of each part alone):`,
  );
  [...sizes]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, LARGEST_PARTS)
    .forEach(([name, { bytes, gzipBytes }]) =>
      console.log(
        `  ${name}: ${kib(bytes)} KiB (${((100 * bytes) / total).toFixed(0)} %), ${kib(gzipBytes)} KiB gzip`,
      ),
    );
}

/** Moments on the page's own clock (ms from navigation) that the probes below note. */
interface Clocks {
  __drawn?: number;
  __ready?: number;
  __tap?: number;
  __chartsDrawn?: number;
  __charts?: number;
}

// Both probes run in the page: functions rather than text, because the server's content policy
// forbids evaluating text as script, and without inner named functions, which tsx would wrap in
// a helper the page does not have.

// Set before the page's own scripts: the moment `selector` is in the page and enabled, and then
// the moment the main thread next takes a task, which is when a tap would be handled.
function readyProbe(selector: string) {
  const clocks = window as unknown as Clocks;
  new MutationObserver(() => {
    const el = document.querySelector(selector);
    if (!el || (el as HTMLInputElement).disabled || clocks.__drawn !== undefined) return;
    clocks.__drawn = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      clocks.__ready = performance.now();
      console.debug('__ready');
    };
    channel.port2.postMessage(0);
  }).observe(document, { childList: true, subtree: true });
}

// The tap on "Giriş Yap", and then the first task after the dashboard's charts are all in the
// page with their plots drawn (a chart's stand-in while its code loads holds no svg).
function signInProbe(charts: number) {
  const clocks = window as unknown as Clocks;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (clocks.__tap === undefined && target?.closest('[data-testid="login-submit"]')) {
        clocks.__tap = performance.now();
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (clocks.__tap === undefined || clocks.__chartsDrawn !== undefined) return;
    const found = document.querySelectorAll(
      '[data-testid="dashboard-loaded"] [role="img"][aria-label*="grafiği"]',
    );
    if (found.length < charts || !Array.from(found).every((c) => c.querySelector('svg'))) return;
    clocks.__chartsDrawn = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      clocks.__charts = performance.now();
      console.debug('__charts');
    };
    channel.port2.postMessage(0);
  }).observe(document, { childList: true, subtree: true });
}

interface Visit {
  /** From navigation to the page taking input, on the page's own clock. */
  readyMs: number;
  /** Gzipped bytes of the scripts the page asked for before it took input. */
  jsGzip: number;
  scripts: number;
}

const readClock = (page: Page, name: keyof Clocks) =>
  page.evaluate((key) => (window as unknown as Clocks)[key] ?? NaN, name);

// The probes say so on the console: waiting for that asks nothing of the page, while polling
// would run Playwright's own script on the slowed main thread in the middle of a start-up.
const clockSet = (page: Page, name: keyof Clocks) =>
  page.waitForEvent('console', { predicate: (m) => m.text() === name, timeout: 120_000 });

/** Opens `url` in `page` and waits until its probe says the page takes input. */
async function visit(page: Page, url: string, webDir: string): Promise<Visit> {
  const ready = clockSet(page, '__ready');
  await page.goto(url, { waitUntil: 'commit' });
  await ready;
  const readyMs = await readClock(page, '__ready');
  const scripts = await page.evaluate(
    (ready) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= ready && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    readyMs,
  );
  let jsGzip = 0;
  for (const script of new Set(scripts)) {
    const file = path.join(webDir, decodeURIComponent(script));
    if (fs.existsSync(file)) jsGzip += gzipSize(file);
  }
  return { readyMs, jsGzip, scripts: new Set(scripts).size };
}

/** A fresh phone context with one page, its CPU slowed and, when asked, on the phone network. */
async function slowedPage(
  browser: Browser,
  selector: string,
  network: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  }
  await page.addInitScript(readyProbe, selector);
  return { context, page };
}

/** The scripts of the export, as the page names them. */
function exportedScripts(webDir: string): string[] {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return [];
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);
}

/** Gzipped size of every script the export holds, loaded at start or later. */
function exportedJsGzip(webDir: string): number {
  return exportedScripts(webDir).reduce((sum, s) => sum + gzipSize(path.join(webDir, s)), 0);
}

const APP_INPUT = '[data-testid="login-username"]';
const BARE_INPUT = '[data-testid="bare-text"]';

interface Served {
  server: RunningServer;
  dir: string;
}

async function cpuRuns(browser: Browser, app: Served, bare: Served) {
  const appVisits: Visit[] = [];
  const bareVisits: Visit[] = [];
  // Interleaved, so a slow moment of the machine falls on both.
  for (let run = 0; run < RUNS; run += 1) {
    for (const [{ server, dir }, selector, into] of [
      [app, APP_INPUT, appVisits],
      [bare, BARE_INPUT, bareVisits],
    ] as const) {
      const { context, page } = await slowedPage(browser, selector, false);
      into.push(await visit(page, server.url, dir));
      await context.close();
    }
  }
  const appMs = median(appVisits.map((s) => s.readyMs));
  const bareMs = median(bareVisits.map((s) => s.readyMs));
  const appKiB = (appVisits[0]?.jsGzip ?? 0) / 1024;
  const bareKiB = (bareVisits[0]?.jsGzip ?? 0) / 1024;
  console.log(
    `start-up, CPU ${CPU_SLOWDOWN}× slower, navigation to sign-in taking input: ${appMs.toFixed(0)} ms; bare page ${bareMs.toFixed(0)} ms; ratio ${(appMs / bareMs).toFixed(2)} (target ≤ ${TARGET.cpuRatio})`,
  );
  console.log(
    `start-up JavaScript, gzip: ${appKiB.toFixed(0)} KiB in ${appVisits[0]?.scripts} file(s); bare page ${bareKiB.toFixed(0)} KiB; ratio ${(appKiB / bareKiB).toFixed(2)} (target ≤ ${TARGET.jsRatio}) (whole export ${(exportedJsGzip(app.dir) / 1024).toFixed(0)} KiB)`,
  );
}

interface SignIn {
  /** From the tap on "Giriş Yap" to the dashboard drawn with its charts. */
  ms: number;
  /** When every script of the export had come, from navigation. */
  partsMs: number;
  /** When the sign-in screen took input, from navigation. */
  readyMs: number;
}

/**
 * On the first visit's page: the notification prompt put away, the fields filled, and, once every
 * part of the app has come (as it does while a user types), the tap and the wait for the charts.
 */
async function signIn(page: Page, appDir: string, readyMs: number): Promise<SignIn> {
  // Only now, so that watching the page costs the start-up nothing.
  await page.evaluate(signInProbe, DASHBOARD_CHARTS);
  await page.getByTestId('notif-perm-skip').click({ timeout: 60_000 });
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  const parts = exportedScripts(appDir);
  await page.waitForFunction(
    (names) => {
      const done = new Set(
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0)
          .map((e) => new URL(e.name).pathname),
      );
      return names.every((n) => done.has(n));
    },
    parts,
    { timeout: 120_000 },
  );
  const partsMs = await page.evaluate(
    (names) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => names.includes(new URL(e.name).pathname))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    parts,
  );
  const drawn = clockSet(page, '__charts');
  await page.getByTestId('login-submit').click();
  await drawn;
  const ms = (await readClock(page, '__charts')) - (await readClock(page, '__tap'));
  return { ms, partsMs, readyMs };
}

async function networkRuns(browser: Browser, app: Served, bare: Served) {
  const first = { app: [] as number[], bare: [] as number[] };
  const second = { app: [] as number[], bare: [] as number[] };
  const signIns: SignIn[] = [];
  for (let run = 0; run < NETWORK_RUNS; run += 1) {
    {
      const { context, page } = await slowedPage(browser, APP_INPUT, true);
      const cold = await visit(page, app.server.url, app.dir);
      first.app.push(cold.readyMs);
      signIns.push(await signIn(page, app.dir, cold.readyMs));
      // Signed out again, as a new visitor whose browser has the files cached.
      await page.evaluate(() => localStorage.clear());
      second.app.push((await visit(page, app.server.url, app.dir)).readyMs);
      await context.close();
    }
    {
      const { context, page } = await slowedPage(browser, BARE_INPUT, true);
      first.bare.push((await visit(page, bare.server.url, bare.dir)).readyMs);
      second.bare.push((await visit(page, bare.server.url, bare.dir)).readyMs);
      await context.close();
    }
  }
  const line = (label: string, visits: { app: number[]; bare: number[] }, target?: number) => {
    const appMs = median(visits.app);
    const bareMs = median(visits.bare);
    const goal = target === undefined ? '' : ` (target ≤ ${target})`;
    console.log(
      `start-up on a phone's network (${NETWORK_NAME}), ${label}, navigation to sign-in taking input: ${appMs.toFixed(0)} ms; bare page ${bareMs.toFixed(0)} ms; ratio ${(appMs / bareMs).toFixed(2)}${goal}`,
    );
  };
  line('first visit (empty cache)', first, TARGET.firstVisitRatio);
  line('second visit (warm HTTP cache)', second);
  const ms = median(signIns.map((s) => s.ms));
  const partsMs = median(signIns.map((s) => s.partsMs));
  const readyMs = median(signIns.map((s) => s.readyMs));
  console.log(
    `sign-in to the dashboard drawn with its charts, same network, tapped once every part of the app had come: ${ms.toFixed(0)} ms (target ≤ ${TARGET.signInMs} ms); the parts had all come ${partsMs.toFixed(0)} ms after navigation, the sign-in screen took input at ${readyMs.toFixed(0)} ms`,
  );
}

export async function benchStartup(): Promise<void> {
  await withBrowser('start-up', async ({ browser, webDir: appDir, dataDir }) => {
    const bareDir = exportBarePage();
    if (!bareDir) return;
    const servers: RunningServer[] = [];
    try {
      // Both pages come from the same kind of server, so only the pages differ.
      const app = await createServer({
        dataDir: path.join(dataDir, 'app'),
        port: 0,
        webDir: appDir,
        demo: true,
        demoPassword: DEMO_PASSWORD,
      });
      servers.push(app);
      const bare = await createServer({
        dataDir: path.join(dataDir, 'bare'),
        port: 0,
        webDir: bareDir,
        demo: false,
      });
      servers.push(bare);
      const pages = { app: { server: app, dir: appDir }, bare: { server: bare, dir: bareDir } };
      await cpuRuns(browser, pages.app, pages.bare);
      printStartBundleParts();
      await networkRuns(browser, pages.app, pages.bare);
    } finally {
      for (const server of servers) await server.close();
    }
  });
}
