import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { AppContext } from './context';
import { inTransaction } from './db';
import type { SavingTotalsTables } from './savingTotals';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { passwordAttempt } from './rateLimit';
import { findUserByEmail, findUserByUsername, type UserRow } from './users';

/**
 * The account found by its user name or e-mail address whose password is `password`, or null.
 * Counted as a sign-in attempt of the account's name, so a deletion form guesses no faster than
 * the sign-in; an unknown account costs the same time and answers the same.
 */
export async function checkOwner(
  ctx: AppContext,
  login: string,
  password: string,
  client: string,
): Promise<UserRow | null> {
  // A user name may hold an @ too: the address first, then the name.
  const user =
    (login.includes('@') ? await findUserByEmail(ctx.data, login) : undefined) ??
    (await findUserByUsername(ctx.data, login));
  const name = (user?.username ?? login).toLowerCase();
  const ok = await passwordAttempt(ctx.limits, name, client, async () => {
    if (user) return verifyPassword(password, user.password_hash);
    await burnPasswordCheck(password, ctx.passwordCost);
    return false;
  });
  return ok && user ? user : null;
}

/**
 * Deletes the account and everything of it in one transaction; every token of it stops at once,
 * as tokens are checked against the account's row and its sessions. The avatar file goes after
 * the commit, so a rolled-back deletion keeps it.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<boolean> {
  const avatar = await inTransaction(ctx, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!user) return undefined;
    const sessions = await trx
      .selectFrom('sessions')
      .select(['refresh_jti', 'previous_jti'])
      .where('user_id', '=', userId)
      .execute();
    const jtis = sessions.flatMap((s) => [s.refresh_jti, s.previous_jti ?? s.refresh_jti]);
    if (jtis.length > 0) await trx.deleteFrom('revoked_tokens').where('jti', 'in', jtis).execute();
    // Attempt windows are keyed by the name or the address typed, in lower case.
    const keys = [user.username, user.email, user.pending_email]
      .filter((k): k is string => !!k)
      .map((k) => k.toLowerCase());
    await trx
      .deleteFrom('attempt_windows')
      .where((eb) =>
        eb.or([
          eb('key', 'in', keys),
          // Or after a limiter's own prefix, as in `reset:<address>`.
          ...keys.map(
            (k) =>
              sql<boolean>`length(key) > ${k.length} and substr(key, length(key) - ${k.length}) = ${`:${k}`}`,
          ),
        ]),
      )
      .execute();
    const notes = trx.selectFrom('notes').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('note_reminders').where('note_id', 'in', notes).execute();
    await trx.deleteFrom('notes').where('user_id', '=', userId).execute();
    const debts = trx.selectFrom('debts').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('debt_payments').where('debt_id', 'in', debts).execute();
    await trx.deleteFrom('debts').where('user_id', '=', userId).execute();
    await trx
      .withTables<SavingTotalsTables>()
      .deleteFrom('saving_totals')
      .where('user_id', '=', userId)
      .execute();
    for (const table of [
      'savings',
      'transactions',
      'email_codes',
      'kept_sessions',
      'sessions',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    // Tables added later reference the account with ON DELETE CASCADE.
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return { file: user.avatar };
  });
  if (!avatar) return false;
  if (avatar.file) {
    try {
      fs.rmSync(path.join(ctx.mediaDir, 'avatars', path.basename(avatar.file)), { force: true });
    } catch (err) {
      // The account is gone already; a file left behind is no reason to answer a failure.
      console.error('Profil fotoğrafı silinemedi:', (err as Error).message);
    }
  }
  return true;
}
