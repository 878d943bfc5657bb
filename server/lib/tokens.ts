import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { Database } from './db';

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
  /** Refuses the refresh token from now on, on every server of the database. */
  revoke(claims: TokenClaims): Promise<void>;
  /**
   * Ends every sign-in of the user except `keepSid`, as part of the transaction `trx` (which
   * changes the password at the same time).
   */
  endOtherSessions(trx: Kysely<Database>, userId: number, keepSid: string): Promise<void>;
}

export function createTokenService(opts: {
  data: Kysely<Database>;
  secret: string;
  accessTtl: number;
  refreshTtl: number;
  now: () => number;
}): TokenService {
  const key = new TextEncoder().encode(opts.secret);
  const { data } = opts;

  const nowSec = () => Math.floor(opts.now() / 1000);
  const versionOf = async (userId: number): Promise<number | undefined> =>
    (
      await data
        .selectFrom('users')
        .select('token_version')
        .where('id', '=', userId)
        .executeTakeFirst()
    )?.token_version;
  const isRevoked = async (jti: string): Promise<boolean> =>
    (await data
      .selectFrom('revoked_tokens')
      .select('jti')
      .where('jti', '=', jti)
      .executeTakeFirst()) !== undefined;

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
  const sessionVersion = async (userId: number, sid: string, issued: number): Promise<number> => {
    const kept = await data
      .selectFrom('kept_sessions')
      .select('token_version')
      .where('sid', '=', sid)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return kept ? Math.max(kept.token_version, issued) : issued;
  };

  return {
    async issuePair(userId) {
      const sid = randomUUID();
      const ver = (await versionOf(userId)) ?? 0;
      return {
        access: await sign(userId, 'access', sid, ver),
        refresh: await sign(userId, 'refresh', sid, ver),
      };
    },

    async issueAccess(claims) {
      return sign(claims.userId, 'access', claims.sid, (await versionOf(claims.userId)) ?? 0);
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
        if (type === 'refresh' && (await isRevoked(payload.jti))) return null;
        const userId = Number(payload.sub);
        // Tokens from before sessions had ids stand for a sign-in of their own.
        const sid = typeof payload.sid === 'string' ? payload.sid : payload.jti;
        const issued = typeof payload.ver === 'number' ? payload.ver : 0;
        // No version: the account is gone. An older version: only a sign-in carried over stays good.
        const current = await versionOf(userId);
        if (current === undefined) return null;
        if (issued < current && (await sessionVersion(userId, sid, issued)) < current) return null;
        return { userId, jti: payload.jti, exp: payload.exp, sid };
      } catch {
        return null;
      }
    },

    async revoke(claims) {
      await data.deleteFrom('revoked_tokens').where('expires_at', '<', nowSec()).execute();
      await data
        .insertInto('revoked_tokens')
        .values({ jti: claims.jti, expires_at: claims.exp })
        .onConflict((oc) => oc.column('jti').doNothing())
        .execute();
    },

    async endOtherSessions(trx, userId, keepSid) {
      await trx.deleteFrom('kept_sessions').where('expires_at', '<', nowSec()).execute();
      const bumped = await trx
        .updateTable('users')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('id', '=', userId)
        .returning('token_version')
        .executeTakeFirst();
      // The kept sign-in's refresh token expires within one refresh lifetime from now.
      await trx
        .insertInto('kept_sessions')
        .values({
          sid: keepSid,
          user_id: userId,
          token_version: bumped?.token_version ?? 0,
          expires_at: nowSec() + opts.refreshTtl,
        })
        .onConflict((oc) =>
          oc.column('sid').doUpdateSet((eb) => ({
            token_version: eb.ref('excluded.token_version'),
            expires_at: eb.ref('excluded.expires_at'),
          })),
        )
        .execute();
    },
  };
}
