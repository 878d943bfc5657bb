/*
 * Checks the brotli and gzip copies that precompressWebDir puts beside the files of a web export,
 * first on disk and then as a test server sends them. writeExport lays out the same sample files
 * for both suites and returns their bytes, against which copies and answers are compared after
 * decoding. Each suite works in a temporary directory of its own and removes it at the end. The
 * serving suite compresses the export before it starts the server, because the codings it expects
 * depend on those copies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { bytes } from '../lib/bytes';
import { compressAnswer } from '../lib/encoding';
import { precompressWebDir } from '../lib/webBuild';
import { decoded, getRaw, startTestServer, type TestServer } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/node_modules/icons/Fonts/Icons.${HASH}.ttf`;
const PICTURE = `assets/node_modules/nav/assets/back.${HASH}@2x.png`;

/** A small export shaped like the real one: text that shrinks a lot, a font, a picture. */
function writeExport(dir: string): Record<string, Buffer> {
  // The picture's bytes repeat every 13 and it is larger than index.html, so it would shrink well:
  // when it gets no copies, its type is the reason. metadata.json, at 13 bytes, is the tiny file.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!doctype html><html><head><title>Tandivo</title></head><body><div id="root"></div>${'<!-- dolgu -->'.repeat(40)}<script src="/${BUNDLE}" defer></script></body></html>`,
    ),
    [BUNDLE]: Buffer.from(
      Array.from({ length: 800 }, (_, i) => `var satir${i} = "Namaz vakti ${i % 7}";`).join('\n'),
    ),
    '_expo/static/js/web/plain.js': Buffer.from('console.log("adsız");\n'.repeat(80)),
    [FONT]: Buffer.from(Uint8Array.from({ length: 30_000 }, (_, i) => (i * 7) % 61)),
    [PICTURE]: Buffer.from(Uint8Array.from({ length: 5_000 }, (_, i) => i % 13)),
    'metadata.json': Buffer.from('{"version":0}'),
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes(data));
  }
  return files;
}

const exists = (dir: string, name: string) => fs.existsSync(path.join(dir, name));

describe('compressed copies of the web export', () => {
  let dir: string;
  // Both tests use this directory in turn. writeExport overwrites the sources but not the copies,
  // so the second test starts with .br and .gz files already there.
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-web-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('text and fonts get brotli and gzip copies of the same bytes; pictures and tiny files none', () => {
    const files = writeExport(dir);
    precompressWebDir(dir);
    for (const name of ['index.html', BUNDLE, '_expo/static/js/web/plain.js', FONT]) {
      const br = fs.readFileSync(path.join(dir, `${name}.br`));
      const gz = fs.readFileSync(path.join(dir, `${name}.gz`));
      assert.ok(br.length < files[name]!.length, name);
      assert.deepEqual(zlib.brotliDecompressSync(bytes(br)), files[name], name);
      assert.deepEqual(zlib.gunzipSync(bytes(gz)), files[name], name);
    }
    // Made once per build, so at the highest levels, unlike answers compressed as they go.
    const bundle = fs.readFileSync(path.join(dir, BUNDLE), 'utf8');
    const br = fs.readFileSync(path.join(dir, `${BUNDLE}.br`));
    const gz = fs.readFileSync(path.join(dir, `${BUNDLE}.gz`));
    assert.ok(br.length < compressAnswer.br(bundle).length, `${br.length} bytes`);
    assert.ok(gz.length < compressAnswer.gzip(bundle).length, `${gz.length} bytes`);
    // The gzip header's extra flags: 2 is the slowest, smallest level.
    assert.equal(gz[8], 2);
    for (const name of [PICTURE, 'metadata.json']) {
      assert.ok(!exists(dir, `${name}.br`) && !exists(dir, `${name}.gz`), name);
    }
  });

  test('a file changed by a later build gets new copies; copies of a file now gone are removed', () => {
    writeExport(dir);
    precompressWebDir(dir);
    const index = path.join(dir, 'index.html');
    const changed = Buffer.from(
      `<!doctype html><title>Yeni</title>${'<p>yeni derleme</p>'.repeat(60)}`,
    );
    fs.writeFileSync(index, bytes(changed));
    // As a later export would leave it, whatever the clock's resolution.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(index, later, later);
    // Its .br and .gz stay behind without a source, so the next run has to look at the copies too,
    // not just at the files it would compress.
    fs.rmSync(path.join(dir, BUNDLE));

    precompressWebDir(dir);
    assert.deepEqual(zlib.brotliDecompressSync(bytes(fs.readFileSync(`${index}.br`))), changed);
    assert.deepEqual(zlib.gunzipSync(bytes(fs.readFileSync(`${index}.gz`))), changed);
    assert.ok(!exists(dir, `${BUNDLE}.br`) && !exists(dir, `${BUNDLE}.gz`));
    assert.ok(exists(dir, `${FONT}.br`), 'copies of unchanged files stay');
  });
});

describe('serving the web export', () => {
  let t: TestServer;
  let webDir: string;
  let files: Record<string, Buffer>;
  before(async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-web-'));
    webDir = path.join(parent, 'dist');
    fs.mkdirSync(webDir);
    files = writeExport(webDir);
    precompressWebDir(webDir);
    // Both lie one level above webDir, where a path that climbs out would land. The .br twin
    // covers a lookup that adds the coding's suffix to the path.
    fs.writeFileSync(path.join(parent, 'secret.txt'), 'gizli');
    fs.writeFileSync(path.join(parent, 'secret.txt.br'), 'gizli');
    t = await startTestServer({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  });

  test('a bundle comes in the coding Accept-Encoding prefers, the same bytes once decoded', async () => {
    // Accept-Encoding, then the expected Content-Encoding. At equal weights br wins, wherever it
    // stands in the list; a weight overrides that, so "gzip;q=1, br;q=0.5" gives gzip, and q=0
    // rules a coding out. For deflate there is no copy, so the plain file is sent.
    const cases: [string | undefined, string | undefined][] = [
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, coding] of cases) {
      const r = await getRaw(t.url, `/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
      const label = `Accept-Encoding: ${accept ?? '(none)'}`;
      assert.equal(r.status, 200, label);
      assert.equal(r.headers['content-encoding'], coding, label);
      assert.match(String(r.headers['content-type']), /^application\/javascript/, label);
      // Expected on the uncompressed answers too: without it a shared cache could hand a stored br
      // body to a client that cannot decode it.
      assert.match(String(r.headers.vary), /accept-encoding/i, label);
      assert.equal(Number(r.headers['content-length']), r.body.length, label);
      assert.deepEqual(decoded(r), files[BUNDLE], label);
    }
  });

  test('named by content: cached for a year; index.html and every other page: asked again', async () => {
    const immutable = 'public, max-age=31536000, immutable';
    // Path, Cache-Control, the body, and its coding when the client takes br.
    const cases: [string, string, Buffer | undefined, string | undefined][] = [
      [`/${BUNDLE}`, immutable, files[BUNDLE], 'br'],
      [`/${FONT}`, immutable, files[FONT], 'br'],
      [`/${PICTURE}`, immutable, files[PICTURE], undefined],
      ['/_expo/static/js/web/plain.js', 'no-cache', files['_expo/static/js/web/plain.js'], 'br'],
      ['/metadata.json', 'no-cache', files['metadata.json'], undefined],
      ['/', 'no-cache', files['index.html'], 'br'],
      ['/index.html', 'no-cache', files['index.html'], 'br'],
      // The app's own routes, and a bundle this build does not have, fall back to its page.
      ['/notes/deep/link', 'no-cache', files['index.html'], 'br'],
      [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, 'no-cache', files['index.html'], 'br'],
    ];
    for (const [urlPath, cacheControl, body, coding] of cases) {
      for (const accept of ['gzip, deflate, br', undefined]) {
        const r = await getRaw(t.url, urlPath, accept ? { 'accept-encoding': accept } : {});
        const label = `${urlPath} (${accept ?? 'no Accept-Encoding'})`;
        assert.equal(r.status, 200, label);
        assert.equal(r.headers['cache-control'], cacheControl, label);
        // The table's coding holds just for the request that accepts br. Without the header even
        // the bundle must come plain, with the same Cache-Control.
        assert.equal(r.headers['content-encoding'], accept ? coding : undefined, label);
        assert.deepEqual(decoded(r), body, label);
      }
    }
  });

  test('paths never leave the export, whatever the coding asked', async () => {
    // The same climb spelled three ways. The last one hides its slashes: decoded it is
    // /_expo/../../secret.txt, which goes up from _expo to the export and from there to its
    // parent, where the secret lies.
    for (const urlPath of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt']) {
      for (const accept of ['br', undefined]) {
        const r = await getRaw(t.url, urlPath, accept ? { 'accept-encoding': accept } : {});
        assert.ok(!decoded(r).toString().includes('gizli'), `${urlPath} ${r.status}`);
        // Stricter than the text check: falling back to index.html with a 200 is not accepted for
        // these paths either.
        assert.notEqual(r.status, 200, urlPath);
      }
    }
  });
});
