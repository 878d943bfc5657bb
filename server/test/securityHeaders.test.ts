import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { getRaw, startTestServer, type TestServer } from './helpers';

/** A policy's directives by name, each with its sources. */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );

const EXPECTED_POLICY = {
  'default-src': ["'self'"],
  // The export loads its code from files only; no inline script, no eval.
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // react-native-web and the icon font write <style> tags while the app runs.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'x-dns-prefetch-control': 'off',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers', () => {
  let t: TestServer;
  let access: string;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script src="/app.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log("tandivo");\n');
    t = await startTestServer({ webDir });
    ({ access } = await t.signUp('basliklar'));
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('on every answer: API, errors, the page, its files and media', async () => {
    const cases: [string, Record<string, string>, number][] = [
      ['/api/profile/', { authorization: `Bearer ${access}` }, 200],
      ['/api/health/', {}, 200],
      ['/api/notes/', {}, 401],
      ['/api/notes/?cursor=bozuk', { authorization: `Bearer ${access}` }, 400],
      ['/api/yok/', {}, 404],
      ['/media/yok.png', {}, 404],
      ['/', {}, 200],
      ['/index.html', {}, 200],
      ['/notes/deep/link', { 'accept-encoding': 'br' }, 200],
      ['/app.js', {}, 200],
    ];
    for (const [urlPath, headers, status] of cases) {
      const r = await getRaw(t.url, urlPath, headers);
      assert.equal(r.status, status, urlPath);
      for (const [name, value] of Object.entries(COMMON_HEADERS)) {
        assert.equal(r.headers[name], value, `${urlPath} ${name}`);
      }
      assert.deepEqual(
        directives(String(r.headers['content-security-policy'])),
        EXPECTED_POLICY,
        urlPath,
      );
    }
  });
});
