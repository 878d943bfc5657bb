import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { bytes } from './bytes';

/** scrypt's cost: `N` (a power of two) and `r` set memory and time, `p` repeats the work. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** About 128 MiB and a few hundred milliseconds a hash. */
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

const KEYLEN = 64;
const SALT_BYTES = 16;
// Twice the default's 128 MiB: what scrypt may take at most, and the bound for a stored hash.
const MAX_MEMORY = 256 * 1024 * 1024;
const MAX_WORK = 2 * DEFAULT_PASSWORD_COST.N * DEFAULT_PASSWORD_COST.r * DEFAULT_PASSWORD_COST.p;

/** What scrypt allocates for these parameters (its working array and the `p` blocks). */
const memoryOf = ({ N, r, p }: PasswordCost): number => 128 * r * (N + p + 2);

/**
 * A cost worth working out: a stored hash with absurd numbers would otherwise take the server's
 * memory or minutes of its time, or make scrypt throw.
 */
export function isSaneCost(cost: PasswordCost): boolean {
  const { N, r, p } = cost;
  return (
    [N, r, p].every((v) => Number.isSafeInteger(v) && v >= 1) &&
    N >= 2 &&
    (N & (N - 1)) === 0 &&
    N * r * p <= MAX_WORK &&
    memoryOf(cost) <= MAX_MEMORY
  );
}

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, bytes(salt), KEYLEN, { ...cost, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  cost: PasswordCost = DEFAULT_PASSWORD_COST,
): Promise<string> {
  if (!isSaneCost(cost)) throw new Error(`unusable password cost ${JSON.stringify(cost)}`);
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  const { N, r, p } = cost;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface StoredHash {
  cost: PasswordCost;
  salt: Buffer;
  key: Buffer;
}

const WHOLE = /^[1-9]\d{0,9}$/;

/** `scrypt$N$r$p$salt$hash`, or undefined for anything this server did not write. */
function parseStored(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  if (![n, r, p].every((v) => WHOLE.test(v))) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isSaneCost(cost)) return undefined;
  const parsed = { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
  if (parsed.salt.length === 0 || parsed.key.length !== KEYLEN) return undefined;
  return parsed;
}

/** False for a wrong password and for a stored string that is not a usable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(bytes(key), bytes(parsed.key));
}

/** A hash made with other parameters than `cost`, to be replaced once the password is known. */
export function needsRehash(stored: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): boolean {
  const parsed = parseStored(stored);
  if (!parsed) return true;
  return parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

// Checked against when the user name is unknown, so both cases take the same time.
const dummyHashes = new Map<string, Promise<string>>();
export async function burnPasswordCheck(
  password: string,
  cost: PasswordCost = DEFAULT_PASSWORD_COST,
): Promise<void> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let dummy = dummyHashes.get(key);
  if (!dummy) {
    dummy = hashPassword('not-a-real-password', cost);
    dummyHashes.set(key, dummy);
  }
  await verifyPassword(password, await dummy);
}
