import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { bytes } from '../lib/bytes';
import type { AppContext } from '../lib/context';
import { inTransaction, type Database } from '../lib/db';
import { HttpError, parseInput } from '../lib/errors';
import { hashPassword } from '../lib/passwords';
import { giveBackAll, takeAll, type Limiter } from '../lib/rateLimit';
import {
  emailField,
  findUserByEmail,
  getUser,
  MAX_CODE_ATTEMPTS,
  type UserRow,
} from '../lib/users';
import { passwordField, tokenPair } from './auth';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;

const requestSchema = z.object({ email: emailField() });
const confirmSchema = z.object({
  email: emailField(),
  code: z
    .string()
    .trim()
    .regex(/^\d{6}$/, { message: 'Kod altı haneli olmalı.' }),
  new_password: passwordField(),
});

export const RESET_SENT = 'Bu adrese kayıtlı bir hesap varsa şifre sıfırlama kodu gönderildi.';
const badCode = () => new HttpError(400, { detail: 'Kod hatalı veya süresi dolmuş.' });

// Bound to the account, so one code's hash says nothing about another account's.
const hashCode = (userId: number, code: string): string =>
  createHash('sha256').update(`${userId}:${code}`).digest('hex');

/** Mail failures are logged, never answered: the answer must not depend on the account. */
function mailLater(ctx: AppContext, user: UserRow, code: string): void {
  ctx.mailer
    .send({
      to: user.email,
      subject: 'Tandivo şifre sıfırlama kodu',
      text: `Merhaba ${user.username},\n\nTandivo şifrenizi sıfırlamak için aşağıdaki kodu kullanın.\n\nŞifre sıfırlama kodunuz: ${code}\n\nKod 15 dakika geçerlidir ve bir kez kullanılabilir. Bu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz; şifreniz değişmez.`,
    })
    .catch((err: unknown) => {
      console.error('Şifre sıfırlama e-postası gönderilemedi:', (err as Error).message);
    });
}

/** Cancels the account's codes not used yet (with `userId` of no account, none). */
const cancelCodes = (trx: Kysely<Database>, userId: number) =>
  trx
    .updateTable('password_resets')
    .set({ used: 1 })
    .where('user_id', '=', userId)
    .where('used', '=', 0)
    .execute();

/** Checks the code and sets the password; a refusal is returned so a counted try is committed. */
async function applyReset(
  ctx: AppContext,
  trx: Kysely<Database>,
  user: UserRow | undefined,
  code: string,
  hash: string,
): Promise<UserRow | HttpError> {
  const row = user
    ? await trx
        .selectFrom('password_resets')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('used', '=', 0)
        .orderBy('created_at', 'desc')
        .limit(1)
        .forUpdate()
        .executeTakeFirst()
    : undefined;
  if (!user || !row || ctx.now() > row.expires_at) return badCode();
  if (row.attempts >= MAX_CODE_ATTEMPTS) {
    return new HttpError(400, {
      detail: 'Çok fazla hatalı deneme yapıldı. Lütfen yeni bir kod isteyin.',
    });
  }
  const given = bytes(Buffer.from(hashCode(user.id, code)));
  if (!timingSafeEqual(given, bytes(Buffer.from(row.code_hash)))) {
    await trx
      .updateTable('password_resets')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    return badCode();
  }
  await cancelCodes(trx, user.id);
  await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
  // Whoever had the old password, or a token of it, is signed out everywhere.
  await trx
    .updateTable('users')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('id', '=', user.id)
    .execute();
  await trx.deleteFrom('kept_sessions').where('user_id', '=', user.id).execute();
  await trx
    .updateTable('sessions')
    .set({ ended_at: ctx.now() })
    .where('user_id', '=', user.id)
    .where('ended_at', 'is', null)
    .execute();
  return (await getUser(trx, user.id)) ?? badCode();
}

export function passwordResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The same answer, status and work whether or not the address has an account.
  app.post('/auth/password-reset/', async (req) => {
    const { email } = parseInput(requestSchema, req.body);
    // The limits of code mails, on windows of their own.
    await takeAll([
      [ctx.limits.resendPerAddress, `reset:${email.toLowerCase()}`],
      [ctx.limits.resendPerClient, `reset:${req.ip}`],
    ]);
    const owner = await findUserByEmail(ctx.data, email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = hashCode(owner?.id ?? 0, code);
    await inTransaction(ctx, async (trx) => {
      await cancelCodes(trx, owner?.id ?? 0);
      if (!owner) return;
      await trx
        .insertInto('password_resets')
        .values({
          id: randomUUID(),
          user_id: owner.id,
          code_hash: codeHash,
          created_at: ctx.now(),
          expires_at: ctx.now() + RESET_CODE_TTL_MS,
        })
        .execute();
    });
    // Not awaited, so the mail's time shows in no answer.
    if (owner) mailLater(ctx, owner, code);
    return { detail: RESET_SENT };
  });

  app.post('/auth/password-reset/confirm/', async (req) => {
    const body = parseInput(confirmSchema, req.body);
    // A wrong code counts as a wrong verification code does; a right one hands the try back.
    const attempt: [Limiter, string][] = [
      [ctx.limits.verifyPerAddress, `reset:${body.email.toLowerCase()}`],
      [ctx.limits.verifyPerClient, `reset:${req.ip}`],
    ];
    await takeAll(attempt);
    const user = await findUserByEmail(ctx.data, body.email);
    // Hashed before the code is checked, so a right and a wrong code take alike.
    const hash = await hashPassword(body.new_password, ctx.passwordCost);
    const outcome = await inTransaction(ctx, (trx) => applyReset(ctx, trx, user, body.code, hash));
    if (outcome instanceof HttpError) throw outcome;
    await giveBackAll(attempt);
    // Signed in at once, as a sign-in with the new password would be; the only session left.
    return { ...(await tokenPair(ctx, outcome, req)), detail: 'Şifreniz güncellendi.' };
  });
}
