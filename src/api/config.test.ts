/*
 * Checks which backend base URLs `resolveApiBase` accepts, which it refuses, and what it falls
 * back to when the setting is undefined or empty. The setting, platform and page origin go in as
 * arguments, so the cases need no environment or browser. Importing the module also resolves the
 * real build setting once, but a refusal there is caught and kept as `apiBaseProblem`, so the
 * import does not fail.
 */
import { resolveApiBase } from './config';

describe('resolveApiBase', () => {
  it.each([
    ['https://api.tandivo.com/api', 'android'],
    ['https://api.tandivo.com:8443/api', 'android'],
    ['http://localhost:8787/api', 'android'],
    ['http://127.0.0.1:8787/api', 'web'],
    ['http://127.1.2.3/api', 'android'],
    ['http://[::1]:8787/api', 'web'],
    ['http://10.0.2.2:8787/api', 'android'],
  ])('accepts %s on %s', (setting, os) => {
    // A page origin is passed as well, to show that a non-empty setting wins over it and comes
    // back unchanged.
    expect(resolveApiBase(setting, os, 'https://page.example')).toBe(setting);
  });

  it.each([
    ['http://api.tandivo.com/api', 'plain http off loopback'],
    ['http://192.168.1.20:8787/api', 'plain http on a LAN address'],
    ['http://localhost.evil.example/api', 'a host that only starts like loopback'],
    ['http://127.0.0.1.nip.io/api', 'a name that only starts like a loopback address'],
    ['http://127.0.0.300/api', 'an impossible loopback address'],
    ['https://api.tandivo.com/api/', 'a trailing slash'],
    ['https://api.tandivo.com', 'no path'],
    ['https://api.tandivo.com/v2/api', 'another path'],
    ['https://api.tandivo.com/API', 'another case of the path'],
    ['https://api.tandivo.com/api?x=1', 'a query'],
    ['https://api.tandivo.com/api#x', 'a fragment'],
    ['https://user:pw@api.tandivo.com/api', 'credentials in the address'],
    ['ftp://api.tandivo.com/api', 'another scheme'],
    [' https://api.tandivo.com/api', 'surrounding space'],
  ])('refuses %s (%s), naming the setting and the value', (setting) => {
    expect(() => resolveApiBase(setting, 'android', undefined)).toThrow(
      `EXPO_PUBLIC_API_BASE "${setting}" is refused`,
    );
  });

  it.each([undefined, ''])('uses the page origin on the web when the setting is %p', (setting) => {
    // As a setting this plain http LAN address would be refused; as the page's own origin it is
    // taken.
    expect(resolveApiBase(setting, 'web', 'http://192.168.1.20:8787')).toBe(
      'http://192.168.1.20:8787/api',
    );
  });

  it('refuses a web page without a usable origin', () => {
    // Browsers report an opaque origin as the text "null", which is not undefined and so has to
    // fail the http(s) pattern.
    expect(() => resolveApiBase(undefined, 'web', 'null')).toThrow('page origin "null"');
  });

  it.each([undefined, ''])('refuses a native build without the setting (%p)', (setting) => {
    expect(() => resolveApiBase(setting, 'android', undefined)).toThrow(
      'EXPO_PUBLIC_API_BASE is not set',
    );
  });
});
