import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { bytes } from './bytes';
import { origin, type AppContext } from './context';
import { HttpError } from './errors';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  is_email_verified: number;
  pending_email: string | null;
  avatar: string | null;
  city: string;
  created_at: string;
}

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

export const usernameField = () =>
  z
    .string()
    .trim()
    .min(1)
    .max(150)
    .regex(/^[\p{L}\p{N}@.+_-]+$/u, {
      message: 'Kullanıcı adı yalnızca harf, rakam ve @ . + - _ içerebilir.',
    });

export const emailField = () =>
  z
    .string()
    .trim()
    .max(254)
    .pipe(z.email({ message: 'Geçerli bir e-posta adresi girin.' }));

export function getUser(ctx: AppContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByUsername(ctx: AppContext, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
    UserRow | undefined;
}

export function findUserByEmail(ctx: AppContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function serializeUser(req: FastifyRequest, user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    is_email_verified: user.is_email_verified === 1,
    date_joined: user.created_at,
    profile: {
      avatar_url: user.avatar ? `${origin(req)}/media/avatars/${user.avatar}` : null,
      city: user.city,
    },
  };
}

const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex');

/**
 * Sends a fresh six-digit code to `email`; earlier codes of the same purpose stop working.
 * `verify` confirms the account's own address, `change` a new address that replaces it.
 */
export async function sendEmailCode(
  ctx: AppContext,
  user: UserRow,
  email: string,
  purpose: 'verify' | 'change',
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE email_codes SET used = 1 WHERE user_id = ? AND purpose = ? AND used = 0')
      .run(user.id, purpose);
    ctx.db
      .prepare(
        'INSERT INTO email_codes (user_id, email, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.id, email, purpose, hashCode(code), ctx.now() + CODE_TTL_MS);
  })();
  const intro =
    purpose === 'verify'
      ? 'Tandivo hesabınızı doğrulamak için aşağıdaki kodu kullanın.'
      : 'Tandivo hesabınızın yeni e-posta adresini doğrulamak için aşağıdaki kodu kullanın.';
  await ctx.mailer.send({
    to: email,
    subject: 'Tandivo doğrulama kodu',
    text: `Merhaba ${user.username},\n\n${intro}\n\nDoğrulama kodunuz: ${code}\n\nKod 10 dakika geçerlidir. Bu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz.`,
  });
}

interface CodeRow {
  id: number;
  user_id: number;
  email: string;
  purpose: 'verify' | 'change';
  code_hash: string;
  expires_at: number;
  attempts: number;
}

const badCode = () => new HttpError(400, { detail: 'Kod hatalı veya süresi dolmuş.' });

/**
 * Checks a code sent to `email` and applies it: marks the address verified, or makes the
 * new address the account's. Returns the user as it is afterwards.
 */
export function consumeEmailCode(ctx: AppContext, email: string, code: string): UserRow {
  // The transaction returns its refusal rather than throwing it, so a counted wrong try is
  // committed and not rolled back with the error.
  const outcome = ctx.db.transaction((): UserRow | HttpError => {
    const row = ctx.db
      .prepare('SELECT * FROM email_codes WHERE email = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(email) as CodeRow | undefined;
    if (!row) return badCode();
    if (row.attempts >= MAX_CODE_ATTEMPTS) {
      return new HttpError(400, {
        detail: 'Çok fazla hatalı deneme yapıldı. Lütfen yeni bir kod isteyin.',
      });
    }
    if (ctx.now() > row.expires_at) {
      return new HttpError(400, { detail: 'Kodun süresi doldu. Lütfen yeni bir kod isteyin.' });
    }
    if (!timingSafeEqual(bytes(Buffer.from(hashCode(code))), bytes(Buffer.from(row.code_hash)))) {
      ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return new HttpError(400, { detail: 'Kod hatalı.' });
    }
    const user = getUser(ctx, row.user_id);
    if (!user) return badCode();
    if (row.purpose === 'verify') {
      if (user.email.toLowerCase() !== row.email.toLowerCase()) return badCode();
      ctx.db.prepare('UPDATE users SET is_email_verified = 1 WHERE id = ?').run(user.id);
    } else {
      const other = findUserByEmail(ctx, row.email);
      if (other && other.id !== user.id) {
        return new HttpError(400, { detail: 'Bu e-posta adresi zaten kullanılıyor.' });
      }
      ctx.db
        .prepare(
          'UPDATE users SET email = ?, pending_email = NULL, is_email_verified = 1 WHERE id = ?',
        )
        .run(row.email, user.id);
    }
    ctx.db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(row.id);
    return getUser(ctx, user.id) as UserRow;
  })();
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}
