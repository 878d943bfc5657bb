/*
 * Serves the signed-in account's profile: reading it, editing names and city, storing a photo, and
 * changing the password, username or address. The account row comes from `currentUser`, which
 * reads it by `req.userId`; that row is a snapshot, so handlers read it again after a write before
 * answering. An address changes in two steps that share the `pending_email` column: one request
 * stores the new address and mails a code, and the confirm route passes the returned code to
 * `confirmEmailChange`. Validation failures of most routes pass through `parseWithError`, which
 * adds a single `error` text to the field lists.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { bytes } from '../lib/bytes';
import type { AppContext } from '../lib/context';
import { inTransaction, isUniqueViolation } from '../lib/db';
import { HttpError, fieldError, parseInput } from '../lib/errors';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { giveBackAll, passwordAttempt, takeAll, type Limiter } from '../lib/rateLimit';
import {
  confirmEmailChange,
  emailField,
  findUserByEmail,
  findUserByUsername,
  getUser,
  sendEmailCode,
  serializeUser,
  usernameField,
  type UserRow,
} from '../lib/users';

/**
 * 5 * 1024 * 1024 = 5,242,880 bytes. `saveAvatar` compares nothing with it: it reacts to the
 * multipart parser's too-large error, and its message says 5 MB as plain text, so limit and
 * message have to change together.
 */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/**
 * An absent field is left as stored, while an empty string is a value and clears it. Trimming
 * comes before the length check, so outer spaces do not count towards the maximum.
 */
const profilePatch = z.object({
  first_name: z.string().trim().max(150).optional(),
  last_name: z.string().trim().max(150).optional(),
  city: z.string().trim().max(100).optional(),
});

const changePassword = z.object({
  old_password: z.string().min(1),
  new_password: z.string().min(6, { message: 'Yeni şifre en az 6 karakter olmalı.' }).max(128),
});

/**
 * Unlike `profilePatch`, all four fields are required: this form replaces them together.
 */
const updateInfo = z.object({
  first_name: z.string().trim().max(150),
  last_name: z.string().trim().max(150),
  email: emailField(),
  username: usernameField(),
});

const emailChange = z.object({ email: emailField(), password: z.string().min(1).optional() });

/**
 * The code stays text, so leading zeros survive: '004217' is not turned into 4217. Spaces around a
 * pasted code are trimmed before the pattern is tried.
 */
const emailChangeConfirm = z.object({
  code: z
    .string()
    .trim()
    .regex(/^\d{6}$/, { message: 'Kod altı haneli olmalı.' }),
});

/** The profile endpoints answer `error` with one text, alongside the field lists. */
function parseWithError<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  try {
    return parseInput(schema, input);
  } catch (err) {
    // Anything but a refusal of the input is passed on unchanged, so a real failure is not
    // answered as a 400.
    if (!(err instanceof HttpError)) throw err;
    // The values are lists of texts by field, flattened to take the first: { email: ['A'],
    // username: ['B'] } gives 'A'.
    const first = Object.values(err.body).flat()[0];
    throw new HttpError(400, {
      error: typeof first === 'string' ? first : 'Geçersiz veri.',
      ...err.body,
    });
  }
}

/**
 * Judges by the leading bytes, not by the file name or type the client sent; the result becomes
 * the stored file's extension. The length checks make a buffer too short for either signature end
 * in null.
 */
function imageExtension(head: Buffer): 'jpg' | 'png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return 'png';
  return null;
}

/**
 * A missing row is a 401, not a 404: the request carries a user id whose account can no longer be
 * found, so the session is what is refused.
 */
async function currentUser(ctx: AppContext, req: FastifyRequest): Promise<UserRow> {
  const user = await getUser(ctx.data, req.userId);
  if (!user) throw new HttpError(401, { detail: 'Oturum geçersiz veya süresi dolmuş.' });
  return user;
}

/**
 * The order matters: the image is checked, the new file written, the row pointed at it, and only
 * then the old file removed. If a step fails, the row still names a file that has not been
 * deleted.
 */
async function saveAvatar(ctx: AppContext, req: FastifyRequest, user: UserRow): Promise<void> {
  let image: Buffer | undefined;
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue;
    // The first file named `avatar` is kept, even an empty one, since an empty Buffer is truthy; a
    // second is then drained and the request ends at the "choose a photo" error below.
    if (part.fieldname !== 'avatar' || image) {
      await part.toBuffer(); // drain parts we do not keep
      continue;
    }
    try {
      image = await part.toBuffer();
    } catch (err) {
      // Only the size error becomes a message on the field; other read failures go up as they are.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw fieldError('avatar', 'Fotoğraf en fazla 5 MB olabilir.');
      }
      throw err;
    }
  }
  if (!image || image.length === 0) throw fieldError('avatar', 'Bir fotoğraf seçin.');
  const ext = imageExtension(image);
  if (!ext) throw fieldError('avatar', 'Yalnızca JPEG veya PNG fotoğraf yüklenebilir.');

  const dir = path.join(ctx.mediaDir, 'avatars');
  fs.mkdirSync(dir, { recursive: true });
  // A fresh name for each upload, so the new file cannot overwrite the one the row still names,
  // and the client's file name is not used.
  const name = `${randomUUID()}.${ext}`;
  fs.writeFileSync(path.join(dir, name), bytes(image));
  await ctx.data.updateTable('users').set({ avatar: name }).where('id', '=', user.id).execute();
  // `user` was read before the update, so this is the previous photo. `basename` keeps the removal
  // inside the avatars folder, and `force` makes an already missing file no error.
  if (user.avatar) fs.rmSync(path.join(dir, path.basename(user.avatar)), { force: true });
}

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/profile/', async (req) => serializeUser(req, await currentUser(ctx, req)));

  app.patch('/profile/', async (req) => {
    const user = await currentUser(ctx, req);
    // A multipart body changes the photo alone: `saveAvatar` skips its text parts, so names and
    // city have to come in a body of the other kind.
    if (req.isMultipart()) {
      await saveAvatar(ctx, req, user);
    } else {
      const body = parseInput(profilePatch, req.body);
      const set = { first_name: body.first_name, last_name: body.last_name, city: body.city };
      // Only the fields given; an update of none would be no statement at all.
      const given = Object.fromEntries(Object.entries(set).filter(([, v]) => v !== undefined));
      // { city: '' } runs an update that clears the city; {} runs none and simply gets the current
      // profile back.
      if (Object.keys(given).length > 0) {
        await ctx.data.updateTable('users').set(given).where('id', '=', user.id).execute();
      }
    }
    return serializeUser(req, await currentUser(ctx, req));
  });

  app.post('/profile/change-password/', async (req) => {
    const user = await currentUser(ctx, req);
    const body = parseWithError(changePassword, req.body);
    // A wrong old password counts as a failed sign-in, so a held token cannot guess on and on.
    const ok = await passwordAttempt(ctx.limits, user.username.toLowerCase(), req.ip, () =>
      verifyPassword(body.old_password, user.password_hash),
    );
    if (!ok) {
      throw new HttpError(400, {
        error: 'Mevcut şifre hatalı.',
        old_password: ['Mevcut şifre hatalı.'],
      });
    }
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(body.new_password, ctx.passwordCost);
    // One transaction, so the new password is not stored without the other sessions being ended.
    await inTransaction(ctx, async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .execute();
      // Whoever knew the old password is signed out everywhere but here.
      await ctx.tokens.endOtherSessions(trx, user.id, req.sessionId);
    });
    return { detail: 'Şifre güncellendi.' };
  });

  // The address changes only when the code sent to the new one comes back.
  app.post('/profile/email-change/', async (req) => {
    const user = await currentUser(ctx, req);
    const body = parseWithError(emailChange, req.body);
    const emailError = (text: string) => new HttpError(400, { error: text, email: [text] });
    // Compared without regard to case, so a new spelling of the same address in other letters is
    // refused as unchanged.
    if (body.email.toLowerCase() === user.email.toLowerCase()) {
      throw emailError('Yeni e-posta adresi mevcut adresinizle aynı.');
    }
    if (body.password !== undefined) {
      // The constant keeps the type narrowed to string inside the callback, where TypeScript no
      // longer trusts the check on `body.password`.
      const password = body.password;
      const ok = await passwordAttempt(ctx.limits, user.username.toLowerCase(), req.ip, () =>
        verifyPassword(password, user.password_hash),
      );
      if (!ok) throw new HttpError(400, { error: 'Şifre hatalı.', password: ['Şifre hatalı.'] });
    }
    // Counted before the lookup below, so asking whether an address is in use costs a try too. The
    // first key is the new address, which makes requests from different accounts for one address
    // share a window.
    await takeAll([
      [ctx.limits.resendPerAddress, body.email.toLowerCase()],
      [ctx.limits.resendPerClient, req.ip],
    ]);
    const byEmail = await findUserByEmail(ctx.data, body.email);
    if (byEmail && byEmail.id !== user.id)
      throw emailError('Bu e-posta adresi zaten kullanılıyor.');
    await ctx.data
      .updateTable('users')
      .set({ pending_email: body.email })
      .where('id', '=', user.id)
      .execute();
    // `user` was loaded before `pending_email` was set, so the new address is passed separately.
    await sendEmailCode(ctx, user, body.email, 'change');
    return {
      email_verification_required: true,
      email: body.email,
      detail: 'Yeni e-posta adresinize doğrulama kodu gönderildi.',
    };
  });

  app.post('/profile/email-change/confirm/', async (req) => {
    const body = parseWithError(emailChangeConfirm, req.body);
    // The body carries no address, so the account id is the key; the `user:` prefix keeps it apart
    // from other kinds of key in the same limiter. A malformed code is refused above and uses no
    // try.
    const attempt: [Limiter, string][] = [
      [ctx.limits.verifyPerAddress, `user:${req.userId}`],
      [ctx.limits.verifyPerClient, req.ip],
    ];
    // Taken before the code is looked at, so guesses sent at the same moment are each counted.
    await takeAll(attempt);
    let user: UserRow;
    try {
      user = await confirmEmailChange(ctx, req.userId, body.code);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      const text = typeof err.body.detail === 'string' ? err.body.detail : 'Kod hatalı.';
      // The status and original body are kept; only the `error` text is added for clients that
      // read that key.
      throw new HttpError(err.status, { error: text, ...err.body });
    }
    // A refused code keeps the attempt; only a right one hands it back.
    await giveBackAll(attempt);
    return serializeUser(req, user);
  });

  app.patch('/profile/update-info/', async (req) => {
    const user = await currentUser(ctx, req);
    const body = parseWithError(updateInfo, req.body);
    const byName = await findUserByUsername(ctx.data, body.username);
    // Built on demand because two places throw it: the lookup below and the unique violation
    // caught on the update.
    const nameTaken = () =>
      new HttpError(400, {
        error: 'Bu kullanıcı adı zaten kullanılıyor.',
        username: ['Bu kullanıcı adı zaten kullanılıyor.'],
      });
    if (byName && byName.id !== user.id) throw nameTaken();
    // A change of letter case alone counts as no change. `pending_email` is then set to null, so
    // sending the current address also drops a change still waiting for its code.
    const emailChanged = body.email.toLowerCase() !== user.email.toLowerCase();
    if (emailChanged) {
      const byEmail = await findUserByEmail(ctx.data, body.email);
      if (byEmail && byEmail.id !== user.id) {
        throw new HttpError(400, {
          error: 'Bu e-posta adresi zaten kullanılıyor.',
          email: ['Bu e-posta adresi zaten kullanılıyor.'],
        });
      }
    }
    // The address itself changes only when the code sent to it is verified.
    try {
      await ctx.data
        .updateTable('users')
        .set({
          username: body.username,
          first_name: body.first_name,
          last_name: body.last_name,
          pending_email: emailChanged ? body.email : null,
        })
        .where('id', '=', user.id)
        .execute();
    } catch (err) {
      // Another account took the name since it was looked up.
      if (isUniqueViolation(err)) throw nameTaken();
      throw err;
    }
    // Read again so that the mail and the answer use the new username and names; `email` is still
    // the old address until the code is confirmed.
    const updated = await currentUser(ctx, req);
    if (emailChanged) {
      await sendEmailCode(ctx, updated, body.email, 'change');
      return {
        email_verification_required: true,
        email: body.email,
        detail: 'Yeni e-posta adresinize doğrulama kodu gönderildi.',
      };
    }
    return {
      email_verification_required: false,
      email: updated.email,
      user: serializeUser(req, updated),
    };
  });
}
