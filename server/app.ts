import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AppContext } from './lib/context';
import type { Kysely } from 'kysely';
import { openDataLayer, type Database, type DialectName, type SqliteSettings } from './lib/db';
import { seedDemo } from './lib/demo';
import { ANSWER_BROTLI_OPTIONS, ANSWER_GZIP_OPTIONS, COMPRESS_THRESHOLD } from './lib/encoding';
import { HttpError } from './lib/errors';
import { trackInFlight } from './lib/inFlight';
import { PLACEHOLDER_CONTROLLER, type ControllerSettings } from './lib/legal';
import { outboxMailer, smtpMailer, type Mailer } from './lib/mail';
import { DEFAULT_PAGE_SIZE, isSanePageSize, MAX_PAGE_SIZE } from './lib/pagination';
import { DEFAULT_PASSWORD_COST, isSaneCost, type PasswordCost } from './lib/passwords';
import { realScheduler, startPriceRefresher, type Scheduler } from './lib/priceRefresher';
import { filePriceProvider, type PriceProvider } from './lib/prices';
import { resolvePriceSettings, type PriceSourceSettings } from './lib/priceSettings';
import { createAuthLimiters, type RateLimits } from './lib/rateLimit';
import { loggerOptions, type LogLevel, type LogStream } from './lib/requestLog';
import { databaseSecret, fileSecret } from './lib/secret';
import { SECURITY_HEADERS } from './lib/securityHeaders';
import { createTokenService } from './lib/tokens';
import { checkTrustedProxies } from './lib/trustProxy';
import { webAssetHeaders } from './lib/webBuild';
import { accountDeletionPage, accountDeletionRoutes } from './routes/accountDeletion';
import { invalidToken, privateAuthRoutes, publicAuthRoutes } from './routes/auth';
import { budgetRoutes } from './routes/budgets';
import { debtRoutes } from './routes/debts';
import { exportRoutes } from './routes/export';
import { healthRoutes } from './routes/health';
import { legalPages, legalRoutes } from './routes/legal';
import { noteRoutes } from './routes/notes';
import { passwordResetRoutes } from './routes/passwordReset';
import { prayerRoutes } from './routes/prayers';
import { MAX_AVATAR_BYTES, profileRoutes } from './routes/profile';
import { recurringRoutes } from './routes/recurring';
import { savingsRoutes } from './routes/savings';
import { transactionRoutes } from './routes/transactions';

export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** How long a closing server waits for handlers still under way before it closes the database. */
const CLOSE_WAIT_MS = 5000;

export const DEFAULT_PRICES_FILE = path.join(__dirname, 'data', 'prices.json');

export interface ServerOptions {
  /** Folder of the SQLite database, the generated secret, the outbox and uploaded media. */
  dataDir: string;
  /**
   * A postgres:// address: the data goes to that PostgreSQL database instead of SQLite in
   * `dataDir`. Several servers may share one. Read from DATABASE_URL only by `npm start`.
   */
  databaseUrl?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The web export to serve at `/`; nothing is served there when absent. */
  webDir?: string;
  /**
   * Token signing key; without one a random key is kept in `dataDir/secret`, or on PostgreSQL in
   * the database, so every server on it signs with the same.
   */
  secret?: string;
  /** Lifetimes in seconds. */
  accessTtl?: number;
  refreshTtl?: number;
  /** Create the demo account with sample data, once per data folder. */
  demo?: boolean;
  demoPassword?: string;
  pricesFile?: string;
  prices?: PriceProvider;
  /** Live sources laid over the table; each is off until its address is given. */
  priceSources?: PriceSourceSettings;
  /** Timers of the price refresher; tests pass one they move by hand. */
  priceScheduler?: Scheduler;
  /** Where the refresher's one-line reports go (default: stderr). */
  priceLog?: (line: string) => void;
  smtpUrl?: string;
  mailFrom?: string;
  /** Print outbox mail to stdout (development); tests read the outbox file instead. */
  printMail?: boolean;
  /** The clock, in epoch milliseconds; tests move it to expire codes and tokens. */
  now?: () => number;
  /**
   * Holds every API answer back this long, for benchmarks of screens on a slow network; defaults
   * to `TANDIVO_BENCH_DELAY_MS`, and to none.
   */
  answerDelayMs?: number;
  /**
   * Attempt limits of sign-in, code mails, code checks and prayer times worked out afresh; unnamed
   * ones keep their defaults.
   */
  rateLimits?: Partial<RateLimits>;
  /** Largest accepted request body in bytes, avatars aside (default 64 KiB). */
  bodyLimit?: number;
  /** scrypt parameters of new password hashes (default N=2^17, r=8, p=1); tests pass cheap ones. */
  passwordCost?: PasswordCost;
  /** Rows in one page of a list (default 1000); tests pass small ones to page through a few. */
  pageSize?: number;
  /**
   * Proxies whose X-Forwarded-For, -Proto and -Host are believed: addresses, `address/prefix`
   * ranges or `loopback`, `linklocal`, `uniquelocal`. Off by default: the client is the peer.
   */
  trustProxy?: string[];
  /** Level of the request log (default `silent`; `npm start` reads TANDIVO_LOG_LEVEL). */
  logLevel?: LogLevel;
  /** Where log lines go (default stdout); tests read them. */
  logStream?: LogStream;
  /** How long the health check waits for the database (default 2 s). */
  healthTimeoutMs?: number;
  /** SQLite's reader threads (default up to 4; `npm start` reads TANDIVO_SQLITE_READERS). */
  sqlite?: SqliteSettings;
  /** Who the privacy notice names as the data controller (default: placeholders). */
  controller?: ControllerSettings;
}

function benchDelayFromEnv(): number {
  const raw = process.env.TANDIVO_BENCH_DELAY_MS;
  if (raw === undefined || raw === '') return 0;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error('TANDIVO_BENCH_DELAY_MS must be a whole number of milliseconds');
  return value;
}

export interface RunningServer {
  app: FastifyInstance;
  /** The data layer (see lib/db.ts). */
  data: Kysely<Database>;
  dialect: DialectName;
  /** Base address without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string;
  outboxFile: string;
  close(): Promise<void>;
}

const JSON_ERRORS: Record<string, [number, Record<string, unknown>]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, { detail: 'Desteklenmeyen içerik türü.' }],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, { detail: 'İstek gövdesi çok büyük.' }],
  FST_REQ_FILE_TOO_LARGE: [400, { avatar: ['Fotoğraf en fazla 5 MB olabilir.'] }],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, { detail: 'Geçersiz çok parçalı istek.' }],
};

export async function createServer(opts: ServerOptions): Promise<RunningServer> {
  const now = opts.now ?? Date.now;
  const passwordCost = opts.passwordCost ?? DEFAULT_PASSWORD_COST;
  if (!isSaneCost(passwordCost)) throw new Error('passwordCost is outside what scrypt may use');
  const pageSize = opts.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!isSanePageSize(pageSize)) {
    throw new Error(`pageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  }
  const trustProxy = opts.trustProxy ? checkTrustedProxies(opts.trustProxy) : false;
  const priceSettings = resolvePriceSettings(opts.priceSources ?? {});
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const mediaDir = path.join(opts.dataDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  const outboxFile = path.join(opts.dataDir, 'outbox.jsonl');

  const layer = await openDataLayer({
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    sqlite: opts.sqlite,
  });
  const { data } = layer;
  // A start that fails part-way leaves nothing open behind it.
  const undo: (() => Promise<unknown>)[] = [() => layer.close()];
  try {
    const mailer: Mailer = opts.smtpUrl
      ? smtpMailer(opts.smtpUrl, opts.mailFrom ?? 'Tandivo <no-reply@tandivo.local>')
      : outboxMailer(outboxFile, opts.printMail ?? false);
    const refresher = await startPriceRefresher({
      data,
      base: opts.prices ?? filePriceProvider(opts.pricesFile ?? DEFAULT_PRICES_FILE),
      settings: priceSettings,
      scheduler: opts.priceScheduler ?? realScheduler(now),
      log: opts.priceLog ?? ((line) => console.warn(line)),
    });
    undo.push(() => refresher.stop());
    const ctx: AppContext = {
      data,
      now,
      limits: createAuthLimiters(data, opts.rateLimits, now),
      passwordCost,
      pageSize,
      mailer,
      mediaDir,
      prices: refresher.prices,
      tokens: createTokenService({
        data,
        // Servers sharing a database share its key; one on SQLite keeps its own file.
        secret:
          opts.secret ??
          (layer.dialect === 'postgres'
            ? await databaseSecret(data, opts.dataDir)
            : fileSecret(opts.dataDir)),
        accessTtl: opts.accessTtl ?? 300,
        refreshTtl: opts.refreshTtl ?? 14 * 24 * 3600,
        now,
      }),
    };

    if (opts.demo) {
      await seedDemo(data, { password: opts.demoPassword ?? 'demo1234', now: now(), passwordCost });
    }

    const app = Fastify({
      ...loggerOptions(opts.logLevel ?? 'silent', opts.logStream),
      trustProxy,
      bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    });
    undo.push(() => app.close());
    // First of all hooks, so every request is seen from its start.
    const inFlight = trackInFlight(app);
    await app.register(fastifyHelmet, SECURITY_HEADERS);

    // Tolerates an empty JSON body (a DELETE with the JSON header) and answers bad JSON in Turkish.
    app.removeContentTypeParser('application/json');
    // The API takes JSON and the avatar form only; plain text would reach routes as a string.
    app.removeContentTypeParser('text/plain');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, { detail: 'Geçersiz JSON.' }), undefined);
      }
    });

    app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
      if (err instanceof HttpError)
        return reply.code(err.status).headers(err.headers).send(err.body);
      const known = err.code ? JSON_ERRORS[err.code] : undefined;
      if (known) return reply.code(known[0]).send(known[1]);
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return reply.code(err.statusCode).send({ detail: 'Geçersiz istek.' });
      }
      console.error(err);
      return reply.code(500).send({ detail: 'Sunucu hatası.' });
    });

    const webRoot =
      opts.webDir && fs.existsSync(opts.webDir) ? path.resolve(opts.webDir) : undefined;
    app.setNotFoundHandler((req, reply) => {
      const urlPath = req.url.split('?')[0] ?? '';
      const apiOrMedia = /^\/(api|media)(\/|$)/.test(urlPath);
      if (
        !apiOrMedia &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        webRoot &&
        fs.existsSync(path.join(webRoot, 'index.html'))
      ) {
        // Client-side routes of the web app all load its one page, compressed like any other file.
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ detail: 'Bulunamadı.' });
    });

    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_AVATAR_BYTES, files: 3, fields: 20, parts: 25 },
    });

    const answerDelayMs = opts.answerDelayMs ?? benchDelayFromEnv();
    await app.register(
      async (api) => {
        // JSON answers only: media and the web export are outside this scope, the latter already
        // compressed at build time. Request bodies are taken as sent, never inflated.
        await api.register(fastifyCompress, {
          threshold: COMPRESS_THRESHOLD,
          encodings: ['br', 'gzip'],
          brotliOptions: ANSWER_BROTLI_OPTIONS,
          zlibOptions: ANSWER_GZIP_OPTIONS,
          customTypes: /^application\/json(;|$)/,
          globalDecompression: false,
        });
        if (answerDelayMs > 0) {
          api.addHook('onRequest', async () => {
            await new Promise<void>((resolve) => setTimeout(resolve, answerDelayMs));
          });
        }
        healthRoutes(api, ctx, opts.healthTimeoutMs);
        publicAuthRoutes(api, ctx);
        legalRoutes(api, opts.controller ?? PLACEHOLDER_CONTROLLER);
        passwordResetRoutes(api, ctx);
        await api.register(async (priv) => {
          priv.addHook('onRequest', async (req) => {
            const header = req.headers.authorization;
            const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
            if (!match?.[1]) {
              throw new HttpError(401, { detail: 'Kimlik doğrulama bilgileri verilmedi.' });
            }
            const claims = await ctx.tokens.verify(match[1], 'access');
            if (!claims) throw invalidToken();
            req.userId = claims.userId;
            req.sessionId = claims.sid;
          });
          privateAuthRoutes(priv, ctx);
          profileRoutes(priv, ctx);
          accountDeletionRoutes(priv, ctx);
          exportRoutes(priv, ctx);
          noteRoutes(priv, ctx);
          savingsRoutes(priv, ctx);
          debtRoutes(priv, ctx);
          transactionRoutes(priv, ctx);
          recurringRoutes(priv, ctx);
          budgetRoutes(priv, ctx);
          prayerRoutes(priv, ctx);
        });
      },
      { prefix: '/api' },
    );

    await accountDeletionPage(app, ctx);
    legalPages(app, opts.controller ?? PLACEHOLDER_CONTROLLER);
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
    if (webRoot) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        dotfiles: 'deny',
        // The build's .br and .gz copies, as Accept-Encoding allows; the file itself otherwise.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          for (const [name, value] of webAssetHeaders(path.relative(webRoot, file))) {
            res.setHeader(name, value);
          }
        },
      });
    }

    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const host =
      opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';

    return {
      app,
      data,
      dialect: layer.dialect,
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      outboxFile,
      async close() {
        await refresher.stop();
        await app.close();
        // Connections dropped by their clients leave handlers running; they finish first.
        await inFlight.settled(CLOSE_WAIT_MS);
        await layer.close();
      },
    };
  } catch (err) {
    for (const step of undo.reverse()) await step().catch(() => undefined);
    throw err;
  }
}
