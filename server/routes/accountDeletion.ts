/*
 * Deletes accounts in two ways: a JSON call for a signed-in user, and an HTML form that asks for
 * the login as well. Both check the password before they reach deleteAccount. The JSON route
 * reports failures by throwing HttpError, while the page answers bad input, a wrong login and too
 * many attempts by drawing the form again with a message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { checkOwner, deleteAccount } from '../lib/accountDeletion';
import { origin, type AppContext } from '../lib/context';
import { HttpError, parseInput } from '../lib/errors';
import { verifyPassword } from '../lib/passwords';
import { passwordAttempt } from '../lib/rateLimit';
import { getUser } from '../lib/users';

/** Where the page that deletes an account without the app lives; the store listing names it. */
export const ACCOUNT_DELETION_PAGE = '/hesap-silme';

export const DELETED_ITEMS =
  'Notlarınız, hatırlatıcılarınız, birikimleriniz, borç/alacak kayıtlarınız, gelir-giderleriniz ve profiliniz kalıcı olarak silinecek.';

const WRONG_PASSWORD = 'Şifre hatalı.';
const WRONG_LOGIN = 'Kullanıcı adı/e-posta veya şifre hatalı.';

/**
 * Refuses just the empty string: this password is compared with a stored hash, not chosen anew, so
 * the six-character rule of registration does not apply.
 */
const deleteBody = z.object({ password: z.string().min(1, { message: 'Şifrenizi girin.' }) });

/** POST /auth/delete-account/: deletes the signed-in account, with its current password. */
export function accountDeletionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/delete-account/', async (req) => {
    let password: string;
    try {
      ({ password } = parseInput(deleteBody, req.body ?? {}));
    } catch (err) {
      // The schema's message covers an empty password, not a missing or non-string one, so every
      // input error is replaced by the same answer, as a general message and under the field.
      if (!(err instanceof HttpError)) throw err;
      throw new HttpError(400, { error: 'Şifrenizi girin.', password: ['Şifrenizi girin.'] });
    }
    const user = await getUser(ctx.data, req.userId);
    // Thrown before passwordAttempt, so an id without an account uses up no attempt.
    if (!user) throw new HttpError(401, { detail: 'Oturum geçersiz veya süresi dolmuş.' });
    // A wrong password counts as a failed sign-in, as the password change does.
    const ok = await passwordAttempt(ctx.limits, user.username.toLowerCase(), req.ip, () =>
      verifyPassword(password, user.password_hash),
    );
    // 400 rather than 401: in this handler 401 means that the session has no account behind it.
    if (!ok) throw new HttpError(400, { error: WRONG_PASSWORD, password: [WRONG_PASSWORD] });
    await deleteAccount(ctx, user.id);
    return { detail: 'Hesabınız silindi.' };
  });
}

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<"b"` becomes
 * `a&lt;&quot;b&quot;`. Quotes are covered because the typed login lands inside a value attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STYLE = `body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;
line-height:1.5;color:#1a1a1a;background:#fff}h1{font-size:1.5rem}label{display:block;margin-top:1rem;
font-weight:600}input[type=text],input[type=password]{width:100%;box-sizing:border-box;padding:.6rem;
font-size:1rem;border:1px solid #767676;border-radius:6px}.confirm{display:flex;gap:.5rem;
align-items:flex-start;font-weight:400}.confirm input{width:1.4rem;height:1.4rem}button{margin-top:1.5rem;
min-height:48px;padding:.6rem 1.2rem;font-size:1rem;border:0;border-radius:6px;background:#b3261e;
color:#fff;cursor:pointer}.error{color:#b3261e;font-weight:600}.warn{background:#fdecea;padding:1rem;
border-radius:6px}`;

/**
 * Escapes the title but inserts `body` as it is, so callers must escape whatever they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – Tandivo</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Puts the typed login back so that it need not be entered twice; the password field always comes
 * back empty. The maxlength values match the limits in formBody, which decides on the server.
 */
function formPage(error?: string, login = ''): string {
  return page(
    'Hesabı Sil',
    `<h1>Tandivo hesabınızı silin</h1>
<p>Uygulamaya girmeden hesabınızı buradan silebilirsiniz. Kullanıcı adınızı veya e-posta adresinizi
ve şifrenizi girin.</p>
<p class="warn"><strong>Silinecekler:</strong> ${escapeHtml(DELETED_ITEMS)} Oturumlarınız kapanır,
profil fotoğrafınız silinir. Bu işlem geri alınamaz.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${ACCOUNT_DELETION_PAGE}">
<label for="login">Kullanıcı adı veya e-posta</label>
<input id="login" name="login" type="text" autocomplete="username" required maxlength="254" value="${escapeHtml(login)}">
<label for="password">Şifre</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="128">
<label class="confirm"><input type="checkbox" name="confirm" value="evet" required>
<span>Hesabımın ve bütün kayıtlarımın kalıcı olarak silineceğini anladım.</span></label>
<button type="submit">Hesabımı Kalıcı Olarak Sil</button>
</form>`,
  );
}

const donePage = () =>
  page(
    'Hesap silindi',
    `<h1>Hesabınız silindi</h1>
<p>Tandivo hesabınız ve bütün kayıtlarınız kalıcı olarak silindi. Telefonunuzdaki uygulamadan da
oturumunuz kapanır.</p>`,
  );

/**
 * A form posted from another site is refused: the browser says where it came from with
 * Sec-Fetch-Site, or else with Origin.
 */
function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  // When this header is present it decides alone, so 'same-site', 'cross-site' and 'none' are all
  // refused. Without it Origin must match exactly, and a request with neither header is refused.
  if (typeof site === 'string') return site === 'same-origin';
  const from = req.headers.origin;
  return typeof from === 'string' && from === origin(req);
}

/**
 * The login is trimmed before its length is checked, so spaces alone fail; the password is taken
 * as typed. Browsers leave an unticked checkbox out of the form, so `confirm` is then undefined
 * and fails the literal.
 */
const formBody = z.object({
  login: z.string().trim().min(1).max(254),
  password: z.string().min(1).max(128),
  confirm: z.literal('evet'),
});

/**
 * The form can carry a typed login, hence no-store.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** GET and POST /hesap-silme: plain Turkish HTML, a same-origin form and no script. */
export async function accountDeletionPage(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Registering a scope of its own keeps the form parser to these two routes; added to `app`
  // itself, it would make other routes accept form posts too.
  await app.register(async (scope) => {
    // 4096 bytes hold the longest valid form: 254 + 128 characters at up to 9 bytes each when
    // percent-encoded are 3438, plus 29 for the names and `evet`.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        // A repeated field keeps its last value: `login=a&login=b` gives b.
        done(null, Object.fromEntries(new URLSearchParams(text)));
      },
    );

    scope.get(ACCOUNT_DELETION_PAGE, async (_req, reply) => send(reply, 200, formPage()));

    scope.post(ACCOUNT_DELETION_PAGE, async (req, reply) => {
      if (!sameOrigin(req)) {
        return send(reply, 403, formPage('Form bu sayfadan gönderilmedi. Lütfen tekrar deneyin.'));
      }
      const parsed = formBody.safeParse(req.body);
      // Read from the raw body because a failed parse has no data, and the login is wanted back in
      // just that case. The body may be absent or of another shape, hence the type check.
      const typed =
        typeof (req.body as { login?: unknown } | undefined)?.login === 'string'
          ? String((req.body as { login: string }).login).slice(0, 254)
          : '';
      if (!parsed.success) {
        // An unticked box wins over other errors: with the password empty too, the message is
        // about the box.
        const missingConfirm = parsed.error.issues.some((i) => i.path[0] === 'confirm');
        const message = missingConfirm
          ? 'Silmeyi onaylamak için kutuyu işaretleyin.'
          : 'Kullanıcı adınızı veya e-posta adresinizi ve şifrenizi girin.';
        return send(reply, 400, formPage(message, typed));
      }
      let user;
      try {
        user = await checkOwner(ctx, parsed.data.login, parsed.data.password, req.ip);
      } catch (err) {
        // Only the attempt limit is shown as a page, with the headers it came with; other errors
        // go on to the app's error handling.
        if (err instanceof HttpError && err.status === 429) {
          reply.headers(err.headers);
          return send(reply, 429, formPage(String(err.body.detail), typed));
        }
        throw err;
      }
      // The same answer for an unknown account and a wrong password.
      if (!user) return send(reply, 400, formPage(WRONG_LOGIN, typed));
      await deleteAccount(ctx, user.id);
      return send(reply, 200, donePage());
    });
  });
}
