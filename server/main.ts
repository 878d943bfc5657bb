/*
 * Turns environment variables into one createServer call and keeps the process running until a
 * signal ends it. The web export is prepared in between, and its folder, or undefined when there
 * is none, goes into the same options. An error on the way to a running server reaches the handler
 * at the bottom, which prints it and ends the process with code 1.
 */
import path from 'node:path';
import { createServer, DEFAULT_PRICES_FILE } from './app';
import { sqliteReadersFromEnv } from './lib/db';
import { DEMO_USERNAME } from './lib/demo';
import { controllerFromEnv } from './lib/legal';
import { pageSizeFromEnv } from './lib/pagination';
import { priceSettingsFromEnv } from './lib/priceSettings';
import { logLevelFromEnv } from './lib/requestLog';
import { secretFromEnv } from './lib/secret';
import { trustProxyFromEnv } from './lib/trustProxy';
import { ensureWebBuild } from './lib/webBuild';

/**
 * A relative TANDIVO_DATA_DIR starts from here, while a relative TANDIVO_PRICES_FILE starts from
 * the working directory.
 */
const root = path.resolve(__dirname, '..');
const env = process.env;
const production = env.NODE_ENV === 'production';

/**
 * Unset and empty both give the fallback. '300' gives 300, while '0', '1.5' and '5m' (NaN) throw,
 * so a mistyped lifetime is not silently replaced by the fallback.
 */
function seconds(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number of seconds`);
  return value;
}

async function main(): Promise<void> {
  // Checked before the web export is built, so a bad value stops the start at once.
  const secret = secretFromEnv(env);
  const pageSize = pageSizeFromEnv(env.TANDIVO_PAGE_SIZE);
  const priceSources = priceSettingsFromEnv(env);
  const trustProxy = trustProxyFromEnv(env.TANDIVO_TRUST_PROXY);
  const logLevel = logLevelFromEnv(env.TANDIVO_LOG_LEVEL);
  const controller = controllerFromEnv(env, production);
  const sqliteReaders = sqliteReadersFromEnv(env.TANDIVO_SQLITE_READERS);
  const webDir = ensureWebBuild(root);
  const demoPassword = env.TANDIVO_DEMO_PASSWORD || 'demo1234';
  // `||` rather than `??` makes an empty variable count as unset: PORT='' gives 8787, not
  // Number('') = 0.
  const server = await createServer({
    dataDir: path.resolve(root, env.TANDIVO_DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    port: Number(env.PORT || 8787),
    host: env.HOST || '127.0.0.1',
    webDir,
    secret,
    accessTtl: seconds('TANDIVO_ACCESS_TTL', 300),
    refreshTtl: seconds('TANDIVO_REFRESH_TTL', 14 * 24 * 3600),
    demo: !production,
    demoPassword,
    pricesFile: env.TANDIVO_PRICES_FILE
      ? path.resolve(env.TANDIVO_PRICES_FILE)
      : DEFAULT_PRICES_FILE,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.TANDIVO_MAIL_FROM || undefined,
    // Printed mail would put sign-up codes into a production log.
    printMail: !production,
    pageSize,
    priceSources,
    trustProxy,
    logLevel,
    controller,
    sqlite: { readers: sqliteReaders },
  });

  console.log(`\nTandivo çalışıyor: ${server.url}/`);
  console.log(`API: ${server.url}/api`);
  if (!webDir) console.log('Web uygulaması sunulmuyor (derleme yok).');
  if (!production)
    console.log(`Demo girişi: kullanıcı adı "${DEMO_USERNAME}", şifre "${demoPassword}"`);

  // Exits once close has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
