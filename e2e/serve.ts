// The backend the browser tests talk to: a fresh data folder, the current web export, loopback only.
import fs from 'node:fs';
import path from 'node:path';

import { createServer } from '../server/app';
import { ensureWebBuild } from '../server/lib/webBuild';
import { E2E_DATA_DIR, E2E_PORT } from './env';

async function main() {
  const root = path.resolve(__dirname, '..');
  fs.rmSync(E2E_DATA_DIR, { recursive: true, force: true });
  const webDir = ensureWebBuild(root);
  if (!webDir) throw new Error('the web export could not be built');
  const server = await createServer({
    dataDir: E2E_DATA_DIR,
    port: E2E_PORT,
    host: '127.0.0.1',
    webDir,
    demo: false,
  });
  console.log(`e2e backend at ${server.url}`);
  // Each run has a folder of its own (named by its port): leave none behind.
  const stop = () =>
    void server.close().then(() => {
      fs.rmSync(E2E_DATA_DIR, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
