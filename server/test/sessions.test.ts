import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deviceLabel } from '../lib/devices';
import { list, str, startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const ANDROID_APP = 'okhttp/4.12.0';
const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

/** Signs in as a device whose User-Agent is `ua`. */
async function signIn(username: string, ua: string): Promise<{ access: string; refresh: string }> {
  const res = await fetch(new URL('/api/auth/login/', t.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': ua },
    body: JSON.stringify({ username, password: 'secret123' }),
  });
  assert.equal(res.status, 200);
  const body = (await res.json()) as { access: string; refresh: string };
  return body;
}

const sessions = async (access: string) => {
  const r = await t.request('GET', '/auth/sessions/', { token: access });
  assert.equal(r.status, 200);
  return list(r.raw);
};

describe('device labels', () => {
  test('the kind of device is worked out from the User-Agent', () => {
    const cases: [string | undefined, string][] = [
      [ANDROID_APP, 'Android'],
      ['Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8)', 'Android'],
      [CHROME, 'Tarayıcı (Chrome)'],
      [
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
        'Tarayıcı (Chrome)',
      ],
      [
        'Mozilla/5.0 (X11; Linux x86_64; rv:131.0) Gecko/20100101 Firefox/131.0',
        'Tarayıcı (Firefox)',
      ],
      [`${CHROME} Edg/140.0.0.0`, 'Tarayıcı (Edge)'],
      [
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
        'Tarayıcı (Safari)',
      ],
      ['Mozilla/5.0 (compatible)', 'Tarayıcı'],
      ['curl/8.5.0', 'Bilinmeyen cihaz'],
      [undefined, 'Bilinmeyen cihaz'],
    ];
    for (const [ua, label] of cases) assert.equal(deviceLabel(ua), label, String(ua));
  });
});

describe('sessions', () => {
  test('lists the live sign-ins with device and last use, which moves on renewal', async () => {
    await t.signUp('selin');
    const phone = await signIn('selin', ANDROID_APP);
    t.advance(60_000);
    await signIn('selin', CHROME);

    const start = t.now();
    const listed = await sessions(phone.access);
    // The sign-up's own sign-in is there too, with no header the server knows.
    assert.deepEqual(listed.map((s) => [s.device, s.current]).sort(), [
      ['Android', true],
      ['Bilinmeyen cihaz', false],
      ['Tarayıcı (Chrome)', false],
    ]);
    for (const s of listed) {
      assert.equal(typeof s.id, 'string');
      assert.equal(s.last_used_at, s.created_at);
    }
    // Nothing of the raw header is kept or answered.
    assert.ok(!JSON.stringify(listed).includes('okhttp'));

    t.advance(5 * 60_000);
    const renewed = await t.request('POST', '/auth/refresh/', { body: { refresh: phone.refresh } });
    assert.equal(renewed.status, 200);
    // The browser's access token has run out by now; the renewed one reads the list.
    const after = await sessions(str(renewed.body.access));
    const android = after.find((s) => s.device === 'Android');
    assert.ok(android);
    assert.equal(android.current, true);
    const chrome = after.find((s) => s.device === 'Tarayıcı (Chrome)');
    assert.equal(chrome?.last_used_at, chrome?.created_at);
    assert.ok(Date.parse(str(android.last_used_at)) >= start + 5 * 60_000);
    assert.ok(Date.parse(str(android.created_at)) < start);
    // The most recently used comes first.
    assert.equal(after[0]?.device, 'Android');
  });

  test('ending one stops its tokens at once; another account cannot end it', async () => {
    await t.signUp('kaan');
    await t.signUp('ozan');
    const phone = await signIn('kaan', ANDROID_APP);
    const browser = await signIn('kaan', CHROME);
    const stranger = await signIn('ozan', CHROME);
    const target = (await sessions(browser.access)).find((s) => s.device === 'Android');
    assert.ok(target);
    const id = str(target.id);

    for (const path of [`/auth/sessions/${id}/`, '/auth/sessions/no-such-session/']) {
      const r = await t.request('DELETE', path, { token: stranger.access });
      assert.equal(r.status, 404, path);
    }
    assert.equal((await t.request('GET', '/profile/', { token: phone.access })).status, 200);

    const ended = await t.request('DELETE', `/auth/sessions/${id}/`, { token: browser.access });
    assert.equal(ended.status, 200);
    assert.equal((await t.request('GET', '/profile/', { token: phone.access })).status, 401);
    const renew = await t.request('POST', '/auth/refresh/', { body: { refresh: phone.refresh } });
    assert.equal(renew.status, 401);
    assert.ok(!(await sessions(browser.access)).some((s) => s.id === id));
    // Ending it again finds nothing.
    const again = await t.request('DELETE', `/auth/sessions/${id}/`, { token: browser.access });
    assert.equal(again.status, 404);
  });

  test('end-others signs out every other sign-in and keeps the caller', async () => {
    await t.signUp('deniz');
    const phone = await signIn('deniz', ANDROID_APP);
    const browser = await signIn('deniz', CHROME);
    const r = await t.request('POST', '/auth/sessions/end-others/', { token: browser.access });
    assert.equal(r.status, 200);

    assert.equal((await t.request('GET', '/profile/', { token: phone.access })).status, 401);
    const stale = await t.request('POST', '/auth/refresh/', { body: { refresh: phone.refresh } });
    assert.equal(stale.status, 401);
    assert.equal((await t.request('GET', '/profile/', { token: browser.access })).status, 200);
    const kept = await t.request('POST', '/auth/refresh/', { body: { refresh: browser.refresh } });
    assert.equal(kept.status, 200);
    const left = await sessions(str(kept.body.access));
    assert.deepEqual(
      left.map((s) => [s.device, s.current]),
      [['Tarayıcı (Chrome)', true]],
    );
  });
});
