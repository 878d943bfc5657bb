import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely, Transaction } from 'kysely';
import { inTransaction, type Database } from './db';

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  userId: number;
  jti: string;
  iat: number;
  exp: number;
  /** The sign-in both tokens of a pair, and every token renewed from it, belong to. */
  sid: string;
  /** The token version the token is good for; tokens renewed from it carry the same. */
  ver: number;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

/** A sign-in still good, as the sessions list shows it. */
export interface LiveSession {
  sid: string;
  device: string | null;
  /** Epoch milliseconds; null for sign-ins from before they were kept. */
  created_at: number | null;
  last_used_at: number | null;
}

/**
 * How long a refresh token that a renewal has just replaced still renews, answered the same
 * new token: renewals sent at the same moment (two instances, a retry after a lost answer) all
 * succeed. Presented after it, the replaced token ends the sign-in.
 */
export const REFRESH_REUSE_GRACE_MS = 30_000;

export interface TokenService {
  /**
   * Tokens of a new sign-in, good for the token version `user` was read with (together with the
   * password hash or code that was checked), so a password changed meanwhile refuses them.
   */
  issuePair(user: { id: number; token_version: number }, device?: string): Promise<TokenPair>;
  /**
   * A new access token and the refresh token that replaces `refresh`, or null when it is not a
   * valid refresh token. A refresh token already replaced renews within the grace, answered the
   * same pair's refresh token; after it, it ends its sign-in (every token of it).
   */
  renew(refresh: string): Promise<TokenPair | null>;
  /**
   * The claims of a valid, unexpired token of that type whose sign-in is not over, else null.
   * Tokens issued before the account's sessions were ended fail too.
   */
  verify(token: string, type: TokenType): Promise<TokenClaims | null>;
  /** Ends the sign-in `claims` belong to, on every server of the database. */
  endSession(claims: TokenClaims): Promise<void>;
  /**
   * Ends every sign-in of the user except `keepSid`, as part of the transaction `trx` (which
   * changes the password at the same time).
   */
  endOtherSessions(trx: Kysely<Database>, userId: number, keepSid: string): Promise<void>;
  /** The user's sign-ins whose tokens still work, the most recently used first. */
  liveSessions(userId: number): Promise<LiveSession[]>;
  /** Ends the user's live sign-in `sid` at once; false when the user has none by that id. */
  endSessionOf(userId: number, sid: string): Promise<boolean>;
}

interface Signed {
  token: string;
  jti: string;
  iat: number;
  exp: number;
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
  const isRevoked = async (jti: string): Promise<boolean> =>
    (await data
      .selectFrom('revoked_tokens')
      .select('jti')
      .where('jti', '=', jti)
      .executeTakeFirst()) !== undefined;

  /** A new token's id and times. */
  const fresh = (type: TokenType): Omit<Signed, 'token'> => {
    const iat = nowSec();
    return {
      jti: randomUUID(),
      iat,
      exp: iat + (type === 'access' ? opts.accessTtl : opts.refreshTtl),
    };
  };

  /** The same inputs sign the same token, which lets a renewal in the grace answer it again. */
  const sign = async (
    type: TokenType,
    claims: { userId: number; sid: string; ver: number },
    made = fresh(type),
  ): Promise<Signed> => ({
    ...made,
    token: await new SignJWT({ token_type: type, sid: claims.sid, ver: claims.ver })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(claims.userId))
      .setJti(made.jti)
      .setIssuedAt(made.iat)
      .setExpirationTime(made.exp)
      .sign(key),
  });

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

  /** A session row's columns for the refresh token in force. */
  const inForce = (ver: number, refresh: Signed) => ({
    refresh_jti: refresh.jti,
    refresh_iat: refresh.iat,
    refresh_ver: ver,
    expires_at: refresh.exp,
  });

  /**
   * The renewal's decision, taken on the session's row locked: rotate, answer the token in force
   * again (within the grace), or end the sign-in. Returned rather than thrown, so that ending it
   * is committed.
   */
  const decide = async (
    trx: Transaction<Database>,
    claims: TokenClaims,
  ): Promise<TokenPair | null> => {
    const now = opts.now();
    const locked = () =>
      trx
        .selectFrom('sessions')
        .selectAll()
        .where('sid', '=', claims.sid)
        .forUpdate()
        .executeTakeFirst();
    let row = await locked();
    if (!row) {
      // A token from before refresh tokens were replaced: its sign-in starts its row here, with
      // the token itself as the one replaced.
      const refresh = await sign('refresh', claims);
      const adopted = await trx
        .insertInto('sessions')
        .values({
          sid: claims.sid,
          user_id: claims.userId,
          ...inForce(claims.ver, refresh),
          previous_jti: claims.jti,
          rotated_at: now,
          last_used_at: now,
        })
        .onConflict((oc) => oc.column('sid').doNothing())
        .returning('sid')
        .executeTakeFirst();
      if (adopted) return { access: (await sign('access', claims)).token, refresh: refresh.token };
      // Another renewal of the same token made the row meanwhile.
      row = await locked();
      if (!row) return null;
    }
    if (row.user_id !== claims.userId || row.ended_at !== null) return null;

    if (claims.jti === row.refresh_jti) {
      const refresh = await sign('refresh', claims);
      await trx
        .updateTable('sessions')
        .set({
          ...inForce(claims.ver, refresh),
          previous_jti: row.refresh_jti,
          rotated_at: now,
          last_used_at: now,
        })
        .where('sid', '=', row.sid)
        .execute();
      return { access: (await sign('access', claims)).token, refresh: refresh.token };
    }

    if (
      claims.jti === row.previous_jti &&
      row.rotated_at !== null &&
      now - row.rotated_at <= REFRESH_REUSE_GRACE_MS
    ) {
      const current = { userId: row.user_id, sid: row.sid, ver: row.refresh_ver };
      const refresh = await sign('refresh', current, {
        jti: row.refresh_jti,
        iat: row.refresh_iat,
        exp: row.expires_at,
      });
      return { access: (await sign('access', claims)).token, refresh: refresh.token };
    }

    // A replaced token came back: whoever holds a copy and the app cannot both go on.
    await trx.updateTable('sessions').set({ ended_at: now }).where('sid', '=', row.sid).execute();
    return null;
  };

  const service: TokenService = {
    async issuePair(user, device) {
      await data.deleteFrom('sessions').where('expires_at', '<', nowSec()).execute();
      const claims = { userId: user.id, sid: randomUUID(), ver: user.token_version };
      const refresh = await sign('refresh', claims);
      const now = opts.now();
      await data
        .insertInto('sessions')
        .values({
          sid: claims.sid,
          user_id: user.id,
          ...inForce(claims.ver, refresh),
          device: device ?? null,
          created_at: now,
          last_used_at: now,
        })
        .execute();
      return { access: (await sign('access', claims)).token, refresh: refresh.token };
    },

    async renew(token) {
      const claims = await service.verify(token, 'refresh');
      if (!claims) return null;
      return inTransaction({ data }, (trx) => decide(trx, claims));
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
        const found = await data
          .selectFrom('users')
          .leftJoin('sessions', (join) =>
            join.onRef('sessions.user_id', '=', 'users.id').on('sessions.sid', '=', sid),
          )
          .select(['users.token_version', 'users.created_at', 'sessions.sid', 'sessions.ended_at'])
          .where('users.id', '=', userId)
          .executeTakeFirst();
        // No row: the account is gone.
        if (!found || found.ended_at !== null) return null;
        const iat = typeof payload.iat === 'number' ? payload.iat : 0;
        // A sign-in without its row from before the account: a deleted account's, whose id
        // SQLite gave again to a new one.
        if (found.sid === null && iat < Math.floor(Date.parse(found.created_at) / 1000))
          return null;
        const current = found.token_version;
        // An older version: only a sign-in carried over stays good, at the version it was carried to.
        const ver = issued < current ? await sessionVersion(userId, sid, issued) : issued;
        if (ver < current) return null;
        return { userId, jti: payload.jti, iat, exp: payload.exp, sid, ver };
      } catch {
        return null;
      }
    },

    async endSession(claims) {
      const now = nowSec();
      await data.deleteFrom('revoked_tokens').where('expires_at', '<', now).execute();
      await data
        .insertInto('sessions')
        .values({
          sid: claims.sid,
          user_id: claims.userId,
          refresh_jti: claims.jti,
          refresh_iat: claims.iat,
          refresh_ver: claims.ver,
          expires_at: claims.exp,
          ended_at: opts.now(),
        })
        .onConflict((oc) => oc.column('sid').doUpdateSet({ ended_at: opts.now() }))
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

    async liveSessions(userId) {
      const rows = await data
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .leftJoin('kept_sessions', (join) =>
          join
            .onRef('kept_sessions.sid', '=', 'sessions.sid')
            .onRef('kept_sessions.user_id', '=', 'sessions.user_id'),
        )
        .select([
          'sessions.sid',
          'sessions.device',
          'sessions.created_at',
          'sessions.last_used_at',
          'sessions.refresh_ver',
          'kept_sessions.token_version as kept_version',
          'users.token_version',
        ])
        .where('sessions.user_id', '=', userId)
        .where('sessions.ended_at', 'is', null)
        .where('sessions.expires_at', '>=', nowSec())
        .execute();
      // A password change leaves the rows of the sign-ins it ended; their version tells.
      return rows
        .filter((r) => Math.max(r.refresh_ver, r.kept_version ?? 0) >= r.token_version)
        .map((r) => ({
          sid: r.sid,
          device: r.device,
          created_at: r.created_at === null ? null : Number(r.created_at),
          last_used_at: r.last_used_at === null ? null : Number(r.last_used_at),
        }))
        .sort((a, b) => (b.last_used_at ?? 0) - (a.last_used_at ?? 0));
    },

    async endSessionOf(userId, sid) {
      if (!(await service.liveSessions(userId)).some((s) => s.sid === sid)) return false;
      await data
        .updateTable('sessions')
        .set({ ended_at: opts.now() })
        .where('sid', '=', sid)
        .where('user_id', '=', userId)
        .execute();
      return true;
    },
  };
  return service;
}
