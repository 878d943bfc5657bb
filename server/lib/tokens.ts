import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './db';

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  userId: number;
  jti: string;
  exp: number;
  /** The sign-in both tokens of a pair, and later access tokens, belong to. */
  sid: string;
}

export interface TokenService {
  /** Tokens of a new sign-in. */
  issuePair(userId: number): Promise<{ access: string; refresh: string }>;
  /** A fresh access token of the sign-in `claims` belong to. */
  issueAccess(claims: TokenClaims): Promise<string>;
  /**
   * The claims of a valid, unexpired, unrevoked token of that type, else null. Tokens issued
   * before the account's sessions were ended fail too.
   */
  verify(token: string, type: TokenType): Promise<TokenClaims | null>;
  revoke(claims: TokenClaims): void;
  /** Ends every sign-in of the user except `keepSid`. */
  endOtherSessions(userId: number, keepSid: string): void;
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
  const userVersion = opts.db.prepare('SELECT token_version FROM users WHERE id = ?');
  const keptVersion = opts.db.prepare(
    'SELECT token_version FROM kept_sessions WHERE sid = ? AND user_id = ?',
  );
  const bumpVersion = opts.db.prepare(
    'UPDATE users SET token_version = token_version + 1 WHERE id = ?',
  );
  const keepSession = opts.db.prepare(
    `INSERT INTO kept_sessions (sid, user_id, token_version, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(sid) DO UPDATE SET token_version = excluded.token_version,
       expires_at = excluded.expires_at`,
  );
  const purgeKept = opts.db.prepare('DELETE FROM kept_sessions WHERE expires_at < ?');

  const nowSec = () => Math.floor(opts.now() / 1000);
  const versionOf = (userId: number): number | undefined =>
    (userVersion.get(userId) as { token_version: number } | undefined)?.token_version;

  const sign = (userId: number, type: TokenType, sid: string, ver: number) => {
    const issuedAt = nowSec();
    const ttl = type === 'access' ? opts.accessTtl : opts.refreshTtl;
    return new SignJWT({ token_type: type, sid, ver })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttl)
      .sign(key);
  };

  /** The version a sign-in is good for: what it was issued at, or what it was carried to. */
  const sessionVersion = (userId: number, sid: string, issued: number): number => {
    const kept = keptVersion.get(sid, userId) as { token_version: number } | undefined;
    return kept ? Math.max(kept.token_version, issued) : issued;
  };

  return {
    async issuePair(userId) {
      const sid = randomUUID();
      const ver = versionOf(userId) ?? 0;
      return {
        access: await sign(userId, 'access', sid, ver),
        refresh: await sign(userId, 'refresh', sid, ver),
      };
    },

    async issueAccess(claims) {
      return sign(claims.userId, 'access', claims.sid, versionOf(claims.userId) ?? 0);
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
        const userId = Number(payload.sub);
        // Tokens from before sessions had ids stand for a sign-in of their own.
        const sid = typeof payload.sid === 'string' ? payload.sid : payload.jti;
        const issued = typeof payload.ver === 'number' ? payload.ver : 0;
        // No version: the account is gone. An older version: only a sign-in carried over stays good.
        const current = versionOf(userId);
        if (current === undefined) return null;
        if (issued < current && sessionVersion(userId, sid, issued) < current) return null;
        return { userId, jti: payload.jti, exp: payload.exp, sid };
      } catch {
        return null;
      }
    },

    revoke(claims) {
      purgeRevoked.run(nowSec());
      insertRevoked.run(claims.jti, claims.exp);
    },

    endOtherSessions(userId, keepSid) {
      opts.db.transaction(() => {
        purgeKept.run(nowSec());
        bumpVersion.run(userId);
        // The kept sign-in's refresh token expires within one refresh lifetime from now.
        keepSession.run(keepSid, userId, versionOf(userId) ?? 0, nowSec() + opts.refreshTtl);
      })();
    },
  };
}
