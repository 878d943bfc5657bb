/*
 * Checks how API answers are compressed, by reading the raw bytes and headers the server sends.
 * The setup hook writes enough notes to make the list a large answer, and the tests compare large
 * and small paths with and without an Accept-Encoding header. The uncompressed reply serves as the
 * reference for content, while recompressing the decoded text at known levels shows which level
 * the server used.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import {
  ANSWER_BROTLI_QUALITY,
  ANSWER_GZIP_LEVEL,
  compressAnswer,
  type Coding,
} from '../lib/encoding';
import { decoded, getRaw, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('sikistir'));
  // Twelve notes take the list past 1 KiB, the size the tests below need for it to be compressed.
  for (let i = 0; i < 12; i += 1) {
    const r = await t.request('POST', '/notes/', {
      token,
      body: { title: `Not ${i + 1}`, content: 'Süt, ekmek, yumurta ve çay', priority: 'medium' },
    });
    assert.equal(r.status, 201);
  }
});
after(() => t.close());

/**
 * Leaves the header out altogether when no coding is given, which is a different request from one
 * that sends an empty value.
 */
const get = (urlPath: string, accept?: string) =>
  getRaw(t.url, `/api${urlPath}`, {
    authorization: `Bearer ${token}`,
    ...(accept === undefined ? {} : { 'accept-encoding': accept }),
  });

// A list goes through the compression hook; the week of prayer times is kept compressed.
const LARGE = ['/notes/', `/prayer-times/?city=${encodeURIComponent('İstanbul')}&days=7`];
const SMALL = ['/profile/', `/prayer-times/?city=${encodeURIComponent('İzmir')}`];

describe('compressed API answers', () => {
  test('over 1 KiB they come in the coding asked for, the same bytes once decoded', async () => {
    // Pairs of header sent and coding expected. On equal weights br wins, but a bare * gets gzip.
    // With "br;q=0.5, gzip" the unweighted gzip counts as 1 and wins; q=0 rules a coding out, so
    // "gzip;q=0, br;q=0.1" leaves br.
    const cases: [string | undefined, string | undefined][] = [
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0, br;q=0.1', 'br'],
      ['br;q=0', undefined],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const urlPath of LARGE) {
      const plain = await get(urlPath);
      assert.equal(plain.status, 200, urlPath);
      // Guards the fixture: if the answer shrank to 1 KiB or less, the cases below would fail for
      // the wrong reason.
      assert.ok(plain.body.length > 1024, `${urlPath}: ${plain.body.length} bytes`);
      for (const [accept, coding] of cases) {
        const label = `${urlPath} with Accept-Encoding: ${accept ?? '(none)'}`;
        const r = await get(urlPath, accept);
        assert.equal(r.status, 200, label);
        // Where the table has undefined, this demands that the header is absent.
        assert.equal(r.headers['content-encoding'], coding, label);
        assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', label);
        assert.deepEqual(decoded(r), plain.body, label);
        // Vary keeps a shared cache from handing a compressed copy to a client that did not ask
        // for it.
        if (coding) {
          assert.match(String(r.headers.vary), /accept-encoding/i, label);
          assert.ok(r.body.length < plain.body.length, label);
        }
      }
    }
  });

  test('compressed as they are asked for at cheap levels, never the highest', async () => {
    // A date no other test asks for, so the month is worked out and compressed by this request.
    const month = `/prayer-times/?city=${encodeURIComponent('Erzurum')}&days=31&date=2031-03-01`;
    // Caps the levels themselves, as the byte comparison below would still pass if both constants
    // were raised.
    assert.ok(ANSWER_BROTLI_QUALITY <= 5 && ANSWER_GZIP_LEVEL <= 6);
    // The top of both scales, Brotli quality 11 and gzip level 9, as the bytes the server must not
    // produce.
    const highest: Record<Coding, (text: string) => Buffer> = {
      br: (text) =>
        zlib.brotliCompressSync(text, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
      gzip: (text) => zlib.gzipSync(text, { level: 9 }),
    };
    for (const urlPath of [month, ...LARGE]) {
      for (const coding of ['br', 'gzip'] as const) {
        const label = `${urlPath} in ${coding}`;
        const r = await get(urlPath, coding);
        assert.equal(r.headers['content-encoding'], coding, label);
        const text = decoded(r).toString('utf8');
        // Encoders are deterministic: the same bytes mean the same level.
        assert.deepEqual(r.body, compressAnswer[coding](text), label);
        // Needed besides the check above, which alone would hold even if the shared encoder ran at
        // its top level.
        assert.notDeepEqual(r.body, highest[coding](text), label);
      }
    }
  });

  test('under 1 KiB they come as they are', async () => {
    for (const urlPath of SMALL) {
      const plain = await get(urlPath);
      assert.equal(plain.status, 200, urlPath);
      // Makes sure the path really lies below the limit, so that a plain answer is due to its
      // size.
      assert.ok(plain.body.length < 1024, `${urlPath}: ${plain.body.length} bytes`);
      const r = await get(urlPath, 'gzip, deflate, br');
      assert.equal(r.headers['content-encoding'], undefined, urlPath);
      assert.deepEqual(r.body, plain.body, urlPath);
    }
  });
});
