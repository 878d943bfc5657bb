import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { isUniqueViolation } from '../lib/db';
import { deviceLabel } from '../lib/devices';
import { HttpError, parseInput } from '../lib/errors';
import { NOTICE_VERSION } from '../lib/legal';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../lib/passwords';
import { giveBackAll, passwordAttempt, takeAll, type Limiter } from '../lib/rateLimit';
import { sessionRoutes } from './sessions';
import {
  consumeEmailCode,
  emailField,
  findUserByEmail,
  findUserByUsername,
  sendEmailCode,
  serializeUser,
  usernameField,
  type UserRow,
} from '../lib/users';

/**
 * The password is not trimmed, so spaces at either end count towards its length and are part of
 * it.
 */
export const passwordField = () =>
  z.string().min(6, { message: 'Şifre en az 6 karakter olmalı.' }).max(128);

const registerSchema = z
  .object({
    username: usernameField(),
    email: emailField(),
    password: passwordField(),
    password2: z.string(),
    // The app sends it once the user confirmed having read the notice; older callers do not.
    privacy_notice_accepted: z.boolean().optional(),
  })
  .refine((b) => b.password === b.password2, { message: 'Şifreler eşleşmiyor.' });

/**
 * Trimmed before the pattern is tested, so a code pasted with spaces around it passes. It stays a
 * string, which keeps the leading zero of a code like 012345.
 */
const verifySchema = z.object({
  email: emailField(),
  code: z
    .string()
    .trim()
    .regex(/^\d{6}$/, { message: 'Kod altı haneli olmalı.' }),
});

const emailOnly = z.object({ email: emailField() });
/**
 * Asks just for non-empty values: a password too short to register with gets the same 401 as any
 * other wrong one.
 */
const loginSchema = z.object({ username: z.string().trim().min(1), password: z.string().min(1) });
const refreshSchema = z.object({ refresh: z.string().min(1) });

/**
 * Made anew for each throw, so the stack trace leads to the route that refused.
 */
export const invalidToken = () =>
  new HttpError(401, { detail: 'Oturum geçersiz veya süresi dolmuş.', code: 'token_not_valid' });

/**
 * Good for the token version read with the row whose password or code was just checked; the
 * sign-in keeps only the kind of device `req` came from.
 */
export const tokenPair = (ctx: AppContext, user: UserRow, req: FastifyRequest) =>
  ctx.tokens.issuePair(user, deviceLabel(req.headers['user-agent']));

/** Mail failures are logged, not answered: the account exists and a code can be asked again. */
async function sendCodeQuietly(
  ctx: AppContext,
  user: UserRow,
  email: string,
  purpose: 'verify' | 'change',
): Promise<void> {
  try {
    await sendEmailCode(ctx, user, email, purpose);
  } catch (err) {
    console.error('Doğrulama e-postası gönderilemedi:', (err as Error).message);
  }
}

/** The fields of a registration that another account holds already. */
async function takenFields(
  ctx: AppContext,
  username: string,
  email: string,
): Promise<Record<string, string[]>> {
  // Both fields are looked up even when the first is taken, so the form can show both messages at
  // once. An empty object means neither is taken.
  const taken: Record<string, string[]> = {};
  if (await findUserByUsername(ctx.data, username)) {
    taken.username = ['Bu kullanıcı adı zaten kullanılıyor.'];
  }
  if (await findUserByEmail(ctx.data, email)) taken.email = ['Bu e-posta adresi zaten kayıtlı.'];
  return taken;
}

/** Stores the hash of a just-checked password anew when it was made with other parameters. */
async function rehashIfOlder(ctx: AppContext, user: UserRow, password: string): Promise<void> {
  // New parameters need the plain password, which is at hand here because the user has just signed
  // in with it.
  if (!needsRehash(user.password_hash, ctx.passwordCost)) return;
  const hash = await hashPassword(password, ctx.passwordCost);
  // Unless the password was changed meanwhile.
  await ctx.data
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', user.id)
    .where('password_hash', '=', user.password_hash)
    .execute();
}

export function publicAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/register/', async (req, reply) => {
    const body = parseInput(registerSchema, req.body);
    const taken = await takenFields(ctx, body.username, body.email);
    if (Object.keys(taken).length > 0) throw new HttpError(400, taken);

    const hash = await hashPassword(body.password, ctx.passwordCost);
    let user: UserRow;
    try {
      const at = ctx.now();
      user = await ctx.data.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('users')
          .values({
            username: body.username,
            email: body.email,
            password_hash: hash,
            created_at: new Date(at).toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        if (body.privacy_notice_accepted) {
          await trx
            .insertInto('privacy_consents')
            .values({ user_id: created.id, notice_version: NOTICE_VERSION, accepted_at: at })
            .execute();
        }
        return created;
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // Another registration took the name or the address while this one was hashing.
      throw new HttpError(400, await takenFields(ctx, body.username, body.email));
    }
    await sendCodeQuietly(ctx, user, user.email, 'verify');
    return reply.code(201).send({
      id: user.id,
      username: user.username,
      email: user.email,
      detail: 'Kayıt başarılı. Doğrulama kodu e-posta adresinize gönderildi.',
    });
  });

  app.post('/auth/verify-email/', async (req) => {
    const body = parseInput(verifySchema, req.body);
    const attempt: [Limiter, string][] = [
      [ctx.limits.verifyPerAddress, body.email.toLowerCase()],
      [ctx.limits.verifyPerClient, req.ip],
    ];
    await takeAll(attempt);
    // A refused code keeps the attempt; only a right one hands it back.
    const user = await consumeEmailCode(ctx, body.email, body.code);
    await giveBackAll(attempt);
    return { ...(await tokenPair(ctx, user, req)), user: serializeUser(req, user) };
  });

  // Answers alike whether or not the address is known, so it tells nobody who has an account.
  app.post('/auth/resend-verification/', async (req) => {
    const { email } = parseInput(emailOnly, req.body);
    await takeAll([
      [ctx.limits.resendPerAddress, email.toLowerCase()],
      [ctx.limits.resendPerClient, req.ip],
    ]);
    const owner = await findUserByEmail(ctx.data, email);
    if (owner && owner.is_email_verified === 0) {
      await sendCodeQuietly(ctx, owner, owner.email, 'verify');
    } else {
      const changer = await ctx.data
        .selectFrom('users')
        .selectAll()
        .where('pending_email', '=', email)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (changer?.pending_email) {
        await sendCodeQuietly(ctx, changer, changer.pending_email, 'change');
      }
    }
    return { detail: 'Doğrulama kodu gönderildi.' };
  });

  app.post('/auth/login/', async (req) => {
    const body = parseInput(loginSchema, req.body);
    const user = await findUserByUsername(ctx.data, body.username);
    // Only failures count, so people who sign in often are never held up.
    const ok = await passwordAttempt(ctx.limits, body.username.toLowerCase(), req.ip, async () => {
      if (user) return verifyPassword(body.password, user.password_hash);
      await burnPasswordCheck(body.password, ctx.passwordCost);
      return false;
    });
    if (!ok || !user) throw new HttpError(401, { detail: 'Kullanıcı adı veya şifre hatalı.' });
    await rehashIfOlder(ctx, user, body.password);
    return tokenPair(ctx, user, req);
  });

  app.post('/auth/refresh/', async (req) => {
    const { refresh } = parseInput(refreshSchema, req.body);
    const renewed = await ctx.tokens.renew(refresh);
    if (!renewed) throw invalidToken();
    return renewed;
  });
}

export function privateAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/logout/', async (req) => {
    const { refresh } = parseInput(refreshSchema, req.body);
    const claims = await ctx.tokens.verify(refresh, 'refresh');
    // Only the holder of the session may end it.
    if (!claims || claims.userId !== req.userId) throw invalidToken();
    await ctx.tokens.endSession(claims);
    return { detail: 'Çıkış yapıldı.' };
  });

  sessionRoutes(app, ctx);
}
