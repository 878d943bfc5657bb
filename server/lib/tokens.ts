import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './db';

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  userId: number;
  jti: string;
  exp: number;
}

export interface TokenService {
  issue(userId: number, type: TokenType): Promise<string>;
  /** The claims of a valid, unexpired, unrevoked token of that type, else null. */
  verify(token: string, type: TokenType): Promise<TokenClaims | null>;
  revoke(claims: TokenClaims): void;
}

export function createTokenService(opts: {
  db: Db;
  secret: string;
  accessTtl: number;
  refreshTtl: number;
  now: () => number;
}): TokenService {
  const key = new TextEncoder().encode(opts.secret);
  const isRevoked = opts.db.prepare('SELECT 1 FROM revoked_tokens WHERE jti = ?');
  const insertRevoked = opts.db.prepare(
    'INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)',
  );
  const purgeRevoked = opts.db.prepare('DELETE FROM revoked_tokens WHERE expires_at < ?');

  return {
    async issue(userId, type) {
      const nowSec = Math.floor(opts.now() / 1000);
      const ttl = type === 'access' ? opts.accessTtl : opts.refreshTtl;
      return new SignJWT({ token_type: type })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setJti(randomUUID())
        .setIssuedAt(nowSec)
        .setExpirationTime(nowSec + ttl)
        .sign(key);
    },

    async verify(token, type) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(opts.now()),
        });
        if (payload.token_type !== type) return null;
        if (typeof payload.sub !== 'string' || !/^\d+$/.test(payload.sub)) return null;
        if (typeof payload.jti !== 'string' || typeof payload.exp !== 'number') return null;
        if (type === 'refresh' && isRevoked.get(payload.jti)) return null;
        return { userId: Number(payload.sub), jti: payload.jti, exp: payload.exp };
      } catch {
        return null;
      }
    },

    revoke(claims) {
      purgeRevoked.run(Math.floor(opts.now() / 1000));
      insertRevoked.run(claims.jti, claims.exp);
    },
  };
}
