import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './db';

const META_KEY = 'token_secret';

const newKey = (): string => randomBytes(48).toString('base64url');

function readFileSecret(dataDir: string): string | undefined {
  const file = path.join(dataDir, 'secret');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : undefined;
}

/** `<dataDir>/secret`, written (mode 0600) on the first start and reused: one server on SQLite. */
export function fileSecret(dataDir: string): string {
  const kept = readFileSecret(dataDir);
  if (kept !== undefined) return kept;
  const secret = newKey();
  fs.writeFileSync(path.join(dataDir, 'secret'), `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
}

/**
 * One key for every server on a shared database, kept in its `meta` table: the first to start
 * writes it and the others, also those starting at the same moment, read that one. A data folder's
 * own key from before is the one offered, so its tokens stay good.
 */
export async function databaseSecret(data: Kysely<Database>, dataDir: string): Promise<string> {
  await data
    .insertInto('meta')
    .values({ key: META_KEY, value: readFileSecret(dataDir) || newKey() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await data
    .selectFrom('meta')
    .select('value')
    .where('key', '=', META_KEY)
    .executeTakeFirstOrThrow();
  return row.value;
}

/**
 * `TANDIVO_SECRET` for `npm start`. A deployment on a shared database names its key: a key in a
 * database row would sit in every dump of it and be readable by whoever may read the table.
 */
export function secretFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const secret = env.TANDIVO_SECRET || undefined;
  if (!secret && env.NODE_ENV === 'production' && env.DATABASE_URL) {
    throw new Error(
      'TANDIVO_SECRET must be set in production with DATABASE_URL: every instance signs and ' +
        'checks tokens with it, so give them all the same long random key ' +
        '(e.g. from openssl rand -base64 48) in their environment file',
    );
  }
  return secret;
}
