import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { ServerOptions } from '../app';
import type { PasswordCost } from '../lib/passwords';
import { onPostgres, startTestServer, str, type TestServer } from './helpers';

// A hash that takes a noticeable while, so the password change lands while sign-ins check theirs.
const SLOW: PasswordCost = { N: 2 ** 14, r: 8, p: 1 };
const SECRET = 'test-secret-of-sufficient-length-0123456789';
const LIMITS: ServerOptions['rateLimits'] = {
  loginPerName: { max: 100, windowMs: 60_000 },
  loginPerClient: { max: 100, windowMs: 60_000 },
};

const START = `
const { createServer } = require('./server/app.ts');
const [dataDir, databaseUrl, options] = process.argv.slice(1);
createServer({ dataDir, databaseUrl: databaseUrl || undefined, port: 0, ...JSON.parse(options) }).then(
  (s) => {
    process.stdout.write(JSON.stringify({ url: s.url }) + '\\n');
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
`;

/**
 * A second instance in a process of its own, as instances run: on the same data folder (SQLite)
 * or the same database (PostgreSQL). One hashing thread, so its sign-ins check their passwords
 * one after another and the last ones finish well after the change.
 */
async function startSecondInstance(
  first: TestServer,
): Promise<{ url: string; close(): Promise<void> }> {
  const options = { secret: SECRET, passwordCost: SLOW, rateLimits: LIMITS };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '-e', START, first.dir, first.databaseUrl ?? '', JSON.stringify(options)],
    {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, UV_THREADPOOL_SIZE: '1' },
      // Its failures show in the test's output.
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  while (!out.includes('\n')) {
    const [chunk] = (await Promise.race([once(child.stdout, 'data'), exited])) ?? [];
    if (chunk === undefined) throw new Error('the second instance did not start');
    out += String(chunk);
  }
  const { url } = JSON.parse(out.split('\n')[0]) as { url: string };
  return {
    url,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

let a: TestServer;
let b: { url: string; close(): Promise<void> };
before(async () => {
  a = await startTestServer({ passwordCost: SLOW, rateLimits: LIMITS, secret: SECRET });
  b = await startSecondInstance(a);
});
after(async () => {
  await b?.close();
  await a?.close();
});

const post = async (base: string, urlPath: string, body: unknown, token?: string) => {
  const res = await fetch(`${base}/api${urlPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, at: 0 };
};

test(`sign-ins with the old password that are still checking it when it changes get no session (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, async () => {
  const changer = await a.signUp('yarista', 'old-pass-1');
  let answered = 0;
  const inOrder = <T extends { at: number }>(reply: Promise<T>) =>
    reply.then((r) => Object.assign(r, { at: (answered += 1) }));

  // Most go to the instance with one hashing thread, where they wait their turn.
  const signIns = Array.from({ length: 8 }, (_, n) =>
    inOrder(
      post(n % 4 === 0 ? a.url : b.url, '/auth/login/', {
        username: 'yarista',
        password: 'old-pass-1',
      }),
    ),
  );
  const change = await inOrder(
    post(
      a.url,
      '/profile/change-password/',
      { old_password: 'old-pass-1', new_password: 'new-pass-2' },
      changer.access,
    ),
  );
  assert.equal(change.status, 200, JSON.stringify(change.body));
  const answers = await Promise.all(signIns);
  assert.ok(
    answers.some((r) => r.status === 200 && r.at > change.at),
    'some sign-ins finished their check after the change',
  );

  for (const [n, reply] of answers.entries()) {
    if (reply.status !== 200) {
      assert.equal(reply.status, 401, JSON.stringify(reply.body));
      continue;
    }
    for (const base of [a.url, b.url]) {
      const profile = await fetch(`${base}/api/profile/`, {
        headers: { authorization: `Bearer ${str(reply.body.access)}` },
      });
      assert.equal(profile.status, 401, `sign-in ${n}'s access token on ${base}`);
      const renewed = await post(base, '/auth/refresh/', { refresh: str(reply.body.refresh) });
      assert.equal(renewed.status, 401, `sign-in ${n}'s refresh token on ${base}`);
    }
  }

  // The session that changed it goes on, and the new password signs in on both.
  const kept = await fetch(`${b.url}/api/profile/`, {
    headers: { authorization: `Bearer ${changer.access}` },
  });
  assert.equal(kept.status, 200);
  for (const base of [a.url, b.url]) {
    const fresh = await post(base, '/auth/login/', {
      username: 'yarista',
      password: 'new-pass-2',
    });
    assert.equal(fresh.status, 200);
  }
});
