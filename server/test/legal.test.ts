/*
 * Checks the privacy texts a server gives out and the settings they are filled from. One server is
 * started with known controller details, which must turn up in the HTML pages and in the JSON
 * notice; registrations on it are then compared with the consent rows in its database. The second
 * block needs no server: it calls the settings reader with made-up environments, with production
 * switched on or off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  controllerFromEnv,
  NOTICE_VERSION,
  PLACEHOLDER_CONTROLLER,
  type ControllerSettings,
} from '../lib/legal';
import { list, obj, startTestServer, str, type TestServer } from './helpers';

const CONTROLLER: ControllerSettings = {
  name: 'Örnek Yazılım A.Ş.',
  address: 'Kızılay Mah. 1. Cad. No: 5, Çankaya/Ankara',
  email: 'kvkk@tandivo.example',
  logRetentionDays: 14,
};

const PAGES = [
  ['/aydinlatma-metni', 'Aydınlatma Metni'],
  ['/gizlilik-politikasi', 'Gizlilik Politikası'],
] as const;

describe('privacy notice and policy', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ controller: CONTROLLER });
  });
  after(() => t.close());

  test('each page is Turkish HTML that names the controller, under the security policy', async () => {
    for (const [path, title] of PAGES) {
      const res = await fetch(`${t.server.url}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /script-src 'self'/, path);
      const html = await res.text();
      assert.match(html, /^<!doctype html>\n<html lang="tr">/);
      assert.match(html, new RegExp(`<title>${title} · Tandivo</title>`));
      assert.match(html, new RegExp(`<h1>${title}</h1>`));
      assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      // No script: the policy would block an inline one anyway.
      assert.doesNotMatch(html, /<script/i);
      // Plain substring checks, as the dots in the name would match any character in a pattern.
      // `14 gün` comes from the retention days in the settings above.
      for (const part of [CONTROLLER.name, 'Çankaya/Ankara', '14 gün']) {
        assert.ok(html.includes(part), `${path}: ${part}`);
      }
      assert.ok(html.includes('<a href="mailto:kvkk@tandivo.example">'), path);
      assert.ok(html.includes(`<a href="${t.server.url}/hesap-silme">`), path);
      // Placeholders carry the name of the unset variable, so a hit here would mean the page was
      // built from them and not from the settings passed in.
      assert.ok(!html.includes('TANDIVO_CONTROLLER'), `${path}: no placeholder`);
    }
  });

  test('the app reads the same notice as JSON, with every right and the deletion page', async () => {
    const res = await t.request('GET', '/legal/aydinlatma-metni/');
    assert.equal(res.status, 200);
    const body = obj(res.body);
    assert.equal(body.title, 'Aydınlatma Metni');
    assert.equal(body.version, NOTICE_VERSION);
    const sections = list(body.sections).map((s) => ({
      heading: str(s.heading),
      text: (s.paragraphs as string[]).join(' '),
    }));
    // Headings and paragraphs are run together, so a phrase is found wherever it stands and may
    // move between sections without failing the test.
    const all = sections.map((s) => `${s.heading} ${s.text}`).join(' ');
    for (const part of [
      'Örnek Yazılım A.Ş.',
      'kvkk@tandivo.example',
      'madde 5/2(c)',
      'madde 11',
      '"Verilerimi İndir"',
      '"Hesabımı Sil"',
      `${t.server.url}/hesap-silme`,
      'sorgu kısmı, isteğin gövdesi ve başlıkları kaydedilmez',
      'namaz vakitleri için seçtiğiniz yer',
      'e-posta hizmeti',
    ]) {
      assert.ok(all.includes(part), part);
    }
    assert.ok(sections.every((s) => s.heading !== '' && s.text !== ''));

    // `__proto__` is a name that a lookup on a plain object finds by inheritance; it must end as
    // not found, just as an unknown page does.
    for (const bad of ['/legal/baska/', '/legal/__proto__/']) {
      assert.equal((await t.request('GET', bad)).status, 404, bad);
    }
  });

  test('registration records the notice version and time only when it was confirmed', async () => {
    // A key with an undefined value is left out of JSON, so the second case stands for a client
    // that doesn't send the field. Leaving it out or sending false still registers the user, only
    // with no consent row.
    const cases = [
      ['onaylayan', true, [{ notice_version: NOTICE_VERSION, accepted_at: t.now() }]],
      ['eskiistemci', undefined, []],
      ['onaylamayan', false, []],
    ] as const;
    for (const [username, accepted, expected] of cases) {
      const res = await t.request('POST', '/auth/register/', {
        body: {
          username,
          email: `${username}@example.com`,
          password: 'secret1',
          password2: 'secret1',
          privacy_notice_accepted: accepted,
        },
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const rows = await t.server.data
        .selectFrom('privacy_consents')
        .select(['notice_version', 'accepted_at'])
        .where('user_id', '=', Number(obj(res.body).id))
        .execute();
      assert.equal(rows.length, expected.length, username);
      if (expected[0]) {
        assert.equal(rows[0]?.notice_version, expected[0].notice_version);
        // The server's clock moves on its own; the row is stamped within this test.
        assert.ok(Math.abs(Number(rows[0]?.accepted_at) - expected[0].accepted_at) < 60_000);
      }
    }

    const bad = await t.request('POST', '/auth/register/', {
      body: {
        username: 'yanlistip',
        email: 'yanlistip@example.com',
        password: 'secret1',
        password2: 'secret1',
        privacy_notice_accepted: 'evet',
      },
    });
    assert.equal(bad.status, 400);
    assert.ok('privacy_notice_accepted' in obj(bad.body), JSON.stringify(bad.body));
    // The 400 alone would not show that the user wasn't stored, so the table is read too.
    const stored = await t.server.data
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'yanlistip')
      .execute();
    assert.deepEqual(stored, []);
  });
});

describe('controller settings', () => {
  const full = {
    TANDIVO_CONTROLLER_NAME: ' Örnek Yazılım A.Ş. ',
    TANDIVO_CONTROLLER_ADDRESS: 'Ankara',
    TANDIVO_CONTROLLER_EMAIL: 'kvkk@tandivo.example',
  };

  test('production refuses to start without any of them; development shows placeholders', () => {
    for (const name of Object.keys(full)) {
      // One setting at a time is blanked over the full set, so the error must name that one. A
      // single space shows that blank counts as missing.
      const env = { ...full, [name]: ' ' };
      assert.throws(() => controllerFromEnv(env, true), new RegExp(`${name} must be set`));
      // The same settings pass outside production, and the gap is filled with text holding the
      // variable's name.
      const dev = controllerFromEnv(env, false);
      assert.ok(
        Object.values(dev).some((v) => String(v).includes(name)),
        name,
      );
    }
    assert.deepEqual(controllerFromEnv({}, false), PLACEHOLDER_CONTROLLER);
  });

  test('production with every setting names them, trimmed, with no placeholder', () => {
    // The retention arrives as text and must come out as a number, since the strict comparison
    // tells 90 from '90'.
    const settings = controllerFromEnv({ ...full, TANDIVO_LOG_RETENTION_DAYS: '90' }, true);
    assert.deepEqual(settings, {
      name: 'Örnek Yazılım A.Ş.',
      address: 'Ankara',
      email: 'kvkk@tandivo.example',
      logRetentionDays: 90,
    });
    assert.ok(!JSON.stringify(settings).includes('TANDIVO_'));
  });

  test('a malformed address or retention stops the start', () => {
    // Production is off here, so placeholders cover what is missing but not a value that is wrong.
    // Zero, a fraction and a word are each refused as retention: 7.5 isn't cut to 7.
    for (const [name, value] of [
      ['TANDIVO_CONTROLLER_EMAIL', 'kvkk'],
      ['TANDIVO_LOG_RETENTION_DAYS', '0'],
      ['TANDIVO_LOG_RETENTION_DAYS', '7.5'],
      ['TANDIVO_LOG_RETENTION_DAYS', 'otuz'],
    ]) {
      assert.throws(
        () => controllerFromEnv({ ...full, [name as string]: value }, false),
        /must be/,
      );
    }
  });
});
