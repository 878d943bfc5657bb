/*
 * Checks what the server writes to its request log, using a stream that keeps the lines in memory.
 * The first test walks through registration, verification, login, refresh, a password change and a
 * query with extra headers, then searches the whole text for each secret used and compares the
 * request lines with the calls made. The others cover the quiet default of test servers and the
 * reading of the level from an environment value.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { logLevelFromEnv } from '../lib/requestLog';
import { obj, startTestServer, str, type Obj } from './helpers';

/** The server's log lines, each parsed; the text as written is kept for searching. */
function captured() {
  // The writer and both readers share this array, so `text` and `lines` give whatever has been
  // written up to the moment they are called.
  const chunks: string[] = [];
  return {
    stream: { write: (line: string) => void chunks.push(line) },
    text: () => chunks.join(''),
    // The pieces are joined before splitting, so a line written in several parts still parses. The
    // filter drops the empty string after the final newline, on which `JSON.parse` would throw.
    lines: (): Obj[] =>
      chunks
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((line) => obj(JSON.parse(line))),
  };
}

describe('the request log', () => {
  test('one structured line a request, and no password, token or code in any line', async () => {
    const log = captured();
    // Trace is pino's most detailed level, so lines hidden at higher levels are searched too.
    // Trusting loopback lets the forwarded address below count, as the test client connects from
    // this machine.
    const t = await startTestServer({
      logLevel: 'trace',
      logStream: log.stream,
      trustProxy: ['loopback'],
    });
    try {
      // Unusual values, so that finding one in the log cannot be a coincidence with ordinary text.
      const password = 'ilk-Sifre-4821';
      const newPassword = 'yeni-Sifre-9377';
      const email = 'gizem@example.com';
      const reg = await t.request('POST', '/auth/register/', {
        body: { username: 'gizem', email, password, password2: password },
      });
      assert.equal(reg.status, 201);
      const code = t.lastCode(email);
      const verified = await t.request('POST', '/auth/verify-email/', { body: { email, code } });
      assert.equal(verified.status, 200);
      const login = await t.request('POST', '/auth/login/', {
        body: { username: 'gizem', password },
      });
      assert.equal(login.status, 200);
      const refreshToken = str(login.body.refresh);
      const refreshed = await t.request('POST', '/auth/refresh/', {
        body: { refresh: refreshToken },
      });
      assert.equal(refreshed.status, 200);
      const access = str(refreshed.body.access);
      const changed = await t.request('POST', '/profile/change-password/', {
        token: access,
        body: { old_password: password, new_password: newPassword },
      });
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      // A query is never logged, whatever it carries; nor is a header a proxy forwards.
      const listed = await fetch(
        `${t.url}/api/notes/?code=${code}&token=${encodeURIComponent(refreshToken)}`,
        {
          headers: {
            authorization: `Bearer ${access}`,
            cookie: `session=${access}`,
            'x-forwarded-for': '203.0.113.7',
          },
        },
      );
      assert.equal(listed.status, 200);

      // The filter leaves out an answer without a token, and the count after it makes sure the
      // search is not passing merely because the tokens were missing.
      const tokens = [
        verified.body.access,
        verified.body.refresh,
        login.body.access,
        refreshToken,
        access,
        refreshed.body.refresh,
      ].filter((v): v is string => typeof v === 'string');
      assert.ok(tokens.length >= 5, 'the answers carried their tokens');
      // Each secret has a label, and the failure message prints that label instead of the value.
      // The third dot-separated part of a token is searched for separately; a token without one is
      // used whole.
      const secrets: [string, string][] = [
        ['the password', password],
        ['the new password', newPassword],
        ['the verification code', code],
        ...tokens.map((token, i): [string, string] => [`token ${i + 1}`, token]),
        // A token cut short in a line would still give its signature away.
        ...tokens.map((token, i): [string, string] => [
          `signature ${i + 1}`,
          token.split('.')[2] ?? token,
        ]),
        ['the scheme of a bearer header', 'Bearer'],
      ];
      const text = log.text();
      for (const [name, secret] of secrets) {
        assert.ok(!text.includes(secret), `${name} is in the log`);
      }

      const requests = log.lines().filter((line) => line.msg === 'request completed');
      // The calls were awaited one after another, so the lines must come in the same order. The
      // last path has no query, although one was sent.
      assert.deepEqual(
        requests.map((line) => [
          obj(line.req).method,
          obj(line.req).path,
          obj(line.res).statusCode,
        ]),
        [
          ['POST', '/api/auth/register/', 201],
          ['POST', '/api/auth/verify-email/', 200],
          ['POST', '/api/auth/login/', 200],
          ['POST', '/api/auth/refresh/', 200],
          ['POST', '/api/profile/change-password/', 200],
          ['GET', '/api/notes/', 200],
        ],
      );
      const last = requests.at(-1)!;
      assert.equal(last.route, '/api/notes/');
      // This is the address from the forwarded header, not the loopback address of the connection.
      assert.equal(obj(last.req).ip, '203.0.113.7');
      assert.equal(typeof last.responseTime, 'number');
      assert.equal(typeof last.reqId, 'string');
      // Nothing but these: no headers, no bodies.
      assert.deepEqual(Object.keys(obj(last.req)).sort(), ['ip', 'method', 'path']);
    } finally {
      await t.close();
    }
  });

  test('writes nothing at the level tests run at', async () => {
    const log = captured();
    // No level is passed, so the helper's default applies. The sign-up matters: without any
    // requests an empty log would say nothing.
    const t = await startTestServer({ logStream: log.stream });
    try {
      await t.signUp('sessiz');
      assert.equal(log.text(), '');
    } finally {
      await t.close();
    }
  });

  test('TANDIVO_LOG_LEVEL: info when unset, a pino level, or a message', () => {
    // An empty string counts as unset and gives "info", just like undefined.
    const cases: [string | undefined, string][] = [
      [undefined, 'info'],
      ['', 'info'],
      ['warn', 'warn'],
      ['silent', 'silent'],
      ['debug', 'debug'],
    ];
    for (const [raw, level] of cases) assert.equal(logLevelFromEnv(raw), level, String(raw));
    // Upper case is refused, and so is "30", although pino uses that number for info. The pattern
    // is matched against the error as text, hence the leading "Error: ".
    for (const raw of ['verbose', 'INFO', '30']) {
      assert.throws(() => logLevelFromEnv(raw), /^Error: TANDIVO_LOG_LEVEL must be one of/, raw);
    }
  });
});
