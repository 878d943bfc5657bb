// Start-up of the web build in Chromium with the CPU slowed four times, as on a mid-range phone:
// from navigation to the sign-in screen taking input, against a bare page of the same stack
// (react-native-web drawing one text) exported in this run; and the JavaScript each one loads.
import type { Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createServer, type RunningServer } from '../server/app';
import { gzipSize, median, phoneContext, ROOT, withBrowser } from './benchKit';

const RUNS = 9;
const CPU_SLOWDOWN = 4;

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

/** Exports the bare page with the app's own packages; returns its folder, or undefined. */
function exportBarePage(): string | undefined {
  const dir = path.join(ROOT, '.tmp', 'bench-bare');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES))
    fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: 'pipe',
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.log(`start-up: the bare page did not export\n${result.stdout}\n${result.stderr}`);
    return undefined;
  }
  return path.join(dir, 'dist');
}

// Set before the page's own scripts: the moment `selector` is in the page and enabled, and then
// the moment the main thread next takes a task, which is when a tap would be handled.
const readyProbe = (selector: string) => `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || el.disabled || window.__drawn !== undefined) return;
    window.__drawn = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__ready = performance.now(); };
    channel.port2.postMessage(0);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})()`;

interface Sample {
  readyMs: number;
  /** Gzipped bytes of each script the page fetched before it was ready. */
  jsGzip: number;
  scripts: number;
}

async function loadOnce(
  browser: Browser,
  url: string,
  webDir: string,
  selector: string,
): Promise<Sample> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(readyProbe(selector));
  const scripts = new Set<string>();
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (pathname.endsWith('.js')) scripts.add(pathname);
  });
  await page.goto(url);
  await page.waitForFunction('window.__ready !== undefined', null, { timeout: 120_000 });
  const readyMs = (await page.evaluate('window.__ready')) as number;
  await context.close();
  let jsGzip = 0;
  for (const script of scripts) {
    const file = path.join(webDir, decodeURIComponent(script));
    if (fs.existsSync(file)) jsGzip += gzipSize(file);
  }
  return { readyMs, jsGzip, scripts: scripts.size };
}

/** Gzipped size of every script the export holds, loaded at start or later. */
function exportedJsGzip(webDir: string): number {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return 0;
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSize(path.join(jsDir, f)), 0);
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
        demo: false,
      });
      servers.push(app);
      const bare = await createServer({
        dataDir: path.join(dataDir, 'bare'),
        port: 0,
        webDir: bareDir,
        demo: false,
      });
      servers.push(bare);

      const appSamples: Sample[] = [];
      const bareSamples: Sample[] = [];
      // Interleaved, so a slow moment of the machine falls on both.
      for (let run = 0; run < RUNS; run += 1) {
        appSamples.push(await loadOnce(browser, app.url, appDir, '[data-testid="login-username"]'));
        bareSamples.push(await loadOnce(browser, bare.url, bareDir, '[data-testid="bare-text"]'));
      }
      const appMs = median(appSamples.map((s) => s.readyMs));
      const bareMs = median(bareSamples.map((s) => s.readyMs));
      const appKiB = (appSamples[0]?.jsGzip ?? 0) / 1024;
      const bareKiB = (bareSamples[0]?.jsGzip ?? 0) / 1024;
      console.log(
        `start-up, CPU ${CPU_SLOWDOWN}× slower, navigation to sign-in taking input: ${appMs.toFixed(0)} ms; bare page ${bareMs.toFixed(0)} ms; ratio ${(appMs / bareMs).toFixed(2)}`,
      );
      console.log(
        `start-up JavaScript, gzip: ${appKiB.toFixed(0)} KiB in ${appSamples[0]?.scripts} file(s); bare page ${bareKiB.toFixed(0)} KiB; ratio ${(appKiB / bareKiB).toFixed(2)} (whole export ${(exportedJsGzip(appDir) / 1024).toFixed(0)} KiB)`,
      );
    } finally {
      for (const server of servers) await server.close();
    }
  });
}
