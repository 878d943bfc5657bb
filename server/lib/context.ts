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

/** Absolute URLs for the answers, from the address the request was sent to. */
export const origin = (req: FastifyRequest): string => `${req.protocol}://${req.host}`;
