import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db';
import type { Mailer } from './mail';
import type { TokenService } from './tokens';
import type { PasswordCost } from './passwords';
import type { PriceProvider } from './prices';
import type { AuthLimiters } from './rateLimit';

export interface AppContext {
  /** The data layer: queries, pages and transactions as lib/db.ts describes. */
  data: Kysely<Database>;
  tokens: TokenService;
  mailer: Mailer;
  prices: PriceProvider;
  mediaDir: string;
  now: () => number;
  limits: AuthLimiters;
  /** scrypt parameters of new hashes; older ones are rehashed at sign-in. */
  passwordCost: PasswordCost;
  /** Rows in one page of a list. */
  pageSize: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    /** The sign-in the access token belongs to. */
    sessionId: string;
  }
}

/**
 * A Host (or trusted X-Forwarded-Host) that names a server: a DNS name or a bracketed IPv6
 * address, with an optional port; normalised as a URL spells it. Anything else is null.
 */
export function soundHost(host: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::(\d{1,5}))?$/i.exec(host);
  if (!m?.[1]) return null;
  const [, name, port] = m;
  if (port !== undefined && Number(port) > 65535) return null;
  const labels = name.startsWith('[') ? [] : name.split('.');
  if (name.length > 253 || labels.some((l) => l.length === 0 || l.length > 63)) return null;
  try {
    return new URL(`http://${host}`).host;
  } catch {
    return null;
  }
}

/**
 * Absolute URLs for the answers, from the address the request was sent to. The host comes from
 * the client (or its proxy), so one that names no server gives way to the address the request
 * reached, rather than a broken or foreign link.
 */
export function origin(req: FastifyRequest): string {
  const protocol = req.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${soundHost(req.host) ?? ownHost(req)}`;
}

function ownHost(req: FastifyRequest): string {
  const { localAddress, localPort } = req.socket;
  if (!localAddress) return 'localhost';
  const name = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return soundHost(`${name}:${localPort ?? ''}`) ?? soundHost(name) ?? 'localhost';
}
