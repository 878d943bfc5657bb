import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { bytes } from './bytes';
import { origin, type AppContext } from './context';
import { inTransaction, isUniqueViolation, type Database, type UsersTable } from './db';
import { HttpError } from './errors';

export type UserRow = Selectable<UsersTable>;

export const CODE_TTL_MS = 10 * 60 * 1000;
/** A new address's code lives longer: it is often read on another device. */
export const CHANGE_CODE_TTL_MS = 15 * 60 * 1000;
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

/** `db` is `ctx.data`, or the transaction the read belongs to. */
export function getUser(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Names and addresses match regardless of case. */
export function findUserByUsername(
  db: Kysely<Database>,
  username: string,
): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
}

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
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
  const ttl = purpose === 'verify' ? CODE_TTL_MS : CHANGE_CODE_TTL_MS;
  await inTransaction(ctx, async (trx) => {
    await trx
      .updateTable('email_codes')
      .set({ used: 1 })
      .where('user_id', '=', user.id)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('email_codes')
      .values({
        user_id: user.id,
        email,
        purpose,
        code_hash: hashCode(code),
        expires_at: ctx.now() + ttl,
      })
      .execute();
  });
  const intro =
    purpose === 'verify'
      ? 'Tandivo hesabınızı doğrulamak için aşağıdaki kodu kullanın.'
      : 'Tandivo hesabınızın yeni e-posta adresini doğrulamak için aşağıdaki kodu kullanın.';
  await ctx.mailer.send({
    to: email,
    subject: 'Tandivo doğrulama kodu',
    text: `Merhaba ${user.username},\n\n${intro}\n\nDoğrulama kodunuz: ${code}\n\nKod ${ttl / 60_000} dakika geçerlidir. Bu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz.`,
  });
}

const badCode = () => new HttpError(400, { detail: 'Kod hatalı veya süresi dolmuş.' });

/**
 * Checks a code sent to `email` and applies it: marks the address verified, or makes the
 * new address the account's. Returns the user as it is afterwards.
 */
export async function consumeEmailCode(
  ctx: AppContext,
  email: string,
  code: string,
): Promise<UserRow> {
  return consumeCode(ctx, { email }, code);
}

/** Checks the latest code of the user's pending address change and applies it. */
export function confirmEmailChange(
  ctx: AppContext,
  userId: number,
  code: string,
): Promise<UserRow> {
  return consumeCode(ctx, { userId }, code);
}

/** Shows enough of an address for its owner to know it, not enough to give it away. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  const [local, domain] = [email.slice(0, at), email.slice(at + 1)];
  const dot = domain.lastIndexOf('.');
  const host = dot > 0 ? domain.slice(0, dot) : domain;
  const maskedHost = `${host[0] ?? ''}${'*'.repeat(Math.max(host.length - 1, 0))}`;
  return `${local[0]}${'*'.repeat(Math.max(local.length - 1, 2))}@${maskedHost}${dot > 0 ? domain.slice(dot) : ''}`;
}

/** Tells the old address that the account moved, in case someone else did it. */
async function noticeToOldAddress(ctx: AppContext, user: UserRow, oldEmail: string) {
  try {
    await ctx.mailer.send({
      to: oldEmail,
      subject: 'E-posta adresiniz değiştirildi',
      text: `Merhaba ${user.username},\n\nTandivo hesabınızın e-posta adresi ${maskEmail(user.email)} olarak değiştirildi.\n\nBu değişikliği siz yapmadıysanız hemen şifrenizi değiştirin ve bizimle iletişime geçin.`,
    });
  } catch (err) {
    // The change is made; a lost notice is logged, not answered as a failure.
    console.error('Bildirim e-postası gönderilemedi:', (err as Error).message);
  }
}

type CodeOf = { email: string } | { userId: number };

async function consumeCode(ctx: AppContext, of: CodeOf, code: string): Promise<UserRow> {
  // The transaction returns its refusal rather than throwing it, so a counted wrong try is
  // committed and not rolled back with the error.
  const outcome = await inTransaction(ctx, (trx) => applyCode(ctx, trx, of, code)).catch(
    (err: unknown) => {
      // Another account took the new address since it was looked up.
      if (!isUniqueViolation(err)) throw err;
      return new HttpError(400, { detail: 'Bu e-posta adresi zaten kullanılıyor.' });
    },
  );
  if (outcome instanceof HttpError) throw outcome;
  if (outcome.changedFrom !== undefined)
    await noticeToOldAddress(ctx, outcome.user, outcome.changedFrom);
  return outcome.user;
}

async function applyCode(
  ctx: AppContext,
  trx: Kysely<Database>,
  of: CodeOf,
  code: string,
): Promise<{ user: UserRow; changedFrom?: string } | HttpError> {
  const codes = trx.selectFrom('email_codes').selectAll().where('used', '=', 0);
  // Locked, so tries sent at once for one code are counted one after another.
  const row = await (
    'email' in of
      ? codes.where('email', '=', of.email)
      : codes.where('user_id', '=', of.userId).where('purpose', '=', 'change')
  )
    .orderBy('id', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst();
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
    await trx
      .updateTable('email_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    return new HttpError(400, { detail: 'Kod hatalı.' });
  }
  const user = await getUser(trx, row.user_id);
  if (!user) return badCode();
  let changedFrom: string | undefined;
  if (row.purpose === 'verify') {
    if (user.email.toLowerCase() !== row.email.toLowerCase()) return badCode();
    await trx
      .updateTable('users')
      .set({ is_email_verified: 1 })
      .where('id', '=', user.id)
      .execute();
  } else {
    const other = await findUserByEmail(trx, row.email);
    if (other && other.id !== user.id) {
      return new HttpError(400, { detail: 'Bu e-posta adresi zaten kullanılıyor.' });
    }
    await trx
      .updateTable('users')
      .set({ email: row.email, pending_email: null, is_email_verified: 1 })
      .where('id', '=', user.id)
      .execute();
    if (user.email.toLowerCase() !== row.email.toLowerCase()) changedFrom = user.email;
  }
  await trx.updateTable('email_codes').set({ used: 1 }).where('id', '=', row.id).execute();
  return { user: (await getUser(trx, user.id)) as UserRow, changedFrom };
}
