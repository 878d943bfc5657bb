import net from 'node:net';

/** Address ranges Fastify knows by name: this host, link-local and private networks. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Why `entry` cannot name a trusted proxy, or undefined when it can: an IP address, a range as
 * `address/prefix`, or one of Fastify's named ranges.
 */
function entryProblem(entry: string): string | undefined {
  if (NAMED_RANGES.has(entry)) return undefined;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return 'is not an IP address or address/prefix';
  if (prefix === undefined) return undefined;
  const bits = family === 4 ? 32 : 128;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > bits) {
    return `has a prefix outside 0 to ${bits}`;
  }
  return undefined;
}

/**
 * Checks the proxies whose X-Forwarded-* headers are believed. A hop count or "trust everyone"
 * is refused: either lets a client that reaches the server directly pick its own address (and
 * so its own attempt limits), and Fastify ignores a bare count anyway.
 */
export function checkTrustedProxies(entries: readonly string[], name = 'trustProxy'): string[] {
  if (entries.length === 0) throw new Error(`${name} names no proxy`);
  for (const entry of entries) {
    if (/^\d+$/.test(entry) || entry === 'true' || entry === '*') {
      throw new Error(
        `${name}: "${entry}" would trust any sender; give the proxies' addresses or ranges instead (e.g. loopback, 10.0.0.5, 10.0.0.0/8)`,
      );
    }
    const problem = entryProblem(entry);
    if (problem) throw new Error(`${name}: "${entry}" ${problem}`);
  }
  return [...entries];
}

/** TANDIVO_TRUST_PROXY: comma-separated addresses, ranges or names; unset or empty is off. */
export function trustProxyFromEnv(raw: string | undefined): string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const entries = raw.split(',').map((entry) => entry.trim());
  return checkTrustedProxies(entries, 'TANDIVO_TRUST_PROXY');
}
