// One backend instance of `npm run bench -- backend`, in a process of its own so instances run on
// cores of their own as deployed ones do. Started by benchBackend.ts with its settings in
// TANDIVO_BENCH_INSTANCE; it sends back its address and stops when the bench lets go of it.
import { createServer } from '../server/app';

export interface InstanceSettings {
  dataDir: string;
  databaseUrl?: string;
  /** The same on every instance of one database, so a token from one is good on the others. */
  secret: string;
  demo: boolean;
  /** SQLite's reader threads; the server's own default when absent. */
  readers?: number;
  pageSize?: number;
}

async function main() {
  const settings = JSON.parse(process.env.TANDIVO_BENCH_INSTANCE ?? '') as InstanceSettings;
  const { readers, ...rest } = settings;
  const server = await createServer({
    ...rest,
    ...(readers === undefined ? {} : { sqlite: { readers } }),
    port: 0,
    host: '127.0.0.1',
    // Longer than a run, so the one sign-in lasts.
    accessTtl: 3600,
  });
  process.send?.({ url: server.url });
  process.on('disconnect', () => {
    void server.close().finally(() => process.exit(0));
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
