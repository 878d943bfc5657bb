import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const isLogLevel = (value: string): value is LogLevel =>
  (LOG_LEVELS as readonly string[]).includes(value);

/** TANDIVO_LOG_LEVEL, `info` when unset; anything else stops the start with a message. */
export function logLevelFromEnv(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === '') return 'info';
  if (!isLogLevel(raw)) {
    throw new Error(`TANDIVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  }
  return raw;
}

/** Where the lines go: a pino destination, or anything with `write(line)` (tests). */
export interface LogStream {
  write(line: string): void;
}

/** Health probes come every few seconds from each proxy: successes below info, failures a warning. */
const QUIET_ROUTES = new Set(['/api/health/']);

/**
 * The path without its query: a query may carry a code or a token one day, and the route and
 * status tell what happened.
 */
const pathOf = (url: string): string => {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
};

/**
 * One line a request, written when its answer is sent: method, path, route, status, time and
 * client. Never a header, a body or a query, so tokens, passwords and codes stay out.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url;
    const line = {
      req: request,
      route,
      res: reply,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    const status = reply.statusCode;
    const quiet = route !== undefined && QUIET_ROUTES.has(route);
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (quiet) reply.log[status < 400 ? 'debug' : 'warn'](line, 'request completed');
    else reply.log[status >= 500 ? 'error' : 'info'](line, 'request completed');
  }
}

/** Fastify's logger settings: the level, the stream, the request line and its redactions. */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      ...(stream ? { stream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, path: pathOf(req.url), ip: req.ip }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
      // Nothing logs headers today; should a line ever carry them, these stay out.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'res.headers["set-cookie"]',
          'headers.authorization',
          'headers.cookie',
        ],
        censor: '[redacted]',
      },
    },
    logController: new OneLinePerRequest(),
  };
}
