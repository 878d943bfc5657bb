/*
 * Checks when the server believes forwarding headers, using real requests sent over loopback, and
 * how the setting that names the trusted proxies is parsed. Two effects make the believed client
 * and address visible: a sign-in limit counted per client, and the origin in the link to the next
 * page. Each of these cases starts a server of its own, so attempts counted in one cannot use up
 * the limit of another. The last group calls the parser directly and shows that a bad list stops
 * the server from being created.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createServer } from '../app';
import { checkTrustedProxies, trustProxyFromEnv } from '../lib/trustProxy';
import { obj, startTestServer, str, type TestServer } from './helpers';

const TOO_MANY = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';

/** A failed sign-in sent over loopback with the given forwarding headers, as a proxy would. */
async function failedLogin(t: TestServer, n: number, headers: Record<string, string>) {
  const res = await fetch(`${t.url}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ username: `ghost${n}`, password: 'wrong-pass' }),
  });
  return { status: res.status, body: obj(await res.json()) };
}

interface ClientCase {
  label: string;
  /**
   * Undefined leaves the setting off, so forwarding headers are not believed from any sender.
   */
  trustProxy: string[] | undefined;
  /** Headers of the first client's requests and of the second's. */
  first: Record<string, string>;
  second: Record<string, string>;
  /** Whether the server tells the two apart. */
  apart: boolean;
}

/**
 * In the third case both clients carry the same last entry and differ only in what stands before
 * it. The last entry is the one the proxy adds, so they must count as one client. In the last case
 * the sender is on loopback, outside the range listed, and its header is ignored.
 */
const clientCases: ClientCase[] = [
  {
    label: 'trusted proxy on loopback: two clients behind it are limited apart',
    trustProxy: ['loopback'],
    first: { 'x-forwarded-for': '203.0.113.1' },
    second: { 'x-forwarded-for': '203.0.113.2' },
    apart: true,
  },
  {
    label: 'trusted proxy given by address, IPv4 and IPv6 clients',
    trustProxy: ['10.9.9.9', '127.0.0.1'],
    first: { 'x-forwarded-for': '2001:db8::1' },
    second: { 'x-forwarded-for': '2001:db8::2' },
    apart: true,
  },
  {
    label: "trusted proxy: what a client writes before the proxy's entry is not believed",
    trustProxy: ['loopback'],
    first: { 'x-forwarded-for': '198.51.100.1, 203.0.113.1' },
    second: { 'x-forwarded-for': '198.51.100.2, 203.0.113.1' },
    apart: false,
  },
  {
    label: 'setting off: a forged X-Forwarded-For changes nothing',
    trustProxy: undefined,
    first: { 'x-forwarded-for': '203.0.113.1' },
    second: { 'x-forwarded-for': '203.0.113.2' },
    apart: false,
  },
  {
    label: 'a sender outside the trusted proxies: its header is not believed',
    trustProxy: ['10.0.0.0/8'],
    first: { 'x-forwarded-for': '203.0.113.1' },
    second: { 'x-forwarded-for': '203.0.113.2' },
    apart: false,
  },
];

describe('the client behind a proxy', () => {
  for (const c of clientCases) {
    test(c.label, async () => {
      const t = await startTestServer({
        trustProxy: c.trustProxy,
        rateLimits: { loginPerClient: { max: 2, windowMs: 15 * 60_000 } },
      });
      try {
        // These two use up the first client's allowance, and each must still be an ordinary
        // refusal of the password.
        for (const n of [1, 2]) assert.equal((await failedLogin(t, n, c.first)).status, 401);
        const held = await failedLogin(t, 3, c.first);
        assert.equal(held.status, 429);
        assert.equal(held.body.detail, TOO_MANY);
        // The deciding attempt: with the first client at its limit, a 401 means that the second
        // has a count of its own, and a 429 means that both share one.
        const other = await failedLogin(t, 4, c.second);
        assert.equal(other.status, c.apart ? 401 : 429);
      } finally {
        await t.close();
      }
    });
  }

  // The forwarded address counts only as given by a trusted proxy; otherwise the one asked.
  const linkCases: [string, string[] | undefined, (t: TestServer) => string][] = [
    [
      'links follow the address a trusted proxy was asked at',
      ['loopback'],
      () => 'https://tandivo.example',
    ],
    [
      'links ignore forged forwarding headers with the setting off',
      undefined,
      (t) => new URL(t.url).origin,
    ],
  ];
  for (const [label, trustProxy, expectedOrigin] of linkCases) {
    test(label, async () => {
      // With one note to a page, the two notes created below force the first page to carry a link
      // to the next.
      const t = await startTestServer({ trustProxy, pageSize: 1 });
      try {
        const { access } = await t.signUp('sayfa');
        for (const title of ['bir', 'iki']) {
          const res = await t.request('POST', '/notes/', { token: access, body: { title } });
          assert.equal(res.status, 201);
        }
        // Sent with fetch directly so that the forwarding headers go along. Scheme and host are
        // both forwarded, and the trusted case must take both, since the expected origin is made
        // of the two.
        const res = await fetch(`${t.url}/api/notes/`, {
          headers: {
            authorization: `Bearer ${access}`,
            'x-forwarded-for': '203.0.113.1',
            'x-forwarded-proto': 'https',
            'x-forwarded-host': 'tandivo.example',
          },
        });
        const next = new URL(str(obj(await res.json()).next));
        assert.equal(next.origin, expectedOrigin(t));
        assert.equal(next.pathname, '/api/notes/');
      } finally {
        await t.close();
      }
    });
  }
});

describe('the trusted proxies setting', () => {
  test('takes addresses, ranges and named ranges, comma-separated', () => {
    // Undefined, empty and blank values all mean that the setting is off. Otherwise the entries
    // keep their order and lose the spaces around them.
    const accepted: [string | undefined, string[] | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['  ', undefined],
      ['loopback', ['loopback']],
      ['10.0.0.5, 10.0.0.0/8 ,uniquelocal', ['10.0.0.5', '10.0.0.0/8', 'uniquelocal']],
      ['::1,fd00::/8,linklocal', ['::1', 'fd00::/8', 'linklocal']],
      ['0.0.0.0/0', ['0.0.0.0/0']],
    ];
    for (const [raw, expected] of accepted) {
      assert.deepEqual(trustProxyFromEnv(raw), expected, String(raw));
    }
  });

  test('refuses a hop count, trusting everyone, host names and bad ranges', () => {
    // A plain number is refused even as one entry among valid ones, as in "loopback,2". An empty
    // entry between two commas is an error and is not skipped, and a slash with nothing after it
    // counts as a bad prefix.
    const refused: [string, RegExp][] = [
      ['1', /"1" would trust any sender/],
      ['true', /"true" would trust any sender/],
      ['*', /would trust any sender/],
      ['loopback,2', /"2" would trust any sender/],
      ['localhost', /"localhost" is not an IP address/],
      ['proxy.internal', /is not an IP address/],
      ['10.0.0.0/33', /prefix outside 0 to 32/],
      ['fd00::/129', /prefix outside 0 to 128/],
      ['10.0.0.0/8/1', /is not an IP address/],
      ['10.0.0.0/', /prefix outside/],
      ['10.0.0.1,,10.0.0.2', /"" is not an IP address/],
      ['300.1.1.1', /is not an IP address/],
    ];
    for (const [raw, message] of refused) {
      assert.throws(() => trustProxyFromEnv(raw), message, raw);
      // The message must also begin with the name of the setting, so whoever starts the server can
      // tell which value to correct.
      assert.throws(() => trustProxyFromEnv(raw), /^Error: TANDIVO_TRUST_PROXY/, raw);
    }
    // An empty list passed in code is an error, while an empty string from the environment just
    // turns the setting off.
    assert.throws(() => checkTrustedProxies([]), /names no proxy/);
  });

  test('a bad list stops createServer before it opens anything', async () => {
    // The data directory is a child that does not exist yet inside a fresh temporary one. If it
    // exists after the refusal, the server had begun to set itself up before it checked the list.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-test-')), 'data');
    try {
      await assert.rejects(createServer({ dataDir, trustProxy: ['2'] }), /would trust any sender/);
      assert.equal(fs.existsSync(dataDir), false);
    } finally {
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
