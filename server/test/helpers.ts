import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import pg from 'pg';
import { createServer, type RunningServer, type ServerOptions } from '../app';
import { bytes } from '../lib/bytes';

/**
 * With TANDIVO_TEST_DATABASE_URL (a PostgreSQL role that may create databases), every test
 * server runs on PostgreSQL, each data folder on a database of its own made for it; without it,
 * on SQLite in the data folder. A developer's DATABASE_URL is never read here.
 */
const TEST_DATABASE_URL = process.env.TANDIVO_TEST_DATABASE_URL || undefined;

export const onPostgres = TEST_DATABASE_URL !== undefined;

/** Databases made for data folders, so a server started again on a folder finds its data. */
const databases = new Map<string, { name: string; url: string }>();

async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function dropDatabase(dataDir: string): Promise<void> {
  const made = databases.get(dataDir);
  if (!made) return;
  databases.delete(dataDir);
  const drop = `DROP DATABASE IF EXISTS ${pg.escapeIdentifier(made.name)} WITH (FORCE)`;
  // An autovacuum worker on the database is not ours to end, and FORCE then refuses: it is gone
  // a moment later.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await asAdmin(drop);
    } catch (err) {
      if ((err as { code?: string }).code !== '42501' || attempt === 20) throw err;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

let dropAtExit = false;

/**
 * The databaseUrl for servers of `dataDir`: undefined on SQLite, else a database made for the
 * folder on first use and dropped when its test server closes or, at the latest, when the
 * file's tests end.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  const known = databases.get(dataDir);
  if (known) return known.url;
  const name = `tandivo_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  databases.set(dataDir, { name, url: url.toString() });
  if (!dropAtExit) {
    dropAtExit = true;
    process.once('beforeExit', () => {
      void Promise.all([...databases.keys()].map(dropDatabase));
    });
  }
  return url.toString();
}

export type Obj = Record<string, unknown>;

export interface Reply {
  status: number;
  /** The parsed JSON object ({} for an empty body); `raw` holds the value as it came. */
  body: Obj;
  raw: unknown;
  headers: Headers;
}

/** Narrowing helpers for reading answers in assertions. */
export const obj = (v: unknown): Obj => {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`not an object: ${JSON.stringify(v)}`);
  return v as Obj;
};
export const list = (v: unknown): Obj[] => {
  if (!Array.isArray(v)) throw new Error(`not a list: ${JSON.stringify(v)}`);
  return v.map(obj);
};
export const str = (v: unknown): string => {
  if (typeof v !== 'string') throw new Error(`not a string: ${JSON.stringify(v)}`);
  return v;
};

export interface TestServer {
  server: RunningServer;
  url: string;
  dir: string;
  /** The PostgreSQL database it runs on; another server given it shares the data. */
  databaseUrl: string | undefined;
  /** Moves the server's clock. */
  advance(ms: number): void;
  /** The server's clock, for tests that read today as the server does. */
  now(): number;
  request(
    method: string,
    urlPath: string,
    opts?: { token?: string; body?: unknown; form?: FormData; query?: Record<string, string> },
  ): Promise<Reply>;
  outbox(): { to: string; subject: string; text: string }[];
  lastCode(to: string): string;
  /** Registers and verifies an account; answers its tokens. */
  signUp(
    username: string,
    password?: string,
  ): Promise<{ access: string; refresh: string; email: string }>;
  close(): Promise<void>;
}

/** Cheap hashes keep suites that sign up many accounts quick; the real cost has its own test. */
export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };

/** `passwordCost: undefined` among `opts` gives the server's own default. */
export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-test-'));
  let offset = 0;
  // A server given another's database shares it; otherwise its data folder has its own.
  const databaseUrl = opts.databaseUrl ?? (await testDatabaseUrl(opts.dataDir ?? dir));
  const server = await createServer({
    dataDir: dir,
    databaseUrl,
    secret: 'test-secret-of-sufficient-length-0123456789',
    now: () => Date.now() + offset,
    passwordCost: TEST_PASSWORD_COST,
    ...opts,
  });

  const request: TestServer['request'] = async (method, urlPath, o = {}) => {
    const url = new URL(`/api${urlPath}`, server.url);
    for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = {};
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | FormData | undefined;
    if (o.form) body = o.form;
    else if (o.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.body);
    }
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    const raw: unknown = text ? JSON.parse(text) : null;
    const isObj = typeof raw === 'object' && raw !== null && !Array.isArray(raw);
    return { status: res.status, body: isObj ? (raw as Obj) : {}, raw, headers: res.headers };
  };

  const outbox = () => {
    if (!fs.existsSync(server.outboxFile)) return [];
    return fs
      .readFileSync(server.outboxFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; subject: string; text: string });
  };

  const lastCode = (to: string): string => {
    const mail = outbox()
      .filter((m) => m.to === to)
      .pop();
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no code mailed to ${to}`);
    return code;
  };

  return {
    server,
    url: server.url,
    dir,
    databaseUrl,
    advance: (ms) => {
      offset += ms;
    },
    now: opts.now ?? (() => Date.now() + offset),
    request,
    outbox,
    lastCode,
    async signUp(username, password = 'secret123') {
      const email = `${username}@example.com`;
      const reg = await request('POST', '/auth/register/', {
        body: { username, email, password, password2: password },
      });
      if (reg.status !== 201) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
      const ver = await request('POST', '/auth/verify-email/', {
        body: { email, code: lastCode(email) },
      });
      if (ver.status !== 200) throw new Error(`verify failed: ${JSON.stringify(ver.body)}`);
      return { access: str(ver.body.access), refresh: str(ver.body.refresh), email };
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await dropDatabase(dir);
    },
  };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body's bytes as sent, never decompressed. */
  body: Buffer;
}

/** A GET that sends `urlPath` exactly as given and keeps the body as it came over the wire. */
export async function getRaw(
  base: string,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get({ hostname, port, path: urlPath, headers }, resolve).on('error', reject);
  });
  const chunks: Uint8Array[] = [];
  for await (const chunk of res) chunks.push(bytes(chunk as Buffer));
  return { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) };
}

/** The bytes of a body once its Content-Encoding is undone. */
export function decoded(reply: RawReply): Buffer {
  const coding = reply.headers['content-encoding'];
  if (coding === undefined) return reply.body;
  if (coding === 'br') return zlib.brotliDecompressSync(bytes(reply.body));
  if (coding === 'gzip') return zlib.gunzipSync(bytes(reply.body));
  throw new Error(`unexpected content-encoding ${coding}`);
}
