// The backend the browser tests talk to: a fresh data folder, the current web export, loopback only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createServer } from '../server/app';
import { E2E_DATA_DIR, E2E_PORT, E2E_WEB_DIR } from './env';

// Its own export, with the page of kit controls switched on, so the app's dist/ is left alone.
function buildWeb(root: string) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', E2E_WEB_DIR],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_KIT_SHOWCASE: '1' } },
  );
  if (result.status !== 0 || !fs.existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error('the web export could not be built');
  }
}

async function main() {
  const root = path.resolve(__dirname, '..');
  fs.rmSync(E2E_DATA_DIR, { recursive: true, force: true });
  buildWeb(root);
  const server = await createServer({
    dataDir: E2E_DATA_DIR,
    port: E2E_PORT,
    host: '127.0.0.1',
    webDir: E2E_WEB_DIR,
    demo: false,
  });
  console.log(`e2e backend at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
