import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { openDataLayer, type DataLayer } from '../lib/db';
import { databaseSecret, secretFromEnv } from '../lib/secret';
import { testDatabaseUrl } from './helpers';

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-secret-'));
  dirs.push(dir);
  return dir;
};
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const REFUSED = /TANDIVO_SECRET must be set in production with DATABASE_URL/;
const DB = 'postgres://tandivo@127.0.0.1:5432/tandivo';

test('TANDIVO_SECRET: required in production on a shared database, else optional', () => {
  const cases: [env: NodeJS.ProcessEnv, expected: string | undefined | RegExp][] = [
    [{ NODE_ENV: 'production', DATABASE_URL: DB }, REFUSED],
    [{ NODE_ENV: 'production', DATABASE_URL: DB, TANDIVO_SECRET: '' }, REFUSED],
    [{ NODE_ENV: 'production', DATABASE_URL: DB, TANDIVO_SECRET: 'uzun-anahtar' }, 'uzun-anahtar'],
    [{ NODE_ENV: 'production' }, undefined],
    [{ DATABASE_URL: DB }, undefined],
    [{ TANDIVO_SECRET: 'uzun-anahtar' }, 'uzun-anahtar'],
  ];
  for (const [env, expected] of cases) {
    if (expected instanceof RegExp) assert.throws(() => secretFromEnv(env), expected);
    else assert.equal(secretFromEnv(env), expected, JSON.stringify(env));
  }
});

test('npm start in production on a database without TANDIVO_SECRET stops with the message', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const env = {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    // Nothing listens there: the start must stop before it connects, or builds anything.
    DATABASE_URL: 'postgres://tandivo@127.0.0.1:9/tandivo',
    TANDIVO_DATA_DIR: dataDir,
    // Checked after the secret: were it let through, this stops the start before any build.
    TANDIVO_PAGE_SIZE: 'none',
  };
  const main = path.join(__dirname, '..', 'main.ts');
  const result = await new Promise<{ code: number | null; stderr: string; stdout: string }>(
    (resolve) => {
      execFile(process.execPath, ['--import', 'tsx', main], { env }, (err, stdout, stderr) =>
        resolve({
          code: err ? (typeof err.code === 'number' ? err.code : null) : 0,
          stdout,
          stderr,
        }),
      );
    },
  );
  assert.equal(result.code, 1, result.stderr);
  assert.match(result.stderr, REFUSED);
  assert.equal(result.stdout, '');
  assert.equal(fs.existsSync(dataDir), false, 'nothing written');
});

test('servers starting at once on one database agree on the key kept there', async () => {
  const dir = tempDir();
  const databaseUrl = await testDatabaseUrl(dir);
  const layers: DataLayer[] = [];
  try {
    // Two connections to one database, as two servers have.
    layers.push(await openDataLayer({ dataDir: dir, databaseUrl }));
    layers.push(await openDataLayer({ dataDir: dir, databaseUrl }));
    const [a, b] = layers.map((l) => l.data);
    const keys = await Promise.all([a!, b!, a!, b!].map((data) => databaseSecret(data, dir)));
    assert.equal(new Set(keys).size, 1, 'one key');
    assert.ok(keys[0]!.length >= 64, 'a long random key');
    assert.equal(await databaseSecret(b!, dir), keys[0], 'kept for later starts');
    assert.equal(fs.existsSync(path.join(dir, 'secret')), false, 'no file written');
  } finally {
    for (const layer of layers) await layer.close();
  }

  // A data folder's own key from before is the one the database takes, so its tokens stay good.
  const before = tempDir();
  fs.writeFileSync(path.join(before, 'secret'), 'eski-anahtar\n');
  const layer = await openDataLayer({
    dataDir: before,
    databaseUrl: await testDatabaseUrl(before),
  });
  try {
    assert.equal(await databaseSecret(layer.data, before), 'eski-anahtar');
  } finally {
    await layer.close();
  }
});
