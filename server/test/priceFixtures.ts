import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Scheduler } from '../lib/priceRefresher';

export const fixture = (name: string): string =>
  fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

/** What a path answers; `hang` never answers at all. */
export interface Answer {
  status?: number;
  type?: string;
  body?: string;
  hang?: boolean;
}

export interface FixtureServer {
  url(p: string): string;
  serve(p: string, answer: Answer): void;
  /** Requests in arrival order. */
  requests: { path: string; authorization: string | undefined }[];
  /** Resolves when the next request for `p` arrives. */
  arrival(p: string): Promise<void>;
  close(): Promise<void>;
}

/** A price source on 127.0.0.1 whose answers a test sets path by path. */
export async function startFixtureServer(): Promise<FixtureServer> {
  const routes = new Map<string, Answer>();
  const requests: FixtureServer['requests'] = [];
  const waiting: { p: string; resolve: () => void }[] = [];
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push({ path: p, authorization: req.headers.authorization });
    for (const w of waiting.filter((x) => x.p === p)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
    const answer = routes.get(p);
    if (answer?.hang) return;
    res.writeHead(answer ? (answer.status ?? 200) : 404, {
      'content-type': answer?.type ?? 'application/xml; charset=utf-8',
    });
    res.end(answer?.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: (p) => `http://127.0.0.1:${port}${p}`,
    serve: (p, answer) => routes.set(p, answer),
    requests,
    arrival: (p) => new Promise<void>((resolve) => waiting.push({ p, resolve })),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A bulletin of one day with the two rates the backend reads. */
export function bulletinXml(date: string, usd: string, eur: string): string {
  const [y, m, d] = date.split('-');
  const currency = (code: string, rate: string) =>
    `<Currency Kod="${code}" CurrencyCode="${code}"><Unit>1</Unit>` +
    `<ForexBuying>${rate}</ForexBuying><ForexSelling>${rate}</ForexSelling></Currency>`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><Tarih_Date Tarih="${d}.${m}.${y}" Date="${m}/${d}/${y}">` +
    `${currency('USD', usd)}${currency('EUR', eur)}</Tarih_Date>`
  );
}

/** Timers that run only when the test says, at the times they were set for. */
export class ManualScheduler implements Scheduler {
  private timers = new Map<number, { at: number; task: () => Promise<void> }>();
  private seq = 0;

  constructor(public time: number) {}

  now = (): number => this.time;

  setTimer(task: () => Promise<void>, ms: number): number {
    this.seq += 1;
    this.timers.set(this.seq, { at: this.time + ms, task });
    return this.seq;
  }

  clearTimer(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Times of the timers still set, earliest first. */
  get pending(): number[] {
    return [...this.timers.values()].map((t) => t.at).sort((a, b) => a - b);
  }

  /** Moves the clock to the earliest timer and runs it to its end; answers its time. */
  async runNext(): Promise<number> {
    const [id, next] = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
    if (id === undefined || !next) throw new Error('no timer is set');
    this.timers.delete(id);
    this.time = Math.max(this.time, next.at);
    await next.task();
    return next.at;
  }
}
