import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';

import { secureStore } from '../platform/secureStore';
import { isRecord } from '../utils/records';
import { API_BASE, apiBaseProblem } from './config';

export { API_BASE, apiBaseProblem };

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

const TIME_LIMIT_MS = 10000;

const DEFAULT_HEADERS = {
  'Content-Type': 'application/json',
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
};

/** A successful call: the HTTP status and the body parsed from JSON (null when empty). */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

/** A failed call; `response` is the server's answer, absent when none arrived. */
export class ApiError extends Error {
  readonly response?: ApiResponse;
  /** No answer came within the time limit (rather than no connection at all). */
  readonly timedOut: boolean;

  constructor(message: string, response?: ApiResponse, timedOut = false) {
    super(message);
    this.name = 'ApiError';
    this.response = response;
    this.timedOut = timedOut;
  }
}

/** Query parameters; absent (undefined or null) values are left out of the query string. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface GetOptions {
  params?: QueryParams;
  /** The body as the text it came in, not read as JSON: a file to hand to the user. */
  asText?: boolean;
}

export interface SendOptions {
  headers?: Record<string, string>;
}

/** Operations on paths below the base URL; a body is a JSON object or a FormData. */
export interface ApiClient {
  get<T = unknown>(path: string, options?: GetOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: object, options?: SendOptions): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, body?: object, options?: SendOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: object, options?: SendOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string): Promise<ApiResponse<T>>;
}

export interface ApiClientOptions {
  baseURL: string;
  timeoutMs: number;
}

type RetriableConfig = InternalAxiosRequestConfig & { _retry?: boolean };

let httpLibrary: Promise<AxiosStatic> | null = null;

/**
 * The HTTP library, loaded with the first request: the sign-in screen draws without it, and in a
 * browser it comes while that screen sits idle (see `loadHttpLibrary`'s callers). A failed load
 * is forgotten, so the next request tries again.
 */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  httpLibrary ??= import('axios').then(
    (m) => m.default,
    (err: unknown) => {
      httpLibrary = null;
      throw err;
    },
  );
  return httpLibrary;
}

let forceLogout: (() => void | Promise<void>) | null = null;

/**
 * Sets the callback run when the backend refuses the refresh token (or none is stored); a later
 * registration replaces it. The failed calls reject once the callback has finished.
 */
export function registerForceLogout(callback: () => void | Promise<void>): void {
  forceLogout = callback;
}

const answerListeners = new Set<() => void>();

/** Hears every answer the backend gives, whatever its status: the network is there. */
export function addAnswerListener(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function answered(): void {
  for (const listener of [...answerListeners]) listener();
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseBody(raw: unknown): Parsed {
  if (typeof raw !== 'string') return { ok: true, value: raw ?? null };
  if (raw === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

function toApiError(err: unknown, axios: AxiosStatic | null): ApiError {
  if (err instanceof ApiError) return err;
  if (axios?.isAxiosError(err)) {
    if (!err.response) {
      const timedOut = err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT';
      return new ApiError(err.message, undefined, timedOut);
    }
    const raw: unknown = err.response.data;
    const parsed = parseBody(raw);
    // A body that is not JSON (a proxy's error page) is kept as its text.
    return new ApiError(err.message, {
      status: err.response.status,
      data: parsed.ok ? parsed.value : raw,
    });
  }
  return new ApiError(err instanceof Error ? err.message : String(err));
}

function hasContentType(headers: Record<string, string> | undefined): boolean {
  return Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'content-type');
}

// With the default JSON type axios would serialise a form as JSON; the platform replaces
// "multipart/form-data" with a type carrying its own boundary.
function bodyHeaders(
  body: object | undefined,
  headers: Record<string, string> | undefined,
): Record<string, string> | undefined {
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  if (!isForm || hasContentType(headers)) return headers;
  return { ...headers, 'Content-Type': 'multipart/form-data' };
}

async function dropTokens(): Promise<void> {
  try {
    await secureStore.deleteItem(ACCESS_TOKEN_KEY);
    await secureStore.deleteItem(REFRESH_TOKEN_KEY);
  } catch {
    // The caller fails with its 401 and the store signs out whatever the device store did.
  }
}

/**
 * How a renewal ended: a new access token; refused, when no refresh token is stored or the
 * backend refuses it (only then is the user signed out); or failed for any other reason (a
 * proxy's 502, an instance shutting down, a dropped connection, a malformed answer), which
 * keeps both tokens.
 */
type Renewal =
  | { outcome: 'renewed'; access: string }
  | { outcome: 'refused' }
  | { outcome: 'failed'; reason: string };

const REFUSED: Renewal = { outcome: 'refused' };
const failed = (reason: unknown): Renewal => ({
  outcome: 'failed',
  reason: reason instanceof Error ? reason.message : String(reason),
});

/** A refresh token the backend will not take: refused outright, or not a valid request. */
const REFUSAL_STATUSES = new Set([400, 401]);

async function renewAccessToken(
  axios: AxiosStatic,
  baseURL: string,
  timeoutMs: number,
): Promise<Renewal> {
  let refresh: string | null;
  try {
    refresh = await secureStore.getItem(REFRESH_TOKEN_KEY);
  } catch (err) {
    return failed(err);
  }
  if (!refresh) return REFUSED;
  let data: unknown;
  try {
    // Sent past the client on purpose: no bearer header, no renewal of its own.
    ({ data } = await axios.post<unknown>(
      `${baseURL}/auth/refresh/`,
      { refresh },
      { headers: { 'Content-Type': 'application/json' }, timeout: timeoutMs },
    ));
  } catch (err) {
    const status = axios.isAxiosError(err) ? err.response?.status : undefined;
    return status !== undefined && REFUSAL_STATUSES.has(status) ? REFUSED : failed(err);
  }
  const access = isRecord(data) ? data.access : undefined;
  // A 200 that is no renewal (a captive portal's page) says nothing about the tokens.
  if (typeof access !== 'string' || access === '') return failed('no access token in the answer');
  // The backend replaces the refresh token at each renewal; the one presented is spent. It is
  // stored first: an old one kept beside a new access token would end the session next time.
  const rotated = isRecord(data) ? data.refresh : undefined;
  try {
    if (typeof rotated === 'string' && rotated !== '') {
      await secureStore.setItem(REFRESH_TOKEN_KEY, rotated);
    }
    await secureStore.setItem(ACCESS_TOKEN_KEY, access);
  } catch (err) {
    return failed(err);
  }
  return { outcome: 'renewed', access };
}

function createHttp(axios: AxiosStatic, baseURL: string, timeoutMs: number): AxiosInstance {
  const http = axios.create({
    timeout: timeoutMs,
    headers: DEFAULT_HEADERS,
    // Bodies are parsed here, so that a malformed one is seen instead of passed on as text.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });

  http.interceptors.request.use(async (config) => {
    const token = await secureStore.getItem(ACCESS_TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  // One renewal at a time: the 401s of requests sent together (the dashboard's seven) wait for
  // the same one, so a refusal signs out once.
  let renewing: Promise<Renewal> | null = null;
  const renewOnce = (): Promise<Renewal> => {
    renewing ??= (async () => {
      const renewal = await renewAccessToken(axios, baseURL, timeoutMs);
      if (renewal.outcome === 'refused') {
        await dropTokens();
        try {
          await forceLogout?.();
        } catch {
          // The callers still get their 401s.
        }
      }
      return renewal;
    })().finally(() => {
      renewing = null;
    });
    return renewing;
  };

  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) {
      throw error;
    }
    const request: RetriableConfig = error.config;
    if (request._retry) throw error;
    request._retry = true;
    // A 401 that arrives after a renewal it missed is sent again with the renewed token, or
    // fails as it came when that renewal ended the session.
    const sent = request.headers.get('Authorization');
    const stored = await secureStore.getItem(ACCESS_TOKEN_KEY).catch(() => undefined);
    if (sent && stored !== undefined && sent !== `Bearer ${stored}`) {
      if (stored === null) throw error;
      return http.request(request);
    }

    const renewal = await renewOnce();
    if (renewal.outcome === 'refused') throw error;
    if (renewal.outcome === 'failed') {
      // Nothing says the session is over: the call fails as if no answer had come.
      throw new ApiError(`Token renewal failed: ${renewal.reason}`);
    }
    request.headers.set('Authorization', `Bearer ${renewal.access}`);
    return http.request(request);
  });
  return http;
}

export function createApiClient({ baseURL, timeoutMs }: ApiClientOptions): ApiClient {
  let http: AxiosInstance | null = null;

  async function send<T>(config: AxiosRequestConfig, asText = false): Promise<ApiResponse<T>> {
    let status: number;
    let raw: unknown;
    let axios: AxiosStatic | null = null;
    try {
      axios = await loadHttpLibrary();
      http ??= createHttp(axios, baseURL, timeoutMs);
      ({ status, data: raw } = await http.request<unknown>(config));
    } catch (err) {
      const failure = toApiError(err, axios);
      if (failure.response) answered();
      throw failure;
    }
    answered();
    if (asText) return { status, data: (typeof raw === 'string' ? raw : '') as T };
    const parsed = parseBody(raw);
    if (!parsed.ok) {
      throw new ApiError('The response body is not valid JSON', { status, data: raw });
    }
    return { status, data: parsed.value as T };
  }

  return {
    get<T>(path: string, options?: GetOptions) {
      return send<T>(
        { method: 'get', url: baseURL + path, params: options?.params },
        options?.asText,
      );
    },
    post<T>(path: string, body?: object, options?: SendOptions) {
      const headers = bodyHeaders(body, options?.headers);
      return send<T>({ method: 'post', url: baseURL + path, data: body, headers });
    },
    patch<T>(path: string, body?: object, options?: SendOptions) {
      const headers = bodyHeaders(body, options?.headers);
      return send<T>({ method: 'patch', url: baseURL + path, data: body, headers });
    },
    put<T>(path: string, body?: object, options?: SendOptions) {
      const headers = bodyHeaders(body, options?.headers);
      return send<T>({ method: 'put', url: baseURL + path, data: body, headers });
    },
    delete<T>(path: string) {
      return send<T>({ method: 'delete', url: baseURL + path });
    },
  };
}

function refusingClient(problem: string): ApiClient {
  const refuse = <T>(): Promise<ApiResponse<T>> => Promise.reject(new ApiError(problem));
  return { get: refuse, post: refuse, patch: refuse, put: refuse, delete: refuse };
}

/** What the app's client does around each read; it calls `fetch` for the backend's answer. */
export type GetKeeper = (
  path: string,
  options: GetOptions | undefined,
  fetch: () => Promise<ApiResponse>,
) => Promise<ApiResponse>;

let getKeeper: GetKeeper | null = null;

/** Sets the keeper of the app's reads (the answers kept for offline use); a later one replaces it. */
export function registerGetKeeper(keeper: GetKeeper): void {
  getKeeper = keeper;
}

function keeping(client: ApiClient): ApiClient {
  return {
    ...client,
    get<T>(path: string, options?: GetOptions) {
      const fetch = () => client.get<unknown>(path, options);
      return (getKeeper ? getKeeper(path, options, fetch) : fetch()) as Promise<ApiResponse<T>>;
    },
  };
}

/** The app's one client. With a refused base URL every call fails with the refusal's text. */
export const apiClient: ApiClient =
  apiBaseProblem === null
    ? keeping(createApiClient({ baseURL: API_BASE, timeoutMs: TIME_LIMIT_MS }))
    : refusingClient(apiBaseProblem);
