import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it; `path` is below "/api", without the query. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * An answer: a status with a JSON body (or raw text), "hang" to never answer, or "drop" to
 * close the connection without an answer.
 */
export type Reply = { status: number; json?: unknown; text?: string } | 'hang' | 'drop';

export interface ScriptedServer {
  /** The base URL to point a client at: "http://127.0.0.1:<port>/api". */
  base: string;
  requests: ReceivedRequest[];
  /** Answers requests to `method path` with `replies` in turn; the last one repeats. */
  reply(method: string, path: string, ...replies: Reply[]): void;
  /** Forgets the scripts and the received requests. */
  reset(): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: Exclude<Reply, 'hang' | 'drop'>): void {
  const isJson = reply.text === undefined;
  res.writeHead(reply.status, {
    'Content-Type': isJson ? 'application/json' : 'text/plain; charset=utf-8',
  });
  res.end(isJson ? JSON.stringify(reply.json ?? {}) : reply.text);
}

/** A real HTTP server on 127.0.0.1 and a free port, answering as a test scripts it. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, Reply[]>();
  const requests: ReceivedRequest[] = [];

  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.replace(/^\/api/, '');
      const method = req.method ?? 'GET';
      requests.push({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      });
      const queue = scripts.get(`${method} ${path}`);
      const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? {
        status: 404,
        json: { detail: `${method} ${path} is not scripted` },
      };
      if (reply === 'drop') req.socket.destroy();
      else if (reply !== 'hang') send(res, reply);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}/api`,
    requests,
    reply(method, path, ...replies) {
      scripts.set(`${method} ${path}`, replies);
    },
    reset() {
      scripts.clear();
      requests.length = 0;
    },
    close() {
      if (!server.listening) return Promise.resolve();
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((err) => (err ? reject(err) : resolve())),
      );
    },
  };
}
