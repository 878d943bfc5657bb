import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The development backend in a child process, on a free port with a fresh data folder. */
export interface DevBackend {
  /** The base URL to point the app's client at: "http://127.0.0.1:<port>/api". */
  base: string;
  /** The six-digit codes mailed to `to` so far, oldest first, read from the outbox. */
  codes(to: string): string[];
  /** The code last mailed to `to`. */
  lastCode(to: string): string;
  /** Stops the backend, keeping its data: requests meet a closed port as with no network. */
  stop(): Promise<void>;
  /** Starts it again after `stop`, on the same address and data. */
  start(): Promise<void>;
  close(): Promise<void>;
}

// The server's token library ships only as ES modules, which jest's module loader does not take
// untransformed; tsx in a plain Node process does.
const START = `
const { createServer } = require('./server/app.ts');
// Screen tests sign up in every test; the strong hashing cost is the backend tests' concern.
const pageSize = process.argv[2] ? Number(process.argv[2]) : undefined;
// A clock that starts at the given instant and runs on from there.
const startAt = process.argv[3] ? Number(process.argv[3]) : undefined;
const began = Date.now();
createServer({
  dataDir: process.argv[1],
  port: process.argv[4] ? Number(process.argv[4]) : 0,
  passwordCost: { N: 1024, r: 8, p: 1 },
  pageSize,
  ...(startAt === undefined ? {} : { now: () => startAt + (Date.now() - began) }),
}).then(
  (s) => {
    process.stdout.write(JSON.stringify({ url: s.url, outboxFile: s.outboxFile }) + '\\n');
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
`;

export interface DevBackendOptions {
  /** Records in a list page (the backend's own default when absent), so tests can page small lists. */
  pageSize?: number;
  /** The instant the backend's clock starts at, so what it does by the day is the test's choice. */
  now?: Date;
}

export async function startDevBackend({
  pageSize,
  now,
}: DevBackendOptions = {}): Promise<DevBackend> {
  const root = path.resolve(__dirname, '../..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-screens-'));
  const launch = async (port: string) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        START,
        dataDir,
        pageSize === undefined ? '' : String(pageSize),
        now === undefined ? '' : String(now.getTime()),
        port,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

    const started = await new Promise<{ url: string; outboxFile: string }>((resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout.setEncoding('utf8');
      child.stderr.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        const line = out.split('\n')[0];
        if (out.includes('\n') && line) resolve(JSON.parse(line));
      });
      child.stderr.on('data', (chunk: string) => (err += chunk));
      child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${err}`)));
    });
    const stop = async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    };
    return { ...started, stop };
  };
  let running = await launch('');
  const { url, outboxFile } = running;

  const codes = (to: string): string[] => {
    const lines = fs.existsSync(outboxFile) ? fs.readFileSync(outboxFile, 'utf8').split('\n') : [];
    return lines
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((mail) => mail.to === to)
      .map((mail) => /\b(\d{6})\b/.exec(mail.text)?.[1] ?? '');
  };

  return {
    base: `${url}/api`,
    codes,
    lastCode(to) {
      const code = codes(to).pop();
      if (!code) throw new Error(`no code mailed to ${to}`);
      return code;
    },
    stop: () => running.stop(),
    async start() {
      running = await launch(new URL(url).port);
    },
    async close() {
      await running.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
