import { Platform } from 'react-native';

const SETTING = 'EXPO_PUBLIC_API_BASE';
const EXPECTED = 'https://<host>/api (plain http only for localhost, 127.x.x.x, [::1] or 10.0.2.2)';

// scheme, authority, path, and whatever follows the path (query or fragment)
const URL_PARTS = /^(https?):\/\/([^/?#]*)(\/[^?#]*)?(.*)$/i;
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;
const IPV4_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isDevelopmentHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  const octets = IPV4_LOOPBACK.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

function isAcceptableBase(base: string): boolean {
  const parts = URL_PARTS.exec(base);
  if (!parts) return false;
  const [, scheme, authority, path, rest] = parts;
  const host = AUTHORITY.exec(authority)?.[1]?.toLowerCase();
  if (host === undefined || path !== '/api' || rest !== '') return false;
  return scheme.toLowerCase() === 'https' || isDevelopmentHost(host);
}

/**
 * The backend base URL from the build setting, or an Error saying why there is none.
 * Without a setting, the web build talks to the origin that served it: the token then travels
 * the same way as the page's own code, so that origin is taken as it is.
 */
export function resolveApiBase(
  setting: string | undefined,
  platformOS: string,
  pageOrigin: string | undefined,
): string {
  if (setting === undefined || setting === '') {
    if (platformOS !== 'web') {
      throw new Error(
        `${SETTING} is not set: this build has no backend address. Expected ${EXPECTED}.`,
      );
    }
    if (pageOrigin === undefined || !/^https?:\/\/[^/?#]+$/i.test(pageOrigin)) {
      throw new Error(
        `${SETTING} is not set and the page origin "${pageOrigin}" cannot serve the backend.`,
      );
    }
    return `${pageOrigin}/api`;
  }
  if (!isAcceptableBase(setting)) {
    throw new Error(`${SETTING} "${setting}" is refused: expected ${EXPECTED}.`);
  }
  return setting;
}

function resolveAtLoad(): { base: string; problem: string | null } {
  const origin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;
  try {
    // Read literally so that the bundler can inline the build setting.
    return {
      base: resolveApiBase(process.env.EXPO_PUBLIC_API_BASE, Platform.OS, origin),
      problem: null,
    };
  } catch (err) {
    return { base: '', problem: err instanceof Error ? err.message : String(err) };
  }
}

const resolved = resolveAtLoad();

/** The backend base URL; empty when the build setting was refused (see `apiBaseProblem`). */
export const API_BASE = resolved.base;

/** Why the build has no usable backend address, for the start-up screen; null when it has one. */
export const apiBaseProblem = resolved.problem;
